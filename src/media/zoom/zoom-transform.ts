/**
 * The zoom of a picture or video: a scale about the area's top-left corner and a shift, so a
 * content point x is drawn at s·x + shift. `zoomAtPoint` puts a content point exactly under a
 * screen point at a scale; scale 1 with both points equal is no zoom at all. The holder tells its
 * listeners of every change; views redraw the transform only, never the content.
 */
export const MIN_ZOOM_SCALE = 1;
export const MAX_ZOOM_SCALE = 5;
/** Above this the content counts as zoomed (1.005 does not). */
export const ZOOMED_ABOVE = 1.01;
export const DOUBLE_TAP_SCALE = 3;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, dx: 0, dy: 0 });

export const clampScale = (scale: number, max = MAX_ZOOM_SCALE): number =>
  Math.min(max, Math.max(MIN_ZOOM_SCALE, scale));

/** `zoomAtPoint`: content point c shown under target t at scale s. */
export function zoomAtPoint(content: Point, target: Point, scale: number): ZoomTransform {
  return { scale, dx: target.x - scale * content.x, dy: target.y - scale * content.y };
}

/** The content point drawn under a screen point. */
export function contentPointOf(transform: ZoomTransform, point: Point): Point {
  return { x: (point.x - transform.dx) / transform.scale, y: (point.y - transform.dy) / transform.scale };
}

export const isZoomed = (transform: ZoomTransform): boolean => transform.scale > ZOOMED_ABOVE;

/** The CSS of a transform about the top-left corner. */
export function transformCss(transform: ZoomTransform): string {
  return `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.dx}, ${transform.dy})`;
}

/**
 * A pinch that started at `startScale` with the content point under the focal point: its update
 * to the gesture's ratio. At scale 1 or below the content snaps back into place.
 */
export function pinchUpdate(
  startScale: number,
  startContentPoint: Point,
  focal: Point,
  ratio: number,
  maxScale = MAX_ZOOM_SCALE,
): ZoomTransform {
  const scale = clampScale(startScale * ratio, maxScale);
  return scale <= MIN_ZOOM_SCALE ? IDENTITY : zoomAtPoint(startContentPoint, focal, scale);
}

/** A double tap: three times around the tapped point, or back to no zoom when zoomed. */
export function doubleTapTransform(
  current: ZoomTransform,
  at: Point,
  maxScale = MAX_ZOOM_SCALE,
): ZoomTransform {
  const target = isZoomed(current) ? 1 : DOUBLE_TAP_SCALE;
  return zoomAtPoint(at, at, clampScale(target, maxScale));
}

/** A size fitted inside a box with its aspect kept (the contain rule). */
export function containSize(
  content: { width: number; height: number },
  box: { width: number; height: number },
) {
  if (content.width <= 0 || content.height <= 0) return { width: box.width, height: box.height };
  const scale = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * scale, height: content.height * scale };
}

/**
 * Where the content point at the given fractions lies in a box when the content is contained
 * and centred there: the point a pinch that opened the full-screen view keeps under the fingers.
 */
export function containedAnchor(
  content: { width: number; height: number },
  box: { width: number; height: number },
  fraction: Point,
): Point {
  const fitted = containSize(content, box);
  return {
    x: (box.width - fitted.width) / 2 + fitted.width * fraction.x,
    y: (box.height - fitted.height) / 2 + fitted.height * fraction.y,
  };
}

export class ZoomTransformHolder {
  private current: ZoomTransform = IDENTITY;
  private readonly listeners = new Set<() => void>();

  get value(): ZoomTransform {
    return this.current;
  }

  set value(next: ZoomTransform) {
    if (next.scale === this.current.scale && next.dx === this.current.dx && next.dy === this.current.dy)
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ZoomTransform => this.current;

  dispose(): void {
    this.listeners.clear();
  }
}
