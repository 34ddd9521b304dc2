import type { UserRecord } from '../../state/user-record';

/** A profile's round avatar, or its first letter on the accent ground while it has none. */
export function ProfileAvatar({ profile, size }: { profile: UserRecord; size: number }) {
  const style = { width: size, height: size, fontSize: size * 0.42 };
  if (profile.avatarUrl) {
    return <img className="vx-profile-avatar" src={profile.avatarUrl} alt="" style={style} />;
  }
  const source = profile.displayName.trim() || profile.username.trim();
  return (
    <span className="vx-profile-avatar vx-profile-avatar-letter" style={style} aria-hidden="true">
      {source.slice(0, 1).toUpperCase()}
    </span>
  );
}
