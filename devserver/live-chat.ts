/**
 * The stand-in's live chat: every stream id has a chat kept in memory. A poll without a cursor
 * answers the newest 50 messages and a cursor; with one it answers what changed since (added,
 * updated, deleted ids), 50 changes a page. The history window and search read the same list.
 * A post keeps one message per author and `client_message_id`, so a resend returns the first.
 * Anna (101) moderates every chat; the control routes make others moderators, ban, refuse,
 * rate-limit, post as another member and fail a route.
 */
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import { HOST_MEMBER_ID } from './live';

/**
 * The names under which faults are queued and taken. A search or window read shares its GET path
 * with poll but has a name of its own.
 */
const ROUTES = ['poll', 'window', 'search', 'post', 'react', 'delete', 'ban', 'lift'] as const;
type ChatRoute = (typeof ROUTES)[number];

/**
 * Page size of the poll and the history window, and the upper bound of a search page. The anchor
 * window halves it, so it should stay even.
 */
const PAGE = 50;
/**
 * A reaction must equal one of these strings exactly. The empty string is not listed because react
 * treats it as clearing the reaction.
 */
const REACTIONS = new Set(['❤️', '🔥', '😂', '👍', '👎', '👏', '😢', '🤔', '🎉']);

/**
 * The three sequence fields hold values of the state's seq counter. Comparing them with a poll
 * cursor tells whether a message is added, updated or deleted for that client.
 */
interface ChatMessage {
  readonly id: string;
  readonly streamId: string;
  readonly authorId: string;
  readonly text: string;
  readonly parentId: string;
  readonly clientMessageId: string;
  readonly createdAt: string;
  readonly createdSeq: number;
  /**
   * Starts equal to createdSeq and moves forward with each accepted reaction call.
   */
  updatedSeq: number;
  /**
   * Null while the message is live. A deleted message stays in the list, so later polls can report
   * its id and replies can show that their parent is gone.
   */
  deletedSeq: number | null;
  /**
   * Decided once in addMessage. While it is true, only the author and moderators are shown the
   * message.
   */
  pending: boolean;
  /** Member id → emoji. */
  readonly reactions: Map<string, string>;
}

/**
 * A ban is stored under the stream it was made in, but one of scope vexa counts in every stream. A
 * null expiresAt means it does not run out.
 */
interface ChatBan {
  readonly userId: string;
  readonly scope: 'stream' | 'vexa';
  readonly expiresAt: string | null;
}

/**
 * Settings of one member, applied in all streams alike. An absent field means the default: no
 * moderator rights, no delay, no restriction.
 */
interface ViewerSetting {
  moderator?: boolean;
  /**
   * Any value above 0 makes the new posts of a member who is not a moderator pending. The number
   * itself is only reported in the viewer JSON.
   */
  moderationDelaySeconds?: number;
  commentRestriction?: Record<string, unknown>;
  /** A refusal code every post of this member is answered with. */
  refusal?: string;
}

export interface LiveChatRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly member: string;
  readonly body: string;
}

interface LiveChatState {
  /**
   * One counter for all streams, raised by every added message, reaction and deletion. A cursor is
   * "c" plus this value, so gaps between the numbers seen in one stream are normal.
   */
  seq: number;
  /**
   * Raised before use, so the first message is lc-1.
   */
  nextId: number;
  /**
   * Messages of all streams in order of creation. Poll, window and search slice by position and
   * rely on new messages being appended at the end.
   */
  readonly messages: ChatMessage[];
  /** Stream id → bans. */
  readonly bans: Map<string, ChatBan[]>;
  readonly viewers: Map<string, ViewerSetting>;
  readonly faults: RouteFault<ChatRoute>[];
  readonly requests: LiveChatRequest[];
  /** The next polls with a cursor answer 400, as after the server dropped its cursors. */
  staleCursors: number;
  /** The next polls answer 429 with this body. */
  rateLimit: { times: number; body: Record<string, unknown> } | null;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });

function memberOf(ctx: ApiContext, id: string) {
  return ctx.world.members.find((m) => m.id === id) ?? null;
}

/**
 * An id with no member behind it still gets an author: "999" becomes username "user999" with an
 * empty display name.
 */
