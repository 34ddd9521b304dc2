import { AccountImageView } from '../../media/playback/images/AccountImageView';
import type { UserRecord } from '../../state/user-record';
import { avatarInitial } from './user-initial';
import './user-avatar.css';

/** A round avatar, or the first letter of the name on a tinted ground. */
export function UserAvatar({
  user,
  size,
}: {
  user: Pick<UserRecord, 'avatarUrl' | 'username' | 'displayName'>;
  size: number;
}) {
  const style = { width: size, height: size };
  const letter = avatarInitial(user) || 'VEXA';
  // The word stands smaller than a letter, so it fits the circle.
  const fontSize = Math.round(size * (letter.length > 1 ? 0.24 : 0.42));
  const letterView = (
    <span className="vx-avatar vx-avatar-letter" style={{ ...style, fontSize }} aria-hidden="true">
      {letter}
    </span>
  );
  if (user.avatarUrl === '') return letterView;
  return (
    <span
      className="vx-avatar"
      style={{ ...style, overflow: 'hidden', display: 'inline-flex' }}
      aria-hidden="true"
    >
      <AccountImageView
        url={user.avatarUrl}
        alt=""
        width={size}
        height={size}
        wantedSize={size}
        placeholder={letterView}
        errorView={letterView}
      />
    </span>
  );
}
