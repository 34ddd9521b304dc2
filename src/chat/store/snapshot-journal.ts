/**
 * The journals of a large inbox snapshot. Writing the whole snapshot of thousands of conversations
 * (megabytes of JSON, and its previews) after every burst of updates stalled the page for longer
 * than the burst itself; so, past `JOURNAL_MIN_CONVERSATIONS`, a write keeps the whole records as
 * they were and stores beside them what changed since the write before it.
 *
 * The list: each write is one change record under its own sequence key (`changesKey`), holding the
 * conversations that differ from what the records before it hold, and the list's order when it
 * moved. Writing only the burst's own changes keeps a write as small as its burst; of a
 * conversation written before, only the members that differ are written (a new last message is
 * its time and unread count, not its title and participants). Once the
 * records together hold more than `JOURNAL_MAX_SHARE` of the list, or there are more than
 * `JOURNAL_MAX_RECORDS` of them, they are folded into a whole write when the page is idle. The
 * previews: one journal of the entries that differ from the whole record (or are gone), small
 * beside the list, folded with it.
 *
 * The whole records keep their own format, so an older build reads them as it always did (with the
 * previews journal, which keeps its format; the change records it does not know). Each journal and
 * change record names what it extends (the whole record's `saved_at` and length, the record before
 * it): one left by a crash between a whole write and its removal, or one that another build's
 * write overtook, is ignored, and so is every record after it.
 */
import {
  CHANGES_FIELDS_SCHEMA,
  JOURNAL_MAX_SHARE,
  JOURNAL_SCHEMA,
  journalsLargeList,
  type PreviewEntry,
  type WrittenList,
} from './snapshot-journal-read';

export {
  CHANGES_FIELDS_SCHEMA,
  changesKey,
  changesSequenceOf,
  INBOX_CHANGES_KEY_PREFIX,
  JOURNAL_MAX_RECORDS,
  JOURNAL_MAX_SHARE,
  JOURNAL_MIN_CONVERSATIONS,
  JOURNAL_SCHEMA,
  journalsLargeList,
  readListJournals,
  readPreviewsJournal,
  type ListJournal,
  type PreviewEntry,
  type PreviewsJournal,
  type WrittenList,
  type WrittenPreviews,
} from './snapshot-journal-read';

/** Whether journals of this many changes still pay for themselves beside a list of this size. */
export function journalFits(changes: number, size: number): boolean {
  return journalsLargeList(size) && changes <= size * JOURNAL_MAX_SHARE;
}

/**
 * Whether a write may still add to journals of this many changes; past `journalFits` they wait
 * for their fold when the page is idle, past this they are written whole at once.
 */
export function journalHolds(changes: number, size: number): boolean {
  return journalsLargeList(size) && changes <= size * JOURNAL_MAX_SHARE * 2;
}

/**
 * The change record of one write: what it extends, the list's order when it moved, the changed
 * records written whole (`chats`) and the changed members of the others (`fields`, each with its
 * record's id). Without changed members it keeps the schema of whole records, which builds that
 * know no `fields` read.
 */
export function changesRecordText(
  list: Pick<WrittenList, 'savedAt' | 'chars' | 'journalSavedAt' | 'sequence' | 'sequenceSavedAt'>,
  savedAt: string,
  order: readonly string[] | null,
  wholes: readonly string[],
  members: readonly string[],
): string {
  const head = JSON.stringify({
    schema_version: members.length === 0 ? JOURNAL_SCHEMA : CHANGES_FIELDS_SCHEMA,
    base_saved_at: list.savedAt,
    base_chars: list.chars,
    journal_saved_at: list.journalSavedAt,
    previous_sequence: list.sequence,
    previous_saved_at: list.sequenceSavedAt,
    saved_at: savedAt,
    ...(order === null ? {} : { order }),
  });
  const fields = members.length === 0 ? '' : `,"fields":[${members.join(',')}]`;
  return `${head.slice(0, -1)},"chats":[${wholes.join(',')}]${fields}}`;
}

/** The previews journal over the whole previews record of this length. */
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
