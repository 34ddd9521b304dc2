/** The collage geometry, with the figures a designer would check by hand. */
import { describe, expect, it } from 'vitest';
import { parseMediaRef } from '../../../media/playback/media-record';
import { collageLayout, collageRatio } from './collage-layout';

/**
 * Turns a rectangle's edges into [width, height], the order the expectations below use.
 */
const size = (rect: { left: number; top: number; right: number; bottom: number }) => [
  rect.right - rect.left,
  rect.bottom - rect.top,
];

describe('collageLayout', () => {
  // The gap leaves 300 - 2 = 298 to share; divided by the ratio sum 3 it gives the height, and
  // each tile takes 298 * 1.5 / 3 = 149.
  it('lays two landscapes at 1.5 in one row: 298 / 3 high, 149 wide each', () => {
    const { height, rects } = collageLayout([1.5, 1.5], 300);
    expect(height).toBeCloseTo(99.33, 2);
    expect(rects.map(size)).toEqual([
      [149, 298 / 3],
      [149, 298 / 3],
    ]);
    // The second tile starts after the first one's 149 plus the gap of 2.
    expect(rects[1]!.left).toBe(151);
  });

  // The height is 1.05 * 300 and the left column 0.55 * 298. The right tiles split 315 - 2 in
  // half, whatever their own ratios are.
  it('gives a portrait first the left column: 315 high, 163.9 wide, the right tiles 156.5', () => {
    const { height, rects } = collageLayout([0.8, 1, 1], 300);
    expect(height).toBe(315);
    const [first, second, third] = rects.map(size);
    expect(first![0]).toBeCloseTo(163.9, 5);
    expect(second![1]).toBe(156.5);
    expect(third![1]).toBe(156.5);
    expect(rects[2]!.top).toBe(158.5);
  });

  it('spans a landscape first over the row of the other two', () => {
    // A = 1.5 → 200 high; the row: Q = 300 / 2 = 150 (within 135..210), D = 298 / 2.
    const { height, rects } = collageLayout([1.5, 1, 1], 300);
    // 200 for the top tile, 2 for the gap and 150 for the row.
    expect(height).toBe(352);
    expect(rects.map((r) => [r.left, r.top, r.right, r.bottom])).toEqual([
      [0, 0, 300, 200],
      [0, 202, 149, 352],
      [151, 202, 300, 352],
    ]);
  });

  // More than six items go three to a row, fewer go in twos, and the last row takes the remainder.
  // Three items are absent because they have their own arrangement.
  it.each([
    [7, [3, 3, 1]],
    [6, [2, 2, 2]],
    [5, [2, 2, 1]],
    [4, [2, 2]],
  ])('forms rows for %i items: %j', (count, rows) => {
    const { rects } = collageLayout(Array<number>(count).fill(1), 300);
    // Tiles of one row share the same top, and a Map keeps insertion order, so the counts come out
    // from the top row down.
    const tops = new Map<number, number>();
    for (const rect of rects) tops.set(rect.top, (tops.get(rect.top) ?? 0) + 1);
    expect([...tops.values()]).toEqual(rows);
  });

  it('clamps a row between 0.3 and 0.95 of the width', () => {
    // 298 / 4.4 is about 67.7, raised to 0.3 * 300 = 90; below, 300 / 0.55 is about 545, cut to
    // 0.95 * 300 = 285.
    expect(collageLayout([2.2, 2.2], 300).height).toBe(90);
    expect(collageLayout([0.55], 300).height).toBe(285);
  });

  it('is empty without ratios', () => {
    // The early return matters here: the row loop would not run, and subtracting the last gap
    // would leave a height of -2.
    expect(collageLayout([], 300)).toEqual({ width: 300, height: 0, rects: [] });
  });
});

describe('collageRatio', () => {
  it.each([
    [
      'a photo of ratio 5 counts 2.2',
      { media_type: 'image', image_url: '/a', width: 5000, height: 1000 },
      2.2,
    ],
    ['a tall one 0.55', { media_type: 'image', image_url: '/a', width: 100, height: 1000 }, 0.55],
    ['a video without dimensions 16/9', { media_type: 'video', video_url: '/v' }, 16 / 9],
    ['a photo without dimensions 1', { media_type: 'image', image_url: '/a' }, 1],
    ['its own ratio otherwise', { media_type: 'image', image_url: '/a', width: 1600, height: 900 }, 16 / 9],
  ])('%s', (_, json, ratio) => {
    expect(collageRatio(parseMediaRef(json))).toBeCloseTo(ratio, 10);
  });

  it('counts an item beyond the list as 1', () => {
    // The gallery looks items up by picture index, so a picture list longer than the media list
    // passes undefined here.
    expect(collageRatio(undefined)).toBe(1);
  });
});
