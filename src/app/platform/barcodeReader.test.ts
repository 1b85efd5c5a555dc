// The real decoder on codes drawn by a real barcode writer: every format the scanner offers,
// and the UPC forms handed over as a phone's scanner gives them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawBarcode } from '../../testing/fakeCamera';
import { prepareReader, readCode } from './barcodeReader';

beforeAll(async () => {
  const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const file = readFileSync(path);
  // Node may hand out a Buffer that is a view into a larger shared ArrayBuffer, so the slice keeps
  // just the file's own bytes. These overrides replace the default `OWN_WASM`, so nothing has to
  // be located by URL here.
  await prepareReader({ wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) });
});

function image(bcid: string, text: string): ImageData {
  const { width, height, luma } = drawBarcode(bcid, text, 640, 480);
  const data = new Uint8ClampedArray(width * height * 4);
  // Each brightness byte becomes one opaque grey RGBA pixel: the value at index 5 fills bytes 20
  // to 22, and 255 goes to byte 23.
  for (let i = 0; i < luma.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = luma[i];
    data[i * 4 + 3] = 255;
  }
  return { width, height, data, colorSpace: 'srgb' } as ImageData;
}

describe('readCode', () => {
  // Columns: the barcode writer's name for the format, the text to draw, then the format name and
  // text the reader must return.
  it.each([
    ['code128', 'BIN-00042', 'Code128', 'BIN-00042'],
    ['code39', 'ABC123', 'Code39', 'ABC123'],
    ['code93', 'CODE93X', 'Code93', 'CODE93X'],
    ['ean13', '4006381333931', 'EAN13', '4006381333931'],
    ['ean8', '96385074', 'EAN8', '96385074'],
    ['upca', '012345678905', 'UPCA', '012345678905'],
    ['upce', '01234565', 'UPCE', '01234565'],
    ['interleaved2of5', '12345678', 'ITF', '12345678'],
    ['rationalizedCodabar', 'A123456A', 'Codabar', 'A123456A'],
    ['qrcode', 'https://example.com/bin/7', 'QRCode', 'https://example.com/bin/7'],
    ['datamatrix', '^PROD-77^', 'DataMatrix', '^PROD-77^'],
    ['pdf417', 'PO 4411 line 2', 'PDF417', 'PO 4411 line 2'],
  ])('%s %s reads as %s %s', async (bcid, printed, format, text) => {
    expect(await readCode(image(bcid, printed))).toEqual({ format, text });
  });

  it('finds nothing in a picture without a code', async () => {
    // 64 × 48 pixels of four bytes, all 255, make an opaque white picture; the result must be
    // null, not an error.
    const blank = { width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4).fill(255) } as ImageData;
    expect(await readCode(blank)).toBeNull();
  });
});
