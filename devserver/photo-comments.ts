/**
 * The comments of profile photos: a flat list per photo, newest first, read 20 at a time with a
 * cursor, and a POST that adds one. Dmitry's (102) first photo starts with 23 comments (two pages),
 * his fourth with one whose author is gone (the answer has no `author`); a photo nobody commented
 * answers an object without `results`.
 *
 * Control routes (POST, JSON body):
 *   photo-comments/fault   {fault: fail|hold, times? (1)} → the next requests answer 503, or wait
 *                          until photo-comments/release (the client tries a failed GET twice)
 *   photo-comments/release {} → held requests go on
 *   GET photo-comments/held → {held: n}, the requests waiting
 *   GET photo-comments/log → {log: [{method, owner, media, cursor, body}]} of the requests answered
 */
import { defineModule, jsonObjectBody, type ApiContext, type ApiResult } from './modules';
import type { DemoWorld } from './seed';
import { PHOTO_COMMENTS, type PhotoCommentsShared } from './shared-states';

type Json = Record<string, unknown>;

interface PhotoCommentsState {
  /** "owner/media" → its comments, newest first. */
  comments: Map<string, Json[]>;
  nextId: number;
  faults: Array<{ fault: 'fail' | 'hold'; times: number }>;
  held: Array<() => void>;
  log: Array<{ method: string; owner: string; media: string; cursor: string | null; body: string }>;
}

export const PHOTO_COMMENTS_PAGE = 20;
export const PHOTO_COMMENT_MAX_LENGTH = 2000;
const SEEDED_COUNT = 23;

const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } };
const ok = (body: unknown) => ({ status: 200, body });

function authorOf(world: DemoWorld, id: string): Json | undefined {
  const member = world.members.find((m) => m.id === id);
  return member && { id: Number(member.id), username: member.username, display_name: member.displayName };
}

function initialState(world: DemoWorld): PhotoCommentsState {
  const comments = new Map<string, Json[]>();
  if (world.members.some((m) => m.id === '102')) {
    const writers = ['101', '103', '102'];
    comments.set(
      '102/m-102-1',
      Array.from({ length: SEEDED_COUNT }, (_, i) => ({
        id: `pc-${SEEDED_COUNT - i}`,
        author: authorOf(world, writers[i % writers.length]!) ?? {},
        body: `Комментарий ${SEEDED_COUNT - i}`,
      })),
    );
    comments.set('102/m-102-4', [{ id: 'pc-gone', body: 'Автор удалил аккаунт' }]);
  }
  return { comments, nextId: 100, faults: [], held: [], log: [] };
}

async function takeFault(state: PhotoCommentsState): Promise<ApiResult | null> {
  const fault = state.faults[0];
  if (!fault) return null;
  if (--fault.times <= 0) state.faults.shift();
  if (fault.fault === 'fail') return { status: 503, body: { detail: 'comments_unavailable' } };
  await new Promise<void>((resolve) => state.held.push(resolve));
  return null;
}

function keyOf(ctx: ApiContext): string {
  return `${ctx.params.owner}/${ctx.params.media}`;
}

export const photoCommentsModule = defineModule<PhotoCommentsState>({
  name: PHOTO_COMMENTS,
  init: (world) => initialState(world),
  share: (state): PhotoCommentsShared => ({
    commentCount: (owner, media) => state.comments.get(`${owner}/${media}`)?.length ?? 0,
  }),
  routes: {
    'GET /profile-photos/:owner/:media/comments/': async (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      if (ctx.url.searchParams.get('media') !== '1')
        return { status: 400, body: { detail: 'media_required' } };
      const fault = await takeFault(state);
      if (fault) return fault;
      const cursor = ctx.url.searchParams.get('cursor');
      state.log.push({ method: 'GET', owner: ctx.params.owner!, media: ctx.params.media!, cursor, body: '' });
      const all = state.comments.get(keyOf(ctx)) ?? [];
      // A photo nobody commented on answers without a list at all.
      if (all.length === 0) return ok({});
      const start = cursor === null ? 0 : Number(/^c(\d+)$/.exec(cursor)?.[1] ?? NaN);
      if (!Number.isInteger(start)) return { status: 400, body: { detail: 'invalid_cursor' } };
      const end = start + PHOTO_COMMENTS_PAGE;
      return ok({ results: all.slice(start, end), next_cursor: end < all.length ? `c${end}` : null });
    },
    'POST /profile-photos/:owner/:media/comments/': async (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const fault = await takeFault(state);
      if (fault) return fault;
      const body = jsonObjectBody(ctx).body;
      if (typeof body !== 'string' || body.trim() === '' || body.length > PHOTO_COMMENT_MAX_LENGTH)
        return { status: 400, body: { detail: 'invalid_body' } };
      state.log.push({
        method: 'POST',
        owner: ctx.params.owner!,
        media: ctx.params.media!,
        cursor: null,
        body,
      });
      const comment = { id: `pc-${state.nextId++}`, author: authorOf(ctx.world, ctx.member.id) ?? {}, body };
      // The list is served newest first, but the client shows its own comment on top either way.
      state.comments.set(keyOf(ctx), [comment, ...(state.comments.get(keyOf(ctx)) ?? [])]);
      return { status: 201, body: comment };
    },
  },
  control: {
    'POST photo-comments/fault': (ctx, state) => {
      const fault = ctx.input.fault === 'hold' ? 'hold' : 'fail';
      state.faults.push({ fault, times: Number(ctx.input.times ?? 1) || 1 });
      return ok({ ok: true });
    },
    'POST photo-comments/release': (_ctx, state) => {
      const released = state.held.splice(0);
      for (const release of released) release();
      return ok({ released: released.length });
    },
    'GET photo-comments/held': (_ctx, state) => ok({ held: state.held.length }),
    'GET photo-comments/log': (_ctx, state) => ok({ log: state.log }),
  },
});
