/**
 * The stand-in's comment threads of posts, post reposts, shorts and short reposts: pages by sort,
 * in the stream layout (oldest first, optionally from the start), by cursor, around an anchor and
 * before the first comment; sends as JSON or as a multipart form with its `image`, replies, vexa
 * authors; edit, restore and delete; the member's own comment restriction, the moderators'
 * restrictions with their history, moderator access.
 *
 * Demo rights (vexa 201 belongs to anna): dmitry holds "can_moderate_comments" in it, pavel only
 * "can_view_stats"; irina is a moderator with the "comments.restrict" scope.
 *
 * Control: "POST comments/seed" fills a thread ({kind, parent_id, count or comments, replies,
 * comments_enabled, can_write_comments, managed_comment_vexa_id, vexa_author}); "POST comments/delay" holds
 * every page load for `ms`; "POST comments/fail-sends" refuses the next `times` sends (default 1);
 * "POST comments/fail" refuses the next `times` calls of a `method` (GET, POST, PATCH, DELETE);
 * "POST comments/writing" turns writing on or off ({kind, parent_id, can_write_comments});
 * "POST comments/restrict" restricts a member ({username, minutes, skew_minutes}: the server's
 * clock runs `skew_minutes` ahead, 120 by default); "POST comments/moderator" gives a member
 * moderator scopes ({username, scopes, expires_at?, admin_console_access?}), which the PATCH
 * decisions under /moderation/ check (403 without the scope; "GET comments/decisions" lists them);
 * "POST comments/repeat-cursor" makes every page answer
 * the same next cursor; "GET comments/thread?kind=&parent_id=" shows a thread as stored;
 * "GET comments/requests" lists the comment requests seen;.
 */
import { demoCommentPictureUrl } from './demo-pictures';
import { formParts, type FormPart } from './multipart';
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember, DemoWorld } from './seed';
import { COMMENTS, FEED, MEDIA, type CommentsShared } from './shared-states';

/**
 * Rows stay loose records because they are stored in the same snake_case shape the answers carry;
 * code that reads a nested part such as the author casts it on the spot.
 */
type Row = Record<string, unknown>;

/**
 * One thread as a flat list: replies sit beside top-level comments and point at them by
 * `parent_id`. Nesting is built on reading, by `withReplies`. The optional flags stay undefined
 * until a control sets them, and a list answer then leaves out the matching fields.
 */
export interface StoredThread {
  comments: Row[];
  commentsEnabled?: boolean;
  canWriteComments?: boolean;
  managedCommentVexaId?: string;
}

/**
 * An entry of the moderators' history, served as it is stored. What blocks a member is
 * `restrictions` in the state; an entry here only records it.
 */
interface Restriction {
  id: string;
  username: string;
  active: boolean;
  revoked_at: string | null;
  expires_at: string;
  reason: string;
  issued_by: { username: string };
}

export interface CommentsState {
  readonly world: DemoWorld;
  /**
   * Taken once at init. Seeded comments are dated back from it, so a thread first opened much
   * later still gets times before the module's start and sorts ahead of anything sent since.
   */
  readonly nowMs: number;
  /** By thread path ("/social/posts/301/comments/"). */
  readonly threads: Map<string, StoredThread>;
  loadDelayMs: number;
  /**
   * Counts sends only and is used up before the POST counter in `failing`, which stays untouched
   * while this one is above zero.
   */
  failingSends: number;
  /** Calls to refuse, by method. */
  failing: Record<string, number>;
  /**
   * One running number shared by all threads and by restriction entries, so a comment's id alone
   * is enough to find it across threads (see `authorOfComment`).
   */
  nextId: number;
  /** Deleted comments by thread path and id, for a restore. */
  deleted: Map<string, Row>;
  repeatCursor: boolean;
  /** The requests seen: method, path and query. */
  requests: string[];
  /** Per member id: the end of their comment restriction and the server clock's lead. */
  restrictions: Map<string, { expiresMs: number; skewMs: number }>;
  /**
   * Newest first: new entries are put at the front, and the paging of the history relies on that
   * order.
   */
  history: Restriction[];
  /**
   * Scopes by member id. A missing entry and an empty list both mean the member is no moderator.
   */
  moderators: Map<string, string[]>;
  /** Per moderator: `access_expires_at` and `admin_console_access` as "/moderation/me/" says them. */
  moderatorTerms: Map<string, Row>;
  /** The moderator decisions taken, as sent. */
  decisions: Row[];
}

/** Rights of team members in vexa 201, by member id. */
const TEAM_RIGHTS: Record<string, string[]> = {
  '102': ['can_moderate_comments'],
  '104': ['can_view_stats'],
};
/**
 * Both the ceiling of a page and its size when the request names no usable limit.
 */
const PAGE_LIMIT_MAX = 80;

