/*
 * Drives single image transfers by hand: a scripted scope hands out one response whose head is
 * fixed up front and whose body each test feeds chunk by chunk. The first group runs transfers
 * under a permit with a fake clock, so deadlines and stalls happen when a test advances time. The
 * second group calls the byte reader directly and checks size limits, status handling and
 * truncated bodies. Errors are mostly compared by message, because the code under test reports its
 * outcomes as fixed codes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { ConcurrencyLimiter } from '../../../storage/concurrency-limiter';
import type { MediaResponse } from '../content-media-scope';
import { fetchContentImageBytes, runWithMediaConcurrencyLimit, type ImageScope } from './content-image-fetch';

/** A scope whose one response the test writes chunk by chunk. */
function scriptedScope(head: { status?: number; length?: number; etag?: string | null } = {}) {
  // The stream calls start synchronously while it is constructed, so the controller is set before
  // the helper returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  let cancelled = 0;
  const response: MediaResponse = {
    statusCode: head.status ?? 200,
    contentLength: head.length ?? -1,
    contentType: 'image/png',
    contentRange: null,
    etag: head.etag ?? null,
    body,
    // Cancelling only counts and leaves the body open, so a rejection in the timeout tests comes
    // from the runner itself and not from a broken stream.
    cancel: () => void cancelled++,
    closed: new Promise(() => undefined),
  };
  const scope: ImageScope = {
    closeListeners: new Set(),
    // Stays true even when a test fires the close listeners, which leaves the listener as the only
    // cause of that failure.
    isScopeLive: () => true,
    releaseMediaStream: () => undefined,
    openContentMediaRequest: async (_url, options) => {
      // Handed over before the response, as the runner needs it to abort; without this call the
      // cancel count would stay 0.
      options?.onCancelHandle?.(response.cancel);
      return response;
    },
  };
  return {
    scope,
    send: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
    cancelled: () => cancelled,
  };
}

/**
 * Uses the real timer, not the fake clock, so promise steps already queued (permit, request,
 * timers, close listener) run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runWithMediaConcurrencyLimit', () => {
  it.each<[string, boolean, number, string]>([
    ['a wanted image with no progress for 15 s', true, 15_000, 'content_image_stalled'],
    ['an image nobody waits for after 45 s', false, 45_000, 'content_image_deadline'],
  ])('%s fails and cancels the request', async (_name, wanted, ms, code) => {
    const clock = new FakeClock();
    const scripted = scriptedScope({ length: 100 });
    const running = runWithMediaConcurrencyLimit(scripted.scope, 'https://vexa.example/x', {
      limiter: new ConcurrencyLimiter(4),
      clock,
      isWanted: wanted ? () => true : undefined,
    });
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = running.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await settle();
    scripted.send(new Uint8Array(10));
    // Stops 1 ms short, at 14,999 or 44,999, to pin the exact limit. With 10 of 100 declared bytes
    // sent, the body can't finish first.
    await clock.advance(ms - 1);
    expect(scripted.cancelled()).toBe(0);
    await clock.advance(1);
    expect(await outcome).toBe(code);
    expect(scripted.cancelled()).toBe(1);
  });

  it('progress keeps a wanted image going past 15 s; its permit is given back', async () => {
    const clock = new FakeClock();
    const limiter = new ConcurrencyLimiter(1);
    const scripted = scriptedScope({ length: 3 });
    const running = runWithMediaConcurrencyLimit(scripted.scope, 'https://vexa.example/x', {
      limiter,
      clock,
      isWanted: () => true,
    });
    await settle();
    // Three waits of 14 s add up to 42 s: each gap is below the 15 s stall limit and the sum is
    // below the 120 s deadline for wanted images.
    for (let i = 0; i < 3; i++) {
      await clock.advance(14_000);
      scripted.send(Uint8Array.of(i));
    }
    scripted.end();
    expect([...(await running).bytes!]).toEqual([0, 1, 2]);
    expect(limiter.activePermits).toBe(0);
  });

  it('a closing scope fails the transfer with media_account_changed', async () => {
    const clock = new FakeClock();
    const scripted = scriptedScope();
    const running = runWithMediaConcurrencyLimit(scripted.scope, 'https://vexa.example/x', {
      limiter: new ConcurrencyLimiter(4),
      clock,
    });
    await settle();
    // Needs the settle above: before the transfer has registered its listener this set is empty,
    // and the promise would stay pending.
    for (const listener of scripted.scope.closeListeners) listener();
    await expect(running).rejects.toThrow('media_account_changed');
  });
});

describe('fetchContentImageBytes', () => {
  // 24 × 1,048,576 bytes, so the larger case sends 24 full chunks and then a single byte, which
  // pushes the total over the limit.
  const MAX = 25_165_824;

  it.each<[string, number, string]>([
    ['exactly 24 MiB without a declared length loads', MAX, 'loaded'],
    ['one byte more fails', MAX + 1, 'media_limit'],
  ])('%s', async (_name, size, outcome) => {
    const scripted = scriptedScope();
    const loading = fetchContentImageBytes(scripted.scope, 'https://vexa.example/x').then(
      (r) => (r.bytes!.length === size ? 'loaded' : 'wrong size'),
      (error: Error) => error.message,
    );
    const chunk = new Uint8Array(1024 * 1024);
    for (let sent = 0; sent < size; sent += chunk.length)
      scripted.send(chunk.subarray(0, Math.min(chunk.length, size - sent)));
    scripted.end();
    expect(await loading).toBe(outcome);
  });

  // No body is ever sent here, so each outcome must be decided from the head alone. A 304 with a
  // different tag falls through to the check for 200, and an oversized declared length is refused
  // before reading, hence media_unavailable and not media_limit.
  it.each<[string, { status?: number; length?: number; etag?: string | null }, string, string]>([
    ['a 304 of the sent tag', { status: 304, etag: '"vexa-image-a"' }, '"vexa-image-a"', 'not modified'],
    ['a 304 of another tag', { status: 304, etag: '"vexa-image-b"' }, '"vexa-image-a"', 'media_unavailable'],
    ['a 403', { status: 403 }, '', 'media_access_denied'],
    ['a 500', { status: 500 }, '', 'media_unavailable'],
    ['a declared length above 24 MiB', { length: MAX + 1 }, '', 'media_unavailable'],
  ])('%s', async (_name, head, etag, outcome) => {
    const scripted = scriptedScope(head);
    const result = await fetchContentImageBytes(scripted.scope, 'https://vexa.example/x', { etag }).then(
      (r) => (r.bytes === null ? 'not modified' : 'bytes'),
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
  });

  it('a body shorter than declared is incomplete', async () => {
    const scripted = scriptedScope({ length: 10 });
    const loading = fetchContentImageBytes(scripted.scope, 'https://vexa.example/x');
    // Only 5 of the 10 declared bytes arrive, and the mismatch shows once the stream ends.
    scripted.send(new Uint8Array(5));
    scripted.end();
    await expect(loading).rejects.toThrow('media_incomplete');
  });
});
