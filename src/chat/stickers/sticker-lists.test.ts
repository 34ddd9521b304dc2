/*
 * Exercises the sticker and GIF lists against a test preference store: what restoring makes of
 * stored values, what a change leaves in memory and in the store, and what a refused write does.
 * States built over one platform share its store, so a second AppState stands for the next launch.
 * The writing tests await each change, because memory changes before the store does. Work that
 * nobody awaits, such as deleting the unscoped GIF key, is waited for by polling.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import type { PreferenceStore } from '../../platform/preferences';
import { builtInStickers } from './built-in-stickers';
import {
  chatStickersFacet,
  FAVORITE_STICKERS_KEY,
  LOCAL_STICKER_PACKS_KEY,
  offeredStickers,
  persistLocalStickerPacks,
  RECENT_STICKERS_KEY,
  rememberRecentChatSticker,
  rememberSavedChatGif,
  restoreStickersAndGifs,
  SAVED_GIFS_KEY,
  savedChatGifsOf,
  STICKER_LIST_NOT_SAVED,
  toggleFavoriteChatSticker,
} from './sticker-lists';
import { stickerPackFromJson, type StickerPack } from './sticker-packs';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { emptyUserRecord } from '../../state/user-record';

/**
 * The seed must finish before the restore, which reads the store once and synchronously. No user
 * is set, so GIFs are looked up under the key of an account with blank id and name.
 */
async function restored(seed: (prefs: PreferenceStore) => Promise<unknown>) {
  const platform = createTestPlatform();
  const prefs = await platform.preferences();
  await seed(prefs);
  const state = new AppState(platform);
  restoreStickersAndGifs(state, prefs);
  return state.facet(chatStickersFacet);
}

/** The saved GIFs' key of a state nobody is signed in to. */
const GIFS_OF_NOBODY = accountScopedKey({ currentUser: { id: '', username: '' } }, SAVED_GIFS_KEY);

