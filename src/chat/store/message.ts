/**
 * The record of one chat message, read tolerantly from history pages, realtime events, decrypted
 * payloads, inbox snapshots and the local outbox; immutable, changed only by `copyMessageWith`.
 * Beside it: the reply preview, the reaction summary, the sticker, the payload accessors, and the
 * two JSON forms the chat writes back (the outbox form and the cached sticker of a last message).
 */
import { frozen, frozenList } from '../../state/frozen';
import { pickMediaUrl } from '../../core/json/codecs';
import {
  firstPresent,
  coerceJsonInt,
  coerceJsonMapList,
  idTextOrNow,
  jsonBool,
  jsonObjectOrEmpty,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { instantToIsoUtc, jsonInstantOrNow, jsonInstantOrNull, type Instant } from '../../core/time/instant';

/**
 * `messageFromJson` does not take `preview_text` as the text of these kinds, so an image that
 * arrives with only a preview line keeps an empty text rather than showing that line as its own.
 */
export const MEDIA_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'file', 'gif', 'voice', 'album']);
/** A duration below this is in seconds, as older senders wrote it. */
const SECONDS_DURATION_LIMIT = 1_000;
const SMALL_CHUNK_KINDS: ReadonlySet<string> = new Set(['video', 'voice']);
export const SMALL_ATTACHMENT_CHUNK_BYTES = 65_536;
export const ATTACHMENT_CHUNK_BYTES = 262_144;
/**
 * The open load applies the same prefix test to conversation ids: a conversation whose id starts
 * with it is not requested from the server.
 */
export const LOCAL_ID_PREFIX = 'local-';
const CACHED_STICKER_ID_PREFIX = 'cached-sticker-';

export interface ReplyPreview {
  readonly id: string;
  readonly previewText: string;
  readonly messageType: string;
  readonly isDeleted: boolean;
}

export interface MessageReaction {
  readonly emoji: string;
  readonly count: number;
  readonly reactedByViewer: boolean;
  readonly latestAt: Instant | null;
}

export interface Sticker {
  readonly id: string;
  readonly code: string;
  readonly imageUrl: string;
  readonly collectionTitle: string;
}

export interface ChatMessage {
  readonly id: string;
  readonly threadId: string;
  readonly text: string;
  readonly createdAt: Instant;
  readonly isOwn: boolean;
  /** "sending" and "failed" for local echoes; delivery states from the server. */
  readonly status: string;
  readonly senderId: string;
  /**
   * Ties an echo to its server copy: the open load drops a held echo once its `id` comes back as
   * the `clientMessageId` of a page message.
   */
  readonly clientMessageId: string;
  readonly kind: string;
  readonly replyTo: ReplyPreview | null;
  readonly reactions: readonly MessageReaction[];
  readonly payload: Readonly<JsonMap>;
  readonly deliveredAt: Instant | null;
  readonly readAt: Instant | null;
  readonly editedAt: Instant | null;
  readonly deletedAt: Instant | null;
  readonly deletedForEveryone: boolean;
  readonly silent: boolean;
  readonly scheduledAt: Instant | null;
  readonly publishedAt: Instant | null;
  readonly expiresAt: Instant | null;
  readonly topicId: string;
  readonly topicTitle: string;
  readonly deleteAfterSeconds: number;
  readonly localSendBatchId: string;
  readonly localSendBatchIndex: number;
}

/** The text form of a present value, or the fallback for a missing one (and for an empty text). */
function textOf(value: unknown, fallback = ''): string {
  return textOr(value, fallback);
}

export function replyPreviewFromJson(map: JsonMap): ReplyPreview {
  return frozen({
    id: idTextOrNow(map.id, { allowEmpty: true }),
    previewText: textOf(firstPresent(map, ['preview_text', 'text'])),
    messageType: textOf(map.message_type, 'text'),
    isDeleted: jsonBool(firstPresent(map, ['deleted_for_everyone', 'is_deleted']), false),
  });
}

export function reactionFromJson(map: JsonMap): MessageReaction {
  return frozen({
    emoji: textOf(map.emoji),
    count: coerceJsonInt(map.count, 0),
    reactedByViewer: jsonBool(map.reacted_by_viewer, false),
    latestAt: jsonInstantOrNull(map.latest_at),
  });
}

export function stickerFromJson(map: JsonMap): Sticker {
  return frozen({
    id: idTextOrNow(map.id, { allowEmpty: true }),
    code: textOf(map.code),
    imageUrl: pickMediaUrl(firstPresent(map, ['image_url', 'image'])),
    collectionTitle: textOf(map.collection_title),
  });
}

