/** The playback surface's keys, seeks, controls and failing actions, over a fake player and clock. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { VideoValue } from '../../platform/video-player';
import { readyController } from '../../test/fake-video';
import {
  ACTION_FAILED_TEXT,
  formatVideoTime,
  PlaybackSurfaceState,
  type SurfaceKey,
} from './playback-surface';

/**
 * Builds the surface over a 120 s video standing at 5 s and starts it; fields in value replace
 * these defaults. The arrays record messages and visibility changes in order.
 */
function surface(value: Partial<VideoValue> = {}, options: { accessible?: boolean } = {}) {
  const clock = new FakeClock();
  const { controller, player } = readyController({ durationMs: 120_000, positionMs: 5_000, ...value });
  const messages: Array<[string, number]> = [];
  const visibility: boolean[] = [];
  const state = new PlaybackSurfaceState({
    clock,
    controller: () => controller,
    isMounted: () => true,
    soundButtonAlwaysVisible: true,
    bufferedStart: null,
    accessibleNavigation: () => options.accessible ?? false,
    onControlsVisibilityChanged: (visible) => visibility.push(visible),
    showMessage: (text, ms) => messages.push([text, ms]),
    rebuild: () => undefined,
  });
  state.start();
  return { clock, state, player, messages, visibility };
}

const key = (
  name: string,
  phase: SurfaceKey['phase'] = 'down',
  mods: Partial<SurfaceKey> = {},
): SurfaceKey => ({
  key: name,
  phase,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...mods,
});

async function press(state: PlaybackSurfaceState, keys: SurfaceKey[]): Promise<boolean[]> {
  // All keys go in without a wait between them, so a later seek finds the earlier one still
  // pending and starts from its target.
  const handled = keys.map((k) => state.handleKey(k));
  // A real zero timer, apart from the fake clock, lets the queued actions run before the caller
  // reads the player's calls.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return handled;
}

describe('the playback surface', () => {
  // Columns: name, keys, changed player values, expected player calls, expected results of
  // handleKey. From 5,000 ms three Right presses aim at 15,000, 25,000 and 35,000; Left aims at
  // -5,000 and is clamped to 0. With a duration of 0 the arrow and End still count as handled,
  // though no seek is sent.
  it.each<[string, SurfaceKey[], Partial<VideoValue>, string[], boolean[]]>([
    [
      'three Right presses seek 30 s on from the first position',
      [key('ArrowRight'), key('ArrowRight'), key('ArrowRight')],
      {},
      ['seek 15000', 'seek 25000', 'seek 35000'],
      [true, true, true],
    ],
    [
      'a held Left keeps seeking back, and stops at 0',
      [key('ArrowLeft'), key('ArrowLeft', 'repeat')],
      {},
      ['seek 0', 'seek 0'],
      [true, true],
    ],
    [
      'a held Space toggles once',
      [key(' '), key(' ', 'repeat'), key(' ', 'repeat')],
      {},
      ['play'],
      [true, true, true],
    ],
    ['Enter pauses a playing video', [key('Enter')], { playing: true }, ['pause'], [true]],
    [
      'with Control held the keys pass on',
      [key('ArrowRight', 'down', { ctrlKey: true }), key(' ', 'down', { metaKey: true })],
      {},
      [],
      [false, false],
    ],
    ['Home and End go to the ends', [key('End'), key('Home')], {}, ['seek 120000', 'seek 0'], [true, true]],
    ['a key-up and other keys are left alone', [key(' ', 'up'), key('a')], {}, [], [false, false]],
    ['a duration of 0 seeks nowhere', [key('ArrowRight'), key('End')], { durationMs: 0 }, [], [true, true]],
  ])('%s', async (_, keys, value, calls, handled) => {
    const { state, player } = surface(value);
    expect(await press(state, keys)).toEqual(handled);
    expect(player.calls).toEqual(calls);
  });

  it('replays from the start once the end is reached ("Смотреть снова")', async () => {
    const { state, player } = surface();
    // End seeks to 120,000, the whole duration, and that is what makes ended true.
    await press(state, [key('End')]);
    expect(state.ended).toBe(true);
    await state.toggleSurfacePlayback();
    expect(player.calls).toEqual(['seek 120000', 'seek 0', 'play']);
    expect(state.ended).toBe(false);
  });

  it.each<[string, boolean, boolean[]]>([
    ['hides the controls 3 s after they came while the video plays', false, [true, false]],
    ['keeps them with accessible navigation on', true, [true]],
  ])('%s', async (_, accessible, visibility) => {
    const run = surface({ playing: true }, { accessible });
    // The surface arms its hide timer after a frame, so the 3 s run from here: 2,999 ms leave the
    // controls up, and one more hides them unless accessible navigation is on.
    await run.clock.frame();
    await run.clock.advance(2_999);
    expect(run.state.controlsVisible).toBe(true);
    await run.clock.advance(1);
    expect(run.visibility).toEqual(visibility);
    expect(run.state.controlsVisible).toBe(accessible);
  });

  it('shows the failure of an action and runs the next one', async () => {
    const { state, player, messages } = surface();
    // Replacing play on the fake also takes away its recording, so the calls below hold the seek
    // alone.
    player.play = () => Promise.reject(new Error('no decoder'));
    await state.toggleSurfacePlayback();
    await state.seekVideoClamped(60_000);
    expect(messages).toEqual([[ACTION_FAILED_TEXT, 4_000]]);
    expect(player.calls).toEqual(['seek 60000']);
  });

  // Part seconds are dropped: 3,599,999 ms is 3,599 s and stays 59:59, while 3,725 s makes 1 h, 2
  // min and 5 s.
  it.each<[number, string]>([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_725_000, '1:02:05'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });
});
