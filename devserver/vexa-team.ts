/**
 * The stand-in's vexa teams: each vexa's members with their roles, statuses and rights, its
 * pending join requests and the people blocked in it, and its statistics. «Питерские кофейни»
 * (Анна's) has a team of every role and status, a row the server names no id for, and more
 * editors than one page holds, plus three requests to join.
 *
 * Who may do what is judged here, not by the app: the lists need `can_manage_members`
 * (members) or `can_manage_subscriptions` (requests) and answer 403 otherwise; a role or exact
 * rights need `can_manage_roles` (else 403), and the owner's row takes no change. An invitation
 * by username answers an `invitation` whose token the role-invitation module keeps; only the
 * invited member may answer it. A person just removed or blocked who is invited again comes
 * straight back as a member (the answer is the member, not an invitation).
 *
 * Control routes (POST, JSON body):
 *   vexa-team/stats {vexa, stats}       → what "/vexas/<id>/stats/" answers (`stats` as given)
 *   vexa-team/requests {vexa, requests} → the vexa's pending requests: [{id?, user: {id, username,
 *                                          display_name}, message?}]
 *   vexa-team/cursor {mode}             → "offset" (no cursor key), "repeat" (the cursor sent comes
 *                                          back), "bad" (a cursor answers 400); "normal" by default
 * GET vexa-team/blocked?vexa=<id>      → the user ids blocked in the vexa
 */
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { findMember } from './members';
import type { DemoMember, DemoVexa } from './seed';
import { FEED, FOLLOWS, NOTIFICATIONS, PUSH, ROLE_INVITES, VEXAS } from './shared-states';
import { ownerVexaPermissions } from '../src/vexas/pages/vexa-record';

type Json = Record<string, unknown>;

/**
 * Ids are kept as strings here, because roster, block and request lookups compare them strictly;
 * userJson turns numeric ones into numbers for the answer.
 */
interface Person {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
}

/**
 * Role, status and permissions are mutable because the PATCH route edits the stored row in place.
 * The id names the team membership and the person's id names the user, so "m-7001" and "7001" are
 * not interchangeable.
 */
interface TeamRow {
  /** Null for the row the server lists without an id. */
  readonly id: string | null;
  readonly person: Person;
  role: string;
  status: string;
  permissions: string[];
}

interface JoinRow {
  readonly id: string | null;
  readonly person: Person;
  readonly message: string;
}

/**
 * Each map is keyed by vexa id. A roster may not exist until rosterOf builds it, so handlers read
 * teams through rosterOf and not from the map directly.
 */
interface TeamState {
  readonly rosters: Map<string, TeamRow[]>;
  readonly requests: Map<string, JoinRow[]>;
  readonly blocked: Map<string, Set<string>>;
  readonly stats: Map<string, unknown>;
  /** Rows taken out of a team, by vexa: inviting such a person again puts them straight back. */
  readonly removed: Map<string, TeamRow[]>;
  /**
   * Read by pageOf alone, so a mode affects the member list and the join requests of each vexa
   * alike.
   */
  cursorMode: 'normal' | 'offset' | 'repeat' | 'bad';
}

/** The owner's rights are the protocol's full set, in the order the server lists them. */
const ALL_RIGHTS: string[] = [...ownerVexaPermissions];
const PAGE = 50;
const TEAM_VEXA = '201';
/**
 * With the owner, six seeded roles, one invited person and one row without an id, 51 makes 60
 * rows: a default page of 50, then a second of 10.
 */
const EXTRA_EDITORS = 51;

const person = (id: string, username: string, displayName: string): Person => ({ id, username, displayName });

/**
 * Builds the fixed team in list order: owner, named roles, the invited person, the row without an
 * id, then the numbered editors. The owner's row is left out when the world has no member 101.
 */
