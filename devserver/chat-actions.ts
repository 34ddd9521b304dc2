/**
 * The stand-in's operations on stored messages: edits (plain, and protected ones carrying a new
 * sealed bundle), deletes for oneself or for everyone and the undo of the first, per-member
 * reactions, the forward permission and a direct conversation's shared media listing (up to
 * `limit` of its photos, videos and GIFs, files or voice messages). Every member's copy of a message changes with it; edits
 * and deletes for everyone go out as realtime events. Conversations and messages are the chat
 * module's.
 *
 * Control routes:
 *   POST chat-actions/fault          {path (prefix below /api), method?, status?, code?, delay_ms?,
 *                                    times? (1; null: always)} → matching requests answer {detail:
 *                                    code}, or with delay_ms as usual but that much later
 *   POST chat-actions/non-forwardable {message, code? ("forward_forbidden" | "followers_only")}
 *                                    → the forward permission of that message answers 403
 *   GET  chat-actions/requests       → every request these routes received: {method, path, body}
 */
import { isoMicros } from './chat-fixtures';
import { pushMessageChange } from './chat-changes';
import { defineModule, jsonObjectBody, type ApiContext, type ApiResult } from './modules';
import { CHAT, type MemberInbox } from './shared-states';

type Json = Record<string, unknown>;

interface Fault {
  path: string;
  method: string | null;
  status: number;
  code: string;
  /** Answered this late (then as usual) instead of with a status. */
  delayMs: number;
  /** null: every matching request. */
  times: number | null;
}

interface Hidden {
  conversation: string;
  message: Json;
}

export interface ChatActionsState {
  faults: Fault[];
  requests: { method: string; path: string; body: unknown }[];
  /** Message id → member id → emoji. */
  reactions: Map<string, Map<string, string>>;
  /** "<member id>:<message id>" → what a delete for oneself took. */
  hidden: Map<string, Hidden>;
  /** Message id → the code its forward permission is refused with. */
  notForwardable: Map<string, string>;
}

const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } } as const;
const notFound = { status: 404, body: { detail: 'Не найдено.' } } as const;

type Handler = (ctx: ApiContext, state: ChatActionsState) => ApiResult | Promise<ApiResult>;

/** Records the request and plays a scripted fault before the handler runs. */
function scripted(handler: Handler): Handler {
  return (ctx, state) => {
    state.requests.push({
      method: ctx.req.method ?? '',
      path: ctx.path + ctx.url.search,
      body: ctx.body === '' ? null : jsonObjectBody(ctx),
    });
    const at = state.faults.findIndex(
      (f) => ctx.path.startsWith(f.path) && (f.method === null || f.method === ctx.req.method),
    );
    if (at >= 0) {
      const fault = state.faults[at]!;
      if (fault.times !== null && --fault.times <= 0) state.faults.splice(at, 1);
      if (fault.delayMs > 0)
        return new Promise<void>((resolve) => setTimeout(resolve, fault.delayMs)).then(() =>
          ctx.member ? handler(ctx, state) : notSignedIn,
        );
      return { status: fault.status, body: { detail: fault.code } };
    }
    if (!ctx.member) return notSignedIn;
    return handler(ctx, state);
  };
}

/** The member's copy of a message and the conversation holding it. */
function findOwnCopy(inbox: MemberInbox, messageId: string): { conversation: string; message: Json } | null {
  for (const [conversation, list] of inbox.messages) {
    const message = list.find((m) => String(m.id) === messageId);
    if (message) return { conversation, message };
  }
  return null;
}

/** Every member's copy of the message, with the member's id. */
function everyCopy(
  ctx: ApiContext,
  conversation: string,
  messageId: string,
): { memberId: string; copy: Json }[] {
  const out: { memberId: string; copy: Json }[] = [];
  for (const [memberId, inbox] of ctx.state(CHAT).inboxes) {
    const copy = inbox.messages.get(conversation)?.find((m) => String(m.id) === messageId);
    if (copy) out.push({ memberId, copy });
  }
  return out;
}

