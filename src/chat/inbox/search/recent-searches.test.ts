/*
 * Checks how the recent-people list survives storage: reading one loosely spelled record, choosing
 * the account's key, loading with its clean-up, and writing. The list tests put raw text straight
 * into the test platform's preferences, call the loader or writer on the same state, then look at
 * the returned list or at the text left behind. The loader and writer get the key from the caller,
 * so each test works it out from the signed-in state first.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { emptyUserRecord } from '../../../state/user-record';
import {
  loadRecentSearches,
  OLD_RECENT_SEARCH_KEY,
  readRecentSearchUser,
  recentSearchKey,
  withRecentSearch,
  writeRecentSearches,
} from './recent-searches';

/**
 * Each call builds its own platform and state, so nothing stored by one test is there for the
 * next. The id and username matter twice: they form the storage key, and they decide which entry
 * counts as the viewer and is dropped.
 */
function signedIn(id = '101', username = 'anna') {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id, username });
  return { state, platform };
}

describe('readRecentSearchUser', () => {
  it('a lone username reads as a whole, active person with visible presence', () => {
    // Presence and activity are on unless the record holds a literal false, while the other flags
    // are off unless it holds a literal true. That is why a record with no flags at all still
    // reads as active.
    expect(readRecentSearchUser({ username: 'anna' })).toMatchObject({
      id: '',
      displayName: 'anna',
      followersCount: 0,
      presenceVisible: true,
      presenceKnown: false,
      isActive: true,
      isDeleted: false,
    });
    // The name falls back from name to username to this fixed word, so a row never has an empty
    // title.
    expect(readRecentSearchUser({}).displayName).toBe('Vexa');
  });

  // Each row is a label, the stored map and the fields it must yield; toMatchObject ignores fields
  // a row doesn't name. In the counts row '12' parses to 12, while 'x' is no integer and becomes 0
  // instead of failing the whole record.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'camel-case spellings',
      { avatarUrl: 'a.png', isCreator: true, isOnline: true, isBlocked: true },
      {
        avatarUrl: 'a.png',
        isCreator: true,
        isOnline: true,
        isBlocked: true,
      },
    ],
    [
      'verified and counts as text',
      { verified: true, followers: '12', following: 'x' },
      {
        isVerified: true,
        followersCount: 12,
        followingCount: 0,
      },
    ],
    [
      'hidden presence and inactive',
      { presenceVisible: false, isActive: false },
      {
        presenceVisible: false,
        isActive: false,
      },
    ],
    ['deleted by a date text', { deleted_at: '2025-05-01' }, { isDeleted: true }],
    ['deleted by a flag', { deleted: true }, { isDeleted: true }],
    ['status fallback', { status: 'suspended' }, { accountStatus: 'suspended' }],
    ['a numeric id', { id: 17 }, { id: '17' }],
  ];
  it.each(cases)('%s', (_, stored, expected) => {
    expect(readRecentSearchUser(stored)).toMatchObject(expected);
  });

  it('reads an unparsable last-seen time as none', () => {
    // Date.parse gives NaN for such a word, and the reader turns that into null so no invalid Date
    // reaches the record.
    expect(readRecentSearchUser({ last_seen_at: 'soon' }).lastSeenAt).toBeNull();
    expect(readRecentSearchUser({ lastSeenAt: '2026-01-01T10:00:00Z' }).lastSeenAt?.toISOString()).toBe(
      '2026-01-01T10:00:00.000Z',
    );
  });
});

describe('the stored recent list', () => {
  it('is kept under the account: its id, or its username when the id is 0', () => {
    expect(recentSearchKey(signedIn('101').state)).toBe('vexa_chat_recent_user_search_v2:id:101');
    // An id of '0' counts as no id, so the key falls back to the username, trimmed and
    // lower-cased: ' Anna ' gives 'anna'. Differently typed forms of one name therefore share one
    // list.
    expect(recentSearchKey(signedIn('0', ' Anna ').state)).toBe('vexa_chat_recent_user_search_v2:user:anna');
  });

  it('cuts 15 entries to 12, drops the viewer and the deleted, writes the cut list back and removes the old key', async () => {
    const { state, platform } = signedIn();
    const prefs = await platform.preferences();
    await prefs.setString(OLD_RECENT_SEARCH_KEY, '[{"username":"old"}]');
    const key = recentSearchKey(state);
    // The viewer and the deleted person go first, leaving u0 to u12, which is 13 people, so the
    // limit of 12 cuts u12. 'U0' repeats u0 in another case and comes last, so it can't push
    // anyone out.
    const stored = [
      { username: 'anna', id: '101' },
      { username: 'gone', deleted_at: '2025-01-01' },
      ...Array.from({ length: 13 }, (_, n) => ({ username: `u${n}`, id: String(n + 1) })),
      { username: 'U0', id: '99' },
    ];
    await prefs.setString(key, JSON.stringify(stored));
    const loaded = await loadRecentSearches(state, key);
    expect(loaded?.map((u) => u.username)).toEqual(Array.from({ length: 12 }, (_, n) => `u${n}`));
    // The loader writes back whenever it kept fewer entries than it read, so the stored text must
    // now name the same 12 people in the same order.
    expect(JSON.parse(prefs.getString(key)!).map((u: { username: string }) => u.username)).toEqual(
      loaded?.map((u) => u.username),
    );
    expect(prefs.containsKey(OLD_RECENT_SEARCH_KEY)).toBe(false);
  });

  it('a broken or foreign text reads as nothing and is left for the next write', async () => {
    const { state, platform } = signedIn();
    const prefs = await platform.preferences();
    const key = recentSearchKey(state);
    // Each text stops the loader at a different point: the first throws in JSON.parse, the second
    // parses but is no array, the third is blank. All three leave before the write-back, which is
    // why the stored text stays as it was.
    for (const text of ['{not json', '{"username":"x"}', '   ']) {
      await prefs.setString(key, text);
      expect(await loadRecentSearches(state, key)).toBeNull();
      expect(prefs.getString(key)).toBe(text);
    }
  });

  it('a person opened again moves to the head once; a write and a load give the same list', async () => {
    const { state } = signedIn();
    const vera = emptyUserRecord({ id: '7', username: 'vera', displayName: 'Вера' });
    const ivan = emptyUserRecord({ id: '8', username: 'ivan', displayName: 'Иван' });
    // The new record goes in front of [ivan, vera] and the first of a repeated key wins. 'Vera'
    // and 'vera' share a key, so the older entry drops out and the newer spelling stays.
    const list = withRecentSearch(state, emptyUserRecord({ id: '7', username: 'Vera' }), [ivan, vera]);
    expect(list.map((u) => u.username)).toEqual(['Vera', 'ivan']);
    const key = recentSearchKey(state);
    expect(await writeRecentSearches(state, key, [vera, ivan])).toBe(true);
    expect((await loadRecentSearches(state, key))?.map((u) => [u.id, u.displayName])).toEqual([
      ['7', 'Вера'],
      ['8', 'Иван'],
    ]);
    // A blank key is refused before the preferences are opened.
    expect(await writeRecentSearches(state, '  ', [vera])).toBe(false);
  });
});
