/**
 * The group call endpoint of a conversation, `/messages/groups/{id}/calls/`: start, poll (with
 * the GET fallback), signal, and the state, leave and end actions. Every answer is checked before
 * the engine sees it: the call must be the one asked for, with DTLS-SRTP media and a known
 * signalling scheme; every signal must be well formed and addressed to this member. Signals of
 * an end-to-end encrypted call are sealed for each recipient's published chat key and opened
 * with each sender's; none goes out in the clear.
 */
import { TenvoraApiException } from '../../../core/api/api-exception';
import { newApiFacade, type ApiFacade } from '../../../core/api/api-facade';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { asJsonObject, coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { AppState } from '../../../state/app-state';
import type { Conversation } from '../../../chat/store/conversation';
import { isSafeIdentifier, serverGroupId } from '../../../chat/store/ids';
import { chatMediaAccessContext } from '../../../chat/store/media-access';
import { e2eeOf } from '../../../e2ee/engine/facet';
import {
  committed,
  fetchPeerDmKey,
  KEY_VERIFICATION_REQUIRED,
  requireOwnDmKeyPublished,
} from '../../../e2ee/legacy/peer-keys';
import { verifiedKeyFingerprint } from '../../../e2ee/legacy/jwk';
import { matchesCallPayload } from '../../direct/native/call-payload-checks';
import { ECDH_CALL_SCHEME, signallingSchemeOf } from '../../direct/engine/call-rules';
import { postWithGetFallback, startFailureText } from '../../direct/signalling/call-api';
import { loadIceServers } from '../../direct/signalling/ice-servers';
import {
  decryptCallSignalPayload,
  sealCallSignalPayload,
  type CallSignalKeys,
} from '../../direct/signalling/signal-seal';
import type { GroupCallApi, GroupMediaFlags } from '../engine/group-ports';
import {
  ACTION_TIMEOUT_MS,
  GROUP_TEXTS,
  MAX_SIGNAL_ID,
  MAX_SIGNALS_PER_POLL,
  parseCallSignal,
  POLL_TIMEOUT_MS,
  readCallSignalRecord,
  SIGNAL_RETRY_WAITS_MS,
  SIGNAL_TIMEOUT_MS,
  START_TIMEOUT_MS,
} from '../engine/group-call-rules';

const ENDING_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);
const SIGNAL_TYPES: ReadonlySet<string> = new Set(['offer', 'answer', 'candidate']);

export const groupCallsPath = (groupId: string): string =>
  `/messages/groups/${encodePathSegment(groupId)}/calls/`;

interface Bound {
  readonly groupId: string;
  readonly auth: AuthContext;
  readonly api: ApiFacade;
  readonly current: () => boolean;
}

/** The group's id and the signed-in account's facade, or null when either is missing. */
export function boundGroup(state: AppState, conversationId: string): Bound | null {
  const groupId = serverGroupId(conversationId);
  const auth = currentAuthContext(state);
  const transport = state.transport;
  if (groupId === null || !auth || !(transport instanceof ApiTransport)) return null;
  const current = (): boolean => isAuthContextCurrent(state, auth);
  return { groupId, auth, api: newApiFacade(transport, current), current };
}

const isEncrypted = (call: Readonly<JsonMap>): boolean => signallingSchemeOf(call) === ECDH_CALL_SCHEME;

/** The poll's answer once the server named another scheme than the call's first record. */
export const SIGNALLING_CHANGED = 'call_signaling_changed';

const trimmedText = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value).trim();

/** This device's keys and one member's published key, for sealing to or opening from them. */
async function keysWith(state: AppState, b: Bound, userId: string): Promise<CallSignalKeys> {
  const facet = e2eeOf(state);
  await requireOwnDmKeyPublished(facet);
  const lookup = await fetchPeerDmKey(facet, userId, { api: b.api, context: chatMediaAccessContext(state) });
  const peerKey = await committed(lookup);
  const store = facet.dmKeyStore;
  return {
    ownIdentity: await store.loadDmIdentity(b.auth.userId),
    ownFingerprint: await store.dmIdentityFingerprint(b.auth.userId),
    ownSigningKey: await store.dmSigningKey(b.auth.userId),
    peerKey,
    peerFingerprint: verifiedKeyFingerprint(peerKey),
  };
}

