/** Where a card's swipe leaves it and which releases repost. */
import { describe, expect, it } from 'vitest';
import { draggedSwipeOffset, releaseReposts, swipeVelocity } from './swipe-to-repost';

describe('the swipe to repost', () => {
  // The offset limits include their edge and the speed limit does not: -54 reposts even with a
  // slow release, while exactly -460 at -30 stays put.
  it.each([
    ['a slow swipe to -60', -60, 0, true],
    ['a slow swipe to -40', -40, 0, false],
    ['a slow swipe to exactly -54', -54, -100, true],
    ['a fast flick to -30', -30, -900, true],
    ['a fast flick to only -20', -20, -900, false],
    ['a flick at exactly -460 px/s', -30, -460, false],
  ])('%s: reposts %s', (_, offset, velocity, reposts) => {
    expect(releaseReposts(offset, velocity)).toBe(reposts);
  });

  it.each([
    ['a drag to the right never moves the card', 0, 40, 0],
    ['the card follows to the left', 0, -30, -30],
    ['at most 72 to the left', -60, -40, -72],
    ['back toward rest, never past it', -20, 50, 0],
  ])('%s', (_, offset, dx, next) => {
    // The sums are clamped at both ends: -60 - 40 = -100 is held at -72, and -20 + 50 = 30 is held
    // at 0.
    expect(draggedSwipeOffset(offset, dx)).toBe(next);
  });

  it('measures the release over the last 100 ms of moves only', () => {
    // A rest of 200 ms and then 30 px in the last 50 ms: 600 px/s to the left.
    const samples: Array<[number, number]> = [
      [0, 300],
      [100, 220],
      [300, 220],
      [350, 190],
    ];
    // At 350 the window reaches back to 250, so the samples at 0 and 100 drop out and (190 - 220)
    // / 50 * 1000 remains.
    expect(swipeVelocity(samples, 350)).toBeCloseTo(-600);
    expect(swipeVelocity([[0, 300]], 10)).toBe(0);
    // By 600 even the newest sample is 250 ms old, so none is left to measure.
    expect(swipeVelocity(samples, 600)).toBe(0);
  });
});
