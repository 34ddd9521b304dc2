/**
 * The personal-page entry screen: it loads one member's personal page (own or another's) and
 * shows it with its header and media tab; while it loads, or when loading failed, a plain
 * "Профиль" screen, whose own member also finds "Меню" and "Настройки" there. A load is restarted,
 * never merged, and a result for an account that is no longer signed in is not shown.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { openVexaShareSheet } from '../../vexas/pages/vexa-share-port';
import { FeedEdgeBlur } from '../../ui/effects/FeedEdgeBlur';
import type { UserRecord } from '../../state/user-record';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import { Icon } from '../../ui/icons/Icon';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { useWindowWidth } from '../../state/layout/use-layout-metrics';
import { ProfileMediaTab } from '../../social/profile/ProfileMediaTab';
import { toggleFollowRequest } from '../../social/follow/follow-controls';
import { setFollowNotifications } from '../../social/follow/follow';
import { findManagedIdentity } from '../../vexas/pages/subscription-marks';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../../vexas/pages/vexa-record';
import { profileUsername } from '../own/profile-labels';
import { loadUserPersonalPage } from './personal-page';
import { profileScreensOf } from './profile-screens';
import { PersonalProfileCover, type PersonalHeaderInputs } from './PersonalProfileCover';
import './personal-page.css';

/** The page's two edge blurs: under its top edge and over its bottom edge, in points. */
export const EDGE_BLUR_HEIGHTS = { top: 56, bottom: 40 } as const;

export const ENTRY_TEXTS = {
  title: 'Профиль',
  menu: 'Меню',
  settings: 'Настройки',
  failed: 'Профиль не загрузился.',
  retry: 'Повторить',
  loading: 'Загрузка профиля',
} as const;

type Load =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'loaded'; readonly page: VexaRecord };

export interface PersonalPageEntryProps {
  readonly user: UserRecord;
  /** The own-profile tab: no back button. */
  readonly root: boolean;
  readonly onSettings?: () => void;
  readonly onBack?: () => void;
  /** A page already loaded by the opener (the card's "Открыть профиль"). */
  readonly initialPage?: VexaRecord | null;
}

/**
 * The loaded page with the viewer's subscription as the stores hold it now: a follow changes it
 * there. The rest stays the page's own answer (a stored list row may carry less of it).
 */
function useCurrentPage(state: AppState, page: VexaRecord): VexaRecord {
  const stored = useSyncExternalStore(state.subscribe, () => findManagedIdentity(state, page));
  return useMemo(
    () =>
      stored === page
        ? page
        : {
            ...page,
            viewerSubscribed: stored.viewerSubscribed,
            viewerNotificationsEnabled: stored.viewerNotificationsEnabled,
            joinRequestStatus: stored.joinRequestStatus,
            // A follow since the load stored the page anew, with its count.
            subscribersCount:
              stored.viewerSubscribed !== page.viewerSubscribed
                ? stored.subscribersCount
                : page.subscribersCount,
          },
    [stored, page],
  );
}

function PersonalPageView({
  user,
  loaded,
  root,
  onBack,
  onSettings,
}: {
  user: UserRecord;
  loaded: VexaRecord;
  root: boolean;
  onBack?: () => void;
  onSettings?: () => void;
}) {
  const state = useAppState();
  const screen = useLinkScreen();
  const page = useCurrentPage(state, loaded);
  const width = useWindowWidth();
  const owner = isVexaOwnerOrPrivileged(page);
  const username = profileUsername(user) || page.personalProfileUsername;
  const ownRoot = root && state.currentUser.id.trim() !== '' && state.currentUser.id === user.id;
  const inputs: PersonalHeaderInputs = {
    onBack: root ? undefined : onBack,
    onMenu: ownRoot ? () => void profileScreensOf(state).openOwnProfileMenu(state) : undefined,
    // The hub's code comes with its first opening.
    onMyVexas: ownRoot
      ? () => void import('../../vexas/manage/studio/MyVexasHub').then((m) => m.openMyVexasHub(state))
      : undefined,
    onSettings: ownRoot ? onSettings : undefined,
    onActions: () =>
      void (owner
        ? profileScreensOf(state).openOwnProfileMenu(state)
        : profileScreensOf(state).showUserProfileCard(state, screen, user)),
    onCreate: owner
      ? () =>
          void import('../../feed/composer/screens/open-creation-centre').then((m) =>
            m.openCreationCentre(state),
          )
      : undefined,
    onWrite:
      owner || username === ''
        ? undefined
        : () =>
            void import('../../social/profile/profile-actions').then((m) =>
              m.openPersonalChatFromProfile({ ...screen, closeRoute: () => onBack?.() }, state, user),
            ),
    onFollow: () => void toggleFollowRequest(screen, state, page),
    onToggleNotifications: page.viewerSubscribed
      ? () => void setFollowNotifications(state, page, !page.viewerNotificationsEnabled).catch(() => false)
      : undefined,
    onShare: () => {
      if (username === '') return;
      void openVexaShareSheet(state, page);
    },
  };
  return (
    <div
      className="vx-personal-page"
      data-key={`personal-page-${page.id}`}
      {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}
    >
      <FeedEdgeBlur top height={EDGE_BLUR_HEIGHTS.top} />
      <ProfileMediaTab
        userId={page.ownerId || user.id}
        header={
          <PersonalProfileCover state={state} page={page} width={Math.min(width, 720)} inputs={inputs} />
        }
      />
      <FeedEdgeBlur top={false} height={EDGE_BLUR_HEIGHTS.bottom} />
    </div>
  );
}

