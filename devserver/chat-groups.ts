/**
 * Group conversations made by members and their administration: creation (some demo members
 * take invitations only, so the creator is answered invitation records to deliver), joining by
 * an invitation token (a group that wants approval takes a join request instead), members added,
 * removed and given rights, the group's profile, rights and slow mode, its invite links and its
 * join requests. Every change is written into each member's inbox copy of the group, and each
 * member's sockets hear of it ("membership").
 *
 * Control routes (POST, JSON body):
 *   chat-groups/fault  {route, status?, times?} → the next answers of that route fail with the
 *                      status (500 unless given); routes: create, invite_preview, invite_join,
 *                      add_members, leave, remove_member, member_rights, avatar, manage,
 *                      delete_group, list_links, create_link, revoke_link, list_requests,
 *                      review_request
 *   chat-groups/empty-thread {route, times?} → the next answers of that route hold no `thread`
 *   chat-groups/approval {token, requires_approval} → joining by that token sends a request
 *   GET chat-groups/avatars → the avatar uploads received: {group, field, type, length}
 */
import { randomBytes } from 'node:crypto';
import { isoMicros } from './chat-fixtures';
import { demoUuid } from './demo-pictures';
import {
  demoAdminGroups,
  demoGroupJson,
  holdsRight,
  type DemoGroup,
  type DemoInviteLink,
  type DemoPersonJson,
} from './group-admin-demo';
import { formParts } from './multipart';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import type { Scenario } from './seed';
import { CHAT, FOLLOWS, NOTIFICATIONS, PUSH, type GraphPerson } from './shared-states';

type Json = Record<string, unknown>;

/** Members who are never added to a group directly: they are sent an invitation. */
export const INVITATION_ONLY_MEMBERS = new Set(['dmitry']);
/**
 * The one list of route names: the union type below is derived from it, and both control routes
 * that script answers pass it to addRouteFault. A new route needs its name here before a handler
 * can be wrapped with it.
 */
const ROUTES = [
  'create',
  'invite_preview',
  'invite_join',
  'add_members',
  'leave',
  'remove_member',
  'member_rights',
  'avatar',
  'manage',
  'delete_group',
  'list_links',
  'create_link',
  'revoke_link',
  'list_requests',
  'review_request',
] as const;
type FaultRoute = (typeof ROUTES)[number];

/**
 * What a token stands for. The same record serves a personal invitation and a link of the group,
 * so the preview and join routes look a token up in one place, state.invites.
 */
interface Invite {
  readonly token: string;
  readonly groupId: string;
  readonly inviteeId: string;
  /**
   * Not readonly, because the approval control switches it after the invite was made. For a link
   * this is a copy of its requires_approval taken at creation, and joining reads this copy.
   */
  requiresApproval: boolean;
}

/**
 * One uploaded file as it arrived. Only its length is kept, not its bytes.
 */
interface AvatarUpload {
  readonly group: string;
  readonly field: string;
  readonly type: string | null;
  readonly length: number;
}

/**
 * Groups are held by id and invites by token. The handlers change the DemoGroup objects in place,
 * and the members' inboxes hold JSON built from them, so a change shows there only after
 * placeInInbox or refreshAll has run.
 */
