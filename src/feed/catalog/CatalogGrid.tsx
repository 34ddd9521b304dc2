/**
 * `CatalogRecommendationGrid`: the grid of catalog cards in views mode, laid out by `CatalogGridLayout`.
 * Only the cards within a viewport and a half of the visible part are drawn; each is keyed by
 * its entry key, so a card keeps its state (and its playing preview) while the grid changes.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useElementWidth } from '../../ui/layout/use-element-width';
import type { CatalogEntry } from './catalog-entries';
import { CatalogCard, type CatalogOpen } from './CatalogCard';
import { CatalogGridLayout, cellsInWindow } from './catalog-grid';

/** How far beyond the visible part cards are kept drawn, in viewports. */
export const GRID_OVERSCAN_VIEWPORTS = 1.6;

interface GridWindow {
  readonly top: number;
  readonly bottom: number;
}

export function CatalogGrid({
  entries,
  scrollRoot,
  onOpen,
}: {
  entries: readonly CatalogEntry[];
  scrollRoot: RefObject<HTMLElement | null>;
  onOpen: CatalogOpen;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const [view, setView] = useState<GridWindow>({ top: 0, bottom: 2000 });

  useEffect(() => {
    const root = scrollRoot.current;
    const element = box.current;
    if (!root || !element) return;
    let frame = 0;
    const measure = (): void => {
      frame = 0;
      const rootBox = root.getBoundingClientRect();
      const gridTop = element.getBoundingClientRect().top - rootBox.top;
      const extra = root.clientHeight * GRID_OVERSCAN_VIEWPORTS;
      const top = Math.floor(-gridTop - extra);
      const bottom = Math.ceil(-gridTop + root.clientHeight + extra);
      setView((held) =>
        Math.abs(held.top - top) < 40 && Math.abs(held.bottom - bottom) < 40 ? held : { top, bottom },
      );
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    root.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      root.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollRoot]);

  const [placements] = useState(() => new CatalogGridLayout());
  const layout = useMemo(
    () =>
      placements.layout(
        entries.map((e) => ({ key: e.key, tall: e.kind === 'clips' })),
        width,
      ),
    [placements, entries, width],
  );
  const byKey = useMemo(() => new Map(entries.map((e) => [e.key, e])), [entries]);
  // One style object per placement, so a card whose entry and place stay is not drawn again.
  const styles = useMemo(
    () =>
      new Map(
        layout.cells.map((c) => [
          c.key,
          { position: 'absolute', left: c.left, top: c.top, width: c.width, height: c.height } as const,
        ]),
      ),
    [layout],
  );
  const cells = cellsInWindow(layout, view.top, view.bottom);

  return (
    <div
      ref={box}
      className="vx-catalog-grid"
      data-key="catalog-recommendation-grid"
      style={{ height: layout.height }}
    >
      {cells.map((cell) => (
        <CatalogCard
          key={cell.key}
          entry={byKey.get(cell.key)!}
          mode="views"
          onOpen={onOpen}
          style={styles.get(cell.key)}
        />
      ))}
    </div>
  );
}
