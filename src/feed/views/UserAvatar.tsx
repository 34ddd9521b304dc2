import { useState } from 'react';
import type { UserRecord } from '../../social/users/user-record';
import './views.css';

/** The first letter of the name, for a person or vexa without a picture. */
export function avatarInitial(user: Pick<UserRecord, 'displayName' | 'username'>): string {
  const name = user.displayName.trim() || user.username.trim().replace(/^@+/, '');
  const first = [...name][0];
  return first ? first.toLocaleUpperCase('ru') : '?';
}

/** A round picture of a person or vexa; the initial on a muted ground when there is none. */
export function UserAvatar({
  user,
  size,
}: {
  user: Pick<UserRecord, 'displayName' | 'username' | 'avatarUrl'>;
  size: number;
}) {
  const [failed, setFailed] = useState(false);
  const url = user.avatarUrl.trim();
  return (
    <span
      className="vx-user-avatar"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}
    >
      {avatarInitial(user)}
      {url !== '' && !failed && (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
