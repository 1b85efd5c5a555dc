import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
} from '@playwright/test';
import type { SimulatedConfig } from '../src/testing/simulatedDevice';

/** The host a user types at login: the app is served by the same development server. */
export function hostOf(baseURL: string | undefined): string {
  return new URL(baseURL ?? 'https://localhost:18443/').host;
}

export interface OpenOptions {
  /** Switch on the simulated native device with this configuration before the app boots. */
  simulated?: SimulatedConfig;
  /** Query string of the start address, e.g. "?logout=true". */
  query?: string;
  /**
   * Leave the VMI schema warning to the test. By default it is dismissed whenever it shows:
   * a device whose VMI tables were never created (every fresh test browser) warns at each start.
   */
  keepVmiWarning?: boolean;
}

/** Opens the app and waits until start-up has finished. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  // This Chromium ignores Playwright's screen emulation: make window.screen the device's size.
  const size = test.info().project.use.screen ?? page.viewportSize();
  if (size) {
    await page.addInitScript(({ width, height }) => {
      Object.defineProperty(Screen.prototype, 'width', { get: () => width, configurable: true });
      Object.defineProperty(Screen.prototype, 'height', { get: () => height, configurable: true });
    }, size);
  }
  if (options.simulated) {
    await page.addInitScript((config) => {
      (window as unknown as { __zelSimulatedDevice: unknown }).__zelSimulatedDevice = config;
    }, options.simulated);
  }
  if (!options.keepVmiWarning) {
    const warning = messageBox(page, 'VMI Database Changes Detected');
    // Another box may replace the warning while this runs: then there is nothing left to press.
    await page.addLocatorHandler(
      warning,
      (box) =>
        box
          .getByRole('button')
          .first()
          .click({ timeout: 2000 })
          .catch(() => undefined),
      { noWaitAfter: true },
    );
  }
  await page.goto(`/${options.query ?? ''}`);
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
}

/** Logs in through the controller (the login screen's own tests type into it). */
export async function loginAs(page: Page, host: string, user: string, password: string): Promise<void> {
  await page.evaluate(
    ([hostname, username, pw]) => window.zel?.main.login.login({ hostname, username, password: pw }),
    [host, user, password],
  );
  await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');
  await vmiDatabaseSettled(page);
}

/**
 * Waits until the VMI database of a VMI session is open (or known to be unavailable) and its
 * start-up checks have answered, so a test that goes offline next does not cut its loading short.
 */
export async function vmiDatabaseSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const main = window.zel?.main;
    if (!main?.state.INIT.AllowVMISystem) return;
    // the module's code may still be on its way
    await main.modulesReady();
  });
  // a second evaluation: awaiting the database in the same one as the modules now and then
  // ended in "Resulting promise was garbage collected" (without a Worker, some 1 in 6 runs)
  await page.evaluate(async () => {
    const main = window.zel?.main;
    if (!main?.state.INIT.AllowVMISystem) return;
    if (await main.vmi.opened) await main.vmi.db?.run([]);
  });
}

/** The session cookie of a logged-in page, to aim injected faults at this test only. */
export async function sessionOf(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'zelsid');
  if (!cookie) throw new Error('not logged in: no session cookie');
  return cookie.value;
}

/** Logs in on the login screen as a user does and waits for the main menu. */
export async function logInOnScreen(page: Page, baseURL: string | undefined, user: string, password = user) {
  await page.getByLabel('Host Name').fill(hostOf(baseURL));
  await page.getByLabel('User Name').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await vmiDatabaseSettled(page);
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  cookies: Record<string, string | undefined>;
}

/** A Content-Security-Policy or Trusted Types violation the page reported. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

declare global {
  interface Window {
    __zelPolicyViolation?(violation: PolicyViolation): void;
  }
}

/**
 * Collects every policy violation any page (and frame) of `context` reports, from its first
 * script on: the `securitypolicyviolation` events of the documents, and the browser's console
 * lines about refused content, which also tell of workers.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const found: PolicyViolation[] = [];
  await context.exposeBinding('__zelPolicyViolation', (_source, violation: PolicyViolation) => {
    found.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__zelPolicyViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Content Security Policy|Trusted ?Type/i.test(text)) {
      found.push({
        directive: 'console',
        blocked: '',
        sample: text.slice(0, 300),
        source: message.location().url,
      });
    }
  });
  return found;
}

const violationsOf = new WeakMap<BrowserContext, PolicyViolation[]>();
/** Violations of the contexts a test made itself (with openWithServiceWorker), checked at its end. */
let ownContexts: PolicyViolation[][] = [];

