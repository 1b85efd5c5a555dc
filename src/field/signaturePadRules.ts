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
 * The one factor that fits a drawing made on a pad of size `from` into a pad of size `to`:
 * the signature keeps its shape and all of it stays inside. 1 when either size is unknown (0:
 * a hidden panel).
 */
export function fitFactor(from: PadSize, to: PadSize): number {
  if (from.width <= 0 || from.height <= 0 || to.width <= 0 || to.height <= 0) return 1;
  return Math.min(to.width / from.width, to.height / from.height);
}

/** The strokes with every point scaled by `factor`; pen settings and timing kept. */
export function scaleStrokes(strokes: readonly Stroke[], factor: number): Stroke[] {
  return strokes.map((s) => ({
    ...s,
    points: s.points.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })),
  }));
}
