// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopPicker } from './openPickers';

type Closable = HTMLElement & { dismiss?: unknown; cancel?: unknown };

/**
 * The tag decides which stub the element gets: `zel-picker` has only `cancel`, the others only
 * `dismiss`, so the two ways of closing are tested apart.
 */
function place(tag: string, ...classes: string[]): Closable {
  const el = document.createElement(tag) as Closable;
  el.classList.add(...classes);
  if (tag === 'zel-picker') el.cancel = vi.fn();
  else el.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.append(el);
  return el;
}

// `closeTopPicker` searches the whole document, so a picker left by one test would be found by the
// next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('closeTopPicker', () => {
  it('closes only the picker opened last, as its Cancel does', () => {
    const first = place('ion-action-sheet');
    const last = place('ion-modal', 'zel-date-modal');
    expect(closeTopPicker()).toBe(true);
    expect(last.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(first.dismiss).not.toHaveBeenCalled();
  });

  it('cancels the sheet picker', () => {
    const picker = place('zel-picker');
    expect(closeTopPicker()).toBe(true);
    expect(picker.cancel).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing open', []],
    ['a message box (left to the message box rules)', [['ion-alert']]],
    ['an overlay not presented yet or already dismissed', [['ion-action-sheet', 'overlay-hidden']]],
  ])('finds no picker with %s', (_, elements) => {
    // Each inner array is a tag followed by its classes. The `ion-alert` here lacks
    // `select-alert`, so the selector passes it by; the action sheet matches but is filtered out
    // by `overlay-hidden`.
    const placed = elements.map(([tag, ...classes]) => place(tag, ...classes));
    expect(closeTopPicker()).toBe(false);
    for (const el of placed) expect(el.dismiss).not.toHaveBeenCalled();
  });
});
