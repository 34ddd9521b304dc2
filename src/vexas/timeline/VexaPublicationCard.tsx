/**
 * A post of a vexa's timeline: the author with the vexa's story ring, the pin mark and the menu,
 * the repost header, a linked live stream, one video or the gallery, the text, the poll and the
 * footer with like, comments and save. A horizontal swipe shares it; a second of being seen
 * counts a view unless it carries a video (the player counts those).
 */
import { createContext, useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { AppLinkTarget } from '../../core/links/app-links';
import { HomePostMedia, homeMediaUrls, isSingleVideoPost } from '../../feed/home/HomePostCard';
import { countPublicationView, togglePublicationSave } from '../../feed/publications/changes';
import { publicationKey } from '../../feed/publications/keys';
import { linkPreviewUrlOf } from '../../feed/publications/links';
import { pollActionsFor } from '../../feed/publications/poll';
import { publicationAuthor, type Publication } from '../../feed/publications/publication';
import { openAppTarget, vexaLinkTarget } from '../../feed/reader/open-target';
import { MENU_LABEL } from '../../feed/reader/reader-actions';
import { publicationEventContext } from '../../feed/reader/event-context';
import { PublicationViewTracker } from '../../feed/views/PublicationViewTracker';
import { FeedPostVideo } from '../../feed/views/FeedPostVideo';
import { Icon, Icons } from '../../feed/views/icons';
import { TimelineIcons } from './timeline-icons';
import { LinkCard } from '../../feed/views/LinkCard';
import { PollCard } from '../../feed/views/PollCard';
import { PAID_LOCK_REASON, PAID_LOCK_TITLE } from '../../feed/views/RepostSourceHeader';
import { PublicationActionsBar } from '../../feed/views/PublicationActionsBar';
import { PublicationBottomBlock } from '../../feed/views/PublicationBottomBlock';
import { PublicationTextBody } from '../../feed/views/PublicationText';
import {
  refreshRepostSource,
  RepostSourceHeader,
  repostSourceFieldsOf,
} from '../../feed/views/RepostSourceHeader';
import { SwipeToRepostCard } from '../../feed/editor/SwipeToRepostCard';
import { LiveStreamCard } from '../../live/streams/LiveStreamCard';
import { isVideoMedia } from '../../media/playback/media-ref';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { useAppState } from '../../state/app-state-context';
import type { UserRecord } from '../../state/user-record';
import { storiesFacet } from '../../stories/stories/facet';
import { storyExpiry } from '../../stories/stories/story-expiry';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { VexaRecord } from '../pages/vexa-record';
import {
  likeFromCard,
  openCardShareSheet,
  openPublicationComments,
  runCardMenuChoice,
  type TimelineActionContext,
} from './card-actions';
import { cardMenuEntries, cardRights, type CardMenuIcon } from './card-rules';
import { PopupMenu } from './PopupMenu';

/** The screen's bars cover this much of it above and below. */
export const TIMELINE_INSETS = { top: 58, bottom: 24 } as const;

/**
 * Null is excluded from the keys because an entry may have no icon; the card turns that case into
 * undefined. Any other icon name added to CardMenuIcon must get an element here before the code
 * compiles.
 */
const MENU_ICONS: Record<Exclude<CardMenuIcon, null>, ReactElement> = {
  edit: <Icon icon={Icons.editOutlined} size={20} />,
  pinFilled: <Icon icon={TimelineIcons.pushPinRounded} size={20} />,
  pinOutlined: <Icon icon={TimelineIcons.pushPinOutlined} size={20} />,
  commentsDisabled: <Icon icon={TimelineIcons.commentsDisabledOutlined} size={20} />,
  comment: <Icon icon={Icons.commentOutlined} size={20} />,
  sparkles: <Icon icon={Icons.autoAwesomeRounded} size={20} />,
  flag: <Icon icon={Icons.flagOutlined} size={20} />,
  delete: <Icon icon={Icons.deleteOutlineRounded} size={20} color="#FF5252" />,
};

/** The author's avatar, ringed while the vexa has a story that is still running. */
export function StoryRingAvatar({
  author,
  hasStories,
  unseen = hasStories,
}: {
  author: UserRecord;
  /**
   * Without stories there is no ring, and the unseen flag is ignored.
   */
  hasStories: boolean;
  /** Some of the stories are not seen yet: the ring is drawn bright. */
  unseen?: boolean;
}) {
  // The class draws the ring, while the data attribute tells its state: "unseen", "seen", or
  // absent when there are no stories. As unseen defaults to hasStories, a caller that passes only
  // hasStories, as the timeline card does, gets the "unseen" ring.
  return (
    <span
      className={hasStories ? 'vx-tl-avatar vx-tl-avatar-ring' : 'vx-tl-avatar'}
      data-story-ring={hasStories ? (unseen ? 'unseen' : 'seen') : undefined}
    >
      <UserAvatar user={author} size={36} />
    </span>
  );
}

/** The screen a timeline runs on: its actions outlive the card that started them (a deleted card). */
const TimelineScreen = createContext<(() => boolean) | null>(null);

/**
 * Wrap a timeline in this so that useTimelineContext, called anywhere beneath, ties its actions to
 * the screen. An action that deletes a post can then still finish its work after the post's card
 * has left the list.
 */
export function TimelineScreenScope({
  isMounted,
  children,
}: {
  /**
   * A function and not a boolean, so that an action asking after a wait gets the current answer.
   * Keep its identity stable between renders, since a new function re-renders each reader of the
   * context.
   */
  isMounted: () => boolean;
  children: ReactNode;
}) {
  return <TimelineScreen.Provider value={isMounted}>{children}</TimelineScreen.Provider>;
}

/** The action context of a timeline view: the enclosing screen's lifetime, else the view's own. */
export function useTimelineContext(vexa: VexaRecord): TimelineActionContext {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // Null outside a TimelineScreenScope, in which case the view falls back on its own lifetime.
  const screen = useContext(TimelineScreen);
  // A ref, because the flag is read by running actions and changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's Strict Mode runs the cleanup
    // and then the effect once more, and the flag would otherwise stay false on a mounted view.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The context object is new on each render, so it should not serve as an effect dependency. The
  // fallback reads the ref when called, and therefore reports an unmount that happens after the
  // action began.
  return { state, overlays, messages, vexa, isMounted: screen ?? (() => mounted.current) };
}

/**
 * Gathers the rights, lock, media and words of the publication first, then lays them out inside
 * two wrappers: the view tracker outside and the swipe inside it. Its handlers share one action
 * context, and their promises are dropped with void, so the card does not wait for a result.
 */
export function VexaPublicationCard({
  vexa,
  publication,
  canPin,
  active,
}: {
  vexa: VexaRecord;
  publication: Publication;
  /**
   * Handed on to cardMenuEntries together with the rights; the card itself decides nothing from
   * it.
   */
  canPin: boolean;
  /**
   * Turns the view tracker on and is passed to the live stream card. An inactive card is still
   * drawn in full.
   */
  active: boolean;
}) {
  const state = useAppState();
  const context = useTimelineContext(vexa);
  const key = publicationKey(publication);
  // Besides shaping the menu, the rights decide where the words go, above the footer for a repost
  // and as its caption otherwise, and whether the comments open with the vexa for moderation.
  const rights = cardRights(vexa, publication);
  // The lock takes away the actions bar, the live card, the swipe, view tracking and the words of
  // a repost.
  const locked = publication.isLocked;
  const author = publicationAuthor(publication);
  const repostFields = repostSourceFieldsOf(publication);
  const urls = homeMediaUrls(publication);
  // Picks between the inline player and the gallery. A post with a video and a picture is not a
  // single video, so it goes to the gallery.
  const singleVideo = isSingleVideoPost(publication);
  // Decides the spacing of the words: a repost's text gets 7 pixels above it under media and 10
  // without, a caption 0 and 10.
  const hasMedia = singleVideo || urls.length > 0;
  // Whitespace does not count, so a title of spaces with an empty text draws no text block and no
  // padding.
  const hasWords = publication.title.trim() !== '' || publication.text.trim() !== '';
  const link = linkPreviewUrlOf(publication);
  // Read once per render, so the story check and the relative time in the header agree. Nothing
  // here sets a timer, so an expired story keeps its ring until the next render.
  const nowMs = state.platform.clock.now();
  // The ring needs an active story of this very vexa that expires strictly later than now: a story
  // expiring at exactly nowMs no longer counts. Stories without a vexa never match.
  const hasStories = state
    .facet(storiesFacet)
    .stories.some((story) => story.active && storyExpiry(story) > nowMs && story.vexa?.id === vexa.id);
  // Adapts the entries to PopupMenu by replacing each icon's name with its element. The value
  // passes through untouched and comes back in onSelect, where runCardMenuChoice acts on it.
  const entries = cardMenuEntries(publication, rights, canPin, hasModeratorAccess(state)).map((entry) => ({
    value: entry.value,
    label: entry.label,
    icon: entry.icon ? MENU_ICONS[entry.icon] : undefined,
    destructive: entry.destructive,
  }));
  // Wider than singleVideo: one video among several pictures is enough. For such a gallery
  // singleVideo is false and playsVideo is true, so the tracker does not count its views either.
  const playsVideo = publication.mediaItems.some(isVideoMedia);
  // Shared by the tracker and the inline player, so both count a view with the same ids and the
  // same 1,000 milliseconds. The repost's id goes along with the post's own.
  const countView = (): void => void countPublicationView(state, publication.id, publication.repostId, 1_000);
  // When the link points to the vexa the repost came from, the target is rebuilt from the source
  // record the card already holds. Any other target, or a repost without a source vexa, goes
  // through as it is.
  const openTarget = (target: AppLinkTarget): Promise<boolean> => {
    const source = repostFields.sourceVexa;
    const named = target.kind === 'vexa' && source !== null && source.id === target.id;
    return openAppTarget(context, named ? vexaLinkTarget(source) : target);
  };
  // A locked paid publication tells what is being prepared for it, naming its vexa.
  const paidLocked = locked && publication.lockReason === PAID_LOCK_REASON;
  // The sheet's module is loaded on the first tap and not with the timeline. The name comes from
  // the publication's own vexa and falls back to the timeline's when that is missing; an empty
  // title is kept, as ?? replaces only null and undefined.
  const openTeaser = (): void =>
    void import('../sheets/ComingSoonSheet').then((m) =>
      m.showMonetizationTeaser(context.overlays, 'paidContent', publication.vexa?.title ?? vexa.title),
    );
  // Null switches the gesture off, both for a locked post and for one whose content is protected
  // from sharing. The wrapper stays in place either way, so the layout does not depend on it.
  const swipe =
    locked || publication.protectContent ? null : () => void openCardShareSheet(context, publication);

  // A view is counted here only for a post that is open, has no video and is not behind the
  // passcode screen. The tracker as a whole also needs the card to be active, and a locked post
  // gives it no event context. The inline player receives the same countView, which is how a
  // single video gets counted instead.
  return (
    <PublicationViewTracker
      itemKey={key}
      testId={`channel-post-engagement-${key}`}
      countsViews={!locked && !state.passcodeLocked && !playsVideo}
      onView={countView}
      eventContext={locked ? null : publicationEventContext(state, publication)}
      playsVideo={playsVideo}
      enabled={active && !locked && !state.passcodeLocked}
      watchOn
    >
      <SwipeToRepostCard
        onRepost={swipe}
        repostCount={publication.repostsCount}
        testId={`channel-post-swipe-${key}`}
      >
        <article className="vx-tl-card" data-key={`channel-post-${key}`} aria-label={author.displayName}>
          <header className="vx-tl-card-header">
            <StoryRingAvatar author={author} hasStories={hasStories} />
            <span className="vx-tl-card-names">
              <span className="vx-tl-card-name">{author.displayName}</span>
              <span className="vx-tl-card-subline">
                @{author.username} · {formatRelativeTime(publication.createdAt, nowMs)}
              </span>
            </span>
            {publication.isPinned && (
              <span className="vx-tl-pin-mark" aria-label="Закреплено" role="img">
                <Icon icon={TimelineIcons.pushPinRounded} size={18} color="#5262F5" />
              </span>
            )}
            <PopupMenu
              label={MENU_LABEL}
              entries={entries}
              onSelect={(value) => void runCardMenuChoice(context, publication, value)}
            />
          </header>
          <RepostSourceHeader
            fields={repostFields}
            onOpenTarget={openTarget}
            onRefresh={() => refreshRepostSource(state, repostFields.target)}
          />
          {paidLocked && (
            <button
              type="button"
              className="vx-tl-card-paid-lock"
              data-key={`channel-post-paid-lock-${key}`}
              onClick={openTeaser}
            >
              <Icon icon={Icons.lockOutlineRounded} size={22} />
              <span>{PAID_LOCK_TITLE}</span>
            </button>
          )}
          {publication.liveStreamId.trim() !== '' && !locked && (
            <div className="vx-tl-card-live">
              <LiveStreamCard
                streamId={publication.liveStreamId}
                title={publication.title}
                status={publication.liveStatus}
                active={active}
              />
            </div>
          )}
          {singleVideo ? (
            <div className="vx-home-video" data-key={`channel-post-video-${key}`}>
              <FeedPostVideo
                context={context}
                publication={publication}
                media={publication.mediaItems[0]!}
                onViewed={countView}
                insets={TIMELINE_INSETS}
              />
            </div>
          ) : (
            urls.length > 0 && (
              <div data-key={`channel-post-media-${key}`}>
                <HomePostMedia publication={publication} context={context} />
              </div>
            )
          )}
          {rights.isRepost && hasWords && !locked && (
            <div className="vx-tl-card-text" style={{ paddingTop: hasMedia ? 7 : 10 }}>
              <PublicationTextBody publication={publication} />
            </div>
          )}
          {Object.keys(publication.poll).length > 0 && (
            <div className="vx-tl-card-poll">
              <PollCard poll={publication.poll} actions={pollActionsFor(state, publication.poll)} />
            </div>
          )}
          <div data-key={`channel-post-footer-${key}`}>
            <PublicationBottomBlock
              spacerKey={`publication-bottom-${key}`}
              keepActionsBelow={false}
              mediaAbove={hasMedia}
              caption={
                !rights.isRepost && hasWords ? (
                  <div className="vx-tl-card-text" style={{ paddingTop: hasMedia ? 0 : 10 }}>
                    <PublicationTextBody publication={publication} />
                  </div>
                ) : undefined
              }
              actionsBar={
                locked ? undefined : (
                  <PublicationActionsBar
                    itemKey={key}
                    liked={publication.isLiked}
                    saved={publication.isSaved}
                    likesCount={publication.likesCount}
                    commentsCount={publication.commentsCount}
                    repostsCount={publication.repostsCount}
                    viewsCount={publication.viewsCount}
                    onLike={() => void likeFromCard(context, publication)}
                    onComments={() =>
                      void openPublicationComments(
                        context,
                        publication,
                        rights.canModerateComments ? vexa : null,
                      )
                    }
                    onSave={() => void togglePublicationSave(state, publication.id)}
                  />
                )
              }
              linkCard={link !== null ? <LinkCard url={link} padding="6px 12px 5px" /> : undefined}
            />
          </div>
        </article>
      </SwipeToRepostCard>
    </PublicationViewTracker>
  );
}