function reactionsFor(state: ChatActionsState, messageId: string, viewer: string): Json[] {
  const byMember = state.reactions.get(messageId) ?? new Map<string, string>();
  const counts = new Map<string, number>();
  for (const emoji of byMember.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({
    emoji,
    count,
    reacted_by_viewer: byMember.get(viewer) === emoji,
  }));
}

const edit: Handler = (ctx) => {
  const found = findOwnCopy(ctx.state(CHAT).inboxOf(ctx.member!.id), ctx.params.id!);
  if (!found) return notFound;
  if (String(found.message.sender_id) !== ctx.member!.id)
    return { status: 403, body: { detail: 'not_owner' } };
  const body = jsonObjectBody(ctx);
  const protectedEdit = body.e2ee_bundle !== undefined;
  const text = protectedEdit ? '' : String(body.plain_text ?? '').trim();
  if (!protectedEdit && text === '') return { status: 400, body: { detail: 'text_required' } };
  const payload = body.payload && typeof body.payload === 'object' ? (body.payload as Json) : null;
  const changes: Json = { edited_at: isoMicros(Date.now()) };
  if (protectedEdit) {
    for (const key of ['e2ee_bundle', 'scheme', 'encrypted', 'ciphertext', 'iv'])
      if (body[key] !== undefined) changes[key] = body[key];
  } else {
    changes.text = text;
    changes.payload = payload ?? { ...((found.message.payload as Json | undefined) ?? {}), text };
  }
  for (const { copy } of everyCopy(ctx, found.conversation, ctx.params.id!)) Object.assign(copy, changes);
  pushMessageChange(ctx, found.conversation, ctx.params.id!, 'edited');
  return { status: 200, body: { message: found.message } };
};

const remove: Handler = (ctx, state) => {
  const member = ctx.member!.id;
  const inbox = ctx.state(CHAT).inboxOf(member);
  const id = ctx.params.id!;
  const scope = String(jsonObjectBody(ctx).scope ?? 'self');
  if (scope === 'restore_self') {
    const hidden = state.hidden.get(`${member}:${id}`);
    if (!hidden) return notFound;
    state.hidden.delete(`${member}:${id}`);
    const list = inbox.messages.get(hidden.conversation) ?? [];
    const at = list.findIndex((m) => String(m.created_at) > String(hidden.message.created_at));
    list.splice(at < 0 ? list.length : at, 0, hidden.message);
    inbox.messages.set(hidden.conversation, list);
    return { status: 200, body: { message: hidden.message } };
  }
  const found = findOwnCopy(inbox, id);
  if (!found) return notFound;
  if (scope === 'everyone') {
    const own = String(found.message.sender_id) === member;
    if (!own && !found.conversation.startsWith('group-'))
      return { status: 403, body: { detail: 'forbidden' } };
    for (const inboxOfMember of ctx.state(CHAT).inboxes.values()) {
      const list = inboxOfMember.messages.get(found.conversation);
      if (list)
        inboxOfMember.messages.set(
          found.conversation,
          list
            .filter((m) => String(m.id) !== id)
            // A reply to it keeps the link but no longer its words.
            .map((m) =>
              String((m.reply_to as Json | undefined)?.id ?? '') === id
                ? { ...m, reply_to: { id, preview_text: '', deleted_for_everyone: true } }
                : m,
            ),
        );
    }
    pushMessageChange(ctx, found.conversation, id, 'deleted');
    return { status: 200, body: { ok: true } };
  }
  if (scope !== 'self') return { status: 400, body: { detail: 'invalid_scope' } };
  state.hidden.set(`${member}:${id}`, { conversation: found.conversation, message: found.message });
  inbox.messages.set(
    found.conversation,
    (inbox.messages.get(found.conversation) ?? []).filter((m) => String(m.id) !== id),
  );
  return { status: 200, body: { ok: true } };
};

function react(take: boolean): Handler {
  return (ctx, state) => {
    const member = ctx.member!.id;
    const id = ctx.params.id!;
    const found = findOwnCopy(ctx.state(CHAT).inboxOf(member), id);
    if (!found) return notFound;
    let byMember = state.reactions.get(id);
    if (!byMember) {
      byMember = new Map();
      state.reactions.set(id, byMember);
    }
    if (take) byMember.delete(member);
    else {
      const emoji = String(jsonObjectBody(ctx).emoji ?? '').trim();
      if (emoji === '') return { status: 400, body: { detail: 'emoji_required' } };
      byMember.set(member, emoji);
    }
    for (const { memberId, copy } of everyCopy(ctx, found.conversation, id))
      copy.reactions = reactionsFor(state, id, memberId);
    return { status: 200, body: { message: found.message } };
  };
}

