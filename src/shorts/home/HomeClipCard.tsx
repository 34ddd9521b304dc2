/**
 * The home feed's clip card, as it is once its code has come: the header (author with the story
 * ring, time, subscribe, "Действия с клипом") on top of the card for a repost or a locked clip and
 * over the video otherwise; the repost or lock banner; the media (the inline clip player behind
 * the 18+ gate, in a frame sized by the clip, with the sound button); and the footer with the
 * caption, like, comments, share, save and views. A locked clip shows its header and banner only.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import { homeShortsPool } from '../../feed/home/compose';
import type { AppState } from '../../state/app-state';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { openLinkSafely, useLinkTaps } from '../../ui/rich-text/link-taps';
import { shareLinkFor, type AppLinkTarget } from '../../core/links/app-links';
import { StoryRingAvatar } from '../../media/pictures/UserAvatar';
import { globalVideoMuteFacet } from '../../media/playback/video-mute';
import { mediaSuspensionFacet } from '../../media/playback/media-suspension';
import { mediaFetcherOnce } from '../../storage/media-cache/media-fetcher';
import { Icon, Icons } from '../../feed/views/icons';
import { PublicationActionsBar } from '../../feed/views/PublicationActionsBar';
import { LockedSourceNotice, RepostSourceHeader } from '../../feed/views/RepostSourceHeader';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VexaFollowStyle } from '../../social/follow/follow';
import { VerifiedBadge } from '../../social/users/UserListRow';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../../vexas/pages/vexa-record';
import { openUserPage } from '../../profile/pages/open-profile';
import { storiesFacet } from '../../stories/stories/facet';
import { activeStoriesOf, authorStoriesFor } from '../../stories/stories/story-rings';
import { openStoryViewer } from '../../stories/viewer/open-story-viewer';
import { ClipPreviewCard } from '../preview/ClipPreviewCard';
import { openClipFromList, preloadClipsFeed } from '../feed/clips-feed-opener';
import type { ClipViewSession } from '../preview/clip-view-session';
import { SizeAdaptiveFrame } from '../preview/clip-frame';
import { markShortViewed } from '../clips/clip-views';
import { CLIP_CAPTION_COLLAPSE } from '../clips/clip-caption';
import { clipDisplayAuthor, isShortRepost, shortFeedKey, type ShortRecord } from '../clips/short-record';
import {
  openClipComments,
  openClipSharePanel,
  saveClipFromPage,
  subscribeClipAuthor,
  toggleShortLikeFromHome,
} from '../actions/clip-page-actions';
import { openClipActionsPage } from './ClipActionsPage';
import {
  clipHandle,
  clipSubtitle,
  headerOnTop,
  initShortHeader,
  itemVexaPermissions,
  listedClipSize,
  repostBannerFields,
} from './short-header';
import { trackHomeCard } from './home-visibility';
import './home-clip.css';

// `openClipVideo`: the clips feed over the home feed's clips. Its code comes with the card's,
// before the first tap, so the tap goes on at once on the card's player.
if (import.meta.env.MODE !== 'test') preloadClipsFeed();

/**
 * The three sound texts are compared letter for letter in the header's test, so a change of
 * wording has to be made there as well.
 */
export const HOME_CLIP_TEXTS = {
  actions: 'Действия с клипом',
  soundModeration: 'Звук отключён по решению модерации',
  soundOn: 'Включить звук превью',
  soundOff: 'Выключить звук превью',
} as const;

/** The sound button's label, by the moderation flag and the app-wide mute. */
export function homeClipSoundLabel(clip: ShortRecord, muted: boolean): string {
  // The moderation flag is asked before the mute, so a silenced clip reads the same either way:
  // audioDisabled true with muted false gives soundModeration, not soundOff.
  if (clip.audioDisabled) return HOME_CLIP_TEXTS.soundModeration;
  // The label tells what a press will do, not how things stand: a muted app gets "Включить звук
  // превью".
  return muted ? HOME_CLIP_TEXTS.soundOn : HOME_CLIP_TEXTS.soundOff;
}

/** `hasAuthorStories`: the author's active stories for the ring, and whether one is unseen. */
function authorStories(state: AppState, clip: ShortRecord, vexa: VexaRecord | null) {
  // The ring is looked up for the same display author whose name and avatar the header shows, so
  // the two cannot speak of different people.
  const author = clipDisplayAuthor(clip);
  const stories = authorStoriesFor(
    state.facet(storiesFacet).stories,
    vexa,
    { id: author.id, username: author.username },
    state.platform.clock.now(),
  );
  // The list decides whether there is a ring and what a tap on the avatar opens; unseen only
  // changes how the ring is drawn.
  return { stories, unseen: activeStoriesOf(state, stories) };
}

