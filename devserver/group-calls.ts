/**
 * The stand-in's group calls: one running call per group conversation, its participants with
 * their media flags, and a signal queue per recipient. POST /messages/groups/:gid/calls/ takes
 * the actions start (creates or joins), poll, signal, state, leave and end (after which the call
 * answers 409 "group_call_ended"); GET polls too. Every change pushes "group_call", every signal
 * "group_call_signal", to the members concerned. Payloads pass through as sent: the stand-in
 * seals and opens nothing and holds no call key. A community voice room's thread is a group
 * whose call the room's members (those who may connect) join; its call carries sealed signals
 * only, and the room's seed names the call and the members already in it.
 *
 * Control (POST unless named):
 *   group-calls/policy {signaling_encryption?, media_encryption?, e2ee?, transport_version?,
 *                       max_duration_sec?} → the scheme the next calls carry
 *   group-calls/fault {action, status?, detail?, times?, post_only?} → the next answers of that
 *                       action fail (status 500 unless given); post_only with 404/405 plays a
 *                       server without the POST poll
 *   group-calls/hold {action, ms} → that action's answers wait ms first
 *   group-calls/refuse-signals {times} → the next signals are refused with 503
 *   group-calls/refuse-camera {member, value} → the member's camera and screen grants are kept off
 *   group-calls/force {member, muted?, camera_enabled?, screen_sharing?} → sets the flags
 *   group-calls/participant {gid, member, present} → adds or drops a participant
 *   group-calls/end {gid} → ends the group's call as the server, its entry and notices with it
 *   GET group-calls/log → every request with its member and body, signals without payloads
 *   GET group-calls/list → the calls with their participants
 */
import { randomUUID } from 'node:crypto';
import {
  defineModule,
  jsonObjectBody,
  type ApiAnswer,
  type ApiContext,
  type ControlContext,
} from './modules';
import { pushMessageChange } from './chat-changes';
import { isoMicros } from './chat-fixtures';
import type { DemoMember } from './seed';
import { CHAT, COMMUNITY, NOTIFICATIONS, type GroupCallsShared } from './shared-states';

type Json = Record<string, unknown>;

interface Flags {
  muted: boolean;
  camera_enabled: boolean;
  screen_sharing: boolean;
}

interface GroupCall {
  readonly id: string;
  readonly groupId: string;
  /** A community voice room's call. */
  readonly voiceRoom: boolean;
  status: 'active' | 'ended';
  readonly startedBy: string;
  readonly startedAt: string;
  readonly participants: Map<string, Flags>;
  readonly signals: Array<{ id: number; from: string; to: string; type: string; payload: unknown }>;
  nextSignalId: number;
  /** What the other members' notifications of the call say of it, kept in step with the call. */
  notice?: Json;
}

interface Fault {
  action: string;
  status: number;
  detail: string;
  times: number;
  postOnly: boolean;
}

interface GroupCallsState {
  calls: GroupCall[];
  policy: Json;
  faults: Fault[];
  holds: Map<string, number>;
  refusedSignals: number;
  refusedCamera: Set<string>;
  log: Json[];
}

const DEFAULT_POLICY: Json = {
  signaling_encryption: 'tls-v1',
  media_encryption: 'dtls-srtp',
  e2ee: false,
  transport_version: 2,
  max_duration_sec: 1800,
};

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };

const threadIdOf = (groupId: string): string => `group-${groupId}`;

/** The members whose inbox holds the group (a voice room: those in its call), who hear of the call. */
function groupMembers(ctx: Pick<ApiContext, 'state'>, groupId: string, call?: GroupCall): string[] {
  if (call?.voiceRoom) return [...call.participants.keys()];
  const chat = ctx.state(CHAT);
  return [...chat.inboxes.entries()]
    .filter(([, inbox]) => chat.threadOf(inbox, threadIdOf(groupId)) !== null)
    .map(([id]) => id);
}

