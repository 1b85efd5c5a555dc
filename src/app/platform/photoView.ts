// The browser build's camera for photos: the live picture, "Take" freezes it as the preview,
// "Retake" goes back to the live picture, "Use" hands the picture over made as the caller asked
// (JPEG or PNG, quality, inside the target size), "Cancel" gives it up. The camera stops
// whenever the view ends, also when the device calls it off or the element leaves the page.

import { html } from 'lit';
import { type CameraSlot, runCamera, videoConstraints } from './camera';
import { pictureFormat } from './cameraRules';
import { CameraView } from './cameraView';
import type { CameraOptions } from './platform';

export const PhotoTexts = {
  title: 'Take a photo',
  take: 'Take',
  retake: 'Retake',
  use: 'Use',
  cancel: 'Cancel',
  /** The rejection of a cancelled photo, as the phone's camera gives it. */
  cancelled: 'User cancelled photos app',
} as const;

export class PhotoView extends CameraView<string> {
  static override properties = { taken: { state: true } };
  /** A picture is held as the preview. */
  declare taken: boolean;

  private options: CameraOptions = {};

  constructor() {
    super();
    this.taken = false;
  }

  setup(stream: MediaStream, options: CameraOptions): void {
    this.stream = stream;
    this.options = options;
  }

  private get preview(): HTMLCanvasElement | null {
    return this.querySelector('canvas');
  }

  protected override focusTarget(): HTMLElement | null {
    return this.querySelector('.zel-camera-use, .zel-camera-take');
  }

  cancel(): void {
    this.fail(new Error(PhotoTexts.cancelled));
  }

  /** Holds the current frame, at the camera's full size, as the preview. */
  private take(): void {
    const video = this.video;
    const preview = this.preview;
    if (!video || !preview || video.videoWidth === 0) return;
    preview.width = video.videoWidth;
    preview.height = video.videoHeight;
    preview.getContext('2d')?.drawImage(video, 0, 0);
    video.pause();
    this.taken = true;
    void this.updateComplete.then(() => this.querySelector<HTMLButtonElement>('.zel-camera-use')?.focus());
  }

  private retake(): void {
    this.taken = false;
    void this.play();
    void this.updateComplete.then(() => this.querySelector<HTMLButtonElement>('.zel-camera-take')?.focus());
  }

  /** The preview made as the caller asked, as Base64 data. */
  private use(): void {
    const preview = this.preview;
    if (!preview || !this.taken) return;
    const format = pictureFormat(preview.width, preview.height, this.options);
    let canvas = preview;
    if (format.size.width !== preview.width || format.size.height !== preview.height) {
      canvas = document.createElement('canvas');
      canvas.width = format.size.width;
      canvas.height = format.size.height;
      const context = canvas.getContext('2d');
      if (context) {
        context.imageSmoothingQuality = 'high';
        context.drawImage(preview, 0, 0, canvas.width, canvas.height);
      }
    }
    const url = canvas.toDataURL(format.type, format.quality);
    this.finish(url.slice(url.indexOf(',') + 1));
  }

  protected override render() {
    const live = !this.taken;
    return html`<div
      class="zel-camera"
      role="dialog"
      aria-modal="true"
      aria-label=${PhotoTexts.title}
      @keydown=${this.onKeydown}
    >
      <video class="zel-camera-video" ?hidden=${!live} muted playsinline aria-hidden="true"></video>
      <canvas class="zel-camera-video" ?hidden=${live} role="img" aria-label="Preview"></canvas>
      <div class="zel-camera-bar">
        <button type="button" class="zel-camera-button" @click=${() => this.cancel()}>${PhotoTexts.cancel}</button>
        ${
          live
            ? html`<button type="button" class="zel-camera-button zel-camera-take" @click=${() => this.take()}>
                ${PhotoTexts.take}
              </button>`
            : html`<button type="button" class="zel-camera-button" @click=${() => this.retake()}>
                  ${PhotoTexts.retake}
                </button>
                <button type="button" class="zel-camera-button zel-camera-use" @click=${() => this.use()}>
                  ${PhotoTexts.use}
                </button>`
        }
      </div>
    </div>`;
  }
}
if (!customElements.get('zel-photoview')) customElements.define('zel-photoview', PhotoView);

/** Takes one picture with the browser's camera; rejects on a cancel or a camera that cannot be had. */
export function openPhotoView(win: Window, options: CameraOptions, slot: CameraSlot): Promise<string> {
  return runCamera(win.navigator.mediaDevices, videoConstraints(false, 1920, 1080), slot, (stream) => {
    const view = win.document.createElement('zel-photoview') as PhotoView;
    view.setup(stream, options);
    win.document.body.append(view);
    return { result: view.result, cancel: () => view.cancel() };
  });
}
