/**
 * How a person is named on every profile surface. An account that never chose a username carries
 * its id in the username field, and an account without a name must still read as someone: these
 * keep opaque server ids out of sight and give the fallbacks.
 */
import { capitalizeFirstLetter, type UserRecord } from '../../state/user-record';

export const NO_NAME_TEXT = 'Имя не указано';
export const NO_USERNAME_TEXT = 'username не задан';

const OPAQUE_ID_PATTERNS: readonly RegExp[] = [
  /^[0-9]+$/,
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
  /^[0-9a-fA-F]{24,}$/,
];

/** True for a text that is an identifier (digits, a UUID, 24+ hex digits) rather than a name. */
export function looksLikeOpaqueId(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && OPAQUE_ID_PATTERNS.some((pattern) => pattern.test(trimmed));
}

/** The username without its leading at signs; empty when the server filled it with the id. */
export function profileUsername(profile: Pick<UserRecord, 'id' | 'username'>): string {
  const cleaned = profile.username.trim().replace(/^@+/, '');
  if (cleaned === '') return '';
  return cleaned === profile.id && looksLikeOpaqueId(cleaned) ? '' : cleaned;
}

/** The name (first letter raised), else the username without an at sign, else "Имя не указано". */
export function profileDisplayName(profile: Pick<UserRecord, 'id' | 'displayName' | 'username'>): string {
  const name = profile.displayName.trim();
  if (name !== '' && !looksLikeOpaqueId(name)) return capitalizeFirstLetter(name);
  const username = profileUsername(profile);
  return username !== '' ? capitalizeFirstLetter(username) : NO_NAME_TEXT;
}

/** "@" and the username, or "username не задан". */
export function usernameLabel(profile: Pick<UserRecord, 'id' | 'username'>): string {
  const username = profileUsername(profile);
  return username !== '' ? `@${username}` : NO_USERNAME_TEXT;
}

export { isVexaOwner } from '../../vexas/pages/vexa-record';
