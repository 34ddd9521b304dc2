/*
 * Checks the rules for editing who is on an invitation allow-list: how a person is added, what
 * saving does to the settings, and who may be added. The list functions are called on plain values
 * and judged by what they return; the last check builds an app state, as it needs a signed-in
 * member to compare with.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { emptyUserRecord } from '../../../state/user-record';
import { defaultPrivacySettings } from '../privacy-settings';
import { canAllow, withAllowedUser, withAllowList } from './InvitationAllowListEditor';

const user = (id: string, username: string, fields = {}) => emptyUserRecord({ id, username, ...fields });

describe('the invitation allow-list', () => {
  it('adds a person at the end, or in place of the entry with the same id', () => {
    const list = [user('1', 'a'), user('2', 'b')];
    expect(withAllowedUser(list, user('3', 'c')).map((u) => u.username)).toEqual(['a', 'b', 'c']);
    // Replacement keeps the place: id "1" stays first and takes the new name, so the list has two
    // entries, not three.
    expect(withAllowedUser(list, user('1', 'a2')).map((u) => u.username)).toEqual(['a2', 'b']);
  });

  it('saving always switches the kind to "selected", also with an empty list', () => {
    const settings = withAllowList(defaultPrivacySettings, 'vexaRoles', []);
    expect(settings).toMatchObject({ vexaRoleInvitePrivacy: 'selected', vexaRoleInviteAllowedUsers: [] });
    // Saving the "vexaRoles" list sets that kind's own pair of fields, and the group setting keeps
    // its default.
    expect(settings.groupInvitePrivacy).toBe('everyone');
  });

  it.each([
    ['another active member', user('7', 'vera'), true],
    ['the member', user('101', 'anna'), false],
    ['an inactive account', user('8', 'gone', { isActive: false }), false],
    ['a record without an id', user('', 'noid'), false],
  ])('%s may be allowed: %s', (_name, record, allowed) => {
    const state = new AppState(createTestPlatform());
    // Has the id and username of the second record above, which is refused as the member's own.
    state.currentUser = user('101', 'anna');
    expect(canAllow(state, record)).toBe(allowed);
  });
});
