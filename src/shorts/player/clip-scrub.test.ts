/** Scrubbing over a scripted player whose seeks land only when the test lets them. */
import { describe, expect, it } from 'vitest';
import { EMPTY_VIDEO_VALUE, type VideoValue } from '../../platform/video-player';
import { ClipScrub, type ScrubbedVideo } from './clip-scrub';

/**
 * Each seek stays pending until `land` is called, so a test decides what happens while one is in
 * flight. With the default length of 10,000 ms, a fraction of 0.1 is a seek to 1,000.
 */
class ScriptedVideo implements ScrubbedVideo {
  value: VideoValue;
  readonly seeks: number[] = [];
  private landings: Array<() => void> = [];
  pauses = 0;

  constructor(value: Partial<VideoValue>) {
    // The caller's values are spread last, so a test can override even the defaults for
    // `initialized` and `durationMs`.
    this.value = { ...EMPTY_VIDEO_VALUE, initialized: true, durationMs: 10_000, ...value };
  }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    return new Promise((resolve) => this.landings.push(resolve));
  }

  pause(): Promise<void> {
    this.pauses += 1;
    this.value = { ...this.value, playing: false };
    return Promise.resolve();
  }

  get inFlight(): number {
    return this.landings.length;
  }

  /** Lets the oldest seek land and waits for its follow-up. */
  async land(): Promise<void> {
    // Landings resolve oldest first. The two awaited turns give the code waiting on the seek time
    // to issue its next one or start playback.
    this.landings.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  }
}

function scrubbed(value: Partial<VideoValue>, wanted = true) {
  let video: ScrubbedVideo | null = new ScriptedVideo(value);
  const starts: string[] = [];
  // `controller` reads the variable at each call, so `swap` changes the player in the middle of a
  // drag, while the returned `video` remains the first one.
  const scrub = new ClipScrub({
    controller: () => video,
    playbackWanted: () => wanted,
    onScrubStart: () => undefined,
    onSeekLanded: () => undefined,
    startPlayback: () => starts.push('play'),
    changed: () => undefined,
  });
  return {
    scrub,
    video: video as ScriptedVideo,
    starts,
    swap: (next: ScrubbedVideo | null) => (video = next),
  };
}

describe('ClipScrub', () => {
  it('keeps one seek in flight during a fast drag and lands on the last target', async () => {
    const { scrub, video, starts } = scrubbed({ playing: true });
    scrub.begin();
    for (const fraction of [0.1, 0.2, 0.3, 0.45]) scrub.scrubTo(fraction);
    expect(video.seeks).toEqual([1_000]);
    expect(video.inFlight).toBe(1);
    // The finger is up while the seek to 1,000 is still running, so playback has to wait for that
    // landing and for the follow-up to 4,500.
    scrub.end();
    expect(starts).toEqual([]);
    await video.land();
    // The three later targets collapse into the newest one.
    expect(video.seeks).toEqual([1_000, 4_500]);
    expect(starts).toEqual([]);
    await video.land();
    expect(starts).toEqual(['play']);
    expect(video.inFlight).toBe(0);
  });

  it('seeks once for a tap and resumes right after it', async () => {
    const { scrub, video, starts } = scrubbed({ playing: true });
    scrub.begin();
    scrub.scrubTo(0.5);
    scrub.end();
    await video.land();
    expect(video.seeks).toEqual([5_000]);
    expect(starts).toEqual(['play']);
  });

  it.each([
    ['playing before', { playing: true }, true, ['play']],
    ['paused, but the page wants playback', { playing: false }, true, ['play']],
    ['paused by the viewer', { playing: false }, false, []],
  ] as const)('resumes after the drag only when %s', async (_, value, wanted, expected) => {
    const { scrub, video, starts } = scrubbed(value, wanted);
    // A fraction beyond the end is held to 1, giving 10,000 rather than 20,000. The drag also
    // works without a call to `begin`.
    scrub.scrubTo(2);
    scrub.end();
    await video.land();
    expect(video.seeks).toEqual([10_000]);
    expect(starts).toEqual(expected);
  });

  it.each([
    ['no player', null],
    ['a player not initialised', { initialized: false }],
    ['a clip without length', { durationMs: 0 }],
  ] as const)('does nothing with %s', (_, value) => {
    const { scrub, video, swap } = scrubbed(value ?? {});
    // The first player is usable here and is only taken away, so its empty `seeks` shows that the
    // scrub asks for the current player.
    if (value === null) swap(null);
    scrub.scrubTo(0.5);
    expect(video.seeks).toEqual([]);
  });

  it('ignores a seek landing after the page changed its player', async () => {
    const { scrub, video, starts, swap } = scrubbed({ playing: true });
    scrub.scrubTo(0.3);
    scrub.scrubTo(0.6);
    scrub.end();
    // The swap comes while 3,000 is in flight and 6,000 is waiting. The old player's landing must
    // neither send the waiting target nor start playback on the new player.
    swap(new ScriptedVideo({ playing: true }));
    await video.land();
    expect(video.seeks).toEqual([3_000]);
    expect(starts).toEqual([]);
  });
});
