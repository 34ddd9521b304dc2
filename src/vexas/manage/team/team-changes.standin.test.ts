/** Changes to the active vexa's team against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { vexasFacet } from '../../pages/facet';
import { parseVexa } from '../../pages/vexa-record';
import { loadActiveVexaMembers, loadSubscribers, loadVexaJoinRequests, vexaMembersFacet } from '../members';
import {
  blockVexaUser,
  decideVexaJoinRequest,
  inviteVexaTeamMember,
  removeVexaTeamMember,
  roleInviteMessageContent,
  TEAM_CHANGE_TEXTS,
  updateVexaTeamMember,
} from './team-changes';
import { parseVexaTeamMember } from './team-member';

const suite = standinSuite();
const OWNER = { viewer_role: 'owner' };
/**
 * May manage members but holds no right over roles, so it passes the client's guard and leaves a
 * role change for the server to refuse.
 */
const TEAM_MANAGER = { viewer_role: 'admin', viewer_permissions: ['can_manage_members'] };

/**
 * Builds the vexa by hand instead of loading it, so `role` decides what the client's guards see.
 * The server judges by its own data: a test about a lesser member has to set that side too,
 * through `control`.
 */
async function managing(role: Record<string, unknown>, memberId = '101'): Promise<AppState> {
  const state = await suite.signedIn(memberId);
  const vexa = parseVexa({ id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни', ...role });
  const vexas = state.facet(vexasFacet);
  vexas.activeVexa = vexa;
  vexas.knownVexas = [vexa];
  vexas.manageableVexas = [vexa];
  return state;
}

/**
 * Counts changes only, since loading the lists sends GET requests of its own. The cut of four
 * characters leaves a path in the form `vexaPath` builds, such as `/vexas/201/members/`.
 */
const calls = async (part: string): Promise<string[]> =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes(part) && r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.slice(4)}`);

/**
 * The `!` only quiets the compiler: a username missing from the loaded rows gives undefined and
 * the test fails where the member is used.
 */
const memberNamed = (state: AppState, username: string) =>
  state.facet(vexaMembersFacet).members.find((m) => m.user.username === username)!;

describe('removing a member', () => {
  it('stays out of a refresh in flight, and when refused comes back at the end', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await loadActiveVexaMembers(state);
    const sergey = memberNamed(state, 'sergey_editor');
    // The refusal is held back for 120 ms, which leaves time for a whole refresh of the list
    // between the removal and its answer.
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/vexas/201/members/m-7002/',
      status: 500,
      body: { detail: 'нет' },
      delayMs: 120,
    });
    // Not awaited on purpose: the row is hidden in the synchronous part of the call, before the
    // request is answered, and the next line checks just that.
    const removal = removeVexaTeamMember(state, sergey);
    expect(f.members.some((m) => m.id === 'm-7002')).toBe(false);
    // The server still has the member at this point, so only the key kept in `removedKeys` holds
    // the row out of the fresh list.
    await loadActiveVexaMembers(state, { query: '' });
    expect(f.members.some((m) => m.id === 'm-7002')).toBe(false);
    expect(await removal).toBe(false);
    // The list was refreshed meanwhile: the member is no longer hidden, but not put back either.
    expect(f.membersState.removedKeys.has('m-7002')).toBe(false);
    // The second refusal comes with no refresh in between, so the view is still the one the
    // removal started from and the row may be put back.
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/vexas/201/members/m-7003/',
      status: 500,
      body: { detail: 'нет' },
    });
    expect(await removeVexaTeamMember(state, memberNamed(state, 'elena_mod'))).toBe(false);
    // The row returns as the last one, because `removeRow` appends it and does not remember its
    // former index.
    expect(f.members.at(-1)?.id).toBe('m-7003');
  });

  it('lowers the count only once the server confirms', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await loadActiveVexaMembers(state);
    const removal = removeVexaTeamMember(state, memberNamed(state, 'nina_ads'));
    // The row is already hidden here, yet the total is still 60: `removeAtOnce` leaves the count
    // alone and `removeRow` lowers it to 59 after the answer.
    expect(f.membersState.totalCount).toBe(60);
    expect(await removal).toBe(true);
    expect(f.membersState.totalCount).toBe(59);
  });

  it.each([
    ['the owner', { id: 'm-101', role: 'owner' }],
    ['a row without an id', { role: 'editor' }],
    ['a member of another vexa', { id: 'm-9', vexa_id: '202' }],
  ])('%s takes no request', async (_, row) => {
    const state = await managing(OWNER);
    // `row` is spread after `vexa_id`, so the third case replaces 201 with 202 and belongs to a
    // vexa that is not the active one.
    const member = parseVexaTeamMember({ vexa_id: '201', ...row, user: { id: 5 } });
    expect(await removeVexaTeamMember(state, member)).toBe(false);
    expect(await updateVexaTeamMember(state, member, null, null, 'suspended')).toBe(false);
    expect(await calls('/members/')).toEqual([]);
  });
});

describe('changing a member', () => {
  it('without the right to manage roles the server refuses a role, and the status alone goes', async () => {
    // Gives member 102 the same role and right on the server as `TEAM_MANAGER` has in the client,
    // so the refusal below is about roles and not about membership.
    await control(suite.server, 'POST', 'vexas/team', {
      vexa: '201',
      member: '102',
      role: 'admin',
      permissions: ['can_manage_members'],
    });
    const state = await managing(TEAM_MANAGER, '102');
    await loadActiveVexaMembers(state);
    const sergey = memberNamed(state, 'sergey_editor');
    // Role and rights are both given, so both go into the body along with the status, and the
    // server turns the whole change down.
    expect(await updateVexaTeamMember(state, sergey, { can_manage_roles: true }, 'admin', 'active')).toBe(
      false,
    );
    // Two nulls leave role and rights out of the body, which is then just `{ status: 'suspended'
    // }`.
    expect(await updateVexaTeamMember(state, sergey, null, null, 'suspended')).toBe(true);
    // The role is still `editor`: an update touches the list only with the server's answer, so the
    // refused attempt left no trace.
    expect(memberNamed(state, 'sergey_editor')).toMatchObject({ role: 'editor', status: 'suspended' });
  });

  it('without the right to manage members says so and sends nothing', async () => {
    const state = await managing({ viewer_role: 'moderator', viewer_permissions: ['can_moderate_comments'] });
    // No list is loaded in this test; the guard needs only an id and a vexa id that matches the
    // active vexa.
    const member = parseVexaTeamMember({ id: 'm-7002', vexa_id: '201' });
    expect(await updateVexaTeamMember(state, member, null, null, 'active')).toBe(false);
    expect(state.lastErrorText).toBe(TEAM_CHANGE_TEXTS.noTeamRight);
  });
});