/** Watches a context the test made itself, once; the test fails at its end on what it reports. */
async function watchOwnContext(context: BrowserContext): Promise<void> {
  if (violationsOf.has(context)) return;
  const found = await watchPolicyViolations(context);
  violationsOf.set(context, found);
  ownContexts.push(found);
}

export const test = base.extend<{
  ownContextViolations: undefined;
  request: APIRequestContext;
  server: {
    fault(path: string, kind: string, extra?: Record<string, unknown>): Promise<void>;
    requests(path: string): Promise<RecordedRequest[]>;
  };
  /**
   * The policy violations of this test's context so far. Every test fails on one left in it at
   * the end: a test that provokes violations on purpose takes them out (splice).
   */
  policyViolations: PolicyViolation[];
}>({
  // The shipped policy is in force in every test: one that leaves a violation behind fails.
  context: async ({ context }, use) => {
    const found = await watchPolicyViolations(context);
    violationsOf.set(context, found);
    await use(context);
    expect(found, 'Content-Security-Policy or Trusted Types violations').toEqual([]);
  },
  policyViolations: async ({ context }, use) => {
    await use(violationsOf.get(context) ?? []);
  },
  ownContextViolations: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      ownContexts = [];
      await use(undefined);
      expect(ownContexts.flat(), 'Content-Security-Policy or Trusted Types violations').toEqual([]);
    },
    { auto: true },
  ],
  // The tests' own calls to the server go to 127.0.0.1: on machines whose hosts file names no IPv6
  // localhost, the first connection to "localhost" waits out a DNS time-out (5 s) looking for one.
  request: async ({ playwright, baseURL }, use) => {
    const url = new URL(baseURL ?? 'https://localhost:18443/');
    if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
    const context = await playwright.request.newContext({ baseURL: url.href, ignoreHTTPSErrors: true });
    await use(context);
    await context.dispose();
  },
  server: async ({ request }, use) => {
    await use({
      async fault(path, kind, extra = {}) {
        const res = await request.post('/__test/faults', { data: { path, kind, ...extra } });
        expect(res.ok()).toBe(true);
      },
      async requests(path) {
        const res = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
        return (await res.json()).requests as RecordedRequest[];
      },
    });
  },
});

export { expect };

/** The open message box, found as a user finds it. */
export function messageBox(page: Page, name: string | RegExp) {
  return page.getByRole('alertdialog', { name });
}

/** A path no other test uses, so faults injected on it stay this test's own. */
export function uniquePath(label: string): string {
  return `/divizarav/e2e/${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.json`;
}

/** A Settings picker, found by its label. */
export function settingPicker(page: Page, label: string) {
  return page.locator(`ion-select[label="${label}"]`);
}

/** Chooses the option of `value` in a Settings picker, as a user does: tap, then tap the choice. */
export async function pickSetting(page: Page, label: string, value: string): Promise<void> {
  const picker = settingPicker(page, label);
  // Settings shows its choices as text until Ionic's select has been fetched
  await picker.waitFor();
  const text = await picker
    .locator('ion-select-option')
    .evaluateAll(
      (options, v) => options.find((o) => (o as HTMLElement & { value?: unknown }).value === v)?.textContent,
      value,
    );
  if (text === undefined) throw new Error(`${label} offers no option ${value}`);
  await picker.click();
  const sheet = page.locator('ion-action-sheet.zel-select-picker');
  await sheet.getByRole('radio', { name: text ?? '', exact: true }).click();
  // the select opens again only once its sheet is gone
  await expect(sheet).toHaveCount(0);
}

/** The Sales Dashboard's rows of the demo data: one chart of each kind. */
export const CHART_KINDS = [
  'Sales by salesperson vs target',
  'Monthly sales, 2024 vs 2023',
  'Sales trend 2024',
  'Sales by product family',
  'December 2024 against target',
  'Quarterly sales by branch (XML)',
  'Sales and gross profit (XML)',
  'Top customers (XML)',
] as const;

/** Opens the app in a new page of `context` and waits until its service worker is ready. */
export async function openWithServiceWorker(context: BrowserContext): Promise<Page> {
  await watchOwnContext(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}
