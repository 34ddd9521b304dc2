/** The story loaders against the stand-in's stories. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { storiesFacet } from './facet';
import { storiesLoadState } from './stories-load-state';
import { loadStoriesFeed, loadStory, markStoryViewed } from './stories-feed';

const suite = standinSuite();
/**
 * Reads `suite.server` at each call, not once when the file loads.
 */
const stand = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  control(suite.server, method, path, body);
const railIds = (state: AppState) => state.facet(storiesFacet).stories.map((s) => s.id);
/**
 * The requests the server has received, for one route or for all; the cases count them to prove
 * what was or was not asked.
 */
const logOf = async (route?: string) => {
  const { log } = (await stand('GET', 'stories/log')) as { log: Array<{ route: string; path: string }> };
  return log.filter((entry) => route === undefined || entry.route === route);
};
/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after two seconds or a little more.
 * Cases with a held answer use it to be sure the request has arrived before they go on.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never happened');
}

/** Counts the writes of the rail. */
function countRailWrites(state: AppState): () => number {
  // Has to run before the loads it counts. It swaps the plain field for a getter and setter, which
  // works because the loaders assign a new array and do not change the old one in place.
  const facet = state.facet(storiesFacet);
  let value = facet.stories;
  let writes = 0;
  Object.defineProperty(facet, 'stories', {
    get: () => value,
    set: (next) => {
      writes++;
      value = next;
    },
  });
  return () => writes;
}

describe('the stories rail', () => {
  it('keeps the active stories of vexas once each, newest first, without test authors, ids or vexas', async () => {
    const state = await suite.signedIn('101');
    await loadStoriesFeed(state);
    const ids = railIds(state);
    expect(ids.slice(0, 3)).toEqual(['st-own', 'st-image', 'st-clip']);
    for (const gone of ['st-test-author', 'st-no-vexa', 'st-archived']) expect(ids).not.toContain(gone);
    const stories = state.facet(storiesFacet).stories;
    const created = stories.map((s) => s.createdAtMs);
    // Sorts a copy, since sorting in place would make the list equal to itself whatever its order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    // Said to last two days, it leaves a day after it was made.
    const long = stories.find((s) => s.id === 'st-long-expiry')!;
    // The record keeps the longer expiry it was given; the limit of a day is not written into this
    // field.
    expect(long.expiresAtMs - long.createdAtMs).toBeGreaterThan(24 * 3_600_000);
  });

  it('applies only the second of two loads, whichever answers first', async () => {
    const state = await suite.signedIn('101');
    const writes = countRailWrites(state);
    await stand('POST', 'stories/fault', { route: 'feed', status: 'hold' });
    // Neither load is awaited here. Each raises the feed generation before its first request, so
    // by the time the answers come the first load is already outdated.
    const first = loadStoriesFeed(state);
    const second = loadStoriesFeed(state);
    // Both requests must have arrived before the release, so that both answers are really in play.
    await until(async () => (await logOf('feed')).length === 2);
    await stand('POST', 'stories/release');
    await Promise.all([first, second]);
    expect(writes()).toBe(1);
    // Shows that the single write carried stories and was not an emptied rail.
    expect(railIds(state).length).toBeGreaterThan(3);
  });

  it('drops an answer when the rail changed meanwhile', async () => {
    const state = await suite.signedIn('101');
    await stand('POST', 'stories/fault', { route: 'feed', status: 'hold' });
    const load = loadStoriesFeed(state);
    await until(async () => (await logOf('feed')).length === 1);
    await stand('POST', 'stories/fault', { route: 'feed', status: null });
    // The rail is still empty, so no story changes, but the mark raises the revision all the same.
    // That is enough for the held load to drop its answer.
    await markStoryViewed(state, 'st-image');
    await stand('POST', 'stories/release');
    await load;
    expect(railIds(state)).toEqual([]);
  });

  it('builds the rail from the archive and at most 12 vexas, one request after another, when the feed is missing', async () => {
    const state = await suite.signedIn('101');
    // Fifteen known vexas, more than the fallback may ask. Vexa 202 has the largest audience, 900
    // against at most 100, so it is the first candidate.
    state.facet(vexasFacet).knownVexas = [
      parseVexa({ id: '202', slug: 'gornye-pohody', title: 'Горные походы', subscribers_count: 900 }),
      ...Array.from({ length: 14 }, (_, i) =>
        parseVexa({ id: `7${i}`, slug: `vexa-${i}`, title: `Векс ${i}`, subscribers_count: 100 - i }),
      ),
    ];
    await stand('POST', 'stories/config', { feed404: true });
    await loadStoriesFeed(state);
    const asked = (await logOf()).filter((e) => e.route !== 'feed');
    // One archive request and at most 12 vexas make 13.
    expect(asked.length).toBeLessThanOrEqual(13);
    expect(asked[0]!.route).toBe('archive');
    expect(asked[1]!.path).toBe('/vexas/202/stories/?limit=8');
    expect(railIds(state)).toContain('st-image');
    expect(railIds(state)).not.toContain('st-clip');
  });

  it('passes a failure other than 404 on and leaves the rail as it was', async () => {
    const state = await suite.signedIn('101');
    await loadStoriesFeed(state);
    const before = railIds(state);
    // A 404 alone leads to the fallback; a 500 is thrown on before the rail is written.
    await stand('POST', 'stories/fault', { route: 'feed', status: 500 });
    await expect(loadStoriesFeed(state)).rejects.toThrow();
    expect(railIds(state)).toEqual(before);
  });
});

