/*
 * On each render the app state and the two source switches are composed into feed entries, which
 * `homeRows` flattens into typed rows; the virtual list then calls back for each row's key,
 * estimated height and content. Heavier code, such as galleries, ads, tap handlers and the media
 * warm-up, sits behind on-demand modules, most of them preloaded to follow the first cards. Refs
 * carry the mounted and active flags and the scroll direction to callbacks that outlive the render
 * that made them. Composing comes first, because the rows, the effects and the warm-up all read
 * the same entries.
 */
import { firstScreen, useFirstScreenDrawn, WarmUp } from '../../state/first-screen';
/**
 * The home screen: the composed home feed (publications, clips and ads in a stable order) as one
 * list under the floating toolbar, with the stories and live rail, the error or live banner, the
 * loading and empty states, pull to refresh, and the media of the coming cards warmed ahead.
 */
import { PageWidthFrame } from '../../ui/page/PageWidthFrame';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import type { InternalAdCard } from '../../business/ads/InternalAdCard';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { LiveStreamCard } from '../../live/streams/LiveStreamCard';
import { unreadCounters } from '../../notifications/center/unread-counters';
import { shortFeedKey } from '../../shorts/clips/short-record';
import { storiesFacet } from '../../stories/stories/facet';
import { StoriesLiveRail } from '../../stories/stories/StoriesLiveRail';
import { liveRooms } from '../../live/room/live-room-on-demand';
import { VirtualList } from '../../ui/list/VirtualList';
import { MediaPlaybackGate } from '../../media/playback/MediaPlaybackGate';
import { publicationGalleries } from '../editor/gallery/gallery-slot';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import type { PageScrollController } from '../../ui/page/page-scroll';
import { openNotificationCentre } from '../../notifications/screens/open-centre';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openCatalogPage } from '../catalog/catalog-entry';
import { publicationRequests } from '../publications/publication-requests-on-demand';
import { publicationsFacet } from '../publications/facet';
import { publicationKey } from '../publications/keys';
import { isRepost, type Publication } from '../publications/publication';
import { postPreviewMediaUrl } from '../publications/preview-media';
import type { ActionContext } from '../reader/action-texts';
import { clipEventContext, publicationEventContext } from '../reader/event-context';
import { PublicationViewTracker } from '../views/PublicationViewTracker';
import { isVideoMedia } from '../../media/playback/media-record';
import { cardTaps } from './card-taps-on-demand';
import { homePolls } from './home-poll-on-demand';
import { feedVideos } from '../views/FeedPostVideo';
import { pictureZoom } from '../../media/pictures/MediaPictureView';
import { readerOpening } from './open-reader-from-card';
import { homeEntryKey, composeHomeFeed, type ComposedHomeFeed, type HomeFeedEntry } from './compose';
import type { FeedPrefetcher } from './feed-prefetcher';
import { CodeOnDemand } from '../../state/code-on-demand';
import type HomeFeedEmptyState from './HomeFeedEmptyState';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { FeedSourceOptions } from './FeedSourceChip';
import { homeFacet, homeListVersion, isHomeRefreshing, refreshHomeOnce } from './home-refresh';
import { HomeChrome } from './HomeChrome';
import { HomePostCard } from './HomePostCard';
import { clipPreviews, HomeShortCard } from './HomeShortCard';
import { HomeFeedErrorBanner, HomeFeedLoadingCards, HomeHeaderAction, HomeTitleMark } from './HomeStates';
import { StableOrderList } from './stable-order';
import { useHomeFeedSources } from './use-home-feed-sources';
import { Icons } from '../views/first-screen-icons';
import { PullToRefresh } from './PullToRefresh';
import './home-cards.css';

export const HOME_FEED_TITLE = 'Лента';
export const CATALOG_BUTTON_LABEL = 'Поиск и каталог';
export const NOTIFICATIONS_BUTTON_LABEL = 'Уведомления';
/**
 * The toolbar floats over the list and takes no space of its own, so the list keeps this room
 * before its first row.
 */
