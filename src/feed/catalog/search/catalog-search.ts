/**
 * The catalog's server search: one request per scope and page, and the strict reading of its
 * answer. A malformed page fails as a whole, so what a scope already shows stays as it was.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade } from '../../../state/api-port';
import { TenvoraApiException } from '../../../core/api/api-exception';
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../../../state/user-record';
import { parseShort, type ShortRecord } from '../../../shorts/clips/short-record';
import { parseVexa, type VexaRecord } from '../../../vexas/pages/vexa-record';
import { parseContentItem, type ContentItem } from '../../publications/content-records';
import { parsePublication, type Publication } from '../../publications/publication';

export const SEARCH_PATH = '/social/catalog-search/';
export const SEARCH_PAGE_SIZE = 20;

export const SEARCH_SCOPES = ['users', 'vexas', 'shorts', 'posts', 'channel_posts'] as const;
export type SearchScope = (typeof SEARCH_SCOPES)[number];

export const SEARCH_SCOPE_TITLES: Record<SearchScope, string> = {
  users: 'Люди',
  vexas: 'Векси',
  shorts: 'Клипы',
  posts: 'Публикации',
  channel_posts: 'Материалы вексов',
};

export type SearchRecord =
  | { readonly scope: 'users'; readonly record: UserRecord }
  | { readonly scope: 'vexas'; readonly record: VexaRecord }
  | { readonly scope: 'shorts'; readonly record: ShortRecord }
  | { readonly scope: 'posts'; readonly record: Publication }
  | { readonly scope: 'channel_posts'; readonly record: ContentItem };

export interface SearchPage {
  readonly items: readonly SearchRecord[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/** Format errors of an answer; the section shows the generic text for each of them. */
export const SEARCH_FORMAT_ERRORS = {
  unknownScope: 'Unknown search scope',
  invalidResponse: 'Invalid search response',
  missingCursor: 'Missing search cursor',
  cursorDidNotAdvance: 'Search cursor did not advance',
} as const;

export class SearchFormatError extends Error {
  override readonly name = 'SearchFormatError';
}

export function isSearchScope(value: string): value is SearchScope {
  return (SEARCH_SCOPES as readonly string[]).includes(value);
}

/** `searchResultId`: the record's id (a content item's own id for channel materials). */
export function searchResultId(item: SearchRecord): string {
  return item.record.id;
}

/** The id the server sent, before any reader made one up for a row without it. */
function rawId(row: JsonMap): string {
  const id = row.id;
  if (typeof id === 'string') return id.trim();
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

function readRow(scope: SearchScope, row: JsonMap): SearchRecord {
  switch (scope) {
    case 'users':
      return { scope, record: parseUserRecord(row) };
    case 'vexas':
      return { scope, record: parseVexa(row) };
    case 'shorts':
      return { scope, record: parseShort(row) };
    case 'posts':
      return { scope, record: parsePublication(row) };
    case 'channel_posts':
      return { scope, record: parseContentItem(row) };
    default: {
      const never: never = scope;
      return never;
    }
  }
}

/** `parseSearchResults`: a strict page; rows the server sent without an id are dropped. */
export function parseSearchResults(scope: SearchScope, answer: unknown): SearchPage {
  if (
    !isJsonMap(answer) ||
    !Array.isArray(answer.results) ||
    answer.scope !== scope ||
    typeof answer.has_more !== 'boolean'
  ) {
    throw new SearchFormatError(SEARCH_FORMAT_ERRORS.invalidResponse);
  }
  const next = answer.next_cursor;
  if (answer.has_more && (typeof next !== 'string' || next === '')) {
    throw new SearchFormatError(SEARCH_FORMAT_ERRORS.missingCursor);
  }
  const items: SearchRecord[] = [];
  for (const row of answer.results as unknown[]) {
    if (!isJsonMap(row)) throw new SearchFormatError(SEARCH_FORMAT_ERRORS.invalidResponse);
    if (rawId(row) === '') continue;
    const item = readRow(scope, row);
    if (searchResultId(item) !== '') items.push(item);
  }
  return { items, nextCursor: typeof next === 'string' ? next : null, hasMore: answer.has_more };
}

export function searchRequestPath(query: string, scope: SearchScope, cursor: string | null): string {
  const params = new URLSearchParams([
    ['scope', scope],
    ['q', query.trim()],
    ['limit', String(SEARCH_PAGE_SIZE)],
  ]);
  if (cursor !== null) params.set('cursor', cursor);
  return `${SEARCH_PATH}?${params.toString()}`;
}

/** `searchCatalog`: one page of a scope for the signed-in account. */
export async function searchCatalog(
  state: AppState,
  query: string,
  scope: string,
  cursor: string | null,
): Promise<SearchPage> {
  if (!isSearchScope(scope)) throw new SearchFormatError(SEARCH_FORMAT_ERRORS.unknownScope);
  if (state.authToken === '') throw new TenvoraApiException(401, 'authentication_required');
  const facade = accountFacade(state);
  try {
    return parseSearchResults(scope, await facade.apiGet(searchRequestPath(query, scope, cursor)));
  } finally {
    facade.close();
  }
}