function authorJson(ctx: ApiContext, id: string): Record<string, unknown> {
  const member = memberOf(ctx, id);
  return { id, username: member?.username ?? `user${id}`, display_name: member?.displayName ?? '' };
}

/**
 * The host passes whatever the viewer settings say, so setting moderator to false for the host has
 * no effect.
 */
function isModerator(state: LiveChatState, memberId: string): boolean {
  return memberId === HOST_MEMBER_ID || state.viewers.get(memberId)?.moderator === true;
}

/**
 * Looks through the bans of this stream and the vexa bans stored under any stream. Expiry is
 * tested at reading time, so an expired ban may stay in its list without counting.
 */
function activeBan(state: LiveChatState, streamId: string, userId: string): ChatBan | null {
  const now = Date.now();
  const stream = state.bans.get(streamId) ?? [];
  const vexaWide = [...state.bans.values()].flat().filter((b) => b.scope === 'vexa');
  return (
    [...stream, ...vexaWide].find(
      (b) => b.userId === userId && (b.expiresAt === null || Date.parse(b.expiresAt) > now),
    ) ?? null
  );
}

/**
 * Every read path filters through this, so a pending message neither appears nor takes a place on
 * the page of an ordinary member.
 */
function visibleTo(state: LiveChatState, message: ChatMessage, memberId: string): boolean {
  return !message.pending || message.authorId === memberId || isModerator(state, memberId);
}

/**
 * The JSON depends on who asks: my_reaction, can_delete and can_ban are worked out for memberId,
 * so one result must not be reused for another member.
 */
