/**
 * Which conversations the inbox shows and in what order, derived on every build from the chat
 * store: pinned first, then by activity; the listed, scope, filter and folder rules; the local
 * saved-messages conversation; the managed vexas whose inboxes can be switched to.
 */
import { frozen } from '../../state/frozen';
import {
  conversationIndex,
  copyThreadWith,
  isGroupSpaceSubChannel,
  listReplacedFrom,
  isVexaInboxThread,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { isDeletedMessage, messageKind, type ChatMessage } from '../store/message';
import { contactAliasOrDisplayName, enrichKnownUser } from '../store/titles';
import { hasVexaPermission, isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { SAVED_MESSAGES_ID } from '../store/conversation';
import type { ChatFolder } from './folders';

export type InboxFilter = 'all' | 'unread' | 'private' | 'groups' | 'archive' | 'requests';
export const INBOX_FILTERS: readonly InboxFilter[] = [
  'all',
  'unread',
  'private',
  'groups',
  'archive',
  'requests',
];

export const SAVED_MESSAGES_TITLE = 'Избранное';
export const SAVED_MESSAGES_EMPTY_PREVIEW = 'Личные заметки и сохраненные сообщения';
export const SAVED_MESSAGES_ACCENT = 0xff38bdf8;

function activityTime(c: Conversation): number | null {
  if (c.lastMessage !== null) return c.lastMessage.createdAt;
  return c.lastActivityAt;
}

export function compareInboxConversations(a: Conversation, b: Conversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const ta = activityTime(a);
  const tb = activityTime(b);
  if (ta !== null && tb !== null && ta !== tb) return tb - ta;
  if (ta !== null && tb === null) return -1;
  if (ta === null && tb !== null) return 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const sortCache = new WeakMap<readonly Conversation[], readonly Conversation[]>();
/** Past this many replaced records a full sort is as cheap as moving them. */
const MOVED_AT_MOST = 256;

/**
 * A sorted copy, kept for as long as the store holds the same list object. A list the store made
 * from a sorted one by replacing a few records takes that order and moves only those records.
 */
export function sortInboxConversations(list: readonly Conversation[]): readonly Conversation[] {
  let sorted = sortCache.get(list);
  if (!sorted) {
    sorted = resortedFrom(list) ?? [...list].sort(compareInboxConversations);
    sortCache.set(list, sorted);
  }
  return sorted;
}

/** The order of the list it was made from with the replaced records moved, or null. */
function resortedFrom(list: readonly Conversation[]): Conversation[] | null {
  const from = listReplacedFrom(list);
  const before = from && sortCache.get(from);
  if (!from || !before || from.length !== list.length || conversationIndex(list).hasDuplicates) return null;
  const gone = new Set<Conversation>();
  const added: Conversation[] = [];
  for (let i = 0; i < list.length; i++) {
    if (list[i] === from[i]) continue;
    gone.add(from[i]!);
    added.push(list[i]!);
    if (added.length > MOVED_AT_MOST) return null;
  }
  const out = gone.size === 0 ? [...before] : before.filter((c) => !gone.has(c));
  for (const conversation of added) {
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareInboxConversations(out[mid]!, conversation) <= 0) low = mid + 1;
      else high = mid;
    }
    out.splice(low, 0, conversation);
  }
  return out;
}

export function isVexaDiscussionThread(c: Conversation): boolean {
  return c.kind === 'vexa_discussion';
}

export function isListedThread(c: Conversation): boolean {
  return c.communityChannelId === '' && !isVexaDiscussionThread(c) && !isGroupSpaceSubChannel(c);
}

export function isCustomerVexaInboxThread(c: Conversation): boolean {
  return isVexaInboxThread(c) && !c.canManage && c.vexaId !== '';
}

export function isInCurrentScope(c: Conversation, vexaScope: string): boolean {
  if (!isListedThread(c)) return false;
  if (vexaScope === '') return !isVexaInboxThread(c) || isCustomerVexaInboxThread(c);
  return isVexaInboxThread(c) && c.canManage && c.vexaId === vexaScope;
}

export interface InboxSelection {
  readonly filter: InboxFilter | string;
  readonly folderId: string;
  readonly vexaScope: string;
}

export function archivedInboxConversations(
  sorted: readonly Conversation[],
  vexaScope: string,
  folder: ChatFolder | null,
): Conversation[] {
  const members = folder ? new Set(folder.chatIds) : null;
  return sorted.filter(
    (c) => c.isArchived && isInCurrentScope(c, vexaScope) && (!members || members.has(c.id)),
  );
}

/** The folder's member ids, and the ids in any folder. */
function folderSets(folders: readonly ChatFolder[], folderId: string) {
  const selected = folderId === '' ? null : (folders.find((f) => f.id === folderId) ?? null);
  const inAny = new Set<string>();
  for (const folder of folders) for (const id of folder.chatIds) inAny.add(id);
  return { selected, inAny };
}

export function filterInboxConversations(
  sorted: readonly Conversation[],
  folders: readonly ChatFolder[],
  selection: InboxSelection,
): Conversation[] {
  const { filter, folderId, vexaScope } = selection;
  const { selected, inAny } = folderSets(folders, folderId);
  if (filter === 'archive') return archivedInboxConversations(sorted, vexaScope, selected);
  if (filter === 'requests') {
    return vexaScope !== '' ? [] : sorted.filter((c) => c.requestStatus === 'incoming' && isListedThread(c));
  }
  if (folderId !== '' && !selected) return [];
  const members = selected ? new Set(selected.chatIds) : null;
  return sorted.filter((c) => {
    if (c.isArchived || c.requestStatus === 'incoming' || !isInCurrentScope(c, vexaScope)) return false;
    if (members ? !members.has(c.id) : inAny.has(c.id)) return false;
    switch (filter) {
      case 'all':
        return true;
      case 'unread':
        return c.unreadCount >= 1;
      case 'private':
        return !c.isGroup || isCustomerVexaInboxThread(c);
      case 'groups':
        return c.isGroup && c.kind !== 'vexa_inbox' && c.kind !== 'vexa_inbox_customer';
      default:
        return false;
    }
  });
}

/** Whether a selected folder no longer exists (the selection is then cleared after the frame). */
export function folderVanished(folders: readonly ChatFolder[], folderId: string): boolean {
  return folderId !== '' && !folders.some((f) => f.id === folderId);
}

export function incomingRequests(conversations: readonly Conversation[]): Conversation[] {
  return conversations.filter((c) => c.requestStatus === 'incoming' && isListedThread(c));
}

// ---- saved messages ----

const KIND_LABELS: Readonly<Record<string, string>> = {
  sticker: 'Стикер',
  gif: 'GIF',
  voice: 'Голосовое сообщение',
  image: 'Фото',
  video: 'Видео',
  file: 'Файл',
  album: 'Медиа',
  group_invite: 'Приглашение в беседу',
  vexa_role_invite: 'Приглашение на роль в вексе',
  secret_chat_invite: 'Предложение секретного чата',
  system: 'Событие',
};

export function messageKindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? 'Сообщение';
}

