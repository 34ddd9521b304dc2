/*
 * Checks the set of pressed pointers and the scale chosen from its size as plain functions,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { pressScaleStyle, updatePressedPointers } from './PressScaleWrapper';

describe('the press scale', () => {
  it('holds 0.93 until the last of two pointers lifts or is cancelled', () => {
    let pressed = updatePressedPointers(new Set(), 'down', 1);
    pressed = updatePressedPointers(pressed, 'down', 2);
    // Pointer 2 is still down, so the count is 1 and the press holds; cancelling it below leaves
    // 0.
    pressed = updatePressedPointers(pressed, 'up', 1);
    expect(pressScaleStyle(pressed.size, false)).toEqual({ scale: 0.93, ms: 80 });
    pressed = updatePressedPointers(pressed, 'cancel', 2);
    expect(pressScaleStyle(pressed.size, false)).toEqual({ scale: 1, ms: 130 });
  });

  it('with reduced motion it never moves', () => {
    expect(pressScaleStyle(2, true)).toEqual({ scale: 1, ms: 0 });
  });
});
