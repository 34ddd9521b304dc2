/**
 * The history loaders against the stand-in on 127.0.0.1: the cached history shown while the
 * newest page is held back (a second AppState over the same device stores), pages with their
 * cursors, a page that ignores its cursor, a refusal, a re-synchronisation after a deletion on the
 * server, the group and community read marks, and a view-once download and its consumption.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { threadFromJson } from './conversation';
import { chatStoreFacet, type ChatStoreFacet } from './facet';
import { CURSOR_NO_LONGER_AVAILABLE } from './history-records';
import { loadHistoryPage, loadOlderMessagesOnce, resyncConversationHistory } from './history-paging';
import { messageFromJson } from './message';
import { loadThreadOnce } from './open-conversation';
import { prepareMessagePayload } from './payload-preparation';
import { currentAuthContext } from '../../core/api/auth-context';

const standin = standinServerForTests();
const { control, requests, clearRequests, signIn } = standinSession(standin);
/**
 * One id serves the control calls, the store lookups and the request path matched below, so all of
 * them speak of the same conversation.
 */
const DM = '60000001';

/**
 * The platform is handed back because a later sign-in may pass it in again: that gives a second
 * state and store over the same device stores, as after a restart of the app.
 */
async function signedIn(options: Parameters<typeof signIn>[1] = {}) {
  const { state, platform } = await signIn('anna', options);
  return { state, platform, store: state.facet(chatStoreFacet) };
}

/**
 * The conversation has to exist before its history is filled, hence the order of the two calls.
 * The ids come back oldest first, so `seeded.slice(-80)` is the newest page and `seeded[0]` the
 * very first message.
 */
async function seededConversation(count: number): Promise<string[]> {
  await control('chat/seed', { member: 'anna', replace: true, direct: 1 });
  const { ids } = (await control('chat/history', {
    member: 'anna',
    conversation: DM,
    count,
    replace: true,
  })) as { ids: string[] };
  return ids;
}

/**
 * Loops rather than waiting once, since another write may be registered while the first ones
 * settle. A failed write does not throw here; the loop ends when the map is empty, so it relies on
 * finished writes leaving it.
 */
async function writersDone(store: ChatStoreFacet): Promise<void> {
  while (store.historyCacheWrites.size > 0) await Promise.allSettled([...store.historyCacheWrites.values()]);
}

const ids = (store: ChatStoreFacet) => store.messagesOf(DM).map((m) => m.id);
/**
 * Asks the server anew on each call, so that `vi.waitFor` can poll it.
 */
const marks = async () =>
  (await (await fetchControl(standin.server.url, 'chat/marks')).json()) as {
    read_marks: Array<Record<string, unknown>>;
    consumed: Array<Record<string, unknown>>;
  };

