/**
 * Inbox loading against the stand-in on 127.0.0.1 over Node's HTTP client: paging by cursor,
 * the scripted list faults, the keep rules, the counters, the sticker completion, stored previews,
 * vexa inboxes and folders, and the snapshot when every list fails.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { instantFromIso, instantToIsoUtc, type Instant } from '../../core/time/instant';
import type { Clock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock.node';
import type { TestPlatform } from '../../platform/platform.node';
import { threadFromJson } from '../store/conversation';
import { chatStoreFacet, type ChatStoreFacet } from '../store/facet';
import { INBOX_PREVIEWS_KEY, INBOX_SNAPSHOT_KEY, persistInboxSnapshot } from '../store/snapshot';
import { CHAT_FOLDERS_KEY } from './folders';
import { refreshInbox } from './inbox-loading';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';

const standin = standinServerForTests();

const { control, requests, clearRequests, signIn } = standinSession(standin);

/**
 * Passing the platform of an earlier sign-in carries its storage into the new session, which is
 * how a test starts an empty store over data that is already saved.
 */
async function signedIn(
  member = 'anna',
  options: { platform?: TestPlatform; clock?: Clock } = {},
): Promise<{ state: AppState; store: ChatStoreFacet; platform: TestPlatform }> {
  const { state, platform } = await signIn(member, options);
  return { state, store: state.facet(chatStoreFacet), platform };
}

/**
 * The body is spread last, so a test can override the default with "replace: false" and keep what
 * was seeded before.
 */
const seed = (body: Record<string, unknown>) =>
  control('chat/seed', { member: 'anna', replace: true, ...body });
/**
 * The extra "times" limits how many requests get the fault. With 1, a second request to the same
 * list within the pass is answered normally.
 */
const fault = (list: string, kind: string, extra: Record<string, unknown> = {}) =>
  control('chat/fault', { list, fault: kind, ...extra });
const ids = (store: ChatStoreFacet) => store.conversations.map((c) => c.id);
/**
 * The added question mark keeps deeper paths out: "/messages/threads/" matches the list itself but
 * not "/messages/threads/9/messages/?limit=1".
 */
const listRequests = async (path: string) => (await requests()).filter((p) => p.startsWith(path + '?'));

