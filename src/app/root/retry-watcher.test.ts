/*
 * Exercises the watcher through its public calls on a hand-advanced clock, reading waits from
 * dueAt and counting runs of the one action given to its constructor. The random source returns
 * either no jitter or the largest, which makes each expected time exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { RandomSource } from '../../platform/random';
import { RetryWatcher } from './retry-watcher';

const noJitter: RandomSource = { nextInt: () => 0, nextDouble: () => 0, bytes: (n) => new Uint8Array(n) };
const maxJitter: RandomSource = { ...noJitter, nextInt: (max) => max - 1 };

function setup(random = noJitter) {
  const clock = new FakeClock();
  let runs = 0;
  const watcher = new RetryWatcher(clock, random, () => runs++);
  return { clock, watcher, runs: () => runs };
}

describe('RetryWatcher', () => {
  it('backs off 8, 16, 32, 64, 128, 256, then 300 s', () => {
    const { clock, watcher } = setup();
    const delays: number[] = [];
    // Nothing fires between these calls, so attempts alone drives the growth: the seventh, 8 × 2^6
    // = 512 s, is the first to hit the 300 s cap.
    for (let i = 0; i < 9; i++) {
      watcher.scheduleRetry();
      delays.push((watcher.dueAt! - clock.now()) / 1000);
    }
    expect(delays).toEqual([8, 16, 32, 64, 128, 256, 300, 300, 300]);
  });

  it('adds at most one second of jitter', () => {
    const { clock, watcher } = setup(maxJitter);
    watcher.scheduleRetry();
    expect(watcher.dueAt! - clock.now()).toBe(9000);
  });

  it('runs the action when due, does nothing while inactive, and startNow resets the back-off', async () => {
    const { clock, watcher, runs } = setup();
    watcher.scheduleRetry();
    await clock.advance(8000);
    expect(runs()).toBe(1);
    watcher.stop();
    // After stop this returns before setting a due time or a timer, so the 60 s below pass without
    // a run.
    watcher.scheduleRetry();
    await clock.advance(60_000);
    expect(runs()).toBe(1);
    watcher.startNow();
    expect([runs(), watcher.attempts, watcher.active]).toEqual([2, 0, true]);
  });

  it('resume re-arms a future due time and runs an overdue one at once', async () => {
    const { clock, watcher, runs } = setup();
    watcher.scheduleRetry();
    watcher.stop();
    // stop alone keeps the due time; it is setActive that clears it, along with attempts.
    watcher.setActive(true);
    expect(watcher.dueAt).toBeNull();
    watcher.scheduleRetry();
    // The due time is still 8 s ahead, so resume only arms the timer again for the remaining wait.
    watcher.resume();
    expect(runs()).toBe(0);
    await clock.advance(8000);
    expect(runs()).toBe(1);
    // The fired timer has set dueAt to null, so this resume has nothing to wait for and runs the
    // action directly.
    watcher.resume();
    expect(runs()).toBe(2);
  });
});
