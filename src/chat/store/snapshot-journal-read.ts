/**
 * Reading the journals of a large inbox snapshot back (`snapshot-journal.ts` says what they are
 * and writes them): apart, so a stored session's restore reads them without the writing side.
 */
import { CHAT_INBOX_CHANGES_KEY_PREFIX } from '../../auth/session/session-constants';
import { isJsonMap, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import type { Conversation } from './conversation';

export const JOURNAL_SCHEMA = 1;
/**
 * A change record that also holds changed members of records (`fields`): a build that knows only
 * whole records must not read it as whole, so it names a schema of its own.
 */
export const CHANGES_FIELDS_SCHEMA = 2;
/** Below this many conversations every write is whole: the list is small enough to write at once. */
export const JOURNAL_MIN_CONVERSATIONS = 500;
/** Change records holding more than this share of the list are folded into a whole write. */
export const JOURNAL_MAX_SHARE = 0.25;
/** More change records than this are folded into a whole write, however few changes they hold. */
export const JOURNAL_MAX_RECORDS = 16;
/** Each write's change record is kept under this prefix and its sequence number (1, 2, …). */
export const INBOX_CHANGES_KEY_PREFIX = CHAT_INBOX_CHANGES_KEY_PREFIX;

export type PreviewEntry = Readonly<JsonMap>;

/**
 * What the stored list holds, as this store last wrote or read it: the whole record the change
 * records extend, the older single journal they lie on ('' for none), and the record and order
 * each id has with every change record laid over them. The map and the counts move on with each
 * change record once it is kept.
 */
export interface WrittenList {
  readonly owner: string;
  readonly savedAt: string;
  readonly chars: number;
  readonly journalSavedAt: string;
  readonly records: Map<string, Conversation>;
  order: readonly string[];
  /**
   * The list the records were last written or read from, when it held each id once: its top-level
   * conversations, in its order, are `order` and `records`, so the next write finds what changed
   * by comparing it place by place. Null when there is none such.
   */
  writtenFrom: readonly Conversation[] | null;
  /** The last change record kept (0 for none) and when it was written. */
  sequence: number;
  sequenceSavedAt: string;
  /** How many conversations the journals hold together (one counted per record it is in). */
  changes: number;
}

/** What the last whole previews write holds, by conversation id, with the JSON text of each entry. */
export interface WrittenPreviews {
  readonly key: string;
  readonly chars: number;
  readonly entries: ReadonlyMap<string, PreviewEntry>;
}

/**
 * A record a journal holds: a whole one, which replaces the one before it, or the members of one
 * that changed (with its id), laid over the one before it.
 */
export interface JournalRecord {
  readonly json: JsonMap;
  readonly whole: boolean;
}

/**
 * The journals laid over a whole list, as read: the list's order (null where the whole record's
 * order stands), the records written since the whole one in the order they were written, and what
 * a writer going on from them needs to know.
 */
export interface ListJournal {
  readonly order: readonly string[] | null;
  readonly chats: readonly JournalRecord[];
  readonly journalSavedAt: string;
  readonly sequence: number;
  readonly sequenceSavedAt: string;
  readonly changes: number;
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

/** The key of the change record with this sequence number. */
export function changesKey(sequence: number): string {
  return `${INBOX_CHANGES_KEY_PREFIX}${sequence}`;
}

/** The sequence number a change record's key names; null for any other key. */
export function changesSequenceOf(key: string): number | null {
  if (!key.startsWith(INBOX_CHANGES_KEY_PREFIX)) return null;
  const digits = key.slice(INBOX_CHANGES_KEY_PREFIX.length);
  if (!/^[1-9][0-9]{0,8}$/.test(digits)) return null;
  return Number(digits);
}

function wholeRecord(json: JsonMap): JournalRecord {
  return { json, whole: true };
}

function idList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null;
}

/** Whether a journal or change record names this very whole record. */
function extendsBase(record: JsonMap, base: JsonMap, baseText: string): boolean {
  const savedAt = textOr(base.saved_at, '');
  return (
    record.base_chars === baseText.length && savedAt !== '' && textOr(record.base_saved_at, '') === savedAt
  );
}

/**
 * The single journal an older writer keeps beside the whole list (the changes since it, and the
 * order), when it extends this very whole record.
 */
function readSingleJournal(
  text: string | undefined,
  base: JsonMap,
  baseText: string,
): { order: string[]; chats: JsonMap[]; savedAt: string } | null {
  if (text === undefined || text.trim() === '') return null;
  const journal = parseJsonObject(text);
  if (journal === null || journal.schema_version !== JOURNAL_SCHEMA || !extendsBase(journal, base, baseText))
    return null;
  const order = idList(journal.order);
  if (order === null || !Array.isArray(journal.chats)) return null;
  return { order, chats: journal.chats.filter(isJsonMap), savedAt: textOr(journal.saved_at, '') };
}

/**
 * The journals over a whole list: the older single journal (when it extends this whole record),
 * then the change records, each of one write, in sequence from 1 for as long as each names the
 * whole record, the single journal and the record before it. A record that breaks the chain (lost,
 * or left by another cycle of writes) ends it: what follows it was written over something else.
 * Null when nothing is laid over the whole record.
 */
export function readListJournals(
  base: JsonMap,
  baseText: string,
  journalText: string | undefined,
  changeTexts: ReadonlyMap<number, string>,
): ListJournal | null {
  const single = readSingleJournal(journalText, base, baseText);
  let order: readonly string[] | null = single?.order ?? null;
  const chats: JournalRecord[] = single ? single.chats.map(wholeRecord) : [];
  const journalSavedAt = single?.savedAt ?? '';
  let sequence = 0;
  let sequenceSavedAt = '';
  for (;;) {
    const text = changeTexts.get(sequence + 1);
    const record = text === undefined ? null : parseJsonObject(text);
    const fields = record?.schema_version === CHANGES_FIELDS_SCHEMA ? record.fields : [];
    if (
      record === null ||
      (record.schema_version !== JOURNAL_SCHEMA && record.schema_version !== CHANGES_FIELDS_SCHEMA) ||
      !extendsBase(record, base, baseText) ||
      textOr(record.journal_saved_at, '') !== journalSavedAt ||
      record.previous_sequence !== sequence ||
      textOr(record.previous_saved_at, '') !== sequenceSavedAt ||
      !Array.isArray(record.chats) ||
      !Array.isArray(fields)
    ) {
      break;
    }
    const recordOrder = record.order === undefined ? order : idList(record.order);
    if (record.order !== undefined && recordOrder === null) break;
    order = recordOrder;
    for (const json of record.chats) if (isJsonMap(json)) chats.push(wholeRecord(json));
    for (const json of fields) if (isJsonMap(json)) chats.push({ json, whole: false });
    sequence += 1;
    sequenceSavedAt = textOr(record.saved_at, '');
  }
  if (single === null && sequence === 0) return null;
  return { order, chats, journalSavedAt, sequence, sequenceSavedAt, changes: chats.length };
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
