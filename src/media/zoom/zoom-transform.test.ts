/** The zoom's arithmetic and the two-finger pinch, as tables. */
import { describe, expect, it } from 'vitest';
import { applyBoxFit, pictureFraction } from './PinchZoomFullscreen';
import { TwoFingerZoomRecognizer, type PinchPointer } from './two-finger-zoom';
import {
  containedAnchor,
  contentPointOf,
  doubleTapTransform,
  IDENTITY,
  isZoomed,
  pinchUpdate,
  zoomAtPoint,
  type ZoomTransform,
} from './zoom-transform';

describe('the zoom transform', () => {
  it('puts the content point under the target point', () => {
    // The shift is (100 - 2.5 · 40, 80 - 2.5 · 30) = (0, 5). Going back, (100 - 0) / 2.5 = 40 and
    // (80 - 5) / 2.5 = 30.
    const transform = zoomAtPoint({ x: 40, y: 30 }, { x: 100, y: 80 }, 2.5);
    expect(contentPointOf(transform, { x: 100, y: 80 })).toEqual({ x: 40, y: 30 });
    expect(zoomAtPoint({ x: 7, y: 9 }, { x: 7, y: 9 }, 1)).toEqual(IDENTITY);
  });

  // The rows sit on both sides of the threshold: the comparison is strict, so 1.01 itself is not
  // zoomed.
  it.each<[number, boolean]>([
    [1, false],
    [1.005, false],
    [1.01, false],
    [1.011, true],
    [5, true],
  ])('a scale of %d counts as zoomed: %s', (scale, zoomed) => {
    expect(isZoomed({ scale, dx: 0, dy: 0 })).toBe(zoomed);
  });

  // The first row gives 1.6 · 0.5 = 0.8, which is clamped to 1 and returns the identity whatever
  // the focal point. The second gives 2 · 4 = 8, clamped to 5; the marker 'scale' means that only
  // the scale is compared.
  it.each<[string, number, number, ZoomTransform | 'scale']>([
    ['a pinch to 1 or below snaps back', 1.6, 0.5, IDENTITY],
    ['the scale never passes 5', 2, 4, 'scale'],
  ])('%s', (_, start, ratio, expected) => {
    const result = pinchUpdate(start, { x: 10, y: 10 }, { x: 50, y: 50 }, ratio);
    if (expected === 'scale') expect(result.scale).toBe(5);
    else expect(result).toEqual(expected);
  });

  it('doubles a tap to three times around the point, and a second one restores it', () => {
    const zoomed = doubleTapTransform(IDENTITY, { x: 120, y: 60 });
    expect(zoomed.scale).toBe(3);
    expect(contentPointOf(zoomed, { x: 120, y: 60 })).toEqual({ x: 120, y: 60 });
    // The second tap lands elsewhere on purpose: at scale 1 the shift is 5 - 5 = 0 for any tapped
    // point, so the content returns to its place.
    expect(doubleTapTransform(zoomed, { x: 5, y: 5 })).toEqual({ scale: 1, dx: 0, dy: 0 });
  });

  it('finds where a touched share of the picture lies when it is contained in a screen', () => {
    // The width limits the fit: 390 / 1600 is less than 844 / 900, so the picture becomes 390 by
    // 219.375. Half of the height left over lies above it, and the touched quarter is counted from
    // the picture's top, not the screen's.
    expect(
      containedAnchor({ width: 1600, height: 900 }, { width: 390, height: 844 }, { x: 0.5, y: 0.25 }),
    ).toEqual({
      x: 195,
      y: (844 - 219.375) / 2 + 219.375 * 0.25,
    });
  });

  // The touch is at x 50 of 200, a quarter of the tile. Under cover the tile shows 900 / 1600 =
  // 0.5625 of the picture's width, giving 0.21875 + 0.140625 = 0.359375. Contained, the picture is
  // 112.5 high and starts at y 43.75, so y 100 is (100 - 43.75) / 112.5 = 0.5. The picture is
  // larger than the tile, so scale-down acts as contain.
  it.each<['cover' | 'contain' | 'scale-down', { x: number; y: number }]>([
    // A square tile of a 16:9 picture shows its middle: the tile's left edge is 21.875 % in.
    ['cover', { x: 0.21875 + 0.5625 * 0.25, y: 0.5 }],
    // Contained, the picture sits in the middle band of the tile; the touch is on it.
    ['contain', { x: 0.25, y: 0.5 }],
    ['scale-down', { x: 0.25, y: 0.5 }],
  ])('maps a touch on a %s picture to the picture itself', (fit, expected) => {
    const box = { left: 0, top: 0, width: 200, height: 200 };
    const fraction = pictureFraction(fit, { width: 1600, height: 900 }, box, { x: 50, y: 100 })!;
    expect(fraction.x).toBeCloseTo(expected.x);
    expect(fraction.y).toBeCloseTo(expected.y);
    expect(applyBoxFit(fit, { width: 1600, height: 900 }, box).destination.width).toBeGreaterThan(0);
  });
});

