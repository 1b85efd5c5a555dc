// What the delivery-log screens and the other parts of the app reach the delivery-log module by.
import type { DeliveryStore } from './deliveryStore';

export interface DeliveryModule {
  /** The stored logs, the records captured for their lines and the records' upload keys. */
  readonly store: DeliveryStore;
  /** Detail line ids (as text) whose upload request is in flight; an upload opened meanwhile skips them. */
  readonly uploading: Set<string>;
  /**
   * Downloads the open logs of every entity of the session; with `reset` they replace the
   * stored ones once all are in. Resolves `true` when every entity was loaded.
   */
  loadAllDeliveryLogs(done?: (() => void) | null, reset?: boolean): Promise<boolean>;
}
