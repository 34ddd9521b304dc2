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
  for (const conversation of conversations) yield* conversation.peers;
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

/** Whether the record stands for one of the member's own vexas (by id, else by slug). */
function isOwnVexa(state: AppState, record: UserRecord): boolean {
  const vexas = state.existingFacet(vexaStoreFacet)?.manageableVexas ?? [];
  const id = record.id.trim();
  if (id !== '') return vexas.some((vexa) => vexa.id.trim() === id);
  const username = normalizeUsername(record.username);
  return username !== '' && vexas.some((vexa) => normalizeUsername(vexa.slug) === username);
}

/** Someone the member can name: an active account other than the member and the member's vexas. */
export function isMentionCandidate(state: AppState, record: UserRecord): boolean {
  if (!isAccountActive(record)) return false;
  const username = normalizeUsername(record.username);
  if (username === '' || username === normalizeUsername(state.currentUser.username)) return false;
  const id = record.id.trim();
  const numeric = parseIntegerText(id);
  if (numeric !== null && numeric <= 0) return false;
  if (id !== '' && id === state.currentUser.id.trim()) return false;
  return !isOwnVexa(state, record);
}

// Records are immutable: what a match reads of each is worked out once, so a keystroke over
// thousands of known people compares texts without making new ones.
const matchTexts = new WeakMap<UserRecord, { readonly username: string; readonly haystack: string }>();

function matchText(record: UserRecord): { readonly username: string; readonly haystack: string } {
  let held = matchTexts.get(record);
  if (!held) {
    const username = normalizeUsername(record.username);
    held = { username, haystack: `${record.displayName.toLowerCase()} ${username}` };
    matchTexts.set(record, held);
  }
  return held;
}

/** Known people whose name or username contains the query, first record per username. */
export function matchKnownUsers(state: AppState, query: string): UserRecord[] {
  const q = normalizeUsername(query);
  if (q === '') return [];
  const seen = new Set<string>();
  const found: UserRecord[] = [];
  for (const record of knownUsers(state)) {
    const { username, haystack } = matchText(record);
    if (username === '' || seen.has(username)) continue;
    seen.add(username);
    if (!haystack.includes(q)) continue;
    if (!isMentionCandidate(state, record)) continue;
    found.push(applyContactAlias(state, record));
  }
  return found;
}

/** The people a picker offers: every known candidate for an empty query, else the matches; less the excluded. */
export function pickableUsers(state: AppState, query: string, exclude: readonly UserRecord[]): UserRecord[] {
  const excludedIds = new Set(exclude.map((user) => user.id.trim()).filter((id) => id !== ''));
  const excludedNames = new Set(
    exclude.map((user) => normalizeUsername(user.username)).filter((name) => name !== ''),
  );
  let found: UserRecord[];
  if (query.trim() === '') {
    const seen = new Set<string>();
    found = [];
    for (const record of knownUsers(state)) {
      const username = normalizeUsername(record.username);
      if (username === '' || seen.has(username) || !isMentionCandidate(state, record)) continue;
      seen.add(username);
      found.push(applyContactAlias(state, record));
    }
  } else {
    found = matchKnownUsers(state, query);
  }
  return found.filter(
    (user) => !excludedIds.has(user.id.trim()) && !excludedNames.has(normalizeUsername(user.username)),
  );
}
