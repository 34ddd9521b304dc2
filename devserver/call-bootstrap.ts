/**
 * The stand-in's call bootstrap: a device's call key registered after sign-in, a grant of one
 * ringing call to that device, the claim by which the device (signed in or not) answers or
 * declines the call with its key, and the lease under which it then runs the call: every action
 * signed by the key and sent with the lease.
 *
 * POST /messages/calls/bootstrap/registration/ (signed in): the key's SPKI per member and device,
 * kept only when the signature is the key's over the proof naming this member, session and device.
 * POST /messages/calls/bootstrap/claim/ (no account): {grant_id, call_id, action, device_id,
 * request_nonce, signature} signed over the canonical claim; "answer" makes the call active on
 * that device and answers the scope, a 43-character lease, its expiry and the call; "decline"
 * declines it. The same body for the same call and action within 120 s is the same claim (the
 * same answer); a nonce once seen is refused for anything else.
 * POST /messages/calls/bootstrap/:grant/action/ (no account): {lease, action, parameters,
 * request_nonce, timestamp_ms, signature}: poll, signal, end, ice, heartbeat, media_ready, muted,
 * camera. Every signal carries `call_id` and `recipient_id`; every answer the lease's new expiry.
 *
 * Faults: 401 (another lease), 403 (bad signature, stale time, replayed nonce, another device),
 * 404 (unknown grant or call), 409 (answered elsewhere), 410 (grant or lease expired, call no
 * longer ringing). Only calls over "tls-v1" are granted: a sealed call needs the account's keys.
 */
import { constants, createHash, createPublicKey, randomBytes, randomUUID, verify } from 'node:crypto';
import { jsonObjectBody, type ApiAnswer, type ApiContext, type ControlHandler } from './modules';

type Json = Record<string, unknown>;

export const BOOTSTRAP_ALGORITHM = 'rsa-oaep-pss-sha256-v1';
const CLAIM_CONTEXT = 'vexa-call-bootstrap-claim-v1';
const ACTION_CONTEXT = 'vexa-call-bootstrap-action-v1';
const REGISTER_CONTEXT = 'vexa-call-bootstrap-register-v1';
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const NONCE = /^[A-Za-z0-9_-]{32}$/;
/** A repeated claim within this time is the same claim. */
const SAME_CLAIM_MS = 120_000;
/** A grant lasts as long as a call may ring; a lease is renewed by every action. */
const GRANT_MS = 90_000;
export const LEASE_MS = 60_000;
const ACTION_CLOCK_SKEW_MS = 60_000;

/** What the bootstrap needs of a call. */
export interface BootstrapCall {
  readonly id: string;
  readonly threadId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly status: string;
  readonly answeredDevice: string | null;
  readonly answeredElsewhere: boolean;
}

/** The calls module's side: its calls, their answers and changes. */
export interface BootstrapCalls {
  find(callId: string): BootstrapCall | null;
  signalling(): string;
  /** The call as `userId` on `deviceId` sees it. */
  callJson(call: BootstrapCall, userId: string, deviceId: string): Json;
  answer(call: BootstrapCall, userId: string, deviceId: string): void;
  end(call: BootstrapCall, actorId: string, status: string, reason: string): void;
  signal(call: BootstrapCall, fromId: string, type: string, payload: unknown): number;
  signalsFor(call: BootstrapCall, userId: string, after: number): Json[];
  ice(): Promise<ApiAnswer>;
  log(action: string, member: string | null, extra: Json): void;
}

interface RegisteredKey {
  readonly spki: string;
  readonly registrationId: string;
  readonly registrationEpoch: string;
}

interface Grant {
  readonly id: string;
  readonly callId: string;
  readonly userId: string;
  readonly deviceId: string;
  expiresAt: number;
  lease: string | null;
  leaseExpiresAt: number;
}

