/*
 * Checks the timeline's arithmetic and gestures without a DOM, from plain numbers to whole drags.
 * Times are source milliseconds and positions are strip units, tied together by a TimelineScale.
 * Most gesture cases use a width of 344 and a total of 10 000 ms, where 30 units are one second.
 * The gesture tests compare an ordered log of callbacks, so the sequence of scrub begin, trim,
 * seek and scrub end is part of what they fix.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTrimRule,
  dragTargetAt,
  formatEditorTime,
  minimumSourceRange,
  slotCount,
  thumbnailForSlot,
  TimelineGestures,
  TimelineScale,
  type TimelineInputs,
} from './timeline';

describe('formatEditorTime', () => {
  // Times are cut, not rounded: 59 999 ms stays at 0:59.9 and does not become 1:00.0. Negative
  // input reads as zero, and hours appear once there is one, with the minutes then padded to two
  // digits.
  it.each<[number, boolean, string]>([
    [0, true, '0:00.0'],
    [65_432, true, '1:05.4'],
    [65_432, false, '1:05'],
    [3_725_000, true, '1:02:05.0'],
    [59_999, true, '0:59.9'],
    [-5, true, '0:00.0'],
    [600_000, false, '10:00'],
  ])('%s ms (tenths %s) reads %s', (ms, tenths, text) => {
    expect(formatEditorTime(ms, tenths)).toBe(text);
  });
});

describe('TimelineScale', () => {
  // The usable width is 344 − 2 × 22 = 300, so 5 000 ms lies at 22 + 150 = 172. Positions and
  // times past the ends are clamped, while dt converts a distance and keeps its sign.
  it('maps times inside the 22-unit insets and back', () => {
    const scale = new TimelineScale(344, 10_000);
    expect(scale.usable).toBe(300);
    expect(scale.x(0)).toBe(22);
    expect(scale.x(5_000)).toBe(172);
    expect(scale.x(20_000)).toBe(322);
    expect(scale.t(0)).toBe(0);
    expect(scale.t(172)).toBe(5_000);
    expect(scale.t(999)).toBe(10_000);
    expect(scale.dt(-30)).toBe(-1_000);
  });

  // A width of 30 minus both insets would be −14. Keeping one unit avoids a division by zero or a
  // reversed scale.
  it('puts every later time at the right edge while the total is unknown, and keeps 1 usable unit', () => {
    const scale = new TimelineScale(30, 0);
    expect(scale.usable).toBe(1);
    expect(scale.x(0)).toBe(22);
    expect(scale.x(1)).toBe(23);
    expect(scale.x(5_000)).toBe(23);
    expect(slotCount(scale.usable)).toBe(1);
  });
});

describe('thumbnail slots', () => {
  // The picks agree with rounding i × 11 / 6: slot 3 gives 5.5 and takes frame 6. The first and
  // last frames are both shown.
  it('shows thumbnails 0, 2, 4, 6, 7, 9, 11 of 12 in 7 slots', () => {
    expect(Array.from({ length: 7 }, (_, i) => thumbnailForSlot(i, 7, 12))).toEqual([0, 2, 4, 6, 7, 9, 11]);
  });

  // A slot spans up to 38 units: 39 needs a second one, while 266 is exactly 7 × 38. A strip of
  // 1396 would need 37 at that size but gets 24.
  it.each<[number, number]>([
    [1, 1],
    [38, 1],
    [39, 2],
    [266, 7],
    [1396, 24],
  ])('a strip of %s units holds %s slots', (usable, slots) => {
    expect(slotCount(usable)).toBe(slots);
  });
});

describe('the trim rule', () => {
  // The dragged handle gives way and the other stays put. With the start at 9 800 and a minimum of
  // 1 000 the end would have to be 10 800, so the total wins and the selection stays shorter than
  // the minimum.
  it.each<[string, 'start' | 'end', number, [number, number], number, number, [number, number]]>([
    [
      'the start stops the minimum before the end',
      'start',
      9_900,
      [0, 10_000],
      10_000,
      1_000,
      [9_000, 10_000],
    ],
    ['the start never goes below 0', 'start', -300, [2_000, 10_000], 10_000, 500, [0, 10_000]],
    ['the end stops the minimum after the start', 'end', 100, [3_000, 10_000], 10_000, 1_000, [3_000, 4_000]],
    [
      'the end stops at the total when start + minimum passes it',
      'end',
      0,
      [9_800, 10_000],
      10_000,
      1_000,
      [9_800, 10_000],
    ],
    ['a total shorter than the minimum keeps it all', 'start', 200, [0, 400], 400, 500, [0, 400]],
    ['the end never passes the total', 'end', 12_000, [0, 8_000], 10_000, 500, [0, 10_000]],
  ])('%s', (_name, handle, v, [start, end], total, minimum, expected) => {
    const next = applyTrimRule(handle, v, { start, end }, total, minimum);
    expect([next.start, next.end]).toEqual(expected);
  });

  // A faster clip needs more source: 500 ms at 2× takes 1 000 ms. At 0.25× the product is 125, but
  // the result does not drop below 500.
  it.each<[number, number, number]>([
    [500, 2, 1_000],
    [500, 0.25, 500],
    [1_000, 1.5, 1_500],
    [333, 1.5, 500],
  ])('a minimum of %s ms at %s× keeps %s ms of source time', (minimum, speed, range) => {
    expect(minimumSourceRange(minimum, speed)).toBe(range);
  });
});

describe('TimelineGestures', () => {
  // A handle is caught up to 22 units away: 72 is 22 from the start handle at 50, and 73 already
  // scrubs.
  it.each<[number, string]>([
    [50, 'start'],
    [72, 'start'],
    [73, 'position'],
    [300, 'end'],
    [150, 'position'],
  ])('a touch at %s picks %s (handles at 50 and 310)', (x, target) => {
    expect(dragTargetAt(x, 50, 310)).toBe(target);
  });

  it('ties between two near handles go to the start', () => {
    expect(dragTargetAt(100, 90, 110)).toBe('start');
    expect(dragTargetAt(101, 90, 110)).toBe('end');
  });

  // The callbacks write into the same state the gestures read, as a parent passing new props
  // would, so a later step starts from the result of the one before.
  function timeline(inputs: TimelineInputs) {
    const state = { ...inputs };
    const log: string[] = [];
    const gestures = new TimelineGestures(() => state, {
      onScrubBegin: () => log.push('begin'),
      onScrubEnd: () => log.push('end'),
      onSeek: (ms) => {
        log.push(`seek ${ms}`);
        state.position = ms;
      },
      onTrimChange: (start, end) => {
        log.push(`trim ${start}-${end}`);
        state.start = start;
        state.end = end;
      },
    });
    return { gestures, log, state };
  }

  // The press at 320 catches the end handle at 322. Both updates count from the press and the
  // original end: −30 units gives 9 000, and −820 runs into the minimum of 1 000. The second
  // dragEnd logs nothing, so a scrub closes once.
  it('trims the end handle by the drag from its start and seeks to it, inside one scrub', () => {
    const scale = new TimelineScale(344, 10_000);
    const { gestures, log } = timeline({
      total: 10_000,
      minimumRange: 1_000,
      start: 0,
      end: 10_000,
      position: 0,
    });
    gestures.dragStart(320, scale);
    gestures.dragUpdate(290, scale);
    gestures.dragUpdate(-500, scale);
    gestures.dragEnd();
    gestures.dragEnd();
    expect(log).toEqual(['begin', 'trim 0-9000', 'seek 9000', 'trim 0-1000', 'seek 1000', 'end']);
  });

  // The selection's handles lie at 82 and 262, so 172 is away from both and starting the drag
  // seeks at once. The tap at 30 is about 267 ms, which is raised to the selection's start.
  it('scrubs the playhead within the selection on a drag or tap elsewhere', () => {
    const scale = new TimelineScale(344, 10_000);
    const { gestures, log } = timeline({
      total: 10_000,
      minimumRange: 500,
      start: 2_000,
      end: 8_000,
      position: 2_000,
    });
    gestures.dragStart(172, scale);
    gestures.dragUpdate(340, scale);
    gestures.dragEnd();
    gestures.tap(30, scale);
    expect(log).toEqual(['begin', 'seek 5000', 'seek 8000', 'end', 'begin', 'seek 2000', 'end']);
  });

  // The playhead would reach 9 500 and stops at the selection's end. Each key step is a complete
  // scrub of its own, and a handle step also seeks to the new edge.
  it('steps the playhead by 1 s and a handle by 0.1 s', () => {
    const { gestures, log } = timeline({
      total: 10_000,
      minimumRange: 500,
      start: 1_000,
      end: 9_000,
      position: 8_500,
    });
    gestures.stepPlayhead(1);
    gestures.stepHandle('start', -1);
    expect(log).toEqual(['begin', 'seek 9000', 'end', 'begin', 'trim 900-9000', 'seek 900', 'end']);
  });
});
