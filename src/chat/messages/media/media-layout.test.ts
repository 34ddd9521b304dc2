/*
 * Pins the media geometry to worked numbers: bubble sizes, the album mosaic, the upload ring, the
 * video badge and the expanded round video. Most functions here take plain numbers, so the cases
 * call them directly; only the badge needs a message built from JSON. Expected values show which
 * limit wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from '../../store/message';
import {
  albumRowSizes,
  layoutAlbumMosaic,
  mediaBubbleSize,
  ringFraction,
  roundPlayerSide,
  uploadProgressText,
  uploadRingValue,
  videoBadgeDuration,
} from './media-layout';

/**
 * One decimal is enough to compare quotients such as 260 / 0.79 = 329.11… with a readable literal.
 */
const round = (n: number) => Math.round(n * 10) / 10;

describe('mediaBubbleSize', () => {
  // With no screen width given, only the bubble's room and the fixed caps count. For ratio 0.5 the
  // width starts at 260, the height 520 is cut to 420, and the width then follows to 420 × 0.5 =
  // 210.
  it.each([
    ['a tall portrait stops at 420 high', 1000 / 2000, 520, 210, 420],
    ['a panorama in 300 px', 4000 / 1000, 300, 300, 75],
    ['a square fills 360', 1, 520, 360, 360],
    ['a portrait just under 0.8 stops at 260 wide', 0.79, 520, 260, 329.1],
    ['an unknown ratio reads as 16:9', Number.NaN, 520, 360, 202.5],
    ['zero reads as 16:9', 0, 520, 360, 202.5],
  ])('%s', (_, ratio, max, width, height) => {
    const size = mediaBubbleSize(ratio, max);
    expect([round(size.width), round(size.height)]).toEqual([width, height]);
  });

  it('leaves a fifth of a narrow screen free', () => {
    // 390 × 0.8 − 4 = 308, which is below both 520 and 360.
    expect(mediaBubbleSize(1, 520, 390).width).toBe(308);
  });
});

describe('layoutAlbumMosaic', () => {
  const rects = (ratios: number[], w = 300) =>
    layoutAlbumMosaic(ratios, w).rects.map((r) => [r.left, r.top, r.width, r.height].map(round));

  // A first ratio under 1.15 selects this form: height 0.95 × 300 = 285, the big tile 0.55 × 300 =
  // 165 wide, the other two sharing the remaining 135.
  it('stands three with a tall first one as one big and two stacked', () => {
    const layout = layoutAlbumMosaic([0.8, 1.5, 1.5], 300);
    expect(layout.height).toBe(285);
    expect(rects([0.8, 1.5, 1.5])).toEqual([
      [0, 0, 165, 285],
      [165, 0, 135, 142.5],
      [165, 142.5, 135, 142.5],
    ]);
  });

  // The row height is the width over the sum of ratios, then clamped: 300 / 4.5 = 66.7 rises to
  // 92, and 300 / 0.55 = 545 drops to 200. Widths come from the ratios alone, so clamping leaves
  // them filling the row.
  it.each([
    ['three wide ones in one row, raised to 92', [1.5, 1.5, 1.5], 92, [100, 100, 100]],
    ['two portraits: 250 high, half each', [0.6, 0.6], 250, [150, 150]],
    ['one narrow: capped at 200', [0.55], 200, [300]],
    ['a ratio of 0 or NaN counts as 1', [0, Number.NaN], 150, [150, 150]],
    ['a very wide one is clamped to 1.8', [9], 166.7, [300]],
  ])('%s', (_, ratios, height, widths) => {
    const layout = layoutAlbumMosaic(ratios, 300);
    expect(round(layout.height)).toBe(height);
    expect(layout.rects.map((r) => round(r.width))).toEqual(widths);
  });

  it('rows always fill the width, one under another', () => {
    const layout = layoutAlbumMosaic([1, 1.2, 0.7, 1.6, 1.1, 0.9, 1.3], 300);
    const rows = new Map<number, number>();
    // Tiles of one row share the very same `top` value, so it can serve as the map key.
    for (const r of layout.rects) rows.set(r.top, (rows.get(r.top) ?? 0) + r.width);
    expect([...rows.values()].map(round)).toEqual([300, 300, 300]);
    expect(round([...rows.keys()].at(-1)! + layout.rects.at(-1)!.height)).toBe(round(layout.height));
  });

  it('no ratios: an empty box', () => {
    expect(layoutAlbumMosaic([], 300)).toEqual({ width: 300, height: 0, rects: [] });
  });

  // Four left over split as 2 + 2, so no tile ends up alone after a row of three: 7 is 3 and then
  // 4.
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 2, 2]],
    [10, [3, 3, 2, 2]],
  ])('%i tiles go in rows of %j', (count, rows) => {
    expect(albumRowSizes(count)).toEqual(rows);
  });
});

describe('the upload overlay', () => {
  // Ring and label part at the ends: 0.01 draws as 0.03 but reads 1%, and 1 draws as 0.96 but
  // reads 100%.
  it.each([
    [0, 0.03, 'Загрузка 0%'],
    [-1, 0.03, 'Загрузка 0%'],
    [0.01, 0.03, 'Загрузка 1%'],
    [0.5, 0.5, 'Загрузка 50%'],
    [1, 0.96, 'Загрузка 100%'],
    [7, 0.96, 'Загрузка 100%'],
  ])('%d gives a ring of %d', (progress, ring, label) => {
    expect(uploadRingValue(progress)).toBe(ring);
    expect(uploadProgressText(progress)).toBe(label);
  });
});

describe('the video badge', () => {
  const video = (attachment: Record<string, unknown>, payload: Record<string, unknown> = {}) =>
    messageFromJson({ id: 'v', payload: { kind: 'video', attachment, ...payload } });
  it.each([
    ['59.2 s rounds up', video({ duration_ms: 59_200 }), '1:00'],
    ['0 ms shows nothing', video({ duration_ms: 0 }), ''],
    ['from the presentation', video({}, { media_presentation: { duration_ms: 125_000 } }), '2:05'],
    ['a text number', video({ duration_ms: '61000' }), '1:01'],
  ])('%s', (_, message, text) => {
    expect(videoBadgeDuration(message)).toBe(text);
  });
});

describe('the expanded round video', () => {
  // In turn the width (0.94 × 400), the height (500 − 96) and the 640 cap decide; 50 − 96 is
  // negative, so the last is raised to 1.
  it.each([
    [400, 800, 376],
    [800, 500, 404],
    [1600, 1200, 640],
    [10, 50, 1],
  ])('in %i × %i the circle is %i', (w, h, side) => {
    expect(roundPlayerSide(w, h)).toBe(side);
  });

  it.each([
    ['the top', 50, 0, 0],
    ['the right edge', 100, 50, 0.25],
    ['the bottom', 50, 100, 0.5],
    ['the left edge', 0, 50, 0.75],
  ])('a touch at %s seeks to %d', (_, x, y, fraction) => {
    expect(ringFraction(x, y, 100)).toBeCloseTo(fraction, 9);
  });

  // Here the angle plus a quarter turn is about −0.02 rad; without the wrap into a full turn the
  // fraction would be negative instead of about 0.997.
  it('just left of the top is nearly the end', () => {
    expect(ringFraction(49, 0, 100)).toBeGreaterThan(0.99);
  });
});