export const HOME_LIST_TOP_PADDING = 58;
export const HOME_LIST_BOTTOM_PADDING = 112;
export const HOME_OVERSCAN_VIEWPORTS = 1.6;
export const HOME_POSITION_KEY = 'home-feed';
/** The feed reads in one column of at most 720 on wide screens (below 600 the screen is narrower anyway). */
const HOME_FEED_MAX_WIDTH = 720;

/**
 * The kinds without data, and `live`, occur at most once in a list, which lets their name serve as
 * key. An entry's `index` is its place among the composed entries, not among the rows.
 */
type Row =
  | { readonly kind: 'rail' | 'error' | 'gap' | 'loading' | 'empty' }
  | { readonly kind: 'live'; readonly id: string; readonly title: string; readonly status: string }
  | { readonly kind: 'entry'; readonly entry: HomeFeedEntry; readonly index: number };

/** A list row's key: an entry's item key, a section by its name. */
export function homeRowKey(row: Row): string {
  if (row.kind === 'entry') {
    const { entry } = row;
    // Publications and clips use the same key functions as their view trackers below; what
    // remains, an ad, takes the composer's own key.
    if (entry.publication) return publicationKey(entry.publication);
    if (entry.short) return shortFeedKey(entry.short);
    return homeEntryKey(entry);
  }
  // The live row stays `section-live` when another stream takes the banner, so the row is kept and
  // only its props change.
  return `section-${row.kind}`;
}

/** The picture that stands for an entry: a publication's preview, a clip's cover unless locked or mature. */
export function feedEntryPreviewUrl(entry: HomeFeedEntry): string {
  if (entry.publication) return postPreviewMediaUrl(entry.publication);
  // A locked or mature clip yields no address, which keeps its cover out of the media warm-up.
  if (entry.short) return entry.short.isLocked || entry.short.matureContent ? '' : entry.short.coverUrl;
  return '';
}

/** The banner's stream: the first live one the feed does not already link, else the first scheduled one. */
export function liveBannerStream(state: AppState, composed: ComposedHomeFeed) {
  const streams = state.facet(liveStreamsFacet).activeLiveStreams;
  // Finds the first stream of a status that no entry links to, or null.
  const free = (status: string) =>
    streams.find((s) => s.status === status && !composed.liveStreamIds.has(s.id)) ?? null;
  // With one live stream already linked in the feed and one scheduled stream not linked, the
  // scheduled one is shown. The result is null when neither search finds a stream.
  return free('live') ?? free('scheduled');
}

/**
 * Builds the rows in display order. The rail and the gap are pushed unconditionally, so the list
 * is never empty, even before the first answer.
 */
export function homeRows(state: AppState, composed: ComposedHomeFeed): Row[] {
  const feed = state.facet(publicationsFacet);
  const rows: Row[] = [{ kind: 'rail' }];
  // Either the feed request itself failed, or the session still lacks fresh server data and an
  // error text is set.
  const failed =
    feed.homeFeedFailed || (!state.facet(sessionFacet).serverDataFresh && state.lastErrorText !== null);
  // The error row shows only when there is nothing to read and nothing under way: publications
  // already held, a session being restored or a running refresh each suppress it.
  if (
    failed &&
    composed.uniquePublications.length === 0 &&
    !state.restoringSession &&
    !state.facet(homeFacet).homeRefreshing
  ) {
    rows.push({ kind: 'error' });
  }
  const live = liveBannerStream(state, composed);
  if (live) rows.push({ kind: 'live', id: live.id, title: live.title, status: live.status });
  rows.push({ kind: 'gap' });
  // A refresh over existing cards keeps them on screen, since the loading row also needs an empty
  // entry list.
  const loading = state.restoringSession || isHomeRefreshing(state);
  if (loading && composed.entries.length === 0) rows.push({ kind: 'loading' });
  else if (
    composed.uniquePublications.length > 0 &&
    composed.sourcePublications.length === 0 &&
    composed.filteredShorts.length === 0
  ) {
    // Publications exist, but the chosen sources let none through and no clip is left: 12 unique
    // and 0 from the sources gives this row. With no publications at all it does not appear, as
    // there is nothing the switches could have hidden.
    rows.push({ kind: 'empty' });
  }
  // The index counts entries only: with just the rail and the gap before it, the first card is row
  // 2 but has index 0.
  composed.entries.forEach((entry, index) => rows.push({ kind: 'entry', entry, index }));
  return rows;
}