const forwardPermission: Handler = (ctx, state) => {
  const id = ctx.params.id!;
  const found = findOwnCopy(ctx.state(CHAT).inboxOf(ctx.member!.id), id);
  if (!found) return { status: 409, body: { detail: 'message_deleted' } };
  const refusal = state.notForwardable.get(id);
  if (refusal !== undefined) return { status: 403, body: { detail: refusal } };
  // The attribution names who wrote the message, so a forward reads "От" them on every side.
  const senderId = String(found.message.sender_id ?? '');
  const sender = ctx.world.members.find((m) => m.id === senderId);
  return {
    status: 200,
    body: {
      allowed: true,
      source: {
        thread_id: found.conversation,
        message_id: id,
        sender_id: senderId,
        ...(sender ? { name: sender.displayName, username: sender.username } : {}),
      },
    },
  };
};

const MEDIA_TAB_KINDS: Readonly<Record<string, readonly string[]>> = {
  media: ['image', 'video', 'gif'],
  files: ['file'],
  voices: ['voice'],
};
const MAX_MEDIA_LIMIT = 160;

const sharedMedia: Handler = (ctx) => {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(ctx.member!.id);
  const conversation = chat.storedConversationId(inbox, ctx.params.id!, false);
  if (conversation === null) return notFound;
  const kinds = MEDIA_TAB_KINDS[ctx.url.searchParams.get('tab') ?? 'media'];
  if (!kinds) return { status: 400, body: { detail: 'invalid_tab' } };
  const limit = Math.min(
    Math.max(Number(ctx.url.searchParams.get('limit')) || MAX_MEDIA_LIMIT, 1),
    MAX_MEDIA_LIMIT,
  );
  const results = (inbox.messages.get(conversation) ?? [])
    .filter((m) => kinds.includes(String(m.message_type ?? '')) && m.is_deleted !== true)
    .slice(-limit);
  return { status: 200, body: { results } };
};

function initialState(): ChatActionsState {
  return { faults: [], requests: [], reactions: new Map(), hidden: new Map(), notForwardable: new Map() };
}

export const chatActionsModule = defineModule<ChatActionsState>({
  name: 'chat-actions',
  init: initialState,
  routes: {
    'POST /messages/messages/:id/edit/': scripted(edit),
    'POST /messages/messages/:id/delete/': scripted(remove),
    'POST /messages/messages/:id/reaction/': scripted(react(false)),
    'DELETE /messages/messages/:id/reaction/': scripted(react(true)),
    'POST /messages/messages/:id/forward-permission/': scripted(forwardPermission),
    'GET /messages/threads/:id/media/': scripted(sharedMedia),
  },
  control: {
    'POST chat-actions/fault': (ctx, state) => {
      const { path, method, status, code, times, delay_ms: delay } = ctx.input;
      if (typeof path !== 'string' || !path.startsWith('/'))
        return { status: 400, body: { error: 'path_required' } };
      state.faults.push({
        path,
        method: typeof method === 'string' ? method.toUpperCase() : null,
        status: typeof status === 'number' ? status : 500,
        code: typeof code === 'string' ? code : 'scripted_failure',
        delayMs: typeof delay === 'number' && delay > 0 ? delay : 0,
        times: times === null ? null : typeof times === 'number' && times > 0 ? times : 1,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST chat-actions/non-forwardable': (ctx, state) => {
      const id = typeof ctx.input.message === 'string' ? ctx.input.message : '';
      if (id === '') return { status: 400, body: { error: 'message_required' } };
      const code = ctx.input.code === 'followers_only' ? 'followers_only' : 'forward_forbidden';
      state.notForwardable.set(id, code);
      return { status: 200, body: { ok: true } };
    },
    'GET chat-actions/requests': (_ctx, state) => ({ status: 200, body: { requests: state.requests } }),
  },
});
