/*
 * Checks the reader's logic without rendering anything: which copy of a publication counts as
 * current, what the time line says, when progress and a view are reported, who may delete, and
 * what links and event contexts carry. The two stateful classes are driven by hand, the progress
 * reporter through a list of scroll positions and the view counter through a fake clock that runs
 * its ticks. The other cases call plain functions on fixture publications, with the app state set
 * up first where the answer depends on it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { knowVexas, NOW_MS, post, signedInState, vexa, vexaJson } from '../../test/feed-fixtures';
import { emptyUserRecord } from '../../state/user-record';
import { publicationsFacet } from '../publications/facet';
import { publicationKey } from '../publications/keys';
import { copyPublicationWith } from '../publications/publication';
import {
  currentPublicationFor,
  publicationEventContext,
  publicationShareTarget,
  readerCanDelete,
  readerTimeLine,
  ReaderViewCounter,
  ReadingProgressReporter,
} from './reader-state';

describe('currentPublicationFor', () => {
  // The sources are filled from the lowest priority to the highest, each copy with its own like
  // count, so every step shows that the newly filled source outranks those before it. Post 6
  // stands first in the home feed to show that the match goes by key and not by position.
  it('takes the home feed, the vexa lists, the catalog, then the detached copy, else the opened one', () => {
    const state = signedInState();
    const facet = state.facet(publicationsFacet);
    const opened = post('5');
    const copy = (likes: number) => copyPublicationWith(opened, { likesCount: likes });
    expect(currentPublicationFor(state, opened)).toBe(opened);
    facet.detachedPublications.set(publicationKey(opened), copy(1));
    expect(currentPublicationFor(state, opened).likesCount).toBe(1);
    facet.discoverPublications = [copy(2)];
    expect(currentPublicationFor(state, opened).likesCount).toBe(2);
    facet.vexaPublications = [copy(3)];
    expect(currentPublicationFor(state, opened).likesCount).toBe(3);
    facet.homeFeed = [post('6'), copy(4)];
    expect(currentPublicationFor(state, opened).likesCount).toBe(4);
  });

  // Both publications have post id 5. A look-up by post id alone would hand the source post the
  // repost's 7 likes.
  it('tells a repost from its source by the item key', () => {
    const state = signedInState();
    const source = post('5');
    const reposted = post('5', { repost: { id: 'post_repost:9', stats: { likes: 7 } } });
    state.facet(publicationsFacet).homeFeed = [reposted];
    expect(currentPublicationFor(state, source)).toBe(source);
    expect(currentPublicationFor(state, reposted).likesCount).toBe(7);
  });
});

describe('readerTimeLine', () => {
  // All were created two hours before now. Zero or absent minutes become 1 for an article, the
  // format may also come from `meta`, and minutes without the article format are not shown.
  it.each([
    [{ content_format: 'article', reading_minutes: 0 }, '2 ч · 1 мин чтения'],
    [{ content_format: 'article', reading_minutes: 5 }, '2 ч · 5 мин чтения'],
    [{ meta: { content_format: 'article' } }, '2 ч · 1 мин чтения'],
    [{ reading_minutes: 5 }, '2 ч'],
  ])('%j → %s', (fields, line) => {
    const created = new Date(NOW_MS - 2 * 3_600_000).toISOString();
    expect(readerTimeLine(post('1', { created_at: created, ...fields }), NOW_MS)).toBe(line);
  });
});

describe('ReadingProgressReporter', () => {
  // Feeds the positions through one reporter and keeps only the reports that were due. Passing a
  // reporter in carries its last reported percent from one call to the next.
  const run = (
    positions: Array<[offset: number | null, extent: number]>,
    reporter = new ReadingProgressReporter(),
  ) => positions.map(([offset, extent]) => reporter.next(offset, extent)).filter((p) => p !== null);

  // After a jump to 37 the next report is due at 47, so 46 stays silent. From 95 on only a repeat
  // is silent, which is why 96 after 100 is reported although it goes back. A zero extent counts
  // as fully read, and 150 of 100 is capped at 100.
  it.each([
    [
      'a smooth scroll to 37 %',
      Array.from({ length: 38 }, (_, i): [number, number] => [i, 100]),
      [10, 20, 30],
    ],
    [
      'a jump to 37 %, then 46 and 47',
      [
        [37, 100],
        [46, 100],
        [47, 100],
      ],
      [37, 47],
    ],
    ['a list that does not scroll', [[0, 0]], [100]],
    ['no position yet', [[null, 100]], []],
    [
      'scrolling about at the end',
      [
        [95, 100],
        [95, 100],
        [97, 100],
        [97, 100],
        [100, 100],
        [96, 100],
      ],
      [95, 97, 100, 96],
    ],
    [
      'past the end',
      [
        [150, 100],
        [150, 100],
      ],
      [100],
    ],
  ] as Array<[string, Array<[number | null, number]>, number[]]>)(
    '%s reports %j',
    (_, positions, reports) => {
      expect(run(positions)).toEqual(reports);
    },
  );

  // After 60 the next step would be 70, so without the reset 15 would report nothing.
  it('starts over from 0 for another publication', () => {
    const reporter = new ReadingProgressReporter();
    expect(run([[60, 100]], reporter)).toEqual([60]);
    reporter.reset();
    expect(run([[15, 100]], reporter)).toEqual([15]);
  });
});

describe('ReaderViewCounter', () => {
  // The activity flag sits in an object so that a test can flip it while the counter runs. Each
  // count adds its clock time to `counted`, so the length is the number of views.
  function counterWith(active: { value: boolean }) {
    const clock = new FakeClock();
    const counted: number[] = [];
    const counter = new ReaderViewCounter(
      clock,
      () => active.value,
      () => counted.push(clock.now()),
    );
    return { clock, counted, counter };
  }

  // The gate is first fed by the tick at 100 ms, so the second is over at 1,100 ms and not at
  // 1,000. The count also cancels the timer, hence `running` is false.
  it('counts once after a second of uninterrupted activity', async () => {
    const { clock, counted, counter } = counterWith({ value: true });
    counter.start();
    await clock.advance(1_000);
    expect(counted).toHaveLength(0);
    await clock.advance(100);
    expect(counted).toHaveLength(1);
    await clock.advance(5_000);
    expect([counted.length, counter.running]).toEqual([1, false]);
  });

  // The ticks at 900, 1,000 and 1,100 ms are inactive. The second starts over with the tick at
  // 1,200 ms and ends at 2,200, between the two checks at 2,100 and 2,300.
  it('starts the second over after an inactive tick (the app hidden)', async () => {
    const active = { value: true };
    const { clock, counted, counter } = counterWith(active);
    counter.start();
    await clock.advance(800);
    active.value = false;
    await clock.advance(300);
    active.value = true;
    await clock.advance(1_000);
    expect(counted).toHaveLength(0);
    await clock.advance(200);
    expect(counted).toHaveLength(1);
  });

  // At 900 ms just 800 have passed since the first tick. The reset cancels the timer, so the five
  // seconds that follow bring no tick.
  it('counts nothing when stopped before the second is over', async () => {
    const { clock, counted, counter } = counterWith({ value: true });
    counter.start();
    await clock.advance(900);
    counter.reset();
    await clock.advance(5_000);
    expect(counted).toEqual([]);
  });
});

describe('readerCanDelete', () => {
  const owned = vexaJson('8', { viewer_role: 'owner' });
  // Each row gives the viewer, the publication's fields and the answer. In the owner row the
  // author is someone else, so the right can come only from the vexa. The last two rows guard
  // against two blanks being taken for the same person; a username of one space is blank too.
  it.each([
    ['the author by id', { id: '100', username: 'viewer' }, { author: { id: '100' } }, true],
    [
      'the author by username in any case',
      { id: '1', username: 'Anna' },
      { author: { id: '2', username: 'aNNA' } },
      true,
    ],
    ['an owner of its vexa', { id: '1', username: 'x' }, { author: { id: '2' }, vexa: owned }, true],
    ['another member', { id: '1', username: 'x' }, { author: { id: '2', username: 'y' } }, false],
    ['an empty id on both sides', { id: '', username: 'x' }, { author: { id: '', username: 'y' } }, false],
    [
      'an empty username on both sides',
      { id: '1', username: ' ' },
      { author: { id: '2', username: '' } },
      false,
    ],
  ])('%s: %s', (_, viewer, fields, may) => {
    const state = signedInState();
    state.currentUser = emptyUserRecord(viewer);
    expect(readerCanDelete(state, post('9', fields))).toBe(may);
  });

  // The publication's own vexa grants nothing. Once the state knows that vexa with the delete
  // permission, the same publication object passes, because the rights are merged at each call.
  it('uses the viewer’s rights of a vexa the app knows', () => {
    const state = signedInState({ id: '1', username: 'x' });
    const publication = post('9', { author: { id: '2' }, vexa: vexaJson('8') });
    expect(readerCanDelete(state, publication)).toBe(false);
    knowVexas(state, vexa('8', { viewer_permissions: ['can_delete_posts'] }));
    expect(readerCanDelete(state, publication)).toBe(true);
  });
});

describe('links and recommendation context', () => {
  // An empty repost key leaves the parameter out; the colon of a filled one is percent-encoded as
  // %3A.
  it.each([
    ['5', '', 'https://vexa.example/post/5'],
    ['5', 'post_repost:9', 'https://vexa.example/post/5?repost=post_repost%3A9'],
  ])('the share target of post %s, repost %j', (id, repostKey, link) => {
    expect(publicationShareTarget(id, repostKey)).toBe(link);
  });

  // Without a request id there is no context, and a locked publication has none even with an id.
  // The id is accepted as a flat field or inside `recommendation`.
  it('reports recommended, unlocked publications only, on the home surface unless told', () => {
    const state = signedInState();
    expect(publicationEventContext(state, post('1'))).toBeNull();
    expect(
      publicationEventContext(
        state,
        post('1', { recommendation_request_id: 'r', viewer: { is_locked: true } }),
      ),
    ).toBeNull();
    expect(
      publicationEventContext(
        state,
        post('1', { recommendation: { request_id: 'r', source: 'graph', position: 4 } }),
      ),
    ).toMatchObject({
      objectId: '1',
      requestId: 'r',
      surface: 'home',
      candidateSource: 'graph',
      position: 4,
    });
  });
});
