/**
 * A channel material of a vexa's timeline: whether it is open to the viewer, its cover (blurred
 * while locked), its moderation state and AI mark, "Смотреть" for videos and "Читать" for the
 * rest, the hide entry for the vexa's editors and the moderation button for moderators of mature
 * content.
 */
import type { ContentItem } from '../../feed/publications/content-records';
import { Icon, Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { LinkCard } from '../../feed/views/LinkCard';
import { confirmAndHidePublication } from '../../feed/reader/reader-actions';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import { hasModeratorScope } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { useAppState } from '../../state/app-state-context';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { firstWebLinkIn } from '../../ui/links/link-detection';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { VexaRecord } from '../pages/vexa-record';
import { gateCanHide, gateCardView, GATE_TEXTS } from './card-rules';
import { PopupMenu } from './PopupMenu';
import { useTimelineContext } from './VexaPublicationCard';

/**
 * The moderator scope that reveals the report button in the card's header. It is separate from the
 * right to hide the material, which is decided by the item itself.
 */
export const MATURE_SCOPE = 'content.mature';

/** The material to read on the content viewer's page; its code comes with the first opening. */
function openItemPage(state: ReturnType<typeof useAppState>, item: ContentItem): void {
  // The navigator is reached only after the module has loaded, since the route is built by a
  // function of that module. The promise is deliberately not awaited, so the click handler returns
  // at once and the page appears later.
  void import('../../feed/content-viewer/ContentItemViewer').then((m) =>
    state.facet(pageNavigatorFacet).push(m.contentItemViewerRoute(item)),
  );
}

/** The video full screen; the viewer's code comes with the first video opened. */
function openVideoViewer(state: ReturnType<typeof useAppState>, item: ContentItem): void {
  // Loaded on demand in the same way as the reading page, but the callers must first make sure
  // that the item has a video address; nothing here checks it.
  void import('../page/ChannelVideoViewer').then((m) =>
    state.facet(pageNavigatorFacet).push(m.channelVideoViewerRoute(item)),
  );
}

/**
 * Draws the card from one derived view, so the lock, labels, chips and media flags come from the
 * same rules and are not worked out again in the markup. There are two ways to open the material:
 * the media area, which plays the video or shows the cover, and the primary button, which plays
 * the video or opens the reading page. Both share the playable test below.
 */
export function ContentItemGateCard({ item, vexa }: { item: ContentItem; vexa: VexaRecord }) {
  const state = useAppState();
  // Supplies the overlays and messages that the gallery, the report sheet and the hide action
  // need.
  const context = useTimelineContext(vexa);
  const view = gateCardView(item);
  // Being a video is not enough: an address made only of spaces counts as missing. Such an item
  // keeps its play icon, but neither the media area nor the button starts the player.
  const playable = view.isVideo && item.videoUrl.trim() !== '';
  const openMedia = (): void => {
    // The media element keeps its click handler while locked and changes only its role and tab
    // index, so this return is what stops a click on a blurred cover from opening it.
    if (view.locked) return;
    // Playing comes before the gallery. A video without an address but with a cover falls through
    // to the gallery, which then gets that single picture; with neither, the click does nothing.
    if (playable) openVideoViewer(state, item);
    else if (view.hasCover) void openMediaGalleryViewer(context.overlays, [view.coverUrl]);
  };
  // The line break keeps the end of the title and the start of the body apart, so a link closing
  // the title does not swallow the body's first word. The title comes first, so its link is found
  // before one in the body. Null leaves the link card out.
  const link = view.showsLinkCard ? firstWebLinkIn(`${item.title}\n${item.body}`) : null;
  // A chip other than "ai" or "pending" is drawn as rejected, both in its icon and in its text, so
  // a new kind of chip needs a branch in both places. The moderation reason sits inside the chip
  // block and therefore shows only when there is at least one chip. The mature content gate wraps
  // the media alone: title, note and primary button stay outside it.
  return (
    <article className="vx-tl-gate" data-key={`channel-item-${item.id}`} aria-label={view.title}>
      <header className="vx-tl-gate-header">
        <Icon
          icon={view.locked ? Icons.lockRounded : TimelineIcons.workspacePremiumRounded}
          size={22}
          color="#7C3AED"
        />
        <span className="vx-tl-gate-title">{view.title}</span>
        {hasModeratorScope(state, MATURE_SCOPE) && (
          <button
            type="button"
            className="vx-tl-icon-button"
            aria-label={GATE_TEXTS.moderate}
            title={GATE_TEXTS.moderate}
            onClick={() =>
              void openReportSheet(
                state,
                context.overlays,
                context.messages,
                item.id,
                view.itemKind,
                GATE_TEXTS.moderate,
                item.body,
              )
            }
          >
            <Icon icon={TimelineIcons.shieldOutlined} size={20} />
          </button>
        )}
        {gateCanHide(item) && (
          <PopupMenu
            label="Действия с материалом"
            entries={[{ value: 'hide', label: GATE_TEXTS.hide }]}
            onSelect={() => void confirmAndHidePublication(context, view.itemKind, item.id)}
          />
        )}
      </header>
      {view.chips.length > 0 && (
        <div className="vx-tl-gate-chips">
          {view.chips.map((chip) => (
            <span key={chip} className="vx-tl-chip">
              <Icon
                icon={
                  chip === 'ai'
                    ? Icons.autoAwesomeRounded
                    : chip === 'pending'
                      ? TimelineIcons.hourglassRounded
                      : TimelineIcons.cancelRounded
                }
                size={17}
              />
              {chip === 'ai' ? GATE_TEXTS.ai : chip === 'pending' ? GATE_TEXTS.pending : GATE_TEXTS.rejected}
            </span>
          ))}
          {view.reason !== '' && <p className="vx-tl-gate-reason">{`Причина: ${view.reason}`}</p>}
        </div>
      )}
      {view.hasMedia && (
        <MatureContentGate
          isMature={item.matureContent}
          contentKey={`channel_post:${item.id}`}
          child={
            <div
              className="vx-tl-gate-media"
              data-key={`paid-channel-media-${item.id}`}
              role={view.locked ? 'img' : 'button'}
              tabIndex={view.locked ? undefined : 0}
              aria-label={view.mediaLabel}
              onClick={openMedia}
            >
              {view.hasCover ? (
                <span className={view.locked ? 'vx-tl-gate-cover vx-tl-gate-blurred' : 'vx-tl-gate-cover'}>
                  <MediaPictureView url={view.coverUrl} />
                </span>
              ) : (
                <span className="vx-tl-gate-gradient" />
              )}
              {view.isVideo && (
                <span className="vx-tl-gate-play" aria-hidden="true">
                  <Icon icon={Icons.playArrowRounded} size={38} color="#fff" />
                </span>
              )}
            </div>
          }
        />
      )}
      <p className="vx-tl-secondary vx-tl-gate-note">{view.note}</p>
      {view.primaryLabel !== null && (
        <button
          type="button"
          className="vx-button vx-button-filled vx-tl-gate-primary"
          onClick={() => {
            // A video without an address has nothing to play; any other material opens to read.
            if (playable) openVideoViewer(state, item);
            else if (!view.isVideo) openItemPage(state, item);
          }}
        >
          <Icon icon={view.isVideo ? Icons.playArrowRounded : Icons.articleOutlined} size={20} color="#fff" />
          {view.primaryLabel}
        </button>
      )}
      {link !== null && (
        <div style={{ paddingTop: 10 }}>
          <LinkCard url={link} padding="0" />
        </div>
      )}
    </article>
  );
}
