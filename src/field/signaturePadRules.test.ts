/*
 * Checks the arithmetic behind a pad resize on literal sizes, with no canvas involved: the single
 * fit factor, the scaling of stroke points by it, and the backing pixel size.
 */
import { describe, expect, it } from 'vitest';
import { canvasPixels, fitFactor, scaleStrokes } from './signaturePadRules';

const stroke = (...xy: Array<[number, number]>) => ({
  penColor: 'black',
  points: xy.map(([x, y]) => ({ x, y, time: 1, pressure: 0.5 })),
});

describe('after the pad changes size', () => {
  const drawnOn = { width: 700, height: 200 };
  it.each([
    ['narrower (rotated to portrait): all of it stays on the pad', { width: 350, height: 200 }, 0.5],
    ['wider and taller: it grows with the pad', { width: 1400, height: 400 }, 2],
    ['wider but not taller: the height limits', { width: 1400, height: 200 }, 1],
    ['a pad never measured, or hidden: as drawn', { width: 0, height: 0 }, 1],
  ])('%s', (_, to, factor) => {
    // The smaller of the two ratios wins: 350/700 = 0.5 beats 200/200 = 1, while 1400/700 = 2
    // loses to an unchanged height, which gives 1.
    expect(fitFactor(drawnOn, to)).toBe(factor);
    expect(fitFactor({ width: 0, height: 0 }, to)).toBe(1);
  });

  it('scales every point and keeps pen settings and timing', () => {
    const [scaled] = scaleStrokes([stroke([700, 200], [10, 20])], 0.5);
    expect(scaled).toEqual({
      penColor: 'black',
      points: [
        { x: 350, y: 100, time: 1, pressure: 0.5 },
        { x: 5, y: 10, time: 1, pressure: 0.5 },
      ],
    });
  });
});

it('the canvas is sharp on dense screens and never empty', () => {
  // 350.4 × 3 = 1051.2, which rounds to 1051.
  expect(canvasPixels({ width: 350.4, height: 200 }, 3)).toEqual({ width: 1051, height: 600, ratio: 3 });
  // A width of 0.2 rounds to 0 and is lifted to 1; the NaN ratio falls back to 1.
  expect(canvasPixels({ width: 0.2, height: 0 }, Number.NaN)).toEqual({ width: 1, height: 1, ratio: 1 });
});