/** The group's call and the signals after the cursor, checked and opened; null when it failed. */
export async function pollGroupCall(
  state: AppState,
  conversation: Conversation,
  after: number,
  askedCallId: string,
  keys: (userId: string) => Promise<CallSignalKeys> = (id) =>
    keysWith(state, boundGroup(state, conversation.id)!, id),
): Promise<JsonMap | null> {
  const b = boundGroup(state, conversation.id);
  const callId = askedCallId.trim();
  if (!b || (callId !== '' && !isSafeIdentifier(callId))) return null;
  const viewerId = b.auth.userId;
  const cursor = Math.min(Math.max(Math.trunc(after), 0), MAX_SIGNAL_ID);
  const base = groupCallsPath(b.groupId);
  const fallback = `${base}?after=${cursor}${callId !== '' ? `&call_id=${encodePathSegment(callId)}` : ''}`;
  let answer: JsonMap;
  try {
    answer = await postWithGetFallback(
      b.api,
      base,
      { action: 'poll', call_id: callId, after: cursor },
      fallback,
      POLL_TIMEOUT_MS,
    );
  } catch (error) {
    if (!b.current() || !(error instanceof TenvoraApiException)) return null;
    const status = error.statusCode ?? 0;
    const ended =
      ENDING_STATUSES.has(status) ||
      (status === 409 && error.message.trim().toLowerCase() === 'group_call_ended');
    return ended ? { call: null, signals: [], last_signal_id: cursor } : null;
  }
  if (!b.current()) return null;
  const call = asJsonObject(answer.call);
  if (Object.keys(call).length > 0 && !matchesCallPayload(call, b.groupId, callId)) return null;
  const recordCallId = trimmedText(call.id) || callId;
  const encrypted = isEncrypted(call);
  const records =
    Object.keys(call).length === 0
      ? []
      : (Array.isArray(answer.signals) ? answer.signals : [])
          .filter((s): s is JsonMap => s !== null && typeof s === 'object' && !Array.isArray(s))
          .slice(0, MAX_SIGNALS_PER_POLL);
  const kept: JsonMap[] = [];
  for (const record of records) {
    const type = trimmedText(record.type).toLowerCase();
    // A sealed payload is checked once it is open.
    const shape = encrypted ? { ...record, payload: placeholderFor(type) } : record;
    if (!readCallSignalRecord(shape)) continue;
    const signalCallId = trimmedText(record.call_id);
    const recipient = trimmedText(record.recipient_id);
    if (signalCallId !== '' && signalCallId !== recordCallId) continue;
    if (recipient !== '' && recipient !== viewerId) continue;
    if (!encrypted) {
      // Carried by TLS only: plain, never verified end to end, whatever the record says.
      kept.push({ ...record, e2ee_verified: false, transport_only: true });
      continue;
    }
    let plain: JsonMap | null;
    try {
      const senderKeys = await keys(trimmedText(record.sender_id));
      if (!b.current()) return null;
      plain = await decryptCallSignalPayload(recordCallId, asJsonObject(record.payload), type, senderKeys);
      if (!b.current()) return null;
    } catch {
      // A key that cannot be had fails this poll only; the next one asks again.
      return null;
    }
    if (plain === null || !parseCallSignal(plain, type)) continue;
    kept.push({ ...record, payload: plain, e2ee_verified: true, transport_only: false });
  }
  const last = coerceJsonInt(answer.last_signal_id, cursor);
  return { ...answer, signals: kept, last_signal_id: Math.min(Math.max(last, cursor), MAX_SIGNAL_ID) };
}

/** A payload of the type that passes the checks, standing in for a sealed one's shape check. */
function placeholderFor(type: string): JsonMap {
  return type === 'candidate'
    ? { candidate: 'sealed', sdpMLineIndex: 0 }
    : { type, sdp: 'a=fingerprint:sha-256 sealed\nm=audio 9 UDP/TLS/RTP/SAVPF 0' };
}

/** One signal to one participant: up to 3 tries; true when the server took it. */
export async function sendGroupCallSignal(
  state: AppState,
  conversation: Conversation,
  callId: string,
  recipientId: string,
  signalType: string,
  payload: JsonMap,
  seal: ((payload: JsonMap, type: string, recipient: string) => Promise<JsonMap>) | null,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  const b = boundGroup(state, conversation.id);
  const call = callId.trim();
  const recipient = recipientId.trim();
  const type = signalType.trim().toLowerCase();
  if (!b || !isSafeIdentifier(call) || !isSafeIdentifier(recipient) || !SIGNAL_TYPES.has(type)) return false;
  if (!parseCallSignal(payload, type)) return false;
  let body: JsonMap = payload;
  if (seal) {
    try {
      body = await seal(payload, type, recipient);
    } catch {
      // A signal that cannot be sealed is not sent in the clear.
      return false;
    }
    if (!b.current()) return false;
  }
  const request = {
    action: 'signal',
    call_id: call,
    recipient_id: /^\d+$/.test(recipient) ? Number(recipient) : recipient,
    signal_type: type,
    payload: body,
  };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await b.api.apiPost(groupCallsPath(b.groupId), { body: request, timeoutMs: SIGNAL_TIMEOUT_MS });
      return b.current();
    } catch {
      if (!b.current()) return false;
      const pause = SIGNAL_RETRY_WAITS_MS[attempt];
      if (pause !== undefined) await wait(pause);
    }
  }
  return false;
}

