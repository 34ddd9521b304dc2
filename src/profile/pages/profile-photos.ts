/** A person's profile photos: the avatar entry of the profile's media, opened full screen. */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { firstPresent } from '../../core/json/coerce';
import { encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import type { MediaRef } from '../../media/playback/media-ref';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

export function profileAvatarPath(userId: string): string {
  return `/profile-photos/${encodePathSegment(userId)}/avatar/`;
}

/** The screen a profile action runs on: its route stack and whether it is still shown. */
export interface ProfileScreen {
  readonly overlay: OverlayHost | null;
  isMounted(): boolean;
}

/**
 * `openProfileMediaViewer`: the items full screen from the index. True when the viewer reported a
 * change the list must be reloaded for (this viewer shows only, so never).
 */
export async function openProfileMediaViewer(
  screen: ProfileScreen,
  addresses: readonly string[],
  index: number,
  items: { readonly records?: readonly MediaRef[]; readonly mature?: readonly boolean[] } = {},
): Promise<boolean> {
  if (!screen.overlay) return false;
  const mature = items.mature;
  await openMediaGalleryViewer(screen.overlay, addresses, {
    initialIndex: index,
    records: items.records,
    isMatureItem: mature ? (i) => mature[i] ?? null : undefined,
  });
  return false;
}

/** `openAvatar`: the avatar entry of the person's media, when it holds a picture; true when shown. */
export async function openAvatar(state: AppState, screen: ProfileScreen, userId: string): Promise<boolean> {
  if (userId.trim() === '' || !state.isSignedIn()) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(profileAvatarPath(userId.trim()));
    const url = pickMediaUrl(firstPresent(answer, ['image_url', 'url', 'image', 'preview_url']));
    if (url === '' || !screen.isMounted() || !isAuthContextCurrent(state, context)) return false;
    void openProfileMediaViewer(screen, [url], 0);
    return true;
  } catch {
    return false;
  } finally {
    facade.close();
  }
}
