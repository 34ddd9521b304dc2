/**
 * The stand-in's saved items: each member's collections ("подборки") with the items put in them,
 * the tags of each saved item, and the list of everything saved (the posts saved with the
 * bookmark, which the engagement module keeps, and the clips, which the clips module keeps), each
 * with its tags.
 *
 * Control (JSON bodies):
 *   POST saved/seed   {member_id?, posts?: [id], shorts?: [id], tags?: {"post:ID": [..]},
 *                      collections?: [{title, emoji?, items?: [{kind, content_id}]}]}
 *   POST saved/fault  {route, status? (500), times? (1)}: the route's next answers fail; routes
 *                     "collections", "items", "create", "rename", "delete", "add", "remove", "tags"
 *   POST saved/config {create_without_id}: created collections are answered without their id
 *   POST saved/hold   {route, hold? (true)}: the route's answers wait for "POST saved/release"
 *   GET  saved/held → {held: [route]}; GET saved/log → {log: [{method, path, body}]}
 */
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import type { DemoMember } from './seed';
import { CLIPS, ENGAGEMENT, FEED } from './shared-states';

type Json = Record<string, unknown>;

/**
 * These short names, not paths, are what the fault and hold controls accept. The type below is
 * derived from the list, so a new route needs its name here before `route` will take it.
 */
const ROUTES = ['collections', 'items', 'create', 'rename', 'delete', 'add', 'remove', 'tags'] as const;
type SavedRoute = (typeof ROUTES)[number];

interface Collection {
  readonly id: string;
  title: string;
  readonly emoji: string;
  items: Array<{ kind: string; content_id: string }>;
}

interface SavedState {
  /** Member → collections, in the order they were made. */
  readonly collections: Map<string, Collection[]>;
  /** Member → item key → tags. */
  readonly tags: Map<string, Map<string, string[]>>;
  /**
   * One counter for all members, shared by the create route and the seed control. It is not turned
   * back on delete, so an id such as "sc-1" is not reused before the state is reset.
   */
  nextId: number;
  faults: RouteFault<SavedRoute>[];
  createWithoutId: boolean;
  /**
   * Names of the routes whose answers are to wait; `held` lists the requests waiting at this
   * moment, each with the function that lets it go on.
   */
  readonly heldRoutes: Set<SavedRoute>;
  held: Array<{ route: SavedRoute; release: () => void }>;
  readonly log: Array<{ method: string; path: string; body: Json }>;
}

const ITEM_KINDS = new Set(['post', 'short']);
const MAX_TAGS = 12;
const MAX_TITLE = 80;

const ok = (body: unknown, status = 200): ApiAnswer => ({ status, body });
const refuse = (status: number, detail: string): ApiAnswer => ({ status, body: { detail, code: detail } });
/**
 * One object answers every such refusal, so nothing may write into it.
 */
const notSignedIn = refuse(401, 'not_authenticated');

/**
 * Creates and stores the list on first use, and returns the stored array itself: callers push to
 * and splice it to change the state.
 */
function collectionsOf(state: SavedState, memberId: string): Collection[] {
  let list = state.collections.get(memberId);
  if (!list) state.collections.set(memberId, (list = []));
  return list;
}

function tagsOf(state: SavedState, memberId: string): Map<string, string[]> {
  let tags = state.tags.get(memberId);
  if (!tags) state.tags.set(memberId, (tags = new Map()));
  return tags;
}

/**
 * Items are copied, so the answer does not share them with the stored collection.
 */
const collectionJson = (collection: Collection, withId = true): Json => ({
  ...(withId ? { id: collection.id } : {}),
  title: collection.title,
  emoji: collection.emoji,
  items_count: collection.items.length,
  items: collection.items.map((item) => ({ ...item })),
});

/**
 * Null means the input is refused: no list, or a list with something other than a string in it.
 * Blank tags are dropped before the cut, so they don't count towards the limit: [" a ", "", "b"]
 * gives ["a", "b"]. An empty list is valid and clears the tags; duplicates stay.
 */
function cleanTags(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((tag) => typeof tag === 'string')) return null;
  return (value as string[])
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, MAX_TAGS);
}

/**
 * The order is that of the saved ids the two other modules return. An id whose post or clip can no
 * longer be shown is left out of the answer, but its tags stay stored.
 */
