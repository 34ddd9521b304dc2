/*
 * Drives the three ways older history is fetched against a scripted test server: pages for the
 * history view, the earlier messages of the conversation screen, and the re-synchronising of what
 * is already held. Cases fill the server's pages or replace its handler, call a loader, then
 * compare the request paths with the messages and cursors left in the store. Where the order of
 * answers matters, the server holds its requests and the case releases them one at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { historyStore, serverMessage, serverMessages } from '../../test/chat-history';
import { requestPath } from '../../test/chat-store';
import { threadFromJson } from './conversation';
import type { ChatStoreFacet } from './facet';
import { CURSOR_NO_LONGER_AVAILABLE, HISTORY_CURSOR_LIMIT } from './history-records';
import {
  loadHistoryPage,
  loadOlderMessagesOnce,
  OLDER_LOAD_FAILED_NOTICE,
  resyncConversationHistory,
} from './history-paging';
import { storeMessages } from './merge';
import { messageFromJson } from './message';
import { loadThreadOnce } from './open-conversation';

/**
 * The prefix picks the kind of path and is not sent: dm-7 is asked for under threads/7, which is
 * why the server's pages are filed under 7.
 */
const DM = 'dm-7';

const setup = historyStore;

const ids = (store: ChatStoreFacet, id = DM) => store.messagesOf(id).map((m) => m.id);
const hold = (n: number, extra = {}) => messageFromJson(serverMessage(DM, n, extra));
const auth = (store: ChatStoreFacet) => currentAuthContext(store.state)!;
const sent = (h: ReturnType<typeof setup>) => h.http.requests.map((r) => requestPath(r.head.url));

