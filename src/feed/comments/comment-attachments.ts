/**
 * The picture of a comment being written, from either composer (the thread screen's and the
 * reader's): a sticker from the sheet, or a photo from the device. Each ends by putting a local
 * file's path into the composer, and only while the composer still shows what it showed when
 * the member tapped; a failure is told for 4 s and leaves the earlier picture.
 */
import type { AppState } from '../../state/app-state';
import type { AuthContext } from '../../core/api/auth-context';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { localPathForPickedMedia } from '../composer/picking/local-media-path';
import { pickAndEditPhoto } from '../composer/picking/pick-and-edit-photo';
import type { CommentParentKind } from './comment-records';
import { pickCommentSticker } from './StickerSheet';

export const STICKER_FAILED_TEXT = 'Не удалось подготовить стикер';
export const PHOTO_FAILED_TEXT = 'Не удалось подготовить изображение';
export const COMMENT_PHOTO_TITLE = 'Фото к комментарию';
export const COMMENT_PHOTO_EXTENSION = '.jpg';

/** What a composer's picture actions need of their screen. */
export interface CommentPictureScreen {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly isMounted: () => boolean;
  setImagePath(path: string): void;
  /** A 4 s message on the screen. */
  showMessage(text: string): void;
}

/** The thread screen: the same account, parent kind and id as when the action began. */
export interface ThreadPictureScreen extends CommentPictureScreen {
  readonly kind: CommentParentKind;
  readonly parentId: string;
  readonly isSameThreadSession: (context: AuthContext, kind: string, parentId: string) => boolean;
}

async function run(
  screen: CommentPictureScreen,
  failureText: string,
  action: () => Promise<void>,
): Promise<void> {
  try {
    await action();
  } catch {
    if (screen.isMounted()) screen.showMessage(failureText);
  }
}

function threadStillShown(screen: ThreadPictureScreen, context: AuthContext): () => boolean {
  return () => screen.isSameThreadSession(context, screen.kind, screen.parentId);
}

async function pickPhotoPath(
  screen: CommentPictureScreen,
  stillShown: () => boolean,
): Promise<string | null> {
  const photo = await pickAndEditPhoto(screen.state.platform.mediaPicker, {
    title: COMMENT_PHOTO_TITLE,
    stillWanted: stillShown,
  });
  if (photo === null || !stillShown()) return null;
  const path = await localPathForPickedMedia(screen.state.platform, photo, COMMENT_PHOTO_EXTENSION);
  return stillShown() ? path : null;
}

export function pickThreadCommentSticker(screen: ThreadPictureScreen): Promise<void> {
  const stillShown = threadStillShown(screen, screen.state.authContext());
  return run(screen, STICKER_FAILED_TEXT, async () => {
    const path = await pickCommentSticker(screen.state, screen.overlays);
    if (path !== null && stillShown()) screen.setImagePath(path);
  });
}

export function pickThreadCommentPhoto(screen: ThreadPictureScreen): Promise<void> {
  const stillShown = threadStillShown(screen, screen.state.authContext());
  return run(screen, PHOTO_FAILED_TEXT, async () => {
    const path = await pickPhotoPath(screen, stillShown);
    if (path !== null) screen.setImagePath(path);
  });
}

export function pickReaderCommentSticker(screen: CommentPictureScreen): Promise<void> {
  return run(screen, STICKER_FAILED_TEXT, async () => {
    const path = await pickCommentSticker(screen.state, screen.overlays);
    if (path !== null && screen.isMounted()) screen.setImagePath(path);
  });
}

export function pickReaderCommentPhoto(screen: CommentPictureScreen): Promise<void> {
  return run(screen, PHOTO_FAILED_TEXT, async () => {
    const path = await pickPhotoPath(screen, screen.isMounted);
    if (path !== null) screen.setImagePath(path);
  });
}
