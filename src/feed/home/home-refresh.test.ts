/*
 * Drives the home refresh with five fake loads that stay pending until a test releases or fails
 * them, so the state can be checked while the refresh is still running. The fakes replace the
 * loads on the home facet before the refresh starts, and results are read back from the facets and
 * the app state. A test must let the loads begin before it touches their gates, which is why
 * `settle` or a clock advance follows each start.
 */
import { describe, expect, it } from 'vitest';
import { keyedLoadsFacet } from '../../auth/session/load-once';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { createTestPlatform } from '../../platform/platform.node';
import { settle } from '../../platform/clock.node';
import { signedInState, NOW_MS } from '../../test/feed-fixtures';
import { publicationsFacet } from '../publications/facet';
import { homeFacet, refreshHomeOnce, type HomeRefreshLoads } from './home-refresh';

interface Gate {
  calls: number;
  /**
   * Does nothing until the load is called, and each call replaces it, so it settles only the
   * latest call's promise.
   */
  release: () => void;
  fail: (error: unknown) => void;
}

/** Loads that count their calls and wait until released. */
function gatedLoads(state: AppState): {
  loads: HomeRefreshLoads;
  gates: Record<keyof HomeRefreshLoads, Gate>;
} {
  const names: Array<keyof HomeRefreshLoads> = [
    'loadHomeFeed',
    'loadStoriesFeed',
    'loadShortsFeed',
    'fetchShortsFeed',
    'loadActiveLiveStreams',
  ];
  const gates = {} as Record<keyof HomeRefreshLoads, Gate>;
  const loads = {} as Record<keyof HomeRefreshLoads, (s: AppState) => Promise<void>>;
  for (const name of names) {
    const gate: Gate = { calls: 0, release: () => undefined, fail: () => undefined };
    gates[name] = gate;
    loads[name] = () =>
      new Promise<void>((resolve, reject) => {
        // The promise body runs during the call itself, so the count goes up as soon as the load
        // is invoked.
        gate.calls++;
        gate.release = resolve;
        gate.fail = reject;
      });
  }
  // The refresh picks up its loads from the facet when it starts, so they must be in place before
  // the first pull.
  state.facet(homeFacet).loads = loads;
  return { loads, gates };
}

function setup() {
  const platform = createTestPlatform({ startMs: NOW_MS });
  const state = signedInState({}, platform);
  return { state, clock: platform.clock, ...gatedLoads(state) };
}

const releaseAll = (gates: Record<string, Gate>) => Object.values(gates).forEach((gate) => gate.release());

describe('the home refresh', () => {
  it('runs its five loads once for two quick pulls and counts one successful load', async () => {
    const { state, gates } = setup();
    const first = refreshHomeOnce(state);
    const second = refreshHomeOnce(state);
    // The refresh invokes its loads from promise callbacks, so the counts are not there yet right
    // after the pulls.
    await settle();
    // The same promise, not just an equal result: the second pull joins the running refresh, so
    // each load is called once.
    expect(second).toBe(first);
    expect(Object.values(gates).map((gate) => gate.calls)).toEqual([1, 1, 1, 1, 1]);
    expect(state.facet(homeFacet).homeRefreshing).toBe(true);
    releaseAll(gates);
    await first;
    expect(state.facet(homeFacet)).toMatchObject({ homeRefreshing: false, homeLoadCount: 1 });
    expect(state.facet(keyedLoadsFacet)).toMatchObject({ sessionDataReady: true });
    expect(state.facet(keyedLoadsFacet).inFlightLoads.size).toBe(0);
  });

  it('keeps the load count when the home feed failed and the other loads succeeded', async () => {
    const { state, gates } = setup();
    const refresh = refreshHomeOnce(state);
    await settle();
    // A failed home feed is reported by this flag while its load still resolves. The refresh reads
    // the flag after all five loads have settled, so setting it before the release is early
    // enough.
    state.facet(publicationsFacet).homeFeedFailed = true;
    releaseAll(gates);
    await refresh;
    expect(state.facet(homeFacet)).toMatchObject({ homeRefreshing: false, homeLoadCount: 0 });
  });

  it('records the first failure of another load and raises the legal gate for a legal refusal', async () => {
    const { state, gates } = setup();
    const refresh = refreshHomeOnce(state);
    await settle();
    // Only the values are used, so the key `live` is free to differ from the load's name.
    releaseAll({
      loadHomeFeed: gates.loadHomeFeed,
      fetchShortsFeed: gates.fetchShortsFeed,
      live: gates.loadActiveLiveStreams,
    });
    // With two failures, the refresh reports the one that stands first in its list of loads, not
    // the one that came first in time. Stories precede the clips, so the 403 is recorded and the
    // 500 is not.
    gates.loadStoriesFeed.fail(
      new TenvoraApiException(403, 'Forbidden', { data: { detail: 'legal_acceptance_required' } }),
    );
    gates.loadShortsFeed.fail(new TenvoraApiException(500, 'Server Error'));
    // The refresh itself throws the failure, but the shared promise still resolves; the error
    // shows up only in the state.
    await refresh;
    expect(state.lastErrorText).toBe('TenvoraApiException(403): Forbidden');
    expect(state.legalAcceptanceRequired).toBe(true);
    expect(state.facet(homeFacet)).toMatchObject({ homeRefreshing: false, homeLoadCount: 0 });
  });

  it('gives up after 15 s on the clock, recording the time-out, while the loads finish later', async () => {
    const { state, gates, clock } = setup();
    const refresh = refreshHomeOnce(state);
    let done = false;
    void refresh.then(() => (done = true));
    await clock.advance(14_999);
    expect(done).toBe(false);
    // One more millisecond makes exactly 15,000, so the two checks pin the limit from both sides.
    await clock.advance(1);
    expect(done).toBe(true);
    expect(state.lastErrorText).toBe('TimeoutException: network_timeout');
    // The time-out ends only the caller's wait. The refresh is still waiting for its loads, so the
    // flag stays up until they are released, and that late success still counts.
    expect(state.facet(homeFacet).homeRefreshing).toBe(true);
    releaseAll(gates);
    await settle();
    expect(state.facet(homeFacet)).toMatchObject({ homeRefreshing: false, homeLoadCount: 1 });
  });

  it('starts nothing after the account changed and leaves a late answer alone', async () => {
    const { state, gates } = setup();
    const refresh = refreshHomeOnce(state);
    await settle();
    // The loads were started under the first token. When they settle, their context is no longer
    // current, so the refresh returns before it raises the load count.
    state.authToken = 'token-2';
    releaseAll(gates);
    await refresh;
    expect(state.facet(homeFacet).homeLoadCount).toBe(0);
    // The old account's entry does not count for the new one: a pull starts afresh.
    void refreshHomeOnce(state);
    // The counter covers both accounts: one call from the first refresh and one from the new pull,
    // which stays pending because its gates are not released.
    await settle();
    expect(gates.loadHomeFeed.calls).toBe(2);
  });
});
