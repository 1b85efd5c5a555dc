import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  expect,
  hostOf,
  logInOnScreen,
  loginAs,
  messageBox,
  type OpenOptions,
  openApp,
  test,
  uniquePath,
} from './fixtures';
import { panel } from './panels';

// Generous: only tells a hung page from a slow one (speed is measured in bench/).
const ANSWERS_WITHIN = 5_000;

/** The back arrow of the visible panel. */
function backArrow(page: Page) {
  // The start slot can hold more than one button; the back arrow is taken to be the last of them.
  return page
    .locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar ion-buttons[slot="start"] ion-button')
    .last();
}

/** A column chart of 5,000 category points and 5,000 series, one of them nested 100 deep. */
function hugeChart() {
  let deep: unknown = 'y';
  // Each round wraps the value in one more array, so y ends up 100 arrays deep.
  for (let i = 0; i < 100; i++) deep = [deep];
  // Series 7 carries the nested value where the others name a data key. The keys repeat in threes:
  // series 8 reads s2, series 9 reads s0.
  const categories = Array.from({ length: 5000 }, (_, i) => ({
    title: `Series ${i}`,
    data: i === 7 ? deep : `s${i % 3}`,
  }));
  const dataset = Array.from({ length: 5000 }, (_, i) => ({
    name: `Point ${i}`,
    s0: i,
    s1: i * 2,
    s2: 5000 - i,
  }));
  return {
    Success: true,
    screen: [{ type: 'C', title: 'Huge chart', chartType: 'column', categories, dataset }],
  };
}

test.describe('huge or hostile screen descriptions', () => {
  test('after a 5,000-category chart the back arrow still works @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const path = uniquePath('huge-chart');
    // The trailing star also matches a query string added to the address.
    await page.route(`**${path}*`, (route) => route.fulfill({ json: hugeChart() }));
    // The leading slash of the path is cut off because baseURL is expected to end in one; both
    // together would give a double slash.
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 1),
      `${baseURL}${path.slice(1)}`,
    );
    const chart = page.locator('zel-chart');
    await expect(chart.getByRole('img')).toBeVisible();
    await expect(chart.getByText('Showing the first 300 of 5,000 categories')).toBeVisible();
    await expect(chart.getByText('Showing the first 20 of 5,000 series')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('huge-chart.png') });
    // A click needs a page that responds, so a blocked main thread shows up here as a timeout
    // rather than as a hanging test.
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    await expect(page.locator('zel-chart')).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });

  test('after a list of fifty 1 MB values the back arrow still works @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const path = uniquePath('huge-values');
    // The piece has 15 characters, so 70,000 repeats give 1,050,000. The fifty rows together carry
    // about 52 million characters of markup.
    const value = '<b>Refused</b> '.repeat(70_000);
    const items = Array.from({ length: 50 }, (_, i) => ({ label: `Row ${i}`, value }));
    const screen = [{ type: 'L', title: 'Huge values', template: 'label', items }];
    await page.route(`**${path}*`, (route) => route.fulfill({ json: { Success: true, screen } }));
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 1),
      `${baseURL}${path.slice(1)}`,
    );
    const list = page.locator('#mainPanel .zel-panel:not([hidden])').filter({ hasText: 'Row 0' });
    // The ellipsis shows that the value was cut short instead of being drawn in full.
    await expect(list.getByText('…').first()).toBeVisible();
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    await expect(page.getByText('Row 0')).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });

  test('after a 1 MB error text the back arrow still works @tablet', async ({ page, baseURL, server }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    // Settings is opened first so that the back arrow has a panel to close once the error box is
    // gone.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('zel-toolbar ion-title', { hasText: /^Settings$/ })).toBeVisible();
    const path = uniquePath('huge-error');
    const error = '<b>Refused</b> '.repeat(70_000);
    // The fault must be registered before the request goes out. It is asked for once, on a path
    // made for this test, so other tests are not touched.
    await server.fault(path, 'fail', { error, times: 1 });
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 2),
      `${baseURL}${path.slice(1)}`,
    );
    const box = messageBox(page, 'Error');
    await expect(box).toBeVisible({ timeout: ANSWERS_WITHIN });
    await expect(box).toContainText('…');
    await expectAccessible(page, 'a message box of a huge text');
    await page.screenshot({ path: test.info().outputPath('huge-error.png') });
    await box.getByRole('button', { name: 'Ok' }).click();
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    // The locator skips hidden panels, so a count of zero means that Settings is no longer the
    // panel on view.
    const settingsTitle = page.locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar ion-title', {
      hasText: /^Settings$/,
    });
    await expect(settingsTitle).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });
});