function seededRoster(world: { members: DemoMember[] }): TeamRow[] {
  const anna = world.members.find((m) => m.id === '101');
  const rows: TeamRow[] = [];
  if (anna)
    rows.push({
      id: 'm-101',
      person: person('101', anna.username, anna.displayName),
      role: 'owner',
      status: 'active',
      permissions: [],
    });
  // Tuple order is row id, user id, username, display name, role, permissions. The status is not
  // in the tuple; the loop below sets it from the row id.
  const seeded: Array<[string, string, string, string, string, string[]]> = [
    [
      'm-7001',
      '7001',
      'maria_admin',
      'Мария Лебедева',
      'admin',
      ALL_RIGHTS.filter((r) => r !== 'can_export_data'),
    ],
    ['m-7002', '7002', 'sergey_editor', 'Сергей Попов', 'editor', ['can_create_posts', 'can_edit_posts']],
    ['m-7003', '7003', 'elena_mod', 'Елена Зайцева', 'moderator', ['can_moderate_comments']],
    ['m-7004', '7004', 'igor_live', 'Игорь Новиков', 'live_host', ['can_start_live', 'can_manage_live']],
    ['m-7005', '7005', 'nina_ads', 'Нина Морозова', 'ad_manager', ['can_manage_ads']],
    ['m-7006', '7006', 'oleg_pause', 'Олег Соколов', 'editor', []],
  ];
  for (const [id, userId, username, name, role, permissions] of seeded)
    rows.push({
      id,
      person: person(userId, username, name),
      role,
      status: id === 'm-7006' ? 'suspended' : 'active',
      permissions,
    });
  // An invited row is listed with the team but gives its person no rights, since rightsOf takes
  // active rows only.
  rows.push({
    id: 'm-7007',
    person: person('7007', 'vera_invited', 'Вера Волкова'),
    role: 'editor',
    status: 'invited',
    permissions: [],
  });
  // The PATCH and DELETE routes look a row up by its id, so a null id can't be reached through
  // them and they answer 404. Blocking still works on this person, because it goes by user id.
  rows.push({
    id: null,
    person: person('7008', 'bez_id', 'Без Номера'),
    role: 'moderator',
    status: 'active',
    permissions: [],
  });
  // n = 1 gives user 7101, "avtor01"; n = 51 gives 7151, "avtor51". The range stays below the 7201
  // to 7203 used by the seeded join requests, so user ids don't collide.
  for (let n = 1; n <= EXTRA_EDITORS; n++) {
    const userId = String(7100 + n);
    rows.push({
      id: `m-${userId}`,
      person: person(userId, `avtor${String(n).padStart(2, '0')}`, `Автор ${n}`),
      role: 'editor',
      status: 'active',
      permissions: ['can_create_posts'],
    });
  }
  return rows;
}

function seededRequests(): JoinRow[] {
  return [
    { id: 'jr-1', person: person('7201', 'ksenia', 'Ксения Орлова'), message: 'Хочу читать закрытые обзоры' },
    { id: 'jr-2', person: person('7202', 'petr', 'Пётр Васильев'), message: '' },
    { id: 'jr-3', person: person('7203', 'lev', 'Лев Кузнецов'), message: 'Бариста из Выборга' },
  ];
}

const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
const ok = (body: unknown): ApiAnswer => ({ status: 200, body });

/**
 * A numeric id goes out as a number ("7001" becomes 7001), while an id that is not a number is
 * passed through as the string it is.
 */
function userJson(p: Person): Json {
  return {
    id: Number.isFinite(Number(p.id)) ? Number(p.id) : p.id,
    username: p.username,
    display_name: p.displayName,
  };
}

function personOf(ctx: ApiContext, name: unknown): Person | null {
  const member = findMember(ctx.world, name);
  return member ? person(member.id, member.username, member.displayName) : null;
}

