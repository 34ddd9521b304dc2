/**
 * `resolveLocalMediaPath`: a readable local file for a gallery item: its own path when a file is
 * there, else the native side's copy of its content URI ("materialize").
 */
import type { FilesFacility } from '../../../platform/files';
import type { GalleryChannel, GalleryItem } from './gallery-channel';

export async function resolveLocalMediaPath(
  gallery: GalleryChannel,
  files: FilesFacility,
  item: GalleryItem,
  raiseFailures = false,
): Promise<string> {
  const path = item.path.trim();
  if (path !== '' && (await files.stat(path).catch(() => null))?.kind === 'file') return path;
  if (item.uri.trim() === '') return '';
  try {
    return await gallery.materialize(item);
  } catch (error) {
    if (raiseFailures) throw error;
    return '';
  }
}
