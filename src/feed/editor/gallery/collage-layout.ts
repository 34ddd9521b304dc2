/**
 * Where each photo or video of a publication goes in its collage: pure geometry from the items'
 * aspect ratios (width over height) and the width at hand, with 2 px between tiles.
 */
import { isVideoMedia, type MediaRef } from '../../../media/playback/media-record';

export const COLLAGE_GAP = 2;
export const VIDEO_FALLBACK_RATIO = 16 / 9;
export const COLLAGE_MIN_RATIO = 0.55;
export const COLLAGE_MAX_RATIO = 2.2;

export interface CollageRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CollageResult {
  readonly width: number;
  readonly height: number;
  readonly rects: readonly CollageRect[];
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The ratio an item counts in a collage: its own, else 16/9 for a video and 1 otherwise; 0.55..2.2. */
export function collageRatio(item: MediaRef | undefined): number {
  let ratio = 1;
  if (item !== undefined) {
    if (item.width >= 1 && item.height >= 1) ratio = item.width / item.height;
    else if (isVideoMedia(item)) ratio = VIDEO_FALLBACK_RATIO;
  }
  if (!Number.isFinite(ratio) || ratio <= 0) return 1;
  return clamp(ratio, COLLAGE_MIN_RATIO, COLLAGE_MAX_RATIO);
}

/** `collageLayout`: the collage's size and one rectangle per ratio, in order. */
export function collageLayout(ratios: readonly number[], width: number): CollageResult {
  const W = width;
  const gap = COLLAGE_GAP;
  if (ratios.length === 0) return { width: W, height: 0, rects: [] };
  if (ratios.length === 3) {
    const [r0, r1, r2] = ratios as [number, number, number];
    if (r0 < 1) {
      // A portrait first: a tall column on the left, two tiles stacked on the right.
      const H = 1.05 * W;
      const L = 0.55 * (W - gap);
      return {
        width: W,
        height: H,
        rects: [
          { left: 0, top: 0, right: L, bottom: H },
          { left: L + gap, top: 0, right: W, bottom: (H - gap) / 2 },
          { left: L + gap, top: (H + gap) / 2, right: W, bottom: H },
        ],
      };
    }
    // A landscape first: it spans the top, the other two share the row below.
    const A = clamp(r0, 1.2, 2.2);
    const Y = W / A + gap;
    const Q = clamp(W / (r1 + r2), 0.45 * W, 0.7 * W);
    const D = ((W - gap) * r1) / (r1 + r2);
    return {
      width: W,
      height: Y + Q,
      rects: [
        { left: 0, top: 0, right: W, bottom: W / A },
        { left: 0, top: Y, right: D, bottom: Y + Q },
        { left: D + gap, top: Y, right: W, bottom: Y + Q },
      ],
    };
  }
  const perRow = ratios.length > 6 ? 3 : 2;
  const rects: CollageRect[] = [];
  let top = 0;
  for (let start = 0; start < ratios.length; start += perRow) {
    const row = ratios.slice(start, start + perRow);
    const sum = row.reduce((total, r) => total + r, 0);
    const usable = W - gap * (row.length - 1);
    const height = clamp(usable / sum, 0.3 * W, 0.95 * W);
    let left = 0;
    for (const r of row) {
      const tile = (usable * r) / sum;
      rects.push({ left, top, right: left + tile, bottom: top + height });
      left += tile + gap;
    }
    top += height + gap;
  }
  return { width: W, height: top - gap, rects };
}
