/**
 * The still-image sniffers: each walks its format's structure over the whole file, checks it for
 * consistency and reads the size fields; none decodes pixels. Every loop has a fixed bound and
 * every inconsistency answers null. The one exception: a PNG or WebP chunk type that is not 7-bit
 * ASCII throws `ChunkTypeFormatError`, which `sniffImageMime` passes on and callers treat as an
 * unrecognised file.
 */
import { asciiChunkType, i32le, matchesBytesAt, u16be, u16le, u24le, u32be, u32le } from './bytes';

/** The verdict of an image or video sniffer. */
export interface SniffedMedia {
  readonly mime: string;
  /**
   * Pixels of the picture, or of the canvas when it is animated; 0 for a WebM, which is recognised
   * but not measured.
   */
  readonly width: number;
  readonly height: number;
  /** 1 for stills and video; frames of an animation; images of an ICO or TIFF. */
  readonly frameCount: number;
}

/**
 * The limits from here down bound the work on malformed input. Running into the segment, chunk or
 * block limit ends the loop before the format's end is reached, and the code behind the loop then
 * answers null.
 */
export const JPEG_MAX_SEGMENTS = 4096;
export const CHUNK_LIMIT = 10_000;
export const GIF_MAX_BLOCKS = 100_000;
export const GIF_MAX_SUB_BLOCKS = 100_000;
export const TIFF_MAX_DIRECTORIES = 120;
export const TIFF_MAX_ENTRIES = 4096;
export const TIFF_MAX_SIDE = 6000;
export const TIFF_MAX_VALUE_BYTES = 8_388_608;
export const TIFF_MAX_BLOCKS = 65_536;
export const ICO_MAX_IMAGES = 120;
/**
 * 4096 × 4096 pixels. A TIFF of 6000 × 6000 keeps to the side limit and still fails here, with
 * 36,000,000 pixels.
 */
export const PIXELS_PER_IMAGE = 16_777_216;
export const PIXELS_IN_TOTAL = 50_331_648;

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

const sniffed = (mime: string, width: number, height: number, frameCount: number): SniffedMedia => ({
  mime,
  width,
  height,
  frameCount,
});

/**
 * C4, C8 and CC are left out because they are not frame headers: C4, for example, carries Huffman
 * tables, so reading a size from it would give nonsense.
 */
const JPEG_FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * Expects the caller to have matched FF D8, which is why the walk starts at byte 2. It hops from
 * segment to segment by their stored lengths until a frame header gives the size, then looks for
 * the end marker.
 */
export function sniffJpeg(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  if (length < 4) return null;
  let pos = 2;
  let segments = 0;
  let width = -1;
  let height = -1;
  while (length - pos >= 2 && segments < JPEG_MAX_SEGMENTS) {
    while (pos < length && b[pos] !== 0xff) pos++;
    // A marker may be preceded by several FF fill bytes; the run is skipped so that `pos` lands on
    // the marker code itself.
    while (pos < length && b[pos] === 0xff) pos++;
    if (pos >= length) break;
    const m = pos;
    const marker = b[m]!;
    // These markers stand alone without a length field; reading one would take the bytes that
    // follow for a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      segments++;
      pos = m + 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (m + 2 >= length) return null;
    const segmentLength = u16be(b, m + 1);
    // The length counts its own two bytes, so less than 2 is impossible. With FF E0 at byte 2 and
    // a stored length of 6, `m` is 3 and the next segment starts at 3 + 1 + 6 = 10.
    if (segmentLength < 2 || m + 1 + segmentLength > length) return null;
    if (JPEG_FRAME_MARKERS.has(marker)) {
      if (segmentLength < 7) return null;
      height = u16be(b, m + 4);
      width = u16be(b, m + 6);
      break;
    }
    segments++;
    pos = m + 1 + segmentLength;
  }
  if (width <= 0 || height <= 0) return null;
  // Searching backwards finds the last FF D9 and tolerates bytes appended behind it; a file with
  // no end marker at all is refused.
  for (let i = length - 2; i >= 0; i--) {
    if (b[i] === 0xff && b[i + 1] === 0xd9) return sniffed('image/jpeg', width, height, 1);
  }
  return null;
}

