/**
 * `ContentItemViewer`: the page of one channel post or video of a vexa, opened from the catalog
 * and its search whenever the item is not a video the viewer may play at once. A locked item
 * shows its picture blurred and nothing of its text; its menu offers the complaint.
 */
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import { parseMediaRef } from '../../media/playback/media-ref';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { fullScreenPostVideoRoute } from '../../media/video/FullScreenPostVideoPlayer';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { firstWebLinkIn } from '../../ui/links/link-detection';
import { TitledPage } from '../../ui/page/titled-page';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { isLockedContentItem, shortenCatalogTitle } from '../catalog/catalog-entries';
import { contentItemDisplayAuthor, type ContentItem } from '../publications/content-records';
import { isVideoItem } from '../publications/video-item';
import { LinkCard } from '../views/LinkCard';
import { Icon, Icons } from '../views/icons';
import './content-viewer.css';

/**
 * fallbackTitle has two uses: the title of an item with neither title nor body, and the caption in
 * the picture placeholder of an item that is not a video. A change to it shows in both.
 */
export const CONTENT_VIEWER_TEXTS = {
  video: 'Видео',
  publication: 'Публикация',
  fallbackTitle: 'Публикация Vexa',
  videoCaption: 'Видео Vexa',
  lockedAttachment: 'Закрытое вложение',
  openAttachment: 'Открыть вложение полностью',
  watch: 'Смотреть видео',
  more: 'Ещё',
  report: 'Пожаловаться',
  moderate: 'Модерация / жалоба',
  reportTitle: 'Пожаловаться на публикацию',
} as const;

export const REPORT_FLAG_COLOR = '#FF2D55';
export const LOCKED_BLUR_SIGMA = 12;
/**
 * Handed to the report sheet together with the item's id, for videos as well as for other posts.
 */
export const CHANNEL_POST_KIND = 'channel_post';

/** What the page derives from the item. */
export function contentViewerModel(item: ContentItem) {
  // openContentItem, the route and the page all take their decisions from this function, so they
  // agree on what is locked and what can be played. It only reads the item, so calling it on every
  // render changes nothing.
  const locked = isLockedContentItem(item);
  const video = isVideoItem(item);
  const title = item.title.trim();
  // watchable needs all three conditions, and an address made only of spaces counts as none. The
  // link is null for a locked item, because its card would give away part of the text. Title and
  // body are joined by a line break so that the end of one and the start of the other cannot merge
  // into a single link.
  return {
    locked,
    video,
    shownTitle: title !== '' ? title : shortenCatalogTitle(item.body, CONTENT_VIEWER_TEXTS.fallbackTitle),
    pageTitle: video ? CONTENT_VIEWER_TEXTS.video : CONTENT_VIEWER_TEXTS.publication,
    identity: contentItemDisplayAuthor(item),
    watchable: !locked && video && item.videoUrl.trim() !== '',
    link: locked ? null : firstWebLinkIn(`${item.title}\n${item.body}`),
  };
}

/** `ContentVideoPage`: the item's video full screen, on its own (index 0, no other items). */
export function openContentVideoPage(state: AppState, item: ContentItem): Promise<void> {
  // Rewrites the item under the field names that parseMediaRef reads. Nothing here checks the lock
  // or the address: callers must first see that watchable is true, as openContentItem and the page
  // do.
  const media = parseMediaRef({
    id: item.id,
    media_type: 'video',
    video_url: item.videoUrl,
    image_url: item.imageUrl,
  });
  // There is no feed post behind a channel item, so post is null. Playback starts from the
  // beginning with sound.
  return state
    .facet(pageNavigatorFacet)
    .push(
      fullScreenPostVideoRoute({ media, post: null, startPositionMs: 0, startMuted: false, handOver: null }),
    );
}

/**
 * The route holds the item it was given and does not load it again. Its name is the same text as
 * the page's heading, and the page's back button closes the route through onClose.
 */
export function contentItemViewerRoute(item: ContentItem): PageRoute<void> {
  return {
    name: contentViewerModel(item).pageTitle,
    render: (page) => <ContentItemViewer item={item} onClose={() => page.close()} />,
  };
}

/**
 * Opens a channel item from the catalog or its search: the video page straight away for a video
 * the viewer may play, the viewer page for anything else.
 */
export function openContentItem(state: AppState, item: ContentItem): Promise<void> {
  // Three kinds of item fall through to the viewer page: a locked video, a video without an
  // address, and anything that is not a video.
  if (contentViewerModel(item).watchable) return openContentVideoPage(state, item);
  return state.facet(pageNavigatorFacet).push(contentItemViewerRoute(item));
}

/**
 * Stands in for the picture both while it loads and after it fails. It is passed to the picture
 * view inside the blurred wrapper, so for a locked item its title is blurred too.
 */
function AttachmentPlaceholder({ title, video }: { title: string; video: boolean }) {
  return (
    <div className="vx-content-viewer-placeholder">
      <Icon icon={Icons.dynamicFeedRounded} size={30} />
      <span className="vx-content-viewer-placeholder-title">{title}</span>
      <span>{video ? CONTENT_VIEWER_TEXTS.videoCaption : CONTENT_VIEWER_TEXTS.fallbackTitle}</span>
    </div>
  );
}

/**
 * Draws the page from the model. The picture goes through openAttachment, the watch button opens
 * the video directly, and the menu leads to the report sheet. The gallery, the menu and the report
 * sheet use the overlay host, while the video is pushed as a page of its own.
 */