describe('inviting by username', () => {
  it('adds no row and sends the invitation into the direct chat', async () => {
    const state = await managing(OWNER);
    await loadActiveVexaMembers(state);
    const before = state.facet(vexaMembersFacet).members.length;
    const result = await inviteVexaTeamMember(
      state,
      { can_start_live: true, can_manage_live: true },
      'live_host',
      '@dmitry',
    );
    expect(result).toEqual({ ok: true, invitation: true });
    expect(state.facet(vexaMembersFacet).members).toHaveLength(before);
    // The chat message is recognised by its kind inside the request body, so the check does not
    // depend on the path the chat sends to.
    const sent = (await recordedRequests(suite.server)).filter(
      (r) => r.method === 'POST' && r.body.includes('vexa_role_invite'),
    );
    expect(sent).toHaveLength(1);
    expect(await calls('/vexas/201/members/')).toEqual(['POST /vexas/201/members/']);
  });

  it('an invitation that cannot reach a chat still exists and says so', async () => {
    const state = await managing(OWNER);
    // The scripted answer has a usable token but a recipient no chat opens for, so the invitation
    // is made and only its delivery fails.
    await control(suite.server, 'POST', 'script', {
      method: 'POST',
      path: '/vexas/201/members/',
      body: { invitation: { token: 't'.repeat(24), recipient: { username: 'nobody_here' } } },
    });
    expect(await inviteVexaTeamMember(state, {}, 'editor', 'nobody_here')).toEqual({
      ok: false,
      invitation: true,
    });
    expect(state.lastErrorText).toBe(TEAM_CHANGE_TEXTS.inviteNotDelivered);
  });

  it('a name of only at signs sends nothing and says nothing', async () => {
    const state = await managing(OWNER);
    // Trimming gives `@@` and stripping the signs gives an empty name, which is turned away before
    // any right is checked or error recorded.
    expect((await inviteVexaTeamMember(state, {}, 'editor', ' @@ ')).ok).toBe(false);
    expect([state.lastErrorText, await calls('/members/')]).toEqual([null, []]);
  });

  it('words the chat message exactly, with its defaults', () => {
    // Each odd input meets one rule: the token is trimmed, a null role becomes `editor`, rights
    // that are no array become an empty list, the number 201 becomes text, and `subscribers`
    // stands in for the absent `subscribers_count`.
    expect(
      roleInviteMessageContent({
        token: ' tok ',
        role: null,
        permissions: 'x',
        vexa: { id: 201, subscribers: 7 },
        recipient: { username: 'd' },
      }),
    ).toEqual({
      kind: 'vexa_role_invite',
      token: 'tok',
      invite_url: '',
      role: 'editor',
      permissions: [],
      vexa: { id: '201', title: 'Векс', description: '', avatar_url: '', subscribers_count: 7 },
    });
  });
});

describe('blocks and requests', () => {
  it('a block takes the person out of all three lists, and their counts become unknown', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await Promise.all([loadActiveVexaMembers(state), loadSubscribers(state), loadVexaJoinRequests(state)]);
    const target = f.subscribers[0]!.user;
    expect(await blockVexaUser(state, target, 'subscriber_moderation')).toBe(true);
    expect(f.subscribers.some((s) => s.user.id === target.id)).toBe(false);
    // Null stands for unknown: `dropBlockedUser` gives up the totals of the lists instead of
    // lowering them by one.
    expect([f.membersState.totalCount, f.subscribersState.totalCount]).toEqual([null, null]);
    const ksenia = f.joinRequests[0]!.user;
    expect(await blockVexaUser(state, ksenia, 'join_request_moderation')).toBe(true);
    expect(f.joinRequests.map((r) => r.user.username)).toEqual(['petr', 'lev']);
    // The next page is joined to a list the person was already taken out of, so this shows that
    // the block also filters rows that arrive later.
    await loadSubscribers(state, { append: true });
    expect(f.subscribers.some((s) => s.user.id === target.id)).toBe(false);
  });

  it('deciding a request drops it and the stored count', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await loadVexaJoinRequests(state);
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.get('201')?.count).toBe(3);
    expect(await decideVexaJoinRequest(state, f.joinRequests[0]!, true)).toBe(true);
    expect(f.joinRequests).toHaveLength(2);
    expect(f.joinRequestsState.totalCount).toBe(2);
    // Read after the decision has resolved, and so after `refreshVexaBadge`, which is awaited
    // inside it.
    expect(state.facet(vexasFacet).vexaJoinRequestCounts.get('201')?.count).toBe(2);
    // The copy differs only in its status: a request that is no longer pending is refused before
    // anything is sent.
    expect(await decideVexaJoinRequest(state, { ...f.joinRequests[0]!, status: 'approved' }, true)).toBe(
      false,
    );
  });
});
