/*
 * Checks the close friends facet against a fake API: which entries it keeps, where added ones go,
 * and what failures and a missing session leave untouched. Each test seeds the list, registers
 * answers by method and path, calls the facet, and then compares the usernames held and, where it
 * matters, the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { signedInState } from '../../test/account-fixtures';
import { CLOSE_FRIENDS_PATH, closeFriendsFacet, type CloseFriend } from './facet';

const friend = (id: number, username: string): CloseFriend => ({ id, username, avatarUrl: '' });

/**
 * The list is put straight into the facet without a request, so the recorded calls come from the
 * test itself. names is a function because the facet replaces its array on a change; a list read
 * once here would go stale.
 */
function setup(list: CloseFriend[] = []) {
  const { state, api } = signedInState();
  const friends = state.facet(closeFriendsFacet);
  friends.closeFriends = list;
  const names = () => friends.closeFriends.map((f) => f.username);
  return { state, api, friends, names };
}

describe('close friends', () => {
  it('keeps only entries with an id above 0 and a username, in server order', async () => {
    const { api, friends, names } = setup();
    // The id '5' is text yet is coerced to 5, so ivan stays, while the bare 7 is no object and is
    // dropped along with the id 0 and the empty username.
    api.on('GET', CLOSE_FRIENDS_PATH, {
      results: [
        { id: 3, username: 'vera' },
        { id: 0, username: 'zero' },
        { id: 4, username: '' },
        { id: '5', username: 'ivan' },
        7,
      ],
    });
    await friends.fetchCloseFriends();
    expect(names()).toEqual(['vera', 'ivan']);
  });

  it('keeps the list when a refresh fails, with the error recorded', async () => {
    const { state, api, friends, names } = setup([friend(3, 'vera')]);
    // An exception registered as the answer makes the call fail, which sends the fetch into its
    // catch branch, where the list is not assigned.
    api.on('GET', CLOSE_FRIENDS_PATH, new TenvoraApiException(500, 'boom'));
    await friends.fetchCloseFriends();
    expect(names()).toEqual(['vera']);
    expect(state.lastErrorText).toBe('TenvoraApiException(500): boom');
  });

  // Each row gives the test name, the entry the server answers with, the expected result and the
  // expected usernames.
  it.each([
    ['a new person goes to the head', { id: 9, username: 'oleg' }, true, ['oleg', 'vera', 'ivan']],
    ['one already listed moves to the head once', { id: 5, username: 'ivan' }, true, ['ivan', 'vera']],
    ['an entry with id 0 changes nothing', { id: 0, username: 'oleg' }, false, ['vera', 'ivan']],
    ['an entry without a username changes nothing', { id: 9 }, false, ['vera', 'ivan']],
  ])('%s', async (_name, item, added, list) => {
    const { api, friends, names } = setup([friend(3, 'vera'), friend(5, 'ivan')]);
    api.on('POST', CLOSE_FRIENDS_PATH, { item });
    // All rows ask for the same name, but the list follows the answered entry: the second row asks
    // for oleg and gets ivan, whose old entry with id 5 is filtered out first.
    expect(await friends.addCloseFriend(' oleg ')).toBe(added);
    // The name is trimmed before sending. The request goes out even in the rows that report false,
    // because usability is judged on the answer.
    expect(api.bodiesOf('POST', CLOSE_FRIENDS_PATH)).toEqual([{ username: 'oleg' }]);
    expect(names()).toEqual(list);
  });

  it('puts a removed friend back at the head on undo, whatever the position before', async () => {
    // ivan starts in the middle, so returning to the head can be told apart from returning to the
    // old place.
    const { api, friends, names } = setup([friend(3, 'vera'), friend(5, 'ivan'), friend(6, 'oleg')]);
    api
      .on('DELETE', `${CLOSE_FRIENDS_PATH}5/`, {})
      .on('POST', CLOSE_FRIENDS_PATH, { item: { id: 5, username: 'ivan' } });
    expect(await friends.removeCloseFriend(friend(5, 'ivan'))).toBe(true);
    expect(names()).toEqual(['vera', 'oleg']);
    expect(await friends.addCloseFriend('ivan')).toBe(true);
    expect(names()).toEqual(['ivan', 'vera', 'oleg']);
  });

  it('refuses to remove an entry without a usable id, and does nothing signed out', async () => {
    const { state, api, friends } = setup([friend(3, 'vera')]);
    // Runs while still signed in, so the refusal comes from the id 0 and not from a missing
    // session.
    expect(await friends.removeCloseFriend(friend(0, 'vera'))).toBe(false);
    state.authToken = null;
    expect(await friends.addCloseFriend('vera')).toBe(false);
    await friends.fetchCloseFriends();
    // Covers the three calls above together: each gave up before reaching the API.
    expect(api.sent).toEqual([]);
  });
});
