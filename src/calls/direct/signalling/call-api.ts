/**
 * The direct call's requests on the conversation's calls path, one action each: start (with the
 * fallback poll that adopts this device's own recent call), answer, muted, signal, poll (with the
 * GET fallback and the checks of every fetched batch), and the end and decline, which go through
 * the call end outbox so a bad network loses none.
 */
import { TenvoraApiException, isConnectionFailure, RETRY_AFTER_KEY } from '../../../core/api/api-exception';
import { newApiFacade, type ApiFacade } from '../../../core/api/api-facade';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { asJsonObject, jsonDateOrNull, textForm, type JsonMap } from '../../../core/json/coerce';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { AppState } from '../../../state/app-state';
import { directCallDeviceId } from '../../../state/call-device-id';
import { chatStoreOf } from '../../../chat/store/facet';
import { isGroupThreadId, stripThreadIdPrefix } from '../../../chat/store/ids';
import { applyMessageEvent } from '../../../chat/realtime/message-events';
import { replaceThreadMessage } from '../../../chat/store/merge';
import { messageFromJson } from '../../../chat/store/message';
import {
  callEndOutboxKey,
  enqueueCallEnd,
  flushCallEndOutbox,
  isCallEndQueued,
  normalizeCallEndReason,
} from '../../../chat/realtime/call-end-outbox';
import { callStatusOf, DTLS_SRTP, ECDH_CALL_SCHEME, isLocalId, TLS_SIGNALLING } from '../engine/call-rules';
import { decryptCallSignalPayload, type CallSignalKeys } from './signal-seal';

export const START_TIMEOUT_MS = 3000;
export const ANSWER_TIMEOUT_MS = 2000;
export const FALLBACK_POLL_TIMEOUT_MS = 1500;
export const POLL_TIMEOUT_MS = 8000;
export const SIGNAL_TIMEOUT_MS = 2500;
/** A fallback poll adopts an own call started between 15 s ahead and 120 s ago. */
const ADOPT_AHEAD_MS = 15_000;
const ADOPT_BEHIND_MS = 120_000;
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([0, 408, 425, 429, 500, 502, 503, 504]);

export type CallFetchDisposition = 'success' | 'transientFailure' | 'terminalFailure';

export interface CallFetchResult {
  readonly disposition: CallFetchDisposition;
  readonly data: JsonMap | null;
  readonly statusCode: number | null;
  /** Seconds the server asked to wait, for transient failures. */
  readonly retryAfterS: number | null;
}

/** The calls path of a conversation; the id leaves its prefix and goes as one encoded segment. */
export const callsPath = (conversationId: string): string =>
  `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/calls/`;

interface Bound {
  readonly auth: AuthContext;
  readonly api: ApiFacade;
  readonly deviceId: string;
  readonly current: () => boolean;
}

/** The signed-in account's facade and device id, or null when signed out or the account changed. */
async function bound(state: AppState): Promise<Bound | null> {
  const auth = currentAuthContext(state);
  const transport = state.transport;
  if (!auth || !(transport instanceof ApiTransport)) return null;
  const current = (): boolean => isAuthContextCurrent(state, auth);
  const deviceId = await directCallDeviceId(state);
  if (!current()) return null;
  return { auth, api: newApiFacade(transport, current), deviceId, current };
}

async function mergeMessage(
  state: AppState,
  conversationId: string,
  answer: JsonMap,
  b: Bound,
): Promise<void> {
  const store = chatStoreOf(state);
  if (await applyMessageEvent(store, conversationId, answer, b.auth, { api: b.api }).catch(() => false)) {
    store.notify();
  }
}

/** Posts; a 404 or 405 asks the same with GET on the fallback path. */
export async function postWithGetFallback(
  api: ApiFacade,
  path: string,
  body: JsonMap,
  fallbackPath: string,
  timeoutMs: number,
): Promise<JsonMap> {
  try {
    return await api.apiPost(path, { body, timeoutMs });
  } catch (error) {
    if (error instanceof TenvoraApiException && (error.statusCode === 404 || error.statusCode === 405)) {
      return api.apiGet(fallbackPath);
    }
    throw error;
  }
}

