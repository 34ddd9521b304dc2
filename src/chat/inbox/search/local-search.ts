/**
 * Finding people and text without the server: who may be offered as a chat partner, the recent
 * chat partners, and the matches among the conversations and messages already loaded. Pure
 * functions over the AppState; none of them sends a request.
 */
import type { AppState } from '../../../state/app-state';
import { isAccountActive, mergeUserRecords, type UserRecord } from '../../../state/user-record';
import { instantToEpochMs } from '../../../core/time/instant';
import { joinTexts, textsHolding, type JoinedTexts } from '../../../core/text/joined-texts';
import { applyContactAlias } from '../../../social/contacts/facet';
import { isMentionCandidate, knownUsers } from '../../../social/users/known-users';
import { rankUsersByQuery } from '../../../social/users/rank-users';
import { normalizeUsername } from '../../../social/users/username';
import { vexasFacet } from '../../../vexas/pages/facet';
import type { Conversation } from '../../store/conversation';
import { chatStoreFacet } from '../../store/facet';
import { isDeletedMessage, messageKind, type ChatMessage } from '../../store/message';
import { conversationDisplayTitle } from '../conversation-row-model';
import { messageKindLabel, sortInboxConversations } from '../inbox-list';

/** The message search stops once it holds this many message matches. */
export const LOADED_MESSAGE_MATCH_LIMIT = 40;
export const DELETED_MESSAGE_TEXT = 'Сообщение удалено';

// Records are immutable: what the lists of the search read of each is worked out once.
const partnerFacts = new WeakMap<UserRecord, { readonly key: string; readonly active: boolean }>();

function partnerFactsOf(user: UserRecord): { readonly key: string; readonly active: boolean } {
  let held = partnerFacts.get(user);
  if (!held) {
    const name = user.username.trim().toLowerCase();
    held = { key: name !== '' ? name : user.id, active: isAccountActive(user) };
    partnerFacts.set(user, held);
  }
  return held;
}

/** One person for every list of the search: the trimmed, lower-cased username, else the id. */
export function userKey(user: UserRecord): string {
  return partnerFactsOf(user).key;
}

/**
 * `canChatWithUser` with what it reads of the state (the member, the member's vexa pages) taken
 * once, for a walk over many people.
 */
export function chatPartnerTest(state: AppState): (user: UserRecord) => boolean {
  const ownKey = userKey(state.currentUser);
  const ownId = state.currentUser.id.trim();
  const vexas = state.existingFacet(vexasFacet)?.manageableVexas ?? [];
  const vexaIds = new Set(vexas.map((vexa) => vexa.id.trim()));
  const vexaSlugs = new Set(vexas.map((vexa) => vexa.slug.trim().toLowerCase()));
  return (user) => {
    const { key, active } = partnerFactsOf(user);
    if (!active) return false;
    if (key === '' || key === ownKey) return false;
    const id = user.id.trim();
    if (id !== '' && id === ownId) return false;
    return id !== '' ? !vexaIds.has(id) : !vexaSlugs.has(key);
  };
}

/** An active account other than the member and the member's own vexa pages. */
export function canChatWithUser(state: AppState, user: UserRecord): boolean {
  return chatPartnerTest(state)(user);
}

/** The chat partners among the users, each person once (the first record wins), order kept. */
export function chatPartnersOnly(state: AppState, users: Iterable<UserRecord>): UserRecord[] {
  const partner = chatPartnerTest(state);
  const seen = new Set<string>();
  const out: UserRecord[] = [];
  for (const user of users) {
    if (!partner(user)) continue;
    const key = userKey(user);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(user);
  }
  return out;
}

/** The users in rank order for the query: exact usernames, then prefixes, then names. */
export const rankUsersForQuery = rankUsersByQuery;

function lastMessageMs(c: Conversation, nowMs: number): number {
  if (c.lastMessage) return instantToEpochMs(c.lastMessage.createdAt);
  if (c.lastActivityAt !== null) return instantToEpochMs(c.lastActivityAt);
  return nowMs;
}

