/*
 * Plays calls against a scripted server and a fake peer connection, and checks how the session
 * measures itself, repairs stalled audio, gives up on a transport that does not connect and
 * reports that it is alive. A test changes the peer's statistics or the server's answers, moves
 * time with `world.step`, then reads the session's state and what the server recorded. Order
 * matters: counters are published before the step in which they are sampled, and healthy flow
 * comes before a stall so that there is progress to lose. Several steps sit right at a deadline,
 * so a changed engine interval fails here.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCallServer } from '../../../test/call-fakes';
import { caller, talking } from '../../../test/call-session-harness';

type World = Awaited<ReturnType<typeof talking>>;

/** Cumulative audio counters the next samples read; `flow` moves them by one sample's worth. */
function counters(world: World) {
  // `lost` stays 0 in these tests and no round-trip time is published, so a weak verdict can only
  // come from `jitter`.
  const c = { received: 100, lost: 0, sent: 100, jitter: 0.01 };
  const publish = () => {
    world.media.peer.stats = [
      {
        id: 'in',
        type: 'inbound-rtp',
        kind: 'audio',
        packetsReceived: c.received,
        packetsLost: c.lost,
        bytesReceived: c.received * 80,
        jitter: c.jitter,
      },
      { id: 'out', type: 'outbound-rtp', kind: 'audio', packetsSent: c.sent, bytesSent: c.sent * 80 },
    ];
  };
  publish();
  return {
    c,
    set(changes: Partial<typeof c>) {
      Object.assign(c, changes);
      publish();
    },
    /** Both directions move before every sample of the next `ms`. */
    async flow(ms: number, { inbound = true, outbound = true } = {}) {
      // One pass stands for one 5 s sample, so `ms` is rounded up to whole passes: 15 000 gives
      // three, and 12 000 would give three too. A direction switched off keeps its old total,
      // which is what a stall looks like to the session.
      for (let t = 0; t < ms; t += 5_000) {
        if (inbound) c.received += 250;
        if (outbound) c.sent += 250;
        publish();
        await world.step(5_000);
      }
    },
  };
}

/**
 * Weak-connection notices and restart requests both travel as `network` signals, so a test that
 * wants only the requests filters the payload further.
 */
const networkSignals = (server: ScriptedCallServer) => server.delivered.filter((d) => d.kind === 'network');

