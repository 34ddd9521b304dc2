/**
 * A picture that zooms in place: a double tap zooms ×3 at the tapped point and back, two touch
 * fingers pinch (up to the maximum scale), Ctrl with the wheel (a trackpad's pinch) zooms at the
 * pointer, and one finger pans while zoomed. A single tap is told only once no second tap came.
 * It lets go of its zoom when it stops being the active page.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

export const DOUBLE_TAP_SCALE = 3;
/**
 * One value serves two ends: the longest gap between the taps of a pair, and how long a lone tap
 * waits before `onTap`. Splitting them could report a single tap while a second one can still make
 * a pair.
 */
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels. A pointer that strays more than 12 from its start is no longer a tap, while the
 * second tap of a pair may land up to 24 from the first.
 */
const TAP_SLOP = 12;
const ZOOMED_SCALE = 1.01;

/**
 * The style applies the translation after the scale, so `x` and `y` are screen pixels whatever the
 * scale is.
 */
interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** The transform scaled to `scale` about the point (px, py), relative to the box centre. */
export function zoomAbout(from: Transform, scale: number, px: number, py: number): Transform {
  // From the identity to scale 3 about px = 100, the ratio is 3 and x becomes 100 - 100 × 3 =
  // -200. The content point at 100 is then drawn at 3 × 100 - 200 = 100, so it stays under the
  // finger.
  const ratio = scale / from.scale;
  return { scale, x: px - (px - from.x) * ratio, y: py - (py - from.y) * ratio };
}

/** Keeps the zoomed content over the box: no edge moves inside it. */
export function clampPan(t: Transform, width: number, height: number): Transform {
  // Scaling about the centre makes the content overhang each side by half the extra width: at
  // scale 3 in a box 400 wide, x may run from -400 to 400. The scale must be at least 1, which
  // `limit` ensures, or the bounds would cross.
  const maxX = ((t.scale - 1) * width) / 2;
  const maxY = ((t.scale - 1) * height) / 2;
  return {
    scale: t.scale,
    x: Math.min(maxX, Math.max(-maxX, t.x)),
    y: Math.min(maxY, Math.max(-maxY, t.y)),
  };
}

