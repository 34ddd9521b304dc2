/**
 * How much of an item is on screen: the area of the item inside the screen (less the toolbar
 * above and the navigation bar below) over the smaller of the item's area and that screen's. An
 * item taller than the screen that fills it counts as wholly seen.
 */
export const VISIBLE_FRACTION_FOR_VIEW = 0.55;

export interface ScreenInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface ItemBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Clamped to 0..1; 0 for an item or a screen without area. */
export function visibleFraction(
  box: ItemBox,
  screen: { readonly width: number; readonly height: number },
  insets: ScreenInsets = { top: 0, bottom: 0 },
): number {
  const screenTop = insets.top;
  const screenBottom = screen.height - insets.bottom;
  const screenArea = Math.max(0, screen.width) * Math.max(0, screenBottom - screenTop);
  const itemArea = Math.max(0, box.width) * Math.max(0, box.height);
  const smaller = Math.min(itemArea, screenArea);
  if (smaller <= 0) return 0;
  const width = Math.min(box.left + box.width, screen.width) - Math.max(box.left, 0);
  const height = Math.min(box.top + box.height, screenBottom) - Math.max(box.top, screenTop);
  if (width <= 0 || height <= 0) return 0;
  return Math.min(1, Math.max(0, (width * height) / smaller));
}

/** The element measured against the window; 0 without an element or a layout. */
export function elementVisibleFraction(element: Element | null, insets?: ScreenInsets): number {
  if (!element || typeof window === 'undefined') return 0;
  const rect = element.getBoundingClientRect();
  return visibleFraction(
    { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    { width: window.innerWidth, height: window.innerHeight },
    insets,
  );
}
