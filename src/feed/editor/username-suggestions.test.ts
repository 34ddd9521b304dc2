/** The username lookup: the 320 ms pause, one search per pause, and the answers it drops. */
import { describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock.node';
import { signedInState } from '../../test/feed-fixtures';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { suggestedUsers, UsernameLookup, type UserSearch } from './username-suggestions';

const user = (id: string, username: string): UserRecord => emptyUserRecord({ id, username });

/** A search that answers when told to, recording what it was asked. */
function heldSearch() {
  const asked: string[] = [];
  // Each search parks its resolver here, so a test decides when an answer lands, before or after
  // the next keystroke.
  const answers: Array<(users: UserRecord[]) => void> = [];
  const search: UserSearch = (_state, query, options) => {
    asked.push(`${query}/${options.limit}`);
    return new Promise((resolve) => answers.push(resolve));
  };
  // Answers go out oldest first, one per call. Calling `answer` with no search pending throws,
  // which also catches a search that was never sent.
  return { search, asked, answer: (users: UserRecord[]) => answers.shift()!(users) };
}

function setUp() {
  const state = signedInState();
  const clock = state.platform.clock as FakeClock;
  const server = heldSearch();
  const lookup = new UsernameLookup(state, server.search);
  const rebuilt = vi.fn();
  lookup.subscribe(rebuilt);
  return { state, clock, server, lookup, rebuilt };
}

describe('UsernameLookup', () => {
  it('searches nothing for one character, and for two 320 ms after the last keystroke, once', async () => {
    const { clock, server, lookup } = setUp();
    // One character is below the minimum of two, so no timer is set and even a full second brings
    // no request.
    lookup.textChanged('a');
    await clock.advance(1_000);
    expect(server.asked).toEqual([]);
    lookup.textChanged('al');
    await clock.advance(200);
    // This keystroke cancels the timer of 'al' 200 ms in. The search for 'ale' is due 320 ms from
    // here, so nothing is asked at 319 and one request goes out at 320.
    lookup.textChanged('ale');
    await clock.advance(319);
    expect(server.asked).toEqual([]);
    await clock.advance(1);
    expect(server.asked).toEqual(['ale/40']);
    server.answer([user('7', 'alex')]);
    // The results are set in a promise callback, so the test has to await once before it reads
    // them.
    await clock.advance(0);
    expect(lookup.results.map((u) => u.username)).toEqual(['alex']);
  });

  it('empties the server results at every keystroke and drops an older answer', async () => {
    const { clock, server, lookup, rebuilt } = setUp();
    lookup.textChanged('al');
    await clock.advance(320);
    server.answer([user('7', 'alex')]);
    await clock.advance(0);
    // Clearing the earlier calls makes the later check speak of the next keystroke alone.
    rebuilt.mockClear();
    // The trimmed query is still 'al', yet the change counts as a keystroke: the results empty at
    // once and the same query is searched again after the pause.
    lookup.textChanged('al ');
    expect(lookup.results).toEqual([]);
    expect(rebuilt).toHaveBeenCalled();
    await clock.advance(320);
    // Typing while the second 'al' search is still held raises the generation, so its answer no
    // longer matches when it arrives.
    lookup.textChanged('alx');
    server.answer([user('8', 'late')]);
    await clock.advance(0);
    expect(lookup.results).toEqual([]);
  });

  it('drops a running answer after a sign-out and empties the results', async () => {
    const { state, clock, server, lookup } = setUp();
    lookup.textChanged('al');
    await clock.advance(320);
    state.authToken = null;
    // The notification runs the lookup's state listener, which finds the account changed and voids
    // the running search before the answer comes.
    state.notifyStateChanged();
    server.answer([user('7', 'alex')]);
    await clock.advance(0);
    expect(lookup.results).toEqual([]);
  });

  it('leaves the results empty when the search fails', async () => {
    const state = signedInState();
    const clock = state.platform.clock as FakeClock;
    const lookup = new UsernameLookup(state, () => Promise.reject(new Error('offline')));
    lookup.textChanged('al');
    await clock.advance(320);
    expect(lookup.results).toEqual([]);
  });
});

describe('suggestedUsers', () => {
  const alex = user('7', 'alex');
  // Without an id the key is the lower-cased username, so 'Olga' and 'olga' are one person and the
  // first record seen is the one shown.
  const nameless = user('', 'Olga');
  it.each([
    ['known, then the server, once each', 'al', [alex], [alex, user('9', 'alina')], [], ['alex', 'alina']],
    ['the contacts alone for an empty query', '', [alex], [user('9', 'alina')], [], ['alex']],
    ['a record without id by its username', 'o', [nameless], [user('', 'olga')], [], ['Olga']],
    [
      'less the excluded, by id or username',
      'al',
      [alex, nameless],
      [],
      [user('', 'ALEX'), user('3', 'olga')],
      [],
    ],
  ])('%s', (_, query, known, remote, excluded, shown) => {
    expect(suggestedUsers(query, known, remote, excluded).map((u) => u.username)).toEqual(shown);
  });
});
