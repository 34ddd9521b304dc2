/**
 * The stand-in's vexa timelines and reading positions: a vexa's stream of posts, clips and
 * channel materials (newest first), paged by offset, by cursor ("c:<offset>") or around an
 * anchor item, and each member's reading position in it; a vexa's plain feed and its members.
 *
 * Control: "POST vexas/timeline" {vexa, count} seeds a stream of `count` items (post, short,
 * channel_post in turn); "POST vexas/hold" {path} holds every answer of a path until
 * "POST vexas/release" {all} lets them go ("GET vexas/held" lists the waiting ones); "POST vexas/repeat-cursor" {on} answers the cursor it
 * was sent as the next one; "POST vexas/fault" {path, status, times} fails the next requests of
 * a path.
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';

type Row = Record<string, unknown>;

interface TimelineEntry {
  readonly type: 'post' | 'short' | 'channel_post';
  readonly content: Row;
}

interface Held {
  readonly path: string;
  readonly release: () => void;
}

interface Fault {
  readonly path: string;
  readonly status: number;
  times: number;
}

interface ReadingPosition {
  resumeType: string;
  resumeId: string;
  readonly read: Set<string>;
}

export interface VexasState {
  readonly timelines: Map<string, TimelineEntry[]>;
  /** "<member id>:<vexa id>" → the member's position. */
  readonly positions: Map<string, ReadingPosition>;
  readonly heldPaths: Set<string>;
  held: Held[];
  faults: Fault[];
  repeatCursor: boolean;
}

const KINDS = ['post', 'short', 'channel_post'] as const;
const DEFAULT_TIMELINE_VEXA = '201';
const DEFAULT_TIMELINE_LENGTH = 130;
const MAX_LIMIT = 100;

function seededTimeline(vexa: Row, count: number, nowMs: number): TimelineEntry[] {
  const vexaId = String(vexa.id);
  return Array.from({ length: count }, (_, index) => {
    const type = KINDS[index % KINDS.length]!;
    const number = count - index;
    const createdAt = new Date(nowMs - index * 3_600_000).toISOString();
    const id = `${type === 'post' ? 'p' : type === 'short' ? 's' : 'c'}-${vexaId}-${number}`;
    const content: Row =
      type === 'short'
        ? { id, title: `Клип ${number}`, video_url: `/media/clips/${id}.mp4`, created_at: createdAt, vexa }
        : { id, text: `Запись ${number} векса «${String(vexa.title)}»`, created_at: createdAt, vexa };
    return { type, content };
  });
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'Учётные данные не были предоставлены.' } };
const notFound: ApiAnswer = { status: 404, body: { detail: 'Страница не найдена.' } };

