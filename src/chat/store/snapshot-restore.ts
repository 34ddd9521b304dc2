/**
 * The inbox kept across launches, read back: the conversation list of the preference store with
 * its journals (an older build's single journal, then the change records) laid over it, and the
 * real previews and last stickers of the secure key store, so the chat list shows at once after
 * start-up or offline. The restore of a stored session reads it
 * before its first screen; the writing side (snapshot.ts) comes with the first change.
 */
import { frozenList } from '../../state/frozen';
import { CHAT_INBOX_JOURNAL_KEY, CHAT_INBOX_KEY } from '../../auth/session/session-constants';
import type { AuthContext } from '../../core/api/auth-context';
import {
  asJsonObject,
  coerceJsonInt,
  isJsonMap,
  jsonMapList,
  parseJsonObject,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { instantFromIso, microsBetween, type Instant } from '../../core/time/instant';
import type { PreferenceStore } from '../../platform/preferences';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { normalizeUsername } from '../../social/users/username';
import { copyThreadWith, isTopLevelThread, threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import {
  changesSequenceOf,
  journalsLargeList,
  readListJournals,
  readPreviewsJournal,
  type ListJournal,
  type PreviewEntry,
  type PreviewsJournal,
  type WrittenList,
  type WrittenPreviews,
} from './snapshot-journal-read';
import { messageFromJson, messageKind, type ChatMessage } from './message';
import { directThreadTitles } from './peer-titles';

export const INBOX_SNAPSHOT_KEY = CHAT_INBOX_KEY;
export const INBOX_JOURNAL_KEY = CHAT_INBOX_JOURNAL_KEY;
export const INBOX_PREVIEWS_KEY = 'vexa_chat_inbox_previews_v1';
export const INBOX_PREVIEWS_JOURNAL_KEY = 'vexa_chat_inbox_previews_journal_v1';
export const ATTACHMENT_OUTBOX_KEY = 'vexa_chat_attachment_outbox_v1';
export const INBOX_SNAPSHOT_SCHEMA = 2;
/** A stored preview counts for a conversation whose last activity is at most this far from it. */
export const STORED_PREVIEW_WINDOW_MICROS = 2_000_000;

export type { PreviewEntry } from './snapshot-journal-read';

export function previewsKey(store: ChatStoreFacet): string {
  return accountScopedKey(store.state, INBOX_PREVIEWS_KEY);
}

export function previewsJournalKey(store: ChatStoreFacet): string {
  return accountScopedKey(store.state, INBOX_PREVIEWS_JOURNAL_KEY);
}

export interface StoredPreviews {
  /** What the previews store holds: the whole record with its journal laid over it. */
  readonly previews: ReadonlyMap<string, PreviewEntry>;
  /** The whole record alone; null when there is none. */
  readonly base: WrittenPreviews | null;
  /** The journal laid over it; null for none (or one over another whole record). */
  readonly journal: PreviewsJournal | null;
  /** Whether a journal is stored, read or not. */
  readonly journaled: boolean;
}

export async function readStoredPreviews(store: ChatStoreFacet): Promise<StoredPreviews> {
  try {
    const secure = store.state.platform.secureStore;
    const key = previewsKey(store);
    const [stored, journalText] = await Promise.all([
      secure.read(key),
      secure.read(previewsJournalKey(store)).catch(() => null),
    ]);
    const text = stored ?? '';
    const decoded = parseJsonObject(text);
    const entries = new Map<string, PreviewEntry>();
    const journaled = journalText !== null;
    if (decoded === null) return { previews: entries, base: null, journal: null, journaled };
    for (const [id, entry] of Object.entries(decoded)) if (isJsonMap(entry)) entries.set(id, entry);
    const base: WrittenPreviews = { key, chars: text.length, entries };
    const journal = readPreviewsJournal(journalText, text.length);
    if (!journal) return { previews: entries, base, journal: null, journaled };
    const previews = new Map<string, PreviewEntry>();
    for (const [id, entry] of entries) if (!journal.removed.has(id)) previews.set(id, entry);
    for (const [id, entry] of journal.entries) previews.set(id, entry);
    return { previews, base, journal, journaled };
  } catch {
    return { previews: new Map(), base: null, journal: null, journaled: false };
  }
}

/** The stored previews by conversation id; empty on any problem. */
export async function loadInboxPreviews(store: ChatStoreFacet): Promise<ReadonlyMap<string, PreviewEntry>> {
  return (await readStoredPreviews(store)).previews;
}

/**
 * The previews as stored, by the store that last wrote or read them, so the next write starts
 * from them instead of reading and decrypting the secure store's copy again, and makes again only
 * the entries of conversations that changed since.
 */
export interface HeldPreviews {
  readonly key: string;
  /** The whole record; null when none is stored (the next write is whole). */
  readonly base: WrittenPreviews | null;
  /** The journal over it: the text of each entry that differs from it, null for one it removes. */
  readonly journal: ReadonlyMap<string, string | null>;
  /** Whether a journal is stored (a whole write removes it). */
  readonly journaled: boolean;
  /** What the store holds by id: the whole record with the journal laid over it. */
  readonly entries: Map<string, PreviewEntry>;
  /** The conversation each id's entry was last made from; an id not here is made again. */
  readonly madeFrom: Map<string, Conversation>;
  /**
   * The list the entries were last made from, when it held each id once: each of its
   * conversations is its id's `madeFrom`, and no entry is of an id outside it. Null for none such.
   */
  madeFromList: readonly Conversation[] | null;
}

export function heldPreviewsOf(
  key: string,
  stored: StoredPreviews,
  madeFrom: Map<string, Conversation>,
): HeldPreviews {
  const journal = new Map<string, string | null>();
  for (const id of stored.journal?.removed ?? []) if (stored.base?.entries.has(id)) journal.set(id, null);
  for (const [id, entry] of stored.journal?.entries ?? []) journal.set(id, JSON.stringify(entry));
  return {
    key,
    base: stored.base,
    journal,
    journaled: stored.journaled,
    entries: new Map(stored.previews),
    madeFrom,
    madeFromList: null,
  };
}

/**
 * What this store wrote or read last of the list and of the previews, and whether the change
 * records are to be folded into a whole write (asked for: once the page is idle; due: now).
 */
export interface WrittenInbox {
  list: WrittenList | null;
  previews: HeldPreviews | null;
  fold: 'none' | 'asked' | 'due';
}

export const written = new WeakMap<ChatStoreFacet, WrittenInbox>();

export function writtenOf(store: ChatStoreFacet): WrittenInbox {
  let entry = written.get(store);
  if (!entry) {
    entry = { list: null, previews: null, fold: 'none' };
    written.set(store, entry);
  }
  return entry;
}

export function ownerOf(store: ChatStoreFacet): string {
  const me = store.state.currentUser;
  return `${me.id}\n${me.username}`;
}

function storedTime(entry: PreviewEntry, key: string): Instant | null {
  const value = entry[key];
  return typeof value === 'string' ? instantFromIso(value) : null;
}

/** The stored real preview when it was saved for this very last activity (within 2 s). */
export function previewTextFromStore(
  entry: PreviewEntry | null | undefined,
  lastActivity: Instant | null,
): string | null {
  if (!entry || lastActivity === null) return null;
  const preview = textOr(entry.preview, '').trim();
  const updated = storedTime(entry, 'updated_at');
  if (preview === '' || updated === null) return null;
  return microsBetween(updated, lastActivity) <= STORED_PREVIEW_WINDOW_MICROS ? preview : null;
}

/** The stored last sticker when it belongs to this very last activity (within 2 s). */
export function stickerMessageFromStore(
  entry: PreviewEntry | null | undefined,
  conversationId: string,
  lastActivity: Instant | null,
): ChatMessage | null {
  if (!entry || conversationId.trim() === '' || lastActivity === null) return null;
  const visual = asJsonObject(entry.last_message_visual);
  if (Object.keys(visual).length === 0 || visual.message_type !== 'sticker') return null;
  const created = storedTime(visual, 'created_at');
  if (created === null || microsBetween(created, lastActivity) > STORED_PREVIEW_WINDOW_MICROS) return null;
  const message = messageFromJson({ ...visual, thread_id: conversationId });
  return messageKind(message) === 'sticker' ? message : null;
}

/** Whether a snapshot written by this owner belongs to the signed-in member. */
export function isSnapshotOwner(snapshot: JsonMap, me: { id: string; username: string }): boolean {
  const ownerId = textOr(snapshot.owner_id, '').trim();
  const userId = me.id.trim();
  // Two ids decide alone: another account that took the same username is not the owner.
  if (ownerId !== '' && userId !== '') return ownerId === userId;
  const ownerName = normalizeUsername(textOr(snapshot.owner_username, ''));
  const userName = normalizeUsername(me.username);
  return ownerName !== '' && ownerName === userName;
}

/**
 * The records by id (the first of each), with the journal's laid over them in the order written:
 * a whole record replaces an id's, changed members are laid over it. Changed members of an id
 * with no record here leave it without one: the record they change is not among these.
 */
function recordsLaidOver(chats: readonly JsonMap[], journal: ListJournal): Map<string, JsonMap> {
  const byId = new Map<string, JsonMap>();
  for (const json of chats) {
    const id = textOr(json.id, '');
    if (!byId.has(id)) byId.set(id, json);
  }
  for (const { json, whole } of journal.chats) {
    const id = textOr(json.id, '');
    const before = whole ? undefined : byId.get(id);
    if (whole) byId.set(id, json);
    else if (before) byId.set(id, { ...before, ...json });
    else byId.delete(id);
  }
  return byId;
}

/** The snapshot's records in list order: the whole record's, with its journals laid over them. */
function snapshotRecords(snapshot: JsonMap, journal: ListJournal | null): JsonMap[] {
  const chats = jsonMapList(snapshot.chats);
  if (!journal) return chats;
  const byId = recordsLaidOver(chats, journal);
  const records: JsonMap[] = [];
  for (const id of journal.order ?? chats.map((json) => textOr(json.id, ''))) {
    const json = byId.get(id);
    if (json) records.push(json);
  }
  return records;
}

/** The change records the preference store holds, by sequence number. */
function storedChangeTexts(prefs: PreferenceStore): Map<number, string> {
  const texts = new Map<number, string>();
  for (const key of prefs.keys()) {
    const sequence = changesSequenceOf(key);
    if (sequence === null) continue;
    const text = prefs.getString(key);
    if (text !== undefined) texts.set(sequence, text);
  }
  return texts;
}

/** The rows a first screen of the chat list shows, written so that they can be read apart. */
export const SNAPSHOT_FIRST_PAGE_ROWS = 30;
/** Where the chats begin in a snapshot this client wrote: the head's members come before them. */
const CHATS_OPENING = ',"chats":[';

/**
 * A snapshot whose head says how long its first page of chats is (`first_page_chars`, the text of
 * the first rows with the commas between them): its head and first page decoded alone, its other
 * rows left as text. Null for any other text (an older writer's, or one not laid out so), which
 * is then read whole. A string of the head cannot hold the opening: its quotes are escaped.
 */
function pagedSnapshot(text: string): { head: JsonMap; first: JsonMap[]; restText: string } | null {
  const at = text.indexOf(CHATS_OPENING);
  if (at < 0 || !text.endsWith(']}')) return null;
  const head = parseJsonObject(`${text.slice(0, at)}}`);
  const firstChars = head?.first_page_chars;
  if (!head || typeof firstChars !== 'number' || !Number.isSafeInteger(firstChars) || firstChars < 0)
    return null;
  const start = at + CHATS_OPENING.length;
  const end = start + firstChars;
  const close = text.length - 2;
  if (end > close || (end < close && text[end] !== ',')) return null;
  const first = parseJsonList(`[${text.slice(start, end)}]`);
  if (first === null) return null;
  return { head, first, restText: end < close ? `[${text.slice(end + 1, close)}]` : '[]' };
}

function parseJsonList(text: string): JsonMap[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter(isJsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The first screen's records of a paged snapshot in list order, with its journal laid over them;
 * null when they cannot be told from the first page alone (the journal moved older rows up, or
 * changed members of a row whose record is further down).
 */
function firstPageRecords(paged: { first: JsonMap[] }, journal: ListJournal | null): JsonMap[] | null {
  if (!journal) return paged.first.slice(0, SNAPSHOT_FIRST_PAGE_ROWS);
  const byId = recordsLaidOver(paged.first, journal);
  const order = journal.order ?? paged.first.map((json) => textOr(json.id, ''));
  const records: JsonMap[] = [];
  for (const id of order.slice(0, SNAPSHOT_FIRST_PAGE_ROWS)) {
    const json = byId.get(id);
    if (!json) return null;
    records.push(json);
  }
  return records;
}

/** The records decoded, titled and given their stored previews; the ids in `held` come from there as they are. */
function restoredConversations(
  store: ChatStoreFacet,
  records: readonly JsonMap[],
  stored: StoredPreviews,
  held: ReadonlyMap<string, Conversation> = new Map(),
): Conversation[] {
  const titled = directThreadTitles(store);
  const restored: Conversation[] = [];
  const seen = new Set<string>();
  for (const json of records) {
    const kept = held.get(textOr(json.id, ''));
    const conversation = kept ?? withStoredPreview(titled(threadFromJson(json)), stored);
    const id = conversation.id.trim();
    if (!isTopLevelThread(conversation) || seen.has(id)) continue;
    seen.add(id);
    restored.push(conversation);
  }
  return restored;
}

function withStoredPreview(conversation: Conversation, stored: StoredPreviews): Conversation {
  const entry = stored.previews.get(conversation.id);
  if (entry === undefined) return conversation;
  const preview = previewTextFromStore(entry, conversation.lastActivityAt);
  const sticker = stickerMessageFromStore(entry, conversation.id, conversation.lastActivityAt);
  if (preview === null && sticker === null) return conversation;
  return copyThreadWith(conversation, {
    lastMessagePreview: preview ?? undefined,
    lastMessage: sticker ?? undefined,
  });
}

/** The rest of a paged restore, while it is still to come. */
const restoresInProgress = new WeakMap<ChatStoreFacet, Promise<void>>();

/**
 * Settles once a restore's rows after the first screen's are in the list (at once when none are
 * to come). Whatever replaces or writes the whole list waits for it, so no row is lost.
 */
export function inboxRestoreSettled(store: ChatStoreFacet): Promise<void> {
  return restoresInProgress.get(store) ?? Promise.resolve();
}

/**
 * Fills `conversations` from the saved snapshot; does not notify. A large list written in pages
 * is filled with the first screen's rows first; the other rows are decoded after the next frame
 * and added behind the rows then held (which notifies), `inboxRestoreSettled` settling then.
 */
export async function restoreInboxSnapshot(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  if (!store.isCurrent(auth)) return;
  try {
    const prefs = await store.state.platform.preferences();
    if (!store.isCurrent(auth)) return;
    const raw = prefs.getString(INBOX_SNAPSHOT_KEY) ?? '';
    const text = raw.trim();
    if (text === '') return;
    // The previews are read from the secure store while the list is decoded.
    const reading = readStoredPreviews(store);
    const journalText = prefs.containsKey(INBOX_JOURNAL_KEY) ? prefs.getString(INBOX_JOURNAL_KEY) : undefined;
    const changeTexts = storedChangeTexts(prefs);
    const paged = raw === text ? pagedSnapshot(text) : null;
    const pagedJournal =
      paged && isRestorable(paged.head, store)
        ? { journal: readListJournals(paged.head, raw, journalText, changeTexts) }
        : null;
    const firstRecords = paged && pagedJournal ? firstPageRecords(paged, pagedJournal.journal) : null;
    if (paged && pagedJournal && firstRecords && paged.restText !== '[]') {
      const journal = pagedJournal.journal;
      const stored = await reading;
      if (!store.isCurrent(auth)) return;
      const first = restoredConversations(store, firstRecords, stored);
      if (first.length === 0) return;
      const shown = frozenList(first);
      store.conversations = shown;
      const rest = new Promise<void>((resolve) => {
        store.state.platform.clock.afterFrame(() => {
          try {
            restoreRest(store, auth, { ...paged, raw, journal, stored, shown });
          } finally {
            restoresInProgress.delete(store);
            resolve();
          }
        });
      });
      restoresInProgress.set(store, rest);
      return;
    }
    const snapshot = parseJsonObject(text);
    if (snapshot === null || !isRestorable(snapshot, store)) return;
    const journal = readListJournals(snapshot, raw, journalText, changeTexts);
    const records = snapshotRecords(snapshot, journal);
    // Decoding took about as long as the secure store's read: waiting for the previews before it
    // cost more than copying the records that have one.
    const decoded = restoredConversations(store, records, {
      previews: new Map(),
      base: null,
      journal: null,
      journaled: false,
    });
    const stored = await reading;
    if (!store.isCurrent(auth)) return;
    const restored = decoded.map((conversation) => withStoredPreview(conversation, stored));
    if (restored.length === 0 || !store.isCurrent(auth)) return;
    store.conversations = frozenList(restored);
    rememberRestored(store, snapshot, raw, restored, journal, stored);
  } catch {
    // An unreadable snapshot is left alone; the next inbox pass writes a fresh one.
  }
}

function isRestorable(snapshot: JsonMap, store: ChatStoreFacet): boolean {
  return (
    coerceJsonInt(snapshot.schema_version, 0) >= INBOX_SNAPSHOT_SCHEMA &&
    isSnapshotOwner(snapshot, store.state.currentUser)
  );
}

/**
 * The rows after the first screen's, behind whatever the list holds by now: a row the list holds
 * already (the first screen's, or one an update brought) stays as it is there.
 */
function restoreRest(
  store: ChatStoreFacet,
  auth: AuthContext,
  read: {
    head: JsonMap;
    first: JsonMap[];
    restText: string;
    raw: string;
    journal: ListJournal | null;
    stored: StoredPreviews;
    shown: readonly Conversation[];
  },
): void {
  if (!store.isCurrent(auth)) return;
  const rest = parseJsonList(read.restText);
  // An unreadable rest leaves the first screen's rows; the next inbox pass writes a fresh list.
  if (rest === null) return;
  const snapshot = { ...read.head, chats: [...read.first, ...rest] };
  const records = snapshotRecords(snapshot, read.journal);
  const shownById = new Map(read.shown.map((c) => [c.id, c]));
  const whole = restoredConversations(store, records, read.stored, shownById);
  const current = store.conversations;
  const held = new Set(current.map((c) => c.id));
  store.conversations =
    current === read.shown
      ? frozenList(whole)
      : frozenList([...current, ...whole.filter((c) => !held.has(c.id))]);
  rememberRestored(store, snapshot, read.raw, whole, read.journal, read.stored);
  store.notify();
}

/**
 * The restored records are what the stored records hold, whole record and journals together, so
 * the next write records only what changes after the restore, and goes on from its journals.
 */
function rememberRestored(
  store: ChatStoreFacet,
  snapshot: JsonMap,
  raw: string,
  restored: readonly Conversation[],
  journal: ListJournal | null,
  stored: StoredPreviews,
): void {
  const bookkeeping = writtenOf(store);
  bookkeeping.list = null;
  bookkeeping.fold = 'none';
  const records = new Map<string, Conversation>();
  for (const conversation of restored)
    if (!records.has(conversation.id)) records.set(conversation.id, conversation);
  if (journalsLargeList(restored.length)) {
    const savedAt = textOr(snapshot.saved_at, '');
    if (savedAt !== '') {
      bookkeeping.list = {
        owner: ownerOf(store),
        savedAt,
        chars: raw.length,
        journalSavedAt: journal?.journalSavedAt ?? '',
        records,
        order: [...records.keys()],
        writtenFrom: restored,
        sequence: journal?.sequence ?? 0,
        sequenceSavedAt: journal?.sequenceSavedAt ?? '',
        changes: journal?.changes ?? 0,
      };
    }
  }
  bookkeeping.previews = stored.base ? heldPreviewsOf(stored.base.key, stored, records) : null;
}
