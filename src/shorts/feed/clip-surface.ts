/**
 * Where on a clip page a press may start a hold: not on the controls, the header band, the
 * progress band or a trusted overlay ad while they show. The page's boxes are read as laid out
 * (`getBoundingClientRect()` of the elements found by their keys).
 */

export interface SurfaceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The shell's bottom navigation under an embedded feed. */
export const CLIP_NAV_BAND = 54;
/** The progress bar's band; the controls end this far above it. */
export const CLIP_PROGRESS_BAND = 34;
/** Below the top inset: the header's band. */
export const CLIP_TOP_EXCLUSION = 64;

/** `bottomReserve`: the navigation's band when embedded, plus the bottom inset (at least 12). */
export function clipBottomReserve(embedded: boolean, bottomInset: number): number {
  return (embedded ? CLIP_NAV_BAND : 0) + Math.max(bottomInset, 12);
}

export interface ClipSurfaceLayout {
  /** The page's box in screen coordinates; null before it is laid out. */
  readonly page: SurfaceRect | null;
  readonly controlsVisible: boolean;
  readonly tabsExpanded: boolean;
  readonly topInset: number;
  readonly bottomReserve: number;
  /** The author column's and the actions column's boxes, null when not laid out. */
  readonly columns: readonly (SurfaceRect | null)[];
  /** The short's overlay ad, in page coordinates. */
  readonly ad: {
    readonly rect: SurfaceRect;
    readonly trusted: boolean;
    readonly topCentre: boolean;
  } | null;
}

function inside(rect: SurfaceRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;
}

/** `isFreeClipSurfacePoint`, for a point in screen coordinates. */
export function isFreeClipSurfacePoint(layout: ClipSurfaceLayout, screenX: number, screenY: number): boolean {
  const { page } = layout;
  if (page === null) return true;
  const x = screenX - page.left;
  const y = screenY - page.top;
  if (x < 0 || y < 0 || x > page.width || y > page.height) return false;
  if (!layout.controlsVisible) return true;
  const ad = layout.ad;
  // A top-centre ad is hidden while the tabs are open; an ad whose link is not trusted takes no taps.
  if (ad !== null && (!layout.tabsExpanded || !ad.topCentre) && ad.trusted && inside(ad.rect, x, y))
    return false;
  if (layout.columns.some((column) => column !== null && inside(column, screenX, screenY))) return false;
  if (y <= layout.topInset + CLIP_TOP_EXCLUSION) return false;
  return y < page.height - layout.bottomReserve - CLIP_PROGRESS_BAND;
}