export interface ChatGroupsState {
  groups: Map<string, DemoGroup>;
  invites: Map<string, Invite>;
  faults: RouteFault<FaultRoute>[];
  /**
   * Same shape as the faults but used up separately, by threadFor: the request succeeds and only
   * its answer lacks the thread.
   */
  emptyThreads: RouteFault<FaultRoute>[];
  avatars: AvatarUpload[];
  /**
   * One counter for the ids of new groups, links and join requests, so two ids handed out in one
   * run never share a number.
   */
  next: number;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
const notSignedIn = refused(401, 'not_authenticated');
/**
 * 12 MiB (12,582,912 bytes), set below for the avatar upload route alone.
 */
const AVATAR_BODY_LIMIT = 12 * 1024 * 1024;

/**
 * The people of the follows module carry string ids while this JSON carries numbers: "5003"
 * becomes 5003. Group members keep the string form, so compare ids before this conversion.
 */
const personJson = (p: GraphPerson): DemoPersonJson => ({
  id: Number(p.id),
  username: p.username,
  display_name: p.display_name,
  avatar_url: p.avatar_url,
});

/**
 * Returns a lookup by member id, giving undefined for an id the follows module does not know.
 * Callers have to cope with that, as the join request list does with an empty user.
 */
function personOf(ctx: ApiContext): (id: string) => DemoPersonJson | undefined {
  const people = ctx.state(FOLLOWS).people;
  return (id) => {
    const p = people.get(id);
    return p ? personJson(p) : undefined;
  };
}

/**
 * Built anew for each viewer. One member's JSON must not be handed to another, nor shared between
 * inboxes, since placeInInbox writes that member's own marks into it.
 */
function groupJson(ctx: ApiContext, group: DemoGroup, viewerId: string): Json {
  return demoGroupJson(group, viewerId, personOf(ctx), isoMicros(Date.now()));
}

/** The group joins the member's inbox (or its record there is brought up to date). */
function placeInInbox(ctx: ApiContext, group: DemoGroup, memberId: string): Json {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(memberId);
  const thread = groupJson(ctx, group, memberId);
  // The inbox list knows the group by its bare id, while its messages are kept under the id with a
  // "group-" prefix. For gm-100 the two keys are "gm-100" and "group-gm-100".
  const listed = inbox.lists.groups.find((t) => t.id === group.id);
  if (listed) {
    // The member's own marks (muted, pinned, archived) and the last message stay theirs.
    for (const key of Object.keys(listed)) if (!(key in thread)) thread[key] = listed[key];
    // The loop above fills in only keys the new record lacks. Muting is carried over even when the
    // new record has a value for it, so that a refresh does not undo the member's choice.
    if ('muted' in listed) thread.muted = listed.muted;
  }
  // The old record is filtered out before the new one goes in front, so the group is listed once
  // and moves to the head of the list on every refresh.
  inbox.lists.groups = [thread, ...inbox.lists.groups.filter((t) => t.id !== group.id)];
  // Only a member without a message list gets an empty one. Setting it unconditionally would wipe
  // the conversation each time the group changes.
  if (!inbox.messages.has(`group-${group.id}`)) inbox.messages.set(`group-${group.id}`, []);
  inbox.changedAt.inbox = isoMicros(Date.now());
  return thread;
}

/** The member's open pages hear that the group's record or her place in it changed. */
function tellMember(ctx: ApiContext, groupId: string, memberId: string): void {
  // The event carries the group's id and none of its data, so the inbox has to be up to date
  // before it is sent. Callers place or drop the group first.
  ctx.pushRealtime(
    { type: 'event', kind: 'membership', payload: { thread_id: groupId } },
    { onlyMember: memberId },
  );
}

/**
 * Takes the group's record and its messages out of one inbox, then tells that member. It leaves
 * group.members alone: a caller that goes on to refreshAll must take the member out of that list
 * first, or the group would be placed straight back.
 */
function dropFromInbox(ctx: ApiContext, groupId: string, memberId: string): void {
  const inbox = ctx.state(CHAT).inboxOf(memberId);
  inbox.lists.groups = inbox.lists.groups.filter((t) => t.id !== groupId);
  inbox.messages.delete(`group-${groupId}`);
  inbox.changedAt.inbox = isoMicros(Date.now());
  tellMember(ctx, groupId, memberId);
}

/**
 * Reaches those who are members at the time of the call. Call it after the change to the group is
 * complete; somebody just removed is not reached and needs dropFromInbox.
 */
function refreshAll(ctx: ApiContext, group: DemoGroup): void {
  for (const m of group.members) {
    placeInInbox(ctx, group, m.id);
    tellMember(ctx, group.id, m.id);
  }
}

/**
 * The owner is the first and only member at the start. createAnswer relies on that position when
 * it skips the first member.
 */
function newGroup(id: string, title: string, ownerId: string): DemoGroup {
  return {
    id,
    title,
    description: '',
    avatarUrl: '',
    kind: 'group',
    members: [{ id: ownerId, role: 'owner', permissions: {} }],
    permissions: {},
    slowModeSeconds: 0,
    links: [],
    requests: [],
    effective: {},
  };
}

/** The thread of an answer, unless the control asked for an empty one. */
function threadFor(state: ChatGroupsState, route: FaultRoute, thread: Json): Json {
  // Uses up one scripted empty answer for this route. With times 2, the next two answers hold {}
  // and the entry is removed at the second. The change itself has been made and sent to the
  // members by then.
  const index = state.emptyThreads.findIndex((f) => f.route === route);
  if (index < 0) return thread;
  const fault = state.emptyThreads[index]!;
  if (--fault.times <= 0) state.emptyThreads.splice(index, 1);
  return {};
}

/** The invitee hears of the invitation in the centre and by push; its tap opens the invitation. */
function notifyInvitee(ctx: ApiContext, inviteeId: string, group: DemoGroup, token: string): void {
  // Set for sure: the routes leading here through addPeople have already refused a request without
  // a signed-in member.
  const inviter = ctx.member!;
  const data = { token, group_id: group.id, sender_username: inviter.username };
  const title = 'Приглашение в группу';
  // The record is made before the push because the push carries its id as notification_id.
  const record = ctx.state(NOTIFICATIONS).addNotification(inviteeId, {
    kind: 'group_invite',
    category: 'social',
    title,
    body: `${inviter.displayName} приглашает вас в «${group.title}»`,
    object_type: 'group_invite',
    object_id: group.id,
    actor: { id: inviter.id, username: inviter.username, name: inviter.displayName },
    data,
  });
  ctx.pushRealtime({ type: 'event', kind: 'notification', payload: {} }, { onlyMember: inviteeId });
  ctx.state(PUSH).push(inviteeId, {
    title,
    body: `${inviter.displayName} приглашает вас в «${group.title}»`,
    data: { ...data, kind: 'group_invite', notification_id: String(record.id ?? '') },
  });
}

/** Invitations for those who only take one; the others join at once. */
function addPeople(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, chosen: GraphPerson[]): Json[] {
  // Changes the group and the invites but no inbox; the caller has to place the group with its
  // members afterwards. The result lists the invited people alone, so it is empty when everyone
  // joined directly.
  const invitations: Json[] = [];
  for (const person of chosen) {
    // Leaves present members as they are, with their role and rights, and sends them no
    // invitation. This also covers a member who names herself when adding people.
    if (group.members.some((m) => m.id === person.id)) continue;
    if (!INVITATION_ONLY_MEMBERS.has(person.username)) {
      group.members.push({ id: person.id, role: 'member', permissions: {} });
      continue;
    }
    // Sixteen random bytes written as 32 hex characters. The invite is stored under the token
    // before the invitee is told, so the token already works when the notice arrives.
    const token = randomBytes(16).toString('hex');
    state.invites.set(token, { token, groupId: group.id, inviteeId: person.id, requiresApproval: false });
    notifyInvitee(ctx, person.id, group, token);
    invitations.push({
      recipient: { username: person.username },
      token,
      invite_url: `${ctx.url.origin}/join/${token}`,
    });
  }
  return invitations;
}

function createAnswer(ctx: ApiContext, state: ChatGroupsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  // Taken after the sign-in check, so a request without a session does not use up a scripted
  // fault.
  const scripted = takeRouteFault(state.faults, 'create');
  if (scripted) return scripted;
  const body = jsonObjectBody(ctx);
  const title = String(body.title ?? '').trim();
  if (title === '') return refused(400, 'title_required');
  const people = [...ctx.state(FOLLOWS).people.values()];
  // The names sent are lowercased before they are compared with the stored usernames. A name that
  // matches nobody is passed over without an error, and a body without a list creates a group of
  // the creator alone.
  const names = Array.isArray(body.usernames) ? body.usernames.map((n) => String(n).toLowerCase()) : [];
  // The creator is left out here because newGroup already made her the owner.
  const chosen = people.filter((p) => names.includes(p.username) && p.id !== member.id);
  const group = newGroup(`gm-${state.next++}`, title, member.id);
  state.groups.set(group.id, group);
  const invitations = addPeople(ctx, state, group, chosen);
  // Skips the owner, whose record is placed below and returned in the answer instead of being
  // announced by an event.
  for (const m of group.members.slice(1)) {
    placeInInbox(ctx, group, m.id);
    tellMember(ctx, group.id, m.id);
  }
  const thread = placeInInbox(ctx, group, member.id);
  return ok({ thread, invitations });
}

/**
 * Serves both the preview and the join. The preview changes nothing in the group, but both use up
 * their own scripted faults.
 */
function inviteAnswer(ctx: ApiContext, state: ChatGroupsState, join: boolean): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const scripted = takeRouteFault(state.faults, join ? 'invite_join' : 'invite_preview');
  if (scripted) return scripted;
  const invite = state.invites.get(ctx.params.token ?? '');
  const group = invite ? state.groups.get(invite.groupId) : undefined;
  // Invites outlive their group: after a deletion the token is still found but its group is not,
  // so it is answered as unknown.
  if (!invite || !group) return refused(404, 'invite_not_found');
  const already = group.members.some((m) => m.id === member.id);
  if (!join) return ok({ thread: groupJson(ctx, group, member.id), already_member: already });
  // A present member skips approval and gets the thread. Anyone else is only queued here: no
  // membership, no inbox record and no thread in the answer until the request is approved.
  if (invite.requiresApproval && !already) {
    group.requests.push({ id: String(state.next++), userId: member.id });
    return ok({ detail: 'join_request_sent' });
  }
  // Joining again adds no second entry; the member is answered with the thread as on the first
  // join.
  if (!already) group.members.push({ id: member.id, role: 'member', permissions: {} });
  refreshAll(ctx, group);
  return ok({ thread: groupJson(ctx, group, member.id) });
}

