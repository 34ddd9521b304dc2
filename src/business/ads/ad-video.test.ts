/** The ad card's video and the feed's warm-up holder, over fake players and a fake clock. */
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../platform/platform.node';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import type { VideoValue } from '../../platform/video-player';
import type { AppState } from '../../state/app-state';
import { signedInState } from '../../test/feed-fixtures';
import { previewSchedulerFacet } from '../../media/playback/preview-scheduler';
import { PlainVideoController } from '../../media/playback/scoped-video';
import { AdCardVideo } from './ad-card-video';
import { AdVideoWarmup, isAdVideoUrl } from './ad-video-warmup';

/**
 * The holder and the card only play addresses on a trusted media host, so these tests rely on this
 * host counting as one.
 */
const ad = (name: string) => `https://media.vexa.example/ads/${name}`;

/**
 * `players` is the platform's own growing list, so a test can take it before any player exists and
 * read it later.
 */
function setUp() {
  const state = signedInState();
  const platform = state.platform as TestPlatform;
  return { state, platform, players: platform.videoPlayers.created as FakeVideoPlayer[] };
}

/** Lets promises settle and the clock run `ms` in 50 ms steps. */
async function run(platform: TestPlatform, ms = 0): Promise<void> {
  // The zero advance settles pending promises even when `ms` is 0 and the loop does not run. With
  // `ms` 120 the loop then steps 50, 50 and 20.
  await platform.clock.advance(0);
  for (let left = ms; left > 0; left -= 50) await platform.clock.advance(Math.min(50, left));
}

/** The player of an address plays past its start and hands its first frame to the screen. */
function decodeFirstFrame(player: FakeVideoPlayer, frame: Partial<VideoValue> = {}): void {
  // The defaults meet the position and presented-frame conditions of `showsDecodedFrame`. `frame`
  // is spread last, so a case can take one of them back.
  player.setValue({ ...player.value, positionMs: 33, framePresented: true, ...frame });
}

/**
 * The card reads `inputs` through functions, so a test can change `inputs.autoplay` on a running
 * card and then call `updateCardVideoPlayback`.
 */
function card(state: AppState, url: string, holder: AdVideoWarmup | null) {
  const inputs = { autoplay: true, url, holder };
  const rebuilds: number[] = [];
  const video = new AdCardVideo({
    state,
    mediaUrl: () => inputs.url,
    autoplay: () => inputs.autoplay,
    holder: () => inputs.holder,
    isMounted: () => true,
    playbackAllowed: () => true,
    rebuild: () => rebuilds.push(1),
  });
  video.start();
  return { video, inputs };
}

describe('ad video addresses', () => {
  // The pattern wants a lower-case extension followed by "?" or the end of the text, which is why
  // `a.mp4x` and `a.MP4` both fail.
  it.each([
    ['a.mp4', true],
    ['a.mp4?x=1', true],
    ['a.webm', true],
    ['a.mp4x', false],
    ['a.png', false],
    ['a.MP4', false],
  ])('%s is a video: %s', (name, video) => {
    expect(isAdVideoUrl(ad(name))).toBe(video);
  });
});

