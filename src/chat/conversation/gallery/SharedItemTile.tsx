/**
 * One file or one link of a conversation's shared lists: a rounded, bordered box holding a row
 * with the icon in a tinted circle, a one-line title and a subtitle. The caller decides what a
 * tap does.
 */
import { Icon, type IconName } from '../../../ui/icons/Icon';
import './shared-item-tile.css';

export function SharedItemTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <div className="vx-shared-item">
      <button type="button" className="vx-shared-row" onClick={onTap}>
        <span className="vx-shared-item-icon" aria-hidden="true">
          <Icon name={icon} size={20} />
        </span>
        <span className="vx-shared-row-text">
          <span className="vx-shared-row-title">{title}</span>
          <span className="vx-shared-row-subtitle">{subtitle}</span>
        </span>
      </button>
    </div>
  );
}
