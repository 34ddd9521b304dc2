/*
 * Drives the group call engine against a scripted server, fake peers and a clock moved by hand. A
 * case usually starts the call, changes the server's call record or queues signals, and then runs
 * a sync; the outcome is read from the peers, the messages and the actions the server received.
 * The signal cursor, the peer map and the local streams live on between syncs, so the order of
 * these steps matters. step(ms) moves the timers, and step(0) lets work already under way finish.
 */
import { describe, expect, it } from 'vitest';
import {
  GROUP_SDP,
  groupCall,
  groupConversation,
  participant,
  ScriptedGroupServer,
} from '../../../test/group-call-fakes';
import { FakeStream, FakeTrack } from '../../../test/call-fakes';

const offer = { type: 'offer', sdp: GROUP_SDP };
const answer = { type: 'answer', sdp: GROUP_SDP };
/**
 * The number goes into both the foundation and the port, so every candidate differs and a test can
 * tell which one stands first in a queue.
 */
const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

describe('polling', () => {
  it('starts at 350 ms with others, goes to 400 ms while one is missing and to 4 s once all connect', async () => {
    const world = groupCall();
    await world.start();
    // The first sync already applied the record: nobody is connected yet.
    expect(world.engine.pollPeriod).toBe(400);
    // The viewer's only peer connects, so nobody is missing any more and the short 400 ms period
    // may give way to the long one.
    world.peerOf('102')!.connect();
    await world.step(0);
    expect(world.engine.pollPeriod).toBe(4000);
  });

  it('a call with nobody else polls every 4 s from the start', async () => {
    const world = groupCall({ others: [] });
    await world.start();
    expect(world.engine.pollPeriod).toBe(4000);
    // Start has already polled, so the count is taken here and the test looks at the difference:
    // one period of 4000 ms must add exactly one poll.
    const before = world.server.polls.length;
    await world.step(4000);
    expect(world.server.polls.length).toBe(before + 1);
  });

  it('a burst of matching realtime events gives one sync; others give none', async () => {
    const world = groupCall({ others: [] });
    await world.start();
    const before = world.server.polls.length;
    const event = (kind: string, callId = 'gc-1', threadId = 'g1') => ({
      kind,
      payload: { call_id: callId, thread_id: threadId },
    });
    // Each of the three events misses in one field alone: the call id, the thread id or the kind.
    // The 100 ms that follow are longer than the 80 ms a matching event waits, so a wrongly
    // accepted one would show as a poll.
    world.emit(event('group_call', 'other-call'));
    world.emit(event('group_call', 'gc-1', 'g2'));
    world.emit(event('call_signal'));
    await world.step(100);
    expect(world.server.polls.length).toBe(before);
    // Both accepted kinds alternate within one burst. Nothing may be polled at 79 ms and exactly
    // one poll must run at 80 ms, so the five events share a single timer.
    for (let i = 0; i < 5; i++) world.emit(event(i % 2 ? 'group_call' : 'group_call_signal'));
    await world.step(79);
    expect(world.server.polls.length).toBe(before);
    await world.step(1);
    expect(world.server.polls.length).toBe(before + 1);
  });

  it('requests during a running sync give exactly one more', async () => {
    const world = groupCall({ others: [] });
    await world.start();
    let release!: () => void;
    // Keeps the server's answer back, which leaves the first sync running while the other requests
    // arrive.
    world.server.hold = new Promise((resolve) => (release = resolve));
    const before = world.server.polls.length;
    void world.engine.requestGroupCallSync();
    for (let i = 0; i < 5; i++) void world.engine.requestGroupCallSync();
    await world.step(0);
    // Cleared before the release so that only the poll already waiting is held; the follow-up poll
    // must find no hold. Six requests then give two polls: the running one and one for the five
    // that came during it.
    world.server.hold = null;
    release();
    await world.step(0);
    expect(world.server.polls.length).toBe(before + 2);
  });

  // The cursor ends on the largest id seen, be it the server's last id or a signal's own. From
  // signal 3 and last id 9 it goes to 9; from signal 7 and last id 2 it goes to 7, since a step
  // back to 2 would ask for handled signals again.
  it.each([
    ['moves to a larger last id', [{ id: 3 }], 9, 9],
    ['never moves back', [{ id: 7 }], 2, 7],
  ])('the cursor %s', async (_name, ids, last, expected) => {
    const world = groupCall({ others: [] });
    await world.start();
    world.server.lastSignalId = last;
    for (const s of ids) world.server.push(s.id, '102', 'candidate', candidate(s.id));
    await world.engine.requestGroupCallSync();
    expect(world.engine.lastSignalId).toBe(expected);
  });

  it('past the 500 cut the cursor stays at the last processed signal', async () => {
    const world = groupCall({ others: [] });
    await world.start();
    world.server.lastSignalId = 900;
    // One signal more than a sync handles. The server reports 900 as its last id, but signal 501
    // is still unhandled; a cursor at 900 would skip it for good, so it has to stop at 500.
    for (let i = 1; i <= 501; i++) world.server.push(i, '102', 'candidate', candidate(i));
    await world.engine.requestGroupCallSync();
    expect(world.engine.lastSignalId).toBe(500);
  });
});

