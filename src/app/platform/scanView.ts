// The browser build's barcode scanner: the live picture of the back camera with a frame to aim
// at, the prompt, a torch button where the camera has a torch, and Cancel. A frame is decoded
// at most every 100 ms, one decode at a time; on a code: the beep, the code shown for the
// options' display time, the camera released, the code handed over. Whatever ends the view
// (a code, Cancel, the device calling it off, the element leaving the page) stops the camera.

import { html, nothing } from 'lit';
import { logger } from '../logger';
import { prepareReader, readCode } from './barcodeReader';
import { beep, type CameraSlot, cameraOpenError, runCamera, stopStream, videoConstraints } from './camera';
import { DECODE_INTERVAL_MS, type DecodedCode, DecodePacer, decodeSize } from './cameraRules';
import { CameraView } from './cameraView';
import { notNativeError } from './deviceErrors';
import type { ScanOptions, ScanResult } from './platform';

export const ScanTexts = {
  title: 'Scan barcode',
  cancel: 'Cancel',
  torch: 'Torch',
  switchCamera: 'Switch camera',
} as const;

const SCAN_WIDTH = 1280;
const SCAN_HEIGHT = 720;

const CANCELLED: ScanResult = { text: '', cancelled: true };

/** The performance measure of one frame's decode (drawn, read, decoded). */
const DECODE_MEASURE = 'zel barcode decode';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  return (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
}

export class ScanView extends CameraView<ScanResult> {
  static override properties = {
    shown: { state: true },
    found: { state: true },
    torch: { state: true },
    torchOn: { state: true },
    canSwitch: { state: true },
  };
  /** The prompt, then the code read. */
  declare shown: string;
  /** A code was read: it shows until the view ends. */
  declare found: boolean;
  declare torch: boolean;
  declare torchOn: boolean;
  /** The device has another camera to switch to. */
  declare canSwitch: boolean;

