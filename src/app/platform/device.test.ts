// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevice, describeUserAgent, isNotNativeError } from './device';
import type { PositionError, PositionFix } from './platform';

// Puts the spied getters and window.open back after each test, so that a faked network status or
// position service does not reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The values equal those of SCAN_OPTIONS in deviceServices.ts but are a literal of their own, so a
 * change there does not reach this test.
 */
const scanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  disableAnimations: true,
  disableSuccessBeep: false,
};

describe('BrowserDevice', () => {
  it('reads the network status fresh at every call', () => {
    // The getter itself is faked, so its value can change after the device is made; a status
    // stored in the constructor would still say true at the second check.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const device = new BrowserDevice();
    expect(device.isOnline()).toBe(true);
    online.mockReturnValue(false);
    expect(device.isOnline()).toBe(false);
  });

  it('the native-only services reject as not native', async () => {
    const device = new BrowserDevice();
    expect(device.isNative).toBe(false);
    expect(device.platform()).toBe('web');
    // All three calls start while the array is built. The scan and the picture share one load of
    // the camera's code, because loadCamera keeps its promise.
    for (const attempt of [device.deviceId(), device.scanBarcode(scanOptions), device.takePicture({})]) {
      // The catch turns the rejection into a plain value. If a call resolved instead, its result
      // would land here and fail the check below.
      const error = await attempt.catch((e: unknown) => e);
      expect(isNotNativeError(error)).toBe(true);
    }
    // The status bar differs from the services above: it resolves without doing anything, so
    // callers need no special case for the browser.
    await expect(device.setStatusBarVisible(false)).resolves.toBeUndefined();
  });

  it('tells of the return to the foreground when the page becomes visible again, not when it hides', () => {
    // The device reads visibilityState inside its listener, so the test sets the state first and
    // then sends the event by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const handler = vi.fn();
    new BrowserDevice().onForeground(handler);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('opens addresses in a new window without access back to the app', () => {
    // The fake opens nothing; null is also what a real window.open returns when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserDevice().openExternal('https://example.com/a?b=1');
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener');
  });

  it('watches the position with the given options and passes fixes and errors on', async () => {
    // The fake watch stores the device's two callbacks here, so the test can later play a fix and
    // a failure at moments of its choosing.
    let success: PositionCallback | undefined;
    let failure: PositionErrorCallback | null | undefined;
    const watchPosition = vi.fn(
      (s: PositionCallback, f?: PositionErrorCallback | null, _o?: PositionOptions) => {
        success = s;
        failure = f;
        return 1;
      },
    );
    // The getter is replaced as a whole, and the cast is needed because the fake has only the one
    // method the device calls.
    vi.spyOn(window.navigator, 'geolocation', 'get').mockReturnValue({
      watchPosition,
    } as unknown as Geolocation);
    const device = new BrowserDevice();
    const fixes: PositionFix[] = [];
    const errors: PositionError[] = [];
    const options = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 };
    expect(device.hasPositionService()).toBe(true);
    // The promise resolves once the watch has started, not at the first fix, so nothing has to be
    // delivered before this await returns.
    await device.watchPosition(
      options,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    expect(watchPosition.mock.calls[0][2]).toEqual(options);
    // Latitude and longitude must arrive unrounded, with all nine decimals, in a plain object that
    // holds just these two numbers.
    success!({ coords: { latitude: 42.123456789, longitude: -83.5 } } as GeolocationPosition);
    failure!({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    expect(fixes).toEqual([{ latitude: 42.123456789, longitude: -83.5 }]);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
  });

  it('without a position service says so and refuses to watch', async () => {
    // With no geolocation object hasPositionService is false, and watchBrowserPosition rejects
    // before it touches the options or either callback.
    vi.spyOn(window.navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    const device = new BrowserDevice();
    expect(device.hasPositionService()).toBe(false);
    await expect(
      device.watchPosition({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }, vi.fn(), vi.fn()),
    ).rejects.toThrow();
  });
});

/** A window as far as the screen reads go: a screen, a resizable view and media queries. */
function stubWindow(options: { portrait?: boolean; reducedMotion?: boolean; media?: boolean } = {}) {
  // A real EventTarget, because the device adds and removes a change listener on it; the motion
  // query is only read, so a plain object does.
  const orientation = Object.assign(new EventTarget(), { matches: options.portrait ?? true });
  const motion = { matches: options.reducedMotion ?? false };
  const assign = vi.fn();
  const win = {
    navigator: {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    },
    // the window is narrower than the screen (split screen): the screen is what counts
    screen: { width: 412, height: 915 },
    innerWidth: 300,
    innerHeight: 500,
    location: { href: 'https://app.example/?logout=true', assign },
    matchMedia:
      options.media === false
        ? undefined
        : (query: string) => (query.includes('orientation') ? orientation : motion),
  };
  // The cast works because the constructor only stores the window. HistoryBack is made at first
  // use, so this stub needs no history as long as no test calls a method that uses it.
  return {
    device: new BrowserDevice(win as unknown as Window),
    assign,
    turn(portrait: boolean) {
      // The new value must be in place before the event goes out: the handler reads isPortrait()
      // during the dispatch and would otherwise record the old orientation.
      orientation.matches = portrait;
      orientation.dispatchEvent(new Event('change'));
    },
  };
}

describe('BrowserDevice reads of the window', () => {
  it('reports the screen, not the window, in its size and description', () => {
    const { device } = stubWindow();
    expect(device.screenSize()).toEqual({ width: 412, height: 915 });
    expect(device.describe()).toEqual({
      model: 'Phone (Android)',
      browser: 'Chrome (Blink 126.0.0.0)',
      width: 412,
      height: 915,
    });
  });

  it('follows the orientation until told to stop', () => {
    const { device, turn } = stubWindow({ portrait: true });
    const seen: boolean[] = [];
    // Each event records the orientation read at that moment: the first two turns give false and
    // true, and the third comes after stop() and adds nothing.
    const stop = device.onOrientationChange(() => seen.push(device.isPortrait()));
    turn(false);
    turn(true);
    stop();
    turn(false);
    expect(seen).toEqual([false, true]);
    // Stopping ends only the events. isPortrait() asks the media query again at each call, so it
    // still sees the last turn.
    expect(device.isPortrait()).toBe(false);
  });

  it.each([
    { options: { reducedMotion: true }, portrait: true, reduced: true },
    { options: { portrait: false }, portrait: false, reduced: false },
    // an old web view without media queries: upright, animated, no events
    { options: { media: false }, portrait: true, reduced: false },
  ])('media queries $options', ({ options, portrait, reduced }) => {
    const { device } = stubWindow(options);
    // Without matchMedia the optional calls give undefined, and the fallbacks answer: true for
    // portrait, false for reduced motion.
    expect([device.isPortrait(), device.prefersReducedMotion()]).toEqual([portrait, reduced]);
    // The second pair of parentheses calls the returned stop function at once; without media
    // queries it must still be a function, one that does nothing.
    expect(() => device.onOrientationChange(() => {})()).not.toThrow();
  });

  it('navigates in place and reads its own address', () => {
    const { device, assign } = stubWindow();
    device.navigate('https://example.com/help');
    expect(assign).toHaveBeenCalledWith('https://example.com/help');
    expect(device.location()).toBe('https://app.example/?logout=true');
  });
});

describe('describeUserAgent', () => {
  // The rows depend on the order of the checks. The Edge text also contains Chrome/ and Safari/,
  // so Edge must be tested first, and without the word Mobile its Android device counts as a
  // tablet. The iPhone text contains "Mac OS X", so the phone is tested before macOS. The iPad
  // text has neither Version/ nor Safari/, and AppleWebKit alone makes it a WebView.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'Desktop (Linux)',
      'Chrome (Blink 156.0.0.0)',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Desktop (Windows)',
      'Firefox (Gecko 128.0)',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone (iOS)',
      'Safari (WebKit 605.1.15)',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iPad (iOS)',
      'WebView (WebKit 605.1.15)',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
      'Phone (Android)',
      'WebView (Blink 126.0.6478.71)',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Tablet (Android)',
      'Edge (Blink 126.0.0.0)',
    ],
    ['', 'Desktop (Unknown)', 'Unknown (Unknown)'],
  ])('%s', (ua, model, browser) => {
    expect(describeUserAgent(ua)).toEqual({ model, browser });
  });
});
