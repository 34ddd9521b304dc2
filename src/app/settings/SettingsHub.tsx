/**
 * The settings hub: one list reaching every settings area. The hub decides which entries exist
 * and how they look; its host (the own profile page) decides what most of them open.
 */
import { VexaLogo } from '../../ui/art/VexaLogo';
import type { ReactNode } from 'react';
import { ProfileAvatar } from '../../profile/own/ProfileAvatar';
import { profileDisplayName, usernameLabel } from '../../profile/own/profile-labels';
import { hasVexaPermission, vexaStoreFacet } from '../../vexas/store/active-vexa';
import { isPersonalProfileVexa } from '../../vexas/pages/vexa-record';
import type { AppState } from '../../state/app-state';
import { ChevronIcon, QrCodeIcon, VerifiedUserIcon } from './settings-icons';
import './settings.css';

/**
 * Draws the settings list from the app state and a set of callbacks, and opens nothing itself.
 * Sign-in state and the rights on the active vexa decide which rows exist: a signed-out member
 * loses the own pages, team and sign-out rows but keeps the others, so the host has to deal with
 * presses on entries that need a session. Rows and cards are plain building blocks, and each press
 * goes straight to a handler.
 */
export const PROFILE_QR_LABEL = 'QR-код профиля';
export const DESTRUCTIVE_COLOR = '#FF3B30';
export const PROTECTION_TINT = '#397BFF';

export const HUB_TEXTS = {
  protection: 'Защита аккаунта',
  profile: 'Мой профиль',
  business: 'Кабинеты для бизнеса',
  favourites: 'Избранное',
  notifications: 'Уведомления и звуки',
  privacy: 'Конфиденциальность',
  interface: 'Интерфейс и доступность',
  chatTheme: 'Тема чатов',
  storage: 'Память и кэш',
  support: 'Поддержка Vexa',
  documents: 'Документы и правила',
  myPages: 'Мои страницы',
  team: 'Команда векса',
  refresh: 'Обновить данные',
  signOut: 'Выйти',
} as const;

/** The host's fifteen actions, one per entry (the chat theme entry opens its screen itself). */
export interface SettingsHubHandlers {
  /**
   * The hub passes these methods on as bare function references, so an implementation must not
   * rely on this. They return nothing to the hub: an implementation that starts async work has to
   * handle its own failures.
   */
  profile(): void;
  /**
   * The one action reached from the profile header's icon button instead of a row.
   */
  qrCode(): void;
  accountProtection(): void;
  privacy(): void;
  interface(): void;
  notifications(): void;
  favourites(): void;
  business(): void;
  storage(): void;
  support(): void;
  documents(): void;
  myPages(): void;
  /**
   * The row for this appears only when canManageActiveVexaTeam held at render time. The active
   * vexa may have changed by the time of the press, so the handler has to check again.
   */
  team(): void;
  refresh(): void;
  signOut(): void;
}

/**
 * One pressable row with a chevron. The flags add classes to the base one: destructive alone gives
 * "vx-settings-row vx-settings-row-destructive". The icon is called as a plain function, not
 * mounted as a component, so any hooks inside it would count as this row's own.
 */
export function SettingsEntryRow({
  icon,
  tint,
  title,
  onPress,
  destructive = false,
  prominent = false,
}: {
  /**
   * Drawn only when prominent is set as well; otherwise it is ignored.
   */
  icon?: (props: { color?: string }) => ReactNode;
  /**
   * Reaches nothing but the icon, as its color; the title and chevron do not use it.
   */
  tint?: string;
  title: string;
  onPress: () => void;
  destructive?: boolean;
  prominent?: boolean;
}) {
  const classes = ['vx-settings-row'];
  if (prominent) classes.push('vx-settings-row-prominent');
  if (destructive) classes.push('vx-settings-row-destructive');
  return (
    <button type="button" className={classes.join(' ')} onClick={onPress}>
      {prominent && icon ? <span className="vx-settings-row-icon">{icon({ color: tint })}</span> : null}
      <span className="vx-settings-row-title">{title}</span>
      <span className="vx-settings-row-chevron">
        <ChevronIcon />
      </span>
    </button>
  );
}

/**
 * Adds only the wrapper that groups rows; it does not check for empty content, so callers leave
 * the whole card out when it would have no rows.
 */
