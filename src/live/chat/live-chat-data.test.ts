/*
 * Exercises the chat data layer from pure helpers up to requests: merging and parsing pages,
 * timing the polls, then loading, reacting and restricting against a scripted server. The pure
 * functions get a fixed time or random source, so their results are exact. The request tests check
 * both the returned value and the paths sent, and several of them prove that a refused call sends
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { parseComment } from '../../feed/publications/content-records';
import { liveStreamsFacet } from '../streams/live-streams';
import {
  EMPTY_LIVE_CHAT_PAGE,
  liftLiveChatBan,
  liveChatPollDelay,
  liveChatRetryTime,
  loadLiveChat,
  mergeLiveChatPages,
  parseLiveChatPage,
  restrictLiveChatUser,
  setLiveChatReaction,
  type LiveChatPage,
} from './live-chat-data';

/**
 * A whole second, which matters for the HTTP dates below: `toUTCString` drops milliseconds, and
 * the expected waits are exact.
 */
const T0 = Date.parse('2026-01-15T12:00:00Z');

/**
 * Builds messages one second apart with ids counted from zero: `messages('b', 120, 150)` gives b0
 * at 150 s up to b119 at 269 s, right after the 150 messages of 'a'.
 */
function messages(prefix: string, count: number, startS: number) {
  return Array.from({ length: count }, (_, i) =>
    parseComment({
      id: `${prefix}${i}`,
      text: `t${i}`,
      created_at: new Date(T0 + (startS + i) * 1000).toISOString(),
    }),
  );
}

/**
 * Fills the fields a case does not name from the empty page, so each test states just what it
 * depends on.
 */
const page = (fields: Partial<LiveChatPage>): LiveChatPage => ({ ...EMPTY_LIVE_CHAT_PAGE, ...fields });

describe('mergeLiveChatPages', () => {
  // Of 270 messages the 70 oldest go, a0 to a69. What remains is 80 of 'a' and all 120 of 'b', so
  // the list runs from a70 to b119.
  it('keeps the newest 200 of 150 older and 120 newer messages, oldest first', () => {
    const merged = mergeLiveChatPages(
      page({ messages: messages('a', 150, 0) }),
      page({ messages: messages('b', 120, 150) }),
    );
    expect(merged.messages).toHaveLength(200);
    expect(merged.messages[0]!.id).toBe('a70');
    expect(merged.messages.at(-1)!.id).toBe('b119');
  });

  // The second merge brings m1 back without listing it as deleted, so only the ids remembered in
  // the first result can hold it out. The cursor 'c1' likewise survives a page that brings none.
  it('keeps a deleted id out even when a later page still carries it', () => {
    const first = mergeLiveChatPages(
      page({ messages: messages('m', 3, 0) }),
      page({ deletedIds: ['m1'], cursor: 'c1' }),
    );
    const again = mergeLiveChatPages(first, page({ messages: messages('m', 3, 0) }));
    expect(again.messages.map((m) => m.id)).toEqual(['m0', 'm2']);
    expect([again.deletedIds, again.cursor]).toEqual([['m1'], 'c1']);
  });

  // With no id, text or time to tell them apart, both messages fall under the same key, and the
  // one from the later page replaces the earlier.
  it('lets two keyless twins collide, the newer one staying', () => {
    const twin = (pending: boolean) => parseComment({ pending_moderation: pending });
    const merged = mergeLiveChatPages(page({ messages: [twin(true)] }), page({ messages: [twin(false)] }));
    expect(merged.messages.map((m) => m.pendingModeration)).toEqual([false]);
  });
});

describe('parseLiveChatPage', () => {
  it('counts added, updated and deleted items but not plain results', () => {
    const json = {
      results: [{ id: '1' }],
      added: [{ id: '2' }],
      updated: [{ id: '3' }],
      deleted_ids: '4, 5',
      viewer: { can_send_chat: false, chat_restriction: 'banned', can_moderate_chat: 'true' },
      bans: [
        { user: { id: '9' }, scope: 'vexa' },
        { user: { id: '8' }, scope: 'x' },
      ],
      has_more: true,
      next_cursor: 'c',
    };
    const parsed = parseLiveChatPage(json);
    expect(parsed.messages.map((m) => m.id)).toEqual(['1', '2', '3']);
    // One added, one updated and two ids from the comma-separated string make 4; the message under
    // `results` is read but not counted.
    expect(parsed.changeCount).toBe(4);
    // The string 'true' is accepted for the moderating flag as well as a real boolean.
    expect([parsed.canSend, parsed.restriction, parsed.canModerate]).toEqual([false, 'banned', true]);
    // An unknown scope such as 'x' is read as the narrower 'stream'.
    expect(parsed.bans.map((b) => b.scope)).toEqual(['vexa', 'stream']);
    expect(parseLiveChatPage({ results: [{ id: '1' }] }).changeCount).toBe(0);
  });
});

