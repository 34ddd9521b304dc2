/**
 * Cloud drafts of posts and the drafts of vexas. A member's post draft is kept per target key
 * with a version: a save naming an older base version is refused, as the server does. GET
 * "/drafts/" is shared with the chat drafts (chat.ts answers the message types and hands the post
 * type here).
 *
 * Control: "POST drafts/seed" {member?, drafts: [{target_key, payload, saved_at?, updated_at?}],
 * vexa_drafts: {<vexa id>: [post rows]}}; "POST drafts/faults" {check_unreachable?, fail_save?,
 * fail_vexa_drafts?};
 * "GET drafts/state" (the stored drafts and every save received). A refused create is the
 * publishing module's "POST publishing/fault".
 */
import type { ApiContext, ApiAnswer } from './modules';
import { defineModule } from './modules';
import { CHAT_DRAFTS, DRAFTS, PUBLISHING, type DraftsShared } from './shared-states';

type Row = Record<string, unknown>;

interface CloudDraft {
  id: string;
  version: number;
  target_key: string;
  payload: Row;
  updated_at: string;
}

export interface DraftsState {
  /** Member id → target key → draft. */
  drafts: Map<string, Map<string, CloudDraft>>;
  vexaDrafts: Map<string, Row[]>;
  saves: Row[];
  deleted: string[];
  nextId: number;
  checkUnreachable: boolean;
  failSave: boolean;
  /** A vexa's drafts list answers 503 while set. */
  failVexaDrafts: boolean;
}

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

function draftsOf(state: DraftsState, memberId: string): Map<string, CloudDraft> {
  let map = state.drafts.get(memberId);
  if (!map) state.drafts.set(memberId, (map = new Map()));
  return map;
}

/** The post drafts of the signed-in member for a target key ("GET /drafts/?draft_type=post"). */
function listPostDrafts(ctx: ApiContext, state: DraftsState): ApiAnswer {
  if (!ctx.member) return notSignedIn;
  if (state.checkUnreachable) return { status: 503, body: { detail: 'service_unavailable' } };
  const key = ctx.url.searchParams.get('target_key') ?? '';
  const draft = draftsOf(state, ctx.member.id).get(key);
  return { status: 200, body: { results: draft ? [draft] : [] } };
}

export const draftsModule = defineModule<DraftsState>({
  name: DRAFTS,
  init: () => ({
    drafts: new Map(),
    vexaDrafts: new Map(),
    saves: [],
    deleted: [],
    nextId: 1,
    checkUnreachable: false,
    failSave: false,
    failVexaDrafts: false,
  }),
  share: (state): DraftsShared => ({ listPostDrafts: (ctx) => listPostDrafts(ctx, state) }),
  routes: {
    'POST /drafts/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      if (/"draft_type"\s*:\s*"(group_)?message"/.test(ctx.body)) {
        return ctx.state(CHAT_DRAFTS).saveConversationDraft(ctx);
      }
      let body: Row;
      try {
        body = JSON.parse(ctx.body || '{}') as Row;
      } catch {
        return { status: 400, body: { detail: 'invalid_json' } };
      }
      state.saves.push(body);
      if (state.failSave) return { status: 500, body: { detail: 'draft_save_failed' } };
      if (body.draft_type !== 'post') return { status: 400, body: { detail: 'unsupported_draft_type' } };
      const key = String(body.target_key ?? '');
      const mine = draftsOf(state, ctx.member.id);
      const current = mine.get(key);
      const base = typeof body.base_version === 'number' ? body.base_version : 0;
      if (current && base !== current.version) {
        return { status: 409, body: { detail: 'draft_version_conflict', draft: current } };
      }
      const draft: CloudDraft = {
        id: current?.id ?? `d${state.nextId++}`,
        version: (current?.version ?? 0) + 1,
        target_key: key,
        payload: (body.payload ?? {}) as Row,
        updated_at: new Date().toISOString(),
      };
      mine.set(key, draft);
      return { status: 200, body: { draft } };
    },
    'GET /social/posts/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const vexaId = ctx.url.searchParams.get('vexa_id') ?? '';
      if (ctx.url.searchParams.get('status') !== 'draft' || vexaId === '')
        return { status: 200, body: { results: [] } };
      if (state.failVexaDrafts) return { status: 503, body: { detail: 'service_unavailable' } };
      const limit = Number(ctx.url.searchParams.get('limit') ?? 60);
      // Drafts saved through the publishing routes join the seeded ones, newest first.
      const saved = [...ctx.state(PUBLISHING).posts.values()]
        .filter((post) => post.status === 'draft' && (post.vexa as Row | null)?.id === vexaId)
        .reverse();
      const results = [...saved, ...(state.vexaDrafts.get(vexaId) ?? [])].slice(0, limit);
      return { status: 200, body: { results } };
    },
    'DELETE /drafts/:id/': async (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const mine = draftsOf(state, ctx.member.id);
      for (const [key, draft] of mine) {
        if (draft.id === ctx.params.id) {
          mine.delete(key);
          state.deleted.push(draft.id);
          return { status: 204, body: '' };
        }
      }
      const conversationDraft = await ctx.state(CHAT_DRAFTS).deleteConversationDraft(ctx);
      return conversationDraft ?? { status: 404, body: { detail: 'Не найдено.' } };
    },
  },
  control: {
    'POST drafts/seed': (ctx, state) => {
      const memberId = String(ctx.input.member ?? ctx.world.members[0]?.id ?? '');
      for (const raw of Array.isArray(ctx.input.drafts) ? (ctx.input.drafts as Row[]) : []) {
        const key = String(raw.target_key ?? 'default');
        const payload = { ...((raw.payload ?? {}) as Row) };
        if (typeof raw.saved_at === 'string') payload.saved_at = raw.saved_at;
        draftsOf(state, memberId).set(key, {
          id: `d${state.nextId++}`,
          version: Number(raw.version ?? 1),
          target_key: key,
          payload,
          updated_at: typeof raw.updated_at === 'string' ? raw.updated_at : new Date().toISOString(),
        });
      }
      const vexaDrafts = (ctx.input.vexa_drafts ?? {}) as Record<string, unknown>;
      for (const [vexaId, rows] of Object.entries(vexaDrafts)) {
        if (Array.isArray(rows)) state.vexaDrafts.set(vexaId, rows as Row[]);
      }
      return { status: 200, body: { ok: true } };
    },
    'POST drafts/faults': (ctx, state) => {
      if ('check_unreachable' in ctx.input) state.checkUnreachable = ctx.input.check_unreachable === true;
      if ('fail_save' in ctx.input) state.failSave = ctx.input.fail_save === true;
      if ('fail_vexa_drafts' in ctx.input) state.failVexaDrafts = ctx.input.fail_vexa_drafts === true;
      return { status: 200, body: { ok: true } };
    },
    'GET drafts/state': (_ctx, state) => ({
      status: 200,
      body: {
        drafts: Object.fromEntries([...state.drafts].map(([m, map]) => [m, [...map.values()]])),
        saves: state.saves,
        deleted: state.deleted,
      },
    }),
  },
});
