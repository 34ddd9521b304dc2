/**
 * The rules of a call's watchdogs and liveness reports: what an expiry does, how long each
 * timer waits, and when a media-ready report is tried again.
 */

export type DirectCallWatchdogAction = 'recover' | 'fail';

/** The first expiry recovers, every later one fails; each call counts one expiry. */
export function nextWatchdogAction(counter: { value: number }): DirectCallWatchdogAction {
  return counter.value++ === 0 ? 'recover' : 'fail';
}

export const TRANSPORT_WATCHDOG_FIRST_MS = 12_000;
export const TRANSPORT_WATCHDOG_NEXT_MS = 15_000;
export const CONNECTION_TARGET_MS = 10_000;
export const KEEPALIVE_MS = 30_000;
/** Inbound audio that has not moved for longer than this no longer counts as flowing. */
export const FLOWING_WINDOW_MS = 45_000;
/**
 * An expiry that finds an offer, an ICE restart or a poll under way waits for it; the third such
 * deferral in a row acts anyway, so a slow server cannot hold a call in set-up for ever.
 */
export const MAX_WATCHDOG_DEFERRALS = 3;

export const transportWatchdogDelayMs = (attempts: number): number =>
  attempts > 0 ? TRANSPORT_WATCHDOG_NEXT_MS : TRANSPORT_WATCHDOG_FIRST_MS;

/** Waits before the next media-ready report after `attempts` failed ones: 1, 3, 8, then 20 s. */
export function mediaReadyRetryDelayMs(attempts: number): number {
  if (attempts <= 1) return 1_000;
  if (attempts === 2) return 3_000;
  if (attempts === 3) return 8_000;
  return 20_000;
}
export const MAX_MEDIA_READY_ATTEMPTS = 8;
