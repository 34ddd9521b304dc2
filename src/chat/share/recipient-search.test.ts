/*
 * Runs the share sheet's user search, its candidate list and the picker's pull-to-reload against a
 * fake signed-in chat store. In the search tests a fake clock moves time across the typing delay,
 * and a server answer stays pending until the test releases it, so the test decides the order of
 * arrival. The candidate tests put conversations and known people straight into the state and
 * compare the result as key-and-label lines, which checks identity, order and label at once.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { rememberUserRecord } from '../../social/users/known-users';
import { emptyUserRecord } from '../../state/user-record';
import { RecipientSearch, refreshInboxFromPicker, type RecipientSearchView } from './recipient-search';
import { shareCandidates, shareRecipientKey, shareRecipientLabel } from './recipients';

/**
 * Lets the promise chain behind an answer run through; the fake clock only fires timers. Twenty
 * turns must exceed the number of awaits between the answer and the redraw, so a deeper chain
 * needs a larger count.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** User search requests wait until the test answers them, in any order. */
function searchingStore() {
  // Held by query text: asking the same query twice would replace the first resolver, and
  // answering a query that was not asked yet throws.
  const pending = new Map<string, (answer: FakeAnswer) => void>();
  const searches: string[] = [];
  const { state, clock, http, store } = signedInChatStore({
    handler: (request: FakeRequest) => {
      const path = requestPath(request.head.url);
      if (!path.startsWith('/social/discover/')) return { status: 404, body: {} };
      searches.push(path);
      // The recorded path has no origin, which `URL` requires, so a dummy host is put in front.
      const q = new URL(`https://x${path}`).searchParams.get('q')!;
      return new Promise<FakeAnswer>((resolve) => pending.set(q, resolve));
    },
  });
  // Ids follow the position in the answer, so one name can get different ids: 'vera' is 500 when
  // alone and 501 after 'verner'.
  const answer = (q: string, usernames: string[]): void =>
    pending.get(q)!({
      body: { results: usernames.map((u, i) => ({ id: 500 + i, username: u, display_name: u })) },
    });
  const views: RecipientSearchView[] = [];
  // Each redraw is recorded. The search replaces its view object instead of changing it, so
  // earlier entries remain true snapshots.
  const search = new RecipientSearch(state, clock, state.authContext(), (view) => views.push(view));
  return { state, clock, http, store, search, searches, answer, views };
}

describe('the share sheet search', () => {
  it('asks nothing for one character and shows no progress', async () => {
    const { clock, search, searches, views } = searchingStore();
    search.change(' a ');
    await clock.advance(2_000);
    expect(searches).toEqual([]);
    expect(views).toEqual([{ query: 'a', results: [], searching: false }]);
  });

  it('asks once, 320 ms after the last key, for 14 people', async () => {
    const { clock, search, searches, answer, views } = searchingStore();
    search.change('a');
    await clock.advance(100);
    search.change('ab');
    // 'a' is too short to start a timer, so the delay counts from 'ab' at 100 ms: after 319 ms
    // more it is still 1 ms short, and the next advance fires it.
    await clock.advance(319);
    expect(searches).toEqual([]);
    expect(views.at(-1)).toEqual({ query: 'ab', results: [], searching: true });
    await clock.advance(1);
    expect(searches).toEqual(['/social/discover/?scope=users&q=ab&limit=14']);
    answer('ab', ['abram']);
    await settle();
    expect(views.at(-1)).toMatchObject({ query: 'ab', searching: false });
    expect(views.at(-1)!.results.map((u) => u.username)).toEqual(['abram']);
  });

  it('drops an older answer that arrives after the newer one', async () => {
    const { clock, search, answer, views } = searchingStore();
    search.change('ver');
    await clock.advance(320);
    search.change('vera');
    await clock.advance(320);
    answer('vera', ['vera']);
    await settle();
    // 'ver' was sent with generation 1 and the field is now at 2, so this answer is discarded
    // before it touches the view.
    answer('ver', ['verner', 'vera']);
    await settle();
    expect(views.at(-1)!.results.map((u) => u.username)).toEqual(['vera']);
    // Exactly one view with results shows that the late answer did not even cause a redraw.
    expect(views.filter((v) => v.results.length > 0)).toHaveLength(1);
  });

  it('shows nothing once the sheet closed', async () => {
    const { clock, search, answer, views } = searchingStore();
    search.change('vera');
    await clock.advance(320);
    // The request is already out, so cancelling the timer cannot stop it; the answer is dropped
    // because the screen no longer counts as shown.
    search.close();
    const shown = views.length;
    answer('vera', ['vera']);
    await settle();
    expect(views).toHaveLength(shown);
  });
});

