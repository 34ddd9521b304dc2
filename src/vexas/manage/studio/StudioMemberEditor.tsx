/**
 * The studio's member editor, "Участник команды" or "Новый участник": a page over the team page.
 * Whether roles and exact rights may be chosen is fixed when it opens, by the active vexa's right
 * to manage roles; without it a new member is invited as an editor with no exact rights and a
 * change sends the status alone. A failure keeps the page open with its choices.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { UsernameSuggestions } from '../../../feed/editor/UsernameSuggestions';
import { Icon } from '../../../ui/icons/Icon';
import { openTitledPage } from '../../../ui/page/titled-page';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../../pages/facet';
import { hasVexaPermission } from '../../pages/vexa-record';
import { vexaMembersFacet } from '../members';
import { PermissionRows, RoleChips, StatusChips } from '../team/MemberChoices';
import { failureText, NOTICE_MS } from '../team/screen-scope';
import {
  INVITATION_SENT_TEXT,
  inviteVexaTeamMember,
  removeVexaTeamMember,
  updateVexaTeamMember,
} from '../team/team-changes';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import {
  ACTIVE_STATUS,
  DEFAULT_TEAM_ROLE,
  editableRole,
  HIDDEN_PERMISSION_ROW,
  STUDIO_PERMISSION_TITLES,
  studioPermissionFlags,
  studioRoleDefaults,
  teamPermissionKeys,
  type VexaTeamMember,
} from '../team/team-member';
import { StudioMemberRow } from './StudioMemberRow';

/**
 * The enabled and removeMessage texts begin with a space because they are joined straight onto a
 * number or a name, as in "2 включено". Dropping the space would run the two together.
 */
export const EDITOR_TEXTS = {
  editTitle: 'Участник команды',
  newTitle: 'Новый участник',
  usernameHint: '@username пользователя',
  rolesLocked:
    'Роли и точные права доступны только владельцу или администратору с правом управления ролями. Вы можете добавить базового редактора или изменить статус участника.',
  rights: 'Права',
  enabled: ' включено',
  remove: 'Снять',
  removeTitle: 'Снять участника?',
  removeMessage: ' потеряет доступ к управлению вексом.',
  save: 'Сохранить',
  saving: 'Сохраняем...',
  saveFailed: 'Не удалось сохранить участника',
  removeFailed: 'Не удалось снять участника',
} as const;

/**
 * The hidden key loses only its row. If a member holds it, it stays in the selection, is still
 * counted, and goes into the flags built on saving. A key without a title is shown under its own
 * name.
 */
const EDITOR_RIGHTS = teamPermissionKeys
  .filter((key) => key !== HIDDEN_PERMISSION_ROW)
  .map((key) => ({ key, title: STUDIO_PERMISSION_TITLES[key] ?? key }));

/** What a save sends: roles and exact rights only for one who may grant them. */
export function studioMemberGrant(
  canManageRoles: boolean,
  role: string,
  selected: ReadonlySet<string>,
): { role: string | null; permissions: Record<string, boolean> } {
  // The null role means "not chosen by this person". An update passes it on as null, while an
  // invitation replaces it with the default role, so the two callers must keep treating it
  // separately.
  return canManageRoles
    ? { role, permissions: studioPermissionFlags(selected) }
    : { role: null, permissions: {} };
}

