/**
 * The narrow request port facets take until they are wired to the API facade: one function that
 * sends a request with the signed-in account's credentials and answers the decoded JSON object,
 * raising the API error on a failed request.
 */
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { textForm, type JsonMap } from '../../core/json/coerce';
import type { AppState } from './app-state';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ApiPort = (method: ApiMethod, path: string, body?: JsonMap) => Promise<JsonMap>;

export const TRANSPORT_UNAVAILABLE = 'transport_unavailable';

/** The port before the transport is wired in: every request fails. */
export const unwiredApiPort: ApiPort = () => Promise.reject(new Error(TRANSPORT_UNAVAILABLE));

const STALE_AUTH_CONTEXT = 'stale_auth_context';

/** Keeps the text as the last error unless it only says the account changed; null clears it. */
export function recordErrorUnlessStale(state: AppState, text: string | null): void {
  if (text !== null && text.includes(STALE_AUTH_CONTEXT)) return;
  state.lastErrorText = text;
}

/** The text an error is recorded under. */
export function errorTextOf(error: unknown): string {
  return textForm(error);
}

/** The snapshot still names the signed-in account of a live AppState. */
export function isStillCurrent(state: AppState, context: AuthContext): boolean {
  return !state.disposed && isAuthContextCurrent(state, context);
}
