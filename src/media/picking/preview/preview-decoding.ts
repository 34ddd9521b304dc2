/**
 * What the image preview worker does with a received picture: HEIC and AVIF are refused by their
 * brands without decoding; other formats have their header read first (format, size, frames) and
 * checked against the budgets, and only then the first frame is decoded and made a PNG. Every
 * problem is a named failure; nothing is thrown to the caller. Also how the worker's answer is
 * read on the page's side.
 */
import { u16le, u32be, u32le, i32le, matchesBytesAt } from '../typing/bytes';
import {
  PNG_SIGNATURE,
  sniffBmp,
  sniffGif,
  sniffJpeg,
  sniffPng,
  sniffTiff,
  sniffWebp,
  type SniffedMedia,
} from '../typing/image-sniffers';

export const PREVIEW_FAILURES = [
  'cancelled',
  'sourceUnavailable',
  'sourceEmpty',
  'sourceTooLarge',
  'sourceChanged',
  'unsupportedHeic',
  'unsupportedAvif',
  'unsupportedFormat',
  'dimensionsExceeded',
  'animationBudgetExceeded',
  'decodeFailed',
  'outputTooLarge',
  'timedOut',
  'workerFailed',
] as const;
export type PreviewFailure = (typeof PREVIEW_FAILURES)[number];

export const MAX_PREVIEW_SIDE = 6000;
export const MAX_PREVIEW_PIXELS = 16_777_216;
export const MAX_PREVIEW_FRAMES = 120;
export const MAX_PREVIEW_TOTAL_PIXELS = 50_331_648;
export const MAX_PREVIEW_PNG_BYTES = 75_497_472;

/** Either the PNG preview or a named failure, never both. */
export type ImagePreviewResult = { readonly bytes: Uint8Array } | { readonly failure: PreviewFailure };

/** A byte container moved between the page and a worker: its bytes are taken out once. */
export class TransferableBytes {
  private held: ArrayBuffer | null;
  constructor(buffer: ArrayBuffer) {
    this.held = buffer;
  }

  /** The buffer to put in a message's transfer list. */
  get buffer(): ArrayBuffer | null {
    return this.held;
  }

  /** `materializeTransferable`: the bytes, usable once; a second call fails. */
  materialize(): Uint8Array {
    const buffer = this.held;
    if (buffer === null) throw new Error('Transferable bytes were already taken');
    this.held = null;
    return new Uint8Array(buffer);
  }
}

export type PreviewAnswer =
  | { readonly bytes: ArrayBuffer; readonly width: number; readonly height: number }
  | { readonly failure: PreviewFailure };

/** Pictures as the worker's codec gives them: formats it decodes, and the first frame as a PNG. */
export interface PreviewCodec {
  /** The first frame as PNG bytes with its size, or null when it cannot be decoded. */
  firstFrameAsPng(
    bytes: Uint8Array,
    format: PreviewFormat,
  ): Promise<{ readonly png: Uint8Array; readonly width: number; readonly height: number } | null>;
}

export type PreviewFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'ico';

const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'heif', 'mif1', 'msf1']);

const fourCc = (b: Uint8Array, at: number): string =>
  String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

/** `checkPreviewBrands`: an ISO file's brands that say AVIF or HEIC. */
export function checkPreviewBrands(bytes: Uint8Array): PreviewFailure | null {
  if (bytes.length < 12 || fourCc(bytes, 4) !== 'ftyp') return null;
  const brands = [fourCc(bytes, 8)];
  const end = Math.min(128, bytes.length);
  for (let at = 16; at + 4 <= end; at += 4) brands.push(fourCc(bytes, at));
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'unsupportedAvif';
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'unsupportedHeic';
  return null;
}

