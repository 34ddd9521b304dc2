/**
 * The stand-in's side of what members do to publications: likes of posts and reposts, saves,
 * pins, comment reactions, reposts, deletes into the trash and restores, hiding, client events,
 * recommendation feedback, counted views and reading progress. Likes, saves and pins are kept per
 * member and laid over every feed and post answer (`overlayEngagement`), so a reload shows them.
 *
 * Control: "POST engagement/hold" ({path, hold}) holds every answer of an exact path until
 * "POST engagement/release" lets one (by id) or all go, each as answered or failed ({status,
 * detail}); "GET engagement/held" lists them in order. "POST engagement/config" names another
 * source in the next repost answers ({repost_source_id}) and pages the trash ({trash_page_size,
 * trash_repeat_entry, trash_repeat_cursor}). "POST engagement/trash" sets a member's trash
 * ({member_id, entries}). "GET engagement/log" lists the events, feedback, views and reading
 * progress received; "GET engagement/event-requests" lists each client event upload with its
 * member and event count, and "POST engagement/fail-events" ({times}) fails the next uploads with
 * 503. Failures of any other call are scripted through the generic "script" control.
 */
import { personalPageJson } from './members';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoWorld } from './seed';
import { COMMENTS, ENGAGEMENT, FEED, VEXAS, VEXA_MANAGE, type EngagementShared } from './shared-states';

/**
 * Any JSON object. Its values are unknown, so code narrows them with `asRow`, `count` or `String`
 * before use.
 */
type Row = Record<string, unknown>;

/**
 * Likes and views of one post or repost. The total shown is `baseLikes + likers.size`, so a member
 * who is in `likers` must not be counted in `baseLikes` as well.
 */
interface ItemRecord {
  /**
   * Likes from everyone not tracked by name. It is fixed when the record is made; later likes and
   * unlikes change only `likers`.
   */
  baseLikes: number;
  readonly likers: Set<string>;
  views: number;
}

/**
 * A request waiting for the control side to let it go. Its handler has not run yet, so nothing it
 * would change has changed.
 */
interface HeldAnswer {
  readonly id: string;
  readonly method: string;
  readonly path: string;
  readonly body: string;
  /**
   * Null lets the handler run and answer normally; a failure becomes the answer and the handler is
   * skipped.
   */
  release(failure: { status: number; detail: string } | null): void;
}

/**
 * Everything this module remembers. The `readonly` marks only fix the references: handlers change
 * the maps, sets and arrays in place, and the functions in `share` read the same objects.
 */
export interface EngagementState {
  readonly world: DemoWorld;
  /** "post:ID" or "post-repost:N" → likes and views. */
  readonly items: Map<string, ItemRecord>;
  /** Post id → members who saved it. */
  readonly savers: Map<string, Set<string>>;
  /**
   * Post id → pin flag, one for all members. A post without an entry keeps whatever `is_pinned`
   * its row carries, so an absent entry differs from false.
   */
  readonly pinned: Map<string, boolean>;
  /** Comment path → member → emoji. */
  readonly reactions: Map<string, Map<string, string>>;
  /**
   * Ids of deleted posts, gone for every member and not just the one who deleted them. `restore`
   * takes an id out again.
   */
  readonly deletedPosts: Set<string>;
  /** Repost numbers. */
  readonly deletedReposts: Set<string>;
  /** Member → kind → ids hidden. */
  readonly hidden: Map<string, Map<string, Set<string>>>;
  /**
   * Member id → trash entries, newest first, because `intoTrash` adds at the front.
   */
  readonly trash: Map<string, Row[]>;
  /**
   * Paths whose requests wait, compared as whole strings and whatever the method. Releasing an
   * answer does not take its path out, so the next request to it waits too.
   */
  readonly heldPaths: Set<string>;
  /**
   * Waiting requests in order of arrival. A release replaces this array with the ones left.
   */
  held: HeldAnswer[];
  nextHoldId: number;
  nextRepostNumber: number;
  /** The reposts made, oldest first, as the rows their creation answered. */
  readonly reposts: Row[];
  /**
   * Null means a repost answer names its real source.
   */
  repostSourceOverride: string | null;
  /**
   * Null leaves the page size to the request's own limit.
   */
  trashPageSize: number | null;
  trashRepeatEntry: boolean;
  trashRepeatCursor: boolean;
  /**
   * Raw records in order of arrival, returned as they are by "GET engagement/log".
   */
  readonly log: { events: Row[]; preferences: Row[]; views: Row[]; progress: Row[]; visibility: Row[] };
  /** Each client event upload: who sent it, how many events, and whether it was failed on purpose. */
  readonly eventRequests: Array<{ member: string; count: number; failed: boolean }>;
  /** How many of the next client event uploads fail with 503. */
  failEventRequests: number;
}

/**
 * How long a new trash entry says it can be restored. It only fills `restore_until`; `restore`
 * does not compare dates.
 */
const RESTORE_DAYS = 30;
const DAY_MS = 86_400_000;

const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};
/**
 * The same text goes out as both `detail` and `code`, so it should be a short fixed word such as
 * 'not_found'.
 */
