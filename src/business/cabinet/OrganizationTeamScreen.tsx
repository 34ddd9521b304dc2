/**
 * "Команда": an organisation's members and pending invitations; inviting by e-mail with a role,
 * revoking an invitation, and changing a member's role or access, as the viewer's rights allow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { businessActionErrorText } from '../../ui/errors/action-error-texts';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import { organizationPath, type CabinetContext } from './cabinet-context';
import {
  CabinetField,
  CabinetRow,
  CabinetSelect,
  CabinetSheet,
  ErrorLine,
  RowsCard,
  Spinner,
  StatusPill,
  AMBER,
  GREEN,
} from './cabinet-widgets';
import type { BusinessOrganization } from './records';
import {
  canEditMember,
  canManageAdmins,
  canManageMembers,
  canRevokeInvitation,
  editableRoleOptions,
  memberRole,
  memberView,
  teamRoleLabel,
  teamRoleOptions,
  type RoleOption,
} from './team-roles';

export const TEAM_TEXTS = {
  title: 'Команда',
  invite: 'Пригласить участника',
  pending: 'Ожидают',
  sent: 'Отправлено',
  loading: 'Загружаем команду',
  email: 'Email',
  role: 'Роль',
  send: 'Отправить приглашение',
  sending: 'Отправляем...',
  access: 'Доступ к кабинету',
  active: 'Участник активен',
  revoked: 'Доступ отозван',
  saveMember: 'Сохранить изменения',
  saving: 'Сохраняем...',
  revokeTitle: 'Отозвать приглашение?',
  revoke: 'Отозвать',
  keep: 'Оставить',
  loadFailed: 'Не удалось загрузить команду',
} as const;

/**
 * An item that isn't a map becomes an empty record instead of being removed, so positions and
 * counts match the answer: [{id: 1}, null] gives two records. Anything but an array gives an empty
 * list.
 */
const listOf = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.map((item) => (isJsonMap(item) ? item : {})) : [];
/**
 * An empty result means there is no id; the invitation rows then fall back to a key built from
 * their index.
 */
const idOf = (record: JsonMap): string =>
  record.id === null || record.id === undefined ? '' : textForm(record.id);

/** The counts line exactly as the team's header shows it. */
export const teamCountsLine = (members: number, invites: number): string =>
  `${members} участников · ${invites} приглашений`;

/**
 * Shared by the invite and editor sheets. It adapts role options to CabinetSelect, where the
 * option's key becomes the value, so onChange reports a role key and not its label.
 */
function RoleSelect({
  options,
  value,
  disabled,
  onChange,
}: {
  options: readonly RoleOption[];
  value: string;
  disabled: boolean;
  onChange: (key: string) => void;
}) {
  return (
    <CabinetSelect
      label={TEAM_TEXTS.role}
      value={value}
      disabled={disabled}
      onChange={onChange}
      options={options.map((option) => ({ value: option.key, label: option.label }))}
    />
  );
}

/**
 * Sends one invitation with an address and a role. It leaves the team lists alone; close(true)
 * tells the screen to load them again.
 */
function MemberInviteSheet({
  context,
  org,
  close,
}: {
  context: CabinetContext;
  org: BusinessOrganization;
  close: (done: boolean) => void;
}) {
  const shown = useStillShown();
  const options = teamRoleOptions(org);
  const [email, setEmail] = useState('');
  // Starts on the last role offered: with three options that is index 2. With none the index is
  // -1, the lookup gives undefined and 'viewer' is used.
  const [role, setRole] = useState(options[options.length - 1]?.key ?? 'viewer');
  const [sending, setSending] = useState(false);
  // Set synchronously, so a second click that arrives before the disabled button is rendered can't
  // send the invitation twice.
  const sendingNow = useRef(false);
  const [error, setError] = useState('');
  const send = async (): Promise<void> => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError('');
    try {
      await context.api.apiPost(organizationPath(org.id, 'members/'), {
        body: { email: email.trim(), role },
      });
      // Success leaves sendingNow set, because the sheet is done. If it was dismissed in the
      // meantime, close is not called.
      if (shown()) close(true);
    } catch (failure) {
      // Unlocked first, whether or not the sheet is still shown; the state updates below make
      // sense only while it is.
      sendingNow.current = false;
      if (!shown()) return;
      setSending(false);
      // A failure without a message is passed on as an empty text, so businessActionErrorText
      // chooses the wording, whereas load on the screen has its own fallback.
      setError(businessActionErrorText(apiErrorMessage(failure) ?? ''));
    }
  };
  return (
    <CabinetSheet title={TEAM_TEXTS.invite}>
      <CabinetField
        label={TEAM_TEXTS.email}
        icon="mail"
        type="email"
        value={email}
        disabled={sending}
        onChange={setEmail}
      />
      <RoleSelect options={options} value={role} disabled={sending} onChange={setRole} />
      <ErrorLine text={error} />
      <button
        type="button"
        className="vx-button vx-button-filled vx-cab-wide"
        disabled={sending}
        onClick={() => void send()}
      >
        <CabinetIcon name="send" size={18} />
        {sending ? TEAM_TEXTS.sending : TEAM_TEXTS.send}
      </button>
    </CabinetSheet>
  );
}

