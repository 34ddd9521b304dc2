/**
 * The stand-in's cloud drafts of conversations: saves with a rising version per member, draft
 * type and target, deletes by id (an unknown id answers 404). The member's lists are the chat
 * module's, so the inbox lists them and GET /drafts/ finds them. The payload is stored as sent:
 * it is encrypted by the client and the stand-in never reads it.
 *
 * Control routes (POST, JSON body):
 *   chat-drafts/fault  {operation: save|delete, fault: fail|hold, times? (1)} → the next saves or
 *                      deletes answer 503, or wait until chat-drafts/release
 *   chat-drafts/release {} → held requests go on
 *   GET chat-drafts/log  → {log: [{operation, member, target_key, version?, at}]} of the saves and
 *                         deletes that were answered
 */
import { defineModule, type ApiContext, type ApiResult } from './modules';
import { CHAT, CHAT_DRAFTS, type ChatDraftsShared } from './shared-states';

type Json = Record<string, unknown>;
type Operation = 'save' | 'delete';

interface DraftLogEntry {
  operation: Operation;
  member: string;
  target_key: string;
  version?: number;
  at: number;
}

interface DraftsState {
  nextId: number;
  log: DraftLogEntry[];
  faults: Array<{ operation: Operation; fault: 'fail' | 'hold'; times: number }>;
  held: Array<() => void>;
}

const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } };

async function takeFault(state: DraftsState, operation: Operation): Promise<ApiResult | null> {
  const index = state.faults.findIndex((f) => f.operation === operation);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  if (--fault.times <= 0) state.faults.splice(index, 1);
  if (fault.fault === 'fail') return { status: 503, body: { detail: 'drafts_unavailable' } };
  await new Promise<void>((resolve) => state.held.push(resolve));
  return null;
}

function bodyOf(ctx: ApiContext): Json {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

/** POST /drafts/ of a conversation draft (the drafts module hands these over). */
async function saveConversationDraft(ctx: ApiContext, state: DraftsState): Promise<ApiResult> {
  {
    {
      if (!ctx.member) return notSignedIn;
      const fault = await takeFault(state, 'save');
      if (fault) return fault;
      const body = bodyOf(ctx);
      const type = body.draft_type;
      if (type !== 'message' && type !== 'group_message')
        return { status: 400, body: { detail: 'bad_draft_type' } };
      const target = String(body.target_key ?? '');
      const lists = ctx.state(CHAT).inboxOf(ctx.member.id).drafts;
      const existing = lists[type].find((d) => String(d.target_key) === target);
      const draft: Json = {
        id: existing?.id ?? `d${state.nextId++}`,
        draft_type: type,
        target_key: target,
        payload: body.payload ?? {},
        encrypted: body.encrypted === true,
        version: Number(existing?.version ?? 0) + 1,
        updated_at: new Date().toISOString(),
      };
      lists[type] = [...lists[type].filter((d) => d !== existing), draft];
      state.log.push({
        operation: 'save',
        member: ctx.member.id,
        target_key: target,
        version: Number(draft.version),
        at: Date.now(),
      });
      return { status: 200, body: { draft } };
    }
  }
}

/** DELETE /drafts/<id>/ of a conversation draft; null when the id is not one. */
async function deleteConversationDraft(ctx: ApiContext, state: DraftsState): Promise<ApiResult> {
  {
    {
      if (!ctx.member) return notSignedIn;
      const fault = await takeFault(state, 'delete');
      if (fault) return fault;
      const lists = ctx.state(CHAT).inboxOf(ctx.member.id).drafts;
      for (const type of ['message', 'group_message'] as const) {
        const before = lists[type].length;
        const gone = lists[type].find((d) => String(d.id) === ctx.params.id);
        lists[type] = lists[type].filter((d) => d !== gone);
        if (lists[type].length !== before) {
          const target = String(gone?.target_key ?? '');
          state.log.push({ operation: 'delete', member: ctx.member.id, target_key: target, at: Date.now() });
          return { status: 204, body: '' };
        }
      }
      return null;
    }
  }
}

export const chatDraftsModule = defineModule<DraftsState>({
  name: CHAT_DRAFTS,
  init: () => ({ nextId: 1, log: [], faults: [], held: [] }),
  share: (state): ChatDraftsShared => ({
    saveConversationDraft: (ctx) => saveConversationDraft(ctx, state),
    deleteConversationDraft: (ctx) => deleteConversationDraft(ctx, state),
  }),
  control: {
    'POST chat-drafts/fault': (ctx, state) => {
      const operation = ctx.input.operation === 'delete' ? 'delete' : 'save';
      const fault = ctx.input.fault === 'hold' ? 'hold' : 'fail';
      state.faults.push({ operation, fault, times: Number(ctx.input.times ?? 1) || 1 });
      return { status: 200, body: { ok: true } };
    },
    'POST chat-drafts/release': (_ctx, state) => {
      for (const release of state.held.splice(0)) release();
      return { status: 200, body: { ok: true } };
    },
    'GET chat-drafts/log': (_ctx, state) => ({ status: 200, body: { log: state.log } }),
  },
});
