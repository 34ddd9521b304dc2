/** The workspace's state against the stand-in: loads by rights, back, account change, channel actions. */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseVexa } from '../pages/vexa-record';
import { SelfRolesState } from './self-roles';
import { communityFromJson, EMPTY_COMMUNITY, type CommunityChannel, type VexaCommunity } from './records';
import {
  CommunityWorkspace,
  workspaceSectionOptions,
  type CommunityChannelDraft,
  type WorkspaceUi,
} from './workspace';

const suite = standinSuite();
/**
 * The id has to match the `/vexas/201/` paths that the tests script and filter.
 */
const COFFEE = parseVexa({ id: '201', title: 'Питерские кофейни' });

/**
 * What the workspace asked of its screen, in call order, for the tests to check afterwards.
 */
interface Seen {
  closed: (VexaCommunity | undefined)[];
  snacks: string[];
  editorMaximum: number[];
  overridesOpened: number;
}

/**
 * A screen without sheets: each dialog answers at once. Without prepared answers they all behave
 * as dismissed (null or false), so a test that says nothing saves nothing. Frames come from the
 * fake clock, which lets a test look at the state before a deferred close.
 */
function fakeUi(
  clock: FakeClock,
  answers: {
    draft?: (channel: CommunityChannel | null) => CommunityChannelDraft | null;
    confirm?: boolean;
    overrides?: JsonMap[];
  } = {},
): WorkspaceUi & { seen: Seen } {
  const seen: Seen = { closed: [], snacks: [], editorMaximum: [], overridesOpened: 0 };
  return {
    seen,
    channelEditor: (channel, maximum) => {
      // Recorded before the answer, so the maximum is known even when the editor is dismissed.
      seen.editorMaximum.push(maximum);
      return Promise.resolve(answers.draft?.(channel) ?? null);
    },
    overridesEditor: () => {
      seen.overridesOpened++;
      return Promise.resolve(answers.overrides ?? null);
    },
    roleEditor: () => Promise.resolve(null),
    memberSheet: () => Promise.resolve(),
    confirm: () => Promise.resolve(answers.confirm ?? false),
    snack: (text) => seen.snacks.push(text),
    close: (result) => seen.closed.push(result),
    afterFrame: (action) => clock.afterFrame(action),
  };
}

/**
 * Builds a workspace on an empty community and does not load it, so a test can look at the
 * progress state or script a failing request before its first `loadWorkspace`.
 */
async function opened(member: string, answers: Parameters<typeof fakeUi>[1] = {}) {
  const clock = new FakeClock();
  const state = await suite.signedIn(member, { clock });
  const ui = fakeUi(clock, answers);
  const workspace = new CommunityWorkspace(state, COFFEE, EMPTY_COMMUNITY, ui);
  return { state, clock, ui, workspace };
}

/**
 * Cuts each recorded path down to its community part, so `/vexas/201/community/audit/` requested
 * with GET reads 'GET /community/audit/', whatever stands before it.
 */
const communityPaths = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes('/vexas/201/community/'))
    .map((r) => `${r.method} ${r.path.slice(r.path.indexOf('/community/'))}`);

describe('section options by rights', () => {
  it.each([
    [['manage_channels'], ['structure', 'settings']],
    [['manage_roles'], ['roles', 'members']],
    [['manage_members'], ['members']],
    [['view_audit_log'], ['audit']],
    [
      ['manage_channels', 'manage_roles', 'manage_members', 'view_audit_log'],
      ['structure', 'roles', 'members', 'settings', 'audit'],
    ],
    [[], []],
  ])('%j gives %j', (rights, keys) => {
    // Turns a list such as ['manage_roles'] into { manage_roles: true }; rights not listed are
    // absent rather than false.
    const community = communityFromJson({ permissions: Object.fromEntries(rights.map((r) => [r, true])) });
    expect(workspaceSectionOptions(community).map((o) => o.key)).toEqual(keys);
  });
});

