/*
 * Checks the two gesture readers by feeding them points by hand, with no DOM. A fake clock stands
 * in for time, so the hold and suppression timers of the tap tracker run only when a test advances
 * it. The swipe has no timers and is judged on positions alone. Cases sit on both sides of a
 * limit, such as 499 and 500 ms or 18 and 19 px, so a changed comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { BackSwipe, ClipTapTracker } from './clip-gestures';

/**
 * Each hold records the clock's time, so a test can see both that it fired and how often.
 */
function tracker() {
  const clock = new FakeClock();
  const holds: number[] = [];
  return { clock, holds, taps: new ClipTapTracker(clock, () => holds.push(clock.now())) };
}

describe('ClipTapTracker', () => {
  it('takes a quick press for a tap', async () => {
    const { clock, taps, holds } = tracker();
    taps.start({ x: 10, y: 10 });
    await clock.advance(120);
    expect(taps.up()).toBe(true);
    expect(holds).toEqual([]);
  });

  it('fires a hold at 500 ms, swallows its release and a tap within 260 ms of it', async () => {
    const { clock, taps, holds } = tracker();
    taps.start({ x: 10, y: 10 });
    await clock.advance(499);
    expect(holds).toEqual([]);
    await clock.advance(1);
    expect(holds).toHaveLength(1);
    expect(taps.up()).toBe(false);
    // The release at 500 ms armed suppression until 760. This press at 700 falls inside it, and
    // its own release arms it again until 960, so the next press must wait 261 ms.
    await clock.advance(200);
    taps.start({ x: 10, y: 10 });
    expect(taps.up()).toBe(false);
    await clock.advance(261);
    taps.start({ x: 10, y: 10 });
    expect(taps.up()).toBe(true);
  });

  it('takes a press moved past 18 px for neither a tap nor a hold', async () => {
    const { clock, taps, holds } = tracker();
    taps.start({ x: 10, y: 10 });
    // Exactly 18 px down still counts as a tap, because the tracker compares with greater than.
    taps.move({ x: 10, y: 28 });
    expect(taps.up()).toBe(true);
    taps.start({ x: 10, y: 10 });
    taps.move({ x: 10, y: 29 });
    await clock.advance(600);
    expect([taps.up(), holds.length]).toEqual([false, 0]);
  });

  it('ignores taps for 260 ms after a control of the page took the gesture', async () => {
    const { clock, taps } = tracker();
    taps.armTapTimer();
    taps.start({ x: 0, y: 0 });
    expect(taps.up()).toBe(false);
    await clock.advance(259);
    taps.start({ x: 0, y: 0 });
    expect(taps.up()).toBe(false);
    // The swallowed press at 259 ms restarted the 260 ms, which now end at 519.
    await clock.advance(261);
    taps.start({ x: 0, y: 0 });
    expect(taps.up()).toBe(true);
  });
});

describe('BackSwipe', () => {
  const screen = { height: 844, bottomInset: 34 };

  it.each([
    ['100 px right with 60 px down', [{ x: 100, y: 60 }], true],
    ['100 px right with 80 px down', [{ x: 100, y: 80 }], false],
    [
      '100 px right with 80 px down, then further right',
      [
        { x: 100, y: 80 },
        { x: 120, y: 80 },
      ],
      true,
    ],
    [
      '30 px left first',
      [
        { x: -30, y: 0 },
        { x: 120, y: 0 },
      ],
      false,
    ],
    [
      '97 px down first',
      [
        { x: 10, y: 97 },
        { x: 150, y: 0 },
      ],
      false,
    ],
  ])('%s', (_name, moves, fires) => {
    const swipe = new BackSwipe();
    swipe.start({ x: 0, y: 300 }, screen);
    // Every move is tracked, even after the swipe was abandoned: 100 px across needs more than 108
    // when 80 px down, so only the move to 120 fires.
    const fired = moves.map((d) => swipe.track({ x: d.x, y: 300 + d.y }));
    expect(fired.includes(true)).toBe(fires);
  });

  it('never starts within 42 px above the bottom inset, and fires once per drag', () => {
    const swipe = new BackSwipe();
    // The guard begins at 844 - 34 - 42 = 768, and this start at 780 lies below it.
    swipe.start({ x: 0, y: 844 - 34 - 30 }, screen);
    expect(swipe.track({ x: 150, y: 844 - 34 - 30 })).toBe(false);
    swipe.start({ x: 0, y: 400 }, screen);
    expect([swipe.track({ x: 150, y: 400 }), swipe.track({ x: 200, y: 400 })]).toEqual([true, false]);
  });
});