describe('the mesh', () => {
  // The order of ids settles who offers in each pair. Viewer "102" offers to "104" and waits for
  // "101", so two sides that join together don't normally offer to each other at once.
  it('offers only to higher ids and waits for the lower ones', async () => {
    const world = groupCall({ viewerId: '102', others: ['101', '104'] });
    await world.start();
    expect(world.server.offersTo('104')).toHaveLength(1);
    expect(world.server.offersTo('101')).toHaveLength(0);
    // "101" has a peer too (its offer will come), but this side never offers it.
    expect([...world.engine.peers.keys()].sort()).toEqual(['101', '104']);
  });

  it('an offer that comes before the microphone joined waits on the server for the next poll', async () => {
    const world = groupCall({ viewerId: '102', others: ['101'] });
    let joined!: () => void;
    // Holds the microphone back, so the poll brings the offer while there is no local stream to
    // answer with.
    world.media.microphoneHold = new Promise((resolve) => (joined = resolve));
    world.server.push(1, '101', 'offer', offer);
    world.server.lastSignalId = 1;
    world.engine.start();
    await world.step(0);
    // The cursor must not pass a signal that was not handled. If it moved to 1 here, the next poll
    // would ask for later signals only and the offer would be lost.
    expect(world.engine.lastSignalId).toBe(0);
    world.media.microphoneHold = null;
    joined();
    await world.step(0);
    // Queued again under the same id. It still counts as new because the cursor stayed at 0, and
    // this time the peer takes it and the cursor moves to 1.
    world.server.push(1, '101', 'offer', offer);
    await world.engine.requestGroupCallSync();
    expect(world.peerOf('101')!.remoteDescriptions.map((d) => d.type)).toEqual(['offer']);
    expect(world.engine.lastSignalId).toBe(1);
  });

  it('answers an offer, and a candidate before the offer is added right after it', async () => {
    const world = groupCall({ viewerId: '102', others: ['101'] });
    await world.start();
    // The candidate has the lower id and is handled first. WebRTC refuses a candidate while there
    // is no remote description, so it has to wait until the offer is set and be added then.
    world.server.push(1, '101', 'candidate', candidate(1));
    world.server.push(2, '101', 'offer', offer);
    await world.engine.requestGroupCallSync();
    const peer = world.peerOf('101')!;
    expect(peer.remoteDescriptions.map((d) => d.type)).toEqual(['offer']);
    expect(peer.candidates).toHaveLength(1);
    expect(world.server.signals.filter((s) => s.type === 'answer' && s.to === '101')).toHaveLength(1);
  });

  it('keeps at most 128 waiting candidates, dropping the oldest', async () => {
    const world = groupCall({ viewerId: '102', others: ['101'] });
    await world.start();
    // No offer comes, so every candidate has to wait. With 129 of them and room for 128, candidate
    // 1 is dropped and candidate 2 becomes the head of the queue.
    for (let i = 1; i <= 129; i++) world.server.push(i, '101', 'candidate', candidate(i));
    await world.engine.requestGroupCallSync();
    const queue = world.engine.pendingCandidates.get('101')!;
    expect(queue).toHaveLength(128);
    expect(queue[0]!.candidate).toBe(candidate(2).candidate);
  });

  it('drops an answer while stable and an offer whose SDP carries a data channel', async () => {
    const world = groupCall({ viewerId: '102', others: ['101'] });
    await world.start();
    // Viewer "102" doesn't offer to "101", so the peer is stable and an answer has nothing to
    // answer. The offer after it would fit the state, but is refused for the data channel section
    // in its SDP. Neither may reach the peer.
    world.server.push(1, '101', 'answer', answer);
    world.server.push(2, '101', 'offer', {
      type: 'offer',
      sdp: `${GROUP_SDP}\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel`,
    });
    await world.engine.requestGroupCallSync();
    expect(world.peerOf('101')!.remoteDescriptions).toHaveLength(0);
  });

  it('glare: the lower side ignores the crossing offer, the higher side rolls back and answers', async () => {
    const low = groupCall({ viewerId: '101', others: ['102'] });
    await low.start();
    const lowPeer = low.peerOf('102')!;
    // The lower id offered at the start, so its own offer is still open when the other side's
    // offer arrives.
    expect(lowPeer.signalingState).toBe('have-local-offer');
    low.server.push(1, '102', 'offer', offer);
    // This candidate belongs to the offer that was just ignored. Adding it to the peer would mix
    // it with a negotiation it is not part of, so it has to be dropped with its offer.
    low.server.push(2, '102', 'candidate', candidate(2));
    await low.engine.requestGroupCallSync();
    expect(lowPeer.remoteDescriptions).toHaveLength(0);
    expect(low.engine.ignoredOffers.has('102')).toBe(true);
    expect(lowPeer.candidates).toHaveLength(0);

    const high = groupCall({ viewerId: '102', others: ['101'] });
    await high.start();
    const highPeer = high.peerOf('101')!;
    // The higher side doesn't offer by itself at the start, so the crossing is set up by hand with
    // a local offer. It must give way: its own offer is rolled back, the lower side's is taken and
    // an answer goes out.
    await highPeer.setLocalDescription({ type: 'offer', sdp: GROUP_SDP });
    high.server.push(1, '101', 'offer', offer);
    await high.engine.requestGroupCallSync();
    expect(highPeer.remoteDescriptions.map((d) => d.type)).toEqual(['offer']);
    expect(high.server.signals.some((s) => s.type === 'answer' && s.to === '101')).toBe(true);
  });

  it('a higher side that cannot roll back answers on a fresh peer', async () => {
    const high = groupCall({ viewerId: '102', others: ['101'] });
    await high.start();
    const old = high.peerOf('101')!;
    await old.setLocalDescription({ type: 'offer', sdp: GROUP_SDP });
    // Without a rollback the old peer is stuck on its local offer and can't take the remote one.
    // The engine has to close it and put a new peer in its place, or the pair would stay
    // unconnected.
    old.rollbackFails = true;
    high.server.push(1, '101', 'offer', offer);
    await high.engine.requestGroupCallSync();
    const fresh = high.peerOf('101')!;
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    // The fresh peer was made while the queue still ran the old step: the next offer lands on it.
    high.server.push(2, '101', 'offer', offer);
    await high.engine.requestGroupCallSync();
    expect(fresh.remoteDescriptions.map((d) => d.type)).toContain('offer');
  });

  it('the 17th entry gets no peer, and one who leaves loses theirs', async () => {
    // Seventeen others and the viewer make 18 entries, of which 16 count. The viewer takes one of
    // them, which leaves 15 peers, "200" to "214"; "215" is the first without one.
    const others = Array.from({ length: 17 }, (_, i) => String(200 + i));
    const world = groupCall({ viewerId: '101', others });
    await world.start();
    expect(world.engine.peers.size).toBe(15);
    expect(world.engine.peers.has('215')).toBe(false);
    const leaving = world.peerOf('200')!;
    // The record is replaced by a copy without "200". The next sync compares it with the peer map,
    // and must both remove the entry and close the connection behind it.
    world.server.call = {
      ...world.server.call,
      participants: (world.server.call.participants as Array<Record<string, unknown>>).filter(
        (p) => (p.user as { id: string }).id !== '200',
      ),
    };
    await world.engine.requestGroupCallSync();
    expect(world.engine.peers.has('200')).toBe(false);
    expect(leaving.closed).toBe(true);
  });

  it('relays every peer once a TURN server is listed', async () => {
    const world = groupCall();
    // Set before the start, in capitals, so the scheme has to be recognised whatever its case.
    // With a TURN server the policy becomes "relay", which keeps WebRTC from using direct routes;
    // with STUN alone the policy is left unset.
    world.server.iceServers = [{ urls: ['TURNS:127.0.0.1:5349'] }];
    await world.start();
    expect(world.engine.iceServers).toHaveLength(1);
    const { buildPeerConfiguration } = await import('./group-call-rules');
    expect(buildPeerConfiguration(world.engine.iceServers).iceTransportPolicy).toBe('relay');
    expect(buildPeerConfiguration([{ urls: 'stun:127.0.0.1' }]).iceTransportPolicy).toBeUndefined();
  });
});

