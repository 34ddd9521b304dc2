/**
 * The people the member opened from the search page, newest first, at most 12, kept per account
 * in the preferences as one JSON text. Every failure is silent: a broken text reads as no list
 * until the next write replaces it.
 */
import type { AppState } from '../../../state/app-state';
import { isJsonMap, parseIntegerText, type JsonMap } from '../../../core/json/coerce';
import { emptyUserRecord, userToJson, type UserRecord } from '../../../state/user-record';
import { chatPartnersOnly, userKey } from './local-search';

export const RECENT_SEARCH_KEY = 'vexa_chat_recent_user_search_v2';
/** One list for every account, kept by an older build; removed on every load, never read. */
export const OLD_RECENT_SEARCH_KEY = 'vexa_chat_recent_user_search_v1';
export const RECENT_SEARCH_LIMIT = 12;

export function recentSearchKey(state: AppState): string {
  const id = state.currentUser.id.trim();
  if (id !== '' && id !== '0') return `${RECENT_SEARCH_KEY}:id:${id}`;
  return `${RECENT_SEARCH_KEY}:user:${userKey(state.currentUser)}`;
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
const first = (map: JsonMap, keys: readonly string[]): unknown => {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
};
const isTrue = (map: JsonMap, keys: readonly string[]): boolean => keys.some((key) => map[key] === true);
const isFalse = (map: JsonMap, keys: readonly string[]): boolean => keys.some((key) => map[key] === false);
const count = (value: unknown): number => parseIntegerText(text(value).trim()) ?? 0;

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** One stored person, read with the older and camel-case spellings. */
export function readRecentSearchUser(map: JsonMap): UserRecord {
  const username = text(map.username);
  const deletedAt = text(first(map, ['deleted_at', 'deletedAt'])).trim();
  return emptyUserRecord({
    id: text(map.id),
    displayName: text(map.name) || username || 'Vexa',
    username,
    bio: text(map.bio),
    avatarUrl: text(first(map, ['avatar_url', 'avatarUrl'])),
    isCreator: isTrue(map, ['is_creator', 'isCreator']),
    isVerified: isTrue(map, ['is_verified', 'verified']),
    followersCount: count(map.followers),
    followingCount: count(map.following),
    isOnline: isTrue(map, ['is_online', 'isOnline']),
    presenceVisible: !isFalse(map, ['presence_visible', 'presenceVisible']),
    lastSeenAt: dateOf(first(map, ['last_seen_at', 'lastSeenAt'])),
    presenceKnown: false,
    isActive: !isFalse(map, ['is_active', 'isActive']),
    isDeleted: isTrue(map, ['is_deleted', 'isDeleted', 'deleted']) || deletedAt !== '',
    isBlocked: isTrue(map, ['is_blocked', 'isBlocked']),
    accountStatus: text(first(map, ['account_status', 'accountStatus', 'status'])),
  });
}

/** Stores the list under the key; nothing for an empty key. False when the store refused. */
export async function writeRecentSearches(
  state: AppState,
  key: string,
  users: readonly UserRecord[],
): Promise<boolean> {
  if (key.trim() === '') return false;
  try {
    const prefs = await state.platform.preferences();
    return await prefs.setString(key, JSON.stringify(users.map(userToJson)));
  } catch {
    return false;
  }
}

/**
 * The stored list of the key, less whoever may no longer be offered, at most 12 (a shortened
 * list is written back); null when nothing usable is stored or the store failed.
 */
export async function loadRecentSearches(state: AppState, key: string): Promise<UserRecord[] | null> {
  try {
    const prefs = await state.platform.preferences();
    await prefs.remove(OLD_RECENT_SEARCH_KEY);
    const stored = prefs.getString(key);
    if (stored === undefined || stored.trim() === '') return null;
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return null;
    const read = decoded.filter(isJsonMap).map(readRecentSearchUser);
    const kept = chatPartnersOnly(state, read).slice(0, RECENT_SEARCH_LIMIT);
    if (kept.length < read.length && !(await prefs.setString(key, JSON.stringify(kept.map(userToJson)))))
      return null;
    return kept;
  } catch {
    return null;
  }
}

/** The list with the person first and any older entry of theirs gone, at most 12. */
export function withRecentSearch(
  state: AppState,
  person: UserRecord,
  recent: readonly UserRecord[],
): UserRecord[] {
  return chatPartnersOnly(state, [person, ...recent]).slice(0, RECENT_SEARCH_LIMIT);
}
