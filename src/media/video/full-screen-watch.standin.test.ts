/**
 * The full-screen post player's watch time against the stand-in, with a fake player and a fake
 * clock: the first report after a second of visible playback, the 15 s reports, and a page in
 * the background counting nothing.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLIP_VIDEO_PATH } from '../../../devserver/media';
import { createTestPlatform } from '../../platform/platform.node';
import { parseMediaRef } from '../playback/media-ref';
import { serviceUrl, signedInMediaState } from '../../test/media-account';
import { control } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { FullScreenPostVideoPlayerState, type FullScreenPlayerConfig } from './full-screen-player';

const standin = standinServerForTests();

async function recorded(): Promise<number[]> {
  const records = (await control(standin.server, 'GET', 'video/progress')).records as Array<{
    body: { watch_ms: number };
  }>;
  return records.map((r) => r.body.watch_ms);
}

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

async function openPlayer() {
  const platform = createTestPlatform();
  const state = standin.track(await signedInMediaState(standin.server, platform));
  const config: FullScreenPlayerConfig = {
    media: parseMediaRef({ id: 'vid-7', media_type: 'video', video_url: serviceUrl(DEMO_CLIP_VIDEO_PATH) }),
    post: null,
    startPositionMs: 0,
    startMuted: false,
    handOver: null,
    embedded: true,
    controlsBottomPadding: 8,
    active: true,
  };
  const views: number[] = [];
  const player = new FullScreenPostVideoPlayerState({
    state,
    config: () => ({ ...config, onDwell: () => views.push(platform.clock.now()) }),
    isMounted: () => true,
    routeIsCurrent: () => true,
    playbackAllowed: () => true,
    rebuild: () => undefined,
  });
  await player.start();
  expect(player.controller?.value.playing).toBe(true);
  return { platform, player, views };
}

describe('the full-screen player’s watch time', () => {
  it('reports after a second of watching with at least that second, then every 15 s', async () => {
    const { platform, player, views } = await openPlayer();
    // The first tick (at 100 ms) starts the second.
    await platform.clock.advance(1_100);
    await until(async () => (await recorded()).length === 1);
    expect(views).toHaveLength(1);
    await platform.clock.advance(15_000 - 1_100);
    await until(async () => (await recorded()).length === 2);
    const [first, second] = await recorded();
    expect(first).toBeGreaterThanOrEqual(1_000);
    expect(second).toBe(14_900);
    player.dispose();
  });

  it('counts nothing while the page is in the background, and starts the second over on return', async () => {
    const { platform, player, views } = await openPlayer();
    await platform.clock.advance(700);
    platform.lifecycle.set('paused');
    await platform.clock.advance(10_000);
    expect(views).toEqual([]);
    platform.lifecycle.set('resumed');
    const back = platform.clock.now();
    await platform.clock.advance(1_100);
    await until(async () => (await recorded()).length >= 1);
    // The second counted from the first tick after the return.
    expect(views).toHaveLength(1);
    expect(views[0]! - back).toBeGreaterThanOrEqual(1_000);
    // Leaving the front sent the 600 ms watched; 600 ms before, 1000 ms after: the ten seconds
    // away are in neither.
    await until(async () => (await recorded()).length === 2);
    expect(await recorded()).toEqual([600, 1_600]);
    player.dispose();
  });

  it('sends what was watched as soon as the video is paused, and no 15 s report while it stays paused', async () => {
    const { platform, player } = await openPlayer();
    await platform.clock.advance(5_000);
    await until(async () => (await recorded()).length === 1);
    await player.controller!.pause();
    await platform.clock.advance(100);
    await until(async () => (await recorded()).length === 2);
    expect((await recorded())[1]).toBe(4_900);
    // The 15 s report while it stays paused says nothing more (it would await its request).
    await player.reportProgressPeriodically();
    expect(await recorded()).toHaveLength(2);
    player.dispose();
  });
});
