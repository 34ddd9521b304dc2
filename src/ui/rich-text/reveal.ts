/** How long the scroll back to a collapsed text takes, and where its top edge lands. */
export const REVEAL_DURATION_MS = 220;
export const REVEAL_ALIGNMENT = 0.16;

/** The ease-out curve (0.215, 0.61, 0.355, 1.0), solved for its progress at time `t`. */
export function easeOutCubicCurve(t: number): number {
  const x1 = 0.215;
  const y1 = 0.61;
  const x2 = 0.355;
  const y2 = 1.0;
  const at = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

function scrollables(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      found.push(node);
    }
  }
  return found;
}

/** Scrolls every enclosing scrollable so the element's top edge sits at 16 % of its viewport. */
export function revealInScrollables(element: HTMLElement, instant: boolean): void {
  for (const container of scrollables(element)) {
    const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
    const from = container.scrollTop;
    const to = Math.max(0, from + offset - REVEAL_ALIGNMENT * container.clientHeight);
    if (instant) {
      container.scrollTop = to;
      continue;
    }
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / REVEAL_DURATION_MS);
      container.scrollTop = from + (to - from) * easeOutCubicCurve(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
