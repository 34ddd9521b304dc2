import type { UserRecord } from '../../state/user-record';
import { AvatarPicture } from '../../media/pictures/AvatarPicture';

/**
 * A profile's round avatar, or its first letter on the accent ground while it has none (or its
 * picture cannot be drawn). An uploaded avatar is the account's own media, fetched with the
 * session through the account's media loader.
 */
export function ProfileAvatar({ profile, size }: { profile: UserRecord; size: number }) {
  const style = { width: size, height: size, fontSize: size * 0.42 };
  const source = profile.displayName.trim() || profile.username.trim();
  const letter = (
    <span className="vx-profile-avatar vx-profile-avatar-letter" style={style} aria-hidden="true">
      {source.slice(0, 1).toUpperCase()}
    </span>
  );
  const address = profile.avatarUrl.trim();
  if (address === '') return letter;
  return (
    <span
      className="vx-profile-avatar vx-profile-avatar-picture"
      style={style}
      data-key="profile-avatar-picture"
    >
      <AvatarPicture url={address} size={size} errorView={letter} />
    </span>
  );
}
