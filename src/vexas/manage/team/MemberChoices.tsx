/**
 * The choices both member editors offer: the role chips, the status chips and one switch per
 * right. Locked choices are drawn but do not react.
 */
import { ACTIVE_STATUS, shortRoleLabel, SUSPENDED_STATUS, teamRoleKeys } from './team-member';
import '../vexa-forms.css';

export const CHOICE_TEXTS = {
  active: 'Активен',
  suspended: 'Пауза',
  roles: 'Роль',
  statuses: 'Статус',
} as const;

/**
 * Holds no choice itself: the pressed chip follows `role`, so a pick shows only once the parent
 * passes the new role back. A role outside teamRoleKeys leaves every chip unpressed.
 */
export function RoleChips({
  role,
  enabled,
  onPick,
}: {
  role: string;
  enabled: boolean;
  onPick: (role: string) => void;
}) {
  return (
    <div className="vx-vf-chips" role="group" aria-label={CHOICE_TEXTS.roles}>
      {teamRoleKeys.map((key) => (
        <button
          key={key}
          type="button"
          className="vx-vf-chip"
          aria-pressed={role === key}
          disabled={!enabled}
          onClick={() => onPick(key)}
        >
          {shortRoleLabel(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * Has no `enabled` flag, unlike the role chips and the rights, so a parent that locks the status
 * has to leave this group out. A status that is neither of the two leaves both chips unpressed.
 */
export function StatusChips({ status, onPick }: { status: string; onPick: (status: string) => void }) {
  return (
    <div className="vx-vf-chips" role="group" aria-label={CHOICE_TEXTS.statuses}>
      {(
        [
          [ACTIVE_STATUS, CHOICE_TEXTS.active],
          [SUSPENDED_STATUS, CHOICE_TEXTS.suspended],
        ] as const
      ).map(([key, label]) => (
        <button
          key={key}
          type="button"
          className="vx-vf-chip"
          aria-pressed={status === key}
          onClick={() => onPick(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A copy of the chosen rights with the key switched on or off. */
export function toggled(selected: ReadonlySet<string>, key: string, on: boolean): Set<string> {
  // The caller's set stays untouched, and the new identity lets React see a changed value when the
  // set is kept as state.
  const next = new Set(selected);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/**
 * Rights in `selected` that have no row survive a change: with {a, b} selected and a row for a
 * only, switching a off hands {b} to onChange.
 */
export function PermissionRows({
  rows,
  selected,
  enabled,
  onChange,
}: {
  rows: ReadonlyArray<{ key: string; title: string }>;
  selected: ReadonlySet<string>;
  enabled: boolean;
  onChange: (next: Set<string>) => void;
}) {
  return (
    <ul className="vx-team-rights">
      {rows.map((row) => (
        <li key={row.key}>
          <label className="vx-team-right">
            <input
              type="checkbox"
              checked={selected.has(row.key)}
              disabled={!enabled}
              onChange={(e) => onChange(toggled(selected, row.key, e.target.checked))}
            />
            {row.title}
          </label>
        </li>
      ))}
    </ul>
  );
}
