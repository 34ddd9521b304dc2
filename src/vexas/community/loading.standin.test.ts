/** The community's loads against the stand-in, on a fake clock: sharing, forcing, scope and cache. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import {
  cachedCommunity,
  COMMUNITY_SCOPE_MISMATCH,
  communityFacet,
  invalidateCommunity,
  loadCommunity,
  loadCommunityMembers,
} from './loading';

const suite = standinSuite();

const gets = async (fragment: string) =>
  (await recordedRequests(suite.server)).filter((r) => r.method === 'GET' && r.path.includes(fragment));

describe('loadCommunity', () => {
  it('two callers at the same moment share one GET and the same community', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    // The first call registers its load before its first await, so the second finds it in flight;
    // ' 201 ' is trimmed to the same key.
    const [a, b] = await Promise.all([loadCommunity(state, '201'), loadCommunity(state, ' 201 ')]);
    // Two nulls would also pass the identity check below, so a real community is required first.
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(await gets('/vexas/201/community/')).toHaveLength(1);
  });

  it('a forced load during an unforced one: both answer, only the forced one is cached', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    // `times: 1` holds just the first matching GET, so the forced load that follows is answered at
    // once.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/',
      hold: true,
      times: 1,
    });
    const first = loadCommunity(state, '201');
    // The first GET must have reached the server before the forced one starts, or the forced one
    // could take the hold and its await would never end.
    await until(async () => (await control(suite.server, 'GET', 'requests?path=/community/')).held === 1);
    const forced = await loadCommunity(state, '201', { force: true });
    expect(cachedCommunity(state, '201')).toBe(forced);
    await control(suite.server, 'POST', 'release-held', {});
    const earlier = await first;
    expect(earlier).not.toBeNull();
    expect(earlier).not.toBe(forced);
    // The forced load raised the generation, so the earlier answer no longer matches it and skips
    // the cache write.
    expect(cachedCommunity(state, '201')).toBe(forced);
  });

  it('an answer naming another vexa gives none, records the mismatch and leaves the cache', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    const kept = await loadCommunity(state, '201');
    // The answer for 201 now names 202; the load compares the two ids before storing, so the older
    // entry survives.
    await control(suite.server, 'POST', 'community/mismatch', { vexa: '201', vexa_id: '202' });
    expect(await loadCommunity(state, '201', { force: true })).toBeNull();
    expect(state.lastErrorText).toBe(COMMUNITY_SCOPE_MISMATCH);
    expect(cachedCommunity(state, '201')).toBe(kept);
  });

  it('a sign-out during a load gives none and stores nothing', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/',
      hold: true,
      times: 1,
    });
    const pending = loadCommunity(state, '201');
    await until(async () => (await control(suite.server, 'GET', 'requests?path=/community/')).held === 1);
    state.authToken = null;
    state.resetAccountState();
    await control(suite.server, 'POST', 'release-held', {});
    expect(await pending).toBeNull();
    // Read from the map itself: `cachedCommunity` answers null for anyone signed out and would
    // hide a stored entry.
    expect(state.facet(communityFacet).cache.size).toBe(0);
  });

  it('serves from the cache for 120 s and drops the entry after', async () => {
    const clock = new FakeClock();
    const state = await suite.signedIn('101', { clock });
    const community = await loadCommunity(state, '201');
    // The limit is inclusive: an age of exactly 120000 ms still serves, 120001 does not, and that
    // failed lookup deletes the entry.
    await clock.advance(120_000);
    expect(cachedCommunity(state, '201')).toBe(community);
    await clock.advance(1);
    expect(cachedCommunity(state, '201')).toBeNull();
    expect(state.facet(communityFacet).cache.has('201')).toBe(false);
  });

  it("another account's cached entry gives none and goes", async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    const community = await loadCommunity(state, '201');
    const facet = state.facet(communityFacet);
    const entry = facet.cache.get('201')!;
    // Only the token differs and the age is still 0, so the account check alone must reject the
    // entry.
    facet.cache.set('201', { ...entry, context: { ...entry.context, authToken: 'old' } });
    expect(community).not.toBeNull();
    expect(cachedCommunity(state, '201')).toBeNull();
    expect(facet.cache.has('201')).toBe(false);
  });

  it('an invalidated vexa lets the load in flight answer but not cache', async () => {
    const state = await suite.signedIn('101', { clock: new FakeClock() });
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/',
      hold: true,
      times: 1,
    });
    const pending = loadCommunity(state, '201');
    await until(async () => (await control(suite.server, 'GET', 'requests?path=/community/')).held === 1);
    // This raises the generation but leaves the account current: the caller still gets its answer,
    // while the cache write is refused.
    invalidateCommunity(state, '201');
    await control(suite.server, 'POST', 'release-held', {});
    expect(await pending).not.toBeNull();
    expect(cachedCommunity(state, '201')).toBeNull();
  });

  it.each([['local-1'], [''], ['a/b'], ['..']])('an id %j sends nothing', async (id) => {
    const state = await suite.signedIn('101');
    expect(await loadCommunity(state, id)).toBeNull();
    expect(await gets('/community/')).toEqual([]);
  });
});

describe('loadCommunityMembers', () => {
  // Both values are one past their limits, 80 and 10000. The length is counted in UTF-16 units, so
  // 81 Cyrillic letters are 81, not their 162 UTF-8 bytes.
  it.each([
    ['a search of 81 characters', 'я'.repeat(81), 0],
    ['an offset of 10001', '', 10_001],
  ])('%s sends nothing', async (_name, query, offset) => {
    const state = await suite.signedIn('101');
    expect(await loadCommunityMembers(state, '201', query, { offset })).toBeNull();
    expect(await gets('/members/')).toEqual([]);
  });

  it('asks limit, offset and q in that order, encoded, and reads the page', async () => {
    const state = await suite.signedIn('101');
    const page = await loadCommunityMembers(state, '201', ' гость 1 ', { offset: 0 });
    const [request] = await gets('/members/');
    // `URLSearchParams` writes a space as "+", `encodeURIComponent` as "%20", hence the
    // replacement; the outer spaces of the query are trimmed before encoding.
    expect(request?.path).toBe(
      `/api/vexas/201/community/members/?limit=50&offset=0&q=${encodeURIComponent('гость 1').replace(/%20/g, '+')}`,
    );
    expect(page?.members.length).toBeGreaterThan(0);
  });
});

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    // A real timer, since the fake clock moves only when a test advances it; 200 rounds of 10 ms
    // give the server about two seconds.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never held');
}
