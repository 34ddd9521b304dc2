/*
 * Runs `loadThreadOnce` against a store with a scripted server and checks what is left in the
 * store: message ids, notice, cursor, inbox entry and read marks. A test first seeds held messages
 * or the cache, then serves pages through `h.pages` or its own `h.http.handler`, and opens the
 * conversation. With `h.server.holding` set, requests wait in `h.held` until `releaseNext`, which
 * lets a test look at the store, or change it, while an answer is on its way. Page sizes matter
 * throughout, since the loader treats fewer than 80 items as the whole history.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { E2eeError } from '../../e2ee/encoding/errors';
import { historyStore, serverMessage, serverMessages } from '../../test/chat-history';
import { unreadableMessageFields } from '../../test/chat-store';
import { threadFromJson } from './conversation';
import type { ChatStoreFacet } from './facet';
import { historyCacheContent, writeHistoryCache } from './history-cache';
import { storeMessages } from './merge';
import { messageFromJson, type ChatMessage } from './message';
import { LOAD_FAILED_NOTICE, LOADING_NOTICE, loadThreadOnce } from './open-conversation';

/**
 * The server side knows this conversation by the bare number, so its pages are set under "7" and
 * its requests go to `threads/7`.
 */
const DM = 'dm-7';

const setup = historyStore;

const ids = (store: ChatStoreFacet, id = DM) => store.messagesOf(id).map((m) => m.id);
const parsed = (json: JsonMap): ChatMessage => messageFromJson(json);
/**
 * An own message whose id and client id are the same text, the form in which the loader matches an
 * echo to its server copy. The keys after the spread replace those of `serverMessage`, while `n`
 * still sets its place in the order.
 */
const echo = (id: string, status: string, n: number): ChatMessage =>
  parsed({ ...serverMessage(DM, n), id, client_message_id: id, status, is_own: true });

