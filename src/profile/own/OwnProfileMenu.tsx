/**
 * The own profile's "Меню": the member's account entries (followers, settings, sign-in requests
 * of the sibling service), the creation centre, and the QR scanner, in their groups. Entries whose
 * screens are still to come are left out rather than shown as dead ends.
 */
import { Fragment, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { buildSettings } from '../../core/config/build-settings';
import { ORVANTA_CABINET_TITLE, OrvantaLink } from '../../moderation/orvanta/OrvantaLink';
import { useAppState } from '../../state/app-state-context';
import { openTitledPage } from '../../ui/page/titled-page';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { openFollowersList } from '../../social/subscribers/open-followers';
import { openQrRequests, openQrScanner } from '../../moderation/qr/qr-entry';
import { CREATION_CENTRE_TITLE, openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { openSettingsHub, SETTINGS_TITLE } from './settings-entry';
import './own-profile.css';

export const OWN_MENU_TEXTS = {
  title: 'Меню',
  account: 'Аккаунт',
  followers: 'Подписчики',
  orvantaRequests: 'Запросы Orvanta',
  publications: 'Публикации',
  qrCodes: 'QR-коды',
  scanQr: 'Сканировать QR',
} as const;

interface MenuEntry {
  readonly key?: string;
  readonly icon: IconName;
  readonly title: string;
  readonly open: () => void;
  /** A row of its own instead of the plain one (the Orvanta cabinet link). */
  readonly row?: ReactNode;
}

/** The member's cabinet on Orvanta's web site. */
export const orvantaCabinetUrl = (): string => `https://${buildSettings.siblingServiceHost}/cabinet`;

function menuGroups(state: AppState): ReadonlyArray<{ title: string; entries: MenuEntry[] }> {
  const t = OWN_MENU_TEXTS;
  return [
    {
      title: t.account,
      entries: [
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
      entries: [{ icon: 'edit', title: CREATION_CENTRE_TITLE, open: () => void openCreationCentre(state) }],
    },
    {
      title: t.qrCodes,
      entries: [
        {
          key: 'profile-qr-scanner',
          icon: 'dashboard',
          title: t.scanQr,
          open: () => void openQrScanner(state),
        },
      ],
    },
  ];
}

function OwnProfileMenu() {
  const state = useAppState();
  return (
    <div className="vx-own-menu" data-key="profile-root-content-v4">
      {menuGroups(state).map((group) => (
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

export function openOwnProfileMenu(state: AppState): Promise<void> {
  return openTitledPage(state, OWN_MENU_TEXTS.title, () => <OwnProfileMenu />);
}