/** The retry-after of an API error in seconds: a number, or the time to an HTTP date (0 once past). */
export function retryAfterOf(error: TenvoraApiException, nowMs: number): number | null {
  const text = textForm(error.data[RETRY_AFTER_KEY]).trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, (at - nowMs) / 1000);
}

/** The made-up answer of a call that never reaches the server. */
function localPollAnswer(threadId: string, callId: string, after: number): JsonMap {
  return {
    call: {
      id: callId,
      thread_id: threadId,
      status: 'ringing',
      type: 'call',
      device_owner_claimed: true,
      is_local_device_owner: true,
    },
    signals: [],
    last_signal_id: after,
  };
}

const refused = (code: string): TenvoraApiException => new TenvoraApiException(409, code);

/**
 * The batch after its checks: the media must be DTLS-SRTP and the signalling a known scheme; under
 * the end-to-end scheme every signal is opened, and one that cannot be is dropped (the cursor still
 * moves past it) rather than failing the batch. Only an opened signal is `e2ee_verified`; under
 * "tls-v1" each is `transport_only`, which the engine takes only in a call that began plain.
 */
export async function verifyCallSignals(
  answer: JsonMap,
  keysFor: () => Promise<CallSignalKeys>,
  isCurrent: () => boolean,
): Promise<JsonMap> {
  if (!isCurrent()) throw refused('stale_auth_context');
  const call = asJsonObject(answer.call);
  if (Object.keys(call).length === 0) return answer;
  const signals = (Array.isArray(answer.signals) ? answer.signals : []).filter(
    (s): s is JsonMap => s !== null && typeof s === 'object' && !Array.isArray(s),
  );
  if (textForm(call.media_encryption).trim() !== DTLS_SRTP) throw refused('call_e2ee_required');
  const scheme = textForm(call.signaling_encryption).trim();
  if (scheme === TLS_SIGNALLING) {
    // Carried by TLS only: read as plain, never as opened end to end, whatever the record says.
    return {
      ...answer,
      signals: signals.map((s) => ({ ...s, e2ee_verified: false, transport_only: true })),
    };
  }
  if (scheme !== ECDH_CALL_SCHEME) throw refused('call_signaling_transport_required');
  if (signals.length === 0) return answer;
  const keys = await keysFor();
  if (!isCurrent()) throw refused('stale_auth_context');
  const callId = textForm(call.id).trim();
  const opened: JsonMap[] = [];
  for (const signal of signals) {
    const type = textForm(signal.type).trim().toLowerCase();
    const plain = await decryptCallSignalPayload(callId, asJsonObject(signal.payload), type, keys);
    if (!isCurrent()) throw refused('stale_auth_context');
    // A signal that does not open stays in the list unverified: the engine refuses it and moves on.
    opened.push(
      plain === null
        ? { ...signal, e2ee_verified: false, transport_only: false }
        : { ...signal, payload: plain, e2ee_verified: true, transport_only: false },
    );
  }
  return { ...answer, signals: opened };
}

