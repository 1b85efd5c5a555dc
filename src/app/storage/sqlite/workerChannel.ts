// The page's end of the database Worker: one message per batch, replies matched by id.

import { DatabaseOpenError } from './openError';
import type { ExecReply, PageMessage, WorkerMessage } from './protocol';
import type { EngineChannel } from './queuedDatabase';

interface Pending {
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

/** `makeWorker` starts the Worker's entry file (one that calls `serveDatabase`). */
export function openWorkerChannel(makeWorker: () => Worker): Promise<EngineChannel> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch (error) {
      reject(new DatabaseOpenError('unsupported', error instanceof Error ? error.message : String(error)));
      return;
    }
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let broken: Error | null = null;
    const breakDown = (error: DatabaseOpenError) => {
      broken ??= error;
      reject(error);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
      worker.terminate();
    };
    const send = (message: PageMessage, p: Pending) => {
      if (broken) {
        p.reject(broken);
        return;
      }
      pending.set(message.id, p);
      worker.postMessage(message);
    };
    const channel: EngineChannel = {
      exec: (request) =>
        new Promise((res, rej) =>
          send({ type: 'exec', id: nextId++, request }, { resolve: (r) => res(r as ExecReply), reject: rej }),
        ),
      task: (task) =>
        new Promise((res, rej) => send({ type: 'task', id: nextId++, task }, { resolve: res, reject: rej })),
      close: () =>
        new Promise((res, rej) =>
          send({ type: 'close', id: nextId++ }, { resolve: () => res(worker.terminate()), reject: rej }),
        ),
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.type === 'ready') {
        // No start timer of our own: a Worker that cannot load or start reports an error, and the
        // wait for another tab's lock is bounded inside the Worker.
        resolve(channel);
      } else if (message.type === 'failed') {
        breakDown(new DatabaseOpenError(message.reason, message.detail));
      } else {
        const p = pending.get(message.id);
        pending.delete(message.id);
        if (message.type === 'reply') p?.resolve(message.reply);
        else if (message.type === 'done') p?.resolve(message.result);
        else p?.reject(new Error(message.error));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      breakDown(new DatabaseOpenError('unsupported', event.message || 'the database worker failed'));
    };
  });
}
