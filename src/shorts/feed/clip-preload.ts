/**
 * What the clips feed prepares ahead of the page on screen: players for the next two clips in the
 * direction of scrolling and one behind (none while the feed is not active), the ads of the page
 * and the next four, and a plan's signature so that a build that changed nothing starts nothing.
 * An ad image that fails is tried again after 0.5, 1, 2, 4 and 8 s, then never while its count
 * is kept.
 */
import type { Clock, Timer } from '../../platform/clock';

export const PRELOAD_AHEAD = 2;
export const PRELOAD_BEHIND = 1;
export const AD_WINDOW_AHEAD = 4;
export const AD_IMAGE_RETRY_DELAYS_MS = [500, 1_000, 2_000, 4_000, 8_000] as const;

/**
 * `preloadCandidateIndexes`: the current index (when it passes), then up to `ahead` passing
 * indexes in the scrolling direction, then up to `behind` against it; failing ones are skipped,
 * not counted.
 */
export function preloadCandidateIndexes(
  current: number,
  passes: (index: number) => boolean,
  length: number,
  backward: boolean,
  ahead: number,
  behind: number,
): number[] {
  if (length < 1) return [];
  const c = Math.max(0, Math.min(current, length - 1));
  const step = backward ? -1 : 1;
  const collect = (from: number, by: number, wanted: number): number[] => {
    const found: number[] = [];
    for (let i = from; i >= 0 && i < length && found.length < wanted; i += by) if (passes(i)) found.push(i);
    return found;
  };
  return [...(passes(c) ? [c] : []), ...collect(c + step, step, ahead), ...collect(c - step, -step, behind)];
}

/** `adIndexesAhead`: the passing indexes from the current page up to four pages on. */
export function adIndexesAhead(current: number, passes: (index: number) => boolean, count: number): number[] {
  if (count < 1) return [];
  const c = Math.max(0, Math.min(current, count - 1));
  const found: number[] = [];
  for (let i = c; i <= Math.min(c + AD_WINDOW_AHEAD, count - 1); i++) if (passes(i)) found.push(i);
  return found;
}

export interface PlannedClip {
  readonly id: string;
  readonly sourceUrl: string;
  readonly url: string;
}

export interface PlannedAd {
  readonly id: string;
  readonly mediaUrl: string;
}

/** A plan's signature: a line per clip and per ad. */
export function preloadSignature(clips: readonly PlannedClip[], ads: readonly PlannedAd[]): string {
  return [
    ...clips.map((clip) => `${clip.id}|${clip.sourceUrl}|${clip.url}`),
    ...ads.map((ad) => `ad:${ad.id}|${ad.mediaUrl}`),
  ].join('\n');
}

/**
 * `planClipsPreload`'s last step: the plan is carried out (in a microtask, after the build) only
 * when its signature differs from the last one's, and only if it is still the latest by then.
 */
export class PreloadPlanner {
  private signature: string | null = null;

  offer(signature: string, run: () => void): boolean {
    if (signature === this.signature) return false;
    this.signature = signature;
    queueMicrotask(() => {
      if (this.signature === signature) run();
    });
    return true;
  }

  /** Forgets the last plan: the next one runs whatever it holds (the feed went inactive). */
  clear(): void {
    this.signature = null;
  }
}

/**
 * `scheduleAdImageRetry`: per wanted image URL, at most five retries, armed only while it is
 * still wanted; leaving the window (`want` without it) cancels the pending retry and forgets the
 * count.
 */
export class AdImageRetries {
  private readonly counts = new Map<string, number>();
  private readonly timers = new Map<string, Timer>();
  private wanted = new Set<string>();

  constructor(
    private readonly clock: Clock,
    private readonly fetchAgain: (key: string) => void,
  ) {}

  /** `wantAdImages`: the URLs now in the ad window. */
  want(keys: Iterable<string>): void {
    this.wanted = new Set(keys);
    for (const key of [...this.timers.keys()]) {
      if (this.wanted.has(key)) continue;
      this.timers.get(key)!.cancel();
      this.timers.delete(key);
    }
    for (const key of [...this.counts.keys()]) if (!this.wanted.has(key)) this.counts.delete(key);
  }

  isWanted(key: string): boolean {
    return this.wanted.has(key);
  }

  /** A fetch succeeded: the count and any pending retry go. */
  succeeded(key: string): void {
    this.counts.delete(key);
    this.timers.get(key)?.cancel();
    this.timers.delete(key);
  }

  /** A fetch failed: arms the next retry, if one is left. */
  failed(key: string): void {
    if (!this.wanted.has(key) || this.timers.has(key)) return;
    const n = this.counts.get(key) ?? 0;
    if (n >= AD_IMAGE_RETRY_DELAYS_MS.length) return;
    this.counts.set(key, n + 1);
    this.timers.set(
      key,
      this.clock.setTimer(AD_IMAGE_RETRY_DELAYS_MS[n]!, () => {
        this.timers.delete(key);
        if (this.wanted.has(key)) this.fetchAgain(key);
      }),
    );
  }

  dispose(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
  }
}
