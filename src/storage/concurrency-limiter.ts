/**
 * At most a fixed number of asynchronous jobs at a time; the others wait in arrival order. A
 * waiter may say whether anybody still wants its job: when a permit is handed on, wanted waiters
 * overtake the unwanted ones, so background warm-ups never hold back what a screen waits for.
 */

interface Waiter {
  readonly wake: () => void;
  readonly stillWanted: (() => boolean) | undefined;
}

export class ConcurrencyLimiter {
  activePermits = 0;
  private readonly waiters: Waiter[] = [];

  constructor(readonly maxPermits: number) {
    if (!Number.isInteger(maxPermits) || maxPermits < 1) throw new RangeError('maxPermits');
  }

  /** Completes once the caller holds a permit. */
  acquirePermit(stillWanted?: () => boolean): Promise<void> {
    if (this.activePermits < this.maxPermits) {
      this.activePermits++;
      return Promise.resolve();
    }
    return new Promise((wake) => this.enqueueWaiter({ wake, stillWanted }));
  }

  /** `enqueueWaiter`: a caller waits at the end of the queue for its permit. */
  private enqueueWaiter(waiter: Waiter): void {
    this.waiters.push(waiter);
  }

  /**
   * Gives a permit back. With waiters queued it passes straight to the first one still wanted
   * (or to the oldest when none is), and the count stays as it is.
   */
  releasePermit(): void {
    if (this.waiters.length === 0) {
      this.activePermits--;
      return;
    }
    let chosen = this.waiters.findIndex(
      (waiter) => waiter.stillWanted === undefined || waiter.stillWanted() !== false,
    );
    if (chosen < 0) chosen = 0;
    const [waiter] = this.waiters.splice(chosen, 1);
    waiter!.wake();
  }

  /** Runs the job under a permit, released once the job has ended either way. */
  async runWithPermit<T>(job: () => Promise<T>, options: { stillWanted?: () => boolean } = {}): Promise<T> {
    await this.acquirePermit(options.stillWanted);
    try {
      return await job();
    } finally {
      this.releasePermit();
    }
  }
}

/** Permits of the shared media limiter: cache downloads, image byte fetches, content images. */
export const MEDIA_LIMITER_PERMITS = 4;
/** Permits of native metadata reads (duration, thumbnails) of local media before sending. */
export const MEDIA_METADATA_LIMITER_PERMITS = 2;

let mediaLimiter: ConcurrencyLimiter | null = null;
let metadataLimiter: ConcurrencyLimiter | null = null;

/** The process-wide limiter of media downloads, made on first use. */
export function sharedMediaLimiter(): ConcurrencyLimiter {
  mediaLimiter ??= new ConcurrencyLimiter(MEDIA_LIMITER_PERMITS);
  return mediaLimiter;
}

/** The process-wide limiter of metadata reads of local media, made on first use. */
export function mediaMetadataLimiter(): ConcurrencyLimiter {
  metadataLimiter ??= new ConcurrencyLimiter(MEDIA_METADATA_LIMITER_PERMITS);
  return metadataLimiter;
}
