/**
 * The clips feed full screen, one clip per page in a vertical snapping pager: in the shell's clips
 * tab the account's feed in its mode ("Для вас" or "Подписки"), pushed from elsewhere exactly the
 * clips it was given. The current page plays; pages within two of it keep a prepared player from
 * the screen's pool; off show or in the background every player is let go.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import { openScopedVideoController } from '../../media/playback/scoped-video';
import { tryParseUri } from '../../core/json/coerce';
import { isShortsFeedLoading, refreshShortsFeed, setShortsFeedMode } from './feed-mode';
import { shortsFacet, type ClipsFeedMode } from '../clips/facet';
import type { ShortRecord } from '../clips/short-record';
import type { ClipViewSession } from '../preview/clip-view-session';
import { ClipPlayerPool } from '../player/clip-player-pool';
import { ClipFeedPage } from './ClipFeedPage';
import { BackSwipe, CLIP_HIDE_HINT_MS, ClipTapTracker } from './clip-gestures';
import {
  PRELOAD_AHEAD,
  PRELOAD_BEHIND,
  PreloadPlanner,
  adIndexesAhead,
  preloadCandidateIndexes,
  preloadSignature,
} from './clip-preload';
import { isDemoUrl, resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf, prefetchMediaUrl } from '../../media/playback/images/image-rendition';
import { isFlaggedClip } from '../clips/short-record';
import { ClipMoreButton, ClipPageActions } from '../actions/ClipPageActions';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { animateScrollTop, easeOutCubic } from './pager-animation';
import { internalAdsFacet, offeredAdsForPlacement, placementRuleFor } from '../../business/ads/internal-ads';
import { InternalAdCard } from '../../business/ads/InternalAdCard';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { ClipsLivePage } from './ClipsLivePage';
import { AdImagePrefetch } from './ad-image-prefetch';
import { adImageIo } from './ad-image-io';
import { AdVideoWarmup, isAdVideoUrl } from '../../business/ads/ad-video-warmup';
import { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';
import {
  clipsFeedItemKey,
  clipsForFeedScreen,
  interleaveClipsFeedItems,
  isFeedLiveStream,
  mergeClipsFeedItems,
  newClipsFeedList,
  type ClipsFeedItem,
  type SeededClips,
} from './feed-items';
import { BackArrowIcon } from '../../ui/controls/icons';
import {
  CLIP_FEED_LOADING,
  ClipFeedEmptyView,
  ClipFeedLoadingView,
  ClipFeedTopBar,
  type ClipFeedModeChoice,
} from './clip-feed-header';
import { ClipSoundButton, openClipsViewer } from './ClipSoundPage';
import { ClipLockedPage } from './clip-poster';
import { ClipPageAuthor } from './clip-page-author';
import { clipQualityOptions } from '../actions/clip-menu';
import { AUTO_RENDITION_ID } from '../../media/playback/media-ref';
import { BACK_LABEL } from '../../ui/page/titled-page';
import './clips-feed.css';

export const CLIPS_FEED_TEXTS = {
  title: 'Клипы',
  forYou: 'Для вас',
  following: 'Подписки',
  emptyFollowingTitle: 'В подписках пока пусто',
  emptyTitle: 'Клипов пока нет',
  emptyFollowing: 'Подпишитесь на вексы, чтобы смотреть их клипы здесь.',
  emptySignedIn: 'Загружайте первые клипы через экран создания.',
  emptySignedOut: 'Войдите, чтобы смотреть реальные клипы.',
  refresh: 'Обновить',
  loading: CLIP_FEED_LOADING,
} as const;

/** Pages kept alive around the current one: those nearer than this. */
export const CLIP_KEEP_ALIVE_DISTANCE = 3;
export const CLIP_SKIP_MS = 280;
/**
 * The player of the clip on screen is set up urgently: past the admission limits, and given up
 * (for the fallback) when it is not ready within 12 s.
 */
