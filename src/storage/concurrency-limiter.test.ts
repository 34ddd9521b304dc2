/*
 * Drives a limiter with jobs that end only when the test says so, so the order of starts shows who
 * was given each permit. A free permit is taken at once; otherwise the job waits until a running
 * one ends, whether it succeeds or fails. At that release the limiter prefers the oldest waiter
 * that is still wanted and falls back to the oldest unwanted one. The `settle` calls let pending
 * promise callbacks run before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/clock.node';
import { ConcurrencyLimiter } from './concurrency-limiter';

/** A job that runs until its `finish` is called; `log` records starts. */
function job(log: string[], name: string) {
  let finish!: (value: string) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    // The name is logged when the limiter calls `run`, not when the job is queued, so the log
    // gives the order in which permits were granted.
    run: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(name),
    fail: () => fail(new Error(`${name} failed`)),
  };
}

describe('ConcurrencyLimiter', () => {
  it('runs four at once; the fifth starts in the turn a permit is handed over', async () => {
    const limiter = new ConcurrencyLimiter(4);
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((name) => job(log, name));
    const results = jobs.map((j) => limiter.runWithPermit(j.run));
    await settle();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    expect(limiter.activePermits).toBe(4);
    jobs[1]!.finish();
    await results[1];
    await settle(3);
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The count stays at 4 because the permit of "b" passes to "e".
    expect(limiter.activePermits).toBe(4);
  });

  // Each row: the waiters queued behind one busy permit, with what their tests answer
  // (undefined: no test); the order in which releases hand the permit on.
  it.each<[string, Array<[string, boolean | undefined]>, string[]]>([
    [
      'a wanted waiter overtakes an unwanted one',
      [
        ['A', false],
        ['B', undefined],
      ],
      ['B', 'A'],
    ],
    [
      'all unwanted: the oldest first',
      [
        ['A', false],
        ['B', false],
      ],
      ['A', 'B'],
    ],
    [
      'wanted waiters first in, first out',
      [
        ['A', true],
        ['B', undefined],
        ['C', false],
        ['D', true],
      ],
      ['A', 'B', 'D', 'C'],
    ],
  ])('%s', async (_case, waiters, order) => {
    const limiter = new ConcurrencyLimiter(1);
    const log: string[] = [];
    const first = job(log, 'first');
    const running = [limiter.runWithPermit(first.run)];
    const byName = new Map<string, ReturnType<typeof job>>();
    for (const [name, wanted] of waiters) {
      const j = job(log, name);
      byName.set(name, j);
      // A waiter without a test counts as wanted, which is why B overtakes the unwanted A in the
      // first row.
      running.push(limiter.runWithPermit(j.run, wanted === undefined ? {} : { stillWanted: () => wanted }));
    }
    await settle();
    first.finish();
    for (let i = 0; i < order.length; i++) {
      await settle();
      // The slice drops "first", which held the permit. Comparing a growing prefix also shows that
      // each release starts exactly one job: in the last row the log reads A, then A B, then A B
      // D, and C comes last although it queued before D.
      expect(log.slice(1)).toEqual(order.slice(0, i + 1));
      byName.get(order[i]!)!.finish();
    }
    await Promise.all(running);
    expect(limiter.activePermits).toBe(0);
  });

  it('a test is asked at each release, so a waiter can become wanted while it waits', async () => {
    const limiter = new ConcurrencyLimiter(1);
    const log: string[] = [];
    const first = job(log, 'first');
    let wanted = false;
    void limiter.runWithPermit(first.run);
    void limiter.runWithPermit(job(log, 'prefetch').run, { stillWanted: () => false });
    void limiter.runWithPermit(job(log, 'joined').run, { stillWanted: () => wanted });
    void limiter.runWithPermit(job(log, 'plain').run);
    // Changed after queueing but before the release. Had the answer been taken at queueing time,
    // "joined" would count as unwanted and "plain" would start instead.
    wanted = true;
    await settle();
    first.finish();
    await settle();
    expect(log).toEqual(['first', 'joined']);
  });

  it('a failing job hands its permit on and its error reaches the caller; the count does not drift', async () => {
    const limiter = new ConcurrencyLimiter(2);
    // With two permits, a failure that kept its permit would use up both after two rounds, and the
    // third round would wait forever.
    for (let round = 0; round < 5; round++) {
      const failing = limiter.runWithPermit(() => Promise.reject(new Error(`boom ${round}`)));
      await expect(failing).rejects.toThrow(`boom ${round}`);
    }
    expect(limiter.activePermits).toBe(0);
    const log: string[] = [];
    const a = job(log, 'a');
    const b = job(log, 'b');
    const c = job(log, 'c');
    const ra = limiter.runWithPermit(a.run);
    const rb = limiter.runWithPermit(b.run);
    // "a" and "b" hold both permits, so "c" can start only through the one that the failure of "a"
    // hands on.
    const rc = limiter.runWithPermit(c.run);
    await settle();
    a.fail();
    await expect(ra).rejects.toThrow('a failed');
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    b.finish();
    c.finish();
    await Promise.all([rb, rc]);
    expect(limiter.activePermits).toBe(0);
  });
});
