/**
 * Paging a full-screen gallery by keys and arrows: one page on from the current one, clamped to
 * the ends, animated on the ease-out cubic curve (at once under reduced motion).
 */

/** `stepPage`'s duration for the full-screen galleries; the media gallery viewer's keys take 180 ms. */
export const STEP_PAGE_MS = 190;

/** `clampedIndex`: a + d clamped to 0..count − 1; 0 when there is nothing. */
export function clampedIndex(a: number, d: number, count: number): number {
  if (count < 1) return 0;
  return Math.min(Math.max(a + d, 0), count - 1);
}

/** The page view as paging needs it. */
export interface PageControl {
  /** The page view is laid out and can move. */
  readonly attached: boolean;
  readonly page: number;
  readonly count: number;
  /** Moves to the page over the duration (0: at once). */
  animateToPage(page: number, durationMs: number): Promise<void>;
}

/**
 * `stepPage`: while mounted and attached, one step of `delta` pages, clamped; nothing at the ends.
 * Animation errors are dropped: the page view is where it is.
 */
export async function stepPage(
  control: PageControl | null,
  delta: number,
  options: { mounted: boolean; reducedMotion: boolean; durationMs?: number },
): Promise<void> {
  if (!options.mounted || control === null || !control.attached) return;
  const target = clampedIndex(control.page, delta, control.count);
  if (target === control.page) return;
  const duration = options.reducedMotion ? 0 : (options.durationMs ?? STEP_PAGE_MS);
  await control.animateToPage(target, duration).catch(() => undefined);
}
