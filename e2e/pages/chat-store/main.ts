/**
 * A page that runs the chat store in chromium over the browser's own stores (localStorage with
 * IndexedDB for large values, the sealed IndexedDB secure store) against the stand-in it is served
 * by. The browser test and the benchmark drive it through `window.chatHarness`.
 */
import { generatedConversation, generatedMessage, type InboxList } from '../../../devserver/chat-fixtures';
import { refreshInbox } from '../../../src/chat/inbox/inbox-loading';
import { upsertThread } from '../../../src/chat/store/conversation-list';
import { threadFromJson } from '../../../src/chat/store/conversation';
import { chatStoreFacet, type ChatStoreFacet } from '../../../src/chat/store/facet';
import { replaceThreadMessage } from '../../../src/chat/store/merge';
import { messageFromJson } from '../../../src/chat/store/message';
import {
  INBOX_SNAPSHOT_KEY,
  inboxRestoreSettled,
  persistInboxSnapshot,
  restoreInboxSnapshot,
} from '../../../src/chat/store/snapshot';
import { resolveDirectThreadTitle } from '../../../src/chat/store/titles';
import { withChatUpdates } from '../../../src/chat/store/update-batch';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { signedInAppState, type StandinAccount } from '../../../src/test/signed-in-state';

export type HarnessAccount = StandinAccount;

export interface ConversationLine {
  id: string;
  title: string;
  preview: string;
}

let store: ChatStoreFacet | null = null;

function current(): ChatStoreFacet {
  if (!store) throw new Error('start the harness first');
  return store;
}

function start(account: HarnessAccount): void {
  store = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, account).facet(chatStoreFacet);
}

/** Every page of every list. */
async function loadWholeInbox(): Promise<number> {
  const s = current();
  await refreshInbox(s);
  while ([...s.inboxCursors.values()].some((cursor) => cursor !== ''))
    await refreshInbox(s, { loadMore: true });
  return s.conversations.length;
}

function lines(limit = Infinity): ConversationLine[] {
  return current()
    .conversations.slice(0, limit)
    .map((c) => ({ id: c.id, title: c.title, preview: c.lastMessagePreview }));
}

/** Draws the first conversations, for a screenshot of what the store holds. */
function render(limit = 12): void {
  const list = document.getElementById('conversations')!;
  list.replaceChildren(
    ...lines(limit).map((line) => {
      const item = document.createElement('li');
      item.textContent = `${line.title} — ${line.preview}`;
      return item;
    }),
  );
}

/** The texts of every stored preference, as localStorage and IndexedDB keep them. */
async function storedPreferenceTexts(): Promise<string[]> {
  const texts = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('vexa-preferences');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  if (!db.objectStoreNames.contains('values')) return texts;
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result as unknown[]);
    req.onerror = () => reject(req.error);
  });
  return [...texts, ...values.map(String)];
}

// ---- the benchmark's steps ----

const LISTS: readonly InboxList[] = ['direct', 'groups', 'requests'];

function listOf(n: number): InboxList {
  const r = n % 20;
  return r < 16 ? 'direct' : r < 19 ? 'groups' : 'requests';
}

function elapsed(since: number): number {
  return performance.now() - since;
}

/** Fills the store with `count` conversations as the inbox would hold them. */
function seedConversations(count: number): void {
  const s = current();
  const memberId = s.state.currentUser.id;
  const now = Date.now();
  s.conversations = Array.from({ length: count }, (_, i) => {
    const list = listOf(i);
    const json = generatedConversation(list, i + 1, memberId, now - i * 60_000);
    return resolveDirectThreadTitle(
      s,
      threadFromJson(list === 'groups' ? { ...json, is_group: true } : json),
    );
  });
}

async function timedWrite(): Promise<number> {
  const t0 = performance.now();
  await persistInboxSnapshot(current());
  return elapsed(t0);
}

/** Opens the preference and secure stores, as the start-up does before the restore (it reads the session from them). */
async function timedStoresOpen(): Promise<number> {
  const s = current();
  const t0 = performance.now();
  await s.state.platform.preferences();
  await s.state.platform.secureStore.containsKey('vexa_session_probe');
  return elapsed(t0);
}

/** Until the store holds the first screen's rows, and until it holds them all (after a frame). */
async function timedRestore(): Promise<{ ms: number; firstRows: number; wholeMs: number; count: number }> {
  const s = current();
  const t0 = performance.now();
  await restoreInboxSnapshot(s, s.state.authContext());
  const ms = elapsed(t0);
  const firstRows = s.conversations.length;
  await inboxRestoreSettled(s);
  return { ms, firstRows, wholeMs: elapsed(t0), count: s.conversations.length };
}

/**
 * Half upserts of changed conversations, half new last messages, then the snapshot write they
 * caused; answers the whole and the updates alone.
 */
async function timedMerge(updates: number, seed: number): Promise<{ ms: number; updatesMs: number }> {
  const s = current();
  const memberId = s.state.currentUser.id;
  const count = s.conversations.length;
  const now = Date.now();
  const t0 = performance.now();
  // A burst is one pass, as the inbox and outbox restores apply theirs.
  withChatUpdates(s, () => {
    for (let i = 0; i < updates; i++) {
      const n = ((seed + i) * 7919) % count;
      const target = s.conversations[n]!;
      if (i % 2 === 0) {
        const list = target.isGroup ? 'groups' : LISTS[target.requestStatus === 'incoming' ? 2 : 0]!;
        const json = generatedConversation(list, i + 1, memberId, now + i);
        upsertThread(
          s,
          threadFromJson({
            ...json,
            id: target.isGroup ? target.id.slice(6) : target.id,
            is_group: target.isGroup,
            unread_count: i % 9,
          }),
        );
      } else {
        const message = generatedMessage(target.id, seed + i, now + i, { own: false, senderId: '5000' });
        replaceThreadMessage(s, target.id, messageFromJson(message));
      }
    }
  });
  const updatesMs = elapsed(t0);
  await persistInboxSnapshot(s);
  return { ms: elapsed(t0), updatesMs };
}

declare global {
  interface Window {
    chatHarness: typeof harness;
  }
}

/** The length of the stored snapshot text, in characters. */
async function snapshotChars(): Promise<number> {
  const prefs = await current().state.platform.preferences();
  return prefs.getString(INBOX_SNAPSHOT_KEY)?.length ?? 0;
}

const harness = {
  snapshotChars,
  start,
  loadWholeInbox,
  persist: () => persistInboxSnapshot(current()),
  restore: async () => {
    const s = current();
    await restoreInboxSnapshot(s, s.state.authContext());
    await inboxRestoreSettled(s);
    return s.conversations.length;
  },
  lines,
  render,
  storedPreferenceTexts,
  seedConversations,
  timedWrite,
  timedStoresOpen,
  timedRestore,
  timedMerge,
};

window.chatHarness = harness;
