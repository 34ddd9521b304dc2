/**
 * A menu button with its pop-up list: entries 48 high, the chosen one runs once the list has
 * closed; a tap outside or Escape closes it without a choice (the focus goes back to the button).
 * The first entry takes the focus when the list opens; the arrow keys move between entries.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import './popup-menu.css';

export interface PopupEntry<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly destructive?: boolean;
}

export const POPUP_DESTRUCTIVE = '#FF5252';

/** ArrowDown and ArrowUp move the focus through the entries, round the ends. */
function moveFocus(event: ReactKeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  items[(at + step + items.length) % items.length]?.focus();
}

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
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent): void => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        setOpen(false);
        button.current?.focus();
      }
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
        ref={button}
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
        <div className="vx-tl-menu-list" role="menu" aria-label={label} onKeyDown={moveFocus}>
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
