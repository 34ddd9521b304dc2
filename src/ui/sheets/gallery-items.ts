/** Which addresses the media gallery shows, and where it starts. */

export interface GalleryItem<D> {
  readonly address: string;
  /** The item's index in the caller's list; per-item callbacks receive this, not the position. */
  readonly index: number;
  readonly descriptor: D | undefined;
}

export interface GallerySelection<D> {
  readonly items: readonly GalleryItem<D>[];
  readonly initialPosition: number;
}

/**
 * Trims the addresses and skips empty ones. Duplicates are dropped only when nothing can tell two
 * equal addresses apart: no descriptors and no per-item callbacks (download or flag).
 */
export function selectGalleryItems<D>(
  addresses: readonly string[],
  descriptors: readonly D[] | undefined,
  hasPerItemCallbacks: boolean,
  initialIndex: number,
): GallerySelection<D> {
  const dedupe = (descriptors === undefined || descriptors.length === 0) && !hasPerItemCallbacks;
  const seen = new Set<string>();
  const items: GalleryItem<D>[] = [];
  addresses.forEach((raw, index) => {
    const address = raw.trim();
    if (address === '') return;
    if (dedupe) {
      if (seen.has(address)) return;
      seen.add(address);
    }
    items.push({ address, index, descriptor: descriptors?.[index] });
  });
  let position = 0;
  for (let i = 0; i < items.length; i++) if (items[i]!.index <= initialIndex) position = i;
  if (dedupe && initialIndex >= 0 && initialIndex < addresses.length) {
    // A dropped duplicate starts on its first occurrence.
    const wanted = addresses[initialIndex]!.trim();
    const first = items.findIndex((item) => item.address === wanted);
    if (wanted !== '' && first >= 0) position = first;
  }
  return { items, initialPosition: Math.min(Math.max(position, 0), Math.max(items.length - 1, 0)) };
}

/** A pull of a viewer page starts once one finger has moved this far down. */
export const PULL_START_DISTANCE = 7;
/** ...and its downward movement is at least this many times the sideways one. */
export const PULL_DIRECTION_RATIO = 1.12;

/** The pull gesture of one viewer page: which fingers are down and how far the page is pulled. */
export class PullGesture {
  private readonly fingers = new Map<number, { x: number; y: number }>();
  pulledDistance = 0;
  pulling = false;
  multiTouch = false;

  constructor(private readonly pullAllowed: () => boolean) {}

  down(pointerId: number, x: number, y: number): void {
    this.fingers.set(pointerId, { x, y });
    if (this.fingers.size > 1) {
      this.multiTouch = true;
      this.pulling = false;
      this.pulledDistance = 0;
    }
  }

  /** Answers whether the page is being pulled after this move. */
  move(pointerId: number, x: number, y: number): boolean {
    const start = this.fingers.get(pointerId);
    if (!start || this.fingers.size !== 1 || this.multiTouch || !this.pullAllowed()) return this.pulling;
    const dy = y - start.y;
    const dx = Math.abs(x - start.x);
    if (!this.pulling && dy >= PULL_START_DISTANCE && dy >= dx * PULL_DIRECTION_RATIO) this.pulling = true;
    if (this.pulling) this.pulledDistance = Math.max(0, dy);
    return this.pulling;
  }

  /** The finger lifted; answers the distance the page was pulled (0 when no pull ran). */
  up(pointerId: number): number {
    this.fingers.delete(pointerId);
    const distance = this.pulling ? this.pulledDistance : 0;
    if (this.fingers.size === 0) {
      this.multiTouch = false;
      this.pulling = false;
      this.pulledDistance = 0;
    }
    return distance;
  }
}
