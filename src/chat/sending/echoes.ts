/**
 * Local echoes: the message a send shows at once with status "sending", before the server has
 * answered, and the bookkeeping every send applies to it in the one same way — its id, its reply
 * preview, placing it, the test whether the server already holds the message, the replacement by
 * the server's copy, the failure mark, the local files behind its attachments, and the upload
 * progress written into it. Each change builds a new list and stores it in one step.
 */
import { EMPTY_FROZEN_LIST, frozen } from '../../state/frozen';
import { recordErrorUnlessStale, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { randomUuidV4 } from '../../core/json/codecs';
import { coerceJsonMapList, textOr, uniqueMicrosNow, type JsonMap } from '../../core/json/coerce';
import { nowInstant, type Instant } from '../../core/time/instant';
import { localAttachmentUrl, scopedCacheKey } from '../store/attachments';
import type { ChatStoreFacet } from '../store/facet';
import {
  isSameMessage,
  mergeThreadMessages,
  recordLiveMessage,
  replaceThreadMessage,
  setLastMessage,
  storeMessages,
} from '../store/merge';
import {
  copyMessageWith,
  isDeletedMessage,
  isLocalMessageId,
  LOCAL_ID_PREFIX,
  payloadWithProgressValue,
  primaryAttachmentMap,
  uploadProgressKeyOf,
  type ChatMessage,
  type ReplyPreview,
} from '../store/message';
import { messagePreviewText, replyQuoteText } from '../store/previews';
import { persistInboxSnapshot } from '../store/snapshot';
import { sendAccountChanged } from './access';
import { contentTypeForPath, fileUriOf, sentFileName } from './file-types';
import {
  DURATION_MAX_MS,
  PROGRESS_CAP,
  PROGRESS_MIN_INTERVAL_MS,
  PROGRESS_MIN_STEP,
  WAVEFORM_MAX_LEVEL,
  WAVEFORM_MAX_SAMPLES,
} from './limits';
import { persistAttachmentOutbox } from './outbox';

// The key is the store's; senders and tests find it here too.
export { scopedCacheKey };

export const SENDING = 'sending';
export const FAILED = 'failed';
export const PLAIN_FORMAT = 'plain';
const NO_TOPIC = 'general';
export const ATTACHMENT_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'file', 'gif', 'voice']);

/**
 * "local-" (or another prefix) and the current time in microseconds. The browser's clock is
 * coarser than that, and two sends sharing an id would swallow the second as a duplicate, so ids
 * made here only ever grow.
 */
export function newLocalMessageId(store: ChatStoreFacet, prefix = LOCAL_ID_PREFIX): string {
  const clock = store.state.platform.clock;
  return prefix + String(uniqueMicrosNow(() => clock.now()));
}

/** The preview of the message answered: from the loaded message, else a bare one. */
export function replyPreviewFor(
  store: ChatStoreFacet,
  conversationId: string,
  replyToMessageId: string,
): ReplyPreview | null {
  const id = replyToMessageId.trim();
  if (id === '') return null;
  const quoted = store.messagesOf(conversationId).find((message) => message.id === id);
  if (!quoted) return frozen({ id, previewText: '', messageType: 'text', isDeleted: false });
  return frozen({
    id,
    previewText: replyQuoteText(quoted),
    messageType: quoted.kind,
    isDeleted: isDeletedMessage(quoted),
  });
}

/** The payload a text message carries: the caller's, with its text, kind and non-plain format. */
export function textMessagePayload(payload: Readonly<JsonMap>, text: string, format: string): JsonMap {
  const out: JsonMap = { ...payload };
  if (text !== '') out.text = text;
  if (out.kind === undefined || out.kind === null) out.kind = 'text';
  if (format !== PLAIN_FORMAT) out.format = format;
  return out;
}

export interface TextEchoInput {
  readonly conversationId: string;
  readonly text: string;
  readonly clientMessageId: string;
  readonly deleteAfterSeconds: number;
  readonly replyToMessageId: string;
  readonly scheduledAt: Instant | null;
  readonly silent: boolean;
  readonly payload: Readonly<JsonMap>;
  readonly format: string;
  readonly topicId: string;
}

