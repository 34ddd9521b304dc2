/**
 * The stand-in's direct calls: a call per direct conversation (ringing → active → ended,
 * declined or missed), a signal id per call and a queue per recipient. Actions on
 * POST /messages/threads/:tid/calls/ (start, answer, poll, signal, end, muted, camera, heartbeat,
 * media_ready, diagnostics, feedback; GET polls too; the log keeps the bodies of the reports) and POST /messages/calls/:id/decline/. Each signal
 * and state change pushes "call_signal" or "call" to the other member's sockets only; a start
 * puts a ringing call into the callee's notifications.
 *
 * Payloads pass through as sent: the stand-in seals and opens nothing and holds no call key.
 *
 * GET /messages/calls/ice/ lists no ICE server by default: the stand-in runs no TURN relay, and a
 * group call, which relays only once a TURN server is listed, would otherwise never connect. The
 * "turn" mode grants a TURN entry on 127.0.0.1 (nothing listens there) that expires in 10 minutes.
 *
 * The call bootstrap (call keys, grants, claims without an account and the lease's signed
 * actions, with their control routes calls/bootstrap/*) is call-bootstrap.ts, acting on these calls.
 *
 * Control: POST calls/policy (signaling_encryption, media_encryption, e2ee, max_duration_sec),
 * POST calls/poll-fault ({status, retry_after, times}), POST calls/end-fault ({status, detail,
 * times}: ends and declines refused), POST calls/media-established ({value}), POST calls/ice
 * ({mode}: turn, stun, iso, short, slow, many, bad, none), POST calls/garble (the next signal's
 * ciphertext is changed on its way), POST calls/answered-elsewhere, GET calls/log, GET calls/list,
 * and a mailbox for the call bench's bare peer pair (POST/GET calls/relay).
 */
import { randomUUID } from 'node:crypto';
import {
  bootstrapControl,
  claimCall,
  leaseAction,
  newBootstrapState,
  registerBootstrapKey,
  type BootstrapCalls,
  type BootstrapState,
} from './call-bootstrap';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import { pushMessageChange } from './chat-changes';
import { isoMicros } from './chat-fixtures';
import { CHAT, E2EE_DEVICES, NOTIFICATIONS, PUSH, type CallsShared } from './shared-states';

type Json = Record<string, unknown>;

interface StoredSignal {
  readonly id: number;
  readonly type: string;
  readonly payload: unknown;
  readonly from: string;
  readonly to: string;
}

interface StoredCall {
  readonly id: string;
  /** The conversation id as the caller's store names it. */
  readonly threadId: string;
  readonly callerId: string;
  readonly calleeId: string;
  status: string;
  readonly startedAt: string;
  answeredDevice: string | null;
  readonly callerDevice: string;
  endedReason: string;
  answeredElsewhere: boolean;
  nextSignalId: number;
  readonly signals: StoredSignal[];
  /** The members whose camera is on, as their "camera" actions said. */
  readonly cameraOn?: Set<string>;
  /** The callee's ringing notice: it says how the call ended once it has (the data is stored as given). */
  ringNotice?: Json;
  /** When the callee answered (ms), for the entry's duration. */
  answeredAt?: number;
  /** The call's entry in the conversation, once it ended, as the caller's copy holds it. */
  entry?: Json;
}

interface Policy {
  signaling_encryption: string;
  media_encryption: string;
  e2ee: boolean;
  max_duration_sec: number | null;
}

interface PollFault {
  status: number;
  retryAfter: string | null;
  times: number;
}

interface EndFault {
  status: number;
  detail: string;
  times: number;
}

/** What GET /messages/calls/ice/ answers: no server by default, or a scripted case. */
type IceMode = 'turn' | 'stun' | 'iso' | 'short' | 'slow' | 'many' | 'bad' | 'none';
const ICE_MODES: ReadonlySet<string> = new Set([
  'turn',
  'stun',
  'iso',
  'short',
  'slow',
  'many',
  'bad',
  'none',
]);

interface CallsState {
  calls: StoredCall[];
  endFault: EndFault | null;
  mediaEstablished: boolean;
  iceMode: IceMode;
  policy: Policy;
  pollFault: PollFault | null;
  garbleNext: boolean;
  log: Json[];
  relay: Map<string, unknown>;
  /** Registered call keys, grants and leases (call-bootstrap.ts). */
  bootstrap: BootstrapState;
}

