/**
 * A story photo made small enough to send: up to 5,000,000 bytes it goes as picked; a larger one
 * is decoded straight at its target size (longer side at most 1920, at most 3,686,400 pixels,
 * never enlarged), turned upright and encoded as JPEG at 0.9 in a worker, then written to a
 * temporary "tenvora-story-<µs>.jpg". No full-size pixel buffer is kept on the page's thread.
 */
import { joinPath, type FilesFacility } from '../../platform/files';
import type { Clock } from '../../platform/clock';
import type { TemporaryFileLeases } from '../../platform/temporary-leases';
import { TEMPORARY_MEDIA_DIRECTORY } from '../../media/picking/temp-media-files';

export const SEND_AS_PICKED_BYTES = 5_000_000;
export const MAX_REENCODED_BYTES = 5_000_000;
export const MAX_DECODE_BYTES = 1_073_741_824;
export const MAX_IN_MEMORY_BYTES = 67_108_864;
export const STORY_PIXEL_BUDGET = 3_686_400;
export const STORY_LONGEST_SIDE = 1920;
export const STORY_JPEG_QUALITY = 0.9;

export const BAD_IMAGE_SIZE = 'Недопустимый размер изображения';
export const LOCAL_IMAGE_UNREADABLE = 'Не удалось открыть локальное изображение';
export const BAD_IMAGE = 'Некорректное изображение';
export const PHOTO_UNREADABLE = 'Не удалось открыть фото';
export const PHOTO_TOO_LARGE = 'Фото для истории должно быть до 5 МБ';

/** A picked or made file with its type (unknown for some picks) and the device's name for it. */
export interface StoryMedia {
  readonly path: string;
  readonly mimeType: string | null;
  readonly name?: string;
}

/** A refusal of the picture itself; its text is shown as it is. */
export class StoryMediaFormatError extends Error {
  override readonly name = 'FormatException';
}

/** What decoding and encoding a photo needs of the platform. */
export interface StoryPhotoCodec {
  /** Gets ready for a re-encoding about to come (starts its worker). */
  warm?(): void;
  /** Width and height as shown (orientation applied), read from the header; null when unreadable. */
  dimensions(source: Blob): Promise<{ width: number; height: number } | null>;
  /** The picture decoded at exactly this size, upright, as JPEG at `quality`; fails when it cannot. */
  reencode(source: Blob, width: number, height: number, quality: number): Promise<Blob>;
  /**
   * The same, written straight into the app's file at `path` and flushed; answers its size. A
   * codec without it has its JPEG written by the caller.
   */
  reencodeInto?(source: Blob, width: number, height: number, quality: number, path: string): Promise<number>;
}

export interface StoryPhotoPlatform {
  readonly files: FilesFacility;
  readonly clock: Clock;
  readonly codec: StoryPhotoCodec;
  /**
   * A codec that writes the file itself goes round the files facility, which takes the lease of
   * every file it makes in the temporary root; that file's lease is taken here instead.
   */
  readonly temporaryLeases: TemporaryFileLeases;
}

export interface CheckedImage {
  readonly source: Blob;
  readonly width: number;
  readonly height: number;
}

/** The size a W × H picture is decoded at: the smallest of 1, side ÷ longer side and √(budget ÷ area). */
export function storyTargetSize(
  width: number,
  height: number,
  pixelBudget: number,
  longestSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height), Math.sqrt(pixelBudget / (width * height)));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

async function fileBlob(files: FilesFacility, path: string, size: number): Promise<Blob> {
  try {
    const range = await files.range(path, 0, size);
    if (range.blob) return await range.blob();
  } catch {
    // Read into memory below, within its limit.
  }
  if (size > MAX_IN_MEMORY_BYTES) throw new StoryMediaFormatError(LOCAL_IMAGE_UNREADABLE);
  const parts: Uint8Array[] = [];
  for await (const chunk of files.readChunks(path)) parts.push(chunk);
  return new Blob(parts as BlobPart[]);
}

/** `decodeImageChecked`: the picture's source and the size it is to be decoded at. */
export async function decodeImageChecked(
  platform: StoryPhotoPlatform,
  media: StoryMedia,
  pixelBudget: number,
  longestSide: number,
  /** The file's size when the caller has just read it. */
  knownSize?: number,
): Promise<CheckedImage> {
  const size = knownSize ?? (await platform.files.stat(media.path))?.size ?? 0;
  if (size < 1 || size > MAX_DECODE_BYTES) throw new StoryMediaFormatError(BAD_IMAGE_SIZE);
  const source = await fileBlob(platform.files, media.path, size);
  const shown = await platform.codec.dimensions(source);
  if (shown === null || shown.width < 1 || shown.height < 1) throw new StoryMediaFormatError(BAD_IMAGE);
  return { source, ...storyTargetSize(shown.width, shown.height, pixelBudget, longestSide) };
}

/**
 * The JPEG (at most 5 MB) written with one write: in the browser every write is a step of the
 * file system's worker, and the blob's stream would make dozens of them.
 */
async function writeInOneGo(files: FilesFacility, jpeg: Blob, path: string): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  try {
    await writer.write(new Uint8Array(await jpeg.arrayBuffer()));
    await writer.flush();
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.delete(path).catch(() => false);
    throw error;
  }
}

let lastMicros = 0;

/** "/tmp/tenvora-story-<µs>.jpg", the µs strictly rising. */
export function storyPhotoPath(clock: Clock): string {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return joinPath(TEMPORARY_MEDIA_DIRECTORY, `tenvora-story-${lastMicros}.jpg`);
}

/** `prepareStoryPhoto`: the photo as picked, or a new JPEG file of it. */
export async function prepareStoryPhoto(
  platform: StoryPhotoPlatform,
  photo: StoryMedia,
): Promise<StoryMedia> {
  const size = (await platform.files.stat(photo.path))?.size ?? 0;
  if (size <= SEND_AS_PICKED_BYTES) return photo;
  platform.codec.warm?.();
  const checked = await decodeImageChecked(platform, photo, STORY_PIXEL_BUDGET, STORY_LONGEST_SIDE, size);
  const path = storyPhotoPath(platform.clock);
  const { codec } = platform;
  let written: number;
  try {
    if (codec.reencodeInto) {
      // Held before the first byte: a sweep in another tab's start must not take it half written.
      // Deleting it through the files facility gives the lease back.
      platform.temporaryLeases.hold(path);
      written = await codec.reencodeInto(
        checked.source,
        checked.width,
        checked.height,
        STORY_JPEG_QUALITY,
        path,
      );
    } else {
      const jpeg = await codec.reencode(checked.source, checked.width, checked.height, STORY_JPEG_QUALITY);
      written = jpeg.size;
      if (written <= MAX_REENCODED_BYTES) await writeInOneGo(platform.files, jpeg, path);
    }
  } catch {
    await platform.files.delete(path).catch(() => false);
    throw new StoryMediaFormatError(PHOTO_UNREADABLE);
  }
  if (written > MAX_REENCODED_BYTES) {
    await platform.files.delete(path).catch(() => false);
    throw new StoryMediaFormatError(PHOTO_TOO_LARGE);
  }
  return { path, mimeType: 'image/jpeg', name: path.slice(path.lastIndexOf('/') + 1) };
}
