/**
 * The inline preview picture of a chat attachment: a base64 JPEG small enough to travel inside
 * the message. Only its frame header is read here (the size); the picture itself is drawn by the
 * bubble. Anything outside the limits gives none, before or after decoding.
 */
import { JPG } from 'image-size/types/jpg';

/** The longest preview text taken; a longer one is refused before decoding. */
export const MAX_CHAT_PREVIEW_TEXT = 88_001;
export const MAX_CHAT_PREVIEW_BYTES = 65_537;
export const MAX_CHAT_PREVIEW_SIDE = 480;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

function decodeStandardBase64(text: string): Uint8Array | null {
  // Padding may be left off; anything else outside the standard alphabet is refused.
  if (!BASE64.test(text) || text.replace(/=+$/, '').length % 4 === 1) return null;
  const padded = text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
  try {
    return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The width and height a JPEG's frame header gives, or null for anything else. */
export function jpegFrameSize(bytes: Uint8Array): FrameSize | null {
  try {
    if (!JPG.validate(bytes)) return null;
    const { width, height } = JPG.calculate(bytes);
    return width !== undefined && height !== undefined ? { width, height } : null;
  } catch {
    return null;
  }
}

const sideFits = (side: number): boolean => side >= 1 && side <= MAX_CHAT_PREVIEW_SIDE;

/** The decoded bytes of an inline JPEG preview within the limits, else null. */
export function decodeBase64Image(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_CHAT_PREVIEW_TEXT) return null;
  const bytes = decodeStandardBase64(value);
  if (bytes === null || bytes.length > MAX_CHAT_PREVIEW_BYTES) return null;
  const size = jpegFrameSize(bytes);
  return size !== null && sideFits(size.width) && sideFits(size.height) ? bytes : null;
}
