/**
 * The tiny JPEG preview of a probed video: the first frame, made smaller and more compressed
 * until it fits a byte limit. The search is the same everywhere; the browser runs it in a
 * worker over OffscreenCanvas, tests over a codec of their own.
 */
import { imageSize } from 'image-size';

export const MAX_PREVIEW_INPUT_BYTES = 262_144;
export const MAX_PREVIEW_INPUT_PIXELS = 1_048_576;
/** Longer sides tried, largest first. */
export const PREVIEW_SIDES = [320, 240, 160, 120, 80, 64, 48, 32] as const;
export const PREVIEW_QUALITIES = [70, 50, 35] as const;

export interface PreviewJpegCodec {
  /** The decoded picture, or null when the bytes do not decode. */
  decode(bytes: Uint8Array): Promise<{ readonly width: number; readonly height: number } | null>;
  /** The last decoded picture at this size and JPEG quality (0..100). */
  encode(width: number, height: number, quality: number): Promise<Uint8Array | null>;
  close(): void;
}

export interface VideoPreviewEncoder {
  /** Base64 of the first JPEG that fits `maxBytes`, or null. */
  encode(bytes: Uint8Array, maxBytes: number): Promise<string | null>;
}

/** A platform that makes no previews. */
export const noVideoPreviews: VideoPreviewEncoder = { encode: () => Promise.resolve(null) };

/** Width and height from a JPEG's header, or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const size = imageSize(bytes);
    if (size.type !== 'jpg' || !size.width || !size.height) return null;
    return { width: size.width, height: size.height };
  } catch {
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The search: sides from 320 down to 32, qualities 70, 50, 35, the first that fits wins. */
export async function searchVideoPreview(
  bytes: Uint8Array,
  maxBytes: number,
  codec: PreviewJpegCodec,
): Promise<string | null> {
  if (bytes.length > MAX_PREVIEW_INPUT_BYTES) return null;
  const size = jpegSize(bytes);
  if (size === null || size.width * size.height > MAX_PREVIEW_INPUT_PIXELS) return null;
  try {
    const picture = await codec.decode(bytes);
    if (picture === null) return null;
    for (const side of PREVIEW_SIDES) {
      const landscape = picture.width >= picture.height;
      const width = landscape ? side : Math.max(1, Math.round((side * picture.width) / picture.height));
      const height = landscape ? Math.max(1, Math.round((side * picture.height) / picture.width)) : side;
      for (const quality of PREVIEW_QUALITIES) {
        const encoded = await codec.encode(width, height, quality);
        if (encoded !== null && encoded.length > 0 && encoded.length <= maxBytes) return base64Of(encoded);
      }
    }
    return null;
  } catch {
    return null;
  } finally {
    codec.close();
  }
}