/** The format whose decoder recognises the bytes by their signature, or null. */
export function recognisePreviewFormat(b: Uint8Array): PreviewFormat | null {
  if (matchesBytesAt(b, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (matchesBytesAt(b, 0, PNG_SIGNATURE)) return 'png';
  if (matchesBytesAt(b, 0, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) {
    return 'gif';
  }
  if (b.length >= 12 && fourCc(b, 0) === 'RIFF' && fourCc(b, 8) === 'WEBP') return 'webp';
  if (matchesBytesAt(b, 0, [0x42, 0x4d])) return 'bmp';
  if (matchesBytesAt(b, 0, [0x49, 0x49, 0x2a, 0x00]) || matchesBytesAt(b, 0, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'tiff';
  if (matchesBytesAt(b, 0, [0, 0, 1, 0])) return 'ico';
  return null;
}

const HEADER_READERS: Readonly<
  Record<Exclude<PreviewFormat, 'ico'>, (b: Uint8Array) => SniffedMedia | null>
> = {
  jpeg: sniffJpeg,
  png: sniffPng,
  gif: sniffGif,
  webp: sniffWebp,
  bmp: sniffBmp,
  tiff: sniffTiff,
};

/** `readIcoEntrySize`: the size an ICO entry's data holds (a PNG, or a bitmap of double height). */
export function readIcoEntrySize(data: Uint8Array): { width: number; height: number } | null {
  if (data.length > 23 && matchesBytesAt(data, 0, PNG_SIGNATURE)) {
    return { width: u32be(data, 16), height: u32be(data, 20) };
  }
  if (data.length < 12) return null;
  const headerSize = u32le(data, 0);
  if (headerSize === 12) return { width: u16le(data, 4), height: Math.trunc(u16le(data, 6) / 2) };
  if (headerSize >= 40 && data.length >= 12) {
    return { width: Math.abs(i32le(data, 4)), height: Math.trunc(Math.abs(i32le(data, 8)) / 2) };
  }
  return null;
}

/**
 * `readIcoPreviewFrames`: the first entry's size and the number of entries, when every entry holds
 * the size its directory declares within the budgets; null rejects the file.
 */
export function readIcoPreviewFrames(
  b: Uint8Array,
): { width: number; height: number; frames: number } | null {
  if (b.length < 6) return null;
  const count = u16le(b, 4);
  if (count < 1 || count > MAX_PREVIEW_FRAMES || 6 + 16 * count > b.length) return null;
  let sum = 0;
  let first: { width: number; height: number } | null = null;
  for (let i = 0; i < count && sum <= MAX_PREVIEW_TOTAL_PIXELS; i++) {
    const e = 6 + 16 * i;
    const size = u32le(b, e + 8);
    const offset = u32le(b, e + 12);
    if (size < 1 || offset + size > b.length) return null;
    const entry = readIcoEntrySize(b.subarray(offset, offset + size));
    if (entry === null) return null;
    const declaredWidth = b[e] === 0 ? 256 : b[e]!;
    const declaredHeight = b[e + 1] === 0 ? 256 : b[e + 1]!;
    if (entry.width !== declaredWidth || entry.height !== declaredHeight) return null;
    if (entry.width > MAX_PREVIEW_SIDE || entry.height > MAX_PREVIEW_SIDE) return null;
    if (entry.width * entry.height > MAX_PREVIEW_PIXELS) return null;
    sum += entry.width * entry.height;
    first ??= entry;
  }
  if (first === null || sum > MAX_PREVIEW_TOTAL_PIXELS) return null;
  return { ...first, frames: count };
}

function failure(name: PreviewFailure): PreviewAnswer {
  return { failure: name };
}

/** `decodePreviewImage`: the worker's work on one picture; never fails. */
export async function decodePreviewImage(
  bytes: Uint8Array,
  name: string,
  codec: PreviewCodec,
): Promise<PreviewAnswer> {
  try {
    const refused = checkPreviewBrands(bytes);
    if (refused !== null) return failure(refused);
    const format = recognisePreviewFormat(bytes);
    if (format === null) {
      const lower = name.toLowerCase();
      if (lower.endsWith('.heic') || lower.endsWith('.heif')) return failure('unsupportedHeic');
      if (lower.endsWith('.avif')) return failure('unsupportedAvif');
      return failure('unsupportedFormat');
    }
    let width: number;
    let height: number;
    let frames: number;
    if (format === 'ico') {
      const ico = readIcoPreviewFrames(bytes);
      if (ico === null) return failure('dimensionsExceeded');
      ({ width, height, frames } = ico);
    } else {
      const header = HEADER_READERS[format](bytes);
      if (header === null) return failure('decodeFailed');
      ({ width, height } = header);
      frames = Math.max(1, header.frameCount);
    }
    if (width < 1 || height < 1 || width > MAX_PREVIEW_SIDE || height > MAX_PREVIEW_SIDE) {
      return failure('dimensionsExceeded');
    }
    if (width * height > MAX_PREVIEW_PIXELS) return failure('dimensionsExceeded');
    if (frames > MAX_PREVIEW_FRAMES || width * height * frames > MAX_PREVIEW_TOTAL_PIXELS) {
      return failure('animationBudgetExceeded');
    }
    const frame = await codec.firstFrameAsPng(bytes, format);
    if (frame === null || frame.width === 0 || frame.height === 0) return failure('decodeFailed');
    if (frame.png.length < 1 || frame.png.length > MAX_PREVIEW_PNG_BYTES) return failure('outputTooLarge');
    const png =
      frame.png.byteOffset === 0 && frame.png.byteLength === frame.png.buffer.byteLength
        ? (frame.png.buffer as ArrayBuffer)
        : frame.png.slice().buffer;
    return { bytes: png, width: frame.width, height: frame.height };
  } catch {
    return failure('decodeFailed');
  }
}

const isFailureName = (text: string): text is PreviewFailure =>
  (PREVIEW_FAILURES as readonly string[]).includes(text);

/** `parsePreviewWorkerResult`: the worker's answer as a preview or a failure. */
export function parsePreviewWorkerResult(answer: unknown): ImagePreviewResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
    return { failure: 'workerFailed' };
  const map = answer as Record<string, unknown>;
  if (typeof map.failure === 'string' && map.failure !== '') {
    return { failure: isFailureName(map.failure) ? map.failure : 'workerFailed' };
  }
  const container = map.bytes;
  if (!(container instanceof TransferableBytes || container instanceof ArrayBuffer))
    return { failure: 'workerFailed' };
  if (!Number.isInteger(map.width) || !Number.isInteger(map.height)) return { failure: 'workerFailed' };
  const bytes = container instanceof TransferableBytes ? container.materialize() : new Uint8Array(container);
  if (bytes.length < 1 || bytes.length > MAX_PREVIEW_PNG_BYTES) return { failure: 'outputTooLarge' };
  return { bytes };
}
