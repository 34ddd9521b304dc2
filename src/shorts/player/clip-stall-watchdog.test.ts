/** The stall check of a playing clip, on a fake clock over a scripted player. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { readyController } from '../../test/fake-video';
import type { VideoValue } from '../../platform/video-player';
import { ClipStallWatchdog } from './clip-stall-watchdog';

function watched(value: Partial<VideoValue>) {
  const clock = new FakeClock();
  const { controller, player } = readyController({ playing: true, durationMs: 5_000, ...value });
  const events: string[] = [];
  const watchdog = new ClipStallWatchdog(clock, controller, {
    playable: () => true,
    // The hooks only record, so a restart leaves the scripted player as it was.
    restart: () => events.push('restart'),
    failed: (reason) => events.push(reason),
  });
  watchdog.arm();
  return { clock, player, events, watchdog };
}

describe('ClipStallWatchdog', () => {
  it('gives a player up after 12 s of buffering, not at the first 8 s check', async () => {
    // Buffering counts from the watchdog's constructor, at 0 ms. The check at 8 s finds 8,000 ms,
    // under the limit, and arms again; the next one finds 16,000 ms, so a 12 s limit takes effect
    // at 16 s.
    const { clock, events } = watched({ buffering: true, playing: false });
    await clock.advance(8_000);
    expect(events).toEqual([]);
    await clock.advance(8_000);
    expect(events).toEqual(['stalled']);
  });

  it('gives a playing player up after two checks without its position moving', async () => {
    const { clock, events } = watched({ positionMs: 1_200 });
    await clock.advance(8_000);
    expect(events).toEqual([]);
    // `progress` has not changed since either arming, so `checksWithoutProgress` is 1 after the
    // first check and reaches the limit of 2 here.
    await clock.advance(8_000);
    expect(events).toEqual(['stalled']);
  });

  it.each([
    ['a looping clip of one second', { durationMs: 1_000 }, false],
    ['a clip whose position moves', { durationMs: 5_000 }, true],
  ])('never gives up %s', async (_name, value, moving) => {
    const { clock, player, events } = watched(value);
    // Forty seconds span five checks. The looping clip's count keeps rising, but a duration of
    // 1,000 ms is not above the 1,000 ms bound; the moving clip's count goes back to 0 at each
    // check.
    for (let t = 1; t <= 40; t++) {
      if (moving) player.setValue({ ...player.value, positionMs: t * 1_000 });
      await clock.advance(1_000);
    }
    expect(events).toEqual([]);
  });

  it('plays a player again that stopped on its own, and reports an error at the check', async () => {
    const { clock, player, events } = watched({ playing: false });
    await clock.advance(8_000);
    expect(events).toEqual(['restart']);
    // The error waits for the check at 16 s, which tests it before `playing`, so no second restart
    // is recorded.
    player.setValue({ ...player.value, errorDescription: 'decode' });
    await clock.advance(8_000);
    expect(events).toEqual(['restart', 'error']);
  });

  it('checks nothing once cancelled', async () => {
    const { clock, events, watchdog } = watched({ buffering: true, playing: false });
    watchdog.cancel();
    await clock.advance(30_000);
    // No pending timer means the armed check itself was cancelled, not merely ignored when it
    // fired.
    expect([events, clock.pendingTimers]).toEqual([[], 0]);
  });
});
