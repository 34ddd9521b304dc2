/*
 * Pins the crop-handle geometry and the ellipse outline in frame fractions, where 1 is the full
 * width or height. Free drags move the sides separately, while fixed-ratio drags resize a square
 * around the opposite corner.
 */
import { describe, expect, it } from 'vitest';
import type { NormalizedCropRect } from '../edit-model';
import { dragCropCorner, dragCropEdge, SHAPES, type CropCorner } from './image-edit-state';

const FULL: NormalizedCropRect = { left: 0, top: 0, right: 1, bottom: 1 };
/**
 * Rounds to nine decimals so that `toEqual` isn't upset by floating-point residue from the
 * subtractions.
 */
const round = (c: NormalizedCropRect) =>
  Object.fromEntries(Object.entries(c).map(([k, v]) => [k, Math.round(v * 1e9) / 1e9]));

describe('free crop drags', () => {
  it.each<[string, () => NormalizedCropRect, NormalizedCropRect]>([
    [
      'the left edge stops 0.08 before the right',
      () => dragCropEdge(FULL, 'left', 2, 0),
      { ...FULL, left: 0.92 },
    ],
    ['the top edge stops at the frame', () => dragCropEdge({ ...FULL, top: 0.3 }, 'top', 0, -1), FULL],
    [
      'the bottom edge stops 0.08 below the top',
      () => dragCropEdge({ ...FULL, top: 0.5 }, 'bottom', 0, -3),
      { ...FULL, top: 0.5, bottom: 0.58 },
    ],
    [
      'the top right corner moves the top and the right',
      () => dragCropCorner(FULL, 'topRight', -0.25, 0.5, true),
      { left: 0, top: 0.5, right: 0.75, bottom: 1 },
    ],
    [
      'a corner stops at the edges',
      () => dragCropCorner({ left: 0.2, top: 0.2, right: 0.8, bottom: 0.8 }, 'bottomLeft', -1, 1, true),
      { left: 0, top: 0.2, right: 0.8, bottom: 1 },
    ],
  ])('%s', (_, run, expected) => {
    expect(round(run())).toEqual(expected);
  });
});

describe('fixed-ratio corner drags', () => {
  const start: NormalizedCropRect = { left: 0.2, top: 0.2, right: 0.8, bottom: 0.8 };
  // From `start`, the first row puts the dragged point at (0.7, 0.5), which is 0.5 and 0.3 from
  // the fixed corner, so the side is 0.5. The third row wants 1.1 but has room for 0.8. The last
  // wants 0.05 and is raised to the minimum of 0.08.
  it.each<[CropCorner, number, number, NormalizedCropRect]>([
    // The larger of the two distances to the opposite corner is the square's side.
    ['bottomRight', -0.1, -0.3, { left: 0.2, top: 0.2, right: 0.7, bottom: 0.7 }],
    ['topLeft', 0.1, 0.3, { left: 0.3, top: 0.3, right: 0.8, bottom: 0.8 }],
    ['topRight', 0.5, 0, { left: 0.2, top: 0, right: 1, bottom: 0.8 }],
    ['bottomLeft', 0.55, -0.55, { left: 0.72, top: 0.2, right: 0.8, bottom: 0.28 }],
  ])('%s by (%s, %s)', (corner, ux, uy, expected) => {
    const crop = dragCropCorner(start, corner, ux, uy, false);
    expect(round(crop)).toEqual(expected);
    expect(crop.right - crop.left).toBeCloseTo(crop.bottom - crop.top, 12);
  });
});

describe('shapes', () => {
  it('the ellipse closes on its first point after 49 points', () => {
    const points = SHAPES.circle.points;
    expect(points.length).toBe(49);
    // Index 48 is a full turn, 2π, computed in floating point, hence the tolerance.
    expect(points[48]!.x).toBeCloseTo(points[0]!.x, 12);
    expect(points[0]).toEqual({ x: 0.7, y: 0.5 });
  });
});