export function buildLocalTextEcho(store: ChatStoreFacet, input: TextEchoInput): ChatMessage {
  const text = input.text.trim();
  const plainOnly = Object.keys(input.payload).length === 0 && input.format === PLAIN_FORMAT;
  const topic = input.topicId.trim();
  return frozen({
    id: input.clientMessageId,
    threadId: input.conversationId,
    text,
    createdAt: input.scheduledAt ?? nowInstant(store.state.platform.clock),
    isOwn: true,
    status: SENDING,
    senderId: '',
    clientMessageId: input.clientMessageId,
    kind: textOr(input.payload.kind, 'text'),
    replyTo: replyPreviewFor(store, input.conversationId, input.replyToMessageId),
    reactions: EMPTY_FROZEN_LIST,
    payload: frozen(plainOnly ? {} : textMessagePayload(input.payload, text, input.format)),
    deliveredAt: null,
    readAt: null,
    editedAt: null,
    deletedAt: null,
    deletedForEveryone: false,
    silent: input.silent,
    scheduledAt: input.scheduledAt,
    publishedAt: null,
    expiresAt: null,
    topicId: topic === NO_TOPIC ? '' : topic,
    topicTitle: '',
    deleteAfterSeconds: input.deleteAfterSeconds,
    localSendBatchId: '',
    localSendBatchIndex: 0,
  });
}

/** The optimistic copy of an outgoing message, by the name the composer steps use. */
export const buildLocalEchoMessage = buildLocalTextEcho;

/**
 * Shows the echo: it takes the place of every message with its id or client message id and
 * becomes the conversation's last message. Does not save the outbox or notify.
 */
export function placeEcho(store: ChatStoreFacet, conversationId: string, echo: ChatMessage): void {
  const clientId = echo.clientMessageId;
  const kept = store
    .messagesOf(conversationId)
    .filter((item) => item.id !== echo.id && (clientId === '' || item.clientMessageId !== clientId));
  kept.push(echo);
  recordLiveMessage(store, conversationId, echo.id, echo);
  storeMessages(store, conversationId, kept);
  setLastMessage(store, conversationId, echo, messagePreviewText(echo));
  void persistInboxSnapshot(store);
}

/** The server already holds the message: a copy that is not a local echo is loaded. */
export function hasServerCopy(
  store: ChatStoreFacet,
  conversationId: string,
  clientMessageId: string,
): boolean {
  const id = clientMessageId.trim();
  if (id === '') return false;
  return store
    .messagesOf(conversationId)
    .some((m) => !isLocalMessageId(m.id) && (m.id === id || m.clientMessageId.trim() === id));
}

/**
 * The server's copy takes the echo's place, and the place of every other copy of the same message
 * (one that came first through realtime or a page load), so the message shows exactly once.
 * The caller notifies.
 */
export function replaceEchoWithServerMessage(
  store: ChatStoreFacet,
  conversationId: string,
  clientMessageId: string,
  message: ChatMessage,
): void {
  const clientId = clientMessageId.trim();
  const userId = store.state.currentUser.id;
  store.sending.setUploadProgress(uploadProgressKeyOf(userId, conversationId, clientId), null);
  const server =
    message.clientMessageId.trim() === '' && clientId !== ''
      ? copyMessageWith(message, { clientMessageId: clientId })
      : message;
  const kept: ChatMessage[] = [];
  for (const item of store.messagesOf(conversationId)) {
    const echoOfIt = clientId !== '' && (item.id === clientId || item.clientMessageId.trim() === clientId);
    if (!echoOfIt && !isSameMessage(item, server)) kept.push(item);
    else if (item.id !== server.id) recordLiveMessage(store, conversationId, item.id, null);
  }
  kept.push(server);
  recordLiveMessage(store, conversationId, server.id, server);
  storeMessages(store, conversationId, kept);
  setLastMessage(store, conversationId, server, messagePreviewText(server));
  void persistInboxSnapshot(store);
  void persistAttachmentOutbox(store);
}

/** An attachment echo still "sending" becomes "failed"; one that left "sending" is never marked. */
export function markAttachmentEchoFailed(
  store: ChatStoreFacet,
  conversationId: string,
  id: string,
  errorText: string,
): void {
  const wanted = id.trim();
  if (conversationId === '' || wanted === '') return;
  const echo = store
    .messagesOf(conversationId)
    .find(
      (m) =>
        (m.id === wanted || m.clientMessageId.trim() === wanted) &&
        isLocalMessageId(m.id) &&
        m.status === SENDING,
    );
  if (!echo) return;
  mergeThreadMessages(store, conversationId, copyMessageWith(echo, { status: FAILED }));
  const text = errorText.trim();
  if (text !== '') recordErrorUnlessStale(store.state, text);
  void persistAttachmentOutbox(store);
  store.notify();
}

/** Remembers the local files behind the message's attachments (replacing what was known). */
export function registerPendingAttachmentFiles(store: ChatStoreFacet, message: ChatMessage): void {
  const files = store.ports.attachmentFiles;
  const maps = [primaryAttachmentMap(message), ...coerceJsonMapList(message.payload.attachments)];
  const urls = new Set<string>();
  for (const map of maps) {
    const url = localAttachmentUrl(files, map);
    if (url !== '') urls.add(url);
  }
  store.sending.setPendingAttachmentFiles(scopedCacheKey(store, message), urls);
}

