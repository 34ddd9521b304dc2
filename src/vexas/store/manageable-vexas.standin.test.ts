/** The manageable vexas, the personal page and the repost targets they give, against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { publishableVexas } from '../../feed/views/repost-targets';
import { control, standinSuite } from '../../test/standin-state';
import { INVALID_PERSONAL_PAGE, vexaStoreFacet } from './active-vexa';

const suite = standinSuite();

const signedIn = (memberId = '101'): Promise<AppState> => suite.signedIn(memberId);

describe('the repost targets of the manageable vexas', () => {
  it('offers the own page first, then the vexas the member may publish in, each once', async () => {
    const state = await signedIn();
    const store = state.facet(vexaStoreFacet);
    await store.loadManageableVexas();
    expect(store.manageableVexas.map((v) => [v.id, v.viewerRole])).toEqual([
      ['201', 'owner'],
      ['203', 'owner'],
      ['pp-101', 'owner'],
      ['202', 'editor'],
      ['299', 'moderator'],
    ]);
    // With nothing active before the load, the choice falls on an owned vexa, here the first in
    // the list.
    expect(store.activeVexa?.id).toBe('201');
    // The own page moves from third place to the front, and 299 drops out: a vexa the member
    // moderates is manageable without being a repost target.
    expect(publishableVexas(state).map((v) => v.id)).toEqual(['pp-101', '201', '203', '202']);
  });

  it('loads the personal page when the list leaves it out, and puts it first', async () => {
    await control(suite.server, 'POST', 'settings/personal-page', { listed: false });
    const state = await signedIn();
    const store = state.facet(vexaStoreFacet);
    await store.loadManageableVexas();
    // With the page left out of the list, the first target is an ordinary vexa. Loading the page
    // then appends it to the end of the manageable vexas, so its first place below comes from the
    // ordering of the targets, not from the store.
    expect(publishableVexas(state)[0]!.id).toBe('201');
    expect(await store.loadPersonalPage()).toMatchObject({
      id: 'pp-101',
      isPersonalProfile: true,
      personalProfileUsername: 'anna',
    });
    expect(publishableVexas(state).map((v) => v.id)).toEqual(['pp-101', '201', '203', '202']);
  });

  // The scripted vexa has an id but no role, owner or sign of being a personal page. The load
  // throws before it touches the manageable vexas.
  it('refuses an answer that holds no page of the member', async () => {
    const state = await signedIn();
    await control(suite.server, 'POST', 'script', {
      path: '/social/personal-page/',
      body: { vexa: { id: '5', slug: 'x' } },
    });
    await expect(state.facet(vexaStoreFacet).loadPersonalPage()).rejects.toThrow(INVALID_PERSONAL_PAGE);
  });
});
