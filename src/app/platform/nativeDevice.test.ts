// @vitest-environment happy-dom
// The native build's wiring: the platform factory picks the plugin-backed parts on a device,
// and each device service calls its Capacitor plugin as intended. The plugins are fakes that
// record their calls; the real ones need a phone.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (value: unknown) => void;

/**
 * vi.mock calls are moved to the top of the module, so the state their factories share is made
 * with vi.hoisted to exist before them.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  // Handlers are added to a list per event, so several listeners can hear the same one. The
  // returned handle has a remove that does nothing; the map is emptied in beforeEach instead.
  const listen = (event: string, handler: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), handler]);
    return Promise.resolve({ remove: async () => {} });
  };
  return {
    listeners,
    // Handlers run synchronously and get a single argument, so a test can check the effect on the
    // next line.
    emit(event: string, value?: unknown) {
      for (const handler of listeners.get(event) ?? []) handler(value);
    },
    platform: 'android',
    secure: new Map<string, string>(),
    calls: [] as unknown[][],
    listen,
  };
});

/**
 * Makes a fake plugin method that notes its name and arguments, then resolves with the result. A
 * function given as the result is called with the same arguments, which lets the position fake get
 * hold of its callback. The note is made before anything is awaited, so a call is listed as soon
 * as it is made.
 */
const record = (name: string, result?: unknown) =>
  vi.fn(async (...args: unknown[]) => {
    plugins.calls.push([name, ...args]);
    return typeof result === 'function' ? (result as (...a: unknown[]) => unknown)(...args) : result;
  });

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    // Read at each call and not fixed when the mock is made, so a test can switch to iOS by
    // setting plugins.platform.
    getPlatform: () => plugins.platform,
    isPluginAvailable: (name: string) => name === 'Geolocation',
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // The prefix keeps the app's events apart from the network's, since both plugins share one map
    // of listeners.
    addListener: (event: string, handler: Listener) => plugins.listen(`app:${event}`, handler),
    minimizeApp: record('App.minimizeApp'),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: record('Browser.open') } }));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: { getPhoto: record('Camera.getPhoto', { base64String: 'QUJD' }) },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: record('Device.getInfo', { model: 'Pixel 8', operatingSystem: 'android' }),
    getId: record('Device.getId', { identifier: 'a1b2c3' }),
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: record('Geolocation.watchPosition', (_options: unknown, callback: Listener) => {
      // Replaces the list instead of adding to it, so only the callback of the latest watch is
      // kept. The function's return value becomes what the plugin call resolves with, here the id
      // of the watch.
      plugins.listeners.set('position', [callback]);
      return 'watch-1';
    }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: record('Network.getStatus', { connected: false }),
    addListener: (event: string, handler: Listener) => plugins.listen(`network:${event}`, handler),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { show: record('StatusBar.show'), hide: record('StatusBar.hide') },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isGoogleBarcodeScannerModuleAvailable: record('isGoogleBarcodeScannerModuleAvailable', {
      available: true,
    }),
    installGoogleBarcodeScannerModule: record('installGoogleBarcodeScannerModule'),
    requestPermissions: record('requestPermissions', { camera: 'granted' }),
    scan: record('BarcodeScanner.scan', { barcodes: [{ rawValue: '0123456789012', format: 'EAN_13' }] }),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key gives null, not the undefined of a Map.
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      plugins.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      plugins.secure.delete(key);
    },
  },
}));

/**
 * These imports have to stay below the mocks. A factory runs when its module is first imported,
 * and most of them use record, a plain constant that must be set by then.
 */
const { SCAN_OPTIONS } = await import('./deviceServices');
const { createPlatform } = await import('./platformFactory');
const { NativeDevice } = await import('./nativeDevice');
const { NativeCredentialStore } = await import('../storage/credentialStore');

