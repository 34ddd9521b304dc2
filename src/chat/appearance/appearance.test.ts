/*
 * Checks the path of a chat appearance from stored text to preset and back, then through saving
 * and restoring for an account. The first group calls the pure mapping functions. The later ones
 * build a signed-in store for account 101 and look at both the facet and the preferences. Several
 * cases change the token or the user between steps, because saving and restoring compare the auth
 * context they were given with the current one before they go on.
 */
import { describe, expect, it } from 'vitest';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { emptyUserRecord } from '../../state/user-record';
import { signedInChatStore } from '../../test/chat-store';
import { persistChatFolders } from '../inbox/folders';
import { CHAT_FOLDERS_KEY, OLDER_CHAT_FOLDERS_KEY } from '../store/folder-storage';
import {
  appearanceTextForm,
  backgroundTextForm,
  CHAT_APPEARANCES,
  chatAppearanceFromStoredId,
  ChatAppearances,
  chatAppearanceStoredId,
  chatWallpaperFromId,
  VEXA_FEED_BACKGROUNDS,
} from './chat-appearance';
import { CHAT_APPEARANCE_KEY, chatAppearanceFacet, saveChatAppearance } from './facet';
import { restoreChatAppearanceAndFolders } from './restore';

describe('reading a stored chat appearance', () => {
  // At most one "feed_" and then one "chat_" are stripped. "feed_chat_ocean" becomes "ocean", an
  // older id that maps to tide, while "feed_feed_grove" leaves "feed_grove", which matches nothing
  // and falls back to standard.
  it.each([
    ['feed_grove', 'feedGrove'],
    ['chat_graphite', 'feedGrid'],
    ['feed_chat_ocean', 'feedTide'],
    ['feed_orbit', 'feedConstellation'],
    ['feed_palm_sunset', 'feedPalmSunset'],
    ['Ocean', 'standard'],
    ['feed_Grove', 'standard'],
    ['feed_sunflower', 'standard'],
    ['standard', 'standard'],
    ['feed_feed_grove', 'standard'],
    ['', 'standard'],
    [null, 'standard'],
  ])('%j reads as %s', (stored, member) => {
    expect(chatAppearanceFromStoredId(stored).member).toBe(member);
  });

  // Bare older ids work as well as prefixed ones; "chat_chat_rain" loses one prefix and the
  // remaining "chat_rain" is unknown.
  it.each([
    ['orbit', 'constellation'],
    ['chat_paper', 'grove'],
    ['lavender', 'petals'],
    ['coral', 'tide'],
    ['mountains', 'alpine'],
    ['confetti', 'vinyl'],
    ['chat_chat_rain', 'standard'],
    ['', 'standard'],
  ])('the background id %j is %s', (id, member) => {
    expect(chatWallpaperFromId(id).member).toBe(member);
  });

  it('gives every background exactly one appearance, and each stored form reads back as itself', () => {
    // Equal in order as well as content, so an appearance added out of step with its background
    // fails here.
    expect(CHAT_APPEARANCES.map((a) => a.background)).toEqual(VEXA_FEED_BACKGROUNDS);
    for (const value of CHAT_APPEARANCES) {
      // toBe demands the same object, which the settings screen relies on to mark the selected
      // tile.
      expect(chatAppearanceFromStoredId(chatAppearanceStoredId(value))).toBe(value);
    }
    expect([
      appearanceTextForm(ChatAppearances.feedTide),
      backgroundTextForm(ChatAppearances.standard.background),
    ]).toEqual(['ChatAppearance.feedTide', 'VexaFeedBackground.standard']);
  });
});

describe('saving the chat appearance', () => {
  it.each([
    ['feedCitrus', ChatAppearances.feedCitrus, 'feed_citrus'],
    ['standard', ChatAppearances.standard, 'standard'],
  ])('%s is stored as %s under the account, after the screens were told', async (_case, value, stored) => {
    const { state, platform } = signedInChatStore();
    const seen: string[] = [];
    // Reads the facet at the moment of the notification, so the single expected entry shows that
    // the value was set first and announced once.
    state.subscribe(() => seen.push(state.facet(chatAppearanceFacet).chatAppearance.member));
    await saveChatAppearance(state, value);
    expect(seen).toEqual([value.member]);
    const prefs = await platform.preferences();
    expect(prefs.getString(`${CHAT_APPEARANCE_KEY}:id:101`)).toBe(stored);
  });

  it('keeps the choice on screen but writes nothing once the account changed', async () => {
    const { state, platform } = signedInChatStore();
    // Not awaited yet: the call has captured the context and set the look, and is now suspended
    // before its write.
    const saving = saveChatAppearance(state, ChatAppearances.feedTide);
    // Has to come before the await below, so that the context check made after the preferences
    // arrive sees another token.
    state.authToken = 'tok-2';
    await saving;
    expect(state.facet(chatAppearanceFacet).chatAppearance).toBe(ChatAppearances.feedTide);
    expect((await platform.preferences()).containsKey(`${CHAT_APPEARANCE_KEY}:id:101`)).toBe(false);
  });
});

