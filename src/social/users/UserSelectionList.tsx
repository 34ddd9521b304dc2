/**
 * A list of people to choose from: one tile per person (avatar, name, handle), keyed by the
 * person's id. Without a tap action the tiles are not buttons.
 */
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { UserRecord } from '../../state/user-record';
import { VerifiedBadge } from './UserListRow';
import '../../ui/page/lists.css';
import './user-rows.css';

/**
 * The content shared by the tappable and the plain form of a row, so both look the same. An empty
 * display name gives way to the username, and the handle is left out when there is no username.
 */
function Tile({ user }: { user: UserRecord }) {
  return (
    <>
      <UserAvatar user={user} size={42} />
      <span className="vx-user-row-names">
        <span className="vx-user-row-name">
          <span className="vx-user-row-title">{user.displayName || user.username}</span>
          {user.isVerified ? <VerifiedBadge /> : null}
        </span>
        {user.username ? <span className="vx-caption">@{user.username}</span> : null}
      </span>
    </>
  );
}

/**
 * Draws the people in the order given, without filtering or removing duplicates. The React key is
 * the id, or the username when the id is empty, so the caller must pass each person once: two
 * entries with equal keys would confuse React's updates.
 */
export function UserSelectionList({
  users,
  onTap,
  label,
}: {
  users: readonly UserRecord[];
  onTap?: (user: UserRecord) => void;
  label?: string;
}) {
  return (
    <div className="vx-user-selection" role="list" aria-label={label}>
      {users.map((user) => (
        <div
          key={user.id || user.username}
          role="listitem"
          className="vx-user-row"
          data-key={`user-selection-${user.id}`}
        >
          {onTap ? (
            <button type="button" className="vx-user-row-main" onClick={() => onTap(user)}>
              <Tile user={user} />
            </button>
          ) : (
            <div className="vx-user-row-main">
              <Tile user={user} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