export function clampDurationMs(durationMs: number): number {
  return Math.min(Math.max(Math.trunc(durationMs) || 0, 0), DURATION_MAX_MS);
}

export function cleanWaveform(waveform: readonly number[]): number[] {
  return waveform
    .slice(0, WAVEFORM_MAX_SAMPLES)
    .map((level) => Math.min(Math.max(Math.trunc(level) || 0, 0), WAVEFORM_MAX_LEVEL));
}

export interface AttachmentEchoInput {
  readonly conversationId: string;
  readonly caption: string;
  readonly kind: string;
  readonly path: string;
  readonly replyToMessageId: string;
  readonly payload: Readonly<JsonMap>;
  readonly viewOnce: boolean;
  readonly durationMs?: number;
  readonly waveform?: readonly number[];
  readonly roundVideo?: boolean;
  /** The member's own name of the file, shown over the path's temporary one. */
  readonly fileName?: string;
}

/** The echo of a picked file, made the moment it is picked; its id, or "" when none was made. */
export function createAttachmentEcho(store: ChatStoreFacet, input: AttachmentEchoInput): string {
  const path = input.path.trim();
  const kind = input.kind.trim().toLowerCase();
  if (input.conversationId === '' || path === '' || !ATTACHMENT_KINDS.has(kind)) return '';
  const id = `${LOCAL_ID_PREFIX}${kind}-${randomUuidV4(store.state.platform.random)}`;
  const duration = clampDurationMs(input.durationMs ?? 0);
  const waveform = cleanWaveform(input.waveform ?? []);
  const caption = input.caption.trim();
  const uri = fileUriOf(path);
  const attachment: JsonMap = { url: uri, file_url: uri };
  if (kind === 'image' || kind === 'gif') attachment.image_url = uri;
  if (kind === 'video') attachment.video_url = uri;
  Object.assign(attachment, {
    name: sentFileName(input.fileName ?? '', path),
    content_type: contentTypeForPath(path),
    original_size: 0,
    upload_progress: 0,
  });
  if (duration > 0) attachment.duration_ms = duration;
  if (waveform.length > 0) attachment.waveform = waveform;
  Object.assign(attachment, {
    view_once: input.viewOnce,
    quality: 'standard',
    round_video: input.roundVideo ?? false,
  });
  const payloadKind = textOr(input.payload.kind, kind);
  const payload: JsonMap = { ...input.payload, kind: payloadKind };
  if (caption !== '') payload.text = caption;
  payload.attachment = attachment;
  payload.upload_progress = 0;
  const echo = copyMessageWith(
    buildLocalTextEcho(store, {
      conversationId: input.conversationId,
      text: caption,
      clientMessageId: id,
      deleteAfterSeconds: 0,
      replyToMessageId: input.replyToMessageId,
      scheduledAt: null,
      silent: false,
      payload: {},
      format: PLAIN_FORMAT,
      topicId: '',
    }),
    { kind: payloadKind, payload: frozen(payload) },
  );
  replaceThreadMessage(store, input.conversationId, echo);
  void persistAttachmentOutbox(store);
  store.notify();
  return id;
}

/**
 * The progress writer of one upload (an album or a single attachment): reports of bytes sent out
 * of a total become `upload_progress` on the echo while it is "sending", capped at 0.96 and in
 * steps of at least 0.01 and 120 ms; the server's copy ends the progress, so 1.0 is never written.
 */
export function uploadProgressWriter(
  store: ChatStoreFacet,
  conversationId: string,
  echoId: string,
  access: ChatMediaAccessContext | null,
): (sent: number, total: number) => void {
  const clock = store.state.platform.clock;
  let last = -1;
  let lastAt = 0;
  return (sent, total) => {
    if (sendAccountChanged(store, access) || !(total > 0)) return;
    const value = Math.min(Math.min(Math.max(sent / total, 0), 1), PROGRESS_CAP);
    if (value === last) return;
    const now = clock.now();
    if (last >= 0 && value < PROGRESS_CAP) {
      if (Math.abs(value - last) < PROGRESS_MIN_STEP || now - lastAt < PROGRESS_MIN_INTERVAL_MS) return;
    }
    last = value;
    lastAt = now;
    const echo = store.messagesOf(conversationId).find((m) => m.id === echoId);
    if (!echo || echo.status !== SENDING) return;
    mergeThreadMessages(
      store,
      conversationId,
      copyMessageWith(echo, { payload: frozen({ ...payloadWithProgressValue(echo, value) }) }),
    );
    store.notify();
  };
}

/** The progress writer of an album echo (whose id is the album id). */
export const albumUploadProgress = uploadProgressWriter;
