/*
 * Pins the bar's geometry and settling rules through pure number functions, with no rendering. The
 * release rows feed velocity, distance and place to releaseTarget, and the layout rows derive from
 * one phone-sized area. The last test covers dragging and the position object that tells its
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import {
  dragVoiceDock,
  FloatingDockPosition,
  releaseTarget,
  setDockPosition,
  voiceDockLayout,
} from './voice-dock';

/**
 * Without insets or keyboard the bottom keeps 96, which leaves a travel of 844 - 96 - 70 - 72 =
 * 606.
 */
const AREA = {
  width: 390,
  height: 844,
  insetLeft: 0,
  insetRight: 0,
  insetBottom: 0,
  keyboard: 0,
  topLimit: 72,
};

describe('the floating voice message dock', () => {
  it.each([
    ['a quick upward fling below 400 pt/s after 30 points up goes by the distance: top', -300, -30, 0.6, 0],
    ['a slow 10-point drag let go at 0.6 settles at the bottom', 50, 10, 0.6, 1],
    ['a fling of 500 pt/s down goes to the bottom', 500, -5, 0.1, 1],
    ['a fling of 450 pt/s up goes to the top', -450, 40, 0.9, 0],
    ['no movement at 0.3 stays on top', 0, 0, 0.3, 0],
  ])('%s', (_name, velocity, distance, value, target) => {
    expect(releaseTarget(velocity, distance, value)).toBe(target);
  });

  it.each([
    ['a phone', AREA, { left: 12, width: 366, topMin: 72, travel: 844 - 96 - 70 - 72 }],
    ['a wide screen: 620 wide, centred', { ...AREA, width: 1000 }, { left: 190, width: 620 }],
    [
      'a keyboard above the safe area',
      { ...AREA, insetBottom: 34, keyboard: 300 },
      { travel: 844 - 396 - 70 - 72 },
    ],
    ['an area lower than the bar', { ...AREA, height: 60 }, { topMin: 0, travel: 0 }],
  ])('lays out on %s', (_name, area, expected) => {
    const layout = voiceDockLayout(area);
    // Only the keys a row lists are compared, so each row names just the fields its case is about.
    for (const [key, value] of Object.entries(expected))
      expect(layout[key as keyof typeof layout]).toBe(value);
  });

  it('drags within 0..1 and not at all without travel; the setter clamps and tells', () => {
    // 1 - 50/100 gives 0.5, 0.2 - 0.5 is clamped to 0, and zero travel returns 0.4 untouched
    // instead of dividing by zero.
    expect([dragVoiceDock(1, -50, 100), dragVoiceDock(0.2, -50, 100), dragVoiceDock(0.4, 80, 0)]).toEqual([
      0.5, 0, 0.4,
    ]);
    const position = new FloatingDockPosition();
    let told = 0;
    position.subscribe(() => told++);
    setDockPosition(position, 0.5, -3);
    expect([position.x, position.y, told]).toEqual([0.5, 0, 1]);
  });
});
