/**
 * The media proxy between the platform's player and the network: the player fetches on its own
 * and can neither carry the account's credentials nor stop when the account changes, so it is
 * given an address of a server inside the app that holds a random token. The proxy checks each
 * request, maps it to exactly one allowed upstream URL of its one source, reads that under its
 * scope, checks playlists line by line, decrypts attachment frames on the fly and refuses
 * everything else. At most 4 upstream reads run at once (2 for previews in the background), at
 * most 8 more wait, each for at most 8 s.
 */
import { tryParseUri } from '../../../core/json/coerce';
import { MediaFormatError, MediaStateError } from '../../../core/media/media-errors';
import { transportMediaHosts } from '../../../core/media/media-range';
import { isApiOriginChatMediaUrl, isOwnContentMediaUrl } from '../../../core/media/media-urls';
import type { Clock, Timer } from '../../../platform/clock';
import type {
  MediaServerBinding,
  MediaServerFacility,
  MediaServerRequest,
  MediaServerResponse,
} from '../../../platform/media-server';
import type { RandomSource } from '../../../platform/random';
import { base64UrlNoPad } from '../../../e2ee/encoding/base64url';
import { BodyReader } from '../../../storage/range-cache/range-serving';
import { AccountMediaLoader, closeAccountMediaLoader } from '../account-media-loader';
import { mediaAccountChanged, type ContentMediaScope, type MediaResponse } from '../content-media-scope';
import {
  attachmentRangeHeader,
  checkAttachmentResponse,
  decryptAttachmentRange,
  parseByteRange,
  preloadedPrefix,
  type AttachmentStreamSpec,
  type ByteRange,
} from './attachment-frames';
import { validatePlaylist } from './playlist-check';
import { isPlaylistUpstream, proxyStreamUrl, checkProxyRequest, type ProxyRouteSource } from './proxy-routes';

export const PROXY_WIDE_SLOTS = 4;
export const PROXY_NARROW_SLOTS = 2;
export const MAX_SLOT_WAITERS = 8;
export const SLOT_WAIT_MS = 8_000;
/**
 * Waiting requests are pumped on this interval as well as on each release, because the slot limit
 * can rise from 2 to 4 while no read finishes.
 */
export const SLOT_PUMP_MS = 50;
export const MAX_PLAYLIST_BYTES = 262_144;
export const MAX_MEDIA_LENGTH = 1_099_511_627_776;
export const MAX_PRELOADED_BYTES = 2_097_152;
export const MAX_MEDIA_READ_BYTES = 8_388_608;
export const MAX_METADATA_BLOCK_BYTES = 16_777_216;
export const DEFAULT_METADATA_BLOCK = 65_536;
const TOKEN_BYTES = 32;

export const INVALID_MEDIA_ROUTE = 'invalid_media_route';
export const INVALID_MEDIA_LENGTH = 'invalid_media_length';
export const PLAYLIST_LIMIT = 'playlist_limit';
export const MEDIA_INCOMPLETE = 'media_incomplete';
export const INVALID_MEDIA_READ = 'invalid_media_read';
export const INCOMPLETE_MEDIA_READ = 'incomplete_media_read';
export const MEDIA_METADATA_LIMIT = 'media_metadata_limit';

/**
 * Accepts a single range in one of three shapes: "bytes=5-9", "bytes=5-" and "bytes=-20" pass,
 * while "bytes=-" and "bytes=0-1,5-6" do not. Whether the numbers fit the media is decided later,
 * by parseByteRange for attachments and by the upstream for the rest.
 */
const RANGE_HEADER = /^bytes=(?:[0-9]+-[0-9]*|-[0-9]+)$/;
/**
 * Upstream refusals the player sees unchanged; another status outside 200 and 206, such as 500,
 * reaches it as 502.
 */
const PASSED_STATUSES = new Set([401, 403, 404, 410, 416]);
const NO_STORE = 'no-store, private';

interface SlotWaiter {
  /**
   * The first outcome wins: a grant, the 8 s timeout and a closing proxy can each try to settle
   * the same waiter, and later tries must have no effect.
   */
  settled: boolean;
  readonly settle: (granted: boolean) => void;
  readonly isWanted: () => boolean;
}

