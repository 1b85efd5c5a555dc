// The page's end of the database Worker. Filled in with the Worker itself.
import type { EngineChannel } from './queuedDatabase';

export async function openWorkerChannel(): Promise<EngineChannel> {
  throw new Error('no database worker');
}