  private options!: ScanOptions;
  private media!: MediaDevices;
  private front = false;
  private switching = false;
  private readonly pacer = new DecodePacer();
  private canvas: HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.shown = '';
    this.found = false;
    this.torch = false;
    this.torchOn = false;
    this.canSwitch = false;
  }

  setup(stream: MediaStream, options: ScanOptions, media: MediaDevices, cameras: number): void {
    this.stream = stream;
    this.options = options;
    this.media = media;
    this.front = options.preferFrontCamera;
    this.shown = options.prompt;
    this.torchOn = options.torchOn;
    this.torch = options.showTorchButton && hasTorch(stream);
    this.canSwitch = options.showFlipCameraButton && cameras > 1;
  }

  protected override focusTarget(): HTMLElement | null {
    return this.querySelector('.zel-camera-cancel');
  }

  protected override started(): void {
    if (this.torchOn) void this.applyTorch(true);
    this.nextFrame();
  }

  protected override ending(): void {
    clearTimeout(this.timer);
  }

  /** Ends the view as a cancel (a code already shown is dropped too: the user has left). */
  cancel(): void {
    this.finish(CANCELLED);
  }

  private nextFrame(): void {
    const video = this.video;
    if (this.finished || this.found || !video) return;
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(this.onFrame);
    else this.timer = setTimeout(this.onFrame, DECODE_INTERVAL_MS);
  }

  private readonly onFrame = () => {
    if (this.finished || this.found) return;
    if (this.pacer.take(performance.now())) {
      void this.decodeFrame()
        .catch((error) => logger.warn('barcode decode failed=', error))
        .finally(() => this.pacer.done());
    }
    this.nextFrame();
  };

  private async decodeFrame(): Promise<void> {
    const video = this.video;
    if (!video || video.videoWidth === 0) return;
    const start = performance.now();
    const size = decodeSize(video.videoWidth, video.videoHeight);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0, size.width, size.height);
    const code = await readCode(context.getImageData(0, 0, size.width, size.height));
    // for bench/cameraScan.ts, which watches these; none is kept
    performance.measure(DECODE_MEASURE, { start, detail: { found: !!code, width: size.width } });
    performance.clearMeasures(DECODE_MEASURE);
    if (code && !this.finished && !this.found) this.onCode(code);
  }

  private onCode(code: DecodedCode): void {
    this.found = true;
    if (!this.options.disableSuccessBeep) beep(window);
    this.video?.pause();
    this.shown = code.text;
    this.timer = setTimeout(
      () => this.finish({ text: code.text, cancelled: false, format: code.format }),
      Math.max(0, this.options.resultDisplayDuration),
    );
  }

  /** Changes between the back and the front camera; a camera that will not open ends the view. */
  private async switchCamera(): Promise<void> {
    if (this.switching || this.finished) return;
    this.switching = true;
    const front = !this.front;
    // many phones open one camera at a time: the other one is let go first
    stopStream(this.stream);
    try {
      const next = await this.media.getUserMedia({
        video: videoConstraints(front, SCAN_WIDTH, SCAN_HEIGHT),
        audio: false,
      });
      if (this.finished) {
        stopStream(next);
        return;
      }
      this.stream = next;
      this.front = front;
      this.torchOn = false;
      this.torch = this.options.showTorchButton && hasTorch(next);
      const video = this.video;
      if (video) video.srcObject = next;
      await this.play();
    } catch (error) {
      this.fail(cameraOpenError(error));
    } finally {
      this.switching = false;
    }
  }

  private async applyTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    try {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch (error) {
      logger.warn('torch not switched=', error);
    }
  }

  protected override render() {
    return html`<div
      class="zel-camera"
      role="dialog"
      aria-modal="true"
      aria-label=${ScanTexts.title}
      @keydown=${this.onKeydown}
    >
      <video class="zel-camera-video zel-camera-live" muted playsinline aria-hidden="true"></video>
      <div class="zel-camera-aim ${this.found ? 'zel-camera-aim-found' : ''}" aria-hidden="true"></div>
      <p class="zel-camera-prompt ${this.found ? 'zel-camera-code' : ''}" role="status" aria-live="polite">
        ${this.shown}
      </p>
      <div class="zel-camera-bar">
        ${
          this.torch
            ? html`<button
                type="button"
                class="zel-camera-button"
                aria-pressed=${this.torchOn ? 'true' : 'false'}
                @click=${() => void this.applyTorch(!this.torchOn)}
              >
                ${ScanTexts.torch}
              </button>`
            : nothing
        }
        ${
          this.canSwitch
            ? html`<button type="button" class="zel-camera-button" @click=${() => void this.switchCamera()}>
                ${ScanTexts.switchCamera}
              </button>`
            : nothing
        }
        <button type="button" class="zel-camera-button zel-camera-cancel" @click=${() => this.cancel()}>
          ${ScanTexts.cancel}
        </button>
      </div>
    </div>`;
  }
}
if (!customElements.get('zel-scanview')) customElements.define('zel-scanview', ScanView);

/**
 * Scans one code with the browser's camera. Resolves with the code, or the empty text on a
 * cancel; rejects when the camera cannot be had or the decoder cannot be loaded.
 */
export function openScanView(
  win: Window,
  options: ScanOptions,
  slot: CameraSlot,
  cameras: number,
): Promise<ScanResult> {
  // the decoder loads while the user answers the permission question and the camera starts
  const reader = prepareReader();
  reader.catch(() => undefined);
  const media = win.navigator.mediaDevices;
  return runCamera(
    media,
    videoConstraints(options.preferFrontCamera, SCAN_WIDTH, SCAN_HEIGHT),
    slot,
    (stream) => {
      const view = win.document.createElement('zel-scanview') as ScanView;
      view.setup(stream, options, media, cameras);
      win.document.body.append(view);
      // without a decoder (offline before the service worker holds it) the view could never read
      // anything: it closes, and the page counts as one without a camera
      reader.catch((error: unknown) => {
        logger.warn('barcode decoder not loaded=', error);
        view.fail(notNativeError());
      });
      return { result: view.result, cancel: () => view.cancel() };
    },
  );
}
