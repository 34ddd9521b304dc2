/** The stored forms of the contact list and the aliases, and the account scope of their keys. */
import type { UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../users/username';

export const CONTACT_USERNAMES_KEY = 'vexa_friend_usernames_v2';
export const CONTACT_ALIASES_KEY = 'vexa_contact_aliases_v2';
/** The unscoped keys of the earlier format: deleted on every load, never read. */
export const LEGACY_CONTACT_KEYS = ['vexa_friend_usernames', 'vexa_contact_aliases'] as const;

const ALIAS_SEPARATOR = '\t';

/** What the scope of an account's keys is made from. */
export interface AccountScopeSource {
  readonly currentUser: { readonly id: string; readonly username: string };
}

/** "id:" and the account's id, else "user:" and its normalised username, else "anonymous". */
export function accountScope(source: AccountScopeSource): string {
  const id = source.currentUser.id.trim();
  if (id !== '' && id !== '0') return `id:${id}`;
  const username = normalizeUsername(source.currentUser.username);
  if (username !== '') return `user:${username}`;
  return 'anonymous';
}

/** The prefix, ":" and the account scope: the key of every per-account stored value. */
export function accountScopedKey(source: AccountScopeSource, prefix: string): string {
  return `${prefix}:${accountScope(source)}`;
}

export function readContactList(stored: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const text of stored) {
    const key = normalizeUsername(text);
    if (key !== '') out.add(key);
  }
  return out;
}

/** Texts without a tab, with the tab first or with an empty part are skipped; a later one wins. */
export function readAliasList(stored: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const text of stored) {
    const tab = text.indexOf(ALIAS_SEPARATOR);
    if (tab <= 0) continue;
    const key = normalizeUsername(text.slice(0, tab));
    const alias = text.slice(tab + 1).trim();
    if (key !== '' && alias !== '') out.set(key, alias);
  }
  return out;
}

export function contactListToStore(usernames: ReadonlySet<string>): string[] {
  return [...usernames].sort();
}

export function aliasMapToStore(aliases: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [key, alias] of aliases) {
    if (key !== '' && alias !== '') out.push(`${key}${ALIAS_SEPARATOR}${alias}`);
  }
  return out.sort();
}

export interface AliasableConversation {
  readonly isGroup: boolean;
  readonly participants: readonly UserRecord[];
}

/**
 * The conversation list with the alias as the local title of every direct conversation with that
 * contact (an empty alias clears the title); the list and untouched conversations are not copied.
 */
export function conversationsWithAlias<C extends AliasableConversation>(
  conversations: readonly C[],
  key: string,
  alias: string,
  copyWithLocalTitle: (conversation: C, localTitle: string) => C,
): C[] {
  return conversations.map((conversation) =>
    !conversation.isGroup &&
    conversation.participants.some((participant) => normalizeUsername(participant.username) === key)
      ? copyWithLocalTitle(conversation, alias)
      : conversation,
  );
}
