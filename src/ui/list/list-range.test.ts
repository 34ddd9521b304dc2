/*
 * Checks which row indexes are drawn around the visible ones when the overscan is counted in
 * pixels and row heights come from a plain list.
 */
import { describe, expect, it } from 'vitest';
import { overscannedIndexes } from './list-range';

const sizes =
  (...values: number[]) =>
  (index: number): number =>
    values[index] ?? 0;

describe('overscannedIndexes', () => {
  it.each([
    ['no overscan', 0, [3, 4]],
    ['one 100 px row each side covers 100 px', 100, [2, 3, 4, 5]],
    ['150 px takes rows until it is covered', 150, [1, 2, 3, 4, 5, 6]],
    ['more than the list stops at its ends', 10_000, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_label, overscan, expected) => {
    const list = sizes(100, 100, 100, 100, 100, 100, 100, 100);
    expect(overscannedIndexes({ startIndex: 3, endIndex: 4, count: 8 }, list, overscan)).toEqual(expected);
  });

  it('counts pixels, not rows: tall rows need fewer of them', () => {
    // Above row 4, row 3 alone gives 400 px; below it, rows 5 to 7 give 150 px, short of 160, so
    // row 8 is taken too.
    const list = sizes(40, 40, 40, 400, 50, 50, 50, 50, 50);
    expect(overscannedIndexes({ startIndex: 4, endIndex: 4, count: 9 }, list, 160)).toEqual([
      3, 4, 5, 6, 7, 8,
    ]);
  });

  it('draws nothing of an empty list', () => {
    expect(overscannedIndexes({ startIndex: 0, endIndex: -1, count: 0 }, sizes(), 100)).toEqual([]);
  });
});
