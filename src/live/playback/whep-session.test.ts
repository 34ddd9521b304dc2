/*
 * Runs whole WHEP sessions against a fake clock, a fake HTTP client and fake peers, so that
 * retries, deadlines and clean-up can be checked to the millisecond. Each test builds a harness
 * whose `reply` function plays the server, starts the session and then advances the clock.
 * `advance(0)` lets the pending promise steps run without moving time. Results are read from the
 * recorded requests, the peers created, the streams handed to the fallback and the session's
 * status text.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeHttp, type FakeAnswer, type FakeRequest } from '../../test/fake-http';
import { FakePeer } from '../../test/live-fake-peer';
import { sdpText } from '../../test/live-sdp-fixtures';
import { liveRecord } from '../../test/live-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { ViewerText } from './viewer-texts';
import { WhepSession } from './whep-session';

const WHEP = 'https://live.vexa.example/whep/s1/?read_token=t1';
const PUBLIC = liveRecord({ whep_url: WHEP, playback_url: 'https://live.vexa.example/s1.m3u8' });
const PRIVATE = liveRecord({
  audience: 'followers',
  whep_url: WHEP,
  playback_url: 'https://live.vexa.example/s1.m3u8',
});

/**
 * Below 300 the answer carries an SDP body and a Location header, from which the session URL
 * comes; from 300 up it carries neither.
 */
const answered = (status: number, location = '/session/1'): FakeAnswer => ({
  status,
  body: status < 300 ? sdpText() : 'refused',
  headers: { 'content-type': 'application/sdp', ...(status < 300 ? { location } : {}) },
});

/**
 * `preview` switches the session to the card's rules. The peers are kept in order of creation, so
 * `peers[1]` belongs to the second attempt that got as far as making one.
 */
function harness(
  stream: LiveStreamRecord,
  reply: (request: FakeRequest) => FakeAnswer | null,
  preview = false,
) {
  const clock = new FakeClock();
  const http = new FakeHttp(clock, reply);
  const peers: FakePeer[] = [];
  const fallbacks: LiveStreamRecord[] = [];
  const refreshes: string[] = [];
  let refreshed: LiveStreamRecord | null = null;
  const session = new WhepSession(stream, {
    clock,
    sdp: { http, clock, allowLoopback: false },
    createPeer: () => {
      const peer = new FakePeer();
      peers.push(peer);
      return peer;
    },
    deleteClient: http.createClient({
      maxConnectionsPerHost: 1,
      connectTimeoutMs: 1000,
      idleTimeoutMs: 1000,
    }),
    // Reads `refreshed` at the time of the call, so a test can set the record after building the
    // harness; until then a refresh yields null.
    refreshCredential: (current) => {
      refreshes.push(current.id);
      return Promise.resolve(refreshed);
    },
    fallback: (current) => fallbacks.push(current),
    onTrack: () => undefined,
    onChange: () => undefined,
    preview,
  });
  const posts = () => http.requests.filter((r) => r.head.method === 'POST');
  const keyOf = (r: FakeRequest) => r.head.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  return {
    clock,
    http,
    session,
    peers,
    fallbacks,
    refreshes,
    posts,
    keyOf,
    setRefreshed: (next: LiveStreamRecord | null) => (refreshed = next),
  };
}