/**
 * The payload wins over the outer fields for both kind and text: a payload kind of "image" with a
 * `message_type` of "text" gives "image", and with neither the kind is "text". `now` is the clock
 * for a missing creation time; the history loader passes the platform's.
 */
export function messageFromJson(map: JsonMap, now: () => number = Date.now): ChatMessage {
  const payload = jsonObjectOrEmpty(map.payload);
  const kind = textOf(payload.kind) || textOf(map.message_type, 'text');
  // Ordered by precedence. The search below stops at the first value that is neither undefined nor
  // null, so an empty `payload.text` still wins over a filled `text` and the message ends up with
  // an empty text.
  const textKeys = [payload.text, payload.body, map.text, map.body];
  if (!MEDIA_KINDS.has(kind)) textKeys.push(map.preview_text);
  const reply = jsonObjectOrEmpty(map.reply_to);
  // `isOwn` accepts just a literal true in either key, so 1 or "true" leaves the message as
  // someone else's. Reactions with no emoji or a count below 1 are dropped here and never reach
  // the list.
  return frozen({
    id: idTextOrNow(map.id),
    threadId: idTextOrNow(map.thread_id, { allowEmpty: true }),
    text: textOf(textKeys.find((value) => value !== undefined && value !== null)),
    createdAt: jsonInstantOrNow(map.created_at, now),
    isOwn: map.is_own === true || map.mine === true,
    status: textOf(map.status),
    senderId: idTextOrNow(map.sender_id, { allowEmpty: true }),
    clientMessageId: idTextOrNow(map.client_message_id, { allowEmpty: true }),
    kind,
    replyTo: Object.keys(reply).length === 0 ? null : replyPreviewFromJson(reply),
    reactions: frozenList(
      coerceJsonMapList(map.reactions)
        .map(reactionFromJson)
        .filter((reaction) => reaction.emoji !== '' && reaction.count >= 1),
    ),
    payload: frozen({ ...payload }),
    deliveredAt: jsonInstantOrNull(map.delivered_at),
    readAt: jsonInstantOrNull(map.read_at),
    editedAt: jsonInstantOrNull(map.edited_at),
    deletedAt: jsonInstantOrNull(map.deleted_at),
    deletedForEveryone: jsonBool(map.deleted_for_everyone, false),
    silent: jsonBool(map.silent, false),
    scheduledAt: jsonInstantOrNull(map.scheduled_at),
    publishedAt: jsonInstantOrNull(map.published_at),
    expiresAt: jsonInstantOrNull(map.expires_at),
    topicId: idTextOrNow(map.topic_id, { allowEmpty: true }),
    topicTitle: textOf(jsonObjectOrEmpty(map.topic).title),
    deleteAfterSeconds: coerceJsonInt(map.delete_after_seconds, 0),
    localSendBatchId: textOf(map._local_send_batch_id),
    localSendBatchIndex: coerceJsonInt(map._local_send_batch_index, 0),
  });
}

/** The fields `copyMessageWith` can change; an absent one keeps its value. */
export type MessageChanges = Partial<
  Pick<
    ChatMessage,
    | 'id'
    | 'threadId'
    | 'text'
    | 'createdAt'
    | 'isOwn'
    | 'status'
    | 'clientMessageId'
    | 'kind'
    | 'replyTo'
    | 'reactions'
    | 'payload'
    | 'deliveredAt'
    | 'senderId'
    | 'silent'
    | 'deletedForEveryone'
    | 'topicId'
    | 'topicTitle'
    | 'deleteAfterSeconds'
    | 'localSendBatchId'
    | 'localSendBatchIndex'
  >
>;

export function copyMessageWith(message: ChatMessage, changes: MessageChanges): ChatMessage {
  const next: { -readonly [K in keyof ChatMessage]: ChatMessage[K] } = { ...message };
  for (const [key, value] of Object.entries(changes) as Array<[keyof MessageChanges, unknown]>) {
    // Null counts as absent just as undefined does, so `replyTo: null` or `deliveredAt: null`
    // leaves the old value standing. An empty text, 0, false and an empty list do replace it.
    if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
  }
  return frozen(next);
}

export function isDeletedMessage(message: ChatMessage): boolean {
  return message.deletedForEveryone || message.deletedAt !== null;
}

export function isLocalMessageId(id: string): boolean {
  return id.startsWith(LOCAL_ID_PREFIX);
}

/** The payload's kind, else the message's. */
export function messageKind(message: ChatMessage): string {
  const kind = textOf(message.payload.kind);
  return kind !== '' ? kind : message.kind;
}

