/*
 * Runs the sniffers over small files assembled in memory and compares whole verdicts. The builders
 * nest: `bytes` joins numbers, strings and arrays, and chunks, directories and boxes are made from
 * it, so sizes and offsets are computed and a case can spoil just one of them. Pictures go through
 * `sniffImageBytes`, containers through `sniffMediaContainer` behind a reader over the array, and
 * videos through `sniffVideoMime`. A few cases call one parser or helper directly to reach a
 * single rule.
 */
import { describe, expect, it } from 'vitest';
import { ChunkTypeFormatError } from './bytes';
import { readDibSize, sniffIco, sniffTiff } from './image-sniffers';
import { isWebmOrMatroska, metaHeaderSize, sniffMediaContainer, walkIsoBoxes } from './iso-container';
import { IMAGE_SNIFF_MAX_BYTES, sniffImageBytes, sniffImageMime, sniffVideoMime } from './sniff-files';

// Tiny hand-made files: each builder writes only what its format's structure needs.

const bytes = (...parts: Array<number[] | Uint8Array | string>): Uint8Array => {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return Uint8Array.from(out);
};
const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const zeros = (n: number) => new Array<number>(n).fill(0);

// PNG
const pngChunk = (type: string, data: number[] = []) => bytes(be32(data.length), type, data, zeros(4));
/**
 * Width and height take 8 of the 13 data bytes that `sniffPng` demands; it reads none of the other
 * five.
 */
const ihdr = (w: number, h: number) => pngChunk('IHDR', [...be32(w), ...be32(h), 8, 6, 0, 0, 0]);
const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (...chunks: Uint8Array[]) => bytes(PNG_SIG, ...chunks);
/**
 * The checksums are zeros throughout, since the sniffer steps over them.
 */
const plainPng = (w = 2, h = 3) => png(ihdr(w, h), pngChunk('IDAT', [1, 2, 3]), pngChunk('IEND'));
const apng = (frames: number) =>
  png(ihdr(4, 4), pngChunk('acTL', [...be32(frames), ...be32(0)]), pngChunk('IDAT', [1]), pngChunk('IEND'));

// GIF
const gif = (screen: [number, number], frame: [number, number], trailer = true) =>
  bytes(
    'GIF89a',
    le16(screen[0]),
    le16(screen[1]),
    [0x80, 0, 0],
    zeros(6), // a global colour table of 2 entries
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0], // a graphic control extension
    [0x2c, 0, 0, 0, 0, ...le16(frame[0]), ...le16(frame[1]), 0],
    [2, 2, 0x44, 0x01, 0],
    trailer ? [0x3b] : [],
  );

// WebP
const riff = (chunks: Uint8Array, sizeDelta = 0) =>
  bytes('RIFF', le32(4 + chunks.length + sizeDelta), 'WEBP', chunks);
/**
 * The length leaves out the pad byte, as the parser expects: 5 data bytes are stored as 5 and take
 * 6.
 */
const webpChunk = (type: string, data: number[]) =>
  bytes(type, le32(data.length), data, data.length % 2 === 1 ? [0] : []);
