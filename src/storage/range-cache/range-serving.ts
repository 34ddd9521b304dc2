/**
 * Answering Range requests from a range stream: cached blocks from disk, missing ones fetched
 * upstream in windows of up to 32 blocks that never reach past the next cached block, complete
 * fetched blocks stored on the way.
 */
import { RANGE_BLOCK_SIZE, RangeCacheError, blockPlainSize, matchesContentRange } from './range-format';
import type { MediaRangeStream, RangeUpstream } from './range-cache';

export const MAX_WINDOW_BLOCKS = 32;
const RANGE_VALUE = /^bytes=(\d*)-(\d*)$/;
const MAX_RANGE_DIGITS = 12;
export const MEDIA_RANGE_CANCELLED = 'media_range_cancelled';

export interface ServedRange {
  readonly statusCode: 206;
  readonly contentLength: number;
  readonly contentType: string;
  readonly contentRange: string;
  readonly body: AsyncIterable<Uint8Array>;
  /** `cancelRangeStream`: stops the request and its current upstream window. */
  cancel(): void;
}

const invalidRange = (): RangeCacheError => new RangeCacheError('format', 'invalid range');

/** The first and last byte a Range value asks of a source of `total` bytes. */
export function parseRangeValue(value: string, total: number): { first: number; last: number } {
  const match = RANGE_VALUE.exec(value);
  if (!match) throw invalidRange();
  const [, start = '', end = ''] = match;
  if (start.length > MAX_RANGE_DIGITS || end.length > MAX_RANGE_DIGITS || (start === '' && end === '')) {
    throw invalidRange();
  }
  let first: number;
  let last: number;
  if (start === '') {
    const n = Number(end);
    if (!(n >= 1)) throw invalidRange();
    first = Math.min(total, Math.max(0, total - n));
    last = total - 1;
  } else {
    first = Number(start);
    last = end === '' ? total - 1 : Math.min(total - 1, Math.max(0, Number(end)));
  }
  if (!(first >= 0 && first < total && last >= first)) throw invalidRange();
  return { first, last };
}

function readerIterator(stream: ReadableStream<Uint8Array>): AsyncIterator<Uint8Array> {
  const reader = stream.getReader();
  return {
    next: async () => {
      const { done, value } = await reader.read();
      return done ? { done: true, value: undefined } : { done: false, value };
    },
    return: async () => {
      await reader.cancel().catch(() => undefined);
      return { done: true, value: undefined };
    },
  };
}

/** Reads exact byte counts out of an upstream body. */
export class BodyReader {
  private readonly iterator: AsyncIterator<Uint8Array>;
  private pending: Uint8Array = new Uint8Array(0);

  constructor(body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>) {
    this.iterator = Symbol.asyncIterator in body ? body[Symbol.asyncIterator]() : readerIterator(body);
  }

