/** A received typing indicator clears itself this long after the last sign of typing. */
export const TYPING_EXPIRY_MS = 13_000;
/** The activity of a conversation nobody is typing in. */
export const IDLE_ACTIVITY = 'typing';
