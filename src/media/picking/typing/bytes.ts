/** Byte readers of the sniffers. Callers check bounds before reading; these never throw. */

export const u16be = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
export const u16le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
export const u24le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
export const u32be = (b: Uint8Array, at: number): number =>
  ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
export const u32le = (b: Uint8Array, at: number): number =>
  ((b[at + 3]! << 24) >>> 0) + ((b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!);
export const i32le = (b: Uint8Array, at: number): number => u32le(b, at) | 0;
/** A 64-bit big-endian box size, from its two 32-bit halves (exact up to 2^53). */
export const u64be = (b: Uint8Array, at: number): number => u32be(b, at) * 2 ** 32 + u32be(b, at + 4);

/** `matchesBytesAt`: false when the sequence does not fit at the offset. */
export function matchesBytesAt(bytes: Uint8Array, offset: number, magic: ArrayLike<number>): boolean {
  if (offset < 0 || offset + magic.length > bytes.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[offset + i] !== magic[i]) return false;
  return true;
}

/** `matchesMagicAt`: `matchesBytesAt` with the ASCII bytes of a text. */
export function matchesMagicAt(bytes: Uint8Array, offset: number, text: string): boolean {
  const magic = Array.from(text, (char) => char.charCodeAt(0));
  return matchesBytesAt(bytes, offset, magic);
}

/** `startsWithMagic`. */
export function startsWithMagic(bytes: Uint8Array, magic: ArrayLike<number>): boolean {
  return matchesBytesAt(bytes, 0, magic);
}

/** Four bytes as text; bytes above 7F read as the replacement character. */
export function fourCc(bytes: Uint8Array, at: number): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i]!;
    text += byte > 0x7f ? '\uFFFD' : String.fromCharCode(byte);
  }
  return text;
}

/** A chunk type of PNG or WebP: every byte must be 7-bit ASCII, else the file is malformed. */
export class ChunkTypeFormatError extends Error {
  constructor() {
    super('chunk type is not ASCII');
    this.name = 'FormatException';
  }
}

export function asciiChunkType(bytes: Uint8Array, at: number): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i]!;
    if (byte >= 0x80) throw new ChunkTypeFormatError();
    text += String.fromCharCode(byte);
  }
  return text;
}
