/**
 * The vexa page: one vexa, or one member's personal profile, as a pushed screen. Depending on the
 * record and the viewer's rights it shows the unavailable screen, the hidden screen, a personal
 * profile with its sections, or a vexa read as a channel under a transparent bar, with the
 * community bar along the bottom that hides while the reader scrolls down. Every load it starts
 * is applied only for the current load (or community) generation and account.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageContentTabs } from './PageContentTabs';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { ContentImage, PlaceholderAvatar } from '../../ui/art/ArtViews';
import { Icon } from '../../ui/icons/Icon';
import { FeedEdgeBlur } from '../../ui/effects/FeedEdgeBlur';
import { userMessageForError } from '../../core/errors/user-message';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../pages/facet';
import { rememberRecentVexa } from '../pages/recent-vexas';
import { refreshVexa } from '../pages/refresh-vexa';
import { subscriberCountLabel } from '../pages/subscriptions';
import { isPersonalProfileVexa, isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';
import {
  freshestVexaRecord,
  gatherVexaPageLists,
  hasNothingToShow,
  shownProfileSection,
  vexaPageActions,
  vexaPageBody,
  type PageAction,
} from './page-rules';
import { loadPageStories, runPageAction, showVexaProfileSheet, type PageActionsHost } from './page-sheets';
import { PersonalProfileCover, type PersonalHeaderInputs } from '../../profile/pages/PersonalProfileCover';
import { toggleFollowRequest } from '../../social/follow/follow-controls';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { openVexaPageChannel, openVexaPageChannels, VexaCommunityBar } from './VexaCommunityBar';
import { CHANNELS_FAILED_TEXTS, openRequestedChannel, type RequestedChannel } from './vexa-community';
import { cachedCommunity, loadCommunity } from '../community/loading';
import { reloadCommunityView } from '../community/community-view';
import type { VexaCommunity } from '../community/records';
import { VexaTimelineView } from './VexaTimelineView';
import { vexaMediaToWarm, warmVexaMedia } from './media-warmup';
import { pageBackgroundStyle } from './page-background';
import { wallpaperDecodeWidth } from '../../chat/appearance/wallpaper';
import './vexa-page.css';

/** `VexaPage`: what the page is built from. */
export interface VexaPage {
  /**
   * The record as the opener knew it. The page may show a fresher one from the app state, but
   * loads and resets follow this record's id.
   */
  readonly vexa: VexaRecord;
  /**
   * An embedded page is not added to the recent vexas when its record loads.
   */
  readonly embedded: boolean;
  /**
   * Its presence is what tells the action rules that owner settings can be opened.
   */
  readonly ownerSettings?: () => void;
  /**
   * Together with `requestedChannelId` it names what a link asked for. Both are copied into a ref
   * and offered to the community once it has loaded.
   */
  readonly requestedSectionId: string;
  readonly requestedChannelId: string;
  /**
   * The account for which the opener obtained the record. If it is still current, a personal page
   * skips the record request on its first load; null means the request is made.
   */
  readonly openerSnapshot: AuthContext | null;
  /** The own profile tab's "Меню", "Мои векси", settings and actions, over the page's own. */
  readonly ownTabActions?: Pick<
    PersonalHeaderInputs,
    'onMenu' | 'onMyVexas' | 'onSettings' | 'onActions' | 'onCreate'
  >;
}

export const VEXA_PAGE_TEXTS = {
  back: 'Назад',
  openProfile: 'Открыть профиль векса',
  hiddenVexa: 'Векс скрыт',
  closedProfile: 'Профиль закрыт',
  closedProfileText: 'Публикации доступны подписчикам.',
  feedForSubscribers: 'Лента доступна подписчикам',
} as const;
/** The bar the timeline keeps clear of. */
export const VEXA_BAR_HEIGHT = 58;
/**
 * Used twice: as the timeline's bottom inset and as the height of the vexa's lower blur. Changing
 * it moves both together.
 */