  /** Up to `length` bytes; fewer only when the body ended. */
  async take(length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      if (this.pending.length === 0) {
        const next = await this.iterator.next();
        if (next.done) break;
        this.pending = next.value;
        continue;
      }
      const n = Math.min(length - filled, this.pending.length);
      out.set(this.pending.subarray(0, n), filled);
      this.pending = this.pending.subarray(n);
      filled += n;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  async hasMore(): Promise<boolean> {
    while (this.pending.length === 0) {
      const next = await this.iterator.next();
      if (next.done) return false;
      this.pending = next.value;
    }
    return true;
  }

  async close(): Promise<void> {
    await this.iterator.return?.();
  }
}

/** `readRangeRequest`: a 206 answer whose body is produced block by block as it is read. */
export function readRangeRequest(
  stream: MediaRangeStream,
  value: string,
  /** The resumable download reads the cache without filling it (`cacheBlocks` false). */
  options: { cacheBlocks?: boolean } = {},
): ServedRange {
  stream.ensureCurrent();
  const total = stream.file.total;
  const { first, last } = parseRangeValue(value, total);
  const request = { cancelled: false, upstream: null as RangeUpstream | null };
  const cancel = (): void => {
    request.cancelled = true;
    request.upstream?.cancel();
  };
  stream.closeHooks.add(cancel);
  return {
    statusCode: 206,
    contentLength: last - first + 1,
    contentType: stream.contentType,
    contentRange: `bytes ${first}-${last}/${total}`,
    body: streamRangeBlocks(stream, first, last, options.cacheBlocks ?? true, request, cancel),
    cancel,
  };
}

async function* streamRangeBlocks(
  stream: MediaRangeStream,
  first: number,
  last: number,
  store: boolean,
  request: { cancelled: boolean; upstream: RangeUpstream | null },
  cancel: () => void,
): AsyncGenerator<Uint8Array> {
  const caches = stream.caches;
  const file = stream.file;
  const total = file.total;
  const check = (): void => {
    stream.ensureCurrent();
    if (request.cancelled) throw new RangeCacheError('state', MEDIA_RANGE_CANCELLED);
  };
  const lastBlock = Math.floor(last / RANGE_BLOCK_SIZE);
  const part = (bytes: Uint8Array, block: number): Uint8Array =>
    bytes.subarray(
      Math.max(0, first - block * RANGE_BLOCK_SIZE),
      Math.min(bytes.length, last - block * RANGE_BLOCK_SIZE + 1),
    );
  try {
    let block = Math.floor(first / RANGE_BLOCK_SIZE);
    while (block <= lastBlock) {
      check();
      const cached = await caches.readCachedBlocks(
        stream,
        block,
        Math.min(lastBlock, block + MAX_WINDOW_BLOCKS - 1),
      );
      check();
      if (cached.length > 0) {
        for (const bytes of cached) {
          check();
          yield part(bytes, block);
          block++;
        }
        continue;
      }
      let end = Math.min(block + MAX_WINDOW_BLOCKS - 1, lastBlock);
      for (let next = block + 1; next <= end; next++) {
        if (file.records.has(next)) {
          end = next - 1;
          break;
        }
      }
      // Windows fetch whole blocks, so each can be kept: a request ending inside a block (a
      // container frame ends anywhere) would otherwise fetch that block's head again next time.
      const windowLast = Math.min((end + 1) * RANGE_BLOCK_SIZE - 1, total - 1);
      const windowStart = block * RANGE_BLOCK_SIZE;
      const response = await stream.options.fetch(`bytes=${windowStart}-${windowLast}`);
      request.upstream = response;
      caches.registerUpstream(stream.scopeKey, response);
      const reader = new BodyReader(response.body);
      try {
        check();
        matchesContentRange(response, windowStart, windowLast, total);
        // The window's blocks are kept together once it was read: one pass over the files
        // instead of one per block, which on the page's file system costs the first frame.
        const keep: Array<[number, Uint8Array]> = [];
        for (let g = block; g <= end; g++) {
          check();
          const full = blockPlainSize(total, g);
          const wanted = Math.min(full, Math.max(1, windowLast - g * RANGE_BLOCK_SIZE + 1));
          // A window cancelled by a purge or by the caller ends its body with the cancel's own
          // error; what the reader sees is why it was cancelled.
          const bytes = await reader.take(wanted).catch((error: unknown) => {
            check();
            throw error;
          });
          check();
          if (bytes.length < wanted) throw new RangeCacheError('format', 'range interrupted');
          if (store && wanted === full) keep.push([g, bytes.slice()]);
          yield part(bytes, g);
        }
        if (keep.length > 0) await caches.storeCachedBlocks(stream, keep);
        if (await reader.hasMore()) throw new RangeCacheError('format', 'range overflow');
      } finally {
        request.upstream = null;
        await reader.close().catch(() => undefined);
        caches.endUpstreamResponse(stream, response);
      }
      block = end + 1;
    }
  } finally {
    stream.closeHooks.delete(cancel);
  }
}