describe('liveChatPollDelay', () => {
  it.each([
    ['full', [2000, 3000, 5000, 8000, 12000, 12000]],
    ['overlay', [5000, 10000, 15000, 15000, 15000, 15000]],
  ] as const)('backs off on %s by idle polls, ±10 %% by the random source', (surface, bases) => {
    // The index is the number of idle polls, and the repeated last base shows where the growth
    // stops. A random value of 0 gives 90 % of the base, 0.5 the base itself and 1 gives 110 %:
    // 1800, 2000 and 2200 ms for the first full-chat poll.
    bases.forEach((base, idle) => {
      expect(liveChatPollDelay(surface, idle, null, T0, () => 0.5)).toBe(base);
      expect(liveChatPollDelay(surface, idle, null, T0, () => 0)).toBe(Math.round(base * 0.9));
      expect(liveChatPollDelay(surface, idle, null, T0, () => 1)).toBe(Math.round(base * 1.1));
    });
  });

  // A limit still ahead replaces the back-off and gets no random spread: four idle polls would
  // mean about 12 seconds, yet the wait is exactly 7345 ms. One already past, even by a
  // millisecond, leaves the normal 2000.
  it('waits exactly for a server limit ahead, ignores one behind', () => {
    expect(liveChatPollDelay('full', 4, T0 + 7_345, T0, () => 0.9)).toBe(7_345);
    expect(liveChatPollDelay('full', 0, T0 - 1, T0, () => 0.5)).toBe(2000);
  });
});

describe('liveChatRetryTime', () => {
  // The last column is the wait in milliseconds from `T0`. Numbers are held between 1 and 120
  // seconds; a past date, unreadable text or no value at all falls back to 2 seconds.
  it.each([
    ['500 seconds, clamped to 120', { retry_after_seconds: 500 }, 120_000],
    ['0 seconds, raised to 1', { retry_after_seconds: 0 }, 1_000],
    ['the header form in seconds', { _retry_after: '30' }, 30_000],
    ['a date ahead', { _retry_after: new Date(T0 + 45_000).toUTCString() }, 45_000],
    ['a date behind', { _retry_after: new Date(T0 - 45_000).toUTCString() }, 2_000],
    ['neither a number nor a date', { retry_after_seconds: 'soon' }, 2_000],
    ['nothing', {}, 2_000],
  ])('%s', (_, body, wait) => {
    expect(liveChatRetryTime(body, T0) - T0).toBe(wait);
  });
});

/**
 * Answers are handed out in request order and the last one repeats, so a single-entry list answers
 * every request alike. `paths` reads the log when called, so call it after the requests under
 * test.
 */
function chatServer(answers: Array<(r: FakeRequest) => FakeAnswer>) {
  let n = 0;
  const env = liveState((request) => {
    const answer = answers[Math.min(n, answers.length - 1)]!;
    n += 1;
    return answer(request);
  });
  const paths = () => env.http.requests.map((r) => apiPathOf(r.head.url));
  return { ...env, paths };
}