/** The roster with the world's team entries (invitations accepted) laid in. */
function rosterOf(ctx: ApiContext, state: TeamState, vexa: DemoVexa): TeamRow[] {
  // The array returned is the stored one, not a copy: callers push to it and splice it to change
  // the team. A vexa met for the first time gets a roster holding its owner alone, or an empty one
  // when the owner is not a member of the world.
  let rows = state.rosters.get(vexa.id);
  if (!rows) {
    const owner = ctx.world.members.find((m) => m.id === vexa.ownerId);
    rows = owner
      ? [
          {
            id: `m-${owner.id}`,
            person: person(owner.id, owner.username, owner.displayName),
            role: 'owner',
            status: 'active',
            permissions: [],
          },
        ]
      : [];
    state.rosters.set(vexa.id, rows);
  }
  // The merge runs on each call, so an entry left in vexa.team comes back to the roster at the
  // next read. Whoever takes a person out must therefore clear vexa.team too, as the DELETE and
  // block routes do.
  for (const entry of vexa.team ?? []) {
    // A row already present wins over the team entry, so a role or status changed by PATCH is not
    // overwritten here and nobody is listed twice.
    if (rows.some((r) => r.person.id === entry.memberId)) continue;
    const p = personOf(ctx, entry.memberId);
    if (p)
      rows.push({
        id: `m-${p.id}`,
        person: p,
        role: entry.role,
        status: 'active',
        permissions: [...entry.permissions],
      });
  }
  return rows;
}

/** The viewer's role and rights in the vexa, as the server judges them. */
function rightsOf(
  ctx: ApiContext,
  state: TeamState,
  vexa: DemoVexa,
  member: DemoMember,
): { role: string; rights: string[] } {
  // The order decides. The owner gets the full set, which is why an owner's row can carry an empty
  // permissions list. Next comes a role held in the vexas module, which replaces the roster's even
  // when its permissions are empty. The roster is asked last.
  if (vexa.ownerId === member.id) return { role: 'owner', rights: ALL_RIGHTS };
  const control = ctx.state(VEXAS).teamRights(member.id, vexa.id);
  if (control) return { role: control.role, rights: control.permissions };
  // Suspended and invited people fall through to the empty rights below, so each route wrapped in
  // needs answers them 403.
  const row = rosterOf(ctx, state, vexa).find((r) => r.person.id === member.id && r.status === 'active');
  return row ? { role: row.role, rights: row.permissions } : { role: '', rights: [] };
}

/**
 * Case-insensitive substring match on username or display name; a blank or space-only query
 * matches everyone, which gives the unfiltered list.
 */
function matching(p: Person, q: string): boolean {
  const text = q.trim().toLowerCase();
  return text === '' || p.username.toLowerCase().includes(text) || p.displayName.toLowerCase().includes(text);
}

/** A page by cursor ("t<offset>") or offset, with the quirks the control set. */
function pageOf<T>(ctx: ApiContext, state: TeamState, rows: T[]): ApiAnswer | { items: T[]; body: Json } {
  const query = ctx.url.searchParams;
  // Clamped to 1..100. "500" gives 100 and "-5" gives 1, while "0" and "abc" are both falsy after
  // Number and fall back to 50.
  const limit = Math.max(1, Math.min(100, Number(query.get('limit') ?? PAGE) || PAGE));
  const cursor = query.get('cursor') ?? '';
  // The shape is checked before the "t" is cut off below, so the slice leaves digits only. In
  // "bad" mode the first page still works, because it is asked for without a cursor.
  if (cursor !== '' && (state.cursorMode === 'bad' || !/^t\d+$/.test(cursor)))
    return refused(400, 'invalid_cursor');
  // A cursor takes precedence over an offset sent with it. A negative or unreadable offset starts
  // from 0.
  const offset =
    cursor !== '' ? Number(cursor.slice(1)) : Math.max(0, Number(query.get('offset') ?? '0') || 0);
  const items = rows.slice(offset, offset + limit);
  // With 60 rows and limit 50, offset 0 gives 50 < 60, so there is more and the cursor is "t50";
  // offset 50 returns 10 items and 60 < 60 is false, which ends the list.
  const more = offset + items.length < rows.length;
  const body: Json = { count: rows.length, has_more: more };
  // In "repeat" mode the first answer still carries a real cursor, since none was sent; from the
  // second request on, the sent one comes back, even on the last page. "offset" mode leaves the
  // key out entirely, which differs from the null that marks the end.
  if (state.cursorMode === 'repeat' && cursor !== '') body.next_cursor = cursor;
  else if (state.cursorMode !== 'offset') body.next_cursor = more ? `t${offset + items.length}` : null;
  // This shape has no `status` key, and callers rely on that to tell a page from a refusal.
  return { items, body };
}

