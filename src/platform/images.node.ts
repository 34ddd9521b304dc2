/**
 * Pictures in Node: PNG only (8-bit grey, grey with alpha, RGB, RGBA or palette, not interlaced),
 * held as RGBA pixels and scaled by box averaging. Node draws no fonts, so a text picture is a
 * transparent square of the asked size, and there are no bitmaps for a screen. The packaged
 * assets are the files under `public/`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import {
  AssetUnavailableError,
  isPackagedAssetName,
  type AppAssets,
  type DecodedImage,
  type ImageCodec,
} from './images';
import { crc32 } from './crc32';

/**
 * The eight bytes that begin a PNG file, written by `encodeRgbaPng` and required by `decodePng`.
 */
const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);
/**
 * Bytes per pixel for each PNG colour type at 8 bits: grey 1, RGB 3, palette index 1, grey with
 * alpha 2, RGBA 4. `decodePng` refuses a type that has no entry.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Pixels lie row by row from the top left, four bytes each, so pixel (x, y) starts at (y * width +
 * x) * 4. `close` only sets a flag; the pixels stay in memory while the object is referenced.
 */
export class RgbaImage implements DecodedImage {
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: Uint8Array,
  ) {}

  close(): void {
    this.closed = true;
  }
}

/**
 * Builds one PNG chunk: a 4-byte length, a 4-byte type, the data and a 4-byte checksum, which
 * makes 12 bytes around the data. Numbers are big-endian, the DataView default.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length field, hence the start at 4.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** RGBA pixels as a PNG file. */
export function encodeRgbaPng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row has one filter byte before its pixels, left at 0 for no filter. At width 2 a row
  // takes 9 bytes, so the second row starts at 9 and its pixels at 10.
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The PNG Paeth predictor: of left, up and corner, the one nearest to left + up - corner, ties
 * going in that order. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and the
 * result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The pixels of a PNG file as RGBA; throws on anything this reader does not take. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not_png');
  // The offset matters because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Uint8Array = new Uint8Array();
  let alphas: Uint8Array = new Uint8Array();
  const data: Uint8Array[] = [];
  // Walks the chunks, stopping at IEND or when fewer than 8 bytes remain for a length and a type.
  // Types not named below are skipped.
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // `subarray` stops at the end of the file, so a chunk cut short gives a shorter body instead
    // of throwing.
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, color, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || CHANNELS[color!] === undefined)
        throw new Error('png_unsupported');
      colorType = color!;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  // Without an IHDR chunk the colour type is still -1 and the file is refused here.
  if (width <= 0 || height <= 0 || colorType < 0) throw new Error('png_unsupported');
  const channels = CHANNELS[colorType]!;
  const stride = width * channels;
  // The IDAT chunks are pieces of one compressed stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Every row needs its filter byte plus `stride` bytes. Surplus data is ignored.
  if (raw.length < height * (stride + 1)) throw new Error('png_truncated');
  const rows = new Uint8Array(height * stride);
  // Undoes the row filters. The order from top to bottom and left to right is required, because
  // each prediction reads bytes already restored in `rows`.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Going back `channels` bytes reaches the same channel of the previous pixel. Neighbours
      // outside the picture count as 0.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      // The filter number picks its prediction: none, left, up, average of both, or Paeth. A
      // number above 4 finds nothing and the file is refused.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (predictor === undefined) throw new Error('png_unsupported');
      // Filtered bytes wrap at 256: 200 with a prediction of 100 gives 300, stored as 44.
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = rows.subarray(i * channels, (i + 1) * channels);
    let rgba: number[];
    if (colorType === 0) rgba = [s[0]!, s[0]!, s[0]!, 255];
    else if (colorType === 4) rgba = [s[0]!, s[0]!, s[0]!, s[1]!];
    else if (colorType === 2) rgba = [s[0]!, s[1]!, s[2]!, 255];
    else if (colorType === 3) {
      const k = s[0]!;
      // An index past the palette becomes black. The alpha list may be shorter than the palette,
      // and entries it lacks are opaque.
      rgba = [palette[k * 3] ?? 0, palette[k * 3 + 1] ?? 0, palette[k * 3 + 2] ?? 0, alphas[k] ?? 255];
    } else rgba = [s[0]!, s[1]!, s[2]!, s[3]!];
    pixels.set(rgba, i * 4);
  }
  return new RgbaImage(width, height, pixels);
}

