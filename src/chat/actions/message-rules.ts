/**
 * What may be done to a message, decided from the message and its conversation alone: the
 * reaction a member's pick leaves on the list, the message a reaction lands on (an album's item
 * reacts to the album), who may delete for everyone, what may be forwarded, and the flags and
 * items of the actions menu.
 */
import { frozen } from '../../state/frozen';
import { textOr } from '../../core/json/coerce';
import { instantToEpochMs } from '../../core/time/instant';
import { isSecretThread, type Conversation } from '../store/conversation';
import {
  isLocalMessageId,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
  type MessageReaction,
} from '../store/message';

/** Counts stay within what the server can hold. */
const MAX_REACTION_COUNT = 2 ** 30;
const ATTACHMENT_SUFFIX = /-attachment-\d+$/;
const MEDIA_DELETE_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'file', 'voice']);
const ATTACHMENT_URL_KEYS = ['file_url', 'image_url', 'video_url', 'url', 'blob_url'] as const;

/** The emoji of the member's own reaction on the message, "" when none. */
export function viewerReaction(message: ChatMessage): string {
  return message.reactions.find((r) => r.reactedByViewer)?.emoji ?? '';
}

/** The reaction list after the member picks `picked`, their current reaction being `own`. */
export function toggledReactions(
  reactions: readonly MessageReaction[],
  own: string,
  picked: string,
): MessageReaction[] {
  const mine = own.trim();
  const next = picked.trim();
  if (next === '') return [...reactions];
  let found = false;
  const out: MessageReaction[] = [];
  for (const reaction of reactions) {
    const emoji = reaction.emoji.trim();
    if (emoji === '') continue;
    let count = reaction.count;
    let viewer = reaction.reactedByViewer;
    if (mine !== '' && emoji === mine) {
      count = Math.min(MAX_REACTION_COUNT, Math.max(0, count - 1));
      viewer = false;
    }
    if (next !== mine && emoji === next) {
      viewer = true;
      count += 1;
      found = true;
    }
    if (count >= 1) out.push(frozen({ ...reaction, emoji, count, reactedByViewer: viewer }));
  }
  if (next !== mine && !found) {
    out.push(frozen({ emoji: next, count: 1, reactedByViewer: true, latestAt: null }));
  }
  return out;
}

/** The id of the message a shown message stands in for (an album's item), or its own id. */
export function parentMessageId(message: ChatMessage): string {
  const named = textOr(message.payload._parent_message_id, '').trim();
  return named !== '' ? named : message.id.replace(ATTACHMENT_SUFFIX, '');
}

/** The message a reaction applies to: an attachment's parent (loaded, else this one under its id). */
export function reactionTargetMessage(message: ChatMessage, loaded: readonly ChatMessage[]): ChatMessage {
  const parent = parentMessageId(message);
  if (parent === '' || parent === message.id) return message;
  return loaded.find((m) => m.id === parent) ?? frozen({ ...message, id: parent });
}

export function isDeletedOrGone(message: ChatMessage): boolean {
  return message.deletedAt !== null || message.deletedForEveryone;
}

/** Whether the member may delete others' messages in a group. */
export function canDeleteOthersMessages(conversation: Conversation): boolean {
  if (conversation.kind !== 'vexa_discussion' && conversation.canManage) return true;
  return conversation.effectivePermissions.can_delete_messages === true;
}

export function canDeleteForEveryone(message: ChatMessage, conversation: Conversation | null): boolean {
  if (isLocalMessageId(message.id)) return false;
  if (message.isOwn) return true;
  return conversation !== null && conversation.isGroup && canDeleteOthersMessages(conversation);
}

/** Whether the delete sheet speaks of an attachment. */
export function hasMediaForDelete(message: ChatMessage): boolean {
  const attachment = primaryAttachmentMap(message);
  if (ATTACHMENT_URL_KEYS.some((key) => textOr(attachment[key], '').trim() !== '')) return true;
  if (textOr(attachment.id, '').trim() !== '') return true;
  return MEDIA_DELETE_KINDS.has(message.kind);
}

