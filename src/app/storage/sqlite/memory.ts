// The engine in memory, in the same thread: unit tests under Node, and anywhere a throwaway
// database will do. Each call opens a fresh, empty database.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { DatabaseExtension } from './protocol';
import type { EngineChannel } from './queuedDatabase';

let module: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  module ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return module;
}

/** A channel to a new in-memory database; its replies arrive asynchronously, as a Worker's would. */
export async function openMemoryChannel(extension?: DatabaseExtension): Promise<EngineChannel> {
  const sqlite3 = await loadModule();
  const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), extension?.operations);
  let closed = false;
  return {
    exec: async (request) => {
      await Promise.resolve();
      if (closed) throw new Error('the database is closed');
      return engine.execute(request);
    },
    task: async (payload) => {
      await Promise.resolve();
      if (closed) throw new Error('the database is closed');
      if (!extension) throw new Error('no tasks here');
      return extension.task(payload);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      engine.close();
    },
  };
}
