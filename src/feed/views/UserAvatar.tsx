/*
 * Draws a round picture, or a placeholder when the trimmed address is empty; the same placeholder
 * is handed to the image for loading and failure.
 */
import { ContentImage, PlaceholderAvatar } from '../../ui/art/ArtViews';
import type { UserRecord } from '../../state/user-record';
import { avatarInitial } from '../../social/users/user-initial';
import './views.css';

/** A round picture of a person or vexa over the placeholder avatar of its initial. */
export function UserAvatar({
  user,
  size,
}: {
  user: Pick<UserRecord, 'id' | 'displayName' | 'username' | 'avatarUrl'>;
  size: number;
}) {
  // "?" stands in when no initial can be found, and the username replaces an empty id.
  const placeholder = (
    <PlaceholderAvatar text={avatarInitial(user) || '?'} size={size} id={user.id || user.username} />
  );
  const url = user.avatarUrl.trim();
  return (
    <span className="vx-user-avatar" aria-hidden="true" style={{ width: size, height: size }}>
      {url === '' ? placeholder : <ContentImage source={url} placeholder={placeholder} error={placeholder} />}
    </span>
  );
}
