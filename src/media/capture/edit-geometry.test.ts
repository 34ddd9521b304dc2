/*
 * Checks the frame arithmetic by an independent route: the transform that draws the picture is
 * inverted to see whether a corner of the output frame falls outside it. Fixed cases pin exact
 * zooms and pans, and a repeatable random run covers combined turns, tilts, shears and flips. The
 * remaining cases cover the copy of an edit state, the drawing transform and the box fitting.
 */
import { describe, expect, it } from 'vitest';
import { copyGeometry, defaultGeometry, initialEditState, type MediaGeometry } from './edit-model';
import { copyEditState, fitFrameBox, frameTransform, normalizeGeometry } from './edit-geometry';

/**
 * Whether the picture, fitted to cover the frame and transformed by the geometry, leaves any
 * corner of the output frame empty: each corner, taken back into the picture, must lie inside it.
 */
function emptyCornerShows(g: MediaGeometry, clampAspect = true): boolean {
  // Has to match the aspect normalizeGeometry worked with; pass false for a geometry normalised
  // with keepAspect.
  const a = clampAspect ? Math.min(4, Math.max(0.25, g.aspectRatio)) : g.aspectRatio;
  const odd = g.rotationQuarterTurns % 2 !== 0;
  // After an odd number of quarter turns the picture's own box is 1 × a, so that once turned it
  // covers the a × 1 frame.
  const halfW = (odd ? 1 : a) / 2;
  const halfH = (odd ? a : 1) / 2;
  const t = frameTransform(g, a, 1);
  const det = t.a * t.d - t.b * t.c;
  for (const [x, y] of [
    [-a / 2, -0.5],
    [a / 2, -0.5],
    [a / 2, 0.5],
    [-a / 2, 0.5],
  ] as const) {
    // The pan is applied last when drawing, so it is taken off first; the 2 × 2 part is then
    // undone through its determinant.
    const px = x - t.e;
    const py = y - t.f;
    const u = (t.d * px - t.c * py) / det;
    const v = (-t.b * px + t.a * py) / det;
    // The lowest sufficient zoom puts a corner exactly on the picture's edge, so rounding needs
    // this tolerance.
    if (Math.abs(u) > halfW + 1e-9 || Math.abs(v) > halfH + 1e-9) return true;
  }
  return false;
}

