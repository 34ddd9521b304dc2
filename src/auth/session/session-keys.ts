/** Where a session lives on the device. */
export const TOKEN_KEY = 'tenvora_token';
export const REFRESH_TOKEN_KEY = 'tenvora_refresh_token';
export const SESSION_ID_KEY = 'tenvora_session_id';
/**
 * As a const tuple it gives SessionKey its three literal types, so a key added here widens that
 * type too.
 */
export const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export const AUTH_SCHEME_KEY = 'tenvora_auth_scheme';
export const LOGOUT_PENDING_KEY = 'vexa_session_logout_pending_v1';
export const CALL_DEVICE_ID_KEY = 'vexa_direct_call_device_id_v1';
export const PASSCODE_FAILURES_KEY = 'vexa_app_passcode_failures';

/** Entries of older builds, dropped at every restore. */
export const OBSOLETE_PREFERENCE_KEYS = [
  'vexa_chat_inbox_v1',
  'vexa_app_passcode_hash',
  'vexa_app_passcode_salt',
] as const;
export const OBSOLETE_FOLDERS_KEY = 'vexa_chat_folders_v1';

/**
 * Anchored at both ends, so one space or non-ASCII letter anywhere refuses the whole id.
 */
const DEVICE_ID = /^[A-Za-z0-9._:-]+$/;
export const MIN_DEVICE_ID_LENGTH = 16;
export const MAX_DEVICE_ID_LENGTH = 128;

/**
 * Both bounds are inclusive: 16 and 128 characters pass, 15 and 129 fail, whatever the characters
 * are.
 */
export function isValidCallDeviceId(text: string): boolean {
  return text.length >= MIN_DEVICE_ID_LENGTH && text.length <= MAX_DEVICE_ID_LENGTH && DEVICE_ID.test(text);
}
