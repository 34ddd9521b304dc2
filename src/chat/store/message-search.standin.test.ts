/** Searching a conversation's messages, over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { chatStoreOf } from './facet';
import {
  dayRange,
  searchConversationMessages,
  searchGroupMessages,
  type MessageSearchFilters,
} from './message-search';

const standin = standinServerForTests();
const session = standinSession(standin);
const DM = 'dm-101-102';
/**
 * The path carries the id without its "dm-" prefix, because the search strips that prefix before
 * it builds the request.
 */
const PATH = '/messages/threads/101-102/messages/';
/**
 * Filters that let any message pass: the empty needle skips the text test, an author other than
 * "mine" or "others" is ignored, and null dates set no bound. Tests spread their own filter over
 * it.
 */
const ANY: MessageSearchFilters = {
  query: '',
  authorFilter: '',
  kindFilter: '',
  dateFrom: null,
  dateTo: null,
};
const DAY_MS = 86_400_000;
/** Midnight (UTC) of a day well in the past, the newest generated message at its noon. */
const DAY = Date.UTC(2025, 2, 10);

/**
 * Signs in and has the server build a history of the given length. The ids come back oldest first,
 * so ids[0] is the oldest message and a cursor can be named by its index.
 */
async function withHistory(
  count: number,
  extra: Record<string, unknown> = {},
): Promise<{ state: AppState; ids: string[] }> {
  const { state } = await session.signIn('anna');
  // The extra fields are spread last, so a test can set the start time and the spacing of the
  // messages.
  const { ids } = (await session.control('chat/history', {
    member: 'anna',
    conversation: DM,
    count,
    replace: true,
    ...extra,
  })) as { ids: string[] };
  // Sign-in and set-up make requests too. Clearing them here leaves only the search's own calls
  // for the tests to count.
  await session.clearRequests();
  return { state, ids };
}

/**
 * Other requests are filtered out, so the lengths below count history pages alone.
 */
const pageCalls = async () => (await session.calls()).filter((c) => c.includes(PATH));
/**
 * The parameters stand in the order the search writes them, since the calls are compared as whole
 * strings. The first page has no cursor at all, not an empty one.
 */
const page = (cursor?: string) =>
  `GET ${PATH}?limit=160&preview=1${cursor === undefined ? '' : `&before_message_id=${cursor}`}`;

