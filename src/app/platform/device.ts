// The device in a browser: no device id or status bar; a scanner and a camera where the page
// can reach a camera (a secure page on a device with one), through views loaded on first use.
// The services that do not exist reject with NOT_NATIVE; the dialogs turn that into the fixed
// alerts. The page's online/offline events stand in for the native network events, and the
// browser's Back button for the hardware back button.

import { HistoryBack } from '../ui/historyBack';
import type { CameraSlot } from './camera';
import { isNotNativeError, notNativeError } from './deviceErrors';
import type {
  CameraOptions,
  Device,
  DevicePlatform,
  PositionError,
  PositionFix,
  PositionOptions,
  ScanOptions,
  ScanResult,
  ScreenSize,
} from './platform';

export { isNotNativeError, notNativeError };

export interface DeviceDescription {
  model: string;
  browser: string;
  width: number;
  height: number;
}

/**
 * "Device / OS" and "Browser" of the settings screen read from a user-agent text:
 * "Phone (Android)", "Chrome (Blink 126.0.0.0)".
 */
export function describeUserAgent(ua: string): { model: string; browser: string } {
  const find = (pattern: RegExp) => pattern.exec(ua)?.[1];

  let os = 'Unknown';
  let model = 'Desktop';
  if (/iPhone|iPod/.test(ua)) {
    os = 'iOS';
    model = /iPod/.test(ua) ? 'iPod' : 'iPhone';
  } else if (/iPad/.test(ua)) {
    os = 'iOS';
    model = 'iPad';
  } else if (/Android/.test(ua)) {
    os = 'Android';
    model = /Mobile/.test(ua) ? 'Phone' : 'Tablet';
  } else if (/CrOS/.test(ua)) os = 'ChromeOS';
  else if (/Windows/.test(ua)) os = 'Windows';
  else if (/Mac OS X|Macintosh/.test(ua)) os = 'macOS';
  else if (/Linux/.test(ua)) os = 'Linux';

  let name = 'Unknown';
  let engine = 'Unknown';
  let version = '';
  const chrome = find(/(?:Chrome|CriOS)\/([\d.]+)/);
  const firefox = find(/(?:Firefox|FxiOS)\/([\d.]+)/);
  const webkit = find(/AppleWebKit\/([\d.]+)/);
  if (/Edg(?:e|A|iOS)?\//.test(ua)) name = 'Edge';
  else if (/OPR\//.test(ua)) name = 'Opera';
  else if (/; wv\)/.test(ua)) name = 'WebView';
  else if (chrome) name = 'Chrome';
  else if (firefox) name = 'Firefox';
  else if (/Safari\//.test(ua)) name = 'Safari';
  else if (webkit) name = 'WebView';
  if (firefox && !/FxiOS/.test(ua)) {
    engine = 'Gecko';
    version = find(/rv:([\d.]+)/) ?? firefox;
  } else if (chrome && !/CriOS/.test(ua)) {
    engine = 'Blink';
    version = chrome;
  } else if (webkit) {
    engine = 'WebKit';
    version = webkit;
  }
  return { model: `${model} (${os})`, browser: `${name} (${engine}${version ? ` ${version}` : ''})` };
}

export function describeWindow(win: Window): DeviceDescription {
  return { ...describeUserAgent(win.navigator.userAgent), ...windowScreenSize(win) };
}

// The reads every build with a web view shares (browser, native, simulated).

export function windowScreenSize(win: Window): ScreenSize {
  return { width: win.screen?.width ?? 0, height: win.screen?.height ?? 0 };
}

const PORTRAIT = '(orientation: portrait)';

export function windowPortrait(win: Window): boolean {
  return win.matchMedia?.(PORTRAIT).matches ?? true;
}

export function watchWindowOrientation(win: Window, handler: () => void): () => void {
  const query = win.matchMedia?.(PORTRAIT);
  if (!query) return () => {};
  const listener = () => handler();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function windowPrefersReducedMotion(win: Window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Starts the page's Geolocation watch; rejects when there is none or it throws. */
export function watchBrowserPosition(
  geolocation: Geolocation | undefined,
  options: PositionOptions,
  onFix: (fix: PositionFix) => void,
  onError: (error: PositionError) => void,
): Promise<void> {
  if (!geolocation) return Promise.reject(new Error('no position service'));
  try {
    geolocation.watchPosition(
      (position) => onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => onError({ code: error.code, message: error.message }),
      options,
    );
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The page's camera access: only a secure page gets one. */
function pageMedia(win: Window): MediaDevices | null {
  const media = win.isSecureContext ? win.navigator.mediaDevices : undefined;
  return media && typeof media.getUserMedia === 'function' && typeof media.enumerateDevices === 'function'
    ? media
    : null;
}

export class BrowserDevice implements Device {
  readonly isNative = false;
  private backHistory?: HistoryBack;
  /** Whether the page saw a camera when it last looked (at start and at every device change). */
  private cameraSeen = false;
  private readonly camera: CameraSlot = {
    busy: false,
    cancel: null,
    cancelRequested: false,
    onOpen: () => {
      this.screensAtCamera = this.shownScreens;
    },
  };
  private shownScreens: number | null = null;
  /** The screens open when the camera view showed: fewer means the screen it serves has closed. */
  private screensAtCamera: number | null = null;

  constructor(private readonly win: Window = window) {
    const media = pageMedia(win);
    if (media) {
      void this.lookForCamera();
      media.addEventListener?.('devicechange', () => void this.lookForCamera());
    }
  }

  /** True when the page can reach a camera (without asking for it). */
  hasCamera(): boolean {
    return this.cameraSeen;
  }

  private async lookForCamera(): Promise<boolean> {
    const media = pageMedia(this.win);
    try {
      this.cameraSeen = !!media && (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      this.cameraSeen = false;
    }
    return this.cameraSeen;
  }

  /** Calls off the open (or opening) camera view; false when there is none. */
  private closeCamera(): boolean {
    const slot = this.camera;
    if (!slot.busy) return false;
    if (slot.cancel) slot.cancel();
    else slot.cancelRequested = true;
    return true;
  }

  /** Runs one camera view at a time, when the page has a camera at all. */
  private async withCamera<T>(open: (media: MediaDevices, slot: CameraSlot) => Promise<T>): Promise<T> {
    const slot = this.camera;
    if (slot.busy) throw new Error('The camera is already open');
    slot.busy = true;
    slot.cancel = null;
    slot.cancelRequested = false;
    this.screensAtCamera = null;
    // the camera is given up when the app goes to the background
    const doc = this.win.document;
    const onHide = () => {
      if (doc.visibilityState === 'hidden') this.closeCamera();
    };
    doc.addEventListener('visibilitychange', onHide);
    try {
      const media = pageMedia(this.win);
      if (!media || !(await this.lookForCamera())) throw notNativeError();
      return await open(media, slot);
    } finally {
      doc.removeEventListener('visibilitychange', onHide);
      slot.busy = false;
      slot.cancel = null;
    }
  }

  // made at the first use, so a device that is only asked about its platform touches no history
  private get history(): HistoryBack {
    this.backHistory ??= new HistoryBack(this.win.history, this.win);
    return this.backHistory;
  }

  platform(): DevicePlatform {
    return 'web';
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onNetworkChange(handler: (online: boolean) => void): void {
    this.win.addEventListener('online', () => handler(true));
    this.win.addEventListener('offline', () => handler(false));
  }

  onForeground(handler: () => void): void {
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') handler();
    });
  }

  deviceId(): Promise<string> {
    return Promise.reject(notNativeError());
  }

  hasPositionService(): boolean {
    return !!this.win.navigator.geolocation;
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    return watchBrowserPosition(this.win.navigator.geolocation, options, onFix, onError);
  }

  setStatusBarVisible(_visible: boolean): Promise<void> {
    return Promise.resolve();
  }

  scanBarcode(options: ScanOptions): Promise<ScanResult> {
    return this.withCamera(async (_media, slot) => {
      const { openScanView } = await import('./scanView');
      return openScanView(this.win, options, slot);
    });
  }

  /** Pictures from the camera; the photo library and videos stay with the native build. */
  takePicture(options: CameraOptions): Promise<string> {
    if (options.sourceType === 'library' || options.mediaType === 'video')
      return Promise.reject(notNativeError());
    return this.withCamera(async (_media, slot) => {
      const { openPhotoView } = await import('./photoView');
      return openPhotoView(this.win, options, slot);
    });
  }

  openExternal(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  /** Back while a camera view is open closes that view only. */
  onBackButton(handler: () => void): void {
    this.history.onBack(() => {
      if (!this.closeCamera()) handler();
    });
  }

  showScreens(screens: number | null): void {
    // the screen a camera view serves closing (or the shell going) takes the view with it
    this.shownScreens = screens;
    const atCamera = this.screensAtCamera;
    if (this.camera.cancel && atCamera !== null && (screens === null || screens < atCamera))
      this.closeCamera();
    this.history.showScreens(screens);
  }

  /** A page cannot send itself to the background: it leaves for the page before the app. */
  sendToBackground(): void {
    this.history.leave();
  }

  reload(): void {
    this.win.location.reload();
  }

  location(): string {
    return this.win.location.href;
  }

  navigate(url: string): void {
    this.win.location.assign(url);
  }

  screenSize(): ScreenSize {
    return windowScreenSize(this.win);
  }

  isPortrait(): boolean {
    return windowPortrait(this.win);
  }

  onOrientationChange(handler: () => void): () => void {
    return watchWindowOrientation(this.win, handler);
  }

  prefersReducedMotion(): boolean {
    return windowPrefersReducedMotion(this.win);
  }

  describe(): DeviceDescription {
    return describeWindow(this.win);
  }
}
