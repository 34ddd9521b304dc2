/** The head check of a streamed video: what the message declares against what the bytes are. */
import { describe, expect, it } from 'vitest';
import { checkStreamedVideoSignature } from './video-stream';

/**
 * Builds one MP4 box: a big-endian 32-bit size, a four-letter type and the parts. The size
 * includes its own 8-byte header, so an 8-byte payload gives 16.
 */
function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An MP4 (or QuickTime) head of one video track of the given size. */
function videoHead(width: number, height: number, brand = 'isom'): Uint8Array {
  // Width and height are 16.16 fixed-point numbers at bytes 76 and 80 of this payload. Writing 16
  // bits sets the whole part and leaves the fraction at zero.
  const tkhd = new Uint8Array(84);
  const view = new DataView(tkhd.buffer);
  view.setUint16(76, width);
  view.setUint16(80, height);
  const hdlr = new Uint8Array(24);
  // The handler type "vide" is what marks the track as video.
  hdlr.set(new TextEncoder().encode('vide'), 8);
  const ftyp = new Uint8Array(8);
  // The brand must fill four bytes, hence the two spaces in "qt  " for QuickTime.
  ftyp.set(new TextEncoder().encode(brand), 0);
  return new Uint8Array([
    ...box('ftyp', ftyp),
    ...box('moov', box('trak', box('tkhd', tkhd), box('mdia', box('hdlr', hdlr)))),
    ...box('mdat', new Uint8Array(64)),
  ]);
}

const webm = new Uint8Array([
  0x1a,
  0x45,
  0xdf,
  0xa3,
  0x84,
  0x42,
  0x82,
  0x84,
  ...new TextEncoder().encode('webm'),
  0x18,
  0x53,
  0x80,
  0x67,
  0,
  0,
  0,
  0,
]);

async function check(bytes: Uint8Array, extension: string, declared: string): Promise<string> {
  // A read past the end gives fewer bytes or none and does not throw, so short inputs reach the
  // check's own handling.
  const read = async (offset: number, length: number) => bytes.slice(offset, offset + length);
  try {
    await checkStreamedVideoSignature(extension, declared, read, bytes.length);
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('checkStreamedVideoSignature', () => {
  // The sizes sit around two limits. 8192 × 4608 is exactly 37,748,736 pixels and passes. 6145 ×
  // 6145 is 37,761,025 and fails on area although both sides are allowed, while 8193 × 100 fails
  // on its width despite its small area.
  it.each([
    ['an MP4 declared "video/mp4"', videoHead(1280, 720), 'mp4', 'video/mp4', 'ok'],
    ['an MP4 with the extension MP4', videoHead(1280, 720), 'MP4', 'video/mp4', 'ok'],
    [
      'an MP4 declared "video/quicktime"',
      videoHead(1280, 720),
      'mp4',
      'video/quicktime',
      'media_signature_invalid',
    ],
    ['a QuickTime file declared so', videoHead(640, 480, 'qt  '), 'mov', 'video/quicktime', 'ok'],
    ['8,192 × 4,608 pixels', videoHead(8192, 4608), 'mp4', 'video/mp4', 'ok'],
    ['8,193 pixels wide', videoHead(8193, 100), 'mp4', 'video/mp4', 'video_dimensions_invalid'],
    ['6,145 × 6,145 pixels', videoHead(6145, 6145), 'mp4', 'video/mp4', 'video_dimensions_invalid'],
    ['a WebM file declared so', webm, 'webm', 'video/webm', 'ok'],
    ['a WebM file declared "video/mp4"', webm, 'webm', 'video/mp4', 'media_signature_invalid'],
    ['bytes of no video', new Uint8Array(512).fill(7), 'mp4', 'video/mp4', 'media_signature_invalid'],
  ])('%s → %s', async (_name, bytes, extension, declared, expected) => {
    expect(await check(bytes, extension, declared)).toBe(expected);
  });
});
