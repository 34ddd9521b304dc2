/** The 2 s rendition check of a playing clip page, on a fake clock over a scripted player. */
// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { AppState } from '../../state/app-state';
import type { VideoValue } from '../../platform/video-player';
import { readyController } from '../../test/fake-video';
import { parseShort } from '../clips/short-record';
import { playingVariantId, useAdaptiveRendition } from './use-adaptive-rendition';

const clip = parseShort({
  id: '6003',
  playback_url: 'https://cdn.vexacdn.example/v/6003.mp4',
  playback_variants: [
    { id: 'mobile_480', width: 480, height: 854, url: 'https://cdn.vexacdn.example/v/6003-480.mp4' },
    { id: 'feed_hd', width: 1080, height: 1920, url: 'https://cdn.vexacdn.example/v/6003-hd.mp4' },
  ],
});

/**
 * Mounts the hook on a ready player and collects the step-downs it asks for. The player is neither
 * playing nor buffering unless the case says so, a state the hook treats as paused.
 */
function page(value: Partial<VideoValue>, url = 'https://cdn.vexacdn.example/v/6003-hd.mp4') {
  const clock = new FakeClock();
  const state = { platform: { clock }, transport: null } as unknown as AppState;
  const { controller } = readyController({ playing: false, durationMs: 10_000, ...value });
  const steps: Array<[string, number]> = [];
  renderHook(() =>
    useAdaptiveRendition({
      state,
      clip,
      controller,
      playingUrl: url,
      active: true,
      pausedByViewer: false,
      held: () => false,
      onStepDown: (id, at) => steps.push([id, at]),
    }),
  );
  return { clock, steps };
}

describe('useAdaptiveRendition', () => {
  it('steps a stalled clip down one rung from where it was, 2.5 s or more after measuring began', async () => {
    // The buffer ends exactly at the playing position, so nothing is left to play while the player
    // reports buffering.
    const { clock, steps } = page({ buffering: true, positionMs: 3_000, bufferedAheadEndMs: 3_000 });
    // The first check starts the measure, the second finds the stall too soon after it.
    await clock.advance(4_000);
    expect(steps).toEqual([]);
    // Checks run every 2 s and the first one, at 2 s, starts the measure. At 4 s only 2 s have
    // passed, short of 2.5; at 6 s it is 4 s, so the step happens with the position of 3,000 ms
    // handed on.
    await clock.advance(2_000);
    expect(steps).toEqual([['mobile_480', 3_000]]);
  });

  // The cases stay put for different reasons: 8 s of buffer lie ahead, no lighter rung exists
  // below mobile_480, or the address matches no rendition and the hook sets no timer at all.
  it.each([
    [
      'a clip playing with its buffer well ahead',
      { playing: true, positionMs: 1_000, bufferedAheadEndMs: 9_000 },
    ],
    [
      'the lowest rung already',
      { buffering: true, positionMs: 3_000 },
      'https://cdn.vexacdn.example/v/6003-480.mp4',
    ],
    [
      'an address no rendition has',
      { buffering: true, positionMs: 3_000 },
      'https://cdn.vexacdn.example/v/6003.mp4',
    ],
  ])('leaves %s alone', async (_name, value, url?: string) => {
    const { clock, steps } = page(value, url);
    // Long enough for five checks, so a step merely delayed by the minimum measuring time would
    // show up.
    await clock.advance(10_000);
    expect(steps).toEqual([]);
  });

  it('names the rendition an address plays', () => {
    const state = { platform: { clock: new FakeClock() }, transport: null } as unknown as AppState;
    expect(playingVariantId(clip, 'https://cdn.vexacdn.example/v/6003-480.mp4', state)).toBe('mobile_480');
    // An address outside the clip's renditions gives null, which the hook takes as a reason not to
    // start measuring.
    expect(playingVariantId(clip, 'https://cdn.vexacdn.example/v/other.mp4', state)).toBe(null);
  });
});
