// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../app/logger';
import type { JsonRecord } from '../../app/runtimeState';
import { Screens } from './screens';

class FakeShell extends HTMLElement {
  options?: JsonRecord;
  hasOpenScreens() {
    return false;
  }
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('top-level screens fetched on first use', () => {
  // One walk through, because an element name can be defined only once per document.
  it('stands in with a loading block, survives a failed fetch, and is made with the latest options', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const root = document.createElement('div');
    document.body.append(root);
    const loads = [deferred(), deferred()];
    const load = vi.fn(() => loads[load.mock.calls.length - 1].promise);
    const screens = new Screens(root, { Main: load });
    const mainBlock = () => root.querySelector<HTMLElement>('#mainPanel');

    // shown at once, as a block that is not the shell yet
    screens.showView('mainPanel', 'Main');
    expect(mainBlock()?.textContent).toBe('Loading...');
    expect(screens.mainShell()).toBeNull();
    // logged out while it loads: the block goes, the same fetch is awaited by the next showing
    screens.removeView('mainPanel');
    screens.showView('mainPanel', 'Main', { from: 'second' });
    expect(load).toHaveBeenCalledTimes(1);

    loads[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(mainBlock()?.getAttribute('role')).toBe('alert'));
    expect(mainBlock()?.textContent).toBe('This screen cannot be shown (Main).');
    expect(errors).toHaveBeenCalledWith('screen load error=', expect.any(Error));

    // shown again: fetched again; another screen shown meanwhile keeps it hidden
    screens.showView('mainPanel', 'Main', { from: 'third' });
    expect(load).toHaveBeenCalledTimes(2);
    screens.showView('loginPanel', 'Login');
    customElements.define('zel-main', FakeShell);
    loads[1].resolve();
    await vi.waitFor(() => expect(mainBlock()).toBeInstanceOf(FakeShell));

    const shell = mainBlock() as FakeShell;
    expect(shell.options).toEqual({ from: 'third' });
    expect(shell.hidden).toBe(true);
    expect(screens.mainShell()).toBe(shell);
    expect(root.querySelectorAll('#mainPanel')).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
