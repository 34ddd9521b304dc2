/*
 * Checks the two in-place pixel routines on small hand-made pictures. The colour matrix cases run
 * from a table that pairs a matrix and byte order with one input pixel and its exact result.
 * Sharpening is checked first on two pixels of a black and white edge, then over a whole picture
 * against a plain floating-point kernel. Since both routines overwrite their input, each test
 * builds a fresh array or works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, sharpenPixels, type PixelOrder } from './pixel-ops';

/** Grey by the luma weights, then 10 added; alpha as it is. */
const LUMA = [
  0.2126, 0.7152, 0.0722, 0, 10, 0.2126, 0.7152, 0.0722, 0, 10, 0.2126, 0.7152, 0.0722, 0, 10, 0, 0, 0, 1, 0,
];
/** Channels swapped round (red from blue, green from red, blue from green), 0.5 taken off. */
const ROUND = [0, 0, 1, 0, -0.5, 1, 0, 0, 0, -0.5, 0, 1, 0, 0, -0.5, 0, 0, 0, 1, 0];
/** Half the alpha added to red; alpha halved. */
const ALPHA = [1, 0, 0, 0.5, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 0];

describe('colour matrix', () => {
  // 42.52 + 71.52 + 3.61 + 10 = 127.65, so 128. The blue-first case feeds the same colour with its
  // bytes reversed and must reach the same grey.
  const grey = Math.round(0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50 + 10);
  // In the swapped cases each channel lands on a half: 50 − 0.5 = 49.5 must become 50, which
  // truncation would miss. In the clamped case red is 3 × 200 − 20 = 580, cut to 255, and green is
  // −20, raised to 0.
  it.each<[string, readonly number[], PixelOrder, number[], number[]]>([
    ['grey, alpha kept', LUMA, 'RGBA', [200, 100, 50, 128], [grey, grey, grey, 128]],
    [
      'grey from a decoder in blue-first order, made opaque',
      LUMA,
      'BGRX',
      [50, 100, 200, 0],
      [grey, grey, grey, 255],
    ],
    ['channels swapped, rounded half up', ROUND, 'RGBA', [200, 100, 50, 7], [50, 200, 100, 7]],
    ['channels swapped, blue-first', ROUND, 'BGRX', [50, 100, 200, 9], [50, 200, 100, 255]],
    ['channels swapped, red-first opaque', ROUND, 'RGBX', [200, 100, 50, 9], [50, 200, 100, 255]],
    ['alpha row and column used', ALPHA, 'RGBA', [100, 20, 30, 200], [200, 20, 30, 100]],
    [
      'results clamped',
      [3, 0, 0, 0, -20, 0, 0, 0, 0, -20, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0],
      'RGBA',
      [200, 10, 5, 255],
      [255, 0, 5, 255],
    ],
  ])('%s', (_, matrix, order, pixel, expected) => {
    // The pixel is laid down twice so that a wrong step between pixels shows up in the second
    // copy.
    const pixels = new Uint8ClampedArray([...pixel, ...pixel]);
    applyColorMatrix(pixels, matrix, order);
    expect([...pixels]).toEqual([...expected, ...expected]);
  });
});

describe('sharpening', () => {
  /** A 3 × 3 picture: black left column, white elsewhere; alpha 200. */
  const edge = () => {
    const pixels = new Uint8ClampedArray(36);
    // Indices 0, 3 and 6 are the left column. Alpha is 200 rather than 255, so a result that
    // forced opacity would fail.
    for (let i = 0; i < 9; i++) pixels.set(i % 3 === 0 ? [0, 0, 0, 200] : [255, 255, 255, 200], i * 4);
    return pixels;
  };

  // With q = 0.125 the middle comes to 286.9 and the black pixel to −31.9, so both clamp. With q =
  // −0.125 they blur to 223.1 and 31.9, which round to 223 and 32.
  it.each<[number, number[], number[]]>([
    // The middle pixel: (1 + 4q) × 255 − q × (255 + 255 + 0 + 255); the black one beside it:
    // (1 + 4q) × 0 − q × (0 + 0 + 0 + 255), its left neighbour clamped to itself.
    [0.125, [255, 255, 255, 200], [0, 0, 0, 200]],
    [-0.125, [223, 223, 223, 200], [32, 32, 32, 200]],
  ])('q = %s over a 3 × 3 edge, alpha kept', (q, middle, black) => {
    const out = edge();
    sharpenPixels(out, 3, 3, q);
    // Pixel 4, the centre, starts at byte 16; pixel 3, to its left, starts at byte 12.
    expect(Array.from(out.slice(16, 20))).toEqual(middle);
    expect(Array.from(out.slice(12, 16))).toEqual(black);
  });

  it('reads every neighbour before it is rewritten: a 5 × 4 ramp matches the kernel worked out apart', () => {
    const [w, h, q] = [5, 4, 0.2];
    const source = new Uint8ClampedArray(w * h * 4);
    // The three multipliers give each channel its own pattern, wrapping at 256 (i = 7 gives red
    // 259 − 256 = 3), so mixed-up channels or rows change the result.
    for (let i = 0; i < w * h; i++) source.set([(i * 37) % 256, (i * 91) % 256, (i * 13) % 256, 255], i * 4);
    // Coordinates outside the picture are pulled to the nearest edge: x = −1 reads column 0 and y
    // = 4 reads row 3.
    const at = (x: number, y: number, c: number) =>
      source[(Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) * 4 + c]!;
    const expected: number[] = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        for (let c = 0; c < 3; c++) {
          const around = at(x, y - 1, c) + at(x, y + 1, c) + at(x - 1, y, c) + at(x + 1, y, c);
          expected.push(Math.min(255, Math.max(0, Math.round((1 + 4 * q) * at(x, y, c) - q * around))));
        }
        expected.push(255);
      }
    }
    // The copy is sharpened while the source stays whole, because the expected values must come
    // from original neighbours.
    const out = source.slice();
    sharpenPixels(out, w, h, q);
    const worst = Math.max(...[...out].map((v, i) => Math.abs(v - expected[i]!)));
    // One level of slack covers the integer coefficient: 0.2 × 65536 is 13107.2, held as 13107.
    expect(worst).toBeLessThanOrEqual(1);
  });
});
