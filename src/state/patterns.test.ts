/*
 * Pins down the edge cases of the state patterns: shared loads, serial tasks, stale results,
 * cancelled jobs and replaced timers. Promise-based classes are driven through `deferred` where
 * the moment of settling matters, and timer-based ones through a fake clock moved by hand, so
 * order and time are decided by the test. Each test builds its own instances, so no state passes
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.node';
import { CoalescedLoads, KeyedTimers, PendingJobs, Revisioned, SerialChain, TimedQueue } from './patterns';

/**
 * The Promise constructor runs its executor synchronously, so `resolve` and `reject` are assigned
 * before the return; the `!` assertions depend on that.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('CoalescedLoads', () => {
  it('shares one in-flight load per key and forgets it when done', async () => {
    const loads = new CoalescedLoads<string, number>();
    const first = deferred<number>();
    let calls = 0;
    const load = () => (calls++, first.promise);
    const a = loads.run('k', load);
    const b = loads.run('k', load);
    expect(a).toBe(b);
    first.resolve(1);
    // `run` attached its own cleanup before this await was reached, so the key is already
    // forgotten when the test goes on.
    await a;
    expect(loads.has('k')).toBe(false);
    expect(calls).toBe(1);
  });

  it('leaves a newer load under the same key alone when an older one finishes', async () => {
    const loads = new CoalescedLoads<string, number>();
    const old = deferred<number>();
    loads.run('k', () => old.promise);
    loads.clear();
    const newer = deferred<number>();
    const second = loads.run('k', () => newer.promise);
    old.resolve(1);
    await old.promise;
    // This loader must not run: getting `second` back shows that the old load's cleanup compared
    // promises and kept the newer entry.
    expect(loads.run('k', () => Promise.resolve(3))).toBe(second);
  });
});

describe('SerialChain', () => {
  it('runs tasks one after another and a failure does not block the next', async () => {
    const chain = new SerialChain();
    const order: string[] = [];
    const gate = deferred<void>();
    const a = chain.run(async () => {
      await gate.promise;
      order.push('a');
      throw new Error('a failed');
    });
    const b = chain.run(() => {
      order.push('b');
      return 'b';
    });
    gate.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'b']);
  });
});

describe('Revisioned', () => {
  it('drops a result captured before a reset', () => {
    const record = new Revisioned<string[]>(() => []);
    const revision = record.revision;
    record.reset();
    // The captured revision is 0 and the reset made it 1, so the updater is not called.
    expect(record.applyIfCurrent(revision, () => ['stale'])).toBe(false);
    expect(record.data).toEqual([]);
    expect(record.applyIfCurrent(record.revision, () => ['fresh'])).toBe(true);
    expect(record.data).toEqual(['fresh']);
  });
});

describe('PendingJobs and TimedQueue', () => {
  it('cancelling answers every waiting job false and moves the generation', async () => {
    const jobs = new PendingJobs<string>();
    const waits = [jobs.add('a'), jobs.add('b')];
    jobs.current = 'a';
    jobs.cancel();
    await expect(Promise.all(waits)).resolves.toEqual([false, false]);
    expect(jobs.jobs).toEqual([]);
    expect(jobs.current).toBeNull();
    expect(jobs.generation).toBe(1);
  });

  it('a reset queue answers its items false and never flushes', async () => {
    const clock = new FakeClock();
    const queue = new TimedQueue<string>(clock);
    let flushed = 0;
    const answer = queue.push('x', 2000, () => flushed++);
    expect(queue.dueAt).toBe(clock.now() + 2000);
    queue.reset();
    // Well past the 2000 ms deadline, so a timer that survived the reset would have flushed by
    // now.
    await clock.advance(5000);
    await expect(answer).resolves.toBe(false);
    expect(flushed).toBe(0);
    expect([queue.count, queue.dueAt, queue.items.length]).toEqual([0, null, 0]);
  });
});

describe('KeyedTimers', () => {
  it('replaces a key timer and resets them all', async () => {
    const clock = new FakeClock();
    const timers = new KeyedTimers<string>(clock);
    const fired: string[] = [];
    timers.start('a', 100, () => fired.push('a1'));
    timers.start('a', 200, () => fired.push('a2'));
    timers.start('b', 300, () => fired.push('b'));
    // At 250 ms both deadlines of 'a' have passed, 100 and 200, yet only the second fires because
    // `start` cancelled the first; 'b', due at 300, is still waiting when the reset cancels it.
    await clock.advance(250);
    expect(fired).toEqual(['a2']);
    timers.reset();
    await clock.advance(1000);
    expect(fired).toEqual(['a2']);
    expect(timers.size).toBe(0);
  });
});
