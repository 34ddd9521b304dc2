/*
 * Checks the shared canvas painters by painting into a recording context and reading back the
 * calls, with their arguments and the styles in force, instead of comparing pixels. Sizes are
 * picked so that expected coordinates come out as whole numbers. Several cases depend on the order
 * of calls, so reordering the drawing inside a painter can fail them even when the picture looks
 * the same.
 */
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/recording-canvas';
import { qrMatrixFor } from './qr-code';
import {
  BubbleTailPainter,
  CropFramePainter,
  CropGridPainter,
  MarkupPainter,
  ProgressKnobPainter,
  QR_DARK,
  QR_FINDER_CENTRE,
  QrCodePainter,
} from './shared-painters';

describe('QrCodePainter', () => {
  it('draws a version-1 code in 290 units with modules of 10, a margin of 40 and the finder colours', async () => {
    const code = await qrMatrixFor('https://vexa.example/@anna');
    // The expected size comes from calling the package directly at the same correction level, so
    // the adapter is compared with its source.
    expect(code.size).toBe(create('https://vexa.example/@anna', { errorCorrectionLevel: 'M' }).modules.size);
    const ctx = recordingContext();
    // A 21-module code with a margin of 4 modules on each side spans 29, so 290 units give modules
    // of 10 and a margin of 40.
    const version1 = { size: 21, isDark: (r: number, c: number) => (r + c) % 2 === 0 };
    new QrCodePainter(version1).paint(ctx, 290, 290);
    const squares = ctx.ops('fillRect');
    // Three finders of three nested squares each are drawn last, which makes the final nine calls
    // theirs and all earlier ones plain modules.
    const finders = squares.slice(-9);
    expect(finders.map((s) => [s.args, s.fillStyle])).toEqual([
      [[40, 40, 70, 70], QR_DARK],
      [[50, 50, 50, 50], '#FFFFFF'],
      [[60, 60, 30, 30], QR_FINDER_CENTRE],
      [[180, 40, 70, 70], QR_DARK],
      [[190, 50, 50, 50], '#FFFFFF'],
      [[200, 60, 30, 30], QR_FINDER_CENTRE],
      [[40, 180, 70, 70], QR_DARK],
      [[50, 190, 50, 50], '#FFFFFF'],
      [[60, 200, 30, 30], QR_FINDER_CENTRE],
    ]);
    const modules = squares.slice(0, -9);
    expect(modules.every((s) => s.args[2] === 10 && s.args[3] === 10 && s.fillStyle === QR_DARK)).toBe(true);
    // No module is drawn inside a finder area; the first one outside the top-left finder sits at row 0, column 8.
    expect(modules[0]!.args.slice(0, 2)).toEqual([40 + 8 * 10, 40]);
    // Counts the dark modules independently, leaving out the three 7 × 7 corners; a missing or
    // doubled module shows up as a different length.
    const dark = [...Array(21 * 21).keys()].filter((i) => {
      const r = Math.floor(i / 21);
      const c = i % 21;
      const finder = (r < 7 && (c < 7 || c >= 14)) || (r >= 14 && c < 7);
      return !finder && version1.isDark(r, c);
    });
    expect(modules).toHaveLength(dark.length);
    expect(new QrCodePainter(version1).shouldRepaint(new QrCodePainter(version1))).toBe(false);
  });
});

describe('crop frames', () => {
  it('darkens outside the oval with the even-odd rule and dots its top, bottom, left and right', () => {
    const ctx = recordingContext();
    new CropFramePainter({ left: 0, top: 0, right: 100, bottom: 80 }).paint(ctx, 100, 80);
    expect(ctx.ops('fill')[0]).toMatchObject({ args: ['evenodd'], fillStyle: 'rgba(0, 0, 0, 0.64)' });
    // The dots sit at the midpoints of the crop's sides, here x = 50 and y = 40, with radius 4.
    expect(ctx.ops('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [50, 0, 4],
      [50, 80, 4],
      [0, 40, 4],
      [100, 40, 4],
    ]);
  });

  it('grids the crop in thirds', () => {
    const ctx = recordingContext();
    new CropGridPainter({ left: 30, top: 0, right: 60, bottom: 90 }).paint(ctx, 100, 100);
    // The crop is 30 wide and 90 high, so the lines start at x = 40 and 50 and at y = 30 and 60,
    // vertical and horizontal by turns.
    expect(ctx.ops('moveTo').map((c) => c.args)).toEqual([
      [40, 0],
      [30, 30],
      [50, 0],
      [30, 60],
    ]);
    const rect = { left: 1, top: 2, right: 3, bottom: 4 };
    // The copy is a different object with equal edges, so the rectangles must be compared by
    // value.
    expect(new CropGridPainter(rect).shouldRepaint(new CropGridPainter({ ...rect }))).toBe(false);
    expect(new CropGridPainter(rect).shouldRepaint(new CropGridPainter({ ...rect, right: 5 }))).toBe(true);
  });
});

describe('MarkupPainter', () => {
  it('skips one-point strokes and a blank caption; a highlighter is translucent', () => {
    const ctx = recordingContext();
    new MarkupPainter(
      [
        { points: [[0.5, 0.5]], color: '#FF0000', width: 4, highlighter: false },
        {
          points: [
            [0, 0],
            [1, 0.5],
          ],
          color: '#FFFF00',
          width: 12,
          highlighter: true,
        },
      ],
      '   ',
      24,
      [0.5, 0.5],
    ).paint(ctx, 200, 100);
    // Only the highlighter is left, since a single point makes no line.
    expect(ctx.ops('stroke').map((c) => [c.strokeStyle, c.lineWidth, c.globalAlpha])).toEqual([
      ['#FFFF00', 12, 0.38],
    ]);
    // Points are fractions of the canvas: (1, 0.5) on 200 × 100 lands at (200, 50).
    expect(ctx.ops('lineTo')[0]!.args).toEqual([200, 50]);
    expect(ctx.ops('fillText')).toEqual([]);
  });

  it('centres the caption on its position within 86 % of the width', () => {
    const ctx = recordingContext();
    new MarkupPainter([], 'Привет', 20, [0.25, 0.5]).paint(ctx, 400, 200);
    // The position is fractional too: x is 0.25 × 400 = 100, and y is 12 above 0.5 × 200.
    expect(ctx.ops('fillText').map((c) => c.args)).toEqual([['Привет', 100, 100 - 12]]);
  });
});

describe('ProgressKnobPainter and BubbleTailPainter', () => {
  // The knob circles the centre (50, 50) at a distance of 41, starting at the top and going
  // clockwise, so a quarter lies at the right.
  it.each([
    [0, [50, 9]],
    [0.25, [91, 50]],
    [0.5, [50, 91]],
  ])('progress %s puts the knob at %j', (progress, [x, y]) => {
    const ctx = recordingContext();
    new ProgressKnobPainter(progress, 0).paint(ctx, 100, 100);
    const [cx, cy, r] = ctx.ops('arc')[0]!.args as number[];
    // Rounding absorbs the floating-point remainder of the trigonometry.
    expect([Math.round(cx!), Math.round(cy!), r]).toEqual([x, y, 5]);
  });

  it('fills the tail path in its colour', () => {
    const ctx = recordingContext();
    new BubbleTailPainter('#FFFFFF').paint(ctx, 21, 14);
    expect(ctx.ops('quadraticCurveTo').map((c) => c.args)).toEqual([
      [6, 11, 0, 14],
      [13, 14, 11, 6],
    ]);
    expect(ctx.ops('fill')[0]!.fillStyle).toBe('#FFFFFF');
  });
});