export function ZoomableMedia({
  active,
  maxScale,
  doubleTapEnabled,
  onZoomChanged,
  onTap,
  children,
}: {
  active: boolean;
  maxScale: number;
  doubleTapEnabled: boolean;
  onZoomChanged?: (zoomed: boolean) => void;
  onTap?: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  // Pointers now down, by id, in viewport coordinates. A Map keeps insertion order even when a key
  // is set again, so the first two entries stay the same pair throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken at the last pointer down, or when a pinch loses a finger. Moves are computed
  // from `from` and the start point rather than added to the previous move, so clamping never
  // builds up an error.
  const gesture = useRef<{
    startX: number;
    startY: number;
    moved: boolean;
    pinchDistance: number | null;
    from: Transform;
  } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const zoomed = transform.scale > ZOOMED_SCALE;
  const reported = useRef(false);
  const zoomChanged = useRef(onZoomChanged);
  // Refreshed on each render so that the effect below can depend on `zoomed` alone: a new callback
  // identity causes no extra report, yet the latest callback is the one called.
  zoomChanged.current = onZoomChanged;

  useEffect(() => {
    // `reported` starts as false, so mounting unzoomed tells the parent nothing; only a real
    // change does.
    if (reported.current === zoomed) return;
    reported.current = zoomed;
    zoomChanged.current?.(zoomed);
  }, [zoomed]);

  useEffect(() => {
    // A page swiped away starts unzoomed when it comes back.
    if (!active) setTransform(IDENTITY);
  }, [active]);

  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const local = (clientX: number, clientY: number): { x: number; y: number } => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    // Viewport coordinates become offsets from the box centre, the origin `zoomAbout` works in.
    // The box itself is never transformed, only its content, so its rectangle doesn't change with
    // the zoom.
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };
  const limit = (t: Transform): Transform => {
    const rect = box.current?.getBoundingClientRect();
    // The scale is limited before the pan because the pan's range depends on it. Falling back to 1
    // also drops any leftover offset.
    const scale = Math.min(maxScale, Math.max(1, t.scale));
    const next = scale <= 1 ? IDENTITY : { ...t, scale };
    return rect ? clampPan(next, rect.width, rect.height) : next;
  };

  const spread = (): number | null => {
    const points = [...pointers.current.values()];
    if (points.length < 2) return null;
    return Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (zoomed || pointers.current.size > 1) e.currentTarget.setPointerCapture?.(e.pointerId);
    const pinch = e.pointerType === 'touch' ? spread() : null;
    // A new finger restarts the gesture from the transform of this moment. A pinch counts as moved
    // from the outset, so lifting its fingers can't be taken for a tap.
    gesture.current = {
      startX: e.clientX,
      startY: e.clientY,
      moved: pinch !== null,
      pinchDistance: pinch,
      from: transform,
    };
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > TAP_SLOP) g.moved = true;
    const distance = spread();
    if (g.pinchDistance !== null && distance !== null) {
      const points = [...pointers.current.values()];
      const centre = local((points[0]!.x + points[1]!.x) / 2, (points[0]!.y + points[1]!.y) / 2);
      // Fingers that began 100 apart and are now 200 apart double the starting scale, about their
      // present midpoint.
      setTransform(limit(zoomAbout(g.from, g.from.scale * (distance / g.pinchDistance), centre.x, centre.y)));
      return;
    }
    if (zoomed && pointers.current.size === 1) {
      setTransform(
        limit({ ...g.from, x: g.from.x + e.clientX - g.startX, y: g.from.y + e.clientY - g.startY }),
      );
    }
  };

  const up = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // The finger left over goes on panning from where the pinch ended.
      const [rest] = [...pointers.current.values()];
      gesture.current = {
        startX: rest!.x,
        startY: rest!.y,
        moved: true,
        pinchDistance: null,
        from: transform,
      };
      return;
    }
    gesture.current = null;
    // Only a pointer released without a cancel, a pinch or a drag goes on to the tap logic.
    if (cancelled || !g || g.moved) return;
    const now = e.timeStamp;
    const previous = lastTap.current;
    if (
      doubleTapEnabled &&
      previous !== null &&
      now - previous.at <= DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= TAP_SLOP * 2
    ) {
      // Forgetting the pair makes a third quick tap start a new one, and clearing the timer below
      // keeps the first tap from reaching `onTap`.
      lastTap.current = null;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const point = local(e.clientX, e.clientY);
      setTransform(zoomed ? IDENTITY : limit(zoomAbout(IDENTITY, DOUBLE_TAP_SCALE, point.x, point.y)));
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
    // A tap that is no partner to the previous one replaces it, and the earlier pending `onTap` is
    // dropped.
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(
      () => {
        tapTimer.current = null;
        lastTap.current = null;
        onTap?.();
      },
      doubleTapEnabled ? DOUBLE_TAP_MS : 0,
    );
  };

  const wheel = useRef<(e: WheelEvent) => void>(() => undefined);
  // Reassigned on each render, so the listener attached once below still uses the current
  // `maxScale`.
  wheel.current = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    const point = local(e.clientX, e.clientY);
    // The exponential makes equal wheel steps equal ratios: a deltaY of -100 multiplies the scale
    // by about 1.65, and +100 undoes it unless a limit intervened. The functional update lets
    // several events before a render build on one another.
    setTransform((t) => limit(zoomAbout(t, t.scale * Math.exp(-e.deltaY / 200), point.x, point.y)));
  };
  useEffect(() => {
    // Not passive: a Ctrl + wheel zooms the picture, not the page.
    const element = box.current;
    const listener = (e: WheelEvent): void => wheel.current(e);
    element?.addEventListener('wheel', listener, { passive: false });
    return () => element?.removeEventListener('wheel', listener);
  }, []);

  return (
    <div
      ref={box}
      className="vx-zoomable"
      data-zoomed={zoomed ? 'true' : 'false'}
      style={{ touchAction: zoomed ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
    >
      <div
        className="vx-zoomable__content"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
