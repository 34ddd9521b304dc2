/**
 * The one HTTP exchange that sets up live media: an SDP offer POSTed to a stream's WHEP (watching)
 * or WHIP (publishing) endpoint, the answer in the body and the session's URL in `Location`.
 * Both directions share the endpoint rule, the SDP normal form and safety check, the POST with its
 * size and time limits, and the plain DELETE that ends a viewer's session.
 */
import { withTimeLimit, type Clock } from '../../platform/clock';
import type { HttpClient, HttpClientConfig, HttpFacility, HttpResponse } from '../../platform/http';
import { concatBytes } from '../../e2ee/encoding/bytes';

export type LiveDirection = 'whep' | 'whip';

export const LIVE_SDP_LIMIT = 262_144;
export const LIVE_URL_LIMIT = 4_096;
export const LIVE_MAX_MEDIA_SECTIONS = 16;
export const LIVE_SDP_HEAD_LIMIT_MS = 20_000;
export const LIVE_SDP_BODY_LIMIT_MS = 20_000;
export const LIVE_SESSION_DELETE_LIMIT_MS = 5_000;

/** A plain client of the platform's defaults, made for one request (not the API transport). */
export const LIVE_SDP_CLIENT_CONFIG: HttpClientConfig = {
  maxConnectionsPerHost: 2,
  connectTimeoutMs: LIVE_SDP_HEAD_LIMIT_MS,
  idleTimeoutMs: 15_000,
};

export class LiveSdpError extends Error {
  override readonly name = 'LiveSdpError';
}

export interface LiveSdpResponse {
  readonly status: number;
  header(name: string): string | null;
  readonly bytes: Uint8Array;
  readonly text: string;
}

/** Where the exchange runs: the platform's HTTP and clock, and whether http on loopback passes. */
export interface LiveSdpContext {
  readonly http: HttpFacility;
  readonly clock: Clock;
  /** Stand-in builds: an http endpoint on a loopback host counts as safe too. */
  readonly allowLoopback: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isSafeLiveEndpoint(url: URL, allowLoopback = false): boolean {
  const scheme = url.protocol.toLowerCase();
  const secure =
    scheme === 'https:' || (allowLoopback && scheme === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) return false;
  if (url.hostname.trim() === '') return false;
  if (url.username !== '' || url.password !== '') return false;
  if (url.hash !== '' || url.href.includes('#')) return false;
  if (url.href.length > LIVE_URL_LIMIT) return false;
  return url.pathname.trim() !== '' && url.pathname !== '/';
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol.toLowerCase() === 'https:' ? '443' : '80';
}

export function resolveLiveSessionLocation(endpoint: URL, location: string, allowLoopback = false): URL {
  if (!isSafeLiveEndpoint(endpoint, allowLoopback)) throw new LiveSdpError('unsafe_live_transport_endpoint');
  const value = location.trim();
  if (value === '' || value.length > LIVE_URL_LIMIT) throw new LiveSdpError('unsafe_live_session_location');
  const resolved = parseUrl(value, endpoint);
  if (!resolved) throw new LiveSdpError(`invalid_live_session_location: ${value.slice(0, 64)}`);
  const sameOrigin =
    isSafeLiveEndpoint(resolved, allowLoopback) &&
    resolved.protocol.toLowerCase() === endpoint.protocol.toLowerCase() &&
    resolved.hostname.toLowerCase() === endpoint.hostname.toLowerCase() &&
    effectivePort(resolved) === effectivePort(endpoint);
  if (!sameOrigin) throw new LiveSdpError('cross_origin_live_session_location');
  // The credential rides in the endpoint's query; the session URL keeps it so the DELETE carries it.
  if (resolved.search === '' && endpoint.search !== '') resolved.search = endpoint.search;
  return resolved;
}

export function normalizeSdp(text: string | null | undefined): string {
  const value = text ?? '';
  if (value.trim() === '' || value.length > LIVE_SDP_LIMIT) return '';
  const lines = value.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  return `${lines.replace(/\n/g, '\r\n')}\r\n`;
}

const FINGERPRINT_PREFIX = 'a=fingerprint:sha-256 ';
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

export function isSafeLiveSdp(sdp: string): boolean {
  if (sdp.length < 1 || sdp.length > LIVE_SDP_LIMIT) return false;
  const lines = sdp.split(/\r?\n/);
  const media = lines.filter((line) => line.startsWith('m='));
  if (media.length < 1 || media.length > LIVE_MAX_MEDIA_SECTIONS) return false;
  const fingerprints = lines.filter((line) => line.toLowerCase().startsWith('a=fingerprint:'));
  if (fingerprints.length < 1 || fingerprints.length > media.length + 1) return false;
  for (const line of fingerprints) {
    if (!line.toLowerCase().startsWith(FINGERPRINT_PREFIX)) return false;
    const pairs = line.slice(FINGERPRINT_PREFIX.length).trim().split(':');
    if (pairs.length !== 32 || !pairs.every((pair) => HEX_PAIR.test(pair))) return false;
  }
  for (const line of media) {
    const fields = line.split(/ +/);
    if (fields.length < 4) return false;
    const protocol = fields[2]!.toUpperCase();
    if (!protocol.includes('TLS') || !protocol.includes('SAVP')) return false;
  }
  return true;
}

/** The response text in the charset its type names: ISO-8859-1 when none, UTF-8 for bare JSON. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  const label = charset ?? (type.split(';')[0]!.trim() === 'application/json' ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

function timeoutError(what: string): () => Error {
  return () => new LiveSdpError(`live_sdp_timeout: ${what}`);
}

async function readCappedBody(context: LiveSdpContext, response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const read = async (): Promise<void> => {
    for (;;) {
      const chunk = await response.body.read();
      if (chunk === null) return;
      total += chunk.length;
      // Refused while it streams in, never buffered past the limit.
      if (total > LIVE_SDP_LIMIT) {
        response.body.cancel();
        throw new LiveSdpError('live_sdp_response_too_large');
      }
      chunks.push(chunk);
    }
  };
  await withTimeLimit(context.clock, read(), LIVE_SDP_BODY_LIMIT_MS, () => {
    response.body.cancel();
    return timeoutError('body')();
  });
  return concatBytes(...chunks);
}

export async function postLiveSdpOffer(
  context: LiveSdpContext,
  endpoint: URL,
  offer: string,
  idempotencyKey: string,
): Promise<LiveSdpResponse> {
  const body = new TextEncoder().encode(offer);
  if (!isSafeLiveEndpoint(endpoint, context.allowLoopback) || body.length > LIVE_SDP_LIMIT)
    throw new LiveSdpError('unsafe_live_sdp_request');
  const client: HttpClient = context.http.createClient(LIVE_SDP_CLIENT_CONFIG);
  try {
    const exchange = await client.open(endpoint.href);
    const head = {
      method: 'POST',
      url: endpoint.href,
      // No authorisation: the credential is part of the endpoint's URL.
      headers: [
        ['Content-Type', 'application/sdp'],
        ['Accept', 'application/sdp'],
        ['Idempotency-Key', idempotencyKey],
      ] as const,
    };
    const response = await withTimeLimit(
      context.clock,
      exchange.send(head, body),
      LIVE_SDP_HEAD_LIMIT_MS,
      () => {
        exchange.abort(new LiveSdpError('live_sdp_timeout: head'));
        return timeoutError('head')();
      },
    );
    if (response.contentLength !== null && response.contentLength > LIVE_SDP_LIMIT) {
      response.body.cancel();
      throw new LiveSdpError('live_sdp_response_too_large');
    }
    const bytes = await readCappedBody(context, response);
    return {
      status: response.status,
      header: (name) => response.header(name),
      bytes,
      text: decodeBody(bytes, response.header('content-type')),
    };
  } finally {
    client.close();
  }
}

export interface LiveSdpHooks {
  /** Whether the one re-POST after a 401 or 403 is still allowed (the credential gate grants it once). */
  takeRetry(): boolean;
  /** The endpoint text after a credential refresh; the caller fails itself when it gets none. */
  refreshedEndpoint(): Promise<string>;
  /** A rule of the caller's own for a status, run before the generic status check. */
  statusRule?(status: number): void;
}

