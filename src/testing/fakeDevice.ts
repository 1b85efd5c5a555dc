// A scripted device: every answer is set by the test, every request is recorded. Unit tests
// use it directly; the end-to-end test build drives it through the simulated native device.
// As a browser device (isNative false) it rejects the native-only services exactly as
// BrowserDevice does, so the fixed alerts can be tested with it too.

import { type DeviceDescription, notNativeError } from '../app/platform/device';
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
} from '../app/platform/platform';

export interface FakeDeviceOptions {
  isNative?: boolean;
  /** Defaults to 'android' when native, else 'web'. */
  platform?: DevicePlatform;
  online?: boolean;
  deviceId?: string;
  hasPositionService?: boolean;
  /** Makes watchPosition reject with this error. */
  positionRefusal?: Error;
  location?: string;
  description?: Partial<DeviceDescription>;
  portrait?: boolean;
}

export class FakeDevice implements Device {
  isNative: boolean;
  platformName: DevicePlatform;
  online: boolean;
  id: string;
  positionService: boolean;
  positionRefusal: Error | undefined;
  address: string;
  description: DeviceDescription;
  portrait: boolean;

  /** Answers of the next scans; an empty queue answers as a cancel. An Error rejects. */
  readonly scans: Array<ScanResult | Error> = [];
  /** Answers of the next pictures; an empty queue rejects as a cancel. An Error rejects. */
  readonly pictures: Array<string | Error> = [];

  readonly scanCalls: ScanOptions[] = [];
  readonly pictureCalls: CameraOptions[] = [];
  readonly positionWatches: PositionOptions[] = [];
  readonly statusBarCalls: boolean[] = [];
  readonly opened: string[] = [];
  /** Addresses the app replaced itself with. */
  readonly navigated: string[] = [];
  backgroundCount = 0;
  reloadCount = 0;
  statusBarVisible = true;

  private readonly networkHandlers: Array<(online: boolean) => void> = [];
  private readonly backHandlers: Array<() => void> = [];
  private readonly foregroundHandlers: Array<() => void> = [];
  private readonly watchers: Array<{
    onFix: (fix: PositionFix) => void;
    onError: (error: PositionError) => void;
  }> = [];

  constructor(options: FakeDeviceOptions = {}) {
    this.isNative = options.isNative ?? false;
    this.platformName = options.platform ?? (this.isNative ? 'android' : 'web');
    this.online = options.online ?? true;
    this.id = options.deviceId ?? 'fake-device-id';
    this.positionService = options.hasPositionService ?? true;
    this.positionRefusal = options.positionRefusal;
    this.address = options.location ?? 'https://app.example/index.html';
    this.portrait = options.portrait ?? true;
    this.description = {
      model: 'Phone (Android)',
      browser: 'Chrome (Blink 1.0)',
      width: 390,
      height: 844,
      ...options.description,
    };
  }

  // ---- controls for the test ----

  /** Changes the network status and fires the network events. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const handler of [...this.networkHandlers]) handler(online);
  }

  /** Brings the app back to the foreground. */
  toForeground(): void {
    for (const handler of [...this.foregroundHandlers]) handler();
  }

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  queueScan(...results: Array<string | ScanResult | Error>): this {
    for (const r of results) this.scans.push(typeof r === 'string' ? { text: r, cancelled: false } : r);
    return this;
  }

  queuePicture(...pictures: Array<string | Error>): this {
    this.pictures.push(...pictures);
    return this;
  }

  emitFix(fix: PositionFix): void {
    for (const watcher of this.watchers) watcher.onFix({ ...fix });
  }

  emitPositionError(error: PositionError): void {
    for (const watcher of this.watchers) watcher.onError({ ...error });
  }

  get networkHandlerCount(): number {
    return this.networkHandlers.length;
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }

  // ---- Device ----

  platform(): DevicePlatform {
    return this.platformName;
  }

  isOnline(): boolean {
    return this.online;
  }

  onNetworkChange(handler: (online: boolean) => void): void {
    this.networkHandlers.push(handler);
  }

  onForeground(handler: () => void): void {
    this.foregroundHandlers.push(handler);
  }

  deviceId(): Promise<string> {
    if (!this.isNative) return Promise.reject(notNativeError());
    return this.id ? Promise.resolve(this.id) : Promise.reject(new Error('no device id'));
  }

  hasPositionService(): boolean {
    return this.positionService;
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    this.positionWatches.push({ ...options });
    if (this.positionRefusal) return Promise.reject(this.positionRefusal);
    this.watchers.push({ onFix, onError });
    return Promise.resolve();
  }

  setStatusBarVisible(visible: boolean): Promise<void> {
    this.statusBarCalls.push(visible);
    this.statusBarVisible = visible;
    return Promise.resolve();
  }

  async scanBarcode(options: ScanOptions): Promise<ScanResult> {
    this.scanCalls.push({ ...options });
    if (!this.isNative) throw notNativeError();
    const next = this.scans.shift() ?? { text: '', cancelled: true };
    if (next instanceof Error) throw next;
    return { ...next };
  }

  async takePicture(options: CameraOptions): Promise<string> {
    this.pictureCalls.push({ ...options });
    if (!this.isNative) throw notNativeError();
    const next = this.pictures.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) throw next;
    return next;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }

  sendToBackground(): void {
    this.backgroundCount++;
  }

  reload(): void {
    this.reloadCount++;
  }

  location(): string {
    return this.address;
  }

  navigate(url: string): void {
    this.navigated.push(url);
  }

  screenSize(): ScreenSize {
    return { width: this.description.width, height: this.description.height };
  }

  isPortrait(): boolean {
    return this.portrait;
  }

  onOrientationChange(_handler: () => void): () => void {
    // a fake device is never turned
    return () => {};
  }

  prefersReducedMotion(): boolean {
    return false;
  }

  describe(): DeviceDescription {
    return { ...this.description };
  }
}
