/*
 * Runs the chat search against canned server answers and a clock the tests move by hand. The
 * request function is checked for the path it builds and for the input it refuses before any
 * request. The search state is then driven as a panel would drive it: start, edit or run, and a
 * look at the results, the error text and the recorded paths. The merge is checked alone, as both
 * the order and the content of a list depend on it.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { parseComment } from '../../feed/publications/content-records';
import { apiPathOf, liveRecord, liveState } from '../../test/live-state';
import {
  LiveChatSearchState,
  mergeSearchResults,
  requestLiveChatSearch,
  SEARCH_FAILED_TEXT,
} from './live-chat-search';

const found = (id: string, text = `t${id}`) => ({ id, text });

function searchOver(pages: Record<string, unknown>[]) {
  // Counts the requests answered so far. Request 1 gets page 0 and request 2 gets page 1; once the
  // pages run out, the last one is repeated.
  let n = 0;
  const env = liveState(() => ({ status: 200, body: pages[Math.min(n++, pages.length - 1)] }));
  const paths = () => env.http.requests.map((r) => apiPathOf(r.head.url));
  let closed = 0;
  const search = new LiveChatSearchState(env.state, liveRecord({ viewer: { can_send_chat: true } }), {
    say: () => undefined,
    close: () => (closed += 1),
  });
  // Takes the auth context that run compares against; without it run returns before sending
  // anything.
  search.start();
  return { ...env, search, paths, closed: () => closed };
}

describe('requestLiveChatSearch', () => {
  it.each([
    ['a sender alone', '', 'anna', '', '/live/streams/s1/chat/?search=1&q=&author=anna&limit=50'],
    [
      'words with a cursor',
      ' кофе ',
      '',
      'c2',
      '/live/streams/s1/chat/?search=1&q=%D0%BA%D0%BE%D1%84%D0%B5&author=&limit=50&before=c2',
    ],
  ])('%s', async (_what, query, author, before, path) => {
    const { state, http } = liveState(() => ({ status: 200, body: { results: [] } }));
    expect(await requestLiveChatSearch(state, 's1', author, before, query)).not.toBeNull();
    // The whole string is compared, so the order of the parameters is pinned too, with the cursor
    // last and absent when empty. The spaces around the word are trimmed before encoding.
    expect(apiPathOf(http.requests[0]!.head.url)).toBe(path);
  });

  it.each([
    ['both texts empty', '  ', ''],
    ['a query of 201 characters', 'я'.repeat(201), ''],
    ['a sender of 151 characters', '', 'a'.repeat(151)],
  ])('sends nothing for %s', async (_what, query, author) => {
    const { state, http } = liveState(() => ({ status: 200, body: { results: [] } }));
    expect(await requestLiveChatSearch(state, 's1', author, '', query)).toBeNull();
    // A null alone could also mean a failed request, so the empty request list is what proves that
    // the limits are checked first.
    expect(http.requests).toHaveLength(0);
  });
});

describe('the search', () => {
  it('sends one request 350 ms after the last of five quick keys, and clears at once on an edit', async () => {
    const { search, clock, paths } = searchOver([{ results: [found('1')] }]);
    for (const text of ['в', 'во', 'воп', 'вопр', 'вопро']) {
      search.edit('query', text);
      // Each key cancels the timer of the one before. The last key falls at 400 ms and this step
      // ends at 500 ms, so 100 ms of its pause have already passed.
      await clock.advance(100);
    }
    expect(paths()).toHaveLength(0);
    // 100 + 249 = 349 ms after the last key, one short of the pause.
    await clock.advance(249);
    expect(paths()).toHaveLength(0);
    await clock.advance(1);
    await settle();
    expect(paths()).toHaveLength(1);
    expect(search.results!.messages.map((m) => m.id)).toEqual(['1']);
    search.edit('author', 'anna');
    expect(search.results).toBeNull();
  });

  it('appends "Ещё результаты" after the shown ones, a repeated id kept at its place with the newer text', async () => {
    const { search, paths } = searchOver([
      { results: [found('1'), found('2')], next_cursor: 'c1', has_more: true },
      { results: [found('2', 'новее'), found('3')], has_more: false },
    ]);
    search.query = 'т';
    await search.run(false);
    await search.run(true);
    // Message 2 is in both pages: it stays second but takes the text of the later page.
    expect(search.results!.messages.map((m) => [m.id, m.text])).toEqual([
      ['1', 't1'],
      ['2', 'новее'],
      ['3', 't3'],
    ]);
    expect(paths()[1]).toContain('before=c1');
  });

  it('keeps what it showed and says so when the search fails; a retry then loads more', async () => {
    let fail = false;
    const env = liveState(() =>
      fail
        ? { status: 500, body: {} }
        : { status: 200, body: { results: [found('1')], next_cursor: 'c1', has_more: true } },
    );
    const search = new LiveChatSearchState(env.state, liveRecord(), {
      say: () => undefined,
      close: () => undefined,
    });
    search.start();
    search.query = 'т';
    await search.run(false);
    fail = true;
    await search.run(true);
    expect([search.errorText, search.results!.messages.length]).toEqual([SEARCH_FAILED_TEXT, 1]);
    fail = false;
    search.retry();
    await settle();
    // The failed page left the results and their cursor in place, so the retry continues from c1
    // instead of starting again.
    expect(apiPathOf(env.http.requests.at(-1)!.head.url)).toContain('before=c1');
  });

  it('clears and closes when the account changes', async () => {
    const { search, state, clock, closed } = searchOver([{ results: [found('1')] }]);
    search.query = 'т';
    await search.run(false);
    state.authToken = 'another';
    state.notifyStateChanged();
    // The results go during the notification itself, while the close call waits for the next
    // frame.
    await clock.frame();
    expect([search.results, closed()]).toEqual([null, 1]);
  });
});

describe('mergeSearchResults', () => {
  it('lists each id once at its first place', () => {
    const a = [parseComment(found('1')), parseComment(found('2'))];
    const b = [parseComment(found('2', 'x')), parseComment(found('1', 'y'))];
    // The second list has the order 2, 1, yet the places come from the first list and only the
    // texts from the second.
    expect(mergeSearchResults(a, b).map((m) => m.text)).toEqual(['y', 'x']);
  });
});
