/**
 * `CatalogGridLayout`: the catalog's media grid in three columns 2 apart. Each entry goes to the
 * shortest column (the leftmost among equals); a clip is two columns' width plus the gap high,
 * anything else square. Only the cards near the visible part of the list are drawn.
 */
export const GRID_COLUMNS = 3;
export const GRID_GAP = 2;

export interface GridCell {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GridLayout {
  readonly columnWidth: number;
  readonly cells: readonly GridCell[];
  readonly height: number;
}

export function layoutCatalogGrid(
  entries: ReadonlyArray<{ readonly key: string; readonly tall: boolean }>,
  width: number,
): GridLayout {
  const columnWidth = Math.max(0, (width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const bottoms = new Array<number>(GRID_COLUMNS).fill(0);
  const cells: GridCell[] = [];
  for (const entry of entries) {
    let column = 0;
    for (let c = 1; c < GRID_COLUMNS; c++) if (bottoms[c]! < bottoms[column]!) column = c;
    const height = entry.tall ? columnWidth * 2 + GRID_GAP : columnWidth;
    cells.push({
      key: entry.key,
      left: column * (columnWidth + GRID_GAP),
      top: bottoms[column]!,
      width: columnWidth,
      height,
    });
    bottoms[column] = bottoms[column]! + height + GRID_GAP;
  }
  const tallest = Math.max(...bottoms);
  return { columnWidth, cells, height: cells.length === 0 ? 0 : tallest - GRID_GAP };
}

/** The cells that reach into [top, bottom] (grid coordinates); cells are in placement order. */
export function cellsInWindow(layout: GridLayout, top: number, bottom: number): GridCell[] {
  return layout.cells.filter((cell) => cell.top <= bottom && cell.top + cell.height >= top);
}
