/**
 * The inbox kept across launches, so the chat list shows at once after start-up or offline. It is
 * split in two: the conversation list in the plain preference store with every preview replaced by
 * the placeholder "Новое сообщение", and the real previews and last stickers in the secure key
 * store under a key of the account. A large inbox writes both whole only now and then and keeps
 * what changed since in journals beside them (snapshot-journal.ts). The attachment outbox of
 * unsent own messages (written by sending) is read back here too.
 */
import { frozenList } from '../../state/frozen';
import { CoalescedRuns } from '../../state/patterns';
import { CHAT_INBOX_JOURNAL_KEY, CHAT_INBOX_KEY } from '../../auth/session/session-constants';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import {
  asJsonObject,
  coerceJsonInt,
  isJsonMap,
  jsonMapList,
  parseJsonObject,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import type { PreferenceStore } from '../../platform/preferences';
import {
  instantFromIso,
  instantToIsoLocal,
  instantToIsoUtc,
  microsBetween,
  nowInstant,
  type Instant,
} from '../../core/time/instant';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { normalizeUsername } from '../../social/users/username';
import {
  copyThreadWith,
  isPlaceholderPreview,
  isTopLevelThread,
  threadFromJson,
  threadToSnapshotJson,
  type Conversation,
} from './conversation';
import type { ChatStoreFacet } from './facet';
import {
  journalFits,
  journalsLargeList,
  listJournalText,
  previewEntryText,
  previewsJournalText,
  readListJournal,
  readPreviewsJournal,
  rememberPreviewEntryText,
  type PreviewEntry,
  type WrittenList,
  type WrittenPreviews,
} from './snapshot-journal';
import { isSameMessage, replaceThreadMessage } from './merge';
import {
  copyMessageWith,
  isOutboxCandidate,
  messageFromJson,
  messageKind,
  stickerPreviewMessageJson,
  type ChatMessage,
} from './message';
import { directThreadTitles } from './titles';
import { withChatUpdates } from './update-batch';

export const INBOX_SNAPSHOT_KEY = CHAT_INBOX_KEY;
export const INBOX_JOURNAL_KEY = CHAT_INBOX_JOURNAL_KEY;
export const INBOX_PREVIEWS_KEY = 'vexa_chat_inbox_previews_v1';
export const INBOX_PREVIEWS_JOURNAL_KEY = 'vexa_chat_inbox_previews_journal_v1';
export const ATTACHMENT_OUTBOX_KEY = 'vexa_chat_attachment_outbox_v1';
export const INBOX_SNAPSHOT_SCHEMA = 2;
/** A stored preview counts for a conversation whose last activity is at most this far from it. */
export const STORED_PREVIEW_WINDOW_MICROS = 2_000_000;

export type { PreviewEntry } from './snapshot-journal';

/** The encoded snapshot form of each conversation record; records never change, so neither does it. */
const snapshotFragments = new WeakMap<Conversation, string>();

function snapshotFragment(conversation: Conversation): string {
  let fragment = snapshotFragments.get(conversation);
  if (fragment === undefined) {
    fragment = JSON.stringify(threadToSnapshotJson(conversation));
    snapshotFragments.set(conversation, fragment);
  }
  return fragment;
}

/** The snapshot's text; members in their fixed order, the chats from their cached fragments. */
export function encodeInboxSnapshot(
  store: ChatStoreFacet,
  savedAt = instantToIsoLocal(nowInstant(store.state.platform.clock)),
): string {
  const me = store.state.currentUser;
  const chats: string[] = [];
  for (const conversation of store.conversations) {
    if (isTopLevelThread(conversation)) chats.push(snapshotFragment(conversation));
  }
  const head = JSON.stringify({
    owner_id: me.id,
    owner_username: me.username,
    schema_version: INBOX_SNAPSHOT_SCHEMA,
    saved_at: savedAt,
  });
  return `${head.slice(0, -1)},"chats":[${chats.join(',')}]}`;
}

function previewsKey(store: ChatStoreFacet): string {
  return accountScopedKey(store.state, INBOX_PREVIEWS_KEY);
}

function previewsJournalKey(store: ChatStoreFacet): string {
  return accountScopedKey(store.state, INBOX_PREVIEWS_JOURNAL_KEY);
}

interface StoredPreviews {
  /** What the previews store holds: the whole record with its journal laid over it. */
  readonly previews: ReadonlyMap<string, PreviewEntry>;
  /** The whole record alone; null when there is none. */
  readonly base: WrittenPreviews | null;
  readonly journaled: boolean;
}

async function readStoredPreviews(store: ChatStoreFacet): Promise<StoredPreviews> {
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
    if (decoded === null) return { previews: entries, base: null, journaled: journalText !== null };
    for (const [id, entry] of Object.entries(decoded)) if (isJsonMap(entry)) entries.set(id, entry);
    const base: WrittenPreviews = { key, chars: text.length, entries };
    const journal = readPreviewsJournal(journalText, text.length);
    if (!journal) return { previews: entries, base, journaled: journalText !== null };
    const previews = new Map<string, PreviewEntry>();
    for (const [id, entry] of entries) if (!journal.removed.has(id)) previews.set(id, entry);
    for (const [id, entry] of journal.entries) previews.set(id, entry);
    return { previews, base, journaled: true };
  } catch {
    return { previews: new Map(), base: null, journaled: false };
  }
}

