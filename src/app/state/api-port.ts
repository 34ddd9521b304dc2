/**
 * The narrow request port facets take until they are wired to the API facade: one function that
 * sends a request with the signed-in account's credentials and answers the decoded JSON object,
 * raising the API error on a failed request.
 */
import { textForm, type JsonMap } from '../../core/json/coerce';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ApiPort = (method: ApiMethod, path: string, body?: JsonMap) => Promise<JsonMap>;

export const TRANSPORT_UNAVAILABLE = 'transport_unavailable';

/** The port before the transport is wired in: every request fails. */
export const unwiredApiPort: ApiPort = () => Promise.reject(new Error(TRANSPORT_UNAVAILABLE));

/** The text an error is recorded under. */
export function errorTextOf(error: unknown): string {
  return textForm(error);
}