/**
 * HomeClipCard renders this once per card, either above the banner or inside the media box. The
 * place changes looks only: the avatar is 36 or 34 wide, the subscribe button takes the inline or
 * overlay style, and the dots turn white over the video. What each tap does is the same in both
 * places.
 */
function ClipCardHeader({
  clip,
  vexa,
  onTop,
}: {
  clip: ShortRecord;
  vexa: VexaRecord | null;
  onTop: boolean;
}) {
  const state = useAppState();
  const screen = useLinkScreen();
  // The ring follows the stories the app holds.
  useAppStateSelector((s) => s.facet(storiesFacet).stories);
  // Computed during render from the facet. The selector call above drops its result and serves
  // only to render the header again when the held stories change; without it the ring would stay
  // as it was until something else rendered the card.
  const ring = authorStories(state, clip, vexa);
  const author = clipDisplayAuthor(clip);
  const handle = clipHandle(clip, vexa);
  const subtitle = clipSubtitle(clip, handle, formatRelativeTime(clip.createdAt, state.platform.clock.now()));
  // The vexa wins over the user's page. The avatar calls this only when there are no stories to
  // open; without a vexa the names are a plain span, so the header then leads to the user's page
  // through the avatar alone.
  const openAuthor = (): void => {
    if (vexa) void openVexaPage(state, vexa);
    else void openUserPage(state, author);
  };
  // Built once because the wrapper differs: a button when there is a vexa to open, a span
  // otherwise. An empty display name falls back to the username.
  const names = (
    <>
      <span className="vx-home-clip-name">
        <span className="vx-home-clip-name-text">{author.displayName || author.username}</span>
        {vexa?.isVerified ? <VerifiedBadge size={14} /> : null}
      </span>
      <span className="vx-home-clip-subtitle">{subtitle}</span>
    </>
  );
  // The subscribe button needs a vexa with a non-blank id whose viewer is neither its owner nor
  // privileged there. Its action gets a copy of the clip carrying the vexa shown here, so that it
  // works on the same record the button's state was read from. The ring attribute becomes
  // undefined rather than false when there are no stories, which leaves it out of the markup.
  return (
    <div
      className="vx-home-clip-header"
      data-key={`home-short-header-${clip.id}`}
      data-place={onTop ? 'top' : 'over'}
    >
      <button
        type="button"
        className="vx-home-clip-avatar"
        aria-label={author.displayName || author.username}
        data-story-ring={ring.stories.length > 0 || undefined}
        onClick={() =>
          ring.stories.length > 0 ? void openStoryViewer(state, ring.stories, 0) : openAuthor()
        }
      >
        <StoryRingAvatar
          user={author}
          size={onTop ? 36 : 34}
          ringed={ring.stories.length > 0}
          ringActive={ring.unseen}
        />
      </button>
      {vexa ? (
        <button type="button" className="vx-home-clip-names" onClick={() => void openVexaPage(state, vexa)}>
          {names}
        </button>
      ) : (
        <span className="vx-home-clip-names">{names}</span>
      )}
      {vexa && vexa.id.trim() !== '' && !isVexaOwnerOrPrivileged(vexa) ? (
        <SubscribeButton
          dataKey={`home-short-subscribe-${clip.id}`}
          subscribed={vexa.viewerSubscribed}
          style={onTop ? VexaFollowStyle.inline : VexaFollowStyle.overlay}
          onPress={() => subscribeClipAuthor(screen, state, { ...clip, vexa })}
        />
      ) : null}
      <button
        type="button"
        className="vx-home-clip-more"
        aria-label={HOME_CLIP_TEXTS.actions}
        onClick={() => void openClipActionsPage(screen, state, clip, vexa)}
      >
        <Icon icon={Icons.moreHorizRounded} size={22} color={onTop ? undefined : '#fff'} />
      </button>
    </div>
  );
}

/**
 * The mute is a facet of the app, not state of the card, so a press here changes the sound buttons
 * of the other mounted cards too. Its subscribe and snapshot are handed over as bare functions and
 * must work without their object.
 */
