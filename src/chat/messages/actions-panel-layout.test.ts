/*
 * Checks where the actions panel goes for a given bubble, side and screen. The layout is made
 * first from those three and then asked for a position once the panel's own width and height are
 * known, so each row supplies both sets of numbers.
 */
import { describe, expect, it } from 'vitest';
import { actionsPanelLayout } from './actions-panel-layout';
import type { Rect } from './quote-geometry';

const PHONE = { width: 390, height: 844, topInset: 47, bottomInset: 34 };
/**
 * Takes the four edges, not a width and height.
 */
const bubble = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

describe('the actions panel of a long-pressed message', () => {
  it.each<
    [string, Rect, boolean, typeof PHONE, [number, number], { left: number; top: number; maxWidth: number }]
  >([
    [
      'in the middle: 58 above the bubble, at its left edge',
      bubble(16, 400, 250, 460),
      false,
      PHONE,
      [300, 200],
      { left: 16, top: 342, maxWidth: 350 },
    ],
    [
      'at the very top: from the safe top plus 12',
      bubble(16, 40, 250, 100),
      false,
      PHONE,
      [300, 200],
      { left: 16, top: 59, maxWidth: 350 },
    ],
    [
      'near the bottom: its bottom 12 above the bottom inset',
      bubble(16, 760, 250, 800),
      false,
      PHONE,
      [300, 200],
      { left: 16, top: 598, maxWidth: 350 },
    ],
    [
      'an own message: flush with its right edge',
      bubble(140, 400, 370, 460),
      true,
      PHONE,
      [300, 200],
      { left: 70, top: 342, maxWidth: 350 },
    ],
    [
      'a 300 px screen: 276 wide at most, 12 from the screen edge',
      bubble(100, 400, 296, 460),
      true,
      { width: 300, height: 700, topInset: 0, bottomInset: 0 },
      [276, 200],
      { left: 12, top: 342, maxWidth: 276 },
    ],
  ])('%s', (_case, anchor, own, screen, [width, height], expected) => {
    // For the row near the bottom, 58 above the bubble would be 760 − 58 = 702, but a 200 high
    // panel must end at 844 − 34 − 12 = 798, so its top is 598.
    const layout = actionsPanelLayout(anchor, own, screen);
    expect({ ...layout.position(width, height), maxWidth: layout.maxWidth }).toEqual(expected);
  });
});
