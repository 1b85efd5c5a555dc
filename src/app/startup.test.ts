/*
 * Checks the start-up helpers without a real page. The pure functions run over tables of inputs
 * and expected results, while the random source and the window are passed in as arguments, so the
 * byte draws and the frames are under the test's control. The start-frame cases combine fake
 * timers with hand-drawn frames, and each step has to flush pending promises before the next frame
 * is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseStartState,
  getQuerystringObject,
  makeBrowserUUID,
  PAINT_WAIT_MS,
  startFrameDrawn,
} from './startup';

describe('getQuerystringObject', () => {
  // A name without "=" maps to an empty string. The last row ends in a truncated escape, on which
  // decodeURI throws, so the whole map comes back empty.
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
    // The first group needs one character and asks for two bytes. Both are 255, above the limit of
    // 251, so it draws again and 0 % 36 picks "a".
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

describe('startFrameDrawn', () => {
  afterEach(() => vi.useRealTimers());

  /** A window whose frames come only when `frames` says so (none in a background tab). */
  function windowWith(frames: boolean) {
    // Fake timers go in first, because the object below captures whichever setTimeout is current
    // when it is built.
    vi.useFakeTimers();
    const callbacks: FrameRequestCallback[] = [];
    const win = {
      setTimeout,
      clearTimeout,
      requestAnimationFrame: (cb: FrameRequestCallback) => callbacks.push(cb),
    } as unknown as Window;
    const drawFrame = () => {
      // splice(0) empties the queue before running it, so a frame requested inside a callback
      // waits for the next drawFrame.
      if (frames) for (const cb of callbacks.splice(0)) cb(0);
    };
    return { win, drawFrame };
  }

  const frame = (decode: () => Promise<void>) =>
    ({ querySelector: () => ({ decode }) }) as unknown as Element;

  it.each([
    ['its logo is decoded and the frame drawn', true, () => Promise.resolve(), 0],
    ['the logo cannot be had (offline)', true, () => Promise.reject(new Error('no logo')), 0],
    ['no frame comes (a background tab)', false, () => Promise.resolve(), PAINT_WAIT_MS],
  ])('goes on once %s', async (_what, frames, decode, wait) => {
    const { win, drawFrame } = windowWith(frames);
    let done = false;
    void startFrameDrawn(frame(decode), win).then(() => {
      done = true;
    });
    // Lets the decode promise settle, so the first frame request is queued before drawFrame looks
    // for it.
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    // the first frame's callbacks run before it is drawn: the second frame tells it was
    expect(done).toBe(false);
    drawFrame();
    // A wait of 0 in the first two rows shows the second frame ended the wait, not the timer.
    await vi.advanceTimersByTimeAsync(wait);
    expect(done).toBe(true);
  });

  it('a page without a start frame goes on at once', async () => {
    await expect(startFrameDrawn(null)).resolves.toBeUndefined();
  });
});