describe('one story', () => {
  // The columns are the id asked for, whether the load is forced, the id expected back and the
  // number of single-story requests. The 'local-1' row is forced on purpose: the prefix is checked
  // after the rail lookup but before any request, so forcing does not get past it.
  it.each([
    ['a rail story without a request', 'st-image', false, 'st-image', 0],
    ['the server copy when forced', 'st-image', true, 'st-image', 1],
    ['none for an unknown id', 'st-none', false, null, 1],
    ['none for a device-only id, without a request', 'local-1', true, null, 0],
  ])('%s', async (_case, id, force, expected, requests) => {
    const state = await suite.signedIn('101');
    // Fills the rail so that the unforced case finds 'st-image' there. This request is logged
    // under another route and does not disturb the count.
    await loadStoriesFeed(state);
    const story = await loadStory(state, id, force);
    expect(story?.id ?? null).toBe(expected);
    expect(await logOf('story')).toHaveLength(requests);
  });

  it('answers none for a story being removed, even when forced', async () => {
    const state = await suite.signedIn('101');
    // The server would answer for this id, as the forced case above shows, so the null has to come
    // from the check made before the request.
    storiesLoadState(state).pendingRemoval.add('st-image');
    expect(await loadStory(state, 'st-image', true)).toBeNull();
  });
});

describe('the view mark', () => {
  it("counts another's story once locally, then takes the server's count; one's own never counts locally", async () => {
    const state = await suite.signedIn('101');
    await loadStoriesFeed(state);
    // Looks the story up anew each time, because a mark puts a new record in the rail and a kept
    // one would show the old count.
    const views = (id: string) => state.facet(storiesFacet).stories.find((s) => s.id === id)!.viewsCount;
    const before = views('st-image');
    const own = views('st-own');
    // Both marks do their local part before either answer arrives. The first enters the id as
    // viewed, so the second finds it there and adds nothing.
    const marks = [markStoryViewed(state, 'st-image'), markStoryViewed(state, 'st-image')];
    expect(views('st-image')).toBe(before + 1);
    await Promise.all(marks);
    // The server's count replaces the local one and is not added to it; otherwise this would be
    // higher.
    expect(views('st-image')).toBe(before + 1);
    const ownMark = markStoryViewed(state, 'st-own');
    // Checked before the answer is awaited, so it sees the local step alone, which skips one's own
    // stories.
    expect(views('st-own')).toBe(own);
    await ownMark;
    expect(state.facet(storiesFacet).stories.find((s) => s.id === 'st-image')!.seen).toBe(true);
  });

  it('keeps the count shown when the answer carries none', async () => {
    const state = await suite.signedIn('101');
    await loadStoriesFeed(state);
    await stand('POST', 'stories/config', { dropViews: true });
    const before = state.facet(storiesFacet).stories.find((s) => s.id === 'st-caption')!.viewsCount;
    await markStoryViewed(state, 'st-caption');
    // Without a count in the answer the fallback is the one now in the rail, already raised by
    // one. Falling back to the count from before the mark would undo the local view.
    expect(state.facet(storiesFacet).stories.find((s) => s.id === 'st-caption')!.viewsCount).toBe(before + 1);
  });
});
