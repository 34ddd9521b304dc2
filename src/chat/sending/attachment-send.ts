/**
 * One picked or recorded file as a conversation message (a photo, a video or round video, a GIF
 * file, a voice message, any file). The caption, the file and the limits are checked first; the
 * echo shows at once with the file's description; then the file goes as a form or part upload in
 * the clear, or, in a secret conversation, sealed into its container with the key inside the
 * protected body. The server's copy replaces the echo and keeps the sender's local file on show;
 * a failure marks the echo "failed" unless the server holds the message after all (a passing
 * fault waits until 30 s after the start before it looks). A staged copy of the file lets a later
 * retry with the same local id send it even when the picked original is gone.
 */
import { frozen } from '../../state/frozen';
import { recordErrorUnlessStale, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { nowInstant } from '../../core/time/instant';
import { sleep } from '../../platform/clock';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';
import { mergeThreadMessages, replaceThreadMessage } from '../store/merge';
import { loadThreadOnce } from '../store/open-conversation';
import { copyMessageWith, isLocalMessageId, messageFromJson, type ChatMessage } from '../store/message';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { isE2eeRefreshError } from '../../e2ee/errors/protected-send-errors';
import { STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { uniqueMicrosNow } from '../../core/json/coerce';
import { encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import { chunkSizeFor } from '../media-files/upload-staging';
import { ensureSendCurrent, sendAccessContext, sendAccountChanged } from './access';
import { sendWithAuthGuard } from './attachment-guard';
import {
  attachmentLimitRefusal,
  loadUploadCapabilities,
  queryUploadLimit,
  videoSizeLimit,
} from './capabilities';
import {
  ATTACHMENT_KINDS,
  buildLocalTextEcho,
  clampDurationMs,
  cleanWaveform,
  FAILED,
  hasServerCopy,
  markAttachmentEchoFailed,
  PLAIN_FORMAT,
  replaceEchoWithServerMessage,
  uploadProgressWriter,
} from './echoes';
import { contentTypeForPath, fileExtensionOf, fileUriOf, sentFileName } from './file-types';
import { TRANSIENT_GRACE_MS } from './limits';
import { presentationProbesOf } from './media-description';
import {
  discardUploadSource,
  restoreUploadSource,
  serverConversationId,
  stageUploadSource,
  stagingEntryKey,
} from './media-tasks';
import { persistAttachmentOutbox } from './outbox';
import { registerSentAttachmentFiles, retainSentCopies } from './sent-files';
import { isTransientSendError, sendFailureText } from './payload-posts';
import { probeVideoPresentation, readImageProperties } from './presentation';
import { conversationPath, sendRoad } from './roads';
import type { SealedAttachment } from './send-state';

export const QUALITIES: ReadonlySet<string> = new Set(['standard', 'hd', 'original']);

export interface AttachmentSendRequest {
  readonly conversationId: string;
  readonly kind: string;
  readonly path: string;
  readonly payload?: Readonly<JsonMap>;
  readonly durationMs?: number;
  readonly waveform?: readonly number[];
  readonly caption?: string;
  /** The echo's id when the screen already made one. */
  readonly localId?: string;
  readonly replyToMessageId?: string;
  readonly roundVideo?: boolean;
  readonly viewOnce?: boolean;
  readonly albumId?: string;
  readonly albumPosition?: number;
  readonly albumTotal?: number;
  readonly quality?: string;
  /** The member's own name of the file (the picked file's), kept over the path's temporary one. */
  readonly fileName?: string;
}

/** The path of each upload kind in a direct conversation; a group takes one path for all. */
export function attachmentEndpoint(conversationId: string, uploadKind: string): string {
  return isGroupThreadId(conversationId)
    ? conversationPath(conversationId, 'attachments/')
    : conversationPath(conversationId, `${uploadKind}/`);
}

export function isStale(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.message.includes(STALE_AUTH_CONTEXT);
}

function refuse(store: ChatStoreFacet, code: string): false {
  recordErrorUnlessStale(store.state, code);
  store.notify();
  return false;
}

async function fileSizeOf(store: ChatStoreFacet, path: string): Promise<number | null> {
  try {
    const info = await store.state.platform.files.stat(path);
    return info?.kind === 'file' ? info.size : null;
  } catch {
    return null;
  }
}

interface Described {
  readonly presentation: JsonMap;
  readonly payload: JsonMap;
  readonly meta: JsonMap;
  readonly echo: ChatMessage;
}

function describeSend(
  store: ChatStoreFacet,
  request: AttachmentSendRequest,
  file: { path: string; size: number; kind: string; uploadKind: string; localId: string },
  presentation: JsonMap,
  caption: string,
): Described {
  const duration = clampDurationMs(request.durationMs ?? 0);
  const waveform = cleanWaveform(request.waveform ?? []);
  const viewOnce = request.viewOnce ?? false;
  const roundVideo = request.roundVideo ?? false;
  const quality = request.quality ?? 'standard';
  const albumId = (request.albumId ?? '').trim();
  const name = sentFileName(request.fileName ?? '', file.path);
  const payload: JsonMap = { ...(request.payload ?? {}) };
  payload.kind = textOr(payload.kind, file.kind);
  if (caption !== '') payload.text = caption;
  if (Object.keys(presentation).length > 0) payload.media_presentation = presentation;
  const album: JsonMap =
    albumId === ''
      ? {}
      : {
          album_id: albumId,
          album_position: request.albumPosition ?? 0,
          album_total: request.albumTotal ?? 0,
        };
  const meta: JsonMap = {
    ...presentation,
    content_type: contentTypeForPath(file.path),
    file_ext: fileExtensionOf(file.path),
    original_size: file.size,
    filename: name,
  };
  if (duration > 0) meta.duration_ms = duration;
  if (waveform.length > 0) meta.waveform = waveform;
  Object.assign(
    meta,
    { view_once: viewOnce, quality: QUALITIES.has(quality) ? quality : 'standard', round_video: roundVideo },
    album,
  );
  const attachment: JsonMap = {
    ...presentation,
    url: fileUriOf(file.path),
    name,
    original_size: file.size,
    content_type: contentTypeForPath(file.path),
    upload_progress: 0,
  };
  if (duration > 0) attachment.duration_ms = duration;
  if (waveform.length > 0) attachment.waveform = waveform;
  Object.assign(attachment, { view_once: viewOnce, quality, round_video: roundVideo }, album);
  const echo = copyMessageWith(
    buildLocalTextEcho(store, {
      conversationId: request.conversationId,
      text: caption,
      clientMessageId: file.localId,
      deleteAfterSeconds: 0,
      replyToMessageId: request.replyToMessageId ?? '',
      scheduledAt: null,
      silent: false,
      payload: {},
      format: PLAIN_FORMAT,
      topicId: '',
    }),
    { kind: textOr(payload.kind, file.kind), payload: frozen({ ...payload, attachment }) },
  );
  return { presentation, payload, meta, echo };
}

/**
 * The server's copy from the reply. One that cannot be read leaves the echo as a sent message
 * under the server's id and reloads the conversation; an account change throws "stale".
 */
async function serverMessageOf(
  store: ChatStoreFacet,
  conversationId: string,
  response: JsonMap,
  echo: ChatMessage,
  access: ChatMediaAccessContext | null,
): Promise<ChatMessage> {
  const raw: JsonMap = { ...asJsonObject(response.message) };
  if (isGroupThreadId(conversationId)) raw.thread_id = conversationId;
  const clock = store.state.platform.clock;
  try {
    const opened = await store.ports.decryptIncomingMessage(raw, { mediaAccess: access });
    ensureSendCurrent(store, access);
    return messageFromJson(opened, () => clock.now());
  } catch (error) {
    if (sendAccountChanged(store, access)) throw error;
    void loadThreadOnce(store, conversationId).catch(() => undefined);
    return copyMessageWith(echo, {
      id: textOr(raw.id, '').trim() || echo.id,
      status: '',
      deliveredAt: nowInstant(clock),
    });
  }
}

/** The server's copy keeps showing the file the sender picked (its own URLs point at it). */
export function withLocalSource(
  store: ChatStoreFacet,
  message: ChatMessage,
  path: string,
  uploadKind: string,
): ChatMessage {
  const attachment = asJsonObject(message.payload.attachment);
  if (Object.keys(attachment).length === 0) return message;
  const uri = fileUriOf(path);
  const local: JsonMap = { ...attachment, url: uri, file_url: uri };
  if (uploadKind === 'image') local.image_url = uri;
  if (uploadKind === 'video') local.video_url = uri;
  const copy = copyMessageWith(message, { payload: frozen({ ...message.payload, attachment: local }) });
  registerSentAttachmentFiles(store, copy);
  return copy;
}

interface Failure {
  readonly store: ChatStoreFacet;
  readonly conversationId: string;
  readonly localId: string;
  readonly access: ChatMediaAccessContext | null;
  readonly startedAt: number;
}

/** The failure step: a passing fault waits out the grace period, a server copy means success. */
async function failSend(context: Failure, error: unknown): Promise<boolean> {
  const { store, conversationId, localId, access } = context;
  if (sendAccountChanged(store, access)) return false;
  if (isTransientSendError(error)) {
    const clock = store.state.platform.clock;
    await sleep(clock, context.startedAt + TRANSIENT_GRACE_MS - clock.now());
    if (sendAccountChanged(store, access)) return false;
  }
  if (hasServerCopy(store, conversationId, localId)) {
    recordErrorUnlessStale(store.state, '');
    store.notify();
    return true;
  }
  recordErrorUnlessStale(store.state, sendFailureText(error));
  markAttachmentEchoFailed(store, conversationId, localId, store.state.lastErrorText ?? '');
  store.notify();
  return false;
}

/**
 * `sendMessage`: true when the message is on the server (or kept in a device-only conversation,
 * or the server already holds it); false after a refusal or failure, whose code is then the chat
 * error text. Throws "stale_auth_context" only when the account changes while the file is described.
 */
export async function sendMessage(store: ChatStoreFacet, request: AttachmentSendRequest): Promise<boolean> {
  const caption = (request.caption ?? '').trim();
  if (Array.from(caption).length > 1024) return refuse(store, 'caption_too_long');
  const conversationId = request.conversationId;
  const kind = request.kind.trim().toLowerCase();
  let path = request.path.trim();
  if (conversationId === '' || path === '' || !ATTACHMENT_KINDS.has(kind)) return false;
  const access = sendAccessContext(store);
  if (access === null && !isLocalMessageId(conversationId)) return false;
  if (kind === 'gif' && /^https?:\/\//i.test(path)) {
    const { sendGifMessage } = await import('./gifs');
    return sendGifMessage(store, conversationId, path, request.replyToMessageId ?? '', caption);
  }
  const uploadKind = kind === 'gif' ? 'image' : kind;
  const givenId = (request.localId ?? '').trim();
  const entryKey = stagingEntryKey(conversationId, givenId);

  // The file, or its staged copy when the picked one is gone.
  let size = await fileSizeOf(store, path);
  if (size === null && access !== null && givenId !== '') {
    const restored = await restoreUploadSource(store, access, entryKey, {
      clientMessageId: givenId,
      conversationId,
      kind: uploadKind,
      extension: fileExtensionOf(path),
    });
    if (restored !== null) {
      path = restored;
      size = await fileSizeOf(store, path);
    }
  }
  if (sendAccountChanged(store, access)) return false;
  if (size === null) return refuse(store, 'attachment_file_not_found');
  if (size === 0) return refuse(store, 'attachment_empty');

  let limit = 0;
  if (uploadKind === 'video' || uploadKind === 'file') {
    const found = await queryUploadLimit(store, access, () => videoSizeLimit(store, access, size));
    if (found === null) return false;
    limit = found;
  }
  const refusal = attachmentLimitRefusal({
    uploadKind,
    caption,
    sizeBytes: size,
    fileLimitBytes: limit,
    sendKind: kind,
    durationMs: request.durationMs ?? 0,
  });
  if (refusal !== null) return refuse(store, refusal);

  const clock = store.state.platform.clock;
  const localId = givenId || `local-${kind}-${uniqueMicrosNow(() => clock.now())}`;
  const startedAt = clock.now();
  const probes = presentationProbesOf(store);
  const presentation =
    uploadKind === 'video'
      ? await probeVideoPresentation(probes, path, !(request.viewOnce ?? false))
      : uploadKind === 'image'
        ? await readImageProperties(probes, path)
        : {};
  ensureSendCurrent(store, access);

  const described = describeSend(
    store,
    request,
    { path, size, kind, uploadKind, localId },
    presentation,
    caption,
  );
  registerSentAttachmentFiles(store, described.echo);
  replaceThreadMessage(store, conversationId, described.echo);
  void persistAttachmentOutbox(store);
  store.notify();

  if (isLocalMessageId(conversationId)) {
    mergeThreadMessages(
      store,
      conversationId,
      copyMessageWith(described.echo, { deliveredAt: nowInstant(clock), status: '' }),
    );
    store.notify();
    return true;
  }
  if ((store.state.authToken ?? '') === '') {
    mergeThreadMessages(store, conversationId, copyMessageWith(described.echo, { status: FAILED }));
    store.notify();
    return false;
  }

  const endpoint = attachmentEndpoint(conversationId, uploadKind);
  const stagingKey = stagingEntryKey(conversationId, localId);
  const onProgress = uploadProgressWriter(store, conversationId, localId, access);
  const failure: Failure = { store, conversationId, localId, access, startedAt };
  let road;
  try {
    road = await sendRoad(store, conversationId);
  } catch (error) {
    return failSend(failure, error);
  }
  const finish = async (response: JsonMap): Promise<void> => {
    let message = await serverMessageOf(store, conversationId, response, described.echo, access);
    ensureSendCurrent(store, access);
    message = await retainSentCopies(store, withLocalSource(store, message, path, uploadKind));
    ensureSendCurrent(store, access);
    replaceEchoWithServerMessage(store, conversationId, localId, message);
  };

  // A staged copy when part uploads are offered: a retry after a restart still has the file.
  const stageWhenOffered = async () =>
    access !== null && (await loadUploadCapabilities(store, access))
      ? stageUploadSource(store, access, stagingKey, {
          clientMessageId: localId,
          conversationId,
          kind: uploadKind,
          path,
        })
      : null;

  if (road !== 'secret') {
    try {
      (await stageWhenOffered())?.keyBytes.fill(0);
      const fields: Record<string, string> = {};
      if (isGroupThreadId(conversationId)) fields.message_type = uploadKind;
      fields.client_message_id = localId;
      fields.attachment_meta = JSON.stringify(described.meta);
      fields.message_payload = JSON.stringify(described.payload);
      const replyTo = (request.replyToMessageId ?? '').trim();
      if (replyTo !== '') fields.reply_to_message_id = replyTo;
      const response = await sendWithAuthGuard(
        store,
        endpoint,
        access,
        fields,
        { attachment: path },
        onProgress,
      );
      await finish(response);
      recordErrorUnlessStale(store.state, '');
      await discardUploadSource(store, access, stagingKey);
      store.notify();
      return true;
    } catch (error) {
      return failSend(failure, error);
    }
  }

  // The secret road: the file sealed once, the meta without its preview.
  const meta: JsonMap = { ...described.meta };
  delete meta.video_preview;
  let sealed: SealedAttachment | null = null;
  let staged = false;
  const seal = async (): Promise<SealedAttachment> => {
    const copy = await stageWhenOffered();
    if (copy !== null) {
      staged = true;
      sealed = { path: copy.file, keyBytes: copy.keyBytes, iv: copy.iv, binding: copy.binding };
    } else {
      const container = await encryptAttachmentFile(attachmentCryptoOf(store.state), {
        chunkSize: chunkSizeFor(uploadKind),
        clientMessageId: localId,
        conversationId: serverConversationId(conversationId),
        messageType: uploadKind,
        source: path,
      });
      sealed = {
        path: container.file,
        keyBytes: container.keyBytes,
        iv: container.iv,
        binding: container.binding,
      };
    }
    return sealed;
  };
  const send = {
    conversationId,
    path: endpoint,
    messageType: uploadKind,
    clientMessageId: localId,
    payload: described.payload,
    attachmentMeta: meta,
    replyToMessageId: (request.replyToMessageId ?? '').trim(),
    access,
    encrypted: null,
    encrypt: seal,
    onProgress,
  };
  const cleanUp = async (): Promise<void> => {
    const made = sealed as SealedAttachment | null;
    if (made === null) return;
    made.keyBytes.fill(0);
    if (!staged) await store.state.platform.files.delete(made.path).catch(() => false);
  };
  try {
    // The engine's send comes with the first secret attachment.
    const { sendProtectedDirectAttachment } = await import('../../e2ee/direct/outgoing');
    let response: JsonMap;
    try {
      response = await sendProtectedDirectAttachment(store.state, send, false);
    } catch (error) {
      if (isStale(error) || !isE2eeRefreshError(error)) throw error;
      response = await sendProtectedDirectAttachment(store.state, send, true);
    }
    await finish(response);
    store.notify();
    await discardUploadSource(store, access, stagingKey);
    return true;
  } catch (error) {
    if (sendAccountChanged(store, access)) return false;
    return await failSend(failure, error);
  } finally {
    await cleanUp();
  }
}