const DEFAULT_POLICY: Policy = {
  signaling_encryption: 'ecdh-p256-call-aes-gcm-v1',
  media_encryption: 'dtls-srtp',
  e2ee: true,
  max_duration_sec: null,
};

const notSignedIn: ApiAnswer = { status: 401, body: { detail: 'not_authenticated' } };
const LIVE = new Set(['ringing', 'active']);

function callJson(call: StoredCall, state: CallsState, viewerId: string, deviceId: string): Json {
  const isCaller = viewerId === call.callerId;
  const ownerDevice = isCaller ? call.callerDevice : call.answeredDevice;
  const json: Json = {
    id: call.id,
    thread_id: call.threadId,
    status: call.status,
    type: 'call',
    media_encryption: state.policy.media_encryption,
    signaling_encryption: state.policy.signaling_encryption,
    transport_version: 2,
    e2ee: state.policy.e2ee,
    is_caller: isCaller,
    started_at: call.startedAt,
    device_owner_claimed: isCaller || call.answeredDevice !== null || call.answeredElsewhere,
    answer_claimed: call.answeredDevice !== null || call.answeredElsewhere,
    is_local_device_owner: !call.answeredElsewhere && ownerDevice === deviceId,
    peer_camera_enabled: call.cameraOn?.has(isCaller ? call.calleeId : call.callerId) ?? false,
    viewer_camera_enabled: call.cameraOn?.has(viewerId) ?? false,
    media_established: state.mediaEstablished,
    ended_reason: call.endedReason,
  };
  if (state.policy.max_duration_sec !== null) json.max_duration_sec = state.policy.max_duration_sec;
  return json;
}

/** The conversation a path names for this member, and its other member. */
function threadOf(ctx: ApiContext): { threadId: string; peerId: string } | null {
  const chat = ctx.state(CHAT);
  const inbox = chat.inboxOf(ctx.member!.id);
  const stored = chat.storedConversationId(inbox, ctx.params.id ?? '', false);
  if (stored === null) return null;
  const peerId = ctx.state(E2EE_DEVICES).directPeerOf(ctx, stored);
  return peerId === '' ? null : { threadId: stored, peerId };
}

function push(
  ctx: Pick<ApiContext, 'pushRealtime'>,
  to: string,
  kind: 'call' | 'call_signal',
  call: StoredCall,
): void {
  ctx.pushRealtime(
    { type: 'event', kind, payload: { call_id: call.id, thread_id: call.threadId } },
    { onlyMember: to },
  );
}

function record(state: CallsState, ctx: ApiContext, action: string, extra: Json = {}): void {
  state.log.push({ action, member: ctx.member?.id ?? null, ...extra });
}

function pollAnswer(
  state: CallsState,
  call: StoredCall,
  viewerId: string,
  deviceId: string,
  after: number,
): Json {
  const signals = call.signals
    .filter((s) => s.to === viewerId && s.id > after)
    .map((s) => ({ id: s.id, type: s.type, payload: s.payload }));
  const last = signals.length > 0 ? signals[signals.length - 1]!.id : after;
  return { call: callJson(call, state, viewerId, deviceId), signals, last_signal_id: last };
}

function findCall(state: CallsState, id: string, memberId: string): StoredCall | null {
  return state.calls.find((c) => c.id === id && (c.callerId === memberId || c.calleeId === memberId)) ?? null;
}

/** The control routes act on calls without a request's modules, so without the chat's entry. */
type CallContext = Pick<ApiContext, 'pushRealtime'> & Partial<Pick<ApiContext, 'state'>>;

function endCall(ctx: CallContext, call: StoredCall, status: string, reason: string, actorId: string): void {
  if (!LIVE.has(call.status)) return;
  call.status = status;
  call.endedReason = reason;
  if (call.ringNotice) call.ringNotice.call_status = status;
  recordCallEntry(ctx, call);
  const other = actorId === call.callerId ? call.calleeId : call.callerId;
  push(ctx, other, 'call', call);
}

/**
 * The ended call's one entry in the conversation, sent by the caller: both members' copies hold
 * it (own for the caller, who reads "Звонок отклонен" where the callee reads "Вы отклонили
 * звонок"), heads both lists and reaches both members' sockets.
 */
