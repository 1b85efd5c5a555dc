// The database Worker: SQLite on the origin-private file system (SAH-pool VFS), one connection
// for the life of the Worker. A Web Lock held as long as the Worker lives keeps a second tab
// from opening the pool while this one holds it.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { DATABASE_FILE, DATABASE_LOCK, LOCK_WAIT_MS } from './place';
import type { ExecReply, PageMessage, WorkerMessage } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: SqliteEngine | null = null;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

/** Resolves true once the lock is ours (held until the Worker ends), false when another tab keeps it. */
function holdLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  const forever = () => new Promise<never>(() => {});
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve(true);
          return forever();
        }
        // A reload's previous page may still be letting go of it: wait a little before giving up.
        return locks
          .request(DATABASE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
            resolve(true);
            return forever();
          })
          .catch((error: unknown) => {
            if (
              error instanceof DOMException &&
              (error.name === 'TimeoutError' || error.name === 'AbortError')
            ) {
              resolve(false);
            } else reject(error);
          });
      })
      .catch(reject);
  });
}

async function start(): Promise<void> {
  let held: boolean;
  try {
    held = await holdLock();
  } catch (error) {
    post({ type: 'failed', reason: 'unsupported', detail: String(error) });
    return;
  }
  if (!held) {
    post({ type: 'failed', reason: 'locked', detail: 'the database is held by another tab' });
    return;
  }
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`));
    post({ type: 'ready' });
  } catch (error) {
    post({
      type: 'failed',
      reason: 'unsupported',
      detail: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if (!engine) {
    post({ type: 'crash', id: message.id, error: 'the database is not open' });
    return;
  }
  if (message.type === 'close') {
    engine.close();
    engine = null;
    const closed: ExecReply = { outcomes: [], state: 'committed' };
    post({ type: 'reply', id: message.id, reply: closed });
    return;
  }
  post({ type: 'reply', id: message.id, reply: engine.execute(message.request) });
};

void start();
