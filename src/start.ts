// The page's script. index.html draws the start frame (the login screen's bar and logo) from its
// own markup; the app's code, preloaded by the page meanwhile, runs once that frame is on screen,
// so the first paint never waits for it and its start-up work runs after it.
import { logger } from './app/logger';
import { startFrameDrawn } from './app/startup';

void startFrameDrawn(document.querySelector('#zel-app > .zel-start-frame'))
  .then(() => import('./main'))
  // the app's code could not be fetched (a first visit whose network went away): said in the log
  .catch((error: unknown) => logger.error('app load error=', error));
