/*
 * Drives the preview player with a fake clock, lifecycle and player factory, so that time passes
 * only when a test says so. Each test builds a harness, changes its environment, lifecycle or
 * input, moves the clock and then reads the chosen form and the calls that the fake players
 * recorded. The preview sees the environment through callbacks, so a change takes effect when it
 * next measures.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { ManualLifecycle } from '../../platform/lifecycle';
import { FakeVideoPlayers } from '../../platform/video-player.node';
import { liveRecord } from '../../test/live-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { isTileVisible, LivePreviewPlayback, type ScreenRect } from './live-preview-playback';

const SCREEN: ScreenRect = { left: 0, top: 0, width: 390, height: 844 };
/**
 * Both addresses carry the token "a", so a test can rotate only the credential by replacing "=a"
 * with "=b".
 */
const HLS = 'https://live.vexa.example/s1/index.m3u8?read_token=a';
const WHEP = 'https://live.vexa.example/whep/s1/?read_token=a';

/** A tile 200 high whose given share lies above the screen's bottom edge. */
const tileShowing = (share: number): ScreenRect => ({
  left: 0,
  top: 844 - 200 * share,
  width: 390,
  height: 200,
});

/**
 * Starts with everything in favour of playing: tile fully visible, playback allowed, page on top,
 * app resumed. A test then takes away a single condition, which makes that condition the cause of
 * the result.
 */
function harness(stream: LiveStreamRecord, wanted = true) {
  const clock = new FakeClock();
  const lifecycle = new ManualLifecycle('resumed');
  const players = new FakeVideoPlayers();
  // Shared and mutable on purpose: the callbacks below read it at each call, so a test can move
  // the tile without building a new preview.
  const env = { tile: tileShowing(1) as ScreenRect | null, allowed: true, onTop: true, changes: 0 };
  const refreshes: string[] = [];
  const preview = new LivePreviewPlayback(stream, wanted, {
    clock,
    players,
    lifecycle,
    measure: () => ({ tile: env.tile, screen: SCREEN }),
    playbackAllowed: () => env.allowed,
    pageOnTop: () => env.onTop,
    resolveUrl: (url) => (url.startsWith('https://') ? url : null),
    // Records who asked and answers null, the same result a refused or failed refresh gives.
    refreshCredential: (current) => {
      refreshes.push(current.id);
      return Promise.resolve(null);
    },
    onChange: () => (env.changes += 1),
  });
  return { clock, lifecycle, players, env, preview, refreshes };
}

describe('isTileVisible', () => {
  // The screen ends at 844. A share of 0.35 puts the tile's top at 774, leaving 70 of its 200 on
  // screen, which is just enough. At 0.34 the top is 776 and 68 remain, which is too little.
  it.each([
    [0.34, false],
    [0.35, true],
    [1, true],
    [0, false],
  ])('a tile %f on screen is visible: %s', (share, visible) => {
    expect(isTileVisible(tileShowing(share), SCREEN)).toBe(visible);
  });

  it('an unmeasured or empty tile is not visible', () => {
    expect(isTileVisible(null, SCREEN)).toBe(false);
    // The tile lies inside the screen but has no width, so its position alone must not make it
    // visible.
    expect(isTileVisible({ left: 10, top: 10, width: 0, height: 100 }, SCREEN)).toBe(false);
  });
});

