/**
 * The journals of a large inbox snapshot. Writing the whole snapshot of thousands of conversations
 * (megabytes of JSON, and its previews) after every burst of updates stalled the page for longer
 * than the burst itself; so, past `JOURNAL_MIN_CONVERSATIONS`, a write keeps the whole records as
 * they were and stores beside them a journal: the list's order and the conversations that differ
 * from the whole record, and the previews entries that differ (or are gone). A journal that grows
 * past `JOURNAL_MAX_SHARE` of the list is folded into a new whole write.
 *
 * The whole records keep their own format, so an older build reads them as it always did. Each
 * journal names the whole record it extends (its `saved_at` and length, or the previews' length):
 * a journal left by a crash between a whole write and the journal's removal, or one that another
 * build's whole write overtook, is ignored, and the whole record alone is read.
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

/** Whether a journal of this many changes still pays for itself beside a list of this size. */
export function journalFits(changes: number, size: number): boolean {
  return journalsLargeList(size) && changes <= size * JOURNAL_MAX_SHARE;
}

export function listJournalText(
  base: Pick<WrittenList, 'savedAt' | 'chars'>,
  savedAt: string,
  order: readonly string[],
  fragments: readonly string[],
): string {
  const head = JSON.stringify({
    schema_version: JOURNAL_SCHEMA,
    base_saved_at: base.savedAt,
    base_chars: base.chars,
    saved_at: savedAt,
    order,
  });
  return `${head.slice(0, -1)},"chats":[${fragments.join(',')}]}`;
}

/** The journal when it extends exactly this whole snapshot text; null for none or another one. */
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

export function previewsJournalText(
  baseChars: number,
  entries: ReadonlyArray<readonly [id: string, text: string]>,
  removed: readonly string[],
): string {
  const members = entries.map(([id, text]) => `${JSON.stringify(id)}:${text}`);
  return `{"schema_version":${JOURNAL_SCHEMA},"base_chars":${baseChars},"removed":${JSON.stringify(removed)},"entries":{${members.join(',')}}}`;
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

/** The JSON text of a stored previews entry, made once per entry object. */
const entryTexts = new WeakMap<PreviewEntry, string>();

export function previewEntryText(entry: PreviewEntry): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry);
    entryTexts.set(entry, text);
  }
  return text;
}

/** Remembers the text an entry was written as, so comparing it later costs no encoding. */
export function rememberPreviewEntryText(entry: PreviewEntry, text: string): void {
  entryTexts.set(entry, text);
}