const MINUTE_MS = 60_000;
const DEMO_TEXTS = [
  'Отличная новость!',
  'Были там на выходных, очень уютно.',
  'А во сколько открываются?',
  'Спасибо, что поделились.',
  'Фото просто супер.',
  'Запишите меня тоже.',
  'Согласна с предыдущим комментарием.',
  'Где это находится?',
];

/** A comment's form with its picture. */
const COMMENT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Plain posts are left out here because `threadPath` falls back to their base; the routes and body
 * limits add them again under `post`.
 */
const BASES: Record<string, string> = {
  post_repost: '/social/post-reposts/',
  short: '/social/shorts/',
  short_repost: '/social/short-reposts/',
};

/**
 * Builds the key of `threads`, which must equal the path a request arrives with, trailing slash
 * included. A kind missing from BASES counts as a post: ("short", "12") gives
 * "/social/shorts/12/comments/", while ("post", "301") gives "/social/posts/301/comments/".
 */
function threadPath(kind: string, parentId: string): string {
  return `${BASES[kind] ?? '/social/posts/'}${encodeURIComponent(parentId)}/comments/`;
}

/**
 * Cuts off a comment id after the thread's part, so "/social/posts/301/comments/70002/" finds the
 * same key as "/social/posts/301/comments/".
 */
function threadPathOf(ctx: ApiContext): string {
  const base = ctx.path.slice(0, ctx.path.indexOf('/comments/') + '/comments/'.length);
  return base;
}

function authorJson(member: DemoMember): Row {
  return { id: member.id, username: member.username, display_name: member.displayName };
}

/**
 * Makes rows oldest first, seven minutes apart: with a count of 4 they lie 28, 21, 14 and 7
 * minutes before `nowMs`. Likes run 0, 1, 2 and start over, which gives the popular sort something
 * to order. Where `texts` has no entry for a position, a numbered demo text fills it. Each row
 * uses up one id, but the caller has to store the rows.
 */
function seededComments(state: CommentsState, count: number, texts?: string[]): Row[] {
  const members = state.world.members.slice(0, 3);
  return Array.from({ length: count }, (_, i) => ({
    id: String(state.nextId++),
    author: members.length > 0 ? authorJson(members[i % members.length]!) : { id: '0' },
    body: texts?.[i] ?? `${i + 1}. ${DEMO_TEXTS[i % DEMO_TEXTS.length]}`,
    created_at: new Date(state.nowMs - (count - i) * 7 * MINUTE_MS).toISOString(),
    likes_count: i % 3,
    reactions: i % 3 === 0 ? [] : [{ emoji: '❤️', count: i % 3 }],
    parent_id: null,
  }));
}

/**
 * The thread an API call reaches: one never opened before starts with as many comments as the
 * feeds have shown for it, so a card's count and its thread agree from the first look on.
 */
function listedThread(ctx: ApiContext, state: CommentsState, path: string): StoredThread {
  // The feeds' count is asked for only while the path has no entry. Once an entry exists, even an
  // empty one made by `threadOf`, the thread is never seeded from the feeds again.
  if (!state.threads.has(path)) {
    const listed = ctx.state(FEED).listedCommentCount(ctx, path);
    if (listed > 0) state.threads.set(path, { comments: seededComments(state, listed) });
  }
  return threadOf(state, path);
}

/**
 * Stores the empty thread it makes, so changes by the caller stay. It does not look at the feeds'
 * count; `listedThread` has to do that first.
 */