/**
 * Edits the role and access of one member. Both values are kept locally until save sends them
 * together, so turning the switch alone changes nothing on the server.
 */
function MemberEditorSheet({
  context,
  org,
  member,
  close,
}: {
  context: CabinetContext;
  org: BusinessOrganization;
  member: JsonMap;
  close: (done: boolean) => void;
}) {
  const shown = useStillShown();
  const view = memberView(member);
  // memberRole can come back empty, and || replaces that as well, which ?? would not do.
  const current = memberRole(member) || 'viewer';
  // Built from the member's stored role and not from the current selection, so picking another
  // role in the select doesn't change the arguments that decide the list.
  const options = editableRoleOptions(org.kind, canManageAdmins(org), current);
  const [role, setRole] = useState(current);
  // Only a real true starts the switch as on. A missing value or a text such as "true" starts it
  // as off, and save sends whatever the switch then shows.
  const [active, setActive] = useState(member.is_active === true);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [error, setError] = useState('');
  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      // The id becomes a single segment of the path and is encoded for that: id 7 gives
      // members/7/. Role and access are both sent even if only one was changed.
      await context.api.apiPatch(organizationPath(org.id, `members/${encodePathSegment(view.id)}/`), {
        body: { role, is_active: active },
      });
      if (shown()) close(true);
    } catch (failure) {
      // The chosen role and switch position stay as they are after a failure, so the viewer can
      // press save again without repeating the choice.
      savingNow.current = false;
      if (!shown()) return;
      setSaving(false);
      setError(businessActionErrorText(apiErrorMessage(failure) ?? ''));
    }
  };
  return (
    <CabinetSheet title={view.name}>
      <RoleSelect options={options} value={role} disabled={saving} onChange={setRole} />
      <label className="vx-cab-check">
        <input
          type="checkbox"
          role="switch"
          checked={active}
          disabled={saving}
          onChange={(e) => setActive(e.target.checked)}
        />
        <span>
          <span className="vx-cab-semibold">{TEAM_TEXTS.access}</span>
          <span className="vx-cab-secondary" style={{ display: 'block' }}>
            {active ? TEAM_TEXTS.active : TEAM_TEXTS.revoked}
          </span>
        </span>
      </label>
      <ErrorLine text={error} />
      <button
        type="button"
        className="vx-button vx-button-filled vx-cab-wide"
        disabled={saving}
        onClick={() => void save()}
      >
        <CabinetIcon name="check" size={18} />
        {saving ? TEAM_TEXTS.saving : TEAM_TEXTS.saveMember}
      </button>
    </CabinetSheet>
  );
}

/**
 * Only asks the question and makes no request itself. confirmRevoke on the screen does the
 * deleting, so an error appears there and not in this sheet.
 */
function RevokeInvitationSheet({
  invitation,
  close,
}: {
  invitation: JsonMap;
  close: (revoke: boolean) => void;
}) {
  return (
    <CabinetSheet title={TEAM_TEXTS.revokeTitle}>
      <p className="vx-cab-semibold">
        {invitation.email === undefined || invitation.email === null ? '' : textForm(invitation.email)}
      </p>
      <div className="vx-cab-buttons">
        <button type="button" className="vx-button vx-button-outlined" onClick={() => close(false)}>
          {TEAM_TEXTS.keep}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(true)}>
          <CabinetIcon name="linkOff" size={18} />
          {TEAM_TEXTS.revoke}
        </button>
      </div>
    </CabinetSheet>
  );
}

/**
 * Holds the loaded lists and opens the three sheets. Each change goes to the server first and the
 * lists are then fetched again, so nothing here edits members or invites in place.
 */
