// The browser device's camera, loaded once the main shell shows (or at the first scan): whether
// the page can reach a camera at all (a secure page on a device with one), and one camera view
// at a time, given up when the app goes to the background, when Back is pressed (which then
// closes the view only) and when the screen it serves closes.

import type { CameraSlot } from './camera';
import { notNativeError } from './deviceErrors';
import type { CameraOptions, ScanOptions, ScanResult } from './platform';

/** The page's camera access: only a secure page gets one. */
function pageMedia(win: Window): MediaDevices | null {
  const media = win.isSecureContext ? win.navigator.mediaDevices : undefined;
  return media && typeof media.getUserMedia === 'function' && typeof media.enumerateDevices === 'function'
    ? media
    : null;
}

export class BrowserCamera {
  /** Whether the page saw a camera when it last looked (when loaded and at every device change). */
  seen = false;
  /** How many cameras it saw. */
  private cameras = 0;
  private readonly slot: CameraSlot = {
    busy: false,
    cancel: null,
    cancelRequested: false,
    onOpen: () => {
      this.screensAtOpen = this.screens();
    },
  };
  /** The screens open when the view showed: fewer means the screen it serves has closed. */
  private screensAtOpen: number | null = null;

  /** `screens`: how many screens the shell shows now (null without a shell). */
  constructor(
    private readonly win: Window,
    private readonly screens: () => number | null,
  ) {
    const media = pageMedia(win);
    if (media) {
      void this.look();
      media.addEventListener?.('devicechange', () => void this.look());
    }
  }

  private async look(): Promise<boolean> {
    const media = pageMedia(this.win);
    try {
      this.cameras = media
        ? (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput').length
        : 0;
    } catch {
      this.cameras = 0;
    }
    this.seen = this.cameras > 0;
    return this.seen;
  }

  scan(options: ScanOptions): Promise<ScanResult> {
    return this.run(async (slot) =>
      (await import('./scanView')).openScanView(this.win, options, slot, this.cameras),
    );
  }

  /** Pictures from the camera; the photo library and videos stay with the native build. */
  picture(options: CameraOptions): Promise<string> {
    if (options.sourceType === 'library' || options.mediaType === 'video')
      return Promise.reject(notNativeError());
    return this.run(async (slot) => (await import('./photoView')).openPhotoView(this.win, options, slot));
  }

  /** Calls off the open (or opening) view as a cancel; false when there is none. */
  close(): boolean {
    const slot = this.slot;
    if (!slot.busy) return false;
    if (slot.cancel) slot.cancel();
    else slot.cancelRequested = true;
    return true;
  }

  /** The shell now shows `screens` screens. */
  screensChanged(screens: number | null): void {
    const atOpen = this.screensAtOpen;
    if (this.slot.cancel && atOpen !== null && (screens === null || screens < atOpen)) this.close();
  }

  private async run<T>(open: (slot: CameraSlot) => Promise<T>): Promise<T> {
    if (!pageMedia(this.win)) throw notNativeError();
    const slot = this.slot;
    if (slot.busy) throw new Error('The camera is already open');
    slot.busy = true;
    slot.cancel = null;
    slot.cancelRequested = false;
    this.screensAtOpen = null;
    const doc = this.win.document;
    const onHide = () => {
      if (doc.visibilityState === 'hidden') this.close();
    };
    doc.addEventListener('visibilitychange', onHide);
    try {
      if (!(await this.look())) throw notNativeError();
      return await open(slot);
    } finally {
      doc.removeEventListener('visibilitychange', onHide);
      slot.busy = false;
      slot.cancel = null;
    }
  }
}