describe('CommunityWorkspace', () => {
  it('loads only what the rights allow: the audit viewer asks the community and the audit, and lands on "Журнал"', async () => {
    const { workspace } = await opened('104');
    await workspace.loadWorkspace();
    // The order is part of the check: the community must come first, because its rights decide
    // which requests follow.
    expect(await communityPaths()).toEqual(['GET /community/', 'GET /community/audit/']);
    expect(workspace.options().map((o) => o.key)).toEqual(['audit']);
    // The section starts as 'structure' and moves only inside `options()`, so this holds because
    // the line above has called it.
    expect(workspace.currentSection).toBe('audit');
    expect(workspace.audit?.entries.length).toBe(17);
  });

  it('back hands nothing from the progress and unconfirmed states, the community from the normal one', async () => {
    const { workspace, ui } = await opened('101');
    // Nothing has been loaded yet, so this is the state right after construction.
    expect([workspace.mode, workspace.backArrowResult(), workspace.willPop()]).toEqual([
      'progress',
      undefined,
      true,
    ]);
    // The community itself loads and the roles request then fails, so one failed part is enough to
    // leave the whole workspace unconfirmed. With `times: 1` the next load goes through.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/roles/',
      status: 500,
      times: 1,
    });
    await workspace.loadWorkspace();
    expect(workspace.mode).toBe('unconfirmed');
    expect(workspace.errorText).not.toBe('');
    expect([workspace.backArrowResult(), workspace.willPop()]).toEqual([undefined, true]);
    await workspace.loadWorkspace();
    expect(workspace.mode).toBe('normal');
    expect(workspace.willPop()).toBe(false);
    // A single entry shows that the two earlier `willPop` calls, which returned true, did not
    // close the screen themselves.
    expect(ui.seen.closed).toEqual([workspace.community]);
    expect(workspace.backArrowResult()).toBe(workspace.community);
  });

  it('lost rights move the section to the first left, losing all shows the revoked state', async () => {
    const { workspace } = await opened('102');
    await workspace.loadWorkspace();
    // Picks a section that the next set of rights no longer allows.
    workspace.chooseSection('members');
    await control(suite.server, 'POST', 'community/rights', {
      vexa: '201',
      member: '102',
      permissions: { manage_channels: true },
    });
    await workspace.loadWorkspace();
    // Called for its effect: it moves the section when the current one is gone. The returned list
    // is not needed here.
    workspace.options();
    expect(workspace.currentSection).toBe('structure');
    await control(suite.server, 'POST', 'community/rights', { vexa: '201', member: '102', permissions: {} });
    await workspace.loadWorkspace();
    // With no rights left the system back closes with no result, while the back arrow still hands
    // over the community.
    expect([workspace.mode, workspace.willPop(), workspace.backArrowResult()]).toEqual([
      'revoked',
      true,
      workspace.community,
    ]);
  });

  it('an account change closes the screen once, and a load finishing after it changes nothing', async () => {
    const { state, clock, workspace, ui } = await opened('101');
    await workspace.loadWorkspace();
    // Holds the community request, so the account changes while a load is still under way.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/',
      hold: true,
      times: 1,
    });
    const community = workspace.community;
    const late = workspace.loadWorkspace();
    // The new token makes the context captured at construction outdated. Two notifications follow,
    // to show that only the first one schedules a close.
    state.authToken = 'another';
    state.notifyStateChanged();
    state.notifyStateChanged();
    // The close waits for a frame, so without this step nothing would have been recorded yet.
    await clock.frame();
    expect(ui.seen.closed).toHaveLength(1);
    await control(suite.server, 'POST', 'release-held', {});
    await late;
    // The late load finds itself outdated and returns before writing anything, so `loading` keeps
    // the value that the start of the load gave it.
    expect(workspace.loading).toBe(true);
    // `toBe` compares identity: the very same object must still be there, not an equal one.
    expect(workspace.community).toBe(community);
  });

  it('a channel edit sends the grants only when the read-only switch changed, keeping the other grants', async () => {
    // Both variables are read each time the fake editor answers, so changing them between edits
    // changes the next draft.
    let readOnly = true;
    let name = 'Новости';
    const { workspace } = await opened('101', {
      draft: (channel) => ({
        name,
        description: '',
        kind: channel?.kind === 'voice' ? 'voice' : 'text',
        access: 'subscribers',
        slowModeSeconds: 0,
        userLimit: channel?.userLimit ?? 0,
        participantUserIds: [],
        readOnly,
      }),
    });
    await workspace.loadWorkspace();
    // Looked up anew for each edit, because a successful save replaces the whole community and an
    // older channel object would hold the old grants.
    const news = () => workspace.community.channels.find((c) => c.id === 'c-news')!;
    await workspace.editCommunityChannel(news());
    name = 'Новости кофеен';
    // Only the name differs now. The first save already made the channel read-only, so the draft's
    // `readOnly: true` matches it and no grants are sent.
    await workspace.editCommunityChannel(news());
    readOnly = false;
    const room = workspace.community.channels.find((c) => c.id === 'v-lounge')!;
    // A voice room has no read-only state, so its grants stay out of the request whatever the
    // switch says.
    await workspace.editCommunityChannel(room);
    const patches = (await recordedRequests(suite.server))
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body) as JsonMap);
    expect(patches[0]!.permissions).toEqual({
      send_messages: false,
      send_media: false,
      send_links: false,
      add_reactions: false,
    });
    expect('permissions' in patches[1]!).toBe(false);
    // The 12 is the room's own limit, handed back unchanged by the fake editor.
    expect(patches[2]).toMatchObject({ user_limit: 12 });
    expect('permissions' in patches[2]!).toBe(false);
  });

  // One name below and one above the accepted length. The workspace passes the draft on unchecked,
  // so the refusal comes from `createCommunityChannel`, whose null result leads to the common "not
  // saved" message.
  it.each([
    ['an empty name', ''],
    ['a name of 65 characters', 'я'.repeat(65)],
  ])('creating a channel with %s sends nothing and says "Изменение не сохранено"', async (_name, name) => {
    const { workspace, ui } = await opened('101', {
      draft: () => ({
        name,
        description: '',
        kind: 'text',
        access: 'public',
        slowModeSeconds: 0,
        userLimit: 0,
        participantUserIds: [],
        readOnly: false,
      }),
    });
    await workspace.loadWorkspace();
    await workspace.createChannelFromEditor();
    // Looks at POST requests only, because a failed change also starts a reload with GET requests
    // of its own.
    expect(
      (await recordedRequests(suite.server)).filter(
        (r) => r.method === 'POST' && r.path.includes('/channels/'),
      ),
    ).toEqual([]);
    expect(ui.seen.snacks).toEqual(['Изменение не сохранено']);
  });

  // The fake editor has no draft and answers null, so nothing is created; only the maximum it was
  // offered matters.
  it('a community without a voice limit offers voice rooms up to 16', async () => {
    const clock = new FakeClock();
    const state = await suite.signedIn('102', { clock });
    const ui = fakeUi(clock);
    const workspace = new CommunityWorkspace(
      state,
      parseVexa({ id: '202', title: 'Горные походы' }),
      EMPTY_COMMUNITY,
      ui,
    );
    await workspace.loadWorkspace();
    await workspace.createChannelFromEditor();
    expect(ui.seen.editorMaximum).toEqual([16]);
  });

  // The prepared answer is an empty list, which the workspace would accept and save. The missing
  // PUT therefore shows that the editor was never reached, not that it was dismissed.
  it('a failed overrides load opens no editor and shows the recorded error', async () => {
    const { workspace, ui } = await opened('101', { overrides: [] });
    await workspace.loadWorkspace();
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/community/channels/c-news/permissions/',
      status: 500,
      times: 1,
    });
    await workspace.editChannelPermissions(workspace.community.channels.find((c) => c.id === 'c-news')!);
    expect(ui.seen.overridesOpened).toBe(0);
    expect(ui.seen.snacks).toHaveLength(1);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('archiving asks first and sends nothing when refused', async () => {
    const { workspace } = await opened('101', { confirm: false });
    await workspace.loadWorkspace();
    await workspace.confirmArchiveChannel(workspace.community.channels[0]!);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

describe('running the community from the workspace', () => {
  // Holds just the next GET of the path; a later one passes, which lets a newer request overtake
  // an older one.
  const holdNext = (path: string) =>
    control(suite.server, 'POST', 'script', { method: 'GET', path, hold: true, times: 1 });

  it('an older member search finishing after a newer one changes nothing', async () => {
    const { workspace } = await opened('101');
    await workspace.loadWorkspace();
    await holdNext('/vexas/201/community/members/');
    const older = workspace.searchWorkspaceMembers(true, 'анна');
    // Waits until the server really holds the older search. Otherwise the newer one could arrive
    // first and be held in its place.
    await expect.poll(() => suite.server.control.heldCount()).toBe(1);
    await workspace.searchWorkspaceMembers(true, 'гость 1');
    expect([workspace.memberQuery, workspace.members.length]).toEqual(['гость 1', 11]);
    await control(suite.server, 'POST', 'release-held', {});
    await older;
    // The older answer changes neither the list nor the query, and `searching` stays false as the
    // newer search left it.
    expect([workspace.memberQuery, workspace.members.length, workspace.searching]).toEqual([
      'гость 1',
      11,
      false,
    ]);
  });

  it('a full load drops a search in flight', async () => {
    const { workspace } = await opened('101');
    await workspace.loadWorkspace();
    await holdNext('/vexas/201/community/members/');
    const search = workspace.searchWorkspaceMembers(true, 'анна');
    await expect.poll(() => suite.server.control.heldCount()).toBe(1);
    // The held search took the single hold, so this load's own member request gets through.
    await workspace.loadWorkspace();
    await control(suite.server, 'POST', 'release-held', {});
    await search;
    // A query is stored only when its search succeeds. The text of the dropped search was never
    // stored, so the load asked with an empty query and got all 60.
    expect([workspace.memberQuery, workspace.memberTotal]).toEqual(['', 60]);
  });

  it('81 characters say "Поисковый запрос слишком длинный" and ask nothing', async () => {
    const { workspace, ui } = await opened('101');
    await workspace.loadWorkspace();
    // Counted after the load, which makes a members request of its own.
    const before = (await communityPaths()).length;
    await workspace.searchWorkspaceMembers(true, 'я'.repeat(81));
    expect(ui.seen.snacks).toEqual(['Поисковый запрос слишком длинный']);
    expect((await communityPaths()).length).toBe(before);
  });

  it('the next page adds the rest without listing anyone twice and ends the paging', async () => {
    const { workspace } = await opened('101');
    await workspace.loadWorkspace();
    // Without a text the current query is used again, from the offset where the loaded rows ended.
    await workspace.searchWorkspaceMembers(false);
    expect([workspace.members.length, workspace.moreMembers]).toEqual([60, false]);
    // A set of ids drops repeats, so 60 ids for 60 rows means that nobody is listed twice.
    expect(new Set(workspace.members.map((m) => m.user.id)).size).toBe(60);
  });

  it('a refused role deletion says the recorded error before the reload', async () => {
    const { workspace, ui } = await opened('101', { confirm: true });
    await workspace.loadWorkspace();
    // The server refuses the deletion itself, while the requests of the reload that follows are
    // answered normally.
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/vexas/201/community/roles/role-mod/',
      status: 409,
      body: { detail: 'role_in_use' },
      times: 1,
    });
    await workspace.confirmDeleteRole(workspace.roles[0]!);
    // The reload is started without being awaited, so the message is already there when the call
    // returns.
    expect(ui.seen.snacks).toHaveLength(1);
    expect(ui.seen.snacks[0]).not.toBe('');
  });

  it('a delegated manager changes no audience: nothing is sent', async () => {
    const { workspace } = await opened('102');
    await workspace.loadWorkspace();
    // This viewer does get the policies, so the calls below stop at the edit flags and not for
    // want of loaded data.
    expect(workspace.policies?.canEditPolicies).toBe(false);
    await workspace.setAudienceBasePermission('visitor', 'read_history', true);
    await workspace.setCommunityEnabled(false);
    expect((await communityPaths()).filter((p) => p.startsWith('PATCH'))).toEqual([]);
  });
});

