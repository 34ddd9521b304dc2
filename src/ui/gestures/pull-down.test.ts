/*
 * Drives `PullDownState` with made-up pointers and a clock moved by hand, so distances and speeds
 * are exact and no page is needed. `pull` builds a gesture that records the offsets it reports and
 * counts its dismissals; `drag` plays a whole one-finger gesture on it. Tests that need a second
 * finger, a disabled gesture or a look before the release call `down`, `move` and `end`
 * themselves. The fade is checked apart, as a plain function of the offset.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX_FADE, PULL_START_DISTANCE, PullDownState, pullFade } from './pull-down';

function pull() {
  let now = 1_000;
  const offsets: number[] = [];
  let dismissals = 0;
  const state = new PullDownState(
    () => now,
    (offset) => offsets.push(offset),
    () => dismissals++,
  );
  return {
    state,
    offsets,
    dismissals: () => dismissals,
    wait: (ms: number) => (now += ms),
  };
}

/** One finger from (100, 100) through the given points, each `stepMs` apart, then up (or cancelled). */
function drag(points: ReadonlyArray<readonly [number, number]>, stepMs: number, end: 'up' | 'cancel' = 'up') {
  // The clock moves before each point and not before the release, so the elapsed time is the
  // number of points times `stepMs`.
  const p = pull();
  p.state.down(1, 100, 100, true);
  for (const [dx, dy] of points) {
    p.wait(stepMs);
    p.state.move(100 + dx, 100 + dy, true);
  }
  p.state.end(1, end === 'cancel', true);
  return p;
}

/**
 * Ten equal steps straight down. At 200 ms each, 107 px take 2000 ms, or 53.5 px/s: far below the
 * flick speed, so distance alone decides.
 */
const slowly = (distance: number) =>
  Array.from({ length: 10 }, (_, i) => [0, ((i + 1) * distance) / 10] as const);

describe('PullDownState', () => {
  // The rows sit on either side of each limit. 20 px in 20 ms is also 1000 px/s but falls short of
  // the 24 px a flick needs. The sideways swipe ends 140 px down, past the dismiss distance, yet
  // 200 px across would ask for 224 px down before a pull starts.
  it.each([
    ['a slow pull of 107 px springs back', slowly(107), 200, 'up', false],
    ['a slow pull of 108 px dismisses', slowly(108), 200, 'up', true],
    [
      '30 px in 30 ms (1000 px/s) dismisses',
      [
        [0, 10],
        [0, 20],
        [0, 30],
      ],
      10,
      'up',
      true,
    ],
    [
      '20 px in 20 ms is too short to flick',
      [
        [0, 10],
        [0, 20],
      ],
      10,
      'up',
      false,
    ],
    [
      'a sideways swipe never starts',
      [
        [40, 8],
        [120, 30],
        [200, 140],
      ],
      10,
      'up',
      false,
    ],
    ['a cancelled long pull does not dismiss', slowly(300), 10, 'cancel', false],
    [
      'an upward drag does nothing',
      [
        [0, -50],
        [0, -150],
      ],
      10,
      'up',
      false,
    ],
  ] as const)('%s', (_label, points, stepMs, end, dismissed) => {
    const p = drag(points, stepMs, end);
    expect(p.dismissals()).toBe(dismissed ? 1 : 0);
    // Only a gesture that did not dismiss goes back to 0; a dismissed one keeps its last offset,
    // so the content does not spring back while the viewer closes.
    if (!dismissed) expect(p.state.offset).toBe(0);
  });

  // With 10 px sideways the pull needs 10 × 1.12 = 11.2 px down, so 11 fails and 11.2 passes.
  it.each([
    ['straight down past the distance', 0, PULL_START_DISTANCE, true],
    ['not far enough', 0, PULL_START_DISTANCE - 1, false],
    ['too sideways', 10, 11, false],
    ['just steep enough', 10, 11.2, true],
    ['upwards', 0, -20, false],
  ])('the start rule: %s', (_label, dx, dy, starts) => {
    const p = pull();
    p.state.down(1, 100, 100, true);
    p.state.move(100 + dx, 100 + dy, true);
    expect(p.state.dragging).toBe(starts);
  });

  it('follows the finger once pulling, and only in steps of half a pixel', () => {
    const p = drag(
      [
        [0, 10],
        [0, 10.25],
        [0, 12],
        [0, 11.75],
        [0, 11.5],
      ],
      5,
      'cancel',
    );
    // Each move is compared with the last reported offset, not the last move: 10.25 and 11.75 are
    // only 0.25 away and are dropped, while 11.5 is exactly 0.5 from 12 and is reported. The final
    // 0 comes from the cancel.
    expect(p.offsets).toEqual([10, 12, 11.5, 0]);
  });

  it('a second finger starts over, and no pull starts until all fingers lift and one comes down', () => {
    const p = pull();
    p.state.down(1, 0, 0, true);
    p.state.move(0, 40, true);
    expect(p.state.offset).toBe(40);
    p.state.down(2, 50, 0, true);
    expect([p.state.offset, p.state.dragging]).toEqual([0, false]);
    p.state.end(2, false, true);
    // Finger 1 is still down, but the second finger cleared the start position, so this move has
    // nothing to measure from.
    p.state.move(0, 200, true);
    p.state.end(1, false, true);
    expect(p.dismissals()).toBe(0);
    p.state.down(3, 0, 0, true);
    p.state.move(0, 150, true);
    p.state.end(3, false, true);
    expect(p.dismissals()).toBe(1);
  });

  it('does nothing while disabled, and nothing more once dismissed', () => {
    const off = pull();
    off.state.down(1, 0, 0, false);
    off.state.move(0, 300, false);
    off.state.end(1, false, false);
    expect([off.offsets, off.dismissals()]).toEqual([[], 0]);

    // Dismissal is final for the object: `reset` does not clear it, so another pull needs a new
    // `PullDownState`.
    const done = drag(slowly(200), 10);
    done.state.down(2, 0, 0, true);
    done.state.move(0, 300, true);
    done.state.end(2, false, true);
    expect(done.dismissals()).toBe(1);
  });

  it.each([
    [0, 0],
    [-30, 0],
    [105, 0.25],
    [184.8, PULL_MAX_FADE],
    [1000, PULL_MAX_FADE],
  ])('the fade at an offset of %s px is %s', (offset, fade) => {
    expect(pullFade(offset)).toBeCloseTo(fade, 6);
  });
});
