/**
 * Forwarding one message into another conversation: the server says whether it may go with its
 * attribution (`source`); then the content goes out as a forward, or as a plain copy when the
 * server answered anything but a refusal of the message itself.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale } from '../../core/api/auth-context';
import {
  asJsonObject,
  coerceJsonInt,
  textForm,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { attachmentContentType, attachmentQuality } from '../../e2ee/legacy/attachment-descriptors';
import { sendMessage } from '../sending/attachment-send';
import { sendTextMessage } from '../sending/text-send';
import type { ChatStoreFacet } from '../store/facet';
import {
  attachmentFileName,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../store/message';
import { prepareMessagePayload } from '../store/payload-preparation';
import { messagePath } from './message-operations';
import { canForwardMessage } from './message-rules';

/**
 * This code and the next are compared with the message of the server's refusal; the third is
 * recorded here when no local file can be had for the attachment.
 */
export const MESSAGE_DELETED = 'message_deleted';
export const FORWARD_FORBIDDEN = 'forward_forbidden';
export const ATTACHMENT_DOWNLOAD_FAILED = 'attachment_download_failed';

/** Members that name where a copy came from, or how this device held it, never travel on. */
const STRIPPED_KEYS = [
  'source_thread_id',
  'source_message_id',
  'source_sender_id',
  '_virtual_attachment',
  '_parent_message_id',
  '_attachment_index',
  'attachment_e2ee_v4',
  'attachment_e2ee_v5',
  'attachments_e2ee_v4',
  'attachments_e2ee_v5',
];
/**
 * Removed only from a message's own payload, while the list above is also removed from the
 * original payload inside a forward.
 */
const LOCAL_ONLY_KEYS = ['attachment', '_album_messages', 'upload_progress'];

