/*
 * Pins the numbers behind an edit: how manual adjustments and a filter combine, the colour matrix
 * and vignette they lead to, and how quarter turns move the pan and the crop. Adjustments feed
 * effectiveAdjustments, whose result can go on to colorMatrixFor and then to the SVG text form.
 * The last groups settle which geometries and edits count as unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustmentValue,
  colorMatrixFor,
  copyGeometry,
  defaultGeometry,
  effectiveAdjustments,
  enumText,
  feColorMatrixValues,
  FULL_CROP,
  IDENTITY_COLOR_MATRIX,
  initialEditState,
  isIdentityGeometry,
  isNeutralEdit,
  type MediaAdjustments,
  type MediaEditState,
  type MediaGeometry,
  rotateCropRect,
  rotateGeometry,
  vignetteOpacity,
  withAdjustment,
} from './edit-model';

describe('withAdjustment', () => {
  it.each<[string, number, number | undefined]>([
    ['a value below 0.001 removes the key', 0.0005, undefined],
    ['0 removes the key', 0, undefined],
    ['a value above 1 is stored as 1', 1.7, 1],
    ['a value below −1 is stored as −1', -3, -1],
    ['a small value at the threshold is kept', -0.002, -0.002],
    ['a broken reading removes the key', Number.NaN, undefined],
  ])('%s', (_name, value, stored) => {
    // Exposure is there to show that changing one key leaves the others alone.
    const before: MediaAdjustments = { contrast: 0.5, exposure: 0.3 };
    const after = withAdjustment(before, 'contrast', value);
    expect(after.contrast).toBe(stored);
    // Reading a key that holds undefined looks the same as reading a missing one, so the key's
    // absence is checked separately.
    expect('contrast' in after).toBe(stored !== undefined);
    expect(after.exposure).toBe(0.3);
    // The given object must stay as it was, since an earlier edit state may still hold it.
    expect(before.contrast).toBe(0.5);
  });
});

/**
 * Overrides fields of the opening state by a plain spread, so nothing is normalised or clamped and
 * a case reaches the tested function exactly as written.
 */
function state(changes: Partial<MediaEditState>): MediaEditState {
  return { ...initialEditState(1), ...changes };
}

describe('effectiveAdjustments', () => {
  // A filter's share grows with its strength and is added to the own value. In the last case the
  // own warmth of 0.28 meets an opposite share of the same size, and the key disappears instead of
  // staying at 0.
  it.each<[string, Partial<MediaEditState>, MediaAdjustments]>([
    [
      'noir at half strength over a manual contrast of 0.8',
      { filter: 'noir', filterStrength: 0.5, adjustments: { contrast: 0.8 } },
      { contrast: 1, saturation: -0.5, blackPoint: 0.14, vignette: 0.1 },
    ],
    [
      'a filter at strength 0 leaves the own values',
      { filter: 'vivid', filterStrength: 0, adjustments: { warmth: 0.2 } },
      { warmth: 0.2 },
    ],
    ['the original filter adds nothing', { filter: 'original', adjustments: {} }, {}],
    [
      'a preset that cancels an own value removes the key',
      { filter: 'vividCool', filterStrength: 1, adjustments: { warmth: 0.28 } },
      { vibrance: 0.38, contrast: 0.1 },
    ],
  ])('%s', (_name, changes, expected) => {
    const result = effectiveAdjustments(state(changes));
    // The loop below visits expected keys only, so this comparison is what catches a surplus key,
    // such as one left at 0. Sorting makes key order irrelevant.
    expect(Object.keys(result).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) {
      expect(result[key as keyof MediaAdjustments]).toBeCloseTo(value, 10);
    }
  });
});

/** Row `r`, column `c` of a 4 × 5 matrix. */
function at(matrix: readonly number[], r: number, c: number): number {
  // Rows lie one after another, five numbers each, and column 4 is the offset: row 2's offset is
  // at index 14.
  return matrix[r * 5 + c]!;
}

