/*
 * Pins the built-in sticker list to the emoji table it is built from: its length, order, ids and
 * the category each emoji ends up in. The numbers are literal, so a change to the table has to be
 * matched here. Ids matter beyond the panel, because a sticker is looked up and sent by its id.
 */
import { describe, expect, it } from 'vitest';
import { builtInStickers, systemEmojiStickerId } from './built-in-stickers';
import { EMOJI_CATEGORIES } from './emoji-table';

const byCategory = (title: string) => builtInStickers().filter((s) => s.collectionTitle === title);

describe('the built-in stickers', () => {
  it('are one frozen list: the eight pictures, then 503 emoji stickers', () => {
    const list = builtInStickers();
    // Identity, not equality: the list is built once and then shared, which is why it must also be
    // frozen.
    expect(builtInStickers()).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    expect(list).toHaveLength(511);
    expect(list.slice(0, 8).map((s) => [s.id, s.code, s.imageUrl])).toEqual(
      ['hello', 'heart', 'laugh', 'shock', 'approve', 'celebrate', 'facepalm', 'rocket'].map((name, i) => [
        `system-vexa-original-0${i + 1}`,
        `original-0${i + 1}`,
        `asset://assets/stickers/vexa_original/${name}.png`,
      ]),
    );
    expect(list.slice(8).every((s) => s.imageUrl === '' && s.id === systemEmojiStickerId(s.code))).toBe(true);
    expect(new Set(list.map((s) => s.id)).size).toBe(511);
  });

  it('hold 515 table entries in ten categories', () => {
    // Twelve entries repeat an emoji of an earlier category: 4 in 'Сердца', 2 in 'Праздник', 1
    // each in 'Еда' and 'Предметы', 4 in 'Природа'. That leaves 515 - 12 = 503 stickers.
    expect(EMOJI_CATEGORIES.reduce((sum, c) => sum + c.emoji.length, 0)).toBe(515);
  });

  it.each([
    ['Эмоции', 109, 109, ['😀', '😃', '😄', '😁']],
    ['Жесты', 56, 56, ['👋', '🤚', '🖐️', '✋']],
    ['Сердца', 30, 26, ['❤️', '🧡', '💛', '💚']],
    ['Праздник', 40, 38, ['🎉', '🎊', '🎈', '🎂']],
    ['Животные', 48, 48, ['🐶', '🐱', '🐭', '🐹']],
    ['Еда', 56, 55, ['🍏', '🍎', '🍐', '🍊']],
    ['Игры', 40, 40, ['⚽', '🏀', '🏈', '⚾']],
    ['Предметы', 48, 47, ['📱', '💻', '⌨️', '🖥️']],
    ['Природа', 40, 36, ['☀️', '🌤️', '⛅', '🌧️']],
    ['Флаги', 48, 48, ['🇷🇺', '🇰🇿', '🇧🇾', '🇦🇲']],
  ])('"%s": %i entries make %i stickers, first %j', (title, entries, stickers, first) => {
    const index = EMOJI_CATEGORIES.findIndex((c) => c.title === title);
    expect(EMOJI_CATEGORIES[index]!.emoji).toHaveLength(entries);
    expect(byCategory(title)).toHaveLength(stickers);
    expect(
      byCategory(title)
        .slice(0, 4)
        .map((s) => s.code),
    ).toEqual(first);
  });

  it('follow the table order: the categories one after another, after the pictures', () => {
    const titles = builtInStickers()
      .slice(8)
      .map((s) => s.collectionTitle)
      .filter((title, i, all) => title !== all[i - 1]);
    expect(titles).toEqual(EMOJI_CATEGORIES.map((c) => c.title));
  });

  it.each([
    ['😍', 'Эмоции'],
    ['🥰', 'Эмоции'],
    ['😘', 'Эмоции'],
    ['🫶', 'Жесты'],
    ['🎂', 'Праздник'],
    ['🔥', 'Праздник'],
  ])('make %s once, under "%s" where the table first lists it', (code, title) => {
    const found = builtInStickers().filter((s) => s.code === code);
    expect(found.map((s) => s.collectionTitle)).toEqual([title]);
  });

  it.each([
    ['😀', 'system-emoji-1f600'],
    ['❤️', 'system-emoji-2764-fe0f'],
    ['❤️‍🔥', 'system-emoji-2764-fe0f-200d-1f525'],
    ['❤️‍🩹', 'system-emoji-2764-fe0f-200d-1fa79'],
    ['🏳️‍🌈', 'system-emoji-1f3f3-fe0f-200d-1f308'],
    ['🇷🇺', 'system-emoji-1f1f7-1f1fa'],
  ])('give %s the id %s, joiners and selectors kept', (code, id) => {
    // The id is made from code points, not UTF-16 units, so a surrogate pair gives one number: '😀'
    // is 1f600.
    expect(systemEmojiStickerId(code)).toBe(id);
    // Also proves that the table text itself still holds the joiners and selectors, which an
    // editor can drop without a visible change.
    expect(builtInStickers().some((s) => s.id === id && s.code === code)).toBe(true);
  });
});