/** One fetch of the call's state and the signals after the cursor, its failures classified. */
export async function pollCallSignals(
  state: AppState,
  threadId: string,
  callId: string,
  keysFor: () => Promise<CallSignalKeys>,
  options: { allowGetFallback?: boolean; after?: number } = {},
): Promise<CallFetchResult> {
  const after = options.after ?? 0;
  const ok = (data: JsonMap): CallFetchResult => ({
    disposition: 'success',
    data,
    statusCode: null,
    retryAfterS: null,
  });
  if (!state.isSignedIn() || threadId === '' || callId === '' || isLocalId(threadId) || isLocalId(callId)) {
    return ok(localPollAnswer(threadId, callId, after));
  }
  const terminal = (statusCode: number | null = null): CallFetchResult => ({
    disposition: 'terminalFailure',
    data: null,
    statusCode,
    retryAfterS: null,
  });
  const b = await bound(state);
  if (!b) return terminal();
  try {
    const path = callsPath(threadId);
    const body: JsonMap = { action: 'poll', call_id: callId, after, device_id: b.deviceId, compact: true };
    const fallback = `${path}?call_id=${encodePathSegment(callId)}&after=${after}&device_id=${encodePathSegment(b.deviceId)}`;
    const answer = options.allowGetFallback
      ? await postWithGetFallback(b.api, path, body, fallback, POLL_TIMEOUT_MS)
      : await b.api.apiPost(path, { body, timeoutMs: POLL_TIMEOUT_MS });
    if (!b.current()) return terminal();
    const verified = await verifyCallSignals(answer, keysFor, b.current);
    if (!b.current()) return terminal();
    await mergeMessage(state, threadId, verified, b);
    return ok(verified);
  } catch (error) {
    if (!b.current()) return terminal();
    if (error instanceof TenvoraApiException) {
      if (TRANSIENT_STATUSES.has(error.statusCode)) {
        return {
          disposition: 'transientFailure',
          data: null,
          statusCode: error.statusCode,
          retryAfterS: retryAfterOf(error, state.platform.clock.now()),
        };
      }
      return terminal(error.statusCode);
    }
    if (isConnectionFailure(error)) {
      return { disposition: 'transientFailure', data: null, statusCode: 0, retryAfterS: null };
    }
    return terminal();
  }
}

/** The made-up start of a call that never reaches the server, with its chat entry. */
function startLocalCall(state: AppState, conversationId: string): JsonMap {
  const micros = Math.floor(state.platform.clock.now() * 1000);
  const callId = `local-call-${micros}`;
  const store = chatStoreOf(state);
  const now = state.platform.clock.now();
  replaceThreadMessage(
    store,
    conversationId,
    messageFromJson(
      {
        id: callId,
        thread_id: conversationId,
        kind: 'system',
        text: 'Звонок начат',
        sender_id: state.currentUser.id,
        is_own: true,
        created_at: new Date(now).toISOString(),
        payload: {
          kind: 'call',
          call_id: callId,
          call_type: 'call',
          camera_enabled: false,
          status: 'started',
        },
      },
      () => now,
    ),
  );
  store.notify();
  return {
    detail: 'local',
    call: {
      id: callId,
      thread_id: conversationId,
      status: 'ringing',
      type: 'call',
      is_caller: true,
      viewer_camera_enabled: false,
      peer_camera_enabled: false,
      device_owner_claimed: true,
      is_local_device_owner: true,
    },
    signals: [],
    last_signal_id: 0,
  };
}

const START_FAILURE_SECURE = [
  'recipient_secure_chat_not_ready',
  'sender_secure_chat_not_ready',
  'recipient_key_verification_required',
];
const START_FAILURE_SERVER = ['html_response', 'tenvoraapiexception(404)', 'not found'];

export function startFailureText(error: unknown): string {
  const text = error instanceof Error ? error.toString() : textForm(error);
  const lower = text.toLowerCase();
  if (START_FAILURE_SECURE.some((key) => lower.includes(key)))
    return 'Защищенный звонок недоступен: обновите ключ чата.';
  if (START_FAILURE_SERVER.some((key) => lower.includes(key)))
    return 'Сервер звонков недоступен. Обновите backend API.';
  return text;
}

/** Whether a fallback poll found this device's own call, started moments ago and still alive. */
export function isAdoptableOwnCall(call: Readonly<JsonMap>, nowMs: number): boolean {
  if (call.is_caller !== true) return false;
  if (call.device_owner_claimed === true && call.is_local_device_owner !== true) return false;
  const started = jsonDateOrNull(call.started_at);
  if (!started) return false;
  const delta = started.getTime() - nowMs;
  if (delta > ADOPT_AHEAD_MS || delta < -ADOPT_BEHIND_MS) return false;
  const status = callStatusOf(call);
  return status === 'ringing' || status === 'active';
}

