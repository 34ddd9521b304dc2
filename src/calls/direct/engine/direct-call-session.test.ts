/*
 * Drives whole direct calls against a scripted server, fake media and a stepped clock, and checks
 * what the screen shows and what the server was told. A test usually changes the server's call
 * record or queues a signal, then moves the clock past the next poll so that the session picks it
 * up. The groups cover the calling side, the signalling scheme being fixed, the answering side,
 * and what an open call screen holds of the rest of the app.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_SDP, ScriptedCallServer } from '../../../test/call-fakes';
import { caller, talking } from '../../../test/call-session-harness';
import { callActivityFacet } from '../../group/open/call-holds';
import { mediaSuspensionFacet } from '../../../media/playback/media-suspension';
import { callMediaClaimCount } from '../../../state/media-focus';

/**
 * Calls whose record names this scheme are treated as sealed by the session; the tests use
 * "tls-v1" for the plain ones.
 */
const SEALED = 'ecdh-p256-call-aes-gcm-v1';

describe('a direct call from the calling side', () => {
  it('rings, offers once answered, and talks after the first audio; the header line becomes the timer', async () => {
    const { session, step } = await talking();
    expect([session.statusText, session.headerLine]).toEqual(['Звонок идет', '00:00']);
    // 65 seconds on the timer read as 01:05, which shows that the header left the status line for
    // the duration.
    await step(65_000);
    expect(session.headerLine).toBe('01:05');
    expect(session.setupTimings.setup_first_audio_ms).toBeGreaterThan(0);
  });

  it('polls every 400 ms until the first audio, then every 4 s', async () => {
    const world = caller();
    world.session.bind();
    await world.step(0);
    const before = world.server.fetches.length;
    await world.step(2000);
    // 2000 ms at one poll per 400 ms make five; the poll that bind caused was counted before.
    expect(world.server.fetches.length - before).toBe(5);
    const call = await talking();
    const during = call.server.fetches.length;
    await call.step(8000);
    // Once audio flows the period is 4 s, so 8 s bring two polls.
    expect(call.server.fetches.length - during).toBe(2);
  });

  it('polls asked for while one runs make exactly one more poll', async () => {
    const world = caller();
    world.session.bind();
    await world.step(0);
    let release!: () => void;
    // Keeps the next poll's answer back, so that the events below arrive while that poll is still
    // running.
    world.server.hold = new Promise<void>((r) => (release = r));
    await world.step(400);
    const held = world.server.fetches.length;
    // The id is trimmed before it is compared, so the padded one counts as this call's; "call-2"
    // belongs to another call and asks for nothing.
    world.session.onRealtimeCallEvent(' call-1 ');
    world.session.onRealtimeCallEvent('call-1');
    world.session.onRealtimeCallEvent('call-2');
    world.server.hold = null;
    release();
    await world.step(0);
    // Two matching events during one poll collapse into a single repeat.
    expect(world.server.fetches.length).toBe(held + 1);
  });

  it('with the transport up and no audio, recovers at 2.5 s and fails at 5 s with one end', async () => {
    const world = caller();
    world.session.bind();
    await world.step(0);
    world.server.call = { ...world.server.call, status: 'active' };
    await world.step(400);
    world.server.answerLastOffer();
    await world.step(400);
    // The transport comes up but no audio is reported, which starts the two readiness checks of
    // 2.5 s each.
    world.media.peer.connect();
    await world.step(0);
    expect(world.session.statusText).toBe('Проверяем звук...');
    await world.step(2500);
    expect(world.session.statusText).toBe('Восстанавливаем звук...');
    await world.step(2500);
    // A failed call is not an ended one: the screen stays so that the member can retry, while the
    // server has already been told the end.
    expect([world.session.phase, world.session.ended]).toEqual(['failed', false]);
    expect(world.server.ends).toEqual([{ callId: 'call-1', reason: 'remote_audio_not_flowing' }]);
    expect(world.media.peer.closed).toBe(true);
  });

  it('a limit of 60 s ends the call at 00:01:00 with its status text', async () => {
    const server = new ScriptedCallServer();
    server.call = { ...server.call, max_duration_sec: 60 };
    const { session, step, closed } = await talking(server);
    // One second before the limit the call still runs; the tick that reaches 60 s ends it.
    await step(59_000);
    expect(session.ended).toBe(false);
    await step(1000);
    expect([session.durationText, session.statusText]).toEqual(['00:01:00', 'Достигнут лимит звонка 1 мин']);
    expect(session.ended).toBe(true);
    expect(closed()).toBe(1);
    expect(server.ends.map((e) => e.reason)).toEqual(['duration_limit']);
  });

  it('a hang-up after a remote end is one end, reported by nobody twice', async () => {
    const { session, server, step, media } = await talking();
    // The signal id has to lie above the session's cursor, and a step of 4 s reaches the next
    // in-call poll that brings it.
    server.pending.push({ id: 101, type: 'hangup', payload: {} });
    await step(4000);
    expect(session.ended).toBe(true);
    session.hangUp();
    // The other side ended the call, so neither the end itself nor the later hang-up is sent back
    // to the server.
    expect(server.ends).toEqual([]);
    expect(media.streams.every((s) => s.tracks.every((t) => t.readyState === 'ended'))).toBe(true);
  });

  it.each([
    ['a sealed call, a signal that did not open', SEALED, { e2ee_verified: false }],
    ['a sealed call, a signal read as plain', SEALED, { e2ee_verified: false, transport_only: true }],
    ['a plain call, a signal not read as plain', 'tls-v1', { transport_only: false, e2ee_verified: true }],
  ])('%s is refused and the cursor moves past it', async (_, scheme, marks) => {
    const server = new ScriptedCallServer();
    server.call = { ...server.call, signaling_encryption: scheme };
    const { session, step } = await talking(server);
    // The marks replace what the fake server would put on a signal, to imitate one that was read
    // in the wrong way for the call's scheme.
    server.pending.push({ id: 150, type: 'hangup', payload: {}, ...marks });
    await step(4000);
    expect(session.ended).toBe(false);
    // Refused signals are passed over for good; if the cursor stood still, each poll would bring
    // the same signal again.
    expect(session.lastSignalId).toBe(150);
  });

  it('a refused microphone fails before any request, asking for the permission', async () => {
    const world = caller();
    world.media.microphoneAllowed = false;
    world.session.bind();
    await world.step(0);
    expect([world.session.phase, world.session.statusText, world.session.failureNeedsPermission]).toEqual([
      'failed',
      'Разрешите доступ к микрофону и повторите',
      true,
    ]);
    // With the microphone refused there is neither a fetch of the call nor a peer, so nothing has
    // to be taken back.
    expect([world.server.fetches.length, world.media.peers.length]).toEqual([0, 0]);
  });

  it('an unprotected call fails before a peer exists and is ended as setup_failed', async () => {
    const server = new ScriptedCallServer();
    server.call = { ...server.call, e2ee: false };
    const world = caller({ server });
    world.session.bind();
    await world.step(0);
    expect(world.session.phase).toBe('failed');
    expect(world.media.peers).toEqual([]);
    // The server had already created the call when the check failed, which is why it still gets an
    // end.
    expect(server.ends).toEqual([{ callId: 'call-1', reason: 'setup_failed' }]);
  });
});

