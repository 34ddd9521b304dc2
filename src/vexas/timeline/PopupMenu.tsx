/**
 * A menu button with its pop-up list: entries 48 high, the chosen one runs once the list has
 * closed; a tap outside or Escape closes it without a choice.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, Icons } from '../../feed/views/icons';

export interface PopupEntry<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly destructive?: boolean;
}

export const POPUP_DESTRUCTIVE = '#FF5252';

export function PopupMenu<V extends string>({
  label,
  entries,
  onSelect,
  tooltip = true,
}: {
  label: string;
  entries: readonly PopupEntry<V>[];
  onSelect: (value: V) => void;
  tooltip?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent): void => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  return (
    <div className="vx-tl-menu" ref={box}>
      <button
        type="button"
        className="vx-tl-menu-button"
        aria-label={label}
        title={tooltip ? label : undefined}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <Icon icon={Icons.moreHorizRounded} size={24} />
      </button>
      {open && (
        <div className="vx-tl-menu-list" role="menu" aria-label={label}>
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className="vx-tl-menu-item"
              style={entry.destructive ? { color: POPUP_DESTRUCTIVE } : undefined}
              onClick={() => {
                setOpen(false);
                onSelect(entry.value);
              }}
            >
              {entry.icon}
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
