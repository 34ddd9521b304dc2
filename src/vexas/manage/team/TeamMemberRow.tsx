/** `VexaTeamMemberRow`: a member with the role and status, and its menu of actions. */
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { PopupMenu } from '../../timeline/PopupMenu';
import { memberStatusTitle, vexaRoleTitle, type VexaTeamMember } from './team-member';

/**
 * The `menu` text names the menu itself, while the other three label its entries through `labels`
 * below.
 */
export const ROW_TEXTS = {
  edit: 'Настроить права',
  remove: 'Удалить из векса',
  block: 'Заблокировать в вексе',
  menu: 'Действия с участником',
} as const;

export const ACTIVE_STATUS_COLOUR = '#009D96';

/**
 * These values double as the entry values of the menu, so what `onAction` receives is the picked
 * entry unchanged.
 */
export type RowAction = 'edit' | 'remove' | 'block';

/**
 * The menu needs a full-size row, at least one action and a handler; with one of them missing the
 * row is plain text. A compact row also shrinks the avatar from 50 to 42.
 */
export function VexaTeamMemberRow({
  member,
  actions = [],
  compact = false,
  onAction,
}: {
  member: VexaTeamMember;
  actions?: readonly RowAction[];
  compact?: boolean;
  onAction?: (action: RowAction) => void;
}) {
  // Typed as a full `Record`, so an action added to `RowAction` without a label does not compile.
  const labels: Record<RowAction, string> = {
    edit: ROW_TEXTS.edit,
    remove: ROW_TEXTS.remove,
    block: ROW_TEXTS.block,
  };
  // Only the exact value 'active' gets the colour; other statuses fall back to the caption style.
  const active = member.status === 'active';
  return (
    <li className="vx-team-row" data-key={`vexa-team-member-${member.user.username}`}>
      <UserAvatar user={member.user} size={compact ? 42 : 50} />
      <span className="vx-team-row-texts">
        <strong className="vx-team-row-name">{member.user.displayName || member.user.username}</strong>
        <span className="vx-caption vx-team-row-line">
          @{member.user.username} · {vexaRoleTitle(member.role)}
        </span>
        <span
          className={active ? 'vx-team-status-active' : 'vx-caption'}
          style={active ? { color: ACTIVE_STATUS_COLOUR } : undefined}
        >
          {memberStatusTitle(member.status)}
        </span>
      </span>
      {!compact && actions.length > 0 && onAction ? (
        <PopupMenu
          label={ROW_TEXTS.menu}
          entries={actions.map((value) => ({ value, label: labels[value] }))}
          onSelect={onAction}
        />
      ) : null}
    </li>
  );
}