export function PersonalPageEntry({
  user,
  root,
  onSettings,
  onBack,
  initialPage = null,
}: PersonalPageEntryProps) {
  const state = useAppState();
  const [context, setContext] = useState<AuthContext>(() => state.authContext());
  const [load, setLoad] = useState<Load>(() =>
    initialPage ? { phase: 'loaded', page: initialPage } : { phase: 'loading' },
  );
  const attempt = useRef(0);
  useSyncExternalStore(state.subscribe, () => state.authToken);

  const start = (): void => {
    const taken = state.authContext();
    const mine = ++attempt.current;
    setContext(taken);
    setLoad({ phase: 'loading' });
    if (!state.isSignedIn() || user.id.trim() === '') {
      setLoad({ phase: 'failed' });
      return;
    }
    loadUserPersonalPage(state, user.id).then(
      (page) => mine === attempt.current && setLoad({ phase: 'loaded', page }),
      () => mine === attempt.current && setLoad({ phase: 'failed' }),
    );
  };

  // Another member reloads; the own tab also reloads when the member's name, username, avatar or
  // description changed. The first load is skipped when the opener brought the page.
  const reloadKey = root
    ? [user.id, user.displayName, user.username, user.avatarUrl, user.bio].join('\n')
    : user.id;
  const firstKey = useRef(initialPage ? reloadKey : null);
  useEffect(() => {
    if (firstKey.current === reloadKey) return;
    firstKey.current = null;
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);
  useEffect(() => {
    const counter = attempt;
    return () => {
      counter.current++;
    };
  }, []);

  const stale = !isAuthContextCurrent(state, context);
  useEffect(() => {
    if (stale && state.isSignedIn()) start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stale]);

  if (load.phase === 'loaded' && !stale) {
    return (
      <PersonalPageView user={user} loaded={load.page} root={root} onBack={onBack} onSettings={onSettings} />
    );
  }
  const own = state.isSignedIn() && state.currentUser.id.trim() !== '' && state.currentUser.id === user.id;
  const openMenu = (): void => void profileScreensOf(state).openOwnProfileMenu(state);
  return (
    <AppPageFrame
      title={ENTRY_TEXTS.title}
      leading={!root && onBack ? <PageBackButton onBack={onBack} /> : undefined}
      trailing={
        own ? (
          <div className="vx-personal-entry-actions">
            <button
              type="button"
              className="vx-button vx-button-text"
              data-key="profile-open-menu"
              onClick={openMenu}
            >
              {ENTRY_TEXTS.menu}
            </button>
            {onSettings ? (
              <button
                type="button"
                className="vx-personal-icon-button"
                aria-label={ENTRY_TEXTS.settings}
                title={ENTRY_TEXTS.settings}
                onClick={onSettings}
              >
                <Icon name="shield" size={22} />
              </button>
            ) : null}
          </div>
        ) : undefined
      }
      body={
        load.phase === 'failed' && !stale ? (
          <div className="vx-personal-entry-retry" data-key="profile-retry">
            <p className="vx-body">{ENTRY_TEXTS.failed}</p>
            <button type="button" className="vx-button vx-button-filled" onClick={start}>
              {ENTRY_TEXTS.retry}
            </button>
          </div>
        ) : (
          <div className="vx-personal-entry-retry">
            <span className="vx-spinner" role="progressbar" aria-label={ENTRY_TEXTS.loading} />
          </div>
        )
      }
    />
  );
}