function savedList(ctx: ApiContext, state: SavedState, member: DemoMember): Json {
  const tags = tagsOf(state, member.id);
  const rows = ctx.state(FEED).publicationRows(ctx, member);
  const posts = ctx
    .state(ENGAGEMENT)
    .savedPostIds(member.id)
    .flatMap((id) => {
      // Repost rows are skipped so that the id finds the post's own row, not someone's repost of
      // it.
      const row = rows.find((r) => r.repost === undefined && String(postOf(r).id) === id);
      const shown = row ? ctx.state(ENGAGEMENT).overlayEngagement(member, row) : null;
      return shown ? [{ post: postOf(shown), tags: tags.get(`post:${id}`) ?? [] }] : [];
    });
  const shorts = ctx
    .state(CLIPS)
    .savedClipIds(member.id)
    .flatMap((id) => {
      const row = ctx.state(FEED).feedClip(member, id);
      if (!row || ctx.state(ENGAGEMENT).inTrash(member.id, 'short', id)) return [];
      return [{ short: ctx.state(CLIPS).overlayClip(member, row), tags: tags.get(`short:${id}`) ?? [] }];
    });
  return { posts, shorts };
}

/**
 * A feed row may wrap its post in `post` or be the post itself; both forms end up as the post.
 */
function postOf(row: Json): Json {
  const post = row.post;
  return post !== null && typeof post === 'object' && !Array.isArray(post) ? (post as Json) : row;
}

type Handler = (ctx: ApiContext, state: SavedState, member: DemoMember) => ApiAnswer;

/**
 * Wraps each member route in the same steps: sign-in check, log, hold, scripted fault, handler. A
 * request without a session gets its 401 first, so it is not logged, not held and uses up no
 * fault.
 */
function route(name: SavedRoute, handler: Handler) {
  return async (ctx: ApiContext, state: SavedState): Promise<ApiAnswer> => {
    const member = ctx.member;
    if (!member) return notSignedIn;
    // Logged before the wait, so a test can see a held request in the log while its answer is
    // still pending.
    state.log.push({
      method: ctx.req.method ?? '',
      path: ctx.path + ctx.url.search,
      body: jsonObjectBody(ctx),
    });
    if (state.heldRoutes.has(name)) {
      await new Promise<void>((release) => state.held.push({ route: name, release }));
    }
    // The fault is looked up after the hold, so one scripted while the request waits still
    // applies. A faulted request skips the handler and leaves collections and tags unchanged.
    return takeRouteFault(state.faults, name) ?? handler(ctx, state, member);
  };
}

/**
 * Searches the member's own list only, so another member's collection id gives the same 404 as an
 * unknown one.
 */
function findCollection(state: SavedState, member: DemoMember, id: string | undefined): Collection | null {
  return collectionsOf(state, member.id).find((c) => c.id === id) ?? null;
}

function itemChange(add: boolean): Handler {
  return (ctx, state, member) => {
    const collection = findCollection(state, member, ctx.params.id);
    if (!collection) return refuse(404, 'collection_not_found');
    const body = jsonObjectBody(ctx);
    const kind = String(body.kind ?? '');
    const contentId = String(body.content_id ?? '').trim();
    if (!ITEM_KINDS.has(kind) || contentId === '') return refuse(400, 'invalid_item');
    // The item is taken out first in both cases. Adding one that is already there moves it to the
    // end instead of doubling it: [A, B] plus A gives [B, A]. Removing one that is absent still
    // answers 200.
    collection.items = collection.items.filter((i) => !(i.kind === kind && i.content_id === contentId));
    if (add) collection.items.push({ kind, content_id: contentId });
    return ok({ collection: collectionJson(collection) });
  };
}

