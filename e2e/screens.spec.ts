/*
 * Screens that the server describes are opened, used and left here as a user would do it, with
 * `addPanel` called directly where a test needs a description of its own. A typical test logs in,
 * opens a row of the main menu, finds the resulting panel by its toolbar title and follows the
 * answers that open to its right or replace it. Where the number of requests matters, the server's
 * log is filtered by the session cookie of this login, so the counts start at the login. Panel
 * locators are looked up again at each use, so one locator still works after its panel has been
 * redrawn.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { CHART_KINDS, expect, logInOnScreen, messageBox, openApp, sessionOf, test } from './fixtures';

async function logIn(page: Page, baseURL: string | undefined, user: string) {
  // The app has to be open before the login screen can be filled in. No password is passed, so
  // that is left to `logInOnScreen`.
  await openApp(page);
  await logInOnScreen(page, baseURL, user);
}

/** A panel of the row found by its toolbar title. */
function panel(page: Page, title: string) {
  // The title is used as a pattern and anchored at both ends, so "Customers" does not match a
  // longer title. Callers use this to pass patterns such as `Order \\d+`; a title with special
  // characters would have to be escaped.
  return page.locator('#mainPanel .zel-panel:not([hidden])').filter({
    has: page.locator('zel-toolbar ion-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

/** Taps the visible back arrow until the panel with this title shows (a phone shows one panel only). */
async function backTo(page: Page, title: string) {
  // The title is looked for before each tap, so nothing is tapped when the panel already shows, as
  // it may on a wide screen. Five taps are the limit, which keeps a wrong title from looping for
  // ever; the check after the loop then fails.
  for (let i = 0; i < 5; i++) {
    if ((await panel(page, title).count()) > 0) break;
    await page
      .locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar ion-buttons[slot="start"] ion-button')
      .last()
      .click();
  }
  await expect(panel(page, title)).toBeVisible();
}

const CUSTOMER_SEARCH = '/divizarav/menu/Inquiries/CustomerSearch.json';

test.describe('server-described screens', () => {
  test('a form checks, posts, opens its answer to the right, and is re-shown in place with remarks @tablet', async ({
    page,
    baseURL,
    server,
  }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Customer Inquiry' }).click();
    const form = panel(page, 'Customer Inquiry');
    await expect(form.getByRole('textbox', { name: 'Code' })).toBeFocused();

    // The form is still empty here, so the tap must bring the message instead of an answer.
    await form.getByRole('button', { name: 'Find Customer' }).click();
    await expect(messageBox(page, 'Enter a customer code or part of the name')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();

    await form.getByRole('textbox', { name: 'Name' }).fill('corp');
    // two taps in a row send one request
    await form.getByRole('button', { name: 'Find Customer' }).dblclick();
    const list = panel(page, 'Customers');
    await expect(list.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    const session = await sessionOf(page);
    const mine = async () =>
      (await server.requests(CUSTOMER_SEARCH)).filter((r) => r.cookies.zelsid === session);
    // One request in the whole session covers two rules: the empty attempt sent none, and the
    // double tap sent one.
    expect(await mine()).toHaveLength(1);
    // Only the name was typed; Entity and BranchID have to be in the body without the user's
    // doing.
    expect((await mine())[0].body).toMatchObject({ CustName: 'corp', Entity: '01', BranchID: 'DET' });

    // a search without a match comes back as the same form, replacing it, with the server's remark
    await backTo(page, 'Customer Inquiry');
    await form.getByRole('textbox', { name: 'Name' }).fill('no such customer zz');
    await page.waitForTimeout(2100);
    await form.getByRole('button', { name: 'Find Customer' }).click();
    // The old result list has to go as well, or it would stand beside a form whose search found
    // nothing.
    await expect(panel(page, 'Customers')).toHaveCount(0);
    await expect(panel(page, 'Customer Inquiry')).toContainText('no such customer zz');
    // The re-shown form keeps what was typed, so the user can correct it instead of starting
    // again.
    await expect(panel(page, 'Customer Inquiry').getByRole('textbox', { name: 'Name' })).toHaveValue(
      'no such customer zz',
    );
  });

  test('the second tap of a double tap does not land on the answer that replaced the form', async ({
    page,
    baseURL,
  }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Customer Inquiry' }).click();
    const form = panel(page, 'Customer Inquiry');
    await form.getByRole('textbox', { name: 'Name' }).fill('corp');
    // the second tap comes the moment the answer's first row is drawn
    await page.evaluate(() => {
      // The observer is set up before the form is sent, because a tap from the test process would
      // come too late to hit the moment the row is drawn.
      const tapped = new MutationObserver(() => {
        const list = [...document.querySelectorAll<HTMLElement & { tb: { title: string } }>('zel-list')].find(
          (l) => l.tb.title === 'Customers',
        );
        const row = list?.querySelector<HTMLElement>('.zel-list-row-button');
        // Changes that come before the list has a row are ignored, and the observer keeps waiting.
        if (!row) return;
        // Stopping first makes sure that one tap is sent, however many changes follow, those
        // caused by the tap included.
        tapped.disconnect();
        // a tap's click counts one pointer press (a click from code or the keyboard counts none)
        row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      });
      tapped.observe(document.body, { childList: true, subtree: true });
    });
    await form.getByRole('button', { name: 'Find Customer' }).click();
    const list = panel(page, 'Customers');
    await expect(list).toBeVisible();
    // Spacers are left out, so the number changes when a real screen opens or closes. Hidden
    // panels count too, which makes it work on a phone as well.
    const panels = page.locator('#mainPanel .zel-panel:not([spacer])');
    const count = await panels.count();
    // A tap that had wrongly reached the row would open a screen after a request; the second gives
    // that time to show before the count is compared.
    await page.waitForTimeout(1000);
    expect(await panels.count()).toBe(count);
    await expect(list).toBeVisible();
    // a tap once the list has settled opens the row
    await list.getByRole('button').filter({ hasText: /corp/i }).first().click();
    await expect.poll(() => panels.count()).toBe(count + 1);
  });

  test('a recent value is picked into its field @tablet', async ({ page, baseURL }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Customer Inquiry' }).click();
    const form = panel(page, 'Customer Inquiry');
    await form.getByRole('button', { name: 'Recent values' }).click();
    const picker = page.getByRole('dialog', { name: 'Recent Customers' });
    await expect(picker).toBeVisible();
    const first = picker.getByRole('option').first();
    // Read before the tap, since the picker and its options are gone by the time the field is
    // compared.
    const text = (await first.innerText()).trim();
    await first.click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
    const value = await form.getByRole('textbox', { name: 'Code' }).inputValue();
    // Needed before the next check: any text contains the empty string, so an unfilled field would
    // pass there.
    expect(value).not.toBe('');
    expect(text).toContain(value);
  });

  test('a list row with a confirmation sends nothing on "No" and opens its answer on "Yes"', async ({
    page,
    baseURL,
    server,
  }) => {
    await logIn(page, baseURL, 'sales');
    await page.getByRole('button', { name: 'Quotes' }).click();
    await panel(page, 'Quotes').getByRole('button').filter({ hasText: 'Q-10' }).first().click();
    // This means the last visible panel at the time of use. After "Yes" has opened the answer it
    // would point there, so it is used only up to that tap.
    const detail = page.locator('#mainPanel .zel-panel:not([hidden])').last();
    await detail.getByRole('button', { name: /Email to/ }).click();
    await expect(messageBox(page, /^Email Q-/)).toBeVisible();
    await messageBox(page, /^Email Q-/)
      .getByRole('button', { name: 'No', exact: true })
      .click();
    // The box has to be closed before the log is read, so that the answer "No" has been dealt with
    // by then.
    await expect(messageBox(page, /^Email Q-/)).toHaveCount(0);
    const session = await sessionOf(page);
    const sent = async () =>
      (await server.requests('/divizarav/menu/Orders/EmailQuote.json')).filter(
        (r) => r.cookies.zelsid === session,
      );
    expect(await sent()).toHaveLength(0);
    // Counted after "No" and before "Yes", so the one panel more that is expected below can come
    // from the confirmed request alone.
    const panels = await page.locator('#mainPanel .zel-panel').count();
    await detail.getByRole('button', { name: /Email to/ }).click();
    await messageBox(page, /^Email Q-/)
      .getByRole('button', { name: 'Yes', exact: true })
      .click();
    await expect.poll(() => page.locator('#mainPanel .zel-panel').count()).toBe(panels + 1);
    await expect(panel(page, 'Quote Sent')).toContainText('was sent to');
    expect(await sent()).toHaveLength(1);
  });

  test('a list bound to a shared store shows its rows and follows its changes', async ({ page, baseURL }) => {
    await logIn(page, baseURL, 'demo');
    await page.evaluate(() => {
      const main = window.zel!.main;
      // The store is filled before the list exists, so the first check shows that rows already
      // there are drawn. The later `add` and `clear` go to the store alone, and the list has to
      // follow without being rebuilt by the test.
      main.stores.get('e2e-results').setRows([{ value: 'L-100 uploaded' }]);
      main.addPanel([{ xtype: 'zel-list', title: 'Results', storeId: 'e2e-results' }], 2, true);
    });
    const rows = panel(page, 'Results').getByRole('listitem');
    // An array here checks the number and the order of the rows as well as their text.
    await expect(rows).toHaveText(['L-100 uploaded']);
    await page.evaluate(() => window.zel!.main.stores.get('e2e-results').add({ value: 'L-101 refused' }));
    await expect(rows).toHaveText(['L-100 uploaded', 'L-101 refused']);
    await page.evaluate(() => window.zel!.main.stores.get('e2e-results').clear());
    await expect(rows).toHaveCount(0);
  });

  test('a list with a refresh interval reloads itself until a row is tapped', async ({
    page,
    baseURL,
    server,
  }) => {
    // Must come before the app opens, so that the list's refresh timer runs on the controlled
    // clock and not in real time.
    await page.clock.install();
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Live Dispatch Board' }).click();
    await expect(panel(page, 'Dispatch Board').or(panel(page, 'Live Dispatch Board'))).toBeVisible();
    const session = await sessionOf(page);
    const path = '/divizarav/menu/Delivery/DispatchBoard.json';
    const loads = async () =>
      (await server.requests(path)).filter((r) => r.cookies.zelsid === session).length;
    expect(await loads()).toBe(1);
    // Each step of 31 s is long enough for one reload: the count goes from 1 to 2 here and to 3
    // after the next step.
    await page.clock.runFor(31_000);
    await expect.poll(loads).toBe(2);
    const board = panel(page, 'Live Dispatch Board');
    // The mark sits on the element drawn now. When no marked element is left, the reply has put a
    // new board in its place.
    await board.evaluate((el) => el.setAttribute('data-drawn-before', ''));
    await page.clock.runFor(31_000);
    await expect.poll(loads).toBe(3);
    // the reply draws a new board in place of this one: the tap goes to the new one
    await expect(page.locator('[data-drawn-before]')).toHaveCount(0);

    // a tapped row marks the list: its next reload does not come
    await board.getByRole('button').filter({ hasText: 'Status' }).first().click();
    await expect(page.locator('#mainPanel .zel-panel:not([hidden])').last()).not.toContainText('Updated');
    // 65 s are more than two of the steps that brought a reload each, so a timer still running
    // would raise the count above 3.
    await page.clock.runFor(65_000);
    // The controlled clock does not speed up the network: a reload started by it would need this
    // real half second to reach the server's log.
    await page.waitForTimeout(500);
    expect(await loads()).toBe(3);
  });

  test('a list with autoRefresh is asked for again on coming back; its search narrows rows and header', async ({
    page,
    baseURL,
    server,
  }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Open Orders' }).click();
    const list = panel(page, 'Open Orders.*');
    const header = list.locator('.zel-list-headband-title');
    await expect(header).toHaveText(/^\d+ open orders/);
    // The number of rows and the header are both taken before the search, as they are the base for
    // the text expected afterwards.
    const all = await list.getByRole('listitem').count();
    const serverText = (await header.innerText()).trim();
    // the order number the first row starts with
    const first = /^\d+/.exec((await list.getByRole('listitem').first().innerText()).trim())![0];

    await list.getByRole('searchbox', { name: 'Search' }).fill(first);
    // Typing narrows the list a little later, so the count is polled; only then is the number of
    // rows left read for the header.
    await expect.poll(() => list.getByRole('listitem').count()).toBeLessThan(all);
    await expect(list.getByRole('listitem').first()).toContainText(first);
    const shown = await list.getByRole('listitem').count();
    // The search adds to the server's own text and does not replace it: with "12 open orders" and
    // 2 of 12 rows left, the header reads "12 open orders (2 of 12 shown)".
    await expect(header).toHaveText(`${serverText} (${shown} of ${all} shown)`);

    // a list that is the first panel of its screen carries the request that made it
    await backTo(page, 'Find Orders');
    await panel(page, 'Find Orders').getByRole('textbox', { name: 'Customer' }).fill('FRON0032');
    await panel(page, 'Find Orders').getByRole('button', { name: 'Find Orders' }).click();
    const found = panel(page, 'Orders of FRON0032');
    await expect(found.getByRole('listitem')).not.toHaveCount(0);
    const session = await sessionOf(page);
    const loads = async () =>
      (await server.requests('/divizarav/menu/Orders/OrderSearch.json')).filter(
        (r) => r.cookies.zelsid === session,
      ).length;
    // The form's request is the first load. Opening an order and coming back must add exactly one,
    // sent again by the list itself.
    expect(await loads()).toBe(1);
    await found.getByRole('listitem').first().getByRole('button').click();
    await expect(panel(page, 'Order \\d+')).toBeVisible();
    await backTo(page, 'Orders of FRON0032');
    await expect.poll(loads).toBe(2);
  });

  test('each chart kind is drawn @tablet', async ({ page, baseURL }, testInfo) => {
    // The dashboard has to stay visible next to the chart, as each turn of the loop taps its next
    // button there.
    test.skip(testInfo.project.name !== 'tablet');
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Sales Dashboard' }).click();
    const dashboard = panel(page, 'Sales Dashboard');
    const kinds = CHART_KINDS;
    for (const [i, kind] of kinds.entries()) {
      await dashboard.getByRole('button', { name: kind }).click();
      const chart = page.locator('zel-chart canvas.zel-chart-canvas');
      await expect(chart).toBeVisible();
      // The canvas can be in the page before anything is drawn on it, so the `chart` property of
      // the element is awaited too.
      await expect
        .poll(() =>
          page.evaluate(
            () => !!(document.querySelector('zel-chart') as unknown as { chart?: unknown })?.chart,
          ),
        )
        .toBe(true);
      // Gives the drawing time to settle, so that the accessibility check and the picture see the
      // finished chart.
      await page.waitForTimeout(700);
      await expectAccessible(page, `the chart ${kind}`);
      await page.screenshot({ path: `e2e/screenshots/chart-${i + 1}.png` });
    }
  });

  test('the side menu opens screens and goes home; tablet landscape with two panels @tablet', async ({
    page,
    baseURL,
  }, testInfo) => {
    // on a phone the dashboard is hidden behind the chart it opened
    test.skip(testInfo.project.name !== 'tablet');
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Sales Dashboard' }).click();
    await panel(page, 'Sales Dashboard').getByRole('button', { name: 'Sales trend 2024' }).click();
    await expect(page.locator('zel-chart canvas')).toBeVisible();
    await panel(page, 'Sales Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu).toBeVisible();
    if (testInfo.project.name === 'tablet') {
      await page.waitForTimeout(500);
      await page.screenshot({ path: 'e2e/screenshots/tablet-landscape-side-menu.png' });
    }
    await menu.getByRole('button', { name: 'About these figures' }).click();
    // Choosing an entry must close the menu by itself; the test does not dismiss it.
    await expect(menu).toHaveCount(0);
    await expect(panel(page, 'About')).toBeVisible();
    // The new screen takes the place of the chart to the right of the dashboard instead of being
    // added after it.
    await expect(page.locator('zel-chart')).toHaveCount(0);

    await panel(page, 'Sales Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
    // Going home closes the screens that were open: no panel other than a `zel-list` may remain,
    // and hidden ones would be counted as well.
    await expect(page.locator('#mainPanel .zel-panel:not(zel-list)')).toHaveCount(0);
  });

  test('bad descriptions show a clear block and the app keeps working', async ({ page, baseURL }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Screen Gallery' }).click();
    const gallery = panel(page, 'Screen Gallery');
    await gallery.getByRole('button', { name: 'A component of an unknown kind' }).click();
    await expect(page.getByRole('alert').first()).toContainText('cannot be shown');
    // Going back and opening another row is the proof that the failed screen did not stop the app.
    await backTo(page, 'Screen Gallery');
    await gallery.getByRole('button', { name: 'A reply without a screen' }).click();
    await expect(page.getByText('No screen config found')).toBeVisible();
  });

  test('server values are drawn as markup that can never run script', async ({ page, baseURL }) => {
    await logIn(page, baseURL, 'demo');
    await page.evaluate(() => {
      // Each piece of script in the row would set its own number: 1 the image's error handler, 2
      // the script element, 3 the click handler, 4 the link. A value other than 0 at the end
      // therefore tells which one ran.
      (window as unknown as { hacked: number }).hacked = 0;
      window.zel!.main.addPanel(
        {
          xtype: 'zel-list',
          title: 'Markup',
          template: 'plain',
          data: [
            {
              value:
                '<b>3</b> SIGNATURES NEEDED<br>today<img src=x onerror="window.hacked=1">' +
                '<script>window.hacked=2</script><span class="k" style="color:red" onclick="window.hacked=3">tap</span>' +
                '<a href="javascript:window.hacked=4">link</a>',
            },
          ],
        },
        2,
        true,
      );
    });
    const row = panel(page, 'Markup').locator('.zel-list-row').first();
    // Plain formatting has to survive, so dropping all markup would fail here just as keeping all
    // of it fails below.
    await expect(row.locator('b')).toHaveText('3');
    await expect(row.locator('br')).toHaveCount(1);
    await expect(row.locator('img, script, a[href^="javascript"]')).toHaveCount(0);
    // The span itself stays, with its class, and loses the two attributes. That is why it can
    // still be found and tapped.
    await expect(row.locator('span.k')).not.toHaveAttribute('onclick');
    await expect(row.locator('span.k')).not.toHaveAttribute('style');
    // A handler that had been kept would run only on a tap, so the flag is read after one.
    await row.locator('span.k').click();
    expect(await page.evaluate(() => (window as unknown as { hacked: number }).hacked)).toBe(0);
  });

  test('the testing tool checks its address and loads a description to its right', async ({
    page,
    baseURL,
  }) => {
    await logIn(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Testing Tool' }).click();
    const tool = page.locator('zel-testingtool');
    // Tapped before an address is typed, which must bring a message; an ftp address must do the
    // same below. Each box is closed before the next step, as it would cover the tool.
    await tool.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await tool.getByLabel('Test JSON URL').fill('ftp://example.com/x.json');
    await tool.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The field needs a full address, so the path is resolved against `baseURL`; this gives the
    // same result with or without a slash at its end.
    await tool.getByLabel('Test JSON URL').fill(new URL('/samples/dashboard.json', baseURL).href);
    await tool.getByRole('button', { name: 'Go' }).click();
    // Waits until the last visible panel is no longer the tool itself, which means the loaded
    // screen has opened after it.
    await expect(page.locator('#mainPanel .zel-panel:not([hidden])').last()).not.toHaveText(/Test JSON URL/);
    // At least three: the main menu, the tool and the loaded screen. Hidden panels are counted, so
    // this also holds where one panel shows at a time.
    await expect.poll(() => page.locator('#mainPanel .zel-panel').count()).toBeGreaterThanOrEqual(3);
  });
});