describe('WhepSession', () => {
  // The first POST goes out at 0, the second 1,000 ms later and the third 2,000 ms after that. The
  // third failure exceeds the limit of two and calls the fallback instead of scheduling a fourth
  // attempt.
  it('retries a 500 after 1 s and 2 s, then hands over to HLS', async () => {
    const h = harness(PUBLIC, () => answered(500));
    h.session.start();
    await h.clock.advance(0);
    expect(h.posts()).toHaveLength(1);
    expect(h.session.statusText).toBe(ViewerText.webRtcFailed);
    await h.clock.advance(999);
    expect(h.posts()).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.posts()).toHaveLength(2);
    await h.clock.advance(1999);
    expect(h.posts()).toHaveLength(2);
    await h.clock.advance(1);
    expect(h.posts()).toHaveLength(3);
    expect(h.fallbacks).toEqual([PUBLIC]);
    // The number at the end of a key is the session's generation, which each scheduled start
    // raises by one.
    expect(h.posts().map(h.keyOf)).toEqual(['whep-s1-1', 'whep-s1-2', 'whep-s1-3']);
    expect(h.peers.every((peer) => peer.closed)).toBe(true);
  });

  it('keeps retrying a private stream that has no usable fallback', async () => {
    const noFallback = liveRecord({
      audience: 'followers',
      whep_url: WHEP,
      playback_url: 'https://live.vexa.example/s1.m3u8',
    });
    const h = harness(noFallback, () => answered(500));
    h.session.start();
    await h.clock.advance(0);
    const gaps: number[] = [];
    // Measures six successive waits in 500 ms steps, so each gap is the back-off after one more
    // failure. The third failure brings no handover here, because this stream cannot fall back.
    for (let i = 0; i < 6; i++) {
      const before = h.posts().length;
      let waited = 0;
      while (h.posts().length === before) {
        await h.clock.advance(500);
        waited += 500;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([1000, 2000, 3000, 5000, 8000, 13000]);
    expect(h.fallbacks).toEqual([]);
  });

  // A 404 without a usable fallback is final: the 30 s that follow bring no second POST.
  it('stops on a 404 of a private stream with "Эфир завершён или доступ к нему закрыт"', async () => {
    const h = harness(PRIVATE, () => answered(404));
    h.session.start();
    await h.clock.advance(30_000);
    expect(h.posts()).toHaveLength(1);
    expect(h.session.statusText).toBe(ViewerText.revoked);
    expect(h.fallbacks).toEqual([]);
  });

  it('re-POSTs once with the same key after a 401, then falls back to HLS when it can', async () => {
    let calls = 0;
    const h = harness(PUBLIC, () => (calls++ === 0 ? answered(401) : answered(401)));
    h.setRefreshed(liveRecord({ whep_url: `${WHEP}x`, playback_url: 'https://live.vexa.example/s1.m3u8' }));
    h.session.start();
    await h.clock.advance(0);
    // Both POSTs belong to one attempt, so they share its generation and hence the key; only the
    // address changes to the refreshed one.
    expect(h.posts().map(h.keyOf)).toEqual(['whep-s1-1', 'whep-s1-1']);
    expect(h.posts()[1]!.head.url).toBe(`${WHEP}x`);
    expect(h.fallbacks).toHaveLength(1);
  });

  it('shows "Не удалось обновить доступ к эфиру" after a refused retry without a fallback', async () => {
    const h = harness(PRIVATE, () => answered(403));
    h.setRefreshed(PRIVATE);
    h.session.start();
    // The refused state schedules no restart, so a whole minute adds nothing to the two POSTs of
    // the single attempt.
    await h.clock.advance(60_000);
    expect(h.posts()).toHaveLength(2);
    expect(h.session.statusText).toBe(ViewerText.accessRefused);
  });

  it('plays once bytes arrive, and fails an attempt without bytes 15 s after the answer', async () => {
    const h = harness(PUBLIC, () => answered(201));
    h.session.start();
    await h.clock.advance(0);
    expect(h.peers[0]!.remote).not.toBeNull();
    expect(h.peers[0]!.transceivers).toEqual([
      ['audio', 'recvonly'],
      ['video', 'recvonly'],
    ]);
    expect(h.session.playing).toBe(false);
    // Statistics are read every 2 s from the answer on. The check at 14 s is still inside the 15 s
    // limit; the one at 16 s is the first past it and fails the attempt. The retry comes 1 s
    // later, at 17 s.
    await h.clock.advance(14_000);
    expect(h.session.statusText).toBeNull();
    await h.clock.advance(2_000);
    expect(h.session.statusText).toBe(ViewerText.noWebRtcMedia);
    await h.clock.advance(1_000);
    // The retry first ended the failed session: its DELETE carries the endpoint's credential.
    expect(h.http.requests.filter((r) => r.head.method === 'DELETE').map((r) => r.head.url)).toEqual([
      'https://live.vexa.example/session/1?read_token=t1',
    ]);
    // The second peer belongs to the retry. Its first video bytes are seen at the next periodic
    // check, which marks the session as playing.
    h.peers[1]!.bytes.video = 1200;
    await h.clock.advance(2_000);
    expect(h.session.playing).toBe(true);
    expect(h.session.statusText).toBeNull();
  });

  it('counts the picture as off after two checks of sound without new video, and on again with video', async () => {
    const h = harness(PUBLIC, () => answered(201));
    h.session.start();
    await h.clock.advance(0);
    const peer = h.peers[0]!;
    const seen: boolean[] = [];
    // Sets the running byte totals and lets exactly one periodic check read them.
    const check = async (audio: number, video: number): Promise<void> => {
      peer.bytes.audio = audio;
      peer.bytes.video = video;
      await h.clock.advance(2_000);
      seen.push(h.session.pictureOff);
    };
    await check(100, 0);
    await check(200, 0);
    await check(300, 0);
    await check(400, 5_000);
    await check(500, 5_000);
    // Checks one and two bring no video, which reaches the limit of two at the second. The fourth
    // sees video grow from 0 to 5,000 and resets the count; the fifth is only one still check, so
    // the picture stays on.
    expect(seen).toEqual([false, true, true, false, false]);
    expect(h.session.playing).toBe(true);
  });

  it('gives up on a connection lost for 5 s with the single-ellipsis text', async () => {
    const h = harness(PUBLIC, () => answered(201));
    h.session.start();
    await h.clock.advance(0);
    h.peers[0]!.bytes.audio = 10;
    await h.clock.advance(2_000);
    h.peers[0]!.setConnection('disconnected');
    // One millisecond short of the 5 s grace nothing may show. Statistics checks during the wait
    // do not mark a playing session as connected again, so the loss stands.
    await h.clock.advance(4_999);
    expect(h.session.statusText).toBeNull();
    await h.clock.advance(1);
    expect(h.session.statusText).toBe('Восстанавливаем медиапоток…');
  });

  it('deletes a session whose answer arrives after the view went away', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    // The POST is answered by a promise the test resolves itself, which keeps the attempt waiting
    // until after the disposal.
    const h = harness(PUBLIC, (request) =>
      request.head.method === 'POST'
        ? (new Promise((resolve) => (release = resolve)) as never)
        : { status: 200 },
    );
    h.session.start();
    await h.clock.advance(0);
    // Not awaited, because the disposal queues behind the running attempt, and that attempt is
    // waiting for the answer released on the next line.
    void h.session.dispose();
    release(answered(201, '/session/late'));
    await h.clock.advance(0);
    expect(h.http.requests.filter((r) => r.head.method === 'DELETE').map((r) => r.head.url)).toEqual([
      'https://live.vexa.example/session/late?read_token=t1',
    ]);
  });

  it('a held stream stops and DELETEs; unheld it starts with a new key', async () => {
    const h = harness(PUBLIC, (request) =>
      request.head.method === 'POST' ? answered(201) : { status: 200 },
    );
    h.session.start();
    await h.clock.advance(0);
    h.session.update(PUBLIC, true);
    await h.clock.advance(0);
    expect(h.http.requests.filter((r) => r.head.method === 'DELETE')).toHaveLength(1);
    h.session.update(PUBLIC, false);
    await h.clock.advance(0);
    // The start took generation 1, the hold's stop 2 and the new start 3, so the second key ends
    // in 3.
    expect(h.posts().map(h.keyOf)).toEqual(['whep-s1-1', 'whep-s1-3']);
  });

  describe('as a card preview', () => {
    it('asks for video only and hands over after 15 s without a frame, however bytes flow', async () => {
      const h = harness(PUBLIC, () => answered(201), true);
      h.session.start();
      await h.clock.advance(0);
      expect(h.peers[0]!.transceivers).toEqual([['video', 'recvonly']]);
      // Bytes alone would make an ordinary session count as playing; a preview is judged by a
      // shown frame, so the check at 16 s still ends it.
      h.peers[0]!.bytes.video = 5000;
      await h.clock.advance(14_000);
      expect(h.fallbacks).toEqual([]);
      await h.clock.advance(2_000);
      expect(h.fallbacks).toEqual([PUBLIC]);
      expect(h.peers[0]!.closed).toBe(true);
      expect(h.session.statusText).toBe(ViewerText.previewWithoutFrames);
    });

    it('keeps a session that showed a frame', async () => {
      const h = harness(PUBLIC, () => answered(201), true);
      h.session.start();
      await h.clock.advance(0);
      // Needs the peer of a running attempt, hence the `advance(0)` before it; without a peer the
      // call is ignored.
      h.session.markFrameShown();
      await h.clock.advance(30_000);
      expect(h.fallbacks).toEqual([]);
    });

    it('hands over at once on a failed offer, with no retry', async () => {
      const h = harness(PUBLIC, () => answered(404), true);
      h.session.start();
      // Ten seconds would be enough for several back-off retries, so a single POST shows that none
      // was scheduled.
      await h.clock.advance(10_000);
      expect(h.posts()).toHaveLength(1);
      expect(h.fallbacks).toEqual([PUBLIC]);
    });
  });
});
