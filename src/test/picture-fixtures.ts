/**
 * Tiny hand-made pictures, one per preview verdict, and the voice fixtures: built in plain
 * TypeScript (PNG with stored deflate blocks, no compressor), so tests, the stand-in and the
 * browser tests share the same bytes.
 */
import { crc32 } from '../platform/crc32';

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

function u32be(value: number): Uint8Array {
  return Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function u16le(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, value >>> 8);
}

function u32le(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const body = concat(ascii(type), data);
  return concat(u32be(data.length), body, u32be(crc32(body)));
}

/** zlib data of stored (uncompressed) deflate blocks. */
function storedZlib(raw: Uint8Array): Uint8Array {
  const blocks: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  for (let at = 0; at < raw.length || at === 0; at += 65_535) {
    const piece = raw.subarray(at, Math.min(raw.length, at + 65_535));
    const last = at + 65_535 >= raw.length ? 1 : 0;
    blocks.push(Uint8Array.of(last), u16le(piece.length), u16le(piece.length ^ 0xffff), piece);
    if (raw.length === 0) break;
  }
  blocks.push(u32be(adler32(raw)));
  return concat(...blocks);
}

export const PNG_SIGNATURE_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/**
 * An RGBA PNG of the given size; each pixel from `pixel(x, y)` ([r, g, b, a]). With `header`
 * only, the image data is a stub (enough for header readers, not for a decoder).
 */
export function pngPicture(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly number[] = (x, y) => [(x * 37) & 255, (y * 53) & 255, 160, 255],
  options: { headerOnly?: boolean } = {},
): Uint8Array {
  const ihdr = concat(u32be(width), u32be(height), Uint8Array.of(8, 6, 0, 0, 0));
  let data: Uint8Array;
  if (options.headerOnly) {
    data = storedZlib(new Uint8Array(1));
  } else {
    const raw = new Uint8Array(height * (1 + width * 4));
    for (let y = 0; y < height; y++) {
      const row = y * (1 + width * 4);
      for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
    }
    data = storedZlib(raw);
  }
  return concat(
    PNG_SIGNATURE_BYTES,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', data),
    pngChunk('IEND', new Uint8Array()),
  );
}

/** A GIF of `frames` frames of one pixel, black and white in turn. */
export function gifPicture(frames: number): Uint8Array {
  const header = concat(
    ascii('GIF89a'),
    u16le(1),
    u16le(1),
    Uint8Array.of(0x80, 0, 0),
    Uint8Array.of(0, 0, 0, 255, 255, 255),
  );
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i++) {
    parts.push(
      Uint8Array.of(0x21, 0xf9, 4, 0, 10, 0, 0, 0),
      Uint8Array.of(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0),
      // LZW minimum code size 2, one sub-block of 3-bit codes: clear (4), the colour, end (5).
      Uint8Array.of(2, 2, i % 2 === 0 ? 0x44 : 0x4c, 0x01, 0),
    );
  }
  parts.push(Uint8Array.of(0x3b));
  return concat(...parts);
}

/** A 32-bit BMP info header and pixels of `width` × `height` (the ICO form has double height). */
function dib(width: number, height: number, forIcon: boolean): Uint8Array {
  const rows = forIcon ? height * 2 : height;
  const header = concat(
    u32le(40),
    u32le(width),
    u32le(rows),
    u16le(1),
    u16le(32),
    u32le(0),
    u32le(width * height * 4),
    u32le(2835),
    u32le(2835),
    u32le(0),
    u32le(0),
  );
  const pixels = new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) & 255));
  const mask = forIcon ? new Uint8Array(Math.ceil(width / 32) * 4 * height) : new Uint8Array();
  return concat(header, pixels, mask);
}

/** A BMP file of `width` × `height`. */
export function bmpPicture(width: number, height: number): Uint8Array {
  const body = dib(width, height, false);
  return concat(ascii('BM'), u32le(14 + body.length), u32le(0), u32le(54), body);
}

/** An ICO of one entry declaring `declared` × `declared` whose data holds a `held` × `held` bitmap. */
export function icoPicture(declared: number, held: number, as: 'bitmap' | 'png' = 'bitmap'): Uint8Array {
  const data = as === 'png' ? pngPicture(held, held) : dib(held, held, true);
  const entry = concat(
    Uint8Array.of(declared === 256 ? 0 : declared, declared === 256 ? 0 : declared, 0, 0),
    u16le(1),
    u16le(32),
    u32le(data.length),
    u32le(22),
  );
  return concat(u16le(0), u16le(1), u16le(1), entry, data);
}

/** An ISO file type box naming the brands (a HEIC or AVIF picture's start). */
export function isoBrandPicture(major: string, compatible: readonly string[] = ['mif1']): Uint8Array {
  const body = concat(ascii('ftyp'), ascii(major), u32be(0), ...compatible.map(ascii));
  return concat(u32be(body.length + 4), body, new Uint8Array(64));
}

