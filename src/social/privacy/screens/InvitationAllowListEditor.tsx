/*
 * Shows the people allowed to send one kind of invitation without further limits, and lets the
 * member add or remove them. The list is read from the account security facet instead of being
 * copied into component state. An edit builds complete new settings from the current ones and
 * hands them to the privacy save queue, which shows the result at once and later answers whether
 * it was stored. While a save runs the buttons are disabled, and after each wait the screen checks
 * that it is still shown before touching its state or showing a message.
 */
import { useState } from 'react';
import { useStillShown } from '../../../ui/page/use-still-shown';
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { useAppState } from '../../../state/app-state-context';
import { accountSecurityFacet } from '../../../auth/security/facet';
import { Icon } from '../../../ui/icons/Icon';
import { EmptyState, SettingsColumn } from '../../../ui/page/SectionCard';
import { TitledPage } from '../../../ui/page/titled-page';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { showMessageBar, showSnackMessage } from '../../../ui/sheets/message-host';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { pickUser } from '../../users/UserPickerSheet';
import { isAccountActive, type UserRecord } from '../../../state/user-record';
import { savePrivacySettings } from '../privacy-save-queue';
import type { PrivacySettings } from '../privacy-settings';

/**
 * Selects both the settings fields and the texts; the code tests for "groups" and treats the other
 * value as vexa roles.
 */
export type InvitationKind = 'groups' | 'vexaRoles';

export const ALLOW_LIST_TEXTS = {
  groupsTitle: 'Приглашения в Беседы',
  vexaRolesTitle: 'Приглашения в Вексы',
  groupsLine: 'Эти контакты могут сразу добавлять вас в беседы.',
  vexaRolesLine: 'Эти контакты могут назначать вам административные роли без подтверждения.',
  add: 'Добавить',
  addContact: 'Добавить контакт',
  emptyTitle: 'Список пока пуст',
  emptyText: 'Добавьте контакты или выберите в настройках вариант «Все».',
  remove: 'Убрать',
  removeFailed: 'Не удалось изменить список',
  saveFailed: 'Не удалось сохранить список',
  notFound: 'Пользователь не найден',
  saving: 'Сохраняем список',
} as const;

/**
 * Used only when a picked person cannot be added; the failed-save messages pass no duration of
 * their own.
 */
export const NOT_FOUND_DURATION_MS = 4_000;

export function allowedUsersOf(settings: PrivacySettings, kind: InvitationKind): readonly UserRecord[] {
  return kind === 'groups' ? settings.groupInviteAllowedUsers : settings.vexaRoleInviteAllowedUsers;
}

/** The settings with the kind switched to "selected" and its allow-list replaced. */
export function withAllowList(
  settings: PrivacySettings,
  kind: InvitationKind,
  users: readonly UserRecord[],
): PrivacySettings {
  // The switch to "selected" goes with every edit, removals included. Taking the last person off
  // therefore leaves "selected" with an empty list, and does not reopen invitations to everyone.
  return kind === 'groups'
    ? { ...settings, groupInvitePrivacy: 'selected', groupInviteAllowedUsers: users }
    : { ...settings, vexaRoleInvitePrivacy: 'selected', vexaRoleInviteAllowedUsers: users };
}

/** The list with the person added at the end, or put in place of an entry with the same id. */
export function withAllowedUser(users: readonly UserRecord[], user: UserRecord): UserRecord[] {
  // Ids are compared trimmed, so "7 " finds an entry "7". A match is replaced where it stands:
  // adding 2 again to [1, 2, 3] keeps three entries in the same order, with the newer record in
  // the middle.
  const id = user.id.trim();
  const index = users.findIndex((entry) => entry.id.trim() === id);
  if (index < 0) return [...users, user];
  return users.map((entry, i) => (i === index ? user : entry));
}

/** Whether a picked person may go on the list: an active account with an id, not the member. */
export function canAllow(state: AppState, user: UserRecord): boolean {
  const id = user.id.trim();
  // A blank id is refused first, since such a person could not be sent to the server as an integer
  // id.
  return id !== '' && id !== state.currentUser.id.trim() && isAccountActive(user);
}

