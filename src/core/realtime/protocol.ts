/**
 * The realtime wire protocol on the client's side and the pure rules around it: handshake
 * headers, server messages, what each event kind does, and the back-off and pulse delays.
 */
import { isJsonMap, parseJsonObject, type JsonMap } from '../json/coerce';
import { USER_AGENT } from '../transport/api-transport';
import { applyAuthHeaders } from '../transport/request-rules';
import * as limits from './limits';

export const PING_MESSAGE: Readonly<JsonMap> = Object.freeze({ type: 'ping' });
export const GROUP_PREFIX = 'group-';

/**
 * The handshake headers: `authorization` (scheme, a space, the token — a token that already holds
 * its scheme is sent as it is, as over HTTP), `X-Vexa-Session` and `user-agent`.
 */
export function realtimeHandshakeHeaders(
  scheme: string,
  token: string,
  sessionId: string,
): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  applyAuthHeaders(
    { setHeader: (name, value) => void headers.push([name, value]) },
    sessionId,
    token,
    scheme,
  );
  headers.push(['user-agent', USER_AGENT]);
  return headers;
}

export type ServerMessage =
  | { type: 'ready' }
  | { type: 'chat_subscription'; detail: string; threadId: string }
  | { type: 'event'; event: JsonMap; kind: string; payload: JsonMap; threadId: string };

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A text frame as a server message; anything else (not JSON, not an object, unknown type) is null. */
export function parseServerMessage(text: string): ServerMessage | null {
  const decoded = parseJsonObject(text);
  if (!decoded) return null;
  switch (decoded.type) {
    case 'ready':
      return { type: 'ready' };
    case 'chat_subscription':
      return {
        type: 'chat_subscription',
        detail: typeof decoded.detail === 'string' ? decoded.detail : '',
        threadId: trimmedText(decoded.thread_id),
      };
    case 'event': {
      const payload = isJsonMap(decoded.payload) ? decoded.payload : {};
      return {
        type: 'event',
        event: decoded,
        kind: typeof decoded.kind === 'string' ? decoded.kind : '',
        payload,
        threadId: trimmedText(payload.thread_id),
      };
    }
    default:
      return null;
  }
}

/** The subscribed conversation after a "chat_subscription" answer. */
export function subscribedAfter(current: string, detail: string, threadId: string, target: string): string {
  if (detail === 'subscribed' && threadId !== '') return threadId === target ? threadId : current;
  if (detail === 'unsubscribed' && threadId !== '' && threadId !== current) return current;
  return '';
}

export function groupIdOf(threadId: string): string {
  return threadId.startsWith(GROUP_PREFIX) ? threadId : GROUP_PREFIX + threadId;
}

export function payloadText(payload: JsonMap, key: string): string {
  return trimmedText(payload[key]);
}

/** 1, 2, 4, 8, 16, then 32 s (never above 60 s), given the attempts before this one. */
export function reconnectBaseDelayMs(previousAttempts: number): number {
  const exponent = Math.min(previousAttempts, limits.RECONNECT_MAX_EXPONENT);
  return Math.min(limits.RECONNECT_BASE_MS * 2 ** exponent, limits.RECONNECT_MAX_DELAY_MS);
}

/** The pulse wait before jitter, in seconds, given the failure count after this pulse. */
export function pulseBaseSeconds(
  failed: boolean,
  failures: number,
  intervalSeconds: number,
  socketReady: boolean,
): number {
  if (failed) {
    return Math.min(limits.FAILED_PULSE_BASE_SECONDS * 2 ** failures, limits.FAILED_PULSE_MAX_SECONDS);
  }
  return socketReady ? Math.max(intervalSeconds, limits.READY_PULSE_FLOOR_SECONDS) : intervalSeconds;
}

export function clampPulseInterval(seconds: number): number {
  return Math.min(Math.max(seconds, limits.MIN_PULSE_INTERVAL_SECONDS), limits.MAX_PULSE_INTERVAL_SECONDS);
}
