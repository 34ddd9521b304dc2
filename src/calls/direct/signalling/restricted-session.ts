/**
 * A call answered while nobody (or another account) is signed in: the device's call key claims
 * the call, the server grants a short lease for it, and every call action is signed by the key
 * and sent with the lease. Each answer is checked before the call engine sees it; an answer that
 * is out of scope, or a lease that ran out, ends the call as seen by the engine. Only calls over
 * "tls-v1" are served this way: a sealed call needs the account's keys.
 */
import type { Clock } from '../../../platform/clock';
import type { MethodChannel } from '../../../platform/channels';
import type { RandomSource } from '../../../platform/random';
import { TenvoraApiException } from '../../../core/api/api-exception';
import type { JsonMap } from '../../../core/json/coerce';
import { sha256HexOfText } from '../../../core/json/text-digest';
import { canonicalJson } from '../../../e2ee/encoding/sorted-json';
import { stripThreadIdPrefix } from '../../../chat/store/ids';
import { BOOTSTRAP_ALGORITHM, randomToken24 } from '../bootstrap/bootstrap-registration';
import type { ClaimCache, HeldCallSession } from '../native/restricted-holder';

export const CLAIM_PATH = '/messages/calls/bootstrap/claim/';
export const ACTION_CONTEXT = 'vexa-call-bootstrap-action-v1';
const REQUEST_TIMEOUT_MS = 5_000;
const CLAIM_RETRY_MS = [200, 400] as const;
const RETRIED_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);
const LEASE = /^[A-Za-z0-9_-]{43}$/;
const RECIPIENT = /^[1-9][0-9]{0,9}$/;
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ENDED_STATUSES: ReadonlySet<string> = new Set(['ended', 'declined', 'missed']);

export class CallFormatError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CallFormatError';
  }
}

/** The lease's own requests: a transport apart from the account's, closed with the session. */
export interface LeaseTransport {
  post(path: string, body: JsonMap, timeoutMs: number): Promise<JsonMap>;
  close(): void;
}

export interface RestrictedCallWorld {
  readonly clock: Clock;
  readonly random: RandomSource;
  /** `tenvora/call_bootstrap`. */
  readonly bootstrap: MethodChannel;
  /** The claims the device made lately, shared by every claim of the page. */
  readonly claims: ClaimCache;
}

const asMap = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const wait = (clock: Clock, ms: number) => new Promise<void>((resolve) => void clock.setTimer(ms, resolve));

/** The server's grant for this device, or null when the device cannot claim the call. */
export async function claimRestrictedCall(
  world: RestrictedCallWorld,
  action: 'answer' | 'decline',
  callId: string,
  transport: LeaseTransport,
): Promise<JsonMap | null> {
  const key = `${callId}:${action}`;
  let body = world.claims.take(key, world.clock.now());
  if (!body) {
    try {
      body = asMap(
        await world.bootstrap.invokeMethod('claim', {
          callId,
          action,
          requestNonce: randomToken24(world.random),
        }),
      );
    } catch {
      return null;
    }
    if (Object.keys(body).length === 0) return null;
    world.claims.store(key, body, world.clock.now());
  }
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await transport.post(CLAIM_PATH, body, REQUEST_TIMEOUT_MS);
      if (action === 'decline') return answer;
      const scope = asMap(answer.scope);
      if (
        scope.grant_id !== body.grant_id ||
        textOf(scope.call_id) !== callId ||
        scope.algorithm !== BOOTSTRAP_ALGORITHM
      )
        throw new CallFormatError('invalid_call_scope');
      return answer;
    } catch (error) {
      const retried =
        error instanceof TenvoraApiException && RETRIED_STATUSES.has(error.statusCode) && attempt < 2;
      if (!retried) throw error;
      await wait(world.clock, CLAIM_RETRY_MS[attempt]!);
    }
  }
}