describe('the warm-up holder', () => {
  it('gives a card the controller it warmed, with its first frame, and warms the next address', async () => {
    const { state, platform, players } = setUp();
    const holder = new AdVideoWarmup(state);
    holder.setUpcomingAdVideos([ad('first.mp4?x=1'), ad('banner.mp4x'), ad('second.mp4')]);
    await run(platform);
    // Two of the three addresses are videos, yet only the head of the queue is prepared, so one
    // player exists.
    expect(players).toHaveLength(1);
    // `play` comes before any frame was seen: the entry has to run for a frame to be decoded, and
    // the wait for it follows.
    expect(players[0]!.calls).toEqual([
      `initialize ${ad('first.mp4?x=1')}`,
      'looping true',
      'volume 0',
      'play',
    ]);
    decodeFirstFrame(players[0]!);
    await run(platform);
    expect(holder.current?.firstFrameSeen).toBe(true);

    // The claim compares addresses as exact text, so the card must ask with the same query string
    // the holder prepared.
    const { video } = card(state, ad('first.mp4?x=1'), holder);
    await run(platform);
    expect(video.controller?.player).toBe(players[0]);
    expect(video.firstFrameShown).toBe(true);
    expect(players[0]!.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
    // The holder went on to the next video address (the picture is none).
    expect(holder.current?.url).toBe(ad('second.mp4'));
    expect(players.map((p) => p.calls[0])).toEqual([
      `initialize ${ad('first.mp4?x=1')}`,
      `initialize ${ad('second.mp4')}`,
    ]);
  });

  it('waits 0.5, 1, 2, 4, 8, then 8 s again between entries that show no frame', async () => {
    const { state, platform, players } = setUp();
    const holder = new AdVideoWarmup(state);
    holder.setUpcomingAdVideos([ad('stuck.mp4')]);
    await run(platform);
    // The first player already exists after the settling run, so its creation time seeds the list
    // and the loop records the later ones.
    const created: number[] = [platform.clock.now()];
    // Six waits of 2 s plus 23.5 s of back-off make 35.5 s, well inside the 50 s bound. Every
    // delay is a multiple of 50 ms, so the steps measure it exactly.
    for (let t = 0; t <= 50_000 && created.length < 7; t += 50) {
      await run(platform, 50);
      while (created.length < players.length) created.push(platform.clock.now());
    }
    // Each entry waits 2 s for its frame, then the back-off runs.
    const gaps = created.slice(1).map((at, i) => at - created[i]! - 2_000);
    // `attempts` is capped at the last index of the delay table, so the fifth and the sixth
    // failure both wait 8 s. No frame ever shows, so nothing resets the count.
    expect(gaps).toEqual([500, 1_000, 2_000, 4_000, 8_000, 8_000]);
    // The last player is left out because its entry is still waiting for a frame; the earlier ones
    // were torn down on the release chain.
    expect(players.slice(0, -1).every((p) => p.disposed)).toBe(true);
  });

  it('keeps its entry and back-off while the first address stays, and starts over when it changes', async () => {
    const { state, platform } = setUp();
    const holder = new AdVideoWarmup(state);
    holder.setUpcomingAdVideos([ad('a.mp4')]);
    // 2,100 ms lies past the 2,000 ms frame wait and before the retry at 2,500 ms, so the entry
    // has failed once and its timer is pending.
    await run(platform, 2_100);
    expect([holder.attempts, holder.retryTimer !== null]).toEqual([1, true]);
    // The head of the queue is unchanged, so the pending timer stays and also keeps
    // `warmNextAdVideo` from starting an entry early.
    holder.setUpcomingAdVideos([ad('a.mp4'), ad('b.mp4')]);
    expect([holder.attempts, holder.retryTimer !== null]).toEqual([1, true]);
    // A new head cancels the timer and clears the count. The entry for it is created within the
    // same call, so no run is needed before the check.
    holder.setUpcomingAdVideos([ad('b.mp4')]);
    expect([holder.attempts, holder.retryTimer !== null, holder.current?.url]).toEqual([
      0,
      false,
      ad('b.mp4'),
    ]);
  });
});

describe('the ad card’s video', () => {
  it('plays a controller of its own muted and looping, and shows it from the first decoded frame', async () => {
    const { state, platform, players } = setUp();
    const { video } = card(state, ad('own.mp4'), null);
    await run(platform);
    expect(players[0]!.calls).toEqual([`initialize ${ad('own.mp4')}`, 'looping true', 'volume 0', 'play']);
    expect(video.firstFrameShown).toBe(false);
    decodeFirstFrame(players[0]!);
    expect(video.firstFrameShown).toBe(true);
  });

  // Each case changes what the player reports in one respect. The two size cases mark the limit: a
  // height of 8 pixels is enough, 7 is not.
  it.each([
    {
      name: 'past its start before a frame reached the screen',
      frame: { framePresented: false },
      shown: false,
    },
    { name: 'with a frame of 8 × 8', frame: { width: 8, height: 8 }, shown: true },
    { name: 'with a frame 7 pixels high', frame: { width: 8, height: 7 }, shown: false },
    { name: 'while it waits for data', frame: { buffering: true }, shown: false },
  ])('shows its video $name: $shown', async ({ frame, shown }) => {
    const { state, platform, players } = setUp();
    const { video } = card(state, ad('own.mp4'), null);
    await run(platform);
    decodeFirstFrame(players[0]!, frame);
    expect(video.firstFrameShown).toBe(shown);
  });

  it('disposes its controller when it may not play while still queued, and pauses a prepared one', async () => {
    const { state, platform, players } = setUp();
    const scheduler = state.facet(previewSchedulerFacet);
    // Five others fill every place but the one kept for a video that plays now.
    platform.videoPlayers.initializesAtOnce = false;
    for (let i = 0; i < 6; i++) {
      const other = new PlainVideoController(await platform.videoPlayers.create(), ad(`o${i}.mp4`));
      void scheduler
        .prepareVideoPreview(other, { isPlayingNow: () => true, isRelevant: () => true })
        .catch(() => undefined);
    }
    const queued = card(state, ad('queued.mp4'), null);
    await run(platform);
    const own = players.at(-1)!;
    // The player was created but never told to initialise, which shows that the card's preparation
    // is still queued.
    expect(own.calls).toEqual([]);
    queued.inputs.autoplay = false;
    queued.video.updateCardVideoPlayback();
    await run(platform);
    expect(own.disposed).toBe(true);

    platform.videoPlayers.initializesAtOnce = true;
    // A second state brings a platform and players of its own, so the pending preparations above
    // take no place from this card.
    const { state: other, platform: otherPlatform, players: otherPlayers } = setUp();
    const prepared = card(other, ad('prepared.mp4'), null);
    await run(otherPlatform);
    prepared.inputs.autoplay = false;
    prepared.video.updateCardVideoPlayback();
    await run(otherPlatform);
    // A prepared controller is only paused when autoplay goes; it is disposed once it is evicted.
    expect(otherPlayers[0]!.calls.at(-1)).toBe('pause');
    expect(otherPlayers[0]!.disposed).toBe(false);
    expect(prepared.video.evictAdCardVideo(prepared.video.controller)).toBe(true);
    await run(otherPlatform);
    expect(otherPlayers[0]!.disposed).toBe(true);
  });

  it('replaces a claimed controller that fails by one of its own, once', async () => {
    const { state, platform, players } = setUp();
    const holder = new AdVideoWarmup(state);
    // The entry must still be initialising when the card claims it. Had it failed unclaimed, the
    // holder would have released it and scheduled its own retry.
    platform.videoPlayers.initializesAtOnce = false;
    holder.setUpcomingAdVideos([ad('broken.mp4')]);
    await run(platform);
    const { video } = card(state, ad('broken.mp4'), holder);
    await run(platform);
    // This is set before the failure so that the replacement player can initialise without help.
    platform.videoPlayers.initializesAtOnce = true;
    players[0]!.finishInitialize(new Error('decoder'));
    await run(platform);
    // Exactly two players, the first disposed: the card opened one replacement, and the holder,
    // whose queue the claim emptied, opened none.
    expect(players.map((p) => p.disposed)).toEqual([true, false]);
    expect(video.controller?.player).toBe(players[1]);
    expect(video.failed).toBe(false);
  });
});
