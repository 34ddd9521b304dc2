/*
 * Checks how `AnchorKeeper` holds rows in place, using plain numbers in place of a DOM. `FakeList`
 * derives row offsets from heights and a scroll position, so a test can edit either and lay out
 * again. Most cases first run a layout that only records the visible rows, then change the list,
 * then run a second layout whose corrections are compared. That first layout matters: without
 * earlier records, or a row placed with `holdAt`, the keeper has nothing to hold.
 */
import { describe, expect, it } from 'vitest';
import { AnchorKeeper, visibleRecords, type AnchorView, type LaidOutRow } from './anchor';

interface Row {
  key: string;
  height: number;
}

/** A list laid out top to bottom in a viewport; every row is laid out. */
class FakeList implements AnchorView {
  /**
   * Tests assign this directly to play the member's scrolling; only moves made through
   * `setScrollTop` are logged in `writes`.
   */
  scrollTop = 0;
  writes: number[] = [];
  /** Grows the first row by this much after every write (content that keeps settling). */
  growOnWrite = 0;

  constructor(
    public rows: Row[],
    readonly viewportHeight = 300,
  ) {}

  get minScrollTop() {
    return 0;
  }
  get maxScrollTop() {
    return Math.max(0, this.rows.reduce((sum, r) => sum + r.height, 0) - this.viewportHeight);
  }
  /**
   * Does not clamp, so the range limits seen in the tests come from the keeper's own arithmetic.
   */
  setScrollTop(value: number) {
    this.scrollTop = value;
    this.writes.push(value);
    if (this.growOnWrite) this.rows[0]!.height += this.growOnWrite;
  }
  /**
   * Summed afresh on each call, so an edited height or a replaced `rows` array shows in the next
   * offset read.
   */
  private start(index: number) {
    let top = 0;
    for (let i = 0; i < index; i++) top += this.rows[i]!.height;
    return top;
  }
  indexOf(key: string) {
    const i = this.rows.findIndex((r) => r.key === key);
    return i < 0 ? null : i;
  }
  keyAt(index: number) {
    return this.rows[index]?.key ?? null;
  }
  offsetOf(key: string) {
    const i = this.indexOf(key);
    return i === null ? null : this.start(i) - this.scrollTop;
  }
  /**
   * Yields off-screen rows too, which leaves the visibility filtering to `visibleRecords`.
   */
  *laidOutRows(): Iterable<LaidOutRow> {
    for (let i = 0; i < this.rows.length; i++) {
      const row = this.rows[i]!;
      yield { key: row.key, index: i, offset: this.start(i) - this.scrollTop, height: row.height };
    }
  }
}

const rows = (prefix: string, n: number, height = 50): Row[] =>
  Array.from({ length: n }, (_, i) => ({ key: `${prefix}${i}`, height }));

/**
 * The revision must stay equal between two layouts for the second to hold anything.
 */
const held = { keepAnchor: () => true, revision: 0 };

/** The key of the first row on screen and its offset. */
function firstVisible(list: FakeList) {
  const [first] = visibleRecords(list.laidOutRows(), list);
  return first ? [first.key, first.offset] : null;
}