export function sniffPng(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  let pos = 8;
  let chunks = 0;
  let header: { width: number; height: number } | null = null;
  let sawData = false;
  let end = -1;
  let frames = 1;
  // Twelve bytes are the smallest chunk: length, type and checksum around no data. The checksum is
  // stepped over, not compared.
  while (length - pos >= 12 && chunks < CHUNK_LIMIT) {
    const dataLength = u32be(b, pos);
    // Must come before the type is read: a chunk that overruns the file answers null, while a
    // chunk that fits but has a non-ASCII type throws.
    if (dataLength > length - pos - 12) return null;
    const type = asciiChunkType(b, pos + 4);
    chunks++;
    const data = pos + 8;
    if (type === 'IHDR') {
      if (pos !== 8 || dataLength !== 13 || header !== null) return null;
      header = { width: u32be(b, data), height: u32be(b, data + 4) };
    } else if (type === 'acTL') {
      if (dataLength !== 8) return null;
      frames = u32be(b, data);
    } else if (type === 'IDAT' || type === 'fdAT') {
      sawData = true;
    } else if (type === 'IEND') {
      if (dataLength !== 0) return null;
      end = pos + 12;
      break;
    }
    pos += 12 + dataLength;
  }
  // `end` stays -1 when no IEND was met, so one comparison refuses both a truncated file and bytes
  // appended behind IEND.
  if (header === null || !sawData || end !== length) return null;
  return sniffed('image/png', header.width, header.height, frames);
}

/** Skips GIF data sub-blocks from `pos`; the position behind the terminator, or -1. */
function skipSubBlocks(b: Uint8Array, pos: number): number {
  for (let count = 0; count < GIF_MAX_SUB_BLOCKS; count++) {
    if (pos >= b.length) return -1;
    // Each sub-block is a size byte followed by that many bytes, and size 0 ends the chain. For 02
    // 44 01 00 the position moves from 0 to 3 and then to 4.
    const size = b[pos]!;
    pos++;
    if (size === 0) return pos;
    if (pos + size > b.length) return -1;
    pos += size;
  }
  return -1;
}

/**
 * The top bit says that a table is present and the low three bits give its size: 0x80 means 2
 * entries of 3 bytes, 6 in all, and 0x87 means 256 entries, 768 bytes.
 */
const colourTableBytes = (flags: number): number => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 7) + 1) : 0);

export function sniffGif(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  if (length < 14) return null;
  const screenWidth = u16le(b, 6);
  const screenHeight = u16le(b, 8);
  let pos = 13 + colourTableBytes(b[10]!);
  let frames = 0;
  for (let blocks = 0; pos < length && blocks < GIF_MAX_BLOCKS; blocks++) {
    const introducer = b[pos]!;
    if (introducer === 0x3b) {
      return frames >= 1 ? sniffed('image/gif', screenWidth, screenHeight, frames) : null;
    }
    if (introducer === 0x2c) {
      if (pos + 10 > length) return null;
      const frameWidth = u16le(b, pos + 5);
      const frameHeight = u16le(b, pos + 7);
      if (frameWidth === 0 || frameHeight === 0 || frameWidth > screenWidth || frameHeight > screenHeight) {
        return null;
      }
      // Ten bytes of image descriptor, an optional local colour table and one byte of LZW code
      // size stand before the pixel sub-blocks.
      pos += 10 + colourTableBytes(b[pos + 9]!) + 1;
      pos = skipSubBlocks(b, pos);
      if (pos < 0) return null;
      frames++;
    } else if (introducer === 0x21 && pos + 1 < length) {
      pos = skipSubBlocks(b, pos + 2);
      if (pos < 0) return null;
    } else {
      return null;
    }
  }
  return null;
}

