/** The active vexa's member lists against the stand-in: rights, late answers and the counter. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { loadSubscribers } from '../../social/subscribers/subscribers-of-vexa';
import { emptyUserRecord } from '../../state/user-record';
import {
  loadActiveVexaMembers,
  loadJoinRequests,
  recordJoinRequestCount,
  removeVexaSubscriber,
  vexaMembersFacet,
} from './members';

const suite = standinSuite();

const OWNER = { viewer_role: 'owner' };
const MODERATOR = { viewer_role: 'editor', viewer_permissions: ['can_manage_subscriptions'] };

async function managing(role: Record<string, unknown>): Promise<AppState> {
  const state = await suite.signedIn('101');
  const vexa = parseVexa({ id: '201', slug: 'piterskie-kofejni', ...role });
  const vexas = state.facet(vexasFacet);
  vexas.activeVexa = vexa;
  vexas.knownVexas = [vexa];
  return state;
}

const requested = async (part: string): Promise<string[]> =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes(part))
    .map((r) => `${r.method} ${r.path.slice(4)}`);

const joinRequest = (id: string, userId: string) => ({
  id,
  vexa_id: '201',
  status: 'pending',
  user: { id: userId, username: `u${userId}` },
});

/** Join requests answered after `delayMs`, counting `count` in all. */
const scriptJoinRequests = (results: unknown[], count: unknown, delayMs = 0) =>
  control(suite.server, 'POST', 'script', {
    path: '/vexas/201/join-requests/',
    body: { results, count },
    delayMs,
  });

describe('recordJoinRequestCount', () => {
  it.each([
    ['a count of 3', { count: 3 }, 3],
    ['a count of 0', { count: 0 }, 0],
    ['no count', {}, 7],
    ['a negative count', { count: -1 }, 7],
    ['a fraction', { count: 2.5 }, 7],
    ['a text', { count: '3' }, 7],
  ])('%s', async (_, answer, shown) => {
    const state = await managing(OWNER);
    state.facet(vexasFacet).vexaJoinRequestCounts.set('201', { userId: '101', count: 7 });
    recordJoinRequestCount(state, '201', answer, '101');
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.get('201')?.count).toBe(shown);
  });
});

describe('the member lists of the active vexa', () => {
  it('a page of join requests without a search sets the counter; a searched page does not', async () => {
    const state = await managing(MODERATOR);
    await scriptJoinRequests([joinRequest('j1', '301')], 4);
    expect(await loadJoinRequests(state)).toBe(true);
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.get('201')).toEqual({ userId: '101', count: 4 });
    await scriptJoinRequests([], 0);
    expect(await loadJoinRequests(state, { query: 'u3' })).toBe(true);
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.get('201')?.count).toBe(4);
    expect(await requested('/join-requests/')).toEqual([
      'GET /vexas/201/join-requests/?limit=50&status=pending',
      'GET /vexas/201/join-requests/?limit=50&status=pending&q=u3',
    ]);
  });

  it('ends with "vexa_permission_revoked" when the right went away during the load', async () => {
    const state = await managing(MODERATOR);
    await scriptJoinRequests([joinRequest('j1', '301')], 1, 150);
    const loading = loadJoinRequests(state);
    await new Promise((resolve) => setTimeout(resolve, 20));
    state.facet(vexasFacet).knownVexas = [parseVexa({ id: '201', viewer_role: 'editor' })];
    expect(await loading).toBe(false);
    expect(state.lastErrorText).toContain('vexa_permission_revoked');
    expect(state.facet(vexaMembersFacet).joinRequests).toEqual([]);
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.has('201')).toBe(false);
  });

  it('drops an answer that comes after another vexa became the active one', async () => {
    const state = await managing(MODERATOR);
    await scriptJoinRequests([joinRequest('j1', '301')], 1, 150);
    const loading = loadJoinRequests(state);
    await new Promise((resolve) => setTimeout(resolve, 20));
    state.facet(vexasFacet).activeVexa = parseVexa({ id: '202', ...OWNER });
    expect(await loading).toBe(false);
    expect(state.facet(vexaMembersFacet).joinRequests).toEqual([]);
  });

  it('keeps a removed subscriber out of every later page', async () => {
    const state = await managing(OWNER);
    const members = state.facet(vexaMembersFacet);
    await loadSubscribers(state);
    const removed = members.subscribers[0]!;
    expect(await removeVexaSubscriber(state, removed)).toBe(true);
    await control(suite.server, 'POST', 'script', {
      path: '/vexas/201/subscribers/',
      body: { results: [{ user: { id: removed.user.id, username: removed.user.username } }], count: 1 },
    });
    expect(await loadSubscribers(state)).toBe(true);
    expect(members.subscribers).toEqual([]);
  });

  it.each([
    ['an owner', OWNER, ['GET /vexas/201/members/?limit=50'], ['owner']],
    ['a subscriptions moderator', MODERATOR, [], []],
  ])('loadActiveVexaMembers for %s', async (_, role, calls, roles) => {
    const state = await managing(role);
    state.facet(vexaMembersFacet).members = [
      { vexaId: '201', user: emptyUserRecord({ id: '999' }), role: 'stale' },
    ];
    await loadActiveVexaMembers(state);
    expect(await requested('/members/')).toEqual(calls);
    expect(state.facet(vexaMembersFacet).members.map((m) => m.role)).toEqual(roles);
  });
});
