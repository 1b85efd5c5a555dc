// @vitest-environment happy-dom
// The browser device's camera: when it has none, what a refusal means, and that whatever ends
// a view (Back, the background, a closed screen) releases the camera, also while it is opening.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareReader } from './barcodeReader';
import { CameraTexts } from './camera';
import { BrowserDevice } from './device';
import { isCameraAccessError, isNotNativeError } from './deviceErrors';
import { SCAN_OPTIONS } from './deviceServices';

// the decoder itself is tested on its own; here it loads at once and never finds a code
vi.mock('./barcodeReader', () => ({ prepareReader: vi.fn(async () => {}), readCode: async () => null }));

// The tests share one document, so a view left in it would be found by the next test's
// `scanView()`.
afterEach(() => {
  document.body.replaceChildren();
});

function fakeStream(capabilities: MediaTrackCapabilities & { torch?: boolean } = {}) {
  const track = {
    readyState: 'live',
    stop: vi.fn(() => {
      // A stopped track reports `ended`, as a real one does, so code that looks at `readyState`
      // sees the release too.
      track.readyState = 'ended';
    }),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => {}),
  };
  // a MediaStream to the page (a video element takes nothing else), with one fake track
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  return { track, stream };
}

interface PageSetup {
  secure?: boolean;
  media?: boolean;
  devices?: string[];
  /** What asking for the camera does; by default it opens at once. */
  open?: () => Promise<MediaStream>;
  torch?: boolean;
}

/**
 * Builds a device on a fake window. The document is the real test one, so views and
 * `visibilitychange` work on it, while media, history and `popstate` are fakes the test controls.
 * Without `open`, each camera request gets the same stream, so `track` shows whether it was
 * released.
 */
