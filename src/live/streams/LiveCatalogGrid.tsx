/**
 * The catalog's grid of streams on air: 1, 2 or 3 columns by the width the section has, each cell
 * a preview tile whose muted preview plays while a mouse or pen rests on it. A touch never
 * starts one: its tap opens the room at once.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { useElementWidth } from '../../ui/layout/use-element-width';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { LiveIcon } from './live-icons';
import { liveDisplayAuthor, liveTitleOrDefault } from './live-stream-status';
import type { LiveStreamRecord } from './live-streams';
import { LivePreviewTile } from './LivePreviewTile';
import './live-preview-tile.css';

export const GRID_GAP = 14;

export function catalogGridColumns(width: number): number {
  if (width >= 860) return 3;
  return width >= 540 ? 2 : 1;
}

export function catalogCellWidth(width: number, columns: number): number {
  return (width - (columns - 1) * GRID_GAP) / columns;
}

/** Leaving a cell clears the hovered id only while it is still that cell's. */
export function afterPointerLeave(hovered: string | null, left: string): string | null {
  return hovered === left ? null : hovered;
}

const hovers = (event: PointerEvent): boolean => event.pointerType === 'mouse' || event.pointerType === 'pen';

export function LiveCatalogGrid({
  streams,
  onOpen,
}: {
  streams: readonly LiveStreamRecord[];
  onOpen: (stream: LiveStreamRecord) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const columns = catalogGridColumns(width);
  const cell = width > 0 ? catalogCellWidth(width, columns) : 0;
  return (
    <div ref={box} className="vx-live-grid" data-columns={columns} style={{ gap: GRID_GAP }}>
      {streams.map((stream) => {
        const author = liveDisplayAuthor(stream);
        return (
          <div
            key={stream.id}
            className="vx-live-grid__cell"
            style={cell > 0 ? { width: cell } : undefined}
            data-testid={`catalog-live-${stream.id}`}
            onPointerEnter={(event) => hovers(event) && setHoveredId(stream.id)}
            onPointerLeave={(event) => hovers(event) && setHoveredId((h) => afterPointerLeave(h, stream.id))}
          >
            <LivePreviewTile
              record={stream}
              active={hoveredId === stream.id}
              onWatch={() => onOpen(stream)}
              fullBleed={false}
              bottomInset={0}
              bottomContent={
                <div className="vx-live-grid__row">
                  {author ? <UserAvatar user={author} size={31} /> : null}
                  <span className="vx-live-grid__text">
                    <span className="vx-live-grid__title">{liveTitleOrDefault(stream)}</span>
                    <span className="vx-live-grid__name">{author?.displayName ?? ''}</span>
                  </span>
                  <LiveIcon name="play" size={20} filled />
                </div>
              }
            />
          </div>
        );
      })}
    </div>
  );
}
