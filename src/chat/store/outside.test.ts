/*
 * Checks that an immediate flush drops the waiting timer and shares one drain among its callers
 * until that drain settles, and that an optional read tells a missing key from a value of the
 * wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../platform/clock.node';
import { MemoryPreferenceStore } from '../../platform/preferences.node';
import { PreferenceTypeError } from '../../platform/preferences';
import { flushClientEventsNow, readOptionalString, type ClientEventUploader } from './outside';

describe('flushClientEventsNow', () => {
  it('cancels the delayed flush and starts no second drain while one runs', async () => {
    const clock = new FakeClock();
    let drains = 0;
    // Resolved by hand, so the drain stays open while the second call is made.
    let finish!: () => void;
    const uploader: ClientEventUploader = {
      flushTimer: clock.setTimer(2_000, () => undefined),
      runningDrain: null,
      drain: () => {
        drains++;
        return new Promise((r) => (finish = r));
      },
    };
    const first = flushClientEventsNow(uploader);
    expect(flushClientEventsNow(uploader)).toBe(first);
    expect([drains, clock.pendingTimers, uploader.flushTimer]).toEqual([1, 0, null]);
    finish();
    // The drain slot is emptied in a then callback, which cannot run before the test yields.
    await settle();
    expect(uploader.runningDrain).toBeNull();
    void flushClientEventsNow(uploader);
    // With the slot empty, the next flush starts a drain of its own.
    expect(drains).toBe(2);
  });
});

describe('readOptionalString', () => {
  it('reads a text, none for a missing key, and fails on another type', () => {
    const prefs = new MemoryPreferenceStore({ a: 'текст', n: 3 });
    expect(readOptionalString(prefs, 'a')).toBe('текст');
    expect(readOptionalString(prefs, 'missing')).toBeNull();
    expect(() => readOptionalString(prefs, 'n')).toThrow(PreferenceTypeError);
  });
});