interface SeenNonce {
  readonly callId: string;
  readonly action: string;
  readonly body: string;
  readonly at: number;
  readonly answer: ApiAnswer;
}

interface BootstrapFault {
  readonly route: 'claim' | 'action';
  readonly status: number | null;
  readonly missed: boolean;
  times: number;
}

export interface BootstrapState {
  /** member id → device id → key */
  readonly keys: Map<string, Map<string, RegisteredKey>>;
  readonly grants: Map<string, Grant>;
  readonly nonces: Map<string, SeenNonce>;
  faults: BootstrapFault[];
}

export const newBootstrapState = (): BootstrapState => ({
  keys: new Map(),
  grants: new Map(),
  nonces: new Map(),
  faults: [],
});

const refuse = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Sorted keys, no spaces, every character from U+007F escaped: the text both sides sign. */
export function canonicalText(value: unknown): string {
  if (value === null || typeof value !== 'object')
    return JSON.stringify(value).replace(
      /[\u007f-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  const map = value as Json;
  return `{${Object.keys(map)
    .sort()
    .map((key) => `${canonicalText(key)}:${canonicalText(map[key])}`)
    .join(',')}}`;
}

const sha256Hex = (value: string | Buffer): string => createHash('sha256').update(value).digest('hex');

function signedBy(spki: string, message: string, signature: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(spki, 'base64url'), format: 'der', type: 'spki' });
    return verify(
      'sha256',
      Buffer.from(message, 'utf8'),
      { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 },
      Buffer.from(signature, 'base64url'),
    );
  } catch {
    return false;
  }
}

