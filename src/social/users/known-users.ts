/**
 * The people the app already knows of: the signed-in member, every record remembered from a
 * profile look-up or a user search, the contacts, the vexas and their teams, the close friends and
 * the people of the member's conversations. Pickers and suggestion lists search these, and the
 * user search starts from them. Kept per account.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { parseIntegerText } from '../../core/json/coerce';
import { chatStoreFacet } from '../../chat/store/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { vexasFacet } from '../../vexas/pages/facet';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { vexaMembersFacet } from '../../vexas/manage/members';
import { closeFriendsFacet } from '../close-friends/facet';
import { applyContactAlias, contactsFacet } from '../contacts/facet';
import { emptyUserRecord, isAccountActive, mergeUserRecords, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from './username';
import { joinTexts, textsHolding, type JoinedTexts } from '../../core/text/joined-texts';
import type { Conversation } from '../../chat/store/conversation';

export class KnownUsersFacet implements Facet {
  /** Normalised username → the merged record of that person. */
  readonly byUsername = new Map<string, UserRecord>();

  resetAccount(): void {
    this.byUsername.clear();
  }
}

export const knownUsersFacet: FacetKind<KnownUsersFacet> = {
  name: 'knownUsers',
  resetStep: ResetStep.social,
  create: () => new KnownUsersFacet(),
};

/** Merges the record into the one held for its username and answers what is held now. */
export function rememberUserRecord(state: AppState, record: UserRecord): UserRecord {
  const key = normalizeUsername(record.username);
  if (key === '') return applyContactAlias(state, record);
  const cache = state.facet(knownUsersFacet).byUsername;
  const held = cache.get(key);
  const merged = applyContactAlias(state, held ? mergeUserRecords(record, held) : record);
  cache.set(key, merged);
  return merged;
}

/**
 * Everyone the app state holds, in this order: the member, the remembered people, the contacts,
 * the authors of the member's vexas, the active vexa's team, the close friends, then the people of
 * the member's conversations, conversation by conversation. Made as it is walked, so a caller that
 * stops at its first match walks no further; one person may come more than once.
 */
export function* knownUsers(state: AppState): Generator<UserRecord> {
  yield* knownUsersBesidesConversations(state);
  for (const conversation of state.existingFacet(chatStoreFacet)?.conversations ?? [])
    yield* conversation.peers;
}

/** `knownUsers` up to the people of the member's conversations. */
function* knownUsersBesidesConversations(state: AppState): Generator<UserRecord> {
  if (state.currentUser.id.trim() !== '') yield state.currentUser;
  const remembered = state.existingFacet(knownUsersFacet)?.byUsername;
  if (remembered) yield* remembered.values();
  const conversations = state.existingFacet(chatStoreFacet)?.conversations ?? [];
  const contacts = state.existingFacet(contactsFacet)?.contactUsernames;
  if (contacts && contacts.size > 0) {
    let peers: Map<string, UserRecord> | null = null;
    for (const username of contacts) {
      // A contact is kept by its username alone: it comes as the fullest record held for it.
      let record = remembered?.get(username);
      if (!record) {
        peers ??= peersByUsername(conversations);
        record = peers.get(username) ?? emptyUserRecord({ username, displayName: username });
      }
      yield record;
    }
  }
  for (const vexa of state.existingFacet(vexasFacet)?.manageableVexas ?? []) yield authorFromVexa(vexa);
  for (const member of state.existingFacet(vexaMembersFacet)?.members ?? []) yield member.user;
  for (const friend of state.existingFacet(closeFriendsFacet)?.closeFriends ?? []) {
    // The entry's id is the list's own, not the person's: the record goes by the username.
    yield emptyUserRecord({
      username: friend.username,
      displayName: friend.username,
      avatarUrl: friend.avatarUrl,
    });
  }
}

function peersByUsername(conversations: readonly { readonly peers: readonly UserRecord[] }[]) {
  const map = new Map<string, UserRecord>();
  for (const conversation of conversations) {
    for (const peer of conversation.peers) {
      const key = normalizeUsername(peer.username);
      if (key !== '' && !map.has(key)) map.set(key, peer);
    }
  }
  return map;
}

