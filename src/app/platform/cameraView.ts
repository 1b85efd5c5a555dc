// What the scan and photo views share: the camera's live picture in a modal view over the app,
// the focus kept inside it, Escape as Cancel, and one outcome. However the view ends (its
// outcome, a cancel, the device calling it off, the element leaving the page) the camera stops.

import './cameraView.css';
import { LitElement } from 'lit';
import { logger } from '../logger';
import { holdFocus, stopStream } from './camera';

export abstract class CameraView<T> extends LitElement {
  readonly result: Promise<T>;
  protected stream!: MediaStream;
  protected finished = false;
  private settle!: (value: T) => void;
  private refuse!: (error: unknown) => void;
  private releaseFocus: (() => void) | null = null;

  constructor() {
    super();
    this.result = new Promise((resolve, reject) => {
      this.settle = resolve;
      this.refuse = reject;
    });
  }

  override createRenderRoot() {
    return this;
  }

  /** Ends the view as the user's cancel. */
  abstract cancel(): void;

  /** Where the focus stays while the view is open. */
  protected abstract focusTarget(): HTMLElement | null;

  /** Called once the live picture runs. */
  protected started(): void {}

  /** Called as the view ends, before the camera stops. */
  protected ending(): void {}

  protected get video(): HTMLVideoElement | null {
    return this.querySelector('video');
  }

  protected override firstUpdated(): void {
    const video = this.video;
    if (!video || this.finished) return;
    video.srcObject = this.stream;
    void this.play();
    this.releaseFocus = holdFocus(this, () => this.focusTarget());
    this.started();
  }

  protected async play(): Promise<void> {
    try {
      await this.video?.play();
    } catch (error) {
      logger.warn('camera picture did not start=', error);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancel();
  }

  /** Ends the view with its outcome. */
  protected finish(value: T): void {
    if (this.close()) this.settle(value);
  }

  /** Ends the view with a failure. */
  fail(error: unknown): void {
    if (this.close()) this.refuse(error);
  }

  /** Stops the camera and takes the view off the page; false when that has happened already. */
  private close(): boolean {
    if (this.finished) return false;
    this.finished = true;
    this.releaseFocus?.();
    this.ending();
    stopStream(this.stream);
    const video = this.video;
    if (video) video.srcObject = null;
    this.remove();
    return true;
  }

  protected readonly onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.cancel();
  };
}
