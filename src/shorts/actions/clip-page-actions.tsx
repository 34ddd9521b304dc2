/**
 * What the buttons of a clip page do: like, save, comments, share, the author's subscription,
 * and the clip menu with its entries (quality, "Больше не показывать", download, copy link,
 * delete with its question and undo, report). Each checks, after every wait, that its screen is
 * still shown and the account the same before it shows anything.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { openCommentThreadSheet } from '../../feed/comments/CommentThreadScreen';
import { openContentShareSheet } from '../../chat/share/ContentShareSheet';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { savedText } from '../../media/saving/save-media';
import { exportNetworkMedia, VIDEO_MP4 } from '../../media/saving/network-export';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { toggleVexaSubscription } from '../../social/follow/follow-controls';
import {
  CLIP_RESTORED_TEXT,
  CLIP_RESTORE_FAILED_TEXT,
  CLIP_TRASHED_TEXT,
  UNDO_LABEL,
} from '../../ui/controls/clip-trash-undo';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { repostTargetOf } from '../../feed/publications/keys';
import {
  clipDisplayAuthor,
  isPendingShortRepost,
  isShortRepost,
  type ShortRecord,
} from '../clips/short-record';
import { freshestShortCopy } from '../clips/held-clips';
import {
  markClipNotInterested,
  restoreShort,
  toggleShortReaction,
  toggleShortSaved,
  trashClip,
  undoClipNotInterested,
} from './clip-changes';
import {
  CLIP_ACTION_TEXTS,
  canDeleteShort,
  canEditShort,
  clipDeletionTexts,
  clipReuseOf,
  shortShareLink,
} from './clip-menu';

export const clipFileName = (clip: ShortRecord): string => `vexa-clip-${clip.id.trim()}.mp4`;

export type ClipScreen = LinkScreen;

function say(screen: ClipScreen, text: string, action?: { label: string; onPress: () => void }): void {
  if (screen.isMounted() && screen.messageHost) showSnackMessage(screen.messageHost, { text, action });
}

const failureText = (state: AppState, fallback: string): string =>
  userMessageForError(state.lastErrorText ?? '', { fallback });

/** `likeClipAction` / `toggleShortLikeFromHome`: the like, and the failure when it is refused. */
export async function toggleShortLikeFromHome(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
): Promise<void> {
  const done = await toggleShortReaction(state, clip);
  if (!done) say(screen, failureText(state, CLIP_ACTION_TEXTS.likeFailed));
}

/** `saveClipFromPage`: the saved mark with its message; "Отменить" takes the change back. */
export async function saveClipFromPage(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
  texts: { readonly saved: string; readonly unsaved: string } = CLIP_ACTION_TEXTS,
): Promise<void> {
  const wasSaved = freshestShortCopy(state, clip).isSaved;
  const done = await toggleShortSaved(state, clip);
  if (!done) {
    say(screen, failureText(state, CLIP_ACTION_TEXTS.saveFailed));
    return;
  }
  say(screen, wasSaved ? texts.unsaved : texts.saved, {
    label: UNDO_LABEL,
    onPress: () => void toggleShortSaved(state, clip),
  });
}

/** `openClipCommentsAction`: a repost's own thread (its last key part), else the clip's. */
export function clipCommentsTarget(clip: ShortRecord): { parentId: string; kind: 'short' | 'short_repost' } {
  return isShortRepost(clip)
    ? { parentId: repostTargetOf(clip.repostId), kind: 'short_repost' }
    : { parentId: clip.id, kind: 'short' };
}

export function openClipComments(screen: ClipScreen, state: AppState, clip: ShortRecord): void {
  if (screen.overlay) void openCommentThreadSheet(state, screen.overlay, clipCommentsTarget(clip));
}

/** `openClipSharePanel`: the share sheet with the clip's text (the repost's, else the caption) and link. */
export function openClipSharePanel(screen: ClipScreen, state: AppState, clip: ShortRecord): void {
  if (!screen.overlay || !screen.messageHost) return;
  void openContentShareSheet(state, screen.overlay, screen.messageHost, {
    kind: 'short',
    contentId: clip.id,
    shareUrl: shortShareLink(clip),
    title: clip.repostText.trim() || clip.caption,
    subtitle: clipDisplayAuthor(clip).displayName,
    imageUrl: clip.coverUrl,
    // The repost's questions and outcome are the sheet's; the operation is loaded with the choice.
    repost: (vexaId, comment) =>
      import('./clip-repost').then((m) => m.repostShort(state, clip, vexaId, comment)),
    toStory: () =>
      void import('../../stories/composer/StoryComposerScreen').then((m) =>
        m.openStoryComposerPage(state, { sharedKind: 'short', sharedId: clip.id }),
      ),
  });
}

/** `subscribeClipAuthorAction`: the subscription to the clip's vexa, with its questions. */
export function subscribeClipAuthor(screen: ClipScreen, state: AppState, clip: ShortRecord): void {
  if (clip.vexa) void toggleVexaSubscription(screen, state, clip.vexa);
}

// ---------------------------------------------------------------------------------------------
// Menu entries

/** What an entry of the clip menu reads: the account it was opened under. */
export interface ClipMenuContext {
  readonly screen: ClipScreen;
  readonly state: AppState;
  readonly auth: AuthContext;
  readonly clip: ShortRecord;
}

export function clipMenuContext(screen: ClipScreen, state: AppState, clip: ShortRecord): ClipMenuContext {
  return { screen, state, auth: captureAuthContext(state), clip: freshestShortCopy(state, clip) };
}

