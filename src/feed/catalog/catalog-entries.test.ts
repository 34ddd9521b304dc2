/*
 * Checks the catalog's assembly from raw rows to finished entries: small builders make
 * server-shaped rows, the real parsers turn them into records, and `sources` puts those into a
 * snapshot with a fixed clock. The assertions then compare titles, keys, order and scores of what
 * comes out. Because the parsers are the real ones, a change in how they normalise a field can
 * fail a case here although the catalog code is untouched.
 */
import { describe, expect, it } from 'vitest';
import { catalogSourcesWith } from '../../test/catalog-sources';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { parseShort } from '../../shorts/clips/short-record';
import { parseStory as parseRailStory } from '../../stories/stories/story-record';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { parseContentItem } from '../publications/content-records';
import { parsePublication } from '../publications/publication';
import {
  buildCatalogEntries,
  catalogGridEntries,
  catalogTabVexas,
  liveStatusLine,
  rankCatalogAuthors,
  shortenCatalogTitle,
  type CatalogSources,
} from './catalog-entries';

/**
 * One fixed instant for the whole suite, handed in as `nowMs`, so story expiry doesn't depend on
 * when the tests run.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z');
/**
 * Kept as a raw row rather than a parsed record, because the same shape is also nested under
 * `vexa` in publications, clips, streams and channel items.
 */
const vexaJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Векс ${id}`,
  slug: `vexa${id}`,
  avatar_url: `https://media.example/a${id}.jpg`,
  subscribers_count: 10,
  ...extra,
});
const vexa = (id: string, extra: Record<string, unknown> = {}) => parseVexa(vexaJson(id, extra));
/**
 * The author is "anna" unless overridden, which is what lets the search case find a publication by
 * a name that its text lacks.
 */
const post = (id: string, extra: Record<string, unknown> = {}) =>
  parsePublication({ id, text: `Пост ${id}`, author: { id: 'u1', username: 'anna' }, ...extra });
const clip = (id: string, extra: Record<string, unknown> = {}) =>
  parseShort({ id, caption: `Клип ${id}`, video_url: `https://media.example/${id}.mp4`, ...extra });
const item = (id: string, extra: Record<string, unknown> = {}) =>
  parseContentItem({
    id,
    title: `Материал ${id}`,
    body: 'Текст',
    author: { id: 'u2', username: 'boris' },
    ...extra,
  });

/**
 * `fields` is spread last, so a case may replace the clock as well as the lists.
 */
const sources = (fields: Partial<CatalogSources> = {}): CatalogSources =>
  catalogSourcesWith({ nowMs: NOW, ...fields });

/**
 * Reduces entries to their keys in output order, so an assertion on `keys` checks which entries
 * are present and how they are ordered.
 */
const keys = (s: CatalogSources, query = '', tab: Parameters<typeof buildCatalogEntries>[2] = 'all') =>
  buildCatalogEntries(s, query, tab).map((e) => e.key);

describe('shortenCatalogTitle', () => {
  // First row: 70 letters, a space and nine more make 80, and the first 72 end in one "б". Last
  // row: 71 letters, a space and "д" make 73, so the cut ends on the space, which is trimmed,
  // leaving 71 letters before the dots.
  it.each([
    [
      'an 80-character text becomes its first 72 and "..."',
      'а'.repeat(70) + ' ' + 'б'.repeat(9),
      'а'.repeat(70) + ' б...',
    ],
    ['white space runs collapse', '  один \n\t два  ', 'один два'],
    ['a blank text gives the fallback', ' \n ', 'Пост Vexa'],
    ['72 characters stay whole', 'в'.repeat(72), 'в'.repeat(72)],
    ['the cut is trimmed before the dots', 'г'.repeat(71) + ' д', 'г'.repeat(71) + '...'],
  ])('%s', (_, text, shown) => {
    expect(shortenCatalogTitle(text, 'Пост Vexa')).toBe(shown);
  });
});

