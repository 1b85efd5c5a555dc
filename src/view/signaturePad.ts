// The drawing area of a signature: a canvas driven by the signature_pad library (finger, pen
// and mouse through pointer events), sized to the box it is laid out in and redrawn whenever
// that box changes size. The library is loaded on first use, not with the app.

import type SignaturePad from 'signature_pad';
import { logger } from '../app/logger';
import { canvasPixels, fitStrokes, type PadSize, type Stroke } from './signaturePadRules';

export const SIGNATURE_PAD_LABEL = 'Signature pad';

const isImageUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\//i.test(value);

export class SignaturePadArea {
  /** The element to place in the page; the canvas fills it. */
  readonly element: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private pad: SignaturePad | null = null;
  private loading: Promise<void> | null = null;
  private size: PadSize = { width: 0, height: 0 };
  /** A value given from outside: it is the value until the user draws or clears. */
  private preset: string | null = null;
  /** The image under the strokes (the given value), redrawn on every resize. */
  private image: string | null = null;
  private observer: ResizeObserver | null = null;
  /** Called after each stroke and after a clear. */
  onChange?: () => void;

  constructor(label = SIGNATURE_PAD_LABEL) {
    this.element = document.createElement('div');
    this.element.className = 'zel-signature-pad';
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('role', 'img');
    this.canvas.setAttribute('aria-label', label);
    this.element.append(this.canvas);
  }

  /** Starts drawing: loads the library once and follows the box's size. */
  attach(): Promise<void> {
    if (!this.observer && typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.resize());
      this.observer.observe(this.element);
    }
    this.loading ??= import('signature_pad')
      .then(({ default: Pad }) => {
        this.pad = new Pad(this.canvas, { backgroundColor: 'rgb(255,255,255)', penColor: '#0b1f44' });
        this.pad.addEventListener('endStroke', () => {
          // a drawing over a shown value becomes the new value
          this.preset = null;
          this.onChange?.();
        });
        this.resize(true);
      })
      .catch((error) => logger.warn('signature pad failed to load=', error));
    return this.loading;
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  isEmpty(): boolean {
    return this.preset === null && this.image === null && (this.pad?.isEmpty() ?? true);
  }

  /** The drawing as an image data URL, or the empty text when nothing is drawn. */
  value(): string {
    if (this.preset !== null) return this.preset;
    if (!this.pad || this.isEmpty()) return '';
    return this.pad.toDataURL('image/png');
  }

  /** Shows an image data URL as the drawing; anything else clears the pad. */
  setValue(value: unknown): void {
    this.preset = isImageUrl(value) ? value : null;
    this.image = this.preset;
    this.pad?.clear();
    void this.drawImage();
  }

  clear(): void {
    this.preset = null;
    this.image = null;
    this.pad?.clear();
    this.onChange?.();
  }

  /** Fits the canvas to its box again and redraws what was drawn, scaled to the new size. */
  private resize(force = false): void {
    const pad = this.pad;
    if (!pad) return;
    const box = this.element.getBoundingClientRect();
    const next = { width: box.width, height: box.height };
    // a hidden panel measures 0: keep everything until it is shown again
    if (next.width <= 0 || next.height <= 0) return;
    if (!force && next.width === this.size.width && next.height === this.size.height) return;
    const strokes = fitStrokes(pad.toData() as unknown as Stroke[], this.size, next);
    const pixels = canvasPixels(next, window.devicePixelRatio);
    this.canvas.width = pixels.width;
    this.canvas.height = pixels.height;
    this.canvas.getContext('2d')?.scale(pixels.ratio, pixels.ratio);
    this.size = next;
    pad.clear();
    void this.drawImage().then(() => pad.fromData(strokes as never, { clear: false }));
  }

  private drawImage(): Promise<void> {
    const pad = this.pad;
    if (!pad || this.image === null) return Promise.resolve();
    return pad
      .fromDataURL(this.image, { width: this.size.width, height: this.size.height })
      .catch((error) => logger.warn('signature image not shown=', error));
  }
}
