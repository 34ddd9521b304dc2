/**
 * Keeping the first visible row of a list in place while its content changes: rows arriving
 * above it, rows above it growing or shrinking, a reorder. After every layout the keeper records
 * where the visible rows are; in the next one it moves the scroll position so that the anchor row
 * stands where it stood, less the member's own scrolling in between. Pure; the list view answers
 * the questions of `AnchorView` from the DOM and the virtualizer's measurements.
 */

/** Corrections in one layout at most, and the least one worth making (px). */
export const MAX_CORRECTIONS_PER_LAYOUT = 3;
export const MIN_CORRECTION_PX = 0.1;

/**
 * A row seen at least partly on screen in a layout: its key, its distance below the viewport top,
 * and the keys of the rows just before and after it in the list then (null at the list's ends).
 */
export interface AnchorRecord {
  readonly key: string;
  readonly offset: number;
  readonly before: string | null;
  readonly after: string | null;
}

/** A row as the view lays it out now. */
export interface LaidOutRow {
  readonly key: string;
  readonly index: number;
  /** From the viewport's top edge to the row's top edge. */
  readonly offset: number;
  readonly height: number;
}

/** What the keeper asks of the list it keeps. */
export interface AnchorView {
  readonly scrollTop: number;
  readonly minScrollTop: number;
  readonly maxScrollTop: number;
  readonly viewportHeight: number;
  /** Moves the list without animation. */
  setScrollTop(value: number): void;
  /** Where the row of the key stands now (viewport top to row top), or null when the list no longer holds it. */
  offsetOf(key: string): number | null;
  /** Its index in the list now, or null. */
  indexOf(key: string): number | null;
  /** The key at an index of the list now, or null outside it. */
  keyAt(index: number): string | null;
  /** The rows laid out now (rendered ones), in any order. */
  laidOutRows(): Iterable<LaidOutRow>;
}

/** Rows at least partly on screen, top first. */
export function visibleRecords(
  rows: Iterable<LaidOutRow>,
  view: Pick<AnchorView, 'viewportHeight' | 'keyAt'>,
): AnchorRecord[] {
  const records: AnchorRecord[] = [];
  for (const row of rows) {
    if (row.offset < view.viewportHeight && row.offset + row.height > 0) {
      records.push({
        key: row.key,
        offset: row.offset,
        before: view.keyAt(row.index - 1),
        after: view.keyAt(row.index + 1),
      });
    }
  }
  return records.sort((a, b) => a.offset - b.offset);
}

/** Whether the row still stands beside one of the rows it stood beside (or had none). */
function keptItsPlace(record: AnchorRecord, at: number, view: Pick<AnchorView, 'indexOf'>): boolean {
  if (record.before === null && record.after === null) return true;
  if (record.before !== null && view.indexOf(record.before) === at - 1) return true;
  return record.after !== null && view.indexOf(record.after) === at + 1;
}

/**
 * The record to hold: the first one still in the list that kept its place beside a neighbour, so
 * that a row lifted elsewhere (a conversation moving to the top) leaves the rows around it still;
 * when none did, the first one still in the list. Rows whose top edge is on screen come before a
 * row cut by the top edge: what changes in a row's hidden part (a date heading that passes to an
 * earlier row when an older page arrives) must not move the rows the member sees.
 */
export function chooseAnchor(
  records: readonly AnchorRecord[],
  view: Pick<AnchorView, 'indexOf'>,
): AnchorRecord | null {
  let first: AnchorRecord | null = null;
  const whole = records.filter((r) => r.offset >= 0);
  for (const record of [...whole, ...records.filter((r) => r.offset < 0)]) {
    const at = view.indexOf(record.key);
    if (at === null) continue;
    first ??= record;
    if (keptItsPlace(record, at, view)) return record;
  }
  return first;
}

/**
 * Moves the list so the anchor's row stands at `expected`; at most three moves, none under
 * 0.1 px, each clamped to the scroll range. Answers how many moves were made.
 */
export function correctToAnchor(view: AnchorView, key: string, expected: number): number {
  let moves = 0;
  while (moves < MAX_CORRECTIONS_PER_LAYOUT) {
    const current = view.offsetOf(key);
    if (current === null) break;
    const diff = current - expected;
    if (!Number.isFinite(diff) || Math.abs(diff) < MIN_CORRECTION_PX) break;
    const position = view.scrollTop;
    const corrected = Math.min(view.maxScrollTop, Math.max(view.minScrollTop, position + diff));
    if (Math.abs(corrected - position) < MIN_CORRECTION_PX) break;
    view.setScrollTop(corrected);
    moves++;
  }
  return moves;
}

export interface AnchorLayoutOptions {
  /** Whether this layout holds the visible rows (asked only while the revision is unchanged). */
  readonly keepAnchor: () => boolean;
  /** A change of it means the list was replaced on purpose (a jump): nothing is held once. */
  readonly revision: number;
}

/** The state one list keeps between its layouts. */
export class AnchorKeeper {
  private records: AnchorRecord[] = [];
  private lastScrollTop: number | null = null;
  private lastRevision: number | null = null;

  /** The records of the last layout, top first. */
  get visible(): readonly AnchorRecord[] {
    return this.records;
  }

  /** The scroll position the last layout ended at, or null before the first. */
  get lastPosition(): number | null {
    return this.lastScrollTop;
  }

  /**
   * Makes a row the one to hold at a distance below the top, as if the last layout had left it
   * there (a restored position, a jump to an item).
   */
  holdAt(key: string, offset: number, scrollTop: number, revision: number): void {
    this.records = [{ key, offset, before: null, after: null }];
    this.lastScrollTop = scrollTop;
    this.lastRevision = revision;
  }

  /** One layout: holds the anchor when asked, then records the rows on screen. Answers the moves made. */
  layout(view: AnchorView, options: AnchorLayoutOptions): number {
    const last = this.lastScrollTop;
    const delta = last === null ? 0 : view.scrollTop - last;
    const held = last !== null && this.lastRevision === options.revision && options.keepAnchor();
    let moves = 0;
    let anchor: AnchorRecord | null = null;
    if (held) {
      anchor = chooseAnchor(this.records, view);
      // The member's own scrolling since the last layout moved the row up by as much; keep that.
      if (anchor) moves = correctToAnchor(view, anchor.key, anchor.offset - delta);
    }
    const records = visibleRecords(view.laidOutRows(), view);
    if (records.length === 0 && anchor) {
      // The rows drawn do not reach the viewport yet (the list just moved far): the anchor, where
      // it now stands, is still the row to hold once they do.
      const offset = view.offsetOf(anchor.key);
      if (offset !== null) records.push({ ...anchor, offset });
    }
    if (records.length > 0 || !held) this.records = records;
    this.lastScrollTop = view.scrollTop;
    this.lastRevision = options.revision;
    return moves;
  }

  /**
   * Records the rows without holding anything (a scroll by the member). While no drawn row is on
   * screen (a fling past the drawn rows) the last records stay, so nothing is lost meanwhile.
   */
  observe(view: AnchorView, revision: number): void {
    const records = visibleRecords(view.laidOutRows(), view);
    if (records.length === 0 && this.records.length > 0) return;
    this.records = records;
    this.lastScrollTop = view.scrollTop;
    this.lastRevision = revision;
  }
}