describe('colorMatrixFor', () => {
  it('gives the identity with nothing adjusted', () => {
    expect(colorMatrixFor({})).toEqual(IDENTITY_COLOR_MATRIX);
  });

  it('turns mono into the luma weights only: every row the same grey', () => {
    const m = colorMatrixFor(effectiveAdjustments(state({ filter: 'mono' })));
    // The contrast gain for a contrast of 0.08, which is 1.06.
    const d = 1 + 0.75 * 0.08;
    for (let r = 0; r < 3; r += 1) {
      expect(at(m, r, 0)).toBeCloseTo(0.2126 * d, 10);
      expect(at(m, r, 1)).toBeCloseTo(0.7152 * d, 10);
      expect(at(m, r, 2)).toBeCloseTo(0.0722 * d, 10);
      // Contrast turns about 128: the offset is −7.68, so a grey of 128 gives 128 · 1.06 − 7.68 =
      // 128 again. This works because the three luma weights add up to 1.
      expect(at(m, r, 4)).toBeCloseTo((1 - d) * 128, 10);
    }
  });

  // The last two columns are the expected diagonal and offset, the same for red, green and blue.
  // Black point 0.5 gives −8 − 17.92 = −25.92: the 17.92 keeps the 1.14 contrast centred on 128,
  // and the 8 darkens further.
  it.each<[string, MediaAdjustments, number, number]>([
    ['exposure 1 raises the gain to 2^1.4', { exposure: 1 }, 2 ** 1.4, 0],
    ['contrast 1 gives 1.75 and an offset of −96', { contrast: 1 }, 1.75, -96],
    ['a negative black point counts as 0', { blackPoint: -0.6 }, 1, 0],
    ['black point 0.5 raises contrast and lowers the offset', { blackPoint: 0.5 }, 1.14, -8 - 0.14 * 128],
    ['brightness shifts the offset alone', { brightness: 0.5 }, 1, 24],
  ])('%s', (_name, adjustments, diagonal, offset) => {
    const m = colorMatrixFor(adjustments);
    for (let r = 0; r < 3; r += 1) {
      expect(at(m, r, r)).toBeCloseTo(diagonal, 10);
      // Looks at one neighbouring cell per row: green in red's row, blue in green's and red in
      // blue's. None of these adjustments may mix channels.
      expect(at(m, r, (r + 1) % 3)).toBeCloseTo(0, 10);
      expect(at(m, r, 4)).toBeCloseTo(offset, 10);
    }
    // The alpha row must pass alpha through unchanged, or a colour edit would alter the picture's
    // transparency.
    expect([at(m, 3, 0), at(m, 3, 1), at(m, 3, 2), at(m, 3, 3), at(m, 3, 4)]).toEqual([0, 0, 0, 1, 0]);
  });

  it('warms red and cools blue with warmth, and greens away with tint', () => {
    const warm = colorMatrixFor({ warmth: 1 });
    expect(at(warm, 0, 0)).toBeCloseTo(1.16, 10);
    expect(at(warm, 1, 1)).toBeCloseTo(1, 10);
    expect(at(warm, 2, 2)).toBeCloseTo(0.84, 10);
    const tint = colorMatrixFor({ tint: 1 });
    // Tint takes 0.12 from green but gives red only 0.35 of that, so red ends at 1.042.
    expect(at(tint, 0, 0)).toBeCloseTo(1 + 0.35 * 0.12, 10);
    expect(at(tint, 1, 1)).toBeCloseTo(0.88, 10);
  });

  it('leaves sharpness, noise reduction and the vignette out of the matrix', () => {
    expect(colorMatrixFor({ sharpness: 1, noiseReduction: 1, vignette: 1 })).toEqual(IDENTITY_COLOR_MATRIX);
  });

  it('puts the offsets on the 0..1 scale for SVG', () => {
    // The text is split back into its 20 numbers: index 0 is red's gain, 4 red's offset and 19
    // alpha's offset.
    const values = feColorMatrixValues(colorMatrixFor({ contrast: 1 }))
      .split(' ')
      .map(Number);
    // Only offsets are divided by 255, because SVG colour values run from 0 to 1; a gain is a
    // plain factor and stays 1.75.
    expect(values[4]).toBeCloseTo(-96 / 255, 10);
    expect(values[0]).toBeCloseTo(1.75, 10);
    expect(values[19]).toBe(0);
  });
});

describe('vignetteOpacity', () => {
  it.each<[number | undefined, number | null]>([
    [undefined, null],
    [0.001, null],
    [0.5, 0.39],
    [1, 0.78],
    [-0.5, null],
  ])('vignette %s gives %s', (value, expected) => {
    // For undefined the key is left out altogether, which is how an unset adjustment is stored.
    const result = vignetteOpacity(value === undefined ? {} : { vignette: value });
    // No vignette is answered as null, not as opacity 0, and negative values count as none.
    // Otherwise the opacity is 0.78 times the value.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 10);
  });
});

