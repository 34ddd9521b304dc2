/** The catalog's refresh of the member's vexas against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import { recentVexasFacet } from '../pages/recent-vexas';
import { parseVexa } from '../pages/vexa-record';
import { vexasFacet } from '../pages/facet';
import { refreshCatalogVexas, resolveRecentVexas } from './catalog-vexas';

const suite = standinSuite();

describe('refreshCatalogVexas', () => {
  it('loads the manageable vexas, then resolves the recents without waiting for them', async () => {
    const state = await suite.signedIn('101');
    const resolved: string[] = [];
    // The refresh does not await this callback, yet its push is done by the time the refresh
    // resolves: an async function runs synchronously up to its first await.
    await refreshCatalogVexas(state, state.authContext(), async (s) => void resolved.push(s.currentUser.id));
    expect(state.facet(vexasFacet).manageableVexas.some((v) => v.id === '201')).toBe(true);
    expect(resolved).toEqual(['101']);
  });

  it('resolves no recents when the account changed while the manageable vexas loaded', async () => {
    const state = await suite.signedIn('101');
    const resolved: string[] = [];
    const context = state.authContext();
    // The manageable list is on its way when the account changes.
    const refresh = refreshCatalogVexas(state, context, async () => void resolved.push('resolved'));
    // The refresh has already called the load with the first account's context. Changing the
    // account now makes the check after the load fail, so the callback is not reached.
    state.resetAccountState();
    state.authToken = 'другой';
    await refresh;
    expect(resolved).toEqual([]);
  });
});

describe('resolveRecentVexas', () => {
  it("replaces the recents' records by fresh ones; a refused vexa is forgotten, the legal 403 keeps its", async () => {
    const state = await suite.signedIn('101');
    const facet = state.facet(recentVexasFacet);
    // Three ids fit in one batch of four, so the listeners are told once, after the answers of all
    // three have been handled.
    facet.recentVexaIds = ['201', '9999', '202'];
    facet.recentVexaCache = new Map([
      ['201', parseVexa({ id: '201', title: 'Старое имя' })],
      ['9999', parseVexa({ id: '9999', title: 'Пропавший' })],
      ['202', parseVexa({ id: '202', title: 'Походы' })],
    ]);
    // A 403 normally counts as a refusal and would make the recents forget 202. This detail text
    // is the one exception, so the id and the record it was opened with both stay.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/202/',
      status: 403,
      body: { detail: 'legal_acceptance_required' },
    });
    let notified = 0;
    state.subscribe(() => notified++);
    await resolveRecentVexas(state);
    // The seeded title was "Старое имя", so this one can only come from the server's answer.
    expect(facet.recentVexaCache.get('201')!.title).toBe('Питерские кофейни');
    expect(facet.recentVexaIds).toEqual(['201', '202']);
    expect(facet.recentVexaCache.get('202')!.title).toBe('Походы');
    // Being refused takes 9999 out of the recents and also marks it unavailable in the vexa facet,
    // which other lists share.
    expect(state.facet(vexasFacet).unavailableVexaIds.has('9999')).toBe(true);
    expect(notified).toBe(1);
  });
});
