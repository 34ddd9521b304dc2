/*
 * Drives the pause countdown on a fake clock, so six minutes pass without waiting. The setup keeps
 * the room's inputs in a variable that the countdown reads through its `current` dependency, and
 * each change to them is followed by a check, which starts or stops the count. Advancing the clock
 * then fires the ticks, and the recorded end attempts, ended ids and failures show what the
 * countdown did.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { liveRecord } from '../../test/live-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { formatCountdown, PauseCountdown, type PauseInputs } from './host-switches';

function setup(stream: LiveStreamRecord, endResults: boolean[]) {
  const clock = new FakeClock();
  let inputs: PauseInputs = { stream, videoOn: true, microphoneOn: true, canManage: true, deviceFlag: true };
  const ends: number[] = [];
  const ended: string[] = [];
  let failures = 0;
  const countdown = new PauseCountdown({
    clock,
    current: () => inputs,
    // Answers come off `endResults` in order, and once the list is used up every further attempt
    // counts as failed. The recorded times let a case measure the gap between attempts.
    endLiveStream: () => {
      ends.push(clock.now());
      return Promise.resolve(endResults.shift() ?? false);
    },
    onEnded: (id) => ended.push(id),
    onEndFailed: () => (failures += 1),
    onChange: () => undefined,
  });
  const set = (change: Partial<PauseInputs>): void => {
    inputs = { ...inputs, ...change };
    countdown.checkPause();
  };
  return { clock, countdown, set, ends, ended, failures: () => failures };
}

const LIVE = liveRecord({ id: 's1', status: 'live', source: 'device' });

describe('PauseCountdown', () => {
  it('counts six minutes from all off and then ends the stream', async () => {
    const h = setup(LIVE, [true]);
    h.set({ videoOn: false, microphoneOn: false });
    expect(formatCountdown(h.countdown.pauseRemaining!)).toBe('06:00');
    await h.clock.advance(1_000);
    expect(formatCountdown(h.countdown.pauseRemaining!)).toBe('05:59');
    // 1 s plus 359 s is exactly the 360 s limit, so the end is due on this last tick.
    await h.clock.advance(359_000);
    expect(h.ends).toHaveLength(1);
    expect(h.ended).toEqual(['s1']);
    expect(h.countdown.pauseRemaining).toBeNull();
  });

  it('retries a failed end no sooner than 5 s later', async () => {
    const h = setup(LIVE, [false, true]);
    h.set({ videoOn: false, microphoneOn: false });
    await h.clock.advance(360_000);
    expect(h.ends).toHaveLength(1);
    expect(h.failures()).toBe(1);
    // The failure at 360 s bars another attempt until 365 s, so the ticks from 361 s to 364 s must
    // send nothing.
    await h.clock.advance(4_000);
    expect(h.ends).toHaveLength(1);
    await h.clock.advance(1_000);
    expect(h.ends).toHaveLength(2);
    expect(h.ends[1]! - h.ends[0]!).toBeGreaterThanOrEqual(5_000);
    expect(h.ended).toEqual(['s1']);
  });

  it('stops when anything comes back on, and starts a full six minutes again', async () => {
    const h = setup(LIVE, []);
    h.set({ videoOn: false, microphoneOn: false });
    // One second is left here, so a count that merely paused would show 00:01 after the camera
    // goes off again.
    await h.clock.advance(359_000);
    h.set({ videoOn: true });
    expect(h.countdown.pauseRemaining).toBeNull();
    h.set({ videoOn: false });
    expect(formatCountdown(h.countdown.pauseRemaining!)).toBe('06:00');
  });

  it.each<[string, LiveStreamRecord, Partial<PauseInputs>]>([
    ['a stream fed by OBS', liveRecord({ id: 's2', status: 'live', source: 'OBS Studio' }), {}],
    ['a scheduled stream', liveRecord({ id: 's3', status: 'scheduled' }), {}],
    ['a member who cannot manage it', LIVE, { canManage: false }],
  ])('never counts for %s', async (_, stream, change) => {
    const h = setup(stream, [true]);
    h.set({ ...change, videoOn: false, microphoneOn: false });
    // 400 s is well past the 360 s limit, so a count started by mistake would have ended the
    // stream by now.
    await h.clock.advance(400_000);
    expect(h.countdown.pauseRemaining).toBeNull();
    expect(h.ends).toEqual([]);
  });
});
