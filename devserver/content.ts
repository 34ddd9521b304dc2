/**
 * The stand-in's single pieces of material that links open: shorts (one of them locked until the
 * control API unlocks it), a story, a live stream, vexas by id and by slug, members by username
 * (one handle, "kofe", held by a member and by a vexa) and profile photos; and the posts that
 * links open (one in markdown with every kind of link, one locked), which the feed's module
 * answers for their ids. The control API unlocks the locked post and short.
 */
import { defineModule, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { demoClipVideoUrl, demoProfilePhotoUrl, demoUserAvatarUrl, demoVexaAvatarUrl } from './demo-pictures';
import type { DemoWorld } from './seed';
import { personalPageJson } from './members';
import {
  CLIPS,
  CONTENT,
  ENGAGEMENT,
  FEED,
  FOLLOWS,
  SOCIAL,
  VEXAS,
  VEXA_MANAGE,
  type ContentShared,
} from './shared-states';

export const CONTENT_IDS = {
  openShort: 'c1f0a2b3-0000-4000-8000-000000000001',
  lockedShort: 'c1f0a2b3-0000-4000-8000-000000000002',
  story: 'd2e1b3c4-0000-4000-8000-000000000001',
  live: 'e3f2c4d5-0000-4000-8000-000000000001',
  vexa: 'f4a3d5e6-0000-4000-8000-000000000001',
  sharedHandle: 'kofe',
  markdownPost: '701',
  lockedPost: '702',
  photo: 'a5b4e6f7-0000-4000-8000-000000000001',
} as const;

interface ContentMember {
  id: string;
  username: string;
  display_name: string;
  bio: string;
  avatar_url?: string;
}

interface ContentVexa {
  id: string;
  slug: string;
  title: string;
  description: string;
}

export interface ContentState {
  readonly members: ContentMember[];
  readonly vexas: ContentVexa[];
  readonly lockedShorts: Set<string>;
  readonly lockedPosts: Set<string>;
  /** Normalised username → the form its public profile answers in ("hidden", "blocked", …). */
  readonly profileVariants: Map<string, string>;
}

export const QR_FIXTURE_LINK = `https://vexa.example/qr-login?id=0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b&secret=${'Q'.repeat(43)}`;
export const MARKDOWN_POST_TEXT = [
  '**Кофе** на ~~Невском~~ Рубинштейна: `латте` и _раф_.',
  '> Лучшая цитата дня',
  '>! Печенье к кофе бесплатно !<',
  'Подробнее: [меню](https://vexa.example/post/702), сайт кофе.рф и почта info@кофе.рф',
  'Спасибо @anna и @kofe!',
  `Вход: ${QR_FIXTURE_LINK}`,
  'Старая запись: vexa.example/post/gone',
].join('\n');

/** A post that links open, in the feed's wire form; null for other ids. */
function linkFixturePost(state: ContentState, id: string): Record<string, unknown> | null {
  const author = { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' };
  if (id === CONTENT_IDS.markdownPost) {
    const at = MARKDOWN_POST_TEXT.indexOf('@anna');
    return {
      id,
      author,
      text: MARKDOWN_POST_TEXT,
      text_format: 'markdown',
      mentions: [{ entity_type: 'user', entity_id: '101', handle: 'anna', start: at, end: at + 5 }],
      image_url: 'demo://city/rubinshteina',
      mature_content: true,
    };
  }
  if (id === CONTENT_IDS.lockedPost) {
    const locked = state.lockedPosts.has(id);
    return {
      id,
      author,
      text: locked ? '' : 'Меню для подписчиков: **флэт уайт** и сезонный раф.',
      text_format: 'markdown',
      viewer: { is_locked: locked, lock_reason: locked ? 'subscribers_only' : '' },
    };
  }
  return null;
}

const KOFE_MEMBER: ContentMember = {
  id: '151',
  username: CONTENT_IDS.sharedHandle,
  display_name: 'Кирилл Орехов',
  bio: 'Бариста, пишу о зерне и обжарке.',
};

function initialState(world: DemoWorld): ContentState {
  return {
    members: [
      ...world.members.map((m) => ({
        id: m.id,
        username: m.username,
        display_name: m.displayName,
        bio: m.id === '102' ? 'Фотографирую горы и города. Пишите про походы!' : '',
        avatar_url: demoUserAvatarUrl(m.id),
      })),
      { ...KOFE_MEMBER },
    ],
    vexas: [
      ...world.vexas.map((v) => ({ id: v.id, slug: v.slug, title: v.title, description: v.description })),
      {
        id: CONTENT_IDS.vexa,
        slug: CONTENT_IDS.sharedHandle,
        title: 'Кофе и город',
        description: 'Векс о кофейнях, зерне и людях, которые варят кофе.',
      },
    ],
    lockedShorts: new Set([CONTENT_IDS.lockedShort]),
    lockedPosts: new Set([CONTENT_IDS.lockedPost]),
    profileVariants: new Map(),
  };
}

const notFound: ApiAnswer = { status: 404, body: { detail: 'not_found' } };

/**
 * A vexa by a test of its record: the module's own, else one a control added to the world after
 * this module's state was made.
 */
function findVexa(
  ctx: { world: DemoWorld },
  state: ContentState,
  test: (vexa: ContentVexa) => boolean,
): ContentVexa | undefined {
  return (
    state.vexas.find(test) ??
    ctx.world.vexas
      .map((v) => ({ id: v.id, slug: v.slug, title: v.title, description: v.description }))
      .find(test)
  );
}

/** The owner holds every right; a member the control gave a role holds that role's. */
const OWNER_RIGHTS = [
  'can_create_posts',
  'can_edit_posts',
  'can_delete_posts',
  'can_publish_posts',
  'can_create_clips',
  'can_create_stories',
  'can_start_live',
  'can_moderate_comments',
];
function viewerRightsOf(ctx: ApiContext, vexaId: string): Record<string, unknown> {
  const member = ctx.member;
  if (!member) return {};
  if (ctx.world.vexas.find((v) => v.id === vexaId)?.ownerId === member.id)
    return { viewer_role: 'owner', viewer_permissions: OWNER_RIGHTS };
  const team = ctx.state(VEXAS).teamRights(member.id, vexaId);
  return team
    ? { viewer_role: team.role, viewer_permissions: team.permissions }
    : { viewer_role: '', viewer_permissions: [] };
}
const ok = (body: unknown): ApiAnswer => ({ status: 200, body });

/** A world vexa's page fields as the feeds' cards carry them. */
function worldFieldsOf(ctx: ApiContext, vexaId: string): Record<string, unknown> {
  const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
  if (!vexa) return {};
  const visibility = vexa.visibility ?? 'public';
  const member = ctx.member;
  const standing = member ? ctx.state(FOLLOWS).vexaStanding(member.id, vexa.id) : null;
  return {
    owner_id: vexa.ownerId,
    visibility,
    avatar_url: demoVexaAvatarUrl(vexa.id),
    subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
    viewer_subscribed: member ? ctx.state(FEED).isSubscribed(member.id, vexa.id) : false,
    viewer_notifications_enabled: standing?.notifications ?? false,
    join_request_status: standing?.joinPending ? 'pending' : '',
    viewer_can_view_subscribers: visibility === 'public' || member?.id === vexa.ownerId,
    messages_enabled: true,
  };
}

/** Material is shown to signed-in members only, as on the network. */
function signedIn<S>(
  handler: (ctx: ApiContext, state: S) => ApiResult,
): (ctx: ApiContext, state: S) => ApiResult {
  return (ctx, state) =>
    ctx.session
      ? handler(ctx, state)
      : { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
}

function shortJson(state: ContentState, id: string): unknown {
  const locked = state.lockedShorts.has(id);
  return {
    id,
    description: locked
      ? ''
      : 'Утренний **капучино** на Рубинштейна и новая обжарка. Подробнее на кофе.рф и у @kofe 👋☕️ — ставьте лайк, если тоже любите кофе по утрам!',
    author: { id: KOFE_MEMBER.id, username: KOFE_MEMBER.username, display_name: KOFE_MEMBER.display_name },
    poster_url: 'demo://city/morning',
    ...(locked ? {} : { playback_url: demoClipVideoUrl(id) }),
    is_locked: locked,
  };
}

function memberNamed(state: ContentState, name: string): ContentMember | null {
  const key = name.trim().replace(/^@+/, '').toLowerCase();
  return state.members.find((m) => m.username.toLowerCase() === key) ?? null;
}

export const contentModule = defineModule<ContentState>({
  name: CONTENT,
  init: (world) => initialState(world),
  share: (state): ContentShared => ({ linkFixturePost: (id) => linkFixturePost(state, id) }),
  routes: {
    'GET /social/shorts/:id/': signedIn((ctx, state) => {
      if (ctx.params.id === CONTENT_IDS.openShort || ctx.params.id === CONTENT_IDS.lockedShort)
        return ok(shortJson(state, ctx.params.id!));
      const id = ctx.params.id!;
      const listed = ctx.state(FEED).shortRow(ctx.member, id);
      if (listed) return ok(listed);
      // A clip of the clips feed, as the member sees it now; gone while it is in their trash.
      const clip = ctx.state(FEED).feedClip(ctx.member, id);
      if (!clip || (ctx.member && ctx.state(ENGAGEMENT).inTrash(ctx.member.id, 'short', id))) return notFound;
      return ok({
        ...ctx.state(CLIPS).overlayClip(ctx.member, clip),
        ...ctx.state(FEED).clipOverlayAd(ctx, id),
      });
    }),
    'GET /vexas/:id/': signedIn((ctx, state) => {
      // A personal page is a vexa too; the member's own by the id its own record gives it.
      const personal = ctx.member ? ctx.state(FOLLOWS).personalPageOf(ctx.member.id, ctx.params.id!) : null;
      if (ctx.member && ctx.params.id === personalPageJson(ctx.member).id)
        return ok({ ...personalPageJson(ctx.member), ...personal });
      if (personal) return ok(personal);
      const overlay = ctx.member ? ctx.state(VEXAS).pageOverlay(ctx.params.id!, ctx.member.id) : null;
      if (overlay === 'gone') return notFound;
      const vexa = findVexa(ctx, state, (v) => v.id === ctx.params.id);
      if (!vexa && !overlay) return notFound;
      return ok({
        ...vexa,
        ...worldFieldsOf(ctx, ctx.params.id!),
        ...ctx.state(VEXA_MANAGE).profileOf(ctx.params.id!),
        ...viewerRightsOf(ctx, ctx.params.id!),
        ...overlay,
      });
    }),
    'GET /vexas/by-slug/:slug/': signedIn((ctx, state) => {
      const vexa = findVexa(ctx, state, (v) => v.slug.toLowerCase() === ctx.params.slug!.toLowerCase());
      if (!vexa) return notFound;
      // The same record as by id: an owner finds their own vexa by its address too.
      return ok({
        ...vexa,
        ...worldFieldsOf(ctx, vexa.id),
        ...ctx.state(VEXA_MANAGE).profileOf(vexa.id),
        ...viewerRightsOf(ctx, vexa.id),
      });
    }),
    // The profile with the viewer's relation and rights; a `profileVariants` entry answers a
    // hidden, closed, blocked or message-less form of it (control "profiles/variant").
    'GET /social/public-profile/': signedIn((ctx, state) => {
      const member = memberNamed(state, ctx.url.searchParams.get('username') ?? '');
      if (!member) return notFound;
      const viewer = ctx.member!.id;
      const relation = ctx.state(FOLLOWS).relationOf(viewer, member.id);
      const blocked = ctx.state(SOCIAL).blockedJson(viewer).users as Array<{ id?: unknown }>;
      const blockedByMe = blocked.some((b) => String(b.id) === member.id);
      const answer: Record<string, unknown> = {
        profile: member,
        relationship: {
          is_following: relation.following,
          is_pending_outgoing: relation.pending,
          blocked_by_me: blockedByMe,
          blocked_me: false,
        },
        capabilities: {
          can_message: !blockedByMe,
          can_follow: !blockedByMe,
          can_view_full_profile: relation.fullView && !blockedByMe,
        },
      };
      const variant = state.profileVariants.get(member.username.toLowerCase());
      if (variant === 'hidden') answer.profile = { ...member, is_profile_hidden: true };
      if (variant === 'blocked') answer.blocked_context = true;
      if (variant === 'blocked_object') answer.blocked_context = { is_blocked: false, blocked_me: true };
      if (variant === 'closed')
        answer.capabilities = { can_message: false, can_follow: true, can_view_full_profile: false };
      if (variant === 'no_message')
        answer.capabilities = { can_message: false, can_follow: true, can_view_full_profile: true };
      return ok(answer);
    }),
    'GET /users/by-username/:name/': signedIn((ctx, state) => {
      const member = memberNamed(state, ctx.params.name!);
      return member ? ok(member) : notFound;
    }),
    // One entry of a member's media: the tab's own entries with their details, else the current
    // photo ("avatar") or the linked photo, an entry of its own that may be shared.
    'GET /profile-photos/:member/:photo/': signedIn((ctx, state) => {
      const owner = ctx.params.member!;
      const entry = ctx.state(FOLLOWS).mediaEntry(ctx, ctx.member!.id, owner, ctx.params.photo!);
      if (entry) return ok(entry);
      const member = state.members.find((m) => m.id === owner);
      if (!member || (ctx.params.photo !== 'avatar' && ctx.params.photo !== CONTENT_IDS.photo))
        return notFound;
      return ok({
        id: ctx.params.photo,
        media_type: 'image',
        image_url:
          ctx.params.photo === 'avatar' ? demoProfilePhotoUrl(owner, 'avatar', 'image') : 'demo://home/photo',
        share_url: `https://vexa.example/@${member.username}?photo=${ctx.params.photo}`,
        can_share: true,
        can_download: true,
        can_remove: false,
        liked: false,
        photo_liked: false,
        post_liked: false,
        likes: 3,
        comments: 1,
        shares: 0,
      });
    }),
  },
  control: {
    /** Opens a locked post or short to everyone: `{ "id": "<id>" }`. */
    /** The form a member's public profile answers in: `{ "username", "variant" }` ("" for the plain one). */
    'POST profiles/variant': (ctx, state) => {
      const username = String(ctx.input.username ?? '').toLowerCase();
      const variant = String(ctx.input.variant ?? '');
      if (variant === '') state.profileVariants.delete(username);
      else state.profileVariants.set(username, variant);
      return ok({ ok: true });
    },
    'POST content/unlock': (ctx, state) => {
      const id = typeof ctx.input.id === 'string' ? ctx.input.id : '';
      if (!state.lockedShorts.delete(id) && !state.lockedPosts.delete(id)) {
        return { status: 404, body: { error: 'not_locked' } };
      }
      return { status: 200, body: { unlocked: id } };
    },
  },
});