export const COMMUNITY_BAR_HEIGHT = 64;
/**
 * How long a notice from this page stays, in milliseconds: 4000 is four seconds.
 */
export const NOTICE_MS = 4000;

export function VexaAvatar({ vexa, size }: { vexa: VexaRecord; size: number }) {
  // The first code point of the title, so an emoji is not cut in half, or "V" for an empty title.
  return vexa.avatarUrl !== '' ? (
    <span className="vx-vp-avatar" style={{ width: size, height: size }}>
      <ContentImage source={vexa.avatarUrl} />
    </span>
  ) : (
    <PlaceholderAvatar text={[...vexa.title][0]?.toUpperCase() ?? 'V'} size={size} id={vexa.id} />
  );
}

function BackButton({ onBack, label = true }: { onBack: () => void; label?: boolean }) {
  return (
    <button type="button" className="vx-vp-back" aria-label={VEXA_PAGE_TEXTS.back} onClick={onBack}>
      <Icon name="back" size={22} />
      {label && <span>{VEXA_PAGE_TEXTS.back}</span>}
    </button>
  );
}

interface PageLoad {
  /**
   * Leads to the loading view only while the page has nothing to show. A reload over existing
   * publications leaves them on screen.
   */
  loading: boolean;
  /**
   * For a vexa it matters while the lists are empty; for a personal profile it hides the sections
   * and shows the error view.
   */
  failed: boolean;
  /**
   * Set once a load has delivered a personal record. A retry keeps it; it returns to false through
   * `initialLoad`, for another vexa or another account.
   */
  personalConfirmed: boolean;
  channelsLoading: boolean;
  /**
   * Goes with having no community to show. A failed refresh over a known community leaves it
   * false.
   */
  channelsFailed: boolean;
  /**
   * Null until one is loaded or found in the cache. A refresh that brings nothing keeps the last
   * one.
   */
  community: VexaCommunity | null;
  stories: readonly unknown[];
}

/**
 * Starts with `loading` true although the request waits for a frame, so the first render shows the
 * loading view and not an empty page. A cached community lets the bar show its badge at once.
 */
const initialLoad = (state: AppState, vexaId: string): PageLoad => ({
  loading: true,
  failed: false,
  personalConfirmed: false,
  channelsLoading: true,
  channelsFailed: false,
  community: cachedCommunity(state, vexaId),
  stories: [],
});

/**
 * Control runs from two effects. One resets the page and loads it for each vexa id, the other does
 * so after a change of account, and both go through `reload`. Results come back at any time, so
 * they are checked against the generation counters and the account snapshot before they touch the
 * state. The render then picks one of four bodies from the record and the viewer's rights.
 */