export function ContentItemViewer({ item, onClose }: { item: ContentItem; onClose: () => void }) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const model = contentViewerModel(item);
  // An empty address after trimming hides the whole media block, so openAttachment never hands the
  // gallery an empty picture.
  const image = item.imageUrl.trim();
  const vexa = item.vexa;
  const identity = model.identity;

  const openAttachment = (): void => {
    // This check has to come first. A locked frame loses its button role and its place in the tab
    // order, but its click handler stays attached.
    if (model.locked) return;
    // A video without an address is not watchable and takes the second branch, which opens its
    // picture alone in the gallery.
    if (model.watchable) void openContentVideoPage(state, item);
    else void openMediaGalleryViewer(overlays, [image]);
  };

  // Moderator access changes only the row's label; the row leads to the same report sheet for
  // everyone. The sheet's result is awaited, so the report sheet is not opened until the menu has
  // given its answer.
  const openMenu = async (): Promise<void> => {
    const label = hasModeratorAccess(state) ? CONTENT_VIEWER_TEXTS.moderate : CONTENT_VIEWER_TEXTS.report;
    const chosen = await showAppBottomSheet<boolean>(
      overlays,
      model.pageTitle,
      (close) => (
        <div className="vx-sheet-panel vx-content-viewer-menu">
          <button type="button" className="vx-content-viewer-menu-row" onClick={() => close(true)}>
            <Icon icon={Icons.flagOutlined} size={22} color={REPORT_FLAG_COLOR} />
            <span>{label}</span>
          </button>
        </div>
      ),
      { useSafeArea: true },
    );
    // Only the menu row closes the sheet with true, so any other result ends here and no report is
    // started.
    if (chosen !== true) return;
    await openReportSheet(
      state,
      overlays,
      messages,
      item.id,
      CHANNEL_POST_KIND,
      CONTENT_VIEWER_TEXTS.reportTitle,
    );
  };

  // Shared by the button and the plain form of the author row, so the two cannot drift apart. The
  // chevron appears only with a vexa, since only then does the row open something. The relative
  // time is worked out at render and does not tick on by itself.
  const authorRow = (
    <>
      <UserAvatar user={identity} size={44} />
      <span className="vx-content-viewer-author-text">
        <span className="vx-content-viewer-author-name">{identity.displayName}</span>
        <span className="vx-content-viewer-author-line">
          @{identity.username} · {formatRelativeTime(item.createdAt, state.platform.clock.now())}
        </span>
      </span>
      {vexa ? <Icon icon={Icons.chevronRightRounded} size={22} color="var(--vx-text-secondary)" /> : null}
    </>
  );

  // The frame around the picture is a div that takes the button role only when the item is
  // unlocked; a locked one is announced as an image with its own label. The play or lock icon is
  // drawn only for videos, so another locked item shows just the blur. LinkCard is rendered in
  // every case and gets null when there is no link to show.
  return (
    <TitledPage
      title={model.pageTitle}
      onBack={onClose}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={CONTENT_VIEWER_TEXTS.more}
          onClick={() => void openMenu()}
        >
          <Icon icon={Icons.moreVertRounded} size={24} />
        </button>
      }
    >
      <article className="vx-content-viewer" data-key={`content-viewer-${item.id}`}>
        {image !== '' ? (
          <div
            className="vx-content-viewer-media"
            data-key={`catalog-post-media-${item.id}`}
            data-locked={model.locked || undefined}
            style={{ aspectRatio: model.video ? '16 / 9' : '4 / 3' }}
            role={model.locked ? 'img' : 'button'}
            tabIndex={model.locked ? undefined : 0}
            aria-label={
              model.locked ? CONTENT_VIEWER_TEXTS.lockedAttachment : CONTENT_VIEWER_TEXTS.openAttachment
            }
            onClick={openAttachment}
            onKeyDown={(event) => {
              // A div with the button role gets no keyboard clicks from the browser, so Enter and
              // Space are handled here and lead to the same function as a click.
              if (event.key === 'Enter' || event.key === ' ') openAttachment();
            }}
          >
            <div
              className="vx-content-viewer-picture"
              style={model.locked ? { filter: `blur(${LOCKED_BLUR_SIGMA}px)` } : undefined}
            >
              <MediaPictureView
                url={image}
                fit="cover"
                placeholder={<AttachmentPlaceholder title={model.shownTitle} video={model.video} />}
                error={<AttachmentPlaceholder title={model.shownTitle} video={model.video} />}
              />
            </div>
            {model.video ? (
              <span
                className="vx-content-viewer-play"

                aria-hidden="true"
              >
                <Icon
                  icon={model.locked ? Icons.lockRounded : Icons.playArrowRounded}
                  size={38}
                  color="#fff"
                />
              </span>
            ) : null}
          </div>
        ) : null}
        <div className="vx-content-viewer-body">
          {vexa ? (
            <button
              type="button"
              className="vx-content-viewer-author"
              onClick={() => void openVexaPage(state, vexa)}
            >
              {authorRow}
            </button>
          ) : (
            <div className="vx-content-viewer-author">{authorRow}</div>
          )}
          <h2 className="vx-content-viewer-title">{model.shownTitle}</h2>
          {!model.locked && item.body.trim() !== '' ? (
            <p className="vx-content-viewer-text">{item.body.trim()}</p>
          ) : null}
          {model.watchable ? (
            <button
              type="button"
              className="vx-button vx-button-filled vx-content-viewer-watch"
              onClick={() => void openContentVideoPage(state, item)}
            >
              <Icon icon={Icons.playArrowRounded} size={22} color="#fff" />
              {CONTENT_VIEWER_TEXTS.watch}
            </button>
          ) : null}
          <LinkCard url={model.link} padding="12px 0 0" />
        </div>
      </article>
    </TitledPage>
  );
}
