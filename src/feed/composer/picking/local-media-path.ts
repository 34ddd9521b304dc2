/**
 * A picked photo or video as a readable file of the app. A browser's File has no path, so its
 * bytes go to a "tenvora-" file of the temporary root; a path the app already holds is used in
 * place when its extension is usable, else copied under a usable one. The caller deletes the
 * copies once nothing uses them.
 */
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import {
  mediaExtensionFor,
  purgeTempMediaFiles,
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  temporaryMediaFile,
  writeBlobToFile,
} from '../../../media/picking/temp-media-files';

export {
  mediaExtensionFor,
  purgeTempMediaFiles,
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  temporaryMediaFile,
};

/** A picked item: a path of the app, or bytes with the device's name for them (or both). */
export interface DevicePickedMedia {
  readonly path?: string;
  readonly bytes?: Blob;
  readonly name: string;
  readonly mimeType?: string | null;
  readonly size?: number | null;
}

export interface MediaPathPlatform {
  readonly files: FilesFacility;
  readonly clock: Clock;
}

/** Whether the last segment of a path ends in a usable extension. */
export function hasUsableExtension(path: string): boolean {
  const last =
    path
      .replace(/\\/g, '/')
      .split('/')
      .filter((piece) => piece.trim() !== '')
      .pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0 || dot === last.length - 1) return false;
  return /^[a-z0-9]{2,8}$/.test(last.slice(dot + 1).toLowerCase());
}

/** The path part of a "file:" address, the text itself when it has no scheme, else null. */
function appPathOf(text: string): string | null {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (scheme === null) return text;
  if (scheme[1]!.toLowerCase() !== 'file') return null;
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return null;
  }
}

async function copyFile(files: FilesFacility, from: string, to: string): Promise<void> {
  await files.createDirectory(TEMPORARY_MEDIA_DIRECTORY);
  const writer = await files.open(to, 'replace');
  try {
    for await (const chunk of files.readChunks(from)) await writer.write(chunk);
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.delete(to).catch(() => false);
    throw error;
  }
}

/** Writes the picked item's bytes, or its file, to `path`. */
export async function writePickedMediaTo(
  platform: MediaPathPlatform,
  item: DevicePickedMedia,
  path: string,
): Promise<void> {
  const { files } = platform;
  if (item.bytes === undefined) {
    const source = appPathOf((item.path ?? '').trim());
    if (source === null || source === '') throw new Error('picked_media_unreadable');
    await copyFile(files, source, path);
    return;
  }
  await writeBlobToFile(files, item.bytes, path);
}

/** `localPathForPickedMedia`: the path of a readable local file holding the picked item. */
export async function localPathForPickedMedia(
  platform: MediaPathPlatform,
  item: DevicePickedMedia,
  defaultExtension: string,
  forceCopy = false,
): Promise<string> {
  const path = appPathOf((item.path ?? '').trim());
  if (path !== null && path !== '' && (await platform.files.stat(path).catch(() => null))?.kind === 'file') {
    const usable = hasUsableExtension(path);
    if (!forceCopy && usable) return path;
    const copy = temporaryMediaFile(
      platform.clock,
      mediaExtensionFor(usable ? path : item.name, defaultExtension),
    );
    await copyFile(platform.files, path, copy);
    return copy;
  }
  const target = temporaryMediaFile(platform.clock, mediaExtensionFor(item.name, defaultExtension));
  await writePickedMediaTo(platform, item, target);
  return target;
}

/** What the editors write beside the copies: "vexa-edited-…" files of the temporary root. */
export const EDITED_MEDIA_PREFIX = 'vexa-edited-';

export function isEditedMediaFile(path: string): boolean {
  const prefix = `${TEMPORARY_MEDIA_DIRECTORY}/${EDITED_MEDIA_PREFIX}`;
  return path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && !path.includes('\\');
}

/**
 * The composer's files that nothing uses any more: its "tenvora-" copies and the editors'
 * "vexa-edited-" outputs. Other paths (the device's, the import folders') are left alone.
 */
export async function purgeComposerMediaFiles(files: FilesFacility, paths: readonly string[]): Promise<void> {
  await purgeTempMediaFiles(files, paths);
  for (const raw of paths) {
    const path = raw.trim();
    if (isEditedMediaFile(path)) await files.delete(path).catch(() => false);
  }
}
