/*
 * Checks that the first load waits for a frame and runs once, using a fake clock whose frames the
 * test advances by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { startWorkspaceAfterFirstFrame } from './workspace-start';

describe('startWorkspaceAfterFirstFrame', () => {
  it('loads nothing at set-up and once after the first frame, without waiting for the load', async () => {
    const clock = new FakeClock();
    let loads = 0;
    startWorkspaceAfterFirstFrame(clock, () => {
      loads++;
      // Never settles, so awaiting it would hang.
      return new Promise(() => undefined);
    });
    expect(loads).toBe(0);
    await clock.frame();
    expect(loads).toBe(1);
    await clock.frame();
    expect(loads).toBe(1);
  });
});
