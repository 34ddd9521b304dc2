/**
 * Where each list was left, so that a list drawn again (after its page was rebuilt, the split
 * layout folded, a pushed page closed over a rebuilt screen) opens where the member left it:
 * the row that stood first on screen and how far below the top, or "at the end" for a list read
 * from the bottom. Kept per account in memory; never stored.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';

export interface SavedListPosition {
  readonly key: string;
  readonly offset: number;
  readonly atEnd: boolean;
}

export class ListPositions implements Facet {
  private readonly positions = new Map<string, SavedListPosition>();

  get(listKey: string): SavedListPosition | null {
    return this.positions.get(listKey) ?? null;
  }

  set(listKey: string, position: SavedListPosition): void {
    this.positions.set(listKey, position);
  }

  forget(listKey: string): void {
    this.positions.delete(listKey);
  }

  resetAccount(): void {
    this.positions.clear();
  }
}

export const listPositionsFacet: FacetKind<ListPositions> = {
  name: 'listPositions',
  resetStep: ResetStep.gateFlags,
  create: (_state: AppState) => new ListPositions(),
};

/** Lists drawn without an AppState around them (fixture pages) keep their places here. */
export const detachedListPositions = new ListPositions();
