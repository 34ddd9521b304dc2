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

/**
 * `CatalogGridLayout`: the grid's placements kept per width. A request at the kept width with the
 * same tall flags answers the kept placements; another width, or flags that differ in length or in
 * any element, lays the grid out anew. Placements go by position; the keys are the entries' own.
 */
export class CatalogGridLayout {
  private width = Number.NaN;
  private flags: readonly boolean[] = [];
  private placed: GridLayout = { columnWidth: 0, cells: [], height: 0 };
  /** How many times the placements were computed (the grid's own measure of its work). */
  computed = 0;

  layout(
    entries: ReadonlyArray<{ readonly key: string; readonly tall: boolean }>,
    width: number,
  ): GridLayout {
    const sameFlags =
      entries.length === this.flags.length && entries.every((entry, i) => entry.tall === this.flags[i]);
    if (!sameFlags || width !== this.width) {
      this.placed = layoutCatalogGrid(entries, width);
      this.flags = entries.map((entry) => entry.tall);
      this.width = width;
      this.computed++;
      return this.placed;
    }
    const cells = this.placed.cells;
    if (cells.every((cell, i) => cell.key === entries[i]!.key)) return this.placed;
    return { ...this.placed, cells: cells.map((cell, i) => ({ ...cell, key: entries[i]!.key })) };
  }
}
