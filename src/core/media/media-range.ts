/**
 * Media through the transport. Own content-media routes and chat attachments are fetched with
 * the member's credentials from the current route as byte streams that players and caches read
 * at their own pace and may cancel (`transportMediaRange`). Public media is fetched directly,
 * following redirects by hand so that every hop is checked and credentials never leave the API
 * host (`fetchTrustedMedia`).
 */
import { withTimeLimit, type Timer } from '../../platform/clock';
import { HIDDEN_REDIRECT_STATUS, type HttpResponse } from '../../platform/http';
import { RequestTimeoutError, TenvoraApiException } from '../api/api-exception';
import { STALE_AUTH_CONTEXT } from '../api/auth-context';
import { tryParseUri } from '../json/coerce';
import { mapLoopbackToEmulatorHost, type BackendRoute } from '../routes/backend-routes';
import type { ApiTransport, ApiTransportCredentials, OpenApiRequest } from '../transport/api-transport';
import { MediaArgumentError, MediaFormatError } from './media-errors';
import { transportMediaHosts } from './transport-media-hosts';

export { transportMediaHosts };
import {
  isApiOriginChatMediaUrl,
  isTrustedMediaHost,
  postImagePattern,
  rebaseContentMediaUrl,
} from './media-urls';

export const MEDIA_CANCELLED = 'media_cancelled';
export const UNTRUSTED_CHAT_MEDIA_ROUTE = 'Untrusted chat media route';
export const UNTRUSTED_MEDIA_ADDRESS = 'Недоверенный адрес медиа';
export const TOO_MANY_MEDIA_REDIRECTS = 'Too many media redirects';
export const INVALID_MEDIA_REDIRECT = 'Invalid media redirect';
const MEDIA_CONTENT_TYPE = 'application/octet-stream';
const BODY_GAP_TIMEOUT_TEXT = 'Media body chunk timed out';
const HEAD_TIMEOUT_TEXT = 'Media response timed out';

/** A media response's body may wait this long between two chunks. */
export const MEDIA_CHUNK_GAP_MS = 30_000;
/** A media response other than a chat attachment lives at most this long. */
export const MEDIA_RESPONSE_MAX_MS = 30 * 60_000;
/** The first request and at most three redirects. */
export const MAX_TRUSTED_MEDIA_ROUNDS = 4;

const RANGE_PATTERN = /^bytes=(?:[0-9]+-[0-9]*|-[0-9]+)$/;
const IMAGE_ETAG = /^"vexa-image-[0-9a-f]{64}"$/;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([
  301,
  302,
  303,
  307,
  308,
  HIDDEN_REDIRECT_STATUS,
]);

/** A streamed media response. The body is read at the reader's pace: not reading is pausing. */
export interface RangeResponse {
  readonly statusCode: number;
  /** The declared body length, -1 when none was declared. */
  readonly contentLength: number;
  readonly contentType: string | null;
  readonly contentRange: string | null;
  /** The entity tag; only for a revalidating request. */
  readonly etag: string | null;
  readonly body: ReadableStream<Uint8Array>;
  /** Ends the response; safe to run more than once. */
  readonly cancel: () => void;
  /** Settles once the response has ended, by its end, an error or a cancellation. */
  readonly closed: Promise<void>;
}

export interface MediaRangeRequest {
  /** An absolute URL or an API path. */
  readonly target: string;
  readonly method?: 'GET' | 'HEAD' | string;
  /** A Range header value such as "bytes=0-" or "bytes=-500". */
  readonly range?: string | null;
  /** The caller's own currency test, asked before sending and at every chunk. */
  readonly isCurrent: () => boolean;
  /** Receives the cancel action as soon as it exists. */
  readonly register?: (cancel: () => void) => void;
  readonly etag?: string | null;
  readonly chatAttachment?: boolean;
  /** The client's access token of a view-once chat attachment, sent with its download only. */
  readonly viewOnceToken?: string | null;
}

function routeBase(transport: ApiTransport, route: BackendRoute): string {
  return mapLoopbackToEmulatorHost(route.apiBaseUrl, transport.settings.emulatorHostAlias);
}

function resolveTarget(target: string, base: string): string {
  if (HAS_SCHEME.test(target)) return target;
  try {
    return new URL(target, base).href;
  } catch {
    return target;
  }
}

function cancelled(): TenvoraApiException {
  return new TenvoraApiException(0, MEDIA_CANCELLED);
}

