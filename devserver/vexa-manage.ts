/**
 * Running one's own vexas in the stand-in: creation (POST /vexas/), the profile update as a JSON
 * PATCH or a multipart POST with `avatar` and `cover` (stored and served back), and deletion
 * into the member's trash, restored by the engagement module's trash route. Created vexas join
 * the demo world, so the other modules list and answer them like any other.
 *
 * Control:
 *   GET  vexa-manage/log      → {requests: [{route, vexa?, body? | fields?, files?}]}
 *   POST vexa-manage/fault    {route: "create"|"update"|"delete", status?, times?}
 *   POST vexa-manage/quirk    {answer: "no-cover"|"no-avatar"|"other-id"|"", times?}: the next
 *                             update answers leave out the cover or avatar, or name another vexa
 *   POST vexa-manage/hold     {route, times?}: that many next requests of the route wait …
 *   POST vexa-manage/release  … until this
 */
import { demoUuid } from './demo-pictures';
import { formParts } from './multipart';
import { pictureSize } from './publishing';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import type { DemoMember, DemoVexa } from './seed';
import { ENGAGEMENT, FEED, MEDIA, VEXAS, type VexaManageShared } from './shared-states';

type Json = Record<string, unknown>;

/**
 * The tuple serves twice: the type below is derived from it, and the control routes check incoming
 * route names against it at run time.
 */
const ROUTES = ['create', 'update', 'delete'] as const;
type Route = (typeof ROUTES)[number];
type Quirk = 'no-cover' | 'no-avatar' | 'other-id';

export interface VexaManageState {
  /** What the updates laid over each vexa's record. */
  readonly profiles: Map<string, Json>;
  /** Deleted vexas, kept until restored, with their place in the world's list. */
  readonly deleted: Map<string, { vexa: DemoVexa; index: number }>;
  /**
   * Entries are added before holds and faults apply, so a test can see a request that is still
   * waiting or was made to fail.
   */
  readonly log: Json[];
  readonly faults: RouteFault<Route>[];
  /**
   * Null while no quirk is armed; otherwise `times` counts the update answers still to be altered.
   */
  quirk: { answer: Quirk; times: number } | null;
  /**
   * How many coming requests of each route must wait; a missing route means none.
   */
  readonly held: Map<Route, number>;
  /**
   * One resolver per waiting request, whatever its route, so a release lets all of them go
   * together.
   */
  readonly waiting: Array<() => void>;
  /**
   * Grows with each created vexa and never steps back, so a deleted vexa's id is not handed out
   * again.
   */
  nextId: number;
  /**
   * Counts uploads across all vexas; it feeds the media address, which therefore differs even when
   * the same picture is sent twice.
   */
  uploads: number;
}

const OWNER_RIGHTS = [
  'can_edit_vexa_profile',
  'can_manage_members',
  'can_manage_roles',
  'can_create_posts',
  'can_edit_posts',
  'can_delete_posts',
  'can_publish_posts',
  'can_create_clips',
  'can_create_stories',
  'can_start_live',
  'can_moderate_comments',
  'can_manage_subscriptions',
  'can_view_stats',
];
/**
 * The two users differ on an unknown value: creation falls back to 'public', while an update is
 * refused with 400.
 */
const VISIBILITIES = new Set(['public', 'private', 'unlisted', 'hidden']);
const SLUG = /^[a-z0-9_-]{1,64}$/;
const FLAGS = [
  'show_subscribers_list',
  'comments_disabled_by_default',
  'messages_enabled',
  'message_auto_reply_enabled',
] as const;

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, body: Json): ApiAnswer => ({ status, body });
const notSignedIn = refused(401, {
  detail: 'Given token not valid for any token type',
  code: 'token_not_valid',
});
/**
 * Turns anything that is not a string, a missing field included, into '' so that callers can trim
 * and compare without type checks.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Holds the request if a hold is armed, then takes a scripted fault. The fault is looked up only
 * after the wait, so one added while the request is held still applies to it. Null means the
 * handler may go on.
 */
async function gate(state: VexaManageState, route: Route): Promise<ApiAnswer | null> {
  const held = state.held.get(route) ?? 0;
  if (held > 0) {
    // The count drops before the wait begins, so with a hold of 2 the first two requests wait and
    // a third passes, even though nothing has been released yet.
    state.held.set(route, held - 1);
    await new Promise<void>((resolve) => state.waiting.push(resolve));
  }
  return takeRouteFault(state.faults, route);
}

/**
 * Finds the member's role by precedence: ownership first, then the rights kept in the vexas
 * module's state, then the team listed on the vexa itself. A stranger gets an empty role and no
 * permissions instead of null, so callers can test `permissions` directly.
 */
