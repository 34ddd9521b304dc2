/*
 * Drives a FirstScreenGate with a fake clock and checks when queued work starts and in what order.
 * The tests begin from the same filled queue, move the clock by frames or milliseconds, and read
 * the `ran` array that the tasks push their names into. Opening takes two frames after the screen
 * is drawn: one for the drawn frame, one for the idle turn.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.node';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreenGate, WarmUp } from './first-screen';

/** A closed gate with three queued tasks of different ranks, noting the order they ran in. */
function queuedGate() {
  const clock = new FakeClock();
  const gate = new FirstScreenGate();
  const ran: string[] = [];
  gate.start(clock);
  // The queueing order differs from the rank order on purpose: ranks 3, 1, 0, 2, 1 must come out
  // as player, inbox, profile, push, sweep, with inbox before profile because it was queued
  // earlier.
  gate.afterFirstScreen(clock, () => ran.push('sweep'), WarmUp.housekeeping);
  gate.warmUp(() => ran.push('inbox'), WarmUp.otherPages);
  gate.warmUp(() => ran.push('player'), WarmUp.firstScreenTaps);
  gate.afterFirstScreen(clock, () => ran.push('push'), WarmUp.machinery);
  gate.warmUp(() => ran.push('profile'), WarmUp.otherPages);
  return { clock, gate, ran };
}

describe('FirstScreenGate', () => {
  it('runs nothing before the first screen, then after its frame and an idle turn, by rank and in order', async () => {
    const { clock, gate, ran } = queuedGate();
    await clock.frame();
    expect(ran).toEqual([]);

    gate.firstScreenDrawn(clock);
    expect(ran).toEqual([]);
    await clock.frame(); // the first screen's frame goes out
    expect(ran).toEqual([]);
    await clock.frame(); // the idle turn after it
    expect(ran).toEqual(['player', 'inbox', 'profile', 'push', 'sweep']);
    expect(gate.isOpen).toBe(true);
  });

  it('opens by itself when no screen says it is drawn', async () => {
    const { clock, gate, ran } = queuedGate();
    await clock.advance(FIRST_SCREEN_FALLBACK_MS - 1);
    await clock.frame();
    expect(ran).toEqual([]);
    await clock.advance(1);
    await clock.frame();
    await clock.frame();
    expect(ran).toHaveLength(5);
    expect(gate.isOpen).toBe(true);
  });

  it('once open, starts warm-ups at once, runs other work when idle and settles its waits', async () => {
    const { clock, gate, ran } = queuedGate();
    gate.firstScreenDrawn(clock);
    await clock.frame();
    await clock.frame();
    // Emptied in place, because the tasks' closures and this test share the one array.
    ran.length = 0;

    gate.warmUp(() => ran.push('sheet'));
    expect(ran).toEqual(['sheet']);
    gate.afterFirstScreen(clock, () => ran.push('links'));
    expect(ran).toEqual(['sheet']);
    await clock.frame();
    expect(ran).toEqual(['sheet', 'links']);
    await expect(gate.whenOpen()).resolves.toBeUndefined();
  });

  it('a second drawn screen changes nothing, and one failing task leaves the others to run', async () => {
    const { clock, gate, ran } = queuedGate();
    // Shares rank 0 with player but is queued later, so it throws second, with three tasks still
    // to run.
    gate.warmUp(() => {
      throw new Error('no code');
    }, WarmUp.firstScreenTaps);
    gate.firstScreenDrawn(clock);
    // The phase is already `drawn`, so this call returns without scheduling another flush.
    gate.firstScreenDrawn(clock);
    await clock.frame();
    await clock.frame();
    expect(ran).toEqual(['player', 'inbox', 'profile', 'push', 'sweep']);
  });
});
