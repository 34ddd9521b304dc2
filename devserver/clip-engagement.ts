/**
 * The stand-in's side of what members do to clips and clip reposts: likes, saves and counted
 * views, kept per member and laid over the clips feed's rows (`overlayClip`), so a reload shows
 * them; a repost is answered with its new id. A view answers the clip's counters, a repost's view also the original's `original_views`.
 * Deleting a clip of the feeds puts it into the member's trash (the vexas module answers the
 * DELETE); the feed leaves trashed clips out until they are restored.
 *
 * Control: "POST clips/hold" ({path, hold}) holds every answer of an exact path until
 * "POST clips/release" lets them go ({path, index}: only the index-th held of that path),
 * answered or failed ({status, detail}); "GET clips/log"
 * lists the like, save, repost and view requests received, each with its method, path and body.
 * Single failures are scripted through the generic "script" control.
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import type { DemoMember } from './seed';
import { CLIPS, ENGAGEMENT, FEED, type ClipsShared } from './shared-states';

type Row = Record<string, unknown>;

interface ClipCounters {
  baseLikes: number;
  readonly likers: Set<string>;
  views: number;
}

interface HeldAnswer {
  readonly path: string;
  release(failure: { status: number; detail: string } | null): void;
}

interface ClipsState {
  /** "short:ID" or "short-repost:N" → likes and views. */
  readonly counters: Map<string, ClipCounters>;
  /** Clip id → members who saved it. */
  readonly savers: Map<string, Set<string>>;
  readonly log: Row[];
  readonly heldPaths: Set<string>;
  held: HeldAnswer[];
  /** The number the next repost of a clip gets. */
  nextRepost: number;
}

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });
const notFound: ApiAnswer = { status: 404, body: { detail: 'Не найдено.', code: 'not_found' } };
const notSignedIn: ApiAnswer = {
  status: 401,
  body: { detail: 'Given token not valid for any token type', code: 'token_not_valid' },
};