function rightsOf(
  ctx: ApiContext,
  vexa: DemoVexa,
  member: DemoMember,
): { role: string; permissions: string[] } {
  if (vexa.ownerId === member.id) return { role: 'owner', permissions: OWNER_RIGHTS };
  const team = ctx.state(VEXAS).teamRights(member.id, vexa.id);
  if (team) return team;
  const listed = (vexa.team ?? []).find((m) => m.memberId === member.id);
  return listed ? { role: listed.role, permissions: listed.permissions } : { role: '', permissions: [] };
}

/** The vexa's record as this member sees it after a change. */
function recordOf(ctx: ApiContext, state: VexaManageState, vexa: DemoVexa, member: DemoMember): Json {
  const rights = rightsOf(ctx, vexa, member);
  const overlay = ctx.state(VEXAS).pageOverlay(vexa.id, member.id);
  // The spread order decides who wins: the page overlay covers the basic fields, the saved profile
  // covers the overlay, and the subscriber count and viewer rights come last so that neither layer
  // can replace them.
  return {
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    owner_id: vexa.ownerId,
    visibility: vexa.visibility ?? 'public',
    ...(overlay && overlay !== 'gone' ? overlay : {}),
    ...state.profiles.get(vexa.id),
    subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
    viewer_role: rights.role,
    viewer_permissions: rights.permissions,
  };
}

function create(ctx: ApiContext, state: VexaManageState, member: DemoMember): ApiAnswer {
  const body = jsonObjectBody(ctx);
  const title = text(body.title).trim();
  const slug = text(body.slug).trim();
  if (title === '') return refused(400, { title: ['Укажите название.'] });
  if (title.length > 120) return refused(400, { title: { detail: 'Не больше 120 символов.' } });
  // The slug is trimmed but not lower-cased, so "My_Vexa" is refused here while "my_vexa" passes.
  // The comparison below relies on this, lowering only the existing names.
  if (!SLUG.test(slug)) return refused(400, { slug: ['Только латинские буквы, цифры, "_" и "-".'] });
  // Vexa addresses and members' usernames (their personal pages' addresses) share one space.
  const taken =
    [...ctx.world.vexas, ...[...state.deleted.values()].map((d) => d.vexa)].some(
      (v) => v.slug.toLowerCase() === slug,
    ) || ctx.world.members.some((m) => m.username.toLowerCase() === slug);
  // Deleted vexas still occupy their slugs, so restoring one from the trash cannot clash with a
  // vexa created in the meantime.
  if (taken) return refused(409, { slug: ['Этот username векса уже занят.'] });
  const visibility = VISIBILITIES.has(text(body.visibility)) ? text(body.visibility) : 'public';
  const vexa: DemoVexa = {
    id: String(state.nextId++),
    slug,
    title,
    description: text(body.description),
    ownerId: member.id,
    visibility,
  };
  ctx.world.vexas.push(vexa);
  let topics: unknown;
  try {
    // Topics arrive as JSON text; a missing or empty value is read as '[]' and gives an empty
    // list.
    topics = JSON.parse(text(body.topics) || '[]');
  } catch {
    return refused(400, { topics: ['Неверный список тематик.'] });
  }
  state.profiles.set(vexa.id, {
    category: text(body.category),
    subcategory: text(body.subcategory),
    topics,
    language: text(body.language) || 'ru',
    avatar_url: '',
    has_custom_avatar: false,
    cover_url: '',
    messages_enabled: true,
  });
  return ok(recordOf(ctx, state, vexa, member));
}

/** The text fields of an update (JSON or form), laid over the record. */
function applyFields(vexa: DemoVexa, profile: Json, fields: Record<string, string>): ApiAnswer | null {
  // Undefined means the field was not sent and the value stays. An empty string counts as sent: it
  // clears a description but is refused for a title.
  if (fields.title !== undefined) {
    if (fields.title.trim() === '') return refused(400, { title: ['Укажите название.'] });
    vexa.title = fields.title.trim();
  }
  if (fields.description !== undefined) vexa.description = fields.description;
  if (fields.visibility !== undefined) {
    if (!VISIBILITIES.has(fields.visibility)) return refused(400, { visibility: ['Неверная видимость.'] });
    // A visibility in the request needs `visibility_confirmed` to be exactly 'true', even if it
    // equals the present one.
    if (fields.visibility_confirmed !== 'true')
      return refused(400, { visibility: ['Подтвердите видимость.'] });
    vexa.visibility = fields.visibility;
  }
  for (const key of ['category', 'subcategory', 'language', 'message_auto_reply_text', 'feed_background'])
    if (fields[key] !== undefined) profile[key] = fields[key];
  for (const key of FLAGS) if (fields[key] !== undefined) profile[key] = fields[key] === 'true';
  try {
    if (fields.topics !== undefined) profile.topics = JSON.parse(fields.topics);
    if (fields.message_quiet_hours !== undefined)
      profile.message_quiet_hours = JSON.parse(fields.message_quiet_hours);
  } catch {
    return refused(400, { detail: 'invalid_json_field' });
  }
  // Removal runs before the caller stores uploaded files, so a request with both `remove_avatar`
  // and a new avatar ends up with the new one.
  if (fields.remove_avatar === 'true') {
    profile.avatar_url = '';
    profile.has_custom_avatar = false;
  }
  if (fields.remove_cover === 'true') profile.cover_url = '';
  return null;
}

