/*
 * Exercises the call-end outbox against fake HTTP, a fake clock and stored preferences. Entries
 * get in either through enqueueCallEnd or by writing the stored list directly, a flush delivers
 * them, and the tests then compare the request paths with what is left in storage. Time moves only
 * when a test advances the clock, so due times and timer delays can be checked exactly. The
 * concurrency cases hold an answer back, or run two stores on one platform, to see which steps
 * wait for each other.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeHandler } from '../../test/fake-http';
import { threadFromJson } from '../store/conversation';
import {
  callEndBackoffSeconds,
  callEndEntryToJson,
  callEndOutboxKey,
  enqueueCallEnd,
  flushCallEndOutbox,
  isCallEndQueued,
  mergeCallEndOutbox,
  normalizeCallEndReason,
  runCallEndOutbox,
  type CallEndOutboxEntry,
} from './call-end-outbox';

const HOUR = 3_600_000;

/**
 * The default entry is due at once, since nextAttemptAt is 0, and its age counts from the fake
 * clock's present time.
 */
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
  /** Stores the list as a page of an earlier run left it. */
  const seed = async (...items: unknown[]) =>
    (await h.state.platform.preferences()).setString(key, JSON.stringify(items));
  // Writes the list past enqueueCallEnd, which would set createdAt, attempts and nextAttemptAt
  // itself, so a test can pick old or future entries.
  const queue = (...entries: CallEndOutboxEntry[]) => seed(...entries.map(callEndEntryToJson));
  // Reads under the list's lock, so it sees the result of every step queued earlier for that key.
  const stored = () => runCallEndOutbox(h.store, key);
  const paths = () => h.http.requests.map((r) => requestPath(r.head.url));
  return { ...h, key, entry, seed, queue, stored, paths };
}