/**
 * Heights in pixels assumed per kind of row. Clips and ads share 360, while the error, live,
 * loading and empty rows fall to the default of 120.
 */
function estimateRow(row: Row): number {
  switch (row.kind) {
    case 'rail':
      return 96;
    case 'gap':
      return 14;
    case 'entry':
      return row.entry.publication ? 420 : 360;
    default:
      return 120;
  }
}

/** The empty panel comes with the first feed that answered with nothing to show. */
const emptyPanel = new ScreenModule<Parameters<typeof HomeFeedEmptyState>[0]>(
  () => import('./HomeFeedEmptyState'),
);
// Awaited while the module loads, so unit tests find the panel's code ready at their first render.
if (import.meta.env.MODE === 'test') await emptyPanel.load();

/**
 * The ad card (its visibility reports and its video) is fetched once the first cards are drawn;
 * ads come with the session's background loads, after them.
 */
export const adCards = new ScreenModule<Parameters<typeof InternalAdCard>[0]>(() =>
  import('../../business/ads/InternalAdCard').then((m) => ({ default: m.InternalAdCard })),
);
if (import.meta.env.MODE === 'test') await adCards.load();

/** The warm-up of the cards' media (`feed-prefetcher.ts`) comes once the list has drawn. */
const prefetching = new CodeOnDemand(() => import('./feed-prefetcher'));
// Unit tests see the warm-up's requests as they are asked for.
if (import.meta.env.MODE === 'test') await prefetching.load();

export function openNotificationsCentre(state: AppState): Promise<void> {
  return openNotificationCentre(state);
}

export function HomeFeedScreen({
  active,
  scrollController,
}: {
  active: boolean;
  scrollController: PageScrollController;
}) {
  const state = useAppState();
  // The check sits in a wrapper so that, on this path, the hooks of `HomeScreen` run only with a
  // token. Signing out unmounts that screen and drops its entry order, refs and warm-up with it.
  if (!state.authToken) return <div className="vx-home-signed-out" />;
  return <HomeScreen active={active} scrollController={scrollController} />;
}

