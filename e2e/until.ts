/**
 * The walks' one wait for a state that no locator waits for: what the stand-in logged, what a page
 * holds in a script's reach, a count that settles. The check is asked again every 50 ms until it
 * gives something other than false, null or undefined, which is handed back; past the time it
 * fails naming what it waited for.
 */

/** What a check gives while its state has not come yet. */
type NotYet = false | null | undefined;

const POLL_MS = 50;

/** A check of yes or no waits for yes; any other hands back the first value it gives. */
export interface Until {
  (check: () => boolean | Promise<boolean>, what: string, ms?: number): Promise<void>;
  <T>(check: () => T | Promise<T>, what: string, ms?: number): Promise<Exclude<T, NotYet>>;
}

export const until: Until = async <T>(
  check: () => T | Promise<T>,
  what: string,
  ms = 5_000,
): Promise<Exclude<T, NotYet>> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== false && value !== null && value !== undefined) return value as Exclude<T, NotYet>;
    if (Date.now() >= end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
};

/** `until` with another time limit when none is given: a walk whose states come slower. */
export function untilWithin(defaultMs: number): Until {
  return ((check: () => unknown, what: string, ms = defaultMs) => until(check, what, ms)) as Until;
}