/**
 * What onGroup runs once its checks have passed. The group is the stored object, so changes to it
 * last, and memberId is known to be among its members.
 */
type GroupHandler = (
  ctx: ApiContext,
  state: ChatGroupsState,
  group: DemoGroup,
  memberId: string,
) => ApiAnswer;

/** A route on one group of which the signed-in member is a member, with its scripted faults. */
function onGroup(route: FaultRoute, handler: GroupHandler) {
  // The order counts: sign-in, then the scripted fault, then membership. A scripted fault is
  // therefore answered, and used up, even when the group does not exist.
  return (ctx: ApiContext, state: ChatGroupsState): ApiAnswer => {
    const member = ctx.member;
    if (!member) return notSignedIn;
    const scripted = takeRouteFault(state.faults, route);
    if (scripted) return scripted;
    const group = state.groups.get(ctx.params.id ?? '');
    // An unknown group and one the caller is not in get the same answer.
    if (!group || !group.members.some((m) => m.id === member.id)) return refused(404, 'group_not_found');
    return handler(ctx, state, group, member.id);
  };
}

const forbidden = refused(403, 'group_permission_denied');

function addMembers(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (!holdsRight(group, viewer, 'can_add_members')) return forbidden;
  const body = jsonObjectBody(ctx);
  const names = Array.isArray(body.usernames) ? body.usernames.map((n) => String(n).toLowerCase()) : [];
  const chosen = [...ctx.state(FOLLOWS).people.values()].filter((p) => names.includes(p.username));
  const invitations = addPeople(ctx, state, group, chosen);
  // Comes after addPeople so that the people who just joined are reached too; those merely invited
  // are not yet members and get no inbox record.
  refreshAll(ctx, group);
  return ok({ thread: threadFor(state, 'add_members', groupJson(ctx, group, viewer)), invitations });
}