function threadOf(state: CommentsState, path: string): StoredThread {
  let thread = state.threads.get(path);
  if (!thread) {
    thread = { comments: [] };
    state.threads.set(path, thread);
  }
  return thread;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

/**
 * The skew moves both the time told to the client and the comparison, so a client has to measure
 * the remaining time against `checked_at`, not its own clock. The end is named only while the
 * restriction still runs; without a member or an entry the answer is inactive.
 */
function restrictionOf(state: CommentsState, member: DemoMember | null): Row {
  const held = member ? state.restrictions.get(member.id) : undefined;
  const serverNow = Date.now() + (held?.skewMs ?? 0);
  const active = held !== undefined && held.expiresMs > serverNow;
  const row: Row = { checked_at: new Date(serverNow).toISOString(), active };
  if (active) row.expires_at = new Date(held.expiresMs).toISOString();
  return row;
}

/**
 * The stored terms hold nothing but the expiry and console fields, so spreading them adds to the
 * scopes without replacing them. A member without terms spreads undefined, which adds no field.
 */
function moderatorAccessOf(state: CommentsState, member: DemoMember): Row {
  const scopes = state.moderators.get(member.id) ?? [];
  return {
    is_moderator: scopes.length > 0,
    permissions: scopes,
    ...state.moderatorTerms.get(member.id),
    comment_restriction: restrictionOf(state, member),
  };
}

/** The scope a decision needs: the server's own check, whatever the client offered. */
function decisionScope(target: 'vexas' | 'users' | 'content', kind: string, action: string): string[] {
  // An empty list does not mean that no scope is needed: `moderatorDecision` answers 403 for it,
  // so an action not named here is refused whatever scopes the member holds.
  if (target === 'vexas') return action === 'hide' ? ['vexas.hide'] : [];
  if (target === 'users') return action === 'block' ? ['users.block'] : [];
  const commentLike = ['post_comment', 'short_comment', 'short_repost_comment', 'live_chat'].includes(kind);
  // Comments and live chat have their own removal scope. Thus "remove_and_block" on a
  // `post_comment` needs both "comments.remove" and "users.block", while on other content it needs
  // "content.remove" and "users.block".
  const removal = commentLike ? 'comments.remove' : 'content.remove';
  switch (action) {
    case 'mark_mature':
    case 'unmark_mature':
      return commentLike ? [] : ['content.mature'];
    case 'remove':
      return [removal];
    case 'remove_and_block':
      return [removal, 'users.block'];
    case 'block_author':
      return ['users.block'];
    default:
      return [];
  }
}

/**
 * Makes the handler for one kind of target. Only the content route has a `:kind` in its path; for
 * vexas and users it is an empty string, which `decisionScope` ignores for them.
 */
function moderatorDecision(target: 'vexas' | 'users' | 'content') {
  return (ctx: ApiContext, state: CommentsState): ApiAnswer => {
    if (!ctx.member) return notSignedIn;
    let body: Row;
    try {
      body = JSON.parse(ctx.body || '{}') as Row;
    } catch {
      return { status: 400, body: { detail: 'invalid_json' } };
    }
    const action = String(body.action ?? '');
    const kind = ctx.params.kind ?? '';
    const needed = decisionScope(target, kind, action);
    const held = state.moderators.get(ctx.member.id) ?? [];
    const terms = state.moderatorTerms.get(ctx.member.id) ?? {};
    const expired =
      typeof terms.access_expires_at === 'string' && Date.parse(terms.access_expires_at) <= Date.now();
    // The length test has to stand on its own, since `every` is true for an empty list and would
    // let an unknown action through. Console access refuses the decision even when the scopes fit.
    if (
      needed.length === 0 ||
      expired ||
      terms.admin_console_access === true ||
      !needed.every((s) => held.includes(s))
    ) {
      return { status: 403, body: { detail: 'forbidden' } };
    }
    // Checked after the rights, so a member without the scope gets 403 whatever the reason says.
    // Spaces at the ends do not count towards the ten characters.
    if (String(body.reason ?? '').trim().length < 10)
      return { status: 400, body: { detail: 'reason_required' } };
    // The decision is only recorded for the control's list; no thread, member or content in this
    // state changes with it.
    state.decisions.push({ target, kind, id: ctx.params.id, ...body });
    if (action === 'mark_mature' || action === 'unmark_mature') {
      return { status: 200, body: { ok: true, content: { mature_content: action === 'mark_mature' } } };
    }
    return { status: 200, body: { ok: true } };
  };
}

/**
 * Uses up one scripted refusal of the method, or gives null to go on. Handlers call it after
 * noting the request, so refused calls show in the request list too.
 */
function refuse(state: CommentsState, method: string): ApiAnswer | null {
  if ((state.failing[method] ?? 0) <= 0) return null;
  state.failing[method]!--;
  return { status: 503, body: { detail: 'Сервис комментариев временно недоступен.' } };
}

/**
 * Compares the times as text, which gives time order because they all come from `toISOString` and
 * share one fixed-width UTC form.
 */
const byTime = (a: Row, b: Row): number => String(a.created_at).localeCompare(String(b.created_at));

/**
 * Sorts a copy, leaving the stored order alone. Popular puts more likes first and the older
 * comment first on a tie: seeded likes of 0, 1, 2, 0 come out as third, second, first, fourth. Any
 * sort other than "popular" and "newest" means oldest first.
 */
function sorted(rows: Row[], sort: string): Row[] {
  const copy = [...rows];
  if (sort === 'popular') {
    return copy.sort((a, b) => Number(b.likes_count) - Number(a.likes_count) || byTime(a, b));
  }
  copy.sort(byTime);
  return sort === 'newest' ? copy.reverse() : copy;
}

/**
 * Goes down through replies of replies, oldest first at each level. `replies_count` counts direct
 * replies only. The nested lists go onto copies, so the stored rows stay flat.
 */
function withReplies(thread: StoredThread, row: Row): Row {
  const replies = thread.comments.filter((c) => c.parent_id === row.id).sort(byTime);
  return {
    ...row,
    replies: replies.map((reply) => withReplies(thread, reply)),
    replies_count: replies.length,
  };
}

/**
 * The request is noted before the delay and a scripted refusal is taken after it, so a failing
 * load is also a slow one. The rest is one list put in order, a window cut from it, and each row
 * marked with the reader's rights.
 */
async function listComments(ctx: ApiContext, state: CommentsState): Promise<ApiAnswer> {
  if (!ctx.member) return notSignedIn;
  state.requests.push(`GET ${ctx.path}${ctx.url.search}`);
  if (state.loadDelayMs > 0) await sleep(state.loadDelayMs);
  const refused = refuse(state, 'GET');
  if (refused) return refused;
  const thread = listedThread(ctx, state, threadPathOf(ctx));
  const query = ctx.url.searchParams;
  const sort = query.get('sort') ?? 'popular';
  const stream = query.get('layout') === 'stream';
  // A missing, zero or unreadable limit gives 80, a negative one gives 1, and 500 is cut to 80.
  const limit = Math.min(PAGE_LIMIT_MAX, Math.max(1, Number(query.get('limit')) || PAGE_LIMIT_MAX));
  // The stream shows every comment in time order (replies too, with their quote); the other
  // layout nests replies under the top-level comments of the sort.
  const ordered = stream
    ? sorted(thread.comments, query.get('from_start') === '1' ? sort : 'oldest')
    : sorted(
        thread.comments.filter((c) => !c.parent_id),
        sort,
      ).map((row) => withReplies(thread, row));
  // Cursors are positions in the ordered list, not comment ids, so they hold only for the same
  // sort and layout. If several are sent, `cursor` decides the start first, then `anchor`, then
  // `before`; a stream without any of them opens on its last page.
  let start = 0;
  const cursor = query.get('cursor');
  const anchor = query.get('anchor');
  const before = query.get('before');
  if (cursor) start = Math.max(0, Number(cursor) || 0);
  else if (anchor) {
    // Puts the anchor near the middle of the page: found at position 50 with a limit of 20, the
    // page starts at 40. An anchor that is not in the list starts it at 0.
    const at = ordered.findIndex((c) => c.id === anchor);
    start = at < 0 ? 0 : Math.max(0, at - Math.floor(limit / 2));
  } else if (before) start = Math.max(0, (Number(before) || 0) - limit);
  else if (stream && query.get('from_start') !== '1') start = Math.max(0, ordered.length - limit);
  // With `before` the page ends right where the page already shown begins. In a stream of 100 with
  // a limit of 20, the first page is 80 to 100 and names "80" as previous cursor; `before=80` then
  // gives 60 to 80. `before=10` gives only 0 to 10, without overlap.
  const end = before
    ? Math.min(ordered.length, Number(before) || 0)
    : Math.min(ordered.length, start + limit);
  // Rights depend on who reads, so they are worked out per answer and put on copies, down through
  // nested replies. This also replaces the rights stored with a sent comment. A comment written as
  // a vexa still belongs to the member who sent it.
  const own = (row: Row): Row => {
    const mine = (row.author as Row | undefined)?.id === ctx.member?.id;
    return {
      ...row,
      can_edit: mine,
      can_delete: mine,
      replies: Array.isArray(row.replies) ? (row.replies as Row[]).map(own) : row.replies,
    };
  };
  const page = ordered.slice(start, end).map(own);
  const hasMore = end < ordered.length;
  // `count` takes in replies, while `has_more` and the cursors go by the ordered list, which in
  // the nested layout holds top-level comments only. The repeated cursor starts with the second
  // page: the first was asked for without one and gets a real position.
  const body: Row = {
    results: page,
    count: thread.comments.length,
    next_cursor: hasMore ? (state.repeatCursor && cursor ? cursor : String(end)) : null,
    has_more: hasMore,
    has_older: stream && start > 0,
    previous_cursor: stream && start > 0 ? String(start) : null,
    comment_restriction: restrictionOf(state, ctx.member),
  };
  // Left out unless a control has set it, so a client also meets answers that don't mention it.
  // The managing vexa is named only along with the writing flag.
  if (thread.commentsEnabled !== undefined) body.comments_enabled = thread.commentsEnabled;
  if (thread.canWriteComments !== undefined) {
    body.can_write_comments = thread.canWriteComments;
    body.managed_comment_vexa_id = thread.managedCommentVexaId ?? null;
  }
  return { status: 200, body };
}

/**
 * Checks run from the outside in: session, scripted failures, the member's restriction, the
 * thread's own switches, then the content. Nothing is stored until all have passed.
 */
function sendComment(ctx: ApiContext, state: CommentsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  state.requests.push(`POST ${ctx.path}`);
  if (state.failingSends > 0) {
    state.failingSends--;
    return { status: 503, body: { detail: 'Сервис комментариев временно недоступен.' } };
  }
  const refused = refuse(state, 'POST');
  if (refused) return refused;
  const restriction = restrictionOf(state, member);
  if (restriction.active === true) {
    return { status: 403, body: { detail: 'comment_restricted', comment_restriction: restriction } };
  }
  // Goes through `listedThread` so that a send into a thread nobody has opened yet still seeds the
  // comments its card counted, before the new one joins them.
  const thread = listedThread(ctx, state, ctx.path);
  if (thread.canWriteComments === false || thread.commentsEnabled === false) {
    return { status: 403, body: { detail: 'comments_disabled' } };
  }
  const contentType = String(ctx.req.headers['content-type'] ?? '');
  let fields: Record<string, unknown> = {};
  let image: FormPart | null = null;
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    // Reads the raw bytes, since a picture would not survive being decoded as text. A part with a
    // file name counts only if it is called `image`; the others are dropped, and of several images
    // the last one stays.
    for (const part of formParts(ctx.bytes, contentType)) {
      if (part.fileName !== null) {
        if (part.name === 'image') image = part;
      } else {
        fields[part.name] = part.data.toString('utf8');
      }
    }
    // A form can carry the mentions only as JSON text, so they are parsed here to match the array
    // of a JSON send.
    if (typeof fields.mentions === 'string') {
      try {
        fields.mentions = JSON.parse(fields.mentions) as unknown;
      } catch {
        return { status: 400, body: { detail: 'invalid_mentions' } };
      }
    }
  } else {
    try {
      fields = JSON.parse(ctx.body || '{}') as Record<string, unknown>;
    } catch {
      return { status: 400, body: { detail: 'invalid_json' } };
    }
  }
  const text = typeof fields.body === 'string' ? fields.body : '';
  // Text of nothing but spaces counts as empty, yet a picture alone is enough.
  if (text.trim() === '' && !image) return { status: 400, body: { detail: 'empty_comment' } };
  const id = String(state.nextId++);
  const parentId = typeof fields.parent_id === 'string' ? fields.parent_id : null;
  // The parent is looked up in this thread only. If it isn't there, the comment keeps the
  // `parent_id` it was sent with, and its preview and `reply_to` are null.
  const answered = parentId ? thread.comments.find((c) => c.id === parentId) : undefined;
  const vexaId = typeof fields.author_vexa_id === 'string' ? fields.author_vexa_id : '';
  const vexa = vexaId ? state.world.vexas.find((v) => v.id === vexaId) : undefined;
  if (vexaId && (!vexa || (vexa.ownerId !== member.id && !TEAM_RIGHTS[member.id]?.length))) {
    return { status: 403, body: { detail: 'vexa_author_forbidden' } };
  }
  const comment: Row = {
    id,
    author: authorJson(member),
    author_vexa: vexa ? { id: vexa.id, title: vexa.title, slug: vexa.slug, owner_id: vexa.ownerId } : null,
    reply_preview: answered
      ? {
          id: answered.id,
          author_name: (answered.author as Row).display_name,
          body: answered.body,
          has_image: Boolean(answered.image_url),
        }
      : null,
    body: text,
    mentions: Array.isArray(fields.mentions) ? fields.mentions : [],
    created_at: new Date().toISOString(),
    likes_count: 0,
    reactions: [],
    parent_id: parentId,
    reply_to: answered ? answered.author : null,
    can_delete: true,
    can_edit: true,
  };
  if (image) {
    // The picture is kept and served back as it came, like any own media. A sticker keeps its
    // file name as the address's last segment, so the comment says which sticker it is.
    const parentKind =
      ctx.path.startsWith('/social/shorts/') || ctx.path.startsWith('/social/short-reposts/')
        ? 'shorts'
        : 'posts';
    const fileName = image.fileName ?? '';
    // Takes the part between the prefix and the next underscore:
    // "comment_sticker_system-vexa-original-3_a.webp" gives "system-vexa-original-3", which is
    // kept as the sticker's id. Any other id, as in "comment_sticker_cat_a.webp", is reported as
    // "custom".
    const sticker = /^comment_sticker_([^_]+)_/.exec(fileName);
    const picture = demoCommentPictureUrl(parentKind, ctx.path, id);
    comment.image_url = sticker ? `${picture}${encodeURIComponent(fileName)}` : picture;
    if (sticker) comment.sticker_id = sticker[1]!.startsWith('system-vexa-original-') ? sticker[1] : 'custom';
    // Kept under exactly the address the comment names, so `image_url` has to be final before this
    // call.
    ctx
      .state(MEDIA)
      .keepUploadedFile(comment.image_url as string, image.data, image.contentType ?? 'image/jpeg');
    comment.image_bytes = image.data.length;
    comment.image_name = image.fileName;
  }
  thread.comments.push(comment);
  return { status: 201, body: { comment } };
}

