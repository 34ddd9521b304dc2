/** Reading the `/profile/` answer of the signed-in account. */
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { parseUserRecord, unwrapUserJson, type UserRecord } from '../../state/user-record';
import { INVALID_PROFILE_RESPONSE } from './session-constants';
import { isKnownUser } from './session-identity';

function invalidProfile(): TenvoraApiException {
  return new TenvoraApiException(0, INVALID_PROFILE_RESPONSE);
}

/** The account of the answer; an answer for another account than the known one is refused. */
export function parseOwnProfile(answer: JsonMap, known: UserRecord): UserRecord {
  const map = unwrapUserJson(answer);
  const id = map.id;
  const idUsable = typeof id === 'string' || (typeof id === 'number' && Number.isInteger(id) && id > 0);
  if (!idUsable || typeof map.username !== 'string') throw invalidProfile();
  const user = parseUserRecord(map);
  if (!isKnownUser(user)) throw invalidProfile();
  const knownId = known.id.trim();
  if (knownId !== '' && knownId !== user.id.trim()) throw invalidProfile();
  return user;
}