/** What opening a proxy needs besides its scope and source. */
export interface MediaProxyHost {
  readonly servers: MediaServerFacility;
  readonly random: RandomSource;
  readonly clock: Clock;
}

export class LoopbackMediaProxy {
  closed = false;
  /**
   * Raised by acquireStreamSlot or by the pump on a grant, lowered by releaseStreamSlot. A missed
   * release would lower the proxy's capacity for as long as it is open.
   */
  activeReads = 0;
  readonly slotWaiters: SlotWaiter[] = [];
  pumpTimer: Timer | null = null;
  /** Clear bytes of an attachment handed in before playback, by clear offset. */
  readonly preloadedChunks = new Map<number, Uint8Array>();
  /**
   * Kept equal to the summed lengths of preloadedChunks, so the limit can be checked without
   * walking the map.
   */
  preloadedBytes = 0;
  /**
   * Responses being served, held so that closing can destroy them; serveProxyRequest adds each one
   * once it has a slot and removes it when it finishes.
   */
  readonly openResponses = new Set<MediaServerResponse>();
  readonly routeSource: ProxyRouteSource;
  private closing: Promise<void> | null = null;

  constructor(
    readonly scope: ContentMediaScope,
    readonly source: URL,
    readonly binding: MediaServerBinding,
    readonly token: string,
    readonly attachment: AttachmentStreamSpec | null,
    readonly onClose: (() => void) | null,
    readonly clock: Clock,
  ) {
    this.routeSource = {
      token,
      source,
      expectedHost: binding.expectedHost,
      pathPrefix: binding.pathPrefix,
      apiBaseUrl: scope.transport.baseUrl,
      hosts: transportMediaHosts(scope.transport),
    };
  }

  /** The address the player is given. */
  get url(): string {
    return proxyStreamUrl(this.binding.baseUrl, this.token, this.source);
  }

  /** The proxy and its scope are open and the account is current. */
  isLive(): boolean {
    return !this.closed && this.scope.isScopeLive();
  }

  /** Closes once: waiters refused, the scope closed, preloaded bytes wiped, the server dropped. */
  close(): Promise<void> {
    // Keeping the promise lets concurrent callers share one shutdown and wait for the same end.
    this.closing ??= this.closeOnce();
    return this.closing;
  }

  private async closeOnce(): Promise<void> {
    // Set before anything else so that isLive is already false for whatever runs as a result of
    // the steps below. Everything up to the final await happens synchronously inside the first
    // close call.
    this.closed = true;
    this.pumpTimer?.cancel();
    this.pumpTimer = null;
    // splice(0) empties the shared array while handing over its waiters, so the pump finds nothing
    // left to grant.
    for (const waiter of this.slotWaiters.splice(0)) settleWaiter(waiter, false);
    if (this.scope instanceof AccountMediaLoader) closeAccountMediaLoader(this.scope);
    else this.scope.closeContentImageScope();
    // The bytes are overwritten before the map lets go of them, since clearing alone would leave
    // clear attachment data in memory until it is collected.
    for (const bytes of this.preloadedChunks.values()) bytes.fill(0);
    this.preloadedChunks.clear();
    this.preloadedBytes = 0;
    this.onClose?.();
    // Iterates over a copy because serveProxyRequest deletes responses from this set as they end.
    // A failure to close the server afterwards is swallowed, so it does not reject close.
    for (const response of [...this.openResponses]) response.destroy();
    await this.binding.close().catch(() => undefined);
  }
}

function settleWaiter(waiter: SlotWaiter, granted: boolean): void {
  if (waiter.settled) return;
  waiter.settled = true;
  waiter.settle(granted);
}

/** A random token of 43 characters: 32 bytes in URL-safe base64 without padding. */
export function newProxyToken(random: RandomSource): string {
  const bytes = random.bytes(TOKEN_BYTES);
  const token = base64UrlNoPad(bytes);
  // Wipes the raw bytes once they are encoded; only the string form is kept.
  bytes.fill(0);
  return token;
}

