/**
 * `CatalogScreen`: the discovery surface. A search field over either the server search (while
 * the field holds words) or five tab chips with the chosen tab's sections; "все" and "клипы"
 * end in the media grid, which asks for the next catalog page as the list nears its end.
 * Everything shown is made on the device from what the app state holds; the screen starts no
 * load of its own but the catalog pages and, on the tab "live", the streams on air.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';
import { liveRooms } from '../../live/room/live-room-on-demand';
import { liveStreamsFacet, type LiveStreamRecord } from '../../live/streams/live-streams';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import { shortsFacet } from '../../shorts/clips/facet';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';
import { storiesFacet } from '../../stories/stories/facet';
import { CatalogAuthorCard, CatalogAuthorRail } from '../../social/cards/author-cards';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import { BACK_LABEL } from '../../ui/page/titled-page';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../../vexas/pages/facet';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { recentCatalogVexas, recentVexasFacet } from '../../vexas/pages/recent-vexas';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { defaultPrefetchDownload } from '../home/feed-prefetcher';
import { PullToRefresh } from '../home/PullToRefresh';
import { StableOrderList } from '../home/stable-order';
import { publicationsFacet } from '../publications/facet';
import { loadCatalogTail } from '../publications/feed-loads';
import { Icon, Icons } from '../views/icons';
import {
  CATALOG_LIMITS,
  CatalogEntryCache,
  rankCatalogAuthors,
  type CatalogEntry,
  type CatalogSources,
  type CatalogTab,
} from './catalog-entries';
import { openCatalogEntry } from './catalog-open';
import { arrangeCatalog, catalogPrefetchUrls } from './catalog-rebuild';
import { refreshCatalogSources } from './catalog-refresh';
import { CATALOG_TEXTS } from './catalog-texts';
import { CatalogGrid } from './CatalogGrid';
import { CatalogSearchSection } from './search/CatalogSearchSection';
import {
  CatalogClipsHeader,
  CatalogFeaturedBlock,
  CatalogHomeBlock,
  CatalogLiveSection,
  CatalogBackdrop,
  CatalogLoadingView,
  CatalogNothingFound,
  CatalogSearchField,
  CatalogTabChips,
  openCatalogInfoSheet,
  openSubscriptionsSheet,
  SectionHeader,
} from './CatalogSections';
import { CatalogTailCheck } from './tail-check';
import './catalog.css';

/**
 * Height in pixels of the empty block at the end of the scrolling list. It is part of the list's
 * scrollHeight, so the distance to the end that the tail check measures includes these 132 px.
 */
export const BOTTOM_SPACER = 132;

/** The lists of the app state the catalog is made of, as they are now. */
export function catalogSources(state: AppState): CatalogSources {
  // Each call builds a new object and reads the clock again, so the result can't be compared by
  // identity from one render to the next. The lists in it are handed on from the facets without
  // copying; whoever sorts or cuts them has to work on a copy.
  const publications = state.facet(publicationsFacet);
  const vexas = state.facet(vexasFacet);
  return {
    knownVexas: vexas.knownVexas,
    homeFeed: publications.homeFeed,
    discoverPublications: publications.discoverPublications,
    discoverShorts: publications.discoverShorts,
    discoverLoadCount: publications.discoverLoadCount,
    clipsFeed: state.facet(shortsFacet).clipsFeed,
    stories: state.facet(storiesFacet).stories,
    activeLiveStreams: state.facet(liveStreamsFacet).activeLiveStreams,
    channelAndDrops: publications.channelAndDrops,
    nowMs: state.platform.clock.now(),
  };
}

/** `catalogTabHasMore`: the clips tab pages while a "shorts" cursor is left, the others while any is. */
export function catalogTabHasMore(cursors: ReadonlyMap<string, string>, tab: CatalogTab): boolean {
  // With a single cursor left under a key other than "shorts", the clips tab answers false while
  // the other tabs answer true. An empty map answers false for both.
  return tab === 'clips' ? cursors.has('shorts') : cursors.size > 0;
}

/** `refreshActiveLiveStreams`: the streams on air again, when signed in (offline, the load fails quietly). */
async function refreshActiveLiveStreams(state: AppState): Promise<void> {
  // Signed out, the function ends here: no request goes out and no rebuild is asked for.
  if (!state.isSignedIn()) return;
  await loadActiveLiveStreams(state);
  // The notification has to come after the awaited load, since the screen reads the streams from
  // the state while rendering and would otherwise redraw the old list.
  state.notifyStateChanged();
}

