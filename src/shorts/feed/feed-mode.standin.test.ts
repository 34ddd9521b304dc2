/** The clips feed's mode switch and refresh against the stand-in; the keyed load's time-out on a fake clock. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { shortsFacet } from '../clips/facet';
import { fetchShortsFeed, loadShortsFeed } from '../clips/feed-loads';
import { parseShort } from '../clips/short-record';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import {
  KEYED_LOAD_LIMIT_MS,
  KEYED_LOAD_TIMED_OUT,
  isShortsFeedLoading,
  loadOnceByKey,
  refreshShortsFeed,
  setShortsFeedMode,
  shortsFeedLoads,
} from './feed-mode';

const suite = standinSuite();

const ids = (state: AppState) => state.facet(shortsFacet).clipsFeed.map((clip) => clip.id);
/**
 * Counts recorded feed requests whose query names the given mode, so a request for the other mode
 * is left out. Tests compare it with a reading taken earlier, which keeps requests made before
 * that reading from mattering.
 */
const feedLoads = async (mode: string) =>
  (await recordedRequests(suite.server)).filter(
    (r) => r.path.includes('/social/shorts/feed/') && r.path.includes(`mode=${mode}`),
  ).length;

describe('setShortsFeedMode', () => {
  it('shows the following feed at once and loads its first page; any other text means for you', async () => {
    const state = await suite.signedIn();
    const shorts = state.facet(shortsFacet);
    // With nothing held for the following mode, clip 6100 can only appear through the load the
    // switch starts.
    shorts.followingClips = [];
    // Left without an await on purpose: the switch sets the mode, the held list and the loading
    // mark synchronously before it first waits, so all of them can be read as soon as the call
    // returns.
    const switching = setShortsFeedMode(state, 'following');
    expect(shorts.feedMode).toBe('following');
    expect(isShortsFeedLoading(state)).toBe(true);
    await switching;
    expect(isShortsFeedLoading(state)).toBe(false);
    expect(ids(state)[0]).toBe('6100');
    // An unknown text maps to for_you, which differs from the current following mode, so the early
    // return for an unchanged mode is not taken.
    await setShortsFeedMode(state, 'personal');
    expect(shorts.feedMode).toBe('for_you');
    expect(ids(state)[0]).toBe('6000');
  });

  it('brings the previous mode and list back when the new mode fails to load', async () => {
    const state = await suite.signedIn();
    await loadShortsFeed(state);
    const before = ids(state);
    // An empty list would make the comparison at the end pass without showing that anything was
    // restored.
    expect(before.length).toBeGreaterThan(0);
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/social/shorts/feed/',
      status: 500,
      body: { detail: 'Ошибка' },
    });
    // The switch catches the load's failure itself, so this await resolves and the outcome shows
    // only in the restored mode and list.
    await setShortsFeedMode(state, 'following');
    expect(state.facet(shortsFacet).feedMode).toBe('for_you');
    expect(ids(state)).toEqual(before);
  });
});

describe('two mode switches', () => {
  it('keep only the last: a late failure of the first restores nothing', async () => {
    const state = await suite.signedIn();
    // A list of its own before the switches, which a restore would bring back.
    state.facet(shortsFacet).clipsFeed = [parseShort({ id: '1' })];
    // The following feed's load answers late, and fails.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/social/shorts/feed/',
      status: 500,
      body: { detail: 'Ошибка' },
      delayMs: 200,
      times: 1,
    });
    const first = setShortsFeedMode(state, 'following');
    // Each switch raises modeGeneration, say to 1 and then 2. When the first load fails late, its
    // own 1 no longer matches 2, so its catch leaves mode and list alone.
    const second = setShortsFeedMode(state, 'for_you');
    await Promise.all([first, second]);
    expect(state.facet(shortsFacet).feedMode).toBe('for_you');
    // The mode alone proves little, because the first switch also started from for_you and would
    // restore that. The list tells them apart: a wrong restore would bring back the clip with id
    // 1.
    expect(ids(state)[0]).toBe('6000');
    expect(isShortsFeedLoading(state)).toBe(false);
  });
});

