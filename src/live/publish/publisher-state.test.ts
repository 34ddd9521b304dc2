import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeHttp, type FakeAnswer, type FakeRequest } from '../../test/fake-http';
import { sdpText } from '../../test/live-sdp-fixtures';
import { liveRecord } from '../../test/live-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import type { CaptureEngine, CapturedStream, CapturedTrack } from './capture';
import { LivePublisherState, type PublisherInputs, type PublisherPeer } from './publisher-state';

/**
 * Remembers that stop was called, so tests can tell a released device from one still held.
 */
class Track implements CapturedTrack {
  enabled = true;
  stopped = false;
  onended: ((event: unknown) => void) | null = null;
  constructor(
    readonly id: string,
    readonly kind: string,
  ) {}
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Track ids join the stream id and the kind, as in "m0-audio", which lets a test recognise a
 * screen track by its prefix.
 */
function mediaStream(id: string, kinds: readonly string[]): CapturedStream {
  // Reassigned by removeTrack: later getter calls no longer see the removed track, while an array
  // handed out earlier still holds it.
  let tracks = kinds.map((kind) => new Track(`${id}-${kind}`, kind));
  return {
    id,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getTracks: () => tracks,
    removeTrack: (track) => (tracks = tracks.filter((t) => t !== track)),
  };
}

/**
 * Negotiation succeeds at once. The connection state, the sent bytes and refused replacements are
 * left for the test to drive.
 */
class Peer implements PublisherPeer {
  localDescription: { sdp: string } | null = null;
  /**
   * Complete from the start, so an offer has no candidate gathering to wait for.
   */
  iceGatheringState = 'complete';
  connectionState = 'new';
  iceConnectionState = 'new';
  closed = false;
  /**
   * Running totals, as a browser's outbound statistics report them, not amounts per interval.
   */
  bytes = { audio: 0, video: 0 };
  readonly senders: {
    track: CapturedTrack | null;
    getParameters: () => { encodings: Record<string, unknown>[] };
    setParameters: () => Promise<void>;
    replaceTrack: (track: CapturedTrack | null) => Promise<void>;
  }[] = [];
  /** Makes the next replacements of a sender's track fail. */
  refuseReplacements = 0;
  private listeners = new Map<string, Array<(event: unknown) => void>>();
  /**
   * The sender keeps its own track reference, which replaceTrack changes later; that is what
   * sentVideo reads to see the picture going out.
   */
  addTrack(track: CapturedTrack) {
    const sender = {
      track: track as CapturedTrack | null,
      getParameters: () => ({ encodings: [{}] }),
      setParameters: () => Promise.resolve(),
      replaceTrack: (next: CapturedTrack | null) => {
        // Counts down one per refusal and leaves the sender's track as it was. With 1, the next
        // replacement fails and the one after it succeeds.
        if (this.refuseReplacements > 0) {
          this.refuseReplacements -= 1;
          return Promise.reject(new Error('replace refused'));
        }
        sender.track = next;
        return Promise.resolve();
      },
    };
    this.senders.push(sender);
    return sender;
  }
  getSenders() {
    return this.senders;
  }
  getTransceivers() {
    return this.senders.map((sender) => ({ sender, setCodecPreferences: () => undefined }));
  }
  createOffer() {
    return Promise.resolve({ type: 'offer', sdp: sdpText() });
  }
  setLocalDescription(description: { sdp?: string }) {
    this.localDescription = { sdp: description.sdp ?? '' };
    return Promise.resolve();
  }
  setRemoteDescription() {
    return Promise.resolve();
  }
  getStats() {
    const reports = [
      { type: 'outbound-rtp', kind: 'audio', bytesSent: this.bytes.audio },
      { type: 'outbound-rtp', kind: 'video', bytesSent: this.bytes.video },
    ];
    // The byte counts are taken when getStats is called, so bytes added later do not alter a
    // report already given out.
    return Promise.resolve({
      forEach: (callback: (r: Record<string, unknown>) => void) => reports.forEach(callback),
    });
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * The state is set before the listeners run because their event is empty: they have to read the
   * new state from the peer.
   */
  setConnection(state: string): void {
    this.connectionState = state;
    for (const listener of this.listeners.get('connectionstatechange') ?? []) listener({});
  }
  close(): void {
    this.closed = true;
  }
}

const WHIP = 'https://live.vexa.example/whip/s1/?key=k1';
const STREAM = liveRecord({ whip_url: WHIP, quality_profile: 'mobile_720p' });

/**
 * Without options each POST is answered with a new session, capture yields the requested kinds and
 * permissions are granted. A test overrides just the part it wants to go wrong.
 */
function harness(
  options: {
    stream?: LiveStreamRecord;
    reply?: (request: FakeRequest) => FakeAnswer | null;
    capture?: (constraints: { audio: unknown; video: unknown }) => Promise<CapturedStream>;
    permissions?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  // Numbers the answers, so the first POST gets /session/1 and a restart gets /session/2.
  let sessions = 0;
  const http = new FakeHttp(
    clock,
    options.reply ??
      ((request) =>
        request.head.method === 'POST'
          ? {
              status: 201,
              body: sdpText(),
              headers: { 'content-type': 'application/sdp', location: `/session/${++sessions}` },
            }
          : { status: 204 }),
  );
  const peers: Peer[] = [];
  const captured: CapturedStream[] = [];
  // Set while the publisher watches the account and cleared when it unsubscribes; after that
  // loseAccount does nothing.
  let accountLost: (() => void) | null = null;
  const engine: CaptureEngine = {
    getUserMedia: async (constraints) => {
      // The default stream is named by how many came before it, so the first is m0. A capture that
      // rejects is not recorded in captured.
      const stream = options.capture
        ? await options.capture(constraints)
        : mediaStream(`m${captured.length}`, [
            ...(constraints.audio ? ['audio'] : []),
            ...(constraints.video ? ['video'] : []),
          ]);
      captured.push(stream);
      return stream;
    },
    getDisplayMedia: () => {
      // The number counts camera streams too: after m0 the screen is screen1. It carries video
      // without sound.
      const screen = mediaStream(`screen${captured.length}`, ['video']);
      captured.push(screen);
      return Promise.resolve(screen);
    },
    videoSenderCodecs: () => [],
    listDesktopSources: () => Promise.resolve([]),
    desktop: false,
  };
  const restored: unknown[] = [];
  const onAirTold: number[] = [];
  const inputs: PublisherInputs = {
    onSourceRestored: (source) => restored.push(source),
    onOnAir: () => onAirTold.push(clock.now()),
    stream: options.stream ?? STREAM,
    scheduled: false,
    cameraOn: true,
    microphoneOn: true,
    screenSharing: false,
    screenSource: '',
  };
  const hidden: number[] = [];
  const publisher = new LivePublisherState(inputs, {
    clock,
    sdp: { http, clock, allowLoopback: false },
    deleteClient: http.createClient({
      maxConnectionsPerHost: 1,
      connectTimeoutMs: 1000,
      idleTimeoutMs: 1000,
    }),
    capture: engine,
    // The first frame is there at once, so no test has to wait for a picture.
    firstFrame: () => Promise.resolve(),
    createPeer: () => {
      const peer = new Peer();
      peers.push(peer);
      return peer;
    },
    iceServers: [],
    refreshCredential: () => Promise.resolve(null),
    background: {
      show: () => Promise.resolve(true),
      hide: () => {
        hidden.push(clock.now());
        return Promise.resolve();
      },
      requestPermissions: () => Promise.resolve(options.permissions ?? true),
    },
    watchAccount: (onLost) => {
      accountLost = onLost;
      return () => (accountLost = null);
    },
    onChange: () => undefined,
  });
  const posts = () => http.requests.filter((r) => r.head.method === 'POST');
  const deletes = () => http.requests.filter((r) => r.head.method === 'DELETE');
  // The name is matched with its exact case. The value ends in the session's generation, as in
  // whip-s1-2 for the second.
  const keyOf = (r: FakeRequest) => r.head.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  /** The newest peer sends this many more bytes of each kind. */
  const send = (video: number, audio = 0) => {
    // Adds to the totals of the newest peer, so after a restart the bytes count for the new
    // session. A peer must exist already.
    const peer = peers[peers.length - 1]!;
    peer.bytes = { audio: peer.bytes.audio + audio, video: peer.bytes.video + video };
  };
  return {
    clock,
    publisher,
    peers,
    captured,
    posts,
    deletes,
    keyOf,
    send,
    hidden,
    restored,
    onAirTold,
    /** The room hands the publisher new inputs. */
    change: (changes: Partial<PublisherInputs>) => publisher.reconfigure({ ...publisher.inputs, ...changes }),
    // Looks at what the newest peer's senders carry at this moment, so it follows a replaced
    // track; null when no video goes out.
    sentVideo: () => peers.at(-1)!.senders.find((sender) => sender.track?.kind === 'video')?.track ?? null,
    loseAccount: () => accountLost?.(),
  };
}

/**
 * Takes a fresh harness to the connected stage in 2,000 ms of fake time. Both the connection and
 * growing bytes are supplied, and the stage is checked on the way so that a failed start shows up
 * here.
 */
async function onAir(h: ReturnType<typeof harness>): Promise<void> {
  h.publisher.start();
  await h.clock.advance(0);
  expect(h.publisher.stage).toBe('media');
  h.peers.at(-1)!.setConnection('connected');
  h.send(1000, 100);
  await h.clock.advance(2000);
  expect(h.publisher.stage).toBe('connected');
}

describe('LivePublisherState', () => {
  it('walks from capture to on air over one WHIP session keyed by its generation', async () => {
    const h = harness();
    await onAir(h);
    expect(h.publisher.onAir).toBe(true);
    expect(h.posts().map(h.keyOf)).toEqual(['whip-s1-1']);
    // The answer's relative location, /session/1, is resolved against the host of the WHIP
    // address.
    expect(h.publisher.whipSessionUrl).toMatch(/^https:\/\/live\.vexa\.example\/session\/1/);
    expect(h.publisher.errorText).toBeNull();
  });

  it('tells the room once as it goes on air, not again while the media keeps flowing', async () => {
    const h = harness();
    h.publisher.start();
    await h.clock.advance(0);
    h.peers.at(-1)!.setConnection('connected');
    // A connected peer that has sent nothing does not count as on air yet.
    expect(h.onAirTold).toEqual([]);
    h.send(1000, 100);
    await h.clock.advance(2000);
    expect(h.onAirTold).toHaveLength(1);
    // Ten more seconds in five steps, with bytes growing in each, give a repeated call its chance
    // to show.
    for (let i = 0; i < 5; i++) {
      h.send(500);
      await h.clock.advance(2_000);
    }
    expect(h.onAirTold).toHaveLength(1);
  });

  it('lets a connection flap under 10 s pass without a restart', async () => {
    const h = harness();
    await onAir(h);
    h.peers[0]!.setConnection('disconnected');
    // One second short of the 10 s after which a lost connection is restarted.
    await h.clock.advance(9_000);
    h.peers[0]!.setConnection('connected');
    // Twenty seconds go by, well past the point where a timer left from the disconnect would have
    // fired. The growing bytes keep the frozen-picture check quiet meanwhile.
    for (let i = 0; i < 10; i++) {
      h.send(500);
      await h.clock.advance(2_000);
    }
    expect(h.posts()).toHaveLength(1);
    expect(h.publisher.stage).toBe('connected');
  });

  it('restarts a connection lost for 10 s: the text at once, a new session 3 s later', async () => {
    const h = harness();
    await onAir(h);
    h.peers[0]!.setConnection('failed');
    // At exactly 10 s the text is shown while the POST count is still one; the new session needs
    // the further 3 s below.
    await h.clock.advance(10_000);
    expect(h.publisher.errorText).toBe('Восстанавливаем связь с эфиром…');
    expect(h.posts()).toHaveLength(1);
    await h.clock.advance(3_000);
    expect(h.posts().map(h.keyOf)).toEqual(['whip-s1-1', 'whip-s1-2']);
    // The lost session is deleted on the server, not just replaced.
    expect(h.deletes()).toHaveLength(1);
  });

  it('says so when outgoing video stops growing for 12 s on air', async () => {
    const h = harness();
    await onAir(h);
    // The baseline's 15 s pass with the video growing, then the picture freezes.
    for (let i = 0; i < 8; i++) {
      // Eight steps of 2 s make 16 s, just past the 15 s baseline.
      h.send(500);
      await h.clock.advance(2_000);
    }
    // No bytes are added here, so the video total stands still for the full 12 s.
    await h.clock.advance(12_000);
    expect(h.publisher.errorText).toBe('Сервер перестал получать изображение');
    expect(h.publisher.stage).toBe('failed');
  });

  it('restarts once for two problems within 3 s', async () => {
    const h = harness();
    await onAir(h);
    // Both problems are reported under the generation that was on air, as two checks of one
    // session would do.
    const g = h.publisher.sessionGeneration;
    h.publisher.restartAfterMediaProblem(g, 'Сервер перестал получать изображение');
    await h.clock.advance(1_000);
    h.publisher.restartAfterMediaProblem(g, 'Микрофон отключён. Подключаем заново…');
    // 1,000 and 2,000 ms make 3 s from the first problem. A restart counted from the second would
    // come a second later and fail the next check.
    await h.clock.advance(2_000);
    expect(h.posts()).toHaveLength(2);
    expect(h.publisher.errorText).toBeNull();
    // Time enough for a second restart to appear, had the later problem scheduled its own.
    await h.clock.advance(10_000);
    expect(h.posts()).toHaveLength(2);
  });

  it('releases for good on sign-out: the session is deleted and nothing restarts', async () => {
    const h = harness();
    await onAir(h);
    h.loseAccount();
    await h.clock.advance(0);
    expect(h.publisher.ended).toBe(true);
    expect(h.deletes()).toHaveLength(1);
    // Goes through each captured stream, since a single running track would keep a device in use.
    expect(h.captured.every((s) => s.getTracks().every((t) => (t as Track).stopped))).toBe(true);
    // Coming back to the foreground must not revive a publisher that has ended.
    h.publisher.onAppLifecycleChanged('resumed');
    await h.clock.advance(60_000);
    expect(h.posts()).toHaveLength(1);
  });

  it('shows the permission text for a refused camera and does not retry by itself', async () => {
    // NotAllowedError is the name browsers give a refused device request; the harness refuses the
    // permission request as well.
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const h = harness({ capture: () => Promise.reject(refused), permissions: false });
    h.publisher.start();
    await h.clock.advance(0);
    expect(h.publisher.errorText).toBe('Разрешите VEXA доступ к камере и микрофону в настройках устройства');
    expect(h.publisher.permissionProblem).toBe(true);
    // A minute is far beyond the 5 s after which other start failures are retried, so no POST
    // shows that a refusal waits for the user.
    await h.clock.advance(60_000);
    expect(h.posts()).toHaveLength(0);
    h.publisher.retryFromBanner();
    // Checked without moving the clock: the banner's retry changes the text and clears the
    // permission flag at once.
    expect(h.publisher.errorText).toBe('Повторно подключаем эфир…');
    expect(h.publisher.permissionProblem).toBe(false);
  });

  it('retries any other failure of the start after 5 s, with a new key', async () => {
    // Read at each request, so changing it between attempts makes the first POST fail and the
    // second succeed.
    let status = 500;
    const h = harness({
      reply: (request) =>
        request.head.method === 'POST'
          ? {
              status,
              body: status === 201 ? sdpText() : 'down',
              headers: { 'content-type': 'application/sdp', location: '/s' },
            }
          : { status: 204 },
    });
    h.publisher.start();
    await h.clock.advance(0);
    expect(h.publisher.errorText).toBe('Сервер эфира отклонил подключение. Повторяем…');
    status = 201;
    // 4,999 ms and then 1 ms pin the delay to 5 s from both sides.
    await h.clock.advance(4_999);
    expect(h.posts()).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.posts().map(h.keyOf)).toEqual(['whip-s1-1', 'whip-s1-2']);
    expect(h.publisher.stage).toBe('media');
  });

  it('publishes audio alone with the camera notice when the camera is refused', async () => {
    const h = harness({
      // Rejects any request that includes video, so the capture can succeed only by asking again
      // for sound alone.
      capture: (constraints) =>
        constraints.video
          ? Promise.reject(new Error('NotReadableError: busy'))
          : Promise.resolve(mediaStream('mic', ['audio'])),
    });
    h.publisher.start();
    await h.clock.advance(0);
    expect(h.publisher.notice).toBe(
      'Камера недоступна или занята другим приложением. Эфир идёт только со звуком.',
    );
    h.peers[0]!.setConnection('connected');
    // The video total stays at 0: for a stream without a picture, growing audio is enough to reach
    // the connected stage.
    h.send(0, 300);
    await h.clock.advance(2_000);
    expect(h.publisher.stage).toBe('connected');
  });

  it('turns a failed "end" of the background into its text and a failure, so the action comes again', async () => {
    const h = harness();
    await onAir(h);
    // The rejection matters as much as the text, since it tells the caller that the action was not
    // carried out.
    await expect(
      h.publisher.handlePendingAction('end', false, 's1', () => Promise.resolve(false)),
    ).rejects.toThrow('live_end_control_failed');
    expect(h.publisher.errorText).toBe('Не удалось завершить эфир. Повторяем запрос…');
    await h.publisher.handlePendingAction('end', false, 's1', () => Promise.resolve(true));
    expect(h.publisher.stage).toBe('stopped');
    expect(h.publisher.errorText).toBe('Эфир завершён');
  });

  it('mutes from the background and unmutes only on muted false', async () => {
    const h = harness();
    await onAir(h);
    // Reads the captured track anew on each call; muting flips its enabled flag and does not stop
    // it.
    const mic = () => h.captured[0]!.getAudioTracks()[0]!.enabled;
    await h.publisher.handlePendingAction('mute', true, 's1', () => Promise.resolve(true));
    expect(mic()).toBe(false);
    await h.publisher.handlePendingAction('mute', false, 's1', () => Promise.resolve(true));
    expect(mic()).toBe(true);
    // An action for another stream id is ignored, so the microphone stays on.
    await h.publisher.handlePendingAction('mute', true, 'other', () => Promise.resolve(true));
    expect(mic()).toBe(true);
  });

  describe('new inputs', () => {
    it('switches camera to screen on the same sender: one WHIP session, the camera picture stops', async () => {
      const h = harness();
      await onAir(h);
      // Held now because sentVideo returns the screen's track after the switch.
      const cameraVideo = h.sentVideo() as Track;
      // Two changes in a row with no time between them, as separate toggles would arrive; together
      // they must make one switch.
      h.change({ cameraOn: false });
      h.change({ screenSharing: true });
      expect(h.publisher.switchingSource).toBe(true);
      await h.clock.advance(0);
      expect(h.publisher.switchingSource).toBe(false);
      expect(h.sentVideo()?.id).toMatch(/^screen/);
      expect(cameraVideo.stopped).toBe(true);
      expect(h.publisher.currentSource).toEqual({ screen: true, screenSource: '', camera: false });
      // Still one POST: the picture was replaced on the existing sender without a new session.
      expect(h.posts()).toHaveLength(1);
      expect(h.publisher.onAir).toBe(true);
    });

    it('gives the previous source back when the screen and the camera cannot go out together', async () => {
      const h = harness();
      await onAir(h);
      const cameraVideo = h.sentVideo();
      // The camera stays wanted, so this asks for screen and camera together, unlike the switch in
      // the test above.
      h.change({ screenSharing: true });
      await h.clock.advance(0);
      expect(h.restored).toEqual([{ screen: false, screenSource: '', camera: true }]);
      expect(h.publisher.notice).toBe('Не удалось начать показ экрана');
      // Compared by identity: the very same camera track keeps going out, not a newly captured
      // one.
      expect(h.sentVideo()).toBe(cameraVideo);
      const screen = h.captured.find((stream) => stream.id.startsWith('screen'))!;
      // The screen captured for the failed attempt is released.
      expect((screen.getVideoTracks()[0] as Track).stopped).toBe(true);
      // The owner goes back as told: the tracks follow, nothing restarts or switches.
      h.change({ screenSharing: false });
      expect(h.publisher.sourceReverted).toBe(false);
      expect(h.publisher.switchingSource).toBe(false);
      await h.clock.advance(10_000);
      expect(h.posts()).toHaveLength(1);
    });

    it.each([
      ['still flows', 1, 'Не удалось переключить источник. Предыдущий источник сохранён.', 1],
      // The old picture could not be put back either: a new session with the previous source.
      ['cannot be put back', 2, '', 2],
    ])('a refused replacement whose previous picture %s', async (_, refusals, notice, sessions) => {
      const h = harness();
      await onAir(h);
      // Moves to the screen first, so the previous source in both rows is the screen and the
      // refused switch is the one back to the camera.
      h.change({ cameraOn: false, screenSharing: true });
      await h.clock.advance(0);
      h.change({ screenSharing: false, cameraOn: true });
      // Set before the clock moves, in time for the replacement. With 1, putting the screen back
      // works; with 2 that is refused too, and a second session takes over without a notice.
      h.peers[0]!.refuseReplacements = refusals;
      await h.clock.advance(0);
      expect(h.restored.at(-1)).toEqual({ screen: true, screenSource: '', camera: false });
      expect(h.publisher.notice).toBe(notice);
      expect(h.posts()).toHaveLength(sessions);
    });

    it.each([
      [
        'the microphone off and on again, its track held',
        [{ microphoneOn: false }, { microphoneOn: true }],
        1,
      ],
      ['the camera off and on again, its track held', [{ cameraOn: false }, { cameraOn: true }], 1],
      ['a new WHIP address while on air', [{ stream: { ...STREAM, whipUrl: `${WHIP}2` } }], 1],
      ['a new quality', [{ stream: { ...STREAM, qualityProfile: 'studio_1080p' } }], 2],
    ] as [string, Partial<PublisherInputs>[], number][])(
      '%s: %i session(s)',
      async (_, changes, sessions) => {
        const h = harness();
        await onAir(h);
        // Applied one after the other with no advance between, so a device turned off and on again
        // ends where it began.
        for (const change of changes) h.change(change);
        await h.clock.advance(0);
        // A new address alone keeps the running session, while a new quality opens a second one.
        expect(h.posts()).toHaveLength(sessions);
      },
    );

    it('turning on a microphone the session has no track of starts again', async () => {
      const h = harness();
      // Applied before the start, so the first capture has no audio track that could simply be
      // enabled again later.
      h.publisher.reconfigure({ ...h.publisher.inputs, microphoneOn: false });
      await onAir(h);
      expect(h.publisher.hasAudio).toBe(false);
      h.change({ microphoneOn: true });
      await h.clock.advance(0);
      expect(h.posts()).toHaveLength(2);
    });

    it('a shared screen that ends stops publishing and is not taken up again', async () => {
      const h = harness();
      h.publisher.reconfigure({ ...h.publisher.inputs, cameraOn: false, screenSharing: true });
      await onAir(h);
      const screen = h.sentVideo()!;
      // Calls the handler that browsers run when the user ends the sharing. If none were attached,
      // the call would do nothing and the checks below would fail.
      screen.onended?.({});
      await h.clock.advance(60_000);
      expect(h.publisher.errorText).toBe(
        'Показ экрана завершён. Для продолжения включите камеру или начните показ снова.',
      );
      expect(h.publisher.stopMark).toBe(true);
      expect(h.posts()).toHaveLength(1);
      // Ending the share also deletes the session, and the minute above has brought no new POST.
      expect(h.deletes()).toHaveLength(1);
    });

    it('going scheduled lets the session go and waits', async () => {
      const h = harness();
      await onAir(h);
      h.change({ scheduled: true });
      await h.clock.advance(0);
      expect(h.publisher.stage).toBe('queued');
      expect(h.publisher.onAir).toBe(false);
      expect(h.deletes()).toHaveLength(1);
      // Waiting in the queue must not start a session by itself, however many retry delays go by.
      await h.clock.advance(60_000);
      expect(h.posts()).toHaveLength(1);
    });
  });
});