/** Starts a call in a direct conversation: the answer, a local call, an adopted own call, or null. */
export async function startDirectCall(
  state: AppState,
  conversationId: string,
  keysFor: () => Promise<CallSignalKeys>,
): Promise<JsonMap | null> {
  if (conversationId === '' || isGroupThreadId(conversationId)) return null;
  if (!state.isSignedIn() || isLocalId(conversationId)) return startLocalCall(state, conversationId);
  const b = await bound(state);
  if (!b) return null;
  const path = callsPath(conversationId);
  try {
    const answer = await b.api.apiPost(path, {
      body: {
        type: 'call',
        action: 'start',
        camera_enabled: false,
        transport_version: 2,
        device_id: b.deviceId,
      },
      timeoutMs: START_TIMEOUT_MS,
    });
    if (!b.current()) return null;
    await mergeMessage(state, conversationId, answer, b);
    return b.current() ? answer : null;
  } catch (error) {
    if (!b.current()) return null;
    try {
      const fallback = `${path}?after=0&device_id=${encodePathSegment(b.deviceId)}`;
      const polled = await postWithGetFallback(
        b.api,
        path,
        { action: 'poll', after: 0, device_id: b.deviceId },
        fallback,
        FALLBACK_POLL_TIMEOUT_MS,
      );
      const verified = await verifyCallSignals(polled, keysFor, b.current);
      if (b.current() && isAdoptableOwnCall(asJsonObject(verified.call), state.platform.clock.now())) {
        await mergeMessage(state, conversationId, verified, b);
        return verified;
      }
    } catch {
      // The start's own failure is the one the member is told about.
    }
    if (b.current()) {
      recordErrorUnlessStale(state, startFailureText(error));
      state.notifyStateChanged();
    }
    return null;
  }
}

/** The answer request of this device; null on any failure. */
export async function sendCallAnswer(
  state: AppState,
  conversationId: string,
  callId: string,
  cameraEnabled: boolean,
): Promise<JsonMap | null> {
  if (!state.isSignedIn() || isLocalId(conversationId) || isLocalId(callId)) return null;
  const b = await bound(state);
  if (!b) return null;
  try {
    const answer = await b.api.apiPost(callsPath(conversationId), {
      body: { action: 'answer', call_id: callId, camera_enabled: cameraEnabled, device_id: b.deviceId },
      timeoutMs: ANSWER_TIMEOUT_MS,
    });
    if (!b.current()) return null;
    await mergeMessage(state, conversationId, answer, b);
    return answer;
  } catch {
    return null;
  }
}

/** Tells the peer the microphone's state; nothing is waited for or reported. */
export async function sendMuteState(
  state: AppState,
  conversationId: string,
  callId: string,
  muted: boolean,
): Promise<void> {
  if (!state.isSignedIn() || isLocalId(conversationId) || isLocalId(callId)) return;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return;
  try {
    const deviceId = await directCallDeviceId(state);
    await transport.transportPost(callsPath(conversationId), {
      body: { action: 'muted', call_id: callId, muted, payload: { muted }, device_id: deviceId },
    });
  } catch {
    // The peer's screen shows nothing of it either way.
  }
}

/**
 * Tells the peer the camera's state; its payload goes sealed when the call's signals are (the
 * server relays it as the "camera" signal). Nothing is waited for or reported.
 */