function messageJson(ctx: ApiContext, state: LiveChatState, m: ChatMessage, memberId: string) {
  // Turns member → emoji into emoji → count. Two members with 🔥 and one with 👍 give 🔥 2 and 👍 1,
  // in the order each emoji first occurs.
  const counts = new Map<string, number>();
  for (const emoji of m.reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  // Deleted parents are found too, and the preview then has an empty body and deleted true. With
  // no such message the preview is left out while parent_id stays.
  const parent = m.parentId ? state.messages.find((p) => p.id === m.parentId) : undefined;
  const moderator = isModerator(state, memberId);
  return {
    id: m.id,
    author: authorJson(ctx, m.authorId),
    author_id: m.authorId,
    text: m.text,
    created_at: m.createdAt,
    pending_moderation: m.pending,
    parent_id: m.parentId || null,
    ...(parent
      ? {
          reply_preview: {
            id: parent.id,
            author_name: memberOf(ctx, parent.authorId)?.username ?? '',
            body: parent.deletedSeq === null ? parent.text : '',
            deleted: parent.deletedSeq !== null,
          },
        }
      : {}),
    reactions: [...counts].map(([emoji, count]) => ({ emoji, count })),
    my_reaction: m.reactions.get(memberId) ?? '',
    viewer: {
      can_delete: moderator || m.authorId === memberId,
      can_ban: moderator && m.authorId !== memberId,
    },
  };
}

/**
 * post takes its refusal from here as well, so what a poll says about sending and what a post does
 * agree.
 */
function viewerJson(state: LiveChatState, streamId: string, memberId: string) {
  const setting = state.viewers.get(memberId) ?? {};
  const banned = activeBan(state, streamId, memberId) !== null;
  // A ban hides a configured refusal code, which shows again once the ban ends. An empty string
  // means the member may send.
  const restriction = banned ? 'banned' : (setting.refusal ?? '');
  return {
    can_moderate_chat: isModerator(state, memberId),
    can_send_chat: restriction === '',
    chat_restriction: restriction,
    moderation_delay_seconds: setting.moderationDelaySeconds ?? 0,
    ...(setting.commentRestriction ? { comment_restriction: setting.commentRestriction } : {}),
  };
}

/**
 * Members who are not moderators get an empty list instead of an error, because poll puts this
 * into each successful answer.
 */
function bansJson(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string) {
  if (!isModerator(state, memberId)) return [];
  return (state.bans.get(streamId) ?? []).map((b) => ({
    user: authorJson(ctx, b.userId),
    scope: b.scope,
    reason: '',
    expires_at: b.expiresAt,
  }));
}

/**
 * The filter builds a new array in the same oldest-first order, but its elements are the stored
 * messages, so a change to one changes the state.
 */
const streamMessages = (state: LiveChatState, streamId: string) =>
  state.messages.filter((m) => m.streamId === streamId);

/**
 * "c42" gives 42. Anything else, such as "42" or "c", gives null, which poll answers with 400.
 */
function cursorSeq(cursor: string): number | null {
  const match = /^c(\d+)$/.exec(cursor);
  return match ? Number(match[1]) : null;
}

/**
 * The rate limit is tested before the cursor, so it also hits first polls. Stale cursors affect
 * only polls that send one.
 */
function poll(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  const cursor = ctx.url.searchParams.get('cursor') ?? '';
  if (state.rateLimit) {
    // The body is taken out first because the next line may clear rateLimit. With times 2, two
    // polls answer 429 and the third is normal.
    const body = state.rateLimit.body;
    if (--state.rateLimit.times <= 0) state.rateLimit = null;
    return { status: 429, body: { detail: 'rate_limited', ...body } };
  }
  const base = {
    viewer: viewerJson(state, streamId, memberId),
    bans: bansJson(ctx, state, streamId, memberId),
  };
  const all = streamMessages(state, streamId);
  const json = (m: ChatMessage) => messageJson(ctx, state, m, memberId);
  // A first poll gets the newest visible messages. has_more is false even when older ones exist,
  // since those are read through the history window. The cursor is the current seq, so the next
  // poll reports only what happens after this answer.
  if (cursor === '') {
    const live = all.filter((m) => m.deletedSeq === null && visibleTo(state, m, memberId));
    return ok({
      ...base,
      results: live.slice(-PAGE).map(json),
      has_more: false,
      next_cursor: `c${state.seq}`,
    });
  }
  const since = cursorSeq(cursor);
  if (since === null || state.staleCursors > 0) {
    // A malformed cursor uses up one of the stale answers too, if there are any left.
    if (state.staleCursors > 0) state.staleCursors -= 1;
    return { status: 400, body: { detail: 'invalid_cursor' } };
  }
  // seq is the position of the change. It orders the page and becomes the cursor when the page is
  // cut.
  type Change = { seq: number; kind: 'added' | 'updated' | 'deleted'; m: ChatMessage };
  const changes: Change[] = [];
  // A message gives at most one change, its latest state, however often it changed since the
  // cursor: three reactions between two polls make one updated entry.
  for (const m of all) {
    if (m.deletedSeq !== null) {
      // A deletion is reported only if the message existed at the cursor. With since 10, one
      // created at 8 and deleted at 12 is listed; one created at 11 and deleted at 12 is left out,
      // as the client never had it.
      if (m.deletedSeq > since && m.createdSeq <= since)
        changes.push({ seq: m.deletedSeq, kind: 'deleted', m });
      continue;
    }
    if (!visibleTo(state, m, memberId)) continue;
    // A message that is new since the cursor counts as added even if it was changed too, and takes
    // the place of its last change: created at 6 and reacted to at 9, with since 5, it is added at
    // 9.
    if (m.createdSeq > since) changes.push({ seq: m.updatedSeq, kind: 'added', m });
    else if (m.updatedSeq > since) changes.push({ seq: m.updatedSeq, kind: 'updated', m });
  }
  // The messages come in creation order, but the cursor needs change order. Without the sort, the
  // last change taken could have a higher seq than one left off the page, and the next poll would
  // skip that one.
  changes.sort((a, b) => a.seq - b.seq);
  // With 60 changes the first 50 go out and the cursor is the seq of the fiftieth, so the next
  // poll starts at the other ten. Every change has a seq of its own, so the cut cannot split equal
  // numbers.
  const taken = changes.slice(0, PAGE);
  const more = changes.length > PAGE;
  return ok({
    ...base,
    added: taken.filter((c) => c.kind === 'added').map((c) => json(c.m)),
    updated: taken.filter((c) => c.kind === 'updated').map((c) => json(c.m)),
    deleted_ids: taken.filter((c) => c.kind === 'deleted').map((c) => c.m.id),
    has_more: more,
    next_cursor: `c${more ? taken.at(-1)!.seq : state.seq}`,
  });
}

/** The history, oldest first: the newest 50, 50 before `before`, after `cursor`, or around `anchor`. */
function historyWindow(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  // Positions below are counted in this filtered list, so deleted and hidden messages neither fill
  // the page nor serve as a reference point.
  const live = streamMessages(state, streamId).filter(
    (m) => m.deletedSeq === null && visibleTo(state, m, memberId),
  );
  const q = ctx.url.searchParams;
  // A missing, unknown, deleted or hidden id gives -1. The branches below then fall through to the
  // next parameter and in the end to the newest page.
  const indexOf = (id: string | null) => (id ? live.findIndex((m) => m.id === id) : -1);
  let start: number;
  let end: number;
  if (indexOf(q.get('anchor')) >= 0) {
    const at = indexOf(q.get('anchor'));
    // Of 200 messages, an anchor at index 100 gives 75 up to 125. At index 10 the start is held at
    // 0 and the page is 0 up to 50.
    start = Math.max(0, at - PAGE / 2);
    end = Math.min(live.length, start + PAGE);
  } else if (indexOf(q.get('before')) >= 0) {
    // The named message is left out because the caller already has it: index 80 gives 30 up to 80.
    end = indexOf(q.get('before'));
    start = Math.max(0, end - PAGE);
  } else if (indexOf(q.get('cursor')) >= 0) {
    // Starts one past the named message. If that is the newest, the slice is empty and both
    // cursors come back as empty strings.
    start = indexOf(q.get('cursor')) + 1;
    end = Math.min(live.length, start + PAGE);
  } else {
    end = live.length;
    start = Math.max(0, end - PAGE);
  }
  // previous_cursor is the first id of the slice, to be sent as before, and next_cursor is the
  // last id, to be sent as cursor. An empty string means there is nothing further on that side.
  const slice = live.slice(start, end);
  return ok({
    results: slice.map((m) => messageJson(ctx, state, m, memberId)),
    previous_cursor: start > 0 && slice.length > 0 ? slice[0]!.id : '',
    next_cursor: end < live.length && slice.length > 0 ? slice.at(-1)!.id : '',
  });
}

/** Newest first: messages holding `q`, by an author whose name holds `author`, before `before`. */
function search(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  const q = (ctx.url.searchParams.get('q') ?? '').trim().toLowerCase();
  const author = (ctx.url.searchParams.get('author') ?? '').trim().toLowerCase().replace(/^@/, '');
  const before = ctx.url.searchParams.get('before') ?? '';
  // "200" is cut to 50. "abc" and "0" also give 50, since both NaN and 0 fall through to the page
  // size.
  const limit = Math.min(PAGE, Number(ctx.url.searchParams.get('limit') ?? PAGE) || PAGE);
  // reverse works in place, which is fine here because the filters have already made a new array
  // and the stored order stays as it was.
  let found = streamMessages(state, streamId)
    .filter((m) => m.deletedSeq === null && visibleTo(state, m, memberId))
    .filter((m) => q === '' || m.text.toLowerCase().includes(q))
    .filter((m) => {
      // An author who is not among the members has only a space to match against, so any name
      // filter drops the message.
      if (author === '') return true;
      const who = memberOf(ctx, m.authorId);
      return `${who?.username ?? ''} ${who?.displayName ?? ''}`.toLowerCase().includes(author);
    })
    .reverse();
  // The position is sought among the matches, so a next page needs the same q and author as the
  // page before. An id not found there starts again at the newest.
  const cut = before ? found.findIndex((m) => m.id === before) : -1;
  if (cut >= 0) found = found.slice(cut + 1);
  const page = found.slice(0, limit);
  return ok({
    viewer: viewerJson(state, streamId, memberId),
    results: page.map((m) => messageJson(ctx, state, m, memberId)),
    has_more: found.length > limit,
    next_cursor: found.length > limit ? page.at(-1)!.id : '',
  });
}

/**
 * Stores a message without checking text, bans or duplicates; the callers do what checking they
 * need. Both post and the control route come through here, so both follow the same numbering and
 * moderation delay.
 */
function addMessage(
  state: LiveChatState,
  streamId: string,
  authorId: string,
  text: string,
  parentId = '',
  clientMessageId = '',
): ChatMessage {
  // Raised before it is used, so the message lies above every cursor handed out so far and the
  // next poll reports it.
  state.seq += 1;
  state.nextId += 1;
  const delay = state.viewers.get(authorId)?.moderationDelaySeconds ?? 0;
  // createdAt adds nextId milliseconds to the clock, so messages made within one millisecond still
  // get different, rising times. A moderator's own message is not held pending.
  const message: ChatMessage = {
    id: `lc-${state.nextId}`,
    streamId,
    authorId,
    text,
    parentId,
    clientMessageId,
    createdAt: new Date(Date.now() + state.nextId).toISOString(),
    createdSeq: state.seq,
    updatedSeq: state.seq,
    deletedSeq: null,
    pending: delay > 0 && !isModerator(state, authorId),
    reactions: new Map(),
  };
  state.messages.push(message);
  return message;
}

function post(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  const body = jsonObjectBody(ctx);
  // Trimmed before both checks: blank text is refused, and 4096 characters pass while 4097 do not.
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  const clientId = typeof body.client_message_id === 'string' ? body.client_message_id : '';
  if (text === '' || text.length > 4096 || clientId === '')
    return { status: 400, body: { detail: 'invalid_message' } };
  // Tested before the resend lookup, so a member banned after a successful post gets 403 even when
  // repeating that same post.
  const restriction = viewerJson(state, streamId, memberId).chat_restriction;
  if (restriction !== '')
    return { status: 403, body: { detail: 'chat_refused', chat_restriction: restriction } };
  // Deleted messages match as well, so repeating a post that was since deleted does not create it
  // anew. A resend answers 200, a new message 201.
  const earlier = state.messages.find(
    (m) => m.streamId === streamId && m.authorId === memberId && m.clientMessageId === clientId,
  );
  if (earlier) return ok({ message: messageJson(ctx, state, earlier, memberId) });
  const parentId = typeof body.parent_id === 'string' ? body.parent_id : '';
  const message = addMessage(state, streamId, memberId, text, parentId, clientId);
  return { status: 201, body: { message: messageJson(ctx, state, message, memberId) } };
}

/**
 * A deleted message counts as not found, so reacting to it or deleting it a second time answers
 * 404.
 */
function findMessage(state: LiveChatState, streamId: string, id: string): ChatMessage | null {
  return state.messages.find((m) => m.streamId === streamId && m.id === id && m.deletedSeq === null) ?? null;
}

function react(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  const message = findMessage(state, streamId, ctx.params.message!);
  if (!message) return { status: 404, body: { detail: 'not_found' } };
  const reaction = jsonObjectBody(ctx).reaction;
  // Only an explicit empty string clears the reaction. A body without the field is refused.
  if (typeof reaction !== 'string' || (reaction !== '' && !REACTIONS.has(reaction)))
    return { status: 400, body: { detail: 'invalid_reaction' } };
  // The map is keyed by member, so a new emoji replaces the member's earlier one.
  if (reaction === '') message.reactions.delete(memberId);
  else message.reactions.set(memberId, reaction);
  // Moves even when the emoji is the same as before. Without it, clients with a cursor would not
  // learn of the reaction.
  message.updatedSeq = ++state.seq;
  return ok({ message: messageJson(ctx, state, message, memberId) });
}

function remove(state: LiveChatState, streamId: string, memberId: string, id: string): ApiAnswer {
  const message = findMessage(state, streamId, id);
  if (!message) return { status: 404, body: { detail: 'not_found' } };
  if (message.authorId !== memberId && !isModerator(state, memberId))
    return { status: 403, body: { detail: 'not_allowed' } };
  // The message is marked and not taken out of the list, because poll needs both createdSeq and
  // deletedSeq to report it.
  message.deletedSeq = ++state.seq;
  return { status: 204, body: '' };
}

function ban(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  if (!isModerator(state, memberId)) return { status: 403, body: { detail: 'not_allowed' } };
  const body = jsonObjectBody(ctx);
  const userId = String(body.user_id ?? '');
  const scope = body.scope === 'vexa' ? 'vexa' : body.scope === 'stream' ? 'stream' : null;
  // A missing or zero duration makes a ban without end, and text such as "abc" becomes NaN and is
  // refused. 30 minutes end 1,800,000 ms from now.
  const minutes = Number(body.duration_minutes ?? 0);
  if (userId === '' || scope === null || !Number.isFinite(minutes) || minutes < 0)
    return { status: 400, body: { detail: 'invalid_ban' } };
  // A new ban replaces the member's earlier one of the same scope in this stream, so its duration
  // is the one that counts. A ban of the other scope stays.
  const list = (state.bans.get(streamId) ?? []).filter((b) => !(b.userId === userId && b.scope === scope));
  list.push({
    userId,
    scope,
    expiresAt: minutes > 0 ? new Date(Date.now() + minutes * 60_000).toISOString() : null,
  });
  state.bans.set(streamId, list);
  // Reaches only this stream, also for a vexa ban. Each message gets its own seq, so polls list
  // and page the deletions one by one.
  if (body.delete_messages === true)
    for (const m of streamMessages(state, streamId))
      if (m.authorId === userId && m.deletedSeq === null) m.deletedSeq = ++state.seq;
  return { status: 201, body: { ok: true } };
}

/**
 * Any scope but vexa, or none, lifts the stream ban. Lifting a ban that does not exist answers 204
 * as well.
 */
function lift(ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string): ApiAnswer {
  if (!isModerator(state, memberId)) return { status: 403, body: { detail: 'not_allowed' } };
  const scope = ctx.url.searchParams.get('scope') === 'vexa' ? 'vexa' : 'stream';
  const userId = ctx.params.user!;
  // Every list has to be filtered because activeBan gathers vexa bans from all of them. Setting a
  // key the map already holds does not disturb the loop over it.
  if (scope === 'vexa')
    for (const [id, list] of state.bans)
      state.bans.set(
        id,
        list.filter((b) => !(b.userId === userId && b.scope === 'vexa')),
      );
  else
    state.bans.set(
      streamId,
      (state.bans.get(streamId) ?? []).filter((b) => !(b.userId === userId && b.scope === 'stream')),
    );
  return { status: 204, body: '' };
}

/**
 * Wraps a handler in the steps all routes share, in this order: log the request, require a
 * session, take a queued fault, then run. The handlers themselves do not test for a session.
 */
function handled(
  route: ChatRoute,
  run: (ctx: ApiContext, state: LiveChatState, streamId: string, memberId: string) => ApiAnswer,
) {
  return (ctx: ApiContext, state: LiveChatState): ApiResult => {
    const memberId = ctx.member?.id ?? '';
    // Logged first, so requests answered with 401 or a fault are in the list too.
    state.requests.push({
      method: ctx.req.method ?? '',
      path: ctx.url.pathname,
      query: ctx.url.search,
      member: memberId,
      body: ctx.body,
    });
    if (!ctx.session)
      return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
    // A queued fault answers in place of the handler, which then changes nothing.
    return takeRouteFault(state.faults, route) ?? run(ctx, state, ctx.params.id!, memberId);
  };
}

/**
 * A given email decides alone: if no member has it the result is empty, even when member_id is
 * there too. A member_id is passed on without a lookup.
 */
function memberIdOf(
  ctx: { world: { members: { id: string; email: string }[] } },
  input: Record<string, unknown>,
): string {
  const email = typeof input.email === 'string' ? input.email : '';
  if (email !== '') return ctx.world.members.find((m) => m.email === email)?.id ?? '';
  return typeof input.member_id === 'string' ? input.member_id : '';
}

export const liveChatModule = defineModule<LiveChatState>({
  name: 'live-chat',
  init: () => ({
    seq: 0,
    nextId: 0,
    messages: [],
    bans: new Map(),
    viewers: new Map(),
    faults: [],
    requests: [],
    staleCursors: 0,
    rateLimit: null,
  }),
  routes: {
    'GET /live/streams/:id/chat/': handled('poll', (ctx, state, id, member) => {
      // All three reads have passed the wrapper as poll, so a fault queued for poll hits whichever
      // comes next. The search and window faults are taken only after that, and search wins over
      // layout.
      const q = ctx.url.searchParams;
      if (q.get('search') === '1') {
        const fault = takeRouteFault(state.faults, 'search');
        return fault ?? search(ctx, state, id, member);
      }
      if (q.get('layout') === 'stream') {
        const fault = takeRouteFault(state.faults, 'window');
        return fault ?? historyWindow(ctx, state, id, member);
      }
      return poll(ctx, state, id, member);
    }),
    'POST /live/streams/:id/chat/': handled('post', post),
    'PATCH /live/streams/:id/chat/:message/': handled('react', react),
    'DELETE /live/streams/:id/chat/:message/': handled('delete', (ctx, state, id, member) =>
      remove(state, id, member, ctx.params.message!),
    ),
    'POST /live/streams/:id/chat-bans/': handled('ban', ban),
    'DELETE /live/streams/:id/chat-bans/:user/': handled('lift', lift),
  },
  control: {
    /** Posts as another member: {stream_id, email | member_id, text, count?}. */
    'POST live-chat/post': (ctx, state) => {
      const streamId = String(ctx.input.stream_id ?? '');
      const memberId = memberIdOf(ctx, ctx.input);
      const text = String(ctx.input.text ?? '');
      if (streamId === '' || memberId === '' || text === '')
        return { status: 400, body: { detail: 'stream_member_text_required' } };
      // With "hi" and count 3 the texts are "hi 1", "hi 2" and "hi 3"; with count 1 it stays "hi".
      // Bans and refusals are not consulted.
      const count = typeof ctx.input.count === 'number' ? ctx.input.count : 1;
      const ids: string[] = [];
      for (let i = 1; i <= count; i++)
        ids.push(addMessage(state, streamId, memberId, count > 1 ? `${text} ${i}` : text).id);
      return ok({ ids });
    },
    /** {email | member_id, moderator?, moderation_delay_seconds?, comment_restriction?, refusal?}. */
    'POST live-chat/viewer': (ctx, state) => {
      const memberId = memberIdOf(ctx, ctx.input);
      if (memberId === '') return { status: 400, body: { detail: 'member_required' } };
      // Changes are merged into the earlier setting, and a field that is missing or of the wrong
      // type leaves its old value.
      const setting = state.viewers.get(memberId) ?? {};
      if (typeof ctx.input.moderator === 'boolean') setting.moderator = ctx.input.moderator;
      if (typeof ctx.input.moderation_delay_seconds === 'number')
        setting.moderationDelaySeconds = ctx.input.moderation_delay_seconds;
      if (typeof ctx.input.comment_restriction === 'object' && ctx.input.comment_restriction !== null)
        setting.commentRestriction = ctx.input.comment_restriction as Record<string, unknown>;
      // An empty string lifts an earlier refusal, since viewerJson reads it as no restriction.
      if (typeof ctx.input.refusal === 'string') setting.refusal = ctx.input.refusal;
      state.viewers.set(memberId, setting);
      return ok({ viewer: setting });
    },
    /** Bans a member as a moderator would: {stream_id, email | member_id, scope?}. */
    'POST live-chat/ban': (ctx, state) => {
      const streamId = String(ctx.input.stream_id ?? '');
      const userId = memberIdOf(ctx, ctx.input);
      const scope = ctx.input.scope === 'vexa' ? 'vexa' : 'stream';
      // Adds a ban without an end beside those already there, unlike the moderator route, which
      // replaces one of the same scope.
      state.bans.set(streamId, [...(state.bans.get(streamId) ?? []), { userId, scope, expiresAt: null }]);
      return ok({ banned: userId });
    },
    'POST live-chat/stale-cursor': (ctx, state) => {
      // Sets the count and does not add to it, so 0 switches stale cursors off.
      state.staleCursors = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      return ok({ times: state.staleCursors });
    },
    'POST live-chat/rate-limit': (ctx, state) => {
      const times = typeof ctx.input.times === 'number' ? ctx.input.times : 1;
      const body = { retry_after_seconds: ctx.input.retry_after_seconds ?? 2 };
      state.rateLimit = times > 0 ? { times, body } : null;
      return ok({ times });
    },
    'POST live-chat/fault': (_ctx, state) => addRouteFault(state.faults, ROUTES, _ctx.input),
    'GET live-chat/requests': (_ctx, state) => ok({ requests: state.requests }),
    'GET live-chat/messages': (ctx, state) => {
      // Shows the stored state, so deleted and pending messages are listed as well.
      const streamId = ctx.query.get('stream_id') ?? '';
      return ok({
        messages: streamMessages(state, streamId).map((m) => ({
          id: m.id,
          author_id: m.authorId,
          text: m.text,
          client_message_id: m.clientMessageId,
          deleted: m.deletedSeq !== null,
          pending: m.pending,
          reactions: Object.fromEntries(m.reactions),
        })),
      });
    },
    'GET live-chat/bans': (ctx, state) =>
      ok({ bans: state.bans.get(ctx.query.get('stream_id') ?? '') ?? [] }),
  },
});
