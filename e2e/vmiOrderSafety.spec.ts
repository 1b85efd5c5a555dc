// Order entry at speed and an order whose upload has no clear answer, in the real app against
// the development server after Settings Load: the quantity prompts take typing at once, a
// keyboard-wedge scanner scans again right after a failed scan, and an order sent without an
// answer opens read-only until it is sent again.
import type { Page } from '@playwright/test';
import { expect, messageBox, sessionOf, test } from './fixtures';
import { panel } from './panels';
import { backArrow, loadedRoom, type Room } from './vmiRoom';

/** Settings Load as `user` on a simulated Android device, then the VMI menu. */
async function start(page: Page, baseURL: string | undefined, user = 'demo'): Promise<Room> {
  const room = await loadedRoom(page, baseURL, { deviceId: 'vmi-e2e-safety', user, bins: 3 });
  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  await expect(panel(page, 'VMI Menu')).toBeVisible();
  return room;
}

/** Back to the VMI menu alone, from the order screens. */
async function backToMenu(page: Page) {
  const orderScreens = panel(page, /^(List Orders|View Order|Upload Order\(s\))$/);
  // one panel at a time: each step back is seen before the next
  await expect(async () => {
    if ((await orderScreens.count()) > 0) await backArrow(page).click();
    await expect(orderScreens).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

const createPanel = (page: Page) => panel(page, /^(Create Order|Order #\d+)$/);

/** A new order: the customer typed and ended with Enter, as on a device with a keyboard. */
async function newOrder(page: Page, room: Room) {
  await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
  const create = createPanel(page);
  const customer = create.getByLabel('Customer', { exact: true });
  await customer.fill(room.custCode);
  await customer.press('Enter');
  await expect(customer).toHaveValue(room.custName);
  return create;
}

async function scanWithCamera(page: Page, code: string) {
  await page.evaluate((c) => window.__zelSimulatedDevice?.queueScan?.(c), code);
  await createPanel(page).getByRole('button', { name: 'Scan barcode' }).click();
}

const details = (page: Page) => createPanel(page).getByRole('table', { name: 'Product details' });

test.describe('VMI order entry at speed', () => {
  test('a quantity prompt opens with its value selected and takes typing at once @tablet', async ({
    page,
    baseURL,
  }) => {
    const room = await start(page, baseURL);
    const create = await newOrder(page, room);
    await scanWithCamera(page, room.bins[0].code);
    await expect(create.getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();

    // the number is typed the moment the prompt is asked for, and Enter answers it
    await create.getByRole('button', { name: '# Pkgs 1, edit' }).click();
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect(create.getByRole('button', { name: '# Pkgs 3, edit' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await create.getByRole('button', { name: /^Pkg Qty / }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Desired Pkg Qty' });
    const field = prompt.getByRole('spinbutton', { name: 'Desired Pkg Qty' });
    await expect(field).toBeFocused();
    await expect(field).not.toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('pkg-qty-prompt.png') });
    // the prefilled value is selected: what is typed replaces it
    await page.keyboard.type('4');
    await expect(field).toHaveValue('4');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await expect(details(page)).toContainText('4');

    // a code nothing matches asks whether to add it as it stands; the next scan goes past the
    // question, which adds nothing
    await create.getByLabel('Product', { exact: true }).click();
    await page.keyboard.type('V019999999', { delay: 5 });
    await page.keyboard.press('Enter');
    const question = messageBox(page, 'No products found');
    await expect(question).toContainText('Add V019999999 to order?');
    await page.keyboard.type(room.bins[1].code, { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(question).toHaveCount(0);
    await expect(create.getByText(room.bins[1].product, { exact: true })).toBeVisible();
    await expect(create.getByText('V019999999')).toHaveCount(0);
  });

  test('a note for a line removed meanwhile is refused @tablet', async ({ page, baseURL }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'the order and its note side by side');
    const room = await start(page, baseURL);
    await newOrder(page, room);
    await scanWithCamera(page, room.bins[0].code);
    await scanWithCamera(page, room.bins[1].code);
    await expect(createPanel(page).getByText(room.bins[1].product, { exact: true })).toBeVisible();
    await backArrow(page).click();
    await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' }).click();
    await panel(page, 'List Orders').getByText('Order #1').click();
    const view = panel(page, 'View Order');
    const sheet = page.locator('ion-action-sheet');
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit Note(s)' }).click();
    const notes = panel(page, 'Add Note');
    await notes.getByLabel('Note / Comment').fill('Top shelf');

    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Remove Item' }).click();
    await expect(view.getByText('Detail Lines (1)')).toBeVisible();
    await notes.getByRole('button', { name: 'Save Note' }).click();
    const refused = messageBox(page, 'Error');
    await expect(refused).toContainText('This line is no longer on the order: the note was not saved.');
    await refused.getByRole('button', { name: 'Ok' }).click();
    await expect(notes.getByLabel('Note / Comment')).toHaveValue('Top shelf');
    await expect(messageBox(page, 'Order Note Saved')).toHaveCount(0);
    await expect(page.getByText('Top shelf', { exact: true })).toHaveCount(0);
  });

  test('a keyboard-wedge scanner scans again right after a failed scan @tablet', async ({
    page,
    baseURL,
  }) => {
    // this session has no any-code question: a code that is not found is an error
    const room = await start(page, baseURL, 'sales');
    const [first, second, third] = room.bins;
    const create = await newOrder(page, room);
    const product = create.getByLabel('Product', { exact: true });
    const shows = (bin: { product: string }) =>
      expect(create.getByText(bin.product, { exact: true })).toBeVisible();
    const wedge = async (code: string, end = 'Enter') => {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press(end);
    };
    const failure = messageBox(page, 'Error');

    // the only matching customer was chosen: the first scan lands in the product field
    await expect(product).toBeFocused();
    await wedge(first.code);
    await shows(first);
    await expect(product).toHaveValue('');

    // the next code, right after a failed one, goes past the message and is scanned
    await wedge('V019999999');
    await expect(failure).toContainText('No products found');
    await expect(product).toHaveValue('V019999999');
    await wedge(second.code);
    await shows(second);
    await expect(failure).toHaveCount(0);
    await expect(product).toHaveValue('');
    await expect(product).toBeFocused();

    // two failed codes in a row: the second replaces the first; after "Ok" the next one, ended
    // with Shift as some Android scanners do, replaces it in the field
    await wedge('V019999999');
    await expect(failure).toBeVisible();
    await wedge('V019999998');
    // past the scanner's 250 ms: the second code has been looked up too
    await page.waitForTimeout(400);
    await expect(product).toHaveValue('V019999998');
    await expect(failure).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('failed-scan.png') });
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(failure).toHaveCount(0);
    await expect(product).toBeFocused();
    await wedge(third.code, 'Shift');
    await shows(third);
    await expect(product).toHaveValue('');

    // a camera read that fails, then a wedge scan
    await scanWithCamera(page, 'ZZZ-404');
    await expect(failure).toBeVisible();
    await wedge(first.code);
    await expect(failure).toHaveCount(0);
    await shows(first);
    await expect(product).toBeFocused();
    await expect(create.getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();
  });

  test('an order sent without a clear answer opens read-only until it is sent again @tablet', async ({
    page,
    baseURL,
    server,
  }) => {
    const room = await start(page, baseURL);
    const create = await newOrder(page, room);
    await scanWithCamera(page, room.bins[0].code);
    await expect(create.getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();
    await backArrow(page).click();

    const openOrder = async () => {
      await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' }).click();
      await panel(page, 'List Orders').getByText('Order #1').click();
      const view = panel(page, 'View Order');
      await expect(view.getByText('Detail Lines (1)')).toBeVisible();
      return view;
    };
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const sheet = page.locator('ion-action-sheet');
    const note = 'Sent, no answer yet: upload the order again before changing it.';

    // before it is sent the order changes as always; a prompt here takes typing at once too
    let view = await openOrder();
    await expect(view.getByRole('status')).toBeHidden();
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit # Pkgs' }).click();
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await expect(view.getByRole('listitem').first()).toContainText(/# Pkgs\s*2\s/);
    await backToMenu(page);

    // the server's answer to the upload cannot be read: whether the order arrived is unknown
    await server.fault('/divizarav/orderupload/export.json', 'notjson', {
      times: 1,
      session: await sessionOf(page),
    });
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await panel(page, 'Upload Order(s)').getByRole('button', { name: 'Menu', exact: true }).click();
    await menu.getByRole('button', { name: 'Upload & Create Orders' }).click();
    const upload = panel(page, 'Upload Order(s)');
    await expect(upload.getByLabel('Errors')).toHaveText('1');
    for (const box of await page.getByRole('alertdialog').all())
      await box.getByRole('button').first().click();
    await backArrow(page).click();

    view = await openOrder();
    await expect(view.getByRole('status')).toHaveText(note);
    await page.screenshot({ path: test.info().outputPath('read-only-order.png') });
    await view.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Upload Order' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Delete Order' })).toBeVisible();
    await expect(menu.getByRole('button', { name: /Order Options|Add Item/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // a line offers nothing that changes it
    await view.getByText('Line #1').click();
    await expect(sheet.getByRole('button', { name: 'Product Inquiry' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Edit|Remove/ })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    // sent again, the server's answer settles it
    await view.getByRole('button', { name: 'Menu', exact: true }).click();
    await menu.getByRole('button', { name: 'Upload Order' }).click();
    await upload.getByRole('button', { name: 'Menu', exact: true }).click();
    await menu.getByRole('button', { name: 'Upload & Create Orders' }).click();
    const ask = messageBox(page, 'Confirm');
    await expect(ask).toContainText(/Order #1 was sent but .* Send it again\?/);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(upload.getByLabel('Uploaded')).toHaveText('1');
    // the upload screen took the place of the order screens (on a phone, of the VMI menu too)
    await backArrow(page).click();
    await expect(upload).toHaveCount(0);
    if (!(await panel(page, 'VMI Menu').isVisible()))
      await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (0)' })).toBeVisible();
  });
});