/** The stored previews by conversation id; empty on any problem. */
export async function loadInboxPreviews(store: ChatStoreFacet): Promise<ReadonlyMap<string, PreviewEntry>> {
  return (await readStoredPreviews(store)).previews;
}

/** The previews entry of a conversation with a real preview: it depends on the record alone. */
const realPreviewEntries = new WeakMap<Conversation, { entry: PreviewEntry; text: string }>();

function realPreviewEntry(
  conversation: Conversation,
  preview: string,
): { entry: PreviewEntry; text: string } {
  let cached = realPreviewEntries.get(conversation);
  if (!cached) {
    const entry: JsonMap = {
      preview,
      updated_at: conversation.lastActivityAt === null ? null : instantToIsoUtc(conversation.lastActivityAt),
    };
    const visual = stickerPreviewMessageJson(conversation.id, conversation.lastMessage);
    if (visual !== null) entry.last_message_visual = visual;
    cached = { entry, text: JSON.stringify(entry) };
    realPreviewEntries.set(conversation, cached);
  }
  return cached;
}

/** Whether the record's own preview is a real one (not empty, not a placeholder), once per record. */
const realPreviews = new WeakMap<Conversation, string | null>();

function realPreviewOf(conversation: Conversation): string | null {
  let preview = realPreviews.get(conversation);
  if (preview === undefined) {
    const text = conversation.lastMessagePreview.trim();
    preview = text !== '' && !isPlaceholderPreview(text) ? text : null;
    realPreviews.set(conversation, preview);
  }
  return preview;
}

/** The conversation's previews entry and its JSON text, or null for none. */
function previewEntryOf(
  conversation: Conversation,
  old: PreviewEntry | undefined,
): { entry: PreviewEntry; text: string } | null {
  const preview = realPreviewOf(conversation);
  if (preview !== null) return realPreviewEntry(conversation, preview);
  const visual = stickerPreviewMessageJson(conversation.id, conversation.lastMessage);
  if (visual === null) return old === undefined ? null : { entry: old, text: previewEntryText(old) };
  const entry = { ...(old ?? {}), last_message_visual: visual };
  return { entry, text: JSON.stringify(entry) };
}

/**
 * What this store wrote last: the whole records (what a journal is laid over) and the previews
 * as the store holds them now, by their key, so the next write starts from them instead of
 * reading and decrypting the secure store's copy again.
 */
interface WrittenInbox {
  list: WrittenList | null;
  previews: WrittenPreviews | null;
  previewsJournaled: boolean;
  current: { key: string; previews: ReadonlyMap<string, PreviewEntry> } | null;
}

const written = new WeakMap<ChatStoreFacet, WrittenInbox>();

function writtenOf(store: ChatStoreFacet): WrittenInbox {
  let entry = written.get(store);
  if (!entry) {
    entry = { list: null, previews: null, previewsJournaled: false, current: null };
    written.set(store, entry);
  }
  return entry;
}

