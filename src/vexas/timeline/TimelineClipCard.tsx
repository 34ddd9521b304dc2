/**
 * `VexaClipCard`, a clip of a vexa's timeline: the header (author with the ring of the vexa's
 * stories, name, "@handle · time" or the time, "Опции клипа"), over the video or above it for a
 * repost or a locked clip; a repost's note; the inline video behind the 18+ gate, whose tap plays
 * the vexa's clips from this one; and the footer with the caption, like, comments, save and share.
 * A locked clip shows its header and note only.
 */
import { Icon, Icons } from '../../feed/views/icons';
import { PublicationActionsBar } from '../../feed/views/PublicationActionsBar';
import { RepostSourceHeader } from '../../feed/views/RepostSourceHeader';
import { shareLinkFor } from '../../core/links/app-links';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import {
  openClipComments,
  openClipSharePanel,
  toggleShortLikeFromHome,
  type ClipScreen,
} from '../../shorts/actions/clip-page-actions';
import { toggleShortSaved } from '../../shorts/actions/clip-changes';
import { markShortViewed } from '../../shorts/clips/clip-views';
import {
  clipDisplayAuthor,
  isShortRepost,
  shortFeedKey,
  type ShortRecord,
} from '../../shorts/clips/short-record';
import {
  clipHandle,
  clipSubtitle,
  initShortHeader,
  repostBannerFields,
} from '../../shorts/home/short-header';
import { ClipPreviewCard } from '../../shorts/preview/ClipPreviewCard';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import { useAppState } from '../../state/app-state-context';
import { storyRingOfVexa } from '../../stories/stories/story-rings';
import { openStoryViewer } from '../../stories/viewer/open-story-viewer';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { openLinkSafely, useLinkTaps } from '../../ui/rich-text/link-taps';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { CLIP_CAPTION_COLLAPSE } from '../../shorts/clips/clip-caption';
import { authorFromVexa, type VexaRecord } from '../pages/vexa-record';
import { CLIP_OPTION_TEXTS } from '../clips/clip-rules';
import { ClipCoverPlaceholder } from './TimelineViews';
import { StoryRingAvatar, useTimelineContext } from './VexaPublicationCard';

/**
 * Used for the accessible names of the card and its video when the caption is blank; the footer
 * shows no caption in that case.
 */
export const CLIP_FALLBACK_TITLE = 'Клип';
/** The watch time a card's view report claims: the card counts a view after a second on screen. */
export const CARD_VIEW_WATCH_MS = 1000;

/**
 * `clips` and `clipPosition` describe the list the player moves through when this clip is opened,
 * so the position must belong to that same list. The card itself draws from `clip` and passes its
 * actions on to shared clip functions with `screen`. The header is built once and then placed in
 * one of two spots.
 */