/** The partners of the member's conversations, the most recent conversation's first, each once. */
export function knownContactsList(state: AppState): UserRecord[] {
  const index = new Map<string, UserRecord>();
  for (const record of knownUsers(state)) {
    if (!isMentionCandidate(state, record)) continue;
    const key = normalizeUsername(record.username);
    const held = index.get(key);
    index.set(key, held ? mergeUserRecords(held, record) : record);
  }
  const nowMs = state.platform.clock.now();
  const conversations = [...(state.existingFacet(chatStoreFacet)?.conversations ?? [])]
    .map((c) => ({ c, at: lastMessageMs(c, nowMs) }))
    .sort((a, b) => b.at - a.at);
  const names = new Set<string>();
  const ids = new Set<string>();
  const out: UserRecord[] = [];
  for (const { c } of conversations) {
    for (const peer of c.peers) {
      if (!isMentionCandidate(state, peer)) continue;
      const name = normalizeUsername(peer.username);
      const id = peer.id.trim();
      if (names.has(name) || (id !== '' && ids.has(id))) continue;
      names.add(name);
      if (id !== '') ids.add(id);
      const indexed = index.get(name);
      out.push(applyContactAlias(state, indexed ? mergeUserRecords(peer, indexed) : peer));
    }
  }
  return out;
}

/** What the empty search page lists: the recent partners, as fully as they are known. */
export const searchContactsList = knownContactsList;

export interface LoadedMessageMatch {
  readonly conversation: Conversation;
  /** The message matched, so its conversation opens at it; "" for a match of the preview. */
  readonly messageId: string;
  readonly text: string;
  /** Epoch milliseconds, or null. */
  readonly timeMs: number | null;
}

/**
 * Conversations and loaded messages holding the text, in inbox order: a conversation's preview
 * first, then its messages as stored. Stops once 40 message matches are held.
 */
export function searchLoadedMessages(state: AppState, query: string): LoadedMessageMatch[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const store = state.existingFacet(chatStoreFacet);
  if (!store) return [];
  return searchConversations(
    store,
    sortInboxConversations(store.conversations),
    store.messagesByConversation,
    q,
  );
}

interface Searchable {
  readonly text: string;
  readonly lower: string;
}

// Messages and conversations are immutable records: what a search reads of each is worked out
// once, so a keystroke over tens of thousands of loaded messages only compares texts.
const messageTexts = new WeakMap<ChatMessage, Searchable>();
const conversationTexts = new WeakMap<Conversation, Searchable & { readonly haystack: string }>();
/** A conversation's stored list: its messages' texts, and all of them joined for a first look. */
const listTexts = new WeakMap<
  readonly ChatMessage[],
  { readonly items: Searchable[]; readonly all: string }
>();

function listSearchable(list: readonly ChatMessage[]) {
  let held = listTexts.get(list);
  if (!held) {
    const items = list.map(messageSearchable);
    // The separator cannot be typed, so no query spans two messages.
    held = { items, all: items.map((item) => item.lower).join('\u0000') };
    listTexts.set(list, held);
  }
  return held;
}

function messageSearchable(message: ChatMessage): Searchable {
  let held = messageTexts.get(message);
  if (!held) {
    const text = isDeletedMessage(message)
      ? DELETED_MESSAGE_TEXT
      : (message.text.trim() || messageKindLabel(messageKind(message))).trim();
    held = { text, lower: text.toLowerCase() };
    messageTexts.set(message, held);
  }
  return held;
}

function conversationSearchable(c: Conversation): Searchable & { readonly haystack: string } {
  let held = conversationTexts.get(c);
  if (!held) {
    const text = c.lastMessagePreview.trim();
    held = {
      text,
      lower: text.toLowerCase(),
      haystack: `${conversationDisplayTitle(c)} ${c.title} ${text}`.toLowerCase(),
    };
    conversationTexts.set(c, held);
  }
  return held;
}

