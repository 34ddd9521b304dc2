/**
 * The menu full-screen media viewers offer for the publication of the item on screen (share,
 * copy the link, open it, save, report), the preview picture of a publication, and whether a
 * content item is a video.
 */
import { showTimedMessage } from '../../ui/sheets/message-host';
import { openContentShareSheet } from '../../chat/share/ContentShareSheet';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { isVideoMedia } from '../../media/playback/media-ref';
import { repostToVexa, togglePublicationSave } from '../publications/changes';
import { publicationsFacet } from '../publications/facet';
import { publicationAuthor, RepostContentKind, type Publication } from '../publications/publication';
import { Icons, type AppIcon } from '../views/icons';
import { linkScreenOf } from './open-target';
import { openLinkSafely } from '../../ui/rich-text/link-taps';
import {
  COPY_LINK_LABEL,
  MODERATE_LABEL,
  REPORT_LABEL,
  SNACK_MS,
  type ActionContext,
} from './reader-actions';
import { publicationShareTarget } from './reader-state';

export const SHARE_LABEL = 'Поделиться';
export const OPEN_LABEL = 'Открыть публикацию';
export const SAVE_PUBLICATION_LABEL = 'Сохранить публикацию';
export const UNSAVE_PUBLICATION_LABEL = 'Убрать из сохранённых';
export const SAVED_UPDATE_FAILED_TEXT = 'Не удалось обновить сохранённые публикации';

/**
 * An entry is a snapshot: icon and label are settled when the menu is built, so after a save the
 * list has to be built again to show the other label.
 */
export interface PublicationMenuEntry {
  readonly icon: AppIcon;
  readonly label: string;
  readonly action: () => void;
}

/** Shareable: not protected, not locked, reposts allowed and public. */
export function isShareablePublication(publication: Publication): boolean {
  return (
    !publication.protectContent &&
    !publication.isLocked &&
    publication.allowReposts &&
    publication.audience === 'public'
  );
}

/** The first loaded copy with the same post id: the home feed, the catalog, then the vexa's. */
export function loadedCopyOf(context: ActionContext, publication: Publication): Publication | null {
  // The caller's publication may not be the object the feed lists hold, so the copy is looked up
  // by id. The first list with a match decides, even if a later one holds another copy.
  const facet = context.state.facet(publicationsFacet);
  for (const list of [facet.homeFeed, facet.discoverPublications, facet.vexaPublications]) {
    const copy = list.find((p) => p.id === publication.id);
    if (copy) return copy;
  }
  return null;
}

/** The preview picture of the first media item that is not a video; "" without one. */
function firstImageOf(publication: Publication): string {
  // Only the first item that is not a video is looked at: if it has no image URL the result is "",
  // and later images are not tried. Video posters are not used here.
  return publication.mediaItems.find((item) => !isVideoMedia(item))?.imageUrl ?? '';
}

/** The entries, in display order. */
export function publicationMenuActions(
  context: ActionContext,
  publication: Publication,
): PublicationMenuEntry[] {
  const { state } = context;
  // One link serves share, copy and open, and it carries the repost when there is one, so a post
  // seen through a repost is shared as that repost.
  const link = publicationShareTarget(publication.id, publication.repostId);
  const entries: PublicationMenuEntry[] = [];
  // Share and copy link stand or fall together, as both give the link out. A subscribers-only post
  // loses both even when reposts are allowed.
  if (isShareablePublication(publication)) {
    entries.push(
      {
        icon: Icons.share,
        label: SHARE_LABEL,
        action: () =>
          void openContentShareSheet(state, context.overlays, context.messages, {
            kind: RepostContentKind.post,
            contentId: publication.id,
            shareUrl: link,
            title: publicationAuthor(publication).displayName,
            subtitle: publication.text,
            imageUrl: firstImageOf(publication),
            // The sheet supplies the target vexa and the comment; state and publication are bound
            // here.
            repost: (vexaId, comment) => repostToVexa(state, publication, vexaId, comment),
          }),
      },
      {
        icon: Icons.linkRounded,
        label: COPY_LINK_LABEL,
        action: () => void state.platform.clipboard.writeText(link),
      },
    );
  }
  // Added outside the shareable check, so protected, locked and subscribers-only posts can still
  // be opened.
  entries.push({
    icon: Icons.articleOutlined,
    label: OPEN_LABEL,
    action: () => void openLinkSafely(state, linkScreenOf(context), link),
  });
  // Saving and reporting need an account, so a signed-out viewer's menu ends here.
  if (!state.isSignedIn()) return entries;
  const loaded = loadedCopyOf(context, publication);
  // Without a loaded copy the entry is left out, as there is no list entry to read the saved state
  // from.
  if (loaded) {
    entries.push({
      icon: loaded.isSaved ? Icons.bookmarkRounded : Icons.bookmarkBorderRounded,
      label: loaded.isSaved ? UNSAVE_PUBLICATION_LABEL : SAVE_PUBLICATION_LABEL,
      action: () =>
        void togglePublicationSave(state, publication.id).then((done) => {
          // The viewer may have closed while the request ran, so the failure is shown only if it
          // is still mounted.
          if (!done && context.isMounted()) {
            showTimedMessage(context.messages, { text: SAVED_UPDATE_FAILED_TEXT }, SNACK_MS);
          }
        }),
    });
  }
  const moderator = hasModeratorAccess(state);
  // For viewer 100, a post by 7 gets the entry and a post by 100 does not, unless the viewer has
  // moderator access. Access is read once, so the condition and the label agree.
  if (publication.author.id !== state.currentUser.id || moderator) {
    entries.push({
      icon: Icons.flagOutlined,
      label: moderator ? MODERATE_LABEL : REPORT_LABEL,
      action: () =>
        void openReportSheet(
          state,
          context.overlays,
          context.messages,
          publication.id,
          'post',
          undefined,
          publication.text,
        ),
    });
  }
  return entries;
}

export { postPreviewMediaUrl } from '../publications/preview-media';
export { isVideoItem } from '../publications/video-item';
