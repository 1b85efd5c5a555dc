// The device in the native build, over the Capacitor plugins. Kept to a thin mapping between
// our Device interface and the plugins' own calls; behaviour lives in the callers.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { logger } from '../logger';
import {
  type DeviceDescription,
  describeUserAgent,
  watchWindowOrientation,
  windowPortrait,
  windowPrefersReducedMotion,
  windowScreenSize,
} from './device';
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

// What the scanner plugin rejects with when the user closes the scanner.
const SCAN_CANCELED = 'scan canceled.';

/**
 * Keys are the plugin's lower-case system names. A name missing here is shown as the plugin gave
 * it, because create() falls back to the raw value.
 */
const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', windows: 'Windows', mac: 'macOS' };

/**
 * Gets the text out of whatever a plugin rejects with: a real Error, a plain object carrying a
 * message, or any other value turned into a string. The text is returned unaltered, since
 * scanBarcode() compares it exactly.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * Instances come only from create(), because the model needs an asynchronous plugin call while
 * describe() must answer at once. The constructor then starts two network sources that both feed
 * `connected`, which isOnline() reads.
 */
export class NativeDevice implements Device {
  readonly isNative = true;
  /** The network plugin's latest word; the web view's own flag can lag behind it. */
  private connected: boolean | undefined;

  private constructor(private readonly model: string) {
    Network.getStatus().then(
      (status) => {
        // Fills the value only while it is still undefined. If a change event has already reported
        // false and this earlier request then answers true, the event's false stays.
        this.connected ??= status.connected;
      },
      (error) => logger.warn('network status unavailable=', error),
    );
    Network.addListener('networkStatusChange', (status) => {
      // Events overwrite unconditionally, as each one is newer than what is held.
      this.connected = status.connected;
    }).catch((error) => logger.warn('network events unavailable=', error));
  }

  /** Reads the device model once, so describe() can answer synchronously. */
  static async create(): Promise<NativeDevice> {
    // A failing plugin must not stop the start-up: the rejection is logged and the model is taken
    // from the user agent instead, so create() still resolves.
    try {
      const info = await DevicePlugin.getInfo();
      const os = OS_NAMES[info.operatingSystem] ?? info.operatingSystem;
      return new NativeDevice(`${info.model} (${os})`);
    } catch (error) {
      logger.warn('device info unavailable=', error);
      return new NativeDevice(describeUserAgent(navigator.userAgent).model);
    }
  }

  platform(): DevicePlatform {
    const name = Capacitor.getPlatform();
    // Narrows the plugin's plain string to DevicePlatform; any other name counts as 'web'.
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isOnline(): boolean {
    // The browser's flag answers only until the plugin has reported. A reported false is kept,
    // since ?? skips only null and undefined.
    return this.connected ?? navigator.onLine;
  }

  onNetworkChange(handler: (online: boolean) => void): void {
    Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch((error) =>
      logger.warn('network events unavailable=', error),
    );
  }

  onForeground(handler: () => void): void {
    App.addListener('resume', () => handler()).catch((error) =>
      logger.warn('app state events unavailable=', error),
    );
  }

  async deviceId(): Promise<string> {
    return (await DevicePlugin.getId()).identifier;
  }

  hasPositionService(): boolean {
    return Capacitor.isPluginAvailable('Geolocation');
  }

  async watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    // The await covers only the start of the watch, so a refused start rejects to the caller.
    // Fixes and later errors arrive through the callbacks, any number of times.
    await Geolocation.watchPosition(options, (position, error) => {
      if (error) {
        // An error without a code gets the text 'error', which PositionError allows beside
        // numbers.
        onError({ code: error.code ?? 'error', message: errorMessage(error) });
      } else if (position) {
        onFix({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      }
    });
  }

  async setStatusBarVisible(visible: boolean): Promise<void> {
    await (visible ? StatusBar.show() : StatusBar.hide());
  }

  /**
   * The plugin's ready-made scanner reads every format with the back camera. Its own screen
   * has no torch, flip, prompt or beep settings, so those options have nothing to map to.
   */
  async scanBarcode(_options: ScanOptions): Promise<ScanResult> {
    // On Android the scanner is a separately installed module, so its presence is checked first;
    // elsewhere the camera permission is what has to be settled before scan().
    if (this.platform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Downloaded by Play Services in the background; a later scan finds it.
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        // Thrown even though the install call succeeded: this scan cannot go on, and the message
        // asks the user to repeat it.
        throw new Error('The barcode scanner is being installed, please try again shortly');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      const first = barcodes[0];
      // A scan that ends without any code is treated like a cancel, not as a failure.
      if (!first) return { text: '', cancelled: true };
      // A code without a raw value falls back to its display text, then to ''. That last case
      // still has cancelled false, so callers must check the flag and not just the text.
      return { text: first.rawValue ?? first.displayValue ?? '', cancelled: false, format: first.format };
    } catch (error) {
      // Closing the scanner arrives as a rejection and is turned into a normal cancelled result.
      // The match is on the exact text, so any other message is passed on as a failure.
      if (errorMessage(error) === SCAN_CANCELED) return { text: '', cancelled: true };
      throw error;
    }
  }

  async takePicture(options: CameraOptions): Promise<string> {
    // Defaults apply only to missing options: a quality of 0 stays 0. Any source other than
    // 'library', including none, opens the camera.
    const photo = await Camera.getPhoto({
      quality: options.quality ?? 50,
      allowEditing: options.allowEdit ?? false,
      resultType: CameraResultType.Base64,
      source: options.sourceType === 'library' ? CameraSource.Photos : CameraSource.Camera,
      width: options.targetWidth,
      height: options.targetHeight,
    });
    // The plugin's field is optional; an empty string is rejected as well, so callers never
    // receive empty data.
    if (!photo.base64String) throw new Error('No picture data');
    return photo.base64String;
  }

  openExternal(url: string): void {
    Browser.open({ url }).catch((error) => logger.warn('browser open failed=', error));
  }

  onBackButton(handler: () => void): void {
    // Registering this listener switches off Capacitor's own back handling, so the handler has to
    // do all of the navigation.
    App.addListener('backButton', () => handler()).catch((error) =>
      logger.warn('back button unavailable=', error),
    );
  }

  sendToBackground(): void {
    // Android only; iOS has no such call and stays in front.
    App.minimizeApp().catch((error) => logger.warn('minimize failed=', error));
  }

  reload(): void {
    window.location.reload();
  }

  location(): string {
    return window.location.href;
  }

  navigate(url: string): void {
    window.location.assign(url);
  }

  screenSize(): ScreenSize {
    return windowScreenSize(window);
  }

  isPortrait(): boolean {
    return windowPortrait(window);
  }

  onOrientationChange(handler: () => void): () => void {
    return watchWindowOrientation(window, handler);
  }

  prefersReducedMotion(): boolean {
    return windowPrefersReducedMotion(window);
  }

  describe(): DeviceDescription {
    // The model was fixed in create(), while the browser and the screen size are read anew at each
    // call.
    return {
      model: this.model,
      browser: describeUserAgent(navigator.userAgent).browser,
      ...this.screenSize(),
    };
  }
}
