/**
 * `openClipFromList`: a clip grid's tap. A clip with nothing to play is loaded again first and
 * merged into its place in the list; then the clip viewer opens over the list at the tapped
 * index, with the grid's argument (a lent player) passed on, unless the grid went away or the
 * account changed meanwhile.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { clampedIndex } from '../../media/viewer/paging';
import { clipsToOpen } from '../clips/resolve-short';
import type { ShortRecord } from '../clips/short-record';
import type { ClipViewSession } from '../preview/clip-view-session';
import { ClipViewerPage, CLIP_VIEWER_TEXTS } from './ClipViewerPage';

export interface ClipListTap {
  readonly clips: readonly ShortRecord[];
  readonly clip: ShortRecord;
  readonly index: number;
  /** Passed on to the viewer as it is. */
  readonly session: ClipViewSession | null;
}

export async function openClipFromList(
  state: AppState,
  tap: ClipListTap,
  isMounted: () => boolean,
): Promise<void> {
  const clips = await clipsToOpen(state, tap, isMounted);
  if (clips === null) return;
  const index = clampedIndex(tap.index, 0, clips.length);
  await state.facet(pageNavigatorFacet).push<void>({
    name: CLIP_VIEWER_TEXTS.title,
    render: (page) => (
      <ClipViewerPage clips={clips} startIndex={index} session={tap.session} onClose={() => page.close()} />
    ),
  });
}
