/** The creator money and figures as the session's refresh loads them from the stand-in. */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import { wireSession } from '../../auth/session/session-wiring';
import { ScriptedAuthApi } from '../../auth/session/test-support';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import {
  creatorDataFacet,
  loadCreatorInsights,
  parseCreatorWallet,
  withCreatorAdBalance,
  ZERO_INSIGHTS,
  ZERO_WALLET,
} from './creator-data';

const suite = standinSuite();
/**
 * The tests count only these paths; the other requests that a refresh makes are filtered out.
 */
const CREATOR_PATHS = ['/wallet/', '/social/ads/creator/', '/social/insights/', '/social/creator/studio/'];

/** Runs the account refresh as after a sign-in; the profile itself comes from a script. */
async function refreshed(state: AppState): Promise<void> {
  const api = new ScriptedAuthApi().on('GET', '/profile/', {
    id: '101',
    username: 'anna',
    display_name: 'Анна',
  });
  const session = state.facet(sessionFacet);
  session.connectApi(api);
  // The session is wired before the refresh below, with the realtime start and the sync reset
  // replaced by empty functions, so neither takes part in these tests.
  wireSession(state, { startRealtime: () => undefined, resetSyncState: () => undefined });
  await session.refreshSessionProfile(true);
}

/**
 * The server's record is read anew on each call, which lets `vi.waitFor` poll it. The "/api"
 * prefix is removed before a path is compared.
 */
const creatorRequests = async () =>
  (await recordedRequests(suite.server))
    .map((r) => r.path.replace(/^\/api/, ''))
    .filter((path) => CREATOR_PATHS.includes(path));

// The session's background loads bring their code on demand; its first transform here can take
// longer than a test may, on a busy machine, so it is made once before the tests time the loads.
beforeAll(
  () =>
    Promise.all([
      import('../../notifications/center/after-sign-in'),
      import('../../vexas/page/saved-vexas'),
      import('../../e2ee/registration/readiness'),
    ]),
  60_000,
);

describe('the creator data of a session', () => {
  it('loads the wallet first, the ad balance in the background, then the insights and the studio', async () => {
    const state = await suite.signedIn();
    await refreshed(state);
    // Waiting for all four requests first makes the order checks below work on a complete list.
    await vi.waitFor(async () => expect(await creatorRequests()).toHaveLength(4), { timeout: 10_000 });
    const order = await creatorRequests();
    expect(order.slice(0, 2)).toEqual(['/wallet/', '/social/ads/creator/']);
    // The last two are compared as sets, because either of them may reach the server first.
    expect(new Set(order.slice(2))).toEqual(new Set(['/social/insights/', '/social/creator/studio/']));
    // A recorded request does not mean its answer is stored yet, so the figures are polled as
    // well.
    await vi.waitFor(() =>
      expect(state.facet(creatorDataFacet).insights).toEqual({
        followers: 48,
        posts: 12,
        stories: 3,
        shorts: 5,
        followersGained: 7,
      }),
    );
    expect(state.facet(creatorDataFacet).wallet).toEqual({
      availableToSpend: 1250,
      availableToWithdraw: 800,
      onHold: 150,
      adBalance: 320,
    });
  });

  it('an account switch while the background loads run stores nothing of the later stage', async () => {
    const state = await suite.signedIn();
    // Holding the ads answer keeps the background stage open, so the account can change in the
    // middle of it.
    await control(suite.server, 'POST', 'creator/hold', { route: 'ads' });
    await refreshed(state);
    // The token may change only after the ads request has arrived; changed earlier, the test would
    // not cover an answer that returns to another account.
    await vi.waitFor(async () => expect(await creatorRequests()).toContain('/social/ads/creator/'));
    state.authToken = 'someone-else';
    await control(suite.server, 'POST', 'creator/release');
    // Longer than the background stage takes when nothing stops it (its device registration is slow).
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await creatorRequests()).not.toContain('/social/insights/');
    // `toBe` compares identity: the state must hold the shared zero object itself, not a loaded
    // summary that happens to contain zeros.
    expect(state.facet(creatorDataFacet).insights).toBe(ZERO_INSIGHTS);
    expect(state.facet(creatorDataFacet).wallet.adBalance).toBe(0);
  });

  it('a failed insights load gives the zero summary', async () => {
    const state = await suite.signedIn();
    await loadCreatorInsights(state);
    // The first load must succeed and give 48, so that the zero summary afterwards shows replaced
    // figures and not an untouched initial state.
    expect(state.facet(creatorDataFacet).insights.followers).toBe(48);
    await control(suite.server, 'POST', 'creator/fault', { route: 'insights', status: 500 });
    await loadCreatorInsights(state);
    expect(state.facet(creatorDataFacet).insights).toBe(ZERO_INSIGHTS);
  });
});

describe('the wallet', () => {
  // Expected figures are listed as spendable, withdrawable, on hold and ad balance. A null key is
  // skipped, so `stars: 12` gives 12, but a present non-numeric value is final and counts as 0
  // even with `stars` beside it.
  it.each([
    ['the wallet object holds only stars', { wallet: { stars: 40 } }, [40, 0, 0, 0]],
    ['a null first key gives way to the next', { available_to_spend: null, stars: 12 }, [12, 0, 0, 0]],
    ['a non-numeric first key decides', { available_to_spend: 'много', stars: 12 }, [0, 0, 0, 0]],
    [
      'every figure by its second spelling',
      { stars: 1, withdrawable: 2, hold: 3, advertising_balance: 4 },
      [1, 2, 3, 4],
    ],
  ])('%s', (_name, answer, figures) => {
    const wallet = parseCreatorWallet(answer);
    expect([wallet.availableToSpend, wallet.availableToWithdraw, wallet.onHold, wallet.adBalance]).toEqual(
      figures,
    );
  });

  // Each case starts from an ad balance of 9 and 5 on hold. Only the available stars may replace
  // the 9, with the text "25" read as the number 25, and the 5 must survive in all three.
  it.each([
    ['without a balance the wallet stays', {}, 9],
    ['a balance without stars keeps the ad balance', { balance: { available: {} } }, 9],
    ['the available stars become the ad balance', { balance: { available: { stars: '25' } } }, 25],
  ])('%s', (_name, answer, adBalance) => {
    expect(withCreatorAdBalance({ ...ZERO_WALLET, onHold: 5, adBalance: 9 }, answer)).toEqual({
      ...ZERO_WALLET,
      onHold: 5,
      adBalance,
    });
  });
});
