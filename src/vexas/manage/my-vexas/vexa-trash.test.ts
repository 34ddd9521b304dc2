/*
 * Feeds hand-built server answers to the trash page rules, then checks which own vexas are listed
 * and how the search finds them. The tested functions are pure, so no server or app state is set
 * up. In the first test the entries made from one answer go in as the held list of the next, which
 * is how the paging is meant to be chained.
 */
import { describe, expect, it } from 'vitest';
import { parseTrashItem } from '../../../feed/publications/trash-entry';
import { parseVexa } from '../../pages/vexa-record';
import {
  applyVexaTrashPage,
  listedOwnVexas,
  matchesOwnVexaQuery,
  ownVexaQuery,
  showsOwnVexaSearch,
  vexaTrashPath,
} from './vexa-trash';

/**
 * The extra fields are spread last, so a test can override the title or add a field to the raw
 * item.
 */
const entry = (id: string, type = 'vexa', extra: Record<string, unknown> = {}) => ({
  type,
  id,
  title: `Векс ${id}`,
  ...extra,
});

describe('the deleted vexas', () => {
  it('keeps vexas only, one per id in its first place, and pages on while the cursor moves', () => {
    const first = applyVexaTrashPage(
      [],
      { results: [entry('1'), entry('9', 'post')], next_cursor: 'c1', has_more: true },
      false,
      '',
    );
    expect(first.entries.map((e) => e.id)).toEqual(['1']);
    expect(first.hasMore).toBe(true);
    // This answer repeats the cursor it was asked with, "c1", so paging ends although has_more is
    // true. Id 1 comes back renamed: setting an existing Map key changes the value but keeps its
    // position, so it stays first.
    const second = applyVexaTrashPage(
      first.entries,
      {
        results: [entry('1', 'vexa', { title: 'Новое имя' }), entry('2')],
        next_cursor: 'c1',
        has_more: true,
      },
      true,
      'c1',
    );
    expect(second.entries.map((e) => [e.id, e.title])).toEqual([
      ['1', 'Новое имя'],
      ['2', 'Векс 2'],
    ]);
    expect(second.hasMore).toBe(false);
  });

  // Results of the wrong shape count as an empty page. A first page therefore empties the list,
  // while a later one leaves the held entry alone.
  it.each([
    ['a first page', false, []],
    ['a later page', true, ['1']],
  ])('results that are not a list: %s', (_case, append, ids) => {
    const held = [parseTrashItem(entry('1'))];
    expect(applyVexaTrashPage(held, { results: {} }, append, '').entries.map((e) => e.id)).toEqual(ids);
  });

  // The cursor "c2" is new and not empty, so only the strict comparison of has_more with true can
  // make these cases false.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('has_more given as %s is not more', (_case, hasMore) => {
    expect(
      applyVexaTrashPage([], { results: [], next_cursor: 'c2', has_more: hasMore }, false, '').hasMore,
    ).toBe(false);
  });

  it('an empty next cursor ends the paging; the cursor travels as a query component', () => {
    expect(applyVexaTrashPage([], { results: [], next_cursor: '', has_more: true }, false, '').hasMore).toBe(
      false,
    );
    // Unencoded, the "&" would end the cursor and start another query parameter.
    expect(vexaTrashPath('a&b')).toBe('/social/trash/?type=vexa&limit=50&cursor=a%26b');
    expect(parseTrashItem(entry('3', 'vexa', { can_restore: false })).canRestore).toBe(false);
  });
});

describe('the own vexas list', () => {
  const vexas = [
    parseVexa({ id: '1', title: 'Кофе', slug: 'Coffee_Spb' }),
    parseVexa({ id: '2', title: 'Анна', is_personal_profile: true, personal_profile_username: 'anna' }),
    parseVexa({ id: '3', title: 'Походы', slug: 'hikes' }),
  ];

  it('leaves out the personal page and the deleted vexas', () => {
    // Vexa 2 drops out as the personal page, vexa 3 through the set of unavailable ids.
    expect(listedOwnVexas(vexas, new Set(['3'])).map((v) => v.id)).toEqual(['1']);
  });

  it('finds a slug typed with "@" in capitals, or the title', () => {
    const query = ownVexaQuery(' @COFF');
    expect(vexas.filter((v) => matchesOwnVexaQuery(v, query)).map((v) => v.id)).toEqual(['1']);
    expect(vexas.filter((v) => matchesOwnVexaQuery(v, ownVexaQuery('поход'))).map((v) => v.id)).toEqual([
      '3',
    ]);
  });

  // Six is the last count without a search field. A typed query keeps the field even when a single
  // vexa is left, so the query can still be cleared.
  it.each([
    [6, '', false],
    [7, '', true],
    [1, 'к', true],
  ])('%d vexas, query %j: search shown %s', (count, query, shown) => {
    expect(showsOwnVexaSearch(count, query)).toBe(shown);
  });
});