export function OrganizationTeamScreen({
  context,
  org,
  close,
}: {
  context: CabinetContext;
  org: BusinessOrganization;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const shown = useStillShown();
  // Starts as true so that the first render shows the spinner and not an empty member list before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Neither list is cleared when a reload starts or fails. After a failed refresh the earlier rows
  // return below the error, and the counts in the header keep their last values.
  const [members, setMembers] = useState<JsonMap[]>([]);
  const [invites, setInvites] = useState<JsonMap[]>([]);

  // Used by the first load, the pull-down refresh and the reload after a change. It must keep its
  // identity between renders: the effect below depends on it, and a new function on every render
  // would start a new request after each state change.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      // One answer carries both lists, so members and invitations are replaced together and the
      // counts line describes a single response.
      const answer = await context.api.apiGet(organizationPath(org.id, 'members/'));
      // The request may finish after the screen is gone, in which case the answer is dropped.
      if (!shown()) return;
      setMembers(listOf(answer.members));
      setInvites(listOf(answer.invites));
      setLoading(false);
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      // Failures end here and are not thrown on, so callers can await load without a catch of
      // their own.
      setError(message === null ? TEAM_TEXTS.loadFailed : businessActionErrorText(message));
    }
  }, [context, org, shown]);

  // Runs on mount and again whenever context or org changes, since either one gives load a new
  // identity.
  useEffect(() => {
    void load();
  }, [load]);

  // The promise settles when the sheet ends, and finish, passed as close, supplies its result.
  const openInvite = async (): Promise<void> => {
    const done = await showAppBottomSheet<boolean>(
      overlay,
      TEAM_TEXTS.invite,
      (finish) => <MemberInviteSheet context={context} org={org} close={finish} />,
      { scrollControlled: true },
    );
    // Compared with true because a sheet dismissed without an answer must not cause a reload. The
    // shown check covers a screen that was left while the sheet was open.
    if (done === true && shown()) await load();
  };
  // The member record comes from the list as last loaded, and the reload after a save replaces it
  // with the server's state.
  const openEditor = async (member: JsonMap): Promise<void> => {
    const done = await showAppBottomSheet<boolean>(
      overlay,
      memberView(member).name,
      (finish) => <MemberEditorSheet context={context} org={org} member={member} close={finish} />,
      { scrollControlled: true },
    );
    if (done === true && shown()) await load();
  };
  const confirmRevoke = async (invitation: JsonMap): Promise<void> => {
    const revoke = await showAppBottomSheet<boolean>(overlay, TEAM_TEXTS.revokeTitle, (finish) => (
      <RevokeInvitationSheet invitation={invitation} close={finish} />
    ));
    // Anything other than an explicit true, including a dismissed sheet, leaves the invitation in
    // place.
    if (revoke !== true || !shown()) return;
    try {
      // The loading state isn't touched during the delete, so the rows stay visible until load
      // starts.
      await context.api.apiDelete(
        organizationPath(org.id, `invitations/${encodePathSegment(idOf(invitation))}/`),
      );
      if (shown()) await load();
    } catch (failure) {
      // Reached only when the delete fails, since load deals with its own errors. The message
      // appears above the lists, which stay as they were because the invitation was not removed
      // here.
      if (shown()) setError(businessActionErrorText(apiErrorMessage(failure) ?? ''));
    }
  };

  return (
    <TitledPage
      title={TEAM_TEXTS.title}
      onBack={close}
      actions={
        canManageMembers(org) ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={TEAM_TEXTS.invite}
            onClick={() => void openInvite()}
          >
            <CabinetIcon name="personAdd" />
          </button>
        ) : null
      }
    >
      <PullDownRefresh label={TEAM_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <div className="vx-card vx-cab-card vx-cab-row">
            <span className="vx-cab-badge">
              <CabinetIcon name="people" />
            </span>
            <div className="vx-cab-grow">
              <p className="vx-cab-title">{org.name}</p>
              <p className="vx-cab-secondary">{teamCountsLine(members.length, invites.length)}</p>
            </div>
          </div>
          {error !== '' ? (
            <div className="vx-cab-row vx-cab-error" role="alert">
              <CabinetIcon name="error" />
              {error}
            </div>
          ) : null}
          {loading ? (
            <Spinner label={TEAM_TEXTS.loading} />
          ) : (
            <>
              <RowsCard label={TEAM_TEXTS.title}>
                {members.map((member, index) => {
                  // Supplies the row's texts and its key; without an id the key falls back to the
                  // position, such as member-0. A member the viewer may not edit gets no onPress,
                  // so that row can't open the editor.
                  const view = memberView(member);
                  return (
                    <CabinetRow
                      key={view.id || `member-${index}`}
                      leading={<span className="vx-cab-badge">{view.initial}</span>}
                      title={view.name}
                      subtitle={view.subtitle}
                      trailing={
                        <span style={{ color: view.active ? GREEN : AMBER, display: 'inline-flex' }}>
                          <CabinetIcon name={view.active ? 'check' : 'pause'} />
                        </span>
                      }
                      onPress={canEditMember(org, member) ? () => void openEditor(member) : undefined}
                    />
                  );
                })}
              </RowsCard>
              {invites.length > 0 ? (
                <>
                  <h2 className="vx-cab-section-header">{TEAM_TEXTS.pending}</h2>
                  <RowsCard label={TEAM_TEXTS.pending}>
                    {invites.map((invitation, index) => (
                      <CabinetRow
                        key={idOf(invitation) || `invite-${index}`}
                        icon="mail"
                        title={
                          invitation.email === undefined || invitation.email === null
                            ? ''
                            : textForm(invitation.email)
                        }
                        subtitle={teamRoleLabel(memberRole(invitation))}
                        trailing={<StatusPill text={TEAM_TEXTS.sent} color={AMBER} />}
                        onPress={
                          canRevokeInvitation(org, invitation)
                            ? () => void confirmRevoke(invitation)
                            : undefined
                        }
                      />
                    ))}
                  </RowsCard>
                </>
              ) : null}
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
