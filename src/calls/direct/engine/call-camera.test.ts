/*
 * Drives a call session that is already talking, with scripted media, server and native fakes
 * behind it. Each test acts through the session's own methods or a pushed server signal, then
 * compares the session's state with what the fakes recorded: captures, senders, offers, camera
 * reports and messages. The first group covers turning the camera on, off and over to another one,
 * including failures and a hang-up midway. The second covers the choice of audio output and its
 * renewal after a minimise.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCallServer, type FakeSender } from '../../../test/call-fakes';
import { talking } from '../../../test/call-session-harness';

/**
 * Signals of other kinds are delivered too, so tests count offers alone and, on the calling side,
 * compare with a count taken before the action.
 */
const offers = (server: ScriptedCallServer) => server.delivered.filter((d) => d.kind === 'offer').length;
/**
 * Picks senders by position, not by track kind: after the camera is turned off its sender holds a
 * null track, which has no kind to look at.
 */
const videoSenders = (senders: FakeSender[]) => senders.filter((s) => s !== senders[0]);

describe('the camera of a direct call', () => {
  it('two quick taps turn it on once: one capture, the sender limited, one more offer, the peer told', async () => {
    const world = await talking();
    const before = offers(world.server);
    const first = world.session.toggleCamera();
    // Started without awaiting the first, so it arrives while the camera is still starting. Were
    // it handled as a normal toggle, the camera would end up off or be captured twice.
    const second = world.session.toggleCamera();
    expect(world.session.cameraBusy).toBe(true);
    await Promise.all([first, second]);
    await world.step(0);
    expect(world.media.videoCaptures).toEqual([
      { width: 1920, height: 1080, frameRate: 30, facingMode: 'user' },
    ]);
    expect([world.session.cameraEnabled, world.session.cameraBusy, world.session.statusText]).toEqual([
      true,
      false,
      'Камера включена',
    ]);
    const [sender] = videoSenders(world.media.peer.senders);
    // The cap is 6 Mbit/s, and the 30 frames match the rate asked of the capture above.
    expect(sender!.parameters).toEqual({
      encodings: [{ maxBitrate: 6_000_000, maxFramerate: 30 }],
      degradationPreference: 'balanced',
    });
    expect(offers(world.server)).toBe(before + 1);
    expect(world.server.cameraReports).toEqual([{ callId: 'call-1', enabled: true, sealed: false }]);
    const notices = world.natives.filter((n) => n.method === 'showOngoingCallNotification');
    expect(notices.at(-1)!.args).toMatchObject({ callId: 'call-1', camera: true, body: 'Звонок идет' });
  });

  it('off and on again keeps one video sender and stops the first capture', async () => {
    const world = await talking();
    await world.session.toggleCamera();
    // Kept before the camera goes off, because `streams.at(-1)` points to the second capture once
    // the camera is on again.
    const firstStream = world.media.streams.at(-1)!;
    await world.session.toggleCamera();
    expect([world.session.cameraEnabled, world.session.statusText]).toEqual([false, 'Камера выключена']);
    expect(firstStream.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(videoSenders(world.media.peer.senders)[0]!.track).toBeNull();
    await world.session.toggleCamera();
    const senders = videoSenders(world.media.peer.senders);
    // Turning on again must refill the sender left with a null track; adding a new one each time
    // would make this two.
    expect(senders).toHaveLength(1);
    expect(senders[0]!.track).toBe(world.media.streams.at(-1)!.tracks[0]);
    expect(world.server.cameraReports.map((r) => r.enabled)).toEqual([true, false, true]);
  });

  it('an answering member attaches the camera and limits it without an offer of its own', async () => {
    const world = await talking(new ScriptedCallServer(), { incoming: true });
    await world.session.toggleCamera();
    expect(world.session.cameraEnabled).toBe(true);
    // Zero rather than a before-and-after difference: this side answered the call, so it has made
    // no offer at all, not even during setup.
    expect(offers(world.server)).toBe(0);
    expect(videoSenders(world.media.peer.senders)[0]!.parameters.degradationPreference).toBe('balanced');
  });

  it('a refused camera leaves the call running with "Нет доступа к камере", told over the timer, and captures nothing', async () => {
    const world = await talking(new ScriptedCallServer(), {
      native: (method) => (method === 'requestPermissions' ? false : null),
    });
    await world.session.toggleCamera();
    expect([world.session.cameraEnabled, world.session.statusText, world.session.ended]).toEqual([
      false,
      'Нет доступа к камере',
      false,
    ]);
    // The header goes on showing the timer, so the refusal would go unseen there; it is passed on
    // as a message as well.
    expect([world.session.headerLine, world.messages]).toEqual(['00:00', ['Нет доступа к камере']]);
    expect(world.media.videoCaptures).toEqual([]);
    expect(world.server.cameraReports).toEqual([]);
  });

  it('a camera that fails to start while the timer shows is told as a message', async () => {
    const world = await talking();
    // Permission is granted here and the capture itself fails, which gives a different text from a
    // refusal.
    world.media.cameraFailure = new Error('NotReadableError');
    await world.session.toggleCamera();
    expect([world.session.cameraEnabled, world.session.statusText, world.messages]).toEqual([
      false,
      'Камера недоступна',
      ['Камера недоступна'],
    ]);
  });

  it('a call ended while the camera starts releases the late capture and sets no text', async () => {
    const world = await talking();
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before it is used. Until it is
    // called, the capture stays pending and the hang-up can come first.
    world.media.cameraHold = new Promise<void>((r) => (release = r));
    const turning = world.session.toggleCamera();
    await world.step(0);
    world.session.hangUp('ended');
    // Read after the hang-up, so the later comparison shows that the late capture did not
    // overwrite the closing text.
    const text = world.session.statusText;
    release();
    await turning;
    await world.step(0);
    // The capture still arrives after the end, and with no call left to use it, its tracks must be
    // stopped or the camera would stay on.
    expect(world.media.streams.at(-1)!.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(world.session.statusText).toBe(text);
    expect(world.server.cameraReports).toEqual([]);
  });

  it('the chip switches to the next camera and mirrors by its facing; one camera offers no switch', async () => {
    const world = await talking();
    await world.session.toggleCamera();
    await world.session.refreshAudioDevices();
    const sender = videoSenders(world.media.peer.senders)[0]!;
    const front = sender.track!;
    await world.session.switchCamera();
    expect([world.session.mirrorLocalVideo, front.readyState]).toEqual([false, 'ended']);
    expect(sender.track).not.toBe(front);
    // Cuts the list to one device; the refresh after it lets the session see the change before the
    // next switch, which must then leave the sender's track alone.
    world.media.devices = world.media.devices.slice(0, 1);
    await world.session.refreshAudioDevices();
    const now = sender.track;
    await world.session.switchCamera();
    expect(sender.track).toBe(now);
  });

  it('the peer\'s "camera" signal shows its state and makes the calling side offer again', async () => {
    const world = await talking();
    const before = offers(world.server);
    world.server.pending.push({ id: 200, type: 'camera', payload: { camera_enabled: true } });
    await world.step(4000);
    expect([world.session.peerCameraKnown, world.session.peerCameraEnabled]).toEqual([true, true]);
    expect(offers(world.server)).toBe(before + 1);
  });
});

describe('the audio route of a direct call', () => {
  it('an output chosen by id plays there; the others go back to the default output', async () => {
    const world = await talking();
    await world.session.setAudioRoute('device', { deviceId: 'out-2' });
    expect([world.session.audioRoute, world.session.audioRouteLabel]).toEqual([
      'device',
      'Выбранное устройство',
    ]);
    await world.session.setAudioRoute('speaker');
    // Two entries show that choosing the speaker sets the output again, so sound does not stay on
    // `out-2`.
    expect(world.media.outputs).toEqual(['out-2', '']);
    expect([world.session.speakerOn, world.session.audioRouteLabel]).toEqual([true, 'Динамик']);
  });

  it.each([
    ['untouched', false, 'speaker'],
    ['changed by the member first', true, 'receiver'],
  ])('after a minimise the route is applied again unless %s', async (_case, change, route) => {
    const world = await talking();
    await world.session.setAudioRoute('speaker');
    world.session.setMinimized(true);
    expect(world.session.minimized).toBe(true);
    if (change) await world.session.setAudioRoute('receiver');
    // Read after the member's own change, so that change is not counted. From here an untouched
    // route must gain exactly one generation, from the renewal, while a changed one must gain none
    // and stay on `receiver`.
    const generation = world.session.audioRouteGeneration;
    await world.step(16);
    expect(world.session.audioRoute).toBe(route);
    expect(world.session.audioRouteGeneration).toBe(change ? generation : generation + 1);
  });
});
