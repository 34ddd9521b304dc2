/**
 * Small controls of the media screens: `FlagFade` (a child that fades in and out with a flag),
 * `OverlayIconButton` (the round button over a picture or video), `MediaActionsMenuButton` (the
 * menu of every media viewer: download with its progress wording, then the caller's own entries)
 * and `MatureRevealLabel` (the pill over hidden 18+ material).
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/motion';
import { LineIcon } from '../icons/Icon';
import type { MediaAction } from './media-actions';
import './media-controls.css';

/** A flag a view can listen to. */
export interface ObservedFlag {
  /**
   * Both functions are passed on detached from their object, so they must not depend on "this".
   * subscribe should stay the same function between renders, or React unsubscribes and subscribes
   * again each time it changes.
   */
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => boolean;
}

/** Shows the child while the flag holds; fades over 150 ms; while hidden it takes no touches. */
export function FlagFade({ flag, children }: { flag: ObservedFlag; children: ReactNode }) {
  const shown = useSyncExternalStore(flag.subscribe, flag.snapshot, flag.snapshot);
  const reduced = useReducedMotion();
  // The child stays mounted while hidden, so its state survives a fade; inert is what keeps focus
  // and pointers out meanwhile.
  return (
    <div
      className="vx-flag-fade"
      data-shown={shown}
      inert={!shown}
      aria-hidden={!shown || undefined}
      style={{ transitionDuration: reduced ? '0ms' : '150ms' }}
    >
      {children}
    </div>
  );
}

/**
 * Without onPress the button is disabled. busy only swaps the icon for a ring and leaves the
 * button pressable, so a caller that wants no presses meanwhile also leaves onPress out.
 */
export function OverlayIconButton({
  icon,
  label,
  onPress,
  busy = false,
  sound = false,
  testKey,
  pressed,
}: {
  icon: ReactNode;
  label: string;
  onPress?: () => void;
  busy?: boolean;
  /** Sound buttons: no ground and no border, a shadow instead. */
  sound?: boolean;
  testKey?: string;
  /**
   * Left undefined, the button has no aria-pressed and reads as a plain one; true or false makes
   * it a toggle for screen readers.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={sound ? 'vx-overlay-button vx-overlay-button-sound' : 'vx-overlay-button'}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      data-key={testKey}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      {busy ? <span className="vx-overlay-button-ring" role="progressbar" aria-label={label} /> : icon}
    </button>
  );
}

export const MEDIA_MENU_TEXTS = {
  tooltip: 'Действия с медиа',
  download: 'Скачать',
  downloading: 'Сохранение…',
} as const;

const DOWNLOAD_PATH = 'M12 4v11M7 10.5l5 5 5-5M5 19.5h14';

/**
 * The dots button opens and closes the list; a chosen entry, Escape or a press outside also closes
 * it.
 */
export function MediaActionsMenuButton({
  testKey,
  extraActions,
  onDownload,
  downloadKey,
  downloading,
}: {
  testKey?: string;
  /**
   * A function, not a list: it is called in the click that opens the menu, so entries reflect the
   * caller's state at that moment and stay fixed while the menu is open.
   */
  extraActions?: () => readonly MediaAction[];
  /**
   * Left out, there is no download entry at all, whatever downloading says.
   */
  onDownload?: () => void;
  downloadKey: string;
  downloading: boolean;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Built each time the menu opens.
  const [extras, setExtras] = useState<readonly MediaAction[]>([]);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup runs when it closes or
    // unmounts.
    if (!open) return;
    const outside = (event: PointerEvent): void => {
      // The box holds the dots button as well as the list. Were the button counted as outside,
      // pressing it would close the menu and the click that follows would open it again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    // In the capture phase, so an element that stops the event from bubbling still closes the
    // menu. Removal must pass the same flag to match.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);
  // Closes first, then runs the callback, so the menu goes away even if the callback throws.
  const choose = (callback: () => void) => (): void => {
    setOpen(false);
    callback();
  };
  return (
    <div
      ref={box}
      className="vx-media-menu"
      onKeyDown={(event) => {
        if (event.key === 'Escape' && open) {
          // An open menu uses up Escape, so handlers further up do not act on the same key; with
          // the menu closed the key passes on.
          event.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <button
        type="button"
        className="vx-media-menu-button"
        title={MEDIA_MENU_TEXTS.tooltip}
        aria-label={MEDIA_MENU_TEXTS.tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        data-key={testKey}
        onClick={() => {
          // Filled in the same handler that opens the menu; React batches the two updates, so the
          // list first appears with its current entries.
          if (!open) setExtras(extraActions?.() ?? []);
          setOpen(!open);
        }}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" aria-hidden="true">
          <circle cx="5.5" cy="12" r="1.9" />
          <circle cx="12" cy="12" r="1.9" />
          <circle cx="18.5" cy="12" r="1.9" />
        </svg>
      </button>
      {open && (
        <div className="vx-media-menu-list" role="menu" aria-label={MEDIA_MENU_TEXTS.tooltip}>
          {onDownload && (
            <button
              type="button"
              role="menuitem"
              className="vx-media-menu-item"
              data-key={downloadKey}
              disabled={downloading}
              onClick={choose(onDownload)}
            >
              <LineIcon path={DOWNLOAD_PATH} size={22} />
              <span>{downloading ? MEDIA_MENU_TEXTS.downloading : MEDIA_MENU_TEXTS.download}</span>
            </button>
          )}
          {extras.map((action, index) => (
            <button
              key={`${index}-${action.label}`}
              type="button"
              role="menuitem"
              className="vx-media-menu-item"
              onClick={choose(action.callback)}
            >
              {action.icon}
              <span>{action.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export { MATURE_REVEAL_TEXT, MatureRevealLabel } from './mature-reveal';