function SoundButton({ clip }: { clip: ShortRecord }) {
  const mute = useAppState().facet(globalVideoMuteFacet);
  const muted = useSyncExternalStore(mute.subscribe, mute.snapshot);
  // The icon has two faces for three cases: a clip silenced by moderation shows the crossed
  // speaker even when the app is not muted, and only the label tells why.
  const silent = muted || clip.audioDisabled;
  // The button is marked aria-disabled instead of disabled, so it can still be focused and its
  // moderation label read out. That attribute does not stop clicks, hence the check inside the
  // handler.
  return (
    <button
      type="button"
      className="vx-home-clip-sound"
      data-key={`home-clip-volume-${clip.id}`}
      aria-label={homeClipSoundLabel(clip, muted)}
      aria-disabled={clip.audioDisabled || undefined}
      onClick={() => {
        // The click is the member's gesture: unmuting is allowed to start the sound.
        if (!clip.audioDisabled) mute.toggleMute();
      }}
    >
      <Icon icon={silent ? Icons.volumeOffRounded : Icons.volumeUpRounded} size={20} color="#fff" />
    </button>
  );
}

/**
 * Three loops meet here. The list's tracker sets autoplay, which lets the preview play; the
 * preview reports the video's size to the frame, which asks for a render with the new ratio; and a
 * tap hands the preview's session to the clips feed. The clip's counts and flags come from the
 * record passed in, and no copy of them is kept in the card's state.
 */
