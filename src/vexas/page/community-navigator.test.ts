/*
 * Covers two pure helpers of the community bar: the text of an unread badge and the ordered list
 * of navigator pills. The pills depend both on the community's permissions and on what the page
 * itself offers.
 */
import { describe, expect, it } from 'vitest';
import { communityFromJson } from '../community/records';
import { navigatorPillKeys, unreadBadgeLabel } from './VexaCommunityBar';

describe('the community navigator', () => {
  // The label is capped from 100 up, so 99 is the last exact number; zero gives an empty label.
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [0, ''],
  ])('an unread count of %i reads %j', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });

  // One granted right is enough for `workspace`. A permission present but set to false does not
  // count, nor does `send_messages`.
  it.each([
    ['only the audit log', { view_audit_log: true }, ['channels', 'workspace']],
    ['managing channels', { manage_channels: true }, ['channels', 'workspace']],
    ['none of the four', { send_messages: true, manage_channels: false }, ['channels']],
  ])('with %s', (_, permissions, keys) => {
    const community = communityFromJson({ id: 'c', permissions });
    expect(navigatorPillKeys(community, { search: false, roles: false })).toEqual(keys);
  });

  it('puts the search first and the roles after the channels when the page gives them', () => {
    const community = communityFromJson({ id: 'c', permissions: { manage_members: true } });
    expect(navigatorPillKeys(community, { search: true, roles: true })).toEqual([
      'search',
      'channels',
      'roles',
      'workspace',
    ]);
    // Without a community there are no permissions to read, so `workspace` is absent, while
    // `roles` still follows the page's own flag.
    expect(navigatorPillKeys(null, { search: false, roles: true })).toEqual(['channels', 'roles']);
  });
});