/** The picture scaled to the size by averaging the source pixels each target pixel covers. */
function scaled(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Source rows from `y0` up to but not including `y1` feed this target row. Scaling 10 rows to
    // 4 gives 0–2, 2–5, 5–7 and 7–10, so no row is missed or used twice. The maximum keeps at
    // least one row in the range, and so the divisor below above zero.
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          for (let c = 0; c < 4; c++) sum[c]! += image.pixels[(sy * image.width + sx) * 4 + c]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = Math.round(sum[c]! / count);
    }
  }
  return new RgbaImage(width, height, out);
}

/** The square of the picture at (left, top) with the side, each target pixel the average it covers. */
function croppedSquare(image: RgbaImage, left: number, top: number, side: number, output: number): RgbaImage {
  const out = new Uint8Array(output * output * 4);
  // Coordinates outside the picture are pulled to its edge, so a square that reaches over the
  // border repeats the edge pixels. At width 100, -3 becomes 0 and 120 becomes 99.
  const clampX = (x: number): number => Math.min(image.width - 1, Math.max(0, x));
  const clampY = (y: number): number => Math.min(image.height - 1, Math.max(0, y));
  for (let y = 0; y < output; y++) {
    const y0 = Math.floor(top + (y * side) / output);
    const y1 = Math.max(y0 + 1, Math.floor(top + ((y + 1) * side) / output));
    for (let x = 0; x < output; x++) {
      // With `left` 10, `side` 100 and `output` 40, target column 1 starts at 12.5 and ends at 15,
      // so it averages columns 12 to 14. When enlarging, the maximum still leaves one column to
      // read.
      const x0 = Math.floor(left + (x * side) / output);
      const x1 = Math.max(x0 + 1, Math.floor(left + ((x + 1) * side) / output));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (clampY(sy) * image.width + clampX(sx)) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += image.pixels[at + c]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * output + x) * 4 + c] = Math.round(sum[c]! / count);
    }
  }
  return new RgbaImage(output, output, out);
}

export function createNodeImageCodec(): ImageCodec {
  return {
    decode(bytes, options = {}) {
      // Decoding inside `then` turns anything `decodePng` throws into a rejected promise instead
      // of an exception at the call.
      return Promise.resolve().then(() => {
        const image = decodePng(bytes);
        const maxWidth = options.maxWidth;
        if (maxWidth === undefined || image.width <= maxWidth) return image;
        // Height follows the width in proportion but never falls to 0: 1000 × 2 at a `maxWidth` of
        // 100 rounds 0.2 to 0 and is raised to 1.
        return scaled(image, maxWidth, Math.max(1, Math.round((image.height * maxWidth) / image.width)));
      });
    },
    drawText(picture) {
      const side = picture.size;
      // A new array is all zeros, and zero alpha makes every pixel transparent.
      return Promise.resolve(new RgbaImage(side, side, new Uint8Array(side * side * 4)));
    },
    cropSquare(image, square, output) {
      if (!(image instanceof RgbaImage)) return Promise.reject(new Error('image_unavailable'));
      return Promise.resolve(croppedSquare(image, square.left, square.top, square.side, output));
    },
    encodePng(image) {
      // Only an RgbaImage has pixels to encode; another kind of picture gives null, as in the
      // browser codec.
      if (!(image instanceof RgbaImage)) return Promise.resolve(null);
      return Promise.resolve(encodeRgbaPng(image.width, image.height, image.pixels));
    },
    pictureForScreen() {
      // Node has no page to show pictures on.
      return Promise.reject(new Error('screen_unavailable'));
    },
  };
}

/** The files of `public/` (of the repository the process runs in) by their asset name. */
export function createNodeAssets(root: string = join(process.cwd(), 'public/')): AppAssets {
  return {
    async load(name) {
      // Checked before the path is built, since a ".." step would lead out of `root`.
      if (!isPackagedAssetName(name)) throw new AssetUnavailableError(name);
      try {
        return new Uint8Array(await readFile(`${root}${name}`));
      } catch {
        // Every read failure, a missing file or a refused permission alike, becomes the same error
        // carrying the asset name.
        throw new AssetUnavailableError(name);
      }
    },
  };
}
