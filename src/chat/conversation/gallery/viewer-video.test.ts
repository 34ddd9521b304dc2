/** The gallery's video page over fake players: borrowing the tile's player, taps and seeks. */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../../platform/video-player.node';
import { PlainVideoController } from '../../../media/playback/scoped-video';
import { SharedVideoLoad } from '../../messages/tiles/video-tile';
import { ViewerVideoPage, type ViewerVideoSettings } from './viewer-video';

/**
 * The host always reports the page as current and wanted, so whether the video plays depends on
 * `settings` alone. The same settings object is returned because the page writes `paused` and
 * `failed` into it.
 */
function page() {
  const settings: ViewerVideoSettings = { paused: false, muted: true, failed: false };
  const video = new ViewerVideoPage({
    settings,
    isCurrentPage: () => true,
    isShownAndWanted: () => true,
    changed: () => undefined,
  });
  return { video, settings };
}

async function ownPlayer(video: ViewerVideoPage) {
  const player = new FakeVideoPlayer(true);
  // A length of 10 000 ms makes seek targets easy to read: fraction 0.1 becomes 1000.
  player.loaded = { durationMs: 10_000, width: 160, height: 90 };
  await video.openOwn(new PlainVideoController(player, 'http://proxy/1'), null);
  // Drops the calls made while opening, so a test sees only what it caused itself.
  player.calls.length = 0;
  return player;
}

describe('the viewer video page', () => {
  it('quick seeks during one seek give exactly one more, to the last position', async () => {
    const { video } = page();
    const player = await ownPlayer(video);
    let finishFirst = (): void => undefined;
    // Holds the first seek open until `finishFirst` is called, which keeps the seek loop busy
    // while more requests arrive.
    player.beforeAnswer = (call) =>
      call === 'seek 1000' ? new Promise((resolve) => (finishFirst = resolve)) : Promise.resolve();
    const loop = video.requestSeek(0.1);
    // Each of these only overwrites the pending fraction and returns, so 0.2 and 0.5 are lost and
    // 0.75 gives 7500.
    for (const f of [0.2, 0.5, 0.75]) void video.requestSeek(f);
    finishFirst();
    await loop;
    expect(player.calls).toEqual(['seek 1000', 'seek 7500']);
  });

  it('a tap pauses, the next resumes, and one at the end restarts from the start', async () => {
    const { video, settings } = page();
    const player = await ownPlayer(video);
    await video.tap();
    expect(settings.paused).toBe(true);
    await video.tap();
    expect(settings.paused).toBe(false);
    // Position equal to duration counts as ended, so the next tap seeks to 0 and sets `paused` to
    // false instead of toggling it.
    player.setValue({ ...player.value, positionMs: 10_000 });
    player.calls.length = 0;
    await video.tap();
    expect(player.calls.slice(0, 2)).toEqual(['seek 0', 'play']);
    expect(settings.paused).toBe(false);
  });

  it.each([
    ['playing', false, 'play'],
    ['paused', true, 'pause'],
  ])('a seek drag over a %s video holds it still and leaves it as it was', async (_, paused, after) => {
    const { video, settings } = page();
    const player = await ownPlayer(video);
    settings.paused = paused;
    await video.beginSeek();
    expect(player.calls.at(-1)).toBe('pause');
    await video.requestSeek(0.5);
    await video.endSeek();
    expect(settings.paused).toBe(paused);
    // Seeking adds no play step of its own, so the last two calls are the seek to half of 10 000
    // and the step from `endSeek`, which follows the restored `paused`.
    expect(player.calls.slice(-2)).toEqual(['seek 5000', after]);
  });

  it("a borrowed player is paused and given back, never disposed: the tile's load lives on", async () => {
    const { video } = page();
    const player = new FakeVideoPlayer(true);
    await player.initialize('http://proxy/1');
    let disposed = 0;
    const load = new SharedVideoLoad(new PlainVideoController(player, 'http://proxy/1'), null, async () => {
      disposed++;
    });
    expect(video.borrow(load)).toBe(true);
    // One reference belongs to the tile, the other to the page.
    expect(load.references).toBe(2);
    video.reset();
    // `reset` returns before the pause has finished; `handBack` resolves only after it, so waiting
    // here comes before looking at the calls.
    await load.handBack;
    expect(load.references).toBe(1);
    expect(player.calls).toContain('pause');
    expect(disposed).toBe(0);
  });
});
