/**
 * `mediaBytes` and `mediaByteLength`: what a picked medium holds, without reading its file when
 * the medium already carries the bytes or its size. Errors of the file system reach the caller.
 */
import type { FilesFacility } from '../../platform/files';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';

/** A picked medium that may carry its bytes or its size with it. */
export type HeldMedia = PickedMedia & { readonly bytes?: Uint8Array; readonly size?: number };

export async function mediaBytes(files: FilesFacility, media: HeldMedia): Promise<Uint8Array> {
  if (media.bytes !== undefined) return media.bytes;
  const stat = await files.stat(media.path);
  if (stat?.kind !== 'file') throw new Error('not_found');
  return files.read(media.path, 0, stat.size);
}

export async function mediaByteLength(files: FilesFacility, media: HeldMedia): Promise<number> {
  if (media.size !== undefined) return media.size;
  if (media.bytes !== undefined) return media.bytes.length;
  const stat = await files.stat(media.path);
  if (stat?.kind !== 'file') throw new Error('not_found');
  return stat.size;
}