describe('quarter turns', () => {
  const start: MediaGeometry = copyGeometry(defaultGeometry(0.5625), {
    offsetX: 0.4,
    offsetY: -0.2,
    straighten: 0.3,
    zoom: 1.5,
  });

  it('turns the pan with the picture and inverts the aspect', () => {
    // A clockwise turn sends the pan (x, y) to (−y, x), so (0.4, −0.2) becomes (0.2, 0.4); the
    // straightening and the zoom do not depend on the turn.
    const once = rotateGeometry(start, true);
    expect(once).toMatchObject({
      rotationQuarterTurns: 1,
      offsetX: 0.2,
      offsetY: 0.4,
      straighten: 0.3,
      zoom: 1.5,
    });
    expect(once.aspectRatio).toBeCloseTo(1 / 0.5625, 10);
    const back = rotateGeometry(once, false);
    expect(back.offsetX).toBeCloseTo(0.4, 10);
    expect(back.offsetY).toBeCloseTo(-0.2, 10);
    // One step back from 0 wraps to 3, so the count does not go negative.
    expect(rotateGeometry(start, false).rotationQuarterTurns).toBe(3);
  });

  it('restores everything after four clockwise turns', () => {
    let g = start;
    for (let i = 0; i < 4; i += 1) g = rotateGeometry(g, true);
    // The count wraps to 0 instead of reaching 4.
    expect(g.rotationQuarterTurns).toBe(0);
    expect(g.offsetX).toBeCloseTo(start.offsetX, 10);
    expect(g.offsetY).toBeCloseTo(start.offsetY, 10);
    expect(g.aspectRatio).toBeCloseTo(start.aspectRatio, 10);
  });

  it.each([true, false])('keeps the full crop full (clockwise %s) and undoes a turn', (clockwise) => {
    expect(rotateCropRect(FULL_CROP, clockwise)).toEqual(FULL_CROP);
    const crop = { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 };
    // The turn back subtracts from 1 a second time, which can leave rounding errors, so the sides
    // are compared to 12 places.
    const back = rotateCropRect(rotateCropRect(crop, clockwise), !clockwise);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(back[side]).toBeCloseTo(crop[side], 12);
    }
  });

  it('moves a crop in the top left corner to the top right on a clockwise turn', () => {
    // Clockwise, the new left is 1 − bottom = 0.75, the top is the old left, the right is 1 − top
    // = 1 and the bottom is the old right, 0.5.
    expect(rotateCropRect({ left: 0, top: 0, right: 0.5, bottom: 0.25 }, true)).toEqual({
      left: 0.75,
      top: 0,
      right: 1,
      bottom: 0.5,
    });
  });
});

describe('isIdentityGeometry and isNeutralEdit', () => {
  const base = defaultGeometry(0.5625);
  // Tiny leftovers of a gesture in zoom or pan still count as untouched, and so does a different
  // aspect. Turns count modulo 4, so four of them are none.
  it.each<[string, Partial<MediaGeometry>, boolean]>([
    ['the default', {}, true],
    ['zoom 1.0005 and offsets 0.0009', { zoom: 1.0005, offsetX: 0.0009, offsetY: -0.0009 }, true],
    ['another aspect', { aspectRatio: 2 }, true],
    ['two quarter turns', { rotationQuarterTurns: 2 }, false],
    ['four quarter turns', { rotationQuarterTurns: 4 }, true],
    ['mirrored', { flipX: true }, false],
    ['straightened', { straighten: 0.01 }, false],
    ['a perspective', { perspectiveX: -0.2 }, false],
  ])('%s → %s', (_name, changes, identity) => {
    // The spread skips normalisation, so the small deviations are judged as written.
    expect(isIdentityGeometry({ ...base, ...changes })).toBe(identity);
  });

  // What matters is whether the edit shows: a caption of white space and a filter at strength 0
  // change nothing, while a single one-point stroke already does.
  it.each<[string, Partial<MediaEditState>, boolean]>([
    ['the opening state', {}, true],
    ['a caption of spaces', { text: '   \n' }, true],
    ['a caption', { text: ' Привет ' }, false],
    ['a filter at strength 0', { filter: 'noir', filterStrength: 0 }, true],
    ['a filter', { filter: 'vivid' }, false],
    ['an adjustment', { adjustments: withAdjustment({}, 'tint', 0.3) }, false],
    [
      'a stroke',
      { strokes: [{ points: [{ x: 0.1, y: 0.1 }], color: '#FF3B30', width: 6, marker: false }] },
      false,
    ],
    ['a quarter turn', { geometry: rotateGeometry(base, true) }, false],
  ])('%s → %s', (_name, changes, neutral) => {
    expect(isNeutralEdit(state(changes))).toBe(neutral);
  });
});

it('names enumeration members in their text form', () => {
  expect(enumText('MediaFilter', 'vividWarm')).toBe('MediaFilter.vividWarm');
  // An adjustment that is not stored reads as 0, which fits withAdjustment removing near-zero
  // keys.
  expect(adjustmentValue({}, 'exposure')).toBe(0);
});