const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i + 1}`);

describe('restoring the sticker and GIF lists', () => {
  // Each row names the facet field it checks. Recents are cut to 32 after trimming and dropping
  // blanks; favourites pass through a Set, which keeps the first of each id, so a, b, a becomes a,
  // b.
  it.each([
    ['40 recent ids keep the first 32', RECENT_STICKERS_KEY, ids(40), 'recentChatStickers', ids(32)],
    [
      'favourites a, b, a are a, b',
      FAVORITE_STICKERS_KEY,
      ['a', 'b', 'a'],
      'favoriteChatStickers',
      ['a', 'b'],
    ],
    [
      'blank GIFs are dropped, the rest trimmed',
      GIFS_OF_NOBODY,
      [' https://g/1.gif ', '', '  ', 'https://g/2.gif'],
      'savedChatGifs',
      ['https://g/1.gif', 'https://g/2.gif'],
    ],
  ] as const)('%s', async (_case, key, stored, field, expected) => {
    const facet = await restored((prefs) => prefs.setStringList(key, stored));
    expect(facet[field]).toEqual(expected);
  });

  // Expected rows read id, title, access, sticker ids. In the "items" row the sticker with only a
  // code is dropped and the 7 skipped, while the one with just a picture stays, its id an empty
  // string.
  it.each([
    [
      'a pack with a name and no title takes the name',
      [{ id: ' p1 ', name: 'Коты', stickers: [{ id: 'c1' }] }],
      [['p1', 'Коты', 'public', ['c1']]],
    ],
    [
      'a title "" gives "Stickerpack" even with a name',
      [{ id: 'p1', title: '', name: 'Коты', visibility: 'private' }],
      [['p1', 'Stickerpack', 'private', []]],
    ],
    [
      'stickers under "items"; one with neither id nor picture is left out',
      [{ id: 'p1', items: [{ code: 'x' }, { image_url: 'https://s/1.png' }, 7] }],
      [['p1', 'Stickerpack', 'public', ['']]],
    ],
    [
      'an element that is a number is skipped',
      [3, { id: 'p2', title: 'Мои' }],
      [['p2', 'Мои', 'public', []]],
    ],
    [
      'stickers that are not a list give none',
      [{ id: 'p1', stickers: { id: 'c1' } }],
      [['p1', 'Stickerpack', 'public', []]],
    ],
  ])('%s', async (_case, packs, expected) => {
    const facet = await restored((prefs) => prefs.setString(LOCAL_STICKER_PACKS_KEY, JSON.stringify(packs)));
    expect(
      facet.localStickerPacks.map((p) => [p.id, p.title, p.access, p.stickers.map((s) => s.id)]),
    ).toEqual(expected);
  });

  // The restore runs at start-up, so an unusable packs value has to end as an empty list and not
  // as an exception.
  it.each([
    ['broken JSON', (prefs: PreferenceStore) => prefs.setString(LOCAL_STICKER_PACKS_KEY, '[{"id":')],
    ['a JSON object', (prefs: PreferenceStore) => prefs.setString(LOCAL_STICKER_PACKS_KEY, '{"id":"p1"}')],
    ['blanks', (prefs: PreferenceStore) => prefs.setString(LOCAL_STICKER_PACKS_KEY, '   ')],
    [
      'a list where a text belongs',
      (prefs: PreferenceStore) => prefs.setStringList(LOCAL_STICKER_PACKS_KEY, ['[]']),
    ],
  ])('%s where the packs belong gives no packs and no failure', async (_case, seed) => {
    const facet = await restored(seed);
    expect(facet.localStickerPacks).toEqual([]);
  });

  // Each key is read inside its own try, so one value of the wrong kind cannot empty its
  // neighbours.
  it('reads a text where a list belongs as no list, the other lists unharmed', async () => {
    const facet = await restored(async (prefs) => {
      await prefs.setString(RECENT_STICKERS_KEY, 's1');
      await prefs.setStringList(FAVORITE_STICKERS_KEY, ['f1']);
    });
    expect([facet.recentChatStickers, facet.favoriteChatStickers]).toEqual([[], ['f1']]);
  });

  it('keeps the stickers over an account change, the saved GIFs only for their account', async () => {
    const platform = createTestPlatform();
    const prefs = await platform.preferences();
    // The device-wide list of the earlier form: nobody's, so never read, and deleted.
    await prefs.setStringList(SAVED_GIFS_KEY, ['https://g/old.gif']);
    const state = new AppState(platform);
    state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
    restoreStickersAndGifs(state, prefs);
    expect(savedChatGifsOf(state)).toEqual([]);
    await rememberRecentChatSticker(state, 's1');
    await rememberSavedChatGif(state, 'https://g/anna.gif');
    // The restore starts this removal without awaiting it, so the key may still be there for a few
    // turns.
    await until(() => !prefs.containsKey(SAVED_GIFS_KEY));

    state.resetAccountState();
    state.currentUser = emptyUserRecord({ id: '102', username: 'dmitry' });
    // The reset forgot which account the GIFs were read for, so this call returns the empty list
    // at once and starts a read for the new account.
    expect(savedChatGifsOf(state)).toEqual([]);
    expect(state.facet(chatStickersFacet).recentChatStickers).toEqual(['s1']);
    // Joins the read already under way before adding, so the list written starts from what this
    // account had stored.
    await rememberSavedChatGif(state, 'https://g/dmitry.gif');
    expect(savedChatGifsOf(state)).toEqual(['https://g/dmitry.gif']);

    state.resetAccountState();
    state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
    // Only starts the read; its immediate result is empty, and the poll below sees the list once
    // it has arrived.
    savedChatGifsOf(state);
    await until(() => savedChatGifsOf(state).length > 0);
    expect(savedChatGifsOf(state)).toEqual(['https://g/anna.gif']);
  });
});

describe('writing the sticker and GIF lists', () => {
  // Adding s1 to s33 pushes s1 out at the cap of 32. " s5 " is then trimmed and moved, not added,
  // so the length stays 32 and s2 remains last. The 25 GIFs likewise lose the first one.
  it('moves a sent sticker or GIF to the front, without repeats, within 32 and 24', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform);
    for (const id of ids(33)) await rememberRecentChatSticker(state, id);
    await rememberRecentChatSticker(state, ' s5 ');
    for (let i = 1; i <= 25; i++) await rememberSavedChatGif(state, `https://g/${i}.gif`);
    const facet = state.facet(chatStickersFacet);
    expect(facet.recentChatStickers.slice(0, 3)).toEqual(['s5', 's33', 's32']);
    expect([facet.recentChatStickers.length, facet.recentChatStickers.at(-1)]).toEqual([32, 's2']);
    expect([facet.savedChatGifs.length, facet.savedChatGifs[0], facet.savedChatGifs.at(-1)]).toEqual([
      24,
      'https://g/25.gif',
      'https://g/2.gif',
    ]);
    const prefs = await platform.preferences();
    expect(prefs.getStringList(RECENT_STICKERS_KEY)).toEqual(facet.recentChatStickers);
    expect(prefs.getStringList(GIFS_OF_NOBODY)).toEqual(facet.savedChatGifs);
  });

  // The list goes a; a, b; a, b, c; b, c; b, c, a: an id taken out and added again returns at the
  // end. Every toggle notifies once, removals included.
  it('toggles favourites in the order they were added, and the next launch reads them back', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform);
    const changes: string[] = [];
    state.subscribe(() => changes.push('notified'));
    for (const id of ['a', 'b', 'c', 'a', 'a']) await toggleFavoriteChatSticker(state, id);
    expect(state.facet(chatStickersFacet).favoriteChatStickers).toEqual(['b', 'c', 'a']);
    expect(changes).toHaveLength(5);
    const next = new AppState(platform);
    restoreStickersAndGifs(next, await platform.preferences());
    expect(next.facet(chatStickersFacet).favoriteChatStickers).toEqual(['b', 'c', 'a']);
  });

  it('stores the local packs as one JSON array that restores to the same packs, offered first', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform);
    const pack: StickerPack = stickerPackFromJson({
      id: 'local-pack-1',
      title: 'Мои',
      stickers: [
        { id: 'local-sticker-1', code: 'N_1', image_url: 'https://s/1.png', collection_title: 'Мои' },
      ],
    });
    // Identity, not just equality: without packs the built-in list itself is handed out, not a
    // copy.
    expect(offeredStickers(state)).toBe(builtInStickers());
    await persistLocalStickerPacks(state, [pack]);
    const prefs = await platform.preferences();
    expect(JSON.parse(prefs.getString(LOCAL_STICKER_PACKS_KEY)!)).toEqual([
      {
        id: 'local-pack-1',
        title: 'Мои',
        access: 'public',
        stickers: [
          { id: 'local-sticker-1', code: 'N_1', image_url: 'https://s/1.png', collection_title: 'Мои' },
        ],
      },
    ]);
    const next = new AppState(platform);
    restoreStickersAndGifs(next, prefs);
    expect(next.facet(chatStickersFacet).localStickerPacks).toEqual([pack]);
    const offered = offeredStickers(next);
    // The combined list is cached against the identity of the pack list, so repeated reads give
    // the same object until the packs are replaced.
    expect(offered).toBe(offeredStickers(next));
    // One pack sticker ahead of the 511 built-ins.
    expect([offered.length, offered[0]!.id, offered[1]!.id]).toEqual([
      512,
      'local-sticker-1',
      'system-vexa-original-01',
    ]);
  });
});

