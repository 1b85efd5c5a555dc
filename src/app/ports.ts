// The few capabilities a part of the app needs, each a small interface. The composition root
// hands every part only the ports it uses (the Main controller implements them all), so a
// screen or a module can be read, and tested, without the whole controller.

import type { AjaxRequest } from './net/request';
import type { CameraOptions, CredentialRecord, Device, KeyValueStore } from './platform/platform';
import type { JsonRecord, RuntimeState } from './runtimeState';
import type { EndpointRequest, ScreenEntry } from './screenConfig';
import type { ReplyHandler } from './ui/dialogs';
import type { Panel } from './ui/panels';

/** A message box as its opener sees it. */
export interface OpenBox {
  isOpen(): boolean;
}

export interface DialogButton {
  text: string;
  id: string;
  cssClass: string;
}

/** The app's message box, as the composition root hands it to the controller. */
export interface MessageBoxLike {
  showMessage(
    title: string | null | undefined,
    message: string,
    handler?: ReplyHandler,
    buttons?: DialogButton[],
  ): OpenBox;
  showAlert(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenBox;
  showConfirm(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenBox;
  closeFromCode(): void;
}

/** The mask over the app while a request or a long step runs, with its one status line. */
export interface LoadingMaskLike {
  setMessage(text: string): void;
  show(): void;
  hide(): void;
}

/** The main shell as the controller sees it. */
export interface MainShellLike {
  /** True when any panel after the main menu is not a spacer. */
  hasOpenScreens(): boolean;
  /** Closes a picker open over the screens; false when there is none. */
  closePicker(): boolean;
  onBack(): void;
  onHome(): void;
  setMainMenu(rows?: JsonRecord[]): void;
  panels(): readonly Panel[];
  /** Descriptions are made into panels by the shell. */
  addPanel(panels: Array<ScreenEntry | Panel>, position?: number, replace?: boolean): void;
}

/** The top-level screens (login screen, main shell). */
export interface ScreenHost {
  showView(id: string, kind: string, options?: JsonRecord): unknown;
  removeView(id: string): void;
  mainShell(): MainShellLike | null;
}

/** The runtime state of the session and where it is kept. */
export interface Session {
  readonly state: RuntimeState;
  readonly kv: KeyValueStore;
  readonly isNative: boolean;
  isOnline(): boolean;
  /** True while the app works from the stored session alone (offline, or no login yet this run). */
  isWorkingOffline(): boolean;
}

/** Calls to the back-office server, through the one request layer. */
export interface Requests {
  ajaxRequest<R extends JsonRecord>(
    request: AjaxRequest<R>,
    acceptAnyReply?: boolean,
    useMask?: boolean,
  ): void;
  /** Asks an endpoint for a screen and places the answer relative to the asking panel's position. */
  ajaxEndpointRequest(request: EndpointRequest, position?: number): void;
  /** Refreshes the session record for the current entity. */
  getUserInfo(onApplied?: () => void): void;
}

/** The app's message boxes. */
export interface Dialogs {
  showMessage(
    title: string | null | undefined,
    message: string,
    handler?: ReplyHandler,
    buttons?: DialogButton[],
  ): OpenBox;
  showAlert(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenBox;
  showConfirm(title: string | null | undefined, message: string, handler?: ReplyHandler): OpenBox;
  /** Closes the open message box without a reply. */
  closeMessage(): void;
  readonly mask: LoadingMaskLike;
}

/** Placing screens: panels in the main shell's row, and the top-level views. */
export interface Panels {
  addPanel(
    panels: ScreenEntry | Panel | Array<ScreenEntry | Panel>,
    position?: number,
    replace?: boolean,
  ): void;
  /** The panels of the main shell's row, main menu first (empty without a shell). */
  panels(): readonly Panel[];
  showView(id: string, kind: string, options?: JsonRecord): unknown;
  /** One back step of the main shell: its rightmost screen closes (nothing without a shell). */
  goBack(): void;
}

/** The device's scanner, camera and system browser, with the browser build's fixed messages. */
export interface DeviceServices {
  scanBarcode(onText: (text: string) => void, onError?: (error: unknown) => void): void;
  takePicture(
    onPicture: (data: string) => void,
    onFailure: (error: unknown) => void,
    options?: CameraOptions,
  ): void;
  /** The device can take pictures (the native build, or a browser that can reach a camera). */
  hasCamera(): boolean;
  openUrl(text: string): void;
  /** What screens read of the device itself: its kind, the screen's size and turns, motion. */
  readonly device: ScreenDevice;
}

export type ScreenDevice = Pick<
  Device,
  | 'platform'
  | 'navigate'
  | 'screenSize'
  | 'isPortrait'
  | 'onOrientationChange'
  | 'showScreens'
  | 'prefersReducedMotion'
  | 'describe'
  | 'setStatusBarVisible'
>;

/** Signing in and out, as the login and settings screens start them. */
export interface Account {
  /** Logs in with the typed credentials, or again with the stored ones. */
  login(credentials?: CredentialRecord): Promise<void>;
  logout(message?: string, skipLogoutCall?: boolean): void;
}

/** The app as a whole: its content cache, a fresh start, the hardware back button. */
export interface AppControl {
  readonly login: Account;
  clearAppCache(reload: boolean): Promise<void>;
  /** Reloads the app shortly, saying so on the mask; pending store writes reach storage first. */
  restartSoon(): void;
  /** Empties the store and the credential record, then starts afresh ("Reset"). */
  resetApp(): Promise<void>;
  onBackButton(): void;
}

/** What a screen of the main shell reaches the app by. */
export type Shell = Session & Requests & Dialogs & Panels & DeviceServices & AppControl;
