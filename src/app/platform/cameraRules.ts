// The camera views' rules that need no camera: how a decoded code is handed over, how large
// a frame is decoded and a picture made, and how often a frame is decoded.

/** The formats the browser's scanner reads, in the decoder's names. */
export const SCAN_FORMATS = [
  'Code128',
  'Code39',
  'Code93',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'ITF',
  'Codabar',
  'QRCode',
  'DataMatrix',
  'PDF417',
] as const;

/** At most one decode in this time; the frames between are only shown. */
export const DECODE_INTERVAL_MS = 100;

/** The longest side of a frame given to the decoder (a larger stream is scaled down). */
export const MAX_DECODE_SIDE = 1280;

export interface DecodedCode {
  text: string;
  format: string;
}

/** The part of the decoder's result read here. */
export interface DecoderResult {
  format: string;
  text: string;
  /** JSON with details; for UPC-E the code as printed, e.g. {"UPCE":"01234565"}. */
  extra?: string;
}

function upcePrinted(extra: string | undefined): string | null {
  if (!extra) return null;
  try {
    const printed = (JSON.parse(extra) as { UPCE?: unknown }).UPCE;
    return typeof printed === 'string' && /^\d{8}$/.test(printed) ? printed : null;
  } catch {
    return null;
  }
}

/**
 * The code as a phone's own scanner hands it over: the decoder reads a UPC-A as the 13-digit
 * EAN with a leading 0 and a UPC-E as its 13-digit expansion; scanners give 12 and 8 digits.
 */
export function scannedCode(result: DecoderResult): DecodedCode {
  if (result.format === 'EAN13' && /^0\d{12}$/.test(result.text)) {
    return { text: result.text.slice(1), format: 'UPCA' };
  }
  if (result.format === 'UPCE') {
    const printed = upcePrinted(result.extra);
    if (printed) return { text: printed, format: 'UPCE' };
  }
  return { text: result.text, format: result.format };
}

export interface Size {
  width: number;
  height: number;
}

/** A frame scaled down to fit inside `maxWidth` × `maxHeight` with its proportions, never up. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function decodeSize(width: number, height: number): Size {
  return fitWithin(width, height, MAX_DECODE_SIDE, MAX_DECODE_SIDE);
}

export interface PictureOptions {
  quality?: number;
  encodingType?: 'jpeg' | 'png';
  targetWidth?: number;
  targetHeight?: number;
}

export interface PictureFormat {
  size: Size;
  type: 'image/jpeg' | 'image/png';
  /** JPEG quality, 0 to 1. */
  quality: number;
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * How a picture of `width` × `height` is made from the caller's options: inside the target size
 * (both given) with its own proportions and never enlarged, as the phone's camera does; JPEG
 * unless PNG is asked for, with the quality 0 to 100 (50 without one).
 */
export function pictureFormat(width: number, height: number, options: PictureOptions): PictureFormat {
  const size =
    positive(options.targetWidth) && positive(options.targetHeight)
      ? fitWithin(width, height, options.targetWidth, options.targetHeight)
      : { width, height };
  const quality =
    typeof options.quality === 'number' && Number.isFinite(options.quality) ? options.quality : 50;
  return {
    size,
    type: options.encodingType === 'png' ? 'image/png' : 'image/jpeg',
    quality: Math.min(100, Math.max(0, quality)) / 100,
  };
}

/** Decides at each video frame whether to decode it: one decode at a time, at most every interval. */
export class DecodePacer {
  private busy = false;
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly intervalMs = DECODE_INTERVAL_MS) {}

  /** True when this frame is to be decoded; the caller then calls `done` once the decode ends. */
  take(now: number): boolean {
    if (this.busy || now - this.last < this.intervalMs) return false;
    this.busy = true;
    this.last = now;
    return true;
  }

  done(): void {
    this.busy = false;
  }
}
