/** The active vexa's lists against the stand-in: its part is rebuilt, other vexas' stay, failures keep. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseShort } from '../../shorts/clips/short-record';
import { vexasFacet } from '../pages/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import { parseVexa } from '../pages/vexa-record';
import { rebuildVexaClipLists } from './active-vexa-content';

const suite = standinSuite();
const OWNED = parseVexa({ id: '201', title: 'Питерские кофейни', viewer_role: 'owner' });
const otherClip = parseShort({ id: 's-other', vexa: { id: '202', title: 'Горные походы' } });

async function activeState() {
  await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 9 });
  const state = await suite.signedIn('101');
  state.facet(vexasFacet).activeVexa = OWNED;
  state.facet(vexaTimelineFacet).vexaClips = [otherClip];
  return state;
}

describe('rebuildVexaClipLists', () => {
  it('asks for 48 clips and 24 feed items of the active vexa and keeps other vexas’ clips', async () => {
    const state = await activeState();
    await rebuildVexaClipLists(state);
    const paths = (await recordedRequests(suite.server))
      .map((r) => r.path.slice(4))
      .filter((p) => p.startsWith('/vexas/201/'));
    expect(paths).toEqual(['/vexas/201/feed/?limit=24', '/vexas/201/clips/?limit=48']);
    const clips = state.facet(vexaTimelineFacet).vexaClips;
    expect(clips.filter((c) => c.vexa?.id === '201').map((c) => c.id)).toEqual([
      's-201-8',
      's-201-5',
      's-201-2',
    ]);
    expect(clips.some((c) => c.id === 's-other')).toBe(true);
  });

  it('a failed clips page keeps the clips held; a vexa no longer active changes nothing', async () => {
    const state = await activeState();
    const held = parseShort({ id: 's-held', vexa: { id: '201', title: 'Питерские кофейни' } });
    state.facet(vexaTimelineFacet).vexaClips = [held, otherClip];
    await control(suite.server, 'POST', 'vexas/fault', { path: '/vexas/201/clips/', status: 500 });
    await rebuildVexaClipLists(state);
    expect(state.facet(vexaTimelineFacet).vexaClips.map((c) => c.id)).toEqual(['s-held', 's-other']);

    const rebuilding = rebuildVexaClipLists(state);
    state.facet(vexasFacet).activeVexa = parseVexa({
      id: '202',
      title: 'Горные походы',
      viewer_role: 'owner',
    });
    await rebuilding;
    expect(state.facet(vexaTimelineFacet).vexaClips.map((c) => c.id)).toEqual(['s-held', 's-other']);
  });
});