/**
 * The header of a baseline JPEG of `width` × `height` with an EXIF orientation, enough for a
 * header reader (no entropy-coded data).
 */
export function jpegHeaderWithOrientation(width: number, height: number, orientation: number): Uint8Array {
  const tiff = concat(
    ascii('II'),
    u16le(42),
    u32le(8),
    u16le(1),
    concat(u16le(0x0112), u16le(3), u32le(1), u16le(orientation), u16le(0)),
    u32le(0),
  );
  const exif = concat(ascii('Exif'), Uint8Array.of(0, 0), tiff);
  const app1 = concat(Uint8Array.of(0xff, 0xe1), u16beBytes(exif.length + 2), exif);
  const sof = concat(
    Uint8Array.of(0xff, 0xc0),
    u16beBytes(17),
    Uint8Array.of(8),
    u16beBytes(height),
    u16beBytes(width),
    Uint8Array.of(3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1),
  );
  const sos = concat(
    Uint8Array.of(0xff, 0xda),
    u16beBytes(12),
    Uint8Array.of(3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0),
  );
  return concat(Uint8Array.of(0xff, 0xd8), app1, sof, sos, Uint8Array.of(0, 0xff, 0xd9));
}

function u16beBytes(value: number): Uint8Array {
  return Uint8Array.of(value >>> 8, value & 0xff);
}

/** A mono 16-bit WAV at `rate` of a tone lasting `ms`. */
export function toneWave(ms: number, rate = 48_000, hz = 440): Uint8Array {
  const samples = Math.round((ms / 1000) * rate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  bytes.set(ascii('RIFF'), 0);
  view.setUint32(4, 36 + samples * 2, true);
  bytes.set(ascii('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  bytes.set(ascii('data'), 36);
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.4 * 0x7fff), true);
  }
  return bytes;
}

/** An uncompressed RGB TIFF of `width` × `height` in one strip (little-endian). */
export function tiffPicture(width: number, height: number): Uint8Array {
  const entries: Array<[number, number, number, number]> = [];
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 11) & 255);
  const count = 9;
  const ifdSize = 2 + count * 12 + 4;
  const bitsAt = 8 + ifdSize;
  const pixelsAt = bitsAt + 6;
  entries.push(
    [256, 3, 1, width],
    [257, 3, 1, height],
    [258, 3, 3, bitsAt],
    [259, 3, 1, 1],
    [262, 3, 1, 2],
    [273, 4, 1, pixelsAt],
    [277, 3, 1, 3],
    [278, 3, 1, height],
    [279, 4, 1, pixels.length],
  );
  const ifd = concat(
    u16le(count),
    ...entries.map(([tag, type, n, value]) =>
      concat(
        u16le(tag),
        u16le(type),
        u32le(n),
        type === 3 && n === 1 ? concat(u16le(value), u16le(0)) : u32le(value),
      ),
    ),
    u32le(0),
  );
  return concat(ascii('II'), u16le(42), u32le(8), ifd, concat(u16le(8), u16le(8), u16le(8)), pixels);
}

/** The preview fixtures by name: the file name, its bytes and the verdict the worker gives. */
export function previewFixtures(): Array<{ name: string; bytes: Uint8Array; verdict: string }> {
  return [
    { name: 'photo.avif', bytes: isoBrandPicture('avif'), verdict: 'unsupportedAvif' },
    {
      name: 'photo.heic',
      bytes: Uint8Array.from({ length: 64 }, (_, i) => (i * 31 + 7) & 255),
      verdict: 'unsupportedHeic',
    },
    { name: 'burst.heic', bytes: isoBrandPicture('heic'), verdict: 'unsupportedHeic' },
    { name: 'notes.txt', bytes: ascii('not a picture at all'), verdict: 'unsupportedFormat' },
    { name: 'animation.gif', bytes: gifPicture(200), verdict: 'animationBudgetExceeded' },
    {
      name: 'strip.png',
      bytes: pngPicture(7000, 10, undefined, { headerOnly: true }),
      verdict: 'dimensionsExceeded',
    },
    { name: 'icon.ico', bytes: icoPicture(32, 16), verdict: 'dimensionsExceeded' },
    { name: 'small.png', bytes: pngPicture(64, 48), verdict: 'preview' },
    { name: 'small.bmp', bytes: bmpPicture(8, 6), verdict: 'preview' },
    { name: 'small.ico', bytes: icoPicture(16, 16, 'png'), verdict: 'preview' },
    { name: 'two.gif', bytes: gifPicture(2), verdict: 'preview' },
    { name: 'scan.tiff', bytes: tiffPicture(6, 4), verdict: 'preview' },
  ];
}
