/**
 * Where the rows of a virtual list stand: each row's height as last measured (by its key), its
 * estimate until then, laid end to end after the list's start padding; and which rows a viewport
 * at a scroll offset shows. Pure: the list hands it the keys, the estimates and the measurements.
 * Heights stay known for keys that leave the list, so a row that comes back (a lifted
 * conversation, a page loaded again) stands at its height at once.
 */
import type { VisibleRange } from './list-range';

export class RowLayout {
  private readonly heights = new Map<string, number>();
  private version = 0;
  private builtKeys: readonly string[] | null = null;
  private builtPadding = 0;
  private builtVersion = -1;
  /** starts[i] is where row i begins; starts[count] where the last one ends. */
  private starts = new Float64Array(1);
  private count = 0;

  /** The measured height of the row with the key, if it has been measured. */
  heightOf(key: string): number | undefined {
    return this.heights.get(key);
  }

  /**
   * Records a row's measured height; answers whether the rows now stand elsewhere (a height that
   * differs from the one the row was laid out with).
   */
  record(key: string, index: number, height: number): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    this.heights.set(key, height);
    const laidOut = index >= 0 && index < this.count && this.builtKeys?.[index] === key;
    if (before === undefined && laidOut && this.size(index) === height) return false;
    this.version++;
    return true;
  }

  /** Lays the rows out again when the keys, the start padding or a height changed since the last time. */
  update(keys: readonly string[], estimate: (index: number) => number, paddingStart: number): void {
    if (keys === this.builtKeys && paddingStart === this.builtPadding && this.version === this.builtVersion)
      return;
    this.builtKeys = keys;
    this.builtPadding = paddingStart;
    this.builtVersion = this.version;
    this.count = keys.length;
    if (this.starts.length < keys.length + 1) this.starts = new Float64Array(keys.length + 1);
    let at = paddingStart;
    for (let i = 0; i < keys.length; i++) {
      this.starts[i] = at;
      at += this.heights.get(keys[i]!) ?? estimate(i);
    }
    this.starts[keys.length] = at;
  }

  get length(): number {
    return this.count;
  }

  start(index: number): number {
    return this.starts[index]!;
  }

  size(index: number): number {
    return this.starts[index + 1]! - this.starts[index]!;
  }

  end(index: number): number {
    return this.starts[index + 1]!;
  }

  /** The height of the whole content: the start padding, the rows and the end padding. */
  total(paddingEnd: number): number {
    return this.starts[this.count]! + paddingEnd;
  }

  /**
   * The first and last row seen by a viewport of the height at the offset (never beyond the end
   * the content allows), or null when there is nothing to see.
   */
  visible(offset: number, viewportHeight: number, paddingEnd: number): VisibleRange | null {
    const count = this.count;
    if (count === 0 || viewportHeight === 0) return null;
    const top = Math.min(offset, Math.max(this.total(paddingEnd) - viewportHeight, 0));
    // The last row that begins at or above the top, or the first of rows of no height there.
    let low = 0;
    let high = count - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle]! <= top) low = middle + 1;
      else high = middle - 1;
    }
    let startIndex = Math.max(low - 1, 0);
    while (startIndex > 0 && this.starts[startIndex - 1] === this.starts[startIndex]) startIndex--;
    let endIndex = startIndex;
    while (endIndex < count - 1 && this.end(endIndex) < top + viewportHeight) endIndex++;
    return { startIndex, endIndex, count };
  }
}
