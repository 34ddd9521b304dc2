/** The gallery panel's selection: picked keys in picking order, at most 10. */

export const GALLERY_SELECTION_LIMIT = 10;

export interface GallerySelection {
  /** Set by the first pick; cleared only by "Отмена", a reload or a page reload. */
  readonly selecting: boolean;
  readonly keys: readonly string[];
}

export const EMPTY_SELECTION: GallerySelection = Object.freeze({ selecting: false, keys: Object.freeze([]) });

/**
 * `applyGallerySelection`: adds (skipping known keys and everything once 10 are picked) or removes
 * (the first equal key) the trimmed, non-empty keys in their order.
 */
export function applyGallerySelection(
  selection: GallerySelection,
  keys: readonly string[],
  add: boolean,
): GallerySelection {
  const next = [...selection.keys];
  for (const raw of keys) {
    const key = raw.trim();
    if (key === '') continue;
    if (add) {
      if (next.includes(key) || next.length >= GALLERY_SELECTION_LIMIT) continue;
      next.push(key);
    } else {
      const at = next.indexOf(key);
      if (at >= 0) next.splice(at, 1);
    }
  }
  return { selecting: true, keys: next };
}

/** `toggleGallerySelection`: adds a key that is not picked, else removes it. */
export function toggleGallerySelection(selection: GallerySelection, key: string): GallerySelection {
  return applyGallerySelection(selection, [key], !selection.keys.includes(key.trim()));
}

/** The pick number of a key: its position plus 1, 0 when not picked. */
export function pickNumberOf(selection: GallerySelection, key: string): number {
  return selection.keys.indexOf(key) + 1;
}
