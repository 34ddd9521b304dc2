/**
 * A page that runs the client-side search of a direct conversation in chromium against the
 * stand-in, beside a bare fetch of the same pages: bench/message-search.ts drives it through
 * `window.searchHarness`.
 */
import { chatStoreFacet, type ChatStoreFacet } from '../../../src/chat/store/facet';
import { searchConversationMessages, SEARCH_PAGE_SIZE } from '../../../src/chat/store/message-search';
import { stripThreadIdPrefix } from '../../../src/chat/store/ids';
import { jsonMapList, textOr } from '../../../src/core/json/coerce';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { signedInAppState, type StandinAccount } from '../../../src/test/signed-in-state';

let store: ChatStoreFacet | null = null;

function current(): ChatStoreFacet {
  if (!store) throw new Error('start the harness first');
  return store;
}

declare global {
  interface Window {
    searchHarness: typeof harness;
  }
}

const harness = {
  start(account: StandinAccount): void {
    store = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, account).facet(
      chatStoreFacet,
    );
  },
  /** The requests the scan makes, each answer read as JSON and nothing more: pages and time. */
  async timedFetch(conversationId: string): Promise<{ ms: number; pages: number }> {
    const session = current().apiForCurrentSession()!;
    const path = `/messages/threads/${stripThreadIdPrefix(conversationId)}/messages/`;
    const started = performance.now();
    let cursor = '';
    let pages = 0;
    for (;;) {
      const query = `limit=${SEARCH_PAGE_SIZE}&preview=1${cursor ? `&before_message_id=${cursor}` : ''}`;
      const results = jsonMapList((await session.api.apiGet(`${path}?${query}`)).results);
      if (results.length === 0) break;
      pages++;
      cursor = textOr(results[0]!.id, '');
      if (results.length < SEARCH_PAGE_SIZE) break;
    }
    const ms = performance.now() - started;
    session.api.close();
    return { ms, pages };
  },
  /** The search to its sorted answer: time and how many matched. */
  async timedSearch(conversationId: string, query: string): Promise<{ ms: number; found: number }> {
    const started = performance.now();
    const found = await searchConversationMessages(current(), conversationId, {
      query,
      authorFilter: '',
      kindFilter: '',
      dateFrom: null,
      dateTo: null,
    });
    return { ms: performance.now() - started, found: found.length };
  },
};

window.searchHarness = harness;
