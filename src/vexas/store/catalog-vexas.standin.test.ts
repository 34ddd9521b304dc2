/** The catalog's refresh of the member's vexas against the stand-in. */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../test/standin-state';
import { recentVexasFacet } from '../pages/recent-vexas';
import { parseVexa } from '../pages/vexa-record';
import { vexasFacet } from '../pages/facet';
import { refreshCatalogVexas, resolveRecentVexas } from './catalog-vexas';

const suite = standinSuite();

describe('refreshCatalogVexas', () => {
  it('loads the manageable vexas, then resolves the recents without waiting for them', async () => {
    const state = await suite.signedIn('101');
    const resolved: string[] = [];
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
    state.resetAccountState();
    state.authToken = 'другой';
    await refresh;
    expect(resolved).toEqual([]);
  });
});

describe('resolveRecentVexas', () => {
  it("replaces the recents' records by fresh ones and keeps a record that cannot be read", async () => {
    const state = await suite.signedIn('101');
    const facet = state.facet(recentVexasFacet);
    facet.recentVexaIds = ['201', '9999'];
    facet.recentVexaCache = new Map([
      ['201', parseVexa({ id: '201', title: 'Старое имя' })],
      ['9999', parseVexa({ id: '9999', title: 'Пропавший' })],
    ]);
    let notified = 0;
    state.subscribe(() => notified++);
    await resolveRecentVexas(state);
    expect(facet.recentVexaCache.get('201')!.title).toBe('Питерские кофейни');
    expect(facet.recentVexaCache.get('9999')!.title).toBe('Пропавший');
    expect(notified).toBe(1);
  });
});