function browserPage(setup: PageSetup = {}) {
  const { stream, track } = fakeStream(setup.torch ? { torch: true } : {});
  const getUserMedia = vi.fn((_constraints?: MediaStreamConstraints) =>
    setup.open ? setup.open() : Promise.resolve(stream),
  );
  // An EventTarget, because `BrowserCamera` listens for `devicechange` on it.
  const media = Object.assign(new EventTarget(), {
    getUserMedia,
    // `kind` is enough here: the camera count comes from filtering on `videoinput`.
    enumerateDevices: async () => (setup.devices ?? ['audioinput', 'videoinput']).map((kind) => ({ kind })),
  });
  // the page's own history and its popstate events, as far as the Back button goes
  const events = new EventTarget();
  const history = { state: null, pushState: vi.fn(), go: vi.fn() };
  const win = {
    isSecureContext: setup.secure ?? true,
    navigator: { mediaDevices: setup.media === false ? undefined : media },
    document,
    history,
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  /** The browser's Back from the entry of `depth` (the main menu is 1, each screen one more). */
  const pressBack = (depth: number) =>
    events.dispatchEvent(Object.assign(new Event('popstate'), { state: { zelDepth: depth - 1 } }));
  return { device: new BrowserDevice(win), getUserMedia, track, stream, pressBack };
}

const scanView = () => document.querySelector('zel-scanview');

/**
 * The view appears only after the device list, the dynamic import of the view and the camera
 * request have settled, so a test has to wait for it before acting on it.
 */
async function viewShown() {
  await vi.waitFor(() => expect(scanView()).not.toBeNull());
}

/**
 * An own property on the document hides the inherited getter; `configurable` lets later calls
 * define it again. The value outlives the test, so tests that hide the page set it back to
 * visible.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser camera', () => {
  it.each([
    ['an insecure page', { secure: false }],
    ['a browser without media devices', { media: false }],
    ['a device without a video input', { devices: ['audioinput', 'audiooutput'] }],
  ])('%s has no camera: the native-only rejection, nothing asked', async (_name, setup) => {
    const { device, getUserMedia } = browserPage(setup);
    expect(isNotNativeError(await device.scanBarcode(SCAN_OPTIONS).catch((e: unknown) => e))).toBe(true);
    expect(isNotNativeError(await device.takePicture({ quality: 50 }).catch((e: unknown) => e))).toBe(true);
    expect(device.hasCamera()).toBe(false);
    // The first two cases fail in `pageMedia`; the third passes it, but the device list has no
    // `videoinput`, so `run` throws before the view is loaded. None may reach the user as a
    // permission question.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('sees a camera once the main shell shows, and keeps the photo library and videos native-only', async () => {
    const { device, getUserMedia } = browserPage();
    expect(device.hasCamera()).toBe(false);
    device.showScreens(0);
    // Showing the shell starts the camera code loading, and the device list is then read
    // asynchronously, so the answer turns true a little later.
    await vi.waitFor(() => expect(device.hasCamera()).toBe(true));
    for (const options of [{ sourceType: 'library' as const }, { mediaType: 'video' as const }]) {
      expect(isNotNativeError(await device.takePicture(options).catch((e: unknown) => e))).toBe(true);
    }
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', CameraTexts.refused],
    ['SecurityError', CameraTexts.refused],
    ['NotReadableError', CameraTexts.busy],
  ])('a camera that fails to open with %s tells the user "%s"', async (name, text) => {
    const { device } = browserPage({ open: () => Promise.reject(new DOMException('no', name)) });
    const error = await device.scanBarcode(SCAN_OPTIONS).catch((e: unknown) => e);
    // If the error is of another kind, the left side is false and cannot equal the text, so this
    // checks both kind and message.
    expect(isCameraAccessError(error) && error.message).toBe(text);
    expect(scanView()).toBeNull();
  });

  it('a camera the browser cannot find after all is no camera', async () => {
    // The device list still has a `videoinput`, so the first check passes and the failure comes
    // from `getUserMedia`, which `cameraOpenError` turns into the native-only error.
    const { device } = browserPage({ open: () => Promise.reject(new DOMException('gone', 'NotFoundError')) });
    expect(isNotNativeError(await device.scanBarcode(SCAN_OPTIONS).catch((e: unknown) => e))).toBe(true);
  });

  it('passes any other failure on as it is, with no message of its own', async () => {
    const failure = new TypeError('constraints');
    const { device } = browserPage({ open: () => Promise.reject(failure) });
    const error = await device.scanBarcode(SCAN_OPTIONS).catch((e: unknown) => e);
    // `toBe` asks for the very same object: an error that is not recognised must not be wrapped.
    expect(error).toBe(failure);
    expect(isCameraAccessError(error)).toBe(false);
  });

  it('Back closes the scan view only, as a cancel, and releases the camera', async () => {
    const { device, track, pressBack } = browserPage();
    const back = vi.fn();
    device.onBackButton(back);
    device.showScreens(1);
    const scan = device.scanBarcode(SCAN_OPTIONS);
    await viewShown();
    // one scan at a time
    await expect(device.scanBarcode(SCAN_OPTIONS)).rejects.toThrow('already open');
    // The main menu is depth 1 and the one open screen makes it 2, so this is Back from that
    // screen's entry. The view takes it, and the app's own handler must not run.
    pressBack(2);
    expect(await scan).toEqual({ text: '', cancelled: true });
    expect(back).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
    expect(scanView()).toBeNull();
  });

  it.each([
    ['a screen closes', (device: BrowserDevice) => device.showScreens(1)],
    ['the shell goes', (device: BrowserDevice) => device.showScreens(null)],
    ['the app goes to the background', () => setVisibility('hidden')],
    ['the view leaves the page', () => document.body.replaceChildren()],
  ])('when %s the open view ends as a cancel and releases the camera', async (_name, end) => {
    setVisibility('visible');
    const { device, track } = browserPage();
    // Set before the scan, because the count at the moment the view shows is what later counts are
    // compared with. With 2 at opening, 3 and then 2 again are not fewer and change nothing, while
    // 1 or null ends the view.
    device.showScreens(2);
    const scan = device.scanBarcode(SCAN_OPTIONS);
    await viewShown();
    // a screen opening beside it leaves it open
    device.showScreens(3);
    device.showScreens(2);
    expect(track.stop).not.toHaveBeenCalled();
    end(device);
    expect(await scan).toEqual({ text: '', cancelled: true });
    expect(track.stop).toHaveBeenCalled();
    expect(scanView()).toBeNull();
    setVisibility('visible');
  });

  it('a camera with a torch gets a torch button that switches it', async () => {
    const { device, track } = browserPage({ torch: true });
    const scan = device.scanBarcode(SCAN_OPTIONS);
    await viewShown();
    const torch = await vi.waitFor(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Torch');
      expect(button).toBeDefined();
      return button!;
    });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    torch.click();
    // Switching the torch is asynchronous, so the pressed state does not follow the click at once.
    await vi.waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    (scanView() as HTMLElement & { cancel(): void }).cancel();
    expect(await scan).toEqual({ text: '', cancelled: true });
  });

  it.each([
    [['videoinput'], false],
    [['videoinput', 'videoinput'], true],
  ])(
    'with the cameras %j a switch button shows: %s; switching lets the first camera go',
    async (devices, shown) => {
      const { device, track, getUserMedia } = browserPage({ devices: ['audioinput', ...devices] });
      const second = fakeStream();
      const scan = device.scanBarcode(SCAN_OPTIONS);
      await viewShown();
      const button = () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Switch camera');
      // Waits for some button first; otherwise the missing switch button of the one-camera case
      // could just mean that the view had not drawn its buttons yet.
      await vi.waitFor(() => expect(document.querySelector('zel-scanview button')).not.toBeNull());
      expect(!!button()).toBe(shown);
      if (shown) {
        // Used for the next request only, so the second camera has a track of its own and each
        // release can be checked separately.
        getUserMedia.mockResolvedValueOnce(second.stream);
        button()!.click();
        await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
        expect(track.stop).toHaveBeenCalled();
        expect(getUserMedia.mock.calls[1][0]).toMatchObject({ video: { facingMode: { ideal: 'user' } } });
      }
      (scanView() as HTMLElement & { cancel(): void }).cancel();
      expect(await scan).toEqual({ text: '', cancelled: true });
      // The track to be released at the end is the one in use at that moment: the second after a
      // switch, else the first.
      expect((shown ? second.track : track).stop).toHaveBeenCalled();
    },
  );

  it('a decoder that cannot be fetched closes the view as a page without a camera', async () => {
    // Fails a single call; later ones use the mock's normal, successful answer again.
    vi.mocked(prepareReader).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { device, track } = browserPage();
    expect(isNotNativeError(await device.scanBarcode(SCAN_OPTIONS).catch((e: unknown) => e))).toBe(true);
    // The camera had already been opened when the decoder failed, so it has to be released on this
    // path too.
    expect(track.stop).toHaveBeenCalled();
    expect(scanView()).toBeNull();
  });

  it('called off while the user is still asked for the camera: it is released as soon as it opens', async () => {
    setVisibility('visible');
    let grant!: (stream: MediaStream) => void;
    const { device, stream, track } = browserPage({
      open: () => new Promise((resolve) => (grant = resolve)),
    });
    const photo = device.takePicture({ quality: 50 });
    // `grant` is set once `getUserMedia` is called, which comes after the device list and the
    // view's import. Hiding the page earlier would test another moment.
    await vi.waitFor(() => expect(grant).toBeTypeOf('function'));
    // The view has no `cancel` yet, so `close` can only set `cancelRequested`. When `grant`
    // delivers the stream, `runCamera` starts the session, sees the flag and cancels it at once.
    setVisibility('hidden');
    grant(stream);
    // A cancelled photo rejects with this text, whereas a cancelled scan resolves with `cancelled:
    // true`.
    await expect(photo).rejects.toThrow('User cancelled photos app');
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('zel-photoview')).toBeNull();
    setVisibility('visible');
  });
});