export function VexaPageScreen({ page, handle }: { page: VexaPage; handle: PageHandle<void> }) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // Read by callbacks that outlive the render, where a state value would be an old copy. The
  // effect sets it to true again because React may run the cleanup and then the effect once more
  // on the same instance, as Strict Mode does.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const linkScreen = useLinkScreen();
  // One mutable object for the life of the page. The effects and loads hold on to it and change
  // its fields, so `current` must not be replaced: an older load would then go on comparing with
  // an abandoned counter. Record and community count separately, so refreshing the community does
  // not cancel a record on its way.
  const generations = useRef({ load: 0, community: 0, snapshot: captureAuthContext(state) });
  // A ref, because `handled` must survive renders without causing one. It goes back to false for
  // another vexa and for another account, so the requested channel can be tried again there.
  const request = useRef<RequestedChannel>({
    sectionId: page.requestedSectionId,
    channelId: page.requestedChannelId,
    handled: false,
  });
  const [load, setLoad] = useState<PageLoad>(() => initialLoad(state, page.vexa.id));
  // The raw index of the tapped tab. `shownProfileSection` turns it into the section that is shown
  // for this record.
  const [selected, setSelected] = useState(0);
  const [chromeShown, setChromeShown] = useState(true);
  // Merges into the newest state, not into the one this render saw. The record and the community
  // arrive independently; spreading a captured `load` would let the later answer undo the earlier
  // one.
  const patch = (changes: Partial<PageLoad>) => setLoad((current) => ({ ...current, ...changes }));

  const personalKnown = isPersonalProfileVexa(page.vexa);
  // A vexa shows the freshest known record at once. A personal profile stays with the record it
  // was opened with until a load for this account has confirmed it, since a record in the app
  // state alone is not enough to open its sections.
  const vexa = !personalKnown || load.personalConfirmed ? freshestVexaRecord(state, page.vexa) : page.vexa;
  const notice = (text: string) => showTimedMessage(messages, { text }, NOTICE_MS);

  // Acts on a link's request and does not store the community; the caller has done that already.
  // It refers to `reloadCommunity` and `onWorkspaceResult`, which are declared further down. That
  // works because it is called from a finished load, after the render has initialised both.
  const applyCommunity = (community: VexaCommunity) => {
    openRequestedChannel(state, request.current, community, () => shown.current, {
      notice,
      // The channel sheet outlives this call, so it gets `isShown` as a function and asks again
      // when it needs the answer.
      directory: (c) =>
        void openVexaPageChannels(
          { state, overlays, messages, isShown: () => shown.current },
          vexa,
          c,
          reloadCommunity,
          onWorkspaceResult,
        ),
      channel: (channel) =>
        void openVexaPageChannel(
          { state, overlays, messages, isShown: () => shown.current },
          vexa,
          channel,
          reloadCommunity,
        ),
    });
  };

  /** The workspace hands back its community; with none the page refreshes its own. */
  const onWorkspaceResult = (community: VexaCommunity | null) => {
    // The workspace can return long after the page has been closed, so its result is dropped then.
    if (!shown.current) return;
    if (community) patch({ community });
    else void reloadCommunity();
  };

  /** `reloadVexaCommunity`: a fresh community for the channels card's retry and after a channel. */
  const reloadCommunity = (): Promise<void> =>
    reloadCommunityView({
      state,
      vexaId: page.vexa.id,
      generation: generations.current,
      // A function, because the answer is needed after the request and not when it is sent.
      mounted: () => shown.current,
      // Called with a loading update and with a result. Starting clears the failure, so the card
      // gives way to the ring. A null result keeps the community already on screen and raises the
      // card just for a signed-in viewer who has none: with an old community and a null answer,
      // the old one stays and `channelsFailed` is false.
      apply: (update) =>
        update.loading
          ? patch({ channelsLoading: true, channelsFailed: false })
          : setLoad((current) => ({
              ...current,
              channelsLoading: false,
              community: update.community ?? current.community,
              channelsFailed: update.community === null && state.isSignedIn() && current.community === null,
            })),
    });

  /** `reloadVexaPage`. */
  const reload = async (skipFetch = false): Promise<void> => {
    const g = generations.current;
    // Raising the counters before anything is awaited makes the loads already under way obsolete,
    // whichever of them answers last.
    const load = ++g.load;
    const community = ++g.community;
    const snapshot = captureAuthContext(state);
    // The account subscription compares against this snapshot, so it must follow the account of
    // the newest load. Left behind, each notification would look like another change of account.
    g.snapshot = snapshot;
    // `community` and `personalConfirmed` are left alone on purpose of the retry: the bar keeps
    // its channels, and a confirmed profile stays confirmed while it loads again.
    patch({ loading: true, failed: false, channelsFailed: false, channelsLoading: true, stories: [] });
    // The test for each late result of the record load: the page is open, no newer load has begun,
    // and the account is the one that asked.
    const current = (): boolean => shown.current && g.load === load && isAuthContextCurrent(state, snapshot);
    const personal = isPersonalProfileVexa(page.vexa);
    // A personal profile asks for no community. Its `channelsLoading` stays true without effect,
    // because the personal body draws neither the ring nor the card.
    if (!personal) {
      // Not awaited, so the channels and the record load side by side and a slow one does not hold
      // back the other.
      void loadCommunity(state, page.vexa.id).then((loaded) => {
        // Checks the community counter instead of `current()`, since the community can be
        // refreshed alone while the record load goes on.
        if (!shown.current || g.community !== community || !isAuthContextCurrent(state, snapshot)) return;
        // A failed answer counts as a failure when the viewer is signed in and there is no
        // community in the state or in the cache. For a signed-out viewer a null answer raises no
        // card.
        setLoad((now) => ({
          ...now,
          channelsLoading: false,
          community: loaded ?? now.community,
          channelsFailed:
            state.isSignedIn() && !loaded && !now.community && !cachedCommunity(state, page.vexa.id),
        }));
        // Comes after the community has been stored. A null answer does not reach it, so the
        // link's request stays open for a later full load.
        if (loaded) applyCommunity(loaded);
      });
    }
    // The skip is limited to personal pages; a vexa is asked for even when the opener's account is
    // still current.
    const ok = await refreshVexa(state, page.vexa, {
      skipFetch: skipFetch && personal,
      onLoaded: (record) => {
        // The record can arrive for an account or a vexa the page has left; nothing of it may be
        // remembered then.
        if (!current()) return;
        if (!page.embedded) rememberRecentVexa(state, record);
        if (!isPersonalProfileVexa(record)) return;
        patch({ personalConfirmed: true });
        // The right to view the content is not enough for a hidden profile: with `visibility`
        // "Hidden", which matches in any letter case, an ordinary viewer is refused and an owner
        // or a privileged one is let through.
        const visible =
          record.viewerCanViewContent &&
          (record.visibility.toLowerCase() !== 'hidden' || isVexaOwnerOrPrivileged(record));
        if (visible) {
          void loadPageStories(state, record).then((stories) => {
            if (current() && stories) patch({ stories });
          });
        }
      },
    });
    // Repeated after the await, because a newer load may have started in the meantime. Without it
    // an old failure would end the loading state of the new request.
    if (!current()) return;
    patch({ loading: false, failed: !ok });
    // The two newest media of the vexa, into the cache before the reader scrolls.
    if (ok) void warmVexaMedia(state, vexaMediaToWarm(state, freshestVexaRecord(state, page.vexa)));
  };

  useEffect(() => {
    // The same mounted screen can be given another vexa, so the request, the load state, the tab
    // and the bars are set back by hand. Otherwise the new vexa would open on the last one's tab
    // and community.
    request.current = {
      sectionId: page.requestedSectionId,
      channelId: page.requestedChannelId,
      handled: false,
    };
    setLoad(initialLoad(state, page.vexa.id));
    setSelected(0);
    setChromeShown(true);
    // Decided when the effect runs and used for this first load alone. A retry and a change of
    // account call `reload` without it and so make the request.
    const skip = page.openerSnapshot !== null && isAuthContextCurrent(state, page.openerSnapshot);
    let live = true;
    // The one generations record of this page: raising it outruns every load still on its way.
    const outrun = generations.current;
    state.platform.clock.afterFrame(() => {
      if (live) void reload(skip);
    });
    // Two cases to stop: `live` cancels a load still waiting for its frame, and the raised
    // counters drop the results of one already sent.
    return () => {
      live = false;
      outrun.load++;
      outrun.community++;
    };
    // A rebuilt description of the same vexa does not reload.
  }, [state, page.vexa.id]); // eslint-disable-line react-hooks/exhaustive-deps

  // Another account signed in: every step still running drops its result, and one reload for
  // the new account follows after the frame, however many notifications that frame brings.
  useEffect(() => {
    const g = generations.current;
    let pending = false;
    return state.subscribe(() => {
      // Most notifications have nothing to do with the account and end here. `pending` covers the
      // time until the frame, when the snapshot is still the old one and each further notification
      // would queue another reload.
      if (pending || isAuthContextCurrent(state, g.snapshot)) return;
      pending = true;
      // Raised at once and not in the frame, so an answer for the former account that arrives in
      // between is dropped.
      g.load++;
      g.community++;
      state.platform.clock.afterFrame(() => {
        // Cleared before the check below, so an early return cannot leave the subscription deaf to
        // later changes.
        pending = false;
        if (!shown.current) return;
        // Captured in the frame, not at the notification. If the account changed twice in between,
        // the reload is made for the last one.
        g.snapshot = captureAuthContext(state);
        // The new account may be able to open the linked channel where the former one could not,
        // so the request counts as unhandled again.
        request.current = { ...request.current, handled: false };
        // Shows the loading state for the new account and withdraws `personalConfirmed`, so the
        // sections stay closed until its own record arrives.
        setLoad({ ...initialLoad(state, page.vexa.id), community: cachedCommunity(state, page.vexa.id) });
        void reload();
      });
    });
    // The reload reads the page's current description when it runs.
  }, [state, page.vexa.id]); // eslint-disable-line react-hooks/exhaustive-deps

  const unavailable = state.facet(vexasFacet).unavailableVexaIds;
  // Worked out anew on each render from the record and the set of unavailable ids, so a page
  // already open can change to another body.
  const body = vexaPageBody(vexa, unavailable);
  const close = () => handle.close();
  const host: PageActionsHost = {
    state,
    overlays,
    messages,
    // Reads the ref at the moment of the call, so an action that finishes late gets the present
    // answer although `host` itself belongs to an older render.
    isShown: () => shown.current,
    embedded: page.embedded,
    ownerSettings: page.ownerSettings,
    back: close,
  };

  // The early returns start here, below the last hook. A hook added after this point would run in
  // some renders and not in others, which React does not allow.
  if (body === 'unavailable') return <VexaUnavailableView onBack={close} />;
  if (body === 'hidden') {
    // Picks the wording, and adds the lock for a profile; both kinds share the rest of this
    // screen.
    const personal = isPersonalProfileVexa(vexa);
    const title = personal ? VEXA_PAGE_TEXTS.closedProfile : VEXA_PAGE_TEXTS.hiddenVexa;
    return (
      <div className="vx-vp vx-vp-plain" data-key="vexa-hidden">
        <div className="vx-vp-plain-bar">
          <BackButton onBack={close} label={false} />
          <h1 className="vx-vp-plain-title">{title}</h1>
        </div>
        <div className="vx-vp-centred">
          <VexaAvatar vexa={vexa} size={96} />
          {personal && <Icon name="lock" size={28} />}
        </div>
      </div>
    );
  }

  const lists = gatherVexaPageLists(state, vexa);
  // Decides whether loading and failure may take over a vexa's page. With anything in the lists,
  // the timeline stays in both cases.
  const nothing = hasNothingToShow(lists);
  // The window's size and pixel ratio are read during the render, so a resize counts at the next
  // one. A ratio of 0 or a missing one is taken as 1.
  const background = pageBackgroundStyle(
    vexa.feedBackground,
    document.documentElement.dataset.theme === 'dark',
    wallpaperDecodeWidth(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1),
  );

  if (body === 'personal') {
    const visible = vexa.viewerCanViewContent;
    const headerActions = vexaPageActions('headerCard', vexa, {
      embedded: page.embedded,
      hasOwnerSettings: page.ownerSettings !== undefined,
    });
    // False between a change of account and the frame that reloads, so the tabs of the former
    // account disappear at once instead of waiting for the reset.
    const current = isAuthContextCurrent(state, generations.current.snapshot);
    const section = shownProfileSection(selected, vexa);
    // Built once and placed in one of two spots: as the timeline's own header in the first
    // section, or above the content in the plain scroller. `ownTabActions` is spread last, so a
    // key it carries replaces the page's action, even if its value is undefined.
    const headerCard = (
      <div className="vx-vp-personal-head">
        <section className="vx-vp-personal-card" data-key="personal-profile-card" aria-label={vexa.title}>
          <PersonalProfileCover
            state={state}
            page={vexa}
            width={Math.min(window.innerWidth, PERSONAL_COVER_MAX_WIDTH)}
            inputs={{
              ...personalCoverInputs(
                host,
                vexa,
                headerActions,
                () => void toggleFollowRequest(linkScreen, state, vexa),
              ),
              ...page.ownTabActions,
            }}
          />
        </section>
        {load.personalConfirmed && current && visible && (
          <PageContentTabs
            selected={section}
            showMedia={vexa.viewerCanViewPhotos || isVexaOwnerOrPrivileged(vexa)}
            onSelect={setSelected}
          />
        )}
        {!visible && (
          <div className="vx-vp-closed" data-key="personal-profile-closed">
            <Icon name="lock" size={22} />
            <div>
              <p className="vx-vp-closed-title">{VEXA_PAGE_TEXTS.closedProfile}</p>
              <p className="vx-caption">{VEXA_PAGE_TEXTS.closedProfileText}</p>
            </div>
          </div>
        )}
      </div>
    );
    // `loading` plays no part, so a confirmed profile keeps its sections until a reload ends. A
    // failure closes them, and the error view under the header takes their place.
    const full = visible && load.personalConfirmed && !load.failed;
    return (
      <div className="vx-vp vx-vp-personal" data-key="vexa-page" style={background}>
        <div className="vx-vp-edge vx-vp-edge-top" style={{ height: PERSONAL_EDGE_BLURS.top }}>
          <FeedEdgeBlur top height={PERSONAL_EDGE_BLURS.top} />
        </div>
        <div className="vx-vp-edge vx-vp-edge-bottom" style={{ height: PERSONAL_EDGE_BLURS.bottom }}>
          <FeedEdgeBlur top={false} height={PERSONAL_EDGE_BLURS.bottom} />
        </div>
        {full && section === 0 ? (
          <VexaTimelineView
            vexa={vexa}
            publications={lists.publications}
            clips={lists.clips}
            items={lists.items}
            liveStreams={lists.liveStreams}
            header={headerCard}
            topInset={0}
          />
        ) : (
          <div className="vx-vp-scroll">
            {headerCard}
            {full && section === 1 && (
              <Suspense fallback={null}>
                <VexaClipsGrid vexa={vexa} clips={lists.clips} />
              </Suspense>
            )}
            {full && section === 2 && (
              <Suspense fallback={null}>
                <ProfilePhotosSection
                  userId={vexa.ownerId}
                  header={<PageMediaTab vexa={vexa} publications={lists.publications} grid={false} />}
                />
              </Suspense>
            )}
            {visible && load.failed && <VexaPageErrorView state={state} onRetry={() => void reload()} />}
          </div>
        )}
      </div>
    );
  }

  // Shared by the title and the avatar in the bar, so both open the same sheet.
  const openSheet = () => void showVexaProfileSheet(host, vexa, lists);
  let content: ReactNode;
  // The order matters. The viewer's right comes first, so one without access reads the
  // subscribers' text even while a load runs or has failed. Loading and failure follow, both tied
  // to empty lists, and the timeline is left for the rest.
  if (!vexa.viewerCanViewContent) {
    content = <p className="vx-vp-centred vx-body">{VEXA_PAGE_TEXTS.feedForSubscribers}</p>;
  } else if (load.loading && nothing) {
    content = <VexaPageLoadingView />;
  } else if (load.failed && nothing) {
    content = <VexaPageErrorView state={state} onRetry={() => void reload()} />;
  } else {
    // The insets keep 58 at the top and 64 at the bottom clear for the two bars. Scrolling towards
    // older entries passes true and brings the bottom chrome back; the other direction passes
    // false and hides it. An unchanged direction gives the same state, so nothing has to be drawn
    // again.
    content = (
      <VexaTimelineView
        vexa={vexa}
        publications={lists.publications}
        clips={lists.clips}
        items={lists.items}
        liveStreams={lists.liveStreams}
        topInset={VEXA_BAR_HEIGHT}
        bottomInset={COMMUNITY_BAR_HEIGHT}
        onScrollDirection={(towardsOlder) =>
          setChromeShown((was) => (was === towardsOlder ? was : towardsOlder))
        }
      />
    );
  }
  return (
    <div className="vx-vp vx-vp-vexa" data-key="vexa-page" style={background}>
      <div className="vx-vp-content">{content}</div>
      <div className="vx-vp-edge vx-vp-edge-top" style={{ height: VEXA_EDGE_BLURS.top }}>
        <FeedEdgeBlur top height={VEXA_EDGE_BLURS.top} />
      </div>
      <div className="vx-vp-edge vx-vp-edge-bottom" style={{ height: VEXA_EDGE_BLURS.bottom }}>
        <FeedEdgeBlur top={false} height={VEXA_EDGE_BLURS.bottom} />
      </div>
      <header className="vx-vp-bar">
        <BackButton onBack={close} />
        <button type="button" className="vx-vp-title-block" onClick={openSheet}>
          <h1 className="vx-vp-title">{vexa.title}</h1>
          <span className="vx-caption">{subscriberCountLabel(vexa.subscribersCount)}</span>
        </button>
        <button
          type="button"
          className="vx-vp-bar-avatar"
          aria-label={VEXA_PAGE_TEXTS.openProfile}
          onClick={openSheet}
        >
          <VexaAvatar vexa={vexa} size={38} />
        </button>
      </header>
      <div
        className={chromeShown ? 'vx-vp-bottom-fade' : 'vx-vp-bottom-fade vx-vp-chrome-hidden'}
        aria-hidden="true"
      />
      {load.channelsFailed && !load.channelsLoading && (
        <div className="vx-vp-channels-card" role="status">
          <Icon name="cloudOff" size={22} />
          <div>
            <p className="vx-vp-closed-title">{CHANNELS_FAILED_TEXTS.title}</p>
            <p className="vx-caption">{CHANNELS_FAILED_TEXTS.text}</p>
          </div>
          <button type="button" className="vx-button vx-button-text" onClick={() => void reloadCommunity()}>
            {CHANNELS_FAILED_TEXTS.retry}
          </button>
        </div>
      )}
      {load.channelsLoading && (
        <div className="vx-vp-channels-ring" role="progressbar" aria-label="Загрузка каналов" />
      )}
      <VexaCommunityBar
        hidden={!chromeShown}
        host={host}
        vexa={vexa}
        community={load.community}
        lists={lists}
        onReload={reloadCommunity}
        onWorkspaceResult={onWorkspaceResult}
      />
    </div>
  );
}

