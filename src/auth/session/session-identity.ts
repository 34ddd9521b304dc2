/**
 * The identity record: the signed-in account's public fields, stored beside the credentials so a
 * restart shows the account before `/profile/` answers. It names the credentials it was written
 * under (the binding), so a record of another session is never taken.
 */
import { jsonObjectOrEmpty, parseJsonObject, textForm } from '../../core/json/coerce';
import { bytesToBase64 } from '../passcode/passcode-crypto';
import { parseUserRecord, type UserRecord } from '../../state/user-record';

export const SESSION_IDENTITY_KEY = 'vexa_session_identity_v1';

export interface SessionCredentials {
  readonly authToken: string | null;
  readonly authScheme: string;
  readonly sessionId: string | null;
}

/** Base64 of the SHA-256 of the compact JSON array [token, scheme, session id]. */
export async function sessionBinding(credentials: SessionCredentials): Promise<string> {
  const json = JSON.stringify([
    credentials.authToken ?? '',
    credentials.authScheme,
    credentials.sessionId ?? '',
  ]);
  return bytesToBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(json))));
}

export function identityRecordText(binding: string, user: UserRecord): string {
  return JSON.stringify({
    binding,
    user: {
      id: user.id,
      name: user.displayName,
      username: user.username,
      avatar_url: user.avatarUrl,
      is_active: user.isActive,
      is_creator: user.isCreator,
      is_verified: user.isVerified,
    },
  });
}

/** A usable record: an id other than "" and "0", and a username. */
export function isKnownUser(user: UserRecord): boolean {
  const id = user.id.trim();
  return id !== '' && id !== '0' && user.username.trim() !== '';
}

/** The user of a stored record written under the given binding, or null. */
export function userOfIdentityRecord(text: string, binding: string): UserRecord | null {
  const record = parseJsonObject(text);
  if (!record) return null;
  if (record.binding === undefined || textForm(record.binding) !== binding) return null;
  const user = parseUserRecord(jsonObjectOrEmpty(record.user));
  return isKnownUser(user) ? user : null;
}
