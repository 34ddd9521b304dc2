/*
 * Runs the vexa search over records built by the feed and clip parsers, so a query meets the
 * fields as those parsers fill them. One small set of lists serves the query cases, which compare
 * found ids only. The empty-query case builds its own longer lists, because the limits show only
 * when there is more to cut. Row titles are checked apart from the selection.
 */
import { describe, expect, it } from 'vitest';
import { parseContentItem } from '../../feed/publications/content-records';
import { parsePublication } from '../../feed/publications/publication';
import { parseShort } from '../../shorts/clips/short-record';
import { publicationRowTitle, selectSearchResults, type SearchLists } from './vexa-search';

const ten = <T>(make: (i: number) => T): T[] => Array.from({ length: 10 }, (_, i) => make(i));
/**
 * The word "обжарка" stands in p1's text, p2's title and m1's body, so one query shows which
 * fields are searched: p1 and m1 are found, p2 is not.
 */
const lists: SearchLists = {
  publications: [
    parsePublication({ id: 'p1', text: 'Новая ОБЖАРКА эфиопии', title: 'Кофе' }),
    parsePublication({ id: 'p2', text: 'Про чай', title: 'Обжарка в заголовке' }),
  ],
  items: [parseContentItem({ id: 'm1', title: 'Гид по зерну', body: 'Светлая обжарка' })],
  clips: [parseShort({ id: 's1', description: 'Как варить воронкой' })],
};
/**
 * Publications, then materials, then clips: expected ids have to be listed in that order.
 */
const ids = (s: ReturnType<typeof selectSearchResults>) => [
  ...s.publications.map((p) => p.id),
  ...s.items.map((i) => i.id),
  ...s.clips.map((c) => c.id),
];

describe('selectSearchResults', () => {
  it('an empty query lists 5, 3 and 4 of ten each under "Недавнее в вексе"', () => {
    const many: SearchLists = {
      publications: ten((i) => parsePublication({ id: `p${i}`, text: `т${i}` })),
      items: ten((i) => parseContentItem({ id: `m${i}`, title: `м${i}` })),
      clips: ten((i) => parseShort({ id: `s${i}`, description: `к${i}` })),
    };
    // Spaces alone count as an empty query, so this takes the recent branch and not the filters.
    const selection = selectSearchResults(many, '   ');
    expect([selection.publications.length, selection.items.length, selection.clips.length]).toEqual([
      5, 3, 4,
    ]);
    expect(selection.sectionTitle).toBe('Недавнее в вексе');
  });

  // "зерну светлая" runs from the end of m1's title into the start of its body, so neither field
  // holds it alone.
  it.each<[string, string, string[]]>([
    ['capitals and spaces around the query', '  ОБЖАРКА ', ['p1', 'm1']],
    ['a publication title is not searched', 'заголовке', []],
    ["a query spanning a material's title and body", 'зерну светлая', ['m1']],
    ['a clip caption', 'воронкой', ['s1']],
  ])('%s', (_name, query, found) => {
    expect(ids(selectSearchResults(lists, query))).toEqual(found);
  });

  it('with nothing matching the section still reads "Результаты"', () => {
    // The section title follows the query, not the number of matches: a non-empty query with no
    // match still gives "Результаты".
    const selection = selectSearchResults(lists, 'латте');
    expect([selection.hasResults, selection.sectionTitle]).toEqual([false, 'Результаты']);
  });

  it('a publication with blank text and title reads "Публикация"', () => {
    expect(publicationRowTitle(parsePublication({ id: 'x', text: '  ', title: ' ' }))).toBe('Публикация');
    expect(publicationRowTitle(parsePublication({ id: 'x', text: ' ', title: ' Заголовок ' }))).toBe(
      'Заголовок',
    );
  });
});
