/*
 * Draws the frame of a signed-in member: a stack of page slots with a navigation bar and a voice
 * player floating over it, and pushed pages on top. `ShellScreen` first chooses between loading,
 * failed restore, sign-in and the shell, and owns one `ShellState` that redraws it on change.
 * `ShellScaffold` derives sizes, insets and mounted pages from that state, and passes scrolling on
 * the current page back to it. Taps, the browser's back and outside requests for the chats all
 * change the page through this same object.
 */
import { afterFirstScreen, useFirstScreenDrawn, WarmUp } from '../../state/first-screen';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PageWidthFrame } from '../../ui/page/PageWidthFrame';
import { BrandLogo, isDarkColor } from '../../chat/inbox/BrandLogo';
import { FloatingVoicePlayer } from '../../chat/voice/FloatingVoicePlayer';
import { CatalogTabPage } from '../../feed/catalog/catalog-entry';
import { HomeFeedScreen } from '../../feed/home/HomeFeedScreen';
import { isHomeRefreshing } from '../../feed/home/home-refresh';
import { MediaSurfaceScope } from '../../media/playback/media-surface';
import { PageActivityScope } from '../../ui/page/page-activity';
import { PageScrollController } from '../../ui/page/page-scroll';
import { MessageHostScope } from '../../ui/sheets/MessageBar';
import { useThemeTokens } from '../../ui/theme/ThemeScope';
import { ThemeChoiceBanner } from '../appearance/ThemeChoiceBanner';
import { useLayoutMetrics, useWindowWidth } from '../../state/layout/use-layout-metrics';
import { RETRY_LABEL } from '../root/root-screen';
import { signInScreen } from '../../auth/signin/sign-in-screen-module';
import { OnDemand } from '../../state/screen-module';
import { LOADING_LABEL } from '../screens/AppLoadingScreen';
import { useAppState } from '../../state/app-state-context';
import { barHeight, ShellNavigationBar } from './ShellNavigationBar';
import { ScrollNotificationReader } from './shell-scroll';
import { chatsPage, clipsPage, profilePage } from './shell-pages';
import { ShellSources } from './shell-sources';
import { NO_SHELL_PAGES, shellPagesFacet } from '../../state/navigation/shell-pages';
import { SCROLL_TO_TOP_MS, ShellPage, ShellState, unreadChatsCount } from './shell-state';
import { useSessionRetry } from './session-retry';
import { useSystemBack } from '../../state/navigation/use-system-back';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { PageStack } from '../../ui/page/PageStack';
import './shell.css';

export const SESSION_UNREADABLE_TEXT = 'Не удалось открыть сохранённую сессию';

/** The page ground while the clips page plays clips. */
export const IMMERSIVE_BACKGROUND = '#050608';
export const FULL_BAR_WIDTH = 500;
export const COMPACT_BAR_WIDTH_FACTOR = 0.84;
export const MAX_COMPACT_BAR_WIDTH = 340;
const NAV_BOTTOM_INSET = 14;
const IMMERSIVE_NAV_INSETS = { left: 62, right: 14, bottom: 12 };
const VOICE_PLAYER_SIDE_INSET = 14;
/**
 * Fixed distances that have to clear the bar, so they must follow changes to its height or inset:
 * the compact bar ends at 54 + 14 = 68, which leaves 12 below the player at 80.
 */
const VOICE_PLAYER_BOTTOM = { hidden: 14, compact: 80, full: 92 };
const SNACK_GAP_ABOVE_NAV = 10;

function ShellLoadingScreen() {
  return (
    <main className="vx-full-screen">
      <div role="status" aria-label={LOADING_LABEL} className="vx-shell-loading">
        <BrandLogo width={280} />
        <div className="vx-spinner" style={{ marginTop: 26 }} aria-hidden="true" />
      </div>
    </main>
  );
}

/** A tab page's content keeps to this width on wide screens, centred. */
const TAB_PAGE_MAX_WIDTH = 1320;

