/**
 * A member's sheet in the workspace: his roles as switches (with `manage_roles`) and the one-hour
 * restriction, the ban and the release (with `manage_members`), and the reason dialog they ask.
 */
import { useEffect, useRef, useState } from 'react';
import { userMessageForError } from '../../core/errors/user-message';
import type { AppState } from '../../state/app-state';
import { CANCEL_LABEL, showAppDialog } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { CommunityIcon } from './community-views';
import { memberDisplayName } from './member-texts';
import { memberUserId, type CommunityMember, type CommunityRole } from './records';
import { CommunitySwitch } from './RoleEditorSheet';
import { setCommunityMemberStatus, setCommunityRoleMember } from './role-member-ops';

/**
 * The sheet has two independent groups of controls for one member, role switches and restriction
 * buttons, each shown by its own permission prop. A switch runs toggleMemberRole, which sends one
 * change and moves the switch only after it succeeds. A button runs restrict, which takes its
 * settings from RESTRICTIONS, asks for a reason where the entry has a title, sends the new status
 * and closes the sheet on success. Both check the shared shown ref after each await, so an answer
 * that arrives after unmount changes nothing. A failure goes to snack and leaves the sheet open.
 */
export const MEMBER_SHEET_MAX_HEIGHT = 0.82;
export const REASON_MAX = 500;
/**
 * One hour in seconds. The button's label states the hour in words, so the two have to change
 * together.
 */
export const TIMEOUT_SECONDS = 3600;

export const MEMBER_SHEET_TEXTS = {
  roles: 'Роли',
  timeout: 'Ограничить на 1 час',
  ban: 'Заблокировать в пространстве',
  lift: 'Снять ограничение',
  roleFailed: 'Не удалось изменить роль',
  reasonField: 'Комментарий модератора',
  apply: 'Применить',
} as const;

/** The three restriction actions: their reason title, status, timeout and failure text. */
export const RESTRICTIONS = {
  timeout: {
    title: 'Причина ограничения',
    status: 'timeout',
    timeout: TIMEOUT_SECONDS,
    failed: 'Не удалось ограничить участника',
  },
  ban: {
    title: 'Причина блокировки',
    status: 'banned',
    timeout: 0,
    failed: 'Не удалось заблокировать участника',
  },
  lift: { title: null, status: 'active', timeout: 0, failed: 'Не удалось снять ограничение' },
} as const;

