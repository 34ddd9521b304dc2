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

/** The caller's answer on an item: true, false, or none for no opinion. */
export type CallerMatureFlag = (callerIndex: number) => boolean | null | undefined;

/**
 * `matureFlagForShownItem`: the caller's mature flag of the item at a viewer position, asked with
 * the item's index in the caller's list (the viewer's positions skip blank and repeated addresses).
 */
export function matureFlagForShownItem(
  indexMap: readonly number[],
  callerFlag: CallerMatureFlag,
): (position: number) => boolean | null | undefined {
  return (position) => {
    const index = indexMap[position];
    return index === undefined ? undefined : callerFlag(index);
  };
}