// Records are immutable: what a match or a candidate test reads of each is worked out once, so a
// keystroke over thousands of known people compares texts without making new ones.
interface RecordFacts {
  readonly username: string;
  readonly id: string;
  readonly haystack: string;
  /** Active, and not a placeholder id of zero or below. */
  readonly nameable: boolean;
}
const recordFacts = new WeakMap<UserRecord, RecordFacts>();

function factsOf(record: UserRecord): RecordFacts {
  let held = recordFacts.get(record);
  if (!held) {
    const username = normalizeUsername(record.username);
    const id = record.id.trim();
    const numeric = parseIntegerText(id);
    held = {
      username,
      id,
      haystack: `${record.displayName.toLowerCase()} ${username}`,
      nameable: isAccountActive(record) && (numeric === null || numeric > 0),
    };
    recordFacts.set(record, held);
  }
  return held;
}

/**
 * `isMentionCandidate` with what it reads of the state (the member, the member's vexas) taken
 * once, for a walk over many records.
 */
export function mentionCandidateTest(state: AppState): (record: UserRecord) => boolean {
  const ownName = normalizeUsername(state.currentUser.username);
  const ownId = state.currentUser.id.trim();
  const vexas = state.existingFacet(vexaStoreFacet)?.manageableVexas ?? [];
  const vexaIds = new Set(vexas.map((vexa) => vexa.id.trim()).filter((id) => id !== ''));
  const vexaNames = new Set(vexas.map((vexa) => normalizeUsername(vexa.slug)).filter((name) => name !== ''));
  return (record) => {
    const { username, id, nameable } = factsOf(record);
    if (!nameable || username === '' || username === ownName) return false;
    if (id !== '' && id === ownId) return false;
    // A vexa of the member's own, by id, else by slug.
    return id !== '' ? !vexaIds.has(id) : !vexaNames.has(username);
  };
}

/** Someone the member can name: an active account other than the member and the member's vexas. */
export function isMentionCandidate(state: AppState, record: UserRecord): boolean {
  return mentionCandidateTest(state)(record);
}

/**
 * The people of a conversation list, the first record of each username, with their texts
 * joined: they are most of the known people, and one scan finds the few a query names.
 */
interface ConversationPeers {
  readonly conversations: readonly Conversation[];
  readonly records: readonly UserRecord[];
  /** Each record's username and searched text, in the records' order. */
  readonly keys: readonly string[];
  readonly texts: readonly string[];
  readonly joined: JoinedTexts;
}
const conversationPeers = new WeakMap<readonly Conversation[], ConversationPeers>();
/** Per chat store, the people of its last list, whose work the next one keeps where it can. */
const lastPeers = new WeakMap<object, ConversationPeers>();

function peerUsernames(conversation: Conversation): string[] {
  return conversation.peers.map((peer) => factsOf(peer).username);
}

/**
 * A conversation replaced in its place by a newer record with the same people: their records
 * are taken from it where they came first. Null for any other change.
 */
function peersAfterReplace(previous: ConversationPeers, conversations: readonly Conversation[]) {
  const before = previous.conversations;
  if (conversations.length !== before.length) return null;
  let changed = -1;
  for (let i = 0; i < conversations.length; i++) {
    if (conversations[i] === before[i]) continue;
    if (changed >= 0 || conversations[i]!.id !== before[i]!.id) return null;
    changed = i;
  }
  if (changed < 0) return { records: previous.records, keys: previous.keys, texts: previous.texts };
  const now = conversations[changed]!;
  const was = before[changed]!;
  const names = peerUsernames(now);
  if (names.join('\u0000') !== peerUsernames(was).join('\u0000')) return null;
  // Its people must come first in it: none of them in a conversation before it.
  const own = new Set(names);
  for (let c = 0; c < changed; c++) {
    if (conversations[c]!.peers.some((peer) => own.has(factsOf(peer).username))) return null;
  }
  const records = [...previous.records];
  const texts = [...previous.texts];
  for (let p = 0; p < was.peers.length; p++) {
    const at = records.indexOf(was.peers[p]!);
    if (at < 0) continue;
    records[at] = now.peers[p]!;
    texts[at] = factsOf(now.peers[p]!).haystack;
  }
  return { records, keys: previous.keys, texts };
}

