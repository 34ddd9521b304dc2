/*
 * Runs small literal items through the three matchers, with each query passed through
 * `prepareSearchQuery` first, because the matchers lower-case only the item's text and compare the
 * query as given.
 */
import { describe, expect, it } from 'vitest';
import {
  contentItemMatchesQuery,
  prepareSearchQuery,
  publicationMatchesQuery,
  shortMatchesQuery,
} from './search-filters';

describe('the search filters inside a vexa', () => {
  // The padded "  выпуск " reaches the matcher as "выпуск". The last row is false because a line
  // end is not a blank: whitespace inside the text is not folded.
  it.each([
    ['a capitalised word of the text', { text: 'Новый ВЫПУСК подкаста' }, '  выпуск ', true],
    ['a Latin word in capitals', { text: 'Podcast RELEASE' }, 'release', true],
    ['the word only in the title', { text: '', title: 'Выпуск' }, 'выпуск', false],
    ['a run broken by a line end', { text: 'новый\nвыпуск' }, 'новый выпуск', false],
  ])('a publication: %s', (_name, publication, query, expected) => {
    expect(publicationMatchesQuery(publication, prepareSearchQuery(query))).toBe(expected);
  });

  // Title and body join into "кофе по утрам рецепт на каждый день", so "утрам рец" matches only
  // across the added blank.
  it.each([
    [
      "the title's last word, a blank and the body's start",
      'Кофе по утрам',
      'Рецепт на каждый день',
      'утрам рец',
      true,
    ],
    ['the body alone', 'Кофе', 'Рецепт', 'рецепт', true],
    ['neither', 'Кофе', 'Рецепт', 'чай', false],
  ])('a channel material: %s', (_name, title, body, query, expected) => {
    expect(contentItemMatchesQuery({ title, body }, prepareSearchQuery(query))).toBe(expected);
  });

  it.each([
    ['its caption', 'Закат над ЗАЛИВОМ', 'заливом', true],
    ['an empty caption', '', 'закат', false],
  ])('a short: %s', (_name, caption, query, expected) => {
    expect(shortMatchesQuery({ caption }, prepareSearchQuery(query))).toBe(expected);
  });
});