/** Opens a proxy for one source under the scope; the caller closes it. */
export async function openScopedMediaStream(
  scope: ContentMediaScope,
  url: string,
  host: MediaProxyHost,
  options: { attachment?: AttachmentStreamSpec | null; onClose?: () => void } = {},
): Promise<LoopbackMediaProxy> {
  const base = scope.transport.baseUrl;
  const source = tryParseUri(url);
  // A strict scope admits only chat media on the API origin, while others admit the account's
  // content media on the transport's media hosts as well. An unparsable address is refused before
  // either rule is asked.
  const allowed =
    source !== null &&
    (scope.strictRoute
      ? isApiOriginChatMediaUrl(source, base)
      : isOwnContentMediaUrl(source, base, transportMediaHosts(scope.transport)));
  if (!allowed || scope.closed || scope.isCurrent() !== true) throw new MediaStateError(INVALID_MEDIA_ROUTE);
  const token = newProxyToken(host.random);
  // The request handler must exist before the binding does, and the proxy needs the binding, so
  // the handler reads this variable. Until it is filled, requests get 404.
  let proxy: LoopbackMediaProxy | null = null;
  let binding: MediaServerBinding;
  try {
    binding = await host.servers.bind(
      token,
      (request, response) => {
        if (proxy === null) {
          response.setStatus(404);
          void response.end();
          return;
        }
        void serveProxyRequest(proxy, request, response);
      },
      () => void proxy?.close(),
    );
  } catch (error) {
    // No server to serve from (a page its worker does not control): the route cannot be played.
    throw new MediaStateError(INVALID_MEDIA_ROUTE, { cause: error });
  }
  proxy = new LoopbackMediaProxy(
    scope,
    source,
    binding,
    token,
    options.attachment ?? null,
    options.onClose ?? null,
    host.clock,
  );
  // The account or scope can change while bind is awaited. Closing the new proxy here also drops
  // the server that was just bound, which the caller would have no reference to.
  if (!proxy.isLive()) {
    await proxy.close();
    throw mediaAccountChanged();
  }
  return proxy;
}

/** The slot limit: 4, or 2 when the scope says its streams must stay narrow. */
export function upstreamSlotLimit(proxy: LoopbackMediaProxy): number {
  // Only an explicit false narrows the limit; a scope without this method leaves it undefined and
  // gets 4. It is asked anew each time, so the answer may change during playback.
  const wide = proxy.scope.wideConcurrency?.();
  return wide === false ? PROXY_NARROW_SLOTS : PROXY_WIDE_SLOTS;
}

function pumpSlotWaiters(proxy: LoopbackMediaProxy): void {
  // Serves waiters in order of arrival. One that has already timed out is skipped, and one whose
  // player has left is refused without using a slot. For example, with 3 of 4 slots taken and a
  // departed player first in the queue, the second waiter gets the slot in the same pass.
  while (proxy.slotWaiters.length > 0 && proxy.activeReads < upstreamSlotLimit(proxy)) {
    const waiter = proxy.slotWaiters.shift()!;
    if (waiter.settled) continue;
    const granted = proxy.isLive() && waiter.isWanted() === true;
    // Counted before the waiter is settled, because its awaiting code resumes later and the loop
    // condition must already see the slot as taken.
    if (granted) proxy.activeReads++;
    settleWaiter(waiter, granted);
  }
  if (proxy.slotWaiters.length === 0) {
    proxy.pumpTimer?.cancel();
    proxy.pumpTimer = null;
  }
}