/**
 * A slot that is not current keeps its children mounted, but `inert` takes them out of focus and
 * clicks, and the activity scope tells them they are not shown. The index written to
 * `data-shell-page` is read back by the scaffold's scroll listener, so it must stay the numeric
 * page.
 */
function PageSlot({ index, current, children }: { index: ShellPage; current: boolean; children: ReactNode }) {
  return (
    <div
      className={current ? 'vx-shell-page vx-shell-page-current' : 'vx-shell-page'}
      data-shell-page={index}
      inert={!current}
      aria-hidden={!current}
    >
      <PageActivityScope current={current}>
        <PageWidthFrame maxWidth={TAB_PAGE_MAX_WIDTH}>{children}</PageWidthFrame>
      </PageActivityScope>
    </div>
  );
}

/**
 * The browser's back closes the top pushed page, then steps through the visited pages; only on
 * the feed with nothing pushed does it leave the shell. Its own component: a page pushed or
 * closed redraws this, not the shell's pages.
 */
function ShellSystemBack({ shell }: { shell: ShellState }) {
  const navigator = useAppState().facet(pageNavigatorFacet);
  // The snapshot is the depth, a plain number, so this redraws when the count of pushed pages
  // changes and not on other notices from the navigator.
  const pushedPages = useSyncExternalStore(navigator.subscribe, () => navigator.depth);
  // The first argument says whether there is anything to go back to. The handler reads the depth
  // again when it runs, not the one from the last render. On the chats page with one page pushed,
  // the first back closes that page and the second steps to the page visited before.
  useSystemBack(shell.currentPage !== ShellPage.feed || pushedPages > 0, () => {
    if (navigator.depth > 0) void navigator.back();
    else shell.popShellPage();
  });
  return null;
}

/**
 * Whether the chats and profile pages are mounted. They stay mounted once they are, like every
 * page of the shell; they come when one of them is chosen, or a frame after the home feed's
 * first load settled, so their code never competes with the first cards.
 */
function useSidePagesMounted(page: ShellPage): boolean {
  const state = useAppState();
  const [mounted, setMounted] = useState(false);
  const chosen = page === ShellPage.chats || page === ShellPage.profile;
  // Waits for both the session and the feed's first load, so the warm-up does not start while
  // either is still running.
  const settled = !state.restoringSession && !isHomeRefreshing(state);
  useEffect(() => {
    if (mounted || !settled) return;
    // The scheduled callback is not cancelled here, so this flag turns it into a no-op once the
    // effect has been cleaned up.
    let live = true;
    // The chats and profile pages are the likeliest next taps, fetched once the feed is drawn.
    afterFirstScreen(
      state.platform.clock,
      () => {
        if (live) setMounted(true);
      },
      WarmUp.otherPages,
    );
    return () => {
      live = false;
    };
  }, [mounted, settled, state]);
  // `chosen` mounts the pages in the same render as the tap, without waiting for the feed to
  // settle or for the effect to run.
  return mounted || chosen;
}

