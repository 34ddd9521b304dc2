/*
 * Checks the two pure helpers behind the load of a personal page: one reads from an answer where
 * the next page starts and whether there is one, the other builds the request path. Both run on
 * tables of plain values, with no state or server. The tables cover the two ways of paging, by
 * cursor and by offset, since a non-empty cursor changes both the path and the way the next offset
 * is found.
 */
import { describe, expect, it } from 'vitest';
import { personalPageTail, personalShortsPath } from './personal-shorts';

describe('where a personal page leaves off', () => {
  it.each([
    [
      'a new cursor',
      { has_more: true, next_cursor: 'c2' },
      5,
      'c1',
      0,
      { nextCursor: 'c2', nextOffset: 5, hasMore: true },
    ],
    [
      'the cursor given back unchanged',
      { has_more: true, next_cursor: 'c1' },
      5,
      'c1',
      0,
      { nextCursor: 'c1', nextOffset: 5, hasMore: false },
    ],
    [
      'a cursor page, whose own offset is ignored',
      { has_more: true, next_cursor: 'c2', next_offset: 99 },
      5,
      'c1',
      24,
      { nextCursor: 'c2', nextOffset: 29, hasMore: true },
    ],
    [
      'offset 24 and 10 items, no next offset',
      { has_more: true },
      10,
      '',
      24,
      { nextCursor: '', nextOffset: 34, hasMore: true },
    ],
    [
      'the next offset as text',
      { has_more: 'true', next_offset: '40' },
      10,
      '',
      24,
      { nextCursor: '', nextOffset: 40, hasMore: true },
    ],
    [
      'no items',
      { has_more: true, next_offset: 30 },
      0,
      '',
      24,
      { nextCursor: '', nextOffset: 30, hasMore: false },
    ],
    [
      'an offset that does not move',
      { has_more: true, next_offset: 24 },
      3,
      '',
      24,
      { nextCursor: '', nextOffset: 24, hasMore: false },
    ],
    ['no "has_more"', { next_cursor: 'c2' }, 5, '', 0, { nextCursor: 'c2', nextOffset: 5, hasMore: false }],
  ])('%s', (_case, answer, rawCount, cursor, offset, expected) => {
    // With a cursor the offset is only counted, so 24 + 5 gives 29 and the answer's 99 is passed
    // over. Without one the answer's offset counts if present, else 24 + 10 gives 34; an offset
    // that stays at 24 ends the list whatever `has_more` says.
    expect(personalPageTail(answer, rawCount, cursor, offset)).toEqual(expected);
  });
});

describe('the path of a personal page', () => {
  // `as const` keeps each mode a literal, which the `PersonalShortsMode` parameter needs.
  it.each([
    ['mine', ' 201 ', '', 0, '/social/shorts/feed/?mode=mine&limit=24&offset=0&vexa_id=201'],
    ['mine', '', '', 24, '/social/shorts/feed/?mode=mine&limit=24&offset=24'],
    ['liked', '201', 'a b/c&d', 24, '/social/shorts/feed/?mode=liked&limit=24&cursor=a%20b%2Fc%26d'],
    ['saved', '', '', -5, '/social/shorts/feed/?mode=saved&limit=24&offset=0'],
    [
      'mine',
      'x&mode=liked',
      '',
      0,
      '/social/shorts/feed/?mode=mine&limit=24&offset=0&vexa_id=x%26mode%3Dliked',
    ],
  ] as const)('%s, vexa "%s", cursor "%s", offset %i', (mode, vexa, cursor, offset, path) => {
    // A vexa id is sent for "mine" alone, and its "&" and "=" are encoded so that it cannot add a
    // second `mode`. The offset -5 is raised to 0.
    expect(personalShortsPath(mode, vexa, cursor, offset)).toBe(path);
  });
});
