/** `openClipFromList` over the stand-in: what it loads, merges and opens the clips feed on. */
import { isValidElement, type ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HOME_CLIP_WITHOUT_RENDITION } from '../../../devserver/feed';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { parseUserRecord } from '../../state/user-record';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { candidateVideoUrls } from '../clips/clip-urls';
import { parseShort, type ShortRecord } from '../clips/short-record';
import { openClipFromList } from './clips-feed-opener';

const suite = standinSuite();
const LOADED = { timeout: 15_000 };

const playable = parseShort({
  id: '1',
  title: 'Есть видео',
  playback_url: 'https://media.vexa.example/1.mp4',
});
const bare = (id: string) => parseShort({ id, title: `Клип ${id}`, likes_count: 7 });

/** The clips feed the navigator shows, with the props it was given. */
function shownViewer(state: AppState): { clips: readonly ShortRecord[]; index: number } | null {
  const navigator = state.facet(pageNavigatorFacet);
  const top = navigator.pages.at(-1);
  if (!top) return null;
  const element = top.route.render(top.handle) as ReactElement<{ clips: ShortRecord[]; index: number }>;
  return isValidElement(element) ? element.props : null;
}

const shortLoads = async (id: string) =>
  (await recordedRequests(suite.server)).filter((r) =>
    r.path.split('?')[0]!.endsWith(`/social/shorts/${id}/`),
  );

// The clips feed's code is fetched on demand; its first transform here can take longer than a test
// may, on a busy machine, so it is made once before the tests time what the opener does.
beforeAll(() => import('./open-clips-feed'), 60_000);

describe('openClipFromList', () => {
  it('opens a clip that has a rendition without any request, at the clamped index', async () => {
    const state = await suite.signedIn();
    const before = (await recordedRequests(suite.server)).length;
    void openClipFromList(state, { clips: [playable], clip: playable, index: 4, session: null }, () => true);
    // The feed's code comes with the first tap.
    await vi.waitFor(() => expect(shownViewer(state)).toMatchObject({ index: 0, clips: [playable] }), LOADED);
    expect((await recordedRequests(suite.server)).length).toBe(before);
  });

  it('loads a clip with nothing to play again and opens the merged copy in its place', async () => {
    await control(suite.server, 'POST', 'feed/clip-faults', { on: true });
    const state = await suite.signedIn();
    const tapped = bare(HOME_CLIP_WITHOUT_RENDITION);
    void openClipFromList(
      state,
      { clips: [playable, tapped], clip: tapped, index: 1, session: null },
      () => true,
    );
    await vi.waitFor(() => expect(shownViewer(state)).not.toBeNull(), LOADED);
    const shown = shownViewer(state)!;
    expect(shown.index).toBe(1);
    expect(shown.clips[0]).toBe(playable);
    expect(candidateVideoUrls(shown.clips[1]!).length).toBeGreaterThan(0);
    // The server's copy of the same entry is the fresher one: its counters replace the listed ones.
    expect([shown.clips[1]!.likesCount, shown.clips[1]!.caption]).toEqual([
      Number(HOME_CLIP_WITHOUT_RENDITION) % 40,
      `Клип ${HOME_CLIP_WITHOUT_RENDITION}`,
    ]);
    expect(await shortLoads(HOME_CLIP_WITHOUT_RENDITION)).toHaveLength(1);
  });

  it('keeps the list when the clip cannot be loaded', async () => {
    const state = await suite.signedIn();
    const tapped = bare('999999');
    void openClipFromList(state, { clips: [tapped], clip: tapped, index: 0, session: null }, () => true);
    await vi.waitFor(() => expect(shownViewer(state)).not.toBeNull(), LOADED);
    expect(shownViewer(state)!.clips).toEqual([tapped]);
  });

  it.each([
    ['the grid went away meanwhile', (mounted: { value: boolean }) => (mounted.value = false)],
    [
      'the account changed meanwhile',
      (_: { value: boolean }, state: AppState) => {
        state.currentUser = parseUserRecord({ id: 202, username: 'boris' });
        state.authToken = 'another-token';
      },
    ],
  ])('opens nothing when %s', async (_label, change) => {
    const state = await suite.signedIn();
    const mounted = { value: true };
    const tapped = bare(HOME_CLIP_WITHOUT_RENDITION);
    const opening = openClipFromList(
      state,
      { clips: [tapped], clip: tapped, index: 0, session: null },
      () => mounted.value,
    );
    change(mounted, state);
    await opening;
    expect(state.facet(pageNavigatorFacet).depth).toBe(0);
  });
});