export const savedModule = defineModule<SavedState>({
  name: 'saved',
  init: () => ({
    collections: new Map(),
    tags: new Map(),
    nextId: 1,
    faults: [],
    createWithoutId: false,
    heldRoutes: new Set(),
    held: [],
    log: [],
  }),
  routes: {
    'GET /saved/collections/': route('collections', (_ctx, state, member) =>
      ok({ results: collectionsOf(state, member.id).map((c) => collectionJson(c)) }),
    ),
    'POST /saved/collections/': route('create', (ctx, state, member) => {
      const body = jsonObjectBody(ctx);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      // The length is checked after trimming: 80 characters pass, 81 are refused. A title that is
      // no string has become empty above and is refused too.
      if (title === '' || title.length > MAX_TITLE) return refuse(400, 'invalid_title');
      const collection: Collection = {
        id: `sc-${state.nextId++}`,
        title,
        emoji: typeof body.emoji === 'string' && body.emoji !== '' ? body.emoji : '🔖',
        items: [],
      };
      collectionsOf(state, member.id).push(collection);
      // The switch affects this answer alone; the collection is stored with its id, and the list
      // route still shows it.
      return ok({ collection: collectionJson(collection, !state.createWithoutId) }, 201);
    }),
    'PATCH /saved/collections/:id/': route('rename', (ctx, state, member) => {
      const collection = findCollection(state, member, ctx.params.id);
      if (!collection) return refuse(404, 'collection_not_found');
      const title = String(jsonObjectBody(ctx).title ?? '').trim();
      if (title === '' || title.length > MAX_TITLE) return refuse(400, 'invalid_title');
      collection.title = title;
      return ok({ collection: collectionJson(collection) });
    }),
    'DELETE /saved/collections/:id/': route('delete', (ctx, state, member) => {
      const list = collectionsOf(state, member.id);
      const index = list.findIndex((c) => c.id === ctx.params.id);
      if (index < 0) return refuse(404, 'collection_not_found');
      list.splice(index, 1);
      return ok({ ok: true });
    }),
    'POST /saved/collections/:id/items/': route('add', itemChange(true)),
    'DELETE /saved/collections/:id/items/': route('remove', itemChange(false)),
    'PATCH /saved/tags/': route('tags', (ctx, state, member) => {
      const body = jsonObjectBody(ctx);
      const kind = String(body.kind ?? '');
      const contentId = String(body.content_id ?? '').trim();
      const tags = cleanTags(body.tags);
      if (!ITEM_KINDS.has(kind) || contentId === '' || tags === null) return refuse(400, 'invalid_tags');
      // Replaces the item's whole tag list. The item need not be saved or in a collection, and the
      // key must keep the "post:301" form that `savedList` looks up.
      tagsOf(state, member.id).set(`${kind}:${contentId}`, tags);
      return ok({ kind, content_id: contentId, tags });
    }),
    'GET /social/saved/': route('items', (ctx, state, member) => ok(savedList(ctx, state, member))),
  },
  control: {
    'POST saved/seed': (ctx, state) => {
      const memberId = String(ctx.input.member_id ?? '101');
      const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
      // The saved marks belong to the engagement and clips modules, so seeding goes through them
      // and this module keeps no copy.
      for (const id of ids(ctx.input.posts)) ctx.state(ENGAGEMENT).markPostSaved(memberId, id, true);
      for (const id of ids(ctx.input.shorts)) ctx.state(CLIPS).markClipSaved(memberId, id, true);
      const tags = ctx.input.tags;
      if (tags !== null && typeof tags === 'object' && !Array.isArray(tags)) {
        for (const [key, list] of Object.entries(tags as Json)) {
          // The key is stored as given. Unlike the tags route, a malformed list becomes an empty
          // one instead of a refusal.
          tagsOf(state, memberId).set(key, cleanTags(list) ?? []);
        }
      }
      // Adds to what the member already has, so seeding twice gives two sets of collections with
      // different ids.
      for (const made of Array.isArray(ctx.input.collections) ? (ctx.input.collections as Json[]) : []) {
        const items = Array.isArray(made.items) ? (made.items as Json[]) : [];
        collectionsOf(state, memberId).push({
          id: `sc-${state.nextId++}`,
          title: String(made.title ?? 'Подборка'),
          emoji: String(made.emoji ?? '🔖'),
          items: items.map((i) => ({ kind: String(i.kind), content_id: String(i.content_id) })),
        });
      }
      return ok({ collections: collectionsOf(state, memberId).map((c) => collectionJson(c)) });
    },
    'POST saved/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
    'POST saved/config': (ctx, state) => {
      if (typeof ctx.input.create_without_id === 'boolean')
        state.createWithoutId = ctx.input.create_without_id;
      return ok({ ok: true });
    },
    'POST saved/hold': (ctx, state) => {
      const name = ctx.input.route as SavedRoute;
      if (!ROUTES.includes(name)) return refuse(400, 'unknown_route');
      // Lifting a hold affects later requests only; those already waiting stay until
      // "saved/release".
      if (ctx.input.hold === false) state.heldRoutes.delete(name);
      else state.heldRoutes.add(name);
      return ok({ ok: true });
    },
    'POST saved/release': (_ctx, state) => {
      // Takes all the waiting requests out of the list before letting them go. The hold itself
      // stays on, so the next request to that route waits again.
      const going = state.held.splice(0);
      for (const held of going) held.release();
      return ok({ released: going.map((h) => h.route) });
    },
    'GET saved/held': (_ctx, state) => ok({ held: state.held.map((h) => h.route) }),
    'GET saved/log': (_ctx, state) => ok({ log: state.log }),
  },
});
