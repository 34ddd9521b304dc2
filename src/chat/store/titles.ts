/**
 * Who the peer of a direct conversation is and what its title shows (`peer-titles.ts`), the
 * one-line subtitle under a conversation's name, the author record of a message, and the two store
 * operations around the conversation on screen: making one active, and choosing the group
 * realtime follows.
 */
import { frozenList } from '../../state/frozen';
import { asJsonObject, textOr } from '../../core/json/coerce';
import { instantToEpochMs } from '../../core/time/instant';
import { emptyUserRecord, parseUserRecord, type UserRecord } from '../../state/user-record';
import { formatAgo, pluralRu } from '../../ui/format/russian-format';
import {
  isSecretThread,
  isVexaInboxThread,
  memberCountOf,
  SAVED_MESSAGES_ID,
  type Conversation,
} from './conversation';
import type { ChatStoreFacet } from './facet';
import { GROUP_ID_PREFIX, isGroupThreadId } from './ids';
import type { ChatMessage } from './message';

export {
  contactAliasOrDisplayName,
  directThreadTitles,
  enrichKnownUser,
  resolveDirectThreadTitle,
} from './peer-titles';

export const SUBTITLE_TEXTS = {
  savedMessages: 'Личные заметки доступны только вам',
  closedGroup: ' · закрытая беседа',
  secret: 'Секретный чат · E2EE',
  online: 'онлайн',
  seenRecently: 'был(а) недавно',
  seenPrefix: 'был(а) ',
} as const;

export const TYPING_TEXTS: Readonly<Record<string, string>> = {
  recording_voice: 'записывает голосовое...',
  recording_video: 'записывает кружочек...',
  sending_voice: 'отправляет голосовое...',
  sending_photo: 'отправляет фото...',
  sending_video: 'отправляет видео...',
  uploading_file: 'отправляет файл...',
};
export const TYPING_DEFAULT_TEXT = 'печатает...';
export const UNKNOWN_AUTHOR_NAME = 'Участник';

/** "онлайн", "был(а) недавно" or how long ago the peer was seen. */
export function presenceLabel(
  isOnline: boolean,
  lastSeenAtMs: number | null,
  presenceVisible: boolean,
  nowMs: number,
): string {
  if (presenceVisible && isOnline) return SUBTITLE_TEXTS.online;
  if (!presenceVisible || lastSeenAtMs === null) return SUBTITLE_TEXTS.seenRecently;
  return SUBTITLE_TEXTS.seenPrefix + formatAgo(new Date(lastSeenAtMs), nowMs);
}

/** "1 участник", "2 участника", "5 участников", then " · закрытая беседа". */
export function memberCountLine(conversation: Conversation): string {
  const n = memberCountOf(conversation);
  return `${n} ${pluralRu(n, 'участник', 'участника', 'участников')}${SUBTITLE_TEXTS.closedGroup}`;
}

/** `activityStatusLabel`: what the peer is doing, "печатает..." for any kind not named. */
export function activityStatusLabel(activity: string): string {
  return TYPING_TEXTS[activity.toLowerCase()] ?? TYPING_DEFAULT_TEXT;
}

export function typingSubtitle(conversation: Conversation): string {
  const activity = activityStatusLabel(conversation.activity.trim());
  const name = conversation.typingName.trim();
  if (conversation.isGroup && !isVexaInboxThread(conversation) && name !== '') return `${name} ${activity}`;
  return activity;
}

export function threadSubtitle(conversation: Conversation, nowMs: number = Date.now()): string {
  const typing = conversation.typingVisible && conversation.isTyping;
  if (isVexaInboxThread(conversation) && !typing) {
    const username = conversation.peers[0]?.username.trim() ?? '';
    return username === '' ? '' : `@${username}`;
  }
  if (conversation.id === SAVED_MESSAGES_ID) return SUBTITLE_TEXTS.savedMessages;
  if (typing) return typingSubtitle(conversation);
  if (conversation.isGroup) return memberCountLine(conversation);
  if (isSecretThread(conversation)) return SUBTITLE_TEXTS.secret;
  const lastSeen = conversation.lastSeenAt === null ? null : instantToEpochMs(conversation.lastSeenAt);
  return presenceLabel(conversation.isOnline, lastSeen, conversation.presenceVisible, nowMs);
}

/** Whether the conversation's record lists the person among its members or peers. */
export function holdsPerson(conversation: Conversation, userId: string): boolean {
  return (
    conversation.members.some((m) => m.user.id === userId) || conversation.peers.some((p) => p.id === userId)
  );
}

/** The record that stands for the author of a message in a conversation. */
export function findMessageAuthor(conversation: Conversation, message: ChatMessage): UserRecord {
  const key = message.senderId.trim();
  const member = conversation.members.find((m) => m.user.id === key);
  if (member) return member.user;
  const peer = conversation.peers.find((p) => p.id === key);
  if (peer) return peer;
  const payload = message.payload;
  const sender = asJsonObject(payload.sender);
  const embedded = Object.keys(sender).length > 0 ? sender : asJsonObject(payload.author);
  if (Object.keys(embedded).length > 0) {
    const record = parseUserRecord(embedded.id === undefined ? { ...embedded, id: key } : embedded);
    if (record.displayName.trim() !== '' || record.username.trim() !== '' || record.avatarUrl.trim() !== '') {
      return record;
    }
  }
  const text = (k: string): string => textOr(payload[k], '').trim();
  const name =
    text('sender_display_name') || text('author_name') || text('sender_username') || UNKNOWN_AUTHOR_NAME;
  return emptyUserRecord({
    id: key,
    displayName: name,
    username: text('sender_username'),
    avatarUrl: text('sender_avatar_url') || text('author_avatar_url'),
  });
}

/** The id of the last loaded message of a conversation, or "". */
export function lastMessageIdOfThread(store: ChatStoreFacet, conversationId: string): string {
  return store.messagesOf(conversationId).at(-1)?.id ?? '';
}

/** Makes the conversation the active one: on top of the open stack, followed by realtime and the pulse. */
export function addChatThreadId(store: ChatStoreFacet, conversationId: string): void {
  const id = conversationId.trim();
  if (id === '') return;
  store.chatRequestTracker.needsResync.add(id);
  store.openConversationStack = frozenList([
    ...store.openConversationStack.filter((open) => open !== id),
    id,
  ]);
  store.activeConversationId = id;
  store.activeReceiptsChangedAt = '';
  store.ports.syncChatSubscription();
  if (!isGroupThreadId(id)) {
    store.activeLastMessageId = lastMessageIdOfThread(store, id);
    store.ports.pollSyncPulse();
  }
}

/** The bare group id the realtime connection follows, or "". */
export function subscriptionTargetThreadId(store: ChatStoreFacet): string {
  for (const [id, views] of store.chatRequestTracker.historyLoadsByConversation) {
    if (views.size > 0 && isGroupThreadId(id) && store.conversation(id)) {
      return id.slice(GROUP_ID_PREFIX.length).trim();
    }
  }
  const active = (store.previewHoldThreadId || store.activeConversationId).trim();
  return isGroupThreadId(active) ? active.slice(GROUP_ID_PREFIX.length) : '';
}