function removeOrLeave(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  const body = jsonObjectBody(ctx);
  // A body without user_id, or with a blank one, means leaving; anything else names the member to
  // remove. A number is turned into a string to match the member ids, so 5003 finds "5003". Naming
  // oneself counts as a removal and needs that right.
  const target = body.user_id === undefined ? '' : String(body.user_id).trim();
  if (target === '') {
    const scripted = takeRouteFault(state.faults, 'leave');
    if (scripted) return scripted;
    // An owner cannot leave while the kind is "group"; for other kinds the owner may go like
    // anybody else.
    if (group.members.find((m) => m.id === viewer)?.role === 'owner' && group.kind === 'group')
      return refused(400, 'owner_must_transfer');
    // Membership goes first, then the inbox copy, then the refresh of those who remain. Refreshing
    // before this line would put the group back into the leaver's inbox.
    group.members = group.members.filter((m) => m.id !== viewer);
    dropFromInbox(ctx, group.id, viewer);
    refreshAll(ctx, group);
    return { status: 204, body: '' };
  }
  const scripted = takeRouteFault(state.faults, 'remove_member');
  if (scripted) return scripted;
  if (!holdsRight(group, viewer, 'can_remove_members')) return forbidden;
  const removed = group.members.find((m) => m.id === target);
  // The owner cannot be removed, whoever asks.
  if (!removed || removed.role === 'owner') return refused(400, 'member_not_removable');
  group.members = group.members.filter((m) => m.id !== target);
  dropFromInbox(ctx, group.id, target);
  refreshAll(ctx, group);
  return ok({ thread: groupJson(ctx, group, viewer) });
}