/** A personal page's two edge blurs: under its top edge and over its bottom edge, in points. */
export const PERSONAL_EDGE_BLURS = { top: 56, bottom: 40 } as const;
/** A vexa's edges blur what scrolls under its bar and its community bar. */
export const VEXA_EDGE_BLURS = { top: 72, bottom: COMMUNITY_BAR_HEIGHT } as const;

/** The widest the personal cover lays its action row out for. */
const PERSONAL_COVER_MAX_WIDTH = 720;

/** The header card's actions, as the personal cover offers them: each only when the page offers it. */
function personalCoverInputs(
  host: PageActionsHost,
  vexa: VexaRecord,
  actions: readonly PageAction[],
  follow: () => void,
): PersonalHeaderInputs {
  // Returns undefined, not an empty function, for an action that is not offered, so the cover can
  // tell the two apart.
  const offered = (action: PageAction) =>
    actions.includes(action) ? () => void runPageAction(host, vexa, action) : undefined;
  // The names differ between the two sides: the action 'menu' becomes `onActions` and 'message'
  // becomes `onWrite`. `onFollow` does not go through `offered`, so it is passed whatever the list
  // holds.
  return {
    onBack: offered('back'),
    onActions: offered('menu'),
    onWrite: offered('message'),
    onToggleNotifications: offered('notifications'),
    onShare: offered('share'),
    onCreate: offered('create'),
    onLive: offered('live'),
    onFollow: follow,
  };
}

