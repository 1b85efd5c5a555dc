// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { movedSelection, type SheetPickerOptions, showSheetPicker } from './sheetPicker';

describe('movedSelection', () => {
  // Columns are key, selected index, row count and expected index. Results are clamped to the
  // list: PageDown from 18 of 20 aims at 23 and stops at 19, PageUp from 3 aims at -2 and stops at
  // 0. An empty list gives null even for an arrow key.
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 2],
    ['ArrowUp', 0, 3, 0],
    ['End', 0, 3, 2],
    ['Home', 2, 3, 0],
    ['PageDown', 1, 20, 6],
    ['PageDown', 18, 20, 19],
    ['PageUp', 3, 20, 0],
    ['ArrowDown', 0, 0, null],
    ['a', 1, 3, null],
  ])('%s from %i of %i rows goes to %s', (key, selected, count, expected) => {
    expect(movedSelection(key, selected, count)).toBe(expected);
  });
});

describe('showSheetPicker', () => {
  // A picker left in the body would be cancelled by the next test's showSheetPicker, so each test
  // starts with an empty body.
  afterEach(() => {
    document.body.replaceChildren();
  });

  // Opens a picker with two rows, of which only the second has a detail line. The given options
  // are spread last and so replace these defaults.
  async function open(options: Partial<SheetPickerOptions<string>> = {}) {
    const onDone = vi.fn();
    const picker = showSheetPicker({
      title: 'Customers',
      rows: [
        { text: 'A1: Acme', value: 'a' },
        { text: 'B2: Best', detail: 'Bin 4', value: 'b' },
      ],
      onDone,
      ...options,
    });
    // Lit renders asynchronously; before this resolves there is no list to find and the focus has
    // not moved yet.
    await picker.updateComplete;
    const list = picker.querySelector<HTMLElement>('[role="listbox"]');
    if (!list) throw new Error('no list');
    return { picker, list, onDone };
  }

  // The event must bubble: Escape is sent to the list but handled by the dialog element around it.
  const key = (target: HTMLElement, name: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it('hands on the value of the row chosen by keyboard and closes', async () => {
    const { picker, list, onDone } = await open();
    const options = list.querySelectorAll('[role="option"]');
    expect(options[0].querySelector('.zel-picker-detail')).toBeNull();
    expect(options[1].querySelector('.zel-picker-detail')?.textContent).toBe('Bin 4');
    key(list, 'ArrowDown');
    // The key changes the selection at once, but aria-activedescendant follows only with the next
    // render.
    await picker.updateComplete;
    expect(list.getAttribute('aria-activedescendant')).toBe(`${picker.id}-option-1`);
    key(list, 'Enter');
    expect(onDone).toHaveBeenCalledWith('b');
    expect(picker.isConnected).toBe(false);
  });

  it.each([
    [
      'Escape',
      (p: HTMLElement) => key(p.querySelector<HTMLElement>('[role="listbox"]') as HTMLElement, 'Escape'),
    ],
    ['Cancel', (p: HTMLElement) => p.querySelector<HTMLElement>('.x-btn-zel-decline')?.click()],
    ['the backdrop', (p: HTMLElement) => p.querySelector<HTMLElement>('.zel-picker-backdrop')?.click()],
  ])('%s closes without choosing and gives the focus back', async (_name, close) => {
    const field = document.createElement('input');
    document.body.append(field);
    // Must come before open(), because the picker notes the focused element at the moment it is
    // connected.
    field.focus();
    const { picker, onDone } = await open();
    expect(document.activeElement).not.toBe(field);
    close(picker);
    expect(onDone).not.toHaveBeenCalled();
    expect(picker.isConnected).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it('cancels the picker still open when another opens', async () => {
    const first = await open();
    // Opened in the same host, the body, which is what cancels the first picker.
    const second = await open({ title: '', column: 'Recent' });
    expect(first.picker.isConnected).toBe(false);
    expect(document.querySelectorAll('zel-picker')).toHaveLength(1);
    // without a title the column names the dialog and the list
    expect(second.picker.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Recent');
    expect(second.list.getAttribute('aria-labelledby')).toBe(`${second.picker.id}-column`);
    // No key was pressed, so the initial selection, row 0, is handed on.
    second.picker.querySelector<HTMLElement>('.x-btn-zel-confirm')?.click();
    expect(second.onDone).toHaveBeenCalledWith('a');
    expect(first.onDone).not.toHaveBeenCalled();
  });

  it('gives pickers open in different hosts ids of their own', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const { picker } = await open();
    // Only pickers inside the given host are cancelled, so the one in the body stays open. Ids are
    // looked up in the whole document, which keeps the two apart.
    const other = showSheetPicker({ title: 'Cells', rows: [], onDone: () => {} }, host);
    await other.updateComplete;
    expect(picker.isConnected).toBe(true);
    expect(other.id).not.toBe(picker.id);
  });
});
