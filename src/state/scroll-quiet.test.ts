/*
 * Checks on a fake clock when waiting work may go on after scrolling: a table of scrolls and
 * pauses runs through one helper, and disposal has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.node';
import { SCROLL_QUIET_MS, ScrollQuiet } from './scroll-quiet';

/** Whether the wait has settled after the steps: scroll now, or let time pass. */
async function settledAfter(steps: ReadonlyArray<'scroll' | number>): Promise<boolean> {
  const clock = new FakeClock();
  const quiet = new ScrollQuiet(clock);
  let settled = false;
  let waiting = false;
  for (const step of steps) {
    if (step === 'scroll') quiet.noteScroll();
    else await clock.advance(step);
    // The single wait begins after the first step, so a leading scroll is already noted when
    // whenQuiet is asked.
    if (!waiting) {
      waiting = true;
      void quiet.whenQuiet().then(() => (settled = true));
    }
  }
  // Lets pending promise callbacks run before the flag is read.
  await clock.advance(0);
  return settled;
}

describe('ScrollQuiet', () => {
  it.each([
    ['a page that never scrolled', [0], true],
    ['right after a scroll', ['scroll'], false],
    ['still for less than the quiet time', ['scroll', SCROLL_QUIET_MS - 1], false],
    ['still for the quiet time', ['scroll', SCROLL_QUIET_MS], true],
    ['a scroll that goes on restarts the wait', ['scroll', 100, 'scroll', 100], false],
    ['still for the quiet time after the last scroll', ['scroll', 100, 'scroll', SCROLL_QUIET_MS], true],
  ] as const)('%s', async (_name, steps, expected) => {
    // In the restart row 200 ms pass in all, but only 100 since the last scroll, short of 150.
    expect(await settledAfter(steps)).toBe(expected);
  });

  it('lets the waiting work go on when it is disposed', async () => {
    const clock = new FakeClock();
    const quiet = new ScrollQuiet(clock);
    quiet.noteScroll();
    let settled = false;
    void quiet.whenQuiet().then(() => (settled = true));
    quiet.dispose();
    await clock.advance(0);
    expect(settled).toBe(true);
    // Disposal must also cancel the timer the wait had set.
    expect(clock.pendingTimers).toBe(0);
  });
});
