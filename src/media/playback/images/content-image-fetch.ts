/**
 * One content image transfer: the bytes of an own image read under a scope (at most 24 MiB,
 * into a buffer of exactly the declared size), run under the shared media limiter with an
 * overall deadline and, for images somebody waits for, a stall watch. Every failure cancels the
 * request, and bytes that arrive after the result was settled are overwritten.
 */
import {
  MediaAccessDeniedError,
  MediaGoneError,
  MediaStateError,
  MediaTimeoutError,
} from '../../../core/media/media-errors';
import type { Clock, Timer } from '../../../platform/clock';
import type { ConcurrencyLimiter } from '../../../storage/concurrency-limiter';
import { mediaAccountChanged, type ContentMediaScope } from '../content-media-scope';

export const MAX_CONTENT_IMAGE_BYTES = 25_165_824;
export const IMAGE_DEADLINE_MS = 45_000;
export const WANTED_IMAGE_DEADLINE_MS = 120_000;
export const IMAGE_STALL_MS = 15_000;

export const MEDIA_ACCESS_DENIED = 'media_access_denied';
export const MEDIA_UNAVAILABLE = 'media_unavailable';
export const MEDIA_LIMIT = 'media_limit';
export const MEDIA_INCOMPLETE = 'media_incomplete';
export const CONTENT_IMAGE_DEADLINE = 'content_image_deadline';
export const CONTENT_IMAGE_STALLED = 'content_image_stalled';

const DENIED_STATUSES = new Set([401, 403, 404, 410]);
const GONE_STATUSES = new Set([404, 410]);

/** What an image read needs of its scope. */
export type ImageScope = Pick<
  ContentMediaScope,
  'openContentMediaRequest' | 'releaseMediaStream' | 'isScopeLive' | 'closeListeners'
>;

/** The image's bytes, or none for "not modified", and the entity tag that came with them. */
export interface ImageBytes {
  readonly bytes: Uint8Array | null;
  readonly etag: string | null;
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
    chunk.fill(0);
  }
  return out;
}

export async function fetchContentImageBytes(
  scope: ImageScope,
  url: string,
  options: {
    onCancelHandle?: (cancel: () => void) => void;
    etag?: string | null;
    onProgress?: () => void;
  } = {},
): Promise<ImageBytes> {
  const etag = options.etag ?? null;
  const response = await scope.openContentMediaRequest(url, { etag, onCancelHandle: options.onCancelHandle });
  let buffer: Uint8Array | null = null;
  const chunks: Uint8Array[] = [];
  try {
    const status = response.statusCode;
    if (status === 304 && etag !== null && etag !== '' && response.etag === etag && scope.isScopeLive()) {
      return { bytes: null, etag };
    }
    if (GONE_STATUSES.has(status)) throw new MediaGoneError(MEDIA_ACCESS_DENIED);
    if (DENIED_STATUSES.has(status)) throw new MediaAccessDeniedError(MEDIA_ACCESS_DENIED);
    const declared = response.contentLength;
    if (status !== 200 || declared > MAX_CONTENT_IMAGE_BYTES) throw new MediaStateError(MEDIA_UNAVAILABLE);
    const limit = declared >= 0 ? declared : MAX_CONTENT_IMAGE_BYTES;
    if (declared >= 0) buffer = new Uint8Array(declared);
    options.onProgress?.();
    let total = 0;
    const reader = response.body.getReader();
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      if (!scope.isScopeLive() || total + next.value.length > limit) throw new MediaStateError(MEDIA_LIMIT);
      if (buffer !== null) buffer.set(next.value, total);
      else chunks.push(next.value.slice());
      total += next.value.length;
      options.onProgress?.();
    }
    if (!scope.isScopeLive() || (declared >= 0 && total !== declared))
      throw new MediaStateError(MEDIA_INCOMPLETE);
    return { bytes: buffer ?? joined(chunks, total), etag: response.etag };
  } catch (error) {
    buffer?.fill(0);
    for (const chunk of chunks) chunk.fill(0);
    throw error;
  } finally {
    scope.releaseMediaStream(response);
  }
}

/**
 * Runs one image transfer under a permit of the media limiter: it fails with
 * "media_account_changed" when the scope stops being live or closes, with a deadline of 120 s
 * (45 s for nobody's image), and for a wanted image after 15 s without progress.
 */
export async function runWithMediaConcurrencyLimit(
  scope: ImageScope,
  url: string,
  options: {
    limiter: ConcurrencyLimiter;
    clock: Clock;
    isWanted?: () => boolean;
    etag?: string | null;
  },
): Promise<ImageBytes> {
  const { limiter, clock, isWanted } = options;
  await limiter.acquirePermit(isWanted);
  let deadline: Timer | null = null;
  let stall: Timer | null = null;
  let onClose: (() => void) | null = null;
  try {
    if (!scope.isScopeLive()) throw mediaAccountChanged();
    return await new Promise<ImageBytes>((resolve, reject) => {
      let settled = false;
      let abort: (() => void) | null = null;
      const fail = (error: Error): void => {
        if (settled) return;
        settled = true;
        abort?.();
        reject(error);
      };
      deadline = clock.setTimer(isWanted ? WANTED_IMAGE_DEADLINE_MS : IMAGE_DEADLINE_MS, () =>
        fail(new MediaTimeoutError(CONTENT_IMAGE_DEADLINE)),
      );
      const progress = (): void => {
        if (!isWanted || settled) return;
        stall?.cancel();
        stall = clock.setTimer(IMAGE_STALL_MS, () => fail(new MediaTimeoutError(CONTENT_IMAGE_STALLED)));
      };
      onClose = () => fail(mediaAccountChanged());
      scope.closeListeners.add(onClose);
      fetchContentImageBytes(scope, url, {
        etag: options.etag,
        onProgress: progress,
        onCancelHandle: (cancel) => {
          abort = cancel;
          if (settled) cancel();
        },
      }).then(
        (result) => {
          if (settled) {
            result.bytes?.fill(0);
            return;
          }
          settled = true;
          resolve(result);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  } finally {
    (deadline as Timer | null)?.cancel();
    (stall as Timer | null)?.cancel();
    if (onClose) scope.closeListeners.delete(onClose);
    limiter.releasePermit();
  }
}
