// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingMask } from './loadingMask';

/**
 * Asks the document afresh at each call, so a test sees how many masks the page holds at that
 * moment.
 */
function masks() {
  return document.querySelectorAll<HTMLElement>('.zel-loading-mask');
}

// create() appends to the document that all these tests share, and LoadingMask has no method that
// takes its element out again. A mask left behind would break the count of one or of none in a
// later test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('LoadingMask', () => {
  it('is created once, hidden, with "Loading..."', () => {
    const mask = new LoadingMask();
    mask.create();
    // The element field is already set, so this call returns before it builds anything.
    mask.create();

    expect(masks()).toHaveLength(1);
    const el = masks()[0];
    expect(el.hidden).toBe(true);
    expect(el.getAttribute('role')).toBe('status');
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.textContent).toBe('Loading...');
    expect(mask.isShown()).toBe(false);
    expect(mask.message()).toBe('Loading...');
  });

  it('shows the message it was given and hides whatever number of shows came before', () => {
    const mask = new LoadingMask();
    mask.create();
    mask.setMessage('Calculating...');
    mask.show();
    mask.show();
    expect(masks()[0].hidden).toBe(false);
    expect(masks()[0].textContent).toBe('Calculating...');

    // One hide against two shows: the flag is a boolean and not a counter, and the text stays as
    // it was.
    mask.hide();
    expect(masks()[0].hidden).toBe(true);
    expect(mask.isShown()).toBe(false);
    expect(mask.message()).toBe('Calculating...');
  });

  it('goes into the app root when there is one, so message boxes stack above it', () => {
    document.body.innerHTML = '<ion-app></ion-app>';
    new LoadingMask().create();
    expect(masks()[0].parentElement?.tagName).toBe('ION-APP');
  });

  it('keeps state set before create and draws it then', () => {
    const mask = new LoadingMask();
    mask.setMessage('Saving');
    mask.show();
    // Without an element render() returns early, so both calls above only store their values;
    // create() draws them through its own render().
    expect(masks()).toHaveLength(0);
    mask.create();
    expect(masks()[0].hidden).toBe(false);
    expect(masks()[0].textContent).toBe('Saving');
  });

  it('writes the message as text, never as markup', () => {
    const mask = new LoadingMask();
    mask.create();
    mask.setMessage('<img src=x onerror=alert(1)>');
    expect(masks()[0].querySelector('img')).toBeNull();
    expect(mask.message()).toBe('<img src=x onerror=alert(1)>');
  });
});