/** Waits for one of the proxy's upstream slots; false when refused, full or not served in 8 s. */
export async function acquireStreamSlot(
  proxy: LoopbackMediaProxy,
  isWanted: () => boolean,
): Promise<boolean> {
  // A true result hands the caller one slot, which it must give back with exactly one
  // releaseStreamSlot call; a false result holds nothing.
  if (!proxy.isLive() || isWanted() !== true) return false;
  if (proxy.activeReads < upstreamSlotLimit(proxy)) {
    proxy.activeReads++;
    return true;
  }
  if (proxy.slotWaiters.length >= MAX_SLOT_WAITERS) return false;
  let timer: Timer | null = null;
  const granted = await new Promise<boolean>((settle) => {
    const waiter: SlotWaiter = { settled: false, settle, isWanted };
    proxy.slotWaiters.push(waiter);
    // One periodic timer serves the whole queue: the first waiter starts it, and it is cancelled
    // when the queue becomes empty.
    proxy.pumpTimer ??= proxy.clock.setPeriodic(SLOT_PUMP_MS, () => pumpSlotWaiters(proxy));
    timer = proxy.clock.setTimer(SLOT_WAIT_MS, () => settleWaiter(waiter, false));
  });
  (timer as Timer | null)?.cancel();
  // A waiter that timed out is still in the array, whereas a granted one was already shifted out
  // by the pump. Dropping settled entries here keeps them from counting towards the 8 allowed
  // waiters. The array is edited in place because other functions hold the same one.
  const left = proxy.slotWaiters.filter((w) => !w.settled);
  proxy.slotWaiters.splice(0, proxy.slotWaiters.length, ...left);
  if (proxy.slotWaiters.length === 0) {
    proxy.pumpTimer?.cancel();
    proxy.pumpTimer = null;
  }
  return granted;
}

export function releaseStreamSlot(proxy: LoopbackMediaProxy): void {
  // The count must fall before the pump runs, otherwise the freed slot would still look taken and
  // the next waiter would stay until the timer fires.
  proxy.activeReads--;
  pumpSlotWaiters(proxy);
}

/** Stores clear bytes of an attachment handed in before playback (within 2 MiB, once per offset). */
export function addPreloadedChunk(proxy: LoopbackMediaProxy, offset: number, bytes: Uint8Array): void {
  const spec = proxy.attachment;
  // Chunks that do not fit are ignored without an error, since preloading only speeds playback up
  // and the same bytes can still be read upstream. With 1.5 MiB held, a 1 MiB chunk is dropped
  // whole, not cut to the remaining space.
  if (!proxy.isLive() || spec === null || offset < 0 || offset + bytes.length > spec.plaintextSize) return;
  if (proxy.preloadedBytes + bytes.length > MAX_PRELOADED_BYTES || proxy.preloadedChunks.has(offset)) return;
  // Stores a copy, so the caller may reuse or wipe its array and closing the proxy wipes only the
  // proxy's own bytes.
  proxy.preloadedChunks.set(offset, bytes.slice());
  proxy.preloadedBytes += bytes.length;
}

async function answer(response: MediaServerResponse, status: number): Promise<void> {
  response.setStatus(status);
  await response.end().catch(() => undefined);
}

async function readWholePlaylist(proxy: LoopbackMediaProxy, upstream: MediaResponse): Promise<Uint8Array> {
  // An unknown length is negative and passes this test, so the loop also counts the bytes that
  // really arrive.
  if (upstream.contentLength > MAX_PLAYLIST_BYTES) throw new MediaStateError(PLAYLIST_LIMIT);
  const reader = upstream.body.getReader();
  const out = new Uint8Array(MAX_PLAYLIST_BYTES);
  let total = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) return out.slice(0, total);
    // Tested before the copy, because writing past the fixed buffer would throw a RangeError in
    // place of the playlist limit.
    if (!proxy.scope.isScopeLive() || total + next.value.length > MAX_PLAYLIST_BYTES) {
      throw new MediaStateError(PLAYLIST_LIMIT);
    }
    out.set(next.value, total);
    total += next.value.length;
  }
}

async function copyMedia(
  proxy: LoopbackMediaProxy,
  upstream: MediaResponse,
  response: MediaServerResponse,
  length: number,
  clientGone: () => boolean,
): Promise<void> {
  const reader = upstream.body.getReader();
  let total = 0;
  for (;;) {
    const next = await reader.read().catch(() => {
      throw new MediaStateError(MEDIA_INCOMPLETE);
    });
    if (next.done) break;
    // The length was already promised in the content-length header, so a chunk that would exceed
    // it is refused before it is written. A body that ends short fails after the loop. Both errors
    // make serveProxyRequest destroy the response, so the player does not take the body as
    // complete.
    if (!proxy.isLive() || clientGone() || total + next.value.length > length) {
      throw new MediaStateError(MEDIA_INCOMPLETE);
    }
    total += next.value.length;
    if (next.value.length > 0) await response.write(next.value);
  }
  if (total !== length) throw new MediaStateError(MEDIA_INCOMPLETE);
}

