// The platform behind small interfaces. The composition root (src/main.ts) picks one set:
// browser, native (Capacitor) or, in tests, in-memory fakes. Nothing else in the app touches
// localStorage, IndexedDB, fetch, navigator.* or Capacitor plugins directly.

/** Persistent text values under text keys. Reads are synchronous (an in-memory mirror). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held. */
  keys(): string[];
  /** Empties the store as a whole ("Reset"). */
  clear(): void;
  /** Resolves once every write issued so far has reached persistent storage (or failed and was logged). */
  flush(): Promise<void>;
  /**
   * Sets (or, given null, removes) a value at once, like `setItem`, and resolves once that value
   * has reached persistent storage. Rejects with a `StorageWriteError` when it could not be
   * stored: the value then lives on in memory and what was stored before stays as it was.
   */
  persist(key: string, value: string | null): Promise<void>;
  /**
   * `persist` of a JSON array given as its elements' JSON texts (the value read back is
   * "[" + parts joined by "," + "]"). A large list is written to disk piece by piece, so
   * changing one element of it costs about as much as writing that element.
   */
  persistList(key: string, parts: readonly string[]): Promise<void>;
}

/** The credential record `authInfo` of the last successful login. */
export interface CredentialRecord {
  hostname: string;
  username: string;
  password: string;
}

/** Protected storage of the credential record: never readable in the clear. */
export interface CredentialStore {
  load(): Promise<CredentialRecord | null>;
  save(record: CredentialRecord): Promise<void>;
  remove(): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/** `status` 0 means no HTTP answer: network error, refused connection or time-out. */
export interface HttpResponse {
  status: number;
  body: string;
  statusText?: string;
}

/** Sends with cookies included (sent and accepted). Never rejects. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface ScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  prompt: string;
  resultDisplayDuration: number;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

/** `text` is empty when the user cancelled or the code had no text. */
export interface ScanResult {
  text: string;
  cancelled: boolean;
  format?: string;
}

export interface CameraOptions {
  quality?: number;
  allowEdit?: boolean;
  /** Result as Base64 image data. */
  base64?: boolean;
  encodingType?: 'jpeg' | 'png';
  sourceType?: 'camera' | 'library';
  mediaType?: 'picture' | 'video';
  targetWidth?: number;
  targetHeight?: number;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number | string;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Device {
  /** True when the phone bridge is present (native build or the simulated native device). */
  readonly isNative: boolean;
  platform(): DevicePlatform;
  /** Current network status, read fresh at every call. */
  isOnline(): boolean;
  /** Online/offline events: the network plugin's, or the page's in the browser build. */
  onNetworkChange(handler: (online: boolean) => void): void;
  /**
   * The app comes back to the foreground: the page becomes visible again in the browser build,
   * the app resumes in the native build.
   */
  onForeground(handler: () => void): void;
  /** The platform's device identifier (native build only). */
  deviceId(): Promise<string>;
  hasPositionService(): boolean;
  /** Starts continuous position updates; rejects when the service refuses to start. */
  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Promise<void>;
  setStatusBarVisible(visible: boolean): Promise<void>;
  /** Rejects on a scanner failure. */
  scanBarcode(options: ScanOptions): Promise<ScanResult>;
  /** Resolves with Base64 image data; rejects with the camera's error. */
  takePicture(options: CameraOptions): Promise<string>;
  /** True when the browser build can reach a camera (the native build always has one). */
  hasCamera?(): boolean;
  /** The system browser in the native build, a new window in the browser build. */
  openExternal(url: string): void;
  /** The hardware back button; in the browser build, the browser's Back. */
  onBackButton(handler: () => void): void;
  /**
   * Told after every change of the main shell: how many screens are open right of the main
   * menu, or null without a shell. The browser build keeps a history entry for each.
   */
  showScreens?(screens: number | null): void;
  sendToBackground(): void;
  /** Reloads the whole app (start-up runs again). */
  reload(): void;
  /** The address the app was opened with. */
  location(): string;
  /** Replaces the app in its own window with the page at `url`. */
  navigate(url: string): void;
  /** The whole screen's size in pixels (not the window's). */
  screenSize(): ScreenSize;
  /** True while the device is held upright. */
  isPortrait(): boolean;
  /** Calls `handler` whenever the device turns; returns the function that stops it. */
  onOrientationChange(handler: () => void): () => void;
  /** The user asked the system for less motion: animations stay off. */
  prefersReducedMotion(): boolean;
  /** Device description for the settings screen. */
  describe(): { model: string; browser: string; width: number; height: number };
}

export interface Platform {
  kv: KeyValueStore;
  credentials: CredentialStore;
  http: Http;
  device: Device;
}