function memberRights(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (group.kind !== 'group' || group.members.find((m) => m.id === viewer)?.role !== 'owner')
    return forbidden;
  const body = jsonObjectBody(ctx);
  const target = group.members.find((m) => m.id === String(body.user_id ?? '').trim());
  // The owner's own role cannot be changed here, which keeps the group from losing its owner by
  // this route.
  if (!target || target.role === 'owner') return refused(400, 'member_not_found');
  // Role and rights are both replaced on each call, not merged. A body that gives an admin new
  // permissions but omits the role makes them a plain member, and one that omits the permissions
  // clears them.
  target.role = body.role === 'admin' ? 'admin' : 'member';
  const rights = body.permissions;
  target.permissions =
    rights && typeof rights === 'object' && !Array.isArray(rights) ? { ...(rights as Json) } : {};
  refreshAll(ctx, group);
  return ok({ thread: threadFor(state, 'member_rights', groupJson(ctx, group, viewer)) });
}

/**
 * In a "group", any role other than "member" may manage; in other kinds only the owner may by
 * role. Everyone else needs can_edit_group. A viewer who is not a member has no role and would
 * pass the first test, so call this only behind onGroup's membership check.
 */
const manageRights = (group: DemoGroup, viewer: string): boolean =>
  group.kind === 'group'
    ? group.members.find((m) => m.id === viewer)?.role !== 'member' ||
      holdsRight(group, viewer, 'can_edit_group')
    : group.members.find((m) => m.id === viewer)?.role === 'owner' ||
      holdsRight(group, viewer, 'can_edit_group');

function uploadAvatar(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (!holdsRight(group, viewer, 'can_edit_group')) return forbidden;
  const parts = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '');
  // The first part that has a file name is taken as the picture; plain form fields are passed
  // over.
  const file = parts.find((p) => p.fileName !== null);
  if (!file || file.data.length === 0) return refused(400, 'avatar_required');
  // Logged before the field name is checked, so a file sent under another name also shows in the
  // control's list. The length of the list after this push goes into the new address: the first
  // upload is seeded with "<group>/1", the next with "<group>/2", which gives a changed picture a
  // new address.
  state.avatars.push({ group: group.id, field: file.name, type: file.contentType, length: file.data.length });
  if (file.name !== 'avatar') return refused(400, 'avatar_required');
  // The stand-in draws its own pictures: a new address stands for the stored image.
  group.avatarUrl = `/api/content-media/vexas/${demoUuid('group-avatar', `${group.id}/${state.avatars.length}`)}/avatar/`;
  refreshAll(ctx, group);
  return ok({ thread: groupJson(ctx, group, viewer) });
}