describe('paging the inbox', () => {
  it('loads the first pages, then the next pages, with titles and previews', async () => {
    await seed({ direct: 100, groups: 3, requests: 2 });
    const { store } = await signedIn();
    await refreshInbox(store);
    // A first page holds up to 80 rows, so 80 of the 100 direct conversations plus 2 requests and
    // 3 groups make 85.
    expect(store.conversations).toHaveLength(85);
    expect(store.inboxCursors.get('direct')).toBe('c80');
    // An empty cursor means the list has no further page, and a load-more pass skips such a list.
    expect([store.inboxCursors.get('groups'), store.inboxCursors.get('requests')]).toEqual(['', '']);
    expect(store.conversations[0]).toMatchObject({
      id: '60000001',
      title: 'Сергей Кузнецов',
      isGroup: false,
    });
    // The pass joins the direct rows, then the requests, then the groups, so the two requests sit
    // right after the 80 direct rows at indexes 80 and 81.
    expect(store.conversations.slice(80, 82).map((c) => c.requestStatus)).toEqual(['incoming', 'incoming']);
    expect(store.conversations.at(-1)).toMatchObject({ id: 'group-70000003', isGroup: true });
    expect(store.conversations[0]!.lastMessagePreview).toBe('Созвонимся вечером?');
    expect([store.inboxLoadedOnce, store.inboxLoading]).toEqual([true, false]);
    await clearRequests();

    await refreshInbox(store, { loadMore: true });
    // The second page brings the remaining 20 direct conversations, and the 85 rows already held
    // are kept because a load-more pass only adds to them.
    expect(store.conversations).toHaveLength(105);
    expect(store.inboxCursors.get('direct')).toBe('');
    // The whole log is compared. Groups and requests have empty cursors and are not asked, the
    // draft lists are still cached from the first pass, and the folders are loaded again in every
    // completed pass.
    expect(await requests()).toEqual([
      '/messages/threads/?limit=80&include_archived=1&cursor=c80',
      '/messages/folders/',
    ]);

    await clearRequests();
    await refreshInbox(store, { loadMore: true });
    // With all cursors empty, a load-more call returns before a pass starts, so not even the
    // folders are requested.
    expect(await requests()).toEqual([]);
  });

  it('ends a list whose server gives back the cursor it was given', async () => {
    await seed({ direct: 100 });
    const { store } = await signedIn();
    await refreshInbox(store);
    await fault('direct', 'same_cursor');
    await refreshInbox(store, { loadMore: true });
    // The pass sent "c80" and got "c80" back. Storing it would make each further load ask for the
    // same page, so an equal cursor counts as the end.
    expect(store.inboxCursors.get('direct')).toBe('');
  });

  it('clears a cursor when has_more is false, even with a next cursor', async () => {
    await seed({ groups: 2 });
    standin.server.control.scripts.push({
      path: '/messages/groups/',
      body: { results: [{ id: 1, title: 'Один' }], next_cursor: 'c1', has_more: false },
    });
    const { store } = await signedIn();
    await refreshInbox(store);
    // The scripted answer offers "c1", but a cursor is stored only when has_more is exactly true.
    expect(store.inboxCursors.get('groups')).toBe('');
    expect(ids(store)).toEqual(['group-1']);
  });

  it('restarts a list from its first page on "invalid_cursor", replacing its older pages', async () => {
    await seed({ direct: 100, groups: 1 });
    const { store } = await signedIn();
    await refreshInbox(store);
    await refreshInbox(store, { loadMore: true });
    expect(store.conversations).toHaveLength(101);
    await fault('direct', 'invalid_cursor', { times: 1 });
    await seed({ replace: false, direct: 0 });
    // Both pages were loaded, so the direct cursor is empty by now and a load-more call would do
    // nothing. Putting "c80" back makes the pass send a cursor that the fault can reject.
    store.inboxCursors = new Map([
      ['direct', 'c80'],
      ['groups', ''],
      ['requests', ''],
    ]);
    await clearRequests();
    await refreshInbox(store, { loadMore: true });
    // The rejected request is followed by one without a cursor in the same pass; the fault is
    // limited to one use, so the second gets a real first page.
    expect(await listRequests('/messages/threads/')).toEqual([
      '/messages/threads/?limit=80&include_archived=1&cursor=c80',
      '/messages/threads/?limit=80&include_archived=1',
    ]);
    // A restarted list is treated like a full reload: the 100 direct rows give way to the 80 of
    // the new first page. The group was not asked for and therefore stays.
    expect(store.conversations.filter((c) => !c.isGroup)).toHaveLength(80);
    expect(store.conversations.some((c) => c.isGroup)).toBe(true);
    // The restart's answer carries the same "c80" that was rejected. The equal-cursor rule skips
    // restarted lists, because here the cursor leads to page two and does not repeat a page.
    expect(store.inboxCursors.get('direct')).toBe('c80');
  });
});

