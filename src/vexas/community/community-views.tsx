/**
 * The small views every community screen shares: its icons, the state card of empty, failed and
 * revoked states, the mention and unread badges, and the group header of a channel list.
 */
import { useState } from 'react';
import { LineIcon } from '../../ui/icons/Icon';
import './community.css';

/**
 * A string may hold several strokes, separated by `M`. `more` is three segments of length 0.01 at
 * heights 5, 12 and 19, so its dots come from the width of the stroke, not from drawn circles.
 */
const ICONS = {
  tag: 'M10 3L8 21M16 3l-2 18M4 8.5h17M3 15.5h17',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  wave: 'M3 12h2M7 8v8M11 5v14M15 8v8M19 10v4M21 12h0',
  tune: 'M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0M14 4v4M8 10v4M16 16v4',
  badge: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM9 12l2 2 4-4',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5c2.3.7 4 2.9 4 5.5',
  shield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z',
  history: 'M3 12a9 9 0 1 0 3-6.7M3 4v4h4M12 7v5l3 2',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  chevron: 'M9 5l7 7-7 7',
  expand: 'M6 9l6 6 6-6',
  plus: 'M12 5v14M5 12h14',
  more: 'M12 5h.01M12 12h.01M12 19h.01',
  save: 'M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  close: 'M6 6l12 12M18 6L6 18',
  timer: 'M12 8v5l3 2M9 2h6M12 22a8 8 0 1 0 0-16 8 8 0 0 0 0 16z',
  block: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM5.6 5.6l12.8 12.8',
  restore: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
} as const;

/**
 * Taken from the table's keys, so a new entry there is at once a valid name and a misspelt one
 * fails to compile.
 */
export type CommunityIconName = keyof typeof ICONS;

export function CommunityIcon({ name, size = 20 }: { name: CommunityIconName; size?: number }) {
  return <LineIcon path={ICONS[name]} size={size} />;
}

/** "99+" above 99. */
export const badgeCount = (count: number): string => (count > 99 ? '99+' : String(count));

export function MentionBadgeView({ count }: { count: number }) {
  return <span className="vx-cm-badge vx-cm-mention">@{badgeCount(count)}</span>;
}

export function UnreadBadgeView({ count }: { count: number }) {
  return <span className="vx-cm-badge vx-cm-unread">{badgeCount(count)}</span>;
}

export function GroupHeaderView({ icon, label }: { icon: CommunityIconName; label: string }) {
  return (
    <h3 className="vx-cm-group">
      <CommunityIcon name={icon} size={16} />
      <span>{label}</span>
    </h3>
  );
}

/** A centred card: an icon, a title, a message and, with both a label and an action, a button. */
export function StateCardView({
  title,
  message,
  label,
  onAction,
  icon = 'tag',
}: {
  title: string;
  message: string;
  label?: string;
  /**
   * Without it the label alone draws no button, and an empty label hides the button even when an
   * action is given.
   */
  onAction?: () => void;
  icon?: CommunityIconName;
}) {
  // `role="status"` is a polite live region, so a screen reader can announce the card without
  // moving focus.
  return (
    <div className="vx-cm-state" role="status">
      <span className="vx-cm-state-icon">
        <CommunityIcon name={icon} size={32} />
      </span>
      <p className="vx-cm-state-title">{title}</p>
      <p className="vx-cm-state-text">{message}</p>
      {label && onAction ? (
        <button type="button" className="vx-button vx-button-filled vx-cm-with-icon" onClick={onAction}>
          <CommunityIcon name="plus" size={18} />
          {label}
        </button>
      ) : null}
    </div>
  );
}

/** A row's "more" button and the menu of its entries. */
export function RowMenu<K extends string>({
  label,
  entries,
  onChoose,
}: {
  /**
   * The button shows only an icon, so this text is both its accessible name and its tooltip.
   */
  label: string;
  /**
   * Pairs of key and shown text, listed in the given order. The key is also the React key, so it
   * must not repeat within one menu.
   */
  entries: readonly (readonly [K, string])[];
  onChoose: (entry: K) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="vx-cm-menu">
      <button
        type="button"
        className="vx-icon-button"
        aria-label={label}
        title={label}
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the click from handlers of the surrounding row, which would otherwise act on it
          // too.
          e.stopPropagation();
          setOpen((v) => !v);
        }}
      >
        <CommunityIcon name="more" />
      </button>
      {open ? (
        <div className="vx-cm-menu-list" role="menu">
          {entries.map(([key, entryLabel]) => (
            <button
              key={key}
              type="button"
              role="menuitem"
              onClick={(e) => {
                e.stopPropagation();
                // Closed before the callback runs, so the menu does not depend on what `onChoose`
                // does; the callback receives the key, not the shown text.
                setOpen(false);
                onChoose(key);
              }}
            >
              {entryLabel}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
