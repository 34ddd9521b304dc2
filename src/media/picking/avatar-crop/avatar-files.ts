/**
 * The files a new avatar passes through. The crop editor writes the square around its circle as
 * a PNG of at most 1024 px into a "vexa-avatar-…" folder of the temporary root; before the upload
 * `prepareAvatarImage` scales that to at most 1400 px and has the picture worker re-encode it
 * (PNG when any pixel is translucent, else JPEG at 90), as "/tmp/vexa-avatar-<µs>.png|jpg"; after
 * the save `cleanupAvatarTempFiles` deletes the prepared file and `removeCroppedAvatarFolder`
 * the editor's folder, so no member photo stays behind in temporary storage.
 */
import { imageSize } from 'image-size';
import type { Clock } from '../../../platform/clock';
import {
  baseName,
  FileSystemError,
  joinPath,
  normalizeAppPath,
  parentPath,
  readWholeFile,
  type FilesFacility,
} from '../../../platform/files';
import type { DecodedImage, ImageCodec } from '../../../platform/images';
import { TEMPORARY_MEDIA_DIRECTORY } from '../temp-media-files';
import type { CropSquare } from './crop-square';

export const AVATAR_TEMP_PREFIX = 'vexa-avatar-';
export const MAX_CROP_EXPORT_SIDE = 1024;
export const MAX_AVATAR_UPLOAD_SIDE = 1400;
export const MAX_AVATAR_BYTES = 8_388_608;
export const AVATAR_EXPORT_FAILED = 'avatar_export_failed';
export const AVATAR_PROCESS_FAILED = 'Не удалось обработать аватар';
export const AVATAR_TOO_LARGE = 'Не удалось уменьшить размер аватара';

const PREPARED_NAME = /^vexa-avatar-\d+\.(png|jpg)$/;
const CROPPED_NAME = /^avatar-\d+\.png$/;

/** A picture the avatar steps refuse; its message is the member's text. */
export class AvatarFormatError extends Error {
  override readonly name = 'AvatarFormatError';
}

/** A picked or produced picture file of the app with its MIME type. */
export interface PickedMediaSource {
  readonly path: string;
  readonly mimeType: string;
}

/** The worker's re-encoding: the PNG bytes in, the upload bytes and their extension out. */
export type AvatarReencoder = (png: Uint8Array) => Promise<{ bytes: Uint8Array; extension: string }>;

export interface AvatarFileDeps {
  readonly files: FilesFacility;
  readonly images: ImageCodec;
  readonly clock: Clock;
  /**
   * Where a worker can decode the source straight at the upload size and re-encode it, the
   * page's decode and the PNG between are skipped (they cost more than the whole job there).
   * The source goes as the file's Blob: neither side reads or copies its bytes.
   */
  readonly scaledReencode?: (
    source: Blob,
    size: { width: number; height: number; jpeg: boolean },
  ) => ReturnType<AvatarReencoder>;
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly rising, so two files of one run never share a name. */
function nowMicros(clock: Clock): number {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return lastMicros;
}

async function writeFlushed(files: FilesFacility, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await files.open(path, 'replace');
  try {
    await writer.write(bytes);
    await writer.flush();
  } finally {
    await writer.close();
  }
}

/** The output side of a crop: its side rounded, kept within 1..1024. */
export function croppedAvatarSide(cropSide: number): number {
  return Math.min(MAX_CROP_EXPORT_SIDE, Math.max(1, Math.round(cropSide)));
}

/** `exportCroppedAvatar`: the crop's square as a PNG in a new "vexa-avatar-" folder. */
export async function exportCroppedAvatar(
  deps: AvatarFileDeps,
  image: DecodedImage,
  crop: CropSquare,
): Promise<PickedMediaSource> {
  const side = croppedAvatarSide(crop.side);
  const square = await deps.images.cropSquare(
    image,
    { left: crop.centre.x - crop.side / 2, top: crop.centre.y - crop.side / 2, side: crop.side },
    side,
  );
  let png: Uint8Array | null;
  try {
    png = await deps.images.encodePng(square);
  } finally {
    square.close();
  }
  if (!png || png.length === 0) throw new Error(AVATAR_EXPORT_FAILED);
  const micros = nowMicros(deps.clock);
  const folder = joinPath(
    TEMPORARY_MEDIA_DIRECTORY,
    `${AVATAR_TEMP_PREFIX}${micros}${Math.floor(Math.random() * 1e6).toString(36)}`,
  );
  await deps.files.createDirectory(folder);
  const path = joinPath(folder, `avatar-${micros}.png`);
  await writeFlushed(deps.files, path, png);
  return { path, mimeType: 'image/png' };
}

/** The decoded size for the upload: scaled by min(1, 1400 ÷ longer side), at least 1 × 1. */
export function preparedAvatarSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_AVATAR_UPLOAD_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** `prepareAvatarImage`: the path of the upload file made from the picture at `path`. */
export async function prepareAvatarImage(
  deps: AvatarFileDeps,
  reencode: AvatarReencoder,
  path: string,
): Promise<string> {
  const encoded = deps.scaledReencode
    ? await scaledUpload(deps.files, deps.scaledReencode, path)
    : await pngUpload(deps, reencode, await readWholeFile(deps.files, path));
  if (encoded.bytes.length === 0 || encoded.bytes.length > MAX_AVATAR_BYTES)
    throw new AvatarFormatError(AVATAR_TOO_LARGE);
  const prepared = joinPath(
    TEMPORARY_MEDIA_DIRECTORY,
    `${AVATAR_TEMP_PREFIX}${nowMicros(deps.clock)}.${encoded.extension}`,
  );
  await writeFlushed(deps.files, prepared, encoded.bytes);
  return prepared;
}

/** How much of the file the picture's size is first looked for in (an EXIF preview may push it further). */
const HEADER_BYTES = 256 * 1024;

function uploadSizeOf(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const header = imageSize(bytes);
    return header.width && header.height ? preparedAvatarSize(header.width, header.height) : null;
  } catch {
    return null;
  }
}