/**
 * Created at module level, so the component keeps its identity between renders; made inside the
 * page it would mount afresh each time. `lazy` expects a default export, hence the mapping of the
 * named one. The module is fetched when the third tab first renders.
 */
const ProfilePhotosSection = lazy(() =>
  import('../../social/profile/ProfileMediaTab').then((m) => ({ default: m.ProfileMediaTab })),
);

/**
 * Rendered as the header of the photos section, inside the same Suspense boundary, so the fallback
 * covers it as well.
 */
const PageMediaTab = lazy(() =>
  import('../../stories/page/VexaMediaTab').then((m) => ({ default: m.PageMediaTab })),
);

/**
 * Fetched when the second tab of a personal profile first renders; until then the tab shows just
 * the header card.
 */
const VexaClipsGrid = lazy(() =>
  import('../clips/VexaClipsGrid').then((m) => ({ default: m.VexaClipsGrid })),
);

export const PAGE_VIEW_TEXTS = {
  unavailable: 'Векс недоступен',
  unavailableText:
    'Векс удалён, заблокирован или закрыл доступ. Его профиль и материалы больше не отображаются.',
  back: 'Назад',
  loading: 'Загружаем векс',
  loadFailed: 'Не удалось загрузить материалы векса',
  retry: 'Повторить',
} as const;