function recordCallEntry(ctx: CallContext, call: StoredCall): void {
  if (ctx.state === undefined) return;
  const chat = ctx.state(CHAT);
  const now = Date.now();
  const entry: Json = {
    id: `call-msg-${call.id}`,
    thread_id: call.threadId,
    created_at: isoMicros(now),
    message_type: 'call',
    text: '',
    sender_id: call.callerId,
    status: 'sent',
    payload: {
      kind: 'call',
      call_status: call.status,
      duration_ms: call.status === 'ended' && call.answeredAt !== undefined ? now - call.answeredAt : 0,
      call_id: call.id,
    },
  };
  call.entry = { ...entry, is_own: true };
  for (const memberId of [call.callerId, call.calleeId]) {
    const inbox = chat.inboxOf(memberId);
    const conversation = chat.storedConversationId(inbox, call.threadId, false);
    if (conversation === null) continue;
    const copy: Json = { ...entry, thread_id: conversation, is_own: memberId === call.callerId };
    inbox.messages.set(conversation, [...(inbox.messages.get(conversation) ?? []), copy]);
    const thread = chat.threadOf(inbox, conversation);
    if (thread) {
      thread.last_message = copy;
      thread.last_message_at = copy.created_at;
    }
    pushMessageChange(ctx, conversation, String(entry.id), 'created', { onlyMember: memberId });
  }
}

function answerCall(ctx: Pick<ApiContext, 'pushRealtime'>, call: StoredCall, deviceId: string): void {
  call.status = 'active';
  call.answeredAt = Date.now();
  if (call.ringNotice) call.ringNotice.call_status = 'active';
  call.answeredDevice = deviceId;
  push(ctx, call.callerId, 'call', call);
}

function storeSignal(
  ctx: Pick<ApiContext, 'pushRealtime'>,
  call: StoredCall,
  from: string,
  type: string,
  payload: unknown,
): number {
  const to = from === call.callerId ? call.calleeId : call.callerId;
  const signal: StoredSignal = { id: call.nextSignalId++, type, payload, from, to };
  call.signals.push(signal);
  push(ctx, to, 'call_signal', call);
  return signal.id;
}

/** The calls as the call bootstrap (call-bootstrap.ts) acts on them, for a request without an account. */
function bootstrapCalls(ctx: CallContext, state: CallsState): BootstrapCalls {
  const own = (call: unknown): StoredCall => call as StoredCall;
  return {
    find: (callId) => state.calls.find((c) => c.id === callId) ?? null,
    signalling: () => state.policy.signaling_encryption,
    callJson: (call, userId, deviceId) => callJson(own(call), state, userId, deviceId),
    answer: (call, _userId, deviceId) => answerCall(ctx, own(call), deviceId),
    end: (call, actorId, status, reason) => endCall(ctx, own(call), status, reason, actorId),
    signal: (call, fromId, type, payload) => storeSignal(ctx, own(call), fromId, type, payload),
    signalsFor: (call, userId, after) => pollAnswer(state, own(call), userId, '', after).signals as Json[],
    ice: () => iceAnswer(state),
    log: (action, member, extra) => void state.log.push({ action, member, ...extra }),
  };
}

function poll(ctx: ApiContext, state: CallsState, body: Json): ApiAnswer {
  const fault = state.pollFault;
  if (fault && fault.times > 0) {
    fault.times--;
    const headers: Record<string, string> =
      fault.retryAfter !== null ? { 'retry-after': fault.retryAfter } : {};
    return { status: fault.status, body: { detail: 'scripted' }, headers };
  }
  const member = ctx.member!;
  const deviceId = String(body.device_id ?? '');
  const after = Number(body.after ?? 0) || 0;
  const callId = String(body.call_id ?? '');
  const thread = threadOf(ctx);
  const call =
    callId !== ''
      ? findCall(state, callId, member.id)
      : ([...state.calls]
          .reverse()
          .find(
            (c) =>
              thread !== null && (c.callerId === member.id || c.calleeId === member.id) && LIVE.has(c.status),
          ) ?? null);
  if (!call) return { status: 404, body: { detail: 'call_not_found' } };
  return { status: 200, body: pollAnswer(state, call, member.id, deviceId, after) };
}

