/**
 * The personal-page entry screen: it loads one member's personal page (own or another's) and
 * shows it in the vexa page view (header, publications, clips, photos); while it loads, or when loading failed, a plain
 * "Профиль" screen, whose own member also finds "Меню" and "Настройки" there. A load is restarted,
 * never merged, and a result for an account that is no longer signed in is not shown.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { UserRecord } from '../../state/user-record';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { Icon } from '../../ui/icons/Icon';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import type { VexaPage } from '../../vexas/page/VexaPageScreen';
import { loadUserPersonalPage } from './personal-page';
import { profileScreensOf } from './profile-screens';
import './personal-page.css';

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

/** The vexa page's code comes with the first personal page shown, not with the own tab. */
const VexaPageScreen = lazy(() =>
  import('../../vexas/page/VexaPageScreen').then((m) => ({ default: m.VexaPageScreen })),
);

/**
 * The loaded page in the vexa page view: a root page has no back action, and the own tab keeps
 * its "Меню", "Мои векси" and settings in the header. The load's AuthContext goes with it, so
 * the view does not ask for the page again while that account is signed in.
 */
function PersonalPageView({
  user,
  loaded,
  context,
  root,
  onBack,
  onSettings,
}: {
  user: UserRecord;
  loaded: VexaRecord;
  context: AuthContext;
  root: boolean;
  onBack?: () => void;
  onSettings?: () => void;
}) {
  const state = useAppState();
  const ownRoot = root && state.currentUser.id.trim() !== '' && state.currentUser.id === user.id;
  const openMenu = (): void => void profileScreensOf(state).openOwnProfileMenu(state);
  const page: VexaPage = {
    vexa: loaded,
    embedded: root,
    ownerSettings: ownRoot ? onSettings : undefined,
    requestedSectionId: '',
    requestedChannelId: '',
    openerSnapshot: context,
    ownTabActions: ownRoot
      ? {
          onMenu: openMenu,
          // The member's own actions are the own menu's.
          onActions: openMenu,
          // The creation centre starts on the member's own page, as the server lists it.
          onCreate: () =>
            void import('../../feed/composer/screens/open-creation-centre').then((m) =>
              m.openCreationCentre(state),
            ),
          // The hub's code comes with its first opening.
          onMyVexas: () =>
            void import('../../vexas/manage/studio/MyVexasHub').then((m) => m.openMyVexasHub(state)),
          onSettings,
        }
      : undefined,
  };
  const handle = useMemo(() => ({ close: () => onBack?.(), isTop: () => true }), [onBack]);
  return (
    <Suspense fallback={<span className="vx-spinner" role="progressbar" aria-label={ENTRY_TEXTS.loading} />}>
      <VexaPageScreen key={loaded.id} page={page} handle={handle} />
    </Suspense>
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
      <PersonalPageView
        user={user}
        loaded={load.page}
        context={context}
        root={root}
        onBack={onBack}
        onSettings={onSettings}
      />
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