export function sniffWebp(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  // The RIFF size leaves out the 8 leading bytes, so a file of 30 bytes has to store 22.
  if (length < 20 || u32le(b, 4) + 8 !== length) return null;
  let pos = 12;
  let width = 0;
  let height = 0;
  let sawData = false;
  let frames = 0;
  for (let chunks = 0; pos < length && chunks < CHUNK_LIMIT; chunks++) {
    if (length - pos < 8) return null;
    const size = u32le(b, pos + 4);
    const data = pos + 8;
    if (size > length - data) return null;
    const type = asciiChunkType(b, pos);
    if (type === 'VP8X') {
      if (size < 10) return null;
      // The canvas sides are stored less one, so a canvas is at least 1 × 1. `sawData` stays as it
      // is because this chunk has no pixels.
      width = u24le(b, data + 4) + 1;
      height = u24le(b, data + 7) + 1;
    } else if (type === 'VP8 ') {
      if (size < 10 || !matchesBytesAt(b, data + 3, [0x9d, 0x01, 0x2a])) return null;
      width = u16le(b, data + 6) & 0x3fff;
      height = u16le(b, data + 8) & 0x3fff;
      sawData = true;
    } else if (type === 'VP8L') {
      if (size < 5 || b[data] !== 0x2f) return null;
      const [b1, b2, b3, b4] = [b[data + 1]!, b[data + 2]!, b[data + 3]!, b[data + 4]!];
      // Both sides are 14-bit numbers stored less one and packed across byte borders: the width
      // takes `b1` and six bits of `b2`, the height the other two bits of `b2`, `b3` and four bits
      // of `b4`. With `b1` = FF and `b2` = 00 the width is 256.
      width = (b2 & 0x3f) * 256 + b1 + 1;
      height = (b4 & 0x0f) * 1024 + b3 * 4 + (b2 >> 6) + 1;
      sawData = true;
    } else if (type === 'ANMF') {
      sawData = true;
      frames++;
    }
    // An odd-sized chunk is padded with one byte that its size does not count. If that byte is
    // missing at the end of the file, `pos` overshoots and the check behind the loop refuses it.
    pos = data + size + (size & 1);
  }
  if (pos !== length || !sawData || width < 1 || height < 1) return null;
  return sniffed('image/webp', width, height, frames === 0 ? 1 : frames);
}

const DIB_HEADER_SIZES = new Set([40, 52, 56, 108, 124]);
const BIT_COUNTS = new Set([1, 2, 4, 8, 16, 24, 32]);

function compressionFits(compression: number, bits: number): boolean {
  return (
    compression === 0 ||
    (compression === 3 && (bits === 16 || bits === 24 || bits === 32)) ||
    (compression === 6 && bits === 32)
  );
}

/**
 * The end of a DIB's headers, masks and palette, counted from `headerStart`; -1 when the palette's
 * entry count is out of range.
 */
function dibHeadersEnd(
  headerStart: number,
  headerSize: number,
  compression: number,
  bits: number,
  coloursUsed: number,
): number {
  let end = headerStart + headerSize;
  // Colour masks follow the header only when it has 40 bytes; the longer headers hold them within
  // `headerSize`, so adding them there would count them twice.
  if (headerSize === 40 && compression === 3) end += 12;
  if (headerSize === 40 && compression === 6) end += 16;
  if (bits <= 8) {
    // Zero stands for the full palette: at 8 bits that is 256 entries of 4 bytes, which puts the
    // end of a plain BMP's headers at 14 + 40 + 1024 = 1078.
    const entries = coloursUsed === 0 ? 2 ** bits : coloursUsed;
    if (entries < 1 || entries > 2 ** bits) return -1;
    end += entries * 4;
  }
  return end;
}

/**
 * Rows are padded to a multiple of 4 bytes: 3 pixels of 24 bits are 72 bits, floor(103 / 32) = 3
 * words, 12 bytes.
 */
const rowBytes = (width: number, bits: number): number => Math.floor((width * bits + 31) / 32) * 4;

export function sniffBmp(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  if (length < 54 || b[0] !== 0x42 || b[1] !== 0x4d) return null;
  if (u32le(b, 2) !== length || u32le(b, 6) !== 0) return null;
  const dataOffset = u32le(b, 10);
  const headerSize = u32le(b, 14);
  if (!DIB_HEADER_SIZES.has(headerSize) || 14 + headerSize > length) return null;
  const width = i32le(b, 18);
  const storedHeight = i32le(b, 22);
  if (width <= 0 || storedHeight === 0 || storedHeight === -2_147_483_648) return null;
  const height = Math.abs(storedHeight);
  const bits = u16le(b, 28);
  const compression = u32le(b, 30);
  if (u16le(b, 26) !== 1 || !BIT_COUNTS.has(bits) || !compressionFits(compression, bits)) return null;
  const end = dibHeadersEnd(14, headerSize, compression, bits, u32le(b, 46));
  if (end < 0 || dataOffset < end || dataOffset >= length) return null;
  const pixelBytes = rowBytes(width, bits) * height;
  if (pixelBytes <= 0 || dataOffset + pixelBytes > length) return null;
  const storedSize = u32le(b, 34);
  if (storedSize !== 0 && (storedSize < pixelBytes || dataOffset + storedSize > length)) return null;
  return sniffed('image/bmp', width, height, 1);
}

