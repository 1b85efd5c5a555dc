// The VMI database's side: the Worker that holds the device database, with the download's page
// work beside it (vmiPages), and the same work for the database in memory under Node.

import type { DatabaseSide } from '../app/storage/sqlite/open';
import { PageWork, pageExtension } from './vmiPages';

export const vmiDatabaseSide: DatabaseSide = {
  worker: () =>
    new Worker(new URL('./vmiDatabaseWorker.ts', import.meta.url), { type: 'module', name: 'ZEL_Mobile.db' }),
  extension: () => pageExtension(new PageWork()),
};
