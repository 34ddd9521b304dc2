/**
 * Checks the group call code makes before it trusts a call payload from the server: whether the
 * viewer is in an active call, whether a signal record is well formed, and whether a payload
 * belongs to the expected call and conversation with the protection it must carry. They read
 * decoded JSON and never fail: anything malformed is false.
 */
import { coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';
import { isSafeIdentifier } from '../../../chat/store/ids';
import { DTLS_SRTP, ECDH_CALL_SCHEME, isSecureCallSdp, TLS_SIGNALLING } from '../engine/call-rules';
import { isCandidateTextUsable } from '../engine/negotiation';

/** Only this many participants are looked at. */
export const MAX_PARTICIPANTS_READ = 64;
const MAX_SIGNAL_ID = 2_147_483_647;
/** A signal payload larger than this, as JSON text, is not a signal. */
const MAX_SIGNAL_PAYLOAD_CHARS = 300_000;
const MAX_SDP_MID_CHARS = 256;
const MAX_MLINE_INDEX = 64;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

const mapOf = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

export function viewerInActiveCall(callState: unknown, viewerId: string): boolean {
  const state = mapOf(callState);
  if (state.status !== 'active') return false;
  if (state.viewer_joined === false || viewerId === '') return false;
  const participants = Array.isArray(state.participants) ? state.participants : [];
  return participants.slice(0, MAX_PARTICIPANTS_READ).some((entry) => {
    const user = mapOf(mapOf(entry).user);
    return 'id' in user && textOf(user.id) === viewerId;
  });
}

/** An offer, answer or candidate payload the peer connection may be given. */
export function parseCallSignal(payload: JsonMap, type: string): boolean {
  let encoded: string;
  try {
    encoded = JSON.stringify(payload);
  } catch {
    return false;
  }
  if (encoded.length > MAX_SIGNAL_PAYLOAD_CHARS) return false;
  if (type === 'candidate') {
    const candidate = payload.candidate;
    if (typeof candidate !== 'string' || !isCandidateTextUsable(candidate) || CONTROL_CHARS.test(candidate))
      return false;
    const mid = payload.sdpMid;
    if (
      mid !== undefined &&
      mid !== null &&
      (typeof mid !== 'string' || mid.length > MAX_SDP_MID_CHARS || CONTROL_CHARS.test(mid))
    )
      return false;
    const index = payload.sdpMLineIndex;
    return (
      index === undefined ||
      index === null ||
      (Number.isInteger(index) && (index as number) >= 0 && (index as number) <= MAX_MLINE_INDEX)
    );
  }
  return (
    (type === 'offer' || type === 'answer') &&
    payload.type === type &&
    typeof payload.sdp === 'string' &&
    isSecureCallSdp(payload.sdp)
  );
}

export function isValidCallSignalRecord(record: unknown): boolean {
  const map = mapOf(record);
  const id = coerceJsonInt(map.id, -1);
  if (id < 0 || id > MAX_SIGNAL_ID) return false;
  if (!isSafeIdentifier(textOf(map.sender_id).trim())) return false;
  const callId = textOf(map.call_id).trim();
  if (callId !== '' && !isSafeIdentifier(callId)) return false;
  const type = textOf(map.type).trim().toLowerCase();
  if (type !== 'offer' && type !== 'answer' && type !== 'candidate') return false;
  return parseCallSignal(mapOf(map.payload), type);
}

export function matchesCallPayload(payload: unknown, conversationId: string, expectedCallId = ''): boolean {
  const map = mapOf(payload);
  const id = textOf(map.id).trim();
  if (!isSafeIdentifier(id)) return false;
  const expected = expectedCallId.trim();
  if (expected !== '' && id !== expected) return false;
  const conversation = (textOf(map.thread_id).trim() || textOf(map.group_id)).trim();
  if (conversation !== '' && conversation !== conversationId && conversation !== `group-${conversationId}`)
    return false;
  if (textOf(map.media_encryption).trim().toLowerCase() !== DTLS_SRTP) return false;
  const scheme = textOf(map.signaling_encryption).trim().toLowerCase();
  const version = coerceJsonInt(map.transport_version, 0);
  if (scheme === ECDH_CALL_SCHEME) return map.e2ee === true;
  return scheme === TLS_SIGNALLING && version >= 2;
}
