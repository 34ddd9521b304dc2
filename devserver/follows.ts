/**
 * The social graph of the stand-in: who follows whom (a private person takes requests), personal
 * pages, vexa subscriptions, followers and subscriber lists with search and cursors, the user
 * search and profile media pages. Anna (101) starts with 41
 * followers, so her list takes two pages of 35; her vexa "piterskie-kofejni" (201) with 55
 * subscribers.
 *
 *   POST follows/answer       {userId, status: "accepted" | "pending"}: how a follow of that person is answered
 *   POST follows/private      {userId, private}: a private person answers follows with requests
 *   POST follows/media        {userId, visible?, count?, withoutPreview?, videos?, mature?}: the
 *                             person's media tab; `videos` and `mature` list the (0-based) places
 *                             of videos and 18+ items among the `count` pictures
 *   POST follows/orvanta      {userId, url}: the address of the person's page on Orvanta ("" for none)
 *   POST follows/own-page-bare {bare}: a member's own personal page answers without the viewer's role
 *   GET  follows/state?viewer=&target=  → {following, pending, notifications}
 *   POST follows/search-hold    {}: user searches wait until "follows/search-release"
 *   POST follows/search-release {}: the held searches answer (and later ones at once)
 *
 * Failures of any of these paths are scripted with POST /__control/script.
 */
import { demoProfilePhotoUrl } from './demo-pictures';
import { defineModule, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import type { DemoWorld } from './seed';
import { FEED, FOLLOWS, PHOTO_COMMENTS, type FollowsShared } from './shared-states';

type Json = Record<string, unknown>;

export interface Person {
  id: string;
  username: string;
  display_name: string;
  bio: string;
  avatar_url: string;
}

interface MediaTab {
  visible: boolean;
  items: Json[];
  /** Put after each next cursor (and taken off again), to carry "&" and spaces: control "follows/media". */
  cursorSuffix?: string;
}

export interface FollowsState {
  people: Map<string, Person>;
  /** Viewer id → the ids the viewer follows. */
  following: Map<string, Set<string>>;
  /** Viewer id → the ids the viewer asked to follow. */
  requested: Map<string, Set<string>>;
  notifications: Map<string, boolean>;
  privatePeople: Set<string>;
  /** Person id → the address of their page on Orvanta. */
  orvantaPages: Map<string, string>;
  answers: Map<string, 'accepted' | 'pending'>;
  /** Vexa id → subscriber user ids, in order. */
  subscribers: Map<string, string[]>;
  vexaNotifications: Map<string, boolean>;
  /** "<viewer>:<vexa>" of the join requests a closed vexa has not answered yet. */
  joinRequests: Set<string>;
  media: Map<string, MediaTab>;
  /** The profile media actions posted, in order. */
  mediaActions: Array<{ viewer: string; owner: string; item: string; body: Json }>;
  /** User searches wait while this holds their releases. */
  heldSearches: Array<() => void> | null;
  /** The own personal page answers without `viewer_role`, as a server that leaves it to the owner id. */
  ownPageBare: boolean;
}

export const FOLLOWER_COUNT_OF_ANNA = 41;
export const SUBSCRIBER_COUNT_OF_KOFEJNI = 55;
const MEDIA_PAGE = 12;

/** A media tab of `count` own pictures, with videos and 18+ items at the given places. */
function mediaItems(
  userId: string,
  handle: string,
  count: number,
  videos: readonly number[],
  mature: readonly number[],
): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const photoId = `m-${userId}-${i + 1}`;
    const video = videos.includes(i);
    return {
      id: photoId,
      media_type: video ? 'video' : 'image',
      ...(video
        ? {
            video_url: demoProfilePhotoUrl(userId, photoId, 'video'),
            poster_url: demoProfilePhotoUrl(userId, photoId, 'poster'),
          }
        : { image_url: demoProfilePhotoUrl(userId, photoId, 'image') }),
      share_url: `https://vexa.example/@${handle}/media/${i + 1}`,
      // Every other entry belongs to a publication; the second one's like is the publication's.
      ...(i % 2 === 1 ? { post_id: `${userId}0${i}` } : {}),
      liked: i === 1,
      photo_liked: false,
      post_liked: i === 1,
      likes: i,
      shares: 0,
      can_share: true,
      can_download: true,
      mature_content: mature.includes(i),
    };
  });
}
const FIRST_NAMES = [
  'Алексей',
  'Мария',
  'Иван',
  'Елена',
  'Сергей',
  'Ольга',
  'Никита',
  'Дарья',
  'Павел',
  'Юлия',
];
const LAST_NAMES = ['Соколов', 'Морозова', 'Волков', 'Лебедева', 'Новиков', 'Козлова', 'Попов', 'Зайцева'];

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