/** Answers one request of the player (see the module comment for the rules). */
export async function serveProxyRequest(
  proxy: LoopbackMediaProxy,
  request: MediaServerRequest,
  response: MediaServerResponse,
): Promise<void> {
  let gone = false;
  let cancelUpstream: (() => void) | null = null;
  // Registered before the first await so that a player leaving at any later point is noticed,
  // whether the request is waiting, opening its upstream or copying.
  void response.done.then(() => {
    gone = true;
    cancelUpstream?.();
  });
  const clientGone = (): boolean => gone;

  // The route check comes first, so a request with a wrong token or host learns nothing about
  // methods or ranges: it gets 404 whatever else it holds. The method and range checks follow
  // before a slot is taken, so malformed requests do not occupy one.
  const upstreamUrl = checkProxyRequest(proxy.routeSource, request);
  if (upstreamUrl === null || !proxy.isLive()) return answer(response, 404);
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return answer(response, 405);
  const range = request.header('range');
  if (range !== null && !RANGE_HEADER.test(range)) return answer(response, 416);
  // Acquired outside the try block, so the finally block gives back a slot only when one was
  // granted.
  if (!(await acquireStreamSlot(proxy, () => !gone))) return answer(response, 503);

  let prefix: Uint8Array | null = null;
  let upstream: MediaResponse | null = null;
  try {
    // A proxy, scope or account that went away while this request waited answers as unknown.
    if (!proxy.isLive() || gone) return await answer(response, 404);
    proxy.openResponses.add(response);
    const playlist = isPlaylistUpstream(upstreamUrl);
    const spec = proxy.attachment;
    let clear: ByteRange | null = null;
    // A playlist is requested whole even when the player asks for a range, because a fragment
    // could not be validated. Attachments replace this value further down with a range over stored
    // bytes.
    let upstreamRange: string | null = playlist ? null : range;
    if (spec !== null) {
      try {
        clear = parseByteRange(spec, range);
      } catch {
        return await answer(response, 416);
      }
      response.setHeader('content-type', spec.contentType);
      response.setHeader('accept-ranges', 'bytes');
      response.setHeader('cache-control', NO_STORE);
      // Size and type come from the spec, so a HEAD for an attachment is answered without opening
      // the upstream.
      if (method === 'HEAD') {
        response.setHeader('content-length', String(spec.plaintextSize));
        return await response.end();
      }
      prefix = preloadedPrefix(proxy.preloadedChunks, clear.start, clear.end);
      // A ranged request the handed-in bytes begin is answered with those alone (a shorter 206
      // the player continues from), so its first frame never waits behind a decryption it
      // does not need yet.
      if (range !== null && prefix.length > 0)
        clear = { start: clear.start, end: clear.start + prefix.length - 1 };
      // For a 300-byte attachment, "bytes=0-" and 100 preloaded bytes from offset 0, clear has
      // been narrowed to 0-99, so this sends "bytes 0-99/300".
      if (range !== null)
        response.setHeader('content-range', `bytes ${clear.start}-${clear.end}/${spec.plaintextSize}`);
      // After that narrowing this holds for each ranged request with a non-empty prefix. A request
      // without a range gets here only if the whole attachment was preloaded; otherwise its prefix
      // is sent first and the rest is fetched.
      if (prefix.length === clear.end - clear.start + 1) {
        response.setStatus(range === null ? 200 : 206);
        response.setHeader('content-length', String(prefix.length));
        // Writes a copy because the finally block wipes prefix itself.
        await response.write(prefix.slice(), { wipe: true });
        return await response.end();
      }
      // The clear offsets after the prefix are translated to stored ones, which cover whole
      // encrypted frames with their extra bytes.
      upstreamRange = attachmentRangeHeader(spec, clear.start + prefix.length, clear.end);
    }

    upstream = await proxy.scope.openContentMediaRequest(upstreamUrl.href, {
      method,
      range: upstreamRange,
      // Gives a way to cancel while the upstream is still being opened. If the player left before
      // the handle arrived, the done callback found nothing to cancel, so it is cancelled here.
      onCancelHandle: (cancel) => {
        cancelUpstream = cancel;
        if (gone) cancel();
      },
    });
    const opened = upstream;
    cancelUpstream = () => opened.cancel();
    if (!proxy.isLive() || gone) return await answer(response, 404);
    response.setHeader('cache-control', NO_STORE);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const status = upstream.statusCode;
    if (status !== 200 && status !== 206)
      return await answer(response, PASSED_STATUSES.has(status) ? status : 502);
    const length = upstream.contentLength;
    // Only a playlist may come without a length, as its size is counted while it is read in full.
    // Other media need it for content-length and for the check in copyMedia.
    if ((length < 0 && !playlist) || length > MAX_MEDIA_LENGTH)
      throw new MediaStateError(INVALID_MEDIA_LENGTH);

    if (spec === null) {
      response.setStatus(status);
      response.setHeader('content-type', upstream.contentType ?? 'application/octet-stream');
      response.setHeader('accept-ranges', 'bytes');
      if (upstream.contentRange !== null) response.setHeader('content-range', upstream.contentRange);
      if (method === 'HEAD') {
        if (length >= 0) response.setHeader('content-length', String(length));
        return await response.end();
      }
      if (playlist) {
        // The playlist is read and validated completely before its first byte is written, so a
        // refused line means the player receives none of it. The generation comes from the
        // upstream URL; when it is absent, references in query form are refused.
        const bytes = await readWholePlaylist(proxy, upstream);
        validatePlaylist(bytes, upstreamUrl.searchParams.get('generation'));
        response.setHeader('content-length', String(bytes.length));
        await response.write(bytes);
        return await response.end();
      }
      response.setHeader('content-length', String(length));
      await copyMedia(proxy, upstream, response, length, clientGone);
      return await response.end();
    }

    const start = clear!.start + prefix!.length;
    // Checked before the first clear byte is written, since frames from another position or of
    // another size could not be decrypted as the requested range.
    checkAttachmentResponse(spec, upstream, start, clear!.end);
    response.setStatus(range === null ? 200 : 206);
    response.setHeader('content-length', String(clear!.end - clear!.start + 1));
    if (prefix!.length > 0) await response.write(prefix!.slice(), { wipe: true });
    for await (const part of decryptAttachmentRange(spec, upstream.body, start, clear!.end, () => !gone)) {
      // The account can change between two frames. The decrypted part will not be written, so it
      // is wiped here.
      if (!proxy.isLive() || gone) {
        part.fill(0);
        throw mediaAccountChanged();
      }
      if (part.length > 0) await response.write(part, { wipe: true });
    }
    await response.end();
  } catch {
    // The status only matters if no headers have gone out yet; destroying the response is what
    // tells a player in the middle of a body that it is incomplete.
    response.setStatus(502);
    response.destroy();
  } finally {
    prefix?.fill(0);
    if (upstream !== null) proxy.scope.releaseMediaStream(upstream);
    proxy.openResponses.delete(response);
    // Comes after the upstream is released, because freeing the slot can start a waiting request
    // at once and the number of open upstream reads should not pass the limit.
    releaseStreamSlot(proxy);
  }
}

