/**
 * The slow-network flag of stalled chat requests and the debounced trigger that folds bursts of
 * refresh and pulse requests into one run: they come with the chat store's first request
 * (fetched as the store is made).
 */
import type { Clock, Timer } from '../../platform/clock';
import type { ChatStoreFacet } from './facet';

/** A chat request still running after this long raises the slow-network flag. */
export const SLOW_REQUEST_AFTER_MS = 8_000;
export const SYNC_FLUSH_DELAY_MS = 80;
/** After a flush, the next one waits at least this long. */
export const SYNC_FLUSH_SPACING_MS = 1_000;

/**
 * Raises `slow` when a chat request has run for 8 s while nothing started later has been
 * answered; an answer clears it, a connectivity failure with nothing newer answered raises it.
 */
export class RequestActivityTracker {
  private readonly timers = new Map<number, Timer>();
  private lastIssued = 0;
  private lastSucceeded = 0;
  slow = false;

  constructor(
    private readonly clock: Clock,
    /** Called when `slow` changes (the owner notifies its listeners). */
    private readonly onChange: () => void,
    private readonly slowAfterMs = SLOW_REQUEST_AFTER_MS,
  ) {}

  begin(): number {
    const n = ++this.lastIssued;
    this.timers.set(
      n,
      this.clock.setTimer(this.slowAfterMs, () => {
        if (this.timers.has(n) && this.lastSucceeded < n) this.setSlow(true);
      }),
    );
    return n;
  }

  finish(n: number, reached: boolean, options: { connectivityFailure?: boolean } = {}): void {
    const timer = this.timers.get(n);
    if (!timer) return;
    this.timers.delete(n);
    timer.cancel();
    if (reached) {
      this.lastSucceeded = Math.max(this.lastSucceeded, n);
      this.setSlow(false);
    } else if (options.connectivityFailure && this.lastSucceeded < n) {
      this.setSlow(true);
    }
  }

  /** On account reset and disposal: forgets every running request, without notifying. */
  clear(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.lastSucceeded = this.lastIssued;
    this.slow = false;
  }

  private setSlow(slow: boolean): void {
    if (this.slow === slow) return;
    this.slow = slow;
    this.onChange();
  }
}

export interface FlushRequest {
  readonly refreshInbox: boolean;
  readonly runPulse: boolean;
}

/**
 * Folds requests into one run of its callback: the first one waits the delay, requests made while
 * a run is on wait until the spacing has passed after it. A reset drops what was asked.
 */
export class DebouncedFlusher {
  private timer: Timer | null = null;
  private pendingRefreshInbox = false;
  private pendingRunPulse = false;
  private running = false;
  private generation = 0;

  constructor(
    private readonly clock: Clock,
    private readonly flush: (request: FlushRequest) => Promise<void> | void,
    private readonly delayMs = SYNC_FLUSH_DELAY_MS,
    private readonly spacingMs = SYNC_FLUSH_SPACING_MS,
  ) {}

  scheduleDebouncedFlush(runPulse: boolean, options: { refreshInbox?: boolean } = {}): void {
    this.pendingRunPulse ||= runPulse;
    this.pendingRefreshInbox ||= options.refreshInbox ?? false;
    if ((this.pendingRunPulse || this.pendingRefreshInbox) && !this.running && !this.timer) {
      this.arm(this.delayMs);
    }
  }

  resetFlushState(): void {
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.pendingRefreshInbox = this.pendingRunPulse = false;
    this.running = false;
  }

  private arm(delayMs: number): void {
    this.timer = this.clock.setTimer(delayMs, () => {
      this.timer = null;
      void this.run();
    });
  }

  private async run(): Promise<void> {
    if (!this.pendingRefreshInbox && !this.pendingRunPulse) return;
    const request: FlushRequest = { refreshInbox: this.pendingRefreshInbox, runPulse: this.pendingRunPulse };
    this.pendingRefreshInbox = this.pendingRunPulse = false;
    this.running = true;
    const generation = this.generation;
    try {
      await this.flush(request);
    } catch {
      // A failed flush is the callback's to report; the next request runs again.
    }
    if (generation !== this.generation) return;
    this.running = false;
    this.arm(this.spacingMs);
  }
}

/** The store's debounced sync trigger, made with its first use. */
export function syncTriggerOf(store: ChatStoreFacet): DebouncedFlusher {
  store.syncTriggerInstance ??= new DebouncedFlusher(store.state.platform.clock, (request) =>
    store.syncFlushHandler?.(request),
  );
  return store.syncTriggerInstance;
}
