// What a new user meets on a screen, checked the way a user would notice it: every control
// big enough for a finger, and no text cut off so that what is left means something else.
import { expect, type Page } from '@playwright/test';

/** The least width and height a finger can hit reliably, in CSS pixels. */
export const TOUCH_TARGET = 44;

/**
 * Fails when a visible control of the app is smaller than 44 x 44 CSS px, or when a box
 * cuts its text without showing so (no ellipsis) or without the whole text at hand (a
 * tooltip), so a cut text never passes for a whole one.
 */
export async function expectReadable(page: Page, where: string): Promise<void> {
  const found = await page.evaluate((least) => {
    const problems: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !el.closest('[hidden]') &&
        getComputedStyle(el).visibility !== 'hidden'
      );
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].slice(0, 2).join('.')} "${(
        el.getAttribute('aria-label') ||
        el.textContent ||
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40)}"`;
    const app = document.getElementById('zel-app') ?? document.body;
    // the controls of the app's screens; the pickers' own calendars and wheels are Ionic's
    const controls = app.querySelectorAll(
      'button, [role="button"], a[href], ion-button, input:not([type="hidden"]), select, textarea, ion-select',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('ion-datetime, ion-picker')) continue;
      // Ionic's inputs: the native input lies inside the field, which is the target
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-searchbar')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < least - 0.5 || box.height < least - 0.5)
        problems.push(`small target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(el)}`);
    }
    for (const el of app.querySelectorAll('.zel-panel *, #loginPanel *')) {
      if (!shown(el) || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue;
      const cutAcross = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto';
      const cutBelow = el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto';
      if (!cutAcross && !cutBelow) continue;
      // boxes that hold other boxes (panels, bands, the list's scroller) are not text boxes
      if ([...el.children].some((c) => !getComputedStyle(c).display.startsWith('inline'))) continue;
      const marked = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const whole = !!el.closest('[title]');
      if (!marked || !whole)
        problems.push(`${marked ? 'cut without its whole text' : 'cut silently'}: ${name(el)}`);
    }
    return [...new Set(problems)];
  }, TOUCH_TARGET);
  expect(found, `touch targets and cut texts on ${where}`).toEqual([]);
}
