/** The account's privacy settings as they arrive inside the account security record. */
import { coerceJsonMapList, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../users/user-record';

export interface PrivacySettings {
  readonly isPrivateProfile: boolean;
  readonly isHiddenProfile: boolean;
  readonly showFollowersList: boolean;
  readonly presenceVisibility: string;
  readonly profilePhotoVisibility: string;
  readonly bioVisibility: string;
  readonly birthdayVisibility: string;
  readonly countryVisibility: string;
  readonly cityVisibility: string;
  readonly messagePrivacy: string;
  readonly forwardsPrivacy: string;
  readonly voiceMessagesPrivacy: string;
  readonly groupInvitePrivacy: string;
  readonly groupInviteAllowedUsers: readonly UserRecord[];
  readonly vexaRoleInvitePrivacy: string;
  readonly vexaRoleInviteAllowedUsers: readonly UserRecord[];
  readonly callsPrivacy: string;
  readonly shareTypingStatus: boolean;
  readonly shareReadReceipts: boolean;
}

const EVERYONE = 'everyone';
const NOBODY = 'nobody';

export const defaultPrivacySettings: PrivacySettings = Object.freeze({
  isPrivateProfile: false,
  isHiddenProfile: false,
  showFollowersList: false,
  presenceVisibility: EVERYONE,
  profilePhotoVisibility: EVERYONE,
  bioVisibility: EVERYONE,
  birthdayVisibility: NOBODY,
  countryVisibility: EVERYONE,
  cityVisibility: EVERYONE,
  messagePrivacy: EVERYONE,
  forwardsPrivacy: EVERYONE,
  voiceMessagesPrivacy: EVERYONE,
  groupInvitePrivacy: EVERYONE,
  groupInviteAllowedUsers: Object.freeze([]),
  vexaRoleInvitePrivacy: EVERYONE,
  vexaRoleInviteAllowedUsers: Object.freeze([]),
  callsPrivacy: EVERYONE,
  shareTypingStatus: true,
  shareReadReceipts: true,
});

/** The allowed users of an invitation kind; entries without an id or a username are dropped. */
function allowedUsers(value: unknown): UserRecord[] {
  return coerceJsonMapList(value)
    .map(parseUserRecord)
    .filter((user) => user.id.trim() !== '' && user.username.trim() !== '');
}

export function parsePrivacySettings(map: JsonMap): PrivacySettings {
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