export class RestrictedCallSession {
  closed = false;
  private closing: Promise<void> | null = null;
  readonly scope: Readonly<JsonMap>;
  readonly lease: string;
  leaseExpiresAtMs: number;

  constructor(
    private readonly world: RestrictedCallWorld,
    readonly transport: LeaseTransport,
    /** The signed-in account's user id, or null when nobody is signed in. */
    readonly signedInUserId: () => string | null,
    readonly claimResponse: Readonly<JsonMap>,
  ) {
    this.scope = Object.freeze({ ...asMap(claimResponse.scope) });
    this.lease = typeof claimResponse.lease === 'string' ? claimResponse.lease : '';
    const expires = claimResponse.lease_expires_at_ms;
    this.leaseExpiresAtMs = Number.isInteger(expires) ? (expires as number) : 0;
  }

  get clock(): Clock {
    return this.world.clock;
  }
  get deviceId(): string {
    return textOf(this.scope.device_id);
  }
  get recipientId(): string {
    return textOf(this.scope.recipient_id);
  }
  get callId(): string {
    return textOf(this.scope.call_id);
  }
  get threadId(): string {
    return textOf(asMap(this.claimResponse.call).thread_id);
  }

  isLeaseValid(): boolean {
    if (this.closed) return false;
    const user = this.signedInUserId();
    if (user !== null && user !== this.recipientId) return false;
    return this.world.clock.now() < this.leaseExpiresAtMs;
  }

  belongsToCurrentUser(): boolean {
    return !this.closed && this.signedInUserId() === this.recipientId;
  }

  /** Told once when the session closes (the call screen's record then no longer holds). */
  onClosed: (() => void) | null = null;

  close(): Promise<void> {
    this.closed = true;
    this.closing ??= (async () => {
      const onClosed = this.onClosed;
      this.onClosed = null;
      onClosed?.();
      this.transport.close();
      await forgetCallBootstrapClaim(this.world, this.callId).catch(() => undefined);
    })();
    return this.closing;
  }

  /** The engine's view of a call that ended for `reason`; the session closes. */
  endedView(reason: string): JsonMap {
    void this.close();
    return {
      detail: reason,
      call: { ...asMap(this.claimResponse.call), status: 'ended', ended_reason: reason },
      signals: [],
      last_signal_id: 0,
    };
  }

  /** One call action, signed by the device key and sent with the lease; the answer checked. */
  async perform(action: string, parameters: JsonMap = {}): Promise<JsonMap> {
    if (!this.isLeaseValid()) return this.endedView('call_lease_expired');
    try {
      const nonce = randomToken24(this.world.random);
      const timestamp = this.world.clock.now();
      const proof = {
        ...this.scope,
        context: ACTION_CONTEXT,
        request_nonce: nonce,
        timestamp_ms: timestamp,
        action,
        parameters_sha256: sha256HexOfText(canonicalJson(parameters)),
        lease_sha256: sha256HexOfText(this.lease),
      };
      let signature: unknown;
      try {
        signature = await this.world.bootstrap.invokeMethod('signProof', {
          deviceId: this.deviceId,
          proof: canonicalJson(proof),
        });
      } catch {
        return this.endedView(this.isLeaseValid() ? 'call_key_unavailable' : 'call_lease_expired');
      }
      if (!this.isLeaseValid()) return this.endedView('call_lease_expired');
      if (typeof signature !== 'string' || signature === '') return this.endedView('call_key_unavailable');
      const answer = await this.transport.post(
        `/messages/calls/bootstrap/${encodeURIComponent(textOf(this.scope.grant_id))}/action/`,
        { lease: this.lease, action, parameters, request_nonce: nonce, timestamp_ms: timestamp, signature },
        REQUEST_TIMEOUT_MS,
      );
      if (!this.isLeaseValid()) return this.endedView('call_lease_expired');
      if (Number.isInteger(answer.lease_expires_at_ms))
        this.leaseExpiresAtMs = answer.lease_expires_at_ms as number;
      return this.checkedAnswer(answer);
    } catch (error) {
      if (error instanceof TenvoraApiException) {
        if (!this.isLeaseValid() || [401, 403, 404, 410].includes(error.statusCode))
          return this.endedView('call_lease_expired');
        if (error.statusCode === 409) return this.endedView('answered_elsewhere');
        throw error;
      }
      if (!this.isLeaseValid()) return this.endedView('call_lease_expired');
      throw error;
    }
  }