async function callAction(ctx: ApiContext, state: CallsState): Promise<ApiResult> {
  const member = ctx.member;
  if (!member) return notSignedIn;
  const body = jsonObjectBody(ctx);
  const action = String(body.action ?? '');
  const deviceId = String(body.device_id ?? '');
  if (action === 'end') {
    const refused = scriptedEndRefusal(state);
    if (refused) {
      record(state, ctx, 'end_refused', { call_id: body.call_id ?? null, status: refused.status });
      return refused;
    }
  }
  record(state, ctx, action, {
    call_id: body.call_id ?? null,
    reason: body.reason ?? null,
    signal_type: body.signal_type ?? null,
    ...(LOGGED_BODIES.has(action) ? { body } : {}),
  });
  if (action === 'poll') return poll(ctx, state, body);
  const thread = threadOf(ctx);
  if (!thread) return { status: 404, body: { detail: 'thread_not_found' } };
  if (action === 'start') {
    const busy = state.calls.find(
      (c) => LIVE.has(c.status) && (c.calleeId === thread.peerId || c.callerId === thread.peerId),
    );
    if (busy) return { status: 409, body: { detail: 'recipient_busy' } };
    const call: StoredCall = {
      id: randomUUID(),
      threadId: thread.threadId,
      callerId: member.id,
      calleeId: thread.peerId,
      status: 'ringing',
      startedAt: new Date().toISOString(),
      answeredDevice: null,
      callerDevice: deviceId,
      endedReason: '',
      answeredElsewhere: false,
      nextSignalId: 1,
      signals: [],
      cameraOn: new Set(),
    };
    state.calls.push(call);
    call.ringNotice = {
      call_id: call.id,
      thread_id: thread.threadId,
      call_status: 'ringing',
      sender_username: member.username,
      kind: 'call',
    };
    ctx.state(NOTIFICATIONS).addNotification(thread.peerId, {
      kind: 'dm_message',
      category: 'messages',
      title: member.displayName,
      body: '',
      object_type: 'dm_message',
      object_id: call.id,
      actor: { id: member.id, username: member.username, name: member.displayName },
      data: call.ringNotice,
    });
    ctx.pushRealtime({ type: 'event', kind: 'notification', payload: {} }, { onlyMember: thread.peerId });
    // The callee's browsers ring even with the app closed: their worker shows the call.
    ctx.state(PUSH).push(thread.peerId, {
      title: 'Vexa',
      body: '',
      data: { ...call.ringNotice, category: 'calls', sender_name: member.displayName },
    });
    push(ctx, thread.peerId, 'call', call);
    return {
      status: 200,
      body: { call: callJson(call, state, member.id, deviceId), signals: [], last_signal_id: 0 },
    };
  }
  const call = findCall(state, String(body.call_id ?? ''), member.id);
  if (!call) return action === 'end' ? null : { status: 404, body: { detail: 'call_not_found' } };
  switch (action) {
    case 'answer': {
      // Only the one rung answers: a caller answering her own call would claim both ends.
      if (member.id !== call.calleeId) return { status: 403, body: { detail: 'only_callee_may_answer' } };
      if (call.answeredElsewhere) return { status: 409, body: { detail: 'call_answered_elsewhere' } };
      if (call.status !== 'ringing') return { status: 409, body: { detail: 'call_no_longer_ringing' } };
      answerCall(ctx, call, deviceId);
      return { status: 200, body: { call: callJson(call, state, member.id, deviceId) } };
    }
    case 'signal': {
      if (!LIVE.has(call.status))
        return { status: 200, body: { detail: 'ended', call: callJson(call, state, member.id, deviceId) } };
      let payload = body.payload;
      if (state.garbleNext && payload !== null && typeof payload === 'object' && 'ciphertext' in payload) {
        state.garbleNext = false;
        const text = String((payload as Json).ciphertext);
        payload = {
          ...(payload as Json),
          ciphertext: `${text.slice(0, 4)}${text[4] === 'A' ? 'B' : 'A'}${text.slice(5)}`,
        };
      }
      const type = String(body.signal_type ?? '');
      const id = storeSignal(ctx, call, member.id, type, payload);
      return { status: 200, body: { signal: { id, type } } };
    }
    case 'end': {
      const reason = String(body.reason ?? 'ended');
      endCall(
        ctx,
        call,
        call.status === 'ringing' && member.id === call.callerId ? 'missed' : 'ended',
        reason,
        member.id,
      );
      // The chat's route answers with the call's entry in the conversation.
      return null;
    }
    case 'camera': {
      if (!LIVE.has(call.status)) return { status: 200, body: { ok: true } };
      if (body.camera_enabled === true) call.cameraOn?.add(member.id);
      else call.cameraOn?.delete(member.id);
      // The payload is relayed as sent: sealed for the peer, never opened here.
      storeSignal(ctx, call, member.id, 'camera', body.payload ?? {});
      return { status: 200, body: { ok: true } };
    }
    case 'heartbeat':
    case 'media_ready':
      return { status: 200, body: { ok: true, call: callJson(call, state, member.id, deviceId) } };
    case 'muted':
    case 'diagnostics':
    case 'feedback':
      return { status: 200, body: { ok: true } };
    default:
      return { status: 400, body: { detail: 'unknown_action' } };
  }
}