describe('opening a conversation', () => {
  it('sends one request for two quick opens, then one more after it', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 3));
    h.server.holding = true;
    const first = loadThreadOnce(h.store, DM);
    const second = loadThreadOnce(h.store, DM);
    // The second call joins the running loop and gets its very promise; all it adds is a pending
    // pass, which sends the second request once the first is released.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    await h.releaseNext();
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    expect(h.pageRequests()).toEqual([
      '/messages/threads/7/messages/?limit=80',
      '/messages/threads/7/messages/?limit=80',
    ]);
    await h.releaseNext();
    await first;
    expect(ids(h.store)).toEqual(['1', '2', '3']);
    expect(h.store.conversationOpenLoads.size).toBe(0);
  });

  it('never sends a "local-" conversation to the network', async () => {
    const h = setup();
    storeMessages(h.store, 'local-saved-messages', [echo('local-1', 'failed', 1)]);
    await loadThreadOnce(h.store, 'local-saved-messages');
    expect(h.paths).toEqual([]);
    expect(ids(h.store, 'local-saved-messages')).toEqual(['local-1']);
  });

  it('shows the cached history while the newest page is held back, then merges the page', async () => {
    const h = setup();
    const cached = [1, 2].map((n) => parsed(serverMessage(DM, n)));
    const content = historyCacheContent({
      thread: DM,
      topic: '',
      messages: cached,
      oldest_id: '1',
      has_more: true,
    });
    // `readCachedHistory` rejects a document whose account, conversation or topic differs from
    // what it asks for, so these arguments have to agree with the signed-in member and with
    // `content`.
    await writeHistoryCache(h.store, '101', content, () => true, DM, '');
    h.pages.set('7', serverMessages(DM, 2, 4));
    h.server.holding = true;
    const load = loadThreadOnce(h.store, DM);
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    // The restored messages count as held, so no loading notice is set, and `true` comes from the
    // cached `has_more` because the server has not answered yet.
    expect([ids(h.store), h.store.chatNotice, h.store.hasOlderMessages.get(DM)]).toEqual([
      ['1', '2'],
      '',
      true,
    ]);
    await h.releaseNext();
    await load;
    // A page of fewer than 80 is the whole history.
    expect(ids(h.store)).toEqual(['2', '3', '4']);
    // The cursor moves to the first item of the page, "2", although that message was already held:
    // an overlap protects the old cursor only when the page is full.
    expect([h.store.oldestLoadedMessageId.get(DM), h.store.hasOlderMessages.get(DM)]).toEqual(['2', false]);
  });

  it('keeps an echo still sending until its client id comes back, and drops a sent one', async () => {
    const h = setup();
    storeMessages(h.store, DM, [
      echo('local-a', 'sending', 5),
      echo('local-b', 'sending', 6),
      echo('local-c', 'sent', 7),
    ]);
    h.pages.set('7', [...serverMessages(DM, 1, 2), serverMessage(DM, 8, { client_message_id: 'local-b' })]);
    await loadThreadOnce(h.store, DM);
    // "local-c" goes because of its status alone, and "local-b" because message 8 carries its id
    // as client id. "local-a" stands before 8 although echoes are merged in after the page, so
    // this also checks the sorting.
    expect(ids(h.store)).toEqual(['1', '2', 'local-a', '8']);
  });

  it('an empty answer drops the non-local messages and clears the cursor', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 85));
    await loadThreadOnce(h.store, DM);
    // Of 85 messages the newest 80 are served, 6 to 85, so the cursor is "6".
    expect(h.store.oldestLoadedMessageId.get(DM)).toBe('6');
    storeMessages(h.store, DM, [...h.store.messagesOf(DM), echo('local-f', 'failed', 90)]);
    h.pages.set('7', []);
    await loadThreadOnce(h.store, DM);
    expect(ids(h.store)).toEqual(['local-f']);
    expect([h.store.oldestLoadedMessageId.get(DM), h.store.hasOlderMessages.get(DM)]).toEqual(['', false]);
  });

  it('a full page overlapping held messages keeps the older ones and their cursor', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 200));
    await loadThreadOnce(h.store, DM);
    // Set by hand, as if older pages had been loaded back to message 50; the first open alone
    // holds 121 to 200.
    h.store.oldestLoadedMessageId = new Map([[DM, '50']]);
    storeMessages(h.store, DM, [...serverMessages(DM, 50, 120).map(parsed), ...h.store.messagesOf(DM)]);
    h.pages.set('7', serverMessages(DM, 1, 210));
    await loadThreadOnce(h.store, DM);
    const held = ids(h.store);
    // The second page is 131 to 210. Held messages before 131 are kept, 50 to 130, which makes 81
    // + 80 = 161.
    expect([held[0], held.at(-1), held.length]).toEqual(['50', '210', 161]);
    expect([h.store.oldestLoadedMessageId.get(DM), h.store.hasOlderMessages.get(DM)]).toEqual(['50', true]);
  });

  it('sorts a page the server sent newest first, and takes the conversation it names', async () => {
    const h = setup();
    const direct = '7';
    h.store.conversations = [threadFromJson({ id: direct, title: 'Старое', unread_count: 3 })];
    h.store.activeConversationId = direct;
    h.http.handler = () => ({
      status: 200,
      body: {
        results: [serverMessage(direct, 3), serverMessage(direct, 1)],
        thread: { id: direct, title: 'Мария', unread_count: 3 },
      },
    });
    const marks: string[][] = [];
    h.store.connect({
      markConversationReadThrough: (conversationId, messageId) => marks.push([conversationId, messageId]),
    });
    await loadThreadOnce(h.store, direct);
    expect(ids(h.store, direct)).toEqual(['1', '3']);
    expect(marks).toEqual([[direct, '3']]);
    // The title comes from the answer, but the unread count is 0 and not the answer's 3, because
    // the conversation is the active one.
    expect(h.store.conversations.map((c) => [c.id, c.title, c.unreadCount, c.lastMessage?.id])).toEqual([
      ['7', 'Мария', 0, '3'],
    ]);
    expect(h.store.activeLastMessageId).toBe('3');
  });

  it('sends no read mark for a request not yet accepted', async () => {
    const h = setup();
    const direct = '7';
    const thread = { id: direct, title: 'Мария', unread_count: 1, request_status: 'incoming' };
    h.store.conversations = [threadFromJson(thread)];
    h.store.activeConversationId = direct;
    h.http.handler = () => ({ status: 200, body: { results: [serverMessage(direct, 1)], thread } });
    const marks: string[][] = [];
    h.store.connect({
      markConversationReadThrough: (conversationId, messageId) => marks.push([conversationId, messageId]),
    });
    await loadThreadOnce(h.store, direct);
    expect(ids(h.store, direct)).toEqual(['1']);
    expect(marks).toEqual([]);
  });

  // The failure notice is for an empty screen only; with messages held, the error leaves them in
  // place and the notice blank.
  it.each([
    ['nothing is held', [], LOAD_FAILED_NOTICE, []],
    ['messages are held', [1, 2], '', ['1', '2']],
  ])('a failing page when %s shows %j', async (_label, held, notice, after) => {
    const h = setup();
    storeMessages(
      h.store,
      DM,
      (held as number[]).map((n) => parsed(serverMessage(DM, n))),
    );
    h.http.handler = () => ({ status: 500, body: { detail: 'boom' } });
    await loadThreadOnce(h.store, DM);
    expect([h.store.chatNotice, ids(h.store)]).toEqual([notice, after]);
  });

  it('changes nothing when the member signs out while the page is on its way', async () => {
    const h = setup();
    h.pages.set('7', serverMessages(DM, 1, 3));
    h.server.holding = true;
    const load = loadThreadOnce(h.store, DM);
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    expect(h.store.chatNotice).toBe(LOADING_NOTICE);
    h.state.authToken = null;
    // A marker value: a write to the notice after the sign-out would replace it and fail the check
    // below.
    h.store.chatNotice = 'unchanged';
    await h.releaseNext();
    await load;
    expect([h.store.chatNotice, ids(h.store)]).toEqual(['unchanged', []]);
  });

  it('one unreadable item becomes the placeholder, a replay keeps the held copy, the page goes on', async () => {
    const h = setup();
    const keptCopy = parsed({ ...serverMessage(DM, 2), payload: { kind: 'text', text: 'уже прочитано' } });
    storeMessages(h.store, DM, [keptCopy]);
    h.store.connect({
      // The three messages take the three ways through decryption: 1 fails outright, 2 is reported
      // as a duplicate and 3 passes unchanged.
      decryptIncomingMessage: async (message) => {
        if (message.id === '1') throw new Error('recipient_key_verification_required');
        if (message.id === '2') throw new E2eeError('e2ee_duplicate_message');
        return message;
      },
    });
    h.pages.set('7', [serverMessage(DM, 1, { scheme: 'legacy' }), ...serverMessages(DM, 2, 3)]);
    await loadThreadOnce(h.store, DM);
    const [first, second, third] = h.store.messagesOf(DM);
    expect(first!.payload).toEqual(unreadableMessageFields('text', 'legacy').payload);
    expect([second!.text, third!.text]).toEqual(['уже прочитано', 'm3']);
  });

  it('marks a group on screen read through the newest message and takes the unread counts back', async () => {
    const h = setup();
    const group = 'group-70';
    h.store.conversations = [
      threadFromJson({ id: '70', is_group: true, kind: 'vexa_inbox', can_manage: true, vexa: { id: 'v1' } }),
    ];
    // Starts at 4, so the 0 awaited below can only come from the answer to the read request.
    h.store.vexaInboxUnread = new Map([['v1', 4]]);
    h.store.activeConversationId = group;
    const posts: Array<[string, unknown]> = [];
    h.http.handler = (request) => {
      const path = new URL(request.head.url).pathname.replace(/^\/api/, '');
      if (request.head.method === 'POST') {
        posts.push([path, JSON.parse(request.body!)]);
        return { status: 200, body: { vexa_inbox_unread: { v1: 0 } } };
      }
      return { status: 200, body: { results: serverMessages(group, 1, 2) } };
    };
    await loadThreadOnce(h.store, group);
    // The loader does not wait for the group's read request, so the count may still be 4 when the
    // load resolves.
    await vi.waitFor(() => expect(h.store.vexaInboxUnread?.get('v1')).toBe(0));
    expect(posts).toEqual([
      [
        '/messages/groups/70/state/',
        { read: true, read_through_message_id: '2', include_vexa_inbox_unread: true },
      ],
    ]);
  });
});