describe('the share candidates', () => {
  function withConversations() {
    const { state, store } = signedInChatStore();
    store.conversations = [
      threadFromJson({
        id: 'dm-1',
        is_group: false,
        last_message_at: '2024-05-01T10:00:00Z',
        participants: [
          { id: 101, username: 'anna' },
          { id: 7, username: 'vera', display_name: 'Вера' },
        ],
      }),
      threadFromJson({
        id: 'group-2',
        is_group: true,
        title: 'Книжный клуб',
        last_message_at: '2024-05-02T10:00:00Z',
        participants: [
          { id: 7, username: 'vera' },
          { id: 8, username: 'ivan' },
        ],
      }),
      threadFromJson({ id: 'dm-3', participants: [{ id: 9, username: 'oleg', display_name: '' }] }),
    ];
    // 'vera' is both a known person and the peer of dm-1, so she must appear once, as the
    // conversation; 'veronika' has no conversation and can only appear as a person.
    rememberUserRecord(state, emptyUserRecord({ id: '7', username: 'vera', displayName: 'Вера' }));
    rememberUserRecord(state, emptyUserRecord({ id: '12', username: 'veronika', displayName: 'Вероника' }));
    return state;
  }
  const lines = (list: ReturnType<typeof shareCandidates>) =>
    list.map((r) => `${shareRecipientKey(r)} ${shareRecipientLabel(r)}`);

  it.each([
    ['', [], ['thread:group-2 Книжный клуб', 'thread:dm-1 Вера', 'thread:dm-3 oleg']],
    ['@VER', [], ['thread:dm-1 Вера', 'user:veronika Вероника']],
    [
      'v',
      [{ id: '40', username: 'vlad', displayName: 'Влад' }],
      ['thread:dm-1 Вера', 'user:veronika Вероника', 'user:ivan Ivan', 'user:vlad Влад'],
    ],
    ['вера', [{ id: '7', username: 'vera', displayName: 'Вера' }], ['thread:dm-1 Вера']],
  ])('for %j (server: %j) are %j', (text, server, expected) => {
    const state = withConversations();
    expect(
      lines(
        shareCandidates(
          state,
          text,
          server.map((u) => emptyUserRecord(u)),
        ),
      ),
    ).toEqual(expected);
  });

  it('take people only until 14 candidates are held, and show at most 40 for a query', () => {
    const { state, store } = signedInChatStore();
    store.conversations = Array.from({ length: 45 }, (_, i) =>
      threadFromJson({ id: `dm-${i}`, participants: [{ id: 1000 + i, username: `zed${i}` }] }),
    );
    const server = ['zp1', 'zp2', 'zp3', 'zp4'].map((u, i) =>
      emptyUserRecord({ id: String(i + 1), username: u }),
    );
    // All 45 conversations match. A pass over people stops only after adding one, so a person may
    // land behind them, and the cut to 40 removes it.
    const found = shareCandidates(state, 'z', server);
    expect(found).toHaveLength(40);
    expect(found.every((r) => r.conversationId !== '')).toBe(true);
    // 'zed1' matches eleven conversations: three more people make 14, and the fourth is left out.
    const few = lines(shareCandidates(state, 'zed1', server));
    // The server's people are taken without matching them against the text again: 'zp1' does not
    // contain 'zed1'. The conversations have equal activity times and keep their given order, so
    // dm-19 is the last of them.
    expect([few.length, ...few.slice(-4)]).toEqual([
      14,
      'thread:dm-19 Zed19',
      'user:zp1 zp1',
      'user:zp2 zp2',
      'user:zp3 zp3',
    ]);
  });
});

describe('a pull on the picker', () => {
  it('loads the lists for the account it was opened for, and does nothing after a sign-out', async () => {
    const { state, http } = signedInChatStore({ handler: () => ({ body: { results: [] } }) });
    let rebuilt = 0;
    // `shown` stays true, so only the account check can stop the second pull.
    const screen = { shown: () => true, context: state.authContext(), rebuild: () => rebuilt++ };
    await refreshInboxFromPicker(state, screen);
    const asked = http.requests.length;
    expect([asked > 0, rebuilt]).toEqual([true, 1]);
    // Without the token the captured context is no longer current, and the pull returns before any
    // request or rebuild.
    state.authToken = null;
    await refreshInboxFromPicker(state, screen);
    expect([http.requests.length, rebuilt]).toEqual([asked, 1]);
  });
});
