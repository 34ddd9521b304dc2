/**
 * The own profile's "Меню": the notice of a running comment restriction, then the account
 * entries, the publication entries, the QR codes and the vexas the member works on in a team. The list starts at its top each time it
 * opens. Entries whose screens are still to come open their titled placeholder pages.
 */
import { Fragment, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { buildSettings } from '../../core/config/build-settings';
import { ORVANTA_CABINET_TITLE, OrvantaLink } from '../../moderation/orvanta/OrvantaLink';
import { useAppState } from '../../state/app-state-context';
import { userMessageForError } from '../../core/errors/user-message';
import { openTitledPage } from '../../ui/page/titled-page';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { openFollowersList } from '../../social/subscribers/open-followers';
import { openQrRequests, openQrScanner } from '../../moderation/qr/qr-entry';
import { CREATION_CENTRE_TITLE, openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { isVexaOwner } from './profile-labels';
import { openMyProfileShare } from './my-profile-share';
import { openEditProfilePage } from '../edit/open-edit-profile';
import { commentRestrictionExpiry } from '../../feed/comments/comment-restriction';
import { CommentRestrictionNotice } from '../../feed/comments/CommentRestrictionSheet';
import { openSettingsHub, SETTINGS_TITLE } from './settings-entry';
import './own-profile.css';

export const OWN_MENU_TEXTS = {
  title: 'Меню',
  account: 'Аккаунт',
  editProfile: 'Редактировать профиль',
  followers: 'Подписчики',
  orvantaRequests: 'Запросы Orvanta',
  publications: 'Публикации',
  profileFeed: 'Лента профиля',
  profileFeedFailed: 'Не удалось открыть ленту профиля.',
  favourites: 'Избранное',
  challenges: 'Челленджи',
  qrCodes: 'QR-коды',
  myQr: 'Мой QR-код',
  scanQr: 'Сканировать QR',
  vexas: 'Векси',
  teamVexas: 'Векси в команде',
} as const;

/** The manageable vexas the member is on the team of without owning them, in the list's order. */
export function teamVexasOf(state: AppState): VexaRecord[] {
  return (state.existingFacet(vexasFacet)?.manageableVexas ?? []).filter((vexa) => {
    if (isVexaOwner(state, vexa)) return false;
    const role = vexa.viewerRole.trim().toLowerCase();
    return role !== '' && role !== 'owner' && role !== 'владелец';
  });
}

interface MenuEntry {
  readonly key?: string;
  readonly icon: IconName;
  readonly title: string;
  readonly disabled?: boolean;
  readonly open: () => void;
  /** A row of its own instead of the plain one (the Orvanta cabinet link). */
  readonly row?: ReactNode;
}

/** The member's cabinet on Orvanta's web site. */
export const orvantaCabinetUrl = (): string => `https://${buildSettings.siblingServiceHost}/cabinet`;

/**
 * "Лента профиля": the own personal page loaded afresh, then its vexa page (the publications, the
 * clips and the photos under the page's header) pushed, not as a root.
 */
async function openProfileFeed(state: AppState, messages: MessageHost): Promise<void> {
  const context = state.authContext();
  try {
    const page = await state.facet(vexaStoreFacet).loadPersonalPage();
    if (isAuthContextCurrent(state, context)) await openVexaPage(state, page);
  } catch (error) {
    if (state.authContext().authToken === context.authToken)
      showSnackMessage(messages, {
        text: userMessageForError(error, { fallback: OWN_MENU_TEXTS.profileFeedFailed }),
      });
  }
}

function menuGroups(
  state: AppState,
  messages: MessageHost,
  feed: { busy: boolean; run: () => void },
): ReadonlyArray<{ title: string; entries: MenuEntry[] }> {
  const t = OWN_MENU_TEXTS;
  const team = teamVexasOf(state);
  const groups: Array<{ title: string; entries: MenuEntry[] }> = [
    {
      title: t.account,
      entries: [
        { icon: 'edit', title: t.editProfile, open: () => void openEditProfilePage(state) },
        { icon: 'people', title: t.followers, open: () => void openFollowersList(state, state.currentUser) },
        { icon: 'shield', title: SETTINGS_TITLE, open: () => void openSettingsHub(state) },
        {
          icon: 'link',
          title: ORVANTA_CABINET_TITLE,
          open: () => undefined,
          row: <OrvantaLink tile url={orvantaCabinetUrl()} />,
        },
        { icon: 'shield', title: t.orvantaRequests, open: () => void openQrRequests(state) },
      ],
    },
    {
      title: t.publications,
      entries: [
        { icon: 'plus', title: CREATION_CENTRE_TITLE, open: () => void openCreationCentre(state) },
        { icon: 'list', title: t.profileFeed, disabled: feed.busy, open: feed.run },
        {
          key: 'profile-open-favorites',
          icon: 'star',
          title: t.favourites,
          open: () =>
            void import('../../feed/saved/SavedItemsScreen').then((m) => m.openSavedItemsPage(state)),
        },
        {
          key: 'profile-open-challenges',
          icon: 'flag',
          title: t.challenges,
          open: () =>
            void import('../../business/creator/ChallengeScreens').then((m) => m.openChallengesScreen(state)),
        },
      ],
    },
    {
      title: t.qrCodes,
      entries: [
        { icon: 'dashboard', title: t.myQr, open: () => void openMyProfileShare(state, messages) },
        {
          key: 'profile-qr-scanner',
          icon: 'search',
          title: t.scanQr,
          open: () => void openQrScanner(state),
        },
      ],
    },
  ];
  if (team.length > 0) {
    groups.push({
      title: t.vexas,
      entries: [
        {
          icon: 'people',
          title: t.teamVexas,
          // The list's code comes with its first opening.
          open: () =>
            void import('../../vexas/manage/studio/MyVexasHub').then((m) => m.openTeamVexasList(state, team)),
        },
      ],
    });
  }
  return groups;
}

function OwnProfileMenu() {
  const state = useAppState();
  const messages = useMessageHost();
  useSyncExternalStore(state.subscribe, () => state.revision);
  const list = useRef<HTMLDivElement>(null);
  const [feedBusy, setFeedBusy] = useState(false);
  // Each opening starts at the top of the list, whatever a page before it left scrolled.
  useLayoutEffect(() => {
    let node: HTMLElement | null = list.current;
    while (node) {
      node.scrollTop = 0;
      node = node.parentElement;
    }
  }, []);
  const feed = {
    busy: feedBusy,
    run: () => {
      if (feedBusy) return;
      setFeedBusy(true);
      void openProfileFeed(state, messages).finally(() => setFeedBusy(false));
    },
  };
  // Only while the restriction runs: its end comes from the server's clock, shown on the device's.
  const restrictedUntil = commentRestrictionExpiry(state);
  return (
    <div className="vx-own-menu" data-key="profile-root-content-v4" ref={list}>
      {restrictedUntil ? <CommentRestrictionNotice until={restrictedUntil} /> : null}
      {menuGroups(state, messages, feed).map((group) => (
        <section key={group.title} className="vx-own-menu-group" aria-label={group.title}>
          <h2 className="vx-own-menu-title">{group.title}</h2>
          {group.entries.map((entry) =>
            entry.row !== undefined ? (
              <Fragment key={entry.title}>{entry.row}</Fragment>
            ) : (
              <button
                key={entry.title}
                type="button"
                className="vx-own-menu-row"
                data-key={entry.key}
                disabled={entry.disabled}
                onClick={entry.open}
              >
                <Icon name={entry.icon} size={22} />
                <span>{entry.title}</span>
                <Icon name="chevron" size={18} />
              </button>
            ),
          )}
        </section>
      ))}
    </div>
  );
}

/** `openOwnProfileMenu`: the "Меню" page, pushed anew (with the swipe back) each time. */
export function openOwnProfileMenu(state: AppState): Promise<void> {
  return openTitledPage(state, OWN_MENU_TEXTS.title, () => <OwnProfileMenu />, { swipeBack: true });
}