describe('a clips feed load overtaken', () => {
  const held = () => suite.server.control.heldCount('/social/shorts/feed/');
  // Polls in real time, up to 200 turns of 5 ms or about a second, then asserts the condition so a
  // request that never arrives fails here instead of hanging the test.
  const settled = async (ready: () => boolean) => {
    for (let turn = 0; turn < 200 && !ready(); turn += 1) await new Promise((r) => setTimeout(r, 5));
    expect(ready()).toBe(true);
  };

  it('shows the loading mark while it runs, also when no switch started it', async () => {
    const state = await suite.signedIn();
    suite.server.control.scripts.push({ method: 'GET', path: '/social/shorts/feed/', hold: true, times: 1 });
    // Called directly, the load never sets feedLoadAuth, so the loading mark has to come from the
    // facet's feedLoadingContext, the other source isShortsFeedLoading reads.
    const loading = loadShortsFeed(state);
    await settled(() => held() === 1);
    expect(isShortsFeedLoading(state)).toBe(true);
    suite.server.control.release('/social/shorts/feed/');
    await loading;
    expect(isShortsFeedLoading(state)).toBe(false);
    expect(ids(state)[0]).toBe('6000');
  });

  it('by a switch back: its late page is dropped and the mode switched back to keeps its own', async () => {
    const state = await suite.signedIn();
    const shorts = state.facet(shortsFacet);
    suite.server.control.scripts.push({ method: 'GET', path: '/social/shorts/feed/', hold: true, times: 1 });
    const first = setShortsFeedMode(state, 'following');
    // The following request must have taken the single held answer before the switch back.
    // Otherwise the for_you load could take it, and the next await would wait for a release that
    // comes only later.
    await settled(() => held() === 1);
    await setShortsFeedMode(state, 'for_you');
    expect(ids(state)[0]).toBe('6000');
    const following = shorts.followingClips;
    suite.server.control.release('/social/shorts/feed/');
    await first;
    expect(shorts.feedMode).toBe('for_you');
    expect(ids(state)[0]).toBe('6000');
    // Compared by reference, so even a late page with equal contents would be noticed if it
    // replaced the held list.
    expect(shorts.followingClips).toBe(following);
    expect(isShortsFeedLoading(state)).toBe(false);
  });

  it('by a newer load of the same mode: only the newer one applies', async () => {
    const state = await suite.signedIn();
    // The first request is held and the second is answered at once with clip 7001, which makes the
    // older load finish last.
    suite.server.control.scripts.push(
      { method: 'GET', path: '/social/shorts/feed/', hold: true, times: 1 },
      {
        method: 'GET',
        path: '/social/shorts/feed/',
        status: 200,
        body: { results: [{ id: '7001' }] },
        times: 1,
      },
    );
    const older = loadShortsFeed(state);
    await settled(() => held() === 1);
    await loadShortsFeed(state);
    expect(ids(state)).toEqual(['7001']);
    suite.server.control.release('/social/shorts/feed/');
    // The overtaken load resolves rather than rejects; its page is simply not applied, so 7001
    // stays.
    await older;
    expect(ids(state)).toEqual(['7001']);
    expect(isShortsFeedLoading(state)).toBe(false);
  });
});

describe('fetchShortsFeed', () => {
  it('empties the following list when its prefetch fails', async () => {
    const state = await suite.signedIn();
    const shorts = state.facet(shortsFacet);
    // Starts with a clip in the list so that emptying it is visible.
    shorts.followingClips = [parseShort({ id: '6100' })];
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/social/shorts/feed/',
      status: 500,
      body: { detail: 'Ошибка' },
      times: 1,
    });
    // The failure reaches the caller and the list is emptied as well; the two effects are checked
    // separately.
    await expect(fetchShortsFeed(state)).rejects.toThrow();
    expect(shorts.followingClips).toEqual([]);
  });
});

describe('refreshShortsFeed', () => {
  it('loads once for two taps while the first runs, with the live streams, again once it ended', async () => {
    const state = await suite.signedIn();
    const start = await feedLoads('for_you');
    const liveLoads = async () =>
      (await recordedRequests(suite.server)).filter((r) => r.path.includes('/live/streams/')).length;
    const liveStart = await liveLoads();
    // The first call stores its promise under the mode's key before returning, so the second gets
    // that same promise and neither the feed nor the live streams are requested twice.
    await Promise.all([refreshShortsFeed(state), refreshShortsFeed(state)]);
    expect(await feedLoads('for_you')).toBe(start + 1);
    expect(await liveLoads()).toBe(liveStart + 1);
    expect(state.facet(liveStreamsFacet).activeLiveStreams.map((s) => s.id)).toContain('live-1');
    // The awaited promise settles only after its key was removed, so a refresh straight afterwards
    // starts a new load.
    await refreshShortsFeed(state);
    expect(await feedLoads('for_you')).toBe(start + 2);
  });
});

describe('loadOnceByKey', () => {
  it('records the time-out text at 15 s and frees the key for the next load', async () => {
    const clock = new FakeClock();
    const account = { authToken: 't', authScheme: 'Token', sessionId: 's', currentUser: { id: '101' } };
    // Only the account fields and the clock are supplied. The account must stay the same
    // throughout, because shortsFeedLoads hands out a new record with empty maps once the account
    // no longer matches.
    const state = { ...account, platform: { clock } } as unknown as AppState;
    const shorts = shortsFeedLoads(state);
    let started = 0;
    // Never settles, so the timer is the only thing that can end the load.
    const never = () => {
      started++;
      return new Promise<void>(() => undefined);
    };
    const first = loadOnceByKey(state, 'shorts:for_you', never);
    void loadOnceByKey(state, 'shorts:for_you', never);
    expect(started).toBe(1);
    // At 14,999 ms the key is still taken; the one millisecond after it reaches the 15,000 ms
    // limit.
    await clock.advance(KEYED_LOAD_LIMIT_MS - 1);
    expect(shorts.keyedLoads.has('shorts:for_you')).toBe(true);
    await clock.advance(1);
    // A timed-out load resolves too, so callers learn of the failure from keyedLoadErrors and not
    // from a rejection.
    await first;
    expect(shorts.keyedLoadErrors.get('shorts:for_you')).toBe(KEYED_LOAD_TIMED_OUT);
    expect(shorts.keyedLoads.has('shorts:for_you')).toBe(false);
    void loadOnceByKey(state, 'shorts:for_you', never);
    expect(started).toBe(2);
  });
});