const vp8 = (w: number, h: number) => webpChunk('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)]);
/**
 * Sides are written less one: 64 is stored as 63 and read back as 64.
 */
const vp8x = (w: number, h: number) => webpChunk('VP8X', [0x02, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

// JPEG
const jpeg = (w: number, h: number, end = true) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, ...be16(6), 1, 2, 3, 4],
    [0xff, 0xc0, ...be16(11), 8, ...be16(h), ...be16(w), 1, 1, 0x11, 0],
    [0xff, 0xda, ...be16(2)],
    [0x12, 0x34],
    end ? [0xff, 0xd9] : [],
  );

// TIFF (little-endian): directories of width, height and one strip.
const tiffDirectory = (w: number, h: number, next: number) =>
  bytes(
    le16(4),
    [...le16(256), ...le16(3), ...le32(1), ...le16(w), 0, 0],
    [...le16(257), ...le16(3), ...le32(1), ...le16(h), 0, 0],
    [...le16(273), ...le16(4), ...le32(1), ...le32(8)],
    [...le16(279), ...le16(4), ...le32(1), ...le32(4)],
    le32(next),
  );
/**
 * An entry count, four 12-byte entries and the offset of the next directory: 54 bytes.
 */
const TIFF_DIRECTORY_BYTES = 2 + 4 * 12 + 4;
/**
 * `secondNext` decides how the chain ends: 0 closes it, and returning `first` turns it into a
 * loop.
 */
const tiffWithTwo = (secondNext: (first: number) => number) => {
  // The header takes 8 bytes and the strip 4, at offsets 8 to 11, so the directories start at 12
  // and at 12 + 54 = 66.
  const first = 12;
  const second = first + TIFF_DIRECTORY_BYTES;
  return bytes(
    'II',
    le16(42),
    le32(first),
    [1, 2, 3, 4],
    tiffDirectory(5, 6, second),
    tiffDirectory(7, 8, secondNext(first)),
  );
};

// A DIB for an ICO: 40-byte header, 32 bits, no palette.
const dib = (w: number, h: number) =>
  bytes(
    le32(40),
    le32(w),
    le32(h * 2),
    le16(1),
    le16(32),
    le32(0),
    zeros(20),
    zeros(Math.floor((w * 32 + 31) / 32) * 4 * h + Math.floor((w + 31) / 32) * 4 * h),
  );
/**
 * Writes the directory first and the images behind it in the same order. Width and height bytes
 * are given separately from the data so that a case can declare a size that its image does not
 * have.
 */
const ico = (entries: Array<{ widthByte: number; heightByte: number; data: Uint8Array; bits?: number }>) => {
  let offset = 6 + 16 * entries.length;
  const directory: number[] = [];
  for (const e of entries) {
    directory.push(
      e.widthByte,
      e.heightByte,
      0,
      0,
      ...le16(1),
      ...le16(e.bits ?? 32),
      ...le32(e.data.length),
      ...le32(offset),
    );
    // Images are packed without gaps: with two entries, the first image starts at 6 + 32 = 38 and
    // the second right where it ends. The ranges touch, which `sniffIco` allows.
    offset += e.data.length;
  }
  return bytes(le16(0), le16(1), le16(entries.length), directory, ...entries.map((e) => e.data));
};

// ISO boxes
const box = (type: string, ...content: Uint8Array[]) => {
  // The size counts the 8 header bytes as well, so an empty box stores 8.
  const body = bytes(...content);
  return bytes(be32(8 + body.length), type, body);
};
/**
 * Without compatible brands the payload is 8 bytes, exactly `FTYP_MIN_BYTES`.
 */
const ftyp = (major: string, ...compatible: string[]) => box('ftyp', bytes(major, be32(0), ...compatible));
const hdlr = (handler: string) => box('hdlr', bytes(zeros(8), handler, zeros(12)));
/**
 * The 76 zeros put the width at byte 84 of the box, where a version 0 header has it; each side is
 * 16.16 with a fraction of 0.
 */
const tkhd = (w: number, h: number) => box('tkhd', bytes(zeros(76), be16(w), [0, 0], be16(h), [0, 0]));
const trak = (handler: string, w = 0, h = 0) =>
  box('trak', w > 0 ? tkhd(w, h) : bytes(), box('mdia', hdlr(handler)));
const ispe = (w: number, h: number) => box('ispe', bytes(zeros(4), be32(w), be32(h)));
const mdat = box('mdat', bytes([1, 2, 3, 4]));

/**
 * Clips at the end of the file, so a request may return fewer bytes than asked, as `ByteReader`
 * allows.
 */
const read = (file: Uint8Array) => (offset: number, count: number) =>
  Promise.resolve(file.slice(offset, Math.min(file.length, offset + count)));
const container = (file: Uint8Array) => sniffMediaContainer(file.length, read(file));

describe('image sniffing by bytes', () => {
  // Each row holds a label, a file and the whole verdict expected, with null for a refusal. The
  // short RIFF size, for example, stores 21, and 21 + 8 does not match the 30 bytes of the file.
  it.each([
    ['a PNG', plainPng(2, 3), { mime: 'image/png', width: 2, height: 3, frameCount: 1 }],
    ['a PNG with a byte after IEND', bytes(plainPng(), [0]), null],
    [
      'a PNG whose IHDR is not first',
      png(pngChunk('tEXt', [1]), ihdr(2, 2), pngChunk('IDAT', [1]), pngChunk('IEND')),
      null,
    ],
    ['a PNG with two IHDR', png(ihdr(2, 2), ihdr(2, 2), pngChunk('IDAT', [1]), pngChunk('IEND')), null],
    ['a PNG without image data', png(ihdr(2, 2), pngChunk('IEND')), null],
    ['an animated PNG of 3 frames', apng(3), { mime: 'image/png', width: 4, height: 4, frameCount: 3 }],
    ['a GIF', gif([10, 10], [10, 8]), { mime: 'image/gif', width: 10, height: 10, frameCount: 1 }],
    ['a GIF frame wider than its screen', gif([10, 10], [11, 8]), null],
    ['a GIF without a trailer', gif([10, 10], [10, 8], false), null],
    ['a WebP', riff(vp8(30, 20)), { mime: 'image/webp', width: 30, height: 20, frameCount: 1 }],
    ['a WebP whose RIFF size is one byte short', riff(vp8(30, 20), -1), null],
    [
      'an animated WebP of 5 frames',
      riff(bytes(vp8x(64, 48), ...Array.from({ length: 5 }, () => webpChunk('ANMF', zeros(16))))),
      { mime: 'image/webp', width: 64, height: 48, frameCount: 5 },
    ],
    ['a JPEG', jpeg(8, 6), { mime: 'image/jpeg', width: 8, height: 6, frameCount: 1 }],
    ['a JPEG of 0 × 0', jpeg(0, 0), null],
    ['a JPEG without FF D9', jpeg(8, 6, false), null],
    ['a TIFF of two pages', tiffWithTwo(() => 0), { mime: 'image/tiff', width: 5, height: 6, frameCount: 2 }],
    ['a TIFF whose second directory points back to the first', tiffWithTwo((first) => first), null],
    [
      'an ICO of a 256-pixel PNG under width byte 0',
      ico([{ widthByte: 0, heightByte: 16, data: plainPng(256, 16) }]),
      { mime: 'image/x-icon', width: 256, height: 16, frameCount: 1 },
    ],
    [
      'an ICO with width byte 0 over a 255-pixel PNG',
      ico([{ widthByte: 0, heightByte: 16, data: plainPng(255, 16) }]),
      null,
    ],
    ['an ICO holding an animated PNG', ico([{ widthByte: 4, heightByte: 4, data: apng(3) }]), null],
    [
      'an ICO of a bitmap and a PNG',
      ico([
        { widthByte: 2, heightByte: 2, data: dib(2, 2) },
        { widthByte: 2, heightByte: 3, data: plainPng(2, 3) },
      ]),
      { mime: 'image/x-icon', width: 2, height: 2, frameCount: 2 },
    ],
    [
      'a HEIC',
      bytes(
        ftyp('heic', 'mif1'),
        box('meta', bytes(zeros(4)), hdlr('pict'), box('iprp', box('ipco', ispe(40, 30)))),
        mdat,
      ),
      { mime: 'image/heic', width: 40, height: 30, frameCount: 1 },
    ],
    [
      'a HEIC whose ispe says 0 × 0',
      bytes(ftyp('heic'), box('meta', bytes(zeros(4)), box('iprp', box('ipco', ispe(0, 0)))), mdat),
      null,
    ],
    ['text', bytes('hello, this is not a picture'), null],
  ])('%s', async (_label, file, verdict) => {
    expect(await sniffImageBytes(file)).toEqual(verdict);
  });

  it('a chunk type with a byte of 80 or more is a format error, also inside an ICO', async () => {
    const bad = png(ihdr(2, 2), bytes(be32(1), [0x49, 0x80, 0x41, 0x54], [1], zeros(4)), pngChunk('IEND'));
    // `sniffImageBytes` is async, so the error arrives as a rejection; `sniffIco` is synchronous
    // and throws at once, hence the wrapping function below.
    await expect(sniffImageBytes(bad)).rejects.toBeInstanceOf(ChunkTypeFormatError);
    expect(() => sniffIco(ico([{ widthByte: 2, heightByte: 2, data: bad }]))).toThrow(ChunkTypeFormatError);
  });

  it('a file over 12 MiB is refused without a read', async () => {
    let reads = 0;
    // The reader would deliver a valid PNG, so null can come only from the length check, and the
    // counter shows that no read was made.
    const verdict = await sniffImageMime(() => {
      reads++;
      return Promise.resolve(plainPng());
    }, IMAGE_SNIFF_MAX_BYTES + 1);
    expect([verdict, reads]).toEqual([null, 0]);
  });

  it('a bitmap inside an ICO must have the bit count its entry declares and an even height', () => {
    expect(readDibSize(dib(3, 2), 32)).toEqual({ width: 3, height: 2 });
    expect(readDibSize(dib(3, 2), 0)).toEqual({ width: 3, height: 2 });
    expect(readDibSize(dib(3, 2), 24)).toBeNull();
    const odd = dib(3, 2);
    // Byte 8 is the low byte of the stored height: 4, twice the height of 2, becomes 3, which
    // cannot be split into two equal halves.
    odd[8] = 3;
    expect(readDibSize(odd, 32)).toBeNull();
  });

  it('a TIFF of width 6001 is refused by its side budget', () => {
    const file = tiffWithTwo(() => 0);
    // The directory starts at 12, its first entry 2 bytes later and that entry's value 8 bytes in,
    // so this overwrites the first width. With a height of 6 the area is only 36,006 pixels, which
    // leaves the side limit to refuse it.
    file[12 + 2 + 8] = 6001 & 0xff;
    file[12 + 2 + 9] = 6001 >> 8;
    expect(sniffTiff(file)).toBeNull();
  });
});

describe('container sniffing', () => {
  const moov = (...tracks: Uint8Array[]) => box('moov', ...tracks);
  // An extra byte behind the last box fails because a header needs at least 8 bytes, and a box
  // that claims 4096 bytes fails because it runs past the file's end.
  it.each([
    [
      'an MP4 with sound and picture',
      bytes(ftyp('isom', 'mp41'), moov(trak('vide', 640, 360), trak('soun')), mdat),
      { mime: 'video/mp4', hasAudio: true, hasVideo: true, width: 640, height: 360 },
    ],
    ['an MP4 with a trailing byte', bytes(ftyp('isom'), moov(trak('vide', 640, 360)), mdat, [0]), null],
    [
      'an MP4 with sound only',
      bytes(ftyp('M4A '), moov(trak('soun')), mdat),
      { mime: 'audio/mp4', hasAudio: true, hasVideo: false, width: 0, height: 0 },
    ],
    ['an MP4 without media data', bytes(ftyp('isom'), moov(trak('vide', 640, 360))), null],
    ['boxes without ftyp', bytes(moov(trak('vide', 2, 2)), mdat), null],
    [
      'a QuickTime file whose meta opens with hdlr',
      bytes(
        ftyp('qt  '),
        moov(trak('vide', 320, 240), box('meta', hdlr('mdta'), box('keys', bytes(zeros(8))))),
        mdat,
      ),
      { mime: 'video/quicktime', hasAudio: false, hasVideo: true, width: 320, height: 240 },
    ],
    [
      'an AVIF',
      bytes(ftyp('avif'), box('meta', bytes(zeros(4)), box('iprp', box('ipco', ispe(9, 7)))), mdat),
      { mime: 'image/avif', hasAudio: false, hasVideo: false, width: 9, height: 7 },
    ],
    ['a box that claims more than the file', bytes(ftyp('isom'), bytes(be32(4096), 'mdat', [1, 2])), null],
  ])('%s', async (_label, file, verdict) => {
    expect(await container(file)).toEqual(verdict);
  });

  it('the meta header is skipped in QuickTime files only when it does not open with a known child', () => {
    const direct = hdlr('mdta');
    expect(metaHeaderSize(direct, 0, direct.length, true)).toBe(0);
    expect(metaHeaderSize(direct, 0, direct.length, false)).toBe(4);
    // Four zero bytes read as a box size of 0, less than the 8 bytes of a box header, so they are
    // taken for version and flags.
    const versioned = bytes(zeros(4), direct);
    expect(metaHeaderSize(versioned, 0, versioned.length, true)).toBe(4);
  });

  it('boxes nested deeper than 8 levels fail the walk', () => {
    let nested: Uint8Array = hdlr('vide');
    // The outer list is walked at depth 0 and each "trak" adds one, so ten of them would reach
    // depth 10; the walk fails at 9.
    for (let i = 0; i < 10; i++) nested = box('trak', nested);
    expect(walkIsoBoxes(nested, false, false)).toBeNull();
    let shallow: Uint8Array = hdlr('vide');
    for (let i = 0; i < 3; i++) shallow = box('trak', shallow);
    expect(walkIsoBoxes(shallow, false, false)?.sawVideo).toBe(true);
  });

  const webm = bytes(
    [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84],
    'webm',
    [0x18, 0x53, 0x80, 0x67, 1, 2, 3],
  );
  // The sound-only MP4 is recognised as a container but not as video, so `sniffVideoMime` goes on
  // to the WebM test, where its first bytes do not match.
  it.each([
    ['a WebM', webm, { mime: 'video/webm', width: 0, height: 0, frameCount: 1 }],
    [
      'an MP4 with picture',
      bytes(ftyp('isom'), box('moov', trak('vide', 8, 8)), mdat),
      { mime: 'video/mp4', width: 8, height: 8, frameCount: 1 },
    ],
    ['an MP4 with sound only', bytes(ftyp('isom'), box('moov', trak('soun')), mdat), null],
    ['EBML without a doc type', bytes([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0x18, 0x53, 0x80, 0x67]), null],
  ])('as a video: %s', async (_label, file, verdict) => {
    expect(await sniffVideoMime(read(file), file.length)).toEqual(verdict);
  });

  it('the WebM segment must stand behind the magic', () => {
    expect(isWebmOrMatroska(bytes([0x1a, 0x45, 0xdf, 0xa3], 'matroska', [0x18, 0x53, 0x80, 0x67]))).toBe(
      true,
    );
    // Here the segment comes first and the magic is absent, so the test fails at byte 0.
    expect(isWebmOrMatroska(bytes([0x18, 0x53, 0x80, 0x67], 'webm'))).toBe(false);
  });
});
