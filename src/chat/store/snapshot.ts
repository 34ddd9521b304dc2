/**
 * The inbox kept across launches, so the chat list shows at once after start-up or offline. It is
 * split in two: the conversation list in the plain preference store with every preview replaced by
 * the placeholder "Новое сообщение", and the real previews and last stickers in the secure key
 * store under a key of the account. A large inbox writes both whole only now and then and keeps
 * what changed since in journals beside them (snapshot-journal.ts). The attachment outbox of
 * unsent own messages (written by sending) is read back here too. Reading the inbox back lives in
 * snapshot-restore.ts, which a stored session's restore reads without the writing side.
 */
import { CoalescedRuns } from '../../state/patterns';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import { parseJsonObject, textOr, jsonMapList, type JsonMap } from '../../core/json/coerce';
import type { PreferenceStore } from '../../platform/preferences';
import { instantToIsoLocal, instantToIsoUtc, nowInstant } from '../../core/time/instant';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import {
  isPlaceholderPreview,
  isTopLevelThread,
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
  rememberPreviewEntryText,
  type PreviewEntry,
  type WrittenList,
} from './snapshot-journal';
import { isSameMessage, replaceThreadMessage } from './merge';
import { copyMessageWith, isOutboxCandidate, messageFromJson, stickerPreviewMessageJson } from './message';
import {
  ATTACHMENT_OUTBOX_KEY,
  INBOX_JOURNAL_KEY,
  INBOX_SNAPSHOT_KEY,
  INBOX_SNAPSHOT_SCHEMA,
  ownerOf,
  previewsJournalKey,
  inboxRestoreSettled,
  previewsKey,
  readStoredPreviews,
  SNAPSHOT_FIRST_PAGE_ROWS,
  written,
  writtenOf,
  type StoredPreviews,
} from './snapshot-restore';
import { withChatUpdates } from './update-batch';

export {
  ATTACHMENT_OUTBOX_KEY,
  INBOX_JOURNAL_KEY,
  INBOX_PREVIEWS_JOURNAL_KEY,
  INBOX_PREVIEWS_KEY,
  INBOX_SNAPSHOT_KEY,
  INBOX_SNAPSHOT_SCHEMA,
  inboxRestoreSettled,
  isSnapshotOwner,
  loadInboxPreviews,
  previewTextFromStore,
  restoreInboxSnapshot,
  STORED_PREVIEW_WINDOW_MICROS,
  stickerMessageFromStore,
} from './snapshot-restore';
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

/**
 * The snapshot's text; members in their fixed order, the chats from their cached fragments, last.
 * The head says how long the first screen's rows are, so a restore decodes them before the rest.
 */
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
    first_page_chars: chats.slice(0, SNAPSHOT_FIRST_PAGE_ROWS).join(',').length,
  });
  return `${head.slice(0, -1)},"chats":[${chats.join(',')}]}`;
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
  // A list whose restore is still adding rows would be written without them.
  await inboxRestoreSettled(store);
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
