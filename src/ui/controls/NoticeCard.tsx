import { Icon, type IconName } from '../icons/Icon';
import './notice-and-checkbox.css';

/**
 * A card holding, centred in a column, an icon, a title and a message, and a filled button only
 * when both its label and its action are given.
 */
export function NoticeCard({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: IconName;
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vx-notice-card">
      <Icon name={icon} size={28} />
      <strong>{title}</strong>
      {message ? <p>{message}</p> : null}
      {actionLabel && onAction ? (
        <button type="button" className="vx-button vx-button-filled" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
