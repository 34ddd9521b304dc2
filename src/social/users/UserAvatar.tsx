import type { UserRecord } from './user-record';

/** A round avatar, or the first letter of the username on a tinted ground. */
export function UserAvatar({
  user,
  size,
}: {
  user: Pick<UserRecord, 'avatarUrl' | 'username'>;
  size: number;
}) {
  const style = { width: size, height: size };
  if (user.avatarUrl !== '') {
    return <img className="vx-avatar" src={user.avatarUrl} alt="" style={style} />;
  }
  const letter = user.username.trim().charAt(0).toUpperCase() || 'VEXA';
  return (
    <span className="vx-avatar vx-avatar-letter" style={style} aria-hidden="true">
      {letter}
    </span>
  );
}