function generatedPerson(n: number): Person {
  return {
    id: String(1000 + n),
    username: `reader${String(n).padStart(2, '0')}`,
    display_name: `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[n % LAST_NAMES.length]}`,
    bio: '',
    avatar_url: '',
  };
}

function initialState(world: DemoWorld): FollowsState {
  const people = new Map<string, Person>();
  for (const m of world.members) {
    people.set(m.id, {
      id: m.id,
      username: m.username,
      display_name: m.displayName,
      bio: '',
      avatar_url: '',
    });
  }
  const following = new Map<string, Set<string>>();
  const follow = (viewer: string, target: string) => {
    const set = following.get(viewer) ?? new Set<string>();
    set.add(target);
    following.set(viewer, set);
  };
  const readers: string[] = [];
  if (people.has('101')) {
    for (let n = 1; n <= SUBSCRIBER_COUNT_OF_KOFEJNI; n++) {
      const person = generatedPerson(n);
      people.set(person.id, person);
      readers.push(person.id);
      if (n < FOLLOWER_COUNT_OF_ANNA) follow(person.id, '101');
    }
    follow('102', '101');
  }
  const media = new Map<string, MediaTab>();
  // Dmitry's tab mixes pictures, a video (the fifth) and an 18+ picture (the third).
  if (people.has('102'))
    media.set('102', { visible: true, items: mediaItems('102', 'dmitry', 14, [4], [2]) });
  return {
    people,
    following,
    requested: new Map(),
    notifications: new Map(),
    privatePeople: new Set(),
    orvantaPages: new Map(),
    answers: new Map(),
    subscribers: new Map(people.has('101') ? [['201', readers]] : []),
    vexaNotifications: new Map(),
    joinRequests: new Set(),
    media,
    mediaActions: [],
    heldSearches: null,
    ownPageBare: false,
  };
}

function userJson(person: Person): Json {
  return {
    id: Number(person.id),
    username: person.username,
    display_name: person.display_name,
    bio: person.bio,
    avatar_url: person.avatar_url,
    is_active: true,
  };
}

