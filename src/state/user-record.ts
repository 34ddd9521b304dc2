/**
 * The one record of a person in the client, its tolerant JSON reader, the merge of two records of
 * the same person and the two JSON forms it is written in.
 */
import { decodeUrlComponent, pickMediaUrl } from '../core/json/codecs';
import {
  coerceJsonInt,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  textOr,
  type JsonMap,
} from '../core/json/coerce';

/**
 * Lack of a value is expressed as '', 0, false or null, not by a missing field. The fields are
 * readonly, so a change means building a new record, as the merge and the alias overlay do.
 */
export interface UserRecord {
  readonly id: string;
  readonly displayName: string;
  /** As the server sent it; not normalised. */
  readonly username: string;
  readonly bio: string;
  readonly avatarUrl: string;
  readonly isCreator: boolean;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly isVerified: boolean;
  readonly country: string;
  readonly city: string;
  readonly birthDate: Date | null;
  readonly isOnline: boolean;
  /**
   * Defaults to true, which is why false on its own counts as presence information in
   * carriesPresence.
   */
  readonly presenceVisible: boolean;
  readonly lastSeenAt: Date | null;
  /** The answer carried presence information. */
  readonly presenceKnown: boolean;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly isBlocked: boolean;
  /** Lower-cased. */
  readonly accountStatus: string;
}

/** A record with every field at the reader's default. */
export function emptyUserRecord(fields: Partial<UserRecord> = {}): UserRecord {
  // The given fields are spread last so that they win over the defaults. A key passed explicitly
  // as undefined would overwrite its default too.
  return {
    id: '',
    displayName: '',
    username: '',
    bio: '',
    avatarUrl: '',
    isCreator: false,
    followersCount: 0,
    followingCount: 0,
    isVerified: false,
    country: '',
    city: '',
    birthDate: null,
    isOnline: false,
    presenceVisible: true,
    lastSeenAt: null,
    presenceKnown: false,
    isActive: true,
    isDeleted: false,
    isBlocked: false,
    accountStatus: '',
    ...fields,
  };
}

function isPresent(map: JsonMap, key: string): boolean {
  // Values such as false, 0 and '' count as present; the creator and deleted_at checks of the
  // reader rely on that.
  return map[key] !== undefined && map[key] !== null;
}

/** Raises the first cased letter of the trimmed text; digits, signs and emoji before it stay. */
export function capitalizeFirstLetter(text: string): string {
  const trimmed = text.trim();
  // Counts UTF-16 units while the loop walks whole code points, so that slice cuts in the right
  // place. For '🙂 émile' it is 3 at the é: two units for the emoji and one for the space.
  let at = 0;
  for (const codePoint of trimmed) {
    const upper = codePoint.toUpperCase();
    // Characters without case have equal upper and lower forms, so the first difference marks the
    // first cased letter.
    if (upper !== codePoint.toLowerCase()) {
      // The tail starts after the original letter, whatever the length of its upper form: 'ß'
      // becomes 'SS' and nothing after it is lost.
      return upper === codePoint
        ? trimmed
        : trimmed.slice(0, at) + upper + trimmed.slice(at + codePoint.length);
    }
    at += codePoint.length;
  }
  return trimmed;
}

/**
 * These words make the reader set isDeleted, and each is also in INACTIVE_STATUSES. Entries of
 * both sets must be lower case, because look-ups pass lowered text.
 */
const DELETED_STATUSES: ReadonlySet<string> = new Set(['deleted', 'removed', 'deactivated']);
const INACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'deleted',
  'removed',
  'inactive',
  'disabled',
  'deactivated',
  'suspended',
  'blocked',
]);
/** Where a person's or a vexa's own picture may be, in the order they are tried. */
export const AVATAR_URL_KEYS = [
  'avatar_preview_url',
  'avatar_url',
  'avatar',
  'photo_url',
  'image_url',
  'picture_url',
] as const;
/**
 * Looked up on the outer map by key, not by value, so is_online: null still marks presence as
 * known.
 */
const PRESENCE_KEYS = ['is_online', 'presence_visible', 'last_seen_at'] as const;

/**
 * Each list of keys is a ranking: the first one present supplies the value, even if it is an empty
 * text. Presence fields try the nested object first and then fall back one by one to the outer
 * map. The fallback values must stay in step with emptyUserRecord.
 */
