/**
 * Content media under one account's scope: requests go through the transport while the access
 * is open and its account current, each GET holds the media traffic gate for its life, and a
 * content-media video is resolved to its HLS master playlist through the video's manifest.
 */
import { withTimeLimit, type Timer } from '../../platform/clock';
import { TenvoraApiException } from '../../core/api/api-exception';
import { STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import { isJsonMap } from '../../core/json/coerce';
import { MediaFormatError, MediaStateError } from '../../core/media/media-errors';
import { transportMediaHosts, transportMediaRange, type RangeResponse } from '../../core/media/media-range';
import { mediaTrafficGate, type MediaTrafficGate } from '../../core/media/media-traffic-gate';
import { isOwnContentMediaUrl } from '../../core/media/media-urls';
import type { ApiTransport } from '../../core/transport/api-transport';

/**
 * The three limits overlap: the total runs from before the request is made, the head limit covers
 * the wait for the response, and the chunk gap starts afresh with each read. A manifest sending a
 * chunk every 7 seconds stays within the gap limit but is still cancelled at 12 seconds.
 */
export const MANIFEST_TOTAL_MS = 12_000;
export const MANIFEST_HEAD_MS = 8_000;
export const MANIFEST_CHUNK_GAP_MS = 8_000;
/**
 * Checked twice, against the declared length and against the bytes actually read, because a
 * response may declare no length. Exactly 65536 bytes is still accepted.
 */
export const MAX_MANIFEST_BYTES = 65_536;
export const MEDIA_MANIFEST_LIMIT = 'media_manifest_limit';
export const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';

/**
 * The closing slash is required: a path ending in "/stories/7/video/" matches, one ending in
 * "/stories/7/video" does not and is played as given.
 */
const MANIFEST_VIDEO_PATH =
  /\/api\/content-media\/(?:posts\/[^/]+\/media\/[^/]+|stories\/[^/]+|drops\/[^/]+)\/video\/$/;
/**
 * With "fatal" set, malformed bytes throw instead of turning into replacement characters, so a
 * damaged manifest ends in the resolver's catch block.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface ContentMediaRequestOptions {
  readonly method?: 'GET' | 'HEAD';
  readonly range?: string | null;
  readonly etag?: string | null;
  readonly register?: (cancel: () => void) => void;
}

export class ContentMediaAccess {
  open = true;
  /**
   * Responses handed out and not yet ended; close() cancels what is left here.
   */
  private readonly streams = new Set<RangeResponse>();

  constructor(
    readonly transport: ApiTransport,
    readonly isCurrent: () => boolean,
    private readonly gate: MediaTrafficGate = mediaTrafficGate,
  ) {}

  private usable(): boolean {
    return this.open && this.isCurrent();
  }

  /** A content-media request while the access is open and current. */
  async openContentMediaRequest(
    url: string,
    options: ContentMediaRequestOptions = {},
  ): Promise<RangeResponse> {
    // Refused before the gate is touched, so this path has no hold to give back.
    if (!this.usable()) throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
    const method = options.method ?? 'GET';
    // A HEAD carries no media body and takes no hold; the empty function lets the code below
    // release without asking which method it was.
    const release = method === 'GET' ? this.gate.holdMedia() : () => undefined;
    let response: RangeResponse;
    try {
      response = await transportMediaRange(this.transport, {
        target: url,
        method,
        range: options.range ?? null,
        etag: options.etag ?? null,
        // The combined check is passed on, not just the account check, so closing the access also
        // counts as stale for a request already under way.
        isCurrent: () => this.usable(),
        register: options.register,
      });
    } catch (error) {
      // Without a response there is no "closed" promise to wait for, so the hold must be returned
      // here or the gate would stay held.
      release();
      throw error;
    }
    this.streams.add(response);
    // The hold is tied to the end of the response, not to its arrival, so it lasts while the body
    // is being read and is returned however the response ends.
    void response.closed.then(() => {
      release();
      this.streams.delete(response);
    });
    return response;
  }

  /** Forgets the response and ends it. */
  releaseMediaStream(response: RangeResponse): void {
    this.streams.delete(response);
    response.cancel();
  }

  /** Ends every open response; later requests fail as stale. */
  close(): void {
    // The flag drops first, so requests still opening already see an unusable access while the
    // open responses are cancelled. The loop walks a copy because each release removes an entry
    // from the set.
    this.open = false;
    for (const response of [...this.streams]) this.releaseMediaStream(response);
  }

  /**
   * The address to play for a video: the HLS master playlist its manifest names, the original
   * file when the playlist does not match it, the input when the manifest is unusable.
   */
  async resolveContentMediaVideo(videoUrl: string): Promise<string> {
    // Parsed without a base, so a relative address gives null and comes back unchanged, as does
    // one that already has a query or a path of another shape. None of these cost a request.
    const input = tryUrl(videoUrl);
    if (!this.open || input === null || input.search !== '' || !MANIFEST_VIDEO_PATH.test(input.pathname)) {
      return videoUrl;
    }
    // A copy is changed, so "input" keeps its address without a query and can serve as the base
    // for the addresses in the manifest.
    const manifestUrl = new URL(input.href);
    manifestUrl.search = '?rendition=manifest';
    const handle: { cancel: (() => void) | null } = { cancel: null };
    let response: RangeResponse | null = null;
    const clock = this.transport.clock;
    // The cancel function is filled in later through "register", which is why the timer reads it
    // from the handle when it fires and tolerates null.
    const timer: Timer = clock.setTimer(MANIFEST_TOTAL_MS, () => handle.cancel?.());
    try {
      response = await withTimeLimit(
        clock,
        this.openContentMediaRequest(manifestUrl.href, { register: (c) => (handle.cancel = c) }),
        MANIFEST_HEAD_MS,
        () => new MediaFormatError('media manifest timed out'),
      );
      // Parameters and letter case are ignored: "Application/JSON; charset=utf-8" compares as
      // "application/json".
      const type = (response.contentType ?? '').split(';')[0]!.trim().toLowerCase();
      if (
        response.statusCode !== 200 ||
        type !== 'application/json' ||
        response.contentLength > MAX_MANIFEST_BYTES
      ) {
        return videoUrl;
      }
      const bytes = await this.readManifest(response);
      // A negative length means none was declared and skips the comparison. If 500 bytes were
      // declared and 480 arrived, the manifest is treated as unusable.
      if (response.contentLength >= 0 && response.contentLength !== bytes.length) return videoUrl;
      const manifest: unknown = JSON.parse(strictUtf8.decode(bytes));
      if (!isJsonMap(manifest) || manifest.schema !== 1) return videoUrl;
      return this.pickPlayable(input, manifest.original_url, manifest.hls_url) ?? videoUrl;
    } catch (error) {
      // When the head limit runs out, "response" is still null and the finally block has nothing
      // to release, so this cancel is what ends the pending request.
      handle.cancel?.();
      // A timeout, bad JSON or an oversized body falls back to the input address while the account
      // is current. Once it is not, an error is thrown, so the caller gets no address to play for
      // an account that has gone.
      if (this.usable()) return videoUrl;
      throw new MediaStateError(MEDIA_ACCOUNT_CHANGED, { cause: error });
    } finally {
      timer.cancel();
      if (response) this.releaseMediaStream(response);
    }
  }

  private async readManifest(response: RangeResponse): Promise<Uint8Array> {
    const reader = response.body.getReader();
    // One buffer of the maximum size is filled in place; the slice at the end has exactly the
    // number of bytes read, which the caller compares with the declared length.
    const out = new Uint8Array(MAX_MANIFEST_BYTES);
    let total = 0;
    for (;;) {
      const next = await withTimeLimit(
        this.transport.clock,
        reader.read(),
        MANIFEST_CHUNK_GAP_MS,
        () => new MediaFormatError('media manifest chunk timed out'),
      );
      if (next.done) return out.slice(0, total);
      // The size is tested before copying, since writing past the buffer would throw a RangeError:
      // 65000 bytes held plus a chunk of 600 makes 65600 and is refused. A lost account stops the
      // read with the same error, and the caller tells the two apart by asking usable() again.
      if (!this.usable() || total + next.value.length > MAX_MANIFEST_BYTES) {
        throw new MediaFormatError(MEDIA_MANIFEST_LIMIT);
      }
      out.set(next.value, total);
      total += next.value.length;
    }
  }

  /** A manifest address: a text without "%" on the video's own path that is an own content-media URL. */
  private accepted(video: URL, value: unknown): URL | null {
    if (typeof value !== 'string' || value.includes('%')) return null;
    // The video's address is the base, so a bare query such as "?source=a" resolves to the video's
    // own path and can pass the path check.
    const url = tryUrl(value, video.href);
    if (url === null || url.pathname !== video.pathname) return null;
    const hosts = transportMediaHosts(this.transport);
    return isOwnContentMediaUrl(url.href, this.transport.baseUrl, hosts) ? url : null;
  }

  private pickPlayable(video: URL, originalValue: unknown, hlsValue: unknown): string | null {
    const original = this.accepted(video, originalValue);
    if (original === null) return null;
    // The original must carry exactly one parameter, "source". Otherwise the result is null, even
    // if the playlist address would have been fine, because the playlist is matched against this
    // value.
    const originalQuery = [...original.searchParams];
    if (originalQuery.length !== 1 || originalQuery[0]![0] !== 'source') return null;
    const source = originalQuery[0]![1];
    const hls = this.accepted(video, hlsValue);
    if (hls !== null) {
      const query = [...hls.searchParams];
      // Counting both pairs and distinct keys rules out repeats:
      // "rendition=master&source=a&source=b" has three pairs but two keys. That matters because
      // get() reads just the first value of a key.
      const keys = new Set(query.map(([key]) => key));
      if (
        query.length === 3 &&
        keys.size === 3 &&
        hls.searchParams.get('rendition') === 'master' &&
        hls.searchParams.has('generation') &&
        hls.searchParams.get('source') === source
      ) {
        return hls.href;
      }
    }
    return original.href;
  }
}

function tryUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
