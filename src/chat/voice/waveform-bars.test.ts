/*
 * Checks bar count, height and played marking separately, each with levels chosen so that the
 * other two do not matter.
 */
import { describe, expect, it } from 'vitest';
import { waveformBars } from './waveform-bars';

describe('waveformBars', () => {
  it.each([
    ['the last 56 levels shrink to 48 bars', 56, 48],
    ['10 levels stretch to 18', 10, 18],
    ['30 levels stay 30', 30, 30],
  ])('%s', (_, count, bars) => {
    expect(
      waveformBars(
        Array.from({ length: count }, (_, i) => 4 + i),
        1,
      ),
    ).toHaveLength(bars);
  });

  // Only the bounds are checked, because the exact count depends on the placeholder's length.
  it('draws a 24-second message before any level came', () => {
    const bars = waveformBars([], 1);
    expect(bars.length).toBeGreaterThanOrEqual(18);
    expect(bars.length).toBeLessThanOrEqual(48);
  });

  // The 14 fillers bring the list to 18 levels, the minimum, so no stretching blurs the first
  // four. Level 50 gives 0.5 * 0.78 + 0.22 = 0.61.
  it('keeps 22 % of the height for silence and all of it for the loudest, clamping past 100', () => {
    const heights = waveformBars([0, 100, 250, -5, ...Array(14).fill(50)], 1).map((b) => b.height);
    expect(heights.slice(0, 4)).toEqual([0.22, 1, 1, 0.22]);
    expect(heights[4]).toBeCloseTo(0.61);
  });

  // With 20 bars, share 0.5 gives k = 10 and marks bars 0 to 10, hence 11. NaN counts as share 0.
  it('marks the bars up to the played share, bar k included', () => {
    const played = (share: number) => waveformBars(Array(20).fill(50), share).filter((b) => b.played).length;
    expect(played(0)).toBe(1);
    expect(played(0.5)).toBe(11);
    expect(played(1)).toBe(20);
    expect(played(Number.NaN)).toBe(1);
  });
});
