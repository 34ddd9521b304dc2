/**
 * The search step of the conversation screen: a group asks the server, any other conversation
 * is scanned on the device. The screen passes its filters (a local calendar day among them) and
 * its still-wanted check; a scan it no longer wants stops before its next page, and the page on
 * its way is given up through the signal the screen fires when a newer search overtakes it.
 */
import type { Conversation } from '../store/conversation';
import type { ChatMessage } from '../store/message';
import { dayRange, type MessageSearchFilters } from '../store/message-search';
import type { SearchFilters } from './list-model';

/** The two searches as the screen reaches them. */
export interface ConversationSearchPorts {
  searchGroupMessages(
    conversationId: string,
    query: string,
    authorId: string,
    kindFilter: string,
    dateFrom: number | null,
    dateTo: number | null,
  ): Promise<readonly ChatMessage[]>;
  searchConversationMessages(
    conversationId: string,
    filters: MessageSearchFilters,
    stillWanted: () => boolean,
    signal: AbortSignal,
  ): Promise<readonly ChatMessage[]>;
  ownUserId(): string;
}

/** The filters as the list model reads them: the query trimmed and lower-cased. */
export function listSearchFilters(
  query: string,
  kind: string,
  author: string,
  date: Date | null,
): SearchFilters {
  return { query: query.trim().toLowerCase(), kind, author, date };
}

export async function searchConversation(
  ports: ConversationSearchPorts,
  conversation: Conversation,
  filters: SearchFilters,
  stillWanted: () => boolean,
  signal: AbortSignal,
): Promise<readonly ChatMessage[]> {
  const { date } = filters;
  const day = date === null ? null : dayRange(date.getTime());
  const dateFrom = day?.dateFrom ?? null;
  const dateTo = day?.dateTo ?? null;
  if (!conversation.isGroup) {
    return ports.searchConversationMessages(
      conversation.id,
      { query: filters.query, authorFilter: filters.author, kindFilter: filters.kind, dateFrom, dateTo },
      stillWanted,
      signal,
    );
  }
  const authorId = filters.author === 'mine' ? ports.ownUserId() : '';
  const found = await ports.searchGroupMessages(
    conversation.id,
    filters.query,
    authorId,
    filters.kind,
    dateFrom,
    dateTo,
  );
  // "others" does not go to the server: the member's own messages leave the answer here.
  return filters.author === 'others' ? found.filter((message) => !message.isOwn) : found;
}
