/** The account's privacy settings as they arrive inside the account security record. */
import { coerceJsonMapList, jsonBool, parseIntegerText, textOr, type JsonMap } from '../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { EVERYONE, NOBODY, type PrivacySettings } from './privacy-defaults';

export { defaultPrivacySettings, EVERYONE, NOBODY, type PrivacySettings } from './privacy-defaults';

/** The allowed users of an invitation kind; entries without an id or a username are dropped. */
function allowedUsers(value: unknown): UserRecord[] {
  // Both fields are trimmed before the test, so an entry whose id or username is only whitespace
  // is dropped too.
  return coerceJsonMapList(value)
    .map(parseUserRecord)
    .filter((user) => user.id.trim() !== '' && user.username.trim() !== '');
}

/**
 * Works key by key with a fallback for each, so a partial map still gives complete settings. The
 * birthday falls back to nobody while the other audience fields fall back to everyone. The
 * allow-lists are read as user records from keys other than the id keys that privacySettingsToJson
 * writes, so they do not survive a trip through that JSON; applyPrivacyChange puts them back
 * itself.
 */
export function parsePrivacySettings(map: JsonMap): PrivacySettings {
  // Either field can make the profile private: "hidden" or "followers" here wins over a false
  // is_private_profile, and any other value leaves the decision to that flag.
  const visibility = map.profile_visibility;
  const text = (key: string, fallback: string): string => textOr(map[key], fallback);
  return {
    isPrivateProfile:
      jsonBool(map.is_private_profile, false) || visibility === 'hidden' || visibility === 'followers',
    isHiddenProfile: visibility === 'hidden',
    showFollowersList: jsonBool(map.show_followers_list, false),
    presenceVisibility: text('presence_visibility', EVERYONE),
    profilePhotoVisibility: text('profile_photo_visibility', EVERYONE),
    bioVisibility: text('bio_visibility', EVERYONE),
    birthdayVisibility: text('birthday_visibility', NOBODY),
    countryVisibility: text('country_visibility', EVERYONE),
    cityVisibility: text('city_visibility', EVERYONE),
    messagePrivacy: text('message_privacy', EVERYONE),
    forwardsPrivacy: text('forwards_privacy', EVERYONE),
    voiceMessagesPrivacy: text('voice_messages_privacy', EVERYONE),
    groupInvitePrivacy: text('group_invite_privacy', EVERYONE),
    groupInviteAllowedUsers: allowedUsers(map.group_invite_allowed_users),
    vexaRoleInvitePrivacy: text('vexa_role_invite_privacy', EVERYONE),
    vexaRoleInviteAllowedUsers: allowedUsers(map.vexa_role_invite_allowed_users),
    callsPrivacy: text('calls_privacy', EVERYONE),
    shareTypingStatus: jsonBool(map.share_typing_status, true),
    shareReadReceipts: jsonBool(map.share_read_receipts, true),
  };
}

/** The profile's visibility as the privacy view and the request body name it. */
export type ProfileVisibility = 'public' | 'followers' | 'hidden';

/**
 * Hidden is tested first because parsed hidden settings have isPrivateProfile set as well; in the
 * other order they would be reported as "followers".
 */
export function profileVisibilityOf(settings: PrivacySettings): ProfileVisibility {
  if (settings.isHiddenProfile) return 'hidden';
  return settings.isPrivateProfile ? 'followers' : 'public';
}

/**
 * These names are used both to write the JSON and to look up changedKeys. The two uses must stay
 * the same string, or a touched list would be taken from the wrong settings.
 */
export const GROUP_INVITE_IDS_KEY = 'group_invite_allowed_user_ids';
export const VEXA_ROLE_INVITE_IDS_KEY = 'vexa_role_invite_allowed_user_ids';
/**
 * The save queue uses this key and the next two to decide which fields a request body may leave
 * out.
 */
export const PROFILE_VISIBILITY_KEY = 'profile_visibility';
export const IS_PRIVATE_PROFILE_KEY = 'is_private_profile';
export const SHOW_FOLLOWERS_LIST_KEY = 'show_followers_list';

