/*
 * Exercises the app around its launch: the script weight before the login screen, the frame shown
 * until the main script runs, message boxes requested before their code has loaded, and the first
 * form after login. Where order matters, a routed script request waits on a promise that the test
 * resolves itself, so the early state lasts as long as the checks need. Message-box callbacks run
 * inside the page, so they leave their answer in a data attribute on the body for the test to
 * read. The size check reads files from the build directory, which must hold the build being
 * served.
 */
import type { Page } from '@playwright/test';
import { FIRST_START_BUDGET, gzipBytes, recordLaunch, scriptsAroundLaunch } from '../build/firstStart';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, messageBox, openApp, test } from './fixtures';
import { expectReadable } from './readability';

// the build the end-to-end tests run (see playwright.config.ts)
const BUILD_DIR = 'dist-e2e';

/**
 * Matches the whole title of a panel that is not hidden, so a longer title containing the same
 * words does not count. The title becomes part of a regular expression, so special characters in
 * it must arrive escaped.
 */
function panel(page: Page, title: string) {
  return page.locator('#mainPanel .zel-panel:not([hidden])').filter({
    has: page.locator('zel-toolbar ion-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

test.describe('first start', () => {
  test(`the login screen needs no more than ${FIRST_START_BUDGET / 1024} KB of JavaScript (gzip)`, async ({
    page,
    context,
  }) => {
    // Set up on the context before openApp navigates, so that the page load itself is covered.
    await recordLaunch(context);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const { before } = await scriptsAroundLaunch(page);
    const sizes = before.map((path) => ({ path, bytes: gzipBytes(BUILD_DIR, path) }));
    const total = sizes.reduce((n, s) => n + s.bytes, 0);
    const listing = sizes.map((s) => `${(s.bytes / 1024).toFixed(1)} KB ${s.path}`).join('\n');
    // The limit is inclusive. The listing goes into the message so that a failure shows each
    // script's share; 1536 bytes, for instance, reads as 1.5 KB.
    expect(total, `scripts fetched before the login screen:\n${listing}`).toBeLessThanOrEqual(
      FIRST_START_BUDGET,
    );
    // the screens after login come later, not with the login screen
    expect(await page.evaluate(() => !!customElements.get('zel-main'))).toBe(false);
  });

  test('the start frame is drawn before the app runs, takes nothing typed or tapped, and gives way to the login screen @tablet', async ({
    page,
  }) => {
    // hold the app's code back: only the page itself and its start frame are there
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver before any
    // request can wait on held.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the navigation is committed. Waiting for the load event would hang here,
    // because the main script is held until release is called further down; openApp is not used
    // for the same reason.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('.zel-start-frame');
    await expect(frame).toBeVisible();
    await expect(frame.locator('img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath('start-frame.png') });
    // nothing in it takes input: a fast user's tap where the host field will be and typing
    // land nowhere, and no half of them turns up in the app's fields
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    await page.mouse.click(195, 130);
    // The newline is typed as Enter, so this would also trigger a submit if something were
    // listening.
    await page.keyboard.type('early typing\n');
    release();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await expect(frame).toHaveCount(0);
    // The fields are checked for emptiness before the test types into one, since filling would
    // overwrite any leftover early input.
    for (const label of ['Host Name', 'User Name', 'Password'])
      await expect(page.getByLabel(label)).toHaveValue('');
    await page.getByLabel('User Name').fill('demo');
    await expect(page.getByLabel('User Name')).toHaveValue('demo');
  });

  test('message boxes asked for before their parts arrive: only the last one shows, and it answers', async ({
    page,
  }) => {
    // hold the message box's parts back until both boxes were asked for
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/purify*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    // Both boxes are requested in one evaluation, with no pause between them, while the script
    // they need is still held back.
    await page.evaluate(() => {
      const main = window.zel!.main;
      main.showAlert('First', 'replaced before it was drawn');
      main.showConfirm('Second', 'the one that stays', (answer) => {
        document.body.dataset.answer = answer;
      });
    });
    release();
    await expect(messageBox(page, 'Second')).toBeVisible();
    // A first box left behind the second would make this count two.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await messageBox(page, 'Second').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.dataset.answer)).toBe('yes');
  });

  test('an Escape pressed as a box appears, before the box has focus, answers it as No', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // the key goes to whatever has focus the moment the box is put in the page
      new MutationObserver((_, observer) => {
        if (!document.querySelector('ion-alert')) return;
        // Disconnecting before the key is sent limits the test to one Escape, even if handling it
        // changes the page again.
        observer.disconnect();
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true }),
        );
      }).observe(document.body, { childList: true, subtree: true });
      window.zel!.main.showConfirm('Leave?', 'Escape says no', (answer) => {
        document.body.dataset.answer = answer;
      });
    });
    // The evaluation above returns without waiting for the callback, so the attribute is polled;
    // it is undefined until the answer arrives.
    await expect.poll(() => page.evaluate(() => document.body.dataset.answer)).toBe('no');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the first form after login: its select picks through the action sheet and posts the choice @tablet', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Screen Gallery' }).click();
    await page.getByRole('button', { name: 'Every field kind' }).click();
    const form = panel(page, 'Field Kinds');
    const select = form.locator('ion-select');
    await select.click();
    const sheet = page.locator('ion-action-sheet.zel-select-picker');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Select (SE)');
    await expectAccessible(page, 'the select picker');
    await expectReadable(page, 'the select picker');
    await page.screenshot({ path: test.info().outputPath('select-picker.png') });
    await sheet.getByRole('radio', { name: 'Second' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(select).toContainText('Second');
    await form.getByRole('button', { name: 'Send' }).click();
    // The reply panel has the same title as the form. The locator is resolved afresh at each use
    // and skips hidden panels, and the "Posted" text confirms that the reply is showing.
    const answer = panel(page, 'Field Kinds');
    await expect(answer.getByText(/^Posted \d+ field names$/)).toBeVisible();
    // The option was picked by its text, "Second", but the reply row is checked for its value, 2,
    // which shows what the form sent.
    await expect(answer.locator('tr', { hasText: 'Choice' })).toContainText('2');
  });
});
