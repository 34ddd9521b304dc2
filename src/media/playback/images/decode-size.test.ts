/*
 * Runs computeDecodeSize from layout constraints through fit to final pixel counts, with expected
 * sizes worked out by hand. The table fixes the box exactly, so its rows exercise the scale, the
 * rounding and the caps. The later cases leave the box open to check aspect keeping, then feed
 * sizes that cannot be measured.
 */
import { describe, expect, it } from 'vitest';
import { computeDecodeSize, type BoxFit, type LayoutConstraints } from './decode-size';

const loose = (maxWidth: number, maxHeight: number): LayoutConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight,
});

describe('computeDecodeSize', () => {
  it.each<[string, [number, number], [number, number] | null, BoxFit, number, [number, number] | null]>([
    ['a 4000 × 3000 picture in a 100 × 75 box at 3×', [4000, 3000], [100, 75], 'contain', 3, [320, 256]],
    [
      'a 5000 × 5000 picture in a 1080 × 1080 box at 3×: the pixel budget',
      [5000, 5000],
      [1080, 1080],
      'cover',
      3,
      [2896, 2896],
    ],
    ['a picture that needs no downscale', [300, 200], [300, 200], 'contain', 1, null],
    ['a cover that crops a wide picture into a square', [4000, 1000], [100, 100], 'cover', 2, [800, 224]],
    ['a 6000 × 10 strip: capped at 4096 a side', [6000, 10], [6000, 10], 'fill', 1, [4096, 10]],
  ])('%s', (_name, [w, h], box, fit, dpr, expected) => {
    // With unbounded maximums, a given box side becomes both minimum and maximum, so the shown
    // size is exactly the box. For the first row the scale is 100 / 4000 × 3 = 0.075, giving 300 ×
    // 225, rounded up to 320 × 256.
    const result = computeDecodeSize(
      loose(Infinity, Infinity),
      fit,
      box?.[0] ?? null,
      box?.[1] ?? null,
      { width: w, height: h },
      dpr,
      1,
    );
    expect(result === null ? null : [result.decodeWidth, result.decodeHeight]).toEqual(expected);
  });

  it('the shown size keeps the aspect ratio within loose constraints', () => {
    const result = computeDecodeSize(
      loose(390, 844),
      'contain',
      null,
      null,
      { width: 4000, height: 3000 },
      2,
      1,
    );
    expect(result?.shown).toEqual({ width: 390, height: 292.5 });
    expect([result?.decodeWidth, result?.decodeHeight]).toEqual([800, 608]);
  });

  // Zero and NaN both fail the positive check, so null comes back before any division.
  it.each<[number, number, number]>([
    [0, 3000, 1],
    [4000, 3000, 0],
    [NaN, 3000, 1],
  ])('a picture of %d × %d at %d× has no decode size', (w, h, dpr) => {
    expect(
      computeDecodeSize(loose(100, 100), 'contain', 100, 100, { width: w, height: h }, dpr, 1),
    ).toBeNull();
  });
});
