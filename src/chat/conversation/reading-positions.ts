/**
 * Where the member left each conversation: a message and its row's offset from the viewport's
 * bottom. Kept in memory for the session that stored it (a later sign-in never sees it), for at
 * most 128 conversations, the oldest dropped first.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';

export const MAX_READING_POSITIONS = 128;
/** The stored offset puts the row's bottom this far above the viewport's bottom. */
export const READING_POSITION_MARGIN = 12;

export interface ReadingPosition {
  readonly messageId: string;
  readonly offset: number;
}

interface StoredPosition {
  readonly position: ReadingPosition;
  readonly auth: AuthContext;
}

export class ReadingPositionsFacet implements Facet {
  private readonly positions = new Map<string, StoredPosition>();

  constructor(private readonly state: AppState) {}

  store(conversationId: string, position: ReadingPosition | null, auth: AuthContext): void {
    this.positions.delete(conversationId);
    if (position === null) return;
    this.positions.set(conversationId, { position, auth });
    while (this.positions.size > MAX_READING_POSITIONS) {
      const oldest = this.positions.keys().next().value;
      if (oldest === undefined) break;
      this.positions.delete(oldest);
    }
  }

  positionOf(conversationId: string): ReadingPosition | null {
    const stored = this.positions.get(conversationId);
    if (!stored || !isAuthContextCurrent(this.state, stored.auth)) return null;
    return stored.position;
  }

  resetAccount(): void {
    this.positions.clear();
  }
}

export const readingPositionsFacet: FacetKind<ReadingPositionsFacet> = {
  name: 'readingPositions',
  resetStep: ResetStep.chat,
  create: (state) => new ReadingPositionsFacet(state),
};

/** A laid-out row of a message, in viewport coordinates (top and bottom edges). */
export interface RowBox {
  readonly messageId: string;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The row nearest the viewport's middle among those overlapping it (the first wins a tie), as a
 * reading position; null when no row overlaps.
 */
export function readingPositionFromRows(
  rows: readonly RowBox[],
  viewportTop: number,
  viewportBottom: number,
): ReadingPosition | null {
  const middle = (viewportTop + viewportBottom) / 2;
  let best: RowBox | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (!(row.bottom > viewportTop && row.top < viewportBottom)) continue;
    const distance = Math.abs((row.top + row.bottom) / 2 - middle);
    if (distance < bestDistance) {
      best = row;
      bestDistance = distance;
    }
  }
  if (best === null) return null;
  return { messageId: best.messageId, offset: best.bottom - viewportBottom + READING_POSITION_MARGIN };
}
