/**
 * `TeamMemberSheet`: a new member invited by username, or an existing member's role, status and
 * rights. Without the right to manage roles the role chips and the rights are shown but locked,
 * an invitation goes as an editor with no exact rights and a change sends the status alone.
 */
import { useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { KnownUserSuggestions } from '../../../feed/editor/UsernameSuggestions';
import { Icon } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import { vexaMembersFacet } from '../members';
import { inviteVexaTeamMember, updateVexaTeamMember } from './team-changes';
import {
  ACTIVE_STATUS,
  DEFAULT_TEAM_ROLE,
  defaultRolePermissions,
  editableRole,
  HIDDEN_PERMISSION_ROW,
  MEMBER_SHEET_PERMISSIONS,
  permissionFlagsForSave,
  type VexaTeamMember,
} from './team-member';
import { VexaMemberRow } from './MemberRows';
import { PermissionRows, RoleChips, StatusChips } from './MemberChoices';

/**
 * Both titles are used twice: as the heading inside the panel and as the title argument of the
 * bottom sheet, so a change shows in both.
 */
export const SHEET_TEXTS = {
  newTitle: 'Новый участник',
  editTitle: 'Права участника',
  usernameHint: '@username пользователя',
  rightsHeading: 'Права доступа',
  save: 'Сохранить',
  saving: 'Сохраняем...',
  saveFailed: 'Не удалось сохранить участника',
} as const;

/** What an invitation sends: exact rights and a role only for one who may grant them. */
export function invitationGrant(
  canManageRoles: boolean,
  role: string,
  selected: ReadonlySet<string>,
): { role: string; permissions: Record<string, boolean> } {
  // Without the right, the passed role and selection are ignored, not checked: whatever the chips
  // hold, the result is `DEFAULT_TEAM_ROLE` with an empty permissions object.
  return canManageRoles
    ? { role, permissions: permissionFlagsForSave(selected) }
    : { role: DEFAULT_TEAM_ROLE, permissions: {} };
}

/**
 * One body serves both modes, and a null `member` means an invitation. The form state is seeded
 * from `member` on the first render and not synced later, so a member changed in the app state
 * while the sheet is open does not overwrite the user's choices.
 */
function SheetBody({
  vexa,
  member,
  close,
}: {
  vexa: VexaRecord;
  member: VexaTeamMember | null;
  close: (invited: boolean) => void;
}) {
  const state = useAppState();
  const canRoles = hasVexaPermission(vexa, 'can_manage_roles');
  const [username, setUsername] = useState(member?.user.username ?? '');
  // A member's role passes through `editableRole` first, so the state may differ from the raw
  // `member.role`.
  const [role, setRole] = useState<string>(() => (member ? editableRole(member.role) : DEFAULT_TEAM_ROLE));
  // `||` rather than `??`, so an empty status string also becomes `ACTIVE_STATUS`.
  const [status, setStatus] = useState(member?.status || ACTIVE_STATUS);
  // An existing member starts from the rights actually held, copied into a new set, and not from
  // the defaults of the role.
  const [selected, setSelected] = useState<Set<string>>(() =>
    member ? new Set(member.permissions) : defaultRolePermissions(DEFAULT_TEAM_ROLE),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A mutable holder created once and kept between renders: a pending `save` reads its present
  // value, where a plain state variable would give the value from the render that started it.
  const [open] = useState(() => ({ current: true }));

  // Runs one of two requests, then either closes the sheet or keeps it open with the error and the
  // entered values, so the user can try again.
  const save = async () => {
    setSaving(true);
    setError('');
    let ok: boolean;
    let invited = false;
    if (member) {
      // Null for rights and role stands for "not sent", which differs from an empty set of flags;
      // the status goes in both cases.
      ok = await updateVexaTeamMember(
        state,
        member,
        canRoles ? permissionFlagsForSave(selected) : null,
        canRoles ? role : null,
        status,
      );
    } else {
      const grant = invitationGrant(canRoles, role, selected);
      const result = await inviteVexaTeamMember(state, grant.permissions, grant.role, username.trim());
      ok = result.ok;
      // Success alone is not enough: a result that is ok without an invitation closes the sheet
      // with false, and the caller then announces no invitation.
      invited = result.ok && result.invitation;
    }
    // After a successful save the holder is false, so another save that finishes later stops here
    // and cannot call `close` a second time.
    if (!open.current) return;
    setSaving(false);
    // The holder is cleared before `close`, so the sheet counts as finished by the time the caller
    // reacts. On failure the text is derived from `lastErrorText`, with `saveFailed` as the
    // fallback.
    if (ok) {
      open.current = false;
      close(invited);
    } else setError(userMessageForError(state.lastErrorText, { fallback: SHEET_TEXTS.saveFailed }));
  };

  // Built from the member rows held in the state, so a team member on a page not loaded yet can
  // still be suggested.
  const excluded = state.facet(vexaMembersFacet).members.map((m) => m.user);
  return (
    <div className="vx-sheet-panel vx-team-sheet" data-key="team-member-sheet">
      <h2 className="vx-title">{member ? SHEET_TEXTS.editTitle : SHEET_TEXTS.newTitle}</h2>
      {member ? (
        <ul className="vx-team-list">
          <VexaMemberRow member={member} compact />
        </ul>
      ) : (
        <>
          <input
            className="vx-vf-field"
            data-key="team-member-username"
            placeholder={SHEET_TEXTS.usernameHint}
            aria-label={SHEET_TEXTS.usernameHint}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
          <KnownUserSuggestions
            state={state}
            text={username}
            excluded={excluded}
            enabled={!saving}
            onSelect={(user) => setUsername(user.username)}
          />
        </>
      )}
      <RoleChips
        role={role}
        enabled={canRoles}
        onPick={(key) => {
          // Picking a role replaces the whole selection with that role's defaults, dropping any
          // rights ticked by hand; the exact rights therefore have to be adjusted after the role.
          setRole(key);
          setSelected(defaultRolePermissions(key));
        }}
      />
      {member ? <StatusChips status={status} onPick={setStatus} /> : null}
      <p className="vx-team-sheet-heading">{SHEET_TEXTS.rightsHeading}</p>
      <PermissionRows
        rows={MEMBER_SHEET_PERMISSIONS.filter((row) => row.key !== HIDDEN_PERMISSION_ROW)}
        selected={selected}
        enabled={canRoles}
        onChange={setSelected}
      />
      {error !== '' ? (
        <p className="vx-vf-error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-filled"
        data-key="team-member-save"
        disabled={saving || (!member && username.trim() === '')}
        onClick={() => void save()}
      >
        <Icon name="check" size={18} /> {saving ? SHEET_TEXTS.saving : SHEET_TEXTS.save}
      </button>
    </div>
  );
}

/**
 * `openTeamMemberSheet`: completes when the sheet closes, true when it sent an invitation; closing
 * without saving changes nothing.
 */
export async function openTeamMemberSheet({
  state,
  vexa,
  overlays,
  member,
}: {
  state: AppState;
  vexa: VexaRecord;
  overlays: OverlayHost;
  member?: VexaTeamMember;
}): Promise<boolean> {
  // The invitation call takes the state but no vexa, so the vexa is made the active one before the
  // sheet can send anything.
  selectActiveVexa(state, vexa);
  const invited = await showAppBottomSheet<boolean>(
    overlays,
    member ? SHEET_TEXTS.editTitle : SHEET_TEXTS.newTitle,
    (close) => <SheetBody vexa={vexa} member={member ?? null} close={(sent) => close(sent)} />,
    { scrollControlled: true, maxHeightFraction: 0.86 },
  );
  // The strict comparison turns a sheet dismissed without a value into false.
  return invited === true;
}
