/**
 * Which messages a viewer opened on a message walks through, and which message opens one at all:
 * the conversation's photos, GIFs and videos in time order, a view-once message alone, the opened
 * message standing in for the item it shows.
 */
import { jsonBool } from '../../../core/json/coerce';
import { isSameMediaItem, messageAttachments } from '../../messages/attachment-display';
import {
  isDeletedMessage,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';

const GALLERY_KINDS = new Set(['image', 'gif', 'video']);

export function isViewOnceAttachment(message: ChatMessage): boolean {
  return jsonBool(primaryAttachmentMap(message).view_once, false);
}

export function isRoundVideo(message: ChatMessage): boolean {
  return message.payload.round_video === true || primaryAttachmentMap(message).round_video === true;
}

function isGalleryItem(message: ChatMessage): boolean {
  return (
    !isViewOnceAttachment(message) &&
    !isRoundVideo(message) &&
    !isDeletedMessage(message) &&
    GALLERY_KINDS.has(messageKind(message)) &&
    messageAttachmentUrl(message).trim() !== ''
  );
}

/** `viewerSequenceFor`: the gallery of the opened message, and where it starts. */
export function viewerSequenceFor(
  conversation: readonly ChatMessage[],
  opened: ChatMessage,
): { items: ChatMessage[]; initialIndex: number } {
  if (isViewOnceAttachment(opened) || isRoundVideo(opened)) return { items: [opened], initialIndex: 0 };
  let placed = false;
  const items: ChatMessage[] = [];
  for (const message of conversation) {
    for (const item of messageAttachments(message)) {
      if (!isGalleryItem(item)) continue;
      if (isSameMediaItem(item, opened)) {
        items.push(opened);
        placed = true;
      } else items.push(item);
    }
  }
  if (!placed) items.push(opened);
  items.sort((a, b) => a.createdAt - b.createdAt);
  const at = items.findIndex((item) => isSameMediaItem(item, opened));
  return { items, initialIndex: Math.max(0, at) };
}