export function TimelineClipCard({
  vexa,
  clip,
  clips,
  clipPosition,
}: {
  vexa: VexaRecord;
  clip: ShortRecord;
  clips: readonly ShortRecord[];
  clipPosition: number;
}) {
  const state = useAppState();
  const context = useTimelineContext(vexa);
  const linkTaps = useLinkTaps();
  // The card's actions outlive the card: a deleted clip's card goes before its message shows.
  const screen: ClipScreen = {
    overlay: context.overlays,
    messageHost: context.messages,
    isMounted: context.isMounted,
  };
  // A clip that carries a vexa is signed by that vexa, otherwise by its own author. The story ring
  // doesn't follow this choice: it belongs to the `vexa` prop.
  const author = clip.vexa ? authorFromVexa(clip.vexa) : clipDisplayAuthor(clip);
  // Trimmed for the blank test and the title; the footer gets clip.caption as it stands, so that
  // the mentions passed beside it still refer to the unaltered text.
  const caption = clip.caption.trim();
  const title = caption !== '' ? caption : CLIP_FALLBACK_TITLE;
  const feedKey = shortFeedKey(clip);
  // A locked clip has no cover to lay the header over, so the header must stand by itself; a
  // repost has its note between the header and the video. In the other cases the header goes over
  // the cover, with the options icon in white.
  const onTop = clip.isLocked || isShortRepost(clip);
  const now = state.platform.clock.now();
  // Gives the stories and whether some are unseen. With an empty list the avatar button is
  // disabled, so the viewer is not opened with nothing to show.
  const ring = storyRingOfVexa(state, vexa);
  const stories = ring.stories;
  // A search that finds nothing gives -1, which is no valid position; the player then gets 0,
  // together with the clip itself. A position of 3 stays 3.
  const index = clipPosition < 0 ? 0 : clipPosition;
  // The session type is read off openClipFromList's own parameter, so it follows any change there.
  // The still picture passes null, having no playback to hand over, while ClipPreviewCard gets
  // this function as onOpen and supplies the session itself.
  const open = (session: Parameters<typeof openClipFromList>[1]['session']): Promise<void> =>
    openClipFromList(state, { clips, clip, index, session }, context.isMounted);

  // Kept in a constant because it appears either before the video or inside the cover, never in
  // both. The options code is imported on the first press, so it isn't loaded just by showing a
  // timeline.
  const header = (
    <header className={onTop ? 'vx-tl-card-header' : 'vx-tl-card-header vx-tl-clip-header-over'}>
      <button
        type="button"
        className="vx-tl-clip-avatar"
        aria-label={author.displayName}
        disabled={stories.length === 0}
        onClick={() => void openStoryViewer(state, stories, 0)}
      >
        <StoryRingAvatar author={author} hasStories={stories.length > 0} unseen={ring.unseen} />
      </button>
      <span className="vx-tl-card-names">
        <span className="vx-tl-card-name">{author.displayName}</span>
        <span className="vx-tl-card-subline">
          {clipSubtitle(clip, clipHandle(clip, vexa), formatRelativeTime(clip.createdAt, now))}
        </span>
      </span>
      <button
        type="button"
        className="vx-tl-clip-options"
        aria-label={CLIP_OPTION_TEXTS.options}
        title={CLIP_OPTION_TEXTS.options}
        onClick={() =>
          void import('../clips/clip-options').then((m) => m.handleClipMenuChoice(screen, state, clip))
        }
      >
        <Icon icon={Icons.moreHorizRounded} size={22} color={onTop ? undefined : '#fff'} />
      </button>
    </header>
  );

  // A locked clip stops after the header and note: no video, caption or actions are rendered. A
  // mature clip, or one without a video address, gets a still picture as a button, so it doesn't
  // play inside the card and reports no view from here. Other clips get the inline preview, which
  // is keyed by the clip's id so that a different clip starts with a fresh one, and whose view
  // report carries CARD_VIEW_WATCH_MS.
  return (
    <article className="vx-tl-clip" data-key={`channel-clip-${feedKey}`} aria-label={title}>
      {onTop && header}
      {isShortRepost(clip) && (
        <RepostSourceHeader
          fields={repostBannerFields(initShortHeader(clip))}
          onOpenTarget={(target) => openLinkSafely(state, screen, shareLinkFor(target))}
        />
      )}
      {!clip.isLocked && (
        <>
          <div className="vx-tl-clip-cover">
            <MatureContentGate
              isMature={clip.matureContent}
              contentKey={clip.id}
              child={
                clip.matureContent || clip.videoUrl.trim() === '' ? (
                  <button
                    type="button"
                    className="vx-tl-clip-still"
                    aria-label={`Смотреть: ${title}`}
                    onClick={() => void open(null)}
                  >
                    {clip.coverUrl.trim() !== '' ? (
                      <MediaPictureView
                        url={clip.coverUrl}
                        placeholder={<ClipCoverPlaceholder />}
                        error={<ClipCoverPlaceholder />}
                      />
                    ) : (
                      <ClipCoverPlaceholder />
                    )}
                  </button>
                ) : (
                  <ClipPreviewCard
                    key={clip.id}
                    clip={clip}
                    label={`Смотреть: ${title}`}
                    onOpen={open}
                    onViewed={() => markShortViewed(state, clip, { durationMs: CARD_VIEW_WATCH_MS })}
                  />
                )
              }
            />
            {!onTop && header}
          </div>
          <footer data-key={`channel-short-footer-${feedKey}`}>
            <div data-key={`publication-bottom-${feedKey}`}>
              {caption !== '' && (
                <div className="vx-tl-clip-title">
                  <ExpandableRichText
                    {...CLIP_CAPTION_COLLAPSE}
                    text={clip.caption}
                    mentions={clip.mentions}
                    onLinkTap={linkTaps.onLinkTap}
                    onMentionTap={linkTaps.onMentionTap}
                  />
                </div>
              )}
              <PublicationActionsBar
                itemKey={feedKey}
                liked={clip.isLiked}
                saved={clip.isSaved}
                likesCount={clip.likesCount}
                commentsCount={clip.commentsCount}
                repostsCount={clip.repostsCount}
                viewsCount={clip.viewsCount}
                onLike={() => void toggleShortLikeFromHome(screen, state, clip)}
                onSave={() => void toggleShortSaved(state, clip.id)}
                onComments={() => openClipComments(screen, state, clip)}
                onShare={() => openClipSharePanel(screen, state, clip)}
              />
            </div>
          </footer>
        </>
      )}
    </article>
  );
}