/** Exactly `length` clear bytes of the source from `offset`, read directly under the scope. */
export async function readMediaRange(
  proxy: LoopbackMediaProxy,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  // Written as a negated range so that a NaN length is refused too. These direct reads do not take
  // a slot.
  if (!proxy.isLive() || offset < 0 || !(length > 0 && length <= MAX_MEDIA_READ_BYTES)) {
    throw new MediaStateError(INVALID_MEDIA_READ);
  }
  const last = offset + length - 1;
  const spec = proxy.attachment;
  const range = spec ? attachmentRangeHeader(spec, offset, last) : `bytes=${offset}-${last}`;
  // Opened outside the try block: if this fails there is no stream to release, and the error
  // reaches the caller unchanged.
  const upstream = await proxy.scope.openContentMediaRequest(proxy.source.href, { range });
  try {
    // A plain source must answer with exactly the requested range. A 200 is refused because its
    // body would start at byte 0 and not at the offset.
    if (spec) checkAttachmentResponse(spec, upstream, offset, last);
    else if (
      upstream.statusCode !== 206 ||
      upstream.contentLength !== length ||
      !new RegExp(`^bytes ${offset}-${last}/[0-9]+$`).test(upstream.contentRange ?? '')
    ) {
      throw new MediaStateError(INVALID_MEDIA_READ);
    }
    const out = new Uint8Array(length);
    let total = 0;
    const parts: AsyncIterable<Uint8Array> = spec
      ? decryptAttachmentRange(spec, upstream.body, offset, last)
      : chunksOf(upstream.body);
    for await (const part of parts) {
      if (!proxy.isLive() || total + part.length > length) {
        out.fill(0);
        throw new MediaStateError(INVALID_MEDIA_READ);
      }
      out.set(part, total);
      total += part.length;
      // Decrypted parts are wiped once copied, leaving the returned array as the copy that this
      // function hands on.
      if (spec) part.fill(0);
    }
    if (total !== length) {
      out.fill(0);
      throw new MediaStateError(INCOMPLETE_MEDIA_READ);
    }
    return out;
  } catch (error) {
    // Errors of the media kinds keep their codes; others are wrapped under one code with the
    // original as the cause.
    if (error instanceof MediaStateError || error instanceof MediaFormatError) throw error;
    throw new MediaStateError(INVALID_MEDIA_READ, { cause: error });
  } finally {
    proxy.scope.releaseMediaStream(upstream);
  }
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = new BodyReader(body);
  // The finally block also runs when the consumer stops early, since for await ends the generator
  // on a throw, so the body reader is closed in that case too.
  try {
    while (await reader.hasMore()) yield await reader.take(DEFAULT_METADATA_BLOCK);
  } finally {
    await reader.close();
  }
}