function patchGroup(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (!manageRights(group, viewer)) return forbidden;
  const body = jsonObjectBody(ctx);
  // Fields that are missing or of another type are left as they are. The title is checked first,
  // so a blank one is refused before anything has changed.
  if (typeof body.title === 'string') {
    if (body.title.trim() === '') return refused(400, 'title_required');
    // Trimmed first and then cut to 140 characters, so leading spaces do not use up the length.
    group.title = body.title.trim().slice(0, 140);
  }
  if (typeof body.description === 'string') group.description = body.description.trim().slice(0, 255);
  const rights = body.permissions;
  if (rights && typeof rights === 'object' && !Array.isArray(rights))
    group.permissions = { ...(rights as Json) };
  // Whole seconds, not below zero: 30.9 becomes 30 and -5 becomes 0.
  if (typeof body.slow_mode_seconds === 'number')
    group.slowModeSeconds = Math.max(0, Math.trunc(body.slow_mode_seconds));
  refreshAll(ctx, group);
  return ok({ thread: threadFor(state, 'manage', groupJson(ctx, group, viewer)) });
}

function deleteGroup(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (group.kind !== 'group' || group.members.find((m) => m.id === viewer)?.role !== 'owner')
    return forbidden;
  // dropFromInbox does not touch group.members, so the loop over that list is not disturbed.
  for (const m of group.members) dropFromInbox(ctx, group.id, m.id);
  state.groups.delete(group.id);
  return { status: 204, body: '' };
}

/**
 * The JSON of a link for those who manage links. The whole token appears in invite_url;
 * token_prefix is its first six characters.
 */
const linkJson = (ctx: ApiContext, link: DemoInviteLink): Json => ({
  id: link.id,
  name: link.name,
  token_prefix: link.token.slice(0, 6),
  invite_url: `${ctx.url.origin}/join/${link.token}`,
  is_active: link.is_active,
  requires_approval: link.requires_approval,
  member_limit: link.member_limit,
  use_count: link.use_count,
});

const linkRight = (group: DemoGroup, viewer: string) => holdsRight(group, viewer, 'can_manage_invite_links');

function createLink(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (!linkRight(group, viewer)) return forbidden;
  const body = jsonObjectBody(ctx);
  const token = randomBytes(12).toString('hex');
  // Only a literal true asks for approval. The limit is cut to a whole number not below zero: 2.7
  // becomes 2, while -1 or a missing value becomes 0.
  const link: DemoInviteLink = {
    id: String(state.next++),
    name: typeof body.name === 'string' ? body.name.trim() : '',
    token,
    is_active: true,
    requires_approval: body.requires_approval === true,
    member_limit: typeof body.member_limit === 'number' ? Math.max(0, Math.trunc(body.member_limit)) : 0,
    use_count: 0,
  };
  group.links.push(link);
  // The link is recorded twice: in the group for the list of links, and here for the preview and
  // join routes, which look in state.invites alone. Without this entry the new address would
  // answer 404.
  state.invites.set(token, {
    token,
    groupId: group.id,
    inviteeId: '',
    requiresApproval: link.requires_approval,
  });
  return { status: 201, body: { invite: linkJson(ctx, link) } };
}

function reviewRequest(ctx: ApiContext, state: ChatGroupsState, group: DemoGroup, viewer: string): ApiAnswer {
  if (!holdsRight(group, viewer, 'can_review_join_requests')) return forbidden;
  // The request is looked up within this group, so an id belonging to another group is not found.
  const request = group.requests.find((r) => r.id === ctx.params.request);
  if (!request) return refused(404, 'join_request_not_found');
  const action = jsonObjectBody(ctx).action;
  if (action !== 'approve' && action !== 'decline') return refused(400, 'invalid_action');
  // Either decision takes the request off the list, so a second review of it answers 404.
  group.requests = group.requests.filter((r) => r !== request);
  // The person may have joined in another way while the request waited; the check keeps them from
  // being listed twice.
  if (action === 'approve' && !group.members.some((m) => m.id === request.userId))
    group.members.push({ id: request.userId, role: 'member', permissions: {} });
  refreshAll(ctx, group);
  return ok({ ok: true });
}