describe('a call that measures itself', () => {
  it('tells the peer of a weak connection once when the flag toggles twice within 4 s', async () => {
    const world = await talking();
    const stats = counters(world);
    await stats.flow(10_000);
    expect(world.session.localWeakConnection).toBe(false);
    stats.set({ jitter: 0.2 });
    // Samples at once instead of waiting for the next 5 s tick, so the flag can turn on and off
    // again within the 4 s the test is about.
    await world.session.sampleCallStats();
    expect(world.session.weakBanner).toBe('Слабое соединение у вас');
    stats.set({ jitter: 0.01 });
    await world.step(2_000);
    await world.session.sampleCallStats();
    // The recovery came 2 s after the weak notice: it cleared the local flag below but sent no
    // second signal.
    expect(networkSignals(world.server).map((d) => d.payload.weak)).toEqual([true]);
    expect(networkSignals(world.server)[0]!.payload.reason).toBe('loss=0.00;jitter=0.20;rtt=0.00');
    expect(world.session.localWeakConnection).toBe(false);
    // The peer's own notice arrives as a pending signal. The local flag is already clear, so the
    // banner can name the other side.
    world.server.pending.push({ id: 50, type: 'network', payload: { weak: true, reason: 'x' } });
    await world.step(4_000);
    expect(world.session.weakBanner).toBe('Слабое соединение у собеседника');
  });

  it('repairs outbound audio that stalls: re-attaches the microphone, later replaces it, 20 s apart', async () => {
    const world = await talking();
    const stats = counters(world);
    await stats.flow(15_000);
    const streams = world.media.streams.length;
    // Three samples without outbound progress, 12 s after the first audio.
    await stats.flow(15_000, { outbound: false });
    // The first repair works with the microphone stream already open, so an attempt is counted
    // while the number of streams stays the same.
    expect([world.session.audioRecoveryAttempts, world.media.streams.length]).toEqual([1, streams]);
    // The next series is 15 s on: too soon for a repair.
    await stats.flow(15_000, { outbound: false });
    expect(world.media.streams.length).toBe(streams);
    await stats.flow(15_000, { outbound: false });
    // Two further series took the counter from 1 to 3, though only one new stream was opened: a
    // series that comes too soon still counts as an attempt.
    expect([world.session.audioRecoveryAttempts, world.media.streams.length]).toEqual([3, streams + 1]);
    // The new microphone track goes into the existing first sender.
    expect(world.media.peer.senders[0]!.track).toBe(world.media.streams.at(-1)!.tracks[0]);
  });

  it('restarts ICE 2 s after inbound audio stalled for 15 s on the calling side, once per 15 s', async () => {
    const world = await talking();
    const stats = counters(world);
    await stats.flow(10_000);
    await stats.flow(15_000, { inbound: false });
    // Three samples without inbound progress are not enough on their own; the zero here and the
    // one 2 s later pin down the delay.
    expect(world.media.peer.iceRestarts).toBe(0);
    await world.step(2_000);
    expect(world.media.peer.iceRestarts).toBe(1);
    expect(world.media.peer.offerOptions.at(-1)).toMatchObject({ iceRestart: true });
    // The first offer opened the call, the second carries the ICE restart.
    expect(world.server.delivered.filter((d) => d.kind === 'offer')).toHaveLength(2);
  });

  it('asks the caller to restart on the answering side: one request, then none within 10 s of it', async () => {
    const world = await talking(undefined, { incoming: true });
    const stats = counters(world);
    await stats.flow(10_000);
    await stats.flow(15_000, { inbound: false });
    const requests = () => networkSignals(world.server).filter((d) => d.payload.restart_request === true);
    expect(requests().map((d) => d.payload)).toEqual([
      { weak: true, reason: 'inbound_rtp_stalled', restart_request: true },
    ]);
    expect(world.server.clientSignalIds.at(-1)).toMatch(/^call-1-\d+-\d+-network-restart$/);
    await stats.flow(10_000, { inbound: false });
    expect(requests()).toHaveLength(1);
  });

  it('sends diagnostics of samples 5 s apart every 10 s, and events at once', async () => {
    const world = await talking();
    const stats = counters(world);
    const before = world.server.diagnosed.length;
    await stats.flow(30_000);
    // Six samples fall into 30 s and diagnostics go out every 10 s, which makes three. The
    // subtraction leaves out those sent while the call was being set up.
    expect(world.server.diagnosed.length - before).toBe(3);
    world.session.reportCallDiagnostics({ event: 'x' }, true);
    // No time passes in this step, so the event cannot have waited for the 10 s rhythm.
    await world.step(0);
    expect(world.server.diagnosed.at(-1)).toEqual({ event: 'x' });
  });
});