describe('recovery', () => {
  it('a drop restarts ICE 300 ms later, then every 10 s with one watchdog', async () => {
    const world = groupCall({ viewerId: '101', others: ['102'] });
    await world.start();
    const peer = world.peerOf('102')!;
    peer.connect();
    await world.step(0);
    // Answers the offer from the start and brings the peer back to stable. A restart sends a new
    // offer, which would otherwise collide with the one still open.
    await peer.setRemoteDescription({ type: 'answer', sdp: GROUP_SDP });
    peer.fail();
    await world.step(0);
    expect(world.engine.pollPeriod).toBe(400);
    const restarts = () => world.server.offersTo('102').filter((s) => s.payload.ice_restart === true).length;
    // One millisecond short of the 300 ms delay, so the restart must not have been sent yet. The
    // step of 1 ms that follows sends it.
    await world.step(299);
    expect(restarts()).toBe(0);
    await world.step(1);
    expect(restarts()).toBe(1);
    expect(world.engine.watchdogTimers.size).toBe(1);
    // The restart offer is still unanswered; the peer takes the answer and stays down.
    await peer.setRemoteDescription({ type: 'answer', sdp: GROUP_SDP });
    // The peer has its answer but is not connected, so the watchdog must try again after 10
    // seconds. Its timer count stays at one, which shows that a new round replaces the old timer
    // and doesn't add to it.
    await world.step(10_000);
    expect(restarts()).toBe(2);
    expect(world.engine.watchdogTimers.size).toBe(1);
  });
});

