// The device in a browser: no device id or status bar; a scanner and a camera where the page
// can reach a camera (a secure page on a device with one), through views loaded on first use.
// The services that do not exist reject with NOT_NATIVE; the dialogs turn that into the fixed
// alerts. The page's online/offline events stand in for the native network events, and the
// browser's Back button for the hardware back button.

import { logger } from '../logger';
import { HistoryBack } from '../ui/historyBack';
import type { BrowserCamera } from './browserCamera';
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

export class BrowserDevice implements Device {
  readonly isNative = false;
  private backHistory?: HistoryBack;
  /** The camera and its views, loaded once the main shell shows (the login screen has no use for it). */
  private camera: BrowserCamera | null = null;
  private cameraLoad: Promise<BrowserCamera> | null = null;
  private shownScreens: number | null = null;

  constructor(private readonly win: Window = window) {}

  // made at the first use, so a device that is only asked about its platform touches no history
  private get history(): HistoryBack {
    this.backHistory ??= new HistoryBack(this.win.history, this.win);
    return this.backHistory;
  }

  /** True when the page can reach a camera (without asking for it). */
  hasCamera(): boolean {
    return this.camera?.seen === true;
  }

  /** The camera's code; when it cannot be fetched the page has no camera, until a later try. */
  private loadCamera(): Promise<BrowserCamera> {
    this.cameraLoad ??= import('./browserCamera').then(
      ({ BrowserCamera }) => {
        this.camera = new BrowserCamera(this.win, () => this.shownScreens);
        return this.camera;
      },
      (error: unknown) => {
        this.cameraLoad = null;
        logger.warn('camera code not loaded=', error);
        throw notNativeError();
      },
    );
    return this.cameraLoad;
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
    return this.loadCamera().then((camera) => camera.scan(options));
  }

  takePicture(options: CameraOptions): Promise<string> {
    return this.loadCamera().then((camera) => camera.picture(options));
  }

  openExternal(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  /** Back while a camera view is open closes that view only. */
  onBackButton(handler: () => void): void {
    this.history.onBack(() => {
      if (!this.camera?.close()) handler();
    });
  }

  showScreens(screens: number | null): void {
    this.shownScreens = screens;
    if (screens !== null) void this.loadCamera().catch(() => undefined);
    this.camera?.screensChanged(screens);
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