const refuse = (status: number, detail: string): ApiAnswer => ({ status, body: { detail, code: detail } });
const ok = (body: unknown): ApiAnswer => ({ status: 200, body });

/**
 * The request body as an object. An empty body counts as `{}`, while broken JSON, null, arrays and
 * plain values give null, which lets handlers tell "nothing sent" from "not an object".
 */
function jsonBody(ctx: ApiContext): Row | null {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
  } catch {
    return null;
  }
}

/**
 * Gives an empty object for anything that is not a plain object, so nested reads such as
 * `asRow(repost.viewer).is_liked` yield undefined instead of throwing.
 */
const asRow = (value: unknown): Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};

/**
 * The first value that is a finite number or a string that converts to one, cut to a whole number:
 * `count(undefined, '12.9', 5)` gives 12. Undefined and null are passed over, but an empty string
 * converts to 0 and ends the search. With nothing usable the result is 0.
 */
function count(...values: unknown[]): number {
  for (const value of values) {
    const n = typeof value === 'string' ? Number(value) : value;
    if (typeof n === 'number' && Number.isFinite(n)) return Math.trunc(n);
  }
  return 0;
}

/**
 * The part after the last colon, so 'post_repost:9500' and a bare '9500' both give '9500'. State
 * is keyed by this number, while rows and answers carry the prefixed id.
 */
const repostNumberOf = (id: unknown): string =>
  String(id ?? '')
    .split(':')
    .pop() ?? '';

/**
 * Rows come in two shapes: a wrapper with the post under `post`, or the post's fields directly on
 * the row. This gives the post in either case.
 */
function postOf(row: Row): Row {
  return row.post !== undefined ? asRow(row.post) : row;
}

function findRows(ctx: ApiContext, member: DemoMember): Row[] {
  return ctx.state(FEED).publicationRows(ctx, member);
}

/**
 * Repost rows are skipped because they carry the same post id; without that test a repost could be
 * taken for the original publication.
 */
function plainRow(ctx: ApiContext, member: DemoMember, postId: string): Row | null {
  return findRows(ctx, member).find((r) => r.repost === undefined && String(postOf(r).id) === postId) ?? null;
}

function repostRow(ctx: ApiContext, member: DemoMember, number: string): Row | null {
  return (
    findRows(ctx, member).find(
      (r) => r.repost !== undefined && repostNumberOf(asRow(r.repost).id) === number,
    ) ?? null
  );
}

/** The record of an item, made from the row the member was shown when first touched. */
function itemOf(state: EngagementState, key: string, row: Row | null, memberId: string): ItemRecord {
  // Once a record exists the row is ignored, so callers may pass null after the first touch. A
  // record first made from a null row starts at zero likes and views.
  let item = state.items.get(key);
  if (item) return item;
  let likes = 0;
  let views = 0;
  let likedByMember = false;
  // A repost counts its own likes and views under `row.repost`, separate from those of the post it
  // carries.
  if (row && key.startsWith('post-repost:')) {
    const repost = asRow(row.repost);
    const stats = asRow(repost.stats);
    likes = count(stats.likes);
    views = count(stats.views);
    likedByMember = asRow(repost.viewer).is_liked === true;
  } else if (row) {
    const post = postOf(row);
    const stats = asRow(post.stats);
    // Rows name their counts differently, so the flat fields are tried first and `stats` last.
    likes = count(post.likes_count, post.likes, stats.likes);
    views = count(post.views_count, post.views, stats.views);
    likedByMember = post.liked === true || asRow(post.viewer).is_liked === true;
  }
  // The member's own like moves from the count into `likers`. A row showing 12 likes, one of them
  // this member's, becomes base 11 plus one liker: still 12, and 11 after an unlike. Without the
  // subtraction it would show 13. The floor at 0 covers a row marked liked with no likes counted.
  item = { baseLikes: likedByMember ? Math.max(0, likes - 1) : likes, likers: new Set(), views };
  if (likedByMember) item.likers.add(memberId);
  state.items.set(key, item);
  return item;
}

function isHidden(state: EngagementState, memberId: string, kind: string, id: string): boolean {
  return state.hidden.get(memberId)?.get(kind)?.has(id) ?? false;
}

/**
 * A feed or post row as this member sees it now: null when deleted or hidden, else with the
 * likes, saves, pins and views laid over it.
 */
