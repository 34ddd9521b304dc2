/**
 * One publication of the home feed: the author row (avatar, name, the ad label, the subscribe
 * button and the menu), the repost header, the ERID line of an ad, the media, the text, a linked
 * live stream, the poll and the footer with the actions. A card seen for a second counts one view.
 */
import { WarmUp } from '../../state/first-screen';
import { useEffect, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppLinkTarget } from '../../core/links/app-links';
import { LiveStreamCard } from '../../live/streams/LiveStreamCard';
import { isVideoMedia, mediaPreviewUrl } from '../../media/playback/media-record';
import { usePlaybackScopeReading } from '../../media/playback/playback-scope';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { FOLLOW_TEXTS } from '../../social/follow/follow-texts';
import { findManagedIdentity } from '../../vexas/pages/subscription-marks';
import { isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';
import { HomePollSlot } from './home-poll-on-demand';
import { publicationKey } from '../publications/keys';
import { itemVexaPermissions, linkPreviewUrlOf } from '../publications/links';
import { isRepost, publicationAuthor, type Publication } from '../publications/publication';
import { openAppTarget, vexaLinkTarget } from '../reader/open-target';
import { MENU_LABEL, type ActionContext } from '../reader/action-texts';
import { Icon, Icons } from '../views/first-screen-icons';
import { LinkCard } from '../views/LinkCard';
import { FeedPostVideo } from '../views/FeedPostVideo';
import { PublicationActionsBar } from '../views/PublicationActionsBar';
import { PublicationBottomBlock } from '../views/PublicationBottomBlock';
import { PublicationTextBlock, PublicationTextBody } from '../views/PublicationText';
import { SwipeToRepostCard } from '../editor/SwipeToRepostCard';
import { PublicationMediaSlot } from '../editor/gallery/gallery-slot';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { elementVisibleFraction, VISIBLE_FRACTION_FOR_VIEW } from '../views/visibility';
import { cardTaps } from './card-taps-on-demand';
import { CardViewCounter } from './card-view-counter';
import type HomeRepostHeader from './HomeRepostHeader';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { openReaderFromCard, type CardContext } from './open-reader-from-card';
import './home-cards.css';

/**
 * The header's code comes by dynamic import, and the import of its name above is type-only, so it
 * adds nothing to this module's own load. One instance serves all cards; until the code arrives a
 * repost is drawn without its header, as the fallback is null.
 */
const repostHeader = new ScreenModule<Parameters<typeof HomeRepostHeader>[0]>(
  () => import('./HomeRepostHeader'),
);

export const AD_LABEL_FALLBACK = 'Реклама';
/** The toolbar above and the navigation bar below cover this much of the screen. */
export const HOME_SCREEN_INSETS = { top: 58, bottom: 96 } as const;

/** "ERID: " and the disclosure's token; empty without one. */
export function eridLabel(publication: Publication): string {
  // Trimming first makes a token of blanks count as none, and the card then draws no ERID line.
  const erid = publication.adDisclosure.erid.trim();
  return erid === '' ? '' : `ERID: ${erid}`;
}

/**
 * Either flag is enough: a publication not flagged itself is still labelled when its disclosure
 * says it is an ad.
 */
export function isAdPublication(publication: Publication): boolean {
  return publication.isAd || publication.adDisclosure.isAd;
}

export function adLabelOf(publication: Publication): string {
  const label = publication.adDisclosure.label.trim();
  return label === '' ? AD_LABEL_FALLBACK : label;
}

/** The card's test key: a repost by its item key (it differs from its source's), a post by its id. */
export function homePostCardKey(publication: Publication): string {
  return `home-post-${isRepost(publication) ? publicationKey(publication) : publication.id}`;
}

/** The media URLs of a card: its list, else the single URL. */
export function homeMediaUrls(publication: Publication): readonly string[] {
  // The list wins whenever it has an entry, and its URLs are passed on untouched; only the single
  // URL is trimmed. An empty result means there is nothing for a gallery to show.
  if (publication.mediaUrls.length > 0) return publication.mediaUrls;
  return publication.imageUrl.trim() !== '' ? [publication.imageUrl.trim()] : [];
}

/** A repost still waiting for the server: nothing about it is sent or counted until it is confirmed. */
export function isPendingRepost(publication: Publication): boolean {
  // Confirmed ids such as `post_repost:9001` lack the prefix. The card asks this both for its view
  // counter and for its action handlers, so counting and sending are held back together.
  return publication.repostId.trim().startsWith('pending-');
}

export function isSingleVideoPost(publication: Publication): boolean {
  // The length is tested first, so index 0 exists when it is read. This choice also decides who
  // counts the view: the player for exactly one video, the card's counter otherwise.
  return publication.mediaItems.length === 1 && isVideoMedia(publication.mediaItems[0]!);
}

/** The single video of a card: the inline player, its view counted after a second of watching. */
function HomePostVideo({
  publication,
  context,
  onView,
}: {
  publication: Publication;
  context: CardContext;
  onView: () => void;
}) {
  // Draw this only when `isSingleVideoPost` holds: the first media item is read without a check.
  return (
    <div className="vx-home-video" data-testid={`home-post-video-${publicationKey(publication)}`}>
      <FeedPostVideo
        context={context}
        publication={publication}
        media={publication.mediaItems[0]!}
        onViewed={onView}
        insets={HOME_SCREEN_INSETS}
      />
    </div>
  );
}

/** The gallery of a card (its photos and videos), or a text cover without URLs. */
export function HomePostMedia({
  publication,
  context,
}: {
  publication: Publication;
  context: ActionContext;
}) {
  const urls = homeMediaUrls(publication);
  // HomePostCard draws this component only with at least one URL, so the cover is for a caller
  // that has not checked. It shows the title, or the text when the title is empty, and is hidden
  // from screen readers.
  if (urls.length === 0) {
    return (
      <div className="vx-home-text-cover" aria-hidden="true">
        <span>{publication.title || publication.text}</span>
      </div>
    );
  }
  // When there are media items, the previews are made from them one by one, so picture n and item
  // n belong together. The URL list is used only for a publication without items.
  const items = publication.mediaItems;
  return (
    <div className="vx-home-media" data-testid={`home-post-media-${publication.id}`}>
      <PublicationMediaSlot
        imageUrls={items.length > 0 ? items.map(mediaPreviewUrl) : urls}
        mediaItems={items}
        publication={publication}
        context={context}
        itemClassName="vx-home-gallery-item"
        insets={HOME_SCREEN_INSETS}
      />
    </div>
  );
}

export interface HomePostCardProps {
  readonly active: boolean;
  readonly publication: Publication;
  readonly onLike: () => void;
  readonly onSave: () => void;
  readonly onComments: () => void;
  readonly onShare: () => void;
  /**
   * Fired from one of two places: the video player for a single video, the card's own counter for
   * other cards.
   */
  readonly onView: () => void;
}

export function HomePostCard(props: HomePostCardProps) {
  const { publication, active } = props;
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const pageCurrent = usePageIsCurrent();
  // Read by the view counter when it checks: a fling turning playback off and on draws no card again.
  const playback = usePlaybackScopeReading();
  const box = useRef<HTMLElement>(null);
  const mounted = useRef(true);
  const live = useRef({ props, pageCurrent });
  // Written on each render so that the counter, created once per effect run, reads the newest
  // props and page state. With props as an effect dependency instead, a parent passing new
  // callbacks would replace the counter and the second would start over.
  live.current = { props, pageCurrent };
  // Rebuilt on each render, but `isMounted` reads the ref when called, so a context captured by an
  // earlier tap still gives the present answer.
  const context: CardContext = { state, overlays, messages, isMounted: () => mounted.current, route: null };

  // As an effect dependency, a changed key gives the card a new counter, so another publication
  // shown by the same component does not inherit the time of the one before.
  const key = publicationKey(publication);
  const locked = publication.isLocked;
  useEffect(() => {
    // Needed on each run: when `key` or `locked` changes, the cleanup has just set this to false
    // while the card is still on the page. Left false, the new counter would count as stopped and
    // taps would see an unmounted card.
    mounted.current = true;
    const counter = new CardViewCounter(state.platform.clock, {
      // A single video counts its view in its player (a second of it playing at least half shown).
      stopped: () => !mounted.current || isSingleVideoPost(live.current.props.publication),
      // All eight conditions must hold at the moment of the check. Measuring the element stands
      // last, so a card already ruled out by a flag costs no layout read. In a 1000 high window
      // the insets leave 58 to 904: a 500 high card with its top at 604 shows 300, a fraction of
      // 0.6.
      eligible: () =>
        !live.current.props.publication.isLocked &&
        !isPendingRepost(live.current.props.publication) &&
        !state.passcodeLocked &&
        live.current.pageCurrent &&
        playback.current[0] &&
        live.current.props.active &&
        state.platform.lifecycle.state === 'resumed' &&
        elementVisibleFraction(box.current, HOME_SCREEN_INSETS) >= VISIBLE_FRACTION_FOR_VIEW,
      onView: () => live.current.props.onView(),
    });
    counter.start();
    return () => {
      mounted.current = false;
      counter.stop();
    };
  }, [state, key, locked, playback]);

  const author = publicationAuthor(publication);
  const vexa = itemVexaPermissions(state, publication);
  // Null without a vexa, and then there is no subscribe button. An owner or privileged user gets
  // none either. The button's label and pressed state come from the identity found here.
  const shownVexa = vexa ? findManagedIdentity(state, vexa) : null;
  const repost = isRepost(publication);
  const erid = eridLabel(publication);
  const urls = homeMediaUrls(publication);
  const singleVideo = isSingleVideoPost(publication);
  // A single video counts even with no URL in the lists, since its player works from the media
  // item. The flag also places a plain post's text: a caption below media, else a block of its
  // own.
  const hasMedia = singleVideo || urls.length > 0;
  const link = linkPreviewUrlOf(publication);
  const markdown = publication.textFormat.toLowerCase() === 'markdown';
  const pending = isPendingRepost(publication);
  // With the swipe off, the card gets a null handler. Protected content loses swipe and share but
  // keeps like, save and comments; a pending repost has those three swapped for `idle`, so the
  // buttons stay visible and send nothing.
  const noSwipe = locked || publication.protectContent || pending;
  const idle = (): void => undefined;
  const hasText = (publication.title + publication.text + publication.repostText).trim() !== '';
  const openReader = (): void => void openReaderFromCard(context, publication);
  const openTarget = (target: AppLinkTarget): Promise<boolean> => {
    // For a repost whose target is its source vexa, the link is built from the record the
    // publication carries; other targets are opened as they came. With an original vexa of id 7,
    // only a vexa target with id 7 is swapped.
    const source = repost ? publication.originalVexa : null;
    const named = target.kind === 'vexa' && source !== null && source.id === target.id;
    return openAppTarget(context, named ? vexaLinkTarget(source) : target);
  };
  // Used in at most one place per card: `false` for a plain post without media, `true` for the
  // caption under media. A repost uses neither and shows its text through PublicationTextBody.
  const textBlock = (expanded: boolean) => (
    <PublicationTextBlock
      vexa={publication.vexa}
      title={publication.title}
      text={publication.text}
      mentions={publication.mentions}
      repostText={publication.repostText}
      markdown={markdown}
      isArticle={publication.contentFormat === 'article'}
      expandedVariant={expanded}
      onOpen={openReader}
    />
  );

  // The lock is tested separately at each spot that needs it: it withholds the actions bar, the
  // live stream card and a repost's text, so a new block that must stay hidden needs its own test.
  // Header taps go through `cardTaps.run`, which hands their functions to the callback, so this
  // module does not import them by name.
  return (
    <SwipeToRepostCard testId={homePostCardKey(publication)} onRepost={noSwipe ? null : props.onShare} flat>
      <article ref={box} className="vx-home-card" aria-label={author.displayName}>
        <header className="vx-home-card-header">
          <button
            type="button"
            className="vx-home-avatar"
            aria-label={author.displayName}
            onClick={() => void cardTaps.run(({ openCardAuthor }) => openCardAuthor(state, publication))}
          >
            <UserAvatar user={author} size={36} />
          </button>
          <button
            type="button"
            className="vx-home-names"
            onClick={() => void cardTaps.run(({ openCardAuthor }) => openCardAuthor(state, publication))}
          >
            <span className="vx-home-name-line">
              <span className="vx-home-name">{author.displayName}</span>
              {publication.vexa?.isVerified && (
                <Icon icon={Icons.verifiedRounded} size={18} color="#5262F5" />
              )}
              {isAdPublication(publication) && (
                <span className="vx-home-ad-label">{adLabelOf(publication)}</span>
              )}
            </span>
            <span className="vx-home-subline">
              <span className="vx-home-handle">@{author.username}</span>
              <span className="vx-home-when">
                {' · '}
                {formatRelativeTime(publication.createdAt, state.platform.clock.now())}
              </span>
            </span>
          </button>
          {shownVexa && !isVexaOwnerOrPrivileged(shownVexa) && (
            <button
              type="button"
              className={
                shownVexa.viewerSubscribed ? 'vx-home-subscribe vx-home-subscribed' : 'vx-home-subscribe'
              }
              aria-pressed={shownVexa.viewerSubscribed}
              onClick={() =>
                void cardTaps.run(({ toggleCardSubscription }) => toggleCardSubscription(context, shownVexa))
              }
            >
              {shownVexa.viewerSubscribed ? FOLLOW_TEXTS.subscribedLabel : FOLLOW_TEXTS.subscribeLabel}
            </button>
          )}
          <button
            type="button"
            className="vx-home-menu-button"
            title={MENU_LABEL}
            aria-label={MENU_LABEL}
            onClick={() =>
              void cardTaps.run(({ showHomeCardMenu }) => showHomeCardMenu(context, publication))
            }
          >
            <Icon icon={Icons.moreHorizRounded} size={24} />
          </button>
        </header>
        {repost && (
          <OnDemand
            screen={repostHeader}
            fallback={null}
            props={{ publication, onOpenTarget: openTarget }}
            warm={WarmUp.firstScreenTaps}
          />
        )}
        {erid !== '' && <p className="vx-home-erid">{erid}</p>}
        {singleVideo ? (
          <HomePostVideo publication={publication} context={context} onView={props.onView} />
        ) : (
          urls.length > 0 && <HomePostMedia publication={publication} context={context} />
        )}
        {repost && !locked && (publication.title + publication.text).trim() !== '' && (
          <div className="vx-home-body" style={{ paddingTop: hasMedia ? 7 : 10 }}>
            <PublicationTextBody publication={publication} />
          </div>
        )}
        {!repost && !hasMedia && hasText && <div className="vx-home-text">{textBlock(false)}</div>}
        {publication.liveStreamId !== '' && !locked && (
          <div className="vx-home-live">
            <LiveStreamCard
              streamId={publication.liveStreamId}
              title={publication.title}
              status={publication.liveStatus}
              active={active}
            />
          </div>
        )}
        {Object.keys(publication.poll).length > 0 && (
          <div className="vx-home-poll">
            <HomePollSlot poll={publication.poll} />
          </div>
        )}
        <div data-testid={`post-footer-${key}`}>
          <PublicationBottomBlock
            spacerKey={`publication-bottom-${key}`}
            keepActionsBelow={false}
            mediaAbove={hasMedia}
            caption={
              !repost && hasMedia && hasText ? (
                <div className="vx-home-caption">{textBlock(true)}</div>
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
                  onSave={pending ? idle : props.onSave}
                  onLike={pending ? idle : props.onLike}
                  onComments={pending ? idle : props.onComments}
                  onShare={publication.protectContent || pending ? undefined : props.onShare}
                />
              )
            }
            linkCard={link !== null ? <LinkCard url={link} padding="8px 12px 4px" /> : undefined}
          />
        </div>
      </article>
    </SwipeToRepostCard>
  );
}
