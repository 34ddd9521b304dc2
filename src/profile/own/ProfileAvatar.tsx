import type { UserRecord } from '../../state/user-record';
import { isDemoUrl } from '../../core/media/media-urls';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';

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
      {isDemoUrl(address) ? (
        <MediaPictureView url={address} fit="cover" />
      ) : (
        <AccountImageView
          url={address}
          alt=""
          fit="cover"
          width={size}
          height={size}
          wantedSize={size}
          errorView={letter}
        />
      )}
    </span>
  );
}
