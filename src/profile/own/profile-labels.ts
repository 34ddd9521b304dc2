import type { UserRecord } from '../../state/user-record';

export const NO_NAME_TEXT = 'Имя не указано';
export const NO_USERNAME_TEXT = 'username не задан';

/** The name, else the username after an at sign, else "Имя не указано". */
export function profileDisplayName(profile: Pick<UserRecord, 'displayName' | 'username'>): string {
  const name = profile.displayName.trim();
  if (name) return name;
  const username = profile.username.trim();
  return username ? `@${username}` : NO_NAME_TEXT;
}

/** The username after an at sign, or "username не задан". */
export function usernameLabel(profile: Pick<UserRecord, 'username'>): string {
  const username = profile.username.trim();
  return username ? `@${username}` : NO_USERNAME_TEXT;
}
