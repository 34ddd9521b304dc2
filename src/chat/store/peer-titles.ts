/**
 * Who the peer of a direct conversation is and what its title shows: the member's own name for a
 * contact, else what the device knows of the person. Apart from the rest of `titles.ts` because a
 * stored session's restore titles its saved inbox with it.
 */
import { frozenList } from '../../state/frozen';
import { contactsFacet } from '../../social/contacts/facet';
import { mergeUserRecords, withContactAlias, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../../social/users/username';
import { copyThreadWith, DEFAULT_CONVERSATION_TITLE, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';

const GENERIC_TITLE = 'chat';

function aliasesOf(store: ChatStoreFacet): ReadonlyMap<string, string> {
  return store.state.existingFacet(contactsFacet)?.contactAliases ?? new Map();
}

/** The member's own name for the user when one is stored, else the user's display name. */
export function contactAliasOrDisplayName(store: ChatStoreFacet, user: UserRecord): string {
  const alias = aliasesOf(store).get(normalizeUsername(user.username));
  return alias ?? user.displayName;
}

/** The user with what the device already knows of the same person laid over its gaps. */
export function enrichKnownUser(store: ChatStoreFacet, user: UserRecord): UserRecord {
  return knownUsers(store).enrich(user, normalizeUsername(user.username));
}

/** What the device knows of people, gathered once for a run of look-ups. */
function knownUsers(store: ChatStoreFacet) {
  const byUsername = store.ports.userRecordsByUsername();
  const known = [store.state.currentUser, ...store.ports.vexaAuthors(), ...store.ports.activeVexaTeam()].map(
    (record) => ({ record, name: normalizeUsername(record.username), id: record.id.trim() }),
  );
  return {
    enrich(user: UserRecord, key: string): UserRecord {
      const id = user.id.trim();
      let enriched = user;
      const cached = key === '' ? undefined : byUsername.get(key);
      if (cached) enriched = mergeUserRecords(enriched, cached, false);
      for (const other of known) {
        const sameName = key !== '' && other.name === key;
        const sameId = id !== '' && other.id === id;
        if (sameName || sameId) enriched = mergeUserRecords(enriched, other.record, false);
      }
      return enriched;
    },
  };
}

/** A direct conversation with the other participant as its one peer and a title that names them. */
export function resolveDirectThreadTitle(store: ChatStoreFacet, conversation: Conversation): Conversation {
  return directThreadTitles(store)(conversation);
}

/**
 * `resolveDirectThreadTitle` for many conversations at once (a restored inbox): what it reads of
 * the member, the contacts and the known people is gathered once, and a conversation that would
 * come out the same is answered as it is.
 */
export function directThreadTitles(store: ChatStoreFacet): (conversation: Conversation) => Conversation {
  const me = store.state.currentUser;
  const ownName = normalizeUsername(me.username);
  const ownId = me.id.trim();
  const aliases = aliasesOf(store);
  const contacts = store.state.existingFacet(contactsFacet);
  let people: ReturnType<typeof knownUsers> | null = null;
  return (conversation) => {
    if (conversation.isGroup) return conversation;
    let peer: UserRecord | undefined;
    let peerName = '';
    for (const candidate of conversation.peers) {
      const name = normalizeUsername(candidate.username);
      if (ownName !== '' && name === ownName) continue;
      const peerId = candidate.id.trim();
      if (peerId !== '' && peerId === ownId) continue;
      people ??= knownUsers(store);
      const enriched = people.enrich(candidate, name);
      peer = contacts
        ? withContactAlias(contacts.contactAliases, enriched, normalizeUsername(enriched.username))
        : enriched;
      peerName = normalizeUsername(peer.username);
      break;
    }
    let resolved = conversation;
    if (peer) {
      const title = conversation.title;
      const trimmed = title.trim();
      // The reader's own "Чат" for a missing title counts as generic too, so the peer's name shows.
      const generic =
        trimmed === '' ||
        trimmed.toLowerCase() === GENERIC_TITLE ||
        trimmed === DEFAULT_CONVERSATION_TITLE ||
        title === me.displayName ||
        (ownName !== '' && normalizeUsername(title) === ownName);
      const nextTitle = generic ? (aliases.get(peerName) ?? peer.displayName) : title;
      const peers = conversation.peers;
      if (peers.length !== 1 || peers[0] !== peer || nextTitle !== title) {
        resolved = copyThreadWith(conversation, { peers: frozenList([peer]), title: nextTitle });
      }
    }
    const first = resolved.peers[0];
    const alias = first
      ? (aliases.get(first === peer ? peerName : normalizeUsername(first.username)) ?? '').trim()
      : '';
    return alias === '' || alias === resolved.localTitle
      ? resolved
      : copyThreadWith(resolved, { localTitle: alias });
  };
}