function isMember(ctx: ApiContext, groupId: string, memberId: string): boolean {
  const room = ctx.state(COMMUNITY).voiceRoom(groupId, memberId);
  if (room) return room.connect;
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(memberId);
  // A channel of a group's space is a thread of its own, held by the space's members.
  return chat.threadOf(inbox, threadIdOf(groupId)) !== null || inbox.messages.has(threadIdOf(groupId));
}

/** A voice room's calls carry sealed signals only: the room's members reach each other end to end. */
const VOICE_ROOM_POLICY: Json = { signaling_encryption: 'ecdh-p256-call-aes-gcm-v1', e2ee: true };

function person(ctx: Pick<ApiContext, 'world' | 'state'>, id: string): Json {
  const member: DemoMember | undefined = ctx.world.members.find((m) => m.id === id);
  if (member) return { id, username: member.username, display_name: member.displayName };
  // The people talking in a voice room from devices of their own are community members.
  const other = ctx.state(COMMUNITY).person(id);
  return { id, username: other?.username ?? `user${id}`, display_name: other?.name ?? '' };
}

function callJson(
  ctx: Pick<ApiContext, 'world' | 'state'>,
  state: GroupCallsState,
  call: GroupCall,
  viewerId: string,
): Json {
  return {
    id: call.id,
    group_id: call.groupId,
    thread_id: threadIdOf(call.groupId),
    status: call.status,
    started_at: call.startedAt,
    started_by: person(ctx, call.startedBy),
    viewer_joined: call.participants.has(viewerId),
    participants: [...call.participants.entries()].map(([id, flags]) => ({
      user: person(ctx, id),
      ...flags,
    })),
    ...state.policy,
    ...(call.voiceRoom ? VOICE_ROOM_POLICY : {}),
  };
}

function push(
  ctx: Pick<ApiContext, 'pushRealtime' | 'state'>,
  call: GroupCall,
  kind: 'group_call' | 'group_call_signal',
  to: readonly string[],
): void {
  for (const member of to) {
    ctx.pushRealtime(
      { type: 'event', kind, payload: { call_id: call.id, thread_id: threadIdOf(call.groupId) } },
      { onlyMember: member },
    );
  }
}

const announce = (ctx: ApiContext, call: GroupCall): void =>
  push(ctx, call, 'group_call', groupMembers(ctx, call.groupId, call));

/**
 * The call's entry in the group, sent by the one who started it, in every member's copy: "active"
 * while it runs (its pill joins the call), then "ended" with its length. Each copy's change
 * reaches that member's sockets.
 */
function writeCallEntry(ctx: Pick<ApiContext, 'state' | 'pushRealtime'>, call: GroupCall): void {
  const chat = ctx.state(CHAT);
  const thread = threadIdOf(call.groupId);
  const now = Date.now();
  const ended = call.status === 'ended';
  const entry: Json = {
    id: `group-call-msg-${call.id}`,
    thread_id: call.groupId,
    created_at: call.startedAt,
    message_type: 'call',
    text: '',
    sender_id: call.startedBy,
    status: 'sent',
    payload: {
      kind: 'call',
      call_status: ended ? 'ended' : 'active',
      duration_ms: ended ? now - Date.parse(call.startedAt) : 0,
      call_id: call.id,
    },
  };
  for (const memberId of groupMembers(ctx, call.groupId)) {
    const inbox = chat.inboxOf(memberId);
    const copy: Json = { ...entry, is_own: memberId === call.startedBy };
    const held = inbox.messages.get(thread) ?? [];
    const at = held.findIndex((m) => m.id === entry.id);
    inbox.messages.set(thread, at < 0 ? [...held, copy] : held.map((m, i) => (i === at ? copy : m)));
    const listed = chat.threadOf(inbox, thread);
    if (listed && at < 0) {
      listed.last_message = copy;
      listed.last_message_at = isoMicros(now);
    }
    pushMessageChange(ctx, thread, String(entry.id), at < 0 ? 'created' : 'edited', { onlyMember: memberId });
  }
}