/** The conversation's id in the lease's answers: a UUID the account's inbox never shows. */
export function leaseThreadId(threadId: string): string {
  const hex = sha256Hex(`lease-thread:${threadId}`);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * A device's call key for the signed-in member: the signature must be the key's over the proof
 * that names this member, this session and this device.
 */
export function registerBootstrapKey(
  ctx: ApiContext,
  state: BootstrapState,
  calls: BootstrapCalls,
): ApiAnswer {
  const member = ctx.member;
  if (!member || !ctx.session) return refuse(401, 'not_authenticated');
  const body = jsonObjectBody(ctx);
  const deviceId = text(body.device_id);
  const der = text(body.public_key_der);
  const nonce = text(body.request_nonce);
  const signature = text(body.signature);
  if (body.algorithm !== BOOTSTRAP_ALGORITHM || !/^[A-Za-z0-9._:-]{16,128}$/.test(deviceId))
    return refuse(400, 'invalid_device');
  if (!NONCE.test(nonce) || der === '' || signature === '') return refuse(400, 'invalid_registration');
  const parts = ctx.session.sessionId.split('.');
  const sessionUuid = parts.length === 3 && parts[0] === 'v1' ? parts[1]! : ctx.session.sessionId;
  if (!LOWER_UUID.test(sessionUuid)) return refuse(400, 'invalid_call_session');
  const proof = canonicalText({
    context: REGISTER_CONTEXT,
    algorithm: BOOTSTRAP_ALGORITHM,
    user_id: member.id,
    session_id: sessionUuid,
    device_id: deviceId,
    public_key_sha256: sha256Hex(Buffer.from(der, 'base64url')),
    request_nonce: nonce,
  });
  if (!signedBy(der, proof, signature)) return refuse(403, 'invalid_signature');
  let keys = state.keys.get(member.id);
  if (!keys) state.keys.set(member.id, (keys = new Map()));
  keys.set(deviceId, { spki: der, registrationId: randomUUID(), registrationEpoch: randomUUID() });
  calls.log('bootstrap_registration', member.id, { device_id: deviceId });
  return { status: 200, body: { algorithm: BOOTSTRAP_ALGORITHM, device_id: deviceId } };
}

function scriptedFault(state: BootstrapState, route: BootstrapFault['route']): BootstrapFault | null {
  const fault = state.faults.find((f) => f.route === route && f.times > 0);
  if (!fault) return null;
  fault.times--;
  return fault;
}

function scopeOf(grant: Grant, key: RegisteredKey): Json {
  return {
    version: 1,
    algorithm: BOOTSTRAP_ALGORITHM,
    call_id: grant.callId,
    grant_id: grant.id,
    device_id: grant.deviceId,
    registration_id: key.registrationId,
    registration_epoch: key.registrationEpoch,
    recipient_id: grant.userId,
  };
}

function leaseCall(calls: BootstrapCalls, call: BootstrapCall, grant: Grant): Json {
  return { ...calls.callJson(call, grant.userId, grant.deviceId), thread_id: leaseThreadId(call.threadId) };
}

/** Drops the claims older than the same-claim time. */
function forgetOldNonces(state: BootstrapState, now: number): void {
  for (const [nonce, seen] of state.nonces) if (now - seen.at >= SAME_CLAIM_MS) state.nonces.delete(nonce);
}

export function claimCall(ctx: ApiContext, state: BootstrapState, calls: BootstrapCalls): ApiAnswer {
  const fault = scriptedFault(state, 'claim');
  if (fault?.status) return refuse(fault.status, 'scripted');
  const body = jsonObjectBody(ctx);
  const grantId = text(body.grant_id);
  const callId = text(body.call_id);
  const action = text(body.action);
  const deviceId = text(body.device_id);
  const nonce = text(body.request_nonce);
  const signature = text(body.signature);
  if (!LOWER_UUID.test(grantId) || callId === '' || !NONCE.test(nonce) || signature === '')
    return refuse(400, 'invalid_claim');
  if (action !== 'answer' && action !== 'decline') return refuse(400, 'invalid_action');
  const now = Date.now();
  forgetOldNonces(state, now);
  const seen = state.nonces.get(nonce);
  if (seen) {
    // The device's retry of a claim it made a moment ago: the same claim, the same answer.
    if (seen.callId === callId && seen.action === action && seen.body === canonicalText(body))
      return seen.answer;
    return refuse(403, 'replayed_nonce');
  }
  const grant = state.grants.get(grantId);
  if (!grant) return refuse(404, 'grant_not_found');
  if (grant.callId !== callId || grant.deviceId !== deviceId) return refuse(403, 'grant_scope_mismatch');
  const key = state.keys.get(grant.userId)?.get(deviceId);
  if (!key) return refuse(403, 'device_not_registered');
  const claim = canonicalText({
    context: CLAIM_CONTEXT,
    grant_id: grantId,
    call_id: callId,
    action,
    device_id: deviceId,
    request_nonce: nonce,
  });
  if (!signedBy(key.spki, claim, signature)) return refuse(403, 'invalid_signature');
  if (now > grant.expiresAt) return refuse(410, 'grant_expired');
  const call = calls.find(callId);
  if (!call) return refuse(404, 'call_not_found');
  if (call.answeredElsewhere || (call.answeredDevice !== null && call.answeredDevice !== deviceId))
    return refuse(409, 'call_answered_elsewhere');
  if (call.status !== 'ringing') return refuse(410, `call_${call.status}`);
  let answer: ApiAnswer;
  if (action === 'decline') {
    calls.end(call, grant.userId, 'declined', 'declined');
    calls.log('decline', grant.userId, { call_id: callId, via: 'bootstrap' });
    answer = { status: 200, body: { ok: true, call: leaseCall(calls, call, grant) } };
  } else {
    calls.answer(call, grant.userId, deviceId);
    calls.log('answer', grant.userId, { call_id: callId, via: 'bootstrap' });
    grant.lease = randomBytes(32).toString('base64url');
    grant.leaseExpiresAt = now + LEASE_MS;
    answer = {
      status: 200,
      body: {
        scope: scopeOf(grant, key),
        lease: grant.lease,
        lease_expires_at_ms: grant.leaseExpiresAt,
        call: leaseCall(calls, call, grant),
      },
    };
  }
  state.nonces.set(nonce, { callId, action, body: canonicalText(body), at: now, answer });
  return answer;
}

const LEASE_ACTIONS: ReadonlySet<string> = new Set([
  'poll',
  'signal',
  'end',
  'ice',
  'heartbeat',
  'media_ready',
  'muted',
  'camera',
]);

export async function leaseAction(
  ctx: ApiContext,
  state: BootstrapState,
  calls: BootstrapCalls,
): Promise<ApiAnswer> {
  const grant = state.grants.get(ctx.params.grant ?? '');
  if (!grant) return refuse(404, 'grant_not_found');
  const fault = scriptedFault(state, 'action');
  if (fault?.status) return refuse(fault.status, 'scripted');
  const body = jsonObjectBody(ctx);
  const action = text(body.action);
  const nonce = text(body.request_nonce);
  const parameters =
    body.parameters !== null && typeof body.parameters === 'object' && !Array.isArray(body.parameters)
      ? (body.parameters as Json)
      : {};
  const timestamp = body.timestamp_ms;
  if (!LEASE_ACTIONS.has(action) || !NONCE.test(nonce) || !Number.isInteger(timestamp))
    return refuse(400, 'invalid_action');
  if (grant.lease === null || text(body.lease) !== grant.lease) return refuse(401, 'invalid_lease');
  const now = Date.now();
  if (now >= grant.leaseExpiresAt) return refuse(410, 'call_lease_expired');
  if (Math.abs(now - (timestamp as number)) > ACTION_CLOCK_SKEW_MS) return refuse(403, 'stale_action');
  forgetOldNonces(state, now);
  if (state.nonces.has(nonce)) return refuse(403, 'replayed_nonce');
  const key = state.keys.get(grant.userId)?.get(grant.deviceId);
  if (!key) return refuse(403, 'device_not_registered');
  const proof = canonicalText({
    ...scopeOf(grant, key),
    context: ACTION_CONTEXT,
    request_nonce: nonce,
    timestamp_ms: timestamp,
    action,
    parameters_sha256: sha256Hex(canonicalText(parameters)),
    lease_sha256: sha256Hex(grant.lease),
  });
  if (!signedBy(key.spki, proof, text(body.signature))) return refuse(403, 'invalid_signature');
  const call = calls.find(grant.callId);
  if (!call) return refuse(404, 'call_not_found');
  if (call.answeredDevice !== grant.deviceId) return refuse(409, 'call_answered_elsewhere');
  grant.leaseExpiresAt = now + LEASE_MS;
  const answer = (extra: Json): ApiAnswer => {
    const answered: ApiAnswer = {
      status: 200,
      body: { ...extra, call: leaseCall(calls, call, grant), lease_expires_at_ms: grant.leaseExpiresAt },
    };
    state.nonces.set(nonce, { callId: grant.callId, action, body: '', at: now, answer: answered });
    return answered;
  };
  if (fault?.missed) calls.end(call, call.callerId, 'missed', 'missed');
  calls.log(action, grant.userId, { call_id: call.id, via: 'bootstrap' });
  switch (action) {
    case 'poll': {
      const after = Number(parameters.after ?? 0) || 0;
      const raw = calls.signalsFor(call, grant.userId, after);
      const signals = raw.map((s): Json => ({ ...s, call_id: call.id, recipient_id: grant.userId }));
      const last = raw.length > 0 ? Number(raw[raw.length - 1]!.id) : after;
      return answer({ signals, last_signal_id: last });
    }
    case 'signal': {
      if (call.status !== 'active' && call.status !== 'ringing') return answer({ detail: 'ended' });
      const id = calls.signal(call, grant.userId, text(parameters.signal_type), parameters.payload);
      return answer({ signal: { id, type: text(parameters.signal_type) } });
    }
    case 'end':
      calls.end(call, grant.userId, 'ended', text(parameters.reason) || 'ended');
      return answer({ ok: true });
    case 'ice': {
      const ice = await calls.ice();
      return answer(ice.body as Json);
    }
    default:
      return answer({ ok: true });
  }
}

/** The control side: grants, faults and the registered keys. */
export function bootstrapControl<S>(
  parts: (moduleState: S) => {
    state: BootstrapState;
    calls: BootstrapCalls;
    ringingCallOf(memberId: string): BootstrapCall | null;
  },
): Record<string, ControlHandler<S>> {
  return {
    /** The call keys registered for a member: {keys: [{device_id, spki}]}. */
    'GET calls/bootstrap/keys': (ctx, moduleState) => {
      const { state } = parts(moduleState);
      const member = ctx.world.members.find((m) => m.username === ctx.query.get('username'));
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const keys = [...(state.keys.get(member.id) ?? new Map<string, RegisteredKey>())];
      return { status: 200, body: { keys: keys.map(([device_id, key]) => ({ device_id, spki: key.spki })) } };
    },
    /**
     * Grants the member's ringing call (or `call_id`) to a registered device (`device_id`, else
     * the only one); answers the grant and the call push that carries it to the device.
     */
    'POST calls/bootstrap/grant': (ctx, moduleState) => {
      const { state, calls, ringingCallOf } = parts(moduleState);
      const member = ctx.world.members.find((m) => m.username === ctx.input.username);
      if (!member) return { status: 404, body: { error: 'unknown_member' } };
      const call =
        typeof ctx.input.call_id === 'string' ? calls.find(ctx.input.call_id) : ringingCallOf(member.id);
      if (!call || call.calleeId !== member.id) return { status: 404, body: { error: 'no_call' } };
      if (calls.signalling() !== 'tls-v1') return { status: 409, body: { error: 'call_e2ee_required' } };
      const keys = [...(state.keys.get(member.id) ?? new Map<string, RegisteredKey>()).keys()];
      const deviceId = typeof ctx.input.device_id === 'string' ? ctx.input.device_id : keys[0];
      if (deviceId === undefined || !keys.includes(deviceId))
        return { status: 409, body: { error: 'device_not_registered' } };
      const grant: Grant = {
        id: randomUUID(),
        callId: call.id,
        userId: member.id,
        deviceId,
        expiresAt: Date.now() + GRANT_MS,
        lease: null,
        leaseExpiresAt: 0,
      };
      state.grants.set(grant.id, grant);
      const caller = ctx.world.members.find((m) => m.id === call.callerId);
      return {
        status: 200,
        body: {
          grant_id: grant.id,
          device_id: deviceId,
          push: {
            category: 'calls',
            call_id: call.id,
            thread_id: call.threadId,
            call_status: 'ringing',
            sender_username: caller?.username ?? '',
            sender_name: caller?.displayName ?? '',
            bootstrap_grant_id: grant.id,
            bootstrap_device_id: deviceId,
          },
        },
      };
    },
    /**
     * The next `times` claims or lease actions (`route`) are refused with `status`, or (actions,
     * `missed`) find the call missed; `expire` ends every grant and lease now.
     */
    'POST calls/bootstrap/fault': (ctx, moduleState) => {
      const { state } = parts(moduleState);
      if (ctx.input.expire === true) {
        for (const grant of state.grants.values()) {
          grant.expiresAt = 0;
          grant.leaseExpiresAt = 0;
        }
        return { status: 200, body: { ok: true } };
      }
      const route = ctx.input.route === 'action' ? 'action' : 'claim';
      const status = typeof ctx.input.status === 'number' ? ctx.input.status : null;
      state.faults.push({
        route,
        status,
        missed: ctx.input.missed === true,
        times: typeof ctx.input.times === 'number' ? ctx.input.times : 1,
      });
      return { status: 200, body: { ok: true } };
    },
  };
}
