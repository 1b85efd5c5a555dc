// Finding panels, going back and signing on a pad, as a user does on the delivery and capture screens.
import type { Locator, Page } from '@playwright/test';

/** A visible panel of the row found by its toolbar title. */
export function panel(page: Page, title: string | RegExp) {
  const name =
    typeof title === 'string' ? new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : title;
  return page.locator('#mainPanel .zel-panel:not([hidden])').filter({
    has: page.locator('zel-toolbar ion-title', { hasText: name }),
  });
}

/** The visible back arrow (on a tablet it sits on the panel left of the last one). */
export function backArrow(page: Page) {
  return page.locator('#mainPanel .zel-panel:not([hidden])').getByRole('button', { name: 'Back' }).last();
}

/** Signs on a pad with the mouse: one zig-zag stroke across it. */
export async function signOn(pad: Locator, page: Page) {
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('signature pad not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.05), y + (i % 2 ? -20 : 20), { steps: 3 });
  }
  await page.mouse.up();
}