function Editor({
  member,
  canManageRoles,
  close,
}: {
  member: VexaTeamMember | null;
  canManageRoles: boolean;
  close: () => void;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // Matters only for a new member. An existing one gets no name field, and a save of theirs never
  // reads this value.
  const [username, setUsername] = useState(member?.user.username ?? '');
  // Uses || and not ??, so an empty role string also falls back to the default. The initialiser
  // runs once; a later change of the member prop would not reset the choices on the open page.
  const [role, setRole] = useState<string>(() => editableRole(member?.role || DEFAULT_TEAM_ROLE));
  const [status, setStatus] = useState(member?.status || ACTIVE_STATUS);
  // An existing member's permissions are copied whole, including keys that have no row, so the
  // count can exceed the ticked boxes. A new member starts from the default role's rights. These
  // are shown even when roles are locked, but then they are not sent.
  const [selected, setSelected] = useState<Set<string>>(() =>
    member ? new Set(member.permissions) : studioRoleDefaults(editableRole(DEFAULT_TEAM_ROLE)),
  );
  const [rightsOpen, setRightsOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The page can be closed while a request or the dialog is still pending. The flag lets the code
  // after an await see that and stop, so that close is not called for a page already gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Shared ending of save and remove. Saving is switched off before the result is looked at, so a
  // failure leaves the buttons usable for another try with the same choices. The fallback is the
  // text handed to failureText for that case.
  const finish = (ok: boolean, fallback: string, invited = false) => {
    // If the page was left meanwhile, nothing more happens here: no error, no second close and no
    // notice about the invitation.
    if (!mounted.current) return;
    setSaving(false);
    if (!ok) {
      setError(failureText(state, fallback));
      return;
    }
    close();
    // The invited user joins the team only once they accept, so the sent invitation is said.
    if (invited) showTimedMessage(messages, { text: INVITATION_SENT_TEXT }, NOTICE_MS);
  };

  const save = async () => {
    // Set before the first await, so the save and remove buttons are disabled while the request
    // runs. The old error is cleared so that it does not stand beside a new attempt.
    setSaving(true);
    setError('');
    // Taken once for both branches. Without the right it is a null role and an empty object,
    // whatever the role chips and checkboxes show.
    const grant = studioMemberGrant(canManageRoles, role, selected);
    if (member) {
      // The empty permissions object is turned into null here, so an update without the right
      // carries the status alone, for example null, null, "suspended".
      const ok = await updateVexaTeamMember(
        state,
        member,
        canManageRoles ? grant.permissions : null,
        grant.role,
        status,
      );
      finish(ok, EDITOR_TEXTS.saveFailed);
      return;
    }
    // The name is trimmed in the same way as in the check that enables the button, so an empty one
    // cannot be sent from there. A leading "@" is left in place.
    const result = await inviteVexaTeamMember(
      state,
      grant.permissions,
      grant.role ?? DEFAULT_TEAM_ROLE,
      username.trim(),
    );
    finish(result.ok, EDITOR_TEXTS.saveFailed, result.invitation);
  };

  const remove = async () => {
    if (!member) return;
    // Asked before saving is switched on, so a cancel leaves the editor as it was. The message
    // starts with the display name, or with the username when that is empty.
    const confirmed = await confirmInDialog(overlays, {
      title: EDITOR_TEXTS.removeTitle,
      message: `${member.user.displayName || member.user.username}${EDITOR_TEXTS.removeMessage}`,
      confirmLabel: EDITOR_TEXTS.remove,
    });
    // The answer may come after the editor page was closed. A removal is then not started, even if
    // it was confirmed.
    if (!confirmed || !mounted.current) return;
    setSaving(true);
    finish(await removeVexaTeamMember(state, member), EDITOR_TEXTS.removeFailed);
  };

  // People already in the team are kept out of the suggestions. This limits only what is offered;
  // a name typed by hand is not compared with the team here.
  const excluded = state.facet(vexaMembersFacet).members.map((m) => m.user);
  const title = member ? EDITOR_TEXTS.editTitle : EDITOR_TEXTS.newTitle;
  // The count reads the selection and not the visible rows. The status can be changed without the
  // right to manage roles, while role chips and permission rows take their enabled state from it.
  // Save is blocked during a request and, for a new member only, while the trimmed name is empty.
  return (
    <div className="vx-studio-editor" data-key="studio-member-editor">
      <h2 className="vx-title">{title}</h2>
      {member ? (
        <StudioMemberRow member={member} />
      ) : (
        <>
          <input
            className="vx-vf-field"
            data-key="studio-member-username"
            placeholder={EDITOR_TEXTS.usernameHint}
            aria-label={EDITOR_TEXTS.usernameHint}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
          <UsernameSuggestions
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
        enabled={canManageRoles}
        onPick={(key) => {
          setRole(key);
          // Replaces the selection, so single rights ticked before are lost when a role is picked.
          // Anyone changing both has to pick the role first.
          setSelected(studioRoleDefaults(key));
        }}
      />
      {!canManageRoles && <p className="vx-caption">{EDITOR_TEXTS.rolesLocked}</p>}
      {member && <StatusChips status={status} onPick={setStatus} />}
      <button
        type="button"
        className="vx-studio-editor-rights"
        aria-expanded={rightsOpen}
        onClick={() => setRightsOpen(!rightsOpen)}
      >
        <Icon name="shield" size={20} />
        <span className="vx-team-row-texts">
          <strong>{EDITOR_TEXTS.rights}</strong>
          <span className="vx-caption">
            {selected.size}
            {EDITOR_TEXTS.enabled}
          </span>
        </span>
        <Icon name="chevron" size={18} />
      </button>
      {rightsOpen && (
        <PermissionRows
          rows={EDITOR_RIGHTS}
          selected={selected}
          enabled={canManageRoles}
          onChange={setSelected}
        />
      )}
      {error !== '' && (
        <p className="vx-vf-error" role="alert">
          {error}
        </p>
      )}
      <div className="vx-studio-editor-actions">
        {member && (
          <button type="button" className="vx-button" disabled={saving} onClick={() => void remove()}>
            <Icon name="personOff" size={18} /> {EDITOR_TEXTS.remove}
          </button>
        )}
        <button
          type="button"
          className="vx-button vx-button-filled"
          data-key="studio-member-save"
          disabled={saving || (!member && username.trim() === '')}
          onClick={() => void save()}
        >
          <Icon name="check" size={18} /> {saving ? EDITOR_TEXTS.saving : EDITOR_TEXTS.save}
        </button>
      </div>
    </div>
  );
}

/** `openStudioMemberEditor`: the member's editor, or a new member's without one. */
export function openStudioMemberEditor(state: AppState, member?: VexaTeamMember): Promise<void> {
  // Read once and handed on as a plain prop, so switching the active vexa while the page is open
  // does not change what may be edited. With no active vexa the right counts as missing.
  const active = state.facet(vexasFacet).activeVexa;
  const canManageRoles = active ? hasVexaPermission(active, 'can_manage_roles') : false;
  return openTitledPage(state, member ? EDITOR_TEXTS.editTitle : EDITOR_TEXTS.newTitle, (page) => (
    <Editor member={member ?? null} canManageRoles={canManageRoles} close={() => page.close()} />
  ));
}
