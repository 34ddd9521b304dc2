/**
 * A prepared avatar re-encoded for upload: PNG when any pixel is translucent, else a JPEG at
 * quality 90.
 */
import type { TransferableBytes } from './preview-decoding';

export const AVATAR_JPEG_QUALITY = 0.9;

export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  /** Four bytes per pixel, red, green, blue, alpha. */
  readonly pixels: Uint8ClampedArray;
}

/** What the re-encoding needs of the image codec. */
export interface AvatarCodec {
  /** `decodeAnyImage`: the picture in any supported format, or null. */
  decodeAnyImage(bytes: Uint8Array): Promise<RgbaPicture | null>;
  encode(picture: RgbaPicture, type: 'png' | 'jpeg', quality: number): Promise<Uint8Array>;
}

/** `isTranslucentPixel`: the pixel at index `i` has an alpha below 255. */
export function isTranslucentPixel(pixels: Uint8ClampedArray, i: number): boolean {
  return pixels[i * 4 + 3]! < 255;
}

export async function reencodeAvatarImage(
  container: TransferableBytes,
  codec: AvatarCodec,
): Promise<{ bytes: Uint8Array; extension: 'png' | 'jpg' }> {
  const picture = await codec.decodeAnyImage(container.materialize());
  if (picture === null) throw new Error('avatar_decode_failed');
  const count = picture.width * picture.height;
  let translucent = false;
  for (let i = 0; i < count && !translucent; i++) translucent = isTranslucentPixel(picture.pixels, i);
  return translucent
    ? { bytes: await codec.encode(picture, 'png', 1), extension: 'png' }
    : { bytes: await codec.encode(picture, 'jpeg', AVATAR_JPEG_QUALITY), extension: 'jpg' };
}
