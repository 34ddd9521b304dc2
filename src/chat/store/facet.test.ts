/*
 * Pins down what the chat store forgets and when. Each case makes its own signed-in store, fills
 * fields by hand, triggers one change and then reads the store back. Account resets and blocking
 * go in through the app state, which passes them on to the store, so the tables of the store and
 * their wiring are tried together. Values that rise instead of returning to a default are read
 * before the change and compared with their old number plus one.
 */
import { describe, expect, it } from 'vitest';
import { STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import { signedInChatStore } from '../../test/chat-store';
import { resetRevisionedList } from '../inbox/inbox-loading';
import { threadFromJson } from './conversation';
import { CHAT_ACCOUNT_RESET, type ChatStoreFacet } from './facet';
import { messageFromJson } from './message';

describe('the chat store facet', () => {
  it('returns every per-account field to its default on an account reset, raising the revisions', () => {
    const { state, store } = signedInChatStore();
    store.conversations = [threadFromJson({ id: 'dm-1' })];
    store.messagesByConversation = new Map([['dm-1', [messageFromJson({ id: 'm' })]]]);
    store.vexaInboxUnread = new Map([['201', 2]]);
    // `Object.assign` alone would accept a misspelt key; the `satisfies` clause makes it a type
    // error. The values all differ from the defaults, so a field whose reset row is missing keeps
    // its value and fails the match below.
    Object.assign(store, {
      inboxRefreshAgain: true,
      inboxLoading: true,
      inboxLoadedOnce: true,
      messagesLoadedOnce: true,
      inboxLoadDepth: 2,
      inboxSignature: 'a|b|c|1|2|3|4',
      activeConversationId: 'dm-1',
      activeLastMessageId: 'm',
      activeReceiptsChangedAt: 'x',
      openConversationStack: ['dm-1'],
      messageDraftsFetchedAt: 5,
      messageDrafts: [{ id: 'd' }],
      inboxCursors: new Map([['direct', 'c80']]),
    } satisfies Partial<ChatStoreFacet>);
    store.chatRequestTracker.needsResync.add('dm-1');
    // Numbers are copied here, so these keep the old values while the store's own count on.
    // Comparing with them leaves the test independent of where the counters started.
    const { vexaInboxUnreadRevision, messageDraftsRevision } = store;
    const sequence = store.chatRequestTracker.sequence;

    state.resetAccountState();

    expect(store).toMatchObject({
      conversations: [],
      vexaInboxUnread: null,
      inboxRefresh: null,
      inboxRefreshAgain: false,
      inboxLoading: false,
      inboxLoadedOnce: false,
      messagesLoadedOnce: false,
      inboxLoadDepth: 0,
      inboxSignature: '',
      activeConversationId: '',
      activeLastMessageId: '',
      activeReceiptsChangedAt: '',
      openConversationStack: [],
      messageDraftsAuth: null,
      messageDraftsFetchedAt: null,
      messageDrafts: [],
      vexaInboxUnreadRevision: vexaInboxUnreadRevision + 1,
      messageDraftsRevision: messageDraftsRevision + 1,
    });
    expect([store.messagesByConversation.size, store.inboxCursors.size, store.vexaInboxTickets.size]).toEqual(
      [0, 0, 0],
    );
    // The sequence goes on instead of starting over at 0: a number handed out under the old
    // account must not come up again for the new one.
    expect(store.chatRequestTracker.sequence).toBe(sequence + 1);
    expect(store.chatRequestTracker.needsResync.size).toBe(0);
    // This map is not filled above, so only the presence of its row in the reset table is checked
    // here.
    expect(Object.keys(CHAT_ACCOUNT_RESET)).toContain('threadStateUpdatedAt');
  });

  it('forgets the loads, cursors, preparations and tokens of the previous account', () => {
    const { state, store } = signedInChatStore();
    const pending = Promise.resolve();
    store.loadedTopicByConversation = new Map([['group-1', 't']]);
    store.oldestLoadedMessageId = new Map([['group-1', '40']]);
    store.hasOlderMessages = new Map([['group-1', true]]);
    // An empty topic is still an entry, so the map's size is 1 until the reset clears it.
    store.pendingReopenTopic.set('group-1', '');
    store.conversationOpenLoads.set('group-1', pending);
    store.conversationOpenGeneration.set('group-1', 3);
    store.olderMessageLoads.set('group-1', pending);
    store.payloadPreparations.set('m:1', Promise.resolve(null));
    store.payloadRetryAfter.set('m:1:x', 1);
    store.viewOnceAccessTokens.set('101:a:m', 't'.repeat(43));
    // The store has no field of its own for these files: `ownAttachmentFiles`, measured below, is
    // a getter over `sending.pendingAttachmentFiles`.
    store.sending.setPendingAttachmentFiles('k', new Set(['file:///tmp/a.jpg']));
    store.historyCachePending.set('101:group-1:t', {
      thread: 'group-1',
      topic: 't',
      messages: [],
      oldest_id: '',
      has_more: false,
    });
    store.chatRequestTracker.historyCursorCache.set('group-1', new Map());
    store.chatNotice = 'Не удалось загрузить сообщения';

    state.resetAccountState();

    // The fields must be read after the reset. Some maps are cleared in place, but others are
    // replaced by an empty one, and a reference taken earlier would still show the old entries.
    const sizes = [
      store.loadedTopicByConversation,
      store.oldestLoadedMessageId,
      store.hasOlderMessages,
      store.pendingReopenTopic,
      store.conversationOpenLoads,
      store.conversationOpenGeneration,
      store.olderMessageLoads,
      store.payloadPreparations,
      store.payloadRetryAfter,
      store.viewOnceAccessTokens,
      store.ownAttachmentFiles,
      store.historyCachePending,
      store.chatRequestTracker.historyCursorCache,
    ].map((map) => map.size);
    // The set folds equal sizes together: thirteen zeros leave a single 0, while one map still
    // holding an entry would give `[0, 1, '']` and fail.
    expect([...new Set(sizes), store.chatNotice]).toEqual([0, '']);
  });

  it('a stuck pulse flag, queued read marks, typing, side data and the outbox timer never outlive the account', async () => {
    const { state, store, clock } = signedInChatStore();
    store.chatPulseRunning = true;
    store.chatPulseFailed = true;
    store.pendingReadMarks = new Map([['dm-7', 'm1']]);
    // A leftover entry would silence the conversation: `markConversationReadThrough` queues the
    // mark but returns before sending when it finds the id here, taking a flush loop to be
    // running.
    store.readMarkFlushes.add('dm-7');
    store.typingSentAt.set('dm-7', 1);
    const fired: string[] = [];
    store.typingExpiryTimers.set(
      'dm-7',
      clock.setTimer(13_000, () => fired.push('typing')),
    );
    store.callEndOutboxTimer = clock.setTimer(250, () => fired.push('outbox'));
    // The lists are empty but their keys count, so these maps have size 1 before the reset.
    store.groupTopics = new Map([['group-1', []]]);
    store.groupSpaceChannels = new Map([['group-1', []]]);
    store.groupSpaceCanManage = new Map([['group-1', true]]);
    store.conversationPins = new Map([['dm-7', []]]);

    state.resetAccountState();
    // Twenty seconds pass both timers, due at 13 s and 250 ms. Emptying the map or nulling the
    // field without cancelling would let them fire, and `fired` would no longer be empty.
    await clock.advance(20_000);

    const sizes = [
      store.pendingReadMarks,
      store.readMarkFlushes,
      store.typingSentAt,
      store.typingExpiryTimers,
      store.groupTopics,
      store.groupSpaceChannels,
      store.groupSpaceCanManage,
      store.conversationPins,
    ].map((map) => map.size);
    expect([
      ...new Set(sizes),
      store.chatPulseRunning,
      store.chatPulseFailed,
      store.callEndOutboxTimer,
      fired,
    ]).toEqual([0, false, false, null, []]);
  });

  it('blocking a person drops their direct conversation with its history bookkeeping', () => {
    const { state, store } = signedInChatStore();
    // The two ids play different parts: the conversation is picked for removal by its peer, while
    // the maps below are keyed by the conversation's own id.
    store.conversations = [threadFromJson({ id: '7', other_user: { id: '7', username: 'troll' } })];
    store.loadedTopicByConversation = new Map([['7', '']]);
    store.oldestLoadedMessageId = new Map([['7', '40']]);
    store.hasOlderMessages = new Map([['7', true]]);
    state.dropContentOfBlockedUser({ id: '7', username: 'troll' });
    expect([store.conversations, store.loadedTopicByConversation.size, store.hasOlderMessages.size]).toEqual([
      [],
      0,
      0,
    ]);
    expect(store.oldestLoadedMessageId.size).toBe(0);
  });

  it('binds a facade to the session, and answers none when signed out', async () => {
    // The handler answers 200 to whatever is asked, so a rejection further down can come only from
    // the facade's session check.
    const { state, store } = signedInChatStore({ handler: () => ({ status: 200, body: { ok: true } }) });
    const session = store.apiForCurrentSession()!;
    expect(session.auth).toMatchObject({ authToken: 'tok-1', sessionId: 'sess-1', userId: '101' });
    await expect(session.api.apiGet('/messages/folders/')).resolves.toEqual({ ok: true });
    // Only the user id changes and the token stays, yet the facade made for user 101 must refuse
    // from now on: it checks its bound context at the call, not just when it is made.
    state.currentUser = { ...state.currentUser, id: '202' };
    await expect(session.api.apiGet('/messages/folders/')).rejects.toMatchObject({
      message: STALE_AUTH_CONTEXT,
    });
    state.authToken = null;
    expect(store.apiForCurrentSession()).toBeNull();
  });

  it('drops the cached cloud draft list when asked', () => {
    const { store } = signedInChatStore();
    store.messageDrafts = [{ id: 'd' }];
    store.messageDraftsFetchedAt = 1;
    const revision = store.messageDraftsRevision;
    // The member stays signed in here: list, fetch time and revision change together without an
    // account reset, and the revision rises so that a number remembered earlier no longer matches.
    resetRevisionedList(store);
    expect([store.messageDrafts, store.messageDraftsFetchedAt, store.messageDraftsRevision]).toEqual([
      [],
      null,
      revision + 1,
    ]);
  });
});
