// What a new user meets on a screen, checked the way a user would notice it: every control
// big enough for a finger, and no text cut off so that what is left means something else.
import { expect, type Page } from '@playwright/test';

/** The least width and height a finger can hit reliably, in CSS pixels. */
export const TOUCH_TARGET = 44;

/**
 * Fails when a visible control of the app is smaller than 44 x 44 CSS px, when a box cuts
 * its text without showing so (no ellipsis) or without the whole text at hand (a tooltip),
 * so a cut text never passes for a whole one, or when a word is broken over two lines.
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
    // the screens, and what opens over them: side menu, message boxes, action sheets, pickers
    const scope =
      '.zel-panel, #loginPanel, ion-menu, ion-alert, ion-action-sheet, ion-modal, ion-popover, zel-picker';
    const inScope = scope
      .split(', ')
      .map((s) => `${s} *`)
      .join(', ');
    const app = document.body;
    // the controls of the app's screens; the pickers' own calendars and wheels are Ionic's
    const controls = app.querySelectorAll(
      'button, [role="button"], [role="option"], [role="link"], [role="menuitem"], [role="tab"], a[href], ion-button, input:not([type="hidden"]), select, textarea, ion-select',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('ion-datetime, ion-picker')) continue;
      // Ionic's inputs: the native input lies inside the field, which is the target
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-searchbar')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < least - 0.5 || box.height < least - 0.5)
        problems.push(`small target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(el)}`);
    }
    for (const el of app.querySelectorAll(inScope)) {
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
    // A toolkit element that cuts the text given to it does so inside its own markup (a
    // toolbar title ends in an ellipsis there): its host must carry the whole text.
    for (const host of app.querySelectorAll(inScope)) {
      if (!host.shadowRoot || !shown(host)) continue;
      for (const el of host.shadowRoot.querySelectorAll('*')) {
        if (!el.querySelector('slot') || el.scrollWidth <= el.clientWidth + 1) continue;
        if (!/hidden|clip/.test(getComputedStyle(el).overflowX)) continue;
        if (!host.closest('[title]')) problems.push(`cut without its whole text: ${name(host)}`);
      }
    }
    // Each text: a word broken over two lines because its box is too narrow for it
    // ("Custome" above "r") reads as two other words; and a box around the text that clips
    // it (a band or cell of fixed height) hides the rest, unless that box shows it is cut.
    const overflows = (el: Element, kinds: RegExp) => {
      const style = getComputedStyle(el);
      return kinds.test(style.overflowX) || kinds.test(style.overflowY);
    };
    const texts = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.closest(scope) || !shown(parent) || !node.textContent?.trim()) continue;
      for (const word of node.textContent.matchAll(/\p{L}{2,}/gu)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) problems.push(`word broken over lines "${word[0]}": ${name(parent)}`);
      }
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        // what a scroller holds out of view is reached by scrolling
        if (overflows(box, /auto|scroll/)) break;
        if (!overflows(box, /hidden|clip/)) continue;
        const edge = box.getBoundingClientRect();
        const outside = rects.some(
          (r) =>
            r.right > edge.right + 1 ||
            r.bottom > edge.bottom + 1 ||
            r.left < edge.left - 1 ||
            r.top < edge.top - 1,
        );
        if (!outside) continue;
        const style = getComputedStyle(box);
        const marked = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (!marked || !parent.closest('[title]'))
          problems.push(`hidden by the box around it: ${name(parent)} in ${name(box)}`);
        break;
      }
    }
    return [...new Set(problems)];
  }, TOUCH_TARGET);
  expect(found, `touch targets and cut texts on ${where}`).toEqual([]);
}

/** A 1024 x 768 window zoomed to 200 %: half as many CSS pixels, each drawn twice as large. */
export const ZOOMED_TABLET = { width: 512, height: 384 };

/** Opens the app in the zoomed window (`test.use` gives the viewport); its screen is as large. */
export async function openZoomed(page: Page): Promise<void> {
  await page.addInitScript(({ width, height }) => {
    Object.defineProperty(Screen.prototype, 'width', { get: () => width, configurable: true });
    Object.defineProperty(Screen.prototype, 'height', { get: () => height, configurable: true });
  }, ZOOMED_TABLET);
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
}
