/**
 * `UserAvatar`: the round avatar of a person or vexa: the picture when there is one (the initials
 * placeholder while it loads or when it fails), else the placeholder of the name's first letter,
 * coloured by who it is. `StoryRingAvatar` puts a ring around it.
 */
import { PlaceholderAvatar } from '../../ui/art/ArtViews';
import { graphemeClusters } from '../../ui/rich-text/inline-spans';
import { AvatarPicture } from './AvatarPicture';
import './avatars.css';

/** What the avatars read of a user. */
export interface AvatarUser {
  readonly id: string;
  readonly displayName: string;
  readonly username: string;
  readonly avatarUrl: string;
}

export const AVATAR_LABEL_PREFIX = 'Аватар ';
/** The product word, whose first letter stands in for a nameless user. */
const PRODUCT_WORD = 'VEXA';

/** The first user-perceived character of the display name, upper-cased; else the product's letter. */
export function avatarLetter(user: Pick<AvatarUser, 'displayName'>): string {
  const name = user.displayName.trim();
  if (name === '') return PRODUCT_WORD.charAt(0);
  return graphemeClusters(name)[0]!.toLocaleUpperCase('ru');
}

export function avatarSeed(user: AvatarUser): string {
  return `${user.username}:${user.displayName}:${user.id}`;
}

export function avatarLabel(user: Pick<AvatarUser, 'displayName' | 'username'>): string {
  return AVATAR_LABEL_PREFIX + (user.displayName.trim() === '' ? user.username : user.displayName);
}

export function UserAvatar({
  user,
  size,
  highlighted = false,
}: {
  user: AvatarUser;
  size: number;
  highlighted?: boolean;
}) {
  const letter = avatarLetter(user);
  const seed = avatarSeed(user);
  const address = user.avatarUrl.trim();
  const border = highlighted ? 2 : 1.5;
  const inner = Math.max(0, size - 2 * border);
  const placeholder = (loading: boolean) => (
    <PlaceholderAvatar text={letter} size={inner} id={seed} muted={loading} />
  );
  const content =
    address === '' ? (
      placeholder(false)
    ) : (
      <AvatarPicture
        url={address}
        size={inner}
        placeholder={placeholder(true)}
        errorView={placeholder(false)}
        demoClassName="vx-user-avatar-demo"
      />
    );
  return (
    <span
      className={highlighted ? 'vx-user-avatar vx-user-avatar-highlighted' : 'vx-user-avatar'}
      role="img"
      aria-label={avatarLabel(user)}
      style={{ width: size, height: size }}
    >
      <span className="vx-user-avatar-frame" data-key="user-avatar-frame-clip">
        <span className="vx-user-avatar-content">{content}</span>
      </span>
    </span>
  );
}

export function StoryRingAvatar({
  user,
  size,
  ringed,
  ringActive,
}: {
  user: AvatarUser;
  size: number;
  ringed: boolean;
  ringActive: boolean;
}) {
  if (!ringed) return <UserAvatar user={user} size={size} />;
  const inner = Math.min(size, Math.max(0, size - 8));
  return (
    <span
      className={ringActive ? 'vx-story-ring vx-story-ring-active' : 'vx-story-ring'}
      style={{ width: size, height: size }}
    >
      <span className="vx-story-ring-gap">
        <UserAvatar user={user} size={Math.max(0, inner - 4)} />
      </span>
    </span>
  );
}
