/** The role editor: a role's name, its three flags and its 22 rights. */
import { useState } from 'react';
import '../../ui/controls/switch-row.css';
import { CommunityIcon } from './community-views';
import { COMMUNITY_PERMISSION_LABELS } from './readers';
import { MAX_ROLE_NAME } from './role-member-ops';
import type { CommunityRole } from './records';
import { roleDraftOf, type CommunityRoleDraft } from './workspace';

/**
 * Edits a local draft of one role and hands it back through close; nothing is sent from here. The
 * text field and the switches all pass their change to edit, which merges it into the draft, and
 * save trims the name before returning the result. CommunitySwitch keeps no state of its own,
 * which lets the member sheet use it for changes that must first succeed on the server.
 */
export const ROLE_EDITOR_MAX_HEIGHT = 0.88;

export const ROLE_EDITOR_TEXTS = {
  newRole: 'Новая роль',
  editRole: 'Настройка роли',
  name: 'Название роли',
  displaySeparately: 'Показывать отдельно в списке',
  mentionable: 'Разрешить упоминание роли',
  selfAssignable: 'Разрешить выбрать роль самостоятельно',
  rights: 'Права',
  save: 'Сохранить роль',
} as const;

/** A switch row of the community sheets; `disabled` keeps it shown but unusable. */
export function CommunitySwitch({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the requested value. The switch shows it only once the parent passes it back as
   * checked, so a parent that ignores the call leaves the switch where it was.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="vx-cm-switch vx-cm-switch-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

export function RoleEditorSheet({
  role,
  close,
}: {
  /**
   * Null stands for a new role: it selects the other heading, and roleDraftOf supplies the
   * starting draft.
   */
  role: CommunityRole | null;
  close: (draft?: CommunityRoleDraft) => void;
}) {
  // Built once at mount, so a later change of role does not overwrite edits in progress.
  const [draft, setDraft] = useState(() => roleDraftOf(role));
  // The merge is shallow. A change to permissions must carry the whole map, as the rights switches
  // do by spreading the current one; passing a single key would drop all the others.
  const edit = (change: Partial<CommunityRoleDraft>) => setDraft((d) => ({ ...d, ...change }));
  const save = () => {
    const name = draft.name.trim();
    // A name of spaces alone leaves the sheet open and returns nothing.
    if (name === '') return;
    // The trimmed name replaces the typed one, so " Guests " is returned as "Guests".
    close({ ...draft, name });
  };
  return (
    <div className="vx-sheet-panel vx-cm-editor" data-key="vexa-community-role-editor">
      <h2>{role ? ROLE_EDITOR_TEXTS.editRole : ROLE_EDITOR_TEXTS.newRole}</h2>
      <label className="vx-cm-field">
        {ROLE_EDITOR_TEXTS.name}
        <input
          value={draft.name}
          maxLength={MAX_ROLE_NAME}
          onChange={(e) => edit({ name: e.target.value })}
        />
      </label>
      <CommunitySwitch
        label={ROLE_EDITOR_TEXTS.displaySeparately}
        checked={draft.displaySeparately}
        onChange={(v) => edit({ displaySeparately: v })}
      />
      <CommunitySwitch
        label={ROLE_EDITOR_TEXTS.mentionable}
        checked={draft.mentionable}
        onChange={(v) => edit({ mentionable: v })}
      />
      <CommunitySwitch
        label={ROLE_EDITOR_TEXTS.selfAssignable}
        checked={draft.selfAssignable}
        onChange={(v) => edit({ selfAssignable: v })}
      />
      <hr className="vx-cm-divider" />
      <h3 className="vx-cm-group">{ROLE_EDITOR_TEXTS.rights}</h3>
      {COMMUNITY_PERMISSION_LABELS.map(([key, label]) => (
        <CommunitySwitch
          key={key}
          label={label}
          checked={draft.permissions[key] === true}
          onChange={(v) => edit({ permissions: { ...draft.permissions, [key]: v } })}
        />
      ))}
      <button type="button" className="vx-button vx-button-filled vx-cm-with-icon" onClick={save}>
        <CommunityIcon name="save" size={18} />
        {ROLE_EDITOR_TEXTS.save}
      </button>
    </div>
  );
}
