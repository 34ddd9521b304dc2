/*
 * Checks the three pure rules of the row swipe at their limits: clamping a drag, choosing where a
 * released row settles, and fading the strip in.
 */
import { describe, expect, it } from 'vitest';
import { draggedOffset, revealOpacity, settledOffset } from './swipe-row';

describe('the inbox row swipe', () => {
  // The second row adds up to -210 and is held at -176; the third adds up to 40 and is held at 0.
  it.each([
    ['a drag left moves it', 0, -50, -50],
    ['never past the strip', -150, -60, -176],
    ['never right of closed', -20, 60, 0],
  ])('%s', (_name, offset, delta, expected) => {
    expect(draggedOffset(offset, delta)).toBe(expected);
  });

  // The opening distance is 176 * 0.34 = 59.84, so 60 passes and 59 does not. The fling comparison
  // is strict, which is why -421 opens and -420 does not.
  it.each([
    ['released at -60 opens', -60, 0, -176],
    ['released at -59 closes', -59, 0, 0],
    ['-59 with a fling faster than 420 leftward opens', -59, -421, -176],
    ['-59 with a fling of exactly 420 closes', -59, -420, 0],
    ['a fling to the right never opens a short drag', -30, 900, 0],
    ['an open row dragged a little stays open', -170, 100, -176],
  ])('%s', (_name, offset, velocity, expected) => {
    expect(settledOffset(offset, velocity)).toBe(expected);
  });

  it.each([
    [0, 0],
    [-88, 0.5],
    [-176, 1],
  ])('offset %i shows the strip at %f', (offset, opacity) => {
    expect(revealOpacity(offset)).toBe(opacity);
  });
});