function stale(): TenvoraApiException {
  return new TenvoraApiException(0, STALE_AUTH_CONTEXT);
}

/** A one-time signal: `fire` settles `fired` once. */
function oneShot(): { fired: Promise<void>; fire(): void } {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fired, fire };
}

/** The promise, ended early with "media_cancelled" when the signal fires first. */
function unlessCancelled<T>(promise: Promise<T>, signal: Promise<void>): Promise<T> {
  return Promise.race([promise, signal.then(() => Promise.reject(cancelled()))]);
}

/**
 * Opens a media request with the member's credentials on the current route. Content-media
 * targets are moved onto the route's origin; chat attachments must already be on it. The
 * response ends at its body's end, its cancel action, a credential change or the closing of
 * the transport, the caller's `isCurrent` turning false at a chunk, or after 30 minutes.
 */
export async function transportMediaRange(
  transport: ApiTransport,
  request: MediaRangeRequest,
): Promise<RangeResponse> {
  const method = request.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') throw new MediaArgumentError('media method');
  const range = request.range ?? null;
  if (range !== null && !RANGE_PATTERN.test(range)) throw new MediaArgumentError('media range');
  const snapshot = transport.captureTransportCredentials();
  const route = transport.routes.currentRoute();
  const base = routeBase(transport, route);
  const hosts = transportMediaHosts(transport);
  const chat = request.chatAttachment ?? false;
  let url: URL;
  if (chat) {
    const target = resolveTarget(request.target, base);
    const parsed = tryParseUri(target);
    if (parsed === null || /[?#%]/.test(target) || !isApiOriginChatMediaUrl(target, base)) {
      throw new MediaFormatError(UNTRUSTED_CHAT_MEDIA_ROUTE);
    }
    url = parsed;
  } else {
    url = rebaseContentMediaUrl(request.target, base, hosts);
  }
  const etag = request.etag ?? null;
  // The target is on the route now, so a post image counts by its path and query alone.
  const revalidate =
    etag !== null &&
    !chat &&
    range === null &&
    postImagePattern.test(url.pathname) &&
    !url.searchParams.has('rendition');

  const state = {
    cancelled: false,
    ended: false,
    listened: false,
    opened: null as OpenApiRequest | null,
    head: null as HttpResponse | null,
    lifeTimer: null as Timer | null,
    controller: null as ReadableStreamDefaultController<Uint8Array> | null,
  };
  const wanted = (): boolean =>
    !state.cancelled &&
    !transport.closed &&
    snapshot.generation === transport.generation &&
    request.isCurrent();
  if (!wanted()) throw stale();

  const signal = oneShot();
  const cancel = (): void => {
    state.opened?.abort(cancelled());
    state.head?.body.cancel();
    if (state.cancelled) return;
    state.cancelled = true;
    signal.fire();
    state.lifeTimer?.cancel();
    if (state.controller && !state.ended) {
      state.ended = true;
      state.controller.error(cancelled());
    }
    transport.credentialHooks.delete(cancel);
  };

  transport.credentialHooks.add(cancel);
  request.register?.(cancel);
  try {
    if (state.cancelled) throw cancelled();
    const started = transport.clock.now();
    const limitMs = transport.requestTimeoutMs;
    const opening = transport.openApiRequest(method, url, MEDIA_CONTENT_TYPE, {
      client: transport.mediaClient,
      timeoutMs: limitMs,
      credentials: snapshot,
    });
    // A request that opens after a cancellation or after the account went stale is dropped.
    opening.then(
      (late) => {
        if (!wanted()) late.abort(state.cancelled ? cancelled() : stale());
      },
      () => undefined,
    );
    const opened = await unlessCancelled(opening, signal.fired);
    state.opened = opened;
    if (!wanted()) {
      opened.abort(stale());
      throw stale();
    }
    opened.setHeader('accept', '*/*');
    opened.setHeader('accept-encoding', 'identity');
    opened.setHeader('cache-control', revalidate ? 'no-cache' : 'no-store');
    if (revalidate) {
      opened.setHeader('X-Vexa-Media-Cache', 'revalidate');
      if (IMAGE_ETAG.test(etag!)) opened.setHeader('if-none-match', etag!);
    }
    if (range !== null) opened.setHeader('range', range);
    if (chat && request.viewOnceToken) opened.setHeader('X-Vexa-View-Once-Token', request.viewOnceToken);
    const remaining = limitMs - (transport.clock.now() - started);
    const head = await unlessCancelled(
      withTimeLimit(
        transport.clock,
        opened.send(null),
        remaining,
        () => new RequestTimeoutError(HEAD_TIMEOUT_TEXT, limitMs),
      ),
      signal.fired,
    );
    state.head = head;
    if (!wanted()) throw stale();
    if (!chat) state.lifeTimer = transport.clock.setTimer(MEDIA_RESPONSE_MAX_MS, cancel);

    const body = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          state.controller = controller;
        },
        async pull(controller) {
          state.listened = true;
          let chunk: Uint8Array | null;
          try {
            chunk = await withTimeLimit(
              transport.clock,
              head.body.read(),
              MEDIA_CHUNK_GAP_MS,
              () => new RequestTimeoutError(BODY_GAP_TIMEOUT_TEXT, MEDIA_CHUNK_GAP_MS),
            );
          } catch (error) {
            if (state.ended) return;
            state.ended = true;
            controller.error(state.cancelled ? cancelled() : error);
            cancel();
            return;
          }
          if (state.ended) return;
          if (chunk === null) {
            if (!wanted()) return cancel();
            state.ended = true;
            controller.close();
            cancel();
            return;
          }
          if (!wanted()) return cancel();
          controller.enqueue(chunk);
        },
        cancel() {
          state.ended = true;
          cancel();
        },
      },
      { highWaterMark: 0 },
    );
    const declared = head.contentLength;
    return {
      statusCode: head.status,
      contentLength: declared ?? -1,
      contentType: head.header('content-type'),
      contentRange: head.header('content-range'),
      etag: revalidate ? head.header('etag') : null,
      body,
      cancel,
      closed: signal.fired,
    };
  } catch (error) {
    cancel();
    throw error;
  }
}