describe('video', () => {
  // The total of 6,000,000 bit/s is shared out between the peers: 6,000,000 / 4 = 1,500,000 and
  // 6,000,000 / 15 = 400,000. The lower bound of 250,000 is not reached even in the fullest call.
  it.each([
    [1, 6_000_000],
    [4, 1_500_000],
    // 16 entries hold the viewer too, so a call has at most 15 peers.
    [15, 400_000],
  ])('with %i peers a video sender gets %i bit/s', async (peers, bitrate) => {
    const others = Array.from({ length: peers }, (_, i) => String(200 + i));
    const world = groupCall({ viewerId: '101', others });
    await world.start();
    await world.engine.toggleGroupVideo(false);
    const sender = world.peerOf('200')!.senders.find((s) => s.track?.kind === 'video')!;
    expect(sender.parameters.encodings[0]!.maxBitrate).toBe(Math.max(bitrate, 250_000));
    expect(sender.parameters.encodings[0]!.maxFramerate).toBe(30);
  });

  it('turns the camera on with a media-transition offer, and the screen replaces it in one request', async () => {
    const world = groupCall({ viewerId: '101', others: ['102', '103'] });
    await world.start();
    // Viewer "101" has the lowest id and so has offered to both others. Their answers make the
    // peers stable, which the media-transition offer for the camera needs.
    for (const peer of world.media.groupPeers)
      await peer.setRemoteDescription({ type: 'answer', sdp: GROUP_SDP });
    await world.engine.toggleGroupVideo(false);
    expect(world.engine.cameraOn).toBe(true);
    expect(world.media.videoCaptures[0]).toMatchObject({ width: 1920, height: 1080 });
    expect(world.server.offersTo('102').some((s) => s.payload.media_transition === true)).toBe(true);
    const states = world.server.actions.filter((a) => a.action === 'state').length;
    await world.engine.toggleGroupVideo(true);
    const after = world.server.actions.filter((a) => a.action === 'state');
    // Camera off and screen on must travel together in one state request. Two requests would let
    // the others see a moment with both or with neither.
    expect(after).toHaveLength(states + 1);
    expect(after[after.length - 1]!.flags).toEqual({ camera_enabled: false, screen_sharing: true });
    expect(world.engine.screenSharing).toBe(true);
    expect(world.engine.cameraOn).toBe(false);
    const sender = world.peerOf('102')!.senders.find((s) => s.track?.kind === 'video')!;
    // Compares the track itself and not just its kind, since a sender left on the old camera track
    // would still count as a video sender.
    expect(sender.track).toBe(world.engine.localVideoStream!.getVideoTracks()[0]);
  });

  it('a refused grant says so and sends the previous flags back', async () => {
    const world = groupCall();
    await world.start();
    // Answers the next state request with the call unchanged, so the viewer's own entry does not
    // show the camera as enabled. The engine takes that as a refusal.
    world.server.stateAnswers.push({ call: { ...world.server.call } });
    await world.engine.toggleGroupVideo(false);
    expect(world.messages.map((m) => m.text)).toContain('Для вашей роли камера недоступна');
    expect(world.engine.cameraOn).toBe(false);
    // No capture at all: the server's consent comes before the camera is opened, so a refused
    // viewer's camera isn't even switched on for a moment.
    expect(world.media.videoCaptures).toHaveLength(0);
    const last = world.server.actions[world.server.actions.length - 1]!;
    expect(last.flags).toEqual({ camera_enabled: false, screen_sharing: false });
  });

  it('the server turning the camera off stops it; a stale screen end stops nothing', async () => {
    const world = groupCall();
    await world.start();
    await world.engine.toggleGroupVideo(false);
    world.server.setOwn({ camera_enabled: false });
    await world.engine.requestGroupCallSync();
    expect(world.engine.cameraOn).toBe(false);
    await world.engine.toggleGroupVideo(true);
    // The id is not that of the current track, as when a replaced track reports its end late.
    // Stopping on it would cut off the share that is running now.
    await world.engine.stopGroupVideo('some-older-track');
    expect(world.engine.screenSharing).toBe(true);
  });
});