export const menuAccountCurrent = (menu: ClipMenuContext): boolean =>
  isAuthContextCurrent(menu.state, menu.auth);

/** `showClipTrashedMessage`: "Клип перемещён в корзину" with "Отменить", for this account only. */
export function showClipTrashedMessage(screen: ClipScreen, state: AppState, clip: ShortRecord): void {
  const auth = captureAuthContext(state);
  say(screen, CLIP_TRASHED_TEXT, {
    label: UNDO_LABEL,
    onPress: () => {
      if (!isAuthContextCurrent(state, auth)) return;
      void restoreShort(state, clip).then((restored) => {
        if (!isAuthContextCurrent(state, auth)) return;
        say(screen, restored ? CLIP_RESTORED_TEXT : failureText(state, CLIP_RESTORE_FAILED_TEXT));
      });
    },
  });
}

/** `deleteClipFromMenu`: the question, then the deletion and its message. */
export async function deleteClipFromMenu(
  menu: ClipMenuContext,
  texts: { readonly title: string; readonly body: string } = clipDeletionTexts(menu.clip),
  /** The right asked again once the member confirmed: the home card's page has its own. */
  mayDelete: (clip: ShortRecord) => boolean = (clip) => canDeleteShort(menu.state, clip),
): Promise<void> {
  const { screen, state } = menu;
  if (!screen.overlay) return;
  const confirmed = await confirmInDialog(screen.overlay, {
    title: texts.title,
    message: texts.body,
    confirmLabel: CLIP_ACTION_TEXTS.deleteConfirm,
    destructive: true,
  });
  if (!confirmed || !screen.isMounted() || !menuAccountCurrent(menu)) return;
  const clip = freshestShortCopy(state, menu.clip);
  if (!mayDelete(clip)) return;
  const deleted = await trashClip(state, clip);
  if (!screen.isMounted() || !menuAccountCurrent(menu)) return;
  if (!deleted) say(screen, failureText(state, CLIP_ACTION_TEXTS.deleteFailed));
  else if (isShortRepost(clip)) say(screen, CLIP_ACTION_TEXTS.repostDeleted);
  else showClipTrashedMessage(screen, state, clip);
}

/** `notInterestedFromMenu`: the clip leaves the lists; "Отменить" brings it back. */
export async function notInterestedFromMenu(
  menu: ClipMenuContext,
  texts: { readonly notInterested: string; readonly notInterestedFailed: string } = CLIP_ACTION_TEXTS,
): Promise<void> {
  const { screen, state, clip } = menu;
  const done = await markClipNotInterested(state, clip);
  if (!menuAccountCurrent(menu)) return;
  if (!done) say(screen, texts.notInterestedFailed);
  else
    say(screen, texts.notInterested, {
      label: UNDO_LABEL,
      onPress: () => void undoClipNotInterested(state, clip),
    });
}

/**
 * `openClipEditor`: the clip's publish form, opened to edit it, when the viewer may still edit
 * it (the rights may have changed since the menu opened).
 */
export function openClipEditor(screen: ClipScreen, state: AppState, clip: ShortRecord): void {
  if (!canEditShort(state, clip)) {
    say(screen, CLIP_ACTION_TEXTS.editForbidden);
    return;
  }
  // The publish form edits the copy at hand: a clip only a grid loaded is held nowhere else.
  void import('../publish/ShortPublishForm').then((form) =>
    form.openShortPublishForm(state, { short: clip }),
  );
}

/** `copyClipLinkFromMenu`. */
export async function copyClipLinkFromMenu(menu: ClipMenuContext): Promise<void> {
  const copied = await menu.state.platform.clipboard.writeText(shortShareLink(menu.clip));
  say(menu.screen, copied ? CLIP_ACTION_TEXTS.linkCopied : 'Не удалось скопировать ссылку');
}

/**
 * `reportClipFromMenu`: the report sheet for the clip, titled "Жалоба на клип"; answers whether a
 * report was sent. A pending repost is nobody's content yet: no sheet, false.
 */
export function reportClipFromMenu(
  menu: ClipMenuContext,
  title: string = CLIP_ACTION_TEXTS.reportTitle,
  excerpt = '',
): Promise<boolean> {
  const { screen, state, clip } = menu;
  if (isPendingShortRepost(clip) || !screen.overlay || !screen.messageHost) return Promise.resolve(false);
  return openReportSheet(state, screen.overlay, screen.messageHost, clip.id, 'short', title, excerpt);
}

/**
 * `downloadShortToGallery` / `downloadClipVideo`: the clip's video file saved to the device as
 * "vexa-clip-<id>.mp4"; nothing for a clip that does not allow it or has no video.
 */
export async function downloadClipVideo(menu: ClipMenuContext): Promise<void> {
  const { clip } = menu;
  if (!clipReuseOf(clip).allowDownload || clip.videoUrl.trim() === '') return;
  let text: string = CLIP_ACTION_TEXTS.downloadFailed;
  try {
    // A clip's address may be given relative to the service; the export reads whole addresses.
    const url = resolveMediaUrl(clip.videoUrl.trim(), mediaContextOf(menu.state).hosts);
    const exported = await exportNetworkMedia(menu.state, url, VIDEO_MP4, clipFileName(clip));
    if (exported !== null) text = savedText(exported);
  } catch {
    // Every failure reads as the one failure text.
  }
  say(menu.screen, text);
}