const URGENT_CLIP_PRIORITY = -1;

export interface ClipsFeedScreenProps {
  readonly active: boolean;
  /** The clips to show; none shows the account's clips feed. */
  readonly items?: readonly ShortRecord[] | null;
  readonly startIndex?: number;
  /** Shown as a back button on a pushed feed. */
  readonly onBack?: (() => void) | null;
  /** The shell's clips tab: the mode tabs are there. */
  readonly shellTab?: boolean;
  /** `playerHandoff`: the running player of the card the feed was opened from. */
  readonly handOff?: ClipViewSession | null;
}

/** The page the pager comes to rest on, from its scroll position. */
function restingPage(pager: HTMLElement): number {
  const height = pager.clientHeight;
  return height > 0 ? Math.round(pager.scrollTop / height) : 0;
}

export function ClipsFeedScreen({
  active,
  items = null,
  startIndex = 0,
  onBack = null,
  shellTab = false,
  handOff = null,
}: ClipsFeedScreenProps) {
  const state = useAppState();
  const mode = useAppStateSelector((s) => s.facet(shortsFacet).feedMode);
  const loading = useAppStateSelector((s) => isShortsFeedLoading(s) || s.restoringSession);
  const signedIn = useAppStateSelector((s) => s.isSignedIn());
  // What the pages are built from: a change of any of these builds them again.
  const sources = [
    useAppStateSelector((s) => s.facet(shortsFacet).clipsFeed),
    useAppStateSelector((s) => s.facet(shortsFacet).forYouClips),
    useAppStateSelector((s) => s.facet(shortsFacet).followingClips),
    useAppStateSelector(
      (s) => s.facet(shortsFacet).hiddenShortIds.size + s.facet(shortsFacet).hiddenShortKeys.size,
    ),
    useAppStateSelector((s) => s.facet(internalAdsFacet).adsByPlacement),
    useAppStateSelector((s) => s.facet(internalAdsFacet).settings),
    useAppStateSelector((s) => s.facet(liveStreamsFacet).activeLiveStreams),
    useAppStateSelector((s) => s.authContext().authToken),
  ];
  const seeded = useMemo<SeededClips | null>(
    () => (items === null ? null : { clips: items, auth: null }),
    [items],
  );
  const list = useRef(newClipsFeedList(startIndex)).current;
  const feedItems = useMemo(() => {
    const clips = clipsForFeedScreen(state, seeded);
    // A screen given its clips shows exactly those: no ads, no live streams.
    const built =
      seeded === null
        ? interleaveClipsFeedItems(
            clips,
            offeredAdsForPlacement(state, 'shorts'),
            placementRuleFor(state, 'shorts').interval,
            state
              .facet(liveStreamsFacet)
              .activeLiveStreams.filter((stream) => isFeedLiveStream(stream, mode)),
          )
        : clips.map((clip): ClipsFeedItem => ({ kind: 'clip', clip }));
    mergeClipsFeedItems(list, state, seeded === null ? mode : 'seeded', built);
    return list.items;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, seeded, mode, list, ...sources]);
  const [current, setCurrent] = useState(() => list.currentIndex);
  const [visible, setVisible] = useState(() => state.platform.lifecycle.state !== 'hidden');
  const [tabsOpen, setTabsOpen] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const linkScreen = useLinkScreen();
  const lastShown = useRef(0);
  const scrollingBackward = useRef(false);
  const planner = useMemo(() => new PreloadPlanner(), []);
  const mountedRef = useRef(true);
  const adImages = useMemo(
    () =>
      new AdImagePrefetch(
        state.platform.clock,
        adImageIo(state, () => mountedRef.current),
      ),
    [state],
  );
  // `adVideoPrefetcher`: the first upcoming ad video is readied for its page.
  const adVideos = useMemo(() => new AdVideoWarmup(state), [state]);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      adImages.dispose();
      void adVideos.dispose();
    };
  }, [adImages, adVideos]);
  const skipped = useRef(new Set<string>());

  // The overlay controls: shown at the start; a hold hides them (with the logo for 720 ms), a tap
  // on the clip brings them back with the mode tabs open.
  const [controlsVisible, setControlsVisible] = useState(true);
  const [logoSplash, setLogoSplash] = useState(false);
  const [soundMuted, setSoundMuted] = useState(false);
  // The quality the viewer chose per clip in this screen; "auto" when none.
  const [qualities, setQualities] = useState<Readonly<Record<string, string>>>({});
  const controlsShown = useRef(controlsVisible);
  controlsShown.current = controlsVisible;
  const hintTimer = useRef<{ cancel(): void } | null>(null);
  const setClipControlsVisible = useCallback(
    (visible: boolean, withHint = false) => {
      hintTimer.current?.cancel();
      hintTimer.current = null;
      setControlsVisible(visible);
      setTabsOpen(visible && shellTab && items === null);
      setLogoSplash(!visible && withHint);
      if (!visible && withHint)
        hintTimer.current = state.platform.clock.setTimer(CLIP_HIDE_HINT_MS, () => {
          hintTimer.current = null;
          setLogoSplash(false);
        });
    },
    [state, shellTab, items],
  );
  const taps = useMemo(
    () =>
      new ClipTapTracker(state.platform.clock, () => {
        if (controlsShown.current) setClipControlsVisible(false, true);
      }),
    [state, setClipControlsVisible],
  );
  useEffect(
    () => () => {
      taps.dispose();
      hintTimer.current?.cancel();
    },
    [taps],
  );
  const toggleClipSound = useCallback(() => {
    setSoundMuted((muted) => !muted);
    setClipControlsVisible(false);
  }, [setClipControlsVisible]);
  const showControls = useCallback(() => setClipControlsVisible(true), [setClipControlsVisible]);
  const suppressTaps = useCallback(() => {
    taps.release();
    taps.armTapTimer();
  }, [taps]);

  // The swipe to the right that leaves a pushed feed.
  const backSwipe = useMemo(() => new BackSwipe(), []);
  const swipeHandlers =
    onBack === null
      ? {}
      : {
          onPointerDown: (event: ReactPointerEvent) =>
            backSwipe.start(
              { x: event.clientX, y: event.clientY },
              { height: globalThis.innerHeight, bottomInset: 0 },
            ),
          onPointerMove: (event: ReactPointerEvent) => {
            if (!backSwipe.track({ x: event.clientX, y: event.clientY })) return;
            taps.release();
            backSwipe.reset();
            onBack();
          },
          onPointerUp: () => backSwipe.reset(),
          onPointerCancel: () => backSwipe.reset(),
        };
  const pool = useMemo(
    () =>
      new ClipPlayerPool(
        async (url) => {
          const uri = tryParseUri(url);
          if (uri === null) throw new Error('no_playable_rendition');
          const controller = await openScopedVideoController(uri, {
            appState: state,
            playerOptions: { mixWithOthers: false, allowBackgroundPlayback: false },
          });
          try {
            await controller.initialize();
            await controller.setLooping(true);
          } catch (error) {
            await controller.dispose().catch(() => undefined);
            throw error;
          }
          return controller;
        },
        state.platform.clock,
        undefined,
        handOff,
        mediaContextOf(state).hosts,
      ),
    // The hand-off is the opening's: a later one is for another screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state],
  );
  useEffect(() => () => void pool.dispose(), [pool]);

  // The background: every player goes; the return prepares the current one again.
  useEffect(
    () =>
      state.platform.lifecycle.subscribe((lifecycle) => {
        if (lifecycle === 'hidden' || lifecycle === 'paused' || lifecycle === 'detached') setVisible(false);
        else if (lifecycle === 'resumed') setVisible(true);
      }),
    [state],
  );
  // The passcode lock pauses the feed like the background does; "inactive" changes nothing.
  const locked = useAppStateSelector((s) => s.passcodeLocked);
  // A page pushed over the shell (the sound of a clip, a clips list) covers the shell's feed.
  const navigator = state.facet(pageNavigatorFacet);
  const covered = useSyncExternalStore(navigator.subscribe, () => shellTab && navigator.depth > 0);
  // Under the lock the pages stop playing but keep their players, and no player is set up.
  const kept = active && visible && !covered;
  const onShow = kept && !locked;
  const shownNow = useRef(onShow);
  shownNow.current = onShow;
  const feedShown = useCallback(() => shownNow.current, []);
  useEffect(() => {
    if (!kept) void pool.releaseAll();
  }, [kept, pool]);
  useEffect(() => pool.setSuspended(locked), [locked, pool]);

  // The pager opens on the start page, once it has its height.
  const opened = useRef(false);
  useLayoutEffect(() => {
    const list = pager.current;
    if (opened.current || list === null) return;
    opened.current = true;
    list.scrollTop = current * list.clientHeight;
  });

  // The account's feed asks for the live streams on air once it is first shown.
  const liveAsked = useRef(false);
  useEffect(() => {
    if (!active || items !== null || liveAsked.current) return;
    liveAsked.current = true;
    state.platform.clock.afterFrame(
      () => void loadActiveLiveStreams(state).then(() => state.notifyStateChanged()),
    );
  }, [active, items, state]);

  // A rebuilt list that moved the current page (another mode, a shorter list) shows it at once.
  useLayoutEffect(() => {
    if (list.currentIndex === current) return;
    setCurrent(list.currentIndex);
    const pages = pager.current;
    pages?.scrollTo({ top: list.currentIndex * pages.clientHeight });
  }, [list, feedItems, current]);

  // `onClipsPageChanged`: the page becomes current once the pager comes to rest, so the players'
  // work (a new one prepared, the next played, the previous paused) stays out of the swipe's frames.
  const settle = useCallback(() => {
    if (!pager.current) return;
    list.currentIndex = Math.max(0, Math.min(restingPage(pager.current), list.items.length - 1));
    setCurrent(list.currentIndex);
  }, [list]);
  // The feed's own move past a clip that cannot play. Each of its frames ends a scroll, so the
  // pager rests only when the move ends: where it arrived, or where a member's scroll took over.
  const skipMove = useRef<(() => void) | null>(null);
  useEffect(() => () => skipMove.current?.(), []);
  const onScrollEnd = useCallback(() => {
    if (skipMove.current === null) settle();
  }, [settle]);
  useEffect(() => {
    const list = pager.current;
    if (list === null) return;
    const settle = 'onscrollend' in list ? 'scrollend' : 'scroll';
    list.addEventListener(settle, onScrollEnd, { passive: true });
    return () => list.removeEventListener(settle, onScrollEnd);
  });

  const onUnplayable = useCallback(
    (clip: ShortRecord) => {
      const pages = pager.current;
      if (pages === null || feedItems.length <= 1 || skipped.current.has(clip.id)) return;
      skipped.current.add(clip.id);
      const at = list.currentIndex;
      const target = at >= feedItems.length - 1 ? at - 1 : at + 1;
      skipMove.current?.();
      skipMove.current = animateScrollTop(
        pages,
        target * pages.clientHeight,
        CLIP_SKIP_MS,
        easeOutCubic,
        () => {
          skipMove.current = null;
          settle();
        },
      );
    },
    [feedItems, list, settle],
  );

  const shownKey =
    feedItems.length > 0 ? clipsFeedItemKey(feedItems[Math.min(current, feedItems.length - 1)]!) : null;
  useEffect(() => {
    if (shownKey !== null && onShow) pool.makeCurrentClipView(shownKey);
  }, [shownKey, onShow, pool]);

  const chooseMode = (next: ClipFeedModeChoice) => {
    setTabsOpen(false);
    if (next === 'personal') {
      // The own clips screen comes with its first opening; `buildPersonalClipsFeed`: its tiles
      // open the clips feed over exactly their tab's clips, as a page with a back arrow.
      void import('../library/OwnClipsScreen').then((own) =>
        own.openOwnClipsScreen(state, (clips, index) => openClipsViewer(state, clips, index)),
      );
      return;
    }
    pager.current?.scrollTo({ top: 0 });
    void setShortsFeedMode(state, next satisfies ClipsFeedMode);
  };

  const header = (
    <header
      className="vx-clips-feed__header"
      // A press on the header is never a press on the clip under it.
      onPointerDown={(event) => {
        event.stopPropagation();
        taps.release();
        taps.armTapTimer();
      }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      {onBack !== null && !shellTab && (
        <button
          type="button"
          className="vx-media-button vx-clips-feed__back"
          aria-label={BACK_LABEL}
          onClick={onBack}
        >
          <BackArrowIcon />
        </button>
      )}
      <ClipFeedTopBar
        tabsExpanded={shellTab && tabsOpen}
        mode={mode}
        onTitleTap={shellTab ? () => setTabsOpen((open) => !open) : null}
        onSelectMode={chooseMode}
        personal={signedIn}
      />
    </header>
  );

  if (feedItems.length === 0) {
    const following = items === null && mode === 'following';
    return (
      <section className="vx-clips-feed vx-clips-feed--empty" aria-label={CLIPS_FEED_TEXTS.title}>
        {header}
        {loading ? (
          <ClipFeedLoadingView />
        ) : (
          <ClipFeedEmptyView
            title={following ? CLIPS_FEED_TEXTS.emptyFollowingTitle : CLIPS_FEED_TEXTS.emptyTitle}
            message={
              following
                ? CLIPS_FEED_TEXTS.emptyFollowing
                : signedIn
                  ? CLIPS_FEED_TEXTS.emptySignedIn
                  : CLIPS_FEED_TEXTS.emptySignedOut
            }
            secondaryLabel={signedIn && items === null ? CLIPS_FEED_TEXTS.refresh : null}
            onSecondary={() => void refreshShortsFeed(state)}
          />
        )}
      </section>
    );
  }

  const shown = Math.min(current, feedItems.length - 1);
  if (shown !== lastShown.current) {
    scrollingBackward.current = shown < lastShown.current;
    lastShown.current = shown;
  }
  // `planClipsPreload`: the clips whose players are prepared — the one on screen and, while the
  // feed is shown, the next two in the direction of scrolling and one behind.
  const planned = new Set(
    preloadCandidateIndexes(
      shown,
      (index) => {
        const item = feedItems[index];
        return item?.kind === 'clip' && !isFlaggedClip(item.clip) && !isDemoUrl(item.clip.videoUrl);
      },
      feedItems.length,
      scrollingBackward.current,
      kept ? PRELOAD_AHEAD : 0,
      kept ? PRELOAD_BEHIND : 0,
    ),
  );
  // The pictures of the ads on this page and the next four, while the feed is shown.
  const plannedAds = kept
    ? adIndexesAhead(shown, (index) => feedItems[index]?.kind === 'ad', feedItems.length).flatMap((index) => {
        const item = feedItems[index];
        return item?.kind === 'ad' ? [{ id: item.ad.id, mediaUrl: item.ad.mediaUrl.trim() }] : [];
      })
    : [];
  const adPictures = plannedAds.filter((ad) => ad.mediaUrl !== '' && !isAdVideoUrl(ad.mediaUrl));
  const coverSignature = preloadSignature(
    [...planned].flatMap((index) => {
      const item = feedItems[index];
      return item?.kind === 'clip' ? [{ id: item.clip.id, sourceUrl: item.clip.coverUrl, url: '' }] : [];
    }),
    plannedAds,
  );
  // The covers of the planned clips are warmed once per plan.
  planner.offer(coverSignature, () => {
    const hosts = mediaContextOf(state).hosts;
    const pictures = adPictures.map((ad) => resolveMediaUrl(ad.mediaUrl, hosts));
    adImages.want(pictures);
    adVideos.setUpcomingAdVideos(plannedAds.map((ad) => ad.mediaUrl));
    if (shownNow.current) for (const key of pictures) adImages.fetchAdImage(key);
    for (const line of coverSignature.split('\n')) {
      if (line.startsWith('ad:')) continue;
      const cover = line.split('|')[1] ?? '';
      if (cover !== '' && !isDemoUrl(cover) && shownNow.current)
        void prefetchMediaUrl(state, resolveMediaUrl(cover, mediaContextOf(state).hosts), null).catch(
          () => undefined,
        );
    }
  });
  return (
    <section
      className={shellTab ? 'vx-clips-feed vx-clips-feed--embedded' : 'vx-clips-feed'}
      aria-label={CLIPS_FEED_TEXTS.title}
      data-current={shown}
      {...swipeHandlers}
    >
      {controlsVisible && header}
      <div ref={pager} className="vx-clips-feed__pager" data-testid="clips-pager">
        {feedItems.map((item, index) => {
          const key = clipsFeedItemKey(item);
          const near = Math.abs(index - shown) < CLIP_KEEP_ALIVE_DISTANCE;
          const pageActive = onShow && index === shown;
          return (
            <div key={key} className="vx-clips-feed__page" data-key={key}>
              {near && item.kind === 'ad' && (
                <InternalAdCard
                  ad={item.ad}
                  active={pageActive}
                  holder={adVideos}
                  immersive
                  bottomBarShown={shellTab}
                />
              )}
              {near && item.kind === 'live' && (
                <ClipsLivePage
                  stream={item.liveStream}
                  active={pageActive}
                  insideShell={shellTab}
                  screen={linkScreen}
                />
              )}
              {near && item.kind === 'clip' && item.clip.isLocked && (
                <ClipLockedPage clip={item.clip} screen={linkScreen} />
              )}
              {near && item.kind === 'clip' && !item.clip.isLocked && (
                <ClipFeedPage
                  clip={item.clip}
                  viewKey={key}
                  pool={pool}
                  playing={pageActive}
                  prepared={kept && (index === shown || planned.has(index))}
                  priority={index === shown ? URGENT_CLIP_PRIORITY : Math.abs(index - shown)}
                  muted={item.clip.audioDisabled || soundMuted}
                  onUnplayable={onUnplayable}
                  feedShown={feedShown}
                  controlsVisible={controlsVisible}
                  logoSplash={logoSplash && index === shown}
                  tabsExpanded={tabsOpen}
                  soundMuted={soundMuted}
                  onToggleVolume={toggleClipSound}
                  quality={qualities[item.clip.id] ?? AUTO_RENDITION_ID}
                  taps={taps}
                  onShowControls={showControls}
                  author={<ClipPageAuthor clip={item.clip} screen={linkScreen} />}
                  more={
                    <ClipMoreButton
                      clip={item.clip}
                      screen={linkScreen}
                      taps={taps}
                      quality={{
                        options: clipQualityOptions(item.clip.videoUrl, item.clip.renditions),
                        chosen: qualities[item.clip.id] ?? AUTO_RENDITION_ID,
                        choose: (id) => setQualities((held) => ({ ...held, [item.clip.id]: id })),
                      }}
                    />
                  }
                  actions={
                    <ClipPageActions
                      clip={item.clip}
                      screen={linkScreen}
                      taps={taps}
                      sound={
                        <ClipSoundButton
                          clip={item.clip}
                          controlsVisible={controlsVisible}
                          onSuppressTaps={suppressTaps}
                        />
                      }
                    />
                  }
                />
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
