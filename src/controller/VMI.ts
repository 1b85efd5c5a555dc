import type { InitState } from '../app/runtimeState';
import type { Main } from './Main';

/** The VMI module: device database, master-data download, open orders and order notes. */
export class VMI {
  constructor(readonly main: Main) {}

  /**
   * Opens the device database for the session. The database itself arrives with the VMI
   * database work; until then there is nothing to open.
   */
  setupDatabase(_reply?: InitState): void {}
}