function takeFault(state: VexasState, path: string): Fault | null {
  const fault = state.faults.find((f) => f.path === path);
  if (!fault) return null;
  fault.times--;
  if (fault.times <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return fault;
}

/** The request is logged, held when asked, and failed when a fault waits for its path. */
function guarded(handler: (ctx: ApiContext, state: VexasState, memberId: string) => ApiAnswer) {
  return async (ctx: ApiContext, state: VexasState): Promise<ApiAnswer> => {
    if (state.heldPaths.has(ctx.path)) {
      await new Promise<void>((resolve) => state.held.push({ path: ctx.path, release: resolve }));
    }
    if (!ctx.member) return notSignedIn;
    const fault = takeFault(state, ctx.path);
    if (fault) return { status: fault.status, body: { detail: `Ошибка ${fault.status}` } };
    return handler(ctx, state, ctx.member.id);
  };
}

function whole(text: string | null, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A vexa of the world without seeded items has an empty stream. */
function streamOf(ctx: ApiContext, state: VexasState, vexaId: string): TimelineEntry[] | undefined {
  return state.timelines.get(vexaId) ?? (ctx.world.vexas.some((v) => v.id === vexaId) ? [] : undefined);
}

function timelinePage(ctx: ApiContext, state: VexasState): ApiAnswer {
  const entries = streamOf(ctx, state, ctx.params.id!);
  if (!entries) return notFound;
  const query = ctx.url.searchParams;
  const limit = Math.min(MAX_LIMIT, Math.max(1, whole(query.get('limit'), 20)));
  const cursor = query.get('cursor') ?? '';
  const anchorType = query.get('anchor_type') ?? '';
  const anchorId = query.get('anchor_id') ?? '';
  let offset: number;
  if (anchorType !== '' && anchorId !== '') {
    const index = entries.findIndex((e) => e.type === anchorType && String(e.content.id) === anchorId);
    if (index < 0) return notFound;
    offset = Math.floor(index / limit) * limit;
  } else if (cursor !== '') {
    if (!cursor.startsWith('c:')) return { status: 400, body: { detail: 'Неверный курсор.' } };
    offset = whole(cursor.slice(2), 0);
  } else {
    offset = whole(query.get('offset'), 0);
  }
  const results = entries.slice(offset, offset + limit);
  const next = offset + results.length;
  const more = next < entries.length;
  return {
    status: 200,
    body: {
      results,
      offset,
      next_offset: next,
      next_cursor: state.repeatCursor && cursor !== '' ? cursor : more ? `c:${next}` : null,
      total_count: entries.length,
      has_more: more,
    },
  };
}

function positionOf(state: VexasState, memberId: string, vexaId: string): ReadingPosition {
  const key = `${memberId}:${vexaId}`;
  let position = state.positions.get(key);
  if (!position) {
    position = { resumeType: '', resumeId: '', read: new Set() };
    state.positions.set(key, position);
  }
  return position;
}

function readingStateBody(state: VexasState, memberId: string, vexaId: string): Row {
  const entries = state.timelines.get(vexaId) ?? [];
  const position = positionOf(state, memberId, vexaId);
  const unread = entries.filter((e) => !position.read.has(`${e.type}:${String(e.content.id)}`));
  const latest = entries[0];
  const firstUnread = unread[unread.length - 1];
  return {
    latest_content_type: latest?.type ?? '',
    latest_content_id: latest ? latest.content.id : '',
    first_unread_content_type: firstUnread?.type ?? '',
    first_unread_content_id: firstUnread ? firstUnread.content.id : '',
    unread_count: unread.length,
    total_count: entries.length,
    resume_content_type: position.resumeType,
    resume_content_id: position.resumeId,
  };
}

function parsedBody(ctx: ApiContext): Row {
  try {
    const value = JSON.parse(ctx.body === '' ? '{}' : ctx.body) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

export const vexasModule = defineModule<VexasState>({
  name: 'vexas',
  init: (world) => {
    const timelines = new Map<string, TimelineEntry[]>();
    const vexa = world.vexas.find((v) => v.id === DEFAULT_TIMELINE_VEXA);
    if (vexa) {
      timelines.set(
        vexa.id,
        seededTimeline(
          { id: vexa.id, slug: vexa.slug, title: vexa.title },
          DEFAULT_TIMELINE_LENGTH,
          Date.now(),
        ),
      );
    }
    return {
      timelines,
      positions: new Map(),
      heldPaths: new Set(),
      held: [],
      faults: [],
      repeatCursor: false,
    };
  },
  routes: {
    'GET /social/vexas/:id/timeline/': guarded((ctx, state) => timelinePage(ctx, state)),
    'GET /social/vexas/:id/reading-state/': guarded((ctx, state, memberId) =>
      streamOf(ctx, state, ctx.params.id!)
        ? { status: 200, body: readingStateBody(state, memberId, ctx.params.id!) }
        : notFound,
    ),
    'POST /social/vexas/:id/reading-state/': guarded((ctx, state, memberId) => {
      const vexaId = ctx.params.id!;
      if (!streamOf(ctx, state, vexaId)) return notFound;
      const body = parsedBody(ctx);
      const position = positionOf(state, memberId, vexaId);
      position.resumeType = String(body.resume_content_type ?? '');
      position.resumeId = String(body.resume_content_id ?? '');
      const keys = Array.isArray(body.read_content_keys) ? body.read_content_keys : [];
      for (const item of keys.slice(0, 64)) {
        if (item !== null && typeof item === 'object') {
          const { type, id } = item as Row;
          position.read.add(`${String(type)}:${String(id)}`);
        }
      }
      return { status: 200, body: readingStateBody(state, memberId, vexaId) };
    }),
    // The plain feed the app falls back on when a timeline fails: its posts only.
    'GET /vexas/:id/feed/': guarded((ctx, state) => {
      const entries = streamOf(ctx, state, ctx.params.id!);
      if (!entries) return notFound;
      const limit = Math.min(MAX_LIMIT, Math.max(1, whole(ctx.url.searchParams.get('limit'), 24)));
      const posts = entries.filter((e) => e.type === 'post').slice(0, limit);
      return { status: 200, body: { posts: posts.map((e) => e.content) } };
    }),
    'GET /vexas/:id/members/': guarded((ctx) => {
      const vexa = ctx.world.vexas.find((v) => v.id === ctx.params.id);
      if (!vexa) return notFound;
      const owner = ctx.world.members.find((m) => m.id === vexa.ownerId);
      const results = owner
        ? [{ id: `m-${owner.id}`, role: 'owner', user: { id: owner.id, username: owner.username } }]
        : [];
      return { status: 200, body: { count: results.length, results } };
    }),
  },
  control: {
    'POST vexas/timeline': (ctx, state) => {
      const vexaId = String(ctx.input.vexa ?? '');
      const vexa = ctx.world.vexas.find((v) => v.id === vexaId);
      const row = vexa ? { id: vexa.id, slug: vexa.slug, title: vexa.title } : { id: vexaId, title: vexaId };
      const count = typeof ctx.input.count === 'number' ? ctx.input.count : DEFAULT_TIMELINE_LENGTH;
      state.timelines.set(vexaId, seededTimeline(row, count, Date.now()));
      return { status: 200, body: { vexa: vexaId, count } };
    },
    'POST vexas/hold': (ctx, state) => {
      const path = String(ctx.input.path ?? '');
      if (ctx.input.hold === false) state.heldPaths.delete(path);
      else state.heldPaths.add(path);
      return { status: 200, body: { held: [...state.heldPaths] } };
    },
    'POST vexas/release': (ctx, state) => {
      const released = state.held.filter((h) => ctx.input.all === true || h.path === ctx.input.path);
      state.held = state.held.filter((h) => !released.includes(h));
      for (const held of released) held.release();
      return { status: 200, body: { released: released.length } };
    },
    'GET vexas/held': (_ctx, state) => ({ status: 200, body: { held: state.held.map((h) => h.path) } }),
    'POST vexas/repeat-cursor': (ctx, state) => {
      state.repeatCursor = ctx.input.on !== false;
      return { status: 200, body: { repeatCursor: state.repeatCursor } };
    },
    'POST vexas/fault': (ctx, state) => {
      state.faults.push({
        path: String(ctx.input.path ?? ''),
        status: typeof ctx.input.status === 'number' ? ctx.input.status : 500,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
      });
      return { status: 200, body: { faults: state.faults.length } };
    },
  },
});