/**
 * The other members hear of a call just started: a call notification of the group (its banner
 * opens the call) over their sockets; its status follows the call's.
 */
function tellOthersOfStart(ctx: ApiContext, call: GroupCall): void {
  const starter = ctx.member!;
  const chat = ctx.state(CHAT);
  call.notice = {
    call_id: call.id,
    thread_id: call.groupId,
    call_status: 'active',
    sender_username: starter.username,
    kind: 'call',
  };
  for (const memberId of groupMembers(ctx, call.groupId)) {
    if (memberId === starter.id) continue;
    const group = chat.threadOf(chat.inboxOf(memberId), threadIdOf(call.groupId));
    const title = typeof group?.title === 'string' ? group.title : '';
    ctx.state(NOTIFICATIONS).addNotification(memberId, {
      kind: 'group_message',
      category: 'calls',
      title: starter.displayName,
      body: title === '' ? 'Групповой звонок' : `Групповой звонок в «${title}»`,
      object_type: 'group_message',
      object_id: call.id,
      actor: { id: starter.id, username: starter.username, name: starter.displayName },
      data: call.notice,
    });
    ctx.pushRealtime({ type: 'event', kind: 'notification', payload: {} }, { onlyMember: memberId });
  }
}

/** A group call (not a voice room's) that is over: its entry and notices say so. */
function recordEnd(ctx: Pick<ApiContext, 'state' | 'pushRealtime'>, call: GroupCall): void {
  if (call.voiceRoom || call.status !== 'ended') return;
  if (call.notice) call.notice.call_status = 'ended';
  writeCallEntry(ctx, call);
}

function takeFault(state: GroupCallsState, action: string, method: string): ApiAnswer | null {
  const at = state.faults.findIndex((f) => f.action === action && (!f.postOnly || method === 'POST'));
  if (at < 0) return null;
  const fault = state.faults[at]!;
  if (--fault.times <= 0) state.faults.splice(at, 1);
  return { status: fault.status, body: { detail: fault.detail } };
}

const running = (state: GroupCallsState, groupId: string): GroupCall | null =>
  state.calls.find((c) => c.groupId === groupId && c.status === 'active') ?? null;

function callFor(state: GroupCallsState, groupId: string, callId: string): GroupCall | null {
  if (callId === '') return running(state, groupId);
  return state.calls.find((c) => c.groupId === groupId && c.id === callId) ?? null;
}

const ended: ApiAnswer = { status: 409, body: { detail: 'group_call_ended' } };