/**
 * Looks only at threads already stored and makes none, so changing or deleting in a thread that
 * was never opened ends in 404.
 */
function findComment(state: CommentsState, ctx: ApiContext): { thread: StoredThread; row: Row } | null {
  const thread = state.threads.get(threadPathOf(ctx));
  const row = thread?.comments.find((c) => c.id === ctx.params.cid);
  return thread && row ? { thread, row } : null;
}

function changeComment(ctx: ApiContext, state: CommentsState): ApiAnswer {
  const member = ctx.member;
  if (!member) return notSignedIn;
  state.requests.push(`PATCH ${ctx.path} ${ctx.body}`);
  const refused = refuse(state, 'PATCH');
  if (refused) return refused;
  let fields: Row;
  try {
    fields = JSON.parse(ctx.body || '{}') as Row;
  } catch {
    return { status: 400, body: { detail: 'invalid_json' } };
  }
  const found = findComment(state, ctx);
  if (fields.restore === true) {
    const thread = threadOf(state, threadPathOf(ctx));
    // The key is the thread's path with the comment id behind it, the same one `deleteStored`
    // writes. With nothing under it, a comment that is still in the thread is answered as it
    // stands, so a repeated restore succeeds too.
    const gone = state.deleted.get(`${threadPathOf(ctx)}${ctx.params.cid}`);
    if (!gone)
      return found
        ? { status: 200, body: { comment: found.row } }
        : { status: 404, body: { detail: 'not_found' } };
    // Added at the end of the array, but it shows in its old place because listing sorts by
    // `created_at`.
    thread.comments.push(gone);
    state.deleted.delete(`${threadPathOf(ctx)}${ctx.params.cid}`);
    return { status: 200, body: { comment: gone } };
  }
  if (!found) return { status: 404, body: { detail: 'not_found' } };
  if ((found.row.author as Row).id !== member.id) return { status: 403, body: { detail: 'forbidden' } };
  const restriction = restrictionOf(state, member);
  if (restriction.active === true) {
    return { status: 403, body: { detail: 'comment_restricted', comment_restriction: restriction } };
  }
  // Changes the stored row itself, so the next listing shows it. A missing text keeps the old one,
  // whereas missing mentions clear the list: a client has to send them again with each edit.
  found.row.body = typeof fields.body === 'string' ? fields.body : found.row.body;
  found.row.mentions = Array.isArray(fields.mentions) ? fields.mentions : [];
  found.row.edited_at = new Date().toISOString();
  return { status: 200, body: { comment: found.row } };
}

