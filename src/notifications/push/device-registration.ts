/**
 * How this device's last push registration ended, for the devices card: the server lists only
 * the devices that subscribed, so a browser whose subscription failed would otherwise be missing
 * there without a word. Held apart from the shared status text, which every notification load
 * empties. An outcome belongs to the session it was reached in.
 */
import type { AppState } from '../../state/app-state';

export type DeviceRegistration = 'unknown' | 'registered' | 'denied' | 'failed';

const outcomes = new WeakMap<AppState, { readonly token: string; readonly outcome: DeviceRegistration }>();

/** Tells the listeners only when the card's failure line comes or goes. */
export function noteDeviceRegistration(state: AppState, outcome: DeviceRegistration): void {
  const wasFailed = deviceRegistrationOf(state) === 'failed';
  outcomes.set(state, { token: state.authToken ?? '', outcome });
  if (wasFailed !== (outcome === 'failed')) state.notifyStateChanged();
}

export function deviceRegistrationOf(state: AppState): DeviceRegistration {
  const held = outcomes.get(state);
  return held && held.token === (state.authToken ?? '') ? held.outcome : 'unknown';
}
