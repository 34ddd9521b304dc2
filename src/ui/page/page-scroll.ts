/**
 * A page's outermost vertical list marks itself with `PAGE_SCROLL_ROOT_ATTRIBUTE`, so that a host
 * (the shell) listening to scroll events can tell it from lists nested inside it. A
 * `PageScrollController` lets the host scroll that list back to its top.
 */
export const PAGE_SCROLL_ROOT_ATTRIBUTE = 'data-page-scroll-root';

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1.0), solved for progress at time t in 0..1. */
export function easeOutCubic(t: number): number {
  const x1 = 0.215;
  const y1 = 0.61;
  const x2 = 0.355;
  const y2 = 1.0;
  const bezier = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}

export class PageScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;

  /** A ref callback for the list element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** Scrolls to the top over `durationMs` (at once when 0); answers false when nothing is attached. */
  scrollToTop(durationMs: number): boolean {
    const el = this.element;
    if (!el) return false;
    cancelAnimationFrame(this.frame);
    const from = el.scrollTop;
    if (durationMs <= 0 || from === 0) {
      el.scrollTop = 0;
      return true;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from * (1 - easeOutCubic(t));
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
    return true;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.element = null;
  }
}
