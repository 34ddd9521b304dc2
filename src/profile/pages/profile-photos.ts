/** A member's current profile photo, opened in the media viewer; else the avatar picture alone. */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { mediaPreviewUrl, parseMediaRef } from '../../media/playback/media-ref';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { UserRecord } from '../../state/user-record';
import { profilePhotoPath } from '../media/viewer-session';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';

export const DEFAULT_PHOTO_ID = 'avatar';

/** The screen a profile action runs on: its route stack and whether it is still shown. */
export interface ProfileScreen {
  readonly overlay: OverlayHost | null;
  isMounted(): boolean;
}

/**
 * `openAvatar`: the member's photo (the current one unless another id is named) in the media
 * viewer; true when the viewer opened. An id that may not reach a path is never asked for.
 */
export async function openAvatar(
  state: AppState,
  screen: ProfileScreen,
  userId: string,
  photoId = DEFAULT_PHOTO_ID,
): Promise<boolean> {
  if (!isPathSafeEntityId(userId) || !state.isSignedIn()) return false;
  const path = profilePhotoPath(userId, photoId);
  if (path === null) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const entry = await facade.apiGet(path);
    if (!screen.isMounted() || !isAuthContextCurrent(state, context) || state.passcodeLocked) return false;
    if (mediaPreviewUrl(parseMediaRef(entry)) === '') return false;
    const { openProfileMediaViewer } = await import('../media/ProfileMediaViewer');
    await openProfileMediaViewer(state, userId.trim(), [entry], 0);
    return true;
  } catch {
    return false;
  } finally {
    facade.close();
  }
}

/** The photo through `openAvatar`; when that opened nothing, the avatar picture alone. */
export async function openProfilePhoto(
  state: AppState,
  screen: ProfileScreen,
  user: UserRecord,
): Promise<void> {
  if (await openAvatar(state, screen, user.id)) return;
  const url = user.avatarUrl.trim();
  if (url === '' || !screen.isMounted() || !screen.overlay) return;
  await openMediaGalleryViewer(screen.overlay, [url]);
}