export function SettingsGroupCard({ children }: { children: ReactNode }) {
  return <div className="vx-settings-group">{children}</div>;
}

/**
 * Whether the session's active vexa lets the member manage its team. A personal page carries
 * every right of its owner but has no team.
 */
export function canManageActiveVexaTeam(state: AppState): boolean {
  // A session without the store facet and a store without an active vexa both end up as null,
  // which makes the answer false.
  const active = state.existingFacet(vexaStoreFacet)?.activeVexa ?? null;
  // The personal page test has to stand beside the permission test: on a personal page the owner's
  // permission check can pass, and without the exclusion the team row would show there. The null
  // test comes first because the other two need a vexa.
  return active !== null && !isPersonalProfileVexa(active) && hasVexaPermission(active, 'can_manage_members');
}

/**
 * Builds the list afresh on each render and subscribes to nothing itself, so changes to the
 * session, profile or active vexa show only when the parent renders it again.
 */
export function SettingsHub({
  state,
  handlers,
  openChatAppearance,
}: {
  state: AppState;
  handlers: SettingsHubHandlers;
  /**
   * Kept apart from the handlers because the chat theme entry is not among the host's actions.
   */
  openChatAppearance: () => void;
}) {
  // Read once per render, so the own pages card and the sign-out row always appear or vanish
  // together. The refresh row stays either way, which keeps the last card from being empty.
  const signedIn = state.isSignedIn();
  const profile = state.currentUser;
  return (
    <div className="vx-settings-hub">
      <section className="vx-settings-profile" aria-label={profileDisplayName(profile)}>
        <ProfileAvatar profile={profile} size={68} />
        <div className="vx-settings-profile-names">
          <p className="vx-settings-profile-name">{profileDisplayName(profile)}</p>
          <p className="vx-settings-profile-username">{usernameLabel(profile)}</p>
        </div>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={PROFILE_QR_LABEL}
          onClick={handlers.qrCode}
        >
          <QrCodeIcon />
        </button>
      </section>
      <SettingsGroupCard>
        <SettingsEntryRow
          prominent
          icon={VerifiedUserIcon}
          tint={PROTECTION_TINT}
          title={HUB_TEXTS.protection}
          onPress={handlers.accountProtection}
        />
      </SettingsGroupCard>
      <SettingsGroupCard>
        <SettingsEntryRow title={HUB_TEXTS.profile} onPress={handlers.profile} />
        <SettingsEntryRow title={HUB_TEXTS.business} onPress={handlers.business} />
        <SettingsEntryRow title={HUB_TEXTS.favourites} onPress={handlers.favourites} />
      </SettingsGroupCard>
      <SettingsGroupCard>
        <SettingsEntryRow title={HUB_TEXTS.notifications} onPress={handlers.notifications} />
        <SettingsEntryRow title={HUB_TEXTS.privacy} onPress={handlers.privacy} />
        <SettingsEntryRow title={HUB_TEXTS.interface} onPress={handlers.interface} />
        <SettingsEntryRow title={HUB_TEXTS.chatTheme} onPress={openChatAppearance} />
        <SettingsEntryRow title={HUB_TEXTS.storage} onPress={handlers.storage} />
        <SettingsEntryRow title={HUB_TEXTS.support} onPress={handlers.support} />
        <SettingsEntryRow title={HUB_TEXTS.documents} onPress={handlers.documents} />
      </SettingsGroupCard>
      {signedIn ? (
        <SettingsGroupCard>
          <SettingsEntryRow title={HUB_TEXTS.myPages} onPress={handlers.myPages} />
          {canManageActiveVexaTeam(state) ? (
            <SettingsEntryRow title={HUB_TEXTS.team} onPress={handlers.team} />
          ) : null}
        </SettingsGroupCard>
      ) : null}
      <SettingsGroupCard>
        <SettingsEntryRow title={HUB_TEXTS.refresh} onPress={handlers.refresh} />
        {signedIn ? (
          <SettingsEntryRow destructive title={HUB_TEXTS.signOut} onPress={handlers.signOut} />
        ) : null}
      </SettingsGroupCard>
      <div className="vx-settings-hub-logo">
        <VexaLogo width={128} height={40} />
      </div>
    </div>
  );
}