function overlayEngagement(state: EngagementState, member: DemoMember | null, row: Row): Row | null {
  const post = postOf(row);
  const postId = String(post.id ?? '');
  // For a repost row this is the id of the post it carries, so deleting or hiding a post also
  // removes its reposts from view.
  if (state.deletedPosts.has(postId)) return null;
  if (member && isHidden(state, member.id, 'post', postId)) return null;
  // Without a signed-in member, saved and liked are both false, while the totals are still laid
  // over.
  const saved = member ? (state.savers.get(postId)?.has(member.id) ?? false) : false;
  const pinned = state.pinned.get(postId);
  // A repost row gets the repost's own likes and views, under `repost`. The carried post's record
  // and pin are not laid on it.
  if (row.repost !== undefined) {
    const repost = asRow(row.repost);
    const number = repostNumberOf(repost.id);
    if (state.deletedReposts.has(number)) return null;
    const item = state.items.get(`post-repost:${number}`);
    const next: Row = { ...row, saved };
    // A repost nobody has touched has no record yet, so the numbers in its row stand.
    if (item) {
      next.repost = {
        ...repost,
        stats: { ...asRow(repost.stats), likes: item.baseLikes + item.likers.size, views: item.views },
        viewer: { ...asRow(repost.viewer), is_liked: member ? item.likers.has(member.id) : false },
      };
    }
    return next;
  }
  const item = state.items.get(`post:${postId}`);
  // Built as a copy, so the row handed in keeps its original values and can be laid over again for
  // another member.
  const laid: Row = { ...post, saved };
  if (pinned !== undefined) laid.is_pinned = pinned;
  if (item) {
    laid.likes_count = item.baseLikes + item.likers.size;
    laid.views_count = item.views;
    laid.liked = member ? item.likers.has(member.id) : false;
    laid.viewer = { ...asRow(post.viewer), is_liked: laid.liked };
  }
  // The answer keeps the shape that came in, wrapped or flat.
  return row.post !== undefined ? { ...row, post: laid } : laid;
}

/** Waits while the path is held; the release may fail the answer. */
function holdIfAsked(state: EngagementState, ctx: ApiContext): Promise<ApiAnswer | null> {
  // An unheld path resolves at once with null, which tells `route` to go on.
  if (!state.heldPaths.has(ctx.path)) return Promise.resolve(null);
  return new Promise((resolve) => {
    // The promise stays open until the control side calls `release`. There is no timeout, so a
    // held request waits as long as nobody lets it go.
    state.held.push({
      id: `e${state.nextHoldId++}`,
      method: ctx.req.method ?? '',
      path: ctx.path,
      body: ctx.body,
      release: (failure) => resolve(failure ? refuse(failure.status, failure.detail) : null),
    });
  });
}

type Handler = (ctx: ApiContext, state: EngagementState, member: DemoMember) => ApiAnswer;

/**
 * Wraps a handler with the steps its routes share: sign-in first, then the hold, then the work.
 * Requests without a member get 401 at once and never show up among the held ones.
 */
function route(handler: Handler) {
  return async (ctx: ApiContext, state: EngagementState): Promise<ApiAnswer> => {
    const member = ctx.member;
    if (!member) return notSignedIn;
    // The handler runs only after the hold ends, so it works on the state as it is at release
    // time, and a request released as failed changes nothing.
    const failed = await holdIfAsked(state, ctx);
    return failed ?? handler(ctx, state, member);
  };
}

/**
 * The post's state as this member sees it. If the post has no record yet, `itemOf` makes one from
 * `row`; otherwise `row` has no effect.
 */
function postAnswer(state: EngagementState, member: DemoMember, postId: string, row: Row | null): Row {
  const item = itemOf(state, `post:${postId}`, row, member.id);
  return {
    post: {
      id: postId,
      likes_count: item.baseLikes + item.likers.size,
      views_count: item.views,
      liked: item.likers.has(member.id),
      saved: state.savers.get(postId)?.has(member.id) ?? false,
      is_pinned: state.pinned.get(postId) ?? false,
    },
  };
}

/**
 * Null when the member's feed rows hold no such repost. Otherwise it also makes sure that both the
 * repost and the post it carries have records, which the view route relies on.
 */
function repostAnswer(
  state: EngagementState,
  ctx: ApiContext,
  member: DemoMember,
  number: string,
): Row | null {
  const row = repostRow(ctx, member, number);
  if (!row) return null;
  const item = itemOf(state, `post-repost:${number}`, row, member.id);
  const postId = String(postOf(row).id ?? '');
  const original = itemOf(state, `post:${postId}`, plainRow(ctx, member, postId), member.id);
  return {
    likes_count: item.baseLikes + item.likers.size,
    views_count: item.views,
    liked: item.likers.has(member.id),
    original_views: original.views,
  };
}

/**
 * Builds the handler for liking or unliking. `likers` is a set, so sending the same request twice
 * leaves the count where the first one put it.
 */
function like(add: boolean): Handler {
  return (ctx, state, member) => {
    const postId = ctx.params.id!;
    if (state.deletedPosts.has(postId)) return refuse(404, 'not_found');
    const row = plainRow(ctx, member, postId);
    // The record must be made before the set changes, since `itemOf` reads from the row whether
    // the member had already liked the post.
    const item = itemOf(state, `post:${postId}`, row, member.id);
    if (add) item.likers.add(member.id);
    else item.likers.delete(member.id);
    return ok(postAnswer(state, member, postId, row));
  };
}

/**
 * Like `like`, but a repost must be present in the member's rows, because the answer is built from
 * its row.
 */
