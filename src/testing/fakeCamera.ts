// Pictures for a camera played by tests: barcodes drawn by bwip-js on a white page, and the
// Y4M video that Chromium's fake camera plays (--use-file-for-fake-video-capture). A Y4M file
// is a one-line header, then frames of raw YUV 4:2:0: the luma plane, then the two chroma
// planes at half size (128 everywhere: grey, no colour).

import bwipjs from 'bwip-js/node';

export interface LumaImage {
  width: number;
  height: number;
  /** One byte per pixel: 0 black, 255 white. */
  luma: Uint8Array;
}

interface RawLinear {
  sbs: number[];
}
interface RawMatrix {
  pixs: number[];
  pixx: number;
  pixy: number;
}

// bwip-js leaves the check characters of these out unless asked; decoders need them
const NEEDS_CHECK = new Set(['code93']);

/** A barcode of bwip-js type `bcid` (e.g. "code128", "upca", "qrcode") centred on a white `width` × `height` picture. */
export function drawBarcode(bcid: string, text: string, width = 640, height = 480): LumaImage {
  const [raw] = bwipjs.raw({ bcid, text, includecheck: NEEDS_CHECK.has(bcid) }) as unknown as [
    RawLinear | RawMatrix,
  ];
  const luma = new Uint8Array(width * height).fill(255);
  const fill = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) luma.fill(0, y * width + x0, y * width + x0 + w);
  };
  if ('sbs' in raw) {
    // bars and spaces in turn, as widths in modules, across 80% of the width
    const modules = raw.sbs.reduce((sum, w) => sum + w, 0);
    const m = Math.max(1, Math.floor((width * 0.8) / modules));
    let x = Math.floor((width - modules * m) / 2);
    const barHeight = Math.floor(height / 2);
    raw.sbs.forEach((w, i) => {
      if (i % 2 === 0) fill(x, Math.floor(height / 4), w * m, barHeight);
      x += w * m;
    });
  } else {
    const m = Math.max(1, Math.floor(Math.min((width * 0.6) / raw.pixx, (height * 0.6) / raw.pixy)));
    const x0 = Math.floor((width - raw.pixx * m) / 2);
    const y0 = Math.floor((height - raw.pixy * m) / 2);
    for (let r = 0; r < raw.pixy; r++) {
      for (let c = 0; c < raw.pixx; c++) if (raw.pixs[r * raw.pixx + c]) fill(x0 + c * m, y0 + r * m, m, m);
    }
  }
  return { width, height, luma };
}

/** A Y4M video of `frames` frames at `fps`, each showing `image`. */
export function y4mVideo(image: LumaImage, frames = 10, fps = 10): Uint8Array {
  const { width, height, luma } = image;
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  // video levels: black is 16 and white 235
  const studio = luma.map((l) => 16 + Math.round((l * 219) / 255));
  const chroma = (width / 2) * (height / 2) * 2;
  const frameSize = frameHeader.length + luma.length + chroma;
  const out = new Uint8Array(header.length + frames * frameSize);
  out.set(header, 0);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameSize;
    out.set(frameHeader, at);
    out.set(studio, at + frameHeader.length);
    out.fill(128, at + frameHeader.length + luma.length, at + frameSize);
  }
  return out;
}