// ---- server texts that would run script wherever one became markup

/** Bumped by every script that runs from a hostile text (set to 0 before the app starts). */
const MARK = '__zelXss';

/** Script in every form a server text could carry it; each one bumps MARK when it runs. */
const HOSTILE = [
  `<img src=x onerror="${MARK}++">`,
  `<svg onload="${MARK}++"><animate onbegin="${MARK}++" attributeName="x" dur="1s"></animate></svg>`,
  `<script>${MARK}++</script>`,
  `<iframe srcdoc="<script>parent.${MARK}++</script>"></iframe>`,
  `<a href="javascript:${MARK}++">link</a>`,
  `<details open ontoggle="${MARK}++"></details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${MARK}++">`,
].join('');

/** A hostile text that starts with `label`, the words a test finds it by. */
const hostile = (label: string) => `${label} <b>bold</b>${HOSTILE}`;

type Policy = 'removed' | 'in force';

/**
 * Opens the app with its policy in force, or with the policy taken out of the page (the header
 * and the <meta> of every document), so that only the app's own handling of texts stands
 * between them and the page. Either way the page is first shown to be what it claims.
 */
async function openWith(
  page: Page,
  policy: Policy,
  policyViolations: unknown[],
  options: OpenOptions = {},
): Promise<void> {
  await page.addInitScript((mark) => {
    (window as unknown as Record<string, number>)[mark] = 0;
  }, MARK);
  if (policy === 'removed') {
    await page.route('**/*', async (route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      const response = await route.fetch();
      const headers = { ...response.headers() };
      for (const name of ['content-security-policy', 'content-encoding', 'content-length'])
        delete headers[name];
      const body = (await response.text()).replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, '');
      await route.fulfill({ status: response.status(), headers, body });
    });
  }
  await openApp(page, options);
  const probe = await page.evaluate(async () => {
    const box = document.createElement('div');
    try {
      box.innerHTML = '<img src="x" onerror="window.__zelProbe = 1">';
    } catch {
      return 'refused';
    }
    document.body.append(box);
    for (let i = 0; i < 50 && !('__zelProbe' in window); i++) await new Promise((r) => setTimeout(r, 20));
    box.remove();
    return '__zelProbe' in window ? 'ran' : 'blocked';
  });
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  if (policy === 'removed') {
    // the first wall alone: markup put into the page runs its script
    await expect(meta).toHaveCount(0);
    expect(probe).toBe('ran');
  } else {
    await expect(meta).toHaveCount(1);
    expect(probe).toBe('refused');
    // the refusal was reported; it was this test's own doing
    expect(policyViolations).toHaveLength(1);
    expect(policyViolations[0]).toMatchObject({ directive: 'require-trusted-types-for' });
    policyViolations.splice(0);
  }
}

/**
 * What hostile texts left in the page: script runs counted by MARK, and any element that could
 * still run one (an event handler or javascript: address, a script or frame of them), looked
 * for in the document and every shadow root, Ionic's included.
 */
async function expectNoScript(page: Page): Promise<void> {
  // a handler that runs late (an image's error) has time to do so
  await page.waitForTimeout(300);
  const left = await page.evaluate((mark) => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const hostileAttribute = [...el.attributes].some(
          (a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value) || a.name === 'srcdoc',
        );
        const hostileElement =
          (el.localName === 'script' && (el.textContent ?? '').includes(mark)) ||
          ['iframe', 'object', 'embed'].includes(el.localName);
        if (hostileAttribute || hostileElement) found.push(el.outerHTML.slice(0, 120));
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return { runs: (window as unknown as Record<string, number>)[mark], found };
  }, MARK);
  expect(left).toEqual({ runs: 0, found: [] });
}

/** The login reply (and the user information the app asks for later) with hostile texts. */
async function hostileSession(page: Page): Promise<void> {
  for (const path of ['zelmobilelogin.json', 'userinfo.json']) {
    await page.route(`**/divizarav/${path}`, async (route) => {
      const response = await route.fetch();
      const reply = await response.json();
      if (reply.Success) {
        reply.Entity = reply.Entity.map(
          (e: { CompanyName: string; Branch: { BranchIntDesc: string }[] }) => ({
            ...e,
            CompanyName: hostile(e.CompanyName),
            Branch: e.Branch.map((b) => ({ ...b, BranchIntDesc: hostile(b.BranchIntDesc) })),
          }),
        );
        reply.MainMenu[0].text = hostile(reply.MainMenu[0].text);
        for (const list of reply.recent) {
          list.items = list.items.map((i: { text: string }) => ({ ...i, text: hostile(i.text) }));
        }
      }
      await route.fulfill({ response, json: reply });
    });
  }
}