// The containers are emptied in place because the fakes keep references to these same objects. The
// platform goes back to Android after the iOS case.
beforeEach(() => {
  plugins.calls.length = 0;
  plugins.listeners.clear();
  plugins.secure.clear();
  plugins.platform = 'android';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The argument lists of each call to one plugin method, without the name: a single call with one
 * argument gives [[argument]].
 */
const called = (name: string) => plugins.calls.filter((c) => c[0] === name).map((c) => c.slice(1));

describe('the platform on a device', () => {
  it('is made of the plugin-backed device and the secure credential storage', async () => {
    const platform = await createPlatform();
    expect(platform.device).toBeInstanceOf(NativeDevice);
    expect(platform.device.isNative).toBe(true);
    expect(platform.credentials).toBeInstanceOf(NativeCredentialStore);
    await platform.credentials.save({ hostname: 'h:8443', username: 'demo', password: 'pw' });
    // the password lives in the secure storage, nowhere else
    expect(JSON.parse(plugins.secure.get('authInfo') ?? '')).toEqual({
      hostname: 'h:8443',
      username: 'demo',
      password: 'pw',
    });
    // toMatchObject allows further fields in what load returns; only the user name and password
    // are compared here.
    expect(await platform.credentials.load()).toMatchObject({ username: 'demo', password: 'pw' });
    await platform.credentials.remove();
    expect(plugins.secure.has('authInfo')).toBe(false);
  });
});

describe('the native device services', () => {
  it("names the device by its model and system, and its id is the device plugin's", async () => {
    const device = await NativeDevice.create();
    expect(device.platform()).toBe('android');
    // The plugin reports the system as "android" in small letters; the description shows it as
    // "Android".
    expect(device.describe().model).toBe('Pixel 8 (Android)');
    expect(await device.deviceId()).toBe('a1b2c3');
  });

  it('follows the network plugin: its first status, then its events, to every listener', async () => {
    const device = await NativeDevice.create();
    // waitFor allows for the first status arriving after create has resolved; the fake reports no
    // connection, so the device must turn to offline by itself.
    await vi.waitFor(() => expect(device.isOnline()).toBe(false));
    const heard: boolean[] = [];
    device.onNetworkChange((online) => heard.push(online));
    plugins.emit('network:networkStatusChange', { connected: true });
    expect(device.isOnline()).toBe(true);
    expect(heard).toEqual([true]);
  });

  it('the hardware back button, the background, the status bar and the system browser', async () => {
    const device = await NativeDevice.create();
    const back = vi.fn();
    device.onBackButton(back);
    plugins.emit('app:backButton');
    expect(back).toHaveBeenCalledOnce();
    device.sendToBackground();
    await device.setStatusBarVisible(false);
    await device.setStatusBarVisible(true);
    device.openExternal('https://example.com/portal');
    // Only the presence of the four calls is checked: the order does not matter, and other
    // recorded calls, such as those made while the device was created, are allowed.
    expect(plugins.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['App.minimizeApp', 'StatusBar.hide', 'StatusBar.show', 'Browser.open']),
    );
    expect(called('Browser.open')).toEqual([[{ url: 'https://example.com/portal' }]]);
  });

  it('takes a picture as base64 with the asked size and source', async () => {
    const device = await NativeDevice.create();
    const data = await device.takePicture({
      quality: 80,
      targetWidth: 440,
      targetHeight: 440,
      sourceType: 'camera',
    });
    expect(data).toBe('QUJD');
    // The target sides become width and height, and "camera" becomes the plugin's CAMERA source.
    // Editing is passed as false although the caller left it out.
    expect(called('Camera.getPhoto')).toEqual([
      [{ quality: 80, allowEditing: false, resultType: 'base64', source: 'CAMERA', width: 440, height: 440 }],
    ]);
  });

  it.each([
    { platform: 'android', asks: 'isGoogleBarcodeScannerModuleAvailable' },
    { platform: 'ios', asks: 'requestPermissions' },
  ])('scans on $platform: checks first ($asks), then reads the first code', async ({ platform, asks }) => {
    // Set before the device is made, so the platform is the same for create and for the scan.
    plugins.platform = platform;
    const device = await NativeDevice.create();
    expect(await device.scanBarcode(SCAN_OPTIONS)).toEqual({
      text: '0123456789012',
      cancelled: false,
      format: 'EAN_13',
    });
    // Exactly one check for one scan; the test does not look at whether the other platform's check
    // ran too.
    expect(called(asks)).toHaveLength(1);
  });

  it('reports position fixes and failures of the position plugin', async () => {
    const device = await NativeDevice.create();
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    await device.watchPosition(
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The first argument of the first watch call; the callback follows as the second.
    expect(called('Geolocation.watchPosition')[0][0]).toEqual({
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 0,
    });
    plugins.emit('position', { coords: { latitude: 42.33, longitude: -83.05 } });
    const [callback] = plugins.listeners.get('position') ?? [];
    // A failure comes as the callback's second argument, which emit cannot pass, so the callback
    // is taken from the map and called directly.
    (callback as (p: unknown, e: unknown) => void)(null, { code: 'TIMEOUT', message: 'no fix' });
    expect(fixes).toEqual([{ latitude: 42.33, longitude: -83.05 }]);
    // The plugin's text code goes through unchanged, where the browser's watch gives a number such
    // as 3.
    expect(errors).toEqual([{ code: 'TIMEOUT', message: 'no fix' }]);
    expect(device.hasPositionService()).toBe(true);
  });
});
