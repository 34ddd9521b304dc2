/**
 * The communities of vexas 201 (owner anna) and 202 (owner dmitry): sections, text channels, a
 * voice room with a running call, one whose count only its voice map gives, a locked room, one
 * refused by role, a locked channel shown when locked, roles, members, settings
 * and an audit log. Each viewer sees the rights the seed gives him: on 201 anna owns, dmitry
 * holds `manage_channels` and `manage_members`, pavel only `view_audit_log`, irina subscribes.
 * Channels can be created, changed and archived; a channel's overrides are stored as sent. The
 * voice room is a group call of its thread, run by group-calls.ts: the room's count is its running
 * call's participants. Failing or holding the community load, or a room's start (group-calls/fault),
 * is the common scripts' and the group calls' control.
 *
 * Control routes (POST, JSON body):
 *   community/mismatch {vexa, vexa_id} → the vexa's community answers with another `vexa_id`
 *                      (without `vexa_id`: answers its own again)
 *   community/rights   {vexa, member, permissions} → the member's community rights on the vexa
 *   GET community/overrides?channel= → the overrides lists PUT for a channel, in order
 * Failing or holding a route goes through the common scripts ("POST script").
 */
import { generatedMessage } from './chat-fixtures';
import { jsonObjectBody, defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { CommunityShared, GroupCallsShared, MemberInbox, VoiceRoomAccess } from './shared-states';
import { CHAT, GROUP_CALLS } from './shared-states';

type Row = Record<string, unknown>;

const ALL_PERMISSIONS = [
  'view_community',
  'view_channel',
  'read_history',
  'send_messages',
  'send_media',
  'send_links',
  'add_reactions',
  'create_topics',
  'connect_voice',
  'speak_voice',
  'use_camera',
  'share_screen',
  'start_calls',
  'end_calls',
  'mute_members',
  'disconnect_members',
  'manage_messages',
  'manage_members',
  'manage_channels',
  'manage_roles',
  'mention_roles',
  'view_audit_log',
] as const;

/** Every action the log knows, newest first. */
const AUDIT_ACTIONS = [
  'member.banned',
  'member.timeout',
  'member.active',
  'role.unassign',
  'role.assign',
  'role.delete',
  'role.update',
  'role.create',
  'channel.permissions.update',
  'channel.archive',
  'channel.update',
  'channel.create',
  'section.archive',
  'section.update',
  'section.create',
  'settings.update',
] as const;

const flags = (keys: readonly string[], value = true): Record<string, boolean> =>
  Object.fromEntries(keys.map((k) => [k, value]));

/** What a subscriber may do in an open channel or voice room. */
const MEMBER_CHANNEL = flags([
  'view_channel',
  'read_history',
  'send_messages',
  'send_media',
  'send_links',
  'add_reactions',
  'connect_voice',
  'speak_voice',
]);

interface StoredChannel extends Row {
  id: string;
  section_id: string;
  name: string;
  kind: string;
  access: string;
  position: number;
  thread_id: string;
  description: string;
  slow_mode_seconds: number;
  user_limit: number;
  show_when_locked: boolean;
  base_permissions: Record<string, boolean>;
}

interface CommunitySeed {
  ownerId: string;
  sections: { id: string; title: string }[];
  channels: StoredChannel[];
  /** Channels whose content is locked for everyone but the owner. */
  locked: Set<string>;
  unread: Record<string, { unread: number; mentions: number }>;
  activeCalls: Record<string, { id: string; participant_count: number }>;
  /** Rooms whose count comes only in their voice map, with no call named. */
  voiceCounts: Record<string, number>;
  /** The members already talking in a room when its call is first joined. */
  talking: Record<string, string[]>;
  limits: Record<string, number>;
  rights: Map<string, Record<string, boolean>>;
  roles: Row[];
  members: Row[];
  settings: Row;
  audit: Row[];
  overrides: Map<string, Row[]>;
  mismatch: string | null;
}

interface CommunityState {
  communities: Map<string, CommunitySeed>;
  puts: { channel: string; overrides: unknown }[];
  /** The role, member and settings writes received, in order. */
  writes: { method: string; path: string; body: Row }[];
  nextChannel: number;
}

const uuidFor = (n: number): string => `6f1c2a00-0000-4000-8000-${String(n).padStart(12, '0')}`;

function channel(
  fields: Partial<StoredChannel> & { id: string; name: string; thread: number },
): StoredChannel {
  const { thread, ...rest } = fields;
  return {
    section_id: 'main',
    kind: 'text',
    access: 'subscribers',
    position: 0,
    description: '',
    slow_mode_seconds: 0,
    user_limit: 0,
    show_when_locked: false,
    base_permissions: {},
    thread_id: uuidFor(thread),
    ...rest,
  };
}

const person = (id: string, username: string, name: string): Row => ({ id, username, name });

/**
 * The people talking in the coffee vexa's voice rooms from their own devices when a walk begins
 * (three of its guests; the stage has the first two). Their devices have published their keys, so
 * a member joining can seal her signals to them. None of them is a demo member who signs in here:
 * a member's browser would then be a second device of an account whose key another device holds,
 * which the key endpoint refuses until the key is synced, and it could seal and open nothing.
 */
export const ROOM_TALKERS: readonly string[] = ['1001', '1002', '1003'];

function seed201(): CommunitySeed {
  const roles: Row[] = [
    {
      id: 'role-mod',
      name: 'Модераторы',
      color: 4283215696,
      permissions: flags(['manage_members', 'manage_messages']),
      member_count: 2,
    },
    {
      id: 'role-host',
      name: 'Ведущие',
      color: 4294940672,
      permissions: flags(['speak_voice', 'mute_members']),
      member_count: 1,
    },
    {
      id: 'role-espresso',
      name: 'Любители эспрессо',
      color: 4288423856,
      permissions: flags(['mention_roles']),
      self_assignable: true,
      mentionable: true,
      member_count: 0,
    },
  ];
  const members: Row[] = [
    { user: person('101', 'anna', 'Анна Смирнова'), is_owner: true, roles: [] },
    { user: person('102', 'dmitry', 'Дмитрий Козлов'), roles: [roles[0]] },
    { user: person('104', 'pavel', 'Павел Орлов'), roles: [] },
    { user: person('105', 'irina', 'Ирина Волкова'), roles: [roles[1]] },
    ...Array.from({ length: 56 }, (_, i) => ({
      user: person(String(1000 + i), `guest${i + 1}`, `Гость ${i + 1}`),
      roles: [],
    })),
  ];
  return {
    ownerId: '101',
    sections: [{ id: 'main', title: 'Основное' }],
    channels: [
      channel({
        id: 'c-general',
        name: 'Общий',
        position: 1,
        access: 'public',
        thread: 1,
        description: 'Разговоры о кофе',
      }),
      channel({ id: 'c-news', name: 'Новости', position: 2, thread: 2 }),
      channel({
        id: 'c-club',
        name: 'Клуб бариста',
        position: 3,
        access: 'restricted',
        show_when_locked: true,
        thread: 3,
      }),
      channel({ id: 'c-hidden', name: 'Кухня команды', position: 4, access: 'restricted', thread: 4 }),
      channel({
        id: 'v-lounge',
        name: 'Кофейная гостиная',
        kind: 'voice',
        position: 1,
        thread: 5,
        user_limit: 12,
      }),
      channel({
        id: 'v-stage',
        name: 'Сцена',
        kind: 'voice',
        position: 2,
        thread: 6,
        description: 'Говорят ведущие',
        base_permissions: { speak_voice: false },
      }),
      channel({
        id: 'v-backstage',
        name: 'Гримёрка',
        kind: 'voice',
        position: 3,
        access: 'restricted',
        show_when_locked: true,
        thread: 7,
      }),
      channel({
        id: 'v-team',
        name: 'Планёрка',
        kind: 'voice',
        position: 4,
        thread: 8,
        base_permissions: { connect_voice: false },
      }),
    ],
    locked: new Set(['c-club', 'c-hidden', 'v-backstage']),
    unread: {
      'c-general': { unread: 150, mentions: 7 },
      'c-news': { unread: 3, mentions: 0 },
      'v-lounge': { unread: 5, mentions: 0 },
    },
    activeCalls: { 'v-lounge': { id: uuidFor(900), participant_count: 3 } },
    voiceCounts: { 'v-stage': 2 },
    talking: { 'v-lounge': [...ROOM_TALKERS], 'v-stage': ROOM_TALKERS.slice(0, 2) },
    limits: { voice_members: 25 },
    rights: new Map([
      ['101', flags(ALL_PERMISSIONS)],
      ['102', flags(['view_community', 'manage_channels', 'manage_members'])],
      ['104', flags(['view_community', 'view_audit_log'])],
      ['105', flags(['view_community'])],
    ]),
    roles,
    members,
    settings: {
      enabled: true,
      permission_revision: 3,
      visitor_permissions: flags(['view_community']),
      subscriber_permissions: { ...MEMBER_CHANNEL },
      team_permissions: flags(['manage_messages']),
      can_edit_enabled: true,
      can_edit_policies: true,
    },
    audit: [
      ...AUDIT_ACTIONS.map((action, i) => ({
        id: `a-${i + 1}`,
        action,
        actor:
          i % 2 === 0 ? person('101', 'anna', 'Анна Смирнова') : person('102', 'dmitry', 'Дмитрий Козлов'),
        target_type: action.startsWith('member') ? 'user' : action.split('.')[0],
        target_id: action.startsWith('member') ? '1003' : '',
        ...(action === 'member.timeout' ? { reason: 'Спам' } : {}),
        created_at: new Date(Date.UTC(2026, 11, 30, 9, 15 + i)).toISOString(),
      })),
      { id: 'a-unknown', action: 'unknown', actor: {}, target_type: '', target_id: '' },
    ],
    overrides: new Map([
      [
        'c-news',
        [
          {
            role: { id: 'role-mod', name: 'Модераторы' },
            allow: { send_messages: true, manage_messages: true },
            deny: {},
          },
          {
            user: { id: '4242', username: 'olya', name: 'Оля Гостья' },
            allow: {},
            deny: { send_messages: '1' },
          },
        ],
      ],
    ]),
    mismatch: null,
  };
}

function seed202(): CommunitySeed {
  return {
    ownerId: '102',
    sections: [{ id: 'main', title: 'Походы' }],
    channels: [
      channel({ id: 'c-routes', name: 'Маршруты', position: 1, thread: 11 }),
      channel({ id: 'v-camp', name: 'Привал', kind: 'voice', position: 1, thread: 12 }),
    ],
    locked: new Set(),
    unread: {},
    activeCalls: {},
    voiceCounts: {},
    talking: {},
    limits: {},
    rights: new Map([
      ['102', flags(ALL_PERMISSIONS)],
      ['101', flags(['view_community', 'manage_channels'])],
    ]),
    roles: [],
    members: [{ user: person('102', 'dmitry', 'Дмитрий Козлов'), is_owner: true, roles: [] }],
    settings: { enabled: true, permission_revision: 1, can_edit_enabled: true, can_edit_policies: true },
    audit: [],
    overrides: new Map(),
    mismatch: null,
  };
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const notFound: ApiAnswer = { status: 404, body: { detail: 'not_found' } };
const forbidden: ApiAnswer = { status: 403, body: { detail: 'forbidden' } };
const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

function rightsOf(community: CommunitySeed, memberId: string): Record<string, boolean> {
  return community.rights.get(memberId) ?? {};
}

/** The viewer's rights in a channel, and whether its content is locked for him. */
function channelRights(
  community: CommunitySeed,
  stored: StoredChannel,
  memberId: string,
): { locked: boolean; permissions: Record<string, boolean> } {
  const owner = memberId === community.ownerId;
  const locked = !owner && community.locked.has(stored.id);
  const base = { ...MEMBER_CHANNEL, ...stored.base_permissions };
  return {
    locked,
    permissions: owner ? flags(ALL_PERMISSIONS) : locked ? flags(['view_channel'], false) : base,
  };
}

/** A room's call: the running one when there is one, else what the seed says. */
function voiceStateOf(community: CommunitySeed, stored: StoredChannel, calls: GroupCallsShared | null): Row {
  if (stored.kind !== 'voice') return {};
  const running = calls?.runningCall(stored.thread_id);
  if (running) return { active_call: { id: running.id, participant_count: running.participantCount } };
  const call = community.activeCalls[stored.id];
  if (call) return { active_call: call };
  const count = community.voiceCounts[stored.id];
  return count !== undefined ? { voice: { participant_count: String(count) } } : {};
}

/**
 * A channel's badges as they stand in the member's copy of its conversation: the messages of
 * others after the last one the member has read, and those of them that name the member.
 */
function channelBadges(
  inbox: MemberInbox,
  vexaId: string,
  stored: StoredChannel,
  username: string,
): { unread: number; mentions: number } {
  const id = `group-${stored.thread_id}`;
  const messages = inbox.messages.get(id) ?? [];
  // Read through the conversation or through the channel: the later of the two holds.
  const start = Math.max(
    ...[inbox.readThrough.get(id), inbox.readThrough.get(`${vexaId}/${stored.id}`)].map(
      (through) => messages.findIndex((m) => m.id === through) + 1,
    ),
  );
  const unread = messages.slice(start).filter((m) => m.is_own !== true);
  const handle = `@${username}`.toLowerCase();
  const mentions = unread.filter((m) =>
    String(m.text ?? '')
      .toLowerCase()
      .includes(handle),
  );
  return { unread: unread.length, mentions: mentions.length };
}

/** The channel as this viewer sees it: his rights in it, its lock, its badges, a room's call. */
function channelFor(
  community: CommunitySeed,
  stored: StoredChannel,
  memberId: string,
  badges: { unread: number; mentions: number },
  calls: GroupCallsShared | null = null,
): Row {
  return {
    ...stored,
    ...channelRights(community, stored, memberId),
    unread_count: badges.unread,
    mention_count: badges.mentions,
    ...voiceStateOf(community, stored, calls),
    thread: { member_count: 60, notification_mode: 'all' },
  };
}

function communityFor(
  ctx: ApiContext,
  vexaId: string,
  community: CommunitySeed,
  member: { id: string; username: string },
  calls: GroupCallsShared | null = null,
): Row {
  const inbox = ctx.state(CHAT).inboxOf(member.id);
  const channels = community.channels.map((c) =>
    channelFor(community, c, member.id, channelBadges(inbox, vexaId, c, member.username), calls),
  );
  return {
    vexa_id: community.mismatch ?? vexaId,
    enabled: true,
    permissions: rightsOf(community, member.id),
    // The viewer's own roles; the full list is the roles path's.
    roles:
      (community.members.find((m) => (m.user as Row).id === member.id)?.roles as Row[] | undefined) ?? [],
    sections: community.sections.map((s) => ({
      ...s,
      channels: channels.filter((c) => c.section_id === s.id),
    })),
    channels,
    unread_count: channels.reduce((sum, c) => sum + Number(c.unread_count), 0),
    limits: community.limits,
  };
}

const SEED_MESSAGE_GAP_MS = 10_000;

/**
 * The conversations behind the channels the member may read, made on first look: a text
 * channel opens with its welcome, and the seed's unread figure is that many messages of guests
 * after it, the last ones (the seed's mentions) naming the member.
 */
function seedChannelThreads(
  ctx: ApiContext,
  community: CommunitySeed,
  member: { id: string; username: string },
): void {
  const inbox = ctx.state(CHAT).inboxOf(member.id);
  const startMs = ctx.nowS * 1000 - 3_600_000;
  for (const stored of community.channels) {
    const id = `group-${stored.thread_id}`;
    if (inbox.messages.has(id)) continue;
    if (member.id !== community.ownerId && community.locked.has(stored.id)) continue;
    const owner = member.id === community.ownerId;
    const messages =
      stored.kind === 'voice'
        ? []
        : [
            generatedMessage(id, 1, startMs, {
              own: owner,
              senderId: community.ownerId,
              text: `Добро пожаловать в «${stored.name}»!`,
            }),
          ];
    const seeded = community.unread[stored.id];
    const others = seeded ? seeded.unread - messages.filter((m) => m.is_own !== true).length : 0;
    for (let i = 0; i < others; i++) {
      const n = messages.length + 1;
      const guest = community.members[4 + (i % (community.members.length - 4))]?.user as Row | undefined;
      const naming = i >= others - (seeded?.mentions ?? 0);
      messages.push(
        generatedMessage(id, n, startMs + n * SEED_MESSAGE_GAP_MS, {
          own: false,
          senderId: String(guest?.id ?? '1000'),
          ...(naming ? { text: `@${member.username}, загляните в ветку про зерно` } : {}),
        }),
      );
    }
    if (messages.length > 0) inbox.messages.set(id, messages);
  }
}

type Handler = (
  ctx: ApiContext,
  community: CommunitySeed,
  memberId: string,
  state: CommunityState,
) => ApiAnswer;

/** The vexa's community for a signed-in member, and the right the route needs. */
function onCommunity(right: string | null, handler: Handler) {
  return (ctx: ApiContext, state: CommunityState): ApiAnswer => {
    if (!ctx.member) return notSignedIn;
    const community = state.communities.get(ctx.params.vexa!);
    if (!community) return notFound;
    if (right !== null && rightsOf(community, ctx.member.id)[right] !== true) return forbidden;
    return handler(ctx, community, ctx.member.id, state);
  };
}

function channelOf(ctx: ApiContext, community: CommunitySeed): StoredChannel | undefined {
  return community.channels.find((c) => c.id === ctx.params.channel);
}

function changeChannel(stored: StoredChannel, body: Row): void {
  for (const key of ['name', 'description', 'access'] as const) {
    if (typeof body[key] === 'string') stored[key] = body[key];
  }
  for (const key of ['slow_mode_seconds', 'user_limit'] as const) {
    if (typeof body[key] === 'number') stored[key] = body[key];
  }
  if (typeof body.show_when_locked === 'boolean') stored.show_when_locked = body.show_when_locked;
  const permissions = body.permissions;
  if (permissions !== null && typeof permissions === 'object') {
    stored.base_permissions = { ...(permissions as Record<string, boolean>) };
  }
}

/** An override as sent, read back in the form the server lists them. */
function overrideAsListed(community: CommunitySeed, entry: Row): Row {
  if (entry.role !== undefined || entry.user !== undefined) return entry;
  const roleId = typeof entry.role_id === 'string' ? entry.role_id : '';
  if (roleId !== '') {
    const role = community.roles.find((r) => r.id === roleId) ?? { id: roleId };
    return { role, allow: entry.allow, deny: entry.deny };
  }
  const userId = String(entry.user_id ?? '');
  const member = community.members.find((m) => (m.user as Row).id === userId);
  return { user: member ? member.user : { id: userId }, allow: entry.allow, deny: entry.deny };
}

const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function logged(ctx: ApiContext, state: CommunityState): Row {
  const body = jsonObjectBody(ctx);
  state.writes.push({ method: ctx.req.method ?? '', path: ctx.url.pathname, body });
  return body;
}

/** Only the owner changes the on/off state and the audiences; delegated managers read them. */
function settingsFor(community: CommunitySeed, memberId: string): Row {
  const owner = memberId === community.ownerId;
  return { ...community.settings, can_edit_enabled: owner, can_edit_policies: owner };
}

function audit(
  community: CommunitySeed,
  ctx: ApiContext,
  action: string,
  type: string,
  id: string,
  reason = '',
) {
  const actor = community.members.find((m) => (m.user as Row).id === ctx.member?.id)?.user ?? {};
  community.audit.unshift({
    id: `a-${community.audit.length + 1}-${Date.now()}`,
    action,
    actor,
    target_type: type,
    target_id: id,
    reason,
    created_at: new Date(ctx.nowS * 1000).toISOString(),
  });
  community.audit.length = Math.min(community.audit.length, 200);
}

/** Gives or takes a role: a manager for anyone, any member for himself a self-assignable one. */
function roleMember(ctx: ApiContext, state: CommunityState, give: boolean): ApiAnswer {
  if (!ctx.member) return notSignedIn;
  const community = state.communities.get(ctx.params.vexa!);
  if (!community) return notFound;
  const role = community.roles.find((r) => r.id === ctx.params.role);
  const member = community.members.find((m) => (m.user as Row).id === ctx.params.user);
  if (!role || !member) return notFound;
  const self = ctx.params.user === ctx.member.id;
  const held = (member.roles as Row[]).some((r) => r.id === role.id);
  const allowed =
    rightsOf(community, ctx.member.id).manage_roles === true ||
    (self && (role.self_assignable === true || (!give && held)));
  if (!allowed) return forbidden;
  logged(ctx, state);
  if (give && !held) {
    member.roles = [...(member.roles as Row[]), role];
    role.member_count = Number(role.member_count ?? 0) + 1;
  } else if (!give && held) {
    member.roles = (member.roles as Row[]).filter((r) => r.id !== role.id);
    role.member_count = Math.max(0, Number(role.member_count ?? 0) - 1);
  }
  audit(community, ctx, give ? 'role.assign' : 'role.unassign', 'user', ctx.params.user!);
  return ok({ ok: true });
}

/** The voice room of a thread for a member: whether he may enter, and who talks there already. */
function voiceRoom(state: CommunityState, thread: string, memberId: string): VoiceRoomAccess | null {
  for (const community of state.communities.values()) {
    const room = community.channels.find((c) => c.thread_id === thread && c.kind === 'voice');
    if (!room) continue;
    const { locked, permissions } = channelRights(community, room, memberId);
    const talking = community.talking[room.id];
    return {
      connect: !locked && permissions.view_channel === true && permissions.connect_voice === true,
      speak: permissions.speak_voice === true,
      seed: talking
        ? {
            callId: community.activeCalls[room.id]?.id ?? uuidFor(950 + room.position),
            participants: talking,
          }
        : null,
    };
  }
  return null;
}

/** A person of any community's member list, by user id. */
function personOf(state: CommunityState, userId: string): { username: string; name: string } | null {
  for (const community of state.communities.values()) {
    const user = community.members.map((m) => m.user as Row).find((u) => u.id === userId);
    if (user) return { username: String(user.username), name: String(user.name) };
  }
  return null;
}

export const communityModule = defineModule<CommunityState>({
  name: 'community',
  share: (state): CommunityShared => ({
    voiceRoom: (thread, memberId) => voiceRoom(state, thread, memberId),
    person: (userId) => personOf(state, userId),
  }),
  init: () => ({
    communities: new Map([
      ['201', seed201()],
      ['202', seed202()],
    ]),
    puts: [],
    writes: [],
    nextChannel: 100,
  }),
  routes: {
    'GET /vexas/:vexa/community/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const community = state.communities.get(ctx.params.vexa!);
      if (!community) return ok({ vexa_id: ctx.params.vexa, enabled: false, sections: [], channels: [] });
      seedChannelThreads(ctx, community, ctx.member);
      return ok(communityFor(ctx, ctx.params.vexa!, community, ctx.member, ctx.state(GROUP_CALLS)));
    },
    // Every member reads the roles: the self-assigned roles sheet lists them.
    'GET /vexas/:vexa/community/roles/': onCommunity(null, (_ctx, c) => ok({ results: c.roles })),
    'GET /vexas/:vexa/community/members/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const community = state.communities.get(ctx.params.vexa!);
      if (!community) return notFound;
      const rights = rightsOf(community, ctx.member.id);
      if (rights.manage_members !== true && rights.manage_roles !== true) return forbidden;
      const params = ctx.url.searchParams;
      const limit = Math.min(200, Math.max(1, Number(params.get('limit') ?? 50) || 50));
      const offset = Math.max(0, Number(params.get('offset') ?? 0) || 0);
      const q = (params.get('q') ?? '').toLowerCase();
      const found = community.members.filter((m) => {
        const user = m.user as Row;
        return q === '' || `${String(user.username)} ${String(user.name)}`.toLowerCase().includes(q);
      });
      return ok({ count: found.length, limit, offset, results: found.slice(offset, offset + limit) });
    },
    'GET /vexas/:vexa/community/settings/': onCommunity('manage_channels', (ctx, c, memberId) =>
      ok(settingsFor(c, memberId)),
    ),
    'PATCH /vexas/:vexa/community/settings/': onCommunity('manage_channels', (ctx, c, memberId, state) => {
      const body = logged(ctx, state);
      const mine = settingsFor(c, memberId);
      if (body.enabled !== undefined && mine.can_edit_enabled !== true) return forbidden;
      const audiences = ['visitor_permissions', 'subscriber_permissions', 'team_permissions'];
      if (audiences.some((k) => body[k] !== undefined) && mine.can_edit_policies !== true) return forbidden;
      if (typeof body.enabled === 'boolean') c.settings.enabled = body.enabled;
      for (const key of audiences) if (isRow(body[key])) c.settings[key] = { ...body[key] };
      c.settings.permission_revision = Number(c.settings.permission_revision ?? 1) + 1;
      audit(c, ctx, 'settings.update', 'settings', '');
      return ok(settingsFor(c, memberId));
    }),
    'POST /vexas/:vexa/community/roles/': onCommunity('manage_roles', (ctx, c, _m, state) => {
      const body = logged(ctx, state);
      const role: Row = {
        id: `role-${state.nextChannel++}`,
        name: String(body.name ?? ''),
        color: body.color,
        permissions: isRow(body.permissions) ? body.permissions : {},
        display_separately: body.display_separately === true,
        mentionable: body.mentionable === true,
        self_assignable: body.self_assignable === true,
        member_count: 0,
      };
      c.roles.push(role);
      audit(c, ctx, 'role.create', 'role', String(role.id));
      return { status: 201, body: role };
    }),
    'PATCH /vexas/:vexa/community/roles/:role/': onCommunity('manage_roles', (ctx, c, _m, state) => {
      const role = c.roles.find((r) => r.id === ctx.params.role);
      if (!role) return notFound;
      Object.assign(role, logged(ctx, state));
      audit(c, ctx, 'role.update', 'role', String(role.id));
      return ok(role);
    }),
    'DELETE /vexas/:vexa/community/roles/:role/': onCommunity('manage_roles', (ctx, c, _m, state) => {
      logged(ctx, state);
      const before = c.roles.length;
      c.roles = c.roles.filter((r) => r.id !== ctx.params.role);
      if (c.roles.length === before) return notFound;
      for (const m of c.members) m.roles = (m.roles as Row[]).filter((r) => r.id !== ctx.params.role);
      audit(c, ctx, 'role.delete', 'role', ctx.params.role!);
      return { status: 204, body: '' };
    }),
    'POST /vexas/:vexa/community/roles/:role/members/:user/': (ctx, state) => roleMember(ctx, state, true),
    'DELETE /vexas/:vexa/community/roles/:role/members/:user/': (ctx, state) => roleMember(ctx, state, false),
    'PATCH /vexas/:vexa/community/members/:user/': onCommunity('manage_members', (ctx, c, _m, state) => {
      const body = logged(ctx, state);
      const member = c.members.find((m) => (m.user as Row).id === ctx.params.user);
      if (!member || member.is_owner === true) return notFound;
      const status = String(body.status ?? '');
      if (!['active', 'timeout', 'banned'].includes(status))
        return { status: 400, body: { status: ['invalid'] } };
      member.status = status;
      audit(c, ctx, `member.${status}`, 'user', ctx.params.user!, String(body.reason ?? ''));
      return ok(member);
    }),
    'GET /vexas/:vexa/community/audit/': onCommunity('view_audit_log', (_ctx, c) => ok({ results: c.audit })),
    'POST /vexas/:vexa/community/channels/': onCommunity('manage_channels', (ctx, community, _m, state) => {
      const body = jsonObjectBody(ctx);
      const id = `c-${state.nextChannel++}`;
      const stored = channel({
        id,
        name: String(body.name ?? ''),
        kind: String(body.kind ?? 'text'),
        position: community.channels.length + 1,
        thread: state.nextChannel + 100,
      });
      changeChannel(stored, body);
      community.channels.push(stored);
      return { status: 201, body: stored };
    }),
    'PATCH /vexas/:vexa/community/channels/:channel/': onCommunity('manage_channels', (ctx, community) => {
      const stored = channelOf(ctx, community);
      if (!stored) return notFound;
      changeChannel(stored, jsonObjectBody(ctx));
      return ok(stored);
    }),
    'DELETE /vexas/:vexa/community/channels/:channel/': onCommunity('manage_channels', (ctx, community) => {
      const stored = channelOf(ctx, community);
      if (!stored) return notFound;
      community.channels = community.channels.filter((c) => c !== stored);
      return { status: 204, body: '' };
    }),
    'GET /vexas/:vexa/community/channels/:channel/permissions/': onCommunity(
      'manage_channels',
      (ctx, community) => {
        if (!channelOf(ctx, community)) return notFound;
        const list = community.overrides.get(ctx.params.channel!) ?? [];
        return ok({ results: list.map((entry) => overrideAsListed(community, entry)) });
      },
    ),
    'PUT /vexas/:vexa/community/channels/:channel/permissions/': onCommunity(
      'manage_channels',
      (ctx, community, _m, state) => {
        if (!channelOf(ctx, community)) return notFound;
        const sent = jsonObjectBody(ctx).overrides;
        state.puts.push({ channel: ctx.params.channel!, overrides: sent });
        community.overrides.set(ctx.params.channel!, Array.isArray(sent) ? (sent as Row[]) : []);
        return ok({ results: sent });
      },
    ),
  },
  control: {
    'GET community/writes': (_ctx, state) => ok({ writes: state.writes }),
    'POST community/mismatch': (ctx, state) => {
      const community = state.communities.get(String(ctx.input.vexa ?? ''));
      if (!community) return notFound;
      community.mismatch = typeof ctx.input.vexa_id === 'string' ? ctx.input.vexa_id : null;
      return ok({ mismatch: community.mismatch });
    },
    'POST community/rights': (ctx, state) => {
      const community = state.communities.get(String(ctx.input.vexa ?? ''));
      if (!community) return notFound;
      const permissions = ctx.input.permissions;
      community.rights.set(
        String(ctx.input.member ?? ''),
        permissions !== null && typeof permissions === 'object'
          ? (permissions as Record<string, boolean>)
          : {},
      );
      return ok({ ok: true });
    },
    'GET community/overrides': (ctx, state) =>
      ok({ puts: state.puts.filter((p) => p.channel === (ctx.query.get('channel') ?? p.channel)) }),
  },
});