describe('the history against the stand-in', () => {
  it('opens with the cached history while the newest page is held, then merges the page', async () => {
    // Of the 120 messages the open load takes the newest 80, `seeded[40]` to `seeded[119]`.
    const seeded = await seededConversation(120);
    const first = await signedIn();
    await loadThreadOnce(first.store, DM);
    expect(ids(first.store)).toEqual(seeded.slice(-80));
    // The second store can show only what has reached the device, so the cache writes must end
    // before it signs in.
    await writersDone(first.store);

    const again = await signedIn({ platform: first.platform });
    // Set before the load starts: with the server's answer held, the 80 messages awaited below can
    // come only from the cache.
    await control('chat/page-fault', { conversation: DM, fault: 'hold', times: 1 });
    // Not awaited yet, because the load cannot finish until the page is released.
    const load = loadThreadOnce(again.store, DM);
    await vi.waitFor(() => expect(ids(again.store)).toHaveLength(80));
    expect([again.store.chatNotice, again.store.hasOlderMessages.get(DM)]).toEqual(['', true]);
    // Added without `replace`, so the server now has 122 messages. Its newest 80 begin at
    // `seeded[42]`; with the cached `seeded[40]` and `seeded[41]` kept, the store holds 82.
    await control('chat/history', { member: 'anna', conversation: DM, count: 2 });
    await control('chat/page-release');
    await load;
    expect(ids(again.store)).toHaveLength(82);
    // The page overlaps what the cache held: the older cached messages and their cursor stay.
    expect(again.store.oldestLoadedMessageId.get(DM)).toBe(seeded[40]);
  });

  it('pages a history view by cursor, and refuses a page that ignores it', async () => {
    const seeded = await seededConversation(100);
    const { store } = await signedIn();
    const newest = await loadHistoryPage(store, DM);
    // The view asks for 41 messages and keeps 40, `seeded[60]` to `seeded[99]`; the extra one is
    // what makes `hasMore` true.
    expect([newest.messages.length, newest.hasMore, newest.oldestMessageId]).toEqual([40, true, seeded[60]]);
    // Drops the first page's request, so that the first path read below belongs to the older page.
    await clearRequests();
    const older = await loadHistoryPage(store, DM, { beforeMessageId: newest.oldestMessageId });
    expect(older.messages.map((m) => m.id)).toEqual(seeded.slice(20, 60));
    const [path] = await requests();
    // The time is sent because the first page left a cursor for `seeded[60]`. Its colons are
    // percent-encoded, and its fraction has three digits, or six when microseconds are set.
    expect(path).toMatch(
      new RegExp(
        `^/messages/threads/${DM}/messages/\\?limit=41&preview=1&before_message_id=${seeded[60]}` +
          '&before_created_at=\\d{4}-\\d\\d-\\d\\dT\\d\\d%3A\\d\\d%3A\\d\\d\\.\\d{3}(\\d{3})?Z$',
      ),
    );
    await control('chat/page-fault', { conversation: DM, fault: 'ignore_cursor', times: 1 });
    await expect(loadHistoryPage(store, DM, { beforeMessageId: older.oldestMessageId })).rejects.toThrow(
      CURSOR_NO_LONGER_AVAILABLE,
    );
  });

  it('a refused conversation leaves the inbox', async () => {
    await seededConversation(3);
    const { store } = await signedIn();
    // Put in by hand so that the inbox has an entry to lose.
    store.conversations = [threadFromJson({ id: DM, title: 'Мария' })];
    await control('chat/page-fault', { conversation: DM, fault: 'forbidden', times: 1 });
    // The refusal itself makes the load stale, and a stale load normally yields the empty page;
    // the `refused` flag lets the 403 through to the caller.
    await expect(loadHistoryPage(store, DM)).rejects.toMatchObject({ statusCode: 403 });
    expect(store.conversations).toEqual([]);
  });

  it('a re-synchronisation drops a message deleted on the server while away', async () => {
    const seeded = await seededConversation(150);
    const { store, state } = await signedIn();
    await loadThreadOnce(store, DM);
    // Needs the open load before it: without a loaded topic and known older messages it returns at
    // once. It adds the remaining 70, `seeded[0]` to `seeded[69]`.
    await loadOlderMessagesOnce(store, DM, '');
    expect(ids(store)).toHaveLength(150);
    // Both changed messages are among the 70 from the older page, the part a re-synchronisation
    // reads again.
    await control('chat/message-change', {
      member: 'anna',
      conversation: DM,
      message_id: seeded[10],
      delete: 'remove',
    });
    await control('chat/message-change', {
      member: 'anna',
      conversation: DM,
      message_id: seeded[11],
      text: 'исправлено',
    });
    await resyncConversationHistory(store, DM, currentAuthContext(state)!);
    // The held messages older than the anchor are replaced as a whole, so one the server no longer
    // returns disappears: 150 becomes 149.
    expect(ids(store)).toHaveLength(149);
    expect(ids(store)).not.toContain(seeded[10]);
    expect(store.messagesOf(DM).find((m) => m.id === seeded[11])!.text).toBe('исправлено');
  });

  it('marks a group on screen read, and the community channel behind it', async () => {
    await control('chat/seed', {
      member: 'anna',
      replace: true,
      items: [
        {
          list: 'groups',
          id: '71',
          title: 'Канал',
          is_group: true,
          vexa: { id: 'v1' },
          community: { channel_id: 'c9' },
        },
      ],
    });
    await control('chat/history', { member: 'anna', conversation: 'group-71', count: 3 });
    const { store } = await signedIn();
    // The community mark expected below carries these `vexa` and channel ids, not the group's own
    // id.
    store.conversations = [
      threadFromJson({ id: '71', is_group: true, vexa: { id: 'v1' }, community: { channel_id: 'c9' } }),
    ];
    // Made active before the load, so the group already counts as on screen when its newest page
    // arrives.
    store.activeConversationId = 'group-71';
    await loadThreadOnce(store, 'group-71');
    const newest = store.messagesOf('group-71').at(-1)!.id;
    // The marks may reach the server after the load has resolved, so they are polled for.
    await vi.waitFor(async () => expect((await marks()).read_marks).toHaveLength(2));
    // The group's mark uses the bare id 71, while the store knows the conversation as `group-71`;
    // both marks name the same newest message.
    expect((await marks()).read_marks).toEqual([
      { kind: 'group', conversation: '71', read: true, read_through_message_id: newest },
      { kind: 'community', vexa: 'v1', channel: 'c9', message_id: newest },
    ]);
  });

  it("consumes a recipient's view-once photo with the token its download carried; the sender's is not consumed", async () => {
    await control('media/file', {
      path: '/messages/attachments/8801/blob/',
      size: 2_000,
      seed: 4,
      viewOnce: true,
    });
    const { store } = await signedIn();
    // Both variants point at the same attachment and differ only in the message id and in who sent
    // it, so ownership alone decides the outcome.
    const viewOnce = (own: boolean) =>
      messageFromJson({
        id: own ? '91' : '90',
        thread_id: DM,
        is_own: own,
        message_type: 'file',
        payload: {
          kind: 'file',
          attachment: {
            id: 8801,
            blob_url: '/api/messages/attachments/8801/blob/',
            view_once: true,
            filename: 'a.bin',
          },
        },
      });
    expect(await prepareMessagePayload(store, viewOnce(false))).not.toBeNull();
    // Waiting for the recipient's mark here fixes the count at one before the sender's copy is
    // prepared.
    await vi.waitFor(async () =>
      expect((await marks()).consumed).toEqual([{ attachment: '8801', kind: 'direct', accepted: true }]),
    );
    await prepareMessagePayload(store, viewOnce(true));
    expect((await marks()).consumed).toHaveLength(1);
  });
});
