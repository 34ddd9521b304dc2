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
  conversationIndex,
  isPlaceholderPreview,
  isTopLevelThread,
  threadToSnapshotHeadJson,
  type Conversation,
} from './conversation';
import { userToParticipantJson, type UserRecord } from '../../state/user-record';
import type { ChatStoreFacet } from './facet';
import {
  changesKey,
  changesRecordText,
  changesSequenceOf,
  JOURNAL_MAX_RECORDS,
  journalFits,
  journalHolds,
  journalsLargeList,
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
  heldPreviewsOf,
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
  type HeldPreviews,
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
/** The encoded participants of a peer list: a new last message keeps the list it had. */
const participantFragments = new WeakMap<readonly UserRecord[], string>();

function participantsFragment(peers: readonly UserRecord[]): string {
  let participants = participantFragments.get(peers);
  if (participants === undefined) {
    participants = JSON.stringify(peers.map(userToParticipantJson));
    participantFragments.set(peers, participants);
  }
  return participants;
}

/** `threadToSnapshotJson` encoded: its head, then the participants, its last member. */
function snapshotFragment(conversation: Conversation): string {
  let fragment = snapshotFragments.get(conversation);
  if (fragment === undefined) {
    const head = JSON.stringify(threadToSnapshotHeadJson(conversation));
    fragment = `${head.slice(0, -1)},"participants":${participantsFragment(conversation.peers)}}`;
    snapshotFragments.set(conversation, fragment);
  }
  return fragment;
}

/** Whether two JSON values are equal member by member (members in any order). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const left = a as JsonMap;
  const right = b as JsonMap;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
  return true;
}

function sameParticipants(a: readonly UserRecord[], b: readonly UserRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && !sameJson(userToParticipantJson(a[i]!), userToParticipantJson(b[i]!))) return false;
  }
  return true;
}

/**
 * What a change record holds of a conversation whose record was written before: its id and the
 * members of its snapshot form that differ from that record's; '' when none differs, null when
 * the two forms do not have the same members (the record is then written whole).
 */
function changedMembersFragment(before: Conversation, after: Conversation): string | null {
  const old = threadToSnapshotHeadJson(before);
  const head = threadToSnapshotHeadJson(after);
  const keys = Object.keys(head);
  const oldKeys = Object.keys(old);
  if (keys.length !== oldKeys.length) return null;
  const changed: JsonMap = { id: head.id };
  let differs = false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== oldKeys[i]) return null;
    if (sameJson(old[key], head[key])) continue;
    changed[key] = head[key];
    differs = true;
  }
  const peers = sameParticipants(before.peers, after.peers) ? null : participantsFragment(after.peers);
  if (!differs && peers === null) return '';
  const text = JSON.stringify(changed);
  return peers === null ? text : `${text.slice(0, -1)},"participants":${peers}}`;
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
const realPreviewEntries = new WeakMap<Conversation, MadeEntry>();

/** A previews entry and its JSON text. */
interface MadeEntry {
  readonly entry: PreviewEntry;
  readonly text: string;
}

function realPreviewEntry(conversation: Conversation, preview: string): MadeEntry {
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
function previewEntryOf(conversation: Conversation, old: PreviewEntry | undefined): MadeEntry | null {
  const preview = realPreviewOf(conversation);
  if (preview !== null) return realPreviewEntry(conversation, preview);
  const visual = stickerPreviewMessageJson(conversation.id, conversation.lastMessage);
  if (visual === null) return old === undefined ? null : { entry: old, text: previewEntryText(old) };
  const entry = { ...(old ?? {}), last_message_visual: visual };
  return { entry, text: JSON.stringify(entry) };
}

/** The list's next write, made at once so it holds the state of the moment it was asked for. */
type ListWrite =
  | { readonly kind: 'none'; readonly list: WrittenList }
  | {
      readonly kind: 'changes';
      /** Null when nothing stored differs (records were replaced by equal ones). */
      readonly text: string | null;
      readonly list: WrittenList;
      readonly savedAt: string;
      readonly changed: readonly Conversation[];
      /** How many records the change record holds. */
      readonly held: number;
      readonly order: readonly string[];
      /** The list the plan was made from, when it holds each id once. */
      readonly source: readonly Conversation[] | null;
    }
  | { readonly kind: 'whole'; readonly text: string; readonly list: WrittenList };

/** The top-level conversations of the list by id, the first of each. */
function firstsOf(list: readonly Conversation[]): Map<string, Conversation> {
  const firsts = new Map<string, Conversation>();
  for (const conversation of list) {
    if (isTopLevelThread(conversation) && !firsts.has(conversation.id))
      firsts.set(conversation.id, conversation);
  }
  return firsts;
}

/**
 * The places where `list` holds another conversation of the same id than `before`, when the two
 * hold the same ids at the same places; null when they do not (ids moved, came or went).
 */
function replacedInPlace(
  list: readonly Conversation[],
  before: readonly Conversation[] | null,
): number[] | null {
  if (before === null || before.length !== list.length) return null;
  const places: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const conversation = list[i]!;
    const old = before[i]!;
    if (conversation === old) continue;
    if (conversation.id !== old.id) return null;
    places.push(i);
  }
  return places;
}