describe('the watchdogs of a call that does not connect', () => {
  /** A caller whose call was answered and offered, the transport never connecting. */
  async function answeredCaller(incoming = false) {
    const server = new ScriptedCallServer();
    if (incoming) server.call = { ...server.call, is_caller: false };
    const world = caller({ server, incoming, callId: incoming ? 'call-1' : '' });
    world.session.bind();
    await world.step(0);
    if (incoming) await world.session.acceptCall();
    else server.call = { ...server.call, status: 'active' };
    await world.step(400);
    return world;
  }
  // Periodic samples carry no `event`, so the filter drops them and leaves the named events in the
  // order they were sent.
  const events = (server: ScriptedCallServer) => server.diagnosed.map((d) => d.event).filter(Boolean);

  it('calling side: "Подключаемся..." at 10 s, an ICE restart at 12 s, "transport_setup_timeout" 15 s later', async () => {
    const world = await answeredCaller();
    await world.step(9_999);
    expect(world.session.statusText).toBe('Соединяем...');
    await world.step(1);
    expect(world.session.statusText).toBe('Подключаемся...');
    expect(world.server.diagnosed.find((d) => d.event === 'connection_target_exceeded')).toMatchObject({
      connection_target_ms: 10000,
      transport_connected: false,
      media_ready: false,
    });
    await world.step(2_000);
    expect([world.session.phase, world.session.statusText, world.media.peer.iceRestarts]).toEqual([
      'reconnecting',
      'Восстанавливаем медиасоединение...',
      1,
    ]);
    // The restart came at 12 s and the time-out follows 15 s later, at 27 s. This step ends at
    // 26.9 s, just before it.
    await world.step(14_900);
    expect(world.session.phase).toBe('reconnecting');
    await world.step(100);
    expect(world.session.phase).toBe('failed');
    expect(world.server.ends.map((e) => e.reason)).toEqual(['transport_setup_timeout']);
    expect(events(world.server)).toEqual([
      'connection_target_exceeded',
      'initial_transport_watchdog_recovery',
      'initial_transport_timeout',
    ]);
  });

  it('answering side: the first expiry asks the caller for a restart instead', async () => {
    const world = await answeredCaller(true);
    await world.step(12_000);
    expect(
      networkSignals(world.server)
        .filter((d) => d.payload.restart_request === true)
        .map((d) => d.payload.reason),
    ).toEqual(['initial_transport_watchdog']);
    // Only the calling side restarts ICE itself; the answering side has done no more than ask.
    expect(world.media.peer.iceRestarts).toBe(0);
  });

  it('acts on the third expiry in a row that finds a poll under way', async () => {
    const world = await answeredCaller();
    let release!: () => void;
    // The promise keeps the server's reply open, so each watchdog expiry finds a poll under way.
    // Its executor runs at once, so `release` is set before it is used at the end.
    world.server.hold = new Promise<void>((resolve) => (release = resolve));
    // Expiries fall every 12 s, at 12, 24 and 36 s. At 35.5 s two have been put off; the next step
    // passes 36 s, and the third acts in spite of the poll.
    await world.step(35_500);
    expect([world.session.statusText, world.media.peer.iceRestarts]).toEqual(['Подключаемся...', 0]);
    await world.step(1_000);
    expect(world.media.peer.iceRestarts).toBe(1);
    expect(world.session.statusText).toBe('Восстанавливаем медиасоединение...');
    release();
  });
});

describe('the liveness reports of a connected call', () => {
  it('tries media-ready again after 1, 3, 8, then every 20 s until the server confirms', async () => {
    const server = new ScriptedCallServer();
    server.reportAnswer = false;
    const world = await talking(server);
    const start = world.server.reports.find((r) => r.action === 'media_ready')!.at;
    await world.step(60_000);
    // Counted from the first report, the attempts fall at 0, 1, 4, 12, 32, 52 and 72 s. The server
    // confirms from here on, so the one at 72 s is the last, and the final 60 s must add none.
    server.reportAnswer = true;
    await world.step(20_000);
    await world.step(60_000);
    const gaps = world.server.reports
      .filter((r) => r.action === 'media_ready')
      .map((r) => r.at - start)
      .map((t, i, all) => (i === 0 ? t : t - all[i - 1]!));
    expect(gaps).toEqual([0, 1_000, 3_000, 8_000, 20_000, 20_000, 20_000]);
  });

  it('beats every 30 s while media flows, and stops 45 s after inbound audio stopped', async () => {
    const world = await talking();
    world.server.call = { ...world.server.call, media_established: true };
    const stats = counters(world);
    await stats.flow(65_000);
    const beats = () => world.server.reports.filter((r) => r.action === 'heartbeat').length;
    expect(beats()).toBe(3);
    await stats.flow(60_000, { inbound: false });
    // Beats may go on for up to 45 s after the audio stops, so the count is taken only after 60 s
    // of silence and must then stand still.
    const after = beats();
    await stats.flow(60_000, { inbound: false });
    expect(beats()).toBe(after);
  });
});