describe("a call's signalling scheme, fixed at its first record", () => {
  it.each([
    ['placed', false],
    ['answered', true],
  ])(
    'a sealed call (%s) that a poll calls "tls-v1" ends with the failure text, nothing sent plain',
    async (_, incoming) => {
      const server = new ScriptedCallServer();
      server.call = { ...server.call, signaling_encryption: SEALED };
      const sealedSends = server.deliveredSealed;
      const { session, step } = await talking(server, { incoming });
      expect(session.protectionText).toBe('Защищено сквозным шифрованием');
      // Remembers how many signals went out before the record changes, to prove below that nothing
      // followed the change.
      const sentBefore = sealedSends.length;
      server.call = { ...server.call, signaling_encryption: 'tls-v1' };
      // This signal comes with the poll that changes the scheme. The record is checked before its
      // signals are applied, so the weak flag it carries must not show.
      server.pending.push({ id: 160, type: 'network', payload: { restart_request: true, weak: true } });
      await step(4000);
      expect([session.phase, session.statusText]).toEqual([
        'failed',
        'Сервер изменил защиту звонка. Звонок завершен',
      ]);
      expect(server.ends.map((e) => e.reason)).toEqual(['call_signaling_changed']);
      expect(session.peerWeakConnection).toBe(false);
      expect(sealedSends.length).toBeGreaterThan(0);
      expect(sealedSends.every((sealed) => sealed)).toBe(true);
      expect(sealedSends.length).toBe(sentBefore);
      // Even after the failure a camera report follows the scheme fixed at the start and not the
      // one the server names now.
      session.reportCameraState(true);
      expect(server.cameraReports.every((r) => r.sealed)).toBe(true);
    },
  );

  it('a plain call that a poll calls sealed is refused the same way', async () => {
    const { session, server, step } = await talking();
    server.call = { ...server.call, signaling_encryption: SEALED };
    await step(4000);
    expect(session.phase).toBe('failed');
    expect(server.ends.map((e) => e.reason)).toEqual(['call_signaling_changed']);
  });

  it('a plain call says it is protected by the connection only and takes plain signals', async () => {
    const { session, server, step } = await talking();
    expect(session.protectionText).toBe('Защищено только шифрованием соединения');
    expect(session.sealedSignalling).toBe(false);
    server.pending.push({ id: 170, type: 'hangup', payload: {} });
    await step(4000);
    expect(session.ended).toBe(true);
  });
});