describe('loadLiveChat', () => {
  // Every answer claims there is more, so only the limit of three pages can stop the loop; the
  // fourth answer is there to show it goes unused. Keeping 'c3' lets a later load go on from that
  // point.
  it('fetches three pages in a row at most and keeps the third cursor', async () => {
    const { state, paths } = chatServer(
      [1, 2, 3, 4].map((i) => () => ({
        body: { added: [{ id: `m${i}` }], has_more: true, next_cursor: `c${i}` },
      })),
    );
    const loaded = await loadLiveChat(state, 's1', null);
    expect(paths()).toEqual([
      '/live/streams/s1/chat/?limit=50',
      '/live/streams/s1/chat/?limit=50&cursor=c1',
      '/live/streams/s1/chat/?limit=50&cursor=c2',
    ]);
    expect([loaded!.cursor, loaded!.changeCount, loaded!.messages.length]).toEqual(['c3', 3, 3]);
  });

  // A 400 to a request with a cursor leads to one more request without it. The old messages are
  // dropped rather than merged, so only 'fresh' remains.
  it('starts once again without a stale cursor, keeping only what the fresh start returned', async () => {
    const { state, paths } = chatServer([
      () => ({ status: 400, body: { detail: 'bad_cursor' } }),
      () => ({ body: { results: [{ id: 'fresh' }], next_cursor: 'n1' } }),
    ]);
    const previous = page({
      messages: messages('old', 2, 0),
      cursor: 'stale',
      canSend: false,
      restriction: 'banned',
    });
    const loaded = await loadLiveChat(state, 's1', previous);
    expect(paths()).toEqual([
      '/live/streams/s1/chat/?limit=50&cursor=stale',
      '/live/streams/s1/chat/?limit=50',
    ]);
    expect(loaded!.messages.map((m) => m.id)).toEqual(['fresh']);
    expect(loaded!.cursor).toBe('n1');
  });

  // There was no cursor to give up, so no second attempt is left and the failure is reported.
  it('gives none for a 400 without a cursor, with the refresh text', async () => {
    const { state } = chatServer([() => ({ status: 400, body: { detail: 'x' } })]);
    expect(await loadLiveChat(state, 's1', null)).toBeNull();
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe('Не удалось обновить чат эфира.');
  });

  // The 500 seconds are clamped to 120 and counted from the state's clock. The previous message
  // stays, and the zero change count marks a poll that brought nothing.
  it('turns a 429 into the next poll time, not an error', async () => {
    const { state, clock } = chatServer([() => ({ status: 429, body: { retry_after_seconds: 500 } })]);
    const loaded = await loadLiveChat(state, 's1', page({ messages: messages('m', 1, 0) }));
    expect(loaded!.nextPollAt! - clock.now()).toBe(120_000);
    expect([loaded!.messages.length, loaded!.changeCount]).toEqual([1, 0]);
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe('');
  });

  // The id becomes one segment of the request path, so a slash, a parent step or an empty id is
  // refused before anything is sent.
  it.each([['a/b'], ['..'], ['']])('asks nothing for the stream id %j', async (id) => {
    const { state, http } = chatServer([() => ({ body: {} })]);
    expect(await loadLiveChat(state, id, null)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // The stream must be listed first, because its messages and the right to send come from that
  // record.
  it('reads a local stream from its record without a request', async () => {
    const { state, http } = chatServer([() => ({ body: {} })]);
    listStreams(
      state,
      liveRecord({ id: 'local-1', chat_preview: [{ text: 'hi' }], viewer: { can_send_chat: false } }),
    );
    const loaded = await loadLiveChat(state, 'local-1', null);
    expect([loaded!.messages[0]!.text, loaded!.canSend, http.requests.length]).toEqual(['hi', false, 0]);
  });
});

describe('moderation and reactions', () => {
  it('refuses a reaction outside the ten without a request', async () => {
    const { state, http } = chatServer([() => ({ body: { message: { id: 'm1' } } })]);
    expect(await setLiveChatReaction(state, 's1', 'm1', '💩')).toBeNull();
    expect(http.requests).toHaveLength(0);
    // The empty string passes the check on the allowed reactions, and the call resolves to the
    // message from the answer.
    expect((await setLiveChatReaction(state, 's1', 'm1', ''))!.id).toBe('m1');
  });

  it('restricts and lifts by scope, with the user id as one path segment', async () => {
    const { state, http, paths } = chatServer([() => ({ body: {} })]);
    expect(await restrictLiveChatUser(state, 's1', '7', 15, 'stream')).toBe(true);
    expect(await liftLiveChatBan(state, 's1', '7', 'vexa')).toBe(true);
    // An id with slashes and an unknown scope both give false, and the two paths below show that
    // neither call reached the server.
    expect(await liftLiveChatBan(state, 's1', '7/../x', 'stream')).toBe(false);
    expect(await restrictLiveChatUser(state, 's1', '7', 0, 'all')).toBe(false);
    expect(paths()).toEqual(['/live/streams/s1/chat-bans/', '/live/streams/s1/chat-bans/7/?scope=vexa']);
    expect(JSON.parse(http.requests[0]!.body!)).toEqual({
      user_id: '7',
      duration_minutes: 15,
      delete_messages: true,
      scope: 'stream',
    });
  });

  // The server fails every request, so the local restriction can succeed only by not asking it.
  // The lift on 's1' does ask, gets the 500 and leaves its text in the status.
  it('restricts a user of a local stream without a request, and says when a lift failed', async () => {
    const { state, http } = chatServer([() => ({ status: 500, body: { detail: 'x' } })]);
    expect(await restrictLiveChatUser(state, 'local-1', '7', 0, 'vexa')).toBe(true);
    expect(http.requests).toHaveLength(0);
    expect(await liftLiveChatBan(state, 's1', '7', 'stream')).toBe(false);
    expect(state.facet(liveStreamsFacet).liveStatusText).toBe('Не удалось снять ограничение.');
  });
});
