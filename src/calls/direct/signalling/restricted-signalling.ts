/**
 * The call requests of a call screen, routed: while a restricted call session serves the call
 * (it was answered while signed out), every request is one of its signed actions under the lease;
 * otherwise, and once the signed-in recipient on this device takes the call over, the account's
 * requests serve it.
 */
import { TenvoraApiException } from '../../../core/api/api-exception';
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import type { CallSignalling } from '../engine/call-ports';
import { restrictedCallFacet, type RestrictedCallHolder } from '../native/restricted-holder';
import { CALL_BOOTSTRAP_CHANNEL } from '../native/native-reset';
import { apiCallSignalling } from './api-signalling';
import { sanitizeIceServers } from './ice-servers';
import {
  restrictedSessionFor,
  type RestrictedCallSession,
  type RestrictedCallWorld,
} from './restricted-session';

const END_RETRY_MS = [200, 400] as const;
const RETRIED_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

export function restrictedCallWorld(state: AppState): RestrictedCallWorld {
  return {
    clock: state.platform.clock,
    random: state.platform.random,
    bootstrap: state.platform.channels.channel(CALL_BOOTSTRAP_CHANNEL),
    claims: state.facet(restrictedCallFacet).claims,
  };
}

/** The session that serves this call now, if any (a signed-in recipient here takes it over). */
export function servingSession(state: AppState, conversationId: string, callId: string) {
  return restrictedSessionFor(
    state.facet(restrictedCallFacet),
    conversationId,
    callId,
    state.callDeviceId?.trim() ?? '',
  );
}

/** The session's "end", three tries on a connection or gateway failure (200 ms, then 400 ms apart). */
export async function endRestrictedCall(session: RestrictedCallSession, reason: string): Promise<JsonMap> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await session.perform('end', { reason });
    } catch (error) {
      const retried =
        error instanceof TenvoraApiException && RETRIED_STATUSES.has(error.statusCode) && attempt < 2;
      if (!retried) throw error;
      await new Promise<void>((resolve) => void session.clock.setTimer(END_RETRY_MS[attempt]!, resolve));
    }
  }
}

/** Ends the call through its session; the AppState lets the session go either way. */
async function endThroughSession(
  holder: RestrictedCallHolder,
  session: RestrictedCallSession,
  reason: string,
): Promise<boolean> {
  let ok = true;
  try {
    await endRestrictedCall(session, reason);
  } catch {
    ok = false;
  }
  if (holder.session === session) holder.session = null;
  await session.close();
  return ok;
}

export function routedCallSignalling(state: AppState, conversationId: string): CallSignalling {
  const api = apiCallSignalling(state, conversationId);
  const holder = state.facet(restrictedCallFacet);
  const serving = (callId: string) => servingSession(state, conversationId, callId);
  /** The session of this conversation's call, for the requests that name no call. */
  const anyServing = () => {
    const held = holder.session;
    return held ? serving(held.callId) : null;
  };
  const quietly = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work();
    } catch {
      return fallback;
    }
  };
  return {
    start: () => api.start(),
    fetch(callId, after) {
      const session = serving(callId);
      return session ? quietly(() => session.perform('poll', { after }), null) : api.fetch(callId, after);
    },
    answer(callId, camera) {
      // The claim already answered the call; the screen's answer step reads its state.
      const session = serving(callId);
      return session ? quietly(() => session.perform('poll'), null) : api.answer(callId, camera);
    },
    muted(callId, muted) {
      const session = serving(callId);
      if (session) void quietly(() => session.perform('muted', { muted }), null);
      else api.muted(callId, muted);
    },
    camera(callId, enabled, sealed) {
      const session = serving(callId);
      if (session) void quietly(() => session.perform('camera', { camera_enabled: enabled }), null);
      else api.camera(callId, enabled, sealed);
    },
    deliver(callId, kind, payload, clientSignalId, sealed) {
      const session = serving(callId);
      if (!session) return api.deliver(callId, kind, payload, clientSignalId, sealed);
      // A lease serves only calls signalled over TLS: nothing sealed goes through it.
      if (sealed) return Promise.resolve(null);
      const parameters: JsonMap = { signal_type: kind, payload };
      if (clientSignalId !== '') parameters.client_signal_id = clientSignalId;
      return quietly(() => session.perform('signal', parameters), null);
    },
    end(callId, reason) {
      const session = serving(callId);
      return session ? endThroughSession(holder, session, reason) : api.end(callId, reason);
    },
    async loadIceServers() {
      const session = anyServing();
      if (!session) return api.loadIceServers();
      const answer = await quietly(() => session.perform('ice'), {} as JsonMap);
      if (holder.session !== session || session.closed) return [];
      return [...sanitizeIceServers(answer.ice_servers)];
    },
    report(action, callId) {
      const session = serving(callId);
      if (!session) return api.report(action, callId);
      return quietly(
        async () => textForm(asJsonObject((await session.perform(action)).call).status) === 'active',
        false,
      );
    },
    diagnostics: (callId, diagnostics) =>
      serving(callId) ? Promise.resolve(false) : api.diagnostics(callId, diagnostics),
    prepareKeys: () => (anyServing() ? Promise.resolve() : api.prepareKeys()),
    lastErrorText: () => api.lastErrorText(),
  };
}