export function primaryAttachmentMap(message: ChatMessage): Readonly<JsonMap> {
  const attachment = jsonObjectOrEmpty(message.payload.attachment);
  if (Object.keys(attachment).length > 0) return attachment;
  // With only a list, the payload itself is returned and not the first item, so
  // `messageAttachmentUrl` and `attachmentFileName` then read the keys at the payload's top level.
  if (coerceJsonMapList(message.payload.attachments).length > 0) return message.payload;
  return {};
}

/**
 * In order of preference: an attachment with both `file_url` and `url` is opened through
 * `file_url`.
 */
export const ATTACHMENT_URL_KEYS = ['file_url', 'image_url', 'video_url', 'url', 'blob_url'] as const;

export function messageAttachmentUrl(message: ChatMessage): string {
  const value = firstPresent(primaryAttachmentMap(message), ATTACHMENT_URL_KEYS);
  // A local address is only ever written by the attachment preparation (received ones are
  // dropped on arrival), and it is what a prepared attachment is opened and saved from.
  const text = textOf(value);
  // Both tests have to pass: the pattern demands the two slashes, in any letter case, and the
  // parse has to agree on the scheme. Such an address is returned as written; anything else goes
  // through `pickMediaUrl`.
  if (/^file:\/\//i.test(text) && tryParseUri(text)?.protocol === 'file:') return text;
  return pickMediaUrl(value);
}

export function attachmentFileName(message: ChatMessage): string {
  return textOf(firstPresent(primaryAttachmentMap(message), ['filename', 'name', 'title']));
}

export function isE2eeUnavailableMessage(message: ChatMessage): boolean {
  return jsonBool(message.payload._e2ee_unavailable, false) || messageKind(message) === 'e2ee_unavailable';
}

export function messageSticker(message: ChatMessage): Sticker | null {
  const sticker = jsonObjectOrEmpty(message.payload.sticker);
  return Object.keys(sticker).length === 0 ? null : stickerFromJson(sticker);
}

/**
 * Numbers are cut toward zero, 12.9 to 12, and NaN or an infinity counts as 0. Other types are
 * read through their text form, with 0 as the fallback.
 */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return coerceJsonInt(value === undefined || value === null ? '' : textOf(value), 0);
}

export function attachmentDurationMs(message: ChatMessage): number {
  const attachment = jsonObjectOrEmpty(message.payload.attachment);
  // The attachment's own duration wins over one on the payload, and within each of them
  // `duration_ms` is looked up before `duration`.
  const raw =
    firstPresent(attachment, ['duration_ms', 'duration']) ??
    firstPresent(message.payload, ['duration_ms', 'duration']);
  const value = integerOf(raw);
  // The unit is told from the size alone, whichever key the value came from: 45 becomes 45,000 ms
  // and 999 becomes 999,000, while 1,000 and above already count as milliseconds. Zero and
  // negative values pass through unchanged.
  return value >= 1 && value < SECONDS_DURATION_LIMIT ? value * 1000 : value;
}

/** The chunk size the attachment file is encrypted in for sending. */
export function attachmentChunkSize(kind: string): number {
  return SMALL_CHUNK_KINDS.has(kind) ? SMALL_ATTACHMENT_CHUNK_BYTES : ATTACHMENT_CHUNK_BYTES;
}

function isFileUri(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return tryParseUri(textOf(value))?.protocol === 'file:';
}

/** An own local message still to be sent that the attachment outbox keeps across restarts. */
export function isOutboxCandidate(message: ChatMessage): boolean {
  if (!message.isOwn || !isLocalMessageId(message.id)) return false;
  if (message.status !== 'sending' && message.status !== 'failed') return false;
  // A member of a send batch is judged by its text like a plain text message, whatever its kind:
  // no file is looked for, and a text of spaces alone does not qualify.
  if (message.kind === 'text' || message.localSendBatchId !== '') return message.text.trim() !== '';
  const attachments = coerceJsonMapList(message.payload.attachments);
  if (attachments.length > 0) {
    // One item with a local file is enough for the whole message. In each item only the first
    // address present counts, so a web address in `url` hides a local one in `file_url`.
    return attachments.some((attachment) =>
      isFileUri(firstPresent(attachment, ['url', 'file_url', 'image_url'])),
    );
  }
  // The address as the message holds it: media addresses from outside never name a local file.
  return isFileUri(firstPresent(primaryAttachmentMap(message), ATTACHMENT_URL_KEYS));
}

/** Upload progress of sends in flight, keyed by `uploadProgressKey`. */
export type UploadProgress = ReadonlyMap<string, unknown>;

