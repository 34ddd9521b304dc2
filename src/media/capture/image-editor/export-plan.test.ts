/*
 * Checks the arithmetic of an export as plain numbers, without drawing anything. The render-plan
 * cases start from the default state that `edited` makes, apply a change and read the affected
 * fields of the plan; the size, crop and wrapping cases call their functions directly. Expected
 * values follow from the pixel budget, the 430-unit reference width and the thresholds in
 * `export-plan.ts`, so changing one of those constants means working out the rows here again.
 */
import { describe, expect, it } from 'vitest';
import {
  copyGeometry,
  initialEditState,
  rotateGeometry,
  withAdjustment,
  type MediaEditState,
} from '../edit-model';
import { copyEditState } from '../edit-geometry';
import { buildRenderPlan, decodeSize, exportOutputSize, plannedCrop, wrapCaption } from './export-plan';

/**
 * `plannedCrop` returns null for this rectangle, so plans built with it carry no crop.
 */
const FULL = { left: 0, top: 0, right: 1, bottom: 1 };

function edited(aspect: number, change: (e: MediaEditState) => MediaEditState = (e) => e): MediaEditState {
  return change(initialEditState(aspect));
}

describe('output size', () => {
  // The long side is the decoded long side, limited by 5000 and by sqrt(max(a, 1/a) × 12.5
  // million); the short side follows from the aspect. At 16:9 the limit is floor(4714.04) = 4714,
  // and 4714 / (16/9) = 2651.6 rounds to 2652. At aspect 1 the 1000 × 800 picture gets a frame
  // taller than itself.
  it.each<[string, number, number, number, [number, number]]>([
    [
      '8000² at aspect 1 (decoded within the budget first)',
      1,
      ...([decodeSize(8000, 8000).width, decodeSize(8000, 8000).height] as [number, number]),
      [3535, 3535],
    ],
    ['1000 × 800 at 1.25', 1.25, 1000, 800, [1000, 800]],
    ['1000 × 800 at "Квадрат"', 1, 1000, 800, [1000, 1000]],
    ['a quarter turn of 4000 × 3000', 0.75, 4000, 3000, [3000, 4000]],
    ['16:9 at its cap', 16 / 9, 8000, 4500, [4714, 2652]],
    ['0.5625 at its cap', 0.5625, 4500, 8000, [2652, 4714]],
  ])('%s', (_, aspect, w, h, expected) => {
    const size = exportOutputSize(aspect, w, h);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('decodes an 8000² picture within 12.5 Mpx and 5000 px', () => {
    // The area decides here: 8000 × sqrt(12.5 / 64) ≈ 3535.5, floored because 3536² would exceed
    // the budget. For 6000 × 1000 the side decides (5000 / 6000), and 300 × 200 stays as it is
    // because the scale never exceeds 1.
    expect(decodeSize(8000, 8000)).toEqual({ width: 3535, height: 3535 });
    expect(decodeSize(6000, 1000)).toEqual({ width: 5000, height: 833 });
    expect(decodeSize(300, 200)).toEqual({ width: 300, height: 200 });
  });

  it('a quarter turn of 4000 × 3000 covers the turned frame', () => {
    const edit = edited(4 / 3, (e) => copyEditState(e, { geometry: rotateGeometry(e.geometry, true) }, true));
    const plan = buildRenderPlan(edit, FULL, 4000, 3000);
    expect(plan.canvas).toEqual({ width: 3000, height: 4000 });
    // The picture keeps its unturned size because the turn lives in the transform. For an odd
    // number of turns the cover scale swaps the sides, max(3000 / 3000, 4000 / 4000) = 1;
    // unswapped it would be 4/3 and enlarge the picture.
    expect([plan.picture.width, plan.picture.height]).toEqual([4000, 3000]);
    expect(plan.picture.transform.b).toBeCloseTo(1, 12);
  });
});

describe('render plan', () => {
  it.each<[string, number, number | null]>([
    ['noise 0.01 does not blur', 0.01, null],
    ['noise 0.02 blurs with sigma 0.027', 0.02, 0.027],
  ])('%s', (_, noise, sigma) => {
    const edit = edited(1, (e) => ({
      ...e,
      adjustments: withAdjustment(e.adjustments, 'noiseReduction', noise),
    }));
    const blur = buildRenderPlan(edit, FULL, 100, 100).picture.blurSigma;
    if (sigma === null) expect(blur).toBeNull();
    else expect(blur).toBeCloseTo(sigma, 12);
  });

  it.each<[string, number, number | null]>([
    ['sharpness 0.5 uses q = 0.125', 0.5, 0.125],
    ['sharpness −0.0005 does not sharpen', -0.0005, null],
    ['sharpness −1 softens with q = −0.25', -1, -0.25],
  ])('%s', (_, sharpness, q) => {
    const edit = edited(1, (e) => ({ ...e, adjustments: { sharpness } }));
    expect(buildRenderPlan(edit, FULL, 100, 100).sharpen).toBe(q);
  });

  it.each<[string, { left: number; top: number; right: number; bottom: number }, number[] | null]>([
    [
      '(0, 0, 0.5, 1) halves the width',
      { left: 0, top: 0, right: 0.5, bottom: 1 },
      [0, 0, 200, 300, 200, 300],
    ],
    ['0.9995 wide counts as whole', { left: 0, top: 0, right: 0.9995, bottom: 1 }, null],
    ['0.005 wide is ignored', { left: 0.5, top: 0, right: 0.505, bottom: 1 }, null],
    [
      'sides beyond the frame are clamped',
      { left: -0.5, top: 0.5, right: 2, bottom: 1 },
      [0, 150, 400, 150, 400, 150],
    ],
  ])('a crop of %s', (_, crop, expected) => {
    // At 0.9995 wide the crop passes the 0.999 test for a whole picture, and at 0.005 it falls
    // under the 0.01 minimum, so both give null for different reasons. The last row clamps to (0,
    // 0.5, 1, 1) before scaling.
    const planned = plannedCrop(crop, 400, 300);
    expect(
      planned === null
        ? null
        : [planned.sx, planned.sy, planned.sw, planned.sh, planned.width, planned.height],
    ).toEqual(expected);
  });

  it('markup is scaled from a 430-unit frame, markers at 38 %, a caption of spaces drawn nowhere', () => {
    const stroke = {
      points: [
        { x: 0, y: 0 },
        { x: 1, y: 0.5 },
      ],
      color: '#FF3B30',
      width: 10,
      marker: true,
    };
    const edit = edited(2, (e) => ({
      ...e,
      strokes: [stroke, { ...stroke, points: [{ x: 0.5, y: 0.5 }] }],
      text: '  ',
    }));
    // The scale is 860 / 430 = 2, hence a stroke width of 20. The second stroke has a single point
    // and is left out.
    const plan = buildRenderPlan(edit, FULL, 860, 430);
    expect(plan.strokes).toEqual([
      {
        points: [
          [0, 0],
          [860, 215],
        ],
        width: 20,
        color: '#FF3B30',
        alpha: 0.38,
      },
    ]);
    expect(plan.caption).toBeNull();
    const captioned = buildRenderPlan({ ...edit, text: ' Привет ' }, FULL, 860, 430).caption!;
    expect(captioned).toMatchObject({
      text: 'Привет',
      fontSize: 68,
      maxWidth: 739.6,
      center: { x: 430, y: 215 },
    });
  });

  it('the frame centre and the pan place the picture', () => {
    const edit = edited(1, (e) =>
      copyEditState(e, { geometry: copyGeometry(e.geometry, { zoom: 2, offsetX: 0.5 }) }, true),
    );
    const t = buildRenderPlan(edit, FULL, 1000, 1000).picture.transform;
    // Zoom shows up in a and d, not in the picture's size. The pan moves the centre by 0.5 × 1000
    // × 0.3 = 150, so e is 650.
    expect([t.a, t.d, t.e, t.f]).toEqual([2, 2, 500 + 0.5 * 1000 * 0.3, 500]);
  });
});

describe('caption wrapping', () => {
  const measure = (text: string) => text.length * 10;
  it('wraps words within the width, breaks a long word, and keeps at most 6 lines', () => {
    // At 10 per character "один два" measures 80 and breaks, while "два три" measures exactly 70
    // and stays, since the limit is inclusive.
    expect(wrapCaption('один два три', 70, 6, measure)).toEqual(['один', 'два три']);
    expect(wrapCaption('абвгдежзий', 40, 6, measure)).toEqual(['абвг', 'дежз', 'ий']);
    expect(wrapCaption('a\nb\nc\nd\ne\nf\ng', 100, 6, measure)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});
