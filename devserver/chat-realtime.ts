/**
 * The stand-in's live chat routes: message context pages, the chat pulse (POST, and GET for
 * clients that fall back), read marks, typing, the conversation state PATCH, group topics, the
 * channels of a group space, pins, and the call decline and end requests (each answering with a
 * call-status message). Conversations and messages are the chat module's. Realtime events go out
 * through the existing socket (POST realtime/push); the client's frames show in
 * GET realtime/connections.
 *
 * Control routes:
 *   POST chat-realtime/fault  {path, method?, status? | drop: true | delay_ms, times?} → the next
 *                             matching requests (path prefix below /api) answer that status, lose
 *                             their connection, or are answered late; `times` defaults to 1
 *   POST chat-realtime/seed   {group?, topics?: [], space?: [], can_manage?, pins?: {conversation
 *                             id: []}, receipts_changed_at?: {conversation id: text}}
 *   POST chat-realtime/append {member, conversation, message} → a message stored on the server
 *   GET  chat-realtime/requests → every request these routes received: {method, path, body}
 */
import { isoMicros } from './chat-fixtures';
import { demoClubGroupId, demoSpace, TYPING_UNTIL, withLivePresence } from './inbox-demo';
import { findMember } from './members';
import { defineModule, HANDLED, type ApiContext, type ApiResult } from './modules';
import { CALLS, CHAT } from './shared-states';

type Json = Record<string, unknown>;

interface Fault {
  method: string | null;
  path: string;
  status: number | null;
  drop: boolean;
  delayMs: number;
  times: number;
}

interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface ChatRealtimeState {
  faults: Fault[];
  requests: RecordedRequest[];
  topics: Map<string, Json[]>;
  space: Map<string, { channels: Json[]; canManage: boolean }>;
  pins: Map<string, Json[]>;
  receiptsChangedAt: Map<string, string>;
  /** "<member id>:<conversation id>" → the messages a delete took, for its undo. */
  cleared: Map<string, { thread: Json; messages: Json[] }>;
  nextId: number;
}

const CONTEXT_SPAN = 5;
const notSignedIn = { status: 401, body: { detail: 'not_authenticated' } } as const;
const notFound = { status: 404, body: { detail: 'Не найдено.' } } as const;

