/** The first-frame warm-up over a scripted player on a fake clock. */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../platform/clock.node';
import { EMPTY_VIDEO_VALUE, type VideoValue } from '../../platform/video-player';
import { warmUpFirstFrame, type WarmedVideo } from './clip-warm-up';

class ScriptedVideo implements WarmedVideo {
  value: VideoValue = { ...EMPTY_VIDEO_VALUE, initialized: true, durationMs: 5_000 };
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();

  set(value: Partial<VideoValue>): void {
    this.value = { ...this.value, ...value };
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }
  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    return Promise.resolve();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Laid over the initialised value, this passes `hasReadyFrame`: a position above 0, both sides at
 * least 8 and no buffering. The cases below each spoil one of these.
 */
const FRAME = { positionMs: 40, width: 720, height: 1280 };

function warming() {
  const clock = new FakeClock();
  const video = new ScriptedVideo();
  const page = { claimed: false, stop: false };
  let claim!: () => void;
  const claimed = new Promise<void>((resolve) => (claim = resolve));
  const result = warmUpFirstFrame(video, {
    clock,
    stop: () => page.stop,
    claimed: () => page.claimed,
    wantsPlayback: () => true,
    play: () => {
      // Goes into the same list as the player's own calls, so a test can check the order of play,
      // pause and seek.
      video.calls.push('play');
      return Promise.resolve();
    },
    bufferedEnough: () => true,
    claim: claimed,
  });
  return {
    clock,
    video,
    result,
    claimNow: () => {
      // The flag is set before the promise settles, because `warmUpFirstFrame` wakes on the
      // promise and then asks `claimed()` whether it may pause.
      page.claimed = true;
      claim();
    },
    page,
  };
}

describe('warmUpFirstFrame', () => {
  it('plays until a frame shows, then pauses and rewinds', async () => {
    const { video, result } = warming();
    await settle();
    video.set(FRAME);
    expect(await result).toBe(true);
    expect(video.calls).toEqual(['play', 'pause', 'seek 0']);
    // The listener is removed in the `finally` block, so it is gone once the result has settled.
    expect(video.listening).toBe(0);
  });

  it.each([
    ['a picture smaller than 8 × 8', { ...FRAME, width: 4, height: 4 }],
    ['a player still buffering', { ...FRAME, buffering: true }],
    ['a player at its start', { ...FRAME, positionMs: 0 }],
  ])('gives up after 2 s with %s, pausing without a rewind', async (_, value) => {
    const { clock, video, result } = warming();
    await settle();
    video.set(value);
    // Together with the last millisecond below, this pins the limit at exactly 2,000 ms. The timer
    // then finishes with false, and a result of false skips the seek.
    await clock.advance(1_999);
    expect(video.calls).toEqual(['play']);
    await clock.advance(1);
    expect(await result).toBe(false);
    expect(video.calls).toEqual(['play', 'pause']);
  });

  it('leaves a player a page claimed meanwhile playing', async () => {
    const { video, result, claimNow } = warming();
    await settle();
    claimNow();
    expect(await result).toBe(false);
    // One play, not two: the replay for a claiming page belongs to the pause and rewind steps,
    // which are skipped when the claim comes first.
    expect(video.calls).toEqual(['play']);
  });

  it('stops as soon as its owner lets it go, touching nothing', async () => {
    const { video, result, page } = warming();
    await settle();
    page.stop = true;
    // Changing `stop` wakes nothing by itself. The value change runs the listener, which asks
    // `stop()` before it looks for a frame; without it the warm-up would wait for its timer.
    video.set({ positionMs: 10 });
    expect(await result).toBe(false);
    expect(video.calls).toEqual(['play']);
  });
});