function likeRepost(add: boolean): Handler {
  return (ctx, state, member) => {
    const number = ctx.params.number!;
    if (state.deletedReposts.has(number) || !repostRow(ctx, member, number)) return refuse(404, 'not_found');
    const item = itemOf(state, `post-repost:${number}`, repostRow(ctx, member, number), member.id);
    if (add) item.likers.add(member.id);
    else item.likers.delete(member.id);
    return ok(repostAnswer(state, ctx, member, number));
  };
}

/**
 * Used by the save routes and, through `share`, by other modules. Repeating a call has no further
 * effect.
 */
function markSaved(state: EngagementState, memberId: string, postId: string, add: boolean): void {
  let savers = state.savers.get(postId);
  if (!savers) {
    savers = new Set();
    state.savers.set(postId, savers);
  }
  if (add) savers.add(memberId);
  else savers.delete(memberId);
}

function save(add: boolean): Handler {
  return (ctx, state, member) => {
    const postId = ctx.params.id!;
    markSaved(state, member.id, postId, add);
    return ok(postAnswer(state, member, postId, plainRow(ctx, member, postId)));
  };
}

/**
 * The emoji accepted when reacting. Matching is exact, so a heart without its variation selector
 * is refused.
 */
const COMMENT_REACTIONS = new Set(['❤️', '🔥', '😂', '👍', '👎', '👏', '😢', '🤔', '🎉']);

function commentReaction(kind: 'post' | 'post_repost', add: boolean): Handler {
  return (ctx, state, member) => {
    const base = kind === 'post_repost' ? '/social/post-reposts/' : '/social/posts/';
    // Threads are looked up by this exact string, so the prefix, the encoded id and the closing
    // slash must match the key the comments state uses.
    const threadPath = `${base}${encodeURIComponent(ctx.params.id!)}/comments/`;
    const thread = ctx.state(COMMENTS).threads.get(threadPath);
    const comment = thread?.comments.find((c) => String(c.id) === ctx.params.comment);
    if (!comment) return refuse(404, 'comment_not_found');
    // An empty string stands for "no reaction" throughout, and is what the DELETE form keeps.
    let emoji = '';
    if (add) {
      const body = jsonBody(ctx);
      emoji = String(body?.reaction ?? '');
      if (!COMMENT_REACTIONS.has(emoji)) return refuse(400, 'invalid_reaction');
    }
    const key = `${threadPath}${String(comment.id)}`;
    let byMember = state.reactions.get(key);
    if (!byMember) {
      byMember = new Map();
      state.reactions.set(key, byMember);
    }
    // Counts start from the comment's stored reactions, which already include what members chose
    // in earlier calls, because the result is written back below.
    const counts = new Map<string, number>();
    for (const r of Array.isArray(comment.reactions) ? (comment.reactions as Row[]) : []) {
      counts.set(String(r.emoji), count(r.count));
    }
    // One reaction per member, so the earlier one is taken off before the new one is added. With
    // ❤️ 3 and 🔥 1, switching from ❤️ to 🔥 gives 2 and 2; sending ❤️ again goes 3, 2, 3 and
    // changes nothing.
    const previous = byMember.get(member.id);
    if (previous) counts.set(previous, Math.max(0, (counts.get(previous) ?? 0) - 1));
    if (emoji !== '') {
      counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
      byMember.set(member.id, emoji);
    } else byMember.delete(member.id);
    // An emoji whose count fell to zero is dropped from the list.
    const reactions = [...counts].filter(([, n]) => n > 0).map(([e, n]) => ({ emoji: e, count: n }));
    // Written onto the thread's own comment object, so later readers of the thread see it.
    // `my_reaction` and `liked` depend on the member and go only into the copy that is answered.
    comment.reactions = reactions;
    comment.likes_count = reactions.reduce((sum, r) => sum + r.count, 0);
    return ok({ comment: { ...comment, my_reaction: emoji, liked: emoji !== '' } });
  };
}

/**
 * A vexa as a repost target: the member's own personal page first, then the vexas of the world.
 * Null means neither has this id.
 */
function vexaJson(world: DemoWorld, member: DemoMember, id: string): Row | null {
  const page = personalPageJson(member);
  if (page.id === id) return page;
  const vexa = world.vexas.find((v) => v.id === id);
  return vexa
    ? { id: vexa.id, slug: vexa.slug, title: vexa.title, owner_id: vexa.ownerId, visibility: 'public' }
    : null;
}

/**
 * Builds the handler for reposting a post, or for reposting a repost when `ofRepost` is true. In
 * both cases the new repost carries the underlying post.
 */
