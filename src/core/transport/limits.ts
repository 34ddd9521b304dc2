/** Every limit, interval and size of the HTTP transport, in one place. */

export const REQUEST_TIMEOUT_MS = 45_000;
export const RETRY_STEP_MS = 250;
/** The jitter added to a retry wait: 0..149 ms. */
export const RETRY_JITTER_SPAN_MS = 150;
export const MAX_ATTEMPTS = 2;
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
export const MAX_DOWNLOAD_BYTES = 112 * 1024 * 1024;

/** The short-lived transport of an incoming call's bootstrap. */
export const CLONE_REQUEST_TIMEOUT_MS = 5_000;
export const CLONE_MAX_RESPONSE_BYTES = 512 * 1024;

export const CONNECT_TIMEOUT_MS = 20_000;
export const IDLE_TIMEOUT_MS = 45_000;
export const API_POOL_CONNECTIONS = 16;
export const CALL_POOL_CONNECTIONS = 4;
export const MEDIA_POOL_CONNECTIONS = 16;

/** Binding, route manifest and public configuration GETs: whole deadline and first attempt. */
export const EXEMPT_GET_TOTAL_MS = 6_000;
export const EXEMPT_GET_FIRST_ATTEMPT_MS = 3_000;
export const GET_FIRST_ATTEMPT_MS = 6_000;

/** Remaining time below one microsecond counts as none. */
export const MIN_REMAINING_MS = 0.001;

/** A non-JSON error text is shown cut to this many characters. */
export const ERROR_TEXT_MAX_CHARS = 160;

export const ROUTE_COOLDOWN_BASE_MS = 15_000;
export const ROUTE_COOLDOWN_MAX_EXPONENT = 4;
export const ROUTE_COOLDOWN_MAX_MS = 300_000;
