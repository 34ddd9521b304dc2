/*
 * Drives the three trackers with a fake clock, so every delay is measured exactly and no real time
 * passes. The slow flag is tested through a signed-in store: scripted HTTP answers go in, and the
 * flag and the count of state notifications are read back. The flusher and the in-flight tracker
 * are built on their own, the flusher with a callback that records each run and when it began.
 * Timers fire as a test advances the clock, so the order of requests and `advance` calls is what
 * each case is about.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer } from '../../test/fake-http';
import { DebouncedFlusher, InFlightRequestTracker, type FlushRequest } from './trackers';

/** A store whose requests to paths holding "hang" never answer; others get the scripted answer. */
function slowFlagSetup(answers: Record<string, FakeAnswer>) {
  const setup = signedInChatStore({
    handler: (request) => {
      const path = new URL(request.head.url).pathname;
      if (path.includes('hang')) return null;
      // The `/api` prefix is cut off, so the keys of `answers` are written as the paths given to
      // `get`. A path without an entry succeeds with an empty body.
      return answers[path.replace('/api', '')] ?? { status: 200, body: {} };
    },
  });
  let notified = 0;
  setup.state.addStateListener(() => notified++);
  // The session is taken once, so `get` keeps using this API object even after a test changes the
  // auth token.
  const session = setup.store.apiForCurrentSession()!;
  // A rejection becomes a plain value: awaiting a 404 or 503 does not fail the test, and a request
  // left running cannot end as an unhandled rejection.
  const get = (path: string) =>
    setup.store.getWithActivityTracking(session.api, path).catch((e: unknown) => e);
  return { ...setup, get, notifications: () => notified };
}

describe('the slow-network flag', () => {
  it('rises when a request has hung for 8 s, and an answer of 404 clears it', async () => {
    const s = slowFlagSetup({ '/gone/': { status: 404, body: { detail: 'not_found' } } });
    void s.get('/hang/');
    // 7,999 ms and then 1 ms more pin the threshold to exactly 8,000 ms.
    await s.clock.advance(7_999);
    expect(s.store.requestActivity.slow).toBe(false);
    await s.clock.advance(1);
    expect(s.store.requestActivity.slow).toBe(true);
    expect(s.notifications()).toBe(1);
    // A 404 is still an answer from the server, so it lowers the flag, and that change is the
    // second notification.
    await s.get('/gone/');
    expect(s.store.requestActivity.slow).toBe(false);
    expect(s.notifications()).toBe(2);
  });

  it('rises on a 503 when nothing newer was answered', async () => {
    const s = slowFlagSetup({ '/down/': { status: 503, body: { detail: 'unavailable' } } });
    const failed = s.get('/down/');
    await s.clock.advance(1_000);
    await failed;
    expect(s.store.requestActivity.slow).toBe(true);
  });

  it('stays down for a hung request when a request started later was answered', async () => {
    const s = slowFlagSetup({});
    void s.get('/hang/');
    await s.get('/fine/');
    // The hung request passes its 8 s here, but a request begun after it has already succeeded, so
    // the flag neither rises nor notifies.
    await s.clock.advance(10_000);
    expect(s.store.requestActivity.slow).toBe(false);
    expect(s.notifications()).toBe(0);
  });

  it('is cleared by the account reset without a notification, and a stale request never raises it', async () => {
    const s = slowFlagSetup({});
    void s.get('/hang/');
    await s.clock.advance(8_000);
    s.state.resetAccountState();
    expect(s.store.requestActivity.slow).toBe(false);
    const before = s.notifications();
    s.state.authToken = 'another';
    await s.get('/fine/');
    // The request from before the reset is still unanswered during these 8 s; neither the flag nor
    // the count may move.
    await s.clock.advance(8_000);
    expect([s.store.requestActivity.slow, s.notifications()]).toEqual([false, before]);
  });

  it('ignores finishing a request that is not running', () => {
    const s = slowFlagSetup({});
    // No request with number 42 was started, so even a reported connectivity failure must change
    // nothing.
    s.store.requestActivity.finish(42, false, { connectivityFailure: true });
    expect(s.store.requestActivity.slow).toBe(false);
  });
});

