/**
 * The media album sheet: an album of a media rail as a bottom sheet, 0.72 of the screen high at
 * first, dragged between 0.45 and 0.94 and closed when dragged down to 0.45; its header shows the
 * album's title on one line and its count, its grid the items in three columns. A tap on an item
 * opens it.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import { currentBrightness, themeTokensFor } from '../../../ui/theme/tokens';
import { mediaTileLayers, type AlbumItem } from './media-tiles';
import './album.css';

export const ALBUM_SHEET_INITIAL = 0.72;
export const ALBUM_SHEET_MIN = 0.45;
export const ALBUM_SHEET_MAX = 0.94;
export const ALBUM_COUNT_SUFFIX = ' · Фото и видео';

/** The sheet's height while dragged: its start less the drag, within the bounds; null closes it. */
export function draggedSheetFraction(start: number, dragDown: number, screenHeight: number): number | null {
  const fraction = start - dragDown / Math.max(1, screenHeight);
  if (fraction <= ALBUM_SHEET_MIN) return null;
  return Math.min(ALBUM_SHEET_MAX, fraction);
}

export function albumCountLine(count: number): string {
  return `${count}${ALBUM_COUNT_SUFFIX}`;
}

export function MediaAlbumSheet({
  title,
  items,
  onOpenItem,
  onClose,
}: {
  title: string;
  items: readonly AlbumItem[];
  onOpenItem: (index: number) => void;
  onClose: () => void;
}) {
  const tokens = themeTokensFor(currentBrightness());
  const [fraction, setFraction] = useState(ALBUM_SHEET_INITIAL);
  const drag = useRef<{ y: number; start: number } | null>(null);
  const screenHeight = () => window.innerHeight;

  const down = (e: PointerEvent<HTMLElement>) => {
    drag.current = { y: e.clientY, start: fraction };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    const from = drag.current;
    if (!from) return;
    const next = draggedSheetFraction(from.start, e.clientY - from.y, screenHeight());
    if (next === null) {
      drag.current = null;
      onClose();
      return;
    }
    setFraction(next);
  };
  const end = () => (drag.current = null);

  return (
    <div
      className="vx-album-sheet"
      data-key="media-album-sheet"
      data-fraction={fraction.toFixed(3)}
      style={{ height: `${fraction * 100}dvh`, background: tokens.surface }}
    >
      <header
        className="vx-album-sheet__header"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <span className="vx-album-sheet__handle" style={{ background: tokens.divider }} aria-hidden="true" />
        <div className="vx-album-sheet__row">
          <span className="vx-album-sheet__icon" style={{ color: tokens.textPrimary }} aria-hidden="true">
            <Icon name="photo" size={42} />
          </span>
          <div className="vx-album-sheet__texts">
            <h2 className="vx-album-sheet__title" style={{ color: tokens.textPrimary }}>
              {title}
            </h2>
            <p className="vx-album-sheet__count" style={{ color: tokens.textSecondary }}>
              {albumCountLine(items.length)}
            </p>
          </div>
        </div>
      </header>
      <div className="vx-album-sheet__grid">
        {items.map((item, index) => (
          <button
            key={`${index}:${item.media.id}`}
            type="button"
            className="vx-album-sheet__cell"
            style={{ background: tokens.surfaceMuted }}
            aria-label={`${title}: ${index + 1}`}
            onClick={() => onOpenItem(index)}
          >
            {mediaTileLayers(item)}
          </button>
        ))}
      </div>
    </div>
  );
}
