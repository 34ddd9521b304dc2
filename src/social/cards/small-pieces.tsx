/** Small display pieces: the mention counter of conversation rows, a blocked person's row, an empty section. */
import { Icon } from '../../ui/icons/Icon';
import { BlockedUserEntryRow } from '../blocks/BlockedRows';
import type { BlockedUserEntry } from '../blocks/records';
import './cards.css';

/** Counts from here on read "99+". */
export const MENTION_COUNT_CAP = 100;

export const mentionCountText = (count: number): string => `@${count >= MENTION_COUNT_CAP ? '99+' : count}`;

export function MentionCountBadge({ count }: { count: number }) {
  return <span className="vx-mention-badge">{mentionCountText(count)}</span>;
}

/**
 * Adapts the entry to the row shape that BlockedUserEntryRow takes; the username travels there
 * under the name handle.
 */
export function BlockedUserRow({ entry, onUnblock }: { entry: BlockedUserEntry; onUnblock: () => void }) {
  return (
    <BlockedUserEntryRow
      row={{ id: entry.id, name: entry.name, handle: entry.username }}
      onUnblock={onUnblock}
    />
  );
}

/**
 * The button needs both a non-empty label and a handler. With one of them absent, or with an empty
 * label, the panel shows just its icon and texts.
 */
export function EmptySectionPanel({
  title,
  message,
  actionLabel,
  onAction,
}: {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vx-empty-section">
      <Icon name="dashboard" size={30} />
      <p className="vx-empty-section-title">{title}</p>
      <p className="vx-empty-section-text">{message}</p>
      {actionLabel && onAction ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-empty-section-action"
          onClick={onAction}
        >
          <Icon name="plus" size={18} />
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/** A state panel on a dark ground (clip sections): an icon, a title, a message and a retry. */
export function DarkStatePanel({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  /**
   * Taken from Icon's own props, so the accepted names follow that component and need no second
   * list here.
   */
  icon: Parameters<typeof Icon>[0]['name'];
  title: string;
  message: string;
  /**
   * Required here, unlike in EmptySectionPanel, since this panel draws its button unconditionally.
   */
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div className="vx-dark-panel">
      <span className="vx-dark-panel-icon">
        <Icon name={icon} size={28} />
      </span>
      <p className="vx-dark-panel-title">{title}</p>
      <p className="vx-dark-panel-text">{message}</p>
      <button type="button" className="vx-button vx-button-filled vx-dark-panel-action" onClick={onAction}>
        <Icon name="refresh" size={18} />
        {actionLabel}
      </button>
    </div>
  );
}