function openStream(state: AppState, stream: LiveStreamRecord): void {
  // The function that opens the room is not imported here; `liveRooms.run` hands it to the
  // callback. The result is dropped, as the tap that leads here waits for nothing.
  void liveRooms.run(({ openLiveRoom }) => openLiveRoom(state, stream));
}

export default function CatalogScreen({ showBack, onBack }: { showBack: boolean; onBack?: () => void }) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const [mayPlay] = usePlaybackScopeFlags();
  const pageCurrent = usePageIsCurrent();
  const route = usePageRoute();
  const [text, setText] = useState('');
  const [tab, setTab] = useState<CatalogTab>('all');
  // The order list and the entry cache are made once per mounted screen and passed to
  // `arrangeCatalog` on each render. Creating them in the render body would throw away what they
  // had kept from the render before.
  const [order] = useState(() => new StableOrderList<CatalogEntry>());
  const [cache] = useState(() => new CatalogEntryCache());
  const list = useRef<HTMLDivElement>(null);
  // Asynchronous work asks this flag before it acts on a screen that may have gone in the
  // meantime. It is a ref, so changing it causes no render.
  const mounted = useRef(false);
  // The picture addresses last warmed up and the sign-in they were requested under. A null context
  // means nothing has been warmed up yet, so the first comparison in the effect below can't match.
  const prefetched = useRef<{ urls: readonly string[]; context: AuthContext | null }>({
    urls: [],
    context: null,
  });

  const publications = state.facet(publicationsFacet);
  const vexas = state.facet(vexasFacet);
  // Spaces alone are no search: "   " becomes "" and leaves the tabs in place, while " кофе "
  // searches for "кофе". The field itself keeps the text as typed.
  const query = text.trim();
  // A function and not a value, because the tail check asks it later than the render. Inside a
  // page route the route must be on top; without one, the page navigator must be at depth 0 and
  // this page the current one.
  const routeIsCurrent = (): boolean =>
    route ? route.isTop() : state.facet(pageNavigatorFacet).depth === 0 && pageCurrent;

  const sources = catalogSources(state);
  // Runs during each render, as its result is drawn at once. The sections, the grid and the
  // picture warm-up all take their entries from this one call, so they agree with each other.
  const { entries, tabVexas, gridEntries, clipEntries, prefetchEntries } = arrangeCatalog(
    order,
    cache,
    sources,
    query,
    tab,
    state.currentUser.id,
  );
  const gridList = tab === 'clips' ? clipEntries : gridEntries;
  // The chosen tab is kept while a search hides the grid, so emptying the field brings back the
  // same tab and its grid.
  const showsGrid = query === '' && (tab === 'all' || tab === 'clips');
  const hasMore = catalogTabHasMore(publications.discoverCursors, tab);

  // The tail check below is created only once, and its callbacks would go on seeing the values of
  // the first render. They read this ref instead, which each render fills with the current ones.
  const live = useRef({ showsGrid, hasMore, mayPlay, routeIsCurrent });
  live.current = { showsGrid, hasMore, mayPlay, routeIsCurrent };
  const [tail] = useState(
    () =>
      new CatalogTailCheck({
        clock: state.platform.clock,
        // All conditions must hold before a further page is loaded. The loading flag prevents a
        // second load beside a running one, and the failed flag stops scrolling from repeating a
        // failed load; the retry button in the footer calls `loadCatalogTail` directly, past this
        // check. Both flags are read from the state at the moment of asking, not from the last
        // render.
        mayCheck: () => {
          const now = live.current;
          const facet = state.facet(publicationsFacet);
          return (
            now.showsGrid &&
            now.hasMore &&
            !facet.catalogTailLoading &&
            !facet.catalogTailFailed &&
            now.mayPlay &&
            now.routeIsCurrent()
          );
        },
        isMounted: () => mounted.current,
        // Pixels of content still below the visible part: a scrollHeight of 2400, a clientHeight
        // of 800 and a scrollTop of 1000 leave 600. Null stands for "can't be measured", when the
        // list isn't attached or has no height, for instance while hidden; a number there could be
        // taken for the end of the list.
        distanceToEnd: () => {
          const root = list.current;
          if (!root || root.clientHeight === 0) return null;
          return root.scrollHeight - root.clientHeight - root.scrollTop;
        },
        loadTail: () => void loadCatalogTail(state),
      }),
  );

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that the flag returns to true when
    // React runs the cleanup and then the effect again, as it does in development under
    // StrictMode.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every rebuild: a tail check and the warm-up of the first two pictures.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render. Scheduling stands before
    // the early returns because the tail check has its own conditions and must not depend on those
    // of the warm-up.
    tail.schedule();
    // No picture is requested while playback isn't allowed, another page is in front, the passcode
    // lock is on or there is no token.
    if (!mayPlay || !routeIsCurrent() || state.passcodeLocked || state.authToken === '') return;
    const urls = catalogPrefetchUrls(prefetchEntries, mediaContextOf(state).hosts);
    const held = prefetched.current;
    // The same addresses in the same order, under a sign-in that is still current, need no second
    // warm-up. Without this test each render would request the pictures again. Order counts: going
    // from [a, b] to [b, a] requests both anew.
    if (
      held.context !== null &&
      isAuthContextCurrent(state, held.context) &&
      held.urls.length === urls.length &&
      held.urls.every((url, i) => url === urls[i])
    ) {
      return;
    }
    // Noted before the downloads start, so a render that happens while they run finds the list
    // already recorded. A download that fails is therefore not requested again here until the
    // addresses or the sign-in change.
    prefetched.current = { urls, context: state.authContext() };
    for (const url of urls) void defaultPrefetchDownload(state, url);
  });

  // Keeps its identity between renders as long as the state object is the same. The mounted flag
  // is passed as a function so that `openCatalogEntry` can ask for its value at a later moment.
  const onOpen = useCallback(
    (entry: CatalogEntry, session: ClipViewSession | null) =>
      openCatalogEntry(state, entry, session, () => mounted.current),
    [state],
  );
  const openVexa = (vexa: VexaRecord): void => void openVexaPage(state, vexa);
  const reset = (): void => {
    setText('');
    setTab('all');
  };
  // The tab changes at once and shows the streams already held; the fresh list arrives with a
  // later render. Each tap on "live" asks again, even when that tab is already chosen.
  const chooseTab = (next: CatalogTab): void => {
    setTab(next);
    if (next === 'live') void refreshActiveLiveStreams(state);
  };
  const subscribed = tabVexas.filter((vexa) => vexa.viewerSubscribed);
  const showAllSubscriptions = async (): Promise<void> => {
    // The sheet may stay open for long. It answers undefined when closed without a choice, and the
    // screen may be gone by then, so both are tested before a page is opened.
    const chosen = await openSubscriptionsSheet(overlays, subscribed);
    if (chosen && mounted.current) openVexa(chosen);
  };
  // Ranks first and cuts afterwards, so the limit keeps the best placed authors. Only the user and
  // the vexa of each ranked author go on to the cards.
  const authors = (limit: number) =>
    rankCatalogAuthors(tabVexas, sources)
      .slice(0, limit)
      .map((author) => ({ user: author.user, vexa: author.vexa }));

  let sections;
  // The loading view appears only while a session is being restored and there is nothing to draw.
  // As soon as one vexa or entry is held, the chosen tab is shown, even if the restore is still
  // running.
  if (state.restoringSession && tabVexas.length === 0 && entries.length === 0) {
    sections = <CatalogLoadingView />;
  } else if (tab === 'all') {
    // The empty card needs both an empty grid and no cursor left. With no entries but one cursor
    // remaining, a further page may still fill the grid, so the block stays without a card.
    sections = (
      <CatalogHomeBlock
        subscribed={subscribed}
        recents={recentCatalogVexas(state.facet(recentVexasFacet), vexas)}
        empty={gridEntries.length === 0 && publications.discoverCursors.size === 0}
        onOpenVexa={openVexa}
        onShowAllSubscriptions={() => void showAllSubscriptions()}
        onReset={reset}
      />
    );
  } else if (tab === 'live') {
    // Streams that are reconnecting count as on air. The filter runs before the section sees the
    // list, so its "none" panel also appears when the state holds only streams of other statuses.
    sections = (
      <CatalogLiveSection
        streams={state
          .facet(liveStreamsFacet)
          .activeLiveStreams.filter((s) => s.status === 'live' || s.status === 'reconnecting')}
        onOpen={(stream) => openStream(state, stream)}
      />
    );
  } else if (tab === 'clips') {
    // Only the "shorts" cursor matters here, as in `catalogTabHasMore`: other cursors bring no
    // reason to wait with the empty card.
    sections = (
      <CatalogClipsHeader
        empty={clipEntries.length === 0 && !publications.discoverCursors.has('shorts')}
        onReset={reset}
      />
    );
  } else if (tab === 'posts') {
    const strip = authors(CATALOG_LIMITS.authorStrip);
    sections = (
      <>
        <CatalogFeaturedBlock entries={entries} kind="posts" onReset={reset} onOpen={onOpen} />
        <div style={{ height: 24 }} />
        <SectionHeader text={CATALOG_TEXTS.authors} />
        <div style={{ height: 12 }} />
        {strip.length > 0 ? (
          <CatalogAuthorRail authors={strip} wide={false} onOpen={openVexa} />
        ) : (
          <CatalogNothingFound onReset={reset} />
        )}
      </>
    );
  } else {
    // The index is part of each row's key below, so two rows with the same username still get
    // different keys.
    const rows = authors(CATALOG_LIMITS.authorList);
    sections = (
      <>
        <SectionHeader text={CATALOG_TEXTS.authors} />
        <div style={{ height: 12 }} />
        {rows.length > 0 ? (
          <div className="vx-catalog-author-list">
            {rows.map((author, i) => (
              <CatalogAuthorCard key={`${i}:${author.user.username}`} author={author} onOpen={openVexa} />
            ))}
          </div>
        ) : (
          <CatalogNothingFound onReset={reset} />
        )}
      </>
    );
  }

  return (
    <section className="vx-catalog" data-testid="catalog-screen" aria-label={CATALOG_TEXTS.title}>
      <CatalogBackdrop />
      <header className="vx-catalog-title-bar">
        {showBack ? (
          <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={onBack}>
            <Icon icon={Icons.backRounded} size={24} />
          </button>
        ) : null}
        <h1 className="vx-title vx-catalog-title">{CATALOG_TEXTS.title}</h1>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={CATALOG_TEXTS.infoLabel}
          onClick={() => void openCatalogInfoSheet(overlays)}
        >
          <Icon icon={Icons.infoOutlineRounded} size={24} />
        </button>
      </header>
      <PullToRefresh onRefresh={() => refreshCatalogSources(state)}>
        {(attach) => (
          <div
            ref={(element) => {
              // The element is needed twice: here for measuring the distance to the end and as the
              // grid's scroll root, and in `PullToRefresh` through `attach`. This callback is a
              // new function on each render, so React passes null and then the element again after
              // each update.
              list.current = element;
              attach(element);
            }}
            className="vx-catalog-list"
            onScroll={(event) => {
              // Only the list's own scrolling changes the distance to its end; events that come
              // from an element inside it are passed over.
              if (event.target === event.currentTarget) tail.schedule();
            }}
            {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}
          >
            <div className="vx-catalog-inset">
              <CatalogSearchField value={text} onChange={setText} />
              {query !== '' ? (
                <>
                  <div style={{ height: 16 }} />
                  <CatalogSearchSection text={query} />
                </>
              ) : (
                <>
                  <div style={{ height: 12 }} />
                  <CatalogTabChips selected={tab} onSelect={chooseTab} />
                  <div style={{ height: 22 }} />
                  {sections}
                </>
              )}
            </div>
            {showsGrid && gridList.length > 0 ? (
              <div className="vx-catalog-inset">
                <CatalogGrid entries={gridList} scrollRoot={list} onOpen={onOpen} />
              </div>
            ) : null}
            {showsGrid && hasMore ? (
              <div className="vx-catalog-footer">
                {publications.catalogTailFailed ? (
                  <button
                    type="button"
                    className="vx-button vx-button-outlined"
                    onClick={() => void loadCatalogTail(state)}
                  >
                    {CATALOG_TEXTS.retryTail}
                  </button>
                ) : publications.catalogTailLoading ? (
                  <span className="vx-spinner" role="progressbar" aria-label={CATALOG_TEXTS.loading} />
                ) : null}
              </div>
            ) : null}
            <div style={{ height: BOTTOM_SPACER }} />
          </div>
        )}
      </PullToRefresh>
    </section>
  );
}
