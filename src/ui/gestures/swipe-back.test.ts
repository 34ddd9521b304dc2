/*
 * Checks the two swipe-back rules as plain functions: where a drag may start, and whether its end
 * point and time (in ms) close the page.
 */
import { describe, expect, it } from 'vitest';
import { endsSwipeBack, startsSwipeBack } from './swipe-back';

describe('the swipe-back gesture', () => {
  const start = { x: 20, y: 300, at: 1000 };

  // All rows start at (20, 300) at 1000 ms, so x = 84 is 64 across. The last row takes 40 / 0.6 ≈
  // 66.7 ms, which makes 600 per second.
  it.each([
    ['64 across, slowly', 84, 300, 2000, true],
    ['63 across, slowly', 83, 300, 2000, false],
    ['17 across in 30 ms (567 per second)', 37, 300, 1030, true],
    ['17 across in 40 ms (425 per second)', 37, 300, 1040, false],
    ['16 across, however fast', 36, 300, 1001, false],
    ['far, but more down than across', 100, 420, 1200, false],
    ['back to the left', -60, 300, 1100, false],
    ['40 across, slowly', 60, 300, 2000, false],
    ['70 across, slowly', 90, 300, 2000, true],
    ['40 across at 600 per second', 60, 300, 1000 + 40 / 0.6, true],
  ])('%s: %s', (_name, x, y, at, closes) => {
    expect(endsSwipeBack(start, x, y, at)).toBe(closes);
  });

  it('starts only in the left half of the page', () => {
    // Half of 390 is 195, and the start must lie strictly left of it.
    expect(startsSwipeBack(194, 0, 390)).toBe(true);
    expect(startsSwipeBack(196, 0, 390)).toBe(false);
  });
});
