/** Every limit and interval of the realtime socket and the sync pulse, in one place. */

/** Connecting (the attempt's own client, and the whole connect) may take this long. */
export const REALTIME_CONNECT_TIMEOUT_MS = 15_000;
/** After the socket opens, "ready" must arrive within this time. */
export const REALTIME_READY_TIMEOUT_MS = 15_000;
export const REALTIME_PING_INTERVAL_MS = 25_000;
/** A connection that was ready this long resets the reconnect back-off when it drops. */
export const REALTIME_LONG_LIVED_MS = 30_000;

export const RECONNECT_MAX_ATTEMPTS = 6;
export const RECONNECT_MAX_EXPONENT = 5;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 60_000;
/** Reconnect jitter: 0..749 ms. */
export const RECONNECT_JITTER_SPAN_MS = 750;

/** The first pulse after a start: 0..4,999 ms. */
export const FIRST_PULSE_SPAN_MS = 5_000;
export const DEFAULT_PULSE_INTERVAL_SECONDS = 90;
export const MIN_PULSE_INTERVAL_SECONDS = 3;
export const MAX_PULSE_INTERVAL_SECONDS = 300;
/** While the socket is ready the pulse runs no more often than this. */
export const READY_PULSE_FLOOR_SECONDS = 90;
export const FAILED_PULSE_BASE_SECONDS = 90;
export const FAILED_PULSE_MAX_SECONDS = 300;
export const MAX_PULSE_FAILURES = 5;
/** Whole-second pulse jitter: 0..8 s normally, 0..15 s after a failure. */
export const PULSE_JITTER_MAX_SECONDS = 8;
export const FAILED_PULSE_JITTER_MAX_SECONDS = 15;

export const REALTIME_CONNECTION_CANCELLED = 'realtime_connection_cancelled';
export const REALTIME_CONNECTION_TIMEOUT = 'realtime_connection_timeout';