function setOf(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

function followersOf(state: FollowsState, target: string): Person[] {
  const out: Person[] = [];
  for (const [viewer, set] of state.following) {
    const person = state.people.get(viewer);
    if (set.has(target) && person) out.push(person);
  }
  return out.sort((a, b) => Number(a.id) - Number(b.id));
}

function matching(people: Person[], q: string): Person[] {
  const key = q.trim().toLowerCase();
  if (key === '') return people;
  return people.filter(
    (p) => p.username.toLowerCase().includes(key) || p.display_name.toLowerCase().includes(key),
  );
}

/** One page of a list: `limit` from the offset the cursor names ("o35"). */
function page<T>(items: T[], ctx: ApiContext, defaultLimit: number): { items: T[]; next: string | null } {
  const query = ctx.url.searchParams;
  const limit = Math.max(1, Math.min(100, Number(query.get('limit') ?? defaultLimit) || defaultLimit));
  const match = /^o(\d+)/.exec(query.get('cursor') ?? '');
  const offset = match ? Number(match[1]) : 0;
  const slice = items.slice(offset, offset + limit);
  return { items: slice, next: offset + limit < items.length ? `o${offset + limit}` : null };
}

/**
 * The entry as the viewer gets it: only the owner may take it out of the tab, and its comment
 * count is what its comments list holds.
 */
function withRights(ctx: ApiContext, item: Json, viewer: string, owner: string): Json {
  return {
    ...item,
    can_remove: viewer === owner,
    comments: ctx.state(PHOTO_COMMENTS).commentCount(owner, String(item.id)),
  };
}

/** One entry with its details, or null when the tab has none of that id. */
function mediaEntryOf(
  ctx: ApiContext,
  state: FollowsState,
  viewer: string,
  owner: string,
  itemId: string,
): Json | null {
  const item = state.media.get(owner)?.items.find((entry) => entry.id === itemId);
  return item ? withRights(ctx, item, viewer, owner) : null;
}

function personalPage(state: FollowsState, viewer: string, person: Person): Json {
  const follows = state.following.get(viewer)?.has(person.id) ?? false;
  const requested = state.requested.get(viewer)?.has(person.id) ?? false;
  const isPrivate = state.privatePeople.has(person.id);
  return {
    // The member's own page carries the id their own page lists give it, so the app holds it once.
    id: viewer === person.id ? `pp-${person.id}` : `page-${person.id}`,
    title: person.display_name,
    slug: person.username,
    is_personal_profile: true,
    personal_profile_username: person.username,
    owner_id: person.id,
    avatar_url: person.avatar_url,
    description: person.bio,
    subscribers_count: followersOf(state, person.id).length,
    viewer_subscribed: follows,
    viewer_notifications_enabled: state.notifications.get(`${viewer}:${person.id}`) ?? false,
    join_request_status: requested ? 'pending' : '',
    viewer_can_view_content: !isPrivate || follows || viewer === person.id,
    viewer_can_view_subscribers: !isPrivate || follows || viewer === person.id,
    // The media tab shows what the page shows.
    viewer_can_view_photos: !isPrivate || follows || viewer === person.id,
    orvanta_profile_url: state.orvantaPages.get(person.id) ?? '',
    ...(viewer === person.id && !state.ownPageBare ? { viewer_role: 'owner' } : {}),
  };
}

type Handler = (ctx: ApiContext, state: FollowsState, viewer: string) => ApiResult | Promise<ApiResult>;

function signedIn(
  handler: Handler,
): (ctx: ApiContext, state: FollowsState) => ApiResult | Promise<ApiResult> {
  return (ctx, state) =>
    ctx.member ? handler(ctx, state, ctx.member.id) : refused(401, 'not_authenticated');
}

function personOf(state: FollowsState, id: string): Person | null {
  return state.people.get(id) ?? null;
}

async function searchUsers(ctx: ApiContext, state: FollowsState): Promise<ApiAnswer> {
  const held = state.heldSearches;
  if (held) await new Promise<void>((resolve) => held.push(resolve));
  const q = ctx.url.searchParams.get('q') ?? '';
  const limit = Number(ctx.url.searchParams.get('limit') ?? 10) || 10;
  const found = matching([...state.people.values()], q).slice(0, limit);
  return ok({ results: found.map(userJson) });
}

/** The user search of GET /social/discover/?scope=users, which the feed module hands over. */
function discoverUsers(ctx: ApiContext, state: FollowsState): Promise<ApiAnswer> {
  if (!ctx.member) return Promise.resolve(refused(401, 'not_authenticated'));
  return searchUsers(ctx, state);
}

function subscriberEntries(ctx: ApiContext, state: FollowsState, vexaId: string): Json[] {
  const ids = state.subscribers.get(vexaId) ?? [];
  const people = ids.map((id) => state.people.get(id)).filter((p): p is Person => p !== undefined);
  return matching(people, ctx.url.searchParams.get('q') ?? '').map((p) => ({
    id: `sub-${vexaId}-${p.id}`,
    vexa_id: vexaId,
    user: userJson(p),
  }));
}

export const followsModule = defineModule<FollowsState>({
  name: FOLLOWS,
  init: (world) => initialState(world),
  share: (state): FollowsShared => ({
    people: state.people,
    updatePerson: (id, patch) => {
      const person = state.people.get(id);
      if (person) Object.assign(person, patch);
    },
    discoverUsers: (ctx) => discoverUsers(ctx, state),
    mediaEntry: (ctx, viewer, owner, itemId) => mediaEntryOf(ctx, state, viewer, owner, itemId),
    personalPageOf: (viewer, pageId) => {
      const id = /^(?:page|pp)-(.+)$/.exec(pageId)?.[1];
      const person = id === undefined ? null : personOf(state, id);
      const page = person ? personalPage(state, viewer, person) : null;
      return page && page.id === pageId ? page : null;
    },
    dropVexaSubscriber: (vexaId, userId) => {
      state.subscribers.set(
        vexaId,
        (state.subscribers.get(vexaId) ?? []).filter((id) => id !== userId),
      );
    },
    vexaStanding: (viewer, vexaId) => ({
      joinPending: state.joinRequests.has(`${viewer}:${vexaId}`),
      notifications: state.vexaNotifications.get(`${viewer}:${vexaId}`) === true,
    }),
    relationOf: (viewer, personId) => {
      const following = state.following.get(viewer)?.has(personId) ?? false;
      return {
        following,
        pending: state.requested.get(viewer)?.has(personId) ?? false,
        fullView: !state.privatePeople.has(personId) || following || viewer === personId,
      };
    },
  }),
  routes: {
    'POST /social/users/:id/follow/': signedIn((ctx, state, viewer) => {
      const person = personOf(state, ctx.params.id!);
      if (!person) return refused(404, 'user_not_found');
      const answer =
        state.answers.get(person.id) ?? (state.privatePeople.has(person.id) ? 'pending' : 'accepted');
      if (answer === 'pending') {
        setOf(state.requested, viewer).add(person.id);
        return ok({ status: 'pending' });
      }
      setOf(state.following, viewer).add(person.id);
      state.requested.get(viewer)?.delete(person.id);
      return ok({ status: 'accepted' });
    }),
    'DELETE /social/users/:id/follow/': signedIn((ctx, state, viewer) => {
      state.following.get(viewer)?.delete(ctx.params.id!);
      state.requested.get(viewer)?.delete(ctx.params.id!);
      return ok({ status: 'unfollowed' });
    }),
    'PATCH /social/users/:id/follow/': signedIn((ctx, state, viewer) => {
      const target = ctx.params.id!;
      if (!state.following.get(viewer)?.has(target)) return refused(404, 'not_following');
      const body = JSON.parse(ctx.body || '{}') as Json;
      const enabled = body.notifications_enabled === true;
      state.notifications.set(`${viewer}:${target}`, enabled);
      return ok({ notifications_enabled: enabled });
    }),
    'GET /social/users/:id/personal-page/': signedIn((ctx, state, viewer) => {
      const person = personOf(state, ctx.params.id!);
      return person ? ok({ personal_page: personalPage(state, viewer, person) }) : refused(404, 'not_found');
    }),
    'GET /social/users/:id/followers/': signedIn((ctx, state) => {
      const target = ctx.params.id!;
      if (!state.people.has(target)) return refused(404, 'not_found');
      const { items, next } = page(
        matching(followersOf(state, target), ctx.url.searchParams.get('q') ?? ''),
        ctx,
        35,
      );
      return ok({ results: items.map((p) => ({ id: `fl-${p.id}`, user: userJson(p) })), next_cursor: next });
    }),
    'DELETE /social/followers/:id/': signedIn((ctx, state, viewer) => {
      const match = /^fl-(\d+)$/.exec(ctx.params.id!);
      if (!match || !state.following.get(match[1]!)?.delete(viewer)) return refused(404, 'not_found');
      return ok({ status: 'removed' });
    }),
    'POST /vexas/:id/subscribe/': signedIn((ctx, state, viewer) => {
      const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
      if (!vexa) return refused(404, 'not_found');
      // The count as it stands once this answer's change is made.
      const row = () => ({
        id: vexa.id,
        slug: vexa.slug,
        title: vexa.title,
        subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
      });
      if (vexa.visibility === 'private') {
        // A closed vexa takes a request to join, which its team answers later.
        state.joinRequests.add(`${viewer}:${vexa.id}`);
        return ok({
          status: 'pending',
          join_request: { status: ' Pending ' },
          vexa: { ...row(), viewer_subscribed: false, join_request_status: 'pending' },
        });
      }
      const list = state.subscribers.get(vexa.id) ?? [];
      if (!list.includes(viewer)) state.subscribers.set(vexa.id, [viewer, ...list]);
      // The feeds show the subscription at once (their rows carry `viewer_subscribed`).
      ctx.state(FEED).setSubscribed(viewer, vexa.id, true);
      const body = JSON.parse(ctx.body || '{}') as Json;
      const enabled = body.notifications_enabled === true;
      state.vexaNotifications.set(`${viewer}:${vexa.id}`, enabled);
      return ok({
        status: 'subscribed',
        notifications_enabled: enabled,
        subscription: { notifications_enabled: enabled },
        vexa: { ...row(), viewer_subscribed: true, viewer_notifications_enabled: enabled },
      });
    }),
    'POST /vexas/:id/unsubscribe/': signedIn((ctx, state, viewer) => {
      // Withdrawing a join request goes the same way as ending a subscription.
      state.joinRequests.delete(`${viewer}:${ctx.params.id!}`);
      state.vexaNotifications.delete(`${viewer}:${ctx.params.id!}`);
      const list = state.subscribers.get(ctx.params.id!) ?? [];
      state.subscribers.set(
        ctx.params.id!,
        list.filter((id) => id !== viewer),
      );
      ctx.state(FEED).setSubscribed(viewer, ctx.params.id!, false);
      const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
      if (!vexa) return ok({ status: 'unsubscribed' });
      return ok({
        status: 'unsubscribed',
        vexa: {
          id: vexa.id,
          slug: vexa.slug,
          title: vexa.title,
          subscribers_count: ctx.state(FEED).subscribersCount(vexa.id),
          viewer_subscribed: false,
        },
      });
    }),
    'GET /vexas/:id/subscribers/': signedIn((ctx, state) => {
      const { items, next } = page(subscriberEntries(ctx, state, ctx.params.id!), ctx, 50);
      return ok({
        results: items,
        next_cursor: next,
        has_more: next !== null,
        count: (state.subscribers.get(ctx.params.id!) ?? []).length,
      });
    }),
    'DELETE /vexas/:id/subscribers/:user/': signedIn((ctx, state, viewer) => {
      const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
      if (!vexa || vexa.ownerId !== viewer) return refused(403, 'forbidden');
      const list = state.subscribers.get(vexa.id) ?? [];
      if (!list.includes(ctx.params.user!)) return refused(404, 'not_found');
      state.subscribers.set(
        vexa.id,
        list.filter((id) => id !== ctx.params.user),
      );
      return ok({ status: 'removed' });
    }),
    'GET /social/users/search/': signedIn((ctx, state) => searchUsers(ctx, state)),
    'GET /users/search/': signedIn((ctx, state) => searchUsers(ctx, state)),
    'GET /search/users/': signedIn((ctx, state) => searchUsers(ctx, state)),
    'GET /profile-photos/:id/': signedIn((ctx, state) => {
      if (ctx.url.searchParams.get('media') !== '1') return refused(400, 'media_required');
      const tab = state.media.get(ctx.params.id!) ?? { visible: true, items: [] };
      if (!tab.visible) return ok({ visible: false, results: [] });
      const { items, next } = page(tab.items, ctx, MEDIA_PAGE);
      return ok({
        visible: true,
        results: items.map((item) => withRights(ctx, item, ctx.member!.id, ctx.params.id!)),
        next_cursor: next === null ? null : next + (tab.cursorSuffix ?? ''),
      });
    }),
    // A profile media item's actions: "share" counts a share, "like" sets the viewer's like.
    'POST /profile-photos/:owner/:item/': signedIn((ctx, state, viewer) => {
      const tab = state.media.get(ctx.params.owner!);
      const index = tab?.items.findIndex((item) => item.id === ctx.params.item) ?? -1;
      if (!tab || index < 0) return refused(404, 'not_found');
      const body = JSON.parse(ctx.body || '{}') as Json;
      const item = { ...tab.items[index]! };
      if (body.action === 'share') item.shares = Number(item.shares ?? 0) + 1;
      else if (body.action === 'like' && typeof body.active === 'boolean') {
        item.photo_liked = body.active;
        item.liked = body.active || item.post_liked === true;
        item.likes = Math.max(0, Number(item.likes ?? 0) + (body.active ? 1 : -1));
      } else return refused(400, 'unknown_action');
      tab.items = tab.items.map((old, i) => (i === index ? item : old));
      state.mediaActions.push({ viewer, owner: ctx.params.owner!, item: ctx.params.item!, body });
      return ok(withRights(ctx, item, viewer, ctx.params.owner!));
    }),
    'DELETE /profile-photos/:owner/:item/': signedIn((ctx, state, viewer) => {
      const tab = state.media.get(ctx.params.owner!);
      if (viewer !== ctx.params.owner) return refused(403, 'forbidden');
      if (!tab || !tab.items.some((item) => item.id === ctx.params.item)) return refused(404, 'not_found');
      tab.items = tab.items.filter((item) => item.id !== ctx.params.item);
      state.mediaActions.push({
        viewer,
        owner: ctx.params.owner!,
        item: ctx.params.item!,
        body: { action: 'remove' },
      });
      return ok({ status: 'removed' });
    }),
  },
  control: {
    'POST follows/own-page-bare': (ctx, state) => {
      state.ownPageBare = ctx.input.bare === true;
      return ok({ ok: true });
    },
    'POST follows/answer': (ctx, state) => {
      const id = String(ctx.input.userId ?? '');
      const status = ctx.input.status;
      if (status !== 'accepted' && status !== 'pending') return refused(400, 'unknown_status');
      state.answers.set(id, status);
      return ok({ ok: true });
    },
    'POST follows/orvanta': (ctx, state) => {
      const id = String(ctx.input.userId ?? '');
      const url = String(ctx.input.url ?? '');
      if (url === '') state.orvantaPages.delete(id);
      else state.orvantaPages.set(id, url);
      return ok({ ok: true });
    },
    'POST follows/private': (ctx, state) => {
      const id = String(ctx.input.userId ?? '');
      if (ctx.input.private === false) state.privatePeople.delete(id);
      else state.privatePeople.add(id);
      return ok({ ok: true });
    },
    'POST follows/media': (ctx, state) => {
      const id = String(ctx.input.userId ?? '');
      const count = Number(ctx.input.count ?? 0);
      const withoutPreview = Number(ctx.input.withoutPreview ?? 0);
      const places = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number) : []);
      const handle = state.people.get(id)?.username ?? id;
      const items = mediaItems(id, handle, count, places(ctx.input.videos), places(ctx.input.mature));
      for (let i = 0; i < withoutPreview; i++)
        items.splice(1 + i * 2, 0, { id: `m-${id}-empty-${i}`, media_type: 'image' });
      const cursorSuffix = typeof ctx.input.cursorSuffix === 'string' ? ctx.input.cursorSuffix : undefined;
      state.media.set(id, { visible: ctx.input.visible !== false, items, cursorSuffix });
      return ok({ ok: true, total: items.length });
    },
    'POST follows/search-hold': (_ctx, state) => {
      state.heldSearches ??= [];
      return ok({ ok: true });
    },
    'POST follows/search-release': (_ctx, state) => {
      const released = state.heldSearches ?? [];
      state.heldSearches = null;
      for (const release of released) release();
      return ok({ released: released.length });
    },
    'GET follows/media-actions': (_ctx, state) => ok({ actions: state.mediaActions }),
    'GET follows/state': (ctx, state) => {
      const viewer = ctx.query.get('viewer') ?? '';
      const target = ctx.query.get('target') ?? '';
      return ok({
        following: state.following.get(viewer)?.has(target) ?? false,
        pending: state.requested.get(viewer)?.has(target) ?? false,
        notifications: state.notifications.get(`${viewer}:${target}`) ?? false,
        followers: followersOf(state, target).length,
      });
    },
  },
});