export function HomeClipCard({ short: clip }: { short: ShortRecord }) {
  const state = useAppState();
  const screen = useLinkScreen();
  const linkTaps = useLinkTaps();
  // The header, the handle and the actions page all take this vexa, not clip.vexa, so the rights
  // and the subscription they show agree. The lock notice alone falls back to the record's own.
  const vexa = itemVexaPermissions(state, clip);
  const onTop = headerOnTop(clip);
  const info = initShortHeader(clip);
  const feedKey = shortFeedKey(clip);
  // A clip without the 18+ flag starts revealed; a flagged one waits for the gate's onRevealed.
  // The flag is read at mount only.
  const [revealed, setRevealed] = useState(!clip.matureContent);
  // The count itself is ignored; raising it forces a render. React keeps the dispatcher the same
  // for the card's life, so the frame can hold on to it from its creation.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because callbacks made once, such as the frame's isMounted, must read the
  // present value and not the one of the render they were made in.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than as the initial value, so that it becomes true again if React runs the
    // cleanup and then the effect anew.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  /** The clips feed from this clip, with the running player handed over; resolves once it closed. */
  const onOpen = (session: ClipViewSession | null): Promise<void> => {
    // Read at the tap, not at render, so the feed opens over the clips that home holds at that
    // moment.
    const pool = homeShortsPool(state);
    // The match is by object identity. A record found third in the pool gives index 2; one that is
    // not there gives a list of itself at index 0, so indexOf below cannot answer -1.
    const clips = pool.some((listed) => listed === clip) ? pool : [clip];
    return openClipFromList(
      state,
      { clips, clip, index: clips.indexOf(clip), session },
      () => mounted.current,
    );
  };
  // The initializer runs once, so one frame lives as long as the card. A new one per render would
  // lose the size the video had reported.
  const [frame] = useState(
    () =>
      new SizeAdaptiveFrame({
        afterFrame: (callback) => state.platform.clock.afterFrame(callback),
        isMounted: () => mounted.current,
        rebuild,
      }),
  );
  // The list's tracker: the card previews only on screen, once a fling has settled, and not
  // while the app-wide media suspension holds.
  const media = useRef<HTMLDivElement>(null);
  // Off until the tracker first answers. In a list without a page scroll root trackHomeCard never
  // calls back, and this stays false.
  const [autoplay, setAutoplay] = useState(false);
  // The lock is a dependency because a locked clip has no media element: once it unlocks, the
  // effect must run again to find one. The clip itself is left out, so a like or a save does not
  // take the card out of the tracker and back.
  useEffect(() => {
    const element = media.current;
    if (element === null) return;
    // Only a fling over the card (or the app-wide suspension) holds it back: a card off screen
    // keeps to the preview's own rule, which lets a passed clip keep its paused player nearby.
    const suspension = state.facet(mediaSuspensionFacet);
    // On screen and settled gives true, on screen during a fling false, off screen true; a
    // suspension turns each of these to false. The suspension is read at every call, and the
    // returned function is the effect's cleanup, which leaves the tracker.
    return trackHomeCard(state, element, (visible, settled) =>
      setAutoplay((settled || !visible) && !suspension.suspended),
    );
  }, [state, clip.isLocked]);
  const listed = listedClipSize(clip);
  // Asked again on each render, which is how a size reported through onVideoSize reaches the style
  // after rebuild.
  const ratio = frame.ratio(listed.width, listed.height);
  // A caption of spaces alone counts as none: the description block is left out and the label
  // falls back to "Клип".
  const caption = clip.caption.trim();
  const label = caption || 'Клип';
  // Used below the caption of a clip that is not a repost. With no caption that block is absent,
  // and the header's subtitle carries the handle instead.
  const handle = clipHandle(clip, vexa);
  // Banner targets become share links first, so they open by the same route as any link and answer
  // with a boolean.
  const openLinkTarget = (linkTarget: AppLinkTarget): Promise<boolean> =>
    openLinkSafely(state, screen, shareLinkFor(linkTarget));

  // The repost banner is chosen before the lock notice, so a locked repost shows its source and no
  // notice, while the media and footer still depend on the lock alone. The header over the video
  // sits inside the media box and goes away with it; locked clips depend on headerOnTop being true
  // for them. A failed cache eviction is swallowed on purpose, since nothing waits for its result.
  return (
    <article className="vx-home-short vx-home-clip" aria-label={label} data-header={onTop ? 'top' : 'over'}>
      {onTop ? <ClipCardHeader clip={clip} vexa={vexa} onTop /> : null}
      {info.repost ? (
        <RepostSourceHeader
          fields={repostBannerFields(info)}
          onOpenTarget={(linkTarget) => openLinkTarget(linkTarget)}
        />
      ) : info.locked ? (
        <LockedSourceNotice
          sourceVexa={info.sourceVexa ?? clip.vexa}
          lockReason={info.lockReason}
          onOpenTarget={(linkTarget) => openLinkTarget(linkTarget)}
        />
      ) : null}
      {clip.isLocked ? null : (
        <>
          <div
            ref={media}
            className="vx-home-clip-media"
            data-key={`home-short-media-${clip.id}`}
            style={{ ['--vx-clip-ratio' as string]: String(ratio) }}
            data-ratio={ratio.toFixed(4)}
          >
            <MatureContentGate
              isMature={clip.matureContent}
              contentKey={clip.id}
              onRevealed={() => setRevealed(true)}
              child={
                <ClipPreviewCard
                  clip={clip}
                  label={label}
                  onOpen={onOpen}
                  revealed={revealed}
                  keepsFrameOnScreenOnly
                  autoplayAllowed={autoplay}
                  onVideoSize={(size) => frame.report(size)}
                  evictCachedMedia={(url) =>
                    void mediaFetcherOnce(state.platform)
                      .evictMediaCacheEntry(url)
                      .catch(() => undefined)
                  }
                  // The home card's tracker reports the clip's impression; the view goes without a second one.
                  onViewed={() =>
                    markShortViewed(state, clip, { durationMs: clip.durationMs, impressionReported: true })
                  }
                  playMark={
                    <span className="vx-home-clip-play" aria-hidden="true">
                      <Icon icon={Icons.playArrowRounded} size={48} color="#fff" />
                    </span>
                  }
                />
              }
            />
            {onTop ? null : <ClipCardHeader clip={clip} vexa={vexa} onTop={false} />}
            <SoundButton clip={clip} />
          </div>
          <footer className="vx-home-clip-footer" data-key={`short-footer-${feedKey}`}>
            <div data-key={`publication-bottom-${feedKey}`}>
              {caption !== '' ? (
                <div className="vx-home-clip-description" data-key={`home-short-description-${clip.id}`}>
                  <ExpandableRichText
                    {...CLIP_CAPTION_COLLAPSE}
                    text={isShortRepost(clip) ? clip.caption : caption}
                    mentions={clip.mentions}
                    onLinkTap={linkTaps.onLinkTap}
                    onMentionTap={linkTaps.onMentionTap}
                  />
                  {!isShortRepost(clip) && handle !== '' ? (
                    <button
                      type="button"
                      className="vx-home-clip-handle"
                      onClick={() =>
                        vexa
                          ? void openVexaPage(state, vexa)
                          : void openUserPage(state, clipDisplayAuthor(clip))
                      }
                    >
                      @{handle}
                    </button>
                  ) : null}
                </div>
              ) : null}
              <div data-key={`home-short-footer-${clip.id}`}>
                <PublicationActionsBar
                  itemKey={feedKey}
                  liked={clip.isLiked}
                  saved={clip.isSaved}
                  likesCount={clip.likesCount}
                  commentsCount={clip.commentsCount}
                  repostsCount={clip.repostsCount}
                  viewsCount={clip.viewsCount}
                  onLike={() => void toggleShortLikeFromHome(screen, state, clip)}
                  onSave={() => void saveClipFromPage(screen, state, clip)}
                  onComments={() => openClipComments(screen, state, clip)}
                  onShare={() => openClipSharePanel(screen, state, clip)}
                />
              </div>
            </div>
          </footer>
        </>
      )}
    </article>
  );
}
