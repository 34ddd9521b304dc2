/**
 * The round menu button in the corner of a media viewer: its menu offers the download ("Скачать",
 * "Сохранение…" while it runs) and the caller's own actions, built each time it opens.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaAction } from '../../ui/controls/media-actions';

export const MEDIA_MENU_TEXTS = {
  tooltip: 'Действия с медиа',
  download: 'Скачать',
  downloading: 'Сохранение…',
} as const;

/**
 * It takes the colour of the surrounding text and is hidden from assistive technology, so the
 * button around it needs its own text or label.
 */
export function DownloadIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19h14"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Three dots in a row. */
function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

/**
 * A single state value is both the open flag and the content: `null` is closed, and a list, even
 * an empty one, is open.
 */
export function MediaActionsMenuButton({
  buttonKey,
  extraActions,
  onDownload,
  downloadKey,
  downloading,
}: {
  buttonKey?: string;
  /**
   * Called on the click that opens the menu, and the result is kept until it closes, so later
   * changes do not reach an open menu. The call runs inside a state updater, which React's
   * StrictMode may run twice, so it must have no side effects.
   */
  extraActions?: () => readonly MediaAction[];
  /**
   * Leaving it out removes the download entry; `downloading` only disables the entry and changes
   * its text, even while the menu is open.
   */
  onDownload?: () => void;
  downloadKey: string;
  downloading: boolean;
}) {
  const [open, setOpen] = useState<readonly MediaAction[] | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open and is removed on close or unmount.
  useEffect(() => {
    if (open === null) return;
    // A press on the menu button counts as inside. Closing here for it would let the click that
    // follows find the menu closed and open it again.
    const away = (e: PointerEvent): void => {
      if (!root.current?.contains(e.target as Node)) setOpen(null);
    };
    // Listening in the capture phase notices the press even when an element further in stops its
    // propagation.
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [open]);

  // The close is requested before the callback runs, so the menu goes away whatever the action
  // does next.
  const choose = (callback: () => void): void => {
    setOpen(null);
    callback();
  };
  return (
    <div
      ref={root}
      className="vx-media-menu"
      onKeyDown={(e) => {
        // Escape is kept from ancestors only while the menu is open: the first press closes the
        // menu, and the next one reaches a surrounding viewer's own key handler.
        if (e.key === 'Escape' && open !== null) {
          e.stopPropagation();
          setOpen(null);
        }
      }}
    >
      <button
        type="button"
        className="vx-media-menu__button"
        data-key={buttonKey}
        aria-label={MEDIA_MENU_TEXTS.tooltip}
        title={MEDIA_MENU_TEXTS.tooltip}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={() => setOpen((shown) => (shown === null ? (extraActions?.() ?? []) : null))}
      >
        <MoreIcon />
      </button>
      {open !== null ? (
        <div className="vx-media-menu__popup" role="menu" aria-label={MEDIA_MENU_TEXTS.tooltip}>
          {onDownload ? (
            <button
              type="button"
              role="menuitem"
              className="vx-media-menu__item"
              data-key={downloadKey}
              disabled={downloading}
              onClick={() => choose(onDownload)}
            >
              <DownloadIcon />
              {downloading ? MEDIA_MENU_TEXTS.downloading : MEDIA_MENU_TEXTS.download}
            </button>
          ) : null}
          {open.map((action, i) => (
            <button
              key={`${i}:${action.label}`}
              type="button"
              role="menuitem"
              className="vx-media-menu__item"
              onClick={() => choose(action.callback)}
            >
              {action.icon}
              {action.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
