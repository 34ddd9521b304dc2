/*
 * Checks when an opened route's promise settles: after the exit timer has removed the entry from
 * the stack, not at the close call. FakeClock drives that timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../platform/clock.node';
import { OVERLAY_EXIT_MS, OverlayHost } from './overlay-host';

describe('OverlayHost', () => {
  it('answers the closing value only after the route has finished closing', async () => {
    const clock = new FakeClock();
    const host = new OverlayHost(clock);
    // Starts as null because undefined is a real answer, that of a route closed without a value.
    let result: string | undefined | null = null;
    void host.open<string>('sheet', { label: 'x' }, () => null).then((v) => (result = v));
    const [entry] = host.entries();
    host.close(entry!.id, 'light');
    host.close(entry!.id, 'dark'); // only the first close counts
    expect(host.entries()[0]?.phase).toBe('closing');
    // Lets waiting promise callbacks run, so a null result means the promise is still pending.
    await settle();
    expect(result).toBeNull();
    await clock.advance(OVERLAY_EXIT_MS);
    expect(result).toBe('light');
    expect(host.entries()).toEqual([]);
  });

  it('passes a build failure on after the route is gone', async () => {
    const clock = new FakeClock();
    const host = new OverlayHost(clock);
    const opened = host.open('dialog', { label: 'x' }, () => null);
    // The handler is attached before the failure, since the rejection happens while the clock
    // advances.
    const failure = opened.catch((e: Error) => e.message);
    host.fail(host.entries()[0]!.id, new Error('build_failed'));
    expect(host.entries()).toHaveLength(1);
    await clock.advance(OVERLAY_EXIT_MS);
    expect(await failure).toBe('build_failed');
  });

  it('closes at once under reduced motion; dismissTop closes the newest route without a value', async () => {
    const clock = new FakeClock();
    const host = new OverlayHost(clock, () => true);
    const first = host.open('sheet', { label: 'a' }, () => null);
    const second = host.open('dialog', { label: 'b' }, () => null);
    expect(host.dismissTop()).toBe(true);
    // Reduced motion still removes the route through a timer, of 0 ms, so the clock has to be
    // advanced even here.
    await clock.advance(0);
    expect(await second).toBeUndefined();
    expect(host.entries().map((e) => e.options.label)).toEqual(['a']);
    host.dismissTop();
    await clock.advance(0);
    expect(await first).toBeUndefined();
    expect(host.dismissTop()).toBe(false);
  });
});
