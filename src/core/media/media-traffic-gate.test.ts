/*
 * Takes one gate through overlapping media and priority holds, using a flag set by the waiting
 * promise, and settle() to let pending promises run, to see whether background work got through.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { MediaTrafficGate } from './media-traffic-gate';

describe('MediaTrafficGate', () => {
  it('background work waits while media plays, until playback ends or a chat operation has priority', async () => {
    const gate = new MediaTrafficGate();
    await gate.waitForMediaTrafficGate({ background: true });
    const releaseMedia = gate.beginMediaActivity();
    await gate.waitForMediaTrafficGate();
    let passed = false;
    void gate.waitForMediaTrafficGate({ background: true }).then(() => (passed = true));
    await settle();
    expect(passed).toBe(false);
    const releasePriority = gate.holdPriority();
    await settle();
    expect(passed).toBe(true);
    releasePriority();

    passed = false;
    void gate.waitForMediaTrafficGate({ background: true }).then(() => (passed = true));
    const second = gate.beginMediaActivity();
    releaseMedia();
    // Releasing twice lowers the count once, from 2 to 1. If it dropped to 0, the waiter would
    // pass while the second hold still runs.
    releaseMedia();
    await settle();
    expect(passed).toBe(false);
    second();
    await settle();
    expect(passed).toBe(true);
    expect([gate.mediaActivityCount, gate.priorityHolds]).toEqual([0, 0]);
  });
});
