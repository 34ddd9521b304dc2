import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOutCubic } from './pager-animation';

describe('the pager move curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    // Close to 1 − (1 − p)³, the curve it stands for.
    [0.5, 0.875],
    [0.25, 0.6],
    [0.75, 0.978],
  ])('ease-out cubic at %f is %f', (progress, value) => {
    expect(easeOutCubic(progress)).toBeCloseTo(value, 2);
  });

  it('is the identity for the straight curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const p of [0.1, 0.37, 0.9]) expect(linear(p)).toBeCloseTo(p, 5);
  });
});