async function act(ctx: ApiContext, state: GroupCallsState, body: Json, method: string): Promise<ApiAnswer> {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const groupId = ctx.params.id ?? '';
  const action = String(body.action ?? '');
  const logged: Json = { action, member: member.id, method, call_id: body.call_id ?? null };
  if (action === 'state') {
    for (const key of ['muted', 'camera_enabled', 'screen_sharing']) if (key in body) logged[key] = body[key];
  }
  if (action === 'signal') {
    logged.recipient_id = body.recipient_id ?? null;
    logged.signal_type = body.signal_type ?? null;
  }
  state.log.push(logged);
  const fault = takeFault(state, action, method);
  if (fault) return fault;
  const hold = state.holds.get(action);
  if (hold) await new Promise((resolve) => setTimeout(resolve, hold));
  if (!isMember(ctx, groupId, member.id)) return { status: 403, body: { detail: 'not_a_member' } };
  if (action === 'start') {
    let call = running(state, groupId);
    if (!call) {
      const room = ctx.state(COMMUNITY).voiceRoom(groupId, member.id);
      const seeded = room?.seed?.participants.filter((id) => id !== member.id) ?? [];
      call = {
        id: room?.seed?.callId ?? randomUUID(),
        groupId,
        voiceRoom: room !== null,
        status: 'active',
        startedBy: seeded[0] ?? member.id,
        startedAt: new Date().toISOString(),
        participants: new Map(
          seeded.map((id) => [id, { muted: false, camera_enabled: false, screen_sharing: false }]),
        ),
        signals: [],
        nextSignalId: 1,
      };
      state.calls.push(call);
      if (!call.voiceRoom) {
        writeCallEntry(ctx, call);
        tellOthersOfStart(ctx, call);
      }
    }
    call.participants.set(member.id, {
      muted: body.muted === true || ctx.state(COMMUNITY).voiceRoom(groupId, member.id)?.speak === false,
      camera_enabled: false,
      screen_sharing: false,
    });
    announce(ctx, call);
    return { status: 200, body: { call: callJson(ctx, state, call, member.id) } };
  }
  const call = callFor(state, groupId, String(body.call_id ?? ''));
  if (!call) return { status: 404, body: { detail: 'group_call_not_found' } };
  if (call.status !== 'active') return ended;
  switch (action) {
    case 'poll': {
      const after = Number(body.after ?? 0) || 0;
      const signals = call.signals
        .filter((s) => s.to === member.id && s.id > after)
        .map((s) => ({
          id: s.id,
          sender_id: s.from,
          recipient_id: s.to,
          call_id: call.id,
          type: s.type,
          payload: s.payload,
        }));
      const last = call.signals
        .filter((s) => s.to === member.id)
        .reduce((max, s) => Math.max(max, s.id), after);
      return {
        status: 200,
        body: { call: callJson(ctx, state, call, member.id), signals, last_signal_id: last },
      };
    }
    case 'signal': {
      if (state.refusedSignals > 0) {
        state.refusedSignals--;
        return { status: 503, body: { detail: 'scripted' } };
      }
      const to = String(body.recipient_id ?? '');
      const type = String(body.signal_type ?? '');
      if (!call.participants.has(to) || !['offer', 'answer', 'candidate'].includes(type))
        return { status: 400, body: { detail: 'invalid_signal' } };
      const signal = { id: call.nextSignalId++, from: member.id, to, type, payload: body.payload ?? {} };
      call.signals.push(signal);
      push(ctx, call, 'group_call_signal', [to]);
      return { status: 200, body: { signal: { id: signal.id, type } } };
    }
    case 'state': {
      const flags = call.participants.get(member.id);
      if (!flags) return { status: 409, body: { detail: 'not_in_call' } };
      if (typeof body.muted === 'boolean') flags.muted = body.muted;
      const refused = state.refusedCamera.has(member.id);
      if (typeof body.camera_enabled === 'boolean') flags.camera_enabled = body.camera_enabled && !refused;
      if (typeof body.screen_sharing === 'boolean') flags.screen_sharing = body.screen_sharing && !refused;
      announce(ctx, call);
      return { status: 200, body: { call: callJson(ctx, state, call, member.id) } };
    }
    case 'leave': {
      call.participants.delete(member.id);
      if (call.participants.size === 0) call.status = 'ended';
      recordEnd(ctx, call);
      announce(ctx, call);
      return { status: 200, body: { ok: true } };
    }
    case 'end': {
      if (call.startedBy !== member.id) return { status: 403, body: { detail: 'permission_forbidden' } };
      call.status = 'ended';
      recordEnd(ctx, call);
      announce(ctx, call);
      return { status: 200, body: { ok: true, call: callJson(ctx, state, call, member.id) } };
    }
    default:
      return { status: 400, body: { detail: 'unknown_action' } };
  }
}

function findGroupCall(ctx: ControlContext, state: GroupCallsState): GroupCall | null {
  const gid = String(ctx.input.gid ?? '');
  return (
    (gid !== '' ? running(state, gid) : null) ??
    [...state.calls].reverse().find((c) => c.status === 'active') ??
    null
  );
}

