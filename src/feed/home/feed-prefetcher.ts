/**
 * Warms the media cache for what a feed list is about to show: the first items whenever they
 * change, and after every frame the next items in the scroll direction. At most 3 downloads run
 * at a time, a URL started within 15 s is not started again, and a change of account forgets
 * everything the old one queued.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf, prefetchMediaUrl } from '../../media/playback/images/image-rendition';

export const PREFETCH_MAX_RUNNING = 3;
export const PREFETCH_RECENT_MS = 15_000;
export const PREFETCH_WINDOW = 7;
export const PREFETCH_PER_PASS = 3;
export const PREFETCH_HEAD_ITEMS = 9;
export const PREFETCH_HEAD_URLS = 4;

export type PrefetchDownload = (state: AppState, url: string) => Promise<void>;

/**
 * The media layer's warm-up: own media through the account's loader, others into the cache. The
 * media cache's code comes with the first warm-up, after the list's first frame.
 */
export const defaultPrefetchDownload: PrefetchDownload = (state, url) =>
  import('../../storage/media-cache/media-fetcher').then(({ mediaFetcherOnce }) =>
    prefetchMediaUrl(state, url, mediaFetcherOnce(state.platform)),
  );

export interface FeedPrefetcherOptions<T> {
  /** An item's preview media URL; may be empty. */
  readonly urlOf: (item: T) => string;
  /** The owning screen allows prefetching now (mounted, its tab active, its route current). */
  readonly isEnabled: () => boolean;
  /** The last scroll moved toward the start of the list. */
  readonly isScrollingBack: () => boolean;
  readonly download?: PrefetchDownload;
}

export class FeedPrefetcher<T> {
  readonly running = new Set<string>();
  readonly recent = new Map<string, number>();
  head: readonly string[] = [];
  queue: string[] = [];
  private pendingList: readonly T[] | null = null;
  private sessionKey: AuthContext | null = null;
  private firstIndex = 0;
  private lastIndex = 0;
  private passScheduled = false;
  private readonly download: PrefetchDownload;

  constructor(private readonly options: FeedPrefetcherOptions<T>) {
    this.download = options.download ?? defaultPrefetchDownload;
  }

  canPrefetch(state: AppState): boolean {
    return this.options.isEnabled() && state.authToken !== '' && !state.passcodeLocked;
  }

  /** The account the queues belong to; another account first empties them. */
  prefetchSessionKey(state: AppState): AuthContext {
    if (this.sessionKey && isAuthContextCurrent(state, this.sessionKey)) return this.sessionKey;
    this.recent.clear();
    this.running.clear();
    this.queue = [];
    this.head = [];
    this.sessionKey = state.authContext();
    return this.sessionKey;
  }

  /** The full media URLs of the items, each once, in first-seen order. */
  prefetchKeysOf(state: AppState, items: readonly T[]): string[] {
    const hosts = mediaContextOf(state).hosts;
    const urls = new Set<string>();
    for (const item of items) {
      const url = this.options.urlOf(item).trim();
      // An address the media rules refuse resolves to nothing and is not loaded either.
      const resolved = url === '' ? '' : resolveMediaUrl(url, hosts);
      if (resolved !== '') urls.add(resolved);
    }
    return [...urls];
  }

  /** After every composition: the first items' media, when they changed. */
  prefetchHead(state: AppState, items: readonly T[]): void {
    if (!this.canPrefetch(state)) return;
    const key = this.prefetchSessionKey(state);
    const head = this.prefetchKeysOf(state, items.slice(0, PREFETCH_HEAD_ITEMS)).slice(0, PREFETCH_HEAD_URLS);
    if (head.length === this.head.length && head.every((url, i) => url === this.head[i])) return;
    this.head = head;
    this.queue = head.filter((url) => !this.recent.has(url));
    this.pumpPrefetchQueue(state, key);
  }

  /** The list built the item at the index: only noted here; one pass runs after the frame. */
  noteVisibleRange(state: AppState, items: readonly T[], index: number): void {
    if (!this.canPrefetch(state)) return;
    const key = this.prefetchSessionKey(state);
    if (this.passScheduled && this.pendingList === items) {
      this.firstIndex = Math.min(this.firstIndex, index);
      this.lastIndex = Math.max(this.lastIndex, index);
    } else {
      this.pendingList = items;
      this.firstIndex = index;
      this.lastIndex = index;
    }
    if (this.passScheduled) return;
    this.passScheduled = true;
    state.platform.clock.afterFrame(() => this.runPrefetchPass(state, key));
  }

  private runPrefetchPass(state: AppState, key: AuthContext): void {
    this.passScheduled = false;
    const items = this.pendingList;
    this.pendingList = null;
    if (!items) return;
    if (!this.canPrefetch(state) || !isAuthContextCurrent(state, key)) return;
    const window = this.options.isScrollingBack()
      ? items.slice(Math.max(this.firstIndex - PREFETCH_WINDOW, 0), Math.max(this.firstIndex, 0)).reverse()
      : items.slice(this.lastIndex + 1, this.lastIndex + 1 + PREFETCH_WINDOW);
    const now = state.platform.clock.now();
    for (const [url, startedAt] of this.recent) {
      if (startedAt <= now - PREFETCH_RECENT_MS) this.recent.delete(url);
    }
    const next = new Set(this.queue.filter((url) => this.head.includes(url)));
    for (const url of this.prefetchKeysOf(state, window)
      .filter((candidate) => !this.recent.has(candidate))
      .slice(0, PREFETCH_PER_PASS)) {
      next.add(url);
    }
    this.queue = [...next];
    this.pumpPrefetchQueue(state, key);
  }

  pumpPrefetchQueue(state: AppState, key: AuthContext): void {
    if (!this.canPrefetch(state) || !isAuthContextCurrent(state, key)) return;
    while (this.running.size < PREFETCH_MAX_RUNNING && this.queue.length > 0) {
      const url = this.queue.shift()!;
      if (this.running.has(url)) continue;
      this.running.add(url);
      this.recent.set(url, state.platform.clock.now());
      const finish = (): void => {
        // A previous account's download is not counted back into the new account's queues.
        if (!isAuthContextCurrent(state, key)) return;
        this.running.delete(url);
        this.pumpPrefetchQueue(state, key);
      };
      this.download(state, url).then(finish, finish);
    }
  }
}