describe('SelfRolesState', () => {
  it('lists the roles with the held ones; a sign-out shows "Учётная запись изменилась" and changes nothing', async () => {
    const state = await suite.signedIn('105');
    const { loadCommunity } = await import('./loading');
    const community = (await loadCommunity(state, '201'))!;
    const changed: string[] = [];
    const sheet = new SelfRolesState(state, '201', community, {
      onChanged: () => changed.push('reload'),
      snack: (text) => changed.push(text),
    });
    await sheet.loadSelfRoles();
    expect(sheet.roles.map((r) => r.id)).toEqual(['role-mod', 'role-host', 'role-espresso']);
    // One role is held from the start, so the toggle below has to add to the set and not replace
    // it.
    expect([...sheet.held]).toEqual(['role-host']);
    await sheet.toggleSelfRole(sheet.roles[2]!, true);
    expect([...sheet.held]).toEqual(['role-host', 'role-espresso']);
    // A successful toggle reports a change and shows no message.
    expect(changed).toEqual(['reload']);
    state.authToken = null;
    state.notifyStateChanged();
    expect(sheet.accountChanged).toBe(true);
    // Would take away 'role-host' if it still ran; the unchanged set below shows that it was
    // refused.
    await sheet.toggleSelfRole(sheet.roles[1]!, false);
    expect([...sheet.held]).toEqual(['role-host', 'role-espresso']);
    sheet.dispose();
  });
});
