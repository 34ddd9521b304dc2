/*
 * Plays the native side of the live background channel against the control registry, with a fake
 * clock for the retry delay. Actions reach the registry in two ways: pushed by the native side as
 * `liveAction`, or fetched by the registry through `consumePendingAction`. Every call the registry
 * makes is logged, and the acknowledgements are picked out of that log to see which deliveries
 * counted as done.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { ChannelHub } from '../../platform/channels';
import { LIVE_BACKGROUND_CHANNEL, LiveControlRegistry } from './live-background';

function setup(pending: unknown[] = []) {
  const clock = new FakeClock();
  const hub = new ChannelHub();
  const calls: [string, unknown][] = [];
  hub.setNativeHandler(LIVE_BACKGROUND_CHANNEL, (call) => {
    calls.push([call.method, call.arguments]);
    // Each fetch takes the next entry of `pending`; an empty queue answers null, which the
    // registry ignores.
    if (call.method === 'consumePendingAction') return pending.shift() ?? null;
    return null;
  });
  const registry = new LiveControlRegistry(hub.channel(LIVE_BACKGROUND_CHANNEL), clock);
  const acks = () => calls.filter(([m]) => m === 'ackPendingAction').map(([, a]) => a);
  const fromNative = (args: unknown) => hub.invokeFromNative(LIVE_BACKGROUND_CHANNEL, 'liveAction', args);
  return { clock, registry, calls, acks, fromNative };
}

describe('LiveControlRegistry', () => {
  it('runs a "mute" for its stream and acknowledges it; unmutes only on muted false', async () => {
    const h = setup();
    const seen: [string, boolean][] = [];
    // The padded id must still match "s1", since the registry trims it on registration.
    h.registry.register({}, ' s1 ', async (action, muted) => void seen.push([action, muted]));
    await h.fromNative({ action: 'mute', muted: true, streamId: 's1', eventId: 'e1' });
    await h.fromNative({ action: 'mute', muted: false, streamId: 's1', eventId: 'e2' });
    // The string "no" is not an explicit false, so it mutes. Without an event id the action still
    // runs, but there is nothing to acknowledge, hence three runs and two acknowledgements.
    await h.fromNative({ action: 'mute', muted: 'no', streamId: 's1' });
    await h.fromNative({ action: 'mute', streamId: 'other', eventId: 'e3' });
    expect(seen).toEqual([
      ['mute', true],
      ['mute', false],
      ['mute', true],
    ]);
    expect(h.acks()).toEqual([
      { streamId: 's1', eventId: 'e1' },
      { streamId: 's1', eventId: 'e2' },
    ]);
  });

  it('runs one event id once while its first delivery runs', async () => {
    const h = setup();
    let finish: () => void = () => undefined;
    let runs = 0;
    h.registry.register({}, 's1', () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const first = h.fromNative({ action: 'end', streamId: 's1', eventId: 'e1' });
    // The first delivery is still waiting on `finish`, so its event id is marked as running and
    // this repeat returns without calling the handler or acknowledging.
    await h.fromNative({ action: 'end', streamId: 's1', eventId: 'e1' });
    finish();
    await first;
    expect(runs).toBe(1);
    expect(h.acks()).toHaveLength(1);
  });

  it('consumes a failed "end" again 5 s later until it goes through', async () => {
    const end = { action: 'end', streamId: 's1', eventId: 'e9' };
    // Registering fetches at once and takes the null; the "end" stays queued for the fetch that
    // the retry timer makes.
    const h = setup([null, end]);
    let attempts = 0;
    h.registry.register({}, 's1', () =>
      ++attempts === 1 ? Promise.reject(new Error('live_end_control_failed')) : Promise.resolve(),
    );
    // Lets the fetch started by `register` finish before the pushed "end" arrives.
    await h.clock.advance(0);
    await h.fromNative(end);
    expect(h.acks()).toEqual([]);
    await h.clock.advance(4_999);
    expect(attempts).toBe(1);
    await h.clock.advance(1);
    expect(attempts).toBe(2);
    expect(h.acks()).toEqual([{ streamId: 's1', eventId: 'e9' }]);
  });

  it('gives the stated fallbacks when no native side answers', async () => {
    const clock = new FakeClock();
    // This hub has no native handler, so the calls fail and the fallbacks show. The permission
    // request is the exception: it passes to the probe, whose true becomes the answer.
    const registry = new LiveControlRegistry(new ChannelHub().channel(LIVE_BACKGROUND_CHANNEL), clock);
    const port = registry.port(() => Promise.resolve(true));
    expect(await port.show({ streamId: 's1', title: 'Эфир', muted: false, camera: true })).toBe(false);
    await expect(port.hide()).resolves.toBeUndefined();
    expect(await port.requestPermissions(true, true)).toBe(true);
    expect(await registry.openAppSettings()).toBe(false);
  });
});