export async function sendCameraState(
  state: AppState,
  conversationId: string,
  callId: string,
  enabled: boolean,
  seal: ((payload: JsonMap) => Promise<JsonMap>) | null,
): Promise<void> {
  if (!state.isSignedIn() || conversationId === '' || callId === '') return;
  if (isLocalId(conversationId) || isLocalId(callId)) return;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return;
  try {
    const plain: JsonMap = { camera_enabled: enabled };
    const payload = seal ? await seal(plain) : plain;
    const deviceId = await directCallDeviceId(state);
    await transport.transportPost(callsPath(conversationId), {
      body: { action: 'camera', call_id: callId, camera_enabled: enabled, payload, device_id: deviceId },
    });
  } catch {
    // The peer learns the state from the next one, or sees the video arrive.
  }
}

/** One signal request; the reply, or null for any failure or an account that changed. */
export async function deliverCallSignal(
  state: AppState,
  conversationId: string,
  callId: string,
  kind: string,
  payload: JsonMap,
  clientSignalId: string,
): Promise<JsonMap | null> {
  if (!state.isSignedIn() || conversationId === '' || callId === '' || kind === '') return null;
  if (isLocalId(conversationId) || isLocalId(callId)) return null;
  const b = await bound(state);
  if (!b) return null;
  try {
    const body: JsonMap = {
      action: 'signal',
      call_id: callId,
      signal_type: kind,
      payload,
      device_id: b.deviceId,
    };
    if (clientSignalId !== '') body.client_signal_id = clientSignalId;
    const reply = await b.api.apiPost(callsPath(conversationId), { body, timeoutMs: SIGNAL_TIMEOUT_MS });
    return b.current() ? reply : null;
  } catch {
    return null;
  }
}

/**
 * Hands the end (or the decline) of a call to the outbox and starts its delivery without waiting
 * for it: true once the entry is stored, so an end lost to the network is delivered later.
 */
export async function endDirectCall(
  state: AppState,
  conversationId: string,
  callId: string,
  reason: string,
): Promise<boolean> {
  const normalized = normalizeCallEndReason(reason);
  const call = callId.trim();
  const thread = conversationId.trim();
  if (!state.isSignedIn() || call === '') return false;
  if (thread === '' && normalized !== 'declined') return false;
  if (isLocalId(call) || isLocalId(thread)) return false;
  try {
    if (!currentAuthContext(state) || !(state.transport instanceof ApiTransport)) return false;
    const store = chatStoreOf(state);
    const key = callEndOutboxKey(store);
    if (key === null) return false;
    await enqueueCallEnd(store, key, call, normalized, thread);
    if (!(await isCallEndQueued(store, key, call))) return false;
    void flushCallEndOutbox(store).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/**
 * A liveness report of the call ("heartbeat" or "media_ready"): true when the request completed
 * with the account still signed in. Calls that never reached the server count as reported.
 */
export async function postCallReport(
  state: AppState,
  conversationId: string,
  callId: string,
  action: 'heartbeat' | 'media_ready',
): Promise<boolean> {
  if (isLocalId(conversationId) || isLocalId(callId)) return true;
  if (!state.isSignedIn() || conversationId.trim() === '' || callId.trim() === '') return false;
  const b = await bound(state);
  if (!b) return false;
  try {
    await b.api.apiPost(callsPath(conversationId), {
      body: { action, call_id: callId, device_id: b.deviceId },
    });
    return b.current();
  } catch {
    return false;
  }
}

/** A diagnostics sample or event of the call; true when the server took it. */
export async function postCallDiagnostics(
  state: AppState,
  conversationId: string,
  callId: string,
  diagnostics: JsonMap,
): Promise<boolean> {
  if (!state.isSignedIn() || conversationId === '' || callId === '') return false;
  if (isLocalId(conversationId) || isLocalId(callId) || Object.keys(diagnostics).length === 0) return false;
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return false;
  try {
    const deviceId = await directCallDeviceId(state);
    await transport.transportPost(callsPath(conversationId), {
      body: { action: 'diagnostics', call_id: callId, diagnostics, device_id: deviceId },
    });
    return true;
  } catch {
    return false;
  }
}