function deleteStored(ctx: ApiContext, state: CommentsState): ApiAnswer {
  if (!ctx.member) return notSignedIn;
  state.requests.push(`DELETE ${ctx.path}`);
  const refused = refuse(state, 'DELETE');
  if (refused) return refused;
  const found = findComment(state, ctx);
  if (!found) return { status: 404, body: { detail: 'not_found' } };
  // Only this row goes. Its replies stay stored with their `parent_id`, so the nested layout
  // leaves them out until the comment is restored, while the stream goes on showing them.
  found.thread.comments = found.thread.comments.filter((c) => c !== found.row);
  state.deleted.set(`${threadPathOf(ctx)}${ctx.params.cid}`, found.row);
  return { status: 204, body: {} };
}

function memberByName(state: CommentsState, username: unknown): DemoMember | undefined {
  return state.world.members.find((m) => m.username === String(username ?? ''));
}

function restrictionHistory(ctx: ApiContext, state: CommentsState): ApiAnswer {
  if (!ctx.member) return notSignedIn;
  if (!(state.moderators.get(ctx.member.id) ?? []).includes('comments.restrict')) {
    return { status: 403, body: { detail: 'forbidden' } };
  }
  // The route names a comment, and the history is that of its author. If no stored comment has the
  // id, the name is empty and so is the list.
  const author = authorOfComment(state, ctx.params.id ?? '');
  const rows = state.history.filter((r) => r.username === author);
  // Pages of five: with 12 entries, offset 0 names 5 as the next, 5 names 10, and 10 names null.
  const offset = Math.max(0, Number(ctx.url.searchParams.get('offset')) || 0);
  const page = rows.slice(offset, offset + 5);
  return {
    status: 200,
    body: {
      results: page,
      user: { username: author },
      next_offset: offset + 5 < rows.length ? offset + 5 : null,
    },
  };
}