/**
 * A GET of public media (or of a chat attachment on the API origin), following at most three
 * redirects by hand: every hop must be trusted before anything is sent to it, and credentials
 * and the extra headers go only to the API host. A page cannot see a redirect's target, so there
 * any redirect fails as invalid.
 */
export async function fetchTrustedMedia(
  transport: ApiTransport,
  text: string,
  snapshot: ApiTransportCredentials,
  options: { extraHeaders?: Readonly<Record<string, string>>; route?: BackendRoute } = {},
): Promise<HttpResponse> {
  const route = options.route ?? transport.routes.currentRoute();
  const trimmed = text.trim();
  const parsed = HAS_SCHEME.test(trimmed) ? tryParseUri(trimmed) : null;
  let current =
    parsed !== null && parsed.host !== '' ? parsed : new URL(transport.apiPathFor(trimmed, route));
  const base = routeBase(transport, route);
  const apiHost = new URL(base).hostname.toLowerCase();
  const hosts = transportMediaHosts(transport);
  for (let round = 1; ; round++) {
    const chat = isApiOriginChatMediaUrl(current, base);
    if (!chat && !isTrustedMediaHost(current, hosts))
      throw new TenvoraApiException(0, UNTRUSTED_MEDIA_ADDRESS);
    const toApiHost = current.hostname.toLowerCase() === apiHost;
    const opened = await transport.openApiRequest('GET', current, MEDIA_CONTENT_TYPE, {
      client: transport.mediaClient,
      credentials: snapshot,
      sendCredentials: chat || toApiHost,
    });
    if (toApiHost)
      for (const [name, value] of Object.entries(options.extraHeaders ?? {})) opened.setHeader(name, value);
    let response: HttpResponse;
    try {
      response = await withTimeLimit(
        transport.clock,
        opened.send(null),
        transport.requestTimeoutMs,
        () => new RequestTimeoutError(HEAD_TIMEOUT_TEXT, transport.requestTimeoutMs),
      );
    } catch (error) {
      opened.abort(error);
      throw error;
    }
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    response.body.cancel();
    if (round >= MAX_TRUSTED_MEDIA_ROUNDS) throw new MediaFormatError(TOO_MANY_MEDIA_REDIRECTS);
    // More than one target leaves it open where the media is: that is no redirect to follow.
    const locations = response.headerValues?.('location') ?? [response.header('location') ?? ''];
    if (locations.length > 1) throw new MediaFormatError(INVALID_MEDIA_REDIRECT);
    const location = (locations[0] ?? '').trim();
    const next = location === '' ? null : tryResolve(location, current);
    if (next === null) throw new MediaFormatError(INVALID_MEDIA_REDIRECT);
    current = next;
  }
}

function tryResolve(location: string, base: URL): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}
