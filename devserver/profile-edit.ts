/**
 * The own profile's editing: POST /profile/update/ takes the texts of the edit page (and
 * "remove_avatar": "true"), the multipart POST /profile/avatar/ the new picture under "avatar";
 * GET /profile/ (the sign-in module's) and the personal pages then show what was stored. Every
 * request's body is logged in order; each route can be scripted to fail or to wait.
 *
 * Control:
 *   GET  profile-edit/log              → {requests: [{route, body} | {route, parts}]}
 *   POST profile-edit/fault            {route: "update"|"avatar", status?, times?}
 *   POST profile-edit/keep-avatar      {keep: bool}: a removal leaves the avatar on the profile
 *   POST profile-edit/hold             {route}: that route's next requests wait …
 *   POST profile-edit/release          … until released
 */
import { demoUuid } from './demo-pictures';
import { findMember } from './members';
import { formParts } from './multipart';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import type { DemoMember } from './seed';
import { FOLLOWS } from './shared-states';

const ROUTES = ['update', 'avatar'] as const;
type Route = (typeof ROUTES)[number];

type LoggedRequest =
  | { route: 'update'; body: Record<string, unknown> }
  | {
      route: 'avatar';
      parts: Array<{ field: string; type: string | null; fileName: string | null; length: number }>;
    };

interface ProfileEditState {
  log: LoggedRequest[];
  faults: RouteFault<Route>[];
  keepAvatar: boolean;
  held: Set<Route>;
  waiting: Array<() => void>;
  uploads: number;
}

const USERNAME = /^[a-z0-9_.]{3,32}$/i;
const BIRTH_DATE = /^\d{1,4}-\d{2}-\d{2}$/;
const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function gate(state: ProfileEditState, route: Route): Promise<ApiAnswer | null> {
  if (state.held.has(route)) await new Promise<void>((resolve) => state.waiting.push(resolve));
  return takeRouteFault(state.faults, route);
}

/** What the follow graph shows of the member (personal pages, look-ups) follows the profile. */
function mirror(ctx: ApiContext, member: DemoMember): void {
  ctx.state(FOLLOWS).updatePerson(member.id, {
    username: member.username,
    display_name: member.displayName,
    bio: member.bio ?? '',
    avatar_url: member.avatarUrl ?? '',
  });
}

async function update(ctx: ApiContext, state: ProfileEditState): Promise<ApiAnswer> {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const body = jsonObjectBody(ctx);
  state.log.push({ route: 'update', body });
  const fault = await gate(state, 'update');
  if (fault) return fault;
  const username = text(body.username).trim();
  if (!USERNAME.test(username))
    return { status: 400, body: { username: ['Недопустимое имя пользователя.'] } };
  const taken = findMember(ctx.world, username);
  if (taken && taken.id !== member.id)
    return { status: 400, body: { username: ['Это имя пользователя уже занято.'] } };
  const birth = text(body.birth_date);
  if (birth !== '' && !BIRTH_DATE.test(birth))
    return { status: 400, body: { birth_date: ['Неверная дата.'] } };
  member.username = username.toLowerCase();
  member.displayName = text(body.name);
  member.bio = text(body.description);
  member.country = text(body.country);
  member.city = text(body.city);
  member.birthDate = birth === '' ? undefined : birth;
  if (body.remove_avatar === 'true' && !state.keepAvatar) member.avatarUrl = '';
  mirror(ctx, member);
  return ok({ ok: true });
}

async function avatar(ctx: ApiContext, state: ProfileEditState): Promise<ApiAnswer> {
  const member = ctx.member;
  if (!member) return refused(401, 'not_authenticated');
  const parts = formParts(ctx.bytes, ctx.req.headers['content-type'] ?? '');
  state.log.push({
    route: 'avatar',
    parts: parts.map((p) => ({
      field: p.name,
      type: p.contentType,
      fileName: p.fileName,
      length: p.data.length,
    })),
  });
  const fault = await gate(state, 'avatar');
  if (fault) return fault;
  const file = parts.find((p) => p.name === 'avatar' && p.fileName !== null);
  if (!file || file.data.length === 0) return refused(400, 'avatar_required');
  // The stand-in draws its own pictures: a new address stands for the stored one.
  member.avatarUrl = `/api/content-media/vexas/${demoUuid('profile-avatar', `${member.id}/${++state.uploads}`)}/avatar/`;
  mirror(ctx, member);
  return ok({ avatar_url: member.avatarUrl });
}

export const profileEditModule = defineModule<ProfileEditState>({
  name: 'profile-edit',
  init: () => ({ log: [], faults: [], keepAvatar: false, held: new Set(), waiting: [], uploads: 0 }),
  bodyLimits: { 'POST /profile/avatar/': 12 * 1024 * 1024 },
  routes: {
    'POST /profile/update/': update,
    'POST /profile/avatar/': avatar,
  },
  control: {
    'GET profile-edit/log': (_ctx, state) => ok({ requests: state.log }),
    'POST profile-edit/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST profile-edit/keep-avatar': (ctx, state) => {
      state.keepAvatar = ctx.input.keep === true;
      return ok({ ok: true });
    },
    'POST profile-edit/hold': (ctx, state) => {
      const route = ctx.input.route as Route;
      if (!ROUTES.includes(route)) return refused(400, 'unknown_route');
      state.held.add(route);
      return ok({ ok: true });
    },
    'POST profile-edit/release': (_ctx, state) => {
      state.held.clear();
      for (const resolve of state.waiting.splice(0)) resolve();
      return ok({ ok: true });
    },
  },
});
