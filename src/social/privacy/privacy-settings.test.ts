/*
 * Checks the conversions behind a privacy save: settings to JSON and back, equality, and changes
 * built from one settings object and applied to another. The cases start from the default settings
 * with a few fields replaced, so an expectation depends on just the fields it names. The change
 * cases use different objects for the base and the server, as happens when a queued edit is
 * applied to a newer server answer. They run on plain values, with no app state or requests.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import {
  applyPrivacyChange,
  defaultPrivacySettings,
  makePrivacyChange,
  parsePrivacySettings,
  privacySettingsEqual,
  privacySettingsToJson,
  restrictedPrivacyCount,
  type PrivacySettings,
} from './privacy-settings';

const user = (id: string, username = `u${id}`) => emptyUserRecord({ id, username });
const settings = (fields: Partial<PrivacySettings>): PrivacySettings => ({
  ...defaultPrivacySettings,
  ...fields,
});

describe('privacySettingsToJson', () => {
  it('writes the 19 keys in the server order, allow-lists as integer ids', () => {
    // Only the hidden flag is set, so the true expected for is_private_profile shows that hidden
    // implies private in the JSON.
    const json = privacySettingsToJson(
      settings({
        isHiddenProfile: true,
        groupInviteAllowedUsers: [user('7'), user('abc'), user('3')],
        vexaRoleInviteAllowedUsers: [user('12')],
      }),
    );
    // Object.keys gives string keys in insertion order, so this comparison fixes the order of the
    // keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'is_private_profile',
      'profile_visibility',
      'show_followers_list',
      'presence_visibility',
      'profile_photo_visibility',
      'bio_visibility',
      'birthday_visibility',
      'country_visibility',
      'city_visibility',
      'message_privacy',
      'forwards_privacy',
      'voice_messages_privacy',
      'group_invite_privacy',
      'group_invite_allowed_user_ids',
      'vexa_role_invite_privacy',
      'vexa_role_invite_allowed_user_ids',
      'calls_privacy',
      'share_typing_status',
      'share_read_receipts',
    ]);
    expect(json).toMatchObject({
      is_private_profile: true,
      profile_visibility: 'hidden',
      // An id that is not a number is shown but cannot be sent.
      group_invite_allowed_user_ids: [7, 3],
      vexa_role_invite_allowed_user_ids: [12],
    });
  });

  it.each([
    [{}, 'public'],
    [{ is_private_profile: true }, 'followers'],
    [{ profile_visibility: 'followers' }, 'followers'],
    [{ profile_visibility: 'hidden' }, 'hidden'],
  ])('reads %j as the visibility %s and writes it back', (json, visibility) => {
    // The second row has no profile_visibility at all: the parser derives "followers" from the
    // private flag alone, and the writer then names it.
    expect(privacySettingsToJson(parsePrivacySettings(json)).profile_visibility).toBe(visibility);
  });
});

describe('privacySettingsEqual', () => {
  it.each([
    [
      'allow-lists in another order with a duplicate',
      { groupInviteAllowedUsers: [user('2'), user('1'), user('2')] },
      true,
    ],
    ['private read from either field', { isPrivateProfile: true }, false],
    ['a switch', { shareReadReceipts: false }, false],
    ['another vexa-role list', { vexaRoleInviteAllowedUsers: [user('9')] }, false],
  ])('%s', (_name, change, equal) => {
    const a = settings({ groupInviteAllowedUsers: [user('1'), user('2')] });
    // The change is spread over a copy of `a`, so a row differs in just its own field. In the
    // first row ids 2, 1, 2 collapse to the set {1, 2} and still match.
    expect(privacySettingsEqual(a, { ...a, ...change })).toBe(equal);
  });
});

describe('privacy changes', () => {
  it('carries only the keys that differ and keeps the untouched allow-list from the settings it is applied to', () => {
    const base = settings({ vexaRoleInviteAllowedUsers: [user('5')] });
    const change = makePrivacyChange(base, { ...base, bioVisibility: 'nobody' });
    expect(change.changedKeys).toEqual(['bio_visibility']);
    // The server differs from the base in two places the change never touched, the presence and
    // the vexa-role list (6 instead of 5). Both must survive.
    const server = settings({ presenceVisibility: 'followers', vexaRoleInviteAllowedUsers: [user('6')] });
    const applied = applyPrivacyChange(change, server);
    expect(applied).toMatchObject({ bioVisibility: 'nobody', presenceVisibility: 'followers' });
    expect(applied.vexaRoleInviteAllowedUsers.map((u) => u.id)).toEqual(['6']);
  });

  it('takes an allow-list from the change when its ids changed', () => {
    const change = makePrivacyChange(defaultPrivacySettings, {
      ...defaultPrivacySettings,
      groupInvitePrivacy: 'selected',
      groupInviteAllowedUsers: [user('4', 'vera')],
    });
    expect(change.changedKeys).toEqual(['group_invite_privacy', 'group_invite_allowed_user_ids']);
    // The username is what proves the source: the JSON form carries just the number 4, so "vera"
    // can only come from the record kept in the change.
    expect(
      applyPrivacyChange(change, defaultPrivacySettings).groupInviteAllowedUsers.map((u) => u.username),
    ).toEqual(['vera']);
  });
});

describe('restrictedPrivacyCount', () => {
  it('counts the birthday of the default settings', () => {
    expect(restrictedPrivacyCount(defaultPrivacySettings)).toBe(1);
    // Opening the birthday takes the default count from 1 to 0, and closing calls brings it back
    // to 1.
    expect(restrictedPrivacyCount(settings({ birthdayVisibility: 'everyone', callsPrivacy: 'nobody' }))).toBe(
      1,
    );
  });
});
