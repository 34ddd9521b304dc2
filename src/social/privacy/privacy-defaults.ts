/**
 * The privacy settings' shape and the values held before the account's record arrives: the app
 * holds these from its start, the reading and comparing come with the screens that need them.
 */
import type { UserRecord } from '../../state/user-record';

export interface PrivacySettings {
  /**
   * Read together with `isHiddenProfile`: both false is sent as `public`, private without hidden
   * as `followers`.
   */
  readonly isPrivateProfile: boolean;
  readonly isHiddenProfile: boolean;
  readonly showFollowersList: boolean;
  /**
   * Typed as plain text, so the compiler accepts values beyond the two constants below, such as
   * `followers`.
   */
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

export const EVERYONE = 'everyone';
export const NOBODY = 'nobody';

/**
 * Freezing reaches one level only, which is why both user lists are frozen separately. A change is
 * made on a spread copy; writing to this shared object throws in module code. The birthday is the
 * one visibility that starts at `NOBODY`.
 */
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