export function ReasonDialog({ title, close }: { title: string; close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  // Trimmed on each render, so a text of spaces alone counts as empty and cannot be applied.
  const reason = text.trim();
  return (
    <div className="vx-dialog-body vx-cm-editor">
      <h2>{title}</h2>
      <label className="vx-cm-field">
        {MEMBER_SHEET_TEXTS.reasonField}
        <textarea rows={3} maxLength={REASON_MAX} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          aria-disabled={reason === ''}
          onClick={() => {
            // aria-disabled only announces the state and the button still receives clicks, so this
            // check is what keeps an empty reason from closing the dialog.
            if (reason !== '') close(reason);
          }}
        >
          {MEMBER_SHEET_TEXTS.apply}
        </button>
      </div>
    </div>
  );
}

export async function askRestrictionReason(overlays: OverlayHost, title: string): Promise<string | null> {
  const reason = await showAppDialog<string>(overlays, title, (close) => (
    <ReasonDialog title={title} close={close} />
  ));
  // A dialog closed without a reason gives undefined and a blank one gives ''; both become null,
  // so the caller has a single value to test for "do not proceed".
  return reason?.trim() || null;
}

export interface MemberSheetProps {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly vexaId: string;
  readonly member: CommunityMember;
  readonly roles: readonly CommunityRole[];
  readonly canManageRoles: boolean;
  readonly canManageMembers: boolean;
  readonly snack: (text: string) => void;
  readonly close: () => void;
}

export function MemberSheet(props: MemberSheetProps) {
  const { state, member, vexaId } = props;
  const userId = memberUserId(member);
  // Copied from the member once, at mount. After that only a successful toggle changes it, and a
  // new member prop does not.
  const [held, setHeld] = useState<ReadonlySet<string>>(() => new Set(member.roles.map((r) => r.id)));
  // Ids of roles whose request is under way. A set lets several roles wait at once while each
  // locks only its own switch.
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // One flag for all the restriction buttons, so a ban cannot be started while a timeout is still
  // being sent.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because a function started in an earlier render must read the current
  // value after its await.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Reads the last error at the moment of the call, so call it straight after the failed
  // operation, before another one can replace that text.
  const failure = (fallback: string) => userMessageForError(state.lastErrorText, { fallback });

  const toggleMemberRole = async (role: CommunityRole, give: boolean) => {
    // The updater form builds on the latest set, so two toggles started close together do not lose
    // each other's id. The copy is needed because React compares by identity.
    setPending((p) => new Set(p).add(role.id));
    const done = await setCommunityRoleMember(state, vexaId, role.id, userId, give);
    if (!shown.current) return;
    // Unlocked before the result is looked at, so the switch becomes usable again after a failure
    // too.
    setPending((p) => {
      const next = new Set(p);
      next.delete(role.id);
      return next;
    });
    if (!done) {
      props.snack(failure(MEMBER_SHEET_TEXTS.roleFailed));
      return;
    }
    // The switch is drawn from held, so leaving held alone until now means a failed change needs
    // no rollback.
    setHeld((h) => {
      const next = new Set(h);
      if (give) next.add(role.id);
      else next.delete(role.id);
      return next;
    });
  };

  const restrict = async (kind: keyof typeof RESTRICTIONS) => {
    const action = RESTRICTIONS[kind];
    let reason = '';
    // Lifting has a null title, so it skips the dialog and goes out with an empty reason and a
    // timeout of 0.
    if (action.title !== null) {
      const asked = await askRestrictionReason(props.overlays, action.title);
      // Null means the moderator gave no reason. The sheet itself may also have gone away while
      // the dialog was open.
      if (!shown.current || asked === null) return;
      reason = asked;
    }
    // Set only after the dialog, so backing out of it has no flag to reset.
    setBusy(true);
    const done = await setCommunityMemberStatus(state, vexaId, userId, action.status, {
      reason,
      timeoutSeconds: action.timeout,
    });
    if (!shown.current) return;
    if (done) {
      // busy stays true here, which keeps the buttons locked until the sheet is gone.
      props.close();
      return;
    }
    // The sheet remains open with its buttons unlocked, so the action can be tried again.
    setBusy(false);
    props.snack(action.failed);
  };

  return (
    <div className="vx-sheet-panel vx-cm-editor" data-key="vexa-community-member-sheet">
      <h2>{memberDisplayName(member)}</h2>
      {props.canManageRoles ? (
        <>
          <h3 className="vx-cm-group">{MEMBER_SHEET_TEXTS.roles}</h3>
          {props.roles.map((role) => (
            <CommunitySwitch
              key={role.id}
              label={role.name}
              checked={held.has(role.id)}
              disabled={pending.has(role.id)}
              onChange={(v) => void toggleMemberRole(role, v)}
            />
          ))}
        </>
      ) : null}
      {props.canManageMembers ? (
        <>
          <hr className="vx-cm-divider" />
          <button
            type="button"
            className="vx-cm-action"
            disabled={busy}
            onClick={() => void restrict('timeout')}
          >
            <CommunityIcon name="timer" />
            {MEMBER_SHEET_TEXTS.timeout}
          </button>
          <button
            type="button"
            className="vx-cm-action vx-cm-danger"
            disabled={busy}
            onClick={() => void restrict('ban')}
          >
            <CommunityIcon name="block" />
            {MEMBER_SHEET_TEXTS.ban}
          </button>
          {member.status !== 'active' ? (
            <button
              type="button"
              className="vx-cm-action"
              disabled={busy}
              onClick={() => void restrict('lift')}
            >
              <CommunityIcon name="restore" />
              {MEMBER_SHEET_TEXTS.lift}
            </button>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