export function HomeScreen({
  active,
  scrollController,
}: {
  active: boolean;
  scrollController: PageScrollController;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const pageCurrent = usePageIsCurrent();
  const [sources, toggleSource] = useHomeFeedSources(state.platform.preferences);
  // One order list for the life of the mounted screen, passed to every composition. Made anew on
  // each render, it could not remember where earlier entries stood.
  const [order] = useState(() => new StableOrderList<HomeFeedEntry>());
  // A ref and not state, because it changes while scrolling and should not cause a render; the
  // warm-up reads it when it needs the direction.
  const scrollingBack = useRef(false);
  const mounted = useRef(true);
  const live = useRef({ active, pageCurrent });
  // Refreshed on every render, so callbacks created once, such as the warm-up's `isEnabled`, see
  // the current values and not those of the first render.
  live.current = { active, pageCurrent };
  // The initializer runs once per mount, so the returned function stays the same and its two
  // variables, `prefetcher` and `waiting`, last as long as the screen.
  const [prefetch] = useState(() => {
    let prefetcher: FeedPrefetcher<HomeFeedEntry> | null = null;
    const run = (task: (prefetcher: FeedPrefetcher<HomeFeedEntry>) => void): void =>
      void prefetching.run(({ FeedPrefetcher }) => {
        // Created by the first task to run once the code has arrived, then reused, so later tasks
        // work with the same prefetcher and what it has kept.
        prefetcher ??= new FeedPrefetcher<HomeFeedEntry>({
          urlOf: feedEntryPreviewUrl,
          // Asked at the time of warming: the answer turns false when the screen unmounts, becomes
          // inactive or is no longer the current page.
          isEnabled: () => mounted.current && live.current.active && live.current.pageCurrent,
          isScrollingBack: () => scrollingBack.current,
        });
        task(prefetcher);
      });
    // The media warm-up waits for the first screen; of the tasks asked meanwhile, the last holds.
    let waiting: ((prefetcher: FeedPrefetcher<HomeFeedEntry>) => void) | null = null;
    return (task: (prefetcher: FeedPrefetcher<HomeFeedEntry>) => void): void => {
      if (firstScreen.isOpen) return run(task);
      // Only the first task of the wait registers a callback; later ones just replace `waiting`.
      // If three renders ask A, B and C before the first screen opens, one callback runs and it
      // runs C, which holds the newest entries.
      if (waiting === null)
        firstScreen.warmUp(() => {
          // Read when the callback fires and not when it is registered, since `waiting` is filled
          // only after this call. It is cleared before the task runs, so a later request can
          // register again.
          const last = waiting!;
          waiting = null;
          run(last);
        }, WarmUp.firstScreenTaps);
      waiting = task;
    };
  });
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on mount, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // What some cards draw (a poll, a video, a clip's preview, a gallery, an ad) is fetched once the
  // first cards are drawn, their places held meanwhile; a card that needs one asks for it itself.
  useEffect(() => {
    for (const code of [publicationGalleries, feedVideos, clipPreviews, homePolls, pictureZoom, adCards])
      code.preload(WarmUp.firstScreenTaps);
  }, []);

  const composed = composeHomeFeed(state, sources, order);
  const rows = homeRows(state, composed);
  // The first cards' frame draws only the cards on screen, not the loading state's before them.
  const awaitingCards = rows.some((row) => row.kind === 'loading');
  // Handed to the tap actions, whose code may arrive after a wait; `isMounted` lets them ask
  // whether this screen is still there.
  const context: ActionContext = { state, overlays, messages, isMounted: () => mounted.current };

  // There is no dependency list on purpose: the entries are composed anew on each render, so the
  // head is offered to the warm-up after each one.
  useEffect(() => {
    prefetch((prefetcher) => prefetcher.prefetchHead(state, composed.entries));
  });
  // The cards' own requests, the reader's opening and the cards' taps come in the frame after the
  // first cards, before a tap needs them.
  const hasCards = composed.entries.length > 0;
  // Depends on whether there are cards, not on how many, so more entries arriving do not ask for
  // the preloads again.
  useEffect(() => {
    if (!hasCards) return;
    publicationRequests.preload(WarmUp.firstScreenTaps);
    readerOpening.preload(WarmUp.firstScreenTaps);
    cardTaps.preload(WarmUp.firstScreenTaps);
  }, [hasCards]);

  // The display stage of the sign-in funnel: the feed is ready, or it could not be loaded.
  const feedFailed = state.facet(publicationsFacet).homeFeedFailed;
  // Fresh session data alone is not enough: the home list must also have reached a version above
  // 0.
  const ready = state.facet(sessionFacet).serverDataFresh && homeListVersion(state) > 0;
  const settled = !isHomeRefreshing(state) && !state.restoringSession;
  // The start's first useful screen: the feed's answer drawn, its cards, its empty or failed state.
  const answered = hasCards || feedFailed || ready || rows.some((row) => row.kind === 'error');
  useFirstScreenDrawn(state.platform.clock, active && settled && answered);
  useEffect(() => {
    if (!active || !settled) return;
    // A failure outranks readiness: if the feed is marked failed while an earlier list is still
    // held, the stage is `feedUnavailable`. When neither applies, nothing is reported and the
    // effect waits for a change.
    const stage = feedFailed ? 'feedUnavailable' : ready ? 'feedReady' : null;
    if (stage)
      state.reportFlowStage(stage, () => mounted.current && live.current.active && live.current.pageCurrent);
  }, [state, active, settled, feedFailed, ready]);

  const openComments = (publication: Publication): void => {
    // A repost has a thread of its own, addressed by its `repostId` and kind; opening it under the
    // publication's id would show the original post's comments.
    const repost = isRepost(publication);
    void cardTaps.run(({ showCommentsSheet }) =>
      showCommentsSheet(state, overlays, {
        kind: repost ? 'post_repost' : 'post',
        targetId: repost ? publication.repostId : publication.id,
        commentsEnabled: publication.commentsEnabled,
        // The vexa's own team moderates the thread: its rights decide the moderator entries.
        moderatingVexa: publication.vexa,
      }),
    );
  };

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'rail':
        return (
          <div className="vx-home-rail-section">
            <StoriesLiveRail
              state={state}
              stories={state.facet(storiesFacet).stories}
              liveStreams={state.facet(liveStreamsFacet).activeLiveStreams.filter((s) => s.status === 'live')}
              onOpenStories={(stories) =>
                void cardTaps.run(({ openStoryViewer }) => openStoryViewer(state, stories, 0))
              }
              onOpenLive={(stream) => void liveRooms.run(({ openLiveRoom }) => openLiveRoom(state, stream))}
              onCreate={() =>
                void cardTaps.run(({ openStoryComposer }) =>
                  openStoryComposer(state, { sourceKind: '', sourceId: '' }),
                )
              }
            />
          </div>
        );
      case 'error':
        return (
          <div className="vx-home-section" style={{ paddingTop: 12 }}>
            <HomeFeedErrorBanner onRetry={() => void refreshHomeOnce(state)} />
          </div>
        );
      case 'live':
        return (
          <div className="vx-home-section" style={{ paddingTop: 14 }}>
            <LiveStreamCard streamId={row.id} title={row.title} status={row.status} active={active} />
          </div>
        );
      case 'gap':
        // The same 14 is the gap's height in `estimateRow`; change the two together, or the
        // estimate no longer fits the drawn row.
        return <div style={{ height: 14 }} />;
      case 'loading':
        return (
          <div className="vx-home-section">
            <HomeFeedLoadingCards />
          </div>
        );
      case 'empty':
        return (
          <div className="vx-home-section">
            <OnDemand
              screen={emptyPanel}
              fallback={null}
              props={{
                includeFollowing: sources.includeFollowing,
                includeRecommended: sources.includeRecommended,
                // The panel's button opens the catalog whichever switches are on; the switches
                // passed above only choose its texts.
                onAction: () => void openCatalogPage(state),
              }}
            />
          </div>
        );
      case 'entry':
        // Being rendered is what counts as visible here, so rows drawn ahead in the overscan move
        // the noted position too.
        prefetch((prefetcher) => prefetcher.noteVisibleRange(state, composed.entries, row.index));
        return renderEntry(row.entry);
    }
  };

  // Draws an entry by what it holds, trying the ad, then the clip, then the publication.
  const renderEntry = (entry: HomeFeedEntry): ReactNode => {
    if (entry.ad) {
      // The delivery id is preferred and the ad's own id stands in when that is blank; the value
      // serves only the test id.
      const id = entry.ad.deliveryId !== '' ? entry.ad.deliveryId : entry.ad.id;
      return (
        <div className="vx-home-ad" data-testid={`home-ad-${id}`}>
          <OnDemand
            screen={adCards}
            fallback={null}
            props={{ ad: entry.ad, flat: true }}
            warm={WarmUp.firstScreenTaps}
          />
          <div className="vx-feed-divider" />
        </div>
      );
    }
    if (entry.short) {
      // This tracker is told to count no views, as the clip's preview does that itself; it
      // supplies the event context and is switched off for a locked clip or an inactive screen.
      const key = shortFeedKey(entry.short);
      return (
        <PublicationViewTracker
          itemKey={key}
          testId={`home-short-engagement-${key}`}
          countsViews={false}
          onView={null}
          eventContext={clipEventContext(state, entry.short)}
          playsVideo
          enabled={active && !entry.short.isLocked}
        >
          <div data-testid={`home-short-${key}`}>
            <HomeShortCard
              short={entry.short}
              onAction={(action) => void cardTaps.run((taps) => taps[action](context, entry.short!))}
            />
          </div>
        </PublicationViewTracker>
      );
    }
    // With ads and clips handled above, the entry has to hold a publication; a new kind of entry
    // needs its own branch before this line.
    const publication = entry.publication!;
    // Views are not counted by the tracker here either: the card calls `onView`, which sends the
    // count through `publicationRequests`, naming both the publication and its repost id.
    const key = publicationKey(publication);
    return (
      <PublicationViewTracker
        itemKey={key}
        testId={`home-post-engagement-${key}`}
        countsViews={false}
        onView={null}
        eventContext={publicationEventContext(state, publication)}
        playsVideo={publication.mediaItems.some(isVideoMedia)}
        enabled={active && !publication.isLocked}
        watchOn
      >
        <HomePostCard
          active={active}
          publication={publication}
          onLike={() => void cardTaps.run((taps) => taps.toggleHomePostLike(context, publication))}
          onSave={() => void cardTaps.run((taps) => taps.toggleHomePostSave(context, publication))}
          onComments={() => openComments(publication)}
          onShare={() => void cardTaps.run(({ shareFromReader }) => shareFromReader(context, publication))}
          onView={() =>
            void publicationRequests.run((requests) =>
              requests.countPublicationView(state, publication.id, publication.repostId, 1_000),
            )
          }
        />
      </PublicationViewTracker>
    );
  };

  // The empty dependency list keeps one handler across renders. It cannot go stale, because it
  // touches nothing but a ref.
  const list = useMemo(
    () => ({
      onScroll: (delta: number) => {
        // A negative delta means scrolling back toward the top. A delta of 0 keeps the last
        // direction: after -30 and then 0 the list still counts as scrolling back.
        if (delta !== 0) scrollingBack.current = delta < 0;
      },
    }),
    [],
  );
  const unread = unreadCounters(state).total;
  // Either the app's own setting or the platform's preference is enough to reduce motion.
  const reducedMotion = state.reduceMotion || state.platform.prefersReducedMotion();

  return (
    <HomeChrome
      label={HOME_FEED_TITLE}
      reducedMotion={reducedMotion}
      leading={
        <HomeHeaderAction
          icon={Icons.searchRounded}
          label={CATALOG_BUTTON_LABEL}
          onTap={() => void openCatalogPage(state)}
        />
      }
      trailing={
        <HomeHeaderAction
          icon={Icons.notificationsNoneRounded}
          label={NOTIFICATIONS_BUTTON_LABEL}
          badgeCount={unread}
          onTap={() => void openNotificationsCentre(state)}
        />
      }
      title={(atTop) => <HomeTitleMark atTop={atTop} />}
      menuContent={<FeedSourceOptions sources={sources} onToggle={toggleSource} />}
      body={
        <PageWidthFrame maxWidth={HOME_FEED_MAX_WIDTH}>
          <div className="vx-home-feed-surface" data-testid="home-feed-surface">
            <MediaPlaybackGate>
              <PullToRefresh onRefresh={() => refreshHomeOnce(state)} onScrollDelta={list.onScroll}>
                {(attach) => (
                  <VirtualList<Row>
                    items={rows}
                    itemKey={homeRowKey}
                    renderItem={renderRow}
                    estimateSize={estimateRow}
                    overscanViewports={HOME_OVERSCAN_VIEWPORTS}
                    overscanAfterFirstFrame
                    awaitingContent={awaitingCards}
                    positionKey={HOME_POSITION_KEY}
                    pageScrollRoot
                    paddingStart={HOME_LIST_TOP_PADDING}
                    paddingEnd={HOME_LIST_BOTTOM_PADDING}
                    className="vx-home-list"
                    label={HOME_FEED_TITLE}
                    scrollElementRef={(element) => {
                      // Two parties need the same scrolling element, the page's scroll controller
                      // and the pull to refresh, so one callback passes it to both.
                      scrollController.attach(element);
                      attach(element);
                    }}
                  />
                )}
              </PullToRefresh>
            </MediaPlaybackGate>
          </div>
        </PageWidthFrame>
      }
    />
  );
}