function number(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

function bodyOf(ctx: ApiContext): Row {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

/** The counters of a clip or repost, first made from the row the feeds serve. */
function countersOf(state: ClipsState, key: string, row: Row | null): ClipCounters {
  let held = state.counters.get(key);
  if (held) return held;
  const stats = (row?.stats ?? {}) as Row;
  held = {
    baseLikes: number(row?.likes_count ?? stats.likes),
    likers: new Set(),
    views: number(row?.views_count ?? stats.views),
  };
  state.counters.set(key, held);
  return held;
}

function clipAnswer(state: ClipsState, member: DemoMember, key: string, row: Row | null): Row {
  const counters = countersOf(state, key, row);
  return {
    likes_count: counters.baseLikes + counters.likers.size,
    views_count: counters.views,
    liked: counters.likers.has(member.id),
  };
}

type Handler = (ctx: ApiContext, state: ClipsState, member: DemoMember) => ApiAnswer;

function route(handler: Handler) {
  return async (ctx: ApiContext, state: ClipsState): Promise<ApiAnswer> => {
    const member = ctx.member;
    if (!member) return notSignedIn;
    state.log.push({ method: ctx.req.method, path: ctx.path, body: bodyOf(ctx) });
    if (state.heldPaths.has(ctx.path)) {
      const failure = await new Promise<{ status: number; detail: string } | null>((resolve) =>
        state.held.push({ path: ctx.path, release: resolve }),
      );
      if (failure) return { status: failure.status, body: { detail: failure.detail, code: failure.detail } };
    }
    return handler(ctx, state, member);
  };
}

const clipRowOf = (ctx: ApiContext, member: DemoMember, id: string): Row | null =>
  ctx.state(FEED).feedClip(member, id) as Row | null;

function likeClip(add: boolean): Handler {
  return (ctx, state, member) => {
    const id = ctx.params.id!;
    const row = clipRowOf(ctx, member, id);
    if (!row || ctx.state(ENGAGEMENT).inTrash(member.id, 'short', id)) return notFound;
    const counters = countersOf(state, `short:${id}`, row);
    if (add) counters.likers.add(member.id);
    else counters.likers.delete(member.id);
    return ok({ short: { id, ...clipAnswer(state, member, `short:${id}`, row) } });
  };
}

function likeRepost(add: boolean): Handler {
  return (ctx, state, member) => {
    const key = `short-repost:${ctx.params.number!}`;
    const counters = countersOf(state, key, null);
    if (add) counters.likers.add(member.id);
    else counters.likers.delete(member.id);
    return ok(clipAnswer(state, member, key, null));
  };
}

function markSaved(state: ClipsState, memberId: string, id: string, add: boolean): void {
  let savers = state.savers.get(id);
  if (!savers) state.savers.set(id, (savers = new Set()));
  if (add) savers.add(memberId);
  else savers.delete(memberId);
}

function saveClip(add: boolean): Handler {
  return (ctx, state, member) => {
    const id = ctx.params.id!;
    if (!clipRowOf(ctx, member, id)) return notFound;
    markSaved(state, member.id, id, add);
    return ok({ saved: add });
  };
}

/** The clips the stand-in's feeds list reposts of, by the repost's number. */
const REPOSTED_CLIPS: Readonly<Record<string, string>> = { '9100': '8101', '9101': '8102', '9107': '6002' };

/**
 * A repost of a clip into one of the member's vexas: answered with the repost's id only, as the
 * server may; a repost of a repost names its source in the created record.
 */
function repostClip(ofRepost: boolean): Handler {
  return (ctx, state, member) => {
    const body = bodyOf(ctx);
    const target = String(body.vexa_id ?? '').trim();
    if (target === '' || body.destination !== 'vexa') {
      return { status: 400, body: { detail: 'Выберите векс для репоста.', code: 'invalid_target' } };
    }
    const key = `short_repost:${state.nextRepost++}`;
    if (!ofRepost) {
      const id = ctx.params.id!;
      if (!clipRowOf(ctx, member, id)) return notFound;
      return ok({ repost: { id: key }, reposts_count: 1 });
    }
    const source = ctx.params.number!;
    const clipId = REPOSTED_CLIPS[source];
    const row = clipId === undefined ? null : clipRowOf(ctx, member, clipId);
    if (!row) return notFound;
    return ok({
      content: {
        ...row,
        repost: { id: key, comment: String(body.comment ?? '') },
        repost_source: { id: source, vexa: { id: target } },
      },
    });
  };
}

/** Анна keeps one clip of the following feed in her saved items from the start. */
export const SEEDED_SAVED_CLIP = '6104';

export const clipEngagementModule = defineModule<ClipsState>({
  name: CLIPS,
  init: (world) => {
    const state: ClipsState = {
      counters: new Map(),
      savers: new Map(),
      log: [],
      heldPaths: new Set(),
      held: [],
      nextRepost: 9400,
    };
    const anna = world.members.find((m) => m.username === 'anna');
    if (anna) markSaved(state, anna.id, SEEDED_SAVED_CLIP, true);
    return state;
  },
  share: (state): ClipsShared => ({
    savedClipIds: (memberId) =>
      [...state.savers].filter(([, savers]) => savers.has(memberId)).map(([id]) => id),
    markClipSaved: (memberId, id, saved) => markSaved(state, memberId, id, saved),
    overlayClip: (member, row) => {
      const clip = row as Row;
      const id = String(clip.id ?? '');
      const counters = state.counters.get(`short:${id}`);
      const saved = member !== null && (state.savers.get(id)?.has(member.id) ?? false);
      if (!counters) return { ...clip, is_saved: saved };
      return {
        ...clip,
        is_saved: saved,
        likes_count: counters.baseLikes + counters.likers.size,
        views_count: counters.views,
        is_liked: member !== null && counters.likers.has(member.id),
      };
    },
  }),
  routes: {
    'POST /social/shorts/:id/like/': route(likeClip(true)),
    'DELETE /social/shorts/:id/like/': route(likeClip(false)),
    'POST /social/short-reposts/:number/like/': route(likeRepost(true)),
    'DELETE /social/short-reposts/:number/like/': route(likeRepost(false)),
    'POST /social/shorts/:id/repost/': route(repostClip(false)),
    'POST /social/short-reposts/:number/': route(repostClip(true)),
    'POST /social/shorts/:id/save/': route(saveClip(true)),
    'DELETE /social/shorts/:id/save/': route(saveClip(false)),
    // A view (logged with the publications' views as `short_id` or `short_repost_id`) counts one.
    'POST /social/shorts/:id/view/': route((ctx, state, member) => {
      const id = ctx.params.id!;
      ctx.state(ENGAGEMENT).logView({ short_id: id, ...bodyOf(ctx) });
      const key = `short:${id}`;
      countersOf(state, key, clipRowOf(ctx, member, id)).views++;
      return ok({ short: { id, ...clipAnswer(state, member, key, clipRowOf(ctx, member, id)) } });
    }),
    'POST /social/short-reposts/:number/view/': route((ctx, state, member) => {
      const number = ctx.params.number!;
      ctx.state(ENGAGEMENT).logView({ short_repost_id: number, ...bodyOf(ctx) });
      const key = `short-repost:${number}`;
      countersOf(state, key, null).views++;
      return ok({ ...clipAnswer(state, member, key, null), original_views: null });
    }),
  },
  control: {
    'POST clips/hold': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      if (ctx.input.hold === false) state.heldPaths.delete(path);
      else state.heldPaths.add(path);
      return { status: 200, body: { ok: true } };
    },
    'POST clips/release': (ctx, state) => {
      const failure =
        ctx.input.status === undefined
          ? null
          : { status: number(ctx.input.status), detail: String(ctx.input.detail ?? 'failed') };
      const path = ctx.input.path === undefined ? null : String(ctx.input.path);
      const matching = state.held.filter((held) => path === null || held.path === path);
      // One of them by its place among the matching ones, else all.
      const index = ctx.input.index === undefined ? null : number(ctx.input.index);
      const released = index === null ? matching : matching.slice(index, index + 1);
      state.held = state.held.filter((held) => !released.includes(held));
      for (const held of released) held.release(failure);
      return { status: 200, body: { released: released.length } };
    },
    'GET clips/log': (_ctx, state) => ({ status: 200, body: { requests: state.log } }),
  },
});
