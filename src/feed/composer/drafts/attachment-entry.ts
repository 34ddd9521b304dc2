/**
 * One attachment of the composer, as the composer state holds it: an uploaded media item, or a
 * picked local file. Every entry gets a fresh identity, so two entries with equal content stay
 * distinct tiles.
 */
import type { MediaRef } from '../../../media/playback/media-ref';
import type { AttachmentEntry, LocalMedia } from '../../publishing/composer-state';

export type { AttachmentEntry, LocalMedia };

/** A picked file as a readable local path; `name` is the file's own name when the path is a copy. */
export interface PickedLocalMedia extends LocalMedia {
  readonly name?: string;
}

/** The name the member knows the file by: its own, else the path's last segment. */
export function pickedMediaName(local: LocalMedia): string {
  const own = (local as PickedLocalMedia).name;
  if (own !== undefined && own !== '') return own;
  return local.path.split('/').pop() ?? local.path;
}

export function newAttachmentEntry(
  fields:
    | { media: MediaRef; isVideo: boolean }
    | {
        local: { path: string; mimeType?: string | null; size?: number | null; name?: string };
        isVideo: boolean;
      },
): AttachmentEntry {
  if ('media' in fields) {
    return { media: fields.media, local: null, isVideo: fields.isVideo, identity: Symbol('attachment') };
  }
  const { path, mimeType, size, name } = fields.local;
  const local: PickedLocalMedia = {
    path,
    ...(mimeType ? { mimeType } : {}),
    ...(size !== null && size !== undefined ? { size } : {}),
    ...(name !== undefined ? { name } : {}),
  };
  return { media: null, local, isVideo: fields.isVideo, identity: Symbol('attachment') };
}
