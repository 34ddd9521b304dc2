/** One member of the studio's team: who, the role and, while active, the rights in short. */
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { Icon } from '../../../ui/icons/Icon';
import {
  memberRightsSummary,
  shortRoleLabel,
  teamStatusLabel,
  type VexaTeamMember,
} from '../team/team-member';

export function StudioMemberRow({ member, onOpen }: { member: VexaTeamMember; onOpen?: () => void }) {
  // The content is built once and then wrapped in one of two elements. For a member who is not
  // active the status label takes the place of the rights.
  const body = (
    <>
      <UserAvatar user={member.user} size={44} />
      <span className="vx-team-row-texts">
        <strong>{member.user.displayName || member.user.username}</strong>
        <span className="vx-caption">@{member.user.username}</span>
        <span className="vx-caption">
          {shortRoleLabel(member.role)} ·{' '}
          {member.status === 'active' ? (
            <span className="vx-studio-accent">{memberRightsSummary(member)}</span>
          ) : (
            teamStatusLabel(member)
          )}
        </span>
      </span>
      {onOpen ? <Icon name="chevron" size={18} /> : null}
    </>
  );
  // A row that can be opened is a real button, so it takes focus and keyboard presses, and it has
  // the chevron. The member editor passes no onOpen and gets a plain block in its heading.
  return onOpen ? (
    <button type="button" className="vx-team-row vx-studio-member" onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className="vx-team-row vx-studio-member">{body}</div>
  );
}