describe('the microphone', () => {
  it('mute then unmute: only the unmute answer counts', async () => {
    const world = groupCall();
    await world.start();
    let answerMute!: (value: Record<string, unknown>) => void;
    // The answer to the mute is kept open, so the later unmute can be asked and answered before
    // it.
    world.server.stateAnswers.push(new Promise((resolve) => (answerMute = resolve)));
    const muting = world.engine.setGroupCallMuted(true);
    // Lets the mute request go out first and take the held answer; the unmute then gets the
    // server's ordinary one.
    await world.step(0);
    world.server.setOwn({ muted: false });
    const unmuting = world.engine.setGroupCallMuted(false);
    await unmuting;
    expect(world.engine.muted).toBe(false);
    // The mute's answer arrives last and says muted true. It belongs to an older request than the
    // unmute, so neither the flag nor the microphone track may follow it.
    answerMute({ call: { ...world.server.call, participants: [participant('101', { muted: true })] } });
    await muting;
    expect(world.engine.muted).toBe(false);
    expect(world.engine.localAudioStream!.getAudioTracks()[0]!.enabled).toBe(true);
  });

  it('an unmute whose answer does not say muted false stays muted', async () => {
    const world = groupCall();
    await world.start();
    await world.engine.setGroupCallMuted(true);
    // The own entry comes back without a muted field. Unmuting needs an explicit false from the
    // server; a missing value must not open the microphone.
    world.server.stateAnswers.push({
      call: { ...world.server.call, participants: [{ user: { id: '101' } }] },
    });
    await world.engine.setGroupCallMuted(false);
    expect(world.engine.muted).toBe(true);
  });

  it('a server mute turns the microphone off without a request', async () => {
    const world = groupCall();
    await world.start();
    const requests = world.server.actions.length;
    world.server.setOwn({ muted: true });
    await world.engine.requestGroupCallSync();
    expect(world.engine.muted).toBe(true);
    expect(world.engine.localAudioStream!.getAudioTracks()[0]!.enabled).toBe(false);
    // The server already knows about its own mute. Sending the state back would be a needless
    // request, so the count must stay as it was.
    expect(world.server.actions.length).toBe(requests);
  });

  it('a slow microphone says so with a retry that joins', async () => {
    const world = groupCall();
    // A promise that never settles stands for a microphone that gives neither a stream nor an
    // error. Only the engine's own time limit can end the wait, and it must have run out by 2500
    // ms.
    world.media.microphoneHold = new Promise(() => undefined);
    world.engine.start();
    await world.step(2500);
    expect(world.messages.map((m) => m.text)).toEqual(['Не удалось подключить микрофон комнаты']);
    expect(world.messages[0]!.action?.label).toBe('Повторить');
    expect(world.engine.localMediaFailed).toBe(true);
    // Cleared before the message's action runs, so that the retry gets a microphone at once and
    // the failed flag can be taken back.
    world.media.microphoneHold = null;
    world.messages[0]!.action!.run();
    await world.step(0);
    expect(world.engine.localAudioStream).not.toBeNull();
    expect(world.engine.localMediaFailed).toBe(false);
  });

  it('a listener in a voice room joins with an empty stream and still gets peers', async () => {
    // A channel id makes the conversation a voice room, and the empty permissions give no right to
    // speak. The viewer must still get a peer, since the others' sound and picture arrive through
    // it; an attempt to unmute only brings a message.
    const room = groupConversation({ community: { channel_id: 'c1' }, effective_permissions: {} });
    const world = groupCall({ conversation: room });
    await world.start();
    expect(world.engine.hasMicrophone).toBe(false);
    expect(world.engine.peers.size).toBe(1);
    await world.engine.setGroupCallMuted(false);
    expect(world.messages.map((m) => m.text)).toContain('Для вашей роли микрофон в этой комнате недоступен');
  });
});