function repost(ofRepost: boolean): Handler {
  return (ctx, state, member) => {
    const body = jsonBody(ctx);
    if (!body || body.destination !== 'vexa') return refuse(400, 'invalid_destination');
    const target = vexaJson(ctx.world, member, String(body.target_vexa_id ?? body.vexa_id ?? ''));
    if (!target) return refuse(404, 'vexa_not_found');
    let source: Row | null;
    let sourceId: string | null = null;
    if (ofRepost) {
      sourceId = ctx.params.number!;
      source = repostRow(ctx, member, sourceId);
    } else {
      source = plainRow(ctx, member, ctx.params.id!);
    }
    if (!source) return refuse(404, 'not_found');
    // Taken after every check has passed, so a refused request uses up no number.
    const number = String(state.nextRepostNumber++);
    const postId = String(postOf(source).id ?? '');
    // A flat row: the post's fields with `repost` beside them. The spread comes first, so when the
    // source was itself a repost, its `repost` is replaced by the new one.
    const content: Row = {
      ...postOf(source),
      // The reposted post's own vexa, under whichever name its row gives it.
      original_vexa: postOf(source).vexa ?? postOf(source).channel ?? source.vexa ?? null,
      repost: {
        id: `post_repost:${number}`,
        target_vexa: target,
        comment: String(body.comment ?? ''),
        stats: { likes: 0, comments: 0, views: 0 },
      },
      created_at: new Date().toISOString(),
    };
    // A repost of a plain post names no source unless the override is set; the override applies to
    // both kinds and wins over the real number.
    if (sourceId !== null || state.repostSourceOverride !== null) {
      content.repost_source = { id: state.repostSourceOverride ?? `post_repost:${sourceId}` };
    }
    const original = itemOf(state, `post:${postId}`, plainRow(ctx, member, postId), member.id);
    // Kept, so the page it was made onto lists it after a reload and in every session.
    state.reposts.push({ ...content, vexa: target });
    return {
      status: 201,
      body: {
        content,
        repost: { id: `post_repost:${number}` },
        publication_id: postId,
        views: original.views,
      },
    };
  };
}

/**
 * Gives the live list, made on first use, so callers change the stored trash by changing the
 * result.
 */
function trashOf(state: EngagementState, memberId: string): Row[] {
  let list = state.trash.get(memberId);
  if (!list) {
    list = [];
    state.trash.set(memberId, list);
  }
  return list;
}

/**
 * The three fields after the spread replace any the entry brought. The entry needs `type` and
 * `id`, since `restore` finds it by those two.
 */
function intoTrash(state: EngagementState, member: DemoMember, entry: Row): void {
  const list = trashOf(state, member.id);
  // One clock reading for both dates keeps them exactly 30 days apart.
  const now = Date.now();
  list.unshift({
    ...entry,
    restore_until: new Date(now + RESTORE_DAYS * DAY_MS).toISOString(),
    can_restore: true,
    deleted_at: new Date(now).toISOString(),
  });
}

/**
 * Who may delete a publication, as the real server decides: its author, the owner of the vexa it
 * sits in, a team member holding `can_delete_posts` there, or a row that grants it outright.
 */
function mayDelete(ctx: ApiContext, member: DemoMember, post: Row): boolean {
  return (
    grantsDelete(asRow(post.viewer)) || isAuthor(member, post) || holdsDeleteIn(ctx, member, vexaIdOf(post))
  );
}

const grantsDelete = (viewer: Row): boolean => viewer.can_delete === true;
const isAuthor = (member: DemoMember, post: Row): boolean =>
  String(asRow(post.author).id ?? '') === member.id;
/** A post's vexa, or for a repost the vexa that reposted it. */
const vexaIdOf = (post: Row): string => String(asRow(post.target_vexa ?? post.vexa).id ?? '');

function holdsDeleteIn(ctx: ApiContext, member: DemoMember, vexaId: string): boolean {
  // A post whose row names no vexa gives no one rights through a vexa.
  if (vexaId === '') return false;
  if (ctx.world.vexas.find((v) => v.id === vexaId)?.ownerId === member.id) return true;
  // Team rights live in the vexas module. A member without a team entry there gets undefined,
  // which fails the comparison.
  return ctx.state(VEXAS).teamRights(member.id, vexaId)?.permissions.includes('can_delete_posts') === true;
}

/**
 * A timeline entry the feed does not hold (a vexa's own fixtures): the stand-in cannot tell whose
 * vexa it sits in, so only a member who may delete in some vexa may delete it.
 */
function mayDeleteUnlisted(ctx: ApiContext, member: DemoMember): boolean {
  return ctx.world.vexas.some((v) => holdsDeleteIn(ctx, member, v.id));
}

/** What the trash names an entry by: the first of its title, its text or body that is not blank. */
function titleOf(row: Row | null): string {
  const post = row ? postOf(row) : {};
  const meta = asRow(post.meta);
  for (const value of [post.title, meta.title, post.text, post.caption, post.body]) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return '';
}