describe('the debounced flusher', () => {
  function flusher() {
    const clock = new FakeClock();
    const runs: Array<FlushRequest & { at: number }> = [];
    // What each run returns, read when the run starts: resolved by default, so runs end at once. A
    // test that needs a long run must call `holdWith` before the run begins.
    let hold: Promise<void> = Promise.resolve();
    const trigger = new DebouncedFlusher(clock, (request) => {
      runs.push({ ...request, at: clock.now() });
      return hold;
    });
    return { clock, runs, trigger, holdWith: (p: Promise<void>) => (hold = p) };
  }

  it('folds ten requests within 80 ms into one run with both flags', async () => {
    const f = flusher();
    const start = f.clock.now();
    // The calls fall at 0, 7, … 63 ms. The run is expected at 80 ms, counted from the first call;
    // a delay restarted by each call would give 143. One call asks for the pulse and another for
    // the inbox, and the single run carries both.
    for (let i = 0; i < 10; i++) {
      f.trigger.scheduleDebouncedFlush(i === 0, { refreshInbox: i === 7 });
      await f.clock.advance(7);
    }
    await f.clock.advance(2_000);
    expect(f.runs).toEqual([{ refreshInbox: true, runPulse: true, at: start + 80 }]);
  });

  it('serves a request made during a run 1 s after that run ends', async () => {
    const f = flusher();
    let finish!: () => void;
    f.holdWith(new Promise((r) => (finish = r)));
    const start = f.clock.now();
    f.trigger.scheduleDebouncedFlush(true);
    await f.clock.advance(100);
    f.trigger.scheduleDebouncedFlush(false, { refreshInbox: true });
    f.trigger.scheduleDebouncedFlush(true);
    // The run began at 80 ms and ends at 500 ms. The two requests made at 100 ms wait until 1,500
    // ms, one second after that end, and are merged into one run.
    await f.clock.advance(400);
    finish();
    await f.clock.advance(999);
    expect(f.runs).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.runs).toEqual([
      { refreshInbox: false, runPulse: true, at: start + 80 },
      { refreshInbox: true, runPulse: true, at: start + 1_500 },
    ]);
  });

  it('drops what was asked on reset', async () => {
    const f = flusher();
    f.trigger.scheduleDebouncedFlush(true);
    f.trigger.resetFlushState();
    await f.clock.advance(5_000);
    expect(f.runs).toEqual([]);
    // Dropping the flags is not enough: the timer itself must be cancelled too.
    expect(f.clock.pendingTimers).toBe(0);
  });
});

describe('the in-flight request tracker', () => {
  it('numbers requests per key, forgets a key and its journal with its last request, and resets everything', () => {
    const tracker = new InFlightRequestTracker();
    const a = tracker.beginTrackedRequest('dm-1');
    const b = tracker.beginTrackedRequest('dm-1');
    expect(b).toBe(a + 1);
    tracker.journal.set('dm-1', new Map([['m', { sequence: 9, message: null }]]));
    tracker.finishTrackedRequest('dm-1', a);
    // The second request still runs, so the key has to survive the end of the first.
    expect(tracker.hasTrackedRequests('dm-1')).toBe(true);
    tracker.finishTrackedRequest('dm-1', b);
    expect([tracker.hasTrackedRequests('dm-1'), tracker.journal.has('dm-1')]).toEqual([false, false]);
    tracker.needsResync.add('dm-2');
    tracker.historyLoadsByConversation.set('group-1', new Set([1]));
    // The expected value is one above this, not zero: numbering goes on across a reset.
    const sequence = tracker.sequence;
    tracker.reset();
    expect([tracker.sequence, tracker.needsResync.size, tracker.historyLoadsByConversation.size]).toEqual([
      sequence + 1,
      0,
      0,
    ]);
  });
});