export function savedMessagePreview(message: ChatMessage): string {
  if (isDeletedMessage(message)) return 'Сообщение удалено';
  const text = message.text.trim();
  return text !== '' ? text : messageKindLabel(messageKind(message));
}

const SAVED_BASE = threadFromJson({ id: SAVED_MESSAGES_ID });

/** The saved-messages conversation, built from the store's list of saved messages. */
export function savedMessagesThread(messages: readonly ChatMessage[]): Conversation {
  const last = messages.at(-1) ?? null;
  return frozen({
    ...SAVED_BASE,
    id: SAVED_MESSAGES_ID,
    title: SAVED_MESSAGES_TITLE,
    lastMessagePreview: last ? savedMessagePreview(last) : SAVED_MESSAGES_EMPTY_PREVIEW,
    unreadCount: 0,
    avatarColor: SAVED_MESSAGES_ACCENT,
    isMuted: false,
    notificationMode: 'all',
    readReceiptsOverride: 'inherit',
    isArchived: false,
    isPinned: true,
    requestStatus: 'active',
    markedUnread: false,
    isOnline: false,
    isTyping: false,
    activity: 'typing',
    presenceVisible: true,
    typingVisible: true,
    lastActivityAt: last ? last.createdAt : null,
    lastMessage: null,
    isGroup: false,
    peers: [],
    members: [],
    kind: 'chat',
    encryptionMode: 'cloud',
    secretChatReady: true,
  });
}

// ---- vexa inboxes ----

/** A member of a vexa answers its inbox as its owner or with "can_manage_inbox". */
export const canManageVexaInbox = (vexa: VexaRecord): boolean => hasVexaPermission(vexa, 'can_manage_inbox');

export function inboxVexas(manageable: readonly VexaRecord[]): VexaRecord[] {
  return manageable
    .filter((v) => canManageVexaInbox(v) && !isPersonalProfileVexa(v))
    .sort((a, b) => a.title.toLowerCase().localeCompare(b.title.toLowerCase()));
}

export function vexaInboxUnreadCounts(
  conversations: readonly Conversation[],
  vexas: readonly VexaRecord[],
  serverCounts: ReadonlyMap<string, number> | null,
): Map<string, number> {
  const ids = new Set(vexas.map((v) => v.id));
  const counts = new Map<string, number>();
  for (const c of conversations) {
    if (!isVexaInboxThread(c) || !c.canManage || !ids.has(c.vexaId) || !isListedThread(c)) continue;
    counts.set(c.vexaId, (counts.get(c.vexaId) ?? 0) + Math.max(0, c.unreadCount));
  }
  for (const vexa of vexas) {
    const server = serverCounts?.get(vexa.id);
    if (server !== undefined) counts.set(vexa.id, Math.max(counts.get(vexa.id) ?? 0, server));
  }
  return counts;
}

// ---- peers ----

/** A direct conversation with its peer completed from what the device knows and named by it. */
export function resolveConversationPeer(store: ChatStoreFacet, c: Conversation): Conversation {
  const first = c.peers[0];
  if (c.isGroup || !first) return c;
  const peer = enrichKnownUser(store, first);
  const name = contactAliasOrDisplayName(store, peer).trim();
  return copyThreadWith(c, { peers: [peer], title: name === '' ? c.title : name });
}

/** What `leaveEmptyRequestsFilter` changes on the inbox. */
export interface RequestsFilterInbox {
  readonly filter: InboxFilter;
  setEditing(on: boolean): void;
  /** Back to all chats, with nothing narrowing the list. */
  showAll(): void;
}

/**
 * `leaveEmptyRequestsFilter`: on closing a conversation opened from the inbox, list editing ends;
 * an incoming request closed under "Запросы" leaves that filter once it is no longer an incoming
 * request (accepted, declined or gone).
 */
export function leaveEmptyRequestsFilter(
  inbox: RequestsFilterInbox,
  closed: { readonly id: string; readonly requestStatus: string },
  lookup: (id: string) => { readonly requestStatus: string } | null | undefined,
): void {
  inbox.setEditing(false);
  if (closed.requestStatus !== 'incoming' || inbox.filter !== 'requests') return;
  if (lookup(closed.id)?.requestStatus !== 'incoming') inbox.showAll();
}
