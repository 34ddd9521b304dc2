/** The studio's statistics and its team refresh against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { captureAuthContext } from '../../../core/api/auth-context';
import { vexasFacet } from '../../pages/facet';
import { parseVexa } from '../../pages/vexa-record';
import { loadVexaStats, vexaStatsFacet } from './vexa-stats';
import { makeStudioTeamRefresh } from './VexaTeamPage';

const suite = standinSuite();

describe('loadVexaStats', () => {
  it('stores each vexa in a new map; a failure keeps what was there', async () => {
    const state = await suite.signedIn('101');
    await control(suite.server, 'POST', 'vexa-team/stats', { vexa: '201', stats: { views: '12', posts: 3 } });
    await loadVexaStats(state, ' 201 ');
    const first = state.facet(vexaStatsFacet).vexaStatsById;
    // The id was passed with spaces around it, but the entry is found under the trimmed one, and
    // the text "12" is stored as a number.
    expect(first.get('201')).toEqual({ views: 12, posts: 3 });
    await control(suite.server, 'POST', 'script', { path: '/vexas/201/stats/', status: 500, body: {} });
    await loadVexaStats(state, '201');
    // toBe compares identity: after the failed request the facet must hold the very same map, not
    // an equal copy.
    expect(state.facet(vexaStatsFacet).vexaStatsById).toBe(first);
    await loadVexaStats(state, '203');
    expect(state.facet(vexaStatsFacet).vexaStatsById.get('203')).toEqual({});
    // The map taken before the load must not gain the new entry, which shows that a successful
    // load replaces the map instead of changing it.
    expect(first.has('203')).toBe(false);
  });

  it('sends nothing for an id of spaces, and drops an answer for another account', async () => {
    const state = await suite.signedIn('101');
    await loadVexaStats(state, '   ');
    expect((await recordedRequests(suite.server)).filter((r) => r.path.includes('/stats/'))).toEqual([]);
    await control(suite.server, 'POST', 'script', {
      path: '/vexas/201/stats/',
      delayMs: 120,
      body: { stats: { views: 5 } },
    });
    const loading = loadVexaStats(state, '201');
    // The wait of 30 ms is shorter than the answer's delay of 120 ms, so the account state is
    // reset while the request is still under way.
    await new Promise((resolve) => setTimeout(resolve, 30));
    state.resetAccountState();
    await loading;
    expect(state.facet(vexaStatsFacet).vexaStatsById.size).toBe(0);
  });
});

describe('the team page refresh', () => {
  it('runs one member load at a time, and none for a vexa that is not the active one', async () => {
    const state = await suite.signedIn('101');
    const vexa = parseVexa({ id: '201', slug: 'piterskie-kofejni', viewer_role: 'owner' });
    const vexas = state.facet(vexasFacet);
    vexas.manageableVexas = [vexa];
    vexas.activeVexa = vexa;
    const flags: boolean[] = [];
    const refresh = makeStudioTeamRefresh(state, '201', captureAuthContext(state), (on) => flags.push(on));
    // Both calls start in the same tick. The first sets its flag before awaiting anything, so the
    // second returns at once and neither loads nor reports.
    await Promise.all([refresh(), refresh()]);
    const other = makeStudioTeamRefresh(state, '203', captureAuthContext(state), (on) => flags.push(on));
    // This refresher has a running flag of its own, so what stops it is the comparison of 203 with
    // the active 201. It returns before reporting, which leaves the flags at one true and one
    // false.
    await other();
    const loads = (await recordedRequests(suite.server)).filter((r) => r.path.includes('/members/'));
    expect([loads.length, flags]).toEqual([1, [true, false]]);
  });
});