describe('failures and keep rules', () => {
  it('keeps the conversations and cursor of a list that fails, and records the error', async () => {
    await seed({ direct: 2, groups: 2 });
    const { store, state } = await signedIn();
    await refreshInbox(store);
    const groups = store.conversations.filter((c) => c.isGroup);
    await fault('groups', 'unavailable', { times: 2 });
    // The direct list shrinks from 2 to 1 while the groups fail, so one pass shows both outcomes:
    // an answered list replaces its rows and a failed one keeps them.
    await seed({ replace: true, direct: 1 });
    await refreshInbox(store);
    expect(store.conversations.filter((c) => c.isGroup)).toEqual(groups);
    expect(store.conversations.filter((c) => !c.isGroup)).toHaveLength(1);
    // A failing list does not stop the pass, but its error is still recorded.
    expect(state.lastErrorText).toContain('503');
  });

  it('keeps an open conversation while its list says has_more, and local conversations always', async () => {
    await seed({ direct: 100 });
    const { store } = await signedIn();
    await refreshInbox(store);
    await refreshInbox(store, { loadMore: true });
    // Ids count up from 60000001, so these two are the 90th and 91st conversations and come only
    // with the second page. A plain refresh fetches neither.
    const [open, other] = ['60000090', '60000091'];
    expect(ids(store)).toEqual(expect.arrayContaining([open, other]));
    store.conversations = [
      ...store.conversations,
      threadFromJson({ id: 'local-saved-messages', title: 'Избранное' }),
    ];
    // The open row is kept only because it is on this stack and the direct answer says has_more; a
    // complete list without it would drop it.
    store.openConversationStack = [open!];
    await refreshInbox(store);
    expect(ids(store)).toContain(open);
    expect(ids(store)).not.toContain(other);
    expect(ids(store).at(-1)).toBe('local-saved-messages');
    // 80 fetched rows, the open conversation and the local one make 82. Kept rows follow the
    // fetched ones, which puts the local conversation last.
    expect(store.conversations).toHaveLength(82);
  });

  it('runs one extra pass for any number of foreground refreshes asked during a pass', async () => {
    await seed({ direct: 1 });
    const { store } = await signedIn();
    // The slow groups answer holds the first pass open, so the calls below arrive while it is
    // still running.
    await fault('groups', 'hang', { delay_ms: 300, times: 1 });
    const first = refreshInbox(store);
    // The two plain calls set the same flag, so together they ask for a single extra pass. The
    // load-more call joins the running refresh without asking for another.
    const again = [refreshInbox(store), refreshInbox(store), refreshInbox(store, { loadMore: true })];
    expect(again.every((p) => p === first)).toBe(true);
    await first;
    // Each full pass asks for the groups once, so two requests mean the running pass and one more.
    expect(await listRequests('/messages/groups/')).toHaveLength(2);
    // The handler that clears this field is attached before the promise is returned, so it has run
    // by the time the await above continues.
    expect(store.inboxRefresh).toBeNull();
  });

  it('restores the saved inbox when every list fails and nothing is held', async () => {
    await seed({ direct: 3 });
    const first = await signedIn();
    await refreshInbox(first.store);
    // The new store starts empty but shares the platform, where the first store's pass saved its
    // snapshot. That snapshot is restored only when no list answers and no conversation is held.
    const { store } = await signedIn('anna', { platform: first.platform });
    for (const list of ['direct', 'groups', 'requests']) await fault(list, 'unavailable', { times: 2 });
    await refreshInbox(store);
    expect(ids(store)).toEqual(ids(first.store));
    // The flag is set when a pass ends under the same account, even if no list answered.
    expect(store.inboxLoadedOnce).toBe(true);
  });

  it('changes nothing when the account changes during a pass', async () => {
    await seed({ direct: 3 });
    const { store, state, platform } = await signedIn();
    await fault('groups', 'hang', { delay_ms: 300, times: 1 });
    const pass = refreshInbox(store);
    // The pass waits for all three lists together, so after 100 ms it is still held by the 300 ms
    // groups answer and has changed no conversations.
    await new Promise((r) => setTimeout(r, 100));
    state.authToken = 'another-account';
    await pass;
    // The account check right after the lists throws, which ends the pass before it replaces the
    // conversations or writes a snapshot. No error is recorded for this kind of stop.
    expect(store.conversations).toEqual([]);
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).toBeUndefined();
  });
});

