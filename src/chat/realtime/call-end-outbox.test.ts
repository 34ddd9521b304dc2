import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeHandler } from '../../test/fake-http';
import {
  callEndBackoffSeconds,
  callEndOutboxKey,
  flushCallEndOutbox,
  queueCallEndEntry,
  runCallEndOutbox,
  type CallEndOutboxEntry,
} from './call-end-outbox';

const HOUR = 3_600_000;

function setup(answer: FakeHandler = () => ({ body: {} })) {
  const h = signedInChatStore({ handler: answer });
  const key = callEndOutboxKey(h.store)!;
  const entry = (callId: string, changes: Partial<CallEndOutboxEntry> = {}): CallEndOutboxEntry => ({
    threadId: 'dm-7',
    callId,
    reason: 'hangup',
    createdAt: h.clock.now(),
    attempts: 0,
    nextAttemptAt: 0,
    ...changes,
  });
  const queue = (...entries: CallEndOutboxEntry[]) =>
    Promise.all(entries.map((e) => queueCallEndEntry(h.store, key, e)));
  const stored = () => runCallEndOutbox(h.store, key);
  const paths = () => h.http.requests.map((r) => requestPath(r.head.url));
  return { ...h, key, entry, queue, stored, paths };
}

describe('the call-end outbox', () => {
  it('waits 1, 2, 4 … 256 s between attempts, then stays at 256', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 12].map(callEndBackoffSeconds)).toEqual([
      1, 2, 4, 8, 16, 32, 64, 128, 256, 256, 256,
    ]);
  });

  it.each([
    ['a 409 removes the entry', 409, []],
    ['a 403 removes the entry', 403, []],
    ['a 500 keeps it with one more attempt', 500, [[1, 1_000]]],
  ])('%s', async (_name, status, left) => {
    const h = setup(() => ({ status, body: { detail: 'x' } }));
    await h.queue(h.entry('c1'));
    const start = h.clock.now();
    await flushCallEndOutbox(h.store);
    expect(h.paths()).toEqual(['/messages/threads/7/calls/']);
    expect((await h.stored()).map((e) => [e.attempts, e.nextAttemptAt - start])).toEqual(left);
  });

  it('drops a 73-hour-old entry without a request and leaves a future one alone', async () => {
    const h = setup();
    await h.queue(
      h.entry('old', { createdAt: h.clock.now() - 73 * HOUR }),
      h.entry('later', { nextAttemptAt: h.clock.now() + 100 }),
    );
    await flushCallEndOutbox(h.store);
    expect(h.paths()).toEqual([]);
    expect((await h.stored()).map((e) => e.callId)).toEqual(['later']);
    // The timer is armed for the future entry, never sooner than 250 ms.
    expect(h.clock.delayOf(h.store.callEndOutboxTimer)).toBe(250);
    await h.clock.advance(250);
    expect(h.paths()).toEqual(['/messages/threads/7/calls/']);
  });

  it('sends a decline to its own path with the device id', async () => {
    const h = setup();
    await h.queue(h.entry('c/1', { reason: 'declined' }));
    await flushCallEndOutbox(h.store);
    expect(h.paths()).toEqual(['/messages/calls/c%2F1/decline/']);
    expect(JSON.parse(h.http.requests[0]!.body!).device_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('runs two passes asked for at once one after the other', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const h = setup(() => {
      most = Math.max(most, ++running);
      return new Promise<FakeAnswer>((resolve) =>
        releases.push(() => {
          running--;
          resolve({ body: {} });
        }),
      );
    });
    await h.queue(h.entry('c1'));
    const both = Promise.all([flushCallEndOutbox(h.store), flushCallEndOutbox(h.store)]);
    for (let i = 0; i < 20 && releases.length === 0; i++) await h.clock.advance(0);
    releases.shift()!();
    await both;
    expect([most, h.paths().length]).toEqual([1, 1]);
  });

  it('does nothing under the passcode lock', async () => {
    const h = setup();
    await h.queue(h.entry('c1'));
    h.state.passcodeLocked = true;
    await flushCallEndOutbox(h.store);
    expect([h.paths(), h.store.callEndOutboxTimer]).toEqual([[], null]);
  });
});
