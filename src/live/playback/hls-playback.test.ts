/*
 * Exercises the HLS viewer on a fake clock and fake players, so stalls, back-off and lease
 * renewals run without real waiting. The harness wires one viewer to callbacks that log what it
 * asks for; a test starts playback, moves the clock, then reads the players' call lists, the
 * renewal times and the reported states. Restarts and renewals go on in promises nobody awaits, so
 * a test must advance the clock, if only by 0, before it looks at their result.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { FakeClock } from '../../platform/clock.node';
import { FakeVideoPlayers } from '../../platform/video-player.node';
import { liveRecord } from '../../test/live-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { HlsViewer } from './hls-playback';
import { ViewerText } from './viewer-texts';

const REC_ID = 'e3f2c4d5-0000-4000-8000-000000000009';
/**
 * The second part is 43 characters long. The tests make a different lease of the same length by
 * replacing its first capital B.
 */
const LEASE = `a1b2c3d4-0000-4000-8000-00000000abcd.${'B'.repeat(43)}`;
const RECORDING_URL = `https://api.vexa.example/api/live/streams/${REC_ID}/recording/index.m3u8`;

/**
 * The expiry decides the path: ten seconds after the clock's noon start makes the first start
 * renew the lease, an hour after lets it open a player directly.
 */
function recording(lease: string, expiresAt: string): LiveStreamRecord {
  return liveRecord({
    id: REC_ID,
    status: 'ended',
    playback_url: `${RECORDING_URL}?playback_lease=${lease}`,
    read_credential_refresh_url: `/api/live/streams/${REC_ID}/playback-credential/`,
    read_credential_expires_at: expiresAt,
  });
}

function harness(
  stream: LiveStreamRecord,
  refresh: () => Promise<LiveStreamRecord | null> = () => Promise.resolve(null),
) {
  const clock = new FakeClock();
  const players = new FakeVideoPlayers();
  // Holds the fake time of each renewal request, so tests can check the waits between them as well
  // as their number.
  const refreshes: number[] = [];
  // Playback reports and picture-in-picture exits share one list, which lets a test check their
  // order.
  const states: Array<[boolean, number | null] | 'exitPip'> = [];
  const viewer = new HlsViewer(stream, {
    clock,
    players,
    allowLoopback: false,
    resolveUrl: (url) => url,
    refreshCredential: () => {
      refreshes.push(clock.now());
      return refresh();
    },
    accountCurrent: () => true,
    preparePip: () => undefined,
    onRecordingFailed: () => undefined,
    updatePlaybackState: (playing, positionMs) => states.push([playing, positionMs]),
    exitPip: () => states.push('exitPip'),
    onChange: () => undefined,
  });
  return { clock, players, viewer, refreshes, states };
}

