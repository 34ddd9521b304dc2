/** A row of a management list whose entry can be taken out ("Убрать"). */
import type { ReactNode } from 'react';
import { Icon } from '../../ui/icons/Icon';
import '../../social/cards/cards.css';

/**
 * Serves as both the accessible name and the tooltip, since the button itself shows only an icon.
 */
export const REMOVE_ENTRY_LABEL = 'Убрать';

/**
 * Keeps no state and asks for no confirmation: a press calls onRemove at once, and the row stays
 * until the parent stops rendering it.
 */
export function RemovableEntryRow({
  icon,
  title,
  subtitle,
  onRemove,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onRemove: () => void;
}) {
  return (
    <div className="vx-removable-row">
      <span className="vx-removable-row-icon">{icon}</span>
      <span className="vx-removable-row-texts">
        <span className="vx-removable-row-title">{title}</span>
        <span className="vx-caption vx-removable-row-subtitle">{subtitle}</span>
      </span>
      <button
        type="button"
        className="vx-icon-button"
        aria-label={REMOVE_ENTRY_LABEL}
        title={REMOVE_ENTRY_LABEL}
        onClick={onRemove}
      >
        <Icon name="restore" size={22} />
      </button>
    </div>
  );
}