/** `VexaUnavailableView`: a vexa deleted, blocked or closed to the viewer. */
export function VexaUnavailableView({ onBack }: { onBack: () => void }) {
  // Offers two ways back, the bar's arrow and the button, and both call the same `onBack`. There
  // is no retry here.
  return (
    <div className="vx-vp vx-vp-plain" data-key="vexa-unavailable">
      <div className="vx-vp-plain-bar">
        <BackButton onBack={onBack} label={false} />
        <h1 className="vx-vp-plain-title">{PAGE_VIEW_TEXTS.unavailable}</h1>
      </div>
      <div className="vx-vp-view-scroll">
        <div className="vx-vp-view" role="group" aria-label={PAGE_VIEW_TEXTS.unavailable}>
          <span className="vx-vp-view-circle">
            <Icon name="document" size={40} />
          </span>
          <h2 className="vx-vp-view-title">{PAGE_VIEW_TEXTS.unavailable}</h2>
          <p className="vx-vp-view-text">{PAGE_VIEW_TEXTS.unavailableText}</p>
          <button type="button" className="vx-button vx-button-filled" onClick={onBack}>
            <Icon name="back" size={20} />
            {PAGE_VIEW_TEXTS.back}
          </button>
        </div>
      </div>
    </div>
  );
}

