// Composition root: picks the platform, makes the controllers and starts the app.
import './view/icons';
import { Application } from './app/Application';
import { clearCachedFiles, registerAppCache } from './app/appCache';
import { startConsoleAgent } from './app/consoleAgent';
import { MessageBox } from './app/dialogs';
import { installErrorLogger } from './app/errorLogger';
import { setupIonic } from './app/ionic';
import { LoadingMask } from './app/loadingMask';
import { logger } from './app/logger';
import { createPlatform } from './app/platformFactory';
import { SharedStores } from './app/sharedStores';
import { Login } from './controller/Login';
import { Main } from './controller/Main';
import { SigCap } from './controller/SigCap';
import { VMI } from './controller/VMI';
import './view/elements';
import { Screens } from './view/screens';

declare global {
  interface Window {
    /** The running app, for the diagnostic console and end-to-end tests. */
    zel?: { main: Main; app: Application };
  }
}

async function boot(): Promise<void> {
  installErrorLogger(window, logger);
  setupIonic();
  const platform = await createPlatform();
  const root = document.getElementById('zel-app') ?? document.body;
  const screens = new Screens(root);
  const messageBox = new MessageBox();
  const loadingMask = new LoadingMask();
  const main = new Main(platform, {
    messageBox,
    loadingMask,
    screens,
    clearCachedFiles,
    startConsoleAgent: (channel) =>
      startConsoleAgent(channel, { url: __CONSOLE_AGENT_URL__, digest: __CONSOLE_AGENT_DIGEST__ }, logger),
    setup: () => loadingMask.create(),
  });
  screens.main = main;
  main.login = new Login(main);
  main.vmi = new VMI(main);
  main.sigcap = new SigCap(main);
  main.stores = new SharedStores();
  const app = new Application(main);
  window.zel = { main, app };
  registerAppCache((reload) => app.onAppUpdate(reload));
  await app.launch();
  document.documentElement.dataset.launched = 'true';
}

void boot();