describe('a list write the device refuses', () => {
  // The last column tells whether the caller sees the failure. Both sticker lists pass the failing
  // flag to the store step; saved GIFs do not, so their refused write passes silently.
  it.each([
    ['a recent sticker', (s: AppState) => rememberRecentChatSticker(s, 's1'), true],
    ['a favourite sticker', (s: AppState) => toggleFavoriteChatSticker(s, 's1'), true],
    ['a saved GIF', (s: AppState) => rememberSavedChatGif(s, 'https://g/1.gif'), false],
  ] as const)('%s: fails the operation %j, after the list changed in memory', async (_case, act, fails) => {
    const platform = createTestPlatform();
    const prefs = await platform.preferences();
    // Replaces the method on the store object the state will also get from the platform. Reads
    // still work, which the GIF case needs because it reads the account's list before adding.
    prefs.setStringList = () => Promise.reject(new Error('disk full'));
    const state = new AppState(platform);
    // Both outcomes become a string, so one assertion covers the rejecting and the resolving rows.
    const outcome = await act(state).then(
      () => 'done',
      (error: Error) => error.message,
    );
    expect(outcome).toBe(fails ? STICKER_LIST_NOT_SAVED : 'done');
    const facet = state.facet(chatStickersFacet);
    // Exactly one entry across the three lists: the change was made before the write and is not
    // rolled back when the write fails.
    expect([...facet.recentChatStickers, ...facet.favoriteChatStickers, ...facet.savedChatGifs]).toHaveLength(
      1,
    );
  });
});

/**
 * Yields to the event loop up to 50 times, then asserts, so a condition that never comes true
 * fails the test instead of hanging it. The condition runs repeatedly and must tolerate that.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(test()).toBe(true);
}