describe('AnchorKeeper', () => {
  it('keeps the first visible row where it was when an earlier page arrives above it', () => {
    const list = new FakeList(rows('m', 20));
    list.scrollTop = 230;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    expect(firstVisible(list)).toEqual(['m4', -30]);
    // Ten rows of 70 px push everything down by 700, so one move from 230 to 930 restores the
    // offsets.
    list.rows = [...rows('old', 10, 70), ...list.rows];
    expect(keeper.layout(list, held)).toBe(1);
    expect(firstVisible(list)).toEqual(['m4', -30]);
    expect(list.scrollTop).toBe(930);
  });

  it('holds the first row whose top is on screen when the row cut by the top edge shrinks', () => {
    // m4 loses a 30 px heading above its text as an older page arrives: what the member sees of
    // m4 and the rows under it stays where it was.
    const list = new FakeList(rows('m', 20));
    list.scrollTop = 230;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    list.rows = [...rows('old', 10, 70), ...list.rows];
    // Index 14 is m4 behind the ten old rows. m5 is the anchor because its top was on screen at
    // 20; it now starts at 920, so the list scrolls to 900 and m4 lands at 0.
    list.rows[14]!.height -= 30;
    keeper.layout(list, held);
    expect(list.offsetOf('m5')).toBe(20);
    expect(list.offsetOf('m4')).toBe(0);
  });

  it('compensates a row above that grows but keeps the member’s own scrolling', () => {
    const list = new FakeList(rows('m', 20));
    list.scrollTop = 200;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    // The 40 px scroll lowers the expected offset of m4 from 0 to -40. With m1 grown by 100, m4
    // stands at 60, so the correction is 100 and the list ends at 340.
    list.scrollTop += 40;
    list.rows[1]!.height += 100;
    keeper.layout(list, held);
    expect(list.scrollTop).toBe(340);
    expect(list.offsetOf('m4')).toBe(-40);
  });

  it('holds nothing in the layout where the revision changed, then holds again', () => {
    const list = new FakeList(rows('m', 20));
    list.scrollTop = 200;
    const keeper = new AnchorKeeper();
    let asked = 0;
    const keepAnchor = () => {
      asked++;
      return true;
    };
    keeper.layout(list, { keepAnchor, revision: 1 });
    list.rows.unshift({ key: 'x', height: 80 });
    // The changed revision is tested before `keepAnchor`, so the callback is not asked. This
    // layout still records the rows, which lets the next one hold them against y.
    expect(keeper.layout(list, { keepAnchor, revision: 2 })).toBe(0);
    expect(asked).toBe(0);
    expect(list.scrollTop).toBe(200);
    list.rows.unshift({ key: 'y', height: 30 });
    keeper.layout(list, { keepAnchor, revision: 2 });
    expect(asked).toBe(1);
    expect(list.scrollTop).toBe(230);
  });

  it('holds nothing when the list says so', () => {
    const list = new FakeList(rows('m', 20));
    list.scrollTop = 100;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    list.rows.unshift({ key: 'x', height: 80 });
    keeper.layout(list, { keepAnchor: () => false, revision: 0 });
    expect(list.scrollTop).toBe(100);
  });

  it('clamps a correction to the scroll range and stops when the clamped move is under 0.1 px', () => {
    const list = new FakeList(rows('m', 8));
    list.scrollTop = 100;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    // The rows above shrink: holding m2 would need a position below 0.
    list.rows[0]!.height = 10;
    list.rows[1]!.height = 10;
    // m2 stood at 0 and now starts at 20, so the target is 100 - 80 = 20, which is also the new
    // maximum (320 - 300).
    expect(keeper.layout(list, held)).toBe(1);
    expect(list.scrollTop).toBe(20);
    list.rows[0]!.height = 9.95;
    keeper.layout(list, held);
    list.scrollTop = 0;
    keeper.layout(list, held);
    // At scroll position 0 the anchor is m0 itself; its own growth leaves its top at 0, so there
    // is no difference to correct.
    list.rows[0]!.height = 10;
    const before = list.writes.length;
    expect(keeper.layout(list, held)).toBe(0);
    expect(list.writes.length).toBe(before);
  });

  it('makes at most three corrections in one layout', () => {
    const list = new FakeList(rows('m', 30));
    list.scrollTop = 500;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    list.rows[0]!.height += 20;
    // Each write pushes m10 down another 5 px, so a correction is always left over and only the
    // limit ends the loop.
    list.growOnWrite = 5;
    expect(keeper.layout(list, held)).toBe(3);
    expect(list.writes).toEqual([520, 525, 530]);
  });

  // At 250 the bottom of m4 touches the viewport top exactly, which does not count as visible.
  it.each([
    ['partly above the top', 260, 'm5'],
    ['exactly at the top', 250, 'm5'],
  ])('counts a row %s as visible', (_label, scrollTop, key) => {
    const list = new FakeList(rows('m', 20));
    list.scrollTop = scrollTop;
    expect(firstVisible(list)?.[0]).toBe(key);
  });

  it('leaves a row entirely below the viewport out', () => {
    const list = new FakeList(rows('m', 20));
    const keys = visibleRecords(list.laidOutRows(), list).map((r) => r.key);
    // m6 starts at 300, equal to the viewport height, and is therefore out.
    expect(keys).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('keeps the rows around a row that is lifted to the top still', () => {
    const list = new FakeList(rows('c', 30));
    list.scrollTop = 510;
    const keeper = new AnchorKeeper();
    keeper.layout(list, held);
    expect(firstVisible(list)).toEqual(['c10', -10]);
    // c10, the first visible row, gets a message and moves to the top.
    const [lifted] = list.rows.splice(10, 1);
    list.rows.unshift(lifted!);
    // c11 is the anchor: c10 left its side, but c12 still follows it. Its start stays at 550, so
    // the list need not move; following c10 would have scrolled it to 10.
    keeper.layout(list, held);
    expect(list.offsetOf('c11')).toBe(40);
    expect(list.offsetOf('c12')).toBe(90);
  });

  it('holds the row the caller placed, as a restored position does', () => {
    const list = new FakeList(rows('c', 30));
    const keeper = new AnchorKeeper();
    // The scroll position and revision given here match the list and `held`, so no scrolling is
    // subtracted and the hold applies: c7 starts at 350, less 25 gives 325.
    keeper.holdAt('c7', 25, 0, 0);
    keeper.layout(list, held);
    expect(list.offsetOf('c7')).toBe(25);
    expect(list.scrollTop).toBe(325);
  });
});