function authorOfComment(state: CommentsState, commentId: string): string {
  for (const thread of state.threads.values()) {
    const row = thread.comments.find((c) => c.id === commentId);
    if (row) return String((row.author as Row).username ?? '');
  }
  return '';
}

function changeRestriction(ctx: ApiContext, state: CommentsState): ApiAnswer {
  if (!ctx.member) return notSignedIn;
  if (!(state.moderators.get(ctx.member.id) ?? []).includes('comments.restrict')) {
    return { status: 403, body: { detail: 'forbidden' } };
  }
  const body = JSON.parse(ctx.body || '{}') as Row;
  state.requests.push(`POST ${ctx.path} ${ctx.body}`);
  const username = authorOfComment(state, ctx.params.id ?? '');
  const target = memberByName(state, username);
  if (!target) return { status: 404, body: { detail: 'not_found' } };
  if (body.action === 'revoke') {
    const entry = state.history.find((r) => r.id === String(body.restriction_id));
    if (!entry) return { status: 404, body: { detail: 'not_found' } };
    // Marking the entry lifts nothing by itself, since `restrictionOf` reads `restrictions`; both
    // have to change together.
    entry.active = false;
    entry.revoked_at = new Date().toISOString();
    state.restrictions.delete(target.id);
    return { status: 200, body: { ok: true } };
  }
  const seconds = Number(body.duration_seconds) || 0;
  const expiresMs = Date.now() + seconds * 1000;
  // Replaces any restriction the member already has, even a longer one. With no skew, the server's
  // clock is the real one.
  state.restrictions.set(target.id, { expiresMs, skewMs: 0 });
  state.history.unshift({
    id: String(state.nextId++),
    username,
    active: true,
    revoked_at: null,
    expires_at: new Date(expiresMs).toISOString(),
    reason: String(body.reason ?? ''),
    issued_by: { username: ctx.member.username },
  });
  return { status: 201, body: { ok: true } };
}

