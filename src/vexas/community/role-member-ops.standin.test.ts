/** The role, member and settings writes against the stand-in: what is sent, and what is refused unsent. */
import { describe, expect, it } from 'vitest';
import { recordedRequests, standinSuite } from '../../test/standin-state';
import { communityPoliciesFromJson } from './records';
import {
  createCommunityRole,
  POLICY_FORBIDDEN,
  setCommunityMemberStatus,
  setCommunityRoleMember,
  updateCommunityPolicies,
  updateCommunityRole,
} from './role-member-ops';

const suite = standinSuite();

/**
 * Lists the community writes the server recorded, leaving out GET so that loads do not count. The
 * path is cut from "/community/" on, which hides the vexa prefix, and an empty body, as a DELETE
 * has, is parsed as null.
 */
const writes = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes('/community/') && r.method !== 'GET')
    .map((r) => ({
      at: `${r.method} ${r.path.slice(r.path.indexOf('/community/'))}`,
      body: JSON.parse(r.body || 'null'),
    }));

describe('role and member writes', () => {
  it('a role is created with every right key, the default colour and its flags, in order', async () => {
    const state = await suite.signedIn('101');
    // The padded name and the unknown right are deliberate: the first has to arrive trimmed, the
    // second has to be filtered out of the body.
    const role = await createCommunityRole(state, '201', {
      name: '  Бариста ',
      permissions: { speak_voice: true, not_a_right: true },
      displaySeparately: true,
      mentionable: false,
      selfAssignable: true,
    });
    expect(role?.name).toBe('Бариста');
    const [sent] = await writes();
    expect(sent!.at).toBe('POST /community/roles/');
    // Object.keys returns string keys in insertion order, so this comparison also pins the order
    // of the fields in the sent JSON, not just their presence.
    expect(Object.keys(sent!.body)).toEqual([
      'name',
      'permissions',
      'color',
      'display_separately',
      'mentionable',
      'self_assignable',
    ]);
    // Decimal form of DEFAULT_ROLE_COLOR, 0xff6044ff.
    expect(sent!.body.color).toBe(4284499199);
    expect(sent!.body.permissions).toEqual({ speak_voice: true });
  });

  // Two blanks trim to a length of 0, and 65 is one above MAX_ROLE_NAME, so the cases sit on both
  // sides of the allowed 1 to 64.
  it.each([
    ['an empty name', '  '],
    ['a name of 65', 'я'.repeat(65)],
  ])('%s sends nothing', async (_case, name) => {
    const state = await suite.signedIn('101');
    const made = await createCommunityRole(state, '201', {
      name,
      permissions: {},
      displaySeparately: false,
      mentionable: false,
      selfAssignable: false,
    });
    expect(made).toBeNull();
    expect(await writes()).toEqual([]);
  });

  // Each call fails a different check: an invalid name leaves the change body empty, the blank
  // spoils the user id, "muted" is no member status, and 2001 characters exceed the reason limit
  // by one. The empty write list at the end covers all four.
  it('an empty change without deleting, a user id with a blank, a bad status: nothing sent, false', async () => {
    const state = await suite.signedIn('101');
    expect(await updateCommunityRole(state, '201', 'role-mod', { fields: { name: '' } })).toBe(false);
    expect(await setCommunityRoleMember(state, '201', 'role-mod', '10 02', true)).toBe(false);
    expect(await setCommunityMemberStatus(state, '201', '1000', 'muted')).toBe(false);
    expect(await setCommunityMemberStatus(state, '201', '1000', 'banned', { reason: 'я'.repeat(2001) })).toBe(
      false,
    );
    expect(await writes()).toEqual([]);
  });

  // Below the minimum 10 is raised to 60, 3600 passes unchanged, and 10,000,000 is lowered to the
  // maximum of 2,592,000.
  it.each([
    [10, 60],
    [3600, 3600],
    [10_000_000, 2_592_000],
  ])('a direct timeout of %i s sends %i', async (seconds, sent) => {
    const state = await suite.signedIn('101');
    // The mixed case and the blanks around the status show that it is normalized before it is
    // checked and sent.
    expect(
      await setCommunityMemberStatus(state, '201', '1000', ' TimeOut ', { timeoutSeconds: seconds }),
    ).toBe(true);
    expect((await writes()).map((w) => w.body)).toEqual([
      { status: 'timeout', reason: '', timeout_seconds: sent },
    ]);
  });

  it('giving sends {} and taking DELETE; a refused grant answers false and keeps the error', async () => {
    const state = await suite.signedIn('101');
    expect(await setCommunityRoleMember(state, '201', 'role-host', '1000', true)).toBe(true);
    expect(await setCommunityRoleMember(state, '201', 'role-host', '1000', false)).toBe(true);
    // Read before the refused grant below, whose POST could otherwise appear as a third entry.
    expect((await writes()).map((w) => [w.at, w.body])).toEqual([
      ['POST /community/roles/role-host/members/1000/', {}],
      ['DELETE /community/roles/role-host/members/1000/', null],
    ]);
    const member = await suite.signedIn('105');
    expect(await setCommunityRoleMember(member, '201', 'role-mod', '105', true)).toBe(false);
    expect(member.lastErrorText).toContain('403');
  });
});

describe('updateCommunityPolicies', () => {
  // Both edit flags read as false unless a test passes them, and the revision starts at 3.
  const policies = (fields: Record<string, unknown>) =>
    communityPoliciesFromJson({ enabled: true, permission_revision: 3, ...fields });

  it('refuses what the policies do not allow before any request', async () => {
    const state = await suite.signedIn('101');
    const locked = policies({ can_edit_enabled: false, can_edit_policies: false });
    expect(await updateCommunityPolicies(state, '201', locked, { enabled: false })).toBeNull();
    expect(state.lastErrorText).toBe(POLICY_FORBIDDEN);
    // Cleared so that the second check proves the second refusal recorded its own error, instead
    // of finding the first one again.
    state.lastErrorText = null;
    expect(await updateCommunityPolicies(state, '201', locked, { visitor: {} })).toBeNull();
    expect(state.lastErrorText).toBe(POLICY_FORBIDDEN);
    expect(await writes()).toEqual([]);
  });

  it('nothing to change answers the current policies unsent; a change sends only its audience', async () => {
    const state = await suite.signedIn('101');
    const open = policies({ can_edit_enabled: true, can_edit_policies: true });
    // toBe compares identity: the very object passed in comes back, not a parsed copy.
    expect(await updateCommunityPolicies(state, '201', open, {})).toBe(open);
    const next = await updateCommunityPolicies(state, '201', open, {
      subscriber: { read_history: true, speak_voice: false, not_a_right: true },
    });
    // The step from 3 to 4 comes from the server's answer; the client does not count revisions
    // itself. The single write checked next also shows that the empty change above sent nothing.
    expect(next?.permissionRevision).toBe(4);
    expect((await writes()).map((w) => w.body)).toEqual([
      { subscriber_permissions: { read_history: true, speak_voice: false } },
    ]);
  });
});
