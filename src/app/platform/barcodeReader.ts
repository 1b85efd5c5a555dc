// The barcode decoder of the browser build: zxing-wasm's reader, loaded with the scan view only.
// Its WebAssembly file is one of the app's own assets (precached by the service worker), never
// the library's default download from a public CDN, which a device offline cannot reach.

import {
  prepareZXingModule,
  type ReaderOptions,
  readBarcodes,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type DecodedCode, SCAN_FORMATS, scannedCode } from './cameraRules';

const READER_OPTIONS: ReaderOptions = {
  formats: [...SCAN_FORMATS],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

/** Where the decoder finds its WebAssembly file: the app's own copy. */
export const OWN_WASM: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * Starts loading and compiling the decoder (once; later calls reuse it). The scan view calls it
 * as it opens, so the decoder is ready about when the camera is. Rejects when it cannot load.
 */
export async function prepareReader(overrides: ZXingModuleOverrides = OWN_WASM): Promise<void> {
  await prepareZXingModule({ overrides, fireImmediately: true });
}

/** The first code in the picture, as a phone's scanner hands it over, or null. */
export async function readCode(image: ImageData): Promise<DecodedCode | null> {
  const [first] = await readBarcodes(image, READER_OPTIONS);
  return first ? scannedCode(first) : null;
}
