/**
 * The ranged transfer cache under a streamed chat video: every range the player reads is kept on
 * the device as it arrives, so the tile, the viewer and the next launch read again from disk what
 * was fetched once. An encrypted container is cached as it is (its frames are the ciphertext the
 * full download keeps too); a plain attachment is sealed at rest under the download's partial key
 * and shares its "cloud:" entry with the full download of the same file.
 */
import type { AppState } from '../../state/app-state';
import { coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import { MediaStateError } from '../../core/media/media-errors';
import type { ContentMediaScope, MediaResponse, RangeSource } from '../../media/playback/content-media-scope';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import type { ChatMediaStore } from '../../storage/chat-media/chat-media-store';
import { chatMediaGeneration, type ChatMediaKey } from '../../storage/chat-media/media-keys';
import type { RangeFetch, RangeUpstream } from '../../storage/range-cache/range-cache';
import {
  closeMediaRangeSource,
  openMediaRangeSource,
  type MediaRangeSource,
} from '../../storage/range-cache/chat-transfers';
import { readRangeRequest, type ServedRange } from '../../storage/range-cache/range-serving';
import type { ChatMessage } from '../store/message';
import { chatMediaKeyForAttachment } from './entry-keys';

export const UNEXPECTED_CHAT_RANGE_SOURCE = 'unexpected_chat_range_source';
/** The container: an 8-byte header, then per chunk its length, ciphertext and tag (20 bytes more). */
const CONTAINER_HEADER_BYTES = 8;
const FRAME_OVERHEAD_BYTES = 20;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** A ranged transfer and what closing it takes. */
export interface StreamTransfer {
  readonly source: MediaRangeSource;
  /** Ends the transfer once (not awaited by the stream's close); wipes its at-rest key. */
  close(): Promise<void>;
}

/**
 * `openPlainCachedTransfer`: a plain attachment's bytes through the cache, sealed at rest with the
 * partial key its full download would use, under the same "cloud:" entry.
 */
export async function openPlainCachedTransfer(
  store: ChatMediaStore,
  owner: string,
  digest: string,
  size: number,
  stillCurrent: () => boolean,
  key: ChatMediaKey,
  fetcher: RangeFetch,
  release: (response: RangeUpstream) => void,
): Promise<StreamTransfer> {
  const generation = chatMediaGeneration(owner);
  const transferCurrent = (): boolean => stillCurrent() && chatMediaGeneration(owner) === generation;
  const atRestKey = await store.openPartialTransferKey(owner, key, size, digest, transferCurrent);
  try {
    const source = await openMediaRangeSource(store.transferStore, {
      owner,
      ciphertextId: digest,
      size,
      cacheKey: `cloud:${key.name}`,
      isCurrent: transferCurrent,
      fetcher,
      release,
      unsealedAllowed: false,
      atRestKey,
    });
    return {
      source,
      close: () => closeMediaRangeSource(source).finally(() => atRestKey.key.fill(0)),
    };
  } catch (error) {
    atRestKey.key.fill(0);
    throw error;
  }
}

/**
 * The ranged transfer of one streamed video, or null when the attachment cannot be identified: a
 * message that expires, no cache entry, or a plain attachment without its digest and size.
 */
export async function openStreamTransfer(
  state: AppState,
  message: ChatMessage,
  attachment: Readonly<JsonMap>,
  binding: Readonly<JsonMap> | null,
  path: string,
  owner: string,
  stillCurrent: () => boolean,
  fetcher: RangeFetch,
  release: (response: RangeUpstream) => void,
): Promise<StreamTransfer | null> {
  if (message.expiresAt !== null) return null;
  const key = chatMediaKeyForAttachment(
    {
      id: message.id,
      thread_id: message.threadId,
      client_message_id: message.clientMessageId,
      message_type: message.kind,
    },
    attachment,
    message.payload,
    path,
    owner,
  );
  if (key === null) return null;
  const store = state.facet(chatMediaStoreFacet).store;
  if (binding === null) {
    const digest = textOr(attachment.sha256, '');
    const size = coerceJsonInt(attachment.encrypted_size, 0);
    if (size <= 0 || !SHA256_HEX.test(digest)) return null;
    return openPlainCachedTransfer(store, owner, digest, size, stillCurrent, key, fetcher, release);
  }
  const plaintextSize = coerceJsonInt(binding.plaintext_size, 0);
  const count = coerceJsonInt(binding.chunk_count, 0);
  const source = await openMediaRangeSource(store.transferStore, {
    owner,
    ciphertextId: textOr(binding.ciphertext_sha256, ''),
    size: plaintextSize + FRAME_OVERHEAD_BYTES * count + CONTAINER_HEADER_BYTES,
    cacheKey: key.name,
    isCurrent: stillCurrent,
    fetcher,
    release,
    unsealedAllowed: true,
  });
  return { source, close: () => closeMediaRangeSource(source) };
}

/** A served range as a media response the proxy reads like the network's. */
function servedResponse(served: ServedRange, contentType: string | null): MediaResponse {
  let settle: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const iterator = served.body[Symbol.asyncIterator]();
  const cancel = (): void => {
    served.cancel();
    void iterator.return?.()?.catch(() => undefined);
    settle();
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await iterator.next();
        if (next.done) {
          controller.close();
          settle();
        } else controller.enqueue(next.value);
      } catch (error) {
        controller.error(error);
        settle();
      }
    },
    cancel,
  });
  return {
    statusCode: served.statusCode,
    contentLength: served.contentLength,
    contentType: contentType ?? served.contentType,
    contentRange: served.contentRange,
    etag: null,
    body,
    cancel,
    closed,
  };
}

/**
 * The scope's range source: the media URL's ranges from the transfer (typed as the message
 * declares, when it does), any other URL refused.
 */
export function transferRangeSource(
  transfer: StreamTransfer,
  mediaUrl: string,
  contentType: string | null,
): RangeSource {
  return (url, range) =>
    url === mediaUrl
      ? Promise.resolve().then(() => servedResponse(readRangeRequest(transfer.source, range), contentType))
      : Promise.reject(new MediaStateError(UNEXPECTED_CHAT_RANGE_SOURCE));
}

/** The fetcher and releaser that take the transfer's missing ranges from the server. */
export function scopeFetcher(
  scope: ContentMediaScope,
  mediaUrl: string,
): { fetcher: RangeFetch; release: (response: RangeUpstream) => void } {
  return {
    fetcher: (range) => scope.openContentMediaRequest(mediaUrl, { range }),
    release: (response) => scope.releaseMediaStream(response as MediaResponse),
  };
}