describe('restoring the appearance and the folders', () => {
  it('reads each account its own appearance and folders, never the previous one', async () => {
    const { state, store, platform } = signedInChatStore();
    await saveChatAppearance(state, ChatAppearances.feedPetals);
    store.chatFolders = [{ id: 'f1', title: 'Работа', chatIds: ['dm-7'] }];
    await persistChatFolders(store);
    const prefs = await platform.preferences();

    // Reset first, then the new user: the scoped keys and the auth context used below are taken
    // from the current user.
    state.resetAccountState();
    state.currentUser = emptyUserRecord({ id: '202', username: 'boris' });
    await restoreChatAppearanceAndFolders(store, prefs, state.authContext());
    // Account 202 has stored nothing yet, so values left over from 101 would show up here.
    expect([state.facet(chatAppearanceFacet).chatAppearance.member, store.chatFolders]).toEqual([
      'standard',
      [],
    ]);

    await prefs.setString(accountScopedKey(state, CHAT_APPEARANCE_KEY), 'feed_vinyl');
    await prefs.setString(
      accountScopedKey(state, CHAT_FOLDERS_KEY),
      '[{"id":"f9","name":"Семья","chatIds":["dm-1"]}]',
    );
    await restoreChatAppearanceAndFolders(store, prefs, state.authContext());
    expect(state.facet(chatAppearanceFacet).chatAppearance.member).toBe('feedVinyl');
    // The folder was stored with "name", which is read as its title.
    expect(store.chatFolders).toEqual([{ id: 'f9', title: 'Семья', chatIds: ['dm-1'] }]);

    state.resetAccountState();
    state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
    await restoreChatAppearanceAndFolders(store, prefs, state.authContext());
    // What was written for 202 left the values under 101's keys untouched.
    expect(state.facet(chatAppearanceFacet).chatAppearance.member).toBe('feedPetals');
    expect(store.chatFolders.map((f) => f.title)).toEqual(['Работа']);
  });

  // Blank titles and non-objects are dropped, and repeated chat ids collapse in first-seen order:
  // b, a, b gives b, a. A missing title differs from a blank one: it gets a default and the folder
  // stays.
  it.each([
    ['a JSON object', '{"id":"f1","title":"Работа"}', []],
    ['broken JSON', '[{"id":', []],
    ['blanks', '  ', []],
    [
      'a title of spaces, a number',
      '[{"id":"f1","title":"  "},5,{"id":"f3","title":"В","chat_ids":["b","a","b"]}]',
      [['f3', 'В', ['b', 'a']]],
    ],
    ['no title at all', '[{"id":"f1"}]', [['f1', 'Папка', []]]],
  ])('%s stored as the folders gives %j', async (_case, text, expected) => {
    const { state, store, platform } = signedInChatStore();
    const prefs = await platform.preferences();
    await prefs.setString(accountScopedKey(state, CHAT_FOLDERS_KEY), text);
    // A folder already in memory, so an empty result proves that the list was replaced and not
    // merely left alone.
    store.chatFolders = [{ id: 'old', title: 'Старая', chatIds: [] }];
    await restoreChatAppearanceAndFolders(store, prefs, state.authContext());
    expect(store.chatFolders.map((f) => [f.id, f.title, f.chatIds])).toEqual(expected);
  });

  it('deletes the older folder key, and does nothing for an account that is no longer current', async () => {
    const { state, store, platform } = signedInChatStore();
    const prefs = await platform.preferences();
    await prefs.setString(OLDER_CHAT_FOLDERS_KEY, '[{"id":"f1","title":"Работа"}]');
    // Captured before the token changes, which makes it outdated for the first restore; that call
    // returns before it removes anything.
    const stale = state.authContext();
    state.authToken = 'tok-2';
    await restoreChatAppearanceAndFolders(store, prefs, stale);
    expect(prefs.containsKey(OLDER_CHAT_FOLDERS_KEY)).toBe(true);
    await restoreChatAppearanceAndFolders(store, prefs, state.authContext());
    expect(prefs.containsKey(OLDER_CHAT_FOLDERS_KEY)).toBe(false);
    // The older list is deleted without being carried over into the account's folders.
    expect(store.chatFolders).toEqual([]);
  });
});
