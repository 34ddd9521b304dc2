/** Scrolling a list to a place over a set time on an easing curve (at once under reduced motion). */

/** The easing of a CSS cubic-bezier(x1, y1, x2, y2): progress of time → progress of the value. */
export function cubicBezierEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows monotonically: halve the parameter range until x matches t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

export const EASE_OUT_CUBIC = cubicBezierEasing(0.215, 0.61, 0.355, 1);

/** The scroll offset that puts the element at `alignment` of the container's height from its top. */
export function scrollOffsetFor(container: HTMLElement, element: HTMLElement, alignment: number): number {
  const offset =
    element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
  const max = Math.max(0, container.scrollHeight - container.clientHeight);
  return Math.min(max, Math.max(0, offset - alignment * container.clientHeight));
}

/** Scrolls the container to `top` over `durationMs`; a new scroll of the same container takes over. */
export function animateScrollTo(
  container: HTMLElement,
  top: number,
  durationMs: number,
  easing: (t: number) => number = EASE_OUT_CUBIC,
  reducedMotion = false,
): void {
  const token = {};
  running.set(container, token);
  const from = container.scrollTop;
  if (reducedMotion || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    container.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    if (running.get(container) !== token) return;
    const progress = Math.min(1, (now - start) / durationMs);
    container.scrollTop = from + (top - from) * easing(progress);
    if (progress < 1) requestAnimationFrame(step);
    else running.delete(container);
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, object>();
