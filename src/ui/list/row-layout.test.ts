/*
 * Checks how rows are laid end to end from estimated and measured heights, and which of them a
 * viewport shows at an offset. The shared helper lays the rows out, records measurements and lays
 * them out again, because a recorded height reaches the row positions only at the next update.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './row-layout';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);

/** Rows of 100 px estimated, after a start padding of 10 and before an end padding of 20. */
function laidOut(n: number, measured: Record<string, number> = {}): { layout: RowLayout; list: string[] } {
  const layout = new RowLayout();
  const list = keys(n);
  // Rows must stand at their estimates first: a first measurement is compared with the size only
  // of a row already laid out.
  layout.update(list, () => 100, 10);
  for (const [key, height] of Object.entries(measured)) layout.record(key, list.indexOf(key), height);
  layout.update(list, () => 100, 10);
  return { layout, list };
}

describe('RowLayout', () => {
  it.each([
    ['the top of the list', 0, 300, { startIndex: 0, endIndex: 2 }],
    ['a row that begins exactly at the top is the first', 210, 300, { startIndex: 2, endIndex: 4 }],
    ['a row cut by the top is the first', 250, 300, { startIndex: 2, endIndex: 5 }],
    ['past the end, the last viewport the content allows', 5000, 300, { startIndex: 7, endIndex: 9 }],
    ['a viewport taller than the content sees every row', 0, 5000, { startIndex: 0, endIndex: 9 }],
  ])('sees the rows: %s', (_label, offset, height, expected) => {
    const { layout } = laidOut(10);
    // The content is 10 + 1000 + 20 = 1030 px, so offset 5000 is held at 730 for a 300 px
    // viewport; row 7, beginning at 710, is then the first seen.
    expect(layout.visible(offset, height, 20)).toEqual({ ...expected, count: 10 });
  });

  it('sees nothing of an empty list or through a viewport of no height', () => {
    expect(laidOut(0).layout.visible(0, 300, 0)).toBeNull();
    expect(laidOut(5).layout.visible(0, 0, 0)).toBeNull();
  });

  it('lays measured rows at their heights and moves the rows below them', () => {
    const { layout } = laidOut(4, { r1: 40, r2: 250 });
    expect([0, 1, 2, 3].map((i) => [layout.start(i), layout.size(i)])).toEqual([
      [10, 100],
      [110, 40],
      [150, 250],
      [400, 100],
    ]);
    expect(layout.total(20)).toBe(520);
  });

  it.each([
    ['a first measurement equal to the estimate moves nothing', 'r1', 100, false],
    ['a first measurement that differs moves the rows', 'r1', 60, true],
    ['a height measured again unchanged moves nothing', 'r0', 30, false],
    ['a height measured again changed moves the rows', 'r0', 31, true],
  ])('%s', (_label, key, height, moved) => {
    const { layout, list } = laidOut(3, { r0: 30 });
    expect(layout.record(key, list.indexOf(key), height)).toBe(moved);
  });

  it('keeps a height for a key that leaves the list and comes back', () => {
    const { layout, list } = laidOut(3, { r2: 333 });
    layout.update(list.slice(0, 2), () => 100, 10);
    expect(layout.total(0)).toBe(210);
    layout.update(['r2', ...list.slice(0, 2)], () => 100, 10);
    // The returning row fills 10 to 343 at its remembered height, and two estimated rows of 100
    // end at 543.
    expect([layout.start(1), layout.total(0)]).toEqual([343, 543]);
  });

  it('takes the first of rows of no height at the top, as a list without layout has', () => {
    const layout = new RowLayout();
    const list = keys(5);
    layout.update(list, () => 0, 0);
    // All five rows begin at 0, so the search lands on row 4 and then steps back to row 0.
    expect(layout.visible(0, 800, 0)).toEqual({ startIndex: 0, endIndex: 4, count: 5 });
  });
});