/** A reader of a source's clear bytes through a cache of whole blocks, held up to 16 MiB. */
export function readMediaBlocks(
  proxy: LoopbackMediaProxy,
  totalSize: number,
): { read(offset: number, length: number): Promise<Uint8Array>; readonly blocks: Map<number, Uint8Array> } {
  // Using the attachment's own frame size lines blocks up with frames, so filling one block
  // decrypts one frame.
  const blockSize = proxy.attachment?.chunkSize ?? DEFAULT_METADATA_BLOCK;
  const blocks = new Map<number, Uint8Array>();
  return {
    blocks,
    async read(offset, length) {
      const end = Math.min(totalSize, offset + length);
      const parts: Uint8Array[] = [];
      let at = offset;
      // Walks block by block. With blocks of 65,536 and a total of 100,000, read(65530, 10) takes
      // 6 bytes from the end of block 0 and 4 from the start of block 1. Block 1 is the last and
      // is fetched with its real length of 34,464.
      while (at < end) {
        const block = Math.floor(at / blockSize);
        let bytes = blocks.get(block);
        if (!bytes) {
          // Blocks are not evicted: at the default size the 257th distinct block is refused, while
          // those already held stay readable.
          if (blockSize * blocks.size >= MAX_METADATA_BLOCK_BYTES)
            throw new MediaStateError(MEDIA_METADATA_LIMIT);
          bytes = await readMediaRange(
            proxy,
            block * blockSize,
            Math.min(blockSize, totalSize - block * blockSize),
          );
          blocks.set(block, bytes);
        }
        const from = at - block * blockSize;
        const to = Math.min(bytes.length, end - block * blockSize);
        parts.push(bytes.subarray(from, to));
        at += to - from;
      }
      // The parts are views into cached blocks, so they are joined into a new array that callers
      // may change without altering the cache.
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let filled = 0;
      for (const part of parts) {
        out.set(part, filled);
        filled += part.length;
      }
      return out;
    },
  };
}
