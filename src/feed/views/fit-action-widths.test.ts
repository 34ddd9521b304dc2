/*
 * Checks how the bar's width is split between the buttons and the views figure, from ample room
 * down to almost none. A fixed character width replaces real text measuring, so the expected sizes
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { COMPACT_BAR, fitActionWidths, type ActionCounts } from './fit-action-widths';

/** Fixed metrics: every character of a counter is 7 wide. */
const textWidth = (text: string): number => text.length * 7;
const counts = (likes: number, comments: number, reposts: number | null, views: number): ActionCounts => ({
  likes,
  comments,
  reposts,
  views,
});
const m = COMPACT_BAR.minButtonWidth;
const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

describe('fitActionWidths', () => {
  it('keeps the natural widths when they fit: bare icons at the minimum, counted buttons wider', () => {
    const fitted = fitActionWidths(360, counts(0, 1, 12, 3400), COMPACT_BAR, textWidth);
    // 1 → 22 + 8 + 7; 12 → 22 + 8 + 14; the save button always takes the minimum.
    expect(fitted.buttons).toEqual([m, 37, 44, m]);
    // Four characters make 29 + 28 = 57, below the cap of 0.28 × 360 = 100.8, so the views keep
    // their natural width.
    expect(fitted.views).toBe(29 + textWidth('3.4К'));
  });

  it('shrinks four buttons in a 150-wide bar in proportion, none below the floor, views at most 28 %', () => {
    const fitted = fitActionWidths(150, counts(1500, 230, 48, 1_200_000), COMPACT_BAR, textWidth);
    const views = fitted.views;
    expect(views).toBeCloseTo(0.28 * 150);
    // 150 - 42 - 8 - 9 = 91, which makes the floor 91 / 4 = 22.75, below the usual minimum of 29.
    const available = 150 - views - 8 - 3 * COMPACT_BAR.gap;
    const floor = Math.min(m, available / 4);
    expect(sum(fitted.buttons)).toBeCloseTo(available);
    // The tiny allowance absorbs floating-point rounding.
    for (const width of fitted.buttons) expect(width).toBeGreaterThanOrEqual(floor - 1e-9);
    // The button furthest above the floor gave up the most; the save button stays at or below its minimum.
    const natural = [22 + 8 + textWidth('1.5К'), 22 + 8 + textWidth('230'), 22 + 8 + textWidth('48'), m];
    const given = natural.map((w, i) => w - fitted.buttons[i]!);
    expect(given[0]).toBeGreaterThan(given[1]!);
    expect(fitted.buttons[3]).toBeLessThanOrEqual(m);
  });

  it('without a views figure frees the views width and its gap for the buttons', () => {
    // A negative count means no figure: 100 - 6 = 94 is left for three buttons.
    const fitted = fitActionWidths(100, counts(999, 999, null, -1), COMPACT_BAR, textWidth);
    expect(fitted.views).toBe(0);
    expect(fitted.buttons).toHaveLength(3);
    expect(sum(fitted.buttons)).toBeCloseTo(100 - 2 * COMPACT_BAR.gap);
  });

  it('gives every button the floor when none is above it', () => {
    // 20 - 5.6 - 8 - 9 is negative and clamps to 0, so the floor and all four widths are 0.
    const fitted = fitActionWidths(20, counts(0, 0, 0, 0), COMPACT_BAR, textWidth);
    expect(new Set(fitted.buttons).size).toBe(1);
    expect(fitted.buttons[0]).toBeLessThan(m);
  });
});
