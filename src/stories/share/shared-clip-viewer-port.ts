/**
 * The clips viewer a shared clip's card lends its running player to. The clips feed builds on the
 * chat (its pages open conversations), so the card reaches it through this port, which the app
 * connects. Unconnected it opens nothing and the player comes straight back to the card.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { ShortRecord } from '../../shorts/clips/short-record';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';

/** Resolves once the viewer is closed. */
export type SharedClipViewerOpener = (
  state: AppState,
  clip: ShortRecord,
  session: ClipViewSession,
  isMounted: () => boolean,
) => Promise<void>;

export const sharedClipViewerFacet = portFacet<SharedClipViewerOpener>('sharedClipViewer', () =>
  Promise.resolve(),
);

export function openSharedClipViewer(
  state: AppState,
  clip: ShortRecord,
  session: ClipViewSession,
  isMounted: () => boolean,
): Promise<void> {
  return state.facet(sharedClipViewerFacet).port(state, clip, session, isMounted);
}