function memberJson(vexa: DemoVexa, row: TeamRow): Json {
  return {
    ...(row.id === null ? {} : { id: row.id }),
    vexa_id: vexa.id,
    user: userJson(row.person),
    role: row.role,
    status: row.status,
    permissions: row.permissions,
  };
}

type Guarded = (
  ctx: ApiContext,
  state: TeamState,
  vexa: DemoVexa,
  member: DemoMember,
  rights: { role: string; rights: string[] },
) => ApiAnswer;

/** Signed in, a vexa of the world, and the right the route needs. */
function needs(right: string | string[], handler: Guarded) {
  // With a list of rights, holding one of them is enough.
  const wanted = Array.isArray(right) ? right : [right];
  return (ctx: ApiContext, state: TeamState): ApiAnswer => {
    // The checks run in a fixed order: 401 without a member, 404 for an unknown vexa, then 403 for
    // a missing right. Handlers can therefore count on an existing vexa and a signed-in member,
    // and they get the rights already worked out.
    const member = ctx.member;
    if (!member) return refused(401, 'not_authenticated');
    const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
    if (!vexa) return refused(404, 'not_found');
    const rights = rightsOf(ctx, state, vexa, member);
    if (!wanted.some((r) => rights.rights.includes(r))) return refused(403, 'permission_denied');
    return handler(ctx, state, vexa, member, rights);
  };
}

/**
 * Rights arrive as an object of flags, and only a strict true grants: {can_manage_ads: true,
 * can_edit_posts: false} gives ["can_manage_ads"]. A null, an array or a plain value grants
 * nothing.
 */
const grantedKeys = (value: unknown): string[] =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.entries(value as Json)
        .filter(([, v]) => v === true)
        .map(([k]) => k)
    : [];

/** A grant of a role or of exact rights, refused without `can_manage_roles`. */
function grantsRefused(body: Json, rights: string[], keepRole = false): boolean {
  // Without this right a plain editor may still be invited: role "editor" with no flag set to true
  // passes, while role "admin", or any single granted flag, is refused.
  if (rights.includes('can_manage_roles')) return false;
  const exact = grantedKeys(body.permissions).length > 0;
  const role = !keepRole && body.role !== undefined && body.role !== 'editor';
  return exact || role;
}

/**
 * The set is created and stored on first use, so callers can add to it or delete from it without
 * checking and the change is kept.
 */
function blockedIn(state: TeamState, vexaId: string): Set<string> {
  let set = state.blocked.get(vexaId);
  if (!set) state.blocked.set(vexaId, (set = new Set()));
  return set;
}

/** The invitee hears of the invitation in the centre and by push; its tap opens the invitation. */
function notifyRoleInvitee(ctx: ApiContext, inviteeId: string, vexa: DemoVexa, token: string): void {
  const title = 'Приглашение в команду векса';
  const body = `Вас приглашают в команду «${vexa.title}»`;
  // The notification is recorded first because the push below carries its id, along with the
  // invitation token.
  const record = ctx.state(NOTIFICATIONS).addNotification(inviteeId, {
    kind: 'vexa_role_invite',
    category: 'social',
    title,
    body,
    object_type: 'vexa',
    object_id: vexa.id,
    data: { token, vexa_id: vexa.id },
  });
  // The event has an empty payload and goes to the invitee alone; the details are in the
  // notification record and the push.
  ctx.pushRealtime({ type: 'event', kind: 'notification', payload: {} }, { onlyMember: inviteeId });
  ctx.state(PUSH).push(inviteeId, {
    title,
    body,
    data: { kind: 'vexa_role_invite', token, vexa_id: vexa.id, notification_id: String(record.id ?? '') },
  });
}