function ShellScaffold({ shell, controller }: { shell: ShellState; controller: PageScrollController }) {
  const state = useAppState();
  const metrics = useLayoutMetrics();
  const windowWidth = useWindowWidth();
  const tokens = useThemeTokens();
  const stack = useRef<HTMLDivElement>(null);
  // Created once and kept, since the listener effect depends on it; a new reader for each render
  // would detach and attach the listener every time.
  const [reader] = useState(() => new ScrollNotificationReader());

  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    // Scroll events of elements do not bubble, so one listener on the stack catches those of all
    // nested lists in the capture phase.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const slot = target.closest('[data-shell-page]');
      if (!slot) return;
      // The reader is given the scrolling of hidden pages as well; the check after it passes on
      // just what happens on the current page, so a list moving in the background cannot compact
      // or hide the bar.
      const notification = reader.read(target, slot);
      if (notification && Number(slot.getAttribute('data-shell-page')) === shell.currentPage) {
        shell.handleShellScroll(notification);
      }
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // The capture flag has to match the one used when adding, or the listener would stay attached.
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [reader, shell]);

  const sources = state.facet(ShellSources);
  const unread = unreadChatsCount(sources.conversations());
  const page = shell.currentPage;
  const sidePages = useSidePagesMounted(page);
  // The home feed says when its answer is drawn; a shell that starts on another page is drawn now.
  useFirstScreenDrawn(state.platform.clock, page !== ShellPage.feed);
  const onClips = page === ShellPage.clips;
  // An empty clips page is not immersive: it keeps the normal background and its navigation stays
  // visible, so the member can leave it.
  const immersive = onClips && sources.clipsFeedSize() > 0;
  // Scrolling can hide the bar in the immersive state alone; elsewhere it can only become compact.
  const navigationShown = immersive ? shell.navigationVisible : true;
  const compact = shell.isNavigationCompact();
  // Clips use the dark look under a light theme too.
  const darkLook = onClips || isDarkColor(tokens.background);

  const insets = immersive
    ? IMMERSIVE_NAV_INSETS
    : { left: metrics.pagePadding, right: metrics.pagePadding, bottom: NAV_BOTTOM_INSET };
  // A window of 375 gives 375 × 0.84 = 315; at 500 the product is 420 and the limit of 340
  // applies. `Math.max` keeps the width from going below zero.
  const barWidth = compact
    ? Math.min(MAX_COMPACT_BAR_WIDTH, Math.max(0, windowWidth * COMPACT_BAR_WIDTH_FACTOR))
    : FULL_BAR_WIDTH;
  const height = barHeight(metrics, compact);
  const voiceBottom = !navigationShown
    ? VOICE_PLAYER_BOTTOM.hidden
    : compact
      ? VOICE_PLAYER_BOTTOM.compact
      : VOICE_PLAYER_BOTTOM.full;
  // Lifts messages above the bar, for example 54 + 14 + 10 = 78 over a compact one; without a bar
  // they sit at 16.
  const snackBottom = navigationShown ? height + insets.bottom + SNACK_GAP_ABOVE_NAV : 16;

  // The cast is needed because the style type does not know custom properties such as
  // `--vx-snack-bottom`.
  const style = {
    background: immersive ? IMMERSIVE_BACKGROUND : undefined,
    '--vx-snack-bottom': `${snackBottom}px`,
  } as CSSProperties;

  // The feed and the catalog are mounted from the start, chats and profile when `sidePages`
  // allows, and clips when opened or once their code is loaded. The navigation's padding takes the
  // larger of the device's safe area and the inset: a safe area of 34 wins over an inset of 14,
  // and without one the inset remains.
  return (
    <div className="vx-shell" style={style}>
      <ShellSystemBack shell={shell} />
      <div ref={stack} className="vx-shell-stack">
        <PageSlot index={ShellPage.feed} current={page === ShellPage.feed}>
          <MediaSurfaceScope surface="home">
            <HomeFeedScreen active={page === ShellPage.feed} scrollController={controller} />
          </MediaSurfaceScope>
        </PageSlot>
        <PageSlot index={ShellPage.catalog} current={page === ShellPage.catalog}>
          <MediaSurfaceScope surface="catalog">
            <CatalogTabPage current={page === ShellPage.catalog} />
          </MediaSurfaceScope>
        </PageSlot>
        <PageSlot index={ShellPage.chats} current={page === ShellPage.chats}>
          {sidePages ? (
            <OnDemand screen={chatsPage} props={{ active: page === ShellPage.chats }} fallback={null} />
          ) : null}
        </PageSlot>
        <PageSlot index={ShellPage.clips} current={onClips}>
          {onClips || clipsPage.loaded ? (
            <OnDemand screen={clipsPage} props={{ active: onClips, shellTab: true }} fallback={null} />
          ) : null}
        </PageSlot>
        <PageSlot index={ShellPage.profile} current={page === ShellPage.profile}>
          {sidePages ? <OnDemand screen={profilePage} props={{ pushed: false }} fallback={null} /> : null}
        </PageSlot>
      </div>
      <div
        className="vx-shell-voice"
        style={{ left: VOICE_PLAYER_SIDE_INSET, right: VOICE_PLAYER_SIDE_INSET, bottom: voiceBottom }}
      >
        <FloatingVoicePlayer bottomInset={voiceBottom} />
      </div>
      {navigationShown ? (
        <div
          className="vx-shell-nav"
          style={{
            paddingLeft: `max(env(safe-area-inset-left), ${insets.left}px)`,
            paddingRight: `max(env(safe-area-inset-right), ${insets.right}px)`,
            paddingBottom: `max(env(safe-area-inset-bottom), ${insets.bottom}px)`,
          }}
        >
          <div className="vx-shell-nav-frame" style={{ width: barWidth, height }}>
            <ShellNavigationBar
              currentPage={page}
              badgeCount={unread}
              darkLook={darkLook}
              compact={compact}
              metrics={metrics}
              onSelect={shell.selectShellPage}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The signed-in member's frame: five pages kept mounted and the floating navigation. */
export function ShellScreen() {
  const state = useAppState();
  const retryRestore = useSessionRetry();
  // The number itself is not used; raising it makes React render again after a change in
  // `ShellState`. The dispatch function stays the same across renders, so the shell state can hold
  // on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new PageScrollController());
  // The scroll callback below is created once, so it would keep the first motion setting for good.
  // Reading it through this ref, refreshed on each render, gives it the present one.
  const animate = useRef(true);
  animate.current = !state.reduceMotion && !state.platform.prefersReducedMotion();
  // With reduced motion the duration is 0, so the feed jumps to its top.
  const [shell] = useState(
    () => new ShellState(rebuild, () => controller.scrollToTop(animate.current ? SCROLL_TO_TOP_MS : 0)),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // A conversation opened from a profile or a vexa page brings the chats page forward.
  useEffect(() => {
    const pages = state.facet(shellPagesFacet);
    // Connects this shell as the one that can show the chats; `true` reports that it did. The
    // cleanup puts the empty implementation back, so no later request reaches a shell that is
    // gone.
    pages.connect({
      showChats: () => {
        shell.selectShellPage(ShellPage.chats);
        return true;
      },
    });
    return () => pages.connect(NO_SHELL_PAGES);
  }, [state, shell]);

  // The hooks stand above these returns because React needs them to run in the same order on each
  // render. The order of the checks matters too: during a restore the member may not count as
  // signed in yet, and testing that first would flash the sign-in screen.
  if (state.restoringSession) return <ShellLoadingScreen />;
  // A failed restore blocks the screen only while nobody is signed in; with a valid sign-in the
  // shell opens in spite of the flag.
  if (state.sessionRestoreFailed && !state.isSignedIn()) {
    return (
      <main className="vx-full-screen">
        <div className="vx-shell-restore-failed" role="alert">
          <p className="vx-body">{SESSION_UNREADABLE_TEXT}</p>
          <button type="button" className="vx-button vx-button-filled" onClick={retryRestore}>
            {RETRY_LABEL}
          </button>
        </div>
      </main>
    );
  }
  // Signed out inside the shell is rare: the sign-in screen's code comes only then.
  if (!state.isSignedIn()) return <OnDemand screen={signInScreen} fallback={<ShellLoadingScreen />} />;
  // The message host surrounds the page stack, so pushed pages and the shell's own pages share it.
  return (
    <MessageHostScope clock={state.platform.clock}>
      <div className="vx-shell-root">
        <PageStack>
          <ShellScaffold shell={shell} controller={controller} />
        </PageStack>
      </div>
    </MessageHostScope>
  );
}

/** What the root shows for a signed-in member: the shell under the theme-choice banner. */
export default function SignedInShell() {
  return (
    <ThemeChoiceBanner>
      <ShellScreen />
    </ThemeChoiceBanner>
  );
}