export interface LiveSdpExchange {
  readonly answer: string;
  /** The session to DELETE at the end; null when the server answered 200 without `Location`. */
  readonly sessionUrl: string | null;
}

export function liveIdempotencyKey(direction: LiveDirection, streamId: string, attempt: number): string {
  return `${direction}-${streamId}-${attempt}`;
}

function parseEndpoint(text: string, direction: LiveDirection, allowLoopback: boolean): URL {
  const url = parseUrl(text.trim());
  if (!url || !isSafeLiveEndpoint(url, allowLoopback)) throw new LiveSdpError(`unsafe_${direction}_endpoint`);
  return url;
}

/**
 * Offer to answer. The caller holds the peer connection; it applies the answer when its attempt
 * is still current, and DELETEs the session URL otherwise.
 */
export async function exchangeLiveSdp(
  context: LiveSdpContext,
  direction: LiveDirection,
  streamId: string,
  attempt: number,
  endpointText: string,
  localSdp: string | null | undefined,
  hooks: LiveSdpHooks,
): Promise<LiveSdpExchange> {
  const offer = normalizeSdp(localSdp);
  if (!isSafeLiveSdp(offer)) throw new LiveSdpError(`unsafe_${direction}_offer`);
  let endpoint = parseEndpoint(endpointText, direction, context.allowLoopback);
  const key = liveIdempotencyKey(direction, streamId, attempt);
  let response = await postLiveSdpOffer(context, endpoint, offer, key);
  if ((response.status === 401 || response.status === 403) && hooks.takeRetry()) {
    endpoint = parseEndpoint(await hooks.refreshedEndpoint(), direction, context.allowLoopback);
    response = await postLiveSdpOffer(context, endpoint, offer, key);
  }
  hooks.statusRule?.(response.status);
  const word = direction.toUpperCase();
  if (response.status !== 200 && response.status !== 201)
    throw new LiveSdpError(`${word} ${response.status}`);
  const answer = normalizeSdp(response.text);
  if (!isSafeLiveSdp(answer)) throw new LiveSdpError(`unsafe_${direction}_answer`);
  const location = (response.header('location') ?? '').trim();
  if (location === '') {
    if (response.status === 201) throw new LiveSdpError(`${direction}_location_missing`);
    return { answer, sessionUrl: null };
  }
  return { answer, sessionUrl: resolveLiveSessionLocation(endpoint, location, context.allowLoopback).href };
}

/** Ends a viewer's session through its own client: a bare DELETE, every failure swallowed. */
export async function deleteLiveSession(client: HttpClient, clock: Clock, sessionUrl: string): Promise<void> {
  const run = async (): Promise<void> => {
    const exchange = await client.open(sessionUrl);
    const response = await exchange.send({ method: 'DELETE', url: sessionUrl, headers: [] }, null);
    while ((await response.body.read()) !== null) {
      // read whole so the connection is handed back
    }
  };
  try {
    await withTimeLimit(
      clock,
      run(),
      LIVE_SESSION_DELETE_LIMIT_MS,
      () => new LiveSdpError('live_session_delete_timeout'),
    );
  } catch {
    // The teardown goes on whatever the server says.
  }
}
