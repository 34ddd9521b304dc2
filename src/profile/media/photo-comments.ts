/**
 * The comments of a profile photo, opened from its viewer: a sheet over the entry's comments
 * path. The sheet belongs to the comments area, which the app connects here; unconnected (in
 * tests) the viewer's comments button opens nothing and the entry's counters are read again.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

export type ProfilePhotoCommentsOpener = (overlays: OverlayHost, commentsPath: string) => Promise<void>;

export const profilePhotoCommentsFacet = portFacet<ProfilePhotoCommentsOpener>('profilePhotoComments', () =>
  Promise.resolve(),
);

/** Opens the photo's comments; completes when they close. */
export function openProfilePhotoComments(
  state: AppState,
  overlays: OverlayHost,
  commentsPath: string,
): Promise<void> {
  return state.facet(profilePhotoCommentsFacet).port(overlays, commentsPath);
}