export const commentsModule = defineModule<CommentsState>({
  name: COMMENTS,
  init: (world) => {
    const state: CommentsState = {
      world,
      nowMs: Date.now(),
      threads: new Map(),
      loadDelayMs: 0,
      failingSends: 0,
      failing: {},
      nextId: 70_001,
      repeatCursor: false,
      requests: [],
      restrictions: new Map(),
      history: [],
      moderators: new Map([['105', ['comments.restrict']]]),
      moderatorTerms: new Map(),
      decisions: [],
      deleted: new Map(),
    };
    // The state has to exist first because seeding draws ids from it. The order fixes them: post
    // 301 gets 70001 to 70004, post 3101 gets 70005 to 70011, and the repost gets 70012 and 70013.
    if (world.members.length > 0) {
      state.threads.set(threadPath('post', '301'), { comments: seededComments(state, 4) });
      state.threads.set(threadPath('post', '3101'), { comments: seededComments(state, 7) });
      state.threads.set(threadPath('post_repost', '9201'), { comments: seededComments(state, 2) });
    }
    return state;
  },
  share: (state): CommentsShared => ({
    threads: state.threads,
    moderatorAccess: (memberId) => {
      const member = state.world.members.find((m) => m.id === memberId);
      return member ? moderatorAccessOf(state, member) : {};
    },
  }),
  routes: {
    ...Object.fromEntries(
      Object.values({ post: '/social/posts/', ...BASES }).flatMap((base) => [
        [`GET ${base}:id/comments/`, listComments],
        [`POST ${base}:id/comments/`, sendComment],
        [`PATCH ${base}:id/comments/:cid/`, changeComment],
        [`DELETE ${base}:id/comments/:cid/`, deleteStored],
      ]),
    ),
    'GET /comments/restriction/': (ctx, state) =>
      ctx.member
        ? { status: 200, body: { comment_restriction: restrictionOf(state, ctx.member) } }
        : notSignedIn,
    'GET /moderation/me/': (ctx, state) =>
      ctx.member ? { status: 200, body: moderatorAccessOf(state, ctx.member) } : notSignedIn,
    'GET /moderation/comments/:kind/:id/restrictions/': restrictionHistory,
    'POST /moderation/comments/:kind/:id/restrictions/': changeRestriction,
    'PATCH /moderation/vexas/:id/': moderatorDecision('vexas'),
    'PATCH /moderation/users/:id/': moderatorDecision('users'),
    'PATCH /moderation/content/:kind/:id/': moderatorDecision('content'),
  },
  // A comment may carry one picture as a form part.
  bodyLimits: Object.fromEntries(
    Object.values({ post: '/social/posts/', ...BASES }).map((base) => [
      `POST ${base}:id/comments/`,
      COMMENT_BODY_LIMIT,
    ]),
  ),
  control: {
    'POST comments/seed': (ctx, state) => {
      // Builds a new thread and puts it in place of the old one, flags included. `count` wins over
      // the number of texts: a count of 5 with two texts gives those two and then demo texts
      // numbered 3 to 5.
      const input = ctx.input;
      const path = threadPath(String(input.kind ?? 'post'), String(input.parent_id ?? ''));
      const texts = Array.isArray(input.comments) ? input.comments.map(String) : undefined;
      const count = typeof input.count === 'number' ? input.count : (texts?.length ?? 0);
      const thread: StoredThread = { comments: seededComments(state, count, texts) };
      if (typeof input.comments_enabled === 'boolean') thread.commentsEnabled = input.comments_enabled;
      if (typeof input.can_write_comments === 'boolean') thread.canWriteComments = input.can_write_comments;
      if (typeof input.managed_comment_vexa_id === 'string')
        thread.managedCommentVexaId = input.managed_comment_vexa_id;
      // Replies answer the first comments, one each, a minute after them.
      const replies = typeof input.replies === 'number' ? input.replies : 0;
      // `slice` makes a separate list, so the replies pushed inside the loop are not visited as
      // parents. More replies than comments gives one per comment.
      for (const parent of thread.comments.slice(0, replies)) {
        const reply = seededComments(state, 1, [`Ответ на «${String(parent.body)}»`])[0]!;
        reply.parent_id = parent.id;
        // Overwrites the seeded time, which would be seven minutes before the start for every
        // reply. A minute after its parent, the reply falls between that comment and the next one
        // in the stream.
        reply.created_at = new Date(Date.parse(String(parent.created_at)) + MINUTE_MS).toISOString();
        reply.reply_preview = {
          id: parent.id,
          author_name: (parent.author as Row).display_name,
          body: parent.body,
        };
        reply.reply_to = parent.author;
        thread.comments.push(reply);
      }
      // {"vexa_author": "201"}: the first comment was written as that vexa.
      const asVexa = ctx.world.vexas.find((v) => v.id === String(input.vexa_author ?? ''));
      if (asVexa && thread.comments[0])
        thread.comments[0].author_vexa = {
          id: asVexa.id,
          title: asVexa.title,
          slug: asVexa.slug,
          owner_id: asVexa.ownerId,
          description: asVexa.description,
          subscribers_count: 1500,
        };
      state.threads.set(path, thread);
      return { status: 200, body: { ok: true, path } };
    },
    'POST comments/delay': (ctx, state) => {
      state.loadDelayMs = typeof ctx.input.ms === 'number' ? ctx.input.ms : 0;
      return { status: 200, body: { ok: true } };
    },
    'POST comments/fail-sends': (ctx, state) => {
      state.failingSends = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      return { status: 200, body: { ok: true } };
    },
    'POST comments/fail': (ctx, state) => {
      const method = String(ctx.input.method ?? 'GET').toUpperCase();
      // Sets the number rather than adding to it, so `times: 0` ends the refusals. The method is
      // put in capitals because `refuse` looks it up that way.
      state.failing[method] = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      return { status: 200, body: { ok: true } };
    },
    'POST comments/writing': (ctx, state) => {
      // Makes an empty thread if none is stored, and `listedThread` will then not seed it from the
      // feeds' count.
      const thread = threadOf(
        state,
        threadPath(String(ctx.input.kind ?? 'post'), String(ctx.input.parent_id ?? '')),
      );
      thread.canWriteComments = ctx.input.can_write_comments === true;
      return { status: 200, body: { ok: true } };
    },
    'POST comments/restrict': (ctx, state) => {
      const member = memberByName(state, ctx.input.username);
      if (!member) return { status: 404, body: { detail: 'not_found' } };
      const skewMs = (typeof ctx.input.skew_minutes === 'number' ? ctx.input.skew_minutes : 120) * MINUTE_MS;
      const minutes = typeof ctx.input.minutes === 'number' ? ctx.input.minutes : 60;
      // The skew is added to the end as well, so the length stays as asked by the server's clock.
      // With 60 minutes and a skew of 120, the end is 180 minutes from now, `checked_at` says 120
      // from now, and 60 remain.
      state.restrictions.set(member.id, { expiresMs: Date.now() + skewMs + minutes * MINUTE_MS, skewMs });
      return { status: 200, body: { ok: true } };
    },
    'POST comments/moderator': (ctx, state) => {
      const member = memberByName(state, ctx.input.username);
      if (!member) return { status: 404, body: { detail: 'not_found' } };
      // Scopes and terms are both replaced whole: leaving out `scopes` takes the moderator role
      // away, and leaving out `expires_at` drops an earlier expiry.
      state.moderators.set(member.id, Array.isArray(ctx.input.scopes) ? ctx.input.scopes.map(String) : []);
      const terms: Row = {};
      if (typeof ctx.input.expires_at === 'string') terms.access_expires_at = ctx.input.expires_at;
      if (typeof ctx.input.admin_console_access === 'boolean')
        terms.admin_console_access = ctx.input.admin_console_access;
      state.moderatorTerms.set(member.id, terms);
      return { status: 200, body: { ok: true } };
    },
    'GET comments/decisions': (_ctx, state) => ({ status: 200, body: { decisions: state.decisions } }),
    'POST comments/repeat-cursor': (ctx, state) => {
      state.repeatCursor = ctx.input.on !== false;
      return { status: 200, body: { ok: true } };
    },
    'GET comments/requests': (_ctx, state) => ({ status: 200, body: { requests: state.requests } }),
    'GET comments/thread': (ctx, state) => {
      // Reads without making or seeding a thread, so one that was never opened shows as empty here
      // even if the feeds count comments for it.
      const path = threadPath(ctx.query.get('kind') ?? 'post', ctx.query.get('parent_id') ?? '');
      return { status: 200, body: { path, comments: state.threads.get(path)?.comments ?? [] } };
    },
  },
});
