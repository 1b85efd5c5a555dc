// What the signature pad decides without a screen: the backing size of its canvas and how the
// strokes follow the pad when it changes size (rotation, a panel made wider or narrower).

/** A point as the pad library records it, in CSS pixels of the pad. */
export interface StrokePoint {
  x: number;
  y: number;
  [key: string]: unknown;
}

export interface Stroke {
  points: StrokePoint[];
  [key: string]: unknown;
}

export interface PadSize {
  width: number;
  height: number;
}

/** The canvas's pixel size for its CSS size: sharp on high-density screens, never 0. */
export function canvasPixels(css: PadSize, devicePixelRatio: number): PadSize & { ratio: number } {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio >= 1 ? devicePixelRatio : 1;
  return {
    width: Math.max(1, Math.round(css.width * ratio)),
    height: Math.max(1, Math.round(css.height * ratio)),
    ratio,
  };
}

/**
 * The strokes drawn on a pad of size `from`, fitted to a pad of size `to`: scaled by one factor
 * (the signature keeps its shape) so that all of it stays inside the new pad. A size of 0 (a
 * hidden panel) changes nothing.
 */
export function fitStrokes(strokes: readonly Stroke[], from: PadSize, to: PadSize): Stroke[] {
  if (from.width <= 0 || from.height <= 0 || to.width <= 0 || to.height <= 0) {
    return strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ ...p })) }));
  }
  const factor = Math.min(to.width / from.width, to.height / from.height);
  return strokes.map((s) => ({
    ...s,
    points: s.points.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })),
  }));
}