/** `readDibSize`: the size of a bitmap inside an ICO (its stored height counts both masks). */
export function readDibSize(
  b: Uint8Array,
  expectedBitCount: number,
): { width: number; height: number } | null {
  const length = b.length;
  if (length < 40) return null;
  const headerSize = u32le(b, 0);
  if (!DIB_HEADER_SIZES.has(headerSize) || headerSize > length) return null;
  const width = i32le(b, 4);
  const storedHeight = i32le(b, 8);
  if (width <= 0 || storedHeight <= 0 || storedHeight % 2 !== 0) return null;
  const bits = u16le(b, 14);
  const compression = u32le(b, 16);
  if (u16le(b, 12) !== 1 || !BIT_COUNTS.has(bits)) return null;
  if (expectedBitCount !== 0 && bits !== expectedBitCount) return null;
  if (!compressionFits(compression, bits)) return null;
  const end = dibHeadersEnd(0, headerSize, compression, bits, u32le(b, 32));
  if (end < 0) return null;
  // The colour rows and the 1-bit mask rows each get half of the stored height. At 3 × 2 with 32
  // bits they take 12 × 2 + 4 × 2 = 32 bytes, so the bitmap needs 40 + 32 = 72.
  const height = storedHeight / 2;
  const masks = rowBytes(width, bits) * height + rowBytes(width, 1) * height;
  if (masks <= 3 || end + masks > length) return null;
  return { width, height };
}

const TIFF_TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};
const TIFF_COMPRESSIONS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 32773, 32946]);
const SHORT = 3;
const LONG = 4;

interface TiffEntry {
  readonly type: number;
  readonly count: number;
  /** Where the value lies: inside the entry or at its offset. */
  readonly at: number;
}

export function sniffTiff(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  if (length < 8) return null;
  let little: boolean;
  if (b[0] === 0x49 && b[1] === 0x49) little = true;
  else if (b[0] === 0x4d && b[1] === 0x4d) little = false;
  else return null;
  const u16 = (at: number) => (little ? u16le(b, at) : u16be(b, at));
  const u32 = (at: number) => (little ? u32le(b, at) : u32be(b, at));
  if (u16(2) !== 42) return null;
  const first = u32(4);
  if (first <= 7 || first >= length) return null;

  // Treats every type but SHORT as four bytes wide, so callers have to check for SHORT or LONG
  // first, as `single` and `blockList` do.
  const valueAt = (entry: TiffEntry, index: number): number =>
    entry.type === SHORT ? u16(entry.at + index * 2) : u32(entry.at + index * 4);
  const single = (entry: TiffEntry | undefined): number | null =>
    entry && entry.count === 1 && (entry.type === SHORT || entry.type === LONG) ? valueAt(entry, 0) : null;
  const blockList = (entry: TiffEntry | undefined): number[] | null => {
    if (!entry || (entry.type !== SHORT && entry.type !== LONG)) return null;
    if (entry.count < 1 || entry.count > TIFF_MAX_BLOCKS) return null;
    return Array.from({ length: entry.count }, (_, i) => valueAt(entry, i));
  };

  const seen = new Set<number>();
  let offset = first;
  let directories = 0;
  let totalPixels = 0;
  let firstSize: { width: number; height: number } | null = null;
  while (offset !== 0) {
    // A repeated offset would make the chain of directories endless.
    if (seen.has(offset) || length - offset < 2 || directories >= TIFF_MAX_DIRECTORIES) return null;
    seen.add(offset);
    directories++;
    const count = u16(offset);
    if (count < 1 || count > TIFF_MAX_ENTRIES || offset + 2 + 12 * count + 4 > length) return null;
    const entries = new Map<number, TiffEntry>();
    for (let i = 0; i < count; i++) {
      const e = offset + 2 + 12 * i;
      const tag = u16(e);
      const type = u16(e + 2);
      const valueCount = u32(e + 4);
      const typeSize = TIFF_TYPE_SIZES[type];
      if (typeSize === undefined || valueCount <= 0) return null;
      const valueSize = valueCount * typeSize;
      if (valueSize <= 0 || valueSize > TIFF_MAX_VALUE_BYTES) return null;
      let at = e + 8;
      // Values of up to 4 bytes sit in the entry itself; for longer ones the entry holds a file
      // offset instead. Two SHORTs fit, three do not.
      if (valueSize > 4) {
        at = u32(e + 8);
        if (at + valueSize > length) return null;
      }
      if (entries.has(tag)) return null;
      entries.set(tag, { type, count: valueCount, at });
    }
    const width = single(entries.get(256));
    const height = single(entries.get(257));
    if (width === null || height === null || width < 1 || height < 1) return null;
    const compressionEntry = entries.get(259);
    // A missing tag means uncompressed, while a present but malformed one is refused.
    const compression = compressionEntry === undefined ? 1 : single(compressionEntry);
    if (compression === null || !TIFF_COMPRESSIONS.has(compression)) return null;
    const strips = entries.has(273) || entries.has(279);
    const tiles = entries.has(324) || entries.has(325);
    // Equal flags mean that both layouts are present or neither is; exactly one has to describe
    // the pixels.
    if (strips === tiles) return null;
    const offsets = blockList(entries.get(strips ? 273 : 324));
    const counts = blockList(entries.get(strips ? 279 : 325));
    if (offsets === null || counts === null || offsets.length !== counts.length) return null;
    for (let i = 0; i < offsets.length; i++) {
      if (offsets[i]! < 8 || counts[i]! < 1 || offsets[i]! + counts[i]! > length) return null;
    }
    if (width > TIFF_MAX_SIDE || height > TIFF_MAX_SIDE || width * height > PIXELS_PER_IMAGE) return null;
    totalPixels += width * height;
    if (totalPixels > PIXELS_IN_TOTAL) return null;
    firstSize ??= { width, height };
    const next = u32(offset + 2 + 12 * count);
    if (next !== 0 && (next <= 7 || next >= length)) return null;
    offset = next;
  }
  return firstSize && sniffed('image/tiff', firstSize.width, firstSize.height, directories);
}