describe('history view pages', () => {
  it.each([
    [41, 40, true],
    [40, 40, false],
  ])('an answer of %i items gives %i messages, hasMore %s', async (count, kept, hasMore) => {
    // One message more than the page of 40 is asked for, and its presence alone tells that there
    // is more. Of 41 items the oldest is cut off, so the page starts at 41 - 40 + 1 = 2; with 40
    // items it starts at 1 and nothing older is reported.
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, count));
    const page = await loadHistoryPage(h.store, DM);
    expect([page.messages.length, page.hasMore, page.oldestMessageId]).toEqual([
      kept,
      hasMore,
      String(count - kept + 1),
    ]);
    expect(h.pageRequests()).toEqual(['/messages/threads/7/messages/?limit=41&preview=1']);
  });

  it('pages a local conversation of 45 into the newest 40, then the 5 before them', async () => {
    const h = setup();
    const local = 'local-saved-messages';
    storeMessages(
      h.store,
      local,
      serverMessages(local, 1, 45).map((m) => messageFromJson(m)),
    );
    const first = await loadHistoryPage(h.store, local);
    // Ids 6 to 45 make the newest 40, so the second page, asked for before 6, holds the remaining
    // 1 to 5. Both come from the store without a request.
    expect([first.messages.length, first.hasMore, first.oldestMessageId]).toEqual([40, true, '6']);
    const second = await loadHistoryPage(h.store, local, { beforeMessageId: first.oldestMessageId });
    expect([second.messages.map((m) => m.id), second.hasMore]).toEqual([['1', '2', '3', '4', '5'], false]);
    expect(h.paths).toEqual([]);
  });

  it('refuses an answer holding the message it was asked to start before, and merges nothing', async () => {
    const h = setup();
    storeMessages(h.store, DM, [hold(50)]);
    // The answer runs from 45 up to 50 itself, although messages before 50 were asked for. Ids 45
    // to 49 are refused along with it, so the store still holds just 50.
    h.http.handler = () => ({ status: 200, body: { results: serverMessages(DM, 45, 50) } });
    await expect(loadHistoryPage(h.store, DM, { beforeMessageId: '50' })).rejects.toThrow(
      CURSOR_NO_LONGER_AVAILABLE,
    );
    expect(ids(h.store)).toEqual(['50']);
  });

  // The time is taken from the held message 9 and keeps the precision it came with: three fraction
  // digits stay three, even when they are zeros, and six stay six. Only the colons are escaped.
  it.each([
    ['2026-01-10T09:00:05.123Z', '2026-01-10T09%3A00%3A05.123Z'],
    ['2026-01-10T09:00:05.000Z', '2026-01-10T09%3A00%3A05.000Z'],
    ['2026-01-10T09:00:05.123456Z', '2026-01-10T09%3A00%3A05.123456Z'],
  ])('sends the cursor time of %s as %s', async (createdAt, expected) => {
    const h = setup();
    storeMessages(h.store, DM, [hold(9, { created_at: createdAt })]);
    h.http.handler = () => ({ status: 200, body: { results: [] } });
    await loadHistoryPage(h.store, DM, { beforeMessageId: '9' });
    expect(sent(h)).toEqual([
      `/messages/threads/7/messages/?limit=41&preview=1&before_message_id=9&before_created_at=${expected}`,
    ]);
  });

  it('keeps the 256 newest cursors after 300 pages; a dropped one not held sends no time', async () => {
    const h = setup();
    // Ids run from 1 to 12001. The first page keeps 11962 to 12001 and each further one starts 40
    // lower, so the 300th starts at 2 and still gets its 41st item, id 1.
    const newest = 300 * 40 + 1;
    h.http.handler = (request) => {
      const before = new URL(request.head.url).searchParams.get('before_message_id');
      // The first round has no position and gets the newest messages; later ones end just below
      // the id they name.
      const end = before === null ? newest : Number(before) - 1;
      return { status: 200, body: { results: serverMessages(DM, Math.max(1, end - 40), end) } };
    };
    let before = '';
    const oldestOfPage: string[] = [];
    for (let i = 0; i < 300; i++) {
      before = (await loadHistoryPage(h.store, DM, { beforeMessageId: before })).oldestMessageId;
      oldestOfPage.push(before);
      // Only the cursors carry a page over to the next; the held messages would only slow the walk.
      storeMessages(h.store, DM, []);
    }
    const cursors = h.store.chatRequestTracker.historyCursorCache.get(DM)!;
    expect(cursors.size).toBe(HISTORY_CURSOR_LIMIT);
    // 300 cursors less the 256 kept leave 44 dropped, the ones with index 0 to 43, so index 44 is
    // the oldest still there.
    expect(cursors.has(oldestOfPage[43]!)).toBe(false);
    expect(cursors.has(oldestOfPage[44]!)).toBe(true);
    h.http.requests.length = 0;
    // This id has lost its cursor, and its message is gone because the list was emptied after each
    // page. With no source for the time, the request carries the id alone.
    await loadHistoryPage(h.store, DM, { beforeMessageId: oldestOfPage[0] });
    expect(sent(h)[0]).toBe(
      `/messages/threads/7/messages/?limit=41&preview=1&before_message_id=${oldestOfPage[0]}`,
    );
  });

  it('a refresh joining a running load fetches once more, and both callers get the second page', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 3));
    h.server.holding = true;
    const first = loadHistoryPage(h.store, DM);
    // The refresh arrives while the first request is held. It sends nothing beside it, so exactly
    // one request is waiting until that one is released; then the second fetch goes out.
    const second = loadHistoryPage(h.store, DM, { refresh: true });
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    h.pages.set('7', serverMessages(DM, 1, 4));
    await h.releaseNext();
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    await h.releaseNext();
    const [a, b] = await Promise.all([first, second]);
    // Both callers get the same page object, so the first caller also sees message 4, which was
    // added after its own request had gone out.
    expect(a).toBe(b);
    expect(a.messages.map((m) => m.id)).toEqual(['1', '2', '3', '4']);
    expect(h.pageRequests()).toHaveLength(2);
  });

  it('a refusal takes the conversation out of the inbox and the subscription, keeping unsent echoes', async () => {
    const h = setup();
    let subscriptionSyncs = 0;
    h.store.connect({ syncChatSubscription: () => void subscriptionSyncs++ });
    h.store.conversations = [threadFromJson({ id: DM, title: 'Мария' })];
    // An echo that was not sent exists on this device alone, so a refusal by the server must not
    // remove it, while message 4, which came from the server, goes.
    const unsent = messageFromJson({
      ...serverMessage(DM, 5),
      id: 'local-1',
      status: 'failed',
      is_own: true,
    });
    storeMessages(h.store, DM, [hold(4), unsent]);
    h.http.handler = () => ({ status: 403, body: { detail: 'forbidden' } });
    await expect(loadHistoryPage(h.store, DM)).rejects.toMatchObject({ statusCode: 403 });
    expect([h.store.conversations, ids(h.store), subscriptionSyncs]).toEqual([[], ['local-1'], 1]);
  });
});