/** `VexaPageLoadingView`. */
export function VexaPageLoadingView() {
  return (
    <div className="vx-vp-view-centre" data-key="vexa-page-loading">
      <span className="vx-vp-loading-ring" role="progressbar" aria-label={PAGE_VIEW_TEXTS.loading} />
    </div>
  );
}

/** `VexaPageErrorView`: the last recorded error in the member's words, and a full reload. */
export function VexaPageErrorView({ state, onRetry }: { state: AppState; onRetry: () => void }) {
  // The text comes from the last error the app state holds, not from one kept by this page, and is
  // read at render. `loadFailed` is passed as the fallback wording. The button leaves the error
  // view in place until the parent's state changes, which `reload` does at once by clearing
  // `failed`.
  return (
    <div className="vx-vp-view-centre" data-key="vexa-page-error">
      <Icon name="cloudOff" size={46} className="vx-vp-view-muted" />
      <p className="vx-vp-view-error">
        {userMessageForError(state.lastErrorText, { fallback: PAGE_VIEW_TEXTS.loadFailed })}
      </p>
      <button type="button" className="vx-button vx-button-filled" onClick={onRetry}>
        <Icon name="refresh" size={20} />
        {PAGE_VIEW_TEXTS.retry}
      </button>
    </div>
  );
}