/** The actions whose bodies the log keeps whole, for tests of what the client reported. */
const LOGGED_BODIES: ReadonlySet<string> = new Set([
  'heartbeat',
  'media_ready',
  'diagnostics',
  'feedback',
  'camera',
]);

/** The scripted refusal of the next end or decline, counted down. */
function scriptedEndRefusal(state: CallsState): ApiAnswer | null {
  const fault = state.endFault;
  if (!fault || fault.times <= 0) return null;
  fault.times--;
  return { status: fault.status, body: { detail: fault.detail } };
}

/** Ends the call as declined; the chat's route answers with the call's entry unless refused. */
function decline(ctx: ApiContext, state: CallsState): ApiAnswer | null {
  if (!ctx.member) return notSignedIn;
  const refused = scriptedEndRefusal(state);
  if (refused) {
    record(state, ctx, 'decline_refused', { call_id: ctx.params.id ?? null, status: refused.status });
    return refused;
  }
  const call = findCall(state, ctx.params.id ?? '', ctx.member.id);
  record(state, ctx, 'decline', { call_id: ctx.params.id ?? null });
  if (call) endCall(ctx, call, 'declined', 'declined', ctx.member.id);
  return null;
}

const TURN_URLS = ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'];

/**
 * The ICE answer of a mode. Nothing listens at the TURN address, so by default none is listed: a
 * listed TURN server makes group peers relay only, which a server that is not there would leave
 * with no candidate at all; without one, peers pair their host candidates over the loopback. The
 * other modes are faults and formats a test asks for.
 */
async function iceAnswer(state: CallsState): Promise<ApiAnswer> {
  const nowS = Math.floor(Date.now() / 1000);
  const grant = { urls: TURN_URLS, username: `${nowS + 600}:vexa`, credential: randomUUID() };
  const mode = state.iceMode;
  switch (mode) {
    case 'turn':
      return { status: 200, body: { ice_servers: [grant], expires_at: nowS + 600 } };
    case 'none':
      return { status: 200, body: { ice_servers: [], expires_at: nowS + 600 } };
    case 'stun':
      return {
        status: 200,
        body: { ice_servers: [{ urls: 'stun:127.0.0.1:3478' }], expires_at: nowS + 600 },
      };
    case 'iso':
      return {
        status: 200,
        body: { ice_servers: [grant], expires_at: new Date((nowS + 600) * 1000).toISOString() },
      };
    case 'short':
      return { status: 200, body: { ice_servers: [grant], expires_at: nowS + 40 } };
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      return { status: 200, body: { ice_servers: [grant], expires_at: nowS + 600 } };
    case 'many':
      return {
        status: 200,
        body: {
          ice_servers: Array.from({ length: 20 }, (_, i) => ({
            ...grant,
            urls: `turn:127.0.0.1:${3478 + i}`,
          })),
          expires_at: nowS + 600,
        },
      };
    case 'bad':
      return {
        status: 200,
        body: {
          ice_servers: [
            {
              urls: ['http://127.0.0.1/', 'turn:', ' ', 'TURNS:127.0.0.1:5349'],
              username: 'a\nb',
              credential: 'x'.repeat(600),
            },
            { url: 'stun:127.0.0.1:3478' },
            'not an entry',
          ],
          expires_at: nowS + 600,
        },
      };
    default: {
      const never: never = mode;
      return never;
    }
  }
}

