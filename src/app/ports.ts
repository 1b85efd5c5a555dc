// The few capabilities a part of the app needs, each a small interface. The composition root
// hands every part only the ports it uses (the Main controller implements them all), so a
// screen or a module can be read, and tested, without the whole controller.

import type { ReplyHandler } from './dialogs';
import type { Panel } from './panels';
import type { KeyValueStore } from './platform';
import type { AjaxRequest } from './request';
import type { JsonRecord, RuntimeState } from './runtimeState';
import type { EndpointRequest, ScreenEntry } from './screenConfig';

/** A message box as its opener sees it. */
export interface OpenBox {
  isOpen(): boolean;
}

export interface DialogButton {
  text: string;
  id: string;
  cssClass: string;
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
  ajaxRequest(request: AjaxRequest, acceptAnyReply?: boolean, useMask?: boolean): void;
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
}

/** The device's scanner, camera and system browser, with the browser build's fixed messages. */
export interface DeviceServices {
  scanBarcode(onText: (text: string) => void, onError?: (error: unknown) => void): void;
  openUrl(text: string): void;
}

/** What a screen of the main shell reaches the app by. */
export type Shell = Session & Requests & Dialogs & Panels & DeviceServices;