export function sniffIco(b: Uint8Array): SniffedMedia | null {
  const length = b.length;
  if (length < 22 || u16le(b, 0) !== 0 || u16le(b, 2) !== 1) return null;
  const count = u16le(b, 4);
  if (count < 1 || count > ICO_MAX_IMAGES || 6 + 16 * count > length) return null;
  const directoryEnd = 6 + 16 * count;
  const ranges: Array<[number, number]> = [];
  let totalPixels = 0;
  let firstSize: { width: number; height: number } | null = null;
  for (let i = 0; i < count; i++) {
    const e = 6 + 16 * i;
    const planes = u16le(b, e + 4);
    const size = u32le(b, e + 8);
    const offset = u32le(b, e + 12);
    if (planes > 1 || size === 0 || offset < directoryEnd || offset + size > length) return null;
    const start = offset;
    const end = offset + size;
    // Half-open ranges may touch but not overlap, so two entries cannot share one image's bytes.
    if (ranges.some(([s, t]) => start < t && s < end)) return null;
    ranges.push([start, end]);
    const data = b.subarray(start, end);
    let dimensions: { width: number; height: number } | null;
    if (matchesBytesAt(data, 0, PNG_SIGNATURE)) {
      const png = sniffPng(data);
      // Inside an icon only a still is accepted. A malformed chunk type thrown by `sniffPng`
      // passes through here to the caller.
      dimensions = png && png.frameCount === 1 ? { width: png.width, height: png.height } : null;
    } else {
      dimensions = readDibSize(data, u16le(b, e + 6));
    }
    if (dimensions === null) return null;
    // One byte cannot hold 256, so 0 stands for it.
    const declaredWidth = b[e] === 0 ? 256 : b[e]!;
    const declaredHeight = b[e + 1] === 0 ? 256 : b[e + 1]!;
    if (dimensions.width !== declaredWidth || dimensions.height !== declaredHeight) return null;
    const pixels = dimensions.width * dimensions.height;
    totalPixels += pixels;
    if (pixels > PIXELS_PER_IMAGE || totalPixels > PIXELS_IN_TOTAL) return null;
    firstSize ??= dimensions;
  }
  return firstSize && sniffed('image/x-icon', firstSize.width, firstSize.height, count);
}