export const callsModule = defineModule<CallsState>({
  name: 'calls',
  init: () => ({
    calls: [],
    endFault: null,
    mediaEstablished: false,
    iceMode: 'none',
    policy: { ...DEFAULT_POLICY },
    pollFault: null,
    garbleNext: false,
    log: [],
    relay: new Map(),
    bootstrap: newBootstrapState(),
  }),
  share: (state): CallsShared => ({
    threadCallAction: (ctx) => callAction(ctx, state),
    declineCall: (ctx) => decline(ctx, state),
    callEntry: (callId, memberId) => {
      const entry = findCall(state, callId, memberId)?.entry;
      return entry ? { ...entry, is_own: memberId === entry.sender_id } : null;
    },
  }),
  routes: {
    'POST /messages/calls/bootstrap/registration/': (ctx, state) =>
      registerBootstrapKey(ctx, state.bootstrap, bootstrapCalls(ctx, state)),
    'POST /messages/calls/bootstrap/claim/': (ctx, state) =>
      claimCall(ctx, state.bootstrap, bootstrapCalls(ctx, state)),
    'POST /messages/calls/bootstrap/:grant/action/': (ctx, state) =>
      leaseAction(ctx, state.bootstrap, bootstrapCalls(ctx, state)),
    'GET /messages/calls/ice/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      record(state, ctx, 'ice');
      return iceAnswer(state);
    },
    'GET /messages/threads/:id/calls/': (ctx, state) => {
      if (!ctx.member) return notSignedIn;
      const q = ctx.url.searchParams;
      record(state, ctx, 'poll', { call_id: q.get('call_id'), method: 'GET' });
      return poll(ctx, state, {
        call_id: q.get('call_id') ?? '',
        after: q.get('after') ?? '0',
        device_id: q.get('device_id') ?? '',
      });
    },
  },
  control: {
    ...bootstrapControl((state: CallsState) => ({
      state: state.bootstrap,
      calls: bootstrapCalls({ pushRealtime: () => 0 }, state),
      ringingCallOf: (memberId) =>
        [...state.calls].reverse().find((c) => c.calleeId === memberId && c.status === 'ringing') ?? null,
    })),
    'POST calls/policy': (ctx, state) => {
      const input = ctx.input;
      if (typeof input.signaling_encryption === 'string')
        state.policy.signaling_encryption = input.signaling_encryption;
      if (typeof input.media_encryption === 'string') state.policy.media_encryption = input.media_encryption;
      if (typeof input.e2ee === 'boolean') state.policy.e2ee = input.e2ee;
      if (typeof input.max_duration_sec === 'number' || input.max_duration_sec === null) {
        state.policy.max_duration_sec = input.max_duration_sec as number | null;
      }
      return { status: 200, body: { policy: state.policy } };
    },
    'POST calls/poll-fault': (ctx, state) => {
      const status = ctx.input.status;
      state.pollFault =
        typeof status === 'number'
          ? {
              status,
              retryAfter: typeof ctx.input.retry_after === 'string' ? ctx.input.retry_after : null,
              times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
            }
          : null;
      return { status: 200, body: { ok: true } };
    },
    // The next `times` ends and declines are refused with `status` and `detail`; status null clears.
    'POST calls/end-fault': (ctx, state) => {
      const status = ctx.input.status;
      state.endFault =
        typeof status === 'number'
          ? {
              status,
              detail: typeof ctx.input.detail === 'string' ? ctx.input.detail : 'scripted',
              times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
            }
          : null;
      return { status: 200, body: { ok: true } };
    },
    'POST calls/media-established': (ctx, state) => {
      state.mediaEstablished = ctx.input.value === true;
      return { status: 200, body: { ok: true } };
    },
    'POST calls/ice': (ctx, state) => {
      const mode = String(ctx.input.mode ?? '');
      if (!ICE_MODES.has(mode)) return { status: 400, body: { error: 'unknown_mode' } };
      state.iceMode = mode as IceMode;
      return { status: 200, body: { ok: true } };
    },
    'POST calls/garble': (_ctx, state) => {
      state.garbleNext = true;
      return { status: 200, body: { ok: true } };
    },
    'POST calls/answered-elsewhere': (ctx, state) => {
      const call = state.calls.find((c) => c.id === ctx.input.call_id) ?? state.calls[state.calls.length - 1];
      if (!call) return { status: 404, body: { error: 'no_call' } };
      call.answeredElsewhere = true;
      call.status = 'active';
      return { status: 200, body: { ok: true } };
    },
    'GET calls/log': (_ctx, state) => ({ status: 200, body: { log: state.log } }),
    // A mailbox for the call bench's bare peer pair: its descriptions cross the stand-in once.
    'POST calls/relay': (ctx, state) => {
      state.relay.set(String(ctx.input.box ?? ''), ctx.input.value ?? null);
      return { status: 200, body: { ok: true } };
    },
    'GET calls/relay': (ctx, state) => ({
      status: 200,
      body: { value: state.relay.get(ctx.query.get('box') ?? '') ?? null },
    }),
    'GET calls/list': (_ctx, state) => ({
      status: 200,
      body: {
        calls: state.calls.map((c) => ({
          id: c.id,
          thread_id: c.threadId,
          status: c.status,
          ended_reason: c.endedReason,
          signals: c.signals.length,
        })),
      },
    }),
  },
});
