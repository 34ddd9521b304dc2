/**
 * Group conversations made by members: creation (some demo members take invitations only, so
 * the creator is answered invitation records to deliver) and joining by an invitation token,
 * where a group that wants approval takes a join request instead.
 *
 * Control routes (POST, JSON body):
 *   chat-groups/fault  {route: create|invite_preview|invite_join, status?, times?} → the next
 *                      answers of that route fail with the status (500 unless given)
 *   chat-groups/approval {token, requires_approval} → joining by that token sends a request
 */
import { randomBytes } from 'node:crypto';
import { isoMicros } from './chat-fixtures';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { CHAT, FOLLOWS, type GraphPerson } from './shared-states';

type Json = Record<string, unknown>;

/** Members who are never added to a group directly: they are sent an invitation. */
export const INVITATION_ONLY_MEMBERS = new Set(['dmitry']);
const ROUTES = ['create', 'invite_preview', 'invite_join'] as const;
type FaultRoute = (typeof ROUTES)[number];

interface Invite {
  readonly token: string;
  readonly groupId: string;
  readonly inviteeId: string;
  requiresApproval: boolean;
}

interface Group {
  readonly id: string;
  readonly title: string;
  readonly memberIds: string[];
}

export interface ChatGroupsState {
  groups: Map<string, Group>;
  invites: Map<string, Invite>;
  faults: RouteFault<FaultRoute>[];
  next: number;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

const personJson = (p: GraphPerson): Json => ({
  id: Number(p.id),
  username: p.username,
  display_name: p.display_name,
  avatar_url: p.avatar_url,
});

function groupJson(ctx: ApiContext, group: Group): Json {
  const people = ctx.state(FOLLOWS).people;
  return {
    id: group.id,
    title: group.title,
    is_group: true,
    member_count: group.memberIds.length,
    participants: group.memberIds
      .map((id) => people.get(id))
      .filter((p): p is GraphPerson => p !== undefined)
      .map(personJson),
    unread_count: 0,
    last_message_at: isoMicros(Date.now()),
  };
}

/** The group joins the member's inbox (or its record there is brought up to date). */
function placeInInbox(ctx: ApiContext, group: Group, memberId: string): Json {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(memberId);
  const thread = groupJson(ctx, group);
  inbox.lists.groups = [thread, ...inbox.lists.groups.filter((t) => t.id !== group.id)];
  if (!inbox.messages.has(`group-${group.id}`)) inbox.messages.set(`group-${group.id}`, []);
  inbox.changedAt.inbox = isoMicros(Date.now());
  return thread;
}

function createAnswer(ctx: ApiContext, state: ChatGroupsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const scripted = takeRouteFault(state.faults, 'create');
  if (scripted) return scripted;
  const body = jsonObjectBody(ctx);
  const title = String(body.title ?? '').trim();
  if (title === '') return refused(400, 'title_required');
  const people = [...ctx.state(FOLLOWS).people.values()];
  const names = Array.isArray(body.usernames) ? body.usernames.map((n) => String(n).toLowerCase()) : [];
  const chosen = people.filter((p) => names.includes(p.username) && p.id !== member.id);
  const group: Group = { id: `gm-${state.next++}`, title, memberIds: [member.id] };
  state.groups.set(group.id, group);
  const invitations: Json[] = [];
  for (const person of chosen) {
    if (!INVITATION_ONLY_MEMBERS.has(person.username)) {
      group.memberIds.push(person.id);
      continue;
    }
    const token = randomBytes(16).toString('hex');
    state.invites.set(token, { token, groupId: group.id, inviteeId: person.id, requiresApproval: false });
    invitations.push({
      recipient: { username: person.username },
      token,
      invite_url: `${ctx.url.origin}/join/${token}`,
    });
  }
  for (const id of group.memberIds.slice(1)) placeInInbox(ctx, group, id);
  const thread = placeInInbox(ctx, group, member.id);
  return ok({ thread, invitations });
}

function inviteAnswer(ctx: ApiContext, state: ChatGroupsState, join: boolean): ApiAnswer {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const scripted = takeRouteFault(state.faults, join ? 'invite_join' : 'invite_preview');
  if (scripted) return scripted;
  const invite = state.invites.get(ctx.params.token ?? '');
  const group = invite ? state.groups.get(invite.groupId) : undefined;
  if (!invite || !group) return refused(404, 'invite_not_found');
  const already = group.memberIds.includes(member.id);
  if (!join) return ok({ thread: groupJson(ctx, group), already_member: already });
  if (invite.requiresApproval && !already) return ok({ detail: 'join_request_sent' });
  if (!already) group.memberIds.push(member.id);
  for (const id of group.memberIds) placeInInbox(ctx, group, id);
  return ok({ thread: groupJson(ctx, group) });
}

export const chatGroupsModule = defineModule<ChatGroupsState>({
  name: 'chat-groups',
  init: () => ({ groups: new Map(), invites: new Map(), faults: [], next: 1 }),
  routes: {
    'POST /messages/groups/': (ctx, state) => createAnswer(ctx, state),
    'GET /messages/groups/invites/:token/': (ctx, state) => inviteAnswer(ctx, state, false),
    'POST /messages/groups/invites/:token/': (ctx, state) => inviteAnswer(ctx, state, true),
  },
  control: {
    'POST chat-groups/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST chat-groups/approval': (ctx, state) => {
      const invite = state.invites.get(String(ctx.input.token ?? ''));
      if (!invite) return refused(404, 'invite_not_found');
      invite.requiresApproval = ctx.input.requires_approval === true;
      return ok({ ok: true });
    },
  },
});