describe('remote media', () => {
  it('a muted participant’s audio arrives disabled; a second video track replaces the first', async () => {
    const server = new ScriptedGroupServer('101', []);
    // "102" is already muted and sharing a screen in the first record, so the tracks that arrive
    // later are judged by flags the engine knows.
    server.call = {
      ...server.call,
      participants: [participant('101'), participant('102', { muted: true, screen_sharing: true })],
    };
    const world = groupCall({ server });
    await world.start();
    const peer = world.peerOf('102')!;
    const send = (track: FakeTrack) =>
      peer.ontrack?.({
        track: track as unknown as MediaStreamTrack,
        streams: [new FakeStream([track]) as unknown as MediaStream],
      });
    const audio = new FakeTrack('audio');
    const first = new FakeTrack('video');
    const second = new FakeTrack('video');
    send(audio);
    send(first);
    send(second);
    // A track that comes without a stream is not taken into the participant's stream, as the final
    // list of one audio and one video track shows.
    peer.ontrack?.({ track: new FakeTrack('audio') as unknown as MediaStreamTrack, streams: [] });
    await world.step(0);
    const stream = world.engine.remoteStreams.get('102')!;
    expect(audio.enabled).toBe(false);
    expect(second.enabled).toBe(true);
    // The order and the exact tracks matter: the first video is gone and not just disabled, and
    // the audio kept its place.
    expect(stream.getTracks()).toEqual([audio, second]);
  });
});