/** Shows `screen` as the server's answer to a menu entry. */
async function showScreen(page: Page, baseURL: string | undefined, screen: unknown[]): Promise<void> {
  const path = uniquePath('hostile');
  await page.route(`**${path}*`, (route) => route.fulfill({ json: { Success: true, screen } }));
  await page.evaluate(
    (url) => window.zel!.main.ajaxEndpointRequest({ url }, 1),
    `${baseURL}${path.slice(1)}`,
  );
}

/** Ionic's select of a field or setting, found by its name: opens its sheet or alert. */
async function openSelect(page: Page, name: RegExp) {
  await page
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name }) })
    .click();
  const picker = page.locator('ion-action-sheet.zel-select-picker, ion-alert.zel-select-picker');
  await expect(picker).toBeVisible();
  return picker;
}

async function closeSelect(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
}

for (const policy of ['removed', 'in force'] as const) {
  test.describe(`hostile server texts, policy ${policy}`, () => {
    test('entity, branch, menu and recent texts of the login reply are shown as text @tablet', async ({
      page,
      baseURL,
      policyViolations,
    }) => {
      await hostileSession(page);
      await openWith(page, policy, policyViolations);
      await logInOnScreen(page, baseURL, 'demo');
      // the menu entry (its light markup kept), and the recent customers of its form in the
      // app's own picker
      const entry = page.getByRole('button', { name: /^Customer Inquiry boldlink$/ });
      await expect(entry).toBeVisible();
      await entry.click();
      await page.getByRole('button', { name: 'Recent values' }).click();
      const recent = page.getByRole('dialog', { name: 'Recent Customers' });
      await expect(recent.getByRole('option').first()).toContainText('<b>bold</b><img src=x');
      await expectNoScript(page);
      await recent.getByRole('button', { name: 'Cancel' }).click();
      await backArrow(page).click();

      // the chosen entity and branch in Settings, then the sheets of every choice
      await page.getByRole('button', { name: 'Settings' }).click();
      const entity = await openSelect(page, /^Entity, .+ <b>bold<\/b><img src=x onerror/);
      await expect(entity.getByRole('radio', { name: /<b>bold<\/b><img src=x/ }).first()).toBeVisible();
      await expectNoScript(page);
      await page.screenshot({ path: test.info().outputPath(`hostile-entities-${policy}.png`) });
      await closeSelect(page);
      const branch = await openSelect(page, /^Branch, .+ <b>bold<\/b><img src=x onerror/);
      await expect(branch.getByRole('radio').first()).toContainText('<script>');
      await expectNoScript(page);
      await closeSelect(page);
    });

    test("a form's select fields: the chosen text, the sheet and the alert", async ({
      page,
      baseURL,
      policyViolations,
    }) => {
      await openWith(page, policy, policyViolations);
      await logInOnScreen(page, baseURL, 'demo');
      const options = [
        { text: hostile('First'), value: '1' },
        { text: hostile('Second'), value: '2' },
      ];
      await showScreen(page, baseURL, [
        {
          type: 'F',
          title: 'Hostile choices',
          items: [
            { type: 'SE', name: 'Sheet', label: hostile('Kind'), options, value: '1' },
            { type: 'SE', name: 'Alert', label: 'Alert', interface: 'alert', options, value: '2' },
          ],
        },
      ]);
      const sheet = await openSelect(page, /^Kind <b>bold<\/b>.*, First <b>bold<\/b><img src=x/);
      await expect(sheet).toContainText('Kind <b>bold</b><img');
      await expectNoScript(page);
      // a pick shows its text as it stands
      await sheet.getByRole('radio', { name: /^Second/ }).click();
      await expect(
        page.getByRole('button', { name: /, Second <b>bold<\/b><img src=x/ }).first(),
      ).toBeVisible();
      await expectNoScript(page);
      // the picked sheet is still going away for a moment: the next select opens after it
      await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);

      const alert = await openSelect(page, /^Alert, Second <b>bold<\/b>/);
      await expect(alert.getByRole('radio', { name: /^First <b>bold<\/b><img/ })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`hostile-select-alert-${policy}.png`) });
      await expectNoScript(page);
      await closeSelect(page);
    });

    test('message boxes and list values keep their light markup and nothing else @tablet', async ({
      page,
      baseURL,
      server,
      policyViolations,
    }) => {
      await openWith(page, policy, policyViolations);
      await logInOnScreen(page, baseURL, 'demo');
      await showScreen(page, baseURL, [
        {
          type: 'L',
          title: 'Hostile values',
          template: 'label',
          items: [{ label: hostile('Label'), value: hostile('Value') }],
        },
      ]);
      const row = page.locator('#mainPanel .zel-panel:not([hidden])').filter({ hasText: 'Value' });
      await expect(row.locator('b').first()).toHaveText('bold');
      await expectNoScript(page);

      const path = uniquePath('hostile-error');
      await server.fault(path, 'fail', { error: hostile('Refused'), times: 1 });
      await page.evaluate(
        (url) => window.zel!.main.ajaxEndpointRequest({ url }, 2),
        `${baseURL}${path.slice(1)}`,
      );
      const box = messageBox(page, 'Error');
      await expect(box).toContainText('Refused bold');
      await expect(box.locator('.alert-message b')).toHaveText('bold');
      await expectNoScript(page);
      // a box without a title is named by its words
      await page.evaluate((text) => window.zel!.main.showAlert('', text), hostile('Untitled'));
      await expect(messageBox(page, /^Untitled bold/)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`hostile-message-${policy}.png`) });
      await expectNoScript(page);
    });

    test('customer and product texts of the device database, in the pickers and the line sheet', async ({
      page,
      baseURL,
      policyViolations,
    }) => {
      await openWith(page, policy, policyViolations, {
        simulated: { platform: 'android', deviceId: 'vmi-hostile' },
      });
      await loginAs(page, hostOf(baseURL), 'demo', 'demo');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Load', exact: true }).click();
      await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
      await backArrow(page).click();
      // what the server sent, made hostile where it is stored
      const room = await page.evaluate(
        async ([customerName, productName]) => {
          const db = window.zel!.main.vmi.db!;
          await db.run([
            { sql: 'UPDATE Customers SET CustName = ?', params: [customerName] },
            { sql: 'UPDATE Products SET IntDesc = ?', params: [productName] },
          ]);
          const [rows] = await db.run([
            {
              sql: `SELECT c.CustCode, b.Barcode FROM Customers c JOIN Bins b ON b.CustID = c.CustID AND b.EntityID = c.EntityID
                WHERE c.EntityID = '01' AND c.ProdCellScan = 'false' AND c.MultScanOpt = ''
                  AND b.BinEnabled = 'true' AND b.HoldEpoch = '' ORDER BY c.CustID, b.BinID LIMIT 1`,
            },
          ]);
          return rows.rows[0] as { CustCode: string; Barcode: string };
        },
        [hostile('Customer'), hostile('Product')],
      );

      await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
      await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
      const create = panel(page, /^(Create Order|Order #\d+)$/);
      await create.getByRole('button', { name: 'Search customers' }).click();
      const customers = page.getByRole('dialog', { name: 'Customers' });
      const mine = customers.getByRole('option', {
        name: `${room.CustCode}: ${hostile('Customer')}`,
        exact: true,
      });
      await mine.click();
      await expectNoScript(page);
      await customers.getByRole('button', { name: 'Done' }).click();
      await expect(create.getByLabel('Customer', { exact: true })).toHaveValue(hostile('Customer'));
      await page.evaluate((code) => window.__zelSimulatedDevice?.queueScan?.(code), room.Barcode);
      await create.getByRole('button', { name: 'Scan barcode' }).click();
      await expect(create.getByText(hostile('Product')).first()).toBeVisible();
      await create.getByRole('button', { name: 'Search products' }).click();
      await expect(page.getByRole('dialog', { name: 'Product' }).getByRole('option').first()).toContainText(
        '<b>bold</b><img',
      );
      await expectNoScript(page);
      await page.keyboard.press('Escape');

      // the line's sheet on the view-order screen
      await backArrow(page).click();
      await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' }).click();
      await panel(page, 'List Orders').getByText('Order #1').click();
      const view = panel(page, 'View Order');
      // the order's cards draw values as light markup, cleaned
      await expect(view.getByText('Product boldlink')).toBeVisible();
      await expect(view.getByText('Customer boldlink')).toBeVisible();
      await view.getByText('Line #1').click();
      await expect(
        page.locator('ion-action-sheet').getByRole('button', { name: 'Remove Item' }),
      ).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`hostile-vmi-line-${policy}.png`) });
      await expectNoScript(page);
    });
  });
}
