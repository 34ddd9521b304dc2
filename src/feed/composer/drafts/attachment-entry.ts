/**
 * One attachment of the composer: an uploaded media item, or a picked local file. Every entry
 * gets a fresh identity, so two entries with equal content stay distinct tiles.
 */
import type { MediaRef } from '../../../media/playback/media-ref';

/** A picked file as a readable local path, with what the picker knew of it. */
export interface PickedLocalMedia {
  readonly path: string;
  readonly mimeType: string | null;
  readonly size: number | null;
  /** The picked file's own name (the path may be a copy with another name). */
  readonly name?: string;
}

export interface AttachmentEntry {
  readonly media: MediaRef | null;
  readonly local: PickedLocalMedia | null;
  readonly isVideo: boolean;
  readonly identity: object;
}

export function newAttachmentEntry(
  fields: { media: MediaRef; isVideo: boolean } | { local: PickedLocalMedia; isVideo: boolean },
): AttachmentEntry {
  return {
    media: 'media' in fields ? fields.media : null,
    local: 'local' in fields ? fields.local : null,
    isVideo: fields.isVideo,
    identity: {},
  };
}