function ownerOf(store: ChatStoreFacet): string {
  const me = store.state.currentUser;
  return `${me.id}\n${me.username}`;
}

/** The list's next write, made at once so it holds the state of the moment it was asked for. */
type ListWrite =
  | { readonly kind: 'journal'; readonly text: string; readonly baseChars: number }
  | { readonly kind: 'whole'; readonly text: string; readonly list: WrittenList };

function planListWrite(store: ChatStoreFacet): ListWrite {
  const savedAt = instantToIsoLocal(nowInstant(store.state.platform.clock));
  const owner = ownerOf(store);
  const base = writtenOf(store).list;
  const known = base?.owner === owner ? base : null;
  const firsts = new Map<string, Conversation>();
  const changed: Conversation[] = [];
  for (const conversation of store.conversations) {
    if (!isTopLevelThread(conversation) || firsts.has(conversation.id)) continue;
    firsts.set(conversation.id, conversation);
    if (known && known.records.get(conversation.id) !== conversation) changed.push(conversation);
  }
  if (known && journalFits(changed.length, firsts.size)) {
    const text = listJournalText(known, savedAt, [...firsts.keys()], changed.map(snapshotFragment));
    return { kind: 'journal', text, baseChars: known.chars };
  }
  return wholeListWrite(store, savedAt, owner, firsts);
}

function wholeListWrite(
  store: ChatStoreFacet,
  savedAt: string,
  owner: string,
  firsts: ReadonlyMap<string, Conversation>,
): ListWrite {
  const text = encodeInboxSnapshot(store, savedAt);
  return { kind: 'whole', text, list: { owner, savedAt, chars: text.length, records: firsts } };
}

/** The whole list this store wrote last is still the stored one (sign-out removes it). */
function holdsWholeList(prefs: PreferenceStore, chars: number): boolean {
  try {
    return prefs.getString(INBOX_SNAPSHOT_KEY)?.length === chars;
  } catch {
    return false;
  }
}

async function writeList(store: ChatStoreFacet, prefs: PreferenceStore, planned: ListWrite): Promise<void> {
  const bookkeeping = writtenOf(store);
  let plan = planned;
  if (plan.kind === 'journal') {
    if (holdsWholeList(prefs, plan.baseChars)) {
      await prefs.setString(INBOX_JOURNAL_KEY, plan.text);
      return;
    }
    // The whole list the journal would extend is gone: write it whole again.
    bookkeeping.list = null;
    plan = planListWrite(store);
    if (plan.kind === 'journal') return;
  }
  bookkeeping.list = null;
  if (!(await prefs.setString(INBOX_SNAPSHOT_KEY, plan.text))) return;
  if (prefs.containsKey(INBOX_JOURNAL_KEY) && !(await prefs.remove(INBOX_JOURNAL_KEY))) return;
  if (journalsLargeList(plan.list.records.size)) bookkeeping.list = plan.list;
}

/** The previews are made while the list is being written, and written once it is. */
async function writePreviews(
  store: ChatStoreFacet,
  auth: AuthContext,
  listWritten: Promise<boolean>,
): Promise<void> {
  const secure = store.state.platform.secureStore;
  const key = previewsKey(store);
  const bookkeeping = writtenOf(store);
  let stored: StoredPreviews;
  if (bookkeeping.current?.key === key) {
    const base = bookkeeping.previews?.key === key ? bookkeeping.previews : null;
    stored = { previews: bookkeeping.current.previews, base, journaled: bookkeeping.previewsJournaled };
  } else {
    stored = await readStoredPreviews(store);
    if (!store.isCurrent(auth)) return;
  }
  const previews = new Map<string, PreviewEntry>();
  const texts: Array<readonly [string, string]> = [];
  for (const conversation of store.conversations) {
    const id = conversation.id;
    const entry = previewEntryOf(conversation, stored.previews.get(id));
    if (entry === null || previews.has(id)) continue;
    previews.set(id, entry.entry);
    texts.push([id, entry.text]);
  }
  bookkeeping.current = null;
  const base = stored.base;
  if (base && journalsLargeList(store.conversations.length)) {
    const changed = texts.filter(([id, text]) => {
      const old = base.entries.get(id);
      return old === undefined || previewEntryText(old) !== text;
    });
    const removed = [...base.entries.keys()].filter((id) => !previews.has(id));
    if (journalFits(changed.length + removed.length, store.conversations.length)) {
      const journal = previewsJournalText(base.chars, changed, removed);
      if (!(await listWritten) || !store.isCurrent(auth)) return;
      await secure.write(previewsJournalKey(store), journal);
      bookkeeping.previews = base;
      bookkeeping.previewsJournaled = true;
      bookkeeping.current = { key, previews };
      return;
    }
  }
  bookkeeping.previews = null;
  const text = `{${texts.map(([id, entry]) => `${JSON.stringify(id)}:${entry}`).join(',')}}`;
  if (!(await listWritten) || !store.isCurrent(auth)) return;
  await secure.write(key, text);
  if (stored.journaled) await secure.delete(previewsJournalKey(store));
  for (const [id, entryText] of texts) rememberPreviewEntryText(previews.get(id)!, entryText);
  bookkeeping.previews = { key, chars: text.length, entries: previews };
  bookkeeping.previewsJournaled = false;
  bookkeeping.current = { key, previews };
}

