/**
 * The call requests of one conversation over the signed-in account's API, as the call engine
 * uses them: the keys of both sides are looked up once per call and seal every signal the call's
 * scheme asks to be sealed.
 */
import { textForm, type JsonMap } from '../../../core/json/coerce';
import { currentAuthContext } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { chatMediaAccessContext } from '../../../chat/store/media-access';
import { fetchThreadRecipientKey, requireOwnDmKeyPublished } from '../../../e2ee/legacy/peer-keys';
import { verifiedKeyFingerprint } from '../../../e2ee/legacy/jwk';
import type { CallSignalling } from '../engine/call-ports';
import {
  deliverCallSignal,
  endDirectCall,
  pollCallSignals,
  postCallDiagnostics,
  postCallReport,
  sendCallAnswer,
  sendCameraState,
  sendMuteState,
  startDirectCall,
} from './call-api';
import { loadIceServers } from './ice-servers';
import { sealCallSignalPayload, type CallSignalKeys } from './signal-seal';

/** Both sides' keys of a direct conversation; fails "recipient_secure_chat_not_ready" without the peer's. */
export async function callSignalKeysFor(state: AppState, conversationId: string): Promise<CallSignalKeys> {
  const facet = e2eeOf(state);
  const userId = currentAuthContext(state)?.userId ?? '';
  // This device's own key has to be published before the peer's is asked for; a failure here ends
  // the load with no peer request made.
  await requireOwnDmKeyPublished(facet);
  const peerKey = await fetchThreadRecipientKey(facet, conversationId, chatMediaAccessContext(state));
  // An empty object is how a missing peer key shows up here, so it is turned into an error before
  // any fingerprint is computed from it.
  if (Object.keys(peerKey).length === 0) throw new Error('recipient_secure_chat_not_ready');
  const store = facet.dmKeyStore;
  return {
    ownIdentity: await store.loadDmIdentity(userId),
    ownFingerprint: await store.dmIdentityFingerprint(userId),
    ownSigningKey: await store.dmSigningKey(userId),
    peerKey,
    peerFingerprint: verifiedKeyFingerprint(peerKey),
  };
}

/**
 * Every method closes over one state and conversation, and those that need keys share a single
 * lazy load: nothing is fetched until a signal must be sealed or opened, or prepareKeys asks.
 */
export function apiCallSignalling(state: AppState, conversationId: string): CallSignalling {
  let keys: Promise<CallSignalKeys> | null = null;
  const keysFor = (): Promise<CallSignalKeys> => {
    const loading = (keys ??= callSignalKeysFor(state, conversationId));
    // The promise itself is kept, so callers arriving during a load join it. A failed load is
    // forgotten and the next call tries again, while current callers still receive the rejection.
    // The identity check keeps a late handler from discarding a newer load.
    loading.catch(() => {
      if (keys === loading) keys = null;
    });
    return loading;
  };
  return {
    start: () => startDirectCall(state, conversationId, keysFor),
    async fetch(callId, after) {
      const result = await pollCallSignals(state, conversationId, callId, keysFor, {
        allowGetFallback: true,
        after,
      });
      // Transient and terminal failures both become null here; the status code and retry delay go
      // no further.
      return result.disposition === 'success' ? result.data : null;
    },
    answer: (callId, camera) => sendCallAnswer(state, conversationId, callId, camera),
    muted: (callId, muted) => void sendMuteState(state, conversationId, callId, muted),
    // The seal callback runs inside sendCameraState's try block, so when keys cannot be loaded the
    // request is dropped, not sent with a plain payload.
    camera: (callId, enabled, sealed) =>
      void sendCameraState(
        state,
        conversationId,
        callId,
        enabled,
        sealed ? async (payload) => sealCallSignalPayload(callId, 'camera', payload, await keysFor()) : null,
      ),
    async deliver(callId, kind, payload, clientSignalId, sealed) {
      let body: JsonMap = payload;
      if (sealed) {
        try {
          body = await sealCallSignalPayload(callId, kind, payload, await keysFor());
        } catch {
          // A signal that cannot be sealed is not sent in the clear.
          return null;
        }
      }
      return deliverCallSignal(state, conversationId, callId, kind, body, clientSignalId);
    },
    // True means the end is stored in the outbox, not that the server has received it; a rejection
    // is reported as false.
    end: (callId, reason) => endDirectCall(state, conversationId, callId, reason).catch(() => false),
    loadIceServers: async () => [...(await loadIceServers(state))],
    report: (action, callId) => postCallReport(state, conversationId, callId, action),
    diagnostics: (callId, diagnostics) => postCallDiagnostics(state, conversationId, callId, diagnostics),
    // Loads the keys ahead of the first sealed signal and hides them from the caller, but a failed
    // load still rejects.
    prepareKeys: () => keysFor().then(() => undefined),
    lastErrorText: () => textForm(state.lastErrorText ?? ''),
  };
}
