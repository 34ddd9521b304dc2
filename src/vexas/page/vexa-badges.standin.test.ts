/** A vexa's two badges against the stand-in: the later refresh wins, a refusal removes, rights decide. */
import { describe, expect, it, vi } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { ownerVexaPermissions, parseVexa } from '../pages/vexa-record';
import {
  refreshVexaBadge,
  refreshVexaBadges,
  vexaPendingRequestCount,
  vexaUnreadNotificationCount,
} from './vexa-badges';

const suite = standinSuite();
const OWNED = parseVexa({
  id: '201',
  title: 'Питерские кофейни',
  viewer_role: 'owner',
  viewer_permissions: ownerVexaPermissions,
});
/**
 * Written without the `?limit=1` that the refresh adds to its request.
 */
const NOTIFICATIONS = '/vexas/201/notifications/';

/**
 * The vexa is put among the known ones with its owner rights, so the permission check lets the
 * refresh reach the server.
 */
async function ownerState() {
  const state = await suite.signedIn('101');
  state.facet(vexasFacet).knownVexas = [OWNED];
  return state;
}
/**
 * Sets both counters on the server side, not in the app state. An omitted number becomes 0, so
 * each call also resets the counter it does not mention.
 */
async function badges(counts: { count?: number; unread?: number; pending?: number }): Promise<void> {
  await control(suite.server, 'POST', 'vexas/badges', { vexa: '201', pending: counts.pending ?? 0 });
  await control(suite.server, 'POST', 'vexa-notifications/seed', {
    vexaId: '201',
    count: counts.count ?? 0,
    unread: counts.unread ?? 0,
  });
}

describe('refreshVexaBadges', () => {
  it('stores both counters for the account; another account’s are not shown', async () => {
    const state = await ownerState();
    await badges({ count: 9, unread: 4, pending: 2 });
    await refreshVexaBadges(state, OWNED);
    expect([vexaUnreadNotificationCount(state, OWNED), vexaPendingRequestCount(state, OWNED)]).toEqual([
      4, 2,
    ]);
    // The entry now belongs to account 999 while 101 is signed in, so the reader answers null
    // although 7 is stored.
    state.facet(vexasFacet).vexaJoinRequestCounts.set('201', { userId: '999', count: 7 });
    expect(vexaPendingRequestCount(state, OWNED)).toBeNull();
  });

  it('of two overlapping refreshes only the later stores', async () => {
    const state = await ownerState();
    await badges({ count: 3, unread: 3 });
    suite.server.control.scripts.push({ method: 'GET', path: NOTIFICATIONS, hold: true, times: 1 });
    const first = refreshVexaBadge(state, OWNED, true);
    // Waiting until the first request is held makes sure that it, and not the second, uses up the
    // one-time hold.
    await vi.waitFor(() => expect(suite.server.control.heldCount(NOTIFICATIONS)).toBe(1));
    await badges({ count: 5, unread: 5 });
    await refreshVexaBadge(state, OWNED, true);
    expect(vexaUnreadNotificationCount(state, OWNED)).toBe(5);
    // The server now says 1, so the late first answer differs from 5 whether it was prepared
    // before the hold (3) or at release (1). The counter staying at 5 shows it was discarded.
    await badges({ count: 1, unread: 1 });
    suite.server.control.release(NOTIFICATIONS);
    await first;
    expect(vexaUnreadNotificationCount(state, OWNED)).toBe(5);
  });

  // Both refusals remove the counter, while a 500 leaves the earlier 4 in place.
  it.each([
    [403, null],
    [404, null],
    [500, 4],
  ])('an answer of %i leaves the counter at %s', async (status, left) => {
    const state = await ownerState();
    await badges({ count: 4, unread: 4 });
    // The first refresh stores 4, so the scripted answer to the second has a counter to remove or
    // keep.
    await refreshVexaBadge(state, OWNED, true);
    suite.server.control.scripts.push({
      method: 'GET',
      path: NOTIFICATIONS,
      status,
      body: { detail: 'refused' },
      times: 1,
    });
    await refreshVexaBadge(state, OWNED, true);
    expect(vexaUnreadNotificationCount(state, OWNED)).toBe(left);
  });

  it('a viewer without "can_manage_subscriptions" loses the pending count without a request', async () => {
    const state = await suite.signedIn('101');
    const reader = parseVexa({ id: '201', title: 'Питерские кофейни' });
    state.facet(vexasFacet).knownVexas = [reader];
    // Stored under the signed-in account's own id, so a differing user cannot explain the missing
    // count.
    state.facet(vexasFacet).vexaJoinRequestCounts.set('201', { userId: '101', count: 3 });
    await refreshVexaBadge(state, reader, false);
    // Looks into the map itself: the reader would answer null for a viewer without the right even
    // if the entry were still there.
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.has('201')).toBe(false);
    expect((await recordedRequests(suite.server)).filter((r) => r.path.includes('join-requests'))).toEqual(
      [],
    );
  });
});
