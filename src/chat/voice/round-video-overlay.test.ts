/*
 * Checks that elapsed time rounds down to whole seconds, lets minutes pass 99, and shows negative
 * or NaN input as zero.
 */
import { describe, expect, it } from 'vitest';
import { roundVideoElapsed } from './round-video-overlay';

describe('roundVideoElapsed', () => {
  it.each([
    [0, '00:00'],
    [7_999_999, '00:07'],
    [59_999_999, '00:59'],
    [60_000_000, '01:00'],
    [6_000_000_000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d µs → %s', (micros, text) => {
    expect(roundVideoElapsed(micros)).toBe(text);
  });
});