describe('counters, previews and the rest of a pass', () => {
  it('signs the counters of the direct answer, and an answer without counters as "|||0|0|0|0"', async () => {
    await seed({ direct: 2, requests: 1 });
    const { store } = await signedIn();
    await refreshInbox(store);
    // The first three parts must only be non-empty, while the four numbers at the end are fixed by
    // the seed.
    expect(store.inboxSignature).toMatch(/^[^|]+\|[^|]+\|[^|]+\|3\|2\|1\|1$/);
    await fault('direct', 'no_counters', { times: 1 });
    await refreshInbox(store);
    // The signature comes from the direct answer alone. Without counters it is still a non-empty
    // string, so it replaces the earlier one.
    expect(store.inboxSignature).toBe('|||0|0|0|0');
  });

  it('completes a "Стикер" preview with one request for the newest message', async () => {
    const at = '2026-01-15T12:00:00.000100Z';
    const sticker = {
      id: 'st1',
      created_at: at,
      message_type: 'sticker',
      payload: { kind: 'sticker', sticker: { id: 'cat', image_url: 'asset://assets/stickers/cat.png' } },
    };
    // The group has only the preview text, while the direct conversation also brings a last
    // message of its own. Both previews read "Стикер", so each needs a lookup.
    await seed({
      items: [
        { list: 'groups', id: 44, title: 'Котики', last_message_preview: 'Стикер', last_message_at: at },
        {
          list: 'direct',
          id: 'dm-9',
          title: 'Вера',
          last_message_preview: 'Стикер',
          last_message: { id: 'x', created_at: at, text: 'Стикер' },
        },
      ],
      messages: {
        'group-44': [{ id: 'older', created_at: '2026-01-01T00:00:00Z' }, sticker],
        '9': [{ id: 'txt', created_at: at }],
      },
    });
    const { store } = await signedIn();
    await refreshInbox(store);
    const asked = (await requests()).filter((p) => p.includes('limit=1&preview=1'));
    // Rows are built concurrently, so the requests are sorted before comparing. The paths use the
    // bare ids 44 and 9, without the "group-" and "dm-" prefixes.
    expect(asked.sort()).toEqual([
      '/messages/groups/44/messages/?limit=1&preview=1',
      '/messages/threads/9/messages/?limit=1&preview=1',
    ]);
    expect(store.conversation('group-44')!.lastMessage).toMatchObject({
      id: 'st1',
      kind: 'sticker',
      threadId: 'group-44',
    });
    expect(store.conversation('group-44')!.lastActivityAt).toBe(instantFromIso(at));
    // The newest message of thread 9 is "txt", which carries no sticker, so the row keeps the last
    // message it came with.
    expect(store.conversation('dm-9')!.lastMessage).toMatchObject({ id: 'x' });
  });

  it('shows a stored real preview for a protected last message within 2 s, and the placeholder at 3 s', async () => {
    const at = '2026-01-15T12:00:00.000500Z';
    const protectedLast = (id: string) => ({
      id,
      created_at: at,
      ciphertext: 'AAAA',
      scheme: 'x25519-double-ratchet-aes-gcm-v4',
    });
    await seed({
      items: [
        {
          list: 'direct',
          id: 'dm-1',
          title: 'Близко',
          last_message: protectedLast('p1'),
          last_message_preview: 'Новое сообщение',
        },
        {
          list: 'direct',
          id: 'dm-2',
          title: 'Далеко',
          last_message: protectedLast('p2'),
          last_message_preview: 'Новое сообщение',
        },
      ],
    });
    const { store, platform } = await signedIn();
    const base = instantFromIso(at)!;
    // Instants count microseconds, so the two entries lie 2 s and 3 s after the protected message.
    // They are placed before the refresh because the pass reads the stored previews once and
    // builds all rows from them.
    platform.secureStore.values.set(
      `${INBOX_PREVIEWS_KEY}:id:101`,
      JSON.stringify({
        'dm-1': { preview: 'Встречаемся в 7', updated_at: instantToIsoUtc((base + 2_000_000) as Instant) },
        'dm-2': { preview: 'Код 4312', updated_at: instantToIsoUtc((base + 3_000_000) as Instant) },
      }),
    );
    await refreshInbox(store);
    // The limit is inclusive: a difference of exactly 2 s still accepts the stored text, while 3 s
    // leaves the placeholder.
    expect(store.conversation('dm-1')!.lastMessagePreview).toBe('Встречаемся в 7');
    expect(store.conversation('dm-2')!.lastMessagePreview).toBe('Новое сообщение');
    expect(store.conversation('dm-2')!.lastMessage!.payload).toMatchObject({
      kind: 'e2ee_unavailable',
      _e2ee_scheme: 'x25519-double-ratchet-aes-gcm-v4',
    });
    // Real preview texts belong in the secure store, so each preference key, the inbox snapshot
    // included, is searched for both of them, even the one that was not shown.
    for (const key of platform.prefs.store.keys()) {
      expect(JSON.stringify(platform.prefs.store.raw(key))).not.toMatch(/Встречаемся|4312/);
    }
  });

  it('loads the unread counts, the managed vexa inboxes and the folders', async () => {
    await seed({
      vexa_inbox: { vexa_id: '201', count: 2, title: 'Питерские кофейни' },
      vexa_inbox_unread: { '201': 4, '202': -3 },
      folders: [
        { id: 'f1', title: 'Работа', chat_ids: ['b', 'a', 'b', ' '] },
        { id: 'f2', name: '  ' },
        { id: 'f3', chatIds: ['z'] },
      ],
    });
    const { store, platform } = await signedIn();
    // The port names the inboxes to load. Only 201 is requested, although the groups answer also
    // has an unread count for 202.
    store.connect({ inboxManagedVexaIds: () => ['201'] });
    await refreshInbox(store);
    // Negative counts are raised to 0, so -3 for inbox 202 is stored as 0.
    expect(store.vexaInboxUnread).toEqual(
      new Map([
        ['201', 4],
        ['202', 0],
      ]),
    );
    expect([...store.vexaInboxTickets.keys()]).toEqual(['group-70000001', 'group-70000002']);
    expect(store.conversation('group-70000001')).toMatchObject({
      kind: 'vexa_inbox',
      canManage: true,
      vexaTitle: 'Питерские кофейни',
    });
    // Repeated and blank chat ids are dropped with the server's order kept. The folder "f2" has
    // neither title nor chats and disappears, while "f3" has a chat and gets the default title.
    expect(store.chatFolders.map((f) => [f.id, f.title, f.chatIds])).toEqual([
      ['f1', 'Работа', ['b', 'a']],
      ['f3', 'Папка', ['z']],
    ]);
    // The saved copy sorts the chat ids, unlike the list in memory, which keeps "b" before "a".
    expect(JSON.parse(platform.prefs.store.getString(`${CHAT_FOLDERS_KEY}:id:101`)!)).toEqual([
      { id: 'f1', title: 'Работа', chat_ids: ['a', 'b'] },
      { id: 'f3', title: 'Папка', chat_ids: ['z'] },
    ]);
    expect(await listRequests('/messages/vexa-inbox/201/quick-replies/')).toEqual([]);
    // The requests run one after the other: the inbox's tickets and threads first, then its quick
    // replies.
    expect((await requests()).filter((p) => p.startsWith('/messages/vexa-inbox/'))).toEqual([
      '/messages/vexa-inbox/201/',
      '/messages/vexa-inbox/201/quick-replies/',
    ]);
  });

  it('fetches the cloud draft list again only after 30 s or under another account', async () => {
    await seed({ direct: 1, drafts: { message: [{ id: 'd1', target_key: '60000001' }], group_message: [] } });
    // A fake clock lets the test step to the exact edge of the 30 s cache without waiting.
    const clock = new FakeClock(Date.now());
    const { store } = await signedIn('anna', { clock });
    const draftRequests = async () => (await requests()).filter((p) => p.startsWith('/drafts/')).length;
    await refreshInbox(store);
    // One fetch of the drafts is two requests, one for each draft type, so the count rises in
    // steps of 2.
    expect(await draftRequests()).toBe(2);
    expect(store.messageDrafts).toHaveLength(1);
    await clock.advance(29_000);
    await refreshInbox(store);
    expect(await draftRequests()).toBe(2);
    // This brings the age to exactly 30,000 ms. The cache is used only while the age is below
    // that, so the next pass fetches again.
    await clock.advance(1_000);
    await refreshInbox(store);
    expect(await draftRequests()).toBe(4);
    // The list was fetched a moment ago, so its age cannot cause the next fetch. Only the changed
    // session id does, since the cached list no longer belongs to the current account.
    store.messageDraftsAuth = { ...store.messageDraftsAuth!, sessionId: 'elsewhere' };
    await refreshInbox(store);
    expect(await draftRequests()).toBe(6);
  });
});

describe('the snapshot after a pass', () => {
  it('holds the pass’s conversations and none of their real previews', async () => {
    await seed({ direct: 2, groups: 1 });
    const { store, platform } = await signedIn();
    await refreshInbox(store);
    await persistInboxSnapshot(store);
    const snapshot = JSON.parse(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)!) as {
      chats: Array<{ id: string }>;
    };
    // The ids are compared in order, so the snapshot must keep the store's sequence as well as its
    // members.
    expect(snapshot.chats.map((c) => c.id)).toEqual(ids(store));
    expect(platform.prefs.store.getString(INBOX_SNAPSHOT_KEY)).not.toContain(
      store.conversations[0]!.lastMessagePreview,
    );
  });
});
