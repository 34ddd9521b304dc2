/**
 * How much of a card is on screen: the part of its height between the screen's top and bottom
 * insets (the toolbar above, the navigation bar below), over its height.
 */
export const VISIBLE_FRACTION_FOR_VIEW = 0.55;

export interface ScreenInsets {
  readonly top: number;
  readonly bottom: number;
}

/** Clamped to 0..1; 0 for a box without height. */
export function visibleFraction(
  box: { readonly top: number; readonly height: number },
  viewportHeight: number,
  insets: ScreenInsets = { top: 0, bottom: 0 },
): number {
  if (box.height <= 0) return 0;
  const top = Math.max(box.top, insets.top);
  const bottom = Math.min(box.top + box.height, viewportHeight - insets.bottom);
  return Math.min(1, Math.max(0, (bottom - top) / box.height));
}

/** The element measured against the window; 0 without an element or a layout. */
export function elementVisibleFraction(element: Element | null, insets?: ScreenInsets): number {
  if (!element || typeof window === 'undefined') return 0;
  const rect = element.getBoundingClientRect();
  return visibleFraction({ top: rect.top, height: rect.height }, window.innerHeight, insets);
}