describe('liveStatusLine', () => {
  // The last row has ready media on an ended stream: readiness counts only together with the live
  // status, so no viewer count is shown.
  it.each([
    [{ status: 'live', media_ready: true, viewers_count: 1500 }, '1,5К зрителей'],
    [{ status: 'live', media_ready: true, viewers_count: 1 }, '1 зритель'],
    [{ status: 'live', media_ready: true, viewers_count: 3 }, '3 зрителя'],
    [{ status: 'live', media_ready: false, media_state: 'reconnecting' }, 'Восстанавливаем медиапоток'],
    [{ status: 'live', media_ready: false, media_state: 'starting' }, 'Подключаем медиапоток'],
    [{ status: 'scheduled' }, 'Эфир запланирован'],
    [{ status: 'ended', media_ready: true }, 'Эфир завершён'],
  ])('%o → %s', (row, text) => {
    expect(liveStatusLine(parseLiveStreamRecord({ id: 's', ...row }))).toBe(text);
  });
});

describe('buildCatalogEntries', () => {
  it('makes one entry per kind with the fallbacks and the limits', () => {
    // Seven stories, two above the limit of five, each created one minute before the fixed clock
    // so that none is dropped as expired.
    const stories = Array.from({ length: 7 }, (_, i) =>
      parseRailStory({ id: `st${i}`, is_active: true, created_at: new Date(NOW - 60_000).toISOString() }),
    );
    // Six streams against a limit of four, with a title of one space to force the fallback. Their
    // vexa "9" is not among the known vexas, so it must not produce a vexa entry of its own.
    const streams = Array.from({ length: 6 }, (_, i) =>
      parseLiveStreamRecord({ id: `l${i}`, title: ' ', status: 'live', vexa: vexaJson('9') }),
    );
    // Ten items against a limit of eight; the assertion at the end expects the first eight in
    // their given order.
    const items = Array.from({ length: 10 }, (_, i) => item(`c${i}`));
    // "p1" comes twice with different texts, the blank one first, so the expected title shows
    // which copy won and that the fallback was applied to it.
    const s = sources({
      knownVexas: [vexa('1', { cover_url: 'https://media.example/cover1.jpg' })],
      homeFeed: [post('p1', { text: '   ' }), post('p1'), post('p2')],
      clipsFeed: [clip('k1', { caption: '' })],
      stories,
      activeLiveStreams: streams,
      channelAndDrops: items,
    });
    const entries = buildCatalogEntries(s, '', 'all');
    const byKind = (kind: string) => entries.filter((e) => e.kind === kind);
    expect(byKind('vexas').map((e) => [e.title, e.subtitle, e.imageUrl])).toEqual([
      ['Векс 1', '@vexa1', 'https://media.example/cover1.jpg'],
    ]);
    // The first copy of an id only; a blank text is "Пост Vexa".
    expect(
      byKind('posts')
        .filter((e) => !e.id.startsWith('channel:'))
        .map((e) => [e.id, e.title]),
    ).toEqual([
      ['p1', 'Пост Vexa'],
      ['p2', 'Пост p2'],
    ]);
    expect(byKind('clips').map((e) => e.title)).toEqual(['Клип Vexa']);
    expect(byKind('stories').map((e) => e.title)).toEqual(Array(5).fill('История Vexa'));
    expect(byKind('live').map((e) => e.title)).toEqual(Array(4).fill('Эфир Vexa'));
    // Channel items share the kind "posts" with publications, so the "channel:" prefix of the id
    // is what tells them apart here and in the filter above.
    expect(entries.filter((e) => e.id.startsWith('channel:')).map((e) => e.key)).toEqual(
      items.slice(0, 8).map((i) => `posts|channel:${i.id}`),
    );
  });

  it('leaves out paid channel items and channel videos, and marks material for subscribers', () => {
    // Four rows must vanish: "club" and " Paid " as paid levels, the latter after trimming and
    // lower-casing, and "vid" and "rel" as videos, one by its address and one by its release type.
    const s = sources({
      channelAndDrops: [
        item('pub', { access_level: 'public', vexa: vexaJson('3') }),
        item('sub', { access_level: 'subscribers', image_url: 'https://media.example/s.jpg' }),
        item('lock', { viewer: { is_locked: true }, image_url: 'https://media.example/l.jpg' }),
        item('noview', { viewer: { can_view: false }, image_url: 'https://media.example/n.jpg' }),
        item('club', { access_level: 'club' }),
        item('paid', { access_level: ' Paid ' }),
        item('vid', { video_url: 'https://media.example/v.mp4' }),
        item('rel', { release_type: 'video' }),
      ],
    });
    const entries = buildCatalogEntries(s, '', 'posts');
    // "sub" keeps its picture because it is meant for subscribers but not locked, whereas "lock"
    // and "noview" lose theirs; all three carry the premium icon.
    expect(entries.map((e) => [e.id, e.subtitle, e.imageUrl, e.icon])).toEqual([
      ['channel:pub', 'Векс 3', '', 'article'],
      ['channel:sub', 'для подписчиков', 'https://media.example/s.jpg', 'premium'],
      ['channel:lock', 'для подписчиков', '', 'premium'],
      ['channel:noview', 'для подписчиков', '', 'premium'],
    ]);
  });

  it('reads the catalog pages once one has loaded, else the home lists', () => {
    const home = sources({ homeFeed: [post('h1')], clipsFeed: [clip('hc')] });
    expect(keys(home)).toEqual(['posts|h1', 'clips|hc']);
    // A load that returned nothing still counts as loaded: the home lists are not brought back to
    // fill the empty pages.
    const loadedEmpty = { ...home, discoverLoadCount: 1 };
    expect(keys(loadedEmpty)).toEqual([]);
    // Here the load count is not raised, yet the non-empty pages alone are enough to replace the
    // home lists.
    const discover = { ...home, discoverPublications: [post('d1')], discoverShorts: [clip('dc')] };
    expect(keys(discover)).toEqual(['posts|d1', 'clips|dc']);
  });

  it('filters by tab and by the typed words in title, subtitle and search text', () => {
    const s = sources({
      knownVexas: [vexa('1', { description: 'Про горы' })],
      homeFeed: [post('p1', { text: 'Поход на Эльбрус' })],
      clipsFeed: [clip('k1', { caption: 'Горный ручей' })],
    });
    expect(keys(s, '', 'authors')).toEqual(['vexas|1']);
    expect(keys(s, '', 'clips')).toEqual(['clips|k1']);
    // The query becomes "гор": it is found in the vexa's description "Про горы" and, ignoring
    // case, in the caption "Горный ручей", but not in "Поход на Эльбрус".
    expect(keys(s, '  ГОР ')).toEqual(['vexas|1', 'clips|k1']);
    expect(keys(s, 'anna')).toEqual(['posts|p1']);
  });

  it('considers only the first 40 publications while words are typed', () => {
    const many = Array.from({ length: 45 }, (_, i) => post(`p${i}`, { text: 'общий текст' }));
    // All 45 texts match, so the result of 40 comes from the cap on publications considered;
    // without words the next line gets all 45.
    expect(keys(sources({ homeFeed: many }), 'общий')).toHaveLength(40);
    expect(keys(sources({ homeFeed: many }))).toHaveLength(45);
  });

  it('gives a locked publication and a locked clip no picture and no video', () => {
    // The two publications carry identical media and differ in the lock alone, so any difference
    // between their entries comes from it.
    const s = sources({
      homeFeed: [
        post('p1', {
          viewer: { is_locked: true },
          media: [
            {
              id: 'm',
              media_type: 'video',
              video_url: 'https://media.example/v.mp4',
              poster_url: 'https://media.example/p.jpg',
            },
          ],
        }),
        post('p2', {
          media: [
            {
              id: 'm',
              media_type: 'video',
              video_url: 'https://media.example/v.mp4',
              poster_url: 'https://media.example/p.jpg',
            },
          ],
        }),
      ],
      clipsFeed: [clip('k1', { viewer: { is_locked: true }, cover_url: 'https://media.example/c.jpg' })],
    });
    expect(buildCatalogEntries(s, '', 'all').map((e) => [e.key, e.imageUrl, e.videoUrl === ''])).toEqual([
      ['posts|p1', '', true],
      ['posts|p2', 'https://media.example/p.jpg', false],
      ['clips|k1', '', false],
    ]);
    // "p1" has neither picture nor video and drops out of the grid; "k1" has no picture but stays
    // because it carries a clip.
    expect(catalogGridEntries(buildCatalogEntries(s, '', 'all')).map((e) => e.key)).toEqual([
      'posts|p2',
      'clips|k1',
    ]);
  });
});

