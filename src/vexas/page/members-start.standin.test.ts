/** The members and roles screen's start against the stand-in. */
import { describe, expect, it, vi } from 'vitest';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import { startMembersScreen } from './members-start';

const suite = standinSuite();
const owned = (id: string) => parseVexa({ id, slug: `v${id}`, viewer_role: 'owner' });
/**
 * Reads the paths from the server's own record of requests, so the tests count loads that really
 * went out.
 */
const memberLoads = async (): Promise<string[]> =>
  (await recordedRequests(suite.server)).filter((r) => r.path.includes('/members/')).map((r) => r.path);

describe('startMembersScreen', () => {
  it('makes its vexa the active one when another is active, and loads the members', async () => {
    const state = await suite.signedIn('101');
    const vexas = state.facet(vexasFacet);
    // Both vexas are manageable and 203 starts active, so the ids differ and `startMembersScreen`
    // has to go through `selectActiveVexa`.
    vexas.manageableVexas = [owned('201'), owned('203')];
    vexas.activeVexa = owned('203');
    await startMembersScreen(state, owned('201'), () => true);
    expect(vexas.activeVexa?.id).toBe('201');
    // The switch started the load; the screen's own start finds it running.
    await vi.waitFor(async () =>
      expect((await memberLoads()).filter((p) => p.includes('/vexas/201/members/'))).toHaveLength(1),
    );
  });

  it('keeps the vexa already active and still reloads its members', async () => {
    const state = await suite.signedIn('101');
    const vexas = state.facet(vexasFacet);
    // Kept in a variable because the test later compares by identity; `owned('201')` passed to the
    // start is a separate object with the same id.
    const active = owned('201');
    vexas.manageableVexas = [active];
    vexas.activeVexa = active;
    await startMembersScreen(state, owned('201'), () => true);
    // `toBe` proves the active record was not replaced: equal ids skip the switch, and the load
    // that follows is the one request expected.
    expect(vexas.activeVexa).toBe(active);
    expect((await memberLoads()).filter((p) => p.includes('/vexas/201/members/'))).toHaveLength(1);
  });

  it('does nothing once the screen is gone', async () => {
    const state = await suite.signedIn('101');
    state.facet(vexasFacet).manageableVexas = [owned('201')];
    // With `isShown` answering false the function returns before it reads the auth context, so
    // neither the switch nor the load happens.
    await startMembersScreen(state, owned('201'), () => false);
    expect([state.facet(vexasFacet).activeVexa, await memberLoads()]).toEqual([null, []]);
  });
});