function blocksForwarding(message: ChatMessage, nowMs: number): boolean {
  if (isDeletedOrGone(message)) return true;
  if (primaryAttachmentMap(message).view_once === true) return true;
  if (message.payload.non_forwardable === true) return true;
  return message.expiresAt !== null && instantToEpochMs(message.expiresAt) <= nowMs;
}

/**
 * Whether the message may be forwarded: on the server, neither it nor the loaded copy of what it
 * stands for (an album item's album) deleted, view-once, marked not forwardable or expired, and
 * no direct conversation of its id secret.
 */
export function canForwardMessage(
  message: ChatMessage,
  conversations: readonly Conversation[],
  loaded: readonly ChatMessage[],
  nowMs: number,
): boolean {
  if (message.threadId.trim() === '' || message.id.trim() === '') return false;
  if (isLocalMessageId(message.id) || blocksForwarding(message, nowMs)) return false;
  // An album item is forwarded as its album: the album's own state decides.
  let id = message.id;
  if (message.payload._virtual_attachment === true) {
    id = textOr(message.payload._parent_message_id, '').trim();
    if (id === '' || isLocalMessageId(id)) return false;
  }
  if (loaded.some((m) => m.id === id && blocksForwarding(m, nowMs))) return false;
  return !conversations.some((c) => c.id === message.threadId && isSecretThread(c));
}

export interface MenuFlags {
  readonly canReact: boolean;
  readonly canEdit: boolean;
  readonly canDeleteForEveryone: boolean;
  readonly canForward: boolean;
  readonly pinned: boolean;
}

export function messageMenuFlags(
  message: ChatMessage,
  conversation: Conversation,
  context: {
    readonly loaded: readonly ChatMessage[];
    readonly pinnedIds: ReadonlySet<string>;
    readonly nowMs: number;
  },
): MenuFlags {
  const secret = isSecretThread(conversation);
  const canReact = !secret && !isLocalMessageId(message.id) && !isDeletedOrGone(message);
  return {
    canReact,
    canEdit: canReact && message.isOwn,
    canDeleteForEveryone: canDeleteForEveryone(message, conversation),
    canForward: !secret && canForwardMessage(message, [conversation], context.loaded, context.nowMs),
    pinned: context.pinnedIds.has(message.id),
  };
}

export type MenuItem =
  | 'reply'
  | 'copy'
  | 'quote'
  | 'edit'
  | 'stopLive'
  | 'pin'
  | 'unpin'
  | 'save'
  | 'forward'
  | 'select'
  | 'delete';

export const MENU_TEXTS: Readonly<Record<MenuItem, string>> = {
  reply: 'Ответить',
  copy: 'Копировать',
  quote: 'Цитировать',
  edit: 'Изменить',
  stopLive: 'Остановить геопозицию',
  pin: 'Закрепить',
  unpin: 'Открепить',
  save: 'Скачать вложение',
  forward: 'Переслать',
  select: 'Выбрать',
  delete: 'Удалить',
};

/** The menu's action items in their order, for the message, its flags and its conversation. */
export function messageMenuItems(
  message: ChatMessage,
  conversation: Conversation,
  flags: MenuFlags,
): MenuItem[] {
  const items: MenuItem[] = ['reply'];
  const hasText = message.text.trim() !== '';
  const local = isLocalMessageId(message.id);
  const gone = isDeletedOrGone(message);
  if (hasText) items.push('copy', 'quote');
  if (flags.canEdit && messageKind(message) === 'text') items.push('edit');
  if (message.isOwn && messageKind(message) === 'location' && message.payload.live === true)
    items.push('stopLive');
  if (!isSecretThread(conversation) && !local && (!conversation.isGroup || conversation.canManage))
    items.push(flags.pinned ? 'unpin' : 'pin');
  if (messageAttachmentUrl(message) !== '' && primaryAttachmentMap(message).view_once !== true)
    items.push('save');
  if (flags.canForward) items.push('forward');
  if (!local && !gone) items.push('select');
  if ((!local && !gone) || (local && message.isOwn && message.status === 'failed')) items.push('delete');
  return items;
}