export function parseUserRecord(map: JsonMap): UserRecord {
  // Without a nested object this is empty, so the look-ups below fall through to the outer map and
  // its key count adds nothing to presenceKnown.
  const presence = jsonObjectOrEmpty(map.presence);
  // Worked out before the record is built because both accountStatus and isDeleted use it.
  // Lowering lets 'DeActivated' match the set.
  const accountStatus = textOr(
    firstPresent(map, ['account_status', 'status', 'moderation_status']),
    '',
  ).toLowerCase();
  // A false flag does not overrule the other signs: the result is joined by "or" with deleted_at
  // and the status, so is_deleted: false with status 'removed' still gives a deleted record.
  const deletedFlag = jsonBool(firstPresent(map, ['is_deleted', 'deleted']), false);
  return {
    id: idTextOrNow(map.id, { allowEmpty: true }),
    displayName: capitalizeFirstLetter(
      decodeUrlComponent(
        firstPresent(map, ['display_name', 'name', 'full_name', 'first_name', 'username']),
        '',
      ),
    ),
    username: textOr(map.username, ''),
    bio: textOr(firstPresent(map, ['bio', 'description']), ''),
    avatarUrl: pickMediaUrl(firstPresent(map, AVATAR_URL_KEYS)),
    isCreator:
      map.is_creator === true ||
      map.is_super_creator === true ||
      isPresent(map, 'creator') ||
      isPresent(map, 'creator_status'),
    followersCount: coerceJsonInt(firstPresent(map, ['followers_count', 'followers']), 0),
    followingCount: coerceJsonInt(firstPresent(map, ['following_count', 'following']), 0),
    isVerified: jsonBool(firstPresent(map, ['is_verified', 'verified']), false),
    country: textOr(map.country, ''),
    city: textOr(map.city, ''),
    birthDate: jsonDateOrNull(firstPresent(map, ['birth_date', 'birthday', 'date_of_birth'])),
    isOnline: jsonBool(firstPresent(presence, ['is_online']) ?? map.is_online, false),
    presenceVisible: jsonBool(
      firstPresent(presence, ['visible', 'presence_visible']) ?? map.presence_visible,
      true,
    ),
    lastSeenAt: jsonDateOrNull(firstPresent(presence, ['last_seen_at']) ?? map.last_seen_at),
    presenceKnown: Object.keys(presence).length > 0 || PRESENCE_KEYS.some((key) => Object.hasOwn(map, key)),
    isActive: jsonBool(firstPresent(map, ['is_active', 'account_active', 'active']), true),
    isDeleted: deletedFlag || isPresent(map, 'deleted_at') || DELETED_STATUSES.has(accountStatus),
    isBlocked: jsonBool(firstPresent(map, ['is_blocked', 'blocked', 'is_profile_suspended']), false),
    accountStatus,
  };
}

/** The user object inside a response envelope, else the map itself. */
export function unwrapUserJson(map: JsonMap): JsonMap {
  // The order is the rank. A key holding null or a text is skipped, and just one level is opened.
  for (const key of ['user', 'profile', 'account']) {
    const inner = map[key];
    if (isJsonMap(inner)) return inner;
  }
  return map;
}

/**
 * Looks past presenceKnown because a record built without the reader may hold a date or an online
 * state while that flag is still false.
 */
export function carriesPresence(record: UserRecord): boolean {
  return record.presenceKnown || record.isOnline || record.lastSeenAt !== null || !record.presenceVisible;
}

/** Display names that are only a stand-in for a proper name. */
function isStandInDisplayName(record: UserRecord): boolean {
  // Two blanks would also compare equal here, so the merge checks that the display name is filled
  // before asking.
  const name = record.displayName.trim().toLowerCase();
  return name === 'vexa' || name === record.username.trim().toLowerCase();
}

/**
 * The chosen text is returned untrimmed. When both are blank the result is the other side's text.
 */
function baseUnlessBlank(base: string, other: string): string {
  return base.trim() === '' ? other : base;
}

/**
 * One record of a person from two: the base wins, except for blanks, stand-in display names,
 * flags (either), activity (both), counts (the larger) and presence (taken from one side whole).
 */
export function mergeUserRecords(
  base: UserRecord,
  other: UserRecord,
  preferOtherPresence = true,
): UserRecord {
  // Differs from baseUnlessBlank when both ids are blank: the base id is then kept.
  const id = base.id.trim() === '' && other.id.trim() !== '' ? other.id : base.id;
  let displayName = baseUnlessBlank(base.displayName, other.displayName);
  if (base.displayName.trim() !== '' && other.displayName.trim() !== '' && isStandInDisplayName(base)) {
    displayName = other.displayName;
  }
  const otherPresence = carriesPresence(other);
  // The other side needs presence of its own to be chosen; without the preference it merely fills
  // in for a base that has none. Dates are not compared, so the caller decides through
  // preferOtherPresence which side counts as fresher. Taking one side whole avoids pairing one
  // record's online state with the other's last-seen date.
  const presenceSource = otherPresence && (preferOtherPresence || !carriesPresence(base)) ? other : base;
  return {
    id,
    displayName,
    username: baseUnlessBlank(base.username, other.username),
    bio: baseUnlessBlank(base.bio, other.bio),
    avatarUrl: baseUnlessBlank(base.avatarUrl, other.avatarUrl),
    isCreator: base.isCreator || other.isCreator,
    followersCount: Math.max(base.followersCount, other.followersCount),
    followingCount: Math.max(base.followingCount, other.followingCount),
    isVerified: base.isVerified || other.isVerified,
    country: baseUnlessBlank(base.country, other.country),
    city: baseUnlessBlank(base.city, other.city),
    birthDate: base.birthDate ?? other.birthDate,
    isOnline: presenceSource.isOnline,
    presenceVisible: presenceSource.presenceVisible,
    lastSeenAt: presenceSource.lastSeenAt,
    presenceKnown: carriesPresence(base) || otherPresence,
    isActive: base.isActive && other.isActive,
    isDeleted: base.isDeleted || other.isDeleted,
    isBlocked: base.isBlocked || other.isBlocked,
    accountStatus: baseUnlessBlank(base.accountStatus, other.accountStatus),
  };
}

