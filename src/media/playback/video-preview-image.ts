/**
 * The small preview picture of a local video file: a base64 PNG or JPEG of at most 480 × 480
 * pixels that the file's probed header carries under "video_preview" (the upload probe writes a
 * JPEG). Anything else gives none.
 */
import { imageSize } from 'image-size';

export const MAX_PREVIEW_TEXT = 44_000;
export const MAX_PREVIEW_BYTES = 32_768;
export const MAX_PREVIEW_SIDE = 480;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeStandardBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function decodeBase64Image(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PREVIEW_TEXT) return null;
  const bytes = decodeStandardBase64(value);
  if (bytes === null || bytes.length > MAX_PREVIEW_BYTES) return null;
  try {
    const size = imageSize(bytes);
    if (size.type !== 'png' && size.type !== 'jpg') return null;
    const ok = (side: number | undefined): boolean =>
      side !== undefined && side >= 1 && side <= MAX_PREVIEW_SIDE;
    return ok(size.width) && ok(size.height) ? bytes : null;
  } catch {
    return null;
  }
}

/** The preview text of a local file, read from its probed header. */
export async function readVideoPreviewText(
  path: string,
  readMediaHeader: (path: string) => Promise<Readonly<Record<string, unknown>>>,
): Promise<string | null> {
  const header = await readMediaHeader(path).catch(() => ({}) as Record<string, unknown>);
  const text = header.video_preview;
  return typeof text === 'string' ? text : null;
}
