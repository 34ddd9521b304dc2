/**
 * A wait with a limit for something that must be released: when the limit passes first the wait
 * fails, and what arrives later goes to the disposer instead of being lost with its resources.
 */
import type { Clock } from '../../../platform/clock';

export class WaitTimedOut extends Error {
  constructor() {
    super('timed_out');
  }
}

export function awaitOrDispose<T>(
  clock: Clock,
  timeoutMs: number,
  dispose: (late: T) => void | Promise<void>,
  future: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimer(timeoutMs, () => {
      if (settled) return;
      settled = true;
      reject(new WaitTimedOut());
    });
    future.then(
      (value) => {
        if (settled) {
          void Promise.resolve()
            .then(() => dispose(value))
            .catch(() => undefined);
          return;
        }
        settled = true;
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
