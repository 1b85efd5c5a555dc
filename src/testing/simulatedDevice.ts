// A native device played by the end-to-end tests; only the test build contains it. The test
// puts a configuration on `window.__zelSimulatedDevice` before the app boots; the scripted
// device answers from it and adds its controls and the records of what the app asked for to
// the same object, so the test can drive and inspect it through page.evaluate.

import {
  type DeviceDescription,
  describeUserAgent,
  watchWindowOrientation,
  windowPortrait,
  windowPrefersReducedMotion,
  windowScreenSize,
} from '../app/platform/device';
import type {
  CameraOptions,
  PositionError,
  PositionFix,
  PositionOptions,
  ScanOptions,
  ScanResult,
  ScreenSize,
} from '../app/platform/platform';
import { FakeDevice } from './fakeDevice';

export type SimulatedScan = string | { cancel: true } | { error: string };
export type SimulatedPicture = string | { error: string };
export type SimulatedPosition = PositionFix | { error: PositionError };

/** What a test sets before the app boots. */
export interface SimulatedConfig {
  platform: 'android' | 'ios';
  deviceId: string;
  /** Absent: the browser's own status (so the test's offline switch works too). */
  online?: boolean;
  /** Answers of the next scans, in order; an empty queue answers as a cancel. */
  scans?: SimulatedScan[];
  /** Answers of the next pictures (Base64 data), in order; an empty queue answers as a cancel. */
  pictures?: SimulatedPicture[];
  /** Emitted in order when the app starts watching the position. */
  positions?: SimulatedPosition[];
  /** Set to refuse starting the position watch with this message. */
  positionRefusal?: string;
}

/** Added by the device: controls for the test and what the app asked for. */
export interface SimulatedControls {
  pressBack(): void;
  setOnline(online: boolean): void;
  queueScan(scan: SimulatedScan): void;
  queuePicture(picture: SimulatedPicture): void;
  /** Emits one more position to every watch. */
  emitPosition(position: SimulatedPosition): void;
  readonly scanCalls: ScanOptions[];
  readonly pictureCalls: CameraOptions[];
  readonly positionWatches: PositionOptions[];
  readonly statusBarVisible: boolean;
  readonly backgroundCount: number;
  readonly opened: string[];
}

export type SimulatedDeviceGlobal = SimulatedConfig & Partial<SimulatedControls>;

declare global {
  interface Window {
    __zelSimulatedDevice?: SimulatedDeviceGlobal;
  }
}

/** The test's configuration, when the app runs under the simulated device. */
export function simulatedDeviceConfig(win: Window = window): SimulatedConfig | undefined {
  const config = win.__zelSimulatedDevice;
  return config && typeof config === 'object' ? config : undefined;
}

function scanAnswer(scan: SimulatedScan): ScanResult | Error {
  if (typeof scan === 'string') return { text: scan, cancelled: false };
  return 'error' in scan ? new Error(scan.error) : { text: '', cancelled: true };
}

function pictureAnswer(picture: SimulatedPicture): string | Error {
  return typeof picture === 'string' ? picture : new Error(picture.error);
}

export class SimulatedDevice extends FakeDevice {
  private readonly config: SimulatedConfig;

  constructor(
    config: SimulatedConfig,
    private readonly win: Window = window,
  ) {
    super({
      isNative: true,
      platform: config.platform,
      deviceId: config.deviceId,
      positionRefusal: config.positionRefusal ? new Error(config.positionRefusal) : undefined,
    });
    this.config = config;
    for (const scan of config.scans ?? []) this.scans.push(scanAnswer(scan));
    for (const picture of config.pictures ?? []) this.pictures.push(pictureAnswer(picture));
    this.expose(config);
  }

  /** Adds the controls and records to the test's own object, so it sees them without copying. */
  private expose(config: SimulatedConfig): void {
    const records = {
      scanCalls: () => this.scanCalls,
      pictureCalls: () => this.pictureCalls,
      positionWatches: () => this.positionWatches,
      statusBarVisible: () => this.statusBarVisible,
      backgroundCount: () => this.backgroundCount,
      opened: () => this.opened,
    };
    for (const [name, get] of Object.entries(records)) {
      Object.defineProperty(config, name, { get, configurable: true, enumerable: true });
    }
    Object.assign(config, {
      pressBack: () => this.pressBack(),
      setOnline: (online: boolean) => this.setOnline(online),
      queueScan: (scan: SimulatedScan) => this.scans.push(scanAnswer(scan)),
      queuePicture: (picture: SimulatedPicture) => this.pictures.push(pictureAnswer(picture)),
      emitPosition: (position: SimulatedPosition) => this.emit(position),
    });
  }

  override setOnline(online: boolean): void {
    this.config.online = online;
    super.setOnline(online);
  }

  override isOnline(): boolean {
    return this.config.online ?? this.win.navigator.onLine;
  }

  override async watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    await super.watchPosition(options, onFix, onError);
    const initial = [...(this.config.positions ?? [])];
    // Fixes arrive later as events, as they do from a real position service.
    setTimeout(() => {
      for (const position of initial) {
        if ('error' in position) onError({ ...position.error });
        else onFix({ latitude: position.latitude, longitude: position.longitude });
      }
    }, 0);
  }

  override reload(): void {
    super.reload();
    this.win.location.reload();
  }

  override location(): string {
    return this.win.location.href;
  }

  override navigate(url: string): void {
    super.navigate(url);
    this.win.location.assign(url);
  }

  // The test's browser window plays the device's screen.
  override screenSize(): ScreenSize {
    return windowScreenSize(this.win);
  }

  override isPortrait(): boolean {
    return windowPortrait(this.win);
  }

  override onOrientationChange(handler: () => void): () => void {
    return watchWindowOrientation(this.win, handler);
  }

  override prefersReducedMotion(): boolean {
    return windowPrefersReducedMotion(this.win);
  }

  override describe(): DeviceDescription {
    return {
      model: this.platform() === 'ios' ? 'iPhone (iOS)' : 'Phone (Android)',
      browser: describeUserAgent(this.win.navigator.userAgent).browser,
      ...this.screenSize(),
    };
  }

  private emit(position: SimulatedPosition): void {
    if ('error' in position) this.emitPositionError(position.error);
    else this.emitFix(position);
  }
}
