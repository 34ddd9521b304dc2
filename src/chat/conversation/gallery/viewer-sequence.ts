/**
 * Which messages a viewer opened on a message walks through, and which message opens one at all:
 * the conversation's photos, GIFs and videos in time order, a view-once message alone, the opened
 * message standing in for the item it shows.
 */
import { coerceJsonMapList, firstPresent, jsonBool, textOr, type JsonMap } from '../../../core/json/coerce';
import { LOCAL_URL_KEYS } from '../../store/attachments';
import {
  copyMessageWith,
  isDeletedMessage,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';

const GALLERY_KINDS = new Set(['image', 'gif', 'video']);

/** The attachment's address: its local file when it has one, else its remote address. */
export function attachmentAddress(message: ChatMessage): string {
  const local = textOr(firstPresent(primaryAttachmentMap(message), LOCAL_URL_KEYS), '').trim();
  return local.startsWith('file://') ? local : messageAttachmentUrl(message).trim();
}

export function isViewOnceAttachment(message: ChatMessage): boolean {
  return jsonBool(primaryAttachmentMap(message).view_once, false);
}

export function isRoundVideo(message: ChatMessage): boolean {
  return message.payload.round_video === true || primaryAttachmentMap(message).round_video === true;
}

/** `hasOpenableAttachment`: a tap on the bubble opens a viewer. */
export function hasOpenableAttachment(message: ChatMessage): boolean {
  if (isDeletedMessage(message)) return false;
  const primary = primaryAttachmentMap(message);
  const viewOnce = isViewOnceAttachment(message);
  if (viewOnce && !message.isOwn && primary.consumed_at != null) return false;
  if (attachmentAddress(message) === '') return false;
  const kind = messageKind(message);
  if (GALLERY_KINDS.has(kind) || kind === 'file') return true;
  return kind === 'voice' && viewOnce && !message.isOwn;
}

/** "id:" and the attachment id, else "url:" and its address, else empty. */
function mediaIdentityOf(message: ChatMessage): string {
  const id = textOr(primaryAttachmentMap(message).id, '').trim();
  if (id !== '') return `id:${id}`;
  const url = attachmentAddress(message);
  return url === '' ? '' : `url:${url}`;
}

/** `sameMediaItem`: the same message, or the same media of the same client message. */
export function sameMediaItem(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id.trim() !== '' && a.id === b.id) return true;
  const identity = mediaIdentityOf(a);
  const client = a.clientMessageId.trim();
  return (
    identity !== '' && identity === mediaIdentityOf(b) && client !== '' && client === b.clientMessageId.trim()
  );
}

/** `messageAttachments`: one message per attachment of a message's list, else the message itself. */
export function messageAttachments(message: ChatMessage): ChatMessage[] {
  const items = coerceJsonMapList(message.payload.attachments);
  if (items.length === 0) return [message];
  return items.map((item: JsonMap, index) => {
    const kind = (textOr(item.kind, '') || textOr(item.message_type, '') || 'image').trim().toLowerCase();
    const payload: JsonMap = {
      ...message.payload,
      kind,
      attachment: item,
      _virtual_attachment: true,
      _parent_message_id: message.id,
    };
    delete payload.attachments;
    return copyMessageWith(message, { id: `${message.id}:${index}`, kind, payload });
  });
}

function isGalleryItem(message: ChatMessage): boolean {
  return (
    !isViewOnceAttachment(message) &&
    !isRoundVideo(message) &&
    !isDeletedMessage(message) &&
    GALLERY_KINDS.has(messageKind(message)) &&
    attachmentAddress(message) !== ''
  );
}

/** `viewerSequenceFor`: the gallery of the opened message, and where it starts. */
export function viewerSequenceFor(
  conversation: readonly ChatMessage[],
  opened: ChatMessage,
): { items: ChatMessage[]; initialIndex: number } {
  if (isViewOnceAttachment(opened)) return { items: [opened], initialIndex: 0 };
  let placed = false;
  const items: ChatMessage[] = [];
  for (const message of conversation) {
    for (const item of messageAttachments(message)) {
      if (!isGalleryItem(item)) continue;
      if (sameMediaItem(item, opened)) {
        items.push(opened);
        placed = true;
      } else items.push(item);
    }
  }
  if (!placed) items.push(opened);
  items.sort((a, b) => a.createdAt - b.createdAt);
  const at = items.findIndex((item) => sameMediaItem(item, opened));
  return { items, initialIndex: Math.max(0, at) };
}
