import type { UserRecord } from '../../state/user-record';

/**
 * The letter an avatar without a picture shows: the first letter of the name as people read it
 * (the display name, else the username without its "@"), upper-cased the Russian way; empty when
 * the user has neither.
 */
export function avatarInitial(user: Pick<UserRecord, 'displayName' | 'username'>): string {
  const name = user.displayName.trim() || user.username.trim().replace(/^@+/, '');
  const first = [...name][0];
  return first ? first.toLocaleUpperCase('ru') : '';
}
