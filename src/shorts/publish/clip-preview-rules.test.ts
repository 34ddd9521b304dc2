/*
 * Pins the edges of the preview's pure helpers with tables of cases: times rounded down and
 * floored at zero, positions clamped to the duration, and the half-height threshold for pausing.
 */
import { describe, expect, it } from 'vitest';
import { formatPreviewTime, previewPausesInline, shownPosition } from './clip-preview-rules';

describe('the clip preview rules', () => {
  it.each([
    [0, '0:00'],
    [9_999, '0:09'],
    [65_000, '1:05'],
    [180_000, '3:00'],
    [-5, '0:00'],
  ])('writes %s ms as %s', (ms, text) => {
    expect(formatPreviewTime(ms)).toBe(text);
  });

  it.each([
    [500, 0, 0],
    [-20, 1000, 0],
    [1500, 1000, 1000],
    [400, 1000, 400],
  ])('shows position %s of duration %s as %s', (position, duration, shown) => {
    expect(shownPosition(position, duration)).toBe(shown);
  });

  // The first three boxes are 360 high, so the threshold is 180: a bottom at 180 still plays, a
  // bottom at 179 pauses.
  const screen = { top: 0, bottom: 844, left: 0, right: 390 };
  it.each([
    ['fully shown', { top: 100, bottom: 460, left: 0, right: 200 }, false],
    ['exactly half shown', { top: -180, bottom: 180, left: 0, right: 200 }, false],
    ['below half shown', { top: -181, bottom: 179, left: 0, right: 200 }, true],
    ['scrolled off', { top: -400, bottom: -40, left: 0, right: 200 }, true],
  ])('%s: pauses %s', (_name, box, pauses) => {
    expect(previewPausesInline(box, screen)).toBe(pauses);
  });
});
