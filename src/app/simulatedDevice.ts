// A native device played by the end-to-end tests. The test puts a configuration on
// `window.__zelSimulatedDevice` before the app boots; the device reads its answers from it
// and adds the controls and the records of what the app asked for to the same object, so
// the test can drive and inspect it through page.evaluate.

import { type DeviceDescription, describeUserAgent } from './device';
import type {
  CameraOptions,
  Device,
  DevicePlatform,
  PositionError,
  PositionFix,
  PositionOptions,
  ScanOptions,
  ScanResult,
} from './platform';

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
  scanCalls: ScanOptions[];
  pictureCalls: CameraOptions[];
  positionWatches: PositionOptions[];
  statusBarVisible: boolean;
  backgroundCount: number;
  opened: string[];
}

export type SimulatedDeviceGlobal = SimulatedConfig & Partial<SimulatedControls>;

declare global {
  interface Window {
    __zelSimulatedDevice?: SimulatedDeviceGlobal;
  }
}

/** The test's configuration, when the app runs under the simulated device. */
export function simulatedDeviceConfig(): SimulatedConfig | undefined {
  const config = typeof window === 'undefined' ? undefined : window.__zelSimulatedDevice;
  return config && typeof config === 'object' ? config : undefined;
}

const CANCELLED_PICTURE = 'User cancelled photos app';

export class SimulatedDevice implements Device {
  readonly isNative = true;
  private readonly state: SimulatedConfig & SimulatedControls;
  private readonly networkHandlers: Array<(online: boolean) => void> = [];
  private readonly backHandlers: Array<() => void> = [];
  private readonly watchers: Array<{
    onFix: (fix: PositionFix) => void;
    onError: (error: PositionError) => void;
  }> = [];

  constructor(
    config: SimulatedConfig,
    private readonly win: Window = window,
  ) {
    const controls: SimulatedControls = {
      pressBack: () => {
        for (const handler of [...this.backHandlers]) handler();
      },
      setOnline: (online) => {
        this.state.online = online;
        for (const handler of [...this.networkHandlers]) handler(online);
      },
      queueScan: (scan) => {
        this.state.scans!.push(scan);
      },
      queuePicture: (picture) => {
        this.state.pictures!.push(picture);
      },
      emitPosition: (position) => {
        for (const watcher of this.watchers) this.deliver(position, watcher);
      },
      scanCalls: [],
      pictureCalls: [],
      positionWatches: [],
      statusBarVisible: true,
      backgroundCount: 0,
      opened: [],
    };
    config.scans ??= [];
    config.pictures ??= [];
    // The same object the test holds, so it sees the records without copying.
    this.state = Object.assign(config, controls);
  }

  platform(): DevicePlatform {
    return this.state.platform;
  }

  isOnline(): boolean {
    return this.state.online ?? this.win.navigator.onLine;
  }

  onNetworkChange(handler: (online: boolean) => void): void {
    this.networkHandlers.push(handler);
  }

  deviceId(): Promise<string> {
    const id = this.state.deviceId;
    return id ? Promise.resolve(id) : Promise.reject(new Error('no device id'));
  }

  hasPositionService(): boolean {
    return true;
  }

  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    this.state.positionWatches.push({ ...options });
    if (this.state.positionRefusal) return Promise.reject(new Error(this.state.positionRefusal));
    const watcher = { onFix, onError };
    this.watchers.push(watcher);
    const initial = [...(this.state.positions ?? [])];
    // Fixes arrive later as events, as they do from a real position service.
    setTimeout(() => {
      for (const position of initial) this.deliver(position, watcher);
    }, 0);
    return Promise.resolve();
  }

  setStatusBarVisible(visible: boolean): Promise<void> {
    this.state.statusBarVisible = visible;
    return Promise.resolve();
  }

  async scanBarcode(options: ScanOptions): Promise<ScanResult> {
    this.state.scanCalls.push({ ...options });
    const next = this.state.scans!.shift();
    if (next === undefined || (typeof next === 'object' && 'cancel' in next))
      return { text: '', cancelled: true };
    if (typeof next === 'object') throw new Error(next.error);
    return { text: next, cancelled: false };
  }

  async takePicture(options: CameraOptions): Promise<string> {
    this.state.pictureCalls.push({ ...options });
    const next = this.state.pictures!.shift();
    if (next === undefined) throw new Error(CANCELLED_PICTURE);
    if (typeof next === 'object') throw new Error(next.error);
    return next;
  }

  openExternal(url: string): void {
    this.state.opened.push(url);
  }

  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }

  sendToBackground(): void {
    this.state.backgroundCount++;
  }

  reload(): void {
    this.win.location.reload();
  }

  location(): string {
    return this.win.location.href;
  }

  describe(): DeviceDescription {
    const ua = describeUserAgent(this.win.navigator.userAgent);
    return {
      model: this.state.platform === 'ios' ? 'iPhone (iOS)' : 'Phone (Android)',
      browser: ua.browser,
      width: this.win.screen?.width ?? 0,
      height: this.win.screen?.height ?? 0,
    };
  }

  private deliver(
    position: SimulatedPosition,
    watcher: { onFix: (fix: PositionFix) => void; onError: (error: PositionError) => void },
  ): void {
    if ('error' in position) watcher.onError({ ...position.error });
    else watcher.onFix({ latitude: position.latitude, longitude: position.longitude });
  }
}