describe('catalogTabVexas', () => {
  it('ranks by first appearance in the catalog pages, then by subscribers', () => {
    const known = [
      vexa('1', { subscribers_count: 5 }),
      vexa('2', { subscribers_count: 50 }),
      vexa('3', { subscribers_count: 9 }),
      vexa('4', { subscribers_count: 1 }),
    ];
    // The pages name vexa 4, then 3, then 4 again, giving ranks 0 and 1; the repeat changes
    // nothing. Vexas 2 and 1 have no rank and follow by subscribers, 50 before 5, although both
    // have more than vexa 4's single subscriber.
    const s = sources({
      knownVexas: known,
      discoverPublications: [post('p', { vexa: vexaJson('4') })],
      discoverShorts: [clip('k', { vexa: vexaJson('3') }), clip('k2', { vexa: vexaJson('4') })],
      clipsFeed: [clip('k', { vexa: vexaJson('3') })],
      activeLiveStreams: [
        parseLiveStreamRecord({ id: 'l', status: 'live', vexa: vexaJson('2') }),
        parseLiveStreamRecord({ id: 'm', status: 'scheduled', vexa: vexaJson('1') }),
      ],
    });
    expect(catalogTabVexas(s, 'all').map((v) => v.id)).toEqual(['4', '3', '2', '1']);
    // The clips tab looks at `clipsFeed`, which has just vexa 3; vexa 4 appears in
    // `discoverShorts` alone and so is not listed.
    expect(catalogTabVexas(s, 'clips').map((v) => v.id)).toEqual(['3']);
    // Vexa 1's stream is merely scheduled, so it doesn't count as on air.
    expect(catalogTabVexas(s, 'live').map((v) => v.id)).toEqual(['2']);
  });
});

