/**
 * `ZoomableMedia`: content under a zoom transform that pinching, panning, a double tap or the two
 * accessibility actions change, between 1 and 5 times. Unzoomed it takes only two-finger pinches
 * (of touch points), so one finger still scrolls the page around it; zoomed, one finger pans and
 * two pinch. The transform is drawn straight onto the layer, without rendering the content again.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import { TwoFingerZoomRecognizer } from './two-finger-zoom';
import {
  contentPointOf,
  doubleTapTransform,
  IDENTITY,
  isZoomed,
  MAX_ZOOM_SCALE,
  pinchUpdate,
  transformCss,
  zoomAtPoint,
  ZoomTransformHolder,
  DOUBLE_TAP_SCALE,
  type Point,
} from './zoom-transform';
import './zoom.css';

export const ZOOM_IN_LABEL = 'Увеличить';
export const ZOOM_RESET_LABEL = 'Сбросить увеличение';
/**
 * Counted from the lift of the first tap to the press of the second. Exactly 300 ms is already too
 * late.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Greatest distance in pixels between the press points of two taps that make a pair; it must stay
 * below this.
 */
const DOUBLE_TAP_SLOP = 30;
/**
 * A press that strays further than this from where it began stops being a tap, even if it comes
 * back.
 */
const TAP_SLOP = 10;

/**
 * The baseline of a running pan or pinch. Every move is worked out from these start values rather
 * than from the previous move, so rounding does not build up over a long gesture.
 */
interface ScaleGesture {
  startScale: number;
  startContentPoint: Point;
  startSpan: number;
  count: number;
}

/**
 * Needs at least one point: an empty list would give 0 / 0, so `restartScale` checks for that
 * before calling.
 */
function centroid(points: readonly Point[]): Point {
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  return { x, y };
}

/**
 * A lone pointer gives 1 at the start and on each move, so its ratio is 1 / 1 and a pan keeps the
 * scale. With more pointers only the first two put down count. The floor of 1 keeps the later
 * division away from zero.
 */
function span(points: readonly Point[]): number {
  if (points.length < 2) return 1;
  return Math.max(1, Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y));
}