function initialState(scenario: Scenario): ChatGroupsState {
  const groups = new Map<string, DemoGroup>();
  // Only the demo scenario starts with groups; in any other the maps begin empty.
  if (scenario === 'demo') for (const group of demoAdminGroups()) groups.set(group.id, group);
  const invites = new Map<string, Invite>();
  // The links that come with the demo groups need an invite entry too, as createLink makes for new
  // ones, or their tokens would not be found.
  for (const group of groups.values())
    for (const link of group.links)
      invites.set(link.token, {
        token: link.token,
        groupId: group.id,
        inviteeId: '',
        requiresApproval: link.requires_approval,
      });
  return { groups, invites, faults: [], emptyThreads: [], avatars: [], next: 100 };
}

export const chatGroupsModule = defineModule<ChatGroupsState>({
  name: 'chat-groups',
  init: (_world, scenario) => initialState(scenario),
  bodyLimits: { 'POST /messages/groups/:id/manage/': AVATAR_BODY_LIMIT },
  routes: {
    'POST /messages/groups/': (ctx, state) => createAnswer(ctx, state),
    'GET /messages/groups/invites/:token/': (ctx, state) => inviteAnswer(ctx, state, false),
    'POST /messages/groups/invites/:token/': (ctx, state) => inviteAnswer(ctx, state, true),
    'POST /messages/groups/:id/members/': onGroup('add_members', addMembers),
    'DELETE /messages/groups/:id/members/': (ctx, state) => {
      // Leaving and removing share a path: the scripted fault is taken by the one the body names.
      const member = ctx.member;
      if (!member) return notSignedIn;
      // The same checks as in onGroup, made by hand so that no fault is taken before the body has
      // been read.
      const group = state.groups.get(ctx.params.id ?? '');
      if (!group || !group.members.some((m) => m.id === member.id)) return refused(404, 'group_not_found');
      return removeOrLeave(ctx, state, group, member.id);
    },
    'PATCH /messages/groups/:id/members/': onGroup('member_rights', memberRights),
    'POST /messages/groups/:id/manage/': onGroup('avatar', uploadAvatar),
    'PATCH /messages/groups/:id/manage/': onGroup('manage', patchGroup),
    'DELETE /messages/groups/:id/manage/': onGroup('delete_group', deleteGroup),
    'GET /messages/groups/:id/invite-links/': onGroup('list_links', (ctx, _state, group, viewer) =>
      linkRight(group, viewer) ? ok({ results: group.links.map((l) => linkJson(ctx, l)) }) : forbidden,
    ),
    'POST /messages/groups/:id/invite-links/': onGroup('create_link', createLink),
    'DELETE /messages/groups/:id/invite-links/:link/': onGroup(
      'revoke_link',
      (ctx, _state, group, viewer) => {
        if (!linkRight(group, viewer)) return forbidden;
        const link = group.links.find((l) => l.id === ctx.params.link);
        if (!link) return refused(404, 'invite_link_not_found');
        link.is_active = false;
        return { status: 204, body: '' };
      },
    ),
    'GET /messages/groups/:id/join-requests/': onGroup('list_requests', (ctx, _state, group, viewer) => {
      if (!holdsRight(group, viewer, 'can_review_join_requests')) return forbidden;
      const person = personOf(ctx);
      // A requester the follows module does not know is listed with an empty user, so the request
      // can still be reviewed by its id.
      return ok({ results: group.requests.map((r) => ({ id: r.id, user: person(r.userId) ?? {} })) });
    }),
    'POST /messages/groups/:id/join-requests/:request/': onGroup('review_request', reviewRequest),
  },
  control: {
    'POST chat-groups/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST chat-groups/empty-thread': (ctx, state) => addRouteFault(state.emptyThreads, ROUTES, ctx.input),
    'GET chat-groups/avatars': (_ctx, state) => ok({ uploads: state.avatars }),
    'POST chat-groups/approval': (ctx, state) => {
      const invite = state.invites.get(String(ctx.input.token ?? ''));
      if (!invite) return refused(404, 'invite_not_found');
      // Only a literal true turns approval on; any other value, or none, turns it off. It applies
      // to joins from now on and does not touch requests already waiting.
      invite.requiresApproval = ctx.input.requires_approval === true;
      return ok({ ok: true });
    },
  },
});