/** The local path behind a "file:" address, or null. */
export function pathOfFileUri(uri: string): string | null {
  const url = tryParseUri(uri.trim());
  // Any other scheme, such as "https:", has no local path to give.
  if (url === null || url.protocol !== 'file:') return null;
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/** The kind, text and cleaned payload of what a message carries (a forward's original). */
export function forwardedContent(message: ChatMessage): { kind: string; text: string; payload: JsonMap } {
  let kind = messageKind(message);
  let text = message.text;
  let payload: JsonMap;
  // A forward of a forward is unwrapped to its original, so wrappers do not nest however often a
  // message travels. A missing original type counts as text.
  if (kind === 'forward') {
    kind = textOr(message.payload.original_type, '').trim() || 'text';
    // Only a missing or null original text falls back to the forward's own text.
    if (message.payload.original_text !== undefined && message.payload.original_text !== null)
      text = textForm(message.payload.original_text);
    payload = { ...asJsonObject(message.payload.original_payload) };
  } else {
    // A copy, as in the branch above, so the deletes below leave the stored message's payload
    // untouched.
    payload = { ...message.payload };
    for (const key of LOCAL_ONLY_KEYS) delete payload[key];
  }
  for (const key of STRIPPED_KEYS) delete payload[key];
  return { kind, text, payload };
}

/**
 * The kind is looked at before the content type, so a gif stored as an "image/" file stays a gif.
 * Otherwise the type decides: "video/mp4" gives video, "audio/ogg" gives voice, "application/pdf"
 * gives file.
 */
function sendKindOf(kind: string, message: ChatMessage): string {
  if (kind === 'gif' || kind === 'voice') return kind;
  const type = attachmentContentType(message).toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'voice';
  return 'file';
}

/**
 * Always answers false, so a caller can record the code and leave in one return.
 */
function failWith(store: ChatStoreFacet, code: string): false {
  recordErrorUnlessStale(store.state, code);
  store.notify();
  return false;
}

/**
 * Runs in three stages: local checks that need no request, the server's permission, then the
 * sending as text or as a file. The account is compared again after the awaited steps, and a
 * change ends the forward without recording an error.
 */
export async function forwardMessage(
  store: ChatStoreFacet,
  sourceId: string,
  targetId: string,
  message: ChatMessage,
): Promise<boolean> {
  if (sourceId.trim() === '' || targetId.trim() === '' || message.threadId !== sourceId) return false;
  const nowMs = store.state.platform.clock.now();
  if (!canForwardMessage(message, store.conversations, store.messagesOf(sourceId), nowMs)) return false;
  const session = store.apiForCurrentSession();
  if (session === null || currentAuthContext(store.state) === null) return false;
  const { auth, api } = session;
  // An attachment shown as a message of its own is asked for under its parent's id. A blank id, or
  // one that starts with "local-", cannot be asked about and ends the forward.
  const permissionId =
    message.payload._virtual_attachment === true
      ? textOr(message.payload._parent_message_id, '').trim()
      : message.id;
  if (permissionId === '' || permissionId.startsWith('local-')) return false;
  let attribution: JsonMap | null;
  try {
    const answer = await api.apiPost(messagePath(permissionId, 'forward-permission'));
    if (!store.isCurrent(auth)) return false;
    attribution = asJsonObject(answer.source);
  } catch (error) {
    if (!store.isCurrent(auth)) return false;
    const detail = error instanceof TenvoraApiException ? error.message : '';
    // A conflict ends the forwarding altogether; no plain copy is tried.
    if (error instanceof TenvoraApiException && error.statusCode === 409)
      return failWith(store, detail === MESSAGE_DELETED ? MESSAGE_DELETED : detail);
    // A refusal of this message's forwarding ends it; other failures send a copy without `source`.
    if (error instanceof TenvoraApiException && error.statusCode === 403 && detail === FORWARD_FORBIDDEN)
      return failWith(store, FORWARD_FORBIDDEN);
    attribution = null;
  }
  // Null means that the permission request failed in a way that still lets a copy go out. An empty
  // attribution is allowed too: the forward is then sent without its source member.
  const allowed = attribution !== null;
  const { kind, text, payload } = forwardedContent(message);
  // The kind is written after the spread, so it wins over one inside the payload.
  const plain: JsonMap = { ...payload, kind };
  const forward: JsonMap = {
    kind: 'forward',
    forwarded: true,
    original_type: kind,
    original_text: text,
    original_payload: payload,
    ...(attribution !== null && Object.keys(attribution).length > 0 ? { source: attribution } : {}),
  };
  const hasAttachment =
    messageAttachmentUrl(message) !== '' || textOr(primaryAttachmentMap(message).id, '').trim() !== '';
  // A voice message goes the file way even when no attachment address or id is found, so it fails
  // there instead of being sent as text.
  if (!hasAttachment && kind !== 'voice') {
    if (!store.isCurrent(auth)) return false;
    // A copy of plain text needs no payload; other kinds carry their cleaned one.
    return sendTextMessage(store, targetId, text, allowed ? forward : kind === 'text' ? {} : plain);
  }
  // Sending takes a local path, so the attachment is first prepared and its address must then be a
  // "file:" one. A failed preparation and any other address end with the same error code.
  const prepared = await prepareMessagePayload(store, message, { auth });
  if (!store.isCurrent(auth)) return false;
  const path = prepared === null ? null : pathOfFileUri(messageAttachmentUrl(prepared));
  if (path === null) return failWith(store, ATTACHMENT_DOWNLOAD_FAILED);
  const attachment = primaryAttachmentMap(message);
  // The path comes from the prepared copy, the other details from the original message. Waveform
  // entries that are not numbers are dropped and the rest rounded: 3.6, "x", 2 becomes 4, 2.
  return sendMessage(store, {
    conversationId: targetId,
    kind: sendKindOf(kind, message),
    path,
    payload: allowed ? forward : plain,
    caption: text,
    durationMs: coerceJsonInt(attachment.duration_ms, 0),
    waveform: Array.isArray(attachment.waveform)
      ? attachment.waveform.filter((n): n is number => typeof n === 'number').map((n) => Math.round(n))
      : [],
    quality: attachmentQuality(message),
    roundVideo: attachment.round_video === true,
    fileName: attachmentFileName(message),
  });
}
