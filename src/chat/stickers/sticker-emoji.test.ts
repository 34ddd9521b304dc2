/*
 * Pins how a sticker resolves to an emoji, which collection titles are listed and which stickers a
 * category shows. Hand-made stickers cover the name table and the length limit, while the built-in
 * list shows the same rules holding over the whole set. No app state is involved, so the cases
 * need neither setup nor order.
 */
import { describe, expect, it } from 'vitest';
import type { Sticker } from '../store/message';
import { builtInStickers } from './built-in-stickers';
import {
  FAVORITE_CATEGORY,
  RECENT_CATEGORY,
  stickerCategories,
  stickerEmoji,
  stickersForCategory,
} from './sticker-emoji';

/**
 * The collection title comes before the picture here, unlike in the object it builds.
 */
const sticker = (id: string, code = '', collectionTitle = '', imageUrl = ''): Sticker => ({
  id,
  code,
  imageUrl,
  collectionTitle,
});

describe('stickerEmoji', () => {
  // The code is tried before the id, and within each the literal emoji test before the name table.
  // Cyrillic "кот" is non-ASCII yet still below the first emoji code point, U+203C, so it gives
  // "".
  it.each([
    ['the built-in 😀', builtInStickers().find((s) => s.code === '😀')!, '😀'],
    ['a code ending in "_like"', sticker('s-1', 'thumbs_up_like'), '👍'],
    ['the old quick "love" by its id alone', sticker('system-vexa-love'), '❤️'],
    ['"vexa-" before a whole name', sticker('x', 'vexa-hello'), '👋'],
    ['a name inside the text', sticker('x', 'pack-fire-2'), '🔥'],
    ['the third original picture', builtInStickers()[2]!, ''],
    ['13 code units are no emoji by themselves', sticker('x', '😀😀😀😀😀😀a'), ''],
    ['12 code units are', sticker('x', '😀😀😀😀😀😀'), '😀😀😀😀😀😀'],
    ['plain letters', sticker('cat', 'кот'), ''],
    ['blank code, emoji id', sticker(' 🚀 ', '  '), '🚀'],
  ])('%s', (_name, input, emoji) => {
    expect(stickerEmoji(input)).toBe(emoji);
  });

  it('shows the 511 built-ins as 8 pictures and 503 emoji', () => {
    const withEmoji = builtInStickers().filter((s) => stickerEmoji(s) !== '');
    expect(withEmoji).toHaveLength(503);
    expect(withEmoji.every((s) => stickerEmoji(s) === s.code)).toBe(true);
    expect(
      builtInStickers()
        .filter((s) => stickerEmoji(s) === '')
        .map((s) => s.code),
    ).toEqual(Array.from({ length: 8 }, (_, i) => `original-0${i + 1}`));
  });
});

describe('stickerCategories and the shown list', () => {
  it('lists each trimmed collection once, in the order first seen', () => {
    expect(
      stickerCategories([
        sticker('1', '', ' Коты '),
        sticker('2', '', ''),
        sticker('3', '', 'Vexa Original'),
        sticker('4', '', 'Коты'),
      ]),
    ).toEqual(['Коты', 'Vexa Original']);
    expect(stickerCategories(builtInStickers())).toEqual([
      'Vexa Original',
      'Эмоции',
      'Жесты',
      'Сердца',
      'Праздник',
      'Животные',
      'Еда',
      'Игры',
      'Предметы',
      'Природа',
      'Флаги',
    ]);
  });

  // Recents and favourites follow the order of their id lists, so ['c', 'gone', 'a'] gives c, a. A
  // collection is a filter instead and keeps the catalogue's order, and the empty category returns
  // the whole catalogue.
  it('gives recents and favourites in their order, skipping ids no longer offered', () => {
    const available = [sticker('a', 'a', 'X'), sticker('b', 'b', 'Y'), sticker('c', 'c', 'X')];
    const ids = (list: readonly Sticker[]) => list.map((s) => s.id);
    expect(ids(stickersForCategory(available, '', ['c'], ['b']))).toEqual(['a', 'b', 'c']);
    expect(ids(stickersForCategory(available, RECENT_CATEGORY, ['c', 'gone', 'a'], []))).toEqual(['c', 'a']);
    expect(ids(stickersForCategory(available, FAVORITE_CATEGORY, [], ['gone', 'b']))).toEqual(['b']);
    expect(ids(stickersForCategory(available, 'X', [], []))).toEqual(['a', 'c']);
  });
});