/** The record with the member's own name for that contact, or the record itself. */
export function withContactAlias(
  aliases: ReadonlyMap<string, string>,
  record: UserRecord,
  key: string,
): UserRecord {
  // The key is used as given, so the caller must pass it in the same form as the map's keys. The
  // tests look up 'anna' for a record whose username is 'Anna'.
  const alias = aliases.get(key)?.trim() ?? '';
  // Returning the same object when nothing changes lets a comparison by reference see no change.
  if (alias === '' || alias === record.displayName) return record;
  return { ...record, displayName: alias };
}

function isoOrNull(date: Date | null): string | null {
  // toISOString throws a RangeError on an invalid Date, so a record must hold a valid date or
  // null.
  return date === null ? null : date.toISOString();
}

/** The short form stored with the participants of a conversation snapshot (11 keys). */
export function userToParticipantJson(record: UserRecord): JsonMap {
  // The key names are ones parseUserRecord accepts, such as name and followers, so a rename here
  // must be matched there. Fields left out, such as verification and account state, read back as
  // defaults.
  return {
    id: record.id,
    name: record.displayName,
    username: record.username,
    bio: record.bio,
    avatar_url: record.avatarUrl,
    is_creator: record.isCreator,
    followers: record.followersCount,
    following: record.followingCount,
    is_online: record.isOnline,
    presence_visible: record.presenceVisible,
    last_seen_at: isoOrNull(record.lastSeenAt),
  };
}

/** The full form (16 keys). */
export function userToJson(record: UserRecord): JsonMap {
  // Country, city and birth date are not written. A null last_seen_at still leaves its key in the
  // map, so reading this form back gives presenceKnown true even if the record had false.
  return {
    id: record.id,
    name: record.displayName,
    username: record.username,
    bio: record.bio,
    avatar_url: record.avatarUrl,
    is_creator: record.isCreator,
    is_verified: record.isVerified,
    followers: record.followersCount,
    following: record.followingCount,
    is_online: record.isOnline,
    presence_visible: record.presenceVisible,
    last_seen_at: isoOrNull(record.lastSeenAt),
    is_active: record.isActive,
    is_deleted: record.isDeleted,
    is_blocked: record.isBlocked,
    account_status: record.accountStatus,
  };
}

export function isAccountActive(record: UserRecord): boolean {
  // A record without a username is inactive whatever its flags say. Past the flags, the status can
  // only rule out: '' or a word outside the set leaves the account active.
  if (record.username.trim() === '') return false;
  if (!record.isActive || record.isDeleted || record.isBlocked) return false;
  return !INACTIVE_STATUSES.has(record.accountStatus.trim().toLowerCase());
}

const NESTED_USER_KEYS = ['user', 'profile', 'account'] as const;
const VEXA_KEYS = [
  'slug',
  'subscribers',
  'subscribers_count',
  'viewer_role',
  'visibility',
  'permissions',
] as const;
/**
 * One of these on the inner map outweighs any number of vexa keys. The username is not among them,
 * so a map with username and slug counts as a vexa.
 */
const PERSON_KEYS = [
  'first_name',
  'last_name',
  'full_name',
  'display_name',
  'is_creator',
  'followers',
  'followers_count',
  'following',
  'following_count',
  'last_seen_at',
  'email',
] as const;

/** Whether an item of a mixed search answer is a vexa rather than a person. */
export function isVexaSearchItem(item: JsonMap, inner: JsonMap): boolean {
  // The checks run in order of weight: nested person, declared type, nested vexa or channel, then
  // bare keys. An item with type 'vexa' and a user object therefore counts as a person.
  if (NESTED_USER_KEYS.some((key) => isJsonMap(item[key]) || isJsonMap(inner[key]))) return false;
  // The outer item's type or kind comes first; the inner one is consulted when the outer has
  // neither.
  const type = textOr(
    firstPresent(item, ['type', 'kind']) ?? firstPresent(inner, ['type', 'kind']),
    '',
  ).toLowerCase();
  if (type === 'vexa' || type === 'channel') return true;
  if (isJsonMap(item.vexa) || isJsonMap(item.channel)) return true;
  // Reached when nothing was declared. Keys count even with a null value: slug with title gives a
  // vexa, slug with followers_count does not.
  return (
    VEXA_KEYS.some((key) => Object.hasOwn(inner, key)) &&
    !PERSON_KEYS.some((key) => Object.hasOwn(inner, key))
  );
}
