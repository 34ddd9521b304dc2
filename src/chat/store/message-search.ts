/**
 * Searching the messages of one conversation. The server searches a group; a direct
 * conversation's messages are encrypted, so the client pages backwards through its history in
 * pages of 160, opens each page and filters it itself. Neither changes the store, and a change
 * of account on the way gives nothing.
 */
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { TenvoraApiException, errorText } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { jsonMapList, textForm, type JsonMap } from '../../core/json/coerce';
import { instantToEpochMs } from '../../core/time/instant';
import type { ChatStoreFacet } from './facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from './ids';
import type { ChatMessage } from './message';
import { decryptedMessages, decryptPageItems, queryParameter } from './message-pages';
import { compareMessages } from './upkeep';

export const SEARCH_PAGE_SIZE = 160;

/** The screen's filters as the search takes them. */
export interface MessageSearchFilters {
  readonly query: string;
  /** "mine", "others", anything else: any author. */
  readonly authorFilter: string;
  /** A message kind, "" for any. */
  readonly kindFilter: string;
  /** Epoch milliseconds, or null. */
  readonly dateFrom: number | null;
  readonly dateTo: number | null;
}

/**
 * The range of the local calendar day that holds the instant: its midnight to the next midnight
 * less 1 ms (a day around a clock change lasts 23 or 25 hours).
 */
export function dayRange(dayMs: number): { dateFrom: number; dateTo: number } {
  const at = new Date(dayMs);
  const from = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return { dateFrom: from.getTime(), dateTo: next.getTime() - 1 };
}

const isoUtc = (ms: number): string => new Date(ms).toISOString();

/** The messages of a page answer in the server's order, each tagged with its conversation. */
function resultsOf(answer: JsonMap, conversationId: string): JsonMap[] {
  return jsonMapList(answer.results).map((item) => ({ ...item, thread_id: conversationId }));
}

/**
 * The server's search of a group: the query, the author (the member's own id for "mine"), the
 * kind and the day, each sent only when given. Failures give an empty list.
 */
export async function searchGroupMessages(
  store: ChatStoreFacet,
  conversationId: string,
  query: string,
  authorId: string,
  kindFilter: string,
  dateFrom: number | null,
  dateTo: number | null,
): Promise<readonly ChatMessage[]> {
  if (!isGroupThreadId(conversationId) || !store.state.isSignedIn()) return [];
  const session = store.apiForCurrentSession();
  if (!session) return [];
  const { auth, api } = session;
  const isCurrent = () => isAuthContextCurrent(store.state, auth);
  const parameters: string[] = [];
  const q = query.trim();
  if (q !== '') parameters.push(queryParameter('q', q));
  if (authorId !== '') parameters.push(queryParameter('author_id', authorId));
  if (kindFilter !== '') parameters.push(queryParameter('type', kindFilter));
  if (dateFrom !== null) parameters.push(queryParameter('date_from', isoUtc(dateFrom)));
  if (dateTo !== null) parameters.push(queryParameter('date_to', isoUtc(dateTo)));
  try {
    const group = encodePathSegment(groupIdFromThreadId(conversationId));
    const answer = await api.apiGet(`/messages/groups/${group}/search/?${parameters.join('&')}`);
    if (!isCurrent()) return [];
    const items = await decryptPageItems(store, resultsOf(answer, conversationId), {
      api,
      mediaAccess: store.ports.chatMediaAccessContext(),
      isCurrent,
    });
    return items === null ? [] : decryptedMessages(store, items);
  } catch {
    return [];
  } finally {
    api.close();
  }
}

function kindMatches(message: ChatMessage, kindFilter: string): boolean {
  const own = message.payload.kind;
  const kind = own === undefined || own === null ? message.kind : textForm(own);
  return kind === kindFilter || message.kind === kindFilter;
}

/** Whether a message passes every filter (the needle is trimmed and lower-cased). */
export function matchesConversationSearch(
  message: ChatMessage,
  needle: string,
  filters: MessageSearchFilters,
): boolean {
  if (needle !== '') {
    const haystack = `${message.text} ${message.replyTo?.previewText ?? ''}`.toLowerCase();
    if (!haystack.includes(needle)) return false;
  }
  if (filters.authorFilter === 'mine' && !message.isOwn) return false;
  if (filters.authorFilter === 'others' && message.isOwn) return false;
  if (filters.kindFilter !== '' && !kindMatches(message, filters.kindFilter)) return false;
  const at = instantToEpochMs(message.createdAt);
  if (filters.dateFrom !== null && at < filters.dateFrom) return false;
  if (filters.dateTo !== null && at > filters.dateTo) return false;
  return true;
}

const sorted = (matches: ChatMessage[]): readonly ChatMessage[] => matches.sort(compareMessages);

/**
 * The client-side search of a direct conversation, oldest match first: pages of 160 backwards
 * until a short page, or a page that began before the chosen day. A scan the screen no longer
 * wants stops before its next page; a fired `signal` (the screen fires it when a newer search
 * overtakes this one) also gives up the page on its way, and the scan answers nothing. A failure
 * stops it and is recorded. Every answer is sorted.
 */
export async function searchConversationMessages(
  store: ChatStoreFacet,
  conversationId: string,
  filters: MessageSearchFilters,
  stillWanted: () => boolean = () => true,
  signal?: AbortSignal,
): Promise<readonly ChatMessage[]> {
  if (isGroupThreadId(conversationId) || !store.state.isSignedIn()) return [];
  const session = store.apiForCurrentSession();
  if (!session) return [];
  const { auth, api } = session;
  const isCurrent = () => isAuthContextCurrent(store.state, auth);
  const needle = filters.query.trim().toLowerCase();
  const mediaAccess = store.ports.chatMediaAccessContext();
  const matches: ChatMessage[] = [];
  let cursor = '';
  try {
    const path = `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/messages/`;
    while (stillWanted() && signal?.aborted !== true) {
      const parameters = [`limit=${SEARCH_PAGE_SIZE}`, 'preview=1'];
      if (cursor !== '') parameters.push(queryParameter('before_message_id', cursor));
      const answer = await api.apiGet(`${path}?${parameters.join('&')}`, { signal });
      if (!isCurrent()) return [];
      const results = resultsOf(answer, conversationId);
      if (results.length === 0) break;
      const items = await decryptPageItems(store, results, { api, mediaAccess, isCurrent });
      if (items === null) return [];
      const page = decryptedMessages(store, items);
      for (const message of page)
        if (matchesConversationSearch(message, needle, filters)) matches.push(message);
      const oldest = page[0]!;
      cursor = oldest.id;
      const full = results.length >= SEARCH_PAGE_SIZE;
      if (!full || (filters.dateFrom !== null && instantToEpochMs(oldest.createdAt) < filters.dateFrom))
        break;
    }
    return sorted(matches);
  } catch (failure) {
    if (!isCurrent() || signal?.aborted === true) return [];
    recordErrorUnlessStale(
      store.state,
      failure instanceof TenvoraApiException ? failure.message : errorText(failure),
    );
    store.state.pruneHiddenContentAndNotify();
    return sorted(matches);
  } finally {
    api.close();
  }
}
