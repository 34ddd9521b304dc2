/**
 * The ISO base media file sniffer (MP4, QuickTime, HEIC, AVIF, MPEG-4 audio) and the WebM test.
 * The container sniffer reads only box headers, the "ftyp" brands and the "moov"/"meta" boxes
 * through the caller's reader, so a large video is never read whole.
 */
import { fourCc, u16be, u32be, u64be } from './bytes';

export interface ContainerInfo {
  readonly mime: string;
  readonly hasAudio: boolean;
  readonly hasVideo: boolean;
  readonly width: number;
  readonly height: number;
}

export interface TrackSummary {
  sawSound: boolean;
  sawVideo: boolean;
  width: number;
  height: number;
}

/** At most `count` bytes of the file from `offset` (fewer at its end). */
export type ByteReader = (offset: number, count: number) => Promise<Uint8Array>;

export const CONTAINER_MIN_LENGTH = 16;
export const CONTAINER_MAX_LENGTH = 2_147_483_648;
export const MAX_TOP_LEVEL_BOXES = 4096;
export const FTYP_MIN_BYTES = 8;
export const FTYP_MAX_BYTES = 4096;
export const MAX_WALKED_BOX_BYTES = 8_388_608;
export const MAX_NESTED_BOXES = 20_000;
export const MAX_BOX_DEPTH = 8;
export const WEBM_PROBE_BYTES = 262_144;

/**
 * Only these boxes are descended into during the walk; the others are stepped over by their size
 * once their own fields are read.
 */
const CONTAINER_BOXES = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'dinf',
  'stbl',
  'edts',
  'udta',
  'meta',
  'iprp',
  'ipco',
]);
const META_FIRST_CHILDREN = new Set(['hdlr', 'keys', 'ilst', 'pitm', 'iloc', 'iinf', 'iprp', 'dinf']);
const AVIF_BRANDS = ['avif', 'avis'];
const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'];
const QUICKTIME_BRAND = 'qt  ';

/**
 * `metaHeaderSize`: a "meta" box carries 4 bytes of version and flags before its children, except
 * in QuickTime files whose "meta" starts with a child at once.
 */
export function metaHeaderSize(bytes: Uint8Array, start: number, end: number, isQuickTime: boolean): 0 | 4 {
  if (!isQuickTime || end - start < 8) return 4;
  // A version-and-flags word of 0 reads here as size 0 and gives 4. A "meta" that opens with a
  // 32-byte "hdlr" reads size 32 and a known type, and gives 0.
  const size = u32be(bytes, start);
  const type = fourCc(bytes, start + 4);
  return size > 7 && start + size <= end && META_FIRST_CHILDREN.has(type) ? 0 : 4;
}

/**
 * Thrown to leave the recursion from any depth; `walkIsoBoxes` turns it into null.
 */
class WalkFailed extends Error {}

/** `walkIsoBoxes`: the handlers and the picture size found in a "moov" or "meta" payload. */
export function walkIsoBoxes(
  payload: Uint8Array,
  isQuickTime: boolean,
  isMeta: boolean,
): TrackSummary | null {
  const summary: TrackSummary = { sawSound: false, sawVideo: false, width: 0, height: 0 };
  // Shared by all levels of the recursion, so nesting cannot multiply the limit.
  let visited = 0;
  const walk = (from: number, to: number, depth: number): void => {
    // The outermost level is 0, so nine levels of boxes are read.
    if (depth > MAX_BOX_DEPTH) throw new WalkFailed();
    let pos = from;
    while (pos < to) {
      if (visited >= MAX_NESTED_BOXES) throw new WalkFailed();
      visited++;
      if (to - pos < 8) throw new WalkFailed();
      let size = u32be(payload, pos);
      const type = fourCc(payload, pos + 4);
      let header = 8;
      // Size 1 announces a 64-bit size behind the type, which lengthens the header to 16 bytes;
      // size 0 lets the box run to the end of its parent.
      if (size === 1) {
        if (to - pos < 16) throw new WalkFailed();
        size = u64be(payload, pos + 8);
        header = 16;
      } else if (size === 0) {
        size = to - pos;
      }
      // Refusing sizes below the header also guarantees that every step moves forward by at least
      // 8 bytes.
      if (size < header || pos + size > to) throw new WalkFailed();
      const dataStart = pos + header;
      const boxEnd = pos + size;
      const dataLength = size - header;
      if (type === 'hdlr') {
        // The handler type follows 4 bytes of version and flags and 4 more bytes, so 12 are
        // needed.
        if (dataLength < 12) throw new WalkFailed();
        const handler = fourCc(payload, dataStart + 8);
        if (handler === 'soun') summary.sawSound = true;
        if (handler === 'vide') summary.sawVideo = true;
      } else if (type === 'tkhd') {
        if (dataLength < 4) throw new WalkFailed();
        // Counted from the start of the box: 8 bytes of header and 76 of payload. Version 1 stores
        // two times and the duration in 8 bytes instead of 4, which moves the size by 12.
        const widthAt = pos + (payload[dataStart] === 1 ? 96 : 84);
        if (widthAt + 8 <= boxEnd) {
          // The size is 16.16 fixed point and only the integer half is read: 02 80 00 00 is 640.
          // Sound tracks usually store 0 × 0, which must not wipe the picture's size.
          const width = u16be(payload, widthAt);
          const height = u16be(payload, widthAt + 4);
          if (width !== 0 && height !== 0) {
            summary.width = width;
            summary.height = height;
          }
        }
      } else if (type === 'ispe') {
        if (dataLength < 12) throw new WalkFailed();
        summary.width = u32be(payload, dataStart + 4);
        summary.height = u32be(payload, dataStart + 8);
      } else if (CONTAINER_BOXES.has(type)) {
        const skip = type === 'meta' ? metaHeaderSize(payload, dataStart, boxEnd, isQuickTime) : 0;
        if (dataStart + skip > boxEnd) throw new WalkFailed();
        walk(dataStart + skip, boxEnd, depth + 1);
      }
      pos = boxEnd;
    }
    if (pos !== to) throw new WalkFailed();
  };
  try {
    const start = isMeta ? metaHeaderSize(payload, 0, payload.length, isQuickTime) : 0;
    if (start > payload.length) return null;
    walk(start, payload.length, 0);
    return summary;
  } catch (error) {
    // A RangeError during the walk counts as malformed input; anything else is passed on.
    if (error instanceof WalkFailed || error instanceof RangeError) return null;
    throw error;
  }
}

