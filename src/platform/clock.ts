/** Time and timers behind one interface, so tests can run hours of timers without waiting. */
export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimer(delayMs: number, callback: () => void): Timer;
  setPeriodic(intervalMs: number, callback: () => void): Timer;
  /** Runs the callback after the next frame has been drawn (or the closest equivalent). */
  afterFrame(callback: () => void): void;
  /** Runs the callback once the main thread has nothing else to do (or the closest equivalent). */
  whenIdle(callback: () => void): void;
}

class RealTimer implements Timer {
  active = true;
  constructor(private readonly clear: () => void) {}
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.clear();
  }
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(delayMs, callback) {
    const timer: RealTimer = new RealTimer(() => clearTimeout(handle));
    const handle = setTimeout(
      () => {
        timer.active = false;
        callback();
      },
      Math.max(0, delayMs),
    );
    return timer;
  },
  setPeriodic(intervalMs, callback) {
    const handle = setInterval(callback, Math.max(1, intervalMs));
    return new RealTimer(() => clearInterval(handle));
  },
  afterFrame(callback) {
    if (typeof requestAnimationFrame === 'function') {
      // The rAF callback runs before paint; the timeout after it lands once the frame is out.
      requestAnimationFrame(() => setTimeout(callback, 0));
    } else {
      setTimeout(callback, 0);
    }
  },
  whenIdle(callback) {
    const idle = (
      globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }
    ).requestIdleCallback;
    // A page kept busy still gets its turn within the second.
    if (typeof idle === 'function') idle(callback, { timeout: 1000 });
    else setTimeout(callback, 0);
  },
};

/**
 * The promise, or the error `onTimeout` gives when it has not settled within the limit. The
 * timer is cancelled as soon as the promise settles; `onTimeout` may also release what the
 * promise was waiting on.
 */
export function withTimeLimit<T>(
  clock: Clock,
  promise: Promise<T>,
  limitMs: number,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimer(Math.max(0, limitMs), () => reject(onTimeout()));
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (failure: unknown) => {
        timer.cancel();
        reject(failure);
      },
    );
  });
}

/** Resolves after the delay on the given clock (so a fake clock can run it at once). */
export function sleep(clock: Clock, delayMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimer(Math.max(0, delayMs), resolve));
}

/** The longest wait one platform timer holds. */
export const MAX_TIMER_SLICE_MS = 2 ** 31 - 1;

/** A one-shot wait of any length: slices no longer than a platform timer can hold. */
export function setLongTimer(clock: Clock, delayMs: number, callback: () => void): Timer {
  const dueAt = clock.now() + Math.max(0, delayMs);
  let current: Timer;
  let active = true;
  const arm = (): void => {
    const left = dueAt - clock.now();
    current = clock.setTimer(Math.min(Math.max(0, left), MAX_TIMER_SLICE_MS), () => {
      if (!active) return;
      if (dueAt - clock.now() > 0) {
        arm();
        return;
      }
      active = false;
      callback();
    });
  };
  arm();
  return {
    cancel() {
      active = false;
      current.cancel();
    },
    get active() {
      return active;
    },
  };
}
