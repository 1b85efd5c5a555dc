// Composition root: picks the platform, makes the controllers and starts the app (loaded by
// start.ts once the page's start frame is drawn).
import { Application } from './app/Application';
import { startConsoleAgent } from './app/consoleAgent';
import { installErrorLogger } from './app/errorLogger';
import { once } from './app/lazy';
import { logger } from './app/logger';
import { createPlatform } from './app/platform/platformFactory';
import { clearCachedFiles, registerAppCache } from './app/storage/appCache';
import { SentLog } from './app/storage/sentLog';
import { SharedStores } from './app/storage/sharedStores';
import { loadMessageBox, MessageBox } from './app/ui/dialogs';
import { setupIonic } from './app/ui/ionic';
import { LoadingMask } from './app/ui/loadingMask';
import { Login } from './controller/Login';
import { Main } from './controller/Main';
import './view/login/Login';
import './view/shell/Toolbar';
import { Screens } from './view/shell/screens';

declare global {
  interface Window {
    /** The running app, for end-to-end tests and benches: set by the test build only. */
    zel?: { main: Main; app: Application };
  }
}

async function boot(): Promise<void> {
  installErrorLogger(window, logger);
  setupIonic();
  const platform = await createPlatform();
  const root = document.getElementById('zel-app') ?? document.body;
  // The main shell and everything it shows come with the first screen after login, which
  // also waits for the message box: past login a failure can always be told.
  // The modules come with it too, with whatever was asked of them before their code was in.
  const screens: Screens = new Screens(root, {
    // The shell is made in a task after the one that ran its code: two shorter tasks, not one long one.
    Main: () =>
      Promise.all([import('./view/shell/elements'), loadMessageBox(), main.modulesReady()]).then(nextTask),
  });
  const messageBox = new MessageBox();
  const loadingMask = new LoadingMask();
  const main: Main = new Main(platform, {
    messageBox,
    loadingMask,
    screens,
    clearCachedFiles,
    startConsoleAgent: (channel) =>
      startConsoleAgent(channel, { url: __CONSOLE_AGENT_URL__, digest: __CONSOLE_AGENT_DIGEST__ }, logger),
    setup: () => loadingMask.create(),
    loadModules: once(async () => {
      const { VMI, SigCap } = await import('./modules');
      main.vmi ??= new VMI(main);
      main.sigcap ??= new SigCap(main);
    }),
  });
  screens.main = main;
  // A stored session starts on the main shell: its parts are fetched while the start goes on.
  if (platform.kv.getItem('loggedIn') !== null) screens.preload('Main');
  main.login = new Login(main);
  main.stores = new SharedStores();
  main.sentLog = new SentLog(platform.kv);
  const app = new Application(main);
  // It hands any script in the page the session and the stores: a production build holds no
  // such code at all (the switch is a build-time constant, so the branch is dropped).
  if (__ZEL_TEST_BUILD__) window.zel = { main, app };
  registerAppCache((reload) => app.onAppUpdate(reload));
  await app.launch();
  // index.html's start frame (see start.ts), hidden since the first screen was drawn over it
  root.querySelector(':scope > .zel-start-frame')?.remove();
  document.documentElement.dataset.launched = 'true';
  preloadOnFirstUse(screens);
  // Message boxes report failures, a lost network among them: their parts are fetched as soon
  // as the page is idle, so the first box never depends on the network.
  whenIdle(() =>
    loadMessageBox().catch((error: unknown) => logger.warn('message box preload error=', error)),
  );
}

/**
 * The first touch or key on the login screen starts fetching the screens after login, so they
 * arrive while the user types. A start that goes straight to the main shell fetches them at
 * once, when it shows them.
 */
function preloadOnFirstUse(screens: Screens): void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  const preload = () => {
    for (const type of events) document.removeEventListener(type, preload, true);
    screens.preload('Main');
  };
  for (const type of events) document.addEventListener(type, preload, true);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

void boot();
