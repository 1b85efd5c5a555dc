// What the screens of the main shell are handed: the app's ports and the two modules.
import type { Shell } from '../../app/ports';
import type { SentLog } from '../../app/storage/sentLog';
import type { SharedStores } from '../../app/storage/sharedStores';
import type { DeliveryModule } from '../../delivery/module';
import type { VmiModule } from '../../vmi/module';

export interface ScreenContext extends Shell {
  readonly vmi: VmiModule;
  readonly sigcap: DeliveryModule;
  /** The named row collections that lists with `storeId` show. */
  readonly stores: SharedStores;
  /** What the server accepted from this device, newest first. */
  readonly sentLog: SentLog;
}
