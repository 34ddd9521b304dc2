/*
 * Exercises the gate's two counters through the release callbacks they hand out, letting pending
 * promise callbacks run before looking at whether the waiter passed.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { MediaPriorityGate } from './media-gate';

describe('the media priority gate', () => {
  it('holds background work while content media loads, until it ends', async () => {
    const gate = new MediaPriorityGate();
    const release = gate.beginContentMediaRequest();
    const second = gate.beginContentMediaRequest();
    let passed = false;
    void gate.waitTurn(true).then(() => (passed = true));
    await settle();
    expect(passed).toBe(false);
    release();
    // The repeated release must not count: the counter goes from 2 to 1, not 0, so the second
    // content request still holds the waiter.
    release();
    await settle();
    expect(passed).toBe(false);
    expect(gate.activeContentRequests).toBe(1);
    second();
    await settle();
    expect(passed).toBe(true);
  });

  it('lets background work through when a payload preparation begins, and foreground work at once', async () => {
    const gate = new MediaPriorityGate();
    gate.beginContentMediaRequest();
    let passed = false;
    void gate.waitTurn(true).then(() => (passed = true));
    await expect(gate.waitTurn(false)).resolves.toBeUndefined();
    await settle();
    expect(passed).toBe(false);
    // The content request is never released here, so the waiter passes only because a preparation
    // wakes it and its loop condition then fails.
    const done = gate.beginPayloadPreparation();
    await settle();
    expect(passed).toBe(true);
    done();
    done();
    expect(gate.activePayloadPreparations).toBe(0);
  });
});
