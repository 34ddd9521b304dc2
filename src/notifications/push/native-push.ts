/**
 * Telling the server where this device receives the account's pushes, and withdrawing a VoIP
 * token the native side reports as invalid. The server's error text is never shown: a failed
 * registration reads as one fixed line on the settings page.
 */
import type { AppState } from '../../state/app-state';
import { accountApiFacet } from '../../state/api-port';
import type { JsonMap } from '../../core/json/coerce';
import { notificationCentreFacet } from '../center/facet';
import { loadPushStatusQuietly } from '../center/after-sign-in';
import { PUSH_REGISTRATION_FAILED_TEXT } from '../settings/push-delivery';

export const NATIVE_PUSH_PATH = '/notifications/native-push/';

export interface NativePushRegistration {
  readonly appVersion: string;
  readonly deviceId: string;
  readonly deviceLabel: string;
  readonly provider: string;
  readonly token: string;
  readonly buildNumber: number;
  readonly appPlatform: string;
  readonly storePackage: string;
  readonly releaseChannel: string;
  readonly updateCapability: string;
}

/** The body in the server's key order; keys whose value is empty are left out. */
export function nativePushBody(r: NativePushRegistration): JsonMap {
  const body: JsonMap = { platform: r.provider.trim().toLowerCase(), token: r.token.trim() };
  const deviceId = r.deviceId.trim();
  if (deviceId !== '') body.device_id = deviceId;
  if (r.deviceLabel !== '') body.device_label = r.deviceLabel;
  const version = r.appVersion.trim();
  if (version !== '') body.app_version = version;
  const platform = r.appPlatform.trim().toLowerCase();
  if (platform !== '') body.app_platform = platform;
  if (r.buildNumber > 0) body.app_build = Math.trunc(r.buildNumber);
  const store = r.storePackage.trim();
  const capability = r.updateCapability.trim().toLowerCase();
  if (store !== '' || capability !== '') body.installer_store = store;
  const channel = r.releaseChannel.trim().toLowerCase();
  if (channel !== '') body.update_channel = channel;
  if (capability !== '') body.update_capability = capability;
  return body;
}

const signedIn = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';

export async function registerNativePushToken(state: AppState, r: NativePushRegistration): Promise<boolean> {
  if (!signedIn(state) || r.provider.trim() === '' || r.token.trim() === '') return false;
  const store = state.facet(notificationCentreFacet);
  try {
    await state.facet(accountApiFacet).port('POST', NATIVE_PUSH_PATH, nativePushBody(r));
  } catch {
    store.notificationStatusText = PUSH_REGISTRATION_FAILED_TEXT;
    state.notifyStateChanged();
    return false;
  }
  await loadPushStatusQuietly(state);
  store.notificationStatusText = '';
  state.notifyStateChanged();
  return true;
}

/**
 * A registration that never reached the server (no push service answered the subscription, or
 * the server's key is missing) reads on the settings page as the same line as a refused one.
 */
export function notePushRegistrationFailed(state: AppState): void {
  const store = state.facet(notificationCentreFacet);
  if (store.notificationStatusText === PUSH_REGISTRATION_FAILED_TEXT) return;
  store.notificationStatusText = PUSH_REGISTRATION_FAILED_TEXT;
  state.notifyStateChanged();
}

/** Always reports the token as inactive; a failure changes nothing. */
export async function deactivateVoipPushToken(state: AppState, token: string): Promise<boolean> {
  const trimmed = token.trim();
  if (!signedIn(state) || trimmed === '') return false;
  try {
    await state.facet(accountApiFacet).port('POST', NATIVE_PUSH_PATH, {
      platform: 'apns_voip',
      token: trimmed,
      active: false,
    });
  } catch {
    return false;
  }
  await loadPushStatusQuietly(state);
  state.notifyStateChanged();
  return true;
}
