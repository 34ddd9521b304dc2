/*
 * Exercises the pure functions that pick the large and small video and place the small window,
 * with no rendering involved. Gesture tests feed a state and a box into the update, then read the
 * returned state; a pinch must first pass through its begin step, which fixes the scale that later
 * factors multiply. Positions are fractions of the free range, so expected pixels follow from the
 * box.
 */
import { describe, expect, it } from 'vitest';
import {
  beginPipPinch,
  chooseCallVideoLayout,
  INITIAL_PIP_STATE,
  pipRect,
  updatePipGesture,
  videoViewKey,
} from './video-layout';

describe('the call video layout', () => {
  // Swapping matters only while both videos are visible; with one source, that source stays
  // primary whatever the flag says.
  it.each([
    [true, true, false, 'remote', 'local'],
    [true, true, true, 'local', 'remote'],
    [false, true, false, 'remote', 'none'],
    [false, true, true, 'remote', 'none'],
    [true, false, false, 'local', 'none'],
    [true, false, true, 'local', 'none'],
    [false, false, true, 'none', 'none'],
  ] as const)(
    'local %s, remote %s, swapped %s → %s above, %s small',
    (local, remote, swapped, primary, secondary) => {
      expect(chooseCallVideoLayout(local, remote, swapped)).toEqual({ primary, secondary });
    },
  );

  it('names the views by place and source', () => {
    expect([videoViewKey('primary', 'remote'), videoViewKey('pip', 'local')]).toEqual([
      'direct-call-video-primary-remote',
      'direct-call-video-pip-local',
    ]);
  });
});

describe('the small window', () => {
  const phone = { width: 390, height: 844, topInset: 78 };

  // For the phone, 390 × 0.48 = 187.2 wide, and a horizontal fraction of 1 gives left = 14 + (390
  // − 187.2 − 28) = 188.8. On the 200 wide screen 96 is raised to 120; on the desktop 691.2 is cut
  // to 190.
  it.each([
    ['a phone', phone, INITIAL_PIP_STATE, { width: 187.2, left: 188.8, top: 78 }],
    [
      'a narrow screen (base 120)',
      { width: 200, height: 800, topInset: 64 },
      INITIAL_PIP_STATE,
      { width: 120, left: 66, top: 64 },
    ],
    [
      'a desktop (base 190)',
      { width: 1440, height: 900, topInset: 78 },
      INITIAL_PIP_STATE,
      { width: 190, left: 1236, top: 78 },
    ],
    ['reduced', phone, { ...INITIAL_PIP_STATE, pipReduced: true }, { width: 187.2 * 0.65 }],
    ['bottom left', phone, { ...INITIAL_PIP_STATE, pipX: 0, pipY: 1 }, { left: 14, top: 844 - 18 - 249.6 }],
  ])('on %s', (_name, box, state, expected) => {
    const rect = pipRect(state, box);
    for (const [key, value] of Object.entries(expected))
      expect(rect[key as keyof typeof rect]).toBeCloseTo(value, 6);
  });

  // The room left is 90 − 78 − 18 = −6, which is floored at 0 so the height can't go negative.
  it('a window on a very short screen keeps a height that fits', () => {
    expect(pipRect(INITIAL_PIP_STATE, { width: 390, height: 90, topInset: 78 }).height).toBe(0);
  });

  it.each([
    ['a pinch to 3× stops at 1.25', 3, 1.25],
    ['a pinch to 0.2× stops at 0.55', 0.2, 0.55],
    ['a pinch to 1.1×', 1.1, 1.1],
  ])('%s', (_name, scale, expected) => {
    const start = beginPipPinch({ ...INITIAL_PIP_STATE, pipScale: 1 });
    expect(updatePipGesture(start, phone, 0, 0, scale).pipScale).toBeCloseTo(expected, 6);
  });

  it('a drag past the edges stays at them; moving a reduced window restores its size', () => {
    const reduced = { ...INITIAL_PIP_STATE, pipReduced: true };
    const moved = updatePipGesture(reduced, phone, -10_000, 10_000, 1);
    expect([moved.pipX, moved.pipY, moved.pipReduced]).toEqual([0, 1, false]);
    // The free width is 390 − 187.2 − 28 = 174.8, so dragging left by half of it takes the
    // fraction from 1 to 0.5.
    const half = updatePipGesture(INITIAL_PIP_STATE, phone, -(390 - 187.2 - 28) / 2, 0, 1);
    expect(half.pipX).toBeCloseTo(0.5, 6);
  });

  it('on a screen too short for any vertical range the window does not move down', () => {
    // Height is capped at 300 − 78 − 18 = 204, leaving a free range of exactly 0; the old fraction
    // is kept instead of dividing by it.
    const short = { width: 390, height: 300, topInset: 78 };
    expect(updatePipGesture({ ...INITIAL_PIP_STATE, pipY: 0.4 }, short, 0, 50, 1).pipY).toBe(0.4);
  });
});