  private checkedAnswer(answer: JsonMap): JsonMap {
    const call = asMap(answer.call);
    const hasCall = Object.keys(call).length > 0;
    if (hasCall && (textOf(call.id) !== this.callId || textOf(call.thread_id) !== this.threadId))
      return this.endedView('invalid_call_scope');
    if (ENDED_STATUSES.has(textOf(call.status))) {
      void this.close();
      return { ...answer, signals: [] };
    }
    if (
      hasCall &&
      (call.transport_version !== 2 ||
        call.signaling_encryption !== 'tls-v1' ||
        call.media_encryption !== 'dtls-srtp')
    )
      return this.endedView('invalid_call_transport');
    if (!Array.isArray(answer.signals)) return answer;
    const signals: JsonMap[] = [];
    for (const raw of answer.signals) {
      const signal = asMap(raw);
      if (textOf(signal.call_id) !== this.callId || textOf(signal.recipient_id) !== this.recipientId)
        return this.endedView('invalid_call_signal_scope');
      signals.push({ ...signal, e2ee_verified: false, transport_only: true });
    }
    return { ...answer, signals };
  }
}

/** A session from the server's grant, after every check; "invalid_restricted_call" otherwise. */
export function openRestrictedCallSession(
  world: RestrictedCallWorld,
  transport: LeaseTransport,
  signedInUserId: () => string | null,
  claim: JsonMap,
): RestrictedCallSession {
  const session = new RestrictedCallSession(world, transport, signedInUserId, claim);
  const scope = session.scope;
  const call = asMap(claim.call);
  const uuids = [
    scope.call_id,
    scope.grant_id,
    scope.device_id,
    scope.registration_id,
    scope.registration_epoch,
  ];
  const valid =
    LEASE.test(session.lease) &&
    scope.version === 1 &&
    scope.algorithm === BOOTSTRAP_ALGORITHM &&
    textOf(call.id) === session.callId &&
    call.status === 'active' &&
    call.transport_version === 2 &&
    call.signaling_encryption === 'tls-v1' &&
    call.media_encryption === 'dtls-srtp' &&
    call.is_local_device_owner === true &&
    RECIPIENT.test(session.recipientId) &&
    uuids.every((value) => typeof value === 'string' && LOWER_UUID.test(value)) &&
    LOWER_UUID.test(session.threadId) &&
    world.clock.now() < session.leaseExpiresAtMs;
  if (!valid) throw new CallFormatError('invalid_restricted_call');
  return session;
}

export async function forgetCallBootstrapClaim(world: RestrictedCallWorld, callId: string): Promise<void> {
  world.claims.forget(callId);
  await world.bootstrap.invokeMethod('forget', { callId });
}

/**
 * The held session when it serves this call; a signed-in recipient on this same device takes
 * the call over (the session closes, the account's requests serve it).
 */
export function restrictedSessionFor(
  held: { session: HeldCallSession | null },
  threadId: string,
  callId: string,
  ownDeviceId: string,
): RestrictedCallSession | null {
  const session = held.session;
  if (!(session instanceof RestrictedCallSession) || callId !== session.callId) return null;
  const thread = stripThreadIdPrefix(threadId);
  if (thread !== session.threadId && thread !== `dm-${session.threadId}`) return null;
  if (
    session.signedInUserId() === null ||
    !session.belongsToCurrentUser() ||
    ownDeviceId !== session.deviceId
  )
    return session;
  held.session = null;
  void session.close();
  return null;
}
