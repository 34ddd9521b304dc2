/**
 * Every byte of the network's media read under the signed-in account goes through one request
 * operation inside a scope. A scope ties a group of reads to one owner account: it knows whether
 * that account is still current, keeps every response it handed out and every request still
 * opening, and closing it cancels all of them at once. Each GET holds the media traffic gate
 * for its life, and the bodies of plain video responses feed the throughput estimate.
 */
import { ApiFacade } from '../../core/api/api-facade';
import { MediaStateError } from '../../core/media/media-errors';
import {
  transportMediaRange,
  type MediaRangeRequest,
  type RangeResponse,
} from '../../core/media/media-range';
import { mediaTrafficGate, type MediaTrafficGate } from '../../core/media/media-traffic-gate';
import type { ApiTransport } from '../../core/transport/api-transport';
import { sharedBandwidthEstimate, ThroughputMeter, type MediaThroughputEstimate } from './throughput';

export const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';

/** The answer of one content-media request. */
export type MediaResponse = RangeResponse;

/** Serves ranged GETs of a strict scope from elsewhere (a resumable download of the same file). */
export type RangeSource = (url: string, range: string) => Promise<MediaResponse>;

export interface ContentMediaScopeOptions {
  /** Requests must stay on the API's own origin (chat attachments); switches the range source on. */
  readonly strictRoute?: boolean;
  /** Whether streams of this scope may run the larger number of upstream reads; absent is yes. */
  readonly wideConcurrency?: () => boolean | undefined;
  readonly rangeSource?: RangeSource;
  readonly gate?: MediaTrafficGate;
  readonly estimate?: MediaThroughputEstimate;
}

export interface ContentMediaRequestOptions {
  /** The entity tag of a copy the caller holds (revalidating image requests). */
  readonly etag?: string | null;
  /** Receives the request's cancel action as soon as it exists. */
  readonly onCancelHandle?: (cancel: () => void) => void;
  readonly method?: 'GET' | 'HEAD' | string;
  /** A whole `range` header value. */
  readonly range?: string | null;
}

export function mediaAccountChanged(): MediaStateError {
  return new MediaStateError(MEDIA_ACCOUNT_CHANGED);
}

const VIDEO_PATH_ENDINGS = ['.mp4', '.ts', '/video/'];

/** A video body is metered: a video/* type, or an octet stream on a video path. */
export function isVideoBody(url: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type.startsWith('video/')) return true;
  if (type !== 'application/octet-stream') return false;
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    return false;
  }
  return VIDEO_PATH_ENDINGS.some((ending) => path.endsWith(ending));
}

export class ContentMediaScope {
  closed = false;
  readonly strictRoute: boolean;
  readonly wideConcurrency: (() => boolean | undefined) | null;
  readonly rangeSource: RangeSource | null;
  /** Responses handed out and not yet released. */
  readonly openResponses = new Set<MediaResponse>();
  /** The end-of-read action of each open response. */
  readonly releaseActions = new Map<MediaResponse, () => void>();
  /** Cancel actions of requests still opening. */
  readonly cancelHandles = new Set<() => void>();
  /** Run once when the scope closes. */
  readonly closeListeners = new Set<() => void>();
  private readonly gate: MediaTrafficGate;
  private readonly estimate: MediaThroughputEstimate;

  constructor(
    readonly transport: ApiTransport,
    readonly isCurrent: () => boolean,
    options: ContentMediaScopeOptions = {},
  ) {
    this.strictRoute = options.strictRoute ?? false;
    this.wideConcurrency = options.wideConcurrency ?? null;
    this.rangeSource = options.rangeSource ?? null;
    this.gate = options.gate ?? mediaTrafficGate;
    this.estimate = options.estimate ?? sharedBandwidthEstimate;
  }

  isScopeLive(): boolean {
    return !this.closed && this.isCurrent() === true;
  }

  /** Fails with "media_account_changed" unless the scope is live. */
  ensureLive(): void {
    if (!this.isScopeLive()) throw mediaAccountChanged();
  }

  /**
   * One content-media request under the scope. The caller owns the response and hands it back
   * with `releaseMediaStream`; closing the scope releases it too. The status is never judged here.
   */
  async openContentMediaRequest(
    url: string,
    options: ContentMediaRequestOptions = {},
  ): Promise<MediaResponse> {
    this.ensureLive();
    const method = options.method ?? 'GET';
    const endRead = method === 'GET' ? this.gate.beginMediaActivity() : null;
    const range = options.range ?? null;
    let handle: (() => void) | null = null;
    let response: MediaResponse;
    try {
      if (this.strictRoute && method === 'GET' && range !== null && this.rangeSource !== null) {
        response = await this.rangeSource(url, range);
        options.onCancelHandle?.(response.cancel);
      } else {
        const request: MediaRangeRequest = {
          target: url,
          method,
          range,
          isCurrent: () => this.isScopeLive(),
          register: (cancel) => {
            handle = cancel;
            this.cancelHandles.add(cancel);
            options.onCancelHandle?.(cancel);
            if (!this.isScopeLive()) cancel();
          },
          ...(this.strictRoute ? { chatAttachment: true } : { etag: options.etag ?? null }),
        };
        response =
          this.transport instanceof ApiFacade
            ? await this.transport.mediaRange(request)
            : await transportMediaRange(this.transport, request);
      }
    } catch (error) {
      endRead?.();
      if (!this.isScopeLive()) throw mediaAccountChanged();
      throw error;
    } finally {
      if (handle !== null) this.cancelHandles.delete(handle);
    }
    if (!this.isScopeLive()) {
      endRead?.();
      response.cancel();
      throw mediaAccountChanged();
    }
    const metered =
      !this.strictRoute &&
      method === 'GET' &&
      (response.statusCode === 200 || response.statusCode === 206) &&
      isVideoBody(url, response.contentType);
    if (metered) {
      const meter = new ThroughputMeter(() => this.transport.clock.now(), this.estimate);
      response = { ...response, etag: null, body: meter.meter(response.body) };
    }
    this.openResponses.add(response);
    if (endRead !== null) this.releaseActions.set(response, endRead);
    // A response that ends by itself (its end, an error, a cancel) gives its read back too.
    const opened = response;
    void opened.closed.then(() => this.forget(opened));
    return response;
  }

  private forget(response: MediaResponse): void {
    this.openResponses.delete(response);
    const endRead = this.releaseActions.get(response);
    this.releaseActions.delete(response);
    endRead?.();
  }

  /** Hands a response back: it is forgotten, its read ends once and it is cancelled. */
  releaseMediaStream(response: MediaResponse): void {
    this.forget(response);
    response.cancel();
  }

  /** Closes the scope once: listeners, then the requests still opening, then every open response. */
  closeContentImageScope(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
    for (const cancel of [...this.cancelHandles]) cancel();
    this.cancelHandles.clear();
    for (const response of [...this.openResponses]) this.releaseMediaStream(response);
  }
}