describe("the conversation screen's earlier messages", () => {
  it('asks for 80 before the oldest loaded message once at a time, and says when it failed', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 250));
    await loadThreadOnce(h.store, DM);
    // The second call gets the very promise of the first, so two quick triggers cost one request.
    const [a, b] = [loadOlderMessagesOnce(h.store, DM, ''), loadOlderMessagesOnce(h.store, DM, '')];
    expect(b).toBe(a);
    await a;
    // Opening loads the newest 80 of 250, ids 171 to 250. The next 80 before 171 are 91 to 170,
    // with 90 older ones left on the server.
    expect([
      ids(h.store)[0],
      h.store.oldestLoadedMessageId.get(DM),
      h.store.hasOlderMessages.get(DM),
    ]).toEqual(['91', '91', true]);
    expect(h.pageRequests().at(-1)).toBe('/messages/threads/7/messages/?limit=80&before_message_id=171');
    h.http.handler = () => ({ status: 400, body: {} });
    // The failure does not reject; it reaches the user through chatNotice.
    await loadOlderMessagesOnce(h.store, DM, '');
    expect(h.store.chatNotice).toBe(OLDER_LOAD_FAILED_NOTICE);
  });
});

describe('re-synchronising the held history', () => {
  async function opened() {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 41, 200));
    await loadThreadOnce(h.store, DM);
    // Opening loaded 121 to 200. Putting 41 to 120 in front gives 160 held messages, more than one
    // page of 80 can confirm.
    storeMessages(h.store, DM, [
      ...serverMessages(DM, 41, 120).map((m) => messageFromJson(m)),
      ...h.store.messagesOf(DM),
    ]);
    return h;
  }

  it('replaces the protected messages when the first page ends the history; one deleted meanwhile goes', async () => {
    const h = await opened();
    h.pages.set(
      '7',
      h.pages.get('7')!.filter((m) => m.id !== '60'),
    );
    await resyncConversationHistory(h.store, DM, auth(h.store));
    // The page before 121 holds 41 to 120 without 60, which is 79 messages. That is fewer than the
    // 80 asked for, so the history ends there and the held part can be replaced: 160 - 1 = 159.
    expect(ids(h.store)).toHaveLength(159);
    expect(ids(h.store)).not.toContain('60');
    expect(h.pageRequests().at(-1)).toBe('/messages/threads/7/messages/?limit=80&before_message_id=121');
    expect(h.store.oldestLoadedMessageId.get(DM)).toBe('41');
  });

  it('meeting a reopening changes nothing and marks the conversation again', async () => {
    const h = await opened();
    const before = h.store.messagesOf(DM);
    h.server.holding = true;
    const resync = resyncConversationHistory(h.store, DM, auth(h.store));
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    // The reopening starts its own load while the re-synchronisation waits for its answer. Its
    // request stays held, so the list compared below can have been changed by the
    // re-synchronisation alone.
    void loadThreadOnce(h.store, DM);
    await vi.waitFor(() => expect(h.held).toHaveLength(2));
    await h.releaseNext();
    await resync;
    // Lists are replaced and not changed in place, so the same object proves that nothing was
    // merged. The mark lets the skipped work be done later.
    expect(h.store.messagesOf(DM)).toBe(before);
    expect(h.store.chatRequestTracker.needsResync.has(DM)).toBe(true);
  });

  it('a server that ignores the position changes nothing', async () => {
    const h = await opened();
    const before = h.store.messagesOf(DM);
    // Ids 150 to 160 lie after 121, the position asked for from this same starting state in the
    // case of the deleted message. Taking them for older history would corrupt the held list.
    h.server.scripted.push({ status: 200, body: { results: serverMessages(DM, 150, 160) } });
    await resyncConversationHistory(h.store, DM, auth(h.store));
    expect(h.store.messagesOf(DM)).toBe(before);
  });
});

it('paths keep an id that could step out of its segment inside it', async () => {
  const h = setup();
  h.http.handler = () => ({ status: 200, body: { results: [] } });
  await loadHistoryPage(h.store, 'group-a/../b');
  // The slashes are escaped, so the id stays one path segment. Left bare, the dots would be
  // resolved by URL parsing and the request would go to group b.
  expect(sent(h)).toEqual(['/messages/groups/a%2F..%2Fb/messages/?limit=41&preview=1']);
});
