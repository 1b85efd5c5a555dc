// The drawing area of a signature: a canvas driven by the signature_pad library (finger, pen
// and mouse through pointer events), sized to the box it is laid out in and redrawn whenever
// that box changes size. The library is loaded on first use, not with the app.

import type SignaturePad from 'signature_pad';
import { logger } from '../app/logger';
import { canvasPixels, fitFactor, type PadSize, type Stroke, scaleStrokes } from './signaturePadRules';

export const SIGNATURE_PAD_LABEL = 'Signature pad';
export const SIGNATURE_PAD_FAILED =
  'The signature pad could not be loaded. Connect to the internet once and open this screen again.';

type PadClass = typeof SignaturePad;
let padModule: Promise<PadClass> | null = null;

/**
 * Loads the pad library once. Screens that lead to signing call it early, while the device is
 * likely still online; a failed load is tried again next time.
 */
export function loadSignaturePad(): Promise<PadClass> {
  padModule ??= import('signature_pad').then(
    (m) => m.default,
    (error) => {
      padModule = null;
      throw error;
    },
  );
  return padModule;
}

const isImageUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\//i.test(value);

export class SignaturePadArea {
  /** The element to place in the page; the canvas fills it. */
  readonly element: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private pad: SignaturePad | null = null;
  private loading: Promise<void> | null = null;
  private size: PadSize = { width: 0, height: 0 };
  /**
   * The strokes in the coordinates of the pad as first measured; every size is drawn from
   * them, so turning the phone and back gives the same drawing, not one shrunk twice.
   */
  private strokes: Stroke[] = [];
  private reference: PadSize | null = null;
  /** A value given from outside: it is the value until the user draws or clears. */
  private preset: string | null = null;
  /** The image under the strokes (the given value), redrawn on every resize. */
  private image: string | null = null;
  private observer: ResizeObserver | null = null;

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
    this.loading ??= loadSignaturePad()
      .then((Pad) => {
        this.pad = new Pad(this.canvas, { backgroundColor: 'rgb(255,255,255)', penColor: '#0b1f44' });
        this.pad.addEventListener('endStroke', () => this.strokeEnded());
        this.element.querySelector('.zel-signature-pad-failed')?.remove();
        this.resize(true);
      })
      .catch((error) => {
        this.loading = null;
        logger.warn('signature pad failed to load=', error);
        this.showFailure();
      });
    return this.loading;
  }

  /** Says so in the pad when the library could not be loaded (first use offline, no cache). */
  private showFailure(): void {
    if (this.element.querySelector('.zel-signature-pad-failed')) return;
    const notice = document.createElement('div');
    notice.className = 'zel-signature-pad-failed';
    notice.setAttribute('role', 'alert');
    notice.textContent = SIGNATURE_PAD_FAILED;
    this.element.append(notice);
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
    this.strokes = [];
    this.pad?.clear();
    void this.drawImage();
  }

  clear(): void {
    this.preset = null;
    this.image = null;
    this.strokes = [];
    this.pad?.clear();
  }

  private strokeEnded(): void {
    const last = this.pad?.toData().at(-1) as unknown as Stroke | undefined;
    if (last && this.reference) {
      const [stroke] = scaleStrokes([last], 1 / fitFactor(this.reference, this.size));
      this.strokes.push(stroke);
    }
    // a drawing over a shown value becomes the new value
    this.preset = null;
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
    this.reference ??= next;
    const pixels = canvasPixels(next, window.devicePixelRatio);
    this.canvas.width = pixels.width;
    this.canvas.height = pixels.height;
    this.canvas.getContext('2d')?.scale(pixels.ratio, pixels.ratio);
    this.size = next;
    const strokes = scaleStrokes(this.strokes, fitFactor(this.reference, next));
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