export function InvitationAllowListEditor({ kind, onBack }: { kind: InvitationKind; onBack: () => void }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  // Covers the time from the start of a save to its answer, not the time the picker is open.
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  // A function, not a value, because the handlers run across waits. Settings captured at render
  // could be out of date by then, and saving them would turn the old values into changes that undo
  // newer ones.
  const privacy = () => state.facet(accountSecurityFacet).accountSecurity.privacy;
  const users = allowedUsersOf(privacy(), kind);

  // The other fields come from the current settings at the moment of saving, so the queue's
  // difference holds at most this kind's mode and its list.
  const save = (list: readonly UserRecord[]): Promise<boolean> =>
    savePrivacySettings(state, withAllowList(privacy(), kind, list));

  const remove = async (user: UserRecord): Promise<void> => {
    if (busy) return;
    setBusy(true);
    // The queue shows the shortened list before the server answers, so the row disappears at once.
    // If the save fails, the queue restores the list from the last settings it knows, and the
    // person returns.
    const saved = await save(allowedUsersOf(privacy(), kind).filter((entry) => entry.id !== user.id));
    // Leaving the screen does not cancel the save; only the state update and the message are
    // skipped.
    if (!shown()) return;
    setBusy(false);
    if (!saved) showSnackMessage(messages, { text: ALLOW_LIST_TEXTS.removeFailed });
  };

  const add = async (): Promise<void> => {
    // Waits for the picker with busy still off, so closing it without a choice needs no clean-up.
    const picked = await pickUser(
      overlay,
      state,
      ALLOW_LIST_TEXTS.addContact,
      allowedUsersOf(privacy(), kind),
    );
    // Covers both a picker closed without a choice and a screen left while it was open.
    if (!picked || !shown()) return;
    setBusy(true);
    // Checked before saving: the member's own account, an inactive one or one without an id ends
    // here with the same "not found" text, and nothing is queued.
    if (!canAllow(state, picked)) {
      setBusy(false);
      showMessageBar(messages, { text: ALLOW_LIST_TEXTS.notFound, durationMs: NOT_FOUND_DURATION_MS });
      return;
    }
    // The list is read again after the picker closes, so an edit that landed in the meantime is
    // kept and the new person is added to it.
    const saved = await save(withAllowedUser(allowedUsersOf(privacy(), kind), picked));
    if (!shown()) return;
    setBusy(false);
    if (!saved) showSnackMessage(messages, { text: ALLOW_LIST_TEXTS.saveFailed });
  };

  // Serves as the page heading and also as the accessible name of the list.
  const title = kind === 'groups' ? ALLOW_LIST_TEXTS.groupsTitle : ALLOW_LIST_TEXTS.vexaRolesTitle;
  return (
    <TitledPage
      title={title}
      onBack={onBack}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={ALLOW_LIST_TEXTS.add}
          disabled={busy}
          onClick={() => void add()}
        >
          <Icon name="personAdd" />
        </button>
      }
    >
      <SettingsColumn>
        <p className="vx-body-small">
          {kind === 'groups' ? ALLOW_LIST_TEXTS.groupsLine : ALLOW_LIST_TEXTS.vexaRolesLine}
        </p>
        {users.length === 0 ? (
          <EmptyState icon="people" title={ALLOW_LIST_TEXTS.emptyTitle} text={ALLOW_LIST_TEXTS.emptyText}>
            <button
              type="button"
              className="vx-button vx-button-filled"
              disabled={busy}
              onClick={() => void add()}
            >
              {ALLOW_LIST_TEXTS.add}
            </button>
          </EmptyState>
        ) : (
          <ul className="vx-card vx-plain-list" aria-label={title}>
            {users.map((user) => (
              <li key={user.id} className="vx-user-row">
                <UserAvatar user={user} size={42} />
                <span className="vx-user-row-text">
                  <span className="vx-strong">{user.displayName || `@${user.username}`}</span>
                  <span className="vx-caption">@{user.username}</span>
                </span>
                <button
                  type="button"
                  className="vx-button vx-button-text"
                  disabled={busy}
                  aria-label={`${ALLOW_LIST_TEXTS.remove}: @${user.username}`}
                  onClick={() => void remove(user)}
                >
                  <Icon name="close" size={16} /> {ALLOW_LIST_TEXTS.remove}
                </button>
              </li>
            ))}
          </ul>
        )}
        {busy ? <div className="vx-spinner" role="progressbar" aria-label={ALLOW_LIST_TEXTS.saving} /> : null}
      </SettingsColumn>
    </TitledPage>
  );
}

/**
 * Opens the editor as a page named like its heading. The page's own result is dropped, so the
 * caller learns nothing about whether the list changed.
 */
export function openInvitationAllowListEditor(state: AppState, kind: InvitationKind): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: kind === 'groups' ? ALLOW_LIST_TEXTS.groupsTitle : ALLOW_LIST_TEXTS.vexaRolesTitle,
      render: (page) => <InvitationAllowListEditor kind={kind} onBack={() => page.close()} />,
    })
    .then(() => undefined);
}
