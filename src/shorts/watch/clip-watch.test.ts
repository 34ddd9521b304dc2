/*
 * Drives the tally with hand-made clock values and positions, so no real time passes and each sum
 * can be worked out on paper. Ticks go into a tracker through accumulateClipWatchTime, and
 * nextClipWatchEvent then reads and updates the same tracker, which is why asking twice gives
 * different answers.
 */
import { describe, expect, it } from 'vitest';
import { accumulateClipWatchTime, ClipWatchTracker, nextClipWatchEvent } from './clip-watch';

/** Plays from 0 for `ms` in 100 ms ticks, the position following the clock; answers the tracker. */
function played(ms: number, durationMs: number, tracker = new ClipWatchTracker(), startMs = 0) {
  // The first tick adds nothing, as there is no earlier one to measure from. The inclusive end
  // makes up for it: 2000 ms gives 21 ticks, 20 of which add 100 ms.
  for (let t = startMs; t <= startMs + ms; t += 100)
    accumulateClipWatchTime(tracker, true, t, t - startMs, durationMs);
  return tracker;
}

describe('the clip watch tally', () => {
  it.each([
    ['left after 1.2 s', 1_200, 30_000, 'skip'],
    ['left after 2 s', 2_000, 30_000, 'dwell'],
    ['left after 2 s of a 2.2 s clip', 2_000, 2_200, 'complete'],
  ])('%s: one %s', (_case, ms, duration, kind) => {
    // 1200 ms is under the 1800 ms skip limit; 2000 of 30000 is a ratio of about 0.07, a dwell;
    // 2000 of 2200 is about 0.91, past the 0.9 needed for complete.
    const tracker = played(ms, duration);
    expect(nextClipWatchEvent(tracker, { leaving: true, flushing: true })?.kind).toBe(kind);
    // The first call moved the mark of the last event up to the watched time, so 0 ms are new and
    // a repeated flush has nothing to send.
    expect(nextClipWatchEvent(tracker, { leaving: true, flushing: true })).toBeNull();
  });

  it('sends events at 12, 24 and 36 s of 40 s watched, and none after', () => {
    const tracker = new ClipWatchTracker();
    const at: number[] = [];
    for (let t = 0; t <= 40_000; t += 100) {
      accumulateClipWatchTime(tracker, true, t, t, 60_000);
      if (nextClipWatchEvent(tracker)) at.push(t);
    }
    expect(at).toEqual([12_000, 24_000, 36_000]);
    // 4000 ms have gone by since the event at 36 s, enough for a flush, so the limit of three
    // events is what gives null here.
    expect(nextClipWatchEvent(tracker, { flushing: true })).toBeNull();
  });

  it.each([
    [
      'a tick 600 ms after the last',
      [
        [0, 0],
        [100, 100],
        [700, 700],
      ],
      100,
    ],
    [
      'a seek of 5 s forward',
      [
        [0, 0],
        [100, 100],
        [200, 5_100],
        [300, 5_200],
      ],
      200,
    ],
    [
      'a position stuck while it plays',
      [
        [0, 0],
        [100, 100],
        [200, 100],
        [300, 100],
        [400, 100],
      ],
      100,
    ],
    [
      'no positions: the elapsed time',
      [
        [0, null],
        [100, null],
        [250, null],
      ],
      250,
    ],
  ] as const)('%s adds only what advanced', (_case, ticks, watched) => {
    const tracker = new ClipWatchTracker();
    // In the seek case the jump from 100 to 5100 is dropped and the next 100 ms count again,
    // giving 200. In the stuck case the carried time grows to 300 ms but is not added, as the
    // position does not advance.
    for (const [t, position] of ticks) accumulateClipWatchTime(tracker, true, t, position, 10_000);
    expect(tracker.watchedMs).toBe(watched);
  });

  it('counts a paused tick as a break', () => {
    const tracker = new ClipWatchTracker();
    accumulateClipWatchTime(tracker, true, 0, 0);
    accumulateClipWatchTime(tracker, false, 100, 100);
    accumulateClipWatchTime(tracker, true, 200, 200);
    accumulateClipWatchTime(tracker, true, 300, 300);
    // The tick at 200 adds nothing either, because the one before it was paused; both ends of an
    // interval must be playing, which leaves 200 to 300.
    expect(tracker.watchedMs).toBe(100);
  });
});
