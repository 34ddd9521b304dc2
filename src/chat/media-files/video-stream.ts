/**
 * A chat video that plays before it has been downloaded: the player reads it through the media
 * proxy by ranges; an attachment in the chunked container is decrypted frame by frame on its way
 * (the proxy maps each clear range to whole frames). Before the player gets the address, the head
 * of the video is read through the stream and checked against what the message declares; for an
 * encrypted video the chunks read for that check go into the proxy's buffer (at most 2 MiB) for
 * the player's first requests. When a stream that passed its check closes, the chat store keeps
 * the attachment in the background, so the next viewing finds a local file.
 */
import type { AppState } from '../../state/app-state';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { MediaStateError } from '../../core/media/media-errors';
import { instantToEpochMs } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { decodeLenientBase64Url } from '../../e2ee/encoding/base64url';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import { CONTAINER_SCHEME } from '../../e2ee/media/attachment-container';
import { ContentMediaScope } from '../../media/playback/content-media-scope';
import {
  addPreloadedChunk,
  openScopedMediaStream,
  readMediaBlocks,
  type LoopbackMediaProxy,
} from '../../media/playback/proxy/loopback-proxy';
import { parseByteRange, type AttachmentStreamSpec } from '../../media/playback/proxy/attachment-frames';
import {
  isWebmOrMatroska,
  sniffMediaContainer,
  type ByteReader,
} from '../../media/picking/typing/iso-container';
import {
  extensionMatchesMime,
  mimeMatchesKind,
  normalizeMimeType,
} from '../../media/picking/typing/file-typing';
import { chatMediaGeneration } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { isGroupThreadId } from '../store/ids';
import {
  isE2eeUnavailableMessage,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../store/message';
import { apiChatMediaPath } from './chat-media-paths';
import { ChatAttachmentValidationException } from './validation';
import {
  openStreamTransfer,
  scopeFetcher,
  transferRangeSource,
  type StreamTransfer,
} from './stream-transfer';
import { STALE_CHAT_MEDIA, streamedVideoChunks } from './video-chunks';

/** Without a descriptor the head is read in blocks of this many bytes. */
export const PLAIN_HEAD_BLOCK = 65_536;
export const MAX_VIDEO_SIDE = 8_192;
export const MAX_VIDEO_PIXELS = 37_748_736;
export const WEBM_HEAD_BYTES = 262_144;
export const INVALID_MEDIA_SIZE = 'invalid_media_size';
const MAX_STREAM_SIZE = 2_147_483_648;
const CONTENT_KEY = /^[A-Za-z0-9_+/-]{43}=?$/;

export interface VideoStreamHooks {
  /** The chat store's download of the attachment, started when a ready stream closes. */
  readonly keepInBackground: (message: ChatMessage) => void;
}

/** `videoStreamStillCurrent` of one stream, from what was noted at its start. */
export function videoStreamCheck(state: AppState, message: ChatMessage): (() => boolean) | null {
  const auth = currentAuthContext(state);
  if (auth === null) return null;
  const mediaGeneration = chatMediaGeneration(auth.userId);
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const plaintextGeneration = plaintext.generation;
  const expiresAt = message.expiresAt === null ? null : instantToEpochMs(message.expiresAt);
  return () =>
    !state.passcodeLocked &&
    isAuthContextCurrent(state, auth) &&
    chatMediaGeneration(auth.userId) === mediaGeneration &&
    plaintext.generation === plaintextGeneration &&
    (expiresAt === null || expiresAt > state.platform.clock.now());
}

function streamable(state: AppState, message: ChatMessage): boolean {
  const attachment = primaryAttachmentMap(message);
  const expiresAt = message.expiresAt === null ? null : instantToEpochMs(message.expiresAt);
  return (
    (state.authToken ?? '') !== '' &&
    !state.passcodeLocked &&
    attachment.view_once !== true &&
    !message.deletedForEveryone &&
    message.deletedAt === null &&
    !isE2eeUnavailableMessage(message) &&
    messageKind(message) === 'video' &&
    (expiresAt === null || expiresAt > state.platform.clock.now())
  );
}

interface EncryptedStream {
  readonly spec: AttachmentStreamSpec;
  readonly key: Uint8Array;
  readonly binding: Readonly<JsonMap>;
}

/** The descriptor of an encrypted attachment and its key, or null when they do not agree. */
function attachmentStreamOf(
  message: ChatMessage,
  attachment: Readonly<JsonMap>,
  isCurrent: () => boolean,
): EncryptedStream | null {
  const payload = message.payload;
  const descriptor = asJsonObject(
    isGroupThreadId(message.threadId) ? payload.attachment_e2ee_v5 : payload.attachment_e2ee_v4,
  );
  const binding = asJsonObject(descriptor.binding);
  const bundle = asJsonObject(attachment.e2ee_bundle ?? attachment.account_e2ee);
  const iv = textOr(descriptor.iv, '');
  const contentKey = textOr(descriptor.content_key, '');
  const agreed =
    bundle.scheme === CONTAINER_SCHEME &&
    iv !== '' &&
    iv === textOr(attachment.iv ?? attachment.file_iv, '') &&
    sortedJsonText(binding) === sortedJsonText(bundle) &&
    CONTENT_KEY.test(contentKey);
  if (!agreed) return null;
  const key = decodeLenientBase64Url(contentKey);
  const integer = (value: unknown): number => (Number.isInteger(value) ? (value as number) : 0);
  const declared = textOr(attachment.content_type, '').trim().toLowerCase();
  const spec: AttachmentStreamSpec = {
    plaintextSize: integer(binding.plaintext_size),
    chunkSize: integer(binding.chunk_size),
    contentType: declared.startsWith('video/') ? declared : 'video/mp4',
    decryptChunk: streamedVideoChunks({
      binding,
      keyBytes: key,
      clientMessageId: message.clientMessageId,
      threadId: message.threadId,
      iv,
      isCurrent,
    }),
  };
  try {
    parseByteRange(spec, null);
  } catch (error) {
    key.fill(0);
    throw error;
  }
  return { spec, key, binding };
}

/**
 * `checkStreamedVideoSignature`: the head must be the container the message declares (an MP4 or
 * QuickTime file, else WebM or Matroska), at most 8,192 pixels a side and 37,748,736 in all.
 */
export async function checkStreamedVideoSignature(
  extension: string,
  declaredType: string,
  read: ByteReader,
  size: number,
): Promise<void> {
  const ext = extension.toLowerCase().replace(/\./g, '');
  const declared = normalizeMimeType(declaredType);
  const head = await sniffMediaContainer(size, read);
  if (
    head !== null &&
    (head.mime === 'video/mp4' || head.mime === 'video/quicktime') &&
    mimeMatchesKind(declared, head.mime, 'video') &&
    extensionMatchesMime(ext, head.mime)
  ) {
    if (
      head.width > 0 &&
      head.height > 0 &&
      (head.width > MAX_VIDEO_SIDE ||
        head.height > MAX_VIDEO_SIDE ||
        head.width * head.height > MAX_VIDEO_PIXELS)
    ) {
      throw new ChatAttachmentValidationException('video_dimensions_invalid');
    }
    return;
  }
  const bytes = await read(0, Math.min(size, WEBM_HEAD_BYTES));
  if (
    isWebmOrMatroska(bytes) &&
    mimeMatchesKind(declared, 'video/webm', 'video') &&
    extensionMatchesMime(ext, 'video/webm')
  ) {
    return;
  }
  throw new ChatAttachmentValidationException('media_signature_invalid');
}

/** `streamedMediaSize`: the descriptor's clear size, else the length a HEAD of the source reports. */
export async function streamedMediaSize(proxy: LoopbackMediaProxy): Promise<number> {
  if (proxy.attachment) return proxy.attachment.plaintextSize;
  const response = await proxy.scope.openContentMediaRequest(proxy.source.href, { method: 'HEAD' });
  try {
    const length = response.contentLength ?? 0;
    if (response.statusCode === 200 && length > 0 && length <= MAX_STREAM_SIZE) return length;
    throw new MediaStateError(INVALID_MEDIA_SIZE);
  } finally {
    proxy.scope.releaseMediaStream(response);
  }
}

/**
 * `openEncryptedVideoStream`: the proxy the player reads the message's video from, or null when
 * the message cannot be streamed. Fails with "invalid stream size" for a binding of impossible
 * sizes, and with the validation error of a head that is not the declared video.
 */
export async function openEncryptedVideoStream(
  state: AppState,
  message: ChatMessage,
  hooks: VideoStreamHooks,
): Promise<LoopbackMediaProxy | null> {
  if (!streamable(state, message)) return null;
  const isCurrent = videoStreamCheck(state, message);
  const transport = state.transport;
  if (isCurrent === null || !(transport instanceof ApiTransport)) return null;
  const attachment = primaryAttachmentMap(message);
  const address = textOr(attachment.blob_url ?? attachment.url ?? attachment.file_url, '');
  const path = apiChatMediaPath(address, transport.baseUrl);
  if (path === '' || !isCurrent()) return null;
  const mediaUrl = new URL(path.startsWith('/api/') ? path : `/api${path}`, transport.baseUrl).href;
  let stream: EncryptedStream | null = null;
  if (attachment.encrypted === true) {
    stream = attachmentStreamOf(message, attachment, isCurrent);
    if (stream === null) return null;
  }
  const key = stream?.key ?? null;
  let ready = false;
  const platform = state.platform;
  const sourceScope = new ContentMediaScope(transport, isCurrent, { strictRoute: true });
  const { fetcher, release } = scopeFetcher(sourceScope, mediaUrl);
  let transfer: StreamTransfer | null;
  try {
    transfer = await openStreamTransfer(
      state,
      message,
      attachment,
      stream?.binding ?? null,
      path,
      currentAuthContext(state)?.userId ?? '',
      isCurrent,
      fetcher,
      release,
    );
  } catch (error) {
    sourceScope.closeContentImageScope();
    key?.fill(0);
    throw error;
  }
  const declared = textOr(attachment.content_type, '').trim().toLowerCase();
  const scope =
    transfer === null
      ? sourceScope
      : new ContentMediaScope(transport, isCurrent, {
          strictRoute: true,
          rangeSource: transferRangeSource(
            transfer,
            mediaUrl,
            declared.startsWith('video/') ? declared : null,
          ),
        });
  const closeSources = (): void => {
    sourceScope.closeContentImageScope();
    if (scope !== sourceScope) scope.closeContentImageScope();
  };
  let proxy: LoopbackMediaProxy;
  try {
    proxy = await openScopedMediaStream(
      scope,
      mediaUrl,
      { servers: platform.mediaServers, random: platform.random, clock: platform.clock },
      {
        attachment: stream?.spec ?? null,
        onClose: () => {
          closeSources();
          void transfer?.close().catch(() => undefined);
          key?.fill(0);
          if (ready && isCurrent()) hooks.keepInBackground(message);
        },
      },
    );
  } catch (error) {
    closeSources();
    await transfer?.close().catch(() => undefined);
    key?.fill(0);
    throw error;
  }
  if (!isCurrent()) {
    await proxy.close();
    return null;
  }
  let reader: ReturnType<typeof readMediaBlocks> | null = null;
  try {
    const size = await streamedMediaSize(proxy);
    const blocks = readMediaBlocks(proxy, size);
    reader = blocks;
    await checkStreamedVideoSignature(
      textOr(attachment.file_ext, ''),
      textOr(attachment.content_type, ''),
      (offset, length) => blocks.read(offset, length),
      size,
    );
    if (!isCurrent()) throw new MediaStateError(STALE_CHAT_MEDIA);
    const chunk = stream?.spec.chunkSize ?? PLAIN_HEAD_BLOCK;
    for (const [index, bytes] of blocks.blocks) addPreloadedChunk(proxy, index * chunk, bytes);
    ready = true;
    return proxy;
  } catch (error) {
    await proxy.close();
    throw error;
  } finally {
    // The proxy keeps its own copies; the chunks read for the check go at once.
    for (const bytes of reader?.blocks.values() ?? []) bytes.fill(0);
    reader?.blocks.clear();
  }
}
