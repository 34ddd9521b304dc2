/**
 * The inbox kept across launches, so the chat list shows at once after start-up or offline. It is
 * split in two: the conversation list in the plain preference store with every preview replaced by
 * the placeholder "Новое сообщение", and the real previews and last stickers in the secure key
 * store under a key of the account. The attachment outbox of unsent own messages (written by
 * sending) is read back here too.
 */
import { frozenList } from '../../state/frozen';
import { CoalescedRuns } from '../../state/patterns';
import { CHAT_INBOX_KEY } from '../../auth/session/session-constants';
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
import { dedupeConversationsById } from './conversation-list';
import { isSameMessage, replaceThreadMessage } from './merge';
import {
  copyMessageWith,
  isOutboxCandidate,
  messageFromJson,
  messageKind,
  stickerPreviewMessageJson,
  type ChatMessage,
} from './message';
import { resolveDirectThreadTitle } from './titles';

export const INBOX_SNAPSHOT_KEY = CHAT_INBOX_KEY;
export const INBOX_PREVIEWS_KEY = 'vexa_chat_inbox_previews_v1';
export const ATTACHMENT_OUTBOX_KEY = 'vexa_chat_attachment_outbox_v1';
export const INBOX_SNAPSHOT_SCHEMA = 2;
/** A stored preview counts for a conversation whose last activity is at most this far from it. */
export const STORED_PREVIEW_WINDOW_MICROS = 2_000_000;

export type PreviewEntry = Readonly<JsonMap>;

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
export function encodeInboxSnapshot(store: ChatStoreFacet): string {
  const me = store.state.currentUser;
  const chats: string[] = [];
  for (const conversation of store.conversations) {
    if (isTopLevelThread(conversation)) chats.push(snapshotFragment(conversation));
  }
  const head = JSON.stringify({
    owner_id: me.id,
    owner_username: me.username,
    schema_version: INBOX_SNAPSHOT_SCHEMA,
    saved_at: instantToIsoLocal(nowInstant(store.state.platform.clock)),
  });
  return `${head.slice(0, -1)},"chats":[${chats.join(',')}]}`;
}

function previewsKey(store: ChatStoreFacet): string {
  return accountScopedKey(store.state, INBOX_PREVIEWS_KEY);
}

/** The stored previews by conversation id; empty on any problem. */
export async function loadInboxPreviews(store: ChatStoreFacet): Promise<ReadonlyMap<string, PreviewEntry>> {
  try {
    const text = (await store.state.platform.secureStore.read(previewsKey(store))) ?? '';
    const decoded = parseJsonObject(text);
    const out = new Map<string, PreviewEntry>();
    if (decoded === null) return out;
    for (const [id, entry] of Object.entries(decoded)) if (isJsonMap(entry)) out.set(id, entry);
    return out;
  } catch {
    return new Map();
  }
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

/** The conversation's previews entry and its JSON text, or null for none. */
function previewEntryOf(
  conversation: Conversation,
  old: PreviewEntry | undefined,
): { entry: PreviewEntry; text: string } | null {
  const preview = conversation.lastMessagePreview.trim();
  if (preview !== '' && !isPlaceholderPreview(preview)) return realPreviewEntry(conversation, preview);
  const visual = stickerPreviewMessageJson(conversation.id, conversation.lastMessage);
  if (visual === null) return old === undefined ? null : { entry: old, text: JSON.stringify(old) };
  const entry = { ...(old ?? {}), last_message_visual: visual };
  return { entry, text: JSON.stringify(entry) };
}

/**
 * The previews this store wrote last, by their key: the next write starts from them instead of
 * reading and decrypting the secure store's copy again.
 */
const lastWrittenPreviews = new WeakMap<
  ChatStoreFacet,
  { key: string; previews: ReadonlyMap<string, PreviewEntry> }
>();

async function writeInboxSnapshot(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  const state = store.state;
  if (!state.isSignedIn() || !store.isCurrent(auth)) return;
  const text = encodeInboxSnapshot(store);
  const prefs = await state.platform.preferences();
  if (!store.isCurrent(auth)) return;
  await prefs.setString(INBOX_SNAPSHOT_KEY, text);
  try {
    const key = previewsKey(store);
    const written = lastWrittenPreviews.get(store);
    const stored = written?.key === key ? written.previews : await loadInboxPreviews(store);
    if (!store.isCurrent(auth)) return;
    const previews = new Map<string, PreviewEntry>();
    const members: string[] = [];
    for (const conversation of store.conversations) {
      const id = conversation.id;
      const written = previewEntryOf(conversation, stored.get(id));
      if (written === null || previews.has(id)) continue;
      previews.set(id, written.entry);
      members.push(`${JSON.stringify(id)}:${written.text}`);
    }
    lastWrittenPreviews.delete(store);
    await state.platform.secureStore.write(key, `{${members.join(',')}}`);
    lastWrittenPreviews.set(store, { key, previews });
  } catch {
    // The list snapshot is written; the previews follow with the next write.
  }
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

/** Fills `conversations` from the saved snapshot; does not notify. */
export async function restoreInboxSnapshot(store: ChatStoreFacet, auth: AuthContext): Promise<void> {
  if (!store.isCurrent(auth)) return;
  try {
    const prefs = await store.state.platform.preferences();
    if (!store.isCurrent(auth)) return;
    const text = prefs.getString(INBOX_SNAPSHOT_KEY)?.trim() ?? '';
    if (text === '') return;
    const snapshot = parseJsonObject(text);
    if (snapshot === null || coerceJsonInt(snapshot.schema_version, 0) < INBOX_SNAPSHOT_SCHEMA) return;
    if (!isSnapshotOwner(snapshot, store.state.currentUser)) return;
    const chats = dedupeConversationsById(
      jsonMapList(snapshot.chats)
        .map((json) => resolveDirectThreadTitle(store, threadFromJson(json)))
        .filter(isTopLevelThread),
    );
    const previews = await loadInboxPreviews(store);
    if (!store.isCurrent(auth)) return;
    const restored = chats.map((conversation) => {
      const entry = previews.get(conversation.id);
      const preview = previewTextFromStore(entry, conversation.lastActivityAt);
      const sticker = stickerMessageFromStore(entry, conversation.id, conversation.lastActivityAt);
      if (preview === null && sticker === null) return conversation;
      return copyThreadWith(conversation, {
        lastMessagePreview: preview ?? undefined,
        lastMessage: sticker ?? undefined,
      });
    });
    if (restored.length > 0 && store.isCurrent(auth)) store.conversations = frozenList(restored);
  } catch {
    // An unreadable snapshot is left alone; the next inbox pass writes a fresh one.
  }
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
    for (const json of jsonMapList(outbox.messages)) {
      const message = copyMessageWith(messageFromJson(json), { status: 'failed' });
      const held = store.messagesOf(message.threadId).some((item) => isSameMessage(item, message));
      if (!held && isOutboxCandidate(message)) replaceThreadMessage(store, message.threadId, message);
    }
  } catch {
    // A broken outbox is skipped; the sending side writes it afresh.
  }
}