/** `sniffMediaContainer`: what an ISO base media file holds, or null. Never throws. */
export async function sniffMediaContainer(length: number, read: ByteReader): Promise<ContainerInfo | null> {
  try {
    return await sniffContainer(length, read);
  } catch {
    return null;
  }
}

async function sniffContainer(length: number, read: ByteReader): Promise<ContainerInfo | null> {
  if (length < CONTAINER_MIN_LENGTH || length > CONTAINER_MAX_LENGTH) return null;
  const brands = new Set<string>();
  let pos = 0;
  let boxes = 0;
  let sawFtyp = false;
  let sawMedia = false;
  let walked = false;
  let sound = false;
  let video = false;
  let width = 0;
  let height = 0;
  while (pos < length) {
    if (boxes >= MAX_TOP_LEVEL_BOXES) return null;
    boxes++;
    // Sixteen bytes cover the longer header too; near the end of the file 8 are enough unless the
    // size is 64-bit.
    const head = await read(pos, 16);
    if (head.length < 8) return null;
    let size = u32be(head, 0);
    const type = fourCc(head, 4);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) return null;
      size = u64be(head, 8);
      header = 16;
    } else if (size === 0) {
      size = length - pos;
    }
    if (size < header || pos + size > length) return null;
    const dataSize = size - header;
    if (type === 'ftyp') {
      if (dataSize < FTYP_MIN_BYTES || dataSize > FTYP_MAX_BYTES) return null;
      const data = await read(pos + header, dataSize);
      if (data.length < dataSize) return null;
      // The major brand, the minor version and the compatible brands are taken alike, in steps of
      // 4 bytes.
      for (let at = 0; at + 4 <= dataSize; at += 4) brands.add(fourCc(data, at));
      sawFtyp = true;
    } else if (type === 'mdat' || type === 'moof') {
      sawMedia = true;
    } else if (type === 'moov' || type === 'meta') {
      if (dataSize > MAX_WALKED_BOX_BYTES) return null;
      const data = await read(pos + header, dataSize);
      if (data.length < dataSize) return null;
      // The QuickTime brand is known here only if "ftyp" came before this box, and the layout of
      // "meta" depends on it.
      const summary = walkIsoBoxes(data, brands.has(QUICKTIME_BRAND), type === 'meta');
      if (summary === null) return null;
      sound ||= summary.sawSound;
      video ||= summary.sawVideo;
      // A box without a size keeps the one found earlier.
      if (summary.width > 0 && summary.height > 0) {
        width = summary.width;
        height = summary.height;
      }
      walked = true;
    }
    pos += size;
  }
  if (pos !== length || !sawFtyp || !walked) return null;
  // AVIF goes first because its files commonly list "mif1" too, which would make them HEIC.
  const still = AVIF_BRANDS.some((b) => brands.has(b))
    ? 'image/avif'
    : HEIC_BRANDS.some((b) => brands.has(b))
      ? 'image/heic'
      : null;
  if (still !== null) {
    return width > 0 && height > 0 ? { mime: still, hasAudio: false, hasVideo: false, width, height } : null;
  }
  // Pictures have been answered above without needing "mdat" or "moof"; sound and video need one
  // of them.
  if (!sawMedia) return null;
  if (video) {
    const mime = brands.has(QUICKTIME_BRAND) ? 'video/quicktime' : 'video/mp4';
    return { mime, hasAudio: sound, hasVideo: true, width, height };
  }
  if (sound) return { mime: 'audio/mp4', hasAudio: true, hasVideo: false, width: 0, height: 0 };
  return null;
}

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const SEGMENT_ID = [0x18, 0x53, 0x80, 0x67];

/** `isWebmOrMatroska`: the EBML magic, a "webm" or "matroska" doc type and a segment behind the head. */
export function isWebmOrMatroska(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || !EBML_MAGIC.every((v, i) => bytes[i] === v)) return false;
  let text = '';
  // Each byte becomes one character, and bytes above 7F become a replacement character that cannot
  // be part of either doc type.
  for (const byte of bytes) text += byte > 0x7f ? '\uFFFD' : String.fromCharCode(byte);
  text = text.toLowerCase();
  if (!text.includes('webm') && !text.includes('matroska')) return false;
  // The segment may stand anywhere behind the 4-byte magic, before or after the doc type.
  for (let at = 4; at + 4 <= bytes.length; at++) {
    if (SEGMENT_ID.every((v, i) => bytes[at + i] === v)) return true;
  }
  return false;
}