function trashPage(ctx: ApiContext, state: EngagementState, member: DemoMember): ApiAnswer {
  const list = trashOf(state, member.id);
  const type = ctx.url.searchParams.get('type');
  // Filtering comes before paging, so the cursor is an offset into the filtered list and belongs
  // with the same `type`.
  const entries = type ? list.filter((e) => e.type === type) : list;
  // A missing or zero limit becomes 50, and a negative one becomes 1.
  const limit = Math.max(1, count(ctx.url.searchParams.get('limit')) || 50);
  // The configured size can only shrink a page: limit 50 with size 2 gives 2, limit 1 with size 2
  // gives 1.
  const size = Math.min(limit, state.trashPageSize ?? limit);
  const cursor = ctx.url.searchParams.get('cursor');
  const start = cursor ? count(cursor) : 0;
  // With 5 entries and size 2, the pages start at 0, 2 and 4, and the cursors handed out are "2",
  // "4" and then null.
  let page = entries.slice(start, start + size);
  // Some servers repeat the last entry of a page at the top of the next one.
  if (state.trashRepeatEntry && start > 0 && entries[start - 1]) page = [entries[start - 1]!, ...page];
  const more = start + size < entries.length;
  // With the repeat switch on, a request that sent a cursor gets the same one back along with
  // `has_more` true, even on the last page. The first page has no cursor and is paged as usual.
  const next = state.trashRepeatCursor && cursor ? cursor : more ? String(start + size) : null;
  return ok({ results: page, next_cursor: next, has_more: more || (state.trashRepeatCursor && !!cursor) });
}

function restore(ctx: ApiContext, state: EngagementState, member: DemoMember): ApiAnswer {
  const { kind, id } = ctx.params;
  const list = trashOf(state, member.id);
  // Kind and id must both match, since a post and a repost may share a number.
  const index = list.findIndex((e) => e.type === kind && String(e.id) === id);
  if (index < 0) return refuse(404, 'not_in_trash');
  list.splice(index, 1);
  // Leaving the trash is not enough: `overlayEngagement` keeps dropping the row until its deletion
  // mark is cleared too.
  if (kind === 'post') state.deletedPosts.delete(id!);
  if (kind === 'post_repost') state.deletedReposts.delete(id!);
  // Deleted vexas are kept by the vexa management module, so the restore is passed on to it.
  if (kind === 'vexa') ctx.state(VEXA_MANAGE).restore(id!, ctx.world);
  return ok({ ok: true });
}

/**
 * Not listed under `routes`; it is reached through `answerPinPatch`. Since it is wrapped by
 * `route`, sign-in and holds apply here as well.
 */
const pin = route((ctx, state, member) => {
  const body = jsonBody(ctx);
  if (!body || typeof body.is_pinned !== 'boolean') return refuse(400, 'invalid_body');
  state.pinned.set(ctx.params.id!, body.is_pinned);
  const row = plainRow(ctx, member, ctx.params.id!);
  return ok({ ...postAnswer(state, member, ctx.params.id!, row), is_pinned: body.is_pinned });
});

/**
 * A pin sent to the post's own path (which also takes edits with files): answered here when it
 * is a JSON pin, else null for the path's other uses.
 */
function answerPinPatch(ctx: ApiContext, state: EngagementState): Promise<ApiAnswer> | null {
  // Compared by its start, because the header may go on with a charset.
  const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/json')) return null;
  const body = jsonBody(ctx);
  // Only the presence of the field is tested. A value that is not a boolean still counts as a pin
  // request, and `pin` answers it with 400.
  if (!body || !('is_pinned' in body)) return null;
  return pin(ctx, state);
}

const HIDEABLE = new Set(['post', 'short', 'story', 'channel_post', 'video']);

