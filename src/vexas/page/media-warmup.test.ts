/*
 * Checks which media addresses are picked for warming, first from plain lists and then from a
 * signed-in state. The plain cases pass records and a hidden-item predicate straight to
 * `mediaToWarm`, so ordering, duplicates and the limit of two are seen alone. The vexa cases fill
 * the feed and clip facets of a state, then let `vexaMediaToWarm` apply its own gates and
 * ownership filter before the same selection. Nothing is fetched here: the results are address
 * lists, compared by path.
 */
import { describe, expect, it } from 'vitest';
import { parsePublication } from '../../feed/publications/publication';
import { parseShort } from '../../shorts/clips/short-record';
import { mediaToWarm, vexaMediaToWarm } from './media-warmup';
import { publicationsFacet } from '../../feed/publications/facet';
import { shortsFacet } from '../../shorts/clips/facet';
import { signedInState } from '../../test/feed-fixtures';
import { parseVexa } from '../pages/vexa-record';

/**
 * A larger argument means a newer item, so `at(9)` sorts ahead of `at(7)`.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString();

describe('mediaToWarm', () => {
  it('the two newest distinct addresses, without hidden or locked items', () => {
    // Newest first, p5 (11) is dropped by the predicate and p4 (10) by its lock. p2 (9) gives b,
    // p3 (8) repeats b and takes no second place, and p1 (1) comes too late.
    const publications = [
      parsePublication({ id: 'p1', created_at: at(1), image_url: '/api/content-media/a/' }),
      parsePublication({ id: 'p2', created_at: at(9), image_url: '/api/content-media/b/' }),
      parsePublication({ id: 'p3', created_at: at(8), image_url: '/api/content-media/b/' }),
      parsePublication({
        id: 'p4',
        created_at: at(10),
        image_url: '/api/content-media/c/',
        viewer: { is_locked: true },
      }),
      parsePublication({ id: 'p5', created_at: at(11), image_url: '/api/content-media/d/' }),
    ];
    // s2 and s3 are newer than every publication, yet neither may win: s2 is marked mature and s3
    // brings a video address but no cover. That leaves s1 at minute 7 to fill the second place.
    const clips = [
      parseShort({ id: 's1', created_at: at(7), cover_url: '/api/content-media/e/' }),
      parseShort({ id: 's2', created_at: at(12), cover_url: '/api/content-media/f/', mature_content: true }),
      parseShort({ id: 's3', created_at: at(13), video_url: '/api/content-media/g.mp4' }),
    ];
    // The readers give own media addresses whole, on the API origin.
    const paths = mediaToWarm(publications, clips, (kind, id) => kind === 'post' && id === 'p5').map(
      (url) => new URL(url).pathname,
    );
    expect(paths).toEqual(['/api/content-media/b/', '/api/content-media/e/']);
  });
});

it('one post from yesterday and three clips from today warm the two newest clips', () => {
  const day = (d: number, h: number) => new Date(Date.UTC(2026, 0, d, h)).toISOString();
  const publications = [
    parsePublication({ id: 'p1', created_at: day(1, 20), image_url: '/api/content-media/p/' }),
  ];
  // The hours are out of order on purpose: without the sort the first two would be c9 and c11, not
  // c11 and c10.
  const clips = [9, 11, 10].map((h) =>
    parseShort({ id: `s${h}`, created_at: day(2, h), cover_url: `/api/content-media/c${h}/` }),
  );
  const paths = mediaToWarm(publications, clips, () => false).map((url) => new URL(url).pathname);
  expect(paths).toEqual(['/api/content-media/c11/', '/api/content-media/c10/']);
});

describe('vexaMediaToWarm', () => {
  // The two vexas differ in id, slug and owner, because a clip matching on any one of these counts
  // as the vexa's own.
  const coffee = { id: '201', slug: 'kofe', title: 'Кофе', owner_id: '7' };
  const other = { id: '202', slug: 'knigi', title: 'Книги', owner_id: '8' };
  // Gives the other vexa the newer items (minutes 5 and 9 against 1 and 3), so a missing ownership
  // filter would change the result instead of passing unnoticed.
  function stateWith(vexaFields: Record<string, unknown>, locked = false) {
    const state = signedInState();
    state.passcodeLocked = locked;
    const feeds = state.facet(publicationsFacet);
    feeds.homeFeed = [
      parsePublication({ id: 'p1', created_at: at(1), image_url: '/api/content-media/home/', vexa: coffee }),
      parsePublication({ id: 'p2', created_at: at(5), image_url: '/api/content-media/other/', vexa: other }),
    ];
    // The same post in both lists counts once.
    feeds.vexaPublications = [
      parsePublication({ id: 'p1', created_at: at(1), image_url: '/api/content-media/home/', vexa: coffee }),
    ];
    state.facet(shortsFacet).clipsFeed = [
      parseShort({ id: 's1', created_at: at(3), cover_url: '/api/content-media/clip/', vexa: coffee }),
      parseShort({ id: 's2', created_at: at(9), cover_url: '/api/content-media/foreign/', vexa: other }),
    ];
    return { state, vexa: parseVexa({ ...coffee, ...vexaFields }) };
  }
  const paths = (urls: string[]) => urls.map((url) => new URL(url).pathname);

  it.each([
    ['a visitor of an open vexa', {}, false, ['/api/content-media/clip/', '/api/content-media/home/']],
    ['a locked app', {}, true, []],
    ['content the viewer may not see', { viewer_can_view_content: false }, false, []],
    ['a hidden vexa, for a visitor', { visibility: 'hidden' }, false, []],
    [
      'a hidden vexa, for its owner',
      { visibility: 'hidden', viewer_role: 'owner' },
      false,
      ['/api/content-media/clip/', '/api/content-media/home/'],
    ],
  ])(
    '%s: the two newest of the vexa from the feeds and the held clips, or nothing',
    (_case, fields, locked, expected) => {
      // For the cases that warm something, the clip at minute 3 precedes the publication at minute
      // 1, although publications are collected first.
      const { state, vexa } = stateWith(fields, locked);
      expect(paths(vexaMediaToWarm(state, vexa))).toEqual(expected);
    },
  );
});
