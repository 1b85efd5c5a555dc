/*
 * Checks the pad's sizing arithmetic on plain objects, so no canvas or browser is needed. Strokes
 * are built by a small helper, passed through `fitStrokes` with an old and a new size, and
 * compared point by point. `canvasPixels` is checked on its own, for rounding and for unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { canvasPixels, fitStrokes } from './signaturePadRules';

const stroke = (...xy: Array<[number, number]>) => ({
  penColor: 'black',
  points: xy.map(([x, y]) => ({ x, y, time: 1, pressure: 0.5 })),
});

describe('after the pad changes size', () => {
  it.each([
    ['narrower (rotated to portrait): all of it stays on the pad', { width: 350, height: 200 }, 0.5],
    ['wider and taller: it grows with the pad', { width: 1400, height: 400 }, 2],
    ['wider but not taller: the height limits', { width: 1400, height: 200 }, 1],
  ])('%s', (_, to, factor) => {
    // The point (700, 200) is the old pad's far corner, so it would be the first to leave the new
    // one. For 350x200 the factor is min(350/700, 200/200) = 0.5, which puts it at (350, 100).
    const [fitted] = fitStrokes([stroke([700, 200], [10, 20])], { width: 700, height: 200 }, to);
    expect(fitted.points.map((p) => [p.x, p.y])).toEqual([
      [700 * factor, 200 * factor],
      [10 * factor, 20 * factor],
    ]);
    for (const p of fitted.points) {
      expect(p.x).toBeLessThanOrEqual(to.width);
      expect(p.y).toBeLessThanOrEqual(to.height);
    }
    // pen settings and timing are kept
    expect(fitted).toMatchObject({ penColor: 'black', points: [{ time: 1, pressure: 0.5 }, {}] });
  });

  it('a pad never measured, or hidden, leaves the strokes as drawn', () => {
    const strokes = [stroke([5, 6])];
    // Dividing by a zero `from` size would give an infinite factor; `toEqual` compares contents,
    // so the returned copies pass.
    expect(fitStrokes(strokes, { width: 0, height: 0 }, { width: 300, height: 150 })).toEqual(strokes);
    expect(fitStrokes(strokes, { width: 300, height: 150 }, { width: 0, height: 0 })).toEqual(strokes);
  });
});

it('the canvas is sharp on dense screens and never empty', () => {
  // 350.4 * 3 = 1051.2, rounded to 1051.
  expect(canvasPixels({ width: 350.4, height: 200 }, 3)).toEqual({ width: 1051, height: 600, ratio: 3 });
  // NaN falls back to ratio 1; 0.2 rounds to 0 and is raised to 1.
  expect(canvasPixels({ width: 0.2, height: 0 }, Number.NaN)).toEqual({ width: 1, height: 1, ratio: 1 });
});