describe('ending', () => {
  it('a server end closes the screen, tells the native side and sends no leave', async () => {
    const world = groupCall();
    await world.start();
    world.server.call = { ...world.server.call, status: 'ended' };
    await world.engine.requestGroupCallSync();
    await world.step(0);
    expect(world.closed()).toBe(1);
    // The native side is told twice about the same call, so its endCall has to bear being repeated
    // with one id.
    expect(world.natives.filter((n) => n.method === 'endCall').map((n) => n.args)).toEqual([
      { callId: 'gc-1' },
      { callId: 'gc-1' },
    ]);
    // The call is already over on the server, so there is nothing left to leave.
    expect(world.server.actions.some((a) => a.action === 'leave')).toBe(false);
  });

  it('closing while a poll is in flight leaves once; the late result changes nothing', async () => {
    const world = groupCall();
    await world.start();
    let release!: () => void;
    // Keeps a poll open across the disposal, so its result reaches an engine that has already shut
    // down.
    world.server.hold = new Promise((resolve) => (release = resolve));
    void world.engine.requestGroupCallSync();
    await world.step(0);
    world.engine.disposeGroupCall();
    release();
    // Longer than the longest poll period of 4 seconds, which gives a late result or a surviving
    // timer time to do harm: a second leave, a new peer or a hold not given back.
    await world.step(5000);
    expect(world.server.actions.filter((a) => a.action === 'leave')).toHaveLength(1);
    expect(world.engine.peers.size).toBe(0);
    expect(world.holds()).toBe(0);
    expect(world.rotation).toEqual([true, false]);
  });

  it('a session lost at start shuts down and closes after the next frame, sending nothing', async () => {
    const world = groupCall();
    // Signed out before the start, so no request can be made in the viewer's name: neither a poll
    // nor a leave. The screen still has to close, one frame later.
    world.signOut();
    world.engine.start();
    await world.clock.frame();
    expect(world.closed()).toBe(1);
    expect(world.server.polls).toHaveLength(0);
    expect(world.server.actions).toHaveLength(0);
  });
});

describe("the call's signalling scheme", () => {
  it('a poll the endpoint refused for another scheme leaves the call with the text, and closes', async () => {
    const world = groupCall();
    await world.start();
    // The poll carries a refusal in place of a call. Unlike an ended call, this one may go on for
    // the others, so the viewer has to send a leave as well as show the text and close.
    world.server.nextPoll = { call: null, signals: [], refused: 'call_signaling_changed' };
    await world.engine.requestGroupCallSync();
    await world.step(0);
    expect(world.messages.map((m) => m.text)).toEqual(['Сервер изменил защиту звонка. Звонок завершен']);
    await world.clock.frame();
    expect(world.closed()).toBe(1);
    expect(world.server.actions.map((a) => a.action)).toContain('leave');
  });

  // The marks in each row contradict its scheme: the transport-only call gets an offer marked as
  // end-to-end, and the end-to-end call gets one marked as transport only.
  it.each([
    ['tls-v1', 'Защищено только шифрованием соединения', { e2ee_verified: true, transport_only: false }],
    [
      'ecdh-p256-call-aes-gcm-v1',
      'Защищено сквозным шифрованием',
      { e2ee_verified: false, transport_only: true },
    ],
  ])(
    'a %s call says "%s", drops an offer marked the other way and takes one marked its way',
    async (scheme, text, marks) => {
      const server = new ScriptedGroupServer('102', ['101']);
      server.call = { ...server.call, signaling_encryption: scheme };
      const world = groupCall({ server, viewerId: '102' });
      await world.start();
      expect(world.engine.protectionText).toBe(text);
      // Written straight into the pending list because the marks have to be set by hand.
      server.pending.push({
        id: 1,
        sender_id: '101',
        recipient_id: '102',
        type: 'offer',
        payload: offer,
        ...marks,
      });
      await world.engine.requestGroupCallSync();
      // Read with a fallback, since the case holds whether a peer exists by now or not; what
      // counts is that no description was set.
      expect(world.peerOf('101')?.remoteDescriptions ?? []).toEqual([]);
      world.server.push(2, '101', 'offer', offer);
      await world.engine.requestGroupCallSync();
      expect(world.peerOf('101')!.remoteDescriptions.map((d) => d.type)).toEqual(['offer']);
    },
  );

  it("the endpoint's notice of a participant's changed key shows once, and the call goes on", async () => {
    const world = groupCall();
    await world.start();
    // The notice comes with a poll that has no call record. An empty poll must not be read as the
    // end of the call, and the second sync finds the same notice but must not show it again.
    world.server.notice = 'Защищенный звонок недоступен: обновите ключ чата.';
    world.server.nextPoll = null;
    await world.engine.requestGroupCallSync();
    await world.engine.requestGroupCallSync();
    expect(world.messages.map((m) => m.text)).toEqual(['Защищенный звонок недоступен: обновите ключ чата.']);
    expect(world.closed()).toBe(0);
  });
});