async function writeInboxSnapshot(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  const state = store.state;
  if (!state.isSignedIn() || !store.isCurrent(auth)) return;
  const plan = planListWrite(store);
  const prefs = await state.platform.preferences();
  if (!store.isCurrent(auth)) return;
  const listWritten = writeList(store, prefs, plan);
  try {
    const listed = listWritten.then(
      () => true,
      () => false,
    );
    await writePreviews(store, auth, listed);
  } catch {
    // The list snapshot is written; the previews follow with the next write.
  }
  await listWritten;
}

const writers = new WeakMap<ChatStoreFacet, { runs: CoalescedRuns; auth: AuthContext | null }>();

/**
 * Writes both records of the inbox. Calls made while a write is pending fold into one later
 * write of the state at that time, so a burst encodes once and an earlier state never lands last.
 * Never fails; callers that change the inbox call it without waiting.
 */
export function persistInboxSnapshot(
  store: ChatStoreFacet,
  options: { auth?: AuthContext } = {},
): Promise<void> {
  if (!store.state.isSignedIn()) return Promise.resolve();
  const auth = options.auth ?? currentAuthContext(store.state);
  if (!auth || !store.isCurrent(auth)) return Promise.resolve();
  let writer = writers.get(store);
  if (!writer) {
    writer = { runs: new CoalescedRuns(), auth: null };
    writers.set(store, writer);
  }
  writer.auth = auth;
  const current = writer;
  return current.runs.request(() =>
    current.auth ? writeInboxSnapshot(store, current.auth) : Promise.resolve(),
  );
}

/**
 * Forgets what this store wrote last: the records it stood for were erased (sign-out), so the
 * next write starts from what is stored and writes whole records, never a journal over them.
 */
export function forgetInboxSnapshotWrites(store: ChatStoreFacet): void {
  written.delete(store);
}