describe('the two-finger pinch', () => {
  // All fingers share y 100, so a distance is simply the difference of the x values.
  const finger = (pointerId: number, x: number, pointerType = 'touch'): PinchPointer => ({
    pointerId,
    pointerType,
    x,
    y: 100,
  });

  it.each<[string, PinchPointer[], boolean]>([
    ['two touch points start it at their midpoint', [finger(1, 100), finger(2, 200)], true],
    ['one finger does not', [finger(1, 100)], false],
    ['a mouse never does', [finger(1, 100, 'mouse'), finger(2, 200, 'mouse')], false],
    ['a pen never does', [finger(1, 100, 'pen'), finger(2, 200, 'pen')], false],
  ])('%s', (_, pointers, starts) => {
    const starts_: Array<{ x: number; y: number }> = [];
    const recognizer = new TwoFingerZoomRecognizer(
      (focal) => starts_.push(focal),
      () => undefined,
    );
    const claimed = pointers.map((p) => recognizer.down(p));
    // Only the answer to the last press matters: with two touches the first returns false and the
    // second claims the gesture.
    expect(claimed.at(-1)).toBe(starts);
    expect(starts_).toEqual(starts ? [{ x: 150, y: 100 }] : []);
  });

  it('reports the ratio of the spread, and gives the gesture up when a finger lifts', () => {
    const updates: number[] = [];
    const recognizer = new TwoFingerZoomRecognizer(
      () => undefined,
      (_, ratio) => updates.push(ratio),
    );
    recognizer.down(finger(1, 100));
    recognizer.down(finger(2, 200));
    // The spread grows from 100 to 200, hence the ratio 2. After finger 2 lifts, the move of
    // finger 1 must add nothing to the list.
    recognizer.move(finger(2, 300));
    expect(updates).toEqual([2]);
    expect(recognizer.up(2)).toBe(false);
    recognizer.move(finger(1, 50));
    expect(updates).toEqual([2]);
  });

  // In the first row the distance 0 is raised to 1, so 10 pixels apart reads as ratio 10. In the
  // second, a third press neither restarts the pinch nor changes the pair measured: 200 / 100 = 2
  // both before and after it lifts.
  it.each<[string, PinchPointer[], number[], number | null, number[]]>([
    // label, fingers down, then finger 2 moves to x, the lifted finger, and the ratios reported
    [
      'fingers at the same point start from a distance of 1',
      [finger(1, 100), finger(2, 100)],
      [110],
      null,
      [10],
    ],
    [
      'a third finger starts nothing; the first two go on',
      [finger(1, 100), finger(2, 200), finger(3, 400)],
      [300],
      3,
      [2, 2],
    ],
  ])('%s', (_, down, moves, lifted, ratios) => {
    const starts: unknown[] = [];
    const reported: number[] = [];
    const recognizer = new TwoFingerZoomRecognizer(
      (focal) => starts.push(focal),
      (_focal, ratio) => reported.push(ratio),
    );
    down.forEach((p) => recognizer.down(p));
    for (const x of moves) recognizer.move(finger(2, x));
    if (lifted !== null) {
      // Lifting the third finger leaves two in the map, so the pinch stays active and the repeated
      // move reports again.
      expect(recognizer.up(lifted)).toBe(true);
      recognizer.move(finger(2, moves.at(-1)!));
    }
    expect(starts).toHaveLength(1);
    expect(reported).toEqual(ratios);
  });

  it('rejects a lone finger when it lifts, so taps reach what is beneath', () => {
    const recognizer = new TwoFingerZoomRecognizer(
      () => undefined,
      () => undefined,
    );
    recognizer.down(finger(1, 100));
    expect(recognizer.up(1)).toBe(false);
    expect(recognizer.active).toBe(false);
  });
});
