/**
 * Who holds the device's media: every claim pauses other media while held, and a call's claim
 * also counts in `callMediaClaimCount`, which voice and video note recording watch (they do not
 * start, and a running note stops counting as current, while a call holds the media).
 */

type Listener = () => void;

let focusClaims = 0;
let callClaims = 0;
const listeners = new Set<Listener>();

/** Claims held now, of every kind. */
export function mediaFocusClaimCount(): number {
  return focusClaims;
}

/** Calls in progress: the counting claims held now. */
export function callMediaClaimCount(): number {
  return callClaims;
}

export function subscribeMediaClaims(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** `claimMediaFocus`: one more claim (a call's by default); the answer releases it once. */
export function claimMediaFocus(options: { countsAsCall?: boolean } = {}): () => void {
  const countsAsCall = options.countsAsCall ?? true;
  focusClaims++;
  if (countsAsCall) callClaims++;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    focusClaims--;
    if (countsAsCall) callClaims--;
    changed();
  };
}
