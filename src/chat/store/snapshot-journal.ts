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
import {
  JOURNAL_MAX_SHARE,
  JOURNAL_SCHEMA,
  journalsLargeList,
  type PreviewEntry,
  type WrittenList,
} from './snapshot-journal-read';

export {
  JOURNAL_MAX_SHARE,
  JOURNAL_MIN_CONVERSATIONS,
  JOURNAL_SCHEMA,
  journalsLargeList,
  readListJournal,
  readPreviewsJournal,
  type ListJournal,
  type PreviewEntry,
  type PreviewsJournal,
  type WrittenList,
  type WrittenPreviews,
} from './snapshot-journal-read';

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
export function previewsJournalText(
  baseChars: number,
  entries: ReadonlyArray<readonly [id: string, text: string]>,
  removed: readonly string[],
): string {
  const members = entries.map(([id, text]) => `${JSON.stringify(id)}:${text}`);
  return `{"schema_version":${JOURNAL_SCHEMA},"base_chars":${baseChars},"removed":${JSON.stringify(removed)},"entries":{${members.join(',')}}}`;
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