async function scaledUpload(
  files: FilesFacility,
  scaledReencode: NonNullable<AvatarFileDeps['scaledReencode']>,
  path: string,
): ReturnType<AvatarReencoder> {
  const info = await files.stat(path);
  if (info === null) throw new FileSystemError('not_found', 'No such file', path);
  const range = await files.range(path, 0, info.size);
  const source = range.blob ? await range.blob() : new Blob([(await readWholeFile(files, path)) as BlobPart]);
  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
  const head = await bytesOf(source.slice(0, HEADER_BYTES));
  const size =
    uploadSizeOf(head) ?? (source.size > HEADER_BYTES ? uploadSizeOf(await bytesOf(source)) : null);
  if (size === null) throw new AvatarFormatError(AVATAR_PROCESS_FAILED);
  // A JPEG has no alpha channel: the worker need not read its pixels back to find translucency.
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  try {
    return await scaledReencode(source, { ...size, jpeg });
  } catch {
    throw new AvatarFormatError(AVATAR_PROCESS_FAILED);
  }
}

async function pngUpload(
  deps: AvatarFileDeps,
  reencode: AvatarReencoder,
  bytes: Uint8Array,
): ReturnType<AvatarReencoder> {
  let png: Uint8Array | null = null;
  try {
    const header = imageSize(bytes);
    if (header.width && header.height) {
      const size = preparedAvatarSize(header.width, header.height);
      const image = await deps.images.decode(bytes, { maxWidth: size.width });
      try {
        png = await deps.images.encodePng(image);
      } finally {
        image.close();
      }
    }
  } catch {
    png = null;
  }
  if (!png || png.length === 0) throw new AvatarFormatError(AVATAR_PROCESS_FAILED);
  return reencode(png);
}

/** `cleanupAvatarTempFiles`: deletes a prepared upload file, and nothing else; never fails. */
export async function cleanupAvatarTempFiles(files: FilesFacility, path: string | null): Promise<void> {
  if (path === null) return;
  const normal = normalizeAppPath(path.trim());
  if (normal === null) return;
  if (parentPath(normal) !== TEMPORARY_MEDIA_DIRECTORY || !PREPARED_NAME.test(baseName(normal))) return;
  await files.delete(normal).catch(() => false);
}

/** The crop editor's folder of a cropped avatar, with the file; anything else stays. Never fails. */
export async function removeCroppedAvatarFolder(files: FilesFacility, path: string | null): Promise<void> {
  if (path === null) return;
  const normal = normalizeAppPath(path.trim());
  if (normal === null || !CROPPED_NAME.test(baseName(normal))) return;
  const folder = parentPath(normal);
  if (parentPath(folder) !== TEMPORARY_MEDIA_DIRECTORY || !baseName(folder).startsWith(AVATAR_TEMP_PREFIX))
    return;
  await files.delete(folder, { recursive: true }).catch(() => false);
}
