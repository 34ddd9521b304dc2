/**
 * The size of a photo before it is sent, from the start of its file: the header's width and
 * height (each 1..16 384), swapped for a JPEG whose EXIF orientation turns it a quarter (5 to 8).
 * Anything it cannot read gives an empty answer.
 */
import exifr from 'exifr/dist/lite.esm.mjs';
import { imageSize } from 'image-size';

/** The probe reads at most this much of a file. */
export const PROBE_BYTES = 262_144;
export const MAX_PROBE_SIDE = 16_384;

export async function probeImageDimensions(bytes: Uint8Array): Promise<{ width?: number; height?: number }> {
  try {
    const head = bytes.subarray(0, PROBE_BYTES);
    const size = imageSize(head);
    let width = size.width;
    let height = size.height;
    const inRange = (side: number | undefined) => side !== undefined && side >= 1 && side <= MAX_PROBE_SIDE;
    if (!inRange(width) || !inRange(height)) return {};
    if (size.type === 'jpg') {
      const orientation: unknown = await exifr.orientation(head).catch(() => undefined);
      if (typeof orientation === 'number' && orientation >= 5 && orientation <= 8)
        [width, height] = [height, width];
    }
    return { width, height };
  } catch {
    return {};
  }
}