/**
 * Repeatable numbers from 0 up to but not including 1. The product can pass 2^53 and be rounded,
 * but the same seed still gives the same sequence.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('normalizeGeometry', () => {
  it('raises the zoom of a 10° straighten just until no corner shows', () => {
    const tilted = copyGeometry(defaultGeometry(0.5625), { straighten: 1 });
    expect(emptyCornerShows(tilted)).toBe(true);
    // At 10° the half width 0.28125 needs 0.28125·cos + 0.5·sin ≈ 0.364, so the zoom becomes about
    // 1.29; the height alone would need only 1.08.
    const g = normalizeGeometry(tilted);
    expect(g.zoom).toBeGreaterThan(1);
    expect(emptyCornerShows(g)).toBe(false);
    // One per cent less zoom must uncover a corner, which proves the zoom was not raised further
    // than needed.
    expect(emptyCornerShows(copyGeometry(g, { zoom: g.zoom * 0.99 }))).toBe(true);
  });

  it.each<[string, Partial<MediaGeometry>, { zoom: number; offsetX: number; offsetY: number }]>([
    ['the identity stays', {}, { zoom: 1, offsetX: 0, offsetY: 0 }],
    [
      'a pan without zoom is pulled back to the centre',
      { offsetX: 0.5, offsetY: -0.5 },
      { zoom: 1, offsetX: 0, offsetY: 0 },
    ],
    [
      'offsets beyond 1 are clamped first',
      { zoom: 8, offsetX: 3, offsetY: -2 },
      { zoom: 8, offsetX: 1, offsetY: -1 },
    ],
    [
      'a pan beyond what the zoom allows stops at the edge',
      { zoom: 1.5, offsetX: 1, offsetY: -0.2 },
      { zoom: 1.5, offsetX: 0.25 / 0.3, offsetY: -0.2 },
    ],
    ['a zoom below 1 becomes 1', { zoom: 0.4 }, { zoom: 1, offsetX: 0, offsetY: 0 }],
    ['a zoom above 8 becomes 8', { zoom: 20 }, { zoom: 8, offsetX: 0, offsetY: 0 }],
  ])('%s', (_name, changes, expected) => {
    // With aspect 1 and no tilt, zoom 1.5 leaves 0.75 − 0.5 = 0.25 of room each way; a pan of 1
    // asks for 0.3 and is held at 0.25, which is 0.25 / 0.3 in pan units.
    const g = normalizeGeometry(copyGeometry(defaultGeometry(1), changes));
    expect(g.zoom).toBeCloseTo(expected.zoom, 10);
    expect(g.offsetX).toBeCloseTo(expected.offsetX, 10);
    expect(g.offsetY).toBeCloseTo(expected.offsetY, 10);
  });

  it('scales both offsets down together when a sheared pan leaves −1..1', () => {
    // The pan that the zoom allows, taken back into the frame, lies beyond 1 vertically here:
    // both offsets shrink by the one factor that brings it to 1.
    const g = normalizeGeometry(
      copyGeometry(defaultGeometry(4), {
        straighten: 1,
        perspectiveY: 1,
        zoom: 2.5,
        offsetX: 1,
        offsetY: 1,
      }),
    );
    // The tilt and shear need a zoom of about 2.36 here, so the given 2.5 stands.
    expect(g.zoom).toBe(2.5);
    expect(g.offsetY).toBeCloseTo(1, 10);
    // Before scaling the offsets are about 0.991 and 1.209; dividing both by 1.209 gives 0.8196
    // and 1, which keeps the pan's direction.
    expect(g.offsetX).toBeCloseTo(0.8195882, 6);
    expect(emptyCornerShows(g)).toBe(false);
  });

  it('keeps every random geometry covered, within bounds, and settled after one pass', () => {
    const random = seeded(47);
    for (let i = 0; i < 300; i += 1) {
      // Aspects run from 0.2 to 4.2, past both clamp bounds, and offsets to ±2. Reordering these
      // draws changes which geometries are tested.
      const input = copyGeometry(defaultGeometry(0.2 + random() * 4), {
        zoom: random() * 4,
        offsetX: random() * 4 - 2,
        offsetY: random() * 4 - 2,
        rotationQuarterTurns: Math.floor(random() * 4),
        straighten: random() * 2 - 1,
        perspectiveX: random() * 2 - 1,
        perspectiveY: random() * 2 - 1,
        flipX: random() < 0.5,
      });
      const g = normalizeGeometry(input);
      expect(emptyCornerShows(g), JSON.stringify(input)).toBe(false);
      expect(Math.abs(g.offsetX)).toBeLessThanOrEqual(1);
      expect(Math.abs(g.offsetY)).toBeLessThanOrEqual(1);
      expect(g.aspectRatio).toBe(input.aspectRatio);
      // Every edit passes through the normalisation again, so a second pass must not let the
      // picture creep.
      const again = normalizeGeometry(g);
      expect(again.zoom).toBeCloseTo(g.zoom, 9);
      expect(again.offsetX).toBeCloseTo(g.offsetX, 9);
      expect(again.offsetY).toBeCloseTo(g.offsetY, 9);
    }
  });

  it('uses a panorama aspect as it is only when asked to keep it', () => {
    const panorama = copyGeometry(defaultGeometry(10), { straighten: 0.5 });
    const kept = normalizeGeometry(panorama, true);
    expect(emptyCornerShows(kept, false)).toBe(false);
    // At 5° the kept aspect 10 needs a zoom of about 1.87, while the aspect clamped to 4 needs
    // only 1.34.
    expect(kept.zoom).toBeGreaterThan(normalizeGeometry(panorama).zoom);
    expect(kept.aspectRatio).toBe(10);
  });
});

describe('copyEditState', () => {
  it('takes what is given, keeps the rest, normalises the geometry and whitens the caption', () => {
    const stroke = { points: [{ x: 0.2, y: 0.3 }], color: '#34C759', width: 8, marker: true };
    // Starts with a red caption so that the white below can only come from the copy.
    const edit = { ...initialEditState(1), strokes: [stroke], text: 'Подпись', textColor: '#FF0000' };
    const next = copyEditState(edit, {
      filter: 'noir',
      geometry: copyGeometry(edit.geometry, { straighten: 1 }),
    });
    expect(next.filter).toBe('noir');
    expect(next.filterStrength).toBe(1);
    expect(next.strokes).toEqual([stroke]);
    expect(next.text).toBe('Подпись');
    expect(next.textColor).toBe('#FFFFFF');
    // A square tilted by 10° needs cos + sin ≈ 1.16, although the change itself left the zoom
    // alone.
    expect(next.geometry.zoom).toBeGreaterThan(1);
    expect(edit.geometry.zoom).toBe(1);
  });
});

describe('frameTransform', () => {
  // Takes a point measured from the picture's centre to its place about the centre of a 200 × 100
  // frame; a full pan is therefore 200 · 0.3 = 60 across and 30 down.
  const apply = (g: MediaGeometry, x: number, y: number) => {
    const t = frameTransform(g, 200, 100);
    return [t.a * x + t.c * y + t.e, t.b * x + t.d * y + t.f];
  };
  it.each<[string, Partial<MediaGeometry>, [number, number], [number, number]]>([
    ['a quarter turn sends right to down', { rotationQuarterTurns: 1 }, [1, 0], [0, 1]],
    ['a mirror sends right to left', { flipX: true }, [1, 0], [-1, 0]],
    ['the zoom scales', { zoom: 2 }, [1, 1], [2, 2]],
    ['the pan moves by 0.3 of the frame', { offsetX: 1, offsetY: -1 }, [0, 0], [60, -30]],
    ['a horizontal perspective shears x by y', { perspectiveX: 1 }, [0, 1], [0.18, 1]],
    ['a vertical perspective shears y by x', { perspectiveY: 1 }, [1, 0], [1, 0.18]],
  ])('%s', (_name, changes, point, expected) => {
    const [x, y] = apply(copyGeometry(defaultGeometry(2), changes), ...point);
    expect(x).toBeCloseTo(expected[0], 10);
    expect(y).toBeCloseTo(expected[1], 10);
  });

  it.each<[number, number, number, [number, number]]>([
    [0.5625, 390, 500, [281.25, 500]],
    [16 / 9, 390, 500, [390, 219.375]],
    [10, 400, 400, [400, 100]],
  ])('fits aspect %s in %s × %s', (aspect, w, h, expected) => {
    // Width is tried first: 390 / 0.5625 ≈ 693 exceeds 500, so the height rules and the width is
    // 500 · 0.5625 = 281.25. Aspect 10 counts as 4, giving 400 × 100.
    const box = fitFrameBox(aspect, w, h);
    expect([box.width, box.height]).toEqual(expected);
  });
});
