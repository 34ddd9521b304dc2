/**
 * Which rows a virtual list draws: the visible ones and, on each side, rows until an overscan of
 * a number of viewports is covered, so a list that asks 1.6 viewports draws about 1.6 screens of
 * rows above and below what is seen. Pure; the list hands it the virtualizer's measurements.
 */

export interface VisibleRange {
  /** First and last visible index, both included. */
  readonly startIndex: number;
  readonly endIndex: number;
  readonly count: number;
}

export const DEFAULT_OVERSCAN_VIEWPORTS = 1;

/** The indexes to draw, ascending. */
export function overscannedIndexes(
  range: VisibleRange,
  sizeOf: (index: number) => number,
  overscanPx: number,
): number[] {
  if (range.count === 0) return [];
  const last = range.count - 1;
  let start = Math.min(Math.max(range.startIndex, 0), last);
  let end = Math.min(Math.max(range.endIndex, start), last);
  for (let covered = 0; start > 0 && covered < overscanPx;) covered += sizeOf(--start);
  for (let covered = 0; end < last && covered < overscanPx;) covered += sizeOf(++end);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return indexes;
}