export const groupCallsModule = defineModule<GroupCallsState>({
  name: 'group-calls',
  init: () => ({
    calls: [],
    policy: { ...DEFAULT_POLICY },
    faults: [],
    holds: new Map(),
    refusedSignals: 0,
    refusedCamera: new Set(),
    log: [],
  }),
  share: (state): GroupCallsShared => ({
    runningCall: (groupId) => {
      const call = running(state, groupId);
      return call ? { id: call.id, participantCount: call.participants.size } : null;
    },
  }),
  routes: {
    'POST /messages/groups/:id/calls/': (ctx, state) => act(ctx, state, jsonObjectBody(ctx), 'POST'),
    'GET /messages/groups/:id/calls/': (ctx, state) => {
      const q = ctx.url.searchParams;
      return act(
        ctx,
        state,
        { action: 'poll', call_id: q.get('call_id') ?? '', after: q.get('after') ?? '0' },
        'GET',
      );
    },
  },
  control: {
    'POST group-calls/policy': (ctx, state) => {
      for (const key of Object.keys(DEFAULT_POLICY)) if (key in ctx.input) state.policy[key] = ctx.input[key];
      return { status: 200, body: { policy: state.policy } };
    },
    'POST group-calls/fault': (ctx, state) => {
      state.faults.push({
        action: String(ctx.input.action ?? ''),
        status: typeof ctx.input.status === 'number' ? ctx.input.status : 500,
        detail: typeof ctx.input.detail === 'string' ? ctx.input.detail : 'scripted',
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
        postOnly: ctx.input.post_only === true,
      });
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/hold': (ctx, state) => {
      const ms = Number(ctx.input.ms ?? 0);
      if (ms > 0) state.holds.set(String(ctx.input.action ?? ''), ms);
      else state.holds.delete(String(ctx.input.action ?? ''));
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/refuse-signals': (ctx, state) => {
      state.refusedSignals = Number(ctx.input.times ?? 1);
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/refuse-camera': (ctx, state) => {
      const member = String(ctx.input.member ?? '');
      if (ctx.input.value === false) state.refusedCamera.delete(member);
      else state.refusedCamera.add(member);
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/force': (ctx, state) => {
      const call = findGroupCall(ctx, state);
      const flags = call?.participants.get(String(ctx.input.member ?? ''));
      if (!call || !flags) return { status: 404, body: { error: 'no_participant' } };
      for (const key of ['muted', 'camera_enabled', 'screen_sharing'] as const)
        if (typeof ctx.input[key] === 'boolean') flags[key] = ctx.input[key] as boolean;
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/participant': (ctx, state) => {
      const call = findGroupCall(ctx, state);
      if (!call) return { status: 404, body: { error: 'no_call' } };
      const member = String(ctx.input.member ?? '');
      if (ctx.input.present === false) call.participants.delete(member);
      else call.participants.set(member, { muted: false, camera_enabled: false, screen_sharing: false });
      return { status: 200, body: { ok: true } };
    },
    'POST group-calls/end': (ctx, state) => {
      const call = findGroupCall(ctx, state);
      if (!call) return { status: 404, body: { error: 'no_call' } };
      call.status = 'ended';
      recordEnd(ctx, call);
      ctx.pushRealtime({
        type: 'event',
        kind: 'group_call',
        payload: { call_id: call.id, thread_id: threadIdOf(call.groupId) },
      });
      return { status: 200, body: { ok: true } };
    },
    'GET group-calls/log': (_ctx, state) => ({ status: 200, body: { log: state.log } }),
    'GET group-calls/list': (_ctx, state) => ({
      status: 200,
      body: {
        calls: state.calls.map((c) => ({
          id: c.id,
          group_id: c.groupId,
          status: c.status,
          participants: [...c.participants.keys()],
          signals: c.signals.length,
        })),
      },
    }),
  },
});
