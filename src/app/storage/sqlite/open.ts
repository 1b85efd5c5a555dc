// Opens the device database: SQLite in a dedicated Worker on the origin-private file system in
// the browser and the native web view, the same engine in memory under Node.

import type { SqlDatabase } from '../sqlDatabase';
import { DatabaseOpenError } from './openError';
import type { DatabaseExtension } from './protocol';
import { type EngineChannel, QueuedSqlDatabase } from './queuedDatabase';

export { DatabaseOpenError } from './openError';

export interface OpenedDatabase {
  /** Usable at once: transactions queue until the engine is ready. */
  db: SqlDatabase;
  /** Settles when the engine is ready; rejects with a `DatabaseOpenError` when it cannot start. */
  opened: Promise<void>;
}

export type DatabasePlace = 'memory' | 'device';

/** What the modules put beside the database: the Worker's entry file, and the same work in memory. */
export interface DatabaseSide {
  /** Starts the Worker (its entry calls `serveDatabase` with the extension). */
  worker(): Worker;
  extension(): DatabaseExtension;
}

function runsUnderNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * A fresh database in memory (`memory`: unit tests under Node; a Vite build leaves it out) or
 * the device's own file (`device`); by default, what the runtime has.
 */
export function openSqlDatabase(
  place: DatabasePlace = runsUnderNode() ? 'memory' : 'device',
  side?: DatabaseSide,
): OpenedDatabase {
  const channel: Promise<EngineChannel> =
    // In a Vite build PROD is the literal true: the in-memory engine (a second copy of SQLite
    // for the page itself) is left out of the bundle and out of the service worker's cache.
    !import.meta.env.PROD && place === 'memory'
      ? import('./memory').then((m) => m.openMemoryChannel(side?.extension()))
      : side
        ? import('./workerChannel').then((m) => m.openWorkerChannel(side.worker))
        : Promise.reject(new DatabaseOpenError('unsupported', 'no database Worker given'));
  const opened = channel.then(
    () => undefined,
    (error: unknown) => {
      throw error instanceof DatabaseOpenError
        ? error
        : new DatabaseOpenError('unsupported', error instanceof Error ? error.message : String(error));
    },
  );
  // Settled lazily: the first batch waits for the channel itself.
  const lazy: EngineChannel = {
    exec: async (request) => (await channel).exec(request),
    task: async (payload) => {
      const opened = await channel;
      if (!opened.task) throw new Error('no tasks here');
      return opened.task(payload);
    },
    close: async () => (await channel).close(),
  };
  return { db: new QueuedSqlDatabase(lazy, opened), opened };
}
