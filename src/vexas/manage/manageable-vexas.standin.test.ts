/** The manageable vexas and the personal page against the stand-in. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { AppState } from '../../app/state/app-state';
import { publishableVexas } from '../../feed/views/repost-targets';
import { control, recordedRequests, standinState } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { INVALID_PERSONAL_PAGE, loadManageableVexas, loadPersonalPage } from './manageable-vexas';

let server: DevServer;
const states: AppState[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// splice(0) hands over the states and empties the list in one step, so a later test doesn't
// dispose them again.
afterEach(() => {
  for (const state of states.splice(0)) state.disposeAppState();
  server.reset();
});

async function signedIn(memberId = '101'): Promise<AppState> {
  const state = await standinState(server, memberId);
  states.push(state);
  return state;
}

describe('loadManageableVexas', () => {
  // The first two pages bring two entries each although 50 are asked for, so the offsets go 2,
  // then 4. The offset counts raw entries received, before filtering and merging; counting the
  // kept records instead could ask for the same entries again.
  it('pages by offset until the count is reached, and puts them first among the known vexas', async () => {
    const state = await signedIn();
    await loadManageableVexas(state);
    const vexas = state.facet(vexasFacet);
    expect(vexas.manageableVexas.map((v) => [v.id, v.viewerRole])).toEqual([
      ['pp-101', 'owner'],
      ['201', 'owner'],
      ['203', 'owner'],
      ['202', 'editor'],
      ['299', 'moderator'],
    ]);
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['pp-101', '201', '203', '202', '299']);
    const pages = (await recordedRequests(server)).map((r) => r.path).filter((p) => p.includes('/vexas/'));
    expect(pages).toEqual([
      '/api/vexas/?manageable=1&include_personal_profile=1&limit=50',
      '/api/vexas/?manageable=1&include_personal_profile=1&limit=50&offset=2',
      '/api/vexas/?manageable=1&include_personal_profile=1&limit=50&offset=4',
    ]);
  });

  // 299 is manageable but missing here: the viewer is a moderator there, while 202, where the
  // viewer is an editor, stays.
  it('offers as repost targets only the vexas the member may publish in, own page first', async () => {
    const state = await signedIn();
    await loadManageableVexas(state);
    expect(publishableVexas(state).map((v) => v.id)).toEqual(['pp-101', '201', '203', '202']);
  });

  // The first load fills the lists before the 500 is scripted, so the five records show that the
  // failing load replaced nothing.
  it('keeps the lists when a page fails', async () => {
    const state = await signedIn();
    await loadManageableVexas(state);
    await control(server, 'POST', 'script', { path: '/vexas/', status: 500, body: {} });
    await loadManageableVexas(state);
    expect(state.facet(vexasFacet).manageableVexas).toHaveLength(5);
    expect(state.lastErrorText).toContain('500');
  });
});

describe('loadPersonalPage', () => {
  // loadPersonalPage appends a page the list doesn't hold yet, so it ends up last in
  // manageableVexas; publishableVexas is what moves it to the front.
  it('puts the member’s page among the manageable vexas', async () => {
    await control(server, 'POST', 'reader/manageable', { include_personal_page: false });
    const state = await signedIn();
    await loadManageableVexas(state);
    expect(publishableVexas(state)[0]!.id).toBe('201');
    const page = await loadPersonalPage(state);
    expect(page).toMatchObject({ id: 'pp-101', isPersonalProfile: true, personalProfileUsername: 'anna' });
    expect(publishableVexas(state)[0]!.id).toBe('pp-101');
  });

  // The id '5' is not blank, so the refusal comes from the later checks, personal page and
  // ownership.
  it('refuses an answer that holds no page of the member', async () => {
    const state = await signedIn();
    await control(server, 'POST', 'script', {
      path: '/social/personal-page/',
      body: { vexa: { id: '5', slug: 'x' } },
    });
    await expect(loadPersonalPage(state)).rejects.toThrow(INVALID_PERSONAL_PAGE);
  });
});
