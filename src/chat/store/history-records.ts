/**
 * The records and limits of a conversation's loaded history: the boundary of a page (a cursor),
 * the page a history view gets, the running page requests they share, and the snapshot the
 * local history cache writes.
 */
import { frozen, frozenList } from '../../state/frozen';
import type { Instant } from '../../core/time/instant';
import type { ChatMessage } from './message';

/** The newest page an open load asks for; fewer items mean the whole history. */
export const OPEN_PAGE_SIZE = 80;
/** Older pages of the conversation screen. */
export const OLDER_PAGE_SIZE = 80;
/** A history view's page; one more is asked for to know whether older ones exist. */
export const HISTORY_PAGE_SIZE = 40;
/** Page boundaries kept per conversation; the oldest inserted goes first. */
export const HISTORY_CURSOR_LIMIT = 256;
/** The server ignored the position it was given. */
export const CURSOR_NO_LONGER_AVAILABLE = 'Chat history cursor is no longer available';

export interface HistoryCursor {
  readonly messageId: string;
  readonly createdAt: Instant;
}

export interface HistoryPage {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** Older messages exist before the page. */
  readonly hasMore: boolean;
  /** "" for an empty page. */
  readonly oldestMessageId: string;
}

export const EMPTY_HISTORY_PAGE: HistoryPage = frozen({
  messages: frozenList([]),
  hasMore: false,
  oldestMessageId: '',
});

/** A running page request, shared by every caller with its key. */
export interface SharedHistoryPageLoad {
  readonly isCurrent: () => boolean;
  result: Promise<HistoryPage>;
  rerunRequested: boolean;
}

export function cursorOf(message: ChatMessage): HistoryCursor {
  return frozen({ messageId: message.id, createdAt: message.createdAt });
}

/** Earlier, or as early with a smaller id (compared as text). */
export function isBeforeCursor(cursor: HistoryCursor, message: ChatMessage): boolean {
  if (message.createdAt !== cursor.createdAt) return message.createdAt < cursor.createdAt;
  return message.id < cursor.messageId;
}

/** What the history cache writes for one conversation page. */
export interface HistorySnapshot {
  readonly thread: string;
  readonly topic: string;
  readonly messages: readonly ChatMessage[];
  readonly oldest_id: string;
  readonly has_more: boolean;
}
