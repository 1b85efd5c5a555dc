// The database Worker's body: SQLite on the origin-private file system (SAH-pool VFS), one
// connection for the life of the Worker. A Web Lock held as long as the Worker lives keeps a
// second tab from opening the pool while this one holds it. The Worker's entry file calls
// `serveDatabase` with the work its modules do beside the database.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { DATABASE_FILE, DATABASE_LOCK, LOCK_WAIT_MS } from './place';
import type { DatabaseExtension, ExecReply, PageMessage, WorkerMessage } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: SqliteEngine | null = null;
let extension: DatabaseExtension | undefined;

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

async function start(given: DatabaseExtension | Promise<DatabaseExtension> | undefined): Promise<void> {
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
    extension = await given;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`), extension?.operations);
    post({ type: 'ready' });
  } catch (error) {
    post({
      type: 'failed',
      reason: 'unsupported',
      detail: error instanceof Error ? error.message : String(error),
    });
  }
}

function onMessage(message: PageMessage): void {
  if (!engine) {
    post({ type: 'crash', id: message.id, error: 'the database is not open' });
    return;
  }
  if (message.type === 'task') {
    // a task may wait (on the network): batches of transactions go on meanwhile
    if (!extension) post({ type: 'crash', id: message.id, error: 'no tasks here' });
    else
      extension.task(message.task).then(
        (result) => post({ type: 'done', id: message.id, result }),
        (error: unknown) => post({ type: 'crash', id: message.id, error: String(error) }),
      );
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
}

/**
 * Opens the database and answers the page's messages, with the modules' work beside it (the
 * database is ready only once that work is at hand).
 */
export function serveDatabase(given?: DatabaseExtension | Promise<DatabaseExtension>): void {
  scope.onmessage = (event: MessageEvent<PageMessage>) => onMessage(event.data);
  void start(given);
}