async function update(ctx: ApiContext, state: VexaManageState, member: DemoMember): Promise<ApiAnswer> {
  const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
  if (!vexa) return refused(404, { detail: 'Не найдено.' });
  const multipart = String(ctx.req.headers['content-type'] ?? '').startsWith('multipart/');
  const parts = multipart ? formParts(ctx.bytes, String(ctx.req.headers['content-type'])) : [];
  const fields: Record<string, string> = {};
  if (multipart) {
    // A part without a file name is a text field; when a name repeats, the last part wins.
    for (const p of parts) if (p.fileName === null) fields[p.name] = p.data.toString('utf8');
  } else {
    for (const [key, value] of Object.entries(jsonObjectBody(ctx))) fields[key] = text(value);
  }
  // Stays empty for a JSON body, so the upload loop below then does nothing.
  const files = parts.filter((p) => p.fileName !== null);
  // For a form, the log keeps each file's type, name, length and picture size but not its bytes,
  // which keeps the log answer small.
  state.log.push({
    route: 'update',
    vexa: vexa.id,
    method: ctx.req.method,
    ...(multipart
      ? {
          fields,
          files: files.map((f) => ({
            field: f.name,
            type: f.contentType,
            fileName: f.fileName,
            length: f.data.length,
            ...pictureSize(Buffer.from(f.data)),
          })),
        }
      : { body: jsonObjectBody(ctx) }),
  });
  const fault = await gate(state, 'update');
  if (fault) return fault;
  // The vexa page's own fault script reaches its background saves too.
  const paged = ctx
    .state(VEXAS)
    .patchPage(
      vexa.id,
      fields.feed_background === undefined ? {} : { feed_background: fields.feed_background },
    );
  // A numeric fault from the page module answers before the rights check, so it reaches members
  // without editing rights too.
  if (paged && typeof paged.fault === 'number') return refused(paged.fault, { detail: 'Ошибка' });
  if (!rightsOf(ctx, vexa, member).permissions.includes('can_edit_vexa_profile'))
    return refused(403, { detail: 'Нет прав на редактирование векса.' });
  // Fields and uploads are laid over a copy, which replaces the stored profile only after the last
  // upload; a refused field leaves the stored profile as it was.
  const profile: Json = { ...state.profiles.get(vexa.id) };
  const refusedFields = applyFields(vexa, profile, fields);
  if (refusedFields) return refusedFields;
  for (const file of files) {
    // Files under other names appear in the log but are not kept.
    if (file.name !== 'avatar' && file.name !== 'cover') continue;
    // The stand-in's own media addresses: a new one for every upload, so caches never mix them.
    const address = `/api/content-media/vexas/${demoUuid('vexa-upload', `${vexa.id}/${++state.uploads}`)}/${file.name}/`;
    // The bytes must be registered under the same address that goes into the profile, or the
    // picture could not be served back.
    ctx.state(MEDIA).keepUploadedFile(address, file.data, file.contentType ?? 'image/jpeg');
    if (file.name === 'avatar') {
      profile.avatar_url = address;
      profile.has_custom_avatar = true;
    } else profile.cover_url = address;
  }
  state.profiles.set(vexa.id, profile);
  // The record is a fresh object, so the quirks below falsify only this answer; the stored profile
  // and the vexa keep their true values.
  const answer = recordOf(ctx, state, vexa, member);
  const quirk = state.quirk;
  if (quirk) {
    // The local `quirk` still applies after the state is cleared. With `times` 2, the first answer
    // lowers it to 1 and the second to 0, which disarms it but is itself still altered.
    if (--quirk.times <= 0) state.quirk = null;
    if (quirk.answer === 'no-cover') answer.cover_url = '';
    if (quirk.answer === 'no-avatar') answer.has_custom_avatar = false;
    if (quirk.answer === 'other-id') answer.id = '999';
  }
  return ok(answer);
}

