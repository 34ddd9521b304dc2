/**
 * The page control of a snapping horizontal scroller: one page per viewport width. Animated moves
 * switch the snapping off while they run, since the browser would snap every intermediate step.
 */
import { EASE_OUT_CUBIC } from '../../ui/page/animated-scroll';
import type { PageControl } from './paging';

export class ScrollPager implements PageControl {
  private element: HTMLElement | null = null;
  /**
   * Token of the animated move in progress, null when there is none. A new move or a jump replaces
   * it, which is how an older move learns that it has been overtaken.
   */
  private run: object | null = null;

  constructor(readonly count: number) {}

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get attached(): boolean {
    return this.element !== null && this.element.isConnected && this.element.clientWidth > 0;
  }

  /** The page nearest the scroll position. */
  get page(): number {
    const element = this.element;
    if (element === null || element.clientWidth <= 0) return 0;
    // Rounded to the nearest page, then clamped: scrolled 950 at a width of 390 is 2.44, so page
    // 2.
    return Math.min(this.count - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
  }

  jumpToPage(page: number): void {
    const element = this.element;
    if (element === null) return;
    // Dropping the token ends a running animation at its next frame. That move no longer restores
    // the snapping, so it is restored here.
    this.run = null;
    element.style.scrollSnapType = '';
    element.scrollLeft = page * element.clientWidth;
  }

  animateToPage(page: number, durationMs: number): Promise<void> {
    const element = this.element;
    if (element === null) return Promise.reject(new Error('page view not attached'));
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    const token = {};
    this.run = token;
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    element.style.scrollSnapType = 'none';
    const start = performance.now();
    return new Promise<void>((resolve) => {
      const step = (now: number): void => {
        // An overtaken move still resolves, so its caller is not left waiting. It leaves position
        // and snapping alone, since they now belong to whatever replaced it.
        if (this.run !== token) return resolve();
        const progress = Math.min(1, (now - start) / durationMs);
        element.scrollLeft = from + (to - from) * EASE_OUT_CUBIC(progress);
        if (progress < 1) {
          requestAnimationFrame(step);
          return;
        }
        this.run = null;
        element.style.scrollSnapType = '';
        resolve();
      };
      requestAnimationFrame(step);
    });
  }
}
