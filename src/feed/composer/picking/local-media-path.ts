/**
 * A picked photo or video as a readable file of the app. A browser's File has no path, so its
 * bytes go to a "tenvora-" file of the temporary root; a path the app already holds is used in
 * place when its extension is usable, else copied under a usable one. The caller deletes the
 * copies once nothing uses them.
 */
import type { FilesFacility } from '../../../platform/files';
import { purgeTempMediaFiles, TEMPORARY_MEDIA_DIRECTORY } from '../../../media/picking/temp-media-files';

export {
  hasUsableExtension,
  localPathForPickedMedia,
  mediaExtensionFor,
  purgeTempMediaFiles,
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  temporaryMediaFile,
  writePickedMediaTo,
  type DevicePickedMedia,
  type MediaPathPlatform,
} from '../../../media/picking/temp-media-files';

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