async function remove(ctx: ApiContext, state: VexaManageState, member: DemoMember): Promise<ApiAnswer> {
  const index = ctx.world.vexas.findIndex((v) => v.id === ctx.params.id);
  state.log.push({ route: 'delete', vexa: ctx.params.id });
  const fault = await gate(state, 'delete');
  if (fault) return fault;
  const vexa = ctx.world.vexas[index];
  // An unknown id gives index -1, and reading the array there yields undefined, so the request
  // ends here, after its log entry, hold and fault.
  if (!vexa) return refused(404, { detail: 'Не найдено.' });
  if (vexa.ownerId !== member.id) return refused(403, { detail: 'Удалить векс может только владелец.' });
  ctx.world.vexas.splice(index, 1);
  // The whole vexa and its position are kept because the trash entry below carries only its type,
  // id and title.
  state.deleted.set(vexa.id, { vexa, index });
  ctx.state(ENGAGEMENT).putInTrash(member, { type: 'vexa', id: vexa.id, title: vexa.title });
  return { status: 204, body: '' };
}

type Handler = (
  ctx: ApiContext,
  state: VexaManageState,
  member: DemoMember,
) => ApiAnswer | Promise<ApiAnswer>;

/**
 * Answers 401 before anything is logged or held. A named 'create' route is logged and gated here;
 * update and remove pass null because they do both themselves, and a second pass through `gate`
 * would use up two holds or faults per request.
 */
function signedIn(route: Route | null, handler: Handler) {
  return async (ctx: ApiContext, state: VexaManageState): Promise<ApiAnswer> => {
    const member = ctx.member;
    if (!member) return notSignedIn;
    if (route === 'create') {
      state.log.push({ route, body: jsonObjectBody(ctx) });
      const fault = await gate(state, route);
      if (fault) return fault;
    }
    return handler(ctx, state, member);
  };
}

export const vexaManageModule = defineModule<VexaManageState>({
  name: 'vexa-manage',
  init: () => ({
    profiles: new Map(),
    deleted: new Map(),
    log: [],
    faults: [],
    quirk: null,
    held: new Map(),
    waiting: [],
    nextId: 700,
    uploads: 0,
  }),
  bodyLimits: { 'POST /vexas/:id/': 24 * 1024 * 1024 },
  share: (state): VexaManageShared => ({
    // Returns a shallow copy, so replacing a field on it leaves the stored profile alone; a vexa
    // without a profile gives an empty object.
    profileOf: (vexaId) => ({ ...state.profiles.get(vexaId) }),
    restore: (vexaId, world) => {
      const held = state.deleted.get(vexaId);
      // False tells the caller that nothing was waiting under this id, which is also the result of
      // restoring the same vexa twice.
      if (!held) return false;
      state.deleted.delete(vexaId);
      // The list may have shrunk since the deletion, so the old place is capped: a vexa deleted
      // from index 5 returns at index 3, the end, if only three remain.
      world.vexas.splice(Math.min(held.index, world.vexas.length), 0, held.vexa);
      return true;
    },
  }),
  routes: {
    'POST /vexas/': signedIn('create', create),
    'PATCH /vexas/:id/': signedIn(null, update),
    'POST /vexas/:id/': signedIn(null, update),
    'DELETE /vexas/:id/': signedIn(null, remove),
  },
  control: {
    'GET vexa-manage/log': (_ctx, state) => ok({ requests: state.log }),
    'POST vexa-manage/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST vexa-manage/quirk': (ctx, state) => {
      // A missing or non-text answer reads as '' and disarms the current quirk.
      const answer = text(ctx.input.answer) as Quirk | '';
      state.quirk =
        answer === '' ? null : { answer, times: typeof ctx.input.times === 'number' ? ctx.input.times : 1 };
      return ok({ ok: true });
    },
    'POST vexa-manage/hold': (ctx, state) => {
      const route = ctx.input.route as Route;
      if (!ROUTES.includes(route)) return refused(400, { detail: 'unknown_route' });
      // Replaces the earlier count instead of adding to it; without a numeric `times`, one request
      // is held.
      state.held.set(route, typeof ctx.input.times === 'number' ? ctx.input.times : 1);
      return ok({ ok: true });
    },
    'POST vexa-manage/release': (_ctx, state) => {
      // Unused holds are dropped as well, so requests arriving after the release do not wait.
      // `splice(0)` empties the waiting list while handing over its resolvers, so none is called
      // again by a later release.
      state.held.clear();
      for (const resolve of state.waiting.splice(0)) resolve();
      return ok({ ok: true });
    },
  },
});
