/** The entries of the blocked users and vexas lists. */
import { firstPresent, idTextOrNow, textOr, type JsonMap } from '../../core/json/coerce';
import { decodeUrlComponent } from '../../core/json/codecs';

export interface BlockedUserEntry {
  readonly id: string;
  readonly name: string;
  readonly username: string;
}

export interface BlockedVexaEntry {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
}

const FALLBACK_NAME = 'Vexa';

/**
 * The name is URL-decoded from the first present of three fields, with the shared fallback name
 * passed along. The username has no such substitute and defaults to an empty string.
 */
export function parseBlockedUser(map: JsonMap): BlockedUserEntry {
  return {
    id: idTextOrNow(map.id, { allowEmpty: true }),
    name: decodeUrlComponent(firstPresent(map, ['name', 'display_name', 'username']), FALLBACK_NAME),
    username: textOr(map.username, ''),
  };
}

/**
 * Both texts accept a second field: the title may come from name, and the slug from username.
 */
export function parseBlockedVexa(map: JsonMap): BlockedVexaEntry {
  return {
    id: idTextOrNow(map.id, { allowEmpty: true }),
    title: decodeUrlComponent(firstPresent(map, ['title', 'name']), FALLBACK_NAME),
    slug: textOr(firstPresent(map, ['slug', 'username']), ''),
  };
}
