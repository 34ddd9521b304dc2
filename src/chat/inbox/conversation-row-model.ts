/**
 * What an inbox row says about its conversation, apart from drawing: the title, the preview line
 * (typing, a draft, the last message), whether the delivery mark of the member's own last
 * message shows and in which colour, and the unread badge's text.
 */
import { isVexaInboxThread, isVexaAuthoredMessage, type Conversation } from '../store/conversation';
import { messageKind, type ChatMessage } from '../store/message';
import { typingSubtitle } from '../store/titles';

export const BRAND_COLOR = '#5262F5';
export const NOTICE_COLOR = '#FF2D55';
export const ONLINE_COLOR = '#009D96';
export const EMPTY_PREVIEW_TEXT = 'Начните диалог';
export const DRAFT_PREFIX = 'Черновик: ';

export function badgeCountText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function conversationDisplayTitle(c: Conversation): string {
  return c.localTitle.trim() !== '' ? c.localTitle : c.title;
}

export function typingLine(c: Conversation): string {
  return typingSubtitle(c);
}

export function isTypingShown(c: Conversation): boolean {
  return c.typingVisible && c.isTyping;
}

export function showsOnlineDot(c: Conversation): boolean {
  return !c.isGroup && c.presenceVisible && c.isOnline;
}

export function stickerPreviewMessage(c: Conversation): ChatMessage | null {
  if (isTypingShown(c) || c.lastMessage === null) return null;
  return messageKind(c.lastMessage) === 'sticker' ? c.lastMessage : null;
}

export function countsAsOwnMessage(c: Conversation, message: ChatMessage): boolean {
  return isVexaAuthoredMessage(c, message);
}

export function showsDeliveryMark(c: Conversation): boolean {
  const last = c.lastMessage;
  if (isTypingShown(c) || c.draftPreview.trim() !== '' || last === null) return false;
  if (last.deletedForEveryone || last.deletedAt !== null) return false;
  return countsAsOwnMessage(c, last);
}

export type PreviewTone = 'draft' | 'typing' | 'unread' | 'plain';

export interface PreviewLine {
  readonly text: string;
  readonly tone: PreviewTone;
  readonly bold: boolean;
}

export function previewLine(c: Conversation): PreviewLine {
  const draft = c.draftPreview.trim();
  const unread = c.unreadCount >= 1;
  const typing = isTypingShown(c);
  let text: string;
  if (typing && !unread) text = typingLine(c);
  else if (typing) text = `${typingLine(c)} · ${badgeCountText(c.unreadCount)} непрочитанных`;
  else if (draft !== '') text = DRAFT_PREFIX + draft;
  else if (c.lastMessagePreview === '') text = EMPTY_PREVIEW_TEXT;
  else text = c.lastMessagePreview;
  const tone: PreviewTone = draft !== '' ? 'draft' : typing ? 'typing' : unread ? 'unread' : 'plain';
  return { text, tone, bold: draft !== '' || unread };
}

/** The mark's colour: the state's own, or the base colour (blue once read). */
export function deliveryMarkColor(message: ChatMessage, base: string): string {
  switch (message.status) {
    case 'failed':
      return '#E53935';
    case 'scheduled':
      return '#2F9C6E';
    case 'sending':
      return `color-mix(in srgb, ${base} 72%, transparent)`;
    default:
      return message.readAt !== null ? '#18A7FF' : base;
  }
}

export type AvatarContent =
  | { readonly kind: 'icon'; readonly icon: 'chat' | 'groups' }
  | { readonly kind: 'peer' }
  | { readonly kind: 'picture'; readonly url: string; readonly fallback: 'groups' | 'person' };

export function avatarContent(c: Conversation): AvatarContent {
  const peer = c.peers[0] ?? null;
  const url = c.avatarUrl.trim();
  if (isVexaInboxThread(c)) {
    if (url === '') return peer ? { kind: 'peer' } : { kind: 'icon', icon: 'chat' };
    if (peer && peer.avatarUrl.trim() !== '') return { kind: 'peer' };
    return { kind: 'picture', url, fallback: 'person' };
  }
  if (!c.isGroup) return peer ? { kind: 'peer' } : { kind: 'icon', icon: 'chat' };
  return url !== '' ? { kind: 'picture', url, fallback: 'groups' } : { kind: 'icon', icon: 'groups' };
}