describe('HlsViewer', () => {
  it('restarts a live picture that has not moved for 12 to 15 s, and leaves a paused one alone', async () => {
    const h = harness(liveRecord({ playback_url: 'https://h.example/s1.m3u8' }));
    await h.viewer.startHlsPlayback();
    expect(h.players.created).toHaveLength(1);
    // The live player plays on in the background, unmixed, opened on the stream's own source.
    expect(h.players.options).toEqual([{ allowBackgroundPlayback: true, mixWithOthers: false }]);
    expect(h.players.created[0]!.calls[0]).toBe('initialize https://h.example/s1.m3u8');
    // The watchdog has ticked at 3, 6 and 9 s, and none of these reaches the 12 s limit.
    await h.clock.advance(11_999);
    expect(h.viewer.statusText).toBeNull();
    // The 3 s watchdog sees the stall at 12 s; the restart follows the 1 s back-off.
    await h.clock.advance(1);
    expect(h.viewer.statusText).toBe(ViewerText.hlsRecovering);
    expect(h.players.created).toHaveLength(1);
    await h.clock.advance(1_000);
    expect(h.players.created).toHaveLength(2);
    expect(h.players.created[0]!.disposed).toBe(true);

    const paused = harness(liveRecord({ playback_url: 'https://h.example/s1.m3u8' }));
    await paused.viewer.startHlsPlayback();
    // The player itself is not paused, so only the viewer's own flag keeps the twenty watchdog
    // ticks that follow from restarting it.
    paused.viewer.stopped = true;
    await paused.clock.advance(60_000);
    expect(paused.players.created).toHaveLength(1);
  });

  it('waits 1, 2, 3 and 5 s between the restarts of four failures in a row', async () => {
    const h = harness(liveRecord({ playback_url: 'https://h.example/s1.m3u8' }));
    h.players.initializesAtOnce = false;
    // Not awaited: the open stays pending until the test finishes it with an error.
    void h.viewer.startHlsPlayback();
    const starts: number[] = [];
    const begin = h.clock.now();
    for (let i = 0; i < 5; i++) {
      // Lets the pending promises settle, so that the player of this attempt exists before it is
      // made to fail.
      await h.clock.advance(0);
      starts.push(h.clock.now() - begin);
      h.players.created.at(-1)!.finishInitialize(new Error('no stream'));
      await h.clock.advance(0);
      expect(h.viewer.statusText).toBe(ViewerText.hlsInitFailed);
      if (i < 4) await h.clock.advance(h.clock.nextDelay() ?? 0);
    }
    // Running sums of the waits: 0, then 1, 1+2, 1+2+3 and 1+2+3+5 seconds.
    expect(starts).toEqual([0, 1000, 3000, 6000, 11000]);
  });

  // A 429 may be retried, after 1 s and then 2 s, and the third refusal uses up the limit of
  // three. A 403 is final, so one request is enough.
  it.each([
    [
      '429 twice, then the renewals are used up',
      [429, 429, 429],
      [0, 1000, 3000],
      ViewerText.recordingExhausted,
    ],
    ['403 at once', [403], [0], ViewerText.recordingGone],
  ])('a recording whose lease renewal answers %s', async (_, statuses, at, text) => {
    let call = 0;
    const stale = recording(LEASE, '2026-01-15T12:00:10Z');
    const h = harness(stale, () => Promise.reject(new TenvoraApiException(statuses[call++]!, 'refused')));
    await h.viewer.startHlsPlayback();
    await h.clock.advance(10_000);
    expect(h.refreshes.map((t) => t - Date.UTC(2026, 0, 15, 12, 0, 0))).toEqual(at);
    expect(h.viewer.statusText).toBe(text);
    expect(h.viewer.recordingUnavailable).toBe(true);
    // The renewal comes before the player is created, so a refused lease never opens one.
    expect(h.players.created).toHaveLength(0);
  });

  it('a renewed lease plays the recording from the remembered position', async () => {
    const fresh = recording(LEASE.replace('B', 'C'), '2026-01-15T13:00:00Z');
    const h = harness(recording(LEASE, '2026-01-15T12:00:10Z'), () => Promise.resolve(fresh));
    h.viewer.recordingPosition = 1500;
    h.players.loaded = { durationMs: 10_000, width: 128, height: 72 };
    await h.viewer.startHlsPlayback();
    // The renewal launches the real start without awaiting it; this step lets that start run to
    // its end.
    await h.clock.advance(0);
    expect(h.players.created).toHaveLength(1);
    // The seek must come before play, or the recording would be heard from its beginning first.
    expect(h.players.created[0]!.calls).toEqual([
      `initialize ${fresh.playbackUrl}`,
      'volume 1',
      'seek 1500',
      'play',
    ]);
  });

  it('a renewal answered with an invalid lease ends the recording', async () => {
    const bad = recording('short.lease', '2026-01-15T13:00:00Z');
    const h = harness(recording(LEASE, '2026-01-15T12:00:10Z'), () => Promise.resolve(bad));
    await h.viewer.startHlsPlayback();
    await h.clock.advance(0);
    expect(h.viewer.statusText).toBe(ViewerText.recordingGone);
  });
});

describe('the system media controls', () => {
  it('a "toggle" to pause pauses live HLS, and a "toggle" to play resumes the same player', async () => {
    const h = harness(liveRecord({ playback_url: 'https://h.example/s1.m3u8' }));
    await h.viewer.startHlsPlayback();
    await h.viewer.handleViewerMediaAction('toggle', false);
    expect(h.players.created[0]!.calls.at(-1)).toBe('pause');
    expect(h.states.at(-1)).toEqual([false, null]);
    await h.viewer.handleViewerMediaAction('toggle', true);
    expect(h.players.created).toHaveLength(1);
    expect(h.players.created[0]!.calls.at(-1)).toBe('play');
    expect(h.states.at(-1)).toEqual([true, null]);
    // An unknown action returns before it reports anything, so the list keeps its two entries.
    await h.viewer.handleViewerMediaAction('skip', true);
    expect(h.states).toHaveLength(2);
  });

  it('"close" on a leased recording stops it and reports its position; resuming renews the lease there', async () => {
    const fresh = recording(LEASE.replace('B', 'D'), '2026-01-15T13:00:00Z');
    const h = harness(recording(LEASE, '2026-01-15T13:00:00Z'), () => Promise.resolve(fresh));
    h.players.loaded = { durationMs: 60_000, width: 128, height: 72 };
    await h.viewer.startHlsPlayback();
    await h.players.created[0]!.seekTo(4_000);
    await h.viewer.handleViewerMediaAction('close', false);
    expect(h.states).toEqual([[false, 4_000], 'exitPip']);
    expect(h.players.created[0]!.disposed).toBe(true);
    expect(h.viewer.stopped).toBe(true);
    // The old lease is good for another hour, yet resuming asks for a new one, because closing
    // marked the recording as needing renewal.
    await h.viewer.resumeStoppedPlayback();
    await h.clock.advance(0);
    expect(h.refreshes).toHaveLength(1);
    expect(h.players.created.at(-1)!.calls).toContain('seek 4000');
  });
});
