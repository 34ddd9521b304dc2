/**
 * Temporary media files: copies of picked, materialised and captured media live directly in the
 * temporary root under names that begin with "tenvora-". Whoever takes such a file deletes it when
 * done; the purge deletes only files of that form, whatever it is given.
 */
import type { Clock } from '../../platform/clock';
import { joinPath, type FilesFacility } from '../../platform/files';

export const TEMPORARY_MEDIA_DIRECTORY = '/tmp';
export const TEMPORARY_MEDIA_PREFIX = 'tenvora-';

let lastMicros = 0;

/** "/tmp/tenvora-<µs><extension>", the µs strictly rising so two files never share a name. */
export function temporaryMediaFile(clock: Clock, extension: string): string {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return joinPath(TEMPORARY_MEDIA_DIRECTORY, `${TEMPORARY_MEDIA_PREFIX}${lastMicros}${extension}`);
}

/** The default with a leading "."; the name's own extension instead when it is 2–8 letters or digits. */
export function mediaExtensionFor(name: string, defaultExtension: string): string {
  const fallback = defaultExtension.startsWith('.') ? defaultExtension : `.${defaultExtension}`;
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot >= name.length - 1) return fallback;
  const extension = name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{2,8}$/.test(extension) ? extension : fallback;
}

/** `isOwnTempMediaFile`: directly in the temporary root, named "tenvora-…". */
export function isOwnTempMediaFile(path: string): boolean {
  const prefix = `${TEMPORARY_MEDIA_DIRECTORY}/`;
  if (!path.startsWith(prefix)) return false;
  const rest = path.slice(prefix.length);
  return rest.startsWith(TEMPORARY_MEDIA_PREFIX) && !rest.includes('/') && !rest.includes('\\');
}

/** `purgeTempMediaFiles`: deletes the given files that are the app's own temporary media; others stay. */
export async function purgeTempMediaFiles(files: FilesFacility, paths: readonly string[]): Promise<void> {
  for (const raw of paths) {
    const path = raw.trim();
    if (path !== '' && isOwnTempMediaFile(path)) await files.delete(path).catch(() => false);
  }
}

/** Writes a Blob to a new file of the app; a failed write leaves nothing behind. */
export async function writeBlobToFile(files: FilesFacility, blob: Blob, path: string): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  try {
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.delete(path).catch(() => false);
    throw error;
  }
}

/** A Blob as a new "tenvora-" file, named with the extension of its name (or the default). */
export async function blobToTemporaryMediaFile(
  platform: { readonly files: FilesFacility; readonly clock: Clock },
  blob: Blob,
  name: string,
  defaultExtension: string,
): Promise<string> {
  const path = temporaryMediaFile(platform.clock, mediaExtensionFor(name, defaultExtension));
  await writeBlobToFile(platform.files, blob, path);
  return path;
}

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