function bodyOf(ctx: ApiContext): Json {
  try {
    const value: unknown = JSON.parse(ctx.body || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

type Handler = (ctx: ApiContext, state: ChatRealtimeState) => ApiResult | Promise<ApiResult>;

/** Records the request and plays a scripted fault before the handler runs. */
function scripted(handler: Handler): Handler {
  return (ctx, state) => {
    state.requests.push({
      method: ctx.req.method ?? '',
      path: ctx.path + ctx.url.search,
      body: ctx.body === '' ? null : bodyOf(ctx),
    });
    const at = state.faults.findIndex(
      (f) => ctx.path.startsWith(f.path) && (f.method === null || f.method === ctx.req.method),
    );
    if (at >= 0) {
      const fault = state.faults[at]!;
      if (--fault.times <= 0) state.faults.splice(at, 1);
      if (fault.drop) {
        ctx.res.destroy();
        return HANDLED;
      }
      if (fault.status === null && fault.delayMs > 0) {
        return new Promise<void>((resolve) => setTimeout(resolve, fault.delayMs)).then(() =>
          ctx.member ? handler(ctx, state) : notSignedIn,
        );
      }
      return { status: fault.status ?? 500, body: { detail: 'scripted_failure' } };
    }
    if (!ctx.member) return notSignedIn;
    return handler(ctx, state);
  };
}

function conversationMessages(
  ctx: ApiContext,
  pathId: string,
  group: boolean,
): { id: string; list: Json[] } | null {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(ctx.member!.id);
  const id = chat.storedConversationId(inbox, pathId, group);
  return id === null ? null : { id, list: inbox.messages.get(id) ?? [] };
}

function contextAnswer(group: boolean): Handler {
  return scripted((ctx) => {
    const found = conversationMessages(ctx, ctx.params.id!, group);
    const at = found ? found.list.findIndex((m) => String(m.id) === ctx.params.mid) : -1;
    if (!found || at < 0) return notFound;
    return {
      status: 200,
      body: { results: found.list.slice(Math.max(0, at - CONTEXT_SPAN), at + CONTEXT_SPAN + 1) },
    };
  });
}

const pulse: Handler = scripted((ctx, state) => {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(ctx.member!.id);
  const body: Json = { ...chat.counters(inbox) };
  const active = ctx.url.searchParams.get('active_thread_id') ?? '';
  const thread = active === '' ? null : chat.threadOf(inbox, active);
  if (thread) {
    const list = inbox.messages.get(active) ?? [];
    const last = list.at(-1);
    body.active_thread = { ...withLivePresence(thread, Date.now()), ...(last ? { last_message: last } : {}) };
    body.active_thread_latest_message_id = last ? String(last.id) : '';
    body.active_thread_receipts_changed_at = state.receiptsChangedAt.get(active) ?? '';
  }
  return { status: 200, body };
});

function threadIdOf(ctx: ApiContext, group: boolean): Json | null {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(ctx.member!.id);
  const id =
    chat.storedConversationId(inbox, ctx.params.id!, group) ??
    (group ? `group-${ctx.params.id!}` : ctx.params.id!);
  return chat.threadOf(inbox, id);
}

/** A conversation a delete for oneself took, found by the path's id with or without its prefix. */
function clearedOf(ctx: ApiContext, state: ChatRealtimeState): { thread: Json; messages: Json[] } | null {
  const cleared = state.cleared;
  for (const prefix of ['', 'dm-', 'direct-', 'thread-']) {
    const found = cleared.get(`${ctx.member!.id}:${prefix}${ctx.params.id!}`);
    if (found) return found;
  }
  return null;
}

/**
 * A member's read mark of a direct conversation: every message of the others up to the named one
 * (by time) reads as read in their copies of the conversation, and they hear of it over realtime
 * (`read_receipt`), so their lists show the second tick.
 */
function applyReadMark(ctx: ApiContext, throughId: string): void {
  const reader = ctx.member!.id;
  const chat = ctx.state(CHAT);
  const conversation = chat.storedConversationId(chat.inboxOf(reader), ctx.params.id!, false);
  if (conversation === null || throughId.trim() === '') return;
  const readerCopy = chat.inboxOf(reader).messages.get(conversation) ?? [];
  const through = readerCopy.find((m) => String(m.id) === throughId);
  if (!through) return;
  const until = String(through.created_at ?? '');
  const readAt = isoMicros(Date.now());
  for (const [memberId, inbox] of chat.inboxes) {
    if (memberId === reader) continue;
    const messages = inbox.messages.get(conversation);
    if (!messages) continue;
    let changed = false;
    const marked = messages.map((message) => {
      const theirs = String(message.sender_id ?? '') === memberId || message.is_own === true;
      if (!theirs || message.read_at || String(message.created_at ?? '') > until) return message;
      changed = true;
      return { ...message, read_at: readAt, status: 'read' };
    });
    if (!changed) continue;
    inbox.messages.set(conversation, marked);
    for (const thread of [...inbox.lists.direct, ...inbox.lists.requests]) {
      const last = thread.last_message as Json | undefined;
      if (String(thread.id) !== conversation || !last) continue;
      thread.last_message = marked.find((m) => m.id === last.id) ?? last;
    }
  }
  // The reader's own devices are not told: a reload there would only mark the same message again.
  ctx.pushRealtime(
    {
      type: 'event',
      kind: 'read_receipt',
      payload: {
        thread_id: conversation,
        reader_id: reader,
        read_through_message_id: throughId,
        read_at: readAt,
      },
    },
    { exceptMember: reader },
  );
}

/** How long a typing sign holds in the other members' lists and thread answers without a new one. */
const TYPING_HOLD_MS = 13_000;

/**
 * A member's typing sign: the other members holding the conversation see it in their copy (until
 * it lapses) and hear of it over realtime; the typer's own devices are not told.
 */
function typingSignal(group: boolean): Handler {
  return scripted((ctx) => {
    const typer = ctx.member!;
    const chat = ctx.state(CHAT);
    const conversation = chat.storedConversationId(chat.inboxOf(typer.id), ctx.params.id!, group);
    if (conversation === null) return notFound;
    const body = bodyOf(ctx);
    const typing = body.typing === true;
    const activity =
      typing && typeof body.activity === 'string' ? body.activity.trim().slice(0, 40) : 'typing';
    const name = typing && group ? typer.displayName : '';
    for (const [memberId, inbox] of chat.inboxes) {
      if (memberId === typer.id) continue;
      const thread = chat.threadOf(inbox, conversation);
      if (!thread) continue;
      thread.presence = {
        ...((thread.presence as Json | undefined) ?? {}),
        is_typing: typing,
        activity,
        typing_name: name,
        [TYPING_UNTIL]: typing ? Date.now() + TYPING_HOLD_MS : 0,
      };
      ctx.pushRealtime(
        {
          type: 'event',
          kind: 'typing',
          payload: { thread_id: String(thread.id), typing, activity, typing_name: name },
        },
        { onlyMember: memberId },
      );
    }
    return ok;
  });
}

function patchState(group: boolean): Handler {
  return scripted((ctx, state) => {
    const body = bodyOf(ctx);
    const taken = !group && body.restore_cleared === true ? clearedOf(ctx, state) : null;
    const thread = threadIdOf(ctx, group) ?? taken?.thread ?? null;
    if (!thread) return notFound;
    // The demo lists some threads as `muted`: the answer says it one way only.
    if (typeof body.muted === 'boolean' || typeof body.mute_for_seconds === 'number') delete thread.muted;
    if (typeof body.muted === 'boolean') thread.is_muted = body.muted;
    if (typeof body.mute_for_seconds === 'number') {
      thread.is_muted = body.mute_for_seconds > 0;
      thread.muted_until =
        body.mute_for_seconds > 0 ? new Date(Date.now() + body.mute_for_seconds * 1000).toISOString() : null;
    }
    for (const key of ['notification_mode', 'read_receipts_override'] as const) {
      if (typeof body[key] === 'string') thread[key] = body[key];
    }
    if (typeof body.archived === 'boolean') {
      // The demo lists some threads as `archived`: the answer says it one way only.
      thread.is_archived = body.archived;
      delete thread.archived;
      delete thread.archived_at;
    }
    if (typeof body.pinned === 'boolean') {
      thread.is_pinned = body.pinned;
      delete thread.pinned;
    }
    if (body.marked_unread === true) {
      thread.marked_unread = true;
      thread.unread_count = Math.max(Number(thread.unread_count) || 0, 1);
    }
    if (taken) {
      const inbox = ctx.state(CHAT).inboxOf(ctx.member!.id);
      inbox.messages.set(String(thread.id), taken.messages);
      if (!inbox.lists.direct.includes(thread)) inbox.lists.direct.push(thread);
      state.cleared.delete(`${ctx.member!.id}:${String(thread.id)}`);
    }
    if (typeof body.request_action === 'string') {
      const accepted = body.request_action === 'accept';
      thread.request_status = accepted ? 'active' : 'declined';
      // An answered request leaves the requests list: accepted, it is an ordinary conversation.
      const lists = ctx.state(CHAT).inboxOf(ctx.member!.id).lists;
      const at = lists.requests.indexOf(thread);
      if (at >= 0) {
        lists.requests.splice(at, 1);
        if (accepted) lists.direct.push(thread);
      }
    }
    return { status: 200, body: { thread } };
  });
}

function spaceOf(state: ChatRealtimeState, group: string) {
  let space = state.space.get(group);
  if (!space) {
    space = { channels: [], canManage: true };
    state.space.set(group, space);
  }
  return space;
}

function channelJson(group: string, body: Json, id: string): Json {
  return {
    id,
    root_thread_id: group,
    thread: { id: `channel-${id}`, title: body.name, space: { root_thread_id: group, channel_id: id } },
    ...body,
  };
}

function callMessage(state: ChatRealtimeState, conversationId: string, status: string): Json {
  const n = state.nextId++;
  return {
    id: `call-msg-${n}`,
    thread_id: conversationId,
    created_at: isoMicros(Date.now()),
    message_type: 'call',
    text: '',
    payload: { kind: 'call', status },
  };
}

/**
 * Pins and unpins a message of the conversation: one pin per message, newest first, with the
 * message's type and preview; the list is the GET's as before (the direct one by its path id).
 */
function changePin(group: boolean, pin: boolean): Handler {
  return scripted((ctx, state) => {
    const found = conversationMessages(ctx, ctx.params.id!, group);
    if (!found) return notFound;
    const messageId = String(bodyOf(ctx).message_id ?? '').trim();
    const key = group ? `group-${ctx.params.id!}` : ctx.params.id!;
    const pins = (state.pins.get(key) ?? []).filter((p) => String(p.message_id) !== messageId);
    if (pin) {
      const message = found.list.find((m) => String(m.id) === messageId);
      if (!message) return notFound;
      pins.unshift({
        id: `pin${state.nextId++}`,
        kind: group ? 'group' : 'direct',
        message_id: messageId,
        message_type: String(message.message_type ?? 'text'),
        preview: String(message.text ?? ''),
      });
    }
    state.pins.set(key, pins);
    return { status: pin ? 201 : 200, body: { results: pins } };
  });
}

function initialState(): ChatRealtimeState {
  return {
    faults: [],
    requests: [],
    topics: new Map(),
    space: new Map(),
    pins: new Map(),
    receiptsChangedAt: new Map(),
    cleared: new Map(),
    nextId: 1,
  };
}

const ok = { status: 200, body: { ok: true } } as const;

export const chatRealtimeModule = defineModule<ChatRealtimeState>({
  name: 'chat-realtime',
  init: initialState,
  routes: {
    'GET /messages/threads/:id/messages/:mid/context/': contextAnswer(false),
    'GET /messages/groups/:id/messages/:mid/context/': contextAnswer(true),
    'POST /messages/pulse/': pulse,
    'GET /messages/pulse/': pulse,
    'POST /messages/threads/:id/read/': scripted((ctx) => {
      const thread = threadIdOf(ctx, false);
      if (thread) {
        thread.unread_count = 0;
        // Reading undoes "mark unread", as it does on the member's other devices.
        thread.marked_unread = false;
      }
      applyReadMark(ctx, String(bodyOf(ctx).read_through_message_id ?? ''));
      return ok;
    }),
    'POST /messages/threads/:id/typing/': typingSignal(false),
    'POST /messages/groups/:id/typing/': typingSignal(true),
    'PATCH /messages/threads/:id/state/': patchState(false),
    'DELETE /messages/threads/:id/state/': scripted((ctx, state) => {
      const thread = threadIdOf(ctx, false);
      if (!thread) return notFound;
      const inbox = ctx.state(CHAT).inboxOf(ctx.member!.id);
      const id = String(thread.id);
      // Kept so that a delete for oneself can be taken back.
      state.cleared.set(`${ctx.member!.id}:${id}`, { thread, messages: inbox.messages.get(id) ?? [] });
      inbox.messages.set(id, []);
      for (const list of Object.values(inbox.lists)) {
        const at = list.indexOf(thread);
        if (at >= 0) list.splice(at, 1);
      }
      return ok;
    }),
    'PATCH /messages/groups/:id/state/': patchState(true),
    'GET /messages/groups/:id/topics/': scripted((ctx, state) => ({
      status: 200,
      body: { results: state.topics.get(ctx.params.id!) ?? [] },
    })),
    'GET /messages/groups/:id/space/': scripted((ctx, state) => {
      const group = `group-${ctx.params.id!}`;
      // The demo club's space appears with its first look.
      if (!state.space.has(group) && ctx.params.id === demoClubGroupId(ctx.member!.id)) {
        const demo = demoSpace(ctx.member!.id, Date.now());
        const inbox = ctx.state(CHAT).inboxOf(ctx.member!.id);
        for (const [id, list] of demo.messages) if (!inbox.messages.has(id)) inbox.messages.set(id, list);
        state.space.set(group, { channels: demo.channels, canManage: true });
      }
      const space = spaceOf(state, group);
      return { status: 200, body: { results: space.channels, can_manage: space.canManage } };
    }),
    'POST /messages/groups/:id/space/': scripted((ctx, state) => {
      const group = `group-${ctx.params.id!}`;
      const channel = channelJson(group, bodyOf(ctx), `ch${state.nextId++}`);
      spaceOf(state, group).channels.push(channel);
      return { status: 201, body: { channel } };
    }),
    'PATCH /messages/groups/:id/space/:cid/': scripted((ctx, state) => {
      const space = spaceOf(state, `group-${ctx.params.id!}`);
      const channel = space.channels.find((c) => c.id === ctx.params.cid);
      if (!channel) return notFound;
      Object.assign(channel, bodyOf(ctx));
      return { status: 200, body: { channel } };
    }),
    'DELETE /messages/groups/:id/space/:cid/': scripted((ctx, state) => {
      const space = spaceOf(state, `group-${ctx.params.id!}`);
      space.channels = space.channels.filter((c) => c.id !== ctx.params.cid);
      return ok;
    }),
    'GET /messages/groups/:id/pins/': scripted((ctx, state) => ({
      status: 200,
      body: { results: state.pins.get(`group-${ctx.params.id!}`) ?? [] },
    })),
    'GET /messages/threads/:id/pins/': scripted((ctx, state) => ({
      status: 200,
      body: { results: state.pins.get(ctx.params.id!) ?? [] },
    })),
    'POST /messages/groups/:id/pins/': changePin(true, true),
    'DELETE /messages/groups/:id/pins/': changePin(true, false),
    'POST /messages/threads/:id/pins/': changePin(false, true),
    'DELETE /messages/threads/:id/pins/': changePin(false, false),
    'POST /messages/calls/:id/decline/': scripted((ctx, state) => {
      const calls = ctx.state(CALLS);
      const refused = calls.declineCall(ctx);
      if (refused) return refused;
      const message = calls.callEntry(ctx.params.id!, ctx.member!.id) ?? callMessage(state, '', 'declined');
      return { status: 200, body: { message, call: { id: ctx.params.id } } };
    }),
    'POST /messages/threads/:id/calls/': scripted(async (ctx, state) => {
      const calls = ctx.state(CALLS);
      const answered = await calls.threadCallAction(ctx);
      if (answered !== null) return answered;
      const entry = calls.callEntry(String(bodyOf(ctx).call_id ?? ''), ctx.member!.id);
      if (entry) return { status: 200, body: { message: entry, call: { thread_id: entry.thread_id } } };
      const found = conversationMessages(ctx, ctx.params.id!, false);
      const conversation = found?.id ?? ctx.params.id!;
      const message = callMessage(state, conversation, 'ended');
      if (found)
        ctx
          .state(CHAT)
          .inboxOf(ctx.member!.id)
          .messages.set(found.id, [...found.list, message]);
      return { status: 200, body: { message, call: { thread_id: conversation } } };
    }),
  },
  control: {
    'POST chat-realtime/fault': (ctx, state) => {
      const { path, method, status, drop, times, delay_ms: delay } = ctx.input;
      if (typeof path !== 'string' || !path.startsWith('/'))
        return { status: 400, body: { error: 'path_required' } };
      state.faults.push({
        path,
        method: typeof method === 'string' ? method.toUpperCase() : null,
        status: typeof status === 'number' ? status : null,
        drop: drop === true,
        delayMs: typeof delay === 'number' && delay > 0 ? delay : 0,
        times: typeof times === 'number' && times > 0 ? times : 1,
      });
      return ok;
    },
    'POST chat-realtime/seed': (ctx, state) => {
      const input = ctx.input;
      const group = typeof input.group === 'string' ? input.group.replace(/^group-/, '') : '';
      if (group !== '' && Array.isArray(input.topics)) state.topics.set(group, input.topics as Json[]);
      if (group !== '' && Array.isArray(input.space)) {
        state.space.set(`group-${group}`, {
          channels: input.space as Json[],
          canManage: input.can_manage !== false,
        });
      }
      for (const [id, pins] of Object.entries((input.pins as Json | undefined) ?? {})) {
        if (Array.isArray(pins)) state.pins.set(id, pins as Json[]);
      }
      for (const [id, at] of Object.entries((input.receipts_changed_at as Json | undefined) ?? {})) {
        state.receiptsChangedAt.set(id, String(at));
      }
      return ok;
    },
    'POST chat-realtime/append': (ctx) => {
      const member = findMember(ctx.world, ctx.input.member);
      const conversation = typeof ctx.input.conversation === 'string' ? ctx.input.conversation : '';
      const message = ctx.input.message as Json | undefined;
      if (!member || conversation === '' || !message) return { status: 400, body: { error: 'bad_input' } };
      const messages = ctx.state(CHAT).inboxOf(member.id).messages;
      messages.set(conversation, [
        ...(messages.get(conversation) ?? []),
        { thread_id: conversation, ...message },
      ]);
      return ok;
    },
    'GET chat-realtime/requests': (_ctx, state) => ({ status: 200, body: { requests: state.requests } }),
  },
});