describe('a direct call from the answering side', () => {
  it('rings as "Входящий звонок"; accepted, it answers the caller\'s offer once', async () => {
    const server = new ScriptedCallServer();
    server.call = { ...server.call, is_caller: false };
    const world = caller({ server, incoming: true, callId: 'call-1' });
    world.session.bind();
    await world.step(0);
    expect([world.session.phase, world.session.awaitingAnswer, world.session.statusText]).toEqual([
      'incoming',
      true,
      'Входящий звонок',
    ]);
    // The caller's offer arrives before the member accepts: it waits.
    server.pending.push({
      id: 1,
      type: 'offer',
      payload: { type: 'offer', sdp: FAKE_SDP, negotiation_id: 'call-1-5', negotiation_revision: 5 },
    });
    await world.step(400);
    // The offer is held while the member has not accepted, and nothing is sent to the caller.
    expect(server.delivered).toEqual([]);
    await world.session.acceptCall();
    await world.step(0);
    // The answer carries the negotiation id of the offer it belongs to.
    expect(server.delivered.map((d) => [d.kind, d.payload.negotiation_id])).toEqual([['answer', 'call-1-5']]);
    expect([world.session.phase, world.session.setupInProgress]).toEqual(['negotiating', false]);
    await world.step(400);
    // Another poll must not produce a second answer to the same offer.
    expect(server.delivered.filter((d) => d.kind === 'answer')).toHaveLength(1);
  });

  it('"Сбросить" declines: one decline, the screen closes', async () => {
    const server = new ScriptedCallServer();
    server.call = { ...server.call, is_caller: false };
    const world = caller({ server, incoming: true, callId: 'call-1' });
    world.session.bind();
    await world.step(0);
    await world.session.declineCall();
    // The second press finds the decline already under way and does nothing.
    await world.session.declineCall();
    expect(server.ends).toEqual([{ callId: 'call-1', reason: 'declined' }]);
    expect([world.session.ended, world.closed()]).toEqual([true, 1]);
  });
});

describe('what a direct call screen holds of the app', () => {
  it('pauses other media and may turn while on, stays upright docked, and lets both go when it closes', async () => {
    const world = caller();
    const activity = world.app.facet(callActivityFacet);
    const suspension = world.app.facet(mediaSuspensionFacet);
    // The call claims are app-wide: other tests' screens left open count there too.
    const claimsBefore = callMediaClaimCount();
    // Compares against the count taken before, so the result does not depend on what other tests
    // left open.
    const held = () => [activity.callActive, suspension.suspended, callMediaClaimCount() - claimsBefore];
    expect(held()).toEqual([false, false, 0]);
    world.session.bind();
    // A second bind must take neither a second hold nor a second media claim.
    world.session.bind();
    await world.step(0);
    expect(held()).toEqual([true, true, 1]);
    world.session.setMinimized(true);
    world.session.setMinimized(false);
    world.session.dispose();
    expect(held()).toEqual([false, false, 0]);
    // The lengths are those of the allowed orientations: four while the call is full screen, one
    // when docked, four when restored and one after it closed.
    expect(world.orientations.map((o) => o.length)).toEqual([4, 1, 4, 1]);
  });
});