/**
 * What changed since the records as written, and the list's order: compared place by place with
 * the list they were written from when it holds the same ids at the same places (the order is
 * theirs then), else id by id.
 */
function listChanges(
  known: WrittenList,
  conversations: readonly Conversation[],
  firsts: ReadonlyMap<string, Conversation> | null,
): { changed: Conversation[]; order: readonly string[]; source: readonly Conversation[] | null } {
  const before = known.writtenFrom;
  const places = replacedInPlace(conversations, before);
  if (places && places.every((i) => isTopLevelThread(conversations[i]!) === isTopLevelThread(before![i]!))) {
    const changed = places.map((i) => conversations[i]!).filter(isTopLevelThread);
    return { changed, order: known.order, source: conversations };
  }
  const order: string[] = [];
  const changed: Conversation[] = [];
  // A record as written is a first of its id the list held: only the others are looked at.
  for (const conversation of firsts?.values() ?? conversations) {
    if (known.records.get(conversation.id) !== conversation) {
      if (!isTopLevelThread(conversation)) continue;
      changed.push(conversation);
    }
    order.push(conversation.id);
  }
  return { changed, order, source: firsts ? null : conversations };
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A change record of what differs from the records written before it, when the list is large and
 * the change records hold a small share of it; otherwise (and when a fold is due) the whole list.
 */
function planListWrite(store: ChatStoreFacet, fold: boolean): ListWrite {
  const savedAt = instantToIsoLocal(nowInstant(store.state.platform.clock));
  const owner = ownerOf(store);
  const base = writtenOf(store).list;
  const known = base?.owner === owner && !fold ? base : null;
  const conversations = store.conversations;
  const firsts = conversationIndex(conversations).hasDuplicates || !known ? firstsOf(conversations) : null;
  if (known) {
    const { changed, order, source } = listChanges(known, conversations, firsts);
    if (
      journalHolds(known.changes + changed.length, order.length) &&
      known.sequence < JOURNAL_MAX_RECORDS * 2
    ) {
      const moved = order !== known.order && !sameIds(order, known.order);
      if (changed.length === 0 && !moved) return { kind: 'none', list: known };
      // Only what changed is written of a record written before; the first screen's rows whole,
      // so that a restore shows them without reading the rest of the list.
      const firstPage = new Set(order.slice(0, SNAPSHOT_FIRST_PAGE_ROWS));
      const wholes: string[] = [];
      const members: string[] = [];
      changed.forEach((conversation) => {
        const before = known.records.get(conversation.id);
        const fragment =
          before === undefined || firstPage.has(conversation.id)
            ? null
            : changedMembersFragment(before, conversation);
        if (fragment === null) wholes.push(snapshotFragment(conversation));
        else if (fragment !== '') members.push(fragment);
      });
      const held = wholes.length + members.length;
      const text =
        held === 0 && !moved
          ? null
          : changesRecordText(known, savedAt, moved ? order : null, wholes, members);
      return { kind: 'changes', text, list: known, savedAt, changed, held, order, source };
    }
  }
  const whole = firsts ?? firstsOf(conversations);
  const text = encodeInboxSnapshot(store, savedAt);
  const list: WrittenList = {
    owner,
    savedAt,
    chars: text.length,
    journalSavedAt: '',
    records: whole,
    order: [...whole.keys()],
    writtenFrom: conversationIndex(conversations).hasDuplicates ? null : conversations,
    sequence: 0,
    sequenceSavedAt: '',
    changes: 0,
  };
  return { kind: 'whole', text, list };
}

/** The whole list this store wrote last is still the stored one (sign-out removes it). */
function holdsWholeList(prefs: PreferenceStore, chars: number): boolean {
  try {
    return prefs.getString(INBOX_SNAPSHOT_KEY)?.length === chars;
  } catch {
    return false;
  }
}

/** Asks for the change records to be folded into a whole write once the page is idle. */
function foldWhenIdle(store: ChatStoreFacet): void {
  const bookkeeping = writtenOf(store);
  if (bookkeeping.fold !== 'none') return;
  bookkeeping.fold = 'asked';
  store.state.platform.clock.whenIdle(() => {
    // A sign-out in between forgot these records: nothing of them is to be folded.
    if (written.get(store) !== bookkeeping || bookkeeping.fold !== 'asked') return;
    bookkeeping.fold = 'due';
    void persistInboxSnapshot(store);
  });
}

/** Whether the change records have grown past what a restore should lay over the whole list. */
function overgrown(list: WrittenList): boolean {
  return !journalFits(list.changes, list.order.length) || list.sequence >= JOURNAL_MAX_RECORDS;
}

async function writeList(store: ChatStoreFacet, prefs: PreferenceStore, planned: ListWrite): Promise<void> {
  const bookkeeping = writtenOf(store);
  let plan = planned;
  if (plan.kind !== 'whole') {
    if (holdsWholeList(prefs, plan.list.chars)) {
      if (plan.kind === 'changes') {
        const list = plan.list;
        if (plan.text !== null) {
          const sequence = list.sequence + 1;
          if (!(await prefs.setString(changesKey(sequence), plan.text))) return;
          // Kept: the records go on from it (a failed write is made again, under the same number).
          list.sequence = sequence;
          list.sequenceSavedAt = plan.savedAt;
          list.changes += plan.held;
        }
        for (const conversation of plan.changed) list.records.set(conversation.id, conversation);
        list.order = plan.order;
        list.writtenFrom = plan.source;
      }
      if (bookkeeping.list === plan.list && overgrown(plan.list)) foldWhenIdle(store);
      return;
    }
    // The whole list the change records would extend is gone: write it whole again.
    bookkeeping.list = null;
    plan = planListWrite(store, true);
    if (plan.kind !== 'whole') return;
  }
  bookkeeping.list = null;
  if (!(await prefs.setString(INBOX_SNAPSHOT_KEY, plan.text))) return;
  // Whether asked for or not, the fold is done.
  bookkeeping.fold = 'none';
  // What lay over the old whole list names it, and would be ignored; it goes, so as not to linger.
  const stale = prefs.keys().filter((key) => key === INBOX_JOURNAL_KEY || changesSequenceOf(key) !== null);
  for (const key of stale) if (!(await prefs.remove(key))) return;
  if (journalsLargeList(plan.list.records.size)) bookkeeping.list = plan.list;
}

/**
 * For each conversation changed since its entry was made, the entry made again (made: null for
 * none); null for an id gone from the list.
 */
type PreviewChanges = Map<
  string,
  { readonly conversation: Conversation; readonly made: MadeEntry | null } | null
>;

/**
 * The changes, and whether the list holds each id once. Compared place by place with the list the
 * entries were made from when it holds the same ids at the same places (no id is gone then), else
 * id by id.
 */
function previewChanges(
  conversations: readonly Conversation[],
  held: HeldPreviews,
): { changes: PreviewChanges; unique: boolean } {
  const changes: PreviewChanges = new Map();
  const places = replacedInPlace(conversations, held.madeFromList);
  if (places) {
    for (const i of places) {
      const conversation = conversations[i]!;
      if (held.madeFrom.get(conversation.id) === conversation) continue;
      const made = previewEntryOf(conversation, held.entries.get(conversation.id));
      changes.set(conversation.id, { conversation, made });
    }
    return { changes, unique: true };
  }
  const index = conversationIndex(conversations);
  // With an id listed twice, the first of its conversations that has an entry gives it.
  const decided = index.hasDuplicates ? new Set<string>() : null;
  for (const conversation of conversations) {
    const id = conversation.id;
    if (decided?.has(id)) continue;
    if (held.madeFrom.get(id) === conversation) {
      decided?.add(id);
      continue;
    }
    const made = previewEntryOf(conversation, held.entries.get(id));
    changes.set(id, { conversation, made });
    if (made !== null) decided?.add(id);
  }
  for (const id of held.entries.keys()) if (!index.positions.has(id)) changes.set(id, null);
  return { changes, unique: !index.hasDuplicates };
}

/** The previews journal over the whole record once these changes are in it. */
function journalWith(held: HeldPreviews, changes: PreviewChanges): ReadonlyMap<string, string | null> {
  if (changes.size === 0) return held.journal;
  const journal = new Map(held.journal);
  const base = held.base?.entries;
  for (const [id, change] of changes) {
    const old = base?.get(id);
    const made = change?.made ?? null;
    if (made === null) {
      if (old !== undefined) journal.set(id, null);
      else journal.delete(id);
    } else if (old !== undefined && previewEntryText(old) === made.text) {
      journal.delete(id);
    } else {
      journal.set(id, made.text);
    }
  }
  return journal;
}

/**
 * The held previews once these changes, made from this list, are stored (changed in place: they
 * are kept now).
 */
function applyPreviewChanges(
  held: HeldPreviews,
  changes: PreviewChanges,
  list: readonly Conversation[] | null,
): void {
  held.madeFromList = list;
  for (const [id, change] of changes) {
    if (change === null) {
      held.entries.delete(id);
      held.madeFrom.delete(id);
      continue;
    }
    if (change.made !== null) {
      held.entries.set(id, change.made.entry);
      rememberPreviewEntryText(change.made.entry, change.made.text);
    }
    held.madeFrom.set(id, change.conversation);
  }
}

/**
 * The previews are made and written while the list is being written: a journal of the entries
 * that differ from the whole record (past its share it asks for the fold), or the whole record
 * with the whole list, or at once when the journal has grown past twice its share. Only the
 * conversations that changed since their entry was made are looked at again. Which of the two
 * writes lands first does not matter: a restore shows a stored preview only for the very last
 * activity of the list's record.
 */
async function writePreviews(store: ChatStoreFacet, auth: AuthContext, wholeList: boolean): Promise<void> {
  const secure = store.state.platform.secureStore;
  const key = previewsKey(store);
  const bookkeeping = writtenOf(store);
  let held = bookkeeping.previews?.key === key ? bookkeeping.previews : null;
  if (!held) {
    const stored = await readStoredPreviews(store);
    if (!store.isCurrent(auth)) return;
    held = heldPreviewsOf(key, stored, new Map());
  }
  const conversations = store.conversations;
  const { changes, unique } = previewChanges(conversations, held);
  const madeFrom = unique ? conversations : null;
  // Nothing changed: every entry was made from this list as it is.
  if (changes.size === 0) held.madeFromList = madeFrom;
  const journal = journalWith(held, changes);
  const base = held.base;
  if (base && !wholeList && journalHolds(journal.size, conversations.length)) {
    if (changes.size === 0) return;
    const entries: Array<readonly [string, string]> = [];
    const removed: string[] = [];
    for (const [id, text] of journal) {
      if (text === null) removed.push(id);
      else entries.push([id, text]);
    }
    const text = previewsJournalText(base.chars, entries, removed);
    await secure.write(previewsJournalKey(store), text);
    applyPreviewChanges(held, changes, madeFrom);
    bookkeeping.previews = { ...held, journal, journaled: true };
    if (!journalFits(journal.size, conversations.length)) foldWhenIdle(store);
    return;
  }
  if (base && changes.size === 0 && !held.journaled) return;
  applyPreviewChanges(held, changes, madeFrom);
  const entries = new Map(held.entries);
  const text = `{${[...entries].map(([id, entry]) => `${JSON.stringify(id)}:${previewEntryText(entry)}`).join(',')}}`;
  // The held previews changed in place are what the store holds once this write is kept; until
  // then the next write starts again from the stored ones.
  bookkeeping.previews = null;
  await secure.write(key, text);
  if (held.journaled) await secure.delete(previewsJournalKey(store));
  bookkeeping.previews = {
    key,
    base: { key, chars: text.length, entries },
    journal: new Map(),
    journaled: false,
    entries: held.entries,
    madeFrom: held.madeFrom,
    madeFromList: held.madeFromList,
  };
}

async function writeInboxSnapshot(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  const state = store.state;
  // A list whose restore is still adding rows would be written without them.
  await inboxRestoreSettled(store);
  if (!state.isSignedIn() || !store.isCurrent(auth)) return;
  const plan = planListWrite(store, writtenOf(store).fold === 'due');
  const prefs = await state.platform.preferences();
  if (!store.isCurrent(auth)) return;
  const listWritten = writeList(store, prefs, plan);
  // Its failure is the run's, told once the previews are written too.
  listWritten.catch(() => undefined);
  try {
    await writePreviews(store, auth, plan.kind === 'whole');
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