export function ZoomableMedia({
  children,
  transform,
  onZoomChanged,
  active,
  maxScale = MAX_ZOOM_SCALE,
  doubleTapEnabled,
  areaRef,
}: {
  children: ReactNode;
  transform?: ZoomTransformHolder;
  onZoomChanged?: (zoomed: boolean) => void;
  active: boolean;
  maxScale?: number;
  doubleTapEnabled: boolean;
  /** The area's element, for a caller that maps points into it. */
  areaRef?: (element: HTMLDivElement | null) => void;
}) {
  const state = useAppStateOrNull();
  const [own] = useState(() => (transform ? null : new ZoomTransformHolder()));
  const holder = transform ?? own!;
  const area = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [zoomed, setZoomed] = useState(() => isZoomed(holder.value));
  // Mirrors `zoomed` for the handlers and `draw`, which must see a change at once and not only
  // after the next render.
  const zoomedRef = useRef(zoomed);
  const onZoomChangedRef = useRef(onZoomChanged);
  // Refreshed on each render, so a new callback from the parent reaches `draw` without a new
  // subscription.
  onZoomChangedRef.current = onZoomChanged;
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<ScaleGesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  // The press that may still become a tap. It is null once a second pointer joins or the first one
  // strays.
  const downAt = useRef<{ point: Point; double: boolean } | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;

  // A layout effect, so a holder that is already zoomed is drawn before the first paint. The
  // direct call to `draw` is needed because subscribing does not call the listener.
  useLayoutEffect(() => {
    const draw = (): void => {
      if (layer.current) layer.current.style.transform = transformCss(holder.value);
      const next = isZoomed(holder.value);
      // React state changes only when the scale crosses the zoomed threshold. Going from 2 to 2.1
      // touches the layer's style alone.
      if (next !== zoomedRef.current) {
        zoomedRef.current = next;
        setZoomed(next);
        onZoomChangedRef.current?.(next);
      }
    };
    draw();
    return holder.subscribe(draw);
  }, [holder]);

  // Only the holder made here is disposed of; one passed in may have other listeners and stays
  // with the caller.
  useEffect(() => () => own?.dispose(), [own]);

  // A page that stops being the current one comes back unzoomed, unless it is current again
  // within the same frame.
  useEffect(() => {
    if (active) return;
    const reset = (): void => {
      // Both refs are read when the callback runs, not when it is scheduled. After an unmount
      // `area.current` is null, so a caller's holder keeps its value.
      if (!activeRef.current && area.current) holder.value = IDENTITY;
    };
    if (state) state.platform.clock.afterFrame(reset);
    else requestAnimationFrame(() => setTimeout(reset, 0));
  }, [active, holder, state]);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = area.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const hasBox = (): boolean => {
    const rect = area.current?.getBoundingClientRect();
    return rect !== undefined && rect.width > 0 && rect.height > 0;
  };

  const [pinch] = useState(
    () =>
      new TwoFingerZoomRecognizer(
        (focal) => startScale(focal, 2, span([...pointers.current.values()])),
        (focal, ratio) => {
          const g = gesture.current;
          if (g && hasBox())
            holder.value = pinchUpdate(g.startScale, g.startContentPoint, focal, ratio, maxScale);
        },
      ),
  );
  // This blocks new pinches only. `move` does not look at `enabled`, so a pinch that has just
  // carried the scale past the threshold goes on until a finger lifts.
  pinch.enabled = !zoomed;

  // Remembers which content point lies under the focal point, so later moves can hold it there.
  // From no zoom, a focal point of (100, 80) that moves to (110, 80) at ratio 2 gives the shift
  // (110 - 200, 80 - 160) = (-90, -80).
  function startScale(focal: Point, count: number, startSpan: number): void {
    const current = holder.value;
    gesture.current = {
      startScale: current.scale,
      startContentPoint: contentPointOf(current, focal),
      startSpan,
      count,
    };
  }

  /** Zoomed: one pointer pans, two pinch; a pointer added or lifted starts over from where it is. */
  const restartScale = (): void => {
    // Lifting one of two fingers moves the centroid from their midpoint to the remaining finger.
    // Without a new baseline the content would jump by that distance.
    const points = [...pointers.current.values()];
    if (points.length === 0) gesture.current = null;
    else startScale(centroid(points), points.length, span(points));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!area.current) return;
    const point = local(event);
    // Must come before `pinch.down`, whose start callback reads this map for the span.
    pointers.current.set(event.pointerId, point);
    const tap = lastTap.current;
    const double =
      doubleTapEnabled &&
      tap !== null &&
      event.timeStamp - tap.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - tap.point.x, point.y - tap.point.y) < DOUBLE_TAP_SLOP;
    // A second finger clears the press, so lifting either finger of a pinch is never taken for a
    // tap.
    downAt.current = pointers.current.size === 1 ? { point, double } : null;
    if (zoomedRef.current) {
      area.current.setPointerCapture?.(event.pointerId);
      restartScale();
      return;
    }
    if (pinch.down({ pointerId: event.pointerId, pointerType: event.pointerType, ...point })) {
      // The first finger was not captured when it went down, since it might have been scrolling
      // the page; now both are, so their moves arrive even from outside the area.
      for (const id of pointers.current.keys()) area.current.setPointerCapture?.(id);
      event.stopPropagation();
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.has(event.pointerId) || !area.current) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (
      downAt.current &&
      Math.hypot(point.x - downAt.current.point.x, point.y - downAt.current.point.y) > TAP_SLOP
    ) {
      downAt.current = null;
    }
    // Checked before the zoomed branch, because a pinch begun without zoom keeps using the
    // recognizer's own start distance after the content counts as zoomed.
    if (pinch.active) {
      pinch.move({ pointerId: event.pointerId, pointerType: event.pointerType, ...point });
      return;
    }
    const g = gesture.current;
    if (!zoomedRef.current || !g || !hasBox()) return;
    const points = [...pointers.current.values()];
    // With one finger this is a pan. At scale 2 and dx -100, a finger at x 150 holds content point
    // 125; moved to 170 it gives dx = 170 - 250 = -80.
    holder.value = pinchUpdate(
      g.startScale,
      g.startContentPoint,
      centroid(points),
      span(points) / g.startSpan,
      maxScale,
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.delete(event.pointerId);
    pinch.up(event.pointerId);
    const down = downAt.current;
    downAt.current = null;
    // The lifted pointer is already out of the map, so the new baseline rests on those still down,
    // or is cleared when none are.
    if (zoomedRef.current || gesture.current) restartScale();
    if (cancelled || !down || pointers.current.size > 0 || !area.current) return;
    if (down.double && hasBox()) {
      // Forgetting the tap makes a third quick tap start a new pair instead of completing another
      // one.
      lastTap.current = null;
      holder.value = doubleTapTransform(holder.value, down.point, maxScale);
      return;
    }
    lastTap.current = { at: event.timeStamp, point: down.point };
  };

  const accessibilityZoom = (scale: number): void => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0 || rect.height <= 0) return;
    const centre = { x: rect.width / 2, y: rect.height / 2 };
    // Zooms about the middle of the area. In a 400 by 300 area, scale 3 gives the shift (200 -
    // 600, 150 - 450) = (-400, -300).
    holder.value = scale <= 1 ? IDENTITY : zoomAtPoint(centre, centre, Math.min(scale, maxScale));
  };

  return (
    <div
      ref={(element) => {
        // React calls an inline ref again on each render, first with null and then with the
        // element, so `areaRef` has to cope with repeated calls.
        area.current = element;
        areaRef?.(element);
      }}
      className="vx-zoom-area"
      data-zoomed={zoomed}
      style={{ touchAction: zoomed ? 'none' : 'pan-x pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    >
      <div ref={layer} className="vx-zoom-layer" data-key="media-zoom-transform">
        {children}
      </div>
      <span className="vx-zoom-actions">
        <button type="button" tabIndex={-1} onClick={() => accessibilityZoom(DOUBLE_TAP_SCALE)}>
          {ZOOM_IN_LABEL}
        </button>
        <button type="button" tabIndex={-1} onClick={() => accessibilityZoom(1)}>
          {ZOOM_RESET_LABEL}
        </button>
      </span>
    </div>
  );
}
