/** The full-screen post player's own start: what it plays, and when it says it cannot. */
import { describe, expect, it } from 'vitest';
import { parseMediaRef } from '../playback/media-ref';
import type { TestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import {
  FullScreenPostVideoPlayerState,
  VIDEO_OPEN_FAILED,
  type FullScreenPlayerConfig,
} from './full-screen-player';

/**
 * Builds the player state without starting it, so a test can change the platform before calling
 * `start()`. The host always answers mounted, current and allowed, which leaves the lifecycle and
 * the `fields` overrides to decide what plays.
 */
function player(videoUrl: string, fields: Partial<FullScreenPlayerConfig> = {}) {
  const state = signedInState();
  const config: FullScreenPlayerConfig = {
    media: parseMediaRef({ id: 'm', media_type: 'video', video_url: videoUrl }),
    post: null,
    startPositionMs: 1500,
    startMuted: true,
    handOver: null,
    embedded: false,
    controlsBottomPadding: 8,
    active: true,
    ...fields,
  };
  const screen = new FullScreenPostVideoPlayerState({
    state,
    config: () => config,
    isMounted: () => true,
    routeIsCurrent: () => true,
    playbackAllowed: () => true,
    rebuild: () => undefined,
  });
  return { screen, platform: state.platform as TestPlatform };
}

describe('the full-screen post video player', () => {
  it('opens its own player muted at the start position, and allows landscape while open', async () => {
    const { screen, platform } = player('https://media.vexa.example/v/a.mp4');
    await screen.start();
    // The order matters: volume 0 comes before `initialize` so that no sound can slip out, and the
    // seek comes before `play` so that playback begins at 1500 ms. The seek appears only because
    // the start position is above 0.
    expect(platform.videoPlayers.created[0]!.calls).toEqual([
      'volume 0',
      'initialize https://media.vexa.example/v/a.mp4',
      'seek 1500',
      'play',
    ]);
    screen.dispose();
    expect(platform.device.orientationRequests).toEqual([
      ['portraitUp', 'landscapeLeft', 'landscapeRight'],
      ['portraitUp'],
    ]);
  });

  // In `openOwn`, an address that resolves to null and an error thrown while opening both end in
  // `fail()`, so both cases show the same text.
  it.each<[string, string]>([
    ['no address', ''],
    ['an address of another host', 'https://elsewhere.example/v.mp4'],
  ])('says "Не удалось открыть видео" for %s', async (_, url) => {
    const { screen } = player(url);
    await screen.start();
    expect(screen.errorText).toBe(VIDEO_OPEN_FAILED);
  });

  it('pauses instead of playing while the app is not in front, and changes no orientation embedded', async () => {
    const { screen, platform } = player('https://media.vexa.example/v/a.mp4', { embedded: true });
    // Set before `start()`, so `canAutoplayVideo()` is already false when `openOwn` reaches its
    // last step and chooses `pause` over `play`.
    platform.lifecycle.set('paused');
    await screen.start();
    expect(platform.videoPlayers.created[0]!.calls.at(-1)).toBe('pause');
    screen.dispose();
    expect(platform.device.orientationRequests).toEqual([]);
  });
});