/** Resolves once every inbox snapshot write asked for so far has ended. */
export async function inboxSnapshotWritesSettled(store: ChatStoreFacet): Promise<void> {
  const writer = writers.get(store);
  if (!writer) return;
  // A run asked for now starts after the running and the waiting ones; it writes nothing for an
  // account that is gone.
  await writer.runs.request(() => Promise.resolve());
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
 * The snapshot's records in list order: the whole record's, with its journal (when it extends
 * this very record) laid over them; the ids the journal wrote come back in `journaled`.
 */
function snapshotRecords(
  snapshot: JsonMap,
  text: string,
  journalText: string | undefined,
): { records: JsonMap[]; journaled: ReadonlySet<string> } {
  const chats = jsonMapList(snapshot.chats);
  const journal = readListJournal(journalText, snapshot, text);
  if (!journal) return { records: chats, journaled: new Set() };
  const byId = new Map<string, JsonMap>();
  for (const json of chats) {
    const id = textOr(json.id, '');
    if (!byId.has(id)) byId.set(id, json);
  }
  const journaled = new Set<string>();
  for (const json of journal.chats) {
    const id = textOr(json.id, '');
    byId.set(id, json);
    journaled.add(id);
  }
  const records: JsonMap[] = [];
  for (const id of journal.order) {
    const json = byId.get(id);
    if (json) records.push(json);
  }
  return { records, journaled };
}

/** Fills `conversations` from the saved snapshot; does not notify. */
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
    const snapshot = parseJsonObject(text);
    if (snapshot === null || coerceJsonInt(snapshot.schema_version, 0) < INBOX_SNAPSHOT_SCHEMA) return;
    if (!isSnapshotOwner(snapshot, store.state.currentUser)) return;
    const journalText = prefs.containsKey(INBOX_JOURNAL_KEY) ? prefs.getString(INBOX_JOURNAL_KEY) : undefined;
    const { records, journaled } = snapshotRecords(snapshot, raw, journalText);
    const titled = directThreadTitles(store);
    const decoded: Conversation[] = [];
    const seen = new Set<string>();
    for (const json of records) {
      const conversation = titled(threadFromJson(json));
      const id = conversation.id.trim();
      if (!isTopLevelThread(conversation) || seen.has(id)) continue;
      seen.add(id);
      decoded.push(conversation);
    }
    // Decoding took about as long as the secure store's read: waiting for the previews before it
    // cost more than copying the records that have one.
    const stored = await reading;
    if (!store.isCurrent(auth)) return;
    const restored = decoded.map((conversation) => {
      const entry = stored.previews.get(conversation.id);
      if (entry === undefined) return conversation;
      const preview = previewTextFromStore(entry, conversation.lastActivityAt);
      const sticker = stickerMessageFromStore(entry, conversation.id, conversation.lastActivityAt);
      if (preview === null && sticker === null) return conversation;
      return copyThreadWith(conversation, {
        lastMessagePreview: preview ?? undefined,
        lastMessage: sticker ?? undefined,
      });
    });
    if (restored.length === 0 || !store.isCurrent(auth)) return;
    store.conversations = frozenList(restored);
    rememberRestored(store, snapshot, raw, restored, journaled, stored);
  } catch {
    // An unreadable snapshot is left alone; the next inbox pass writes a fresh one.
  }
}

/** The restored records are what the whole records hold, so the next write journals only changes. */
function rememberRestored(
  store: ChatStoreFacet,
  snapshot: JsonMap,
  raw: string,
  restored: readonly Conversation[],
  journaled: ReadonlySet<string>,
  stored: StoredPreviews,
): void {
  const bookkeeping = writtenOf(store);
  bookkeeping.list = null;
  if (journalsLargeList(restored.length)) {
    const savedAt = textOr(snapshot.saved_at, '');
    const records = new Map<string, Conversation>();
    for (const conversation of restored) {
      if (!journaled.has(conversation.id)) records.set(conversation.id, conversation);
    }
    if (savedAt !== '') bookkeeping.list = { owner: ownerOf(store), savedAt, chars: raw.length, records };
  }
  bookkeeping.previews = stored.base;
  bookkeeping.previewsJournaled = stored.journaled;
  bookkeeping.current = stored.base ? { key: stored.base.key, previews: stored.previews } : null;
}

/** Puts the unsent own messages the outbox kept back into their conversations, as failed. */
export async function restoreAttachmentOutbox(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  const state = store.state;
  try {
    const text = await state.platform.secureStore.read(accountScopedKey(state, ATTACHMENT_OUTBOX_KEY));
    if (!store.isCurrent(auth) || text === null || text.trim() === '') return;
    const outbox = parseJsonObject(text);
    if (outbox === null) return;
    const me = state.currentUser;
    if (textOr(outbox.owner_id, '') !== me.id) return;
    if (textOr(outbox.owner_username, '').toLowerCase() !== me.username.toLowerCase()) return;
    withChatUpdates(store, () => {
      for (const json of jsonMapList(outbox.messages)) {
        const message = copyMessageWith(messageFromJson(json), { status: 'failed' });
        const held = store.messagesOf(message.threadId).some((item) => isSameMessage(item, message));
        if (!held && isOutboxCandidate(message)) replaceThreadMessage(store, message.threadId, message);
      }
    });
  } catch {
    // A broken outbox is skipped; the sending side writes it afresh.
  }
}
