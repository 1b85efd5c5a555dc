import { describe, expect, it } from 'vitest';
import { DecodePacer, pictureFormat, scannedCode } from './cameraRules';

describe('scannedCode', () => {
  it.each([
    // a UPC-A comes from the decoder as the 13-digit EAN with a leading 0
    [
      { format: 'EAN13', text: '0036000291452' },
      { format: 'UPCA', text: '036000291452' },
    ],
    [
      { format: 'EAN13', text: '4006381333931' },
      { format: 'EAN13', text: '4006381333931' },
    ],
    // a UPC-E as printed, not its 13-digit expansion
    [
      { format: 'UPCE', text: '0012345000065', extra: '{"UPCE":"01234565"}' },
      { format: 'UPCE', text: '01234565' },
    ],
    [
      { format: 'UPCE', text: '0012345000065', extra: 'not json' },
      { format: 'UPCE', text: '0012345000065' },
    ],
    [
      { format: 'Code128', text: '0123456789012' },
      { format: 'Code128', text: '0123456789012' },
    ],
    [
      { format: 'QRCode', text: '' },
      { format: 'QRCode', text: '' },
    ],
  ])('%o is handed over as %o', (result, code) => {
    expect(scannedCode(result)).toEqual(code);
  });
});

describe('pictureFormat', () => {
  it.each([
    // inside the target with the picture's proportions, never enlarged
    [1280, 720, { targetWidth: 440, targetHeight: 440 }, { width: 440, height: 248 }],
    [480, 640, { targetWidth: 440, targetHeight: 440 }, { width: 330, height: 440 }],
    [320, 240, { targetWidth: 1024, targetHeight: 768 }, { width: 320, height: 240 }],
    // a target size counts only with both sides
    [1280, 720, { targetWidth: 300 }, { width: 1280, height: 720 }],
    [1280, 720, { targetWidth: 0, targetHeight: 440 }, { width: 1280, height: 720 }],
  ])('%i × %i with %o is made %o', (width, height, options, size) => {
    expect(pictureFormat(width, height, options).size).toEqual(size);
  });

  it.each([
    [{}, 'image/jpeg', 0.5],
    [{ encodingType: 'png' as const, quality: 80 }, 'image/png', 0.8],
    [{ encodingType: 'jpeg' as const, quality: 150 }, 'image/jpeg', 1],
    [{ quality: -5 }, 'image/jpeg', 0],
  ])('%o encodes as %s at %d', (options, type, quality) => {
    expect(pictureFormat(10, 10, options)).toMatchObject({ type, quality });
  });
});

describe('DecodePacer', () => {
  it('decodes one frame at a time, at most every interval, at ~60 frames a second', () => {
    const pacer = new DecodePacer(100);
    const decoded: number[] = [];
    // decodes take 150 ms until 400 ms, then 10 ms
    let busyUntil = -1;
    for (let now = 0; now <= 1000; now += 16) {
      if (busyUntil >= 0 && now >= busyUntil) {
        pacer.done();
        busyUntil = -1;
      }
      if (pacer.take(now)) {
        expect(busyUntil, 'a decode started while another ran').toBe(-1);
        decoded.push(now);
        busyUntil = now + (now < 400 ? 150 : 10);
      }
    }
    const gaps = decoded.slice(1).map((t, i) => t - decoded[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
    // slow decodes hold the next one back; fast ones run about ten times a second
    expect(decoded.slice(0, 3)).toEqual([0, 160, 320]);
    expect(decoded.filter((t) => t >= 500).length).toBeGreaterThanOrEqual(4);
  });
});