describe('rankCatalogAuthors', () => {
  it('adds a vexa and its clips into one author: 180 + 23 + 23 = 226', () => {
    const v = vexa('7', { subscribers_count: 100 });
    // The vexa gives 100 + 80 = 180 and each clip 5 + 18 = 23. The nested copies of the vexa carry
    // ten subscribers, but a clip adds its views, not the subscribers.
    const s = sources({
      clipsFeed: [
        clip('a', { vexa: vexaJson('7'), views_count: 5 }),
        clip('b', { vexa: vexaJson('7'), views_count: 5 }),
      ],
    });
    const ranked = rankCatalogAuthors([v], s);
    expect(ranked.map((a) => [a.user.username, a.score])).toEqual([['vexa7', 226]]);
  });

  it('takes usernames differing in case or blanks as one author, keeping the one with an avatar', () => {
    // The first record has no avatar, so the second replaces it while the scores add up: (1 + 12)
    // + (2 + 12) = 27. The author with an empty username is skipped.
    const s = sources({
      homeFeed: [
        post('p1', { author: { id: 'u1', username: ' Anna ' }, views_count: 1 }),
        post('p2', {
          author: { id: 'u1', username: 'anna', avatar_url: 'https://media.example/anna.jpg' },
          views_count: 2,
        }),
        post('p3', { author: { id: 'u9', username: '' } }),
      ],
      activeLiveStreams: [
        parseLiveStreamRecord({ id: 'l', status: 'LIVE', author: { id: 'u5', username: 'host' } }),
      ],
    });
    const ranked = rankCatalogAuthors([], s);
    expect(ranked.map((a) => [a.user.username, a.user.avatarUrl, a.score])).toEqual([
      ['host', '', 120],
      ['anna', 'https://media.example/anna.jpg', 13 + 14],
    ]);
  });
});