/** A list of conversations with their stored messages, searched as one text. */
interface InboxTexts {
  readonly conversations: readonly Conversation[];
  readonly messages: MessageLists;
  readonly lists: readonly (readonly ChatMessage[])[];
  readonly joined: JoinedTexts;
}
type MessageLists = ReadonlyMap<string, readonly ChatMessage[]>;
const NO_MESSAGES: readonly ChatMessage[] = [];
/** Per owner (the chat store), the texts of its last search. */
const inboxTexts = new WeakMap<object, InboxTexts>();
/** A conversation's texts, for the list of messages they were made from. */
const segmentTexts = new WeakMap<
  Conversation,
  { readonly list: readonly ChatMessage[]; readonly text: string }
>();

function segmentOf(c: Conversation, list: readonly ChatMessage[]): string {
  const held = segmentTexts.get(c);
  if (held && held.list === list) return held.text;
  const text = `${conversationSearchable(c).haystack}\u0000${listSearchable(list).all}`;
  segmentTexts.set(c, { list, text });
  return text;
}

// The store replaces its lists and its map of message lists when they change, so the same two
// hold the same texts; a message that came changes one list and moves one conversation, so most
// of the joined texts are kept.
function inboxTextsOf(
  owner: object,
  conversations: readonly Conversation[],
  messages: MessageLists,
): InboxTexts {
  const held = inboxTexts.get(owner);
  if (held && held.conversations === conversations && held.messages === messages) return held;
  const lists = conversations.map((c) => messages.get(c.id) ?? NO_MESSAGES);
  const segments = conversations.map((c, i) => segmentOf(c, lists[i]!));
  const made = {
    conversations,
    messages,
    lists,
    joined: joinTexts(
      segments,
      conversations.map((c) => c.id),
      held?.joined ?? null,
    ),
  };
  inboxTexts.set(owner, made);
  return made;
}

/**
 * The walk of `searchLoadedMessages` over given conversations, for a lower-cased, trimmed query;
 * the owner keeps what the walk worked out for the next one.
 * One scan over all their texts finds the conversations that hold the query at all; only those
 * are looked at one by one.
 */
export function searchConversations(
  owner: object,
  conversations: readonly Conversation[],
  messages: MessageLists,
  q: string,
): LoadedMessageMatch[] {
  const { lists, joined } = inboxTextsOf(owner, conversations, messages);
  const seen = new Set<string>();
  const out: LoadedMessageMatch[] = [];
  let messageMatches = 0;
  for (const index of textsHolding(joined, q)) {
    const c = conversations[index]!;
    const searchable = conversationSearchable(c);
    const preview = searchable.text;
    const previewKey = `${c.id}:preview`;
    if (preview !== '' && searchable.haystack.includes(q) && !seen.has(previewKey)) {
      seen.add(previewKey);
      out.push({
        conversation: c,
        messageId: '',
        text: preview,
        timeMs: c.lastActivityAt === null ? null : instantToEpochMs(c.lastActivityAt),
      });
    }
    const list = lists[index]!;
    const texts = listSearchable(list);
    if (!texts.all.includes(q)) continue;
    for (let i = 0; i < list.length; i++) {
      const message = list[i]!;
      const { text, lower } = texts.items[i]!;
      if (text === '' || !lower.includes(q)) continue;
      const key = `${c.id}:${message.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ conversation: c, messageId: message.id, text, timeMs: instantToEpochMs(message.createdAt) });
      messageMatches++;
      if (messageMatches >= LOADED_MESSAGE_MATCH_LIMIT) return out;
    }
  }
  return out;
}

/**
 * The direct conversation whose first participant is the user (groups and secret chats aside);
 * ids decide when both have one, else the user key.
 */
export function directThreadWithUser(
  conversations: readonly Conversation[],
  user: UserRecord,
): Conversation | null {
  const key = userKey(user);
  const id = user.id.trim();
  for (const c of conversations) {
    if (c.isGroup || c.encryptionMode === 'secret') continue;
    const peer = c.peers[0];
    if (!peer) continue;
    const peerId = peer.id.trim();
    if (id !== '' && peerId !== '') {
      if (id === peerId) return c;
      continue;
    }
    if (key !== '' && userKey(peer) === key) return c;
  }
  return null;
}
