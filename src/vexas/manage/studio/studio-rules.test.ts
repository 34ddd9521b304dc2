/*
 * Checks the studio's rules as plain functions, without rendering anything. Vexas with a chosen
 * role and rights go into the create menu, widths and text scales into the tile layouts, and raw
 * counters into the statistics and their captions. The last group covers when two references mean
 * the same vexa. The table cases sit on both sides of each limit, so a shifted threshold or a
 * changed order of entries fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../pages/vexa-record';
import {
  createTileLayout,
  creatorStatsOf,
  isSameVexa,
  statCounters,
  statsTileLayout,
  creatorStatsOverview,
  studioCreateEntries,
} from './studio-rules';

const vexaWith = (role: string, permissions: string[] = []) =>
  parseVexa({
    id: '201',
    slug: 'kofe',
    viewer_role: role,
    viewer_permissions: permissions,
    subscribers_count: 40,
  });

describe('the create menu', () => {
  it.each([
    [
      'a member who may only post',
      vexaWith('editor', ['can_create_posts']),
      false,
      ['Канал', 'Пост', 'Клип', 'История', 'Эфир', 'Архив историй'],
      ['Канал', 'Пост'],
    ],
    [
      'the owner, with the appearance action',
      vexaWith('owner'),
      true,
      ['Канал', 'Оформление', 'Пост', 'Клип', 'История', 'Эфир', 'Архив историй', 'Команда'],
      ['Канал', 'Оформление', 'Пост', 'Клип', 'История', 'Эфир', 'Архив историй', 'Команда'],
    ],
    [
      'a live host who manages members',
      vexaWith('live_host', ['can_start_live', 'can_manage_members']),
      false,
      ['Канал', 'Пост', 'Клип', 'История', 'Эфир', 'Архив историй', 'Команда'],
      ['Канал', 'Эфир', 'Команда'],
    ],
  ])('%s', (_, vexa, appearance, shown, enabled) => {
    const entries = studioCreateEntries(vexa, appearance);
    // Entries without their right stay in the menu but disabled; only the team entry is left out
    // altogether. The owner's case passes no permissions, so the role alone has to enable
    // everything.
    expect(entries.map((e) => e.label)).toEqual(shown);
    expect(entries.filter((e) => e.enabled).map((e) => e.label)).toEqual(enabled);
  });

  // At 400 wide a tile is (400 − 10) / 2 = 195; at 700 it would be 345 and is capped at 320. Scale
  // 1.15 makes 14-unit text 16.1 and keeps two columns, while 1.5 makes it 21, above the limit of
  // 20.
  it.each([
    [300, 1, { columns: 1, tileWidth: 300 }],
    [400, 1, { columns: 2, tileWidth: 195 }],
    [700, 1, { columns: 2, tileWidth: 320 }],
    [700, 1.15, { columns: 2, tileWidth: 320 }],
    [700, 1.5, { columns: 1, tileWidth: 700 }],
  ])('tiles at %d wide, text scale %d', (width, scale, layout) =>
    expect(createTileLayout(width, scale)).toEqual(layout),
  );

  it.each([
    [419, 1, 1],
    [420, 1, 3],
    [420, 1.5, 1],
  ])('statistic tiles at %d wide, text scale %d: %d a row', (width, scale, columns) =>
    expect(statsTileLayout(width, scale).columns).toBe(columns),
  );
});

describe('the statistics', () => {
  it('reads whole numbers from numbers and texts, cutting fractions toward zero', () => {
    // A text counts only when it is a whole number, so "abc" gives 0 like null does. Cutting
    // toward zero turns -3.7 into -3, where rounding down would give -4.
    expect(
      statCounters({
        views: 1200,
        posts: '15',
        followers_gained: 2.9,
        clips: null,
        stories: 'abc',
        reactions: -3.7,
      }),
    ).toEqual({ views: 1200, posts: 15, followers_gained: 2, clips: 0, stories: 0, reactions: -3 });
    expect(statCounters('nope')).toEqual({});
  });

  it('takes the fallbacks of each figure and words the follower caption', () => {
    const vexa = vexaWith('owner');
    // None of the first-choice names is present, so the second ones are read; the 9 subscribers
    // from the counters win over the vexa's own 40.
    expect(creatorStatsOf(vexa, { subscribers: 9, views_total: 5, shorts: 2 })).toMatchObject({
      followers: 9,
      views: 5,
      clips: 2,
    });
    expect(creatorStatsOf(vexa, {}).followers).toBe(40);
    // An empty set of counters and no counters at all take different branches, and both must end
    // at the vexa's own 40 subscribers.
    expect(creatorStatsOf(vexa, undefined)).toMatchObject({ followers: 40, views: 0 });
    const captions = (gained: number) =>
      creatorStatsOverview({ ...creatorStatsOf(vexa, {}), followersGained: gained })[1]!.caption;
    expect([captions(1), captions(0)]).toEqual(['+1 за период', 'без прироста']);
  });
});

describe('isSameVexa', () => {
  // Ids are trimmed before comparing, so " 1 " equals "1". Two empty slugs are equal as texts but
  // name nothing, so they must not match.
  it.each([
    ['equal ids', { id: '1', slug: 'a' }, { id: ' 1 ', slug: 'b' }, true],
    ['different ids, same slug', { id: '1', slug: 'news' }, { id: '2', slug: 'news' }, false],
    ['a missing id, slugs by case', { id: '', slug: 'News' }, { id: '2', slug: ' news ' }, true],
    ['no ids, no slugs', { id: '', slug: '' }, { id: '', slug: '' }, false],
    ['no first reference', null, { id: '2', slug: 'news' }, false],
  ])('%s', (_, a, b, same) => expect(isSameVexa(a, b)).toBe(same));
});
