/*
 * Checks that the separator's height is one divided by the pixel ratio, zero counting as one.
 */
import { describe, expect, it } from 'vitest';
import { hairlineHeight } from './Hairline';

describe('the hairline separator', () => {
  it.each([
    [1, 1],
    [2, 0.5],
    [3, 1 / 3],
    [0, 1],
  ])('at a pixel ratio of %s is %s high', (ratio, height) =>
    expect(hairlineHeight(ratio)).toBeCloseTo(height, 9),
  );
});