describe('the call-end outbox', () => {
  // Underscores are allowed characters, so "__a__b__" passes the first replacement, collapses to
  // "_a_b_" in the second and then loses one at each end. In the first row "!!" becomes a trailing
  // "_" that is cut the same way.
  it.each([
    ['Network Lost / Peer!!', 'network_lost_peer'],
    ['   ', 'ended'],
    ['__a__b__', 'a_b'],
    ['remote-ended', 'remote-ended'],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('stores the reason %j as %j', (given, stored) => {
    expect(normalizeCallEndReason(given)).toBe(stored);
  });

  it('keeps the first reason of a call ended twice, refuses an end without a conversation, keeps a decline without one', async () => {
    const h = setup();
    await enqueueCallEnd(h.store, h.key, 'c1', 'Hang Up', 'dm-7');
    await enqueueCallEnd(h.store, h.key, 'c1', 'system_hangup', 'dm-7');
    await enqueueCallEnd(h.store, h.key, 'c2', 'ended', ' ');
    await enqueueCallEnd(h.store, h.key, 'c3', 'declined', '');
    expect((await h.stored()).map((e) => [e.callId, e.reason, e.threadId])).toEqual([
      ['c1', 'hang_up', 'dm-7'],
      ['c3', 'declined', ''],
    ]);
    expect([
      await isCallEndQueued(h.store, h.key, 'c2'),
      await isCallEndQueued(h.store, h.key, 'c3'),
    ]).toEqual([false, true]);
  });

  // The 65 entries are cut from the front: c0 goes, c1 becomes the first and c64 takes index 63.
  it('drops the oldest entry when a 65th is queued', async () => {
    const h = setup();
    await h.queue(...Array.from({ length: 64 }, (_, i) => h.entry(`c${i}`)));
    await enqueueCallEnd(h.store, h.key, 'c64', 'ended', 'dm-7');
    const ids = (await h.stored()).map((e) => e.callId);
    expect([ids.length, ids[0], ids[63]]).toEqual([64, 'c1', 'c64']);
  });

  // Attempts of 99 are clamped to 30, and a created_at stored as text still counts as a number. A
  // zero created_at, an end without a conversation and an item that is not an object are skipped
  // without losing the rest.
  it('reads stored entries by the entry rules', async () => {
    const h = setup();
    const now = h.clock.now();
    await h.seed(
      { thread_id: 'dm-7', call_id: 'many', reason: 'ended', created_at: now, attempts: 99 },
      { thread_id: 'dm-7', call_id: 'zero', reason: 'ended', created_at: 0 },
      { thread_id: '', call_id: 'lost', reason: 'ended', created_at: now },
      { thread_id: '', call_id: 'decl', reason: 'declined', created_at: String(now) },
      'not an entry',
    );
    expect((await h.stored()).map((e) => [e.callId, e.attempts])).toEqual([
      ['many', 30],
      ['decl', 0],
    ]);
  });

  it('waits 1, 2, 4 … 256 s between attempts, then stays at 256', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 12].map(callEndBackoffSeconds)).toEqual([
      1, 2, 4, 8, 16, 32, 64, 128, 256, 256, 256,
    ]);
  });

  // The last column is attempts and the wait in ms from the flush. A first failure is stored with
  // attempts 1 but waits by the old count of 0, which gives 2^0 = 1 s.
  it.each([
    ['a 409 removes the entry', 409, 'call_not_active', []],
    ['a 404 removes the entry', 404, 'call_not_found', []],
    ['a 403 removes the entry', 403, 'forbidden', []],
    ['a 403 of the legal gate keeps it', 403, 'legal_acceptance_required', [[1, 1_000]]],
    ['a 502 keeps it with one attempt', 502, 'bad_gateway', [[1, 1_000]]],
  ])('%s', async (_name, status, detail, left) => {
    const h = setup(() => ({ status, body: { detail } }));
    await enqueueCallEnd(h.store, h.key, 'c1', 'ended', 'dm-7');
    const start = h.clock.now();
    await flushCallEndOutbox(h.store);
    expect(h.paths()).toEqual(['/messages/threads/7/calls/']);
    expect((await h.stored()).map((e) => [e.attempts, e.nextAttemptAt - start])).toEqual(left);
  });

  // The second store shares the platform, hence the same list and locks. Whichever pass gets the
  // run lock second reads the list after the first has merged its removal, so the two requests are
  // the failed 502 and one delivery.
  it('delivers a kept entry once when two pages of the profile run it together', async () => {
    let status = 502;
    const h = setup(() => ({ status, body: {} }));
    await enqueueCallEnd(h.store, h.key, 'c1', 'ended', 'dm-7');
    await flushCallEndOutbox(h.store);
    expect((await h.stored()).map((e) => e.attempts)).toEqual([1]);
    status = 200;
    const other = signedInChatStore({ platform: h.platform, handler: () => ({ body: {} }) });
    // Without this the retry timer would fire during the advance and start a pass before the two
    // under test.
    h.store.callEndOutboxTimer?.cancel();
    await h.clock.advance(1_000);
    await Promise.all([flushCallEndOutbox(h.store), flushCallEndOutbox(other.store)]);
    expect([h.paths().length + other.http.requests.length, (await h.stored()).length]).toEqual([2, 0]);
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

  // The entry has no conversation, so the answer's thread_id 7 is matched to dm-7 with its prefix
  // stripped. The slash in the call id must be encoded or it would split the path.
  it('sends a decline to its own path and puts the answer into the direct conversation it names', async () => {
    const h = setup(() => ({
      body: {
        call: { thread_id: '7' },
        message: { id: 'm1', kind: 'call', text: 'Звонок', created_at: '2026-01-01T00:00:00Z' },
      },
    }));
    h.store.conversations = [threadFromJson({ id: 'dm-7', is_group: false })];
    await enqueueCallEnd(h.store, h.key, 'c/1', 'declined', '');
    await flushCallEndOutbox(h.store);
    expect(h.paths()).toEqual(['/messages/calls/c%2F1/decline/']);
    expect(JSON.parse(h.http.requests[0]!.body!).device_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.store.messagesOf('dm-7').map((m) => m.id)).toEqual(['m1']);
  });

  it('keeps an end queued while a run delivers, for the next run', async () => {
    const releases: Array<() => void> = [];
    const h = setup(() => new Promise<FakeAnswer>((resolve) => releases.push(() => resolve({ body: {} }))));
    await enqueueCallEnd(h.store, h.key, 'c1', 'ended', 'dm-7');
    const run = flushCallEndOutbox(h.store);
    // Lets the pass go through its storage and lock waits until the request is out; the bound of
    // 20 makes a missing request fail the test instead of looping forever.
    for (let i = 0; i < 20 && releases.length === 0; i++) await h.clock.advance(0);
    // This await finishes only because the list's lock is free during delivery: the answer to c1
    // is not released until the next line. The merge then re-reads the list and removes c1 alone.
    await enqueueCallEnd(h.store, h.key, 'c2', 'ended', 'dm-7');
    releases.shift()!();
    await run;
    expect((await h.stored()).map((e) => e.callId)).toEqual(['c2']);
  });

  it('merges a run into the stored list: replaced, removed and untouched entries', async () => {
    const h = setup();
    await h.queue(h.entry('a'), h.entry('b'), h.entry('c'));
    await mergeCallEndOutbox(
      h.store,
      h.key,
      new Map([
        ['a', null],
        ['b', h.entry('b', { attempts: 2 })],
      ]),
    );
    expect((await h.stored()).map((e) => [e.callId, e.attempts])).toEqual([
      ['b', 2],
      ['c', 0],
    ]);
  });

  it('runs two passes asked for at once one after the other', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const h = setup(() => {
      // Counts requests open at the same moment, so most would reach 2 if the passes overlapped.
      // The second pass finds the list already empty, which leaves one request in total.
      most = Math.max(most, ++running);
      return new Promise<FakeAnswer>((resolve) =>
        releases.push(() => {
          running--;
          resolve({ body: {} });
        }),
      );
    });
    await enqueueCallEnd(h.store, h.key, 'c1', 'ended', 'dm-7');
    const both = Promise.all([flushCallEndOutbox(h.store), flushCallEndOutbox(h.store)]);
    for (let i = 0; i < 20 && releases.length === 0; i++) await h.clock.advance(0);
    releases.shift()!();
    await both;
    expect([most, h.paths().length]).toEqual([1, 1]);
  });

  // Queueing does not look at the lock, so the entry is stored; the flush returns before it sends
  // or arms a timer.
  it('does nothing under the passcode lock', async () => {
    const h = setup();
    await enqueueCallEnd(h.store, h.key, 'c1', 'ended', 'dm-7');
    h.state.passcodeLocked = true;
    await flushCallEndOutbox(h.store);
    expect([h.paths(), h.store.callEndOutboxTimer]).toEqual([[], null]);
  });
});
