/** A small drop-down menu of the gallery panel: a button that opens a list of choices under it. */
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface PanelMenuEntry {
  /**
   * Also serves as the React key, so values must be unique within one menu. An empty string is a
   * valid value: the album menu uses it for "all albums".
   */
  readonly value: string;
  readonly label: string;
}

export interface PanelMenuProps {
  readonly tooltip: string;
  readonly button: ReactNode;
  readonly entries: readonly PanelMenuEntry[];
  readonly selected: string;
  readonly onChoose: (value: string) => void;
  readonly className?: string;
}

export function PanelMenu({ tooltip, button, entries, selected, onChoose, className }: PanelMenuProps) {
  const [open, setOpen] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  // The document listeners exist only while the list is open; the cleanup removes them on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The frame includes the menu button. If a press on it closed the list here, the click that
      // follows would toggle it open again.
      if (!frame.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // Listening in the capture phase notices outside presses even when an element there stops
    // their propagation.
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  return (
    <div className="vx-panel-menu" ref={frame}>
      <button
        type="button"
        className={className ? `vx-panel-menu-button ${className}` : 'vx-panel-menu-button'}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {button}
      </button>
      {open ? (
        <div className="vx-panel-menu-list" role="menu" aria-label={tooltip}>
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitemradio"
              aria-checked={entry.value === selected}
              className="vx-panel-menu-entry"
              onClick={() => {
                setOpen(false);
                // Called for the entry that is already selected too; the owner decides what a
                // repeated choice means.
                onChoose(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
