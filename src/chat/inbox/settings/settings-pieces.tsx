/** The pieces the settings screen and its sheets share: a titled section, a person's row, a row's icon button. */
import type { ReactNode } from 'react';
import type { UserRecord } from '../../../state/user-record';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { UserAvatar } from '../../../media/pictures/UserAvatar';

/** A person with a line under the name and buttons at the end; `name` shows as given when set. */
export function PersonRow({
  user,
  line,
  children,
  name: given,
  dataKey,
}: {
  user: UserRecord;
  line: string;
  children?: ReactNode;
  name?: string;
  dataKey?: string;
}) {
  const name = given ?? (user.displayName.trim() !== '' ? user.displayName : `@${user.username}`);
  return (
    <div className="vx-chat-settings-person" data-key={dataKey ?? `chat-settings-member-${user.id}`}>
      <UserAvatar user={user} size={40} />
      <span className="vx-chat-settings-person-text">
        <span className="vx-chat-settings-person-name">{name}</span>
        <span className="vx-caption">@{user.username}</span>
        {line !== '' ? <span className="vx-caption vx-chat-settings-ellipsis">{line}</span> : null}
      </span>
      {children}
    </div>
  );
}

export function SettingsSection({
  title,
  status,
  children,
}: {
  title: string;
  status?: string;
  children: ReactNode;
}) {
  return (
    <section className="vx-card vx-chat-settings-section" aria-label={title}>
      <header className="vx-chat-settings-section-head">
        <h2 className="vx-chat-settings-section-title">{title}</h2>
        {status !== undefined ? <span className="vx-caption">{status}</span> : null}
      </header>
      {children}
    </section>
  );
}

/** An icon button whose tooltip is its label. */
export function RowIconButton({
  label,
  icon,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="vx-icon-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}