/**
 * The JSON array keeps the borders between the parts. Plain joining would turn "1" and "23" into
 * the same text as "12" and "3", and one upload's progress could appear on another message.
 */
export function uploadProgressKeyOf(userId: string, conversationId: string, clientMessageId: string): string {
  return JSON.stringify([userId, conversationId, clientMessageId]);
}

export function uploadProgressKey(userId: string, message: ChatMessage): string {
  return uploadProgressKeyOf(userId, message.threadId, message.clientMessageId);
}

export function payloadWithUploadProgress(
  progress: UploadProgress,
  userId: string,
  message: ChatMessage,
): Readonly<JsonMap> {
  const key = uploadProgressKey(userId, message);
  // The presence of an entry decides, not its value, so a stored null still counts as progress.
  // Without an entry the message's own payload object is returned, not a copy.
  return progress.has(key) ? payloadWithProgressValue(message, progress.get(key)) : message.payload;
}

/** The payload with `upload_progress` on itself, its attachment and every item of its list. */
export function payloadWithProgressValue(message: ChatMessage, value: unknown): Readonly<JsonMap> {
  const payload: JsonMap = { ...message.payload, upload_progress: value };
  const attachment = jsonObjectOrEmpty(message.payload.attachment);
  // A missing or empty attachment stays as it is: one holding nothing but the progress value would
  // look filled to `primaryAttachmentMap` and hide the list.
  if (Object.keys(attachment).length > 0) payload.attachment = { ...attachment, upload_progress: value };
  const attachments = coerceJsonMapList(message.payload.attachments);
  if (attachments.length > 0) {
    payload.attachments = attachments.map((attachment) => ({ ...attachment, upload_progress: value }));
  }
  return payload;
}

/** The form a local message is kept in by the attachment outbox and the history cache. */
export function outboxMessageJson(
  message: ChatMessage,
  progress: UploadProgress = new Map(),
  userId = '',
): JsonMap {
  // The status is written as "failed" even for a message still sending, and `isOutboxCandidate`
  // accepts both. Reactions and the delivery and read times are not kept.
  const json: JsonMap = {
    id: message.id,
    thread_id: message.threadId,
    text: message.text,
    created_at: instantToIsoUtc(message.createdAt),
    is_own: true,
    status: 'failed',
    sender_id: message.senderId,
    client_message_id: message.clientMessageId,
    message_type: message.kind,
    payload: payloadWithUploadProgress(progress, userId, message),
    silent: message.silent,
    delete_after_seconds: message.deleteAfterSeconds,
  };
  if (message.scheduledAt !== null) json.scheduled_at = instantToIsoUtc(message.scheduledAt);
  if (message.expiresAt !== null) json.expires_at = instantToIsoUtc(message.expiresAt);
  if (message.localSendBatchId !== '') {
    json._local_send_batch_id = message.localSendBatchId;
    json._local_send_batch_index = message.localSendBatchIndex;
  }
  if (message.replyTo !== null) {
    json.reply_to = {
      id: message.replyTo.id,
      preview_text: message.replyTo.previewText,
      message_type: message.replyTo.messageType,
      deleted_for_everyone: message.replyTo.isDeleted,
    };
  }
  // The topic title is not written, so a restored message has its `topicId` with an empty
  // `topicTitle`.
  if (message.topicId !== '') json.topic_id = message.topicId;
  return json;
}

/** The last sticker of a conversation as the inbox previews keep it, or null. */
export function stickerPreviewMessageJson(
  conversationId: string,
  lastMessage: ChatMessage | null,
): JsonMap | null {
  if (lastMessage === null || messageKind(lastMessage) !== 'sticker') return null;
  const id = lastMessage.id.trim();
  const payload: JsonMap = { kind: 'sticker' };
  const sticker = messageSticker(lastMessage);
  if (sticker !== null) {
    payload.sticker = {
      id: sticker.id,
      code: sticker.code,
      image_url: sticker.imageUrl,
      collection_title: sticker.collectionTitle,
    };
  }
  // If the message has only an attachment list, `primaryAttachmentMap` hands back its whole
  // payload, and that becomes the `attachment` here.
  const attachment = primaryAttachmentMap(lastMessage);
  if (Object.keys(attachment).length > 0) payload.attachment = attachment;
  // A blank id is replaced by one built from the conversation, "cached-sticker-dm-7" for "dm-7",
  // so repeated saves of that conversation give the same id.
  return {
    id: id === '' ? CACHED_STICKER_ID_PREFIX + conversationId : id,
    message_type: 'sticker',
    created_at: instantToIsoUtc(lastMessage.createdAt),
    is_own: lastMessage.isOwn,
    payload,
  };
}
