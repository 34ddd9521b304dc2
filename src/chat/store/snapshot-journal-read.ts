/**
 * Reading the journals of a large inbox snapshot back (`snapshot-journal.ts` says what they are
 * and writes them): apart, so a stored session's restore reads them without the writing side.
 */
import { isJsonMap, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import type { Conversation } from './conversation';

export const JOURNAL_SCHEMA = 1;
/** Below this many conversations every write is whole: the list is small enough to write at once. */
export const JOURNAL_MIN_CONVERSATIONS = 500;
/** A journal holding more than this share of the list is folded into a whole write. */
export const JOURNAL_MAX_SHARE = 0.25;

export type PreviewEntry = Readonly<JsonMap>;

/** What the last whole list write holds: the record each id had then. */
export interface WrittenList {
  readonly owner: string;
  readonly savedAt: string;
  readonly chars: number;
  readonly records: ReadonlyMap<string, Conversation>;
}

/** What the last whole previews write holds, by conversation id, with the JSON text of each entry. */
export interface WrittenPreviews {
  readonly key: string;
  readonly chars: number;
  readonly entries: ReadonlyMap<string, PreviewEntry>;
}

/** The list journal as read: the order of the list and the records written since the whole one. */
export interface ListJournal {
  readonly order: readonly string[];
  readonly chats: readonly JsonMap[];
}

/** The previews journal as read. */
export interface PreviewsJournal {
  readonly entries: ReadonlyMap<string, PreviewEntry>;
  readonly removed: ReadonlySet<string>;
}

/** Whether a large list is written as a journal at all. */
export function journalsLargeList(size: number): boolean {
  return size >= JOURNAL_MIN_CONVERSATIONS;
}

export function readListJournal(
  text: string | undefined,
  base: JsonMap,
  baseText: string,
): ListJournal | null {
  if (text === undefined || text.trim() === '') return null;
  const journal = parseJsonObject(text);
  if (journal === null || journal.schema_version !== JOURNAL_SCHEMA) return null;
  if (journal.base_chars !== baseText.length) return null;
  if (textOr(journal.base_saved_at, '') !== textOr(base.saved_at, '') || textOr(base.saved_at, '') === '') {
    return null;
  }
  if (!Array.isArray(journal.order) || !Array.isArray(journal.chats)) return null;
  return {
    order: journal.order.filter((id): id is string => typeof id === 'string'),
    chats: journal.chats.filter(isJsonMap),
  };
}

export function readPreviewsJournal(text: string | null, baseChars: number): PreviewsJournal | null {
  if (text === null || text.trim() === '') return null;
  const journal = parseJsonObject(text);
  if (journal === null || journal.schema_version !== JOURNAL_SCHEMA || journal.base_chars !== baseChars) {
    return null;
  }
  const entries = new Map<string, PreviewEntry>();
  if (isJsonMap(journal.entries)) {
    for (const [id, entry] of Object.entries(journal.entries)) if (isJsonMap(entry)) entries.set(id, entry);
  }
  const removed = Array.isArray(journal.removed)
    ? new Set(journal.removed.filter((id): id is string => typeof id === 'string'))
    : new Set<string>();
  return { entries, removed };
}
