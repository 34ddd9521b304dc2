/** The minimised live session of this device, held per AppState while its return banner shows. */
import type { AppState } from '../../state/app-state';

const minimised = new WeakMap<AppState, object>();

export function registerMinimisedLiveSession(state: AppState, session: object | null): void {
  if (session === null) minimised.delete(state);
  else minimised.set(state, session);
}

export function hasMinimisedLiveSession(state: AppState): boolean {
  return minimised.has(state);
}