describe('the client-side search of a direct conversation', () => {
  // A full page cannot tell whether more follows. With 160 entries the search asks again before
  // ids[0] and stops on the empty answer; with 159 the short page is the end. With 321 the pages
  // hold 160, 160 and 1, so the cursors are ids[161] and ids[1]. One message in three is the
  // member's own, beginning with the first: 160 gives 54, 159 gives 53, 321 gives 107.
  it.each([
    ['160 entries: one more page, before the oldest', 160, [0], 54],
    ['159 entries: the scan ends', 159, [], 53],
    ['321 entries: pages of 160 until a short one', 321, [161, 1], 107],
  ])('%s', async (_name, count, cursorIndexes, own) => {
    const { state, ids } = await withHistory(count);
    const found = await searchConversationMessages(chatStoreOf(state), DM, { ...ANY, authorFilter: 'mine' });
    expect(await pageCalls()).toEqual([page(), ...cursorIndexes.map((i) => page(ids[i]))]);
    expect(found).toHaveLength(own);
    expect(found.every((m) => m.isOwn && m.threadId === DM)).toBe(true);
  });

  it('finds the text, trimmed and in any case, and answers oldest first', async () => {
    const { state } = await withHistory(400);
    const found = await searchConversationMessages(chatStoreOf(state), DM, {
      ...ANY,
      query: '  СООБЩЕНИЕ 7 ',
    });
    // The needle becomes "сообщение 7", which fits 7 and 70 to 79 but not 17, where another digit
    // follows the space. Pages arrive newest first, so number 7 is found on the last one and leads
    // the answer only because of the final sort.
    expect(found.map((m) => m.text)).toEqual([
      'Сообщение 7',
      ...Array.from({ length: 10 }, (_, i) => `Сообщение ${70 + i}`),
    ]);
  });

  // From midnight to noon of DAY at ten-minute steps there are 12 × 6 + 1 = 73 messages; a whole
  // day has 144. The first page reaches back 159 steps, 26.5 hours before noon, which is past the
  // midnight of DAY but not the one before, so the earlier day needs a second page. The day range
  // follows the local calendar, so these numbers need a local zone without an offset from UTC on
  // these dates.
  it.each([
    ['the newest day: the first page began before it, though full', DAY, 1, 73],
    ['the day before: a second page, which began before it', DAY - DAY_MS, 2, 144],
  ])('a day filter, %s', async (_name, day, pages, matches) => {
    // 480 messages ten minutes apart, the newest at noon of DAY.
    const step = 600_000;
    const { state } = await withHistory(480, { start_ms: DAY + DAY_MS / 2 - 479 * step, step_ms: step });
    const found = await searchConversationMessages(chatStoreOf(state), DM, { ...ANY, ...dayRange(day) });
    expect(await pageCalls()).toHaveLength(pages);
    expect(found).toHaveLength(matches);
    // Message times are in microseconds and the day bounds in milliseconds, hence the division by
    // 1000.
    expect(found.every((m) => m.createdAt / 1000 >= day && m.createdAt / 1000 <= day + DAY_MS - 1)).toBe(
      true,
    );
  });

  it('matches the quoted text of a reply and a payload kind the parsed kind differs from', async () => {
    const { state } = await session.signIn('anna');
    // A minute between messages gives each its own time, so the sorted order is unambiguous.
    const at = (n: number) => new Date(DAY + n * 60_000).toISOString();
    await session.control('chat/seed', {
      member: 'anna',
      messages: {
        [DM]: [
          { id: '1', text: 'Где встречаемся?', created_at: at(1), message_type: 'text' },
          {
            id: '2',
            text: 'У входа',
            created_at: at(2),
            message_type: 'text',
            reply_to: { id: '1', preview_text: 'Где встречаемся?' },
          },
          {
            id: '3',
            text: '',
            created_at: at(3),
            message_type: 'image',
            payload: { kind: 'album', attachments: [] },
          },
          { id: '4', text: 'фото', created_at: at(4), message_type: 'image', payload: { kind: 'image' } },
        ],
      },
    });
    const store = chatStoreOf(state);
    const search = (filters: Partial<MessageSearchFilters>) =>
      searchConversationMessages(store, DM, { ...ANY, ...filters }).then((list) => list.map((m) => m.id));
    // Message 2 lacks the word in its own text and is found through the preview of the message it
    // quotes.
    expect(await search({ query: 'встречаемся' })).toEqual(['1', '2']);
    expect(await search({ kindFilter: 'album' })).toEqual(['3']);
    // Message 3 has the type "image" as well, yet its payload kind "album" keeps it out of this
    // answer.
    expect(await search({ kindFilter: 'image' })).toEqual(['4']);
    expect(await search({ authorFilter: 'others', kindFilter: 'text' })).toEqual(['1', '2']);
  });

  it('a failure at page 3 ends the scan, records its error and answers what it found, sorted', async () => {
    const { state } = await withHistory(400);
    // Two pages go through and the third request is refused, so messages 1 to 80 are not reached.
    await session.control('chat/page-fault', { conversation: DM, fault: 'forbidden', after: 2, times: 1 });
    const found = await searchConversationMessages(chatStoreOf(state), DM, { ...ANY, query: '5' });
    expect(await pageCalls()).toHaveLength(3);
    expect(state.lastErrorText).toBe('forbidden');
    // Pages one (241..400) and two (81..240) came in, newest first; the answer is oldest first.
    const expected = Array.from({ length: 320 }, (_, i) => 81 + i).filter((n) => String(n).includes('5'));
    expect(found.map((m) => m.text)).toEqual(expected.map((n) => `Сообщение ${n}`));
  });

  it('stops before its next page once the screen no longer wants it', async () => {
    const { state } = await withHistory(400);
    let wanted = true;
    const found = searchConversationMessages(chatStoreOf(state), DM, ANY, () => wanted);
    // The search runs up to its first request within the call itself, so that page has been asked
    // for before the flag turns. The flag is read again only before the next page, which is why
    // the 160 matches of the first one are kept.
    await new Promise((r) => setTimeout(r, 0));
    wanted = false;
    expect(await found).toHaveLength(160);
    expect(await pageCalls()).toHaveLength(1);
  });

  it('gives up the page on its way when the signal fires, and records no error', async () => {
    const { state } = await withHistory(400);
    await session.control('chat/page-fault', { conversation: DM, fault: 'hold', after: 1, times: 1 });
    const controller = new AbortController();
    const found = searchConversationMessages(chatStoreOf(state), DM, ANY, () => true, controller.signal);
    // Aborting only after the second request has arrived makes the signal cut a page under way,
    // not merely prevent the next one.
    await expect.poll(async () => (await pageCalls()).length).toBe(2);
    controller.abort();
    // The second page is still held by the server: the scan ends without it.
    expect(await found).toEqual([]);
    // An aborted scan drops the 160 matches it already had and returns before the error is
    // recorded.
    expect(state.lastErrorText).toBeNull();
    await session.control('chat/page-release', {});
  });

  it('never scans a group, refuses an id that is no path segment, and gives nothing signed out', async () => {
    const { state } = await withHistory(10);
    // Signing out comes last, since a signed-out search answers an empty list for any id and would
    // hide what these three cases test.
    expect(await searchConversationMessages(chatStoreOf(state), 'group-7', ANY)).toEqual([]);
    expect(await searchConversationMessages(chatStoreOf(state), 'dm-..', ANY)).toEqual([]);
    expect(await searchGroupMessages(chatStoreOf(state), 'group-.', 'поход', '', '', null, null)).toEqual([]);
    state.authToken = null;
    expect(await searchConversationMessages(chatStoreOf(state), DM, ANY)).toEqual([]);
    expect(await session.calls()).toEqual([]);
  });
});