/** The numeric ids of an allow-list, in list order; an id that is not an integer is left out. */
function allowedUserIds(users: readonly UserRecord[]): number[] {
  // Order and duplicates are kept: ids "7", "abc", "3" give [7, 3]. A reordered list therefore
  // counts as a change in makePrivacyChange, though privacySettingsEqual sees the same set.
  const ids: number[] = [];
  for (const user of users) {
    const id = parseIntegerText(user.id);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The 19 keys the server takes, in its order; allow-lists go as integer ids. */
export function privacySettingsToJson(settings: PrivacySettings): JsonMap {
  // Each call builds a new object with new id arrays, so callers may delete or overwrite keys
  // without affecting the settings. The key order here is also the order of changedKeys.
  return {
    [IS_PRIVATE_PROFILE_KEY]: settings.isPrivateProfile || settings.isHiddenProfile,
    [PROFILE_VISIBILITY_KEY]: profileVisibilityOf(settings),
    [SHOW_FOLLOWERS_LIST_KEY]: settings.showFollowersList,
    presence_visibility: settings.presenceVisibility,
    profile_photo_visibility: settings.profilePhotoVisibility,
    bio_visibility: settings.bioVisibility,
    birthday_visibility: settings.birthdayVisibility,
    country_visibility: settings.countryVisibility,
    city_visibility: settings.cityVisibility,
    message_privacy: settings.messagePrivacy,
    forwards_privacy: settings.forwardsPrivacy,
    voice_messages_privacy: settings.voiceMessagesPrivacy,
    group_invite_privacy: settings.groupInvitePrivacy,
    [GROUP_INVITE_IDS_KEY]: allowedUserIds(settings.groupInviteAllowedUsers),
    vexa_role_invite_privacy: settings.vexaRoleInvitePrivacy,
    [VEXA_ROLE_INVITE_IDS_KEY]: allowedUserIds(settings.vexaRoleInviteAllowedUsers),
    calls_privacy: settings.callsPrivacy,
    share_typing_status: settings.shareTypingStatus,
    share_read_receipts: settings.shareReadReceipts,
  };
}

function idSet(users: readonly UserRecord[]): Set<string> {
  return new Set(users.map((user) => user.id.trim()).filter((id) => id !== ''));
}

function sameIdSets(a: readonly UserRecord[], b: readonly UserRecord[]): boolean {
  const left = idSet(a);
  const right = idSet(b);
  // Equal sizes plus containment one way are enough for equal sets. Without the size test {1, 2}
  // would match {1, 2, 3}.
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/**
 * One list drives both the equality check and the count of restricted fields, so a field added
 * here joins both. The satisfies clause makes a misspelt field name a type error.
 */
const COMPARED_TEXT_FIELDS = [
  'presenceVisibility',
  'profilePhotoVisibility',
  'bioVisibility',
  'birthdayVisibility',
  'countryVisibility',
  'cityVisibility',
  'messagePrivacy',
  'forwardsPrivacy',
  'voiceMessagesPrivacy',
  'groupInvitePrivacy',
  'vexaRoleInvitePrivacy',
  'callsPrivacy',
] as const satisfies ReadonlyArray<keyof PrivacySettings>;

/** Equal as the server would store them: allow-lists as sets of ids. */
export function privacySettingsEqual(a: PrivacySettings, b: PrivacySettings): boolean {
  // The save queue relies on this after a failed PATCH to tell whether the server stored the
  // target, so a field missing here could let an unsaved difference pass as saved. Visibility is
  // compared by its derived name, so a hidden profile matches whichever way its private flag is
  // set.
  return (
    profileVisibilityOf(a) === profileVisibilityOf(b) &&
    a.showFollowersList === b.showFollowersList &&
    COMPARED_TEXT_FIELDS.every((field) => a[field] === b[field]) &&
    sameIdSets(a.groupInviteAllowedUsers, b.groupInviteAllowedUsers) &&
    sameIdSets(a.vexaRoleInviteAllowedUsers, b.vexaRoleInviteAllowedUsers) &&
    a.shareTypingStatus === b.shareTypingStatus &&
    a.shareReadReceipts === b.shareReadReceipts
  );
}

/** A change of the settings: where it goes, and which keys of the JSON form it touches. */
export interface PrivacyChange {
  /**
   * A full settings object, but only the parts named by changedKeys count when the change is
   * applied.
   */
  readonly target: PrivacySettings;
  /**
   * Names of JSON keys, not of PrivacySettings fields. Going from public to followers lists both
   * is_private_profile and profile_visibility; from followers to hidden lists only the latter,
   * since the private flag stays true.
   */
  readonly changedKeys: readonly string[];
}

export function makePrivacyChange(from: PrivacySettings, to: PrivacySettings): PrivacyChange {
  const before = privacySettingsToJson(from);
  const after = privacySettingsToJson(to);
  // The values are compared as text because the id lists are new arrays on each call and would
  // differ under a plain !== even with the same ids.
  const changedKeys = Object.keys(after).filter(
    (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
  );
  // The lists are copied so that a caller altering its arrays later cannot alter a change that
  // waits in the queue. The user records themselves are shared.
  return {
    target: {
      ...to,
      groupInviteAllowedUsers: [...to.groupInviteAllowedUsers],
      vexaRoleInviteAllowedUsers: [...to.vexaRoleInviteAllowedUsers],
    },
    changedKeys,
  };
}

/** The settings with the change's keys applied; an allow-list comes from the change when it touched it. */
export function applyPrivacyChange(change: PrivacyChange, settings: PrivacySettings): PrivacySettings {
  const json = privacySettingsToJson(settings);
  const targetJson = privacySettingsToJson(change.target);
  // Overwriting keys in the JSON lets the parser settle the visibility pair. A followers-to-hidden
  // change applied to public settings gives is_private_profile false with profile_visibility
  // "hidden", which parses as private and hidden.
  for (const key of change.changedKeys) json[key] = targetJson[key];
  const touched = new Set(change.changedKeys);
  // The JSON holds only ids, so the full user records must come from one of the two inputs. The
  // overrides have to follow the spread, or the parsed lists would replace them.
  return {
    ...parsePrivacySettings(json),
    groupInviteAllowedUsers: touched.has(GROUP_INVITE_IDS_KEY)
      ? change.target.groupInviteAllowedUsers
      : settings.groupInviteAllowedUsers,
    vexaRoleInviteAllowedUsers: touched.has(VEXA_ROLE_INVITE_IDS_KEY)
      ? change.target.vexaRoleInviteAllowedUsers
      : settings.vexaRoleInviteAllowedUsers,
  };
}

export const PRIVACY_RESTRICTING_FIELDS = COMPARED_TEXT_FIELDS;

/** How many of the twelve visibility and privacy fields are not open to everyone. */
export function restrictedPrivacyCount(settings: PrivacySettings): number {
  // Any value other than everyone counts, "selected" and "followers" included. Profile visibility,
  // the followers list and the two sharing switches are not in the list and never add to the
  // number.
  return PRIVACY_RESTRICTING_FIELDS.filter((field) => settings[field] !== EVERYONE).length;
}
