/**
 * Finding people by a typed text: the people the app already holds, then the server's user
 * search (offered under one of four paths, tried in turn while a path does not exist), then, for
 * a text that looks like a whole username neither produced, one profile look-up. The result is
 * short, one record per username, ranked, with the member's own names for contacts.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, facadeApiPort } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { firstPresent, isJsonMap, jsonResultList } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { loadPublicProfile } from '../../profile/public/public-profile';
import { applyContactAlias } from '../contacts/facet';
import { isMentionCandidate, matchKnownUsers, rememberUserRecord } from '../users/known-users';
import { rankUsersByQuery } from '../users/rank-users';
import { isVexaSearchItem, parseUserRecord, type UserRecord } from '../../state/user-record';
import { normalizeUsername } from '../users/username';

/** The server's user search paths, in the order they are tried; each takes the text and the limit. */
export const USER_SEARCH_PATHS = [
  '/social/discover/?scope=users&q=',
  '/social/users/search/?q=',
  '/users/search/?q=',
  '/search/users/?q=',
] as const;
export const MAX_SEARCH_TEXT_LENGTH = 120;
export const DEFAULT_SEARCH_LIMIT = 10;
export const MAX_SEARCH_LIMIT = 40;
/** A text of this form may be a whole username, worth one profile look-up. */
const WHOLE_USERNAME = /^[A-Za-z0-9_.]{3,32}$/;
const LEADING_AT_SIGNS = /^@+/;
const NOT_FOUND = 404;

export function searchText(query: string): string {
  return query.trim().replace(LEADING_AT_SIGNS, '');
}

export function clampSearchLimit(limit: number): number {
  return Math.min(MAX_SEARCH_LIMIT, Math.max(1, Math.trunc(Number.isFinite(limit) ? limit : 1)));
}

/** The person an item of a search answer stands for: its user, profile or account, else itself. */
function candidateOf(item: Record<string, unknown>): Record<string, unknown> {
  const nested = firstPresent(item, ['user', 'profile', 'account']);
  return isJsonMap(nested) ? nested : item;
}

/**
 * People for the typed text. Never shows a message; raises only when `rethrowErrors` is set and the
 * server's search failed. A change of account on the way gives an empty list.
 */
export async function searchUsers(
  state: AppState,
  query: string,
  options: { limit?: number; rethrowErrors?: boolean } = {},
): Promise<UserRecord[]> {
  const text = searchText(query);
  if (text === '' || text.length > MAX_SEARCH_TEXT_LENGTH) return [];
  const limit = clampSearchLimit(options.limit ?? DEFAULT_SEARCH_LIMIT);
  const local = matchKnownUsers(state, text);
  if (!state.isSignedIn()) return [];
  const context = state.authContext();
  const current = () => isAuthContextCurrent(state, context);
  const facade = accountFacade(state);
  try {
    const found = new Map<string, UserRecord>();
    for (const record of local) found.set(normalizeUsername(record.username), record);
    let failure: unknown = null;
    for (const prefix of USER_SEARCH_PATHS) {
      let answer: Record<string, unknown>;
      try {
        answer = await facade.apiGet(`${prefix}${encodePathSegment(text)}&limit=${limit}`);
      } catch (error) {
        if (!current()) return [];
        failure = error;
        if (error instanceof TenvoraApiException && error.statusCode === NOT_FOUND) continue;
        break;
      }
      if (!current()) return [];
      failure = null;
      for (const item of jsonResultList(answer, ['users'])) {
        const candidate = candidateOf(item);
        if (isVexaSearchItem(item, candidate)) continue;
        const record = parseUserRecord(candidate);
        const key = normalizeUsername(record.username);
        if (key !== '' && isMentionCandidate(state, record))
          found.set(key, rememberUserRecord(state, record));
      }
      break;
    }
    if (!current()) return [];
    if (failure !== null && options.rethrowErrors) throw failure;
    if (
      failure === null &&
      found.size < limit &&
      !found.has(normalizeUsername(text)) &&
      WHOLE_USERNAME.test(text)
    ) {
      const record = await loadPublicProfile(state, facadeApiPort(facade), text);
      if (!current()) return [];
      const key = record ? normalizeUsername(record.username) : '';
      if (record && key !== '' && isMentionCandidate(state, record)) found.set(key, record);
    }
    if (!current()) return [];
    const offered = [...found.values()].filter((record) => isMentionCandidate(state, record));
    return rankUsersByQuery(offered, text)
      .slice(0, limit)
      .map((record) => applyContactAlias(state, record));
  } finally {
    facade.close();
  }
}