/** The state, leave or end action; the answer, or null (its failure recorded on the app state). */
export async function postGroupCallAction(
  state: AppState,
  conversation: Conversation,
  callId: string,
  action: 'state' | 'leave' | 'end' = 'state',
  flags: GroupMediaFlags = {},
): Promise<JsonMap | null> {
  const b = boundGroup(state, conversation.id);
  const call = callId.trim();
  if (!b || !isSafeIdentifier(call)) return null;
  const body: JsonMap = { action, call_id: call };
  for (const key of ['muted', 'camera_enabled', 'screen_sharing'] as const) {
    if (flags[key] !== undefined) body[key] = flags[key];
  }
  try {
    const answer = await b.api.apiPost(groupCallsPath(b.groupId), { body, timeoutMs: ACTION_TIMEOUT_MS });
    return b.current() ? answer : null;
  } catch (error) {
    if (b.current()) recordErrorUnlessStale(state, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Starts or joins the group's call; the answer when its call passes the checks, else null. */
export async function startGroupCall(state: AppState, conversationId: string): Promise<JsonMap | null> {
  const b = boundGroup(state, conversationId);
  if (!b) return null;
  try {
    const answer = await b.api.apiPost(groupCallsPath(b.groupId), {
      body: { action: 'start', muted: false, camera_enabled: false },
      timeoutMs: START_TIMEOUT_MS,
    });
    if (!b.current()) return null;
    const call = asJsonObject(answer.call);
    if (Object.keys(call).length > 0 && matchesCallPayload(call, b.groupId)) return answer;
    recordErrorUnlessStale(state, GROUP_TEXTS.insecureCall);
    state.notifyStateChanged();
    return null;
  } catch (error) {
    if (b.current()) {
      recordErrorUnlessStale(state, error instanceof Error ? error.message : String(error));
      state.notifyStateChanged();
    }
    return null;
  }
}

/** The endpoint as the engine uses it, for one conversation. */
export function apiGroupCall(
  state: AppState,
  conversation: Conversation,
  startCall: Readonly<JsonMap>,
  wait: (ms: number) => Promise<void>,
): GroupCallApi {
  // Keys are looked up once per member and call; a failed lookup is asked again next time.
  const keyCache = new Map<string, Promise<CallSignalKeys>>();
  // The scheme is the call's first record's; a later record naming another ends the call.
  let scheme: string | null = Object.keys(startCall).length > 0 ? signallingSchemeOf(startCall) : null;
  const encrypted = (): boolean => scheme === ECDH_CALL_SCHEME;
  const keepsScheme = (call: Readonly<JsonMap>): boolean => {
    if (Object.keys(call).length === 0) return true;
    scheme ??= signallingSchemeOf(call);
    return signallingSchemeOf(call) === scheme;
  };
  // A participant whose key no longer matches the one first met is told of once, not trusted.
  const changedKeys = new Set<string>();
  let notice: string | null = null;
  const keysOf = (userId: string): Promise<CallSignalKeys> => {
    const b = boundGroup(state, conversation.id);
    if (!b) return Promise.reject(new Error('not_signed_in'));
    let loading = keyCache.get(userId);
    if (!loading) {
      loading = keysWith(state, b, userId);
      keyCache.set(userId, loading);
      const own = loading;
      own.catch((error: unknown) => {
        if (keyCache.get(userId) === own) keyCache.delete(userId);
        const text = error instanceof Error ? error.message : String(error);
        if (text.includes(KEY_VERIFICATION_REQUIRED) && !changedKeys.has(userId)) {
          changedKeys.add(userId);
          notice = startFailureText(text);
        }
      });
    }
    return loading;
  };
  return {
    async poll(after, callId) {
      const answer = await pollGroupCall(state, conversation, after, callId, keysOf);
      if (!answer || keepsScheme(asJsonObject(answer.call))) return answer;
      recordErrorUnlessStale(state, GROUP_TEXTS.signallingChanged);
      return { call: null, signals: [], refused: SIGNALLING_CHANGED };
    },
    takeNotice() {
      const told = notice;
      notice = null;
      return told;
    },
    signal: (callId, recipientId, type, payload) =>
      sendGroupCallSignal(
        state,
        conversation,
        callId,
        recipientId,
        type,
        payload,
        encrypted()
          ? async (plain, kind, recipient) =>
              sealCallSignalPayload(callId, kind, plain, await keysOf(recipient))
          : null,
        wait,
      ),
    async action(callId, action, flags) {
      const answer = await postGroupCallAction(state, conversation, callId, action, flags);
      // An answer naming another scheme is not the call's: it counts as failed.
      return answer && keepsScheme(asJsonObject(answer.call)) ? answer : null;
    },
    loadIceServers: () => loadIceServers(state),
  };
}
