/**
 * A page that runs the chat store's history cache in chromium over the browser's own stores: the
 * files facility over the origin private file system and the sealed IndexedDB secure store.
 * e2e/chat-history-cache.test.ts drives it through `window.historyHarness`.
 */
import { chatStoreFacet, type ChatStoreFacet } from '../../../src/chat/store/facet';
import { loadThreadOnce, restoreCachedHistory } from '../../../src/chat/store/open-conversation';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { readWholeFile } from '../../../src/platform/files';
import { signedInAppState, type StandinAccount } from '../../../src/test/signed-in-state';

export interface MessageLine {
  id: string;
  text: string;
}

let store: ChatStoreFacet | null = null;

function current(): ChatStoreFacet {
  if (!store) throw new Error('start the harness first');
  return store;
}

function lines(conversationId: string): MessageLine[] {
  return current()
    .messagesOf(conversationId)
    .map((m) => ({ id: m.id, text: m.text }));
}

/**
 * Waits until the history cache's schedule has taken the conversation's current message list (its
 * code comes on demand, so that happens a little after the list is in) and its writes are done.
 */
async function writersDone(conversationId: string): Promise<void> {
  const s = current();
  const scheduled = (): boolean => {
    const messages = s.messagesByConversation.get(conversationId);
    return messages !== undefined && [...s.historyCacheLastLists.values()].includes(messages);
  };
  while (!scheduled()) await new Promise((resolve) => requestAnimationFrame(resolve));
  while (s.historyCacheWrites.size > 0) await Promise.allSettled([...s.historyCacheWrites.values()]);
}

/** The sealed files of the chat media store, with whether any holds the text in the clear. */
async function sealedFiles(clearText: string): Promise<{ names: string[]; leaks: boolean }> {
  const files = current().state.platform.files;
  const root = '/support/vexa-chat-media-v1';
  const names: string[] = [];
  let leaks = false;
  const needle = new TextEncoder().encode(clearText);
  for (const owner of await files.list(root)) {
    for (const entry of await files.list(`${root}/${owner.name}`)) {
      names.push(entry.name);
      const bytes = await readWholeFile(files, `${root}/${owner.name}/${entry.name}`);
      leaks ||= indexOf(bytes, needle) >= 0;
    }
  }
  return { names, leaks };
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

function render(conversationId: string): void {
  document.getElementById('messages')!.replaceChildren(
    ...lines(conversationId).map((line) => {
      const item = document.createElement('li');
      item.textContent = line.text;
      return item;
    }),
  );
}

declare global {
  interface Window {
    historyHarness: typeof harness;
  }
}

const harness = {
  start(account: StandinAccount): void {
    store = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, account).facet(
      chatStoreFacet,
    );
  },
  /** Opens the conversation and waits until its history cache is written. */
  async open(conversationId: string): Promise<MessageLine[]> {
    await loadThreadOnce(current(), conversationId);
    await writersDone(conversationId);
    return lines(conversationId);
  },
  /** Fills the conversation from the cache alone, without asking the server. */
  async restore(conversationId: string): Promise<MessageLine[]> {
    await restoreCachedHistory(current(), conversationId, '');
    render(conversationId);
    return lines(conversationId);
  },
  sealedFiles,
};

window.historyHarness = harness;