export const engagementModule = defineModule<EngagementState>({
  name: ENGAGEMENT,
  init: (world) => {
    const state: EngagementState = {
      world,
      items: new Map(),
      savers: new Map(),
      pinned: new Map(),
      reactions: new Map(),
      deletedPosts: new Set(),
      deletedReposts: new Set(),
      hidden: new Map(),
      trash: new Map(),
      heldPaths: new Set(),
      held: [],
      nextHoldId: 1,
      nextRepostNumber: 9_500,
      reposts: [],
      repostSourceOverride: null,
      trashPageSize: null,
      trashRepeatEntry: false,
      trashRepeatCursor: false,
      log: { events: [], preferences: [], views: [], progress: [], visibility: [] },
      eventRequests: [],
      failEventRequests: 0,
    };
    const anna = world.members.find((m) => m.username === 'anna');
    if (anna) {
      // One member starts with an entry, so the trash has something to show before anything is
      // deleted.
      state.trash.set(anna.id, [
        {
          type: 'post',
          id: '7',
          title: 'Черновик про кофейни',
          restore_until: new Date(Date.now() + RESTORE_DAYS * DAY_MS).toISOString(),
          can_restore: true,
          deleted_at: new Date().toISOString(),
        },
      ]);
    }
    return state;
  },
  // What other modules may call. Each function closes over this state, so they see changes at once
  // and need not know how it is stored.
  share: (state): EngagementShared => ({
    // Newest first. The list is copied before `reverse`, which works in place and would otherwise
    // flip the stored order on every call.
    storedReposts: () =>
      [...state.reposts]
        .reverse()
        .filter((row) => !state.deletedReposts.has(repostNumberOf(asRow(row.repost).id))),
    overlayEngagement: (member, row) => overlayEngagement(state, member, row),
    answerPinPatch: (ctx) => answerPinPatch(ctx, state),
    isHidden: (memberId, kind, id) => isHidden(state, memberId, kind, id),
    // Grouped by kind, with the ids in each kind listed last hidden first. Sets keep insertion
    // order, so hiding an id that is already hidden does not move it.
    hiddenOf: (memberId) =>
      [...(state.hidden.get(memberId)?.entries() ?? [])].flatMap(([kind, ids]) =>
        [...ids].reverse().map((id) => ({ kind, id })),
      ),
    putInTrash: (member, entry) => intoTrash(state, member, entry),
    inTrash: (memberId, kind, id) =>
      trashOf(state, memberId).some((e) => e.type === kind && String(e.id) === id),
    logView: (view) => void state.log.views.push(view),
    // Ordered by when each post was first saved by anyone, not by when this member saved it.
    savedPostIds: (memberId) =>
      [...state.savers].filter(([, savers]) => savers.has(memberId)).map(([postId]) => postId),
    markPostSaved: (memberId, postId, saved) => markSaved(state, memberId, postId, saved),
  }),
  routes: {
    'POST /social/posts/:id/like/': route(like(true)),
    'DELETE /social/posts/:id/like/': route(like(false)),
    'POST /social/post-reposts/:number/like/': route(likeRepost(true)),
    'DELETE /social/post-reposts/:number/like/': route(likeRepost(false)),
    'POST /social/posts/:id/save/': route(save(true)),
    'DELETE /social/posts/:id/save/': route(save(false)),
    'POST /social/posts/:id/comments/:comment/like/': route(commentReaction('post', true)),
    'DELETE /social/posts/:id/comments/:comment/like/': route(commentReaction('post', false)),
    'POST /social/post-reposts/:id/comments/:comment/like/': route(commentReaction('post_repost', true)),
    'DELETE /social/post-reposts/:id/comments/:comment/like/': route(commentReaction('post_repost', false)),
    'POST /social/posts/:id/repost/': route(repost(false)),
    'POST /social/post-reposts/:number/': route(repost(true)),
    'DELETE /social/posts/:id/': route((ctx, state, member) => {
      const id = ctx.params.id!;
      // A second delete gets 404, so a post is not put into the trash twice.
      if (state.deletedPosts.has(id)) return refuse(404, 'not_found');
      const row = plainRow(ctx, member, id);
      // A listed post is judged by its own row; one the feed does not hold falls back to the wider
      // rule.
      if (row ? !mayDelete(ctx, member, postOf(row)) : !mayDeleteUnlisted(ctx, member))
        return refuse(403, 'permission_denied');
      state.deletedPosts.add(id);
      intoTrash(state, member, { type: 'post', id, title: titleOf(row) });
      return ok({ ok: true });
    }),
    'DELETE /social/post-reposts/:number/': route((ctx, state, member) => {
      // Only the repost is marked as deleted; the post it carries stays visible elsewhere.
      const number = ctx.params.number!;
      if (state.deletedReposts.has(number)) return refuse(404, 'not_found');
      const row = repostRow(ctx, member, number);
      // The reposting vexa's people, or the author of the post it carries, as the card offers it.
      const allowed = row
        ? mayDelete(ctx, member, asRow(row.repost)) || isAuthor(member, postOf(row))
        : mayDeleteUnlisted(ctx, member);
      if (!allowed) return refuse(403, 'permission_denied');
      state.deletedReposts.add(number);
      intoTrash(state, member, { type: 'post_repost', id: number, title: titleOf(row) });
      return ok({ ok: true });
    }),
    'GET /social/trash/': route(trashPage),
    'POST /social/trash/:kind/:id/restore/': route(restore),
    'PATCH /publications/:kind/:id/visibility/': route((ctx, state, member) => {
      const { kind, id } = ctx.params;
      const body = jsonBody(ctx);
      if (!HIDEABLE.has(kind!)) return refuse(400, 'invalid_kind');
      if (!body || typeof body.hidden !== 'boolean') return refuse(400, 'invalid_body');
      // The maps are made on first use. Hiding affects this member alone, unlike a delete.
      let kinds = state.hidden.get(member.id);
      if (!kinds) {
        kinds = new Map();
        state.hidden.set(member.id, kinds);
      }
      let ids = kinds.get(kind!);
      if (!ids) {
        ids = new Set();
        kinds.set(kind!, ids);
      }
      if (body.hidden) ids.add(id!);
      else ids.delete(id!);
      state.log.visibility.push({ kind, id, hidden: body.hidden });
      return ok({ hidden: body.hidden });
    }),
    'POST /social/recommendations/events/': route((ctx, state, member) => {
      const body = jsonBody(ctx);
      // Uploads refused here, including those with more than 50 events, do not appear in
      // `eventRequests` and use up no scripted failure.
      if (!body || !Array.isArray(body.events) || body.events.length > 50)
        return refuse(400, 'invalid_events');
      const failed = state.failEventRequests > 0;
      // Recorded before the failure is answered, so failed attempts can be counted as well.
      state.eventRequests.push({ member: member.username, count: body.events.length, failed });
      if (failed) {
        state.failEventRequests--;
        return refuse(503, 'service_unavailable');
      }
      // Reached only by accepted uploads, so events of a failed one enter the log only if they are
      // sent again.
      state.log.events.push(...(body.events as Row[]));
      return ok({ accepted: body.events.length });
    }),
    'POST /social/recommendations/preferences/': route((ctx, state) => {
      const body = jsonBody(ctx);
      if (!body) return refuse(400, 'invalid_json');
      state.log.preferences.push({ method: 'POST', ...body });
      return ok({ ok: true });
    }),
    'DELETE /social/recommendations/preferences/': route((ctx, state) => {
      const body = jsonBody(ctx);
      if (!body) return refuse(400, 'invalid_json');
      state.log.preferences.push({ method: 'DELETE', ...body });
      return ok({ ok: true });
    }),
    'POST /social/posts/:id/view/': route((ctx, state, member) => {
      const postId = ctx.params.id!;
      const body = jsonBody(ctx) ?? {};
      // Logged before the repost is looked up, so a view answered with 404 is in the log too.
      state.log.views.push({ post_id: postId, ...body });
      const repostId = String(body.repost_id ?? '');
      if (repostId !== '') {
        const answer = repostAnswer(state, ctx, member, repostId);
        if (!answer) return refuse(404, 'not_found');
        // A null row is fine here, because `repostAnswer` has just made the record.
        const item = itemOf(state, `post-repost:${repostId}`, null, member.id);
        item.views++;
        // `answer` was built before the increment, so its view count is replaced: with 7 views
        // before, the reply says 8. The original post's views stay as they were.
        return ok({ ...answer, views_count: item.views });
      }
      const item = itemOf(state, `post:${postId}`, plainRow(ctx, member, postId), member.id);
      item.views++;
      // Built after the increment, so it carries the new count. The record exists by now and no
      // row is needed.
      return ok(postAnswer(state, member, postId, null));
    }),
    'PATCH /social/posts/:id/reading-progress/': route((ctx, state) => {
      const body = jsonBody(ctx);
      const percent = body?.progress_percent;
      // Both ends are allowed: 0 and 100 pass, while a number sent as a string is refused.
      if (typeof percent !== 'number' || percent < 0 || percent > 100) return refuse(400, 'invalid_progress');
      state.log.progress.push({ post_id: ctx.params.id, progress_percent: percent });
      return ok({ ok: true });
    }),
  },
  control: {
    'POST engagement/hold': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      // Only an explicit false ends the hold. Requests already waiting stay so until they are
      // released.
      if (ctx.input.hold === false) state.heldPaths.delete(path);
      else state.heldPaths.add(path);
      return { status: 200, body: { ok: true } };
    },
    'GET engagement/held': (_ctx, state) => ({
      status: 200,
      body: { held: state.held.map(({ id, method, path, body }) => ({ id, method, path, body })) },
    }),
    'POST engagement/release': (ctx, state) => {
      const released = state.held.filter((h) => ctx.input.all === true || h.id === ctx.input.id);
      // Taken off the list before being let go, so that none can be released twice.
      state.held = state.held.filter((h) => !released.includes(h));
      // A numeric status turns the release into a failure; without one the handlers run.
      const failure =
        typeof ctx.input.status === 'number'
          ? { status: ctx.input.status, detail: String(ctx.input.detail ?? 'server_error') }
          : null;
      for (const held of released) held.release(failure);
      return { status: 200, body: { released: released.map((h) => h.id) } };
    },
    'POST engagement/config': (ctx, state) => {
      const input = ctx.input;
      // Presence is tested apart from the value, since null is a setting of its own: it clears the
      // override, while a missing field leaves it alone.
      if ('repost_source_id' in input) {
        state.repostSourceOverride = input.repost_source_id === null ? null : String(input.repost_source_id);
      }
      if ('trash_page_size' in input) {
        // Anything but a number removes the limit.
        state.trashPageSize = typeof input.trash_page_size === 'number' ? input.trash_page_size : null;
      }
      if (typeof input.trash_repeat_entry === 'boolean') state.trashRepeatEntry = input.trash_repeat_entry;
      if (typeof input.trash_repeat_cursor === 'boolean') state.trashRepeatCursor = input.trash_repeat_cursor;
      return { status: 200, body: { ok: true } };
    },
    'POST engagement/trash': (ctx, state) => {
      const memberId = String(ctx.input.member_id ?? '101');
      // Replaces the member's whole trash; without a list of entries it is emptied. Deletion marks
      // are not touched.
      state.trash.set(memberId, Array.isArray(ctx.input.entries) ? (ctx.input.entries as Row[]) : []);
      return { status: 200, body: { ok: true } };
    },
    'GET engagement/log': (_ctx, state) => ({ status: 200, body: state.log }),
    'GET engagement/event-requests': (_ctx, state) => ({
      status: 200,
      body: { requests: state.eventRequests },
    }),
    'POST engagement/fail-events': (ctx, state) => {
      // Sets the number rather than adding to it. Missing means 1, while a negative or unreadable
      // value means 0, which cancels failures still due.
      state.failEventRequests = Math.max(0, Number(ctx.input.times ?? 1) || 0);
      return { status: 200, body: { ok: true } };
    },
  },
});
