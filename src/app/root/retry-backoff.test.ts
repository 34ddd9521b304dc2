/*
 * Drives the retry timer on a clock the tests advance by hand, with the random source fixed at one
 * end of the jitter range or the other, so due times can be compared to the millisecond. Each test
 * gets a fresh timer and a counting action from setup and passes that action to the calls that may
 * run it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { RandomSource } from '../../platform/random';
import { RetryBackoff } from './retry-backoff';

const noJitter: RandomSource = { nextInt: () => 0, nextDouble: () => 0, bytes: (n) => new Uint8Array(n) };
/**
 * The backoff asks for nextInt(1001), so this yields 1000 ms and the first wait becomes 8 + 1 = 9
 * s.
 */
const maxJitter: RandomSource = { ...noJitter, nextInt: (max) => max - 1 };

function setup(random = noJitter) {
  const clock = new FakeClock();
  let runs = 0;
  const backoff = new RetryBackoff(clock, random);
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { clock, backoff, action: () => void runs++, runs: () => runs };
}

describe('RetryBackoff', () => {
  it.each([
    ['no jitter', noJitter, [8, 16, 32, 64, 128, 256, 300, 300, 300]],
    ['the largest jitter', maxJitter, [9, 17, 33, 65, 129, 257, 301, 301, 301]],
  ])('waits 8–9 s, 256–257 s at the sixth, 300–301 s from the seventh (%s)', (_name, random, seconds) => {
    const { clock, backoff, action } = setup(random);
    const delays: number[] = [];
    // The clock stands still while each call replaces the timer and raises attempts. The sixth
    // wait is 8 × 2^5 = 256 s; the seventh would be 512 s and is cut to 300 s.
    for (let i = 0; i < 9; i++) {
      backoff.scheduleRetryWithBackoff(action);
      delays.push((backoff.dueAt! - clock.now()) / 1000);
    }
    expect(delays).toEqual(seconds);
  });

  it('counts at most 16 attempts', () => {
    const { backoff, action } = setup();
    for (let i = 0; i < 20; i++) backoff.scheduleRetryWithBackoff(action);
    expect(backoff.attempts).toBe(16);
  });

  it('runs the action once when due and goes idle', async () => {
    const { clock, backoff, action, runs } = setup();
    backoff.scheduleRetryWithBackoff(action);
    await clock.advance(7999);
    expect(runs()).toBe(0);
    await clock.advance(1);
    // Firing clears the due time but keeps attempts at 1, so scheduling again after a failed run
    // would wait 16 s, not 8 s.
    expect([runs(), backoff.dueAt, backoff.attempts]).toEqual([1, null, 1]);
  });

  it('a resume 5 s before the due time waits those 5 s; one with nothing due runs at once', async () => {
    const { clock, backoff, action, runs } = setup();
    backoff.resumeRetry(action);
    expect(runs()).toBe(1);
    backoff.scheduleRetryWithBackoff(action);
    await clock.advance(3000);
    backoff.pauseRetry();
    // Set directly because setRetryEnabled would also clear the due time, and the resume would
    // then run the action at once.
    backoff.enabled = true;
    backoff.resumeRetry(action);
    expect([runs(), backoff.armed]).toEqual([1, true]);
    await clock.advance(4999);
    expect(runs()).toBe(1);
    await clock.advance(1);
    expect([runs(), backoff.attempts]).toEqual([2, 1]);
  });

  it('disabled, nothing is armed, resumed or run, even a timer armed before', async () => {
    const { clock, backoff, action, runs } = setup();
    backoff.scheduleRetryWithBackoff(action);
    backoff.enabled = false;
    // The timer armed for 8 s still fires here, but its callback finds enabled false and returns
    // before the action.
    await clock.advance(60_000);
    backoff.resumeRetry(action);
    backoff.scheduleRetryWithBackoff(action);
    expect([runs(), backoff.attempts]).toEqual([0, 1]);
    backoff.restartRetryNow(action);
    expect([runs(), backoff.attempts, backoff.enabled, backoff.dueAt]).toEqual([1, 0, true, null]);
  });

  it('an arm with a due time in the past fires at once', async () => {
    const { clock, backoff, action, runs } = setup();
    // The wait of -1000 ms is raised to 0. The action still comes from a timer, so the clock has
    // to be advanced by 0 before it runs.
    backoff.dueAt = clock.now() - 1000;
    backoff.armRetryTimer(action);
    await clock.advance(0);
    expect(runs()).toBe(1);
  });
});
