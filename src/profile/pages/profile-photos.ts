/** A person's profile photos: the avatar entry of the profile's media, opened full screen. */
import { createElement } from 'react';
import type { AppState } from '../../state/app-state';
import { Icon } from '../../ui/icons/Icon';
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

export const PHOTO_COMMENTS_ACTION = 'Комментарии';
const PHOTO_COMMENTS_ICON = createElement(Icon, { name: 'chat', size: 20 });

/** The items of a profile's media tab: their records, 18+ marks and, for comments, owner and ids. */
export interface ProfileMediaItems {
  readonly records?: readonly MediaRef[];
  readonly mature?: readonly boolean[];
  readonly comments?: { readonly ownerId: string; readonly mediaIds: readonly string[] };
}

/**
 * `openProfileMediaViewer`: the items full screen from the index, each with its comments in the
 * viewer's menu when the owner and ids are given. True when the viewer reported a change the list
 * must be reloaded for (this viewer shows only, so never).
 */
export async function openProfileMediaViewer(
  screen: ProfileScreen,
  addresses: readonly string[],
  index: number,
  items: ProfileMediaItems = {},
): Promise<boolean> {
  const overlay = screen.overlay;
  if (!overlay) return false;
  const { mature, comments } = items;
  const commentsOf = (i: number) => {
    const id = comments?.mediaIds[i]?.trim() ?? '';
    if (!comments || id === '') return [];
    const open = () =>
      void import('../../feed/comments/photo/ProfilePhotoComments').then((m) =>
        m.openProfilePhotoComments(overlay, comments.ownerId, id),
      );
    return [{ icon: PHOTO_COMMENTS_ICON, label: PHOTO_COMMENTS_ACTION, callback: open }];
  };
  await openMediaGalleryViewer(overlay, addresses, {
    initialIndex: index,
    records: items.records,
    isMatureItem: mature ? (i) => mature[i] ?? null : undefined,
    extraActions: comments ? commentsOf : undefined,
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