/**
 * The usual change of the list, one conversation put at its head (a new one, or one that moved
 * with a new message, its people the same): the people of the head come first, the others keep
 * their order. Null for any other change.
 */
function peersAfterMove(previous: ConversationPeers, conversations: readonly Conversation[]) {
  const before = previous.conversations;
  const head = conversations[0];
  if (!head || conversations.length < before.length || conversations.length > before.length + 1) return null;
  const grew = conversations.length === before.length + 1;
  let removed = -1;
  for (let i = 1, j = 0; i < conversations.length; i++, j++) {
    if (conversations[i] === before[j]) continue;
    if (grew || removed >= 0 || before[j]?.id !== head.id || conversations[i] !== before[j + 1]) return null;
    removed = j++;
  }
  if (!grew && removed < 0) {
    // The last of the previous list was the one that moved.
    removed = before.length - 1;
    if (before[removed]?.id !== head.id) return null;
  }
  const headNames = peerUsernames(head);
  if (removed >= 0 && headNames.join('\u0000') !== peerUsernames(before[removed]!).join('\u0000'))
    return null;
  const ahead = new Set<string>();
  const records: UserRecord[] = [];
  const keys: string[] = [];
  const texts: string[] = [];
  for (const peer of head.peers) {
    const { username, haystack } = factsOf(peer);
    if (username === '' || ahead.has(username)) continue;
    ahead.add(username);
    records.push(peer);
    keys.push(username);
    texts.push(haystack);
  }
  for (let i = 0; i < previous.keys.length; i++) {
    if (ahead.has(previous.keys[i]!)) continue;
    records.push(previous.records[i]!);
    keys.push(previous.keys[i]!);
    texts.push(previous.texts[i]!);
  }
  return { records, keys, texts };
}

function walkPeers(conversations: readonly Conversation[]) {
  const seen = new Set<string>();
  const records: UserRecord[] = [];
  const texts: string[] = [];
  const keys: string[] = [];
  for (let c = 0; c < conversations.length; c++) {
    const peers = conversations[c]!.peers;
    for (let p = 0; p < peers.length; p++) {
      const peer = peers[p]!;
      const { username, haystack } = factsOf(peer);
      if (username === '' || seen.has(username)) continue;
      seen.add(username);
      records.push(peer);
      texts.push(haystack);
      keys.push(username);
    }
  }
  return { records, keys, texts };
}

function conversationPeersOf(owner: object, conversations: readonly Conversation[]): ConversationPeers {
  let held = conversationPeers.get(conversations);
  if (!held) {
    const previous = lastPeers.get(owner) ?? null;
    const { records, keys, texts } =
      (previous && (peersAfterReplace(previous, conversations) ?? peersAfterMove(previous, conversations))) ??
      walkPeers(conversations);
    held = { conversations, records, keys, texts, joined: joinTexts(texts, keys, previous?.joined ?? null) };
    conversationPeers.set(conversations, held);
    lastPeers.set(owner, held);
  }
  return held;
}

/** Known people whose name or username contains the query, first record per username. */
export function matchKnownUsers(state: AppState, query: string): UserRecord[] {
  const q = normalizeUsername(query);
  if (q === '') return [];
  const candidate = mentionCandidateTest(state);
  const seen = new Set<string>();
  const found: UserRecord[] = [];
  const take = (record: UserRecord) => {
    if (candidate(record)) found.push(applyContactAlias(state, record));
  };
  for (const record of knownUsersBesidesConversations(state)) {
    const { username, haystack } = factsOf(record);
    if (username === '' || seen.has(username)) continue;
    seen.add(username);
    if (haystack.includes(q)) take(record);
  }
  // A person met above was settled there, whether the query named them or not.
  const chats = state.existingFacet(chatStoreFacet);
  const peers = conversationPeersOf(chats ?? state, chats?.conversations ?? []);
  for (const index of textsHolding(peers.joined, q)) {
    const record = peers.records[index]!;
    if (!seen.has(factsOf(record).username)) take(record);
  }
  return found;
}
