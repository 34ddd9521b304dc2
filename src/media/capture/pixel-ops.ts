/**
 * Per-pixel work of the editors' exports over RGBA bytes: the colour matrix and the 3 × 3
 * sharpening. A 12 Mpx photo passes through each once, so both work in integers (coefficients
 * in 1/65536) with every coefficient in a local: floats stored byte by byte into a clamped array
 * and coefficients read from the matrix per pixel cost several times the arithmetic. Results
 * are rounded half up, within one level of the exact value. Where whole pixels are read as
 * 32-bit words they are little-endian (red in the low byte), as on every platform a browser
 * runs on. Pure.
 */
import type { ColorMatrix } from './edit-model';

const ONE = 65536;
const HALF = 32768;

function words(pixels: Uint8ClampedArray | Uint8Array): Uint32Array {
  return new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
}

/**
 * How the bytes of a pixel lie: "RGBA", or a decoder's opaque "RGBX" and "BGRX" (the fourth
 * byte unused), which the colour matrix reads as they are and writes as opaque RGBA.
 */
export type PixelOrder = 'RGBA' | 'RGBX' | 'BGRX';

/**
 * A 4 × 5 colour matrix (offsets on the 0..255 scale) over straight-alpha pixels, in place; the
 * result is RGBA. With the identity's alpha row (every editor's matrix) alpha passes through.
 */
export function applyColorMatrix(
  pixels: Uint8ClampedArray | Uint8Array,
  m: ColorMatrix,
  order: PixelOrder = 'RGBA',
): void {
  // The offsets carry the rounding.
  const k = Array.from({ length: 20 }, (_, i) => Math.round((m[i] ?? 0) * ONE) + (i % 5 === 4 ? HALF : 0));
  const [r0 = 0, r1 = 0, r2 = 0, r3 = 0, r4 = 0, g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0] = k;
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, a0 = 0, a1 = 0, a2 = 0, a3 = 0, a4 = 0] = k.slice(10);
  const bytes = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length);
  const n = bytes.length;
  const opaque = order !== 'RGBA';
  const alphaApart =
    a0 === 0 && a1 === 0 && a2 === 0 && a3 === ONE && a4 === HALF && r3 === 0 && g3 === 0 && b3 === 0;
  if (!opaque && !alphaApart) {
    for (let i = 0; i < n; i += 4) {
      const r = bytes[i]!;
      const g = bytes[i + 1]!;
      const b = bytes[i + 2]!;
      const a = bytes[i + 3]!;
      bytes[i] = (r0 * r + r1 * g + r2 * b + r3 * a + r4) >> 16;
      bytes[i + 1] = (g0 * r + g1 * g + g2 * b + g3 * a + g4) >> 16;
      bytes[i + 2] = (b0 * r + b1 * g + b2 * b + b3 * a + b4) >> 16;
      bytes[i + 3] = (a0 * r + a1 * g + a2 * b + a3 * a + a4) >> 16;
    }
    return;
  }
  // An opaque pixel's alpha is 255: its column joins the offsets.
  const ro = r4 + (opaque ? r3 * 255 : 0);
  const go = g4 + (opaque ? g3 * 255 : 0);
  const bo = b4 + (opaque ? b3 * 255 : 0);
  const [redAt, blueAt] = order === 'BGRX' ? [2, 0] : [0, 2];
  if (r0 === g0 && r0 === b0 && r1 === g1 && r1 === b1 && r2 === g2 && r2 === b2 && ro === go && ro === bo) {
    // Mono and noir: one sum per pixel, written as a whole word.
    const px = words(pixels);
    const [redShift, blueShift] = [redAt * 8, blueAt * 8];
    const keep = opaque ? 0 : 0xff000000;
    const set = opaque ? 0xff000000 : 0;
    for (let i = 0; i < px.length; i++) {
      const v = px[i]!;
      const s =
        (r0 * ((v >>> redShift) & 255) + r1 * ((v >>> 8) & 255) + r2 * ((v >>> blueShift) & 255) + ro) >> 16;
      const y = s < 0 ? 0 : s > 255 ? 255 : s;
      px[i] = (v & keep) | set | (y << 16) | (y << 8) | y;
    }
    return;
  }
  for (let i = 0; i < n; i += 4) {
    const r = bytes[i + redAt]!;
    const g = bytes[i + 1]!;
    const b = bytes[i + blueAt]!;
    bytes[i] = (r0 * r + r1 * g + r2 * b + ro) >> 16;
    bytes[i + 1] = (g0 * r + g1 * g + g2 * b + go) >> 16;
    bytes[i + 2] = (b0 * r + b1 * g + b2 * b + bo) >> 16;
    if (opaque) bytes[i + 3] = 255;
  }
}

/** Red and blue (or green and alpha, shifted down a byte) as two 16-bit lanes of a word. */
const LANES = 0x00ff00ff;
/** 1024 in each lane: 4 × a byte less four bytes stays above zero, so no lane borrows. */
const LANE_BIAS = 0x04000400;

/**
 * The 3 × 3 kernel (0, −q, 0 / −q, 1 + 4q, −q / 0, −q, 0) over red, green and blue, neighbours
 * read with clamped edges, results clamped to 0..255; alpha is kept. In place: the original of
 * the row above and of the current row are kept aside while the rows are rewritten. The
 * differences 4 × centre − neighbours are taken two channels at a time in 16-bit lanes.
 */
export function sharpenPixels(
  pixels: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  q: number,
): void {
  const px = words(pixels);
  const k = Math.round(q * ONE);
  let above = px.slice(0, width);
  let current = px.slice(0, width);
  const last = width - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // The row below is still the original: it is rewritten on the next turn.
    const below = y < height - 1 ? row + width : row;
    let w = current[0]!;
    let c = w;
    for (let x = 0; x < width; x++) {
      const e = x < last ? current[x + 1]! : c;
      const n = above[x]!;
      const s = px[below + x]!;
      const low = ((c & LANES) << 2) + LANE_BIAS - ((n & LANES) + (s & LANES) + (w & LANES) + (e & LANES));
      const high =
        (((c >>> 8) & LANES) << 2) +
        LANE_BIAS -
        (((n >>> 8) & LANES) + ((s >>> 8) & LANES) + ((w >>> 8) & LANES) + ((e >>> 8) & LANES));
      let r = (c & 255) + ((k * ((low & 0xffff) - 1024) + HALF) >> 16);
      let g = ((c >>> 8) & 255) + ((k * ((high & 0xffff) - 1024) + HALF) >> 16);
      let b = ((c >>> 16) & 255) + ((k * ((low >>> 16) - 1024) + HALF) >> 16);
      r = r < 0 ? 0 : r > 255 ? 255 : r;
      g = g < 0 ? 0 : g > 255 ? 255 : g;
      b = b < 0 ? 0 : b > 255 ? 255 : b;
      px[row + x] = (c & 0xff000000) | (b << 16) | (g << 8) | r;
      w = c;
      c = e;
    }
    if (y < height - 1) {
      const spare = above;
      above = current;
      current = spare;
      current.set(px.subarray(row + width, row + 2 * width));
    }
  }
}
