/** The active vexa's lists against the stand-in: rebuilt apart from the timelines', failures keep. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseShort } from '../../shorts/clips/short-record';
import { vexasFacet } from '../pages/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import { parseVexa } from '../pages/vexa-record';
import { rebuildVexaClipLists } from './active-vexa-content';

const suite = standinSuite();
/**
 * The owner role goes with vexa 201, the one the rebuild reads as active; `otherClip` belongs to
 * 202, so the rebuild's filter by vexa id must leave it out.
 */
const OWNED = parseVexa({ id: '201', title: 'Питерские кофейни', viewer_role: 'owner' });
const otherClip = parseShort({ id: 's-other', vexa: { id: '202', title: 'Горные походы' } });

/**
 * Gives each test its own signed-in state with 201 active and only a foreign clip in the
 * timelines' list. Tests that need a held clip of 201 overwrite `vexaClips` afterwards.
 */
async function activeState() {
  await control(suite.server, 'POST', 'vexas/timeline', { vexa: '201', count: 9 });
  const state = await suite.signedIn('101');
  state.facet(vexasFacet).activeVexa = OWNED;
  state.facet(vexaTimelineFacet).vexaClips = [otherClip];
  return state;
}

describe('rebuildVexaClipLists', () => {
  it('asks for 48 clips and 24 feed items of the active vexa, apart from the timelines’ lists', async () => {
    const state = await activeState();
    await rebuildVexaClipLists(state);
    // The first four characters of each recorded path are cut off so that the filter can match
    // from `/vexas/201/`; requests for anything else are ignored.
    const paths = (await recordedRequests(suite.server))
      .map((r) => r.path.slice(4))
      .filter((p) => p.startsWith('/vexas/201/'));
    // The order matters here: the rebuild awaits the feed before it asks for the clips, so the
    // feed path is recorded first.
    expect(paths).toEqual(['/vexas/201/feed/?limit=24', '/vexas/201/clips/?limit=48']);
    const timeline = state.facet(vexaTimelineFacet);
    expect(timeline.activeVexaClips.map((c) => c.id)).toEqual(['s-201-8', 's-201-5', 's-201-2']);
    expect(timeline.activeVexaPublications.map((p) => p.id)).toEqual(['p-201-9', 'p-201-6', 'p-201-3']);
    expect(timeline.vexaClips.map((c) => c.id)).toEqual(['s-other']);
  });

  it('a failed clips page keeps the clips held; a vexa no longer active changes nothing', async () => {
    const state = await activeState();
    const held = parseShort({ id: 's-held', vexa: { id: '201', title: 'Питерские кофейни' } });
    state.facet(vexaTimelineFacet).vexaClips = [held, otherClip];
    // With the clips request failing, the rebuild falls back to the clips of 201 among
    // `activeVexaClips` and `vexaClips`: `s-held` stays and `s-other` is filtered out.
    await control(suite.server, 'POST', 'vexas/fault', { path: '/vexas/201/clips/', status: 500 });
    await rebuildVexaClipLists(state);
    const timeline = state.facet(vexaTimelineFacet);
    expect(timeline.activeVexaClips.map((c) => c.id)).toEqual(['s-held']);

    // Not awaited on purpose: the call has already taken 201 as its vexa when it returns the
    // promise, so the switch to 202 lands while the feed request is pending. The id comparison
    // after that request then fails and the rebuild returns before writing either list.
    const rebuilding = rebuildVexaClipLists(state);
    state.facet(vexasFacet).activeVexa = parseVexa({
      id: '202',
      title: 'Горные походы',
      viewer_role: 'owner',
    });
    await rebuilding;
    expect(timeline.activeVexaClips.map((c) => c.id)).toEqual(['s-held']);
  });
});