describe('LivePreviewPlayback', () => {
  it('shows the WebRTC form at 35 % and drops it within one evaluation at 34 %', async () => {
    // Both addresses are present, so the result also shows that WebRTC is preferred to HLS.
    const { clock, env, preview } = harness(liveRecord({ whep_url: WHEP, playback_url: HLS }));
    env.tile = tileShowing(0.35);
    await clock.frame();
    expect(preview.form).toBe('webrtc');
    env.tile = tileShowing(0.34);
    // 400 ms must be enough for the preview to notice the new position by itself; nothing notifies
    // it.
    await clock.advance(400);
    expect(preview.form).toBe('none');
  });

  it.each([
    [
      'not wanted by the host',
      (h: ReturnType<typeof harness>) => h.preview.setInput(h.preview.current, false),
    ],
    ['behind the lock or a paused scope', (h: ReturnType<typeof harness>) => (h.env.allowed = false)],
    ['under another page', (h: ReturnType<typeof harness>) => (h.env.onTop = false)],
  ])('does not play when %s', async (_name, block) => {
    const h = harness(liveRecord({ whep_url: WHEP, playback_url: HLS }));
    // Applied before the clock first moves, so no start can come ahead of the block.
    block(h);
    await h.clock.advance(800);
    expect(h.preview.form).toBe('none');
    // The form alone would not reveal a player that was created and then dropped.
    expect(h.players.created).toHaveLength(0);
  });

  it('plays a stream that is not live never, one without WHEP over muted HLS', async () => {
    // Has both addresses, so only the ended status can keep it from playing.
    const ended = harness(liveRecord({ status: 'ended', whep_url: WHEP, playback_url: HLS }));
    await ended.clock.advance(400);
    expect(ended.preview.form).toBe('none');

    const { clock, players, preview } = harness(liveRecord({ playback_url: HLS }));
    await clock.frame();
    await clock.advance(0);
    expect(preview.form).toBe('hls');
    expect(preview.ready).toBe(true);
    expect(players.options[0]).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    // The order counts: the volume is 0 before `play`, so no sound can escape at the start.
    expect(players.created[0]!.calls).toEqual([`initialize ${HLS}`, 'volume 0', 'play']);
  });

  it('keeps HLS after WebRTC gave up while only the read token rotates; a new source tries WebRTC again', async () => {
    const { clock, players, preview } = harness(liveRecord({ whep_url: WHEP, playback_url: HLS }));
    await clock.frame();
    preview.webRtcGaveUp();
    await clock.advance(0);
    expect(preview.form).toBe('hls');
    // Replaces the token in both addresses and nothing else. This must not count as a new source,
    // or each rotation would interrupt the picture and retry a WebRTC path that has already
    // failed.
    preview.setInput(
      liveRecord({ whep_url: WHEP.replace('=a', '=b'), playback_url: HLS.replace('=a', '=b') }),
      true,
    );
    await clock.frame();
    await clock.advance(400);
    expect(preview.form).toBe('hls');
    // Still the first player: the rotation did not restart HLS.
    expect(players.created).toHaveLength(1);

    // The extra parameter makes this a different address beyond its token, so the earlier WebRTC
    // failure no longer applies. The old player is released within `setInput`, before the clock
    // moves.
    preview.setInput(liveRecord({ whep_url: `${WHEP}&x=1`, playback_url: HLS }), true);
    expect(players.created[0]!.disposed).toBe(true);
    await clock.frame();
    expect(preview.form).toBe('webrtc');
  });

  it('an HLS start that does not initialise in 12 s fails and is tried again 5 s later', async () => {
    const { clock, players, preview } = harness(liveRecord({ playback_url: HLS }));
    // Leaves `initialize` pending until a test finishes it, which here never happens.
    players.initializesAtOnce = false;
    await clock.frame();
    // Stops 1 ms short of the limit, so that the next step proves 12,000 ms exactly. The retry is
    // bracketed the same way with 4,999 + 1 ms.
    await clock.advance(11_999);
    expect(preview.failed).toBe(false);
    await clock.advance(1);
    expect(preview.failed).toBe(true);
    expect(players.created).toHaveLength(1);
    await clock.advance(4_999);
    expect(players.created).toHaveLength(1);
    await clock.advance(1);
    expect(players.created[0]!.disposed).toBe(true);
    expect(players.created).toHaveLength(2);
  });

  it('a late player of a stopped start is released, never shown', async () => {
    const { clock, env, players, preview } = harness(liveRecord({ playback_url: HLS }));
    players.initializesAtOnce = false;
    await clock.frame();
    await clock.advance(0);
    // An unmeasured tile is not visible, so the preview stops while the player is still
    // initialising.
    env.tile = null;
    await clock.advance(400);
    // The initialisation now succeeds after the stop. The player must be disposed and not adopted,
    // or it would play with nobody left to release it.
    players.created[0]!.finishInitialize();
    await clock.advance(0);
    expect(preview.ready).toBe(false);
    expect(preview.player).toBeNull();
    expect(players.created[0]!.disposed).toBe(true);
    expect(players.created[0]!.calls).not.toContain('play');
  });

  it('refreshes a due read credential before an HLS start', async () => {
    // Ten seconds past noon; with a lead of 30 s such a credential is due from 11:59:40 on.
    const soon = new Date(Date.UTC(2026, 0, 15, 12, 0, 10)).toISOString();
    const { clock, refreshes } = harness(
      liveRecord({
        playback_url: HLS,
        read_credential_expires_at: soon,
        read_credential_refresh_url: '/api/live/streams/s1/playback-credential/',
      }),
    );
    await clock.frame();
    await clock.advance(0);
    expect(refreshes).toEqual(['s1']);
  });

  it('stops in the background and starts again when resumed', async () => {
    const { clock, lifecycle, players, preview } = harness(liveRecord({ playback_url: HLS }));
    await clock.frame();
    await clock.advance(0);
    // The checks follow without moving the clock: the stop must happen within the lifecycle
    // change, as timers may not run in the background.
    lifecycle.set('hidden');
    expect(players.created[0]!.disposed).toBe(true);
    expect(preview.form).toBe('none');
    lifecycle.set('resumed');
    await clock.advance(0);
    // A released player is not reused; resuming creates a second one.
    expect(players.created).toHaveLength(2);
    expect(preview.ready).toBe(true);
  });

  it('disposal stops its timers and its player', async () => {
    const { clock, players, preview } = harness(liveRecord({ playback_url: HLS }));
    await clock.frame();
    await clock.advance(0);
    preview.dispose();
    expect(players.created[0]!.disposed).toBe(true);
    // A timer left behind would go on evaluating a tile that no longer exists.
    expect(clock.pendingTimers).toBe(0);
  });
});
