/*
 * Checks three pure start-up helpers: reading the query string, making a browser id and choosing
 * the start state. Tables of inputs cover the cases, and the id test swaps in its own byte source
 * to make the result predictable.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartState, getQuerystringObject, makeBrowserUUID } from './startup';

describe('getQuerystringObject', () => {
  it.each([
    ['https://h/app/', {}],
    ['https://h/app/?', {}],
    ['https://h/app/?logout=true', { logout: 'true' }],
    ['https://h/?a=1&b=two%20words#frag', { a: '1', b: 'two words' }],
    ['https://h/?flag&x=', { flag: '', x: '' }],
    // escapes of reserved characters stay escaped
    ['https://h/?next=%2Fhome%3Fa%3D1%26b', { next: '%2Fhome%3Fa%3D1%26b' }],
    ['https://h/?bad=%E0%A4%A', {}],
  ])('%s', (address, expected) => {
    // The last row holds a broken escape: decodeURI throws on it, and the whole map comes back
    // empty.
    expect(getQuerystringObject(address)).toEqual(expected);
  });
});

describe('makeBrowserUUID', () => {
  it('is "browser" and groups of 1-4-4-4-12 lower-case letters and digits', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makeBrowserUUID()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^browser[a-z0-9]-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$/);
  });

  it('skips random bytes that would bias the alphabet', () => {
    // The first group asks for 2 bytes and gets 255 twice. Both are 252 or more, so it must draw
    // again instead of returning short.
    let call = 0;
    // first draw all 255 (rejected), then zeros ("a")
    const id = makeBrowserUUID((n) => new Uint8Array(n).fill(call++ === 0 ? 255 : 0));
    expect(id).toBe('browsera-aaaa-aaaa-aaaa-aaaaaaaaaaaa');
  });
});

describe('chooseStartState', () => {
  it.each([
    [false, true, 'login'],
    [false, false, 'login'],
    [true, true, 'relogin'],
    [true, false, 'offlineShell'],
  ] as const)('logged in %s, online %s: %s', (loggedIn, online, state) => {
    expect(chooseStartState(loggedIn, online)).toBe(state);
  });
});
