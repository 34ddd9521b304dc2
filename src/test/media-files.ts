/** Tiny files that the sniffers take for pictures and videos: only the structure they check. */

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

/** A PNG of the given size; `tag` goes into its data so two files differ. */
export function tinyPng(width = 2, height = 2, tag = 0): Uint8Array {
  const chunk = (type: string, data: number[]) => [...be32(data.length), ...ascii(type), ...data, 0, 0, 0, 0];
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]),
    ...chunk('IDAT', [tag & 0xff, 1, 2]),
    ...chunk('IEND', []),
  ]);
}

/** An MP4 with one video track of the given size. */
export function tinyMp4(width = 64, height = 48): Uint8Array {
  const box = (type: string, body: number[]) => [...be32(8 + body.length), ...ascii(type), ...body];
  const tkhd = box('tkhd', [
    ...new Array(76).fill(0),
    (width >> 8) & 0xff,
    width & 0xff,
    0,
    0,
    (height >> 8) & 0xff,
    height & 0xff,
    0,
    0,
  ]);
  const hdlr = box('hdlr', [...new Array(8).fill(0), ...ascii('vide'), ...new Array(12).fill(0)]);
  return Uint8Array.from([
    ...box('ftyp', [...ascii('isom'), 0, 0, 0, 0, ...ascii('mp41')]),
    ...box('moov', box('trak', [...tkhd, ...box('mdia', hdlr)])),
    ...box('mdat', [1, 2, 3, 4]),
  ]);
}
