/**
 * `decryptStreamedVideoChunk`: the chunk hook a prepared encrypted video hands to the media
 * proxy with its sizes. A view that is no longer current opens nothing ("stale_chat_media").
 */
import { textOr, type JsonMap } from '../../core/json/coerce';
import { decryptAttachmentStream } from '../../e2ee/media/attachment-stream';
import { boundConversationId } from './message-attachment';

export const STALE_CHAT_MEDIA = 'stale_chat_media';

export class StaleChatMediaError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super(STALE_CHAT_MEDIA);
  }
}

export interface StreamedVideo {
  readonly binding: JsonMap;
  readonly keyBytes: Uint8Array;
  readonly clientMessageId: string;
  readonly threadId: string;
  readonly iv: string;
  readonly isCurrent: () => boolean;
}

export function streamedVideoChunks(
  video: StreamedVideo,
): (frame: Uint8Array, index: number) => Promise<Uint8Array> {
  return async function decryptStreamedVideoChunk(frame, index) {
    if (!video.isCurrent()) throw new StaleChatMediaError();
    return decryptAttachmentStream({
      binding: video.binding,
      keyBytes: video.keyBytes,
      clientMessageId: textOr(video.clientMessageId, ''),
      conversationId: boundConversationId(video.threadId),
      frame,
      index,
      iv: video.iv,
    });
  };
}