const DEMO_STATS = {
  followers: 321,
  followers_gained: 7,
  views: 18_430,
  posts: 87,
  clips: 43,
  stories: 2,
  reactions: 1_214,
};

export const vexaTeamModule = defineModule<TeamState>({
  name: 'vexa-team',
  // The team, requests and statistics are seeded only if the world has this vexa; otherwise the
  // maps start empty. The counters are cloned so that the state does not share the module's
  // constant object.
  init: (world) => ({
    rosters: new Map(world.vexas.some((v) => v.id === TEAM_VEXA) ? [[TEAM_VEXA, seededRoster(world)]] : []),
    requests: new Map(world.vexas.some((v) => v.id === TEAM_VEXA) ? [[TEAM_VEXA, seededRequests()]] : []),
    blocked: new Map(),
    // The counters the server keeps for the demo vexa; "POST vexa-team/stats" replaces them.
    stats: new Map(
      world.vexas.some((v) => v.id === TEAM_VEXA) ? [[TEAM_VEXA, structuredClone(DEMO_STATS)]] : [],
    ),
    removed: new Map(),
    cursorMode: 'normal',
  }),
  routes: {
    'GET /vexas/:id/members/': needs('can_manage_members', (ctx, state, vexa) => {
      const q = ctx.url.searchParams.get('q') ?? '';
      // Filtering comes before paging, so `count` and the cursors refer to the matches and not to
      // the whole team. A client has to send the same `q` with each page.
      const rows = rosterOf(ctx, state, vexa).filter((r) => matching(r.person, q));
      const page = pageOf(ctx, state, rows);
      if ('status' in page) return page;
      return ok({ ...page.body, results: page.items.map((r) => memberJson(vexa, r)) });
    }),
    'POST /vexas/:id/members/': needs('can_manage_members', (ctx, state, vexa, _member, rights) => {
      const body = jsonObjectBody(ctx);
      // Checked before the person is looked up, so a caller without the right gets 403 whether or
      // not the username exists.
      if (grantsRefused(body, rights.rights)) return refused(403, 'roles_permission_required');
      const role = typeof body.role === 'string' && body.role !== '' ? body.role : 'editor';
      const permissions = grantedKeys(body.permissions);
      const name = String(body.username ?? '')
        .trim()
        .replace(/^@+/, '')
        .toLowerCase();
      // The removed rows are searched before the world's members, since a match there skips the
      // invitation altogether.
      const former = (state.removed.get(vexa.id) ?? []).find((r) => r.person.username === name);
      if (former) {
        // A person just taken out of the team comes straight back, without an invitation.
        state.removed.set(
          vexa.id,
          (state.removed.get(vexa.id) ?? []).filter((r) => r !== former),
        );
        // Blocking also moves a person's rows to the removed list, so coming back has to lift the
        // block as well.
        blockedIn(state, vexa.id).delete(former.person.id);
        // The old row id and person are kept, but role and permissions come from this request, not
        // from what the person held before, and a suspended or invited status becomes active.
        const back: TeamRow = { ...former, role, permissions, status: 'active' };
        rosterOf(ctx, state, vexa).push(back);
        return { status: 201, body: { member: memberJson(vexa, back) } };
      }
      const invitee = personOf(ctx, body.username);
      if (!invitee) return refused(404, 'user_not_found');
      // Inviting lifts a block as soon as the invitation is made, before it is answered. No roster
      // row is added at this point; the person joins the list once vexa.team holds an entry for
      // them.
      blockedIn(state, vexa.id).delete(invitee.id);
      const invitation = ctx.state(ROLE_INVITES).invite({
        vexa,
        recipientId: invitee.id,
        role,
        permissions,
      });
      notifyRoleInvitee(ctx, invitee.id, vexa, invitation.token);
      return {
        status: 201,
        body: {
          invitation: {
            recipient: { id: invitee.id, username: invitee.username },
            token: invitation.token,
            invite_url: `https://vexa.example/vexa-invite/${invitation.token}`,
            role,
            permissions,
            vexa: {
              id: vexa.id,
              title: vexa.title,
              description: vexa.description,
              avatar_url: '',
              subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
            },
          },
        },
      };
    }),
    'PATCH /vexas/:id/members/:mid/': needs('can_manage_members', (ctx, state, vexa, _member, rights) => {
      const row = rosterOf(ctx, state, vexa).find((r) => r.id === ctx.params.mid);
      if (!row) return refused(404, 'not_found');
      if (row.role === 'owner') return refused(403, 'owner_is_fixed');
      const body = jsonObjectBody(ctx);
      // Stricter than the invitation: naming a role at all, even "editor", needs the right to
      // manage roles. A change of status alone passes with can_manage_members.
      if (
        !rights.rights.includes('can_manage_roles') &&
        (body.role !== undefined || body.permissions !== undefined)
      )
        return refused(403, 'roles_permission_required');
      // A role or status that is not a string is ignored and the old value stays. The row is the
      // stored one, so the assignment is the save.
      if (typeof body.role === 'string') row.role = body.role;
      if (typeof body.status === 'string') row.status = body.status;
      // The set is replaced, not merged: sending {can_manage_ads: true} drops whatever else the
      // member had, and an empty object clears the rights.
      if (body.permissions !== undefined) row.permissions = grantedKeys(body.permissions);
      return ok({ member: memberJson(vexa, row) });
    }),
    'DELETE /vexas/:id/members/:mid/': needs('can_manage_members', (ctx, state, vexa) => {
      const rows = rosterOf(ctx, state, vexa);
      const row = rows.find((r) => r.id === ctx.params.mid);
      if (!row) return refused(404, 'not_found');
      if (row.role === 'owner') return refused(403, 'owner_is_fixed');
      // Splices the stored array in place, so the roster needs no set afterwards.
      rows.splice(rows.indexOf(row), 1);
      state.removed.set(vexa.id, [...(state.removed.get(vexa.id) ?? []), row]);
      // Without this the next rosterOf call would lay the entry in again and the removed member
      // would reappear.
      vexa.team = (vexa.team ?? []).filter((m) => m.memberId !== row.person.id);
      return { status: 204, body: {} };
    }),
    'POST /vexas/:id/blocked-users/': needs(
      ['can_manage_members', 'can_moderate_comments'],
      (ctx, state, vexa) => {
        const body = jsonObjectBody(ctx);
        // `user_id` wins when both are sent; a username is resolved through the world's members. A
        // name that resolves to nobody ends up empty and is refused below, as is the vexa's owner.
        const userId = String(body.user_id ?? personOf(ctx, body.username)?.id ?? '');
        if (userId === '' || userId === vexa.ownerId) return refused(400, 'cannot_block');
        blockedIn(state, vexa.id).add(userId);
        // Read before vexa.team is cleared, so that a member known only from a team entry also
        // gets a row and is moved to the removed list.
        const rows = rosterOf(ctx, state, vexa);
        state.removed.set(vexa.id, [
          ...(state.removed.get(vexa.id) ?? []),
          ...rows.filter((r) => r.person.id === userId),
        ]);
        state.rosters.set(
          vexa.id,
          rows.filter((r) => r.person.id !== userId),
        );
        vexa.team = (vexa.team ?? []).filter((m) => m.memberId !== userId);
        // A blocked person's waiting join request goes too, and their subscription is dropped just
        // below.
        state.requests.set(
          vexa.id,
          (state.requests.get(vexa.id) ?? []).filter((r) => r.person.id !== userId),
        );
        ctx.state(FOLLOWS).dropVexaSubscriber(vexa.id, userId);
        return { status: 201, body: { ok: true } };
      },
    ),
    'DELETE /vexas/:id/blocked-users/:user/': needs(
      ['can_manage_members', 'can_moderate_comments'],
      (ctx, state, vexa) => {
        // Set.delete returns false when the user was not in the set, which gives the 404.
        // Unblocking does not put the person back in the team; their row stays in the removed list
        // until they are invited again.
        if (!blockedIn(state, vexa.id).delete(ctx.params.user!)) return refused(404, 'not_blocked');
        return { status: 204, body: {} };
      },
    ),
    'GET /vexas/:id/join-requests/': needs('can_manage_subscriptions', (ctx, state, vexa) => {
      const q = ctx.url.searchParams.get('q') ?? '';
      const all = state.requests.get(vexa.id) ?? [];
      // When a badge was set by control it replaces `count` alone. With three requests and a badge
      // of 7 the answer says 7, while the results, has_more and the cursor still follow the three
      // real rows.
      const badge = ctx.state(VEXAS).pendingBadge(vexa.id);
      const rows = all.filter((r) => matching(r.person, q));
      const page = pageOf(ctx, state, rows);
      if ('status' in page) return page;
      return ok({
        ...page.body,
        ...(badge !== null ? { count: badge } : {}),
        results: page.items.map((r) => ({
          ...(r.id === null ? {} : { id: r.id }),
          vexa_id: vexa.id,
          status: 'pending',
          message: r.message,
          user: userJson(r.person),
        })),
      });
    }),
    'PATCH /vexas/:id/join-requests/:rid/': needs('can_manage_subscriptions', (ctx, state, vexa) => {
      const list = state.requests.get(vexa.id) ?? [];
      const row = list.find((r) => r.id === ctx.params.rid);
      if (!row) return refused(404, 'not_found');
      const action = jsonObjectBody(ctx).action;
      if (action !== 'approved' && action !== 'rejected') return refused(400, 'unknown_action');
      // Either action takes the request off the list, so answering the same id a second time gets
      // 404. An unknown action is refused before this and leaves the request pending.
      state.requests.set(
        vexa.id,
        list.filter((r) => r !== row),
      );
      return ok({ status: action });
    }),
    'GET /vexas/:id/stats/': (ctx, state) => {
      // Not wrapped in needs: any signed-in member may read the statistics, whatever their role in
      // the vexa.
      if (!ctx.member) return refused(401, 'not_authenticated');
      if (!ctx.world.vexas.some((v) => v.id === ctx.params.id)) return refused(404, 'not_found');
      // Asks whether the key is there, not whether the value is truthy, so stats set to null by
      // control are answered as null. A vexa without an entry gets an empty object.
      return ok(state.stats.has(ctx.params.id!) ? { stats: state.stats.get(ctx.params.id!) } : {});
    },
  },
  control: {
    'POST vexa-team/stats': (ctx, state) => {
      state.stats.set(String(ctx.input.vexa ?? ''), ctx.input.stats);
      return ok({ ok: true });
    },
    'POST vexa-team/requests': (ctx, state) => {
      const rows = Array.isArray(ctx.input.requests) ? (ctx.input.requests as Json[]) : [];
      // Replaces the vexa's whole list, seeded requests included; an input that is not an array
      // empties it.
      state.requests.set(
        String(ctx.input.vexa ?? ''),
        rows.map((r, i) => {
          const u = (r.user ?? {}) as Json;
          // A missing id gets one from its position ("jr-c0" for the first row), while an explicit
          // null stays null and is left out of the answer. Other ids become strings, since the
          // PATCH route compares them strictly with its path parameter.
          return {
            id: r.id === undefined ? `jr-c${i}` : r.id === null ? null : String(r.id),
            person: person(String(u.id ?? ''), String(u.username ?? ''), String(u.display_name ?? '')),
            message: String(r.message ?? ''),
          };
        }),
      );
      return ok({ requests: rows.length });
    },
    'POST vexa-team/cursor': (ctx, state) => {
      const mode = String(ctx.input.mode ?? 'normal');
      // An unknown or missing mode falls back to "normal", so an empty body resets the quirk.
      state.cursorMode = mode === 'offset' || mode === 'repeat' || mode === 'bad' ? mode : 'normal';
      return ok({ mode: state.cursorMode });
    },
    'GET vexa-team/blocked': (ctx, state) =>
      ok({ blocked: [...(state.blocked.get(ctx.query.get('vexa') ?? '') ?? [])] }),
  },
});