describe("the server's search of a group", () => {
  const GROUP = 'group-vi-202-101';

  async function withGroup(): Promise<AppState> {
    const { state } = await session.signIn('anna');
    await session.control('chat-open/vexa-inbox', {});
    const at = (n: number) => new Date(DAY + n * 60_000).toISOString();
    await session.control('chat/seed', {
      member: 'anna',
      items: [{ list: 'groups', id: 'vi-202-101', title: 'Горные походы', is_group: true }],
      messages: {
        [GROUP]: [
          {
            id: '11',
            text: 'Когда поход?',
            created_at: at(1),
            sender_id: '101',
            is_own: true,
            message_type: 'text',
          },
          { id: '12', text: 'Поход в субботу', created_at: at(2), sender_id: '102', message_type: 'text' },
          {
            id: '13',
            text: 'Беру палатку в поход',
            created_at: at(3),
            sender_id: '101',
            is_own: true,
            message_type: 'text',
          },
        ],
      },
    });
    await session.clearRequests();
    return state;
  }

  it('sends each filter only when given, in order, and answers in the server order', async () => {
    const state = await withGroup();
    const store = chatStoreOf(state);
    const { dateFrom, dateTo } = dayRange(DAY);
    // The query is trimmed before it is sent. Only message 13 contains "в поход" as a phrase, and
    // its sender is 101.
    const found = await searchGroupMessages(store, GROUP, ' в поход ', '101', 'text', dateFrom, dateTo);
    expect(found.map((m) => [m.id, m.threadId])).toEqual([['13', GROUP]]);
    expect(await searchGroupMessages(store, GROUP, 'поход', '', '', null, null)).toHaveLength(3);
    // Inner spaces become "+" and colons "%3A". The day ends at 23:59:59.999 because the range
    // stops 1 ms short of the next midnight. The second call shows that filters not given leave no
    // empty parameters behind.
    expect(await session.calls()).toEqual([
      'GET /messages/groups/vi-202-101/search/?q=%D0%B2+%D0%BF%D0%BE%D1%85%D0%BE%D0%B4&author_id=101&type=text' +
        '&date_from=2025-03-10T00%3A00%3A00.000Z&date_to=2025-03-10T23%3A59%3A59.999Z',
      'GET /messages/groups/vi-202-101/search/?q=%D0%BF%D0%BE%D1%85%D0%BE%D0%B4',
    ]);
  });

  it('gives an empty list on a failure, and never asks for a direct conversation', async () => {
    const state = await withGroup();
    await session.control('chat-open/fault', { route: 'group_search', fault: 'forbidden', times: 1 });
    const store = chatStoreOf(state);
    expect(await searchGroupMessages(store, GROUP, 'поход', '', '', null, null)).toEqual([]);
    expect(await searchGroupMessages(store, DM, 'поход', '', '', null, null)).toEqual([]);
    // The one call is the refused group search, whose error is swallowed; the direct conversation
    // is turned away before any request.
    expect(await session.calls()).toHaveLength(1);
  });
});
