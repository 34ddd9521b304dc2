/**
 * A scripted call world for the call engine's tests: a media engine whose peer connections
 * connect when told and report inbound audio when told, and call requests answered from a
 * scripted server state, every request remembered.
 */
import type { JsonMap } from '../core/json/coerce';
import type { CallMediaEngine, CallPeer } from '../platform/call-media';
import type { CallSignalling } from '../calls/direct/engine/call-ports';

/**
 * SHA-256 is 32 bytes, so 32 hex pairs joined by colons give the line the shape of a real
 * fingerprint attribute.
 */
const FINGERPRINT = `a=fingerprint:sha-256 ${Array.from({ length: 32 }, () => '0F').join(':')}`;
/**
 * One description serves offers and answers alike, so tests tell them apart by type. The
 * fingerprint stands before the m= line and therefore applies to the whole session. Lines are
 * joined with CRLF, as SDP requires, with no line end after the last.
 */
export const FAKE_SDP = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  FINGERPRINT,
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=setup:actpass',
  'a=sendrecv',
  'a=msid:mic mic-track',
].join('\r\n');

/**
 * Shared by the whole module and not reset between tests, so a test should compare track ids with
 * each other rather than expect a particular number.
 */
let trackCount = 0;

export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  readonly id = `track-${++trackCount}`;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly facingMode: string | undefined = undefined,
  ) {}
  /**
   * Leaves `enabled` as it was and fires no event; a test reads `readyState` to see that a track
   * was released.
   */
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeStream {
  readonly id = `stream-${Math.random().toString(36).slice(2)}`;
  /**
   * The array is kept, not copied: addTrack and removeTrack change the caller's array, and
   * getTracks hands out that same live array. The audio and video getters return fresh filtered
   * ones.
   */
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    // A track that isn't in the stream gives -1, and splice(-1, 1) would remove the last track
    // instead, hence the check.
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
}

export interface FakeSender {
  track: FakeTrack | null;
  replaceTrack(track: FakeTrack | null): Promise<void>;
  /** The limits a test reads back. */
  parameters: { encodings: Array<Record<string, unknown>>; degradationPreference?: string };
  getParameters(): FakeSender['parameters'];
  setParameters(parameters: FakeSender['parameters']): Promise<void>;
}

/**
 * Negotiation calls record their input or simply resolve; they move no state. `signalingState`
 * stays 'stable' and `localDescription` stays null unless a test writes them, and events fire when
 * the test calls `connect` or `receiveAudio`.
 */
export class FakePeer {
  signalingState = 'stable';
  iceConnectionState = 'new';
  connectionState = 'new';
  localDescription = null;
  onicecandidate: CallPeer['onicecandidate'] = null;
  ontrack: CallPeer['ontrack'] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  readonly senders: FakeSender[] = [];
  readonly remoteDescriptions: Array<{ type: string; sdp: string }> = [];
  inboundPackets = 0;
  closed = false;
  /** The reports `getStats` answers, when a test scripts them (else one inbound audio report). */
  stats: Array<Record<string, unknown>> | null = null;
  iceRestarts = 0;
  /**
   * One entry per createOffer call, undefined included, so the length is also the number of offers
   * made.
   */
  readonly offerOptions: unknown[] = [];

  addTrack(track: FakeTrack): FakeSender {
    // The methods close over `sender`, the same object kept in `senders`, so a test that holds it
    // sees replaced tracks and new limits. getParameters returns the stored object itself: edits
    // made in place show even before setParameters is called.
    const sender: FakeSender = {
      track,
      replaceTrack: async (next) => {
        sender.track = next;
      },
      parameters: { encodings: [{}] },
      getParameters: () => sender.parameters,
      setParameters: async (parameters) => {
        sender.parameters = parameters;
      },
    };
    this.senders.push(sender);
    return sender;
  }
  getSenders() {
    return this.senders;
  }
  getTransceivers() {
    return [];
  }
  async createOffer(options?: unknown) {
    this.offerOptions.push(options);
    return { type: 'offer' as const, sdp: FAKE_SDP };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: FAKE_SDP };
  }
  async setLocalDescription(): Promise<void> {}
  async setRemoteDescription(description: { type: string; sdp: string }): Promise<void> {
    this.remoteDescriptions.push(description);
  }
  async addIceCandidate(): Promise<void> {}
  async getStats() {
    // Reports are keyed by their id, or by their index when they have none; of two with the same
    // id the later one stays. An empty array still counts as scripted and gives an empty map,
    // unlike null.
    if (this.stats) return new Map(this.stats.map((r, i) => [String(r.id ?? i), r]));
    return new Map([['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: this.inboundPackets }]]);
  }
  close(): void {
    this.closed = true;
  }
  restartIce(): void {
    this.iceRestarts++;
  }
  setConfiguration(): void {}

  /** The transport connects. */
  connect(): void {
    // The state is set before the handler runs, because the handler takes no argument and has to
    // read it from the peer. `connectionState` and its own handler are left alone.
    this.iceConnectionState = 'connected';
    this.oniceconnectionstatechange?.();
  }

  /** The remote audio track arrives and its packets flow. */
  receiveAudio(): void {
    const track = new FakeTrack('audio');
    // Set before `ontrack`, so a handler that asks for stats at once already finds packets. The
    // count stays at 12 afterwards, and it does not show while `stats` is scripted.
    this.inboundPackets = 12;
    this.ontrack?.({
      track: track as unknown as MediaStreamTrack,
      streams: [new FakeStream([track]) as unknown as MediaStream],
    });
  }
}

export class FakeCallMedia implements CallMediaEngine {
  readonly peers: FakePeer[] = [];
  readonly streams: FakeStream[] = [];
  microphoneAllowed = true;
  /** The cameras `nextCamera` walks through, by facing. */
  cameras: string[] = ['user', 'environment'];
  readonly videoCaptures: MediaTrackConstraints[] = [];
  /** While set, camera captures wait for it. */
  cameraHold: Promise<void> | null = null;
  /** While set, camera captures fail with it. */
  cameraFailure: Error | null = null;
  readonly outputs: string[] = [];
  devices: Array<{ deviceId: string; kind: 'audioinput' | 'audiooutput' | 'videoinput'; label: string }> = [
    { deviceId: 'cam-1', kind: 'videoinput', label: 'Front' },
    { deviceId: 'cam-2', kind: 'videoinput', label: 'Back' },
  ];
  /**
   * The current index into `cameras`, shared by both camera methods: after a switch, the next
   * captureVideo opens the camera switched to.
   */
  private cameraAt = 0;
  async captureVideo(video: MediaTrackConstraints): Promise<MediaStream> {
    // Recorded before the hold and the failure, so held and refused captures are counted too. The
    // failure and the facing are read after the wait, which lets a test decide the outcome while
    // the capture is pending.
    this.videoCaptures.push(video);
    if (this.cameraHold) await this.cameraHold;
    if (this.cameraFailure) throw this.cameraFailure;
    const stream = new FakeStream([new FakeTrack('video', this.cameras[this.cameraAt])]);
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }
  readonly screenCaptures: MediaTrackConstraints[] = [];
  async captureScreen(video: MediaTrackConstraints): Promise<MediaStream> {
    this.screenCaptures.push(video);
    const stream = new FakeStream([new FakeTrack('video')]);
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }
  /**
   * Not added to `streams`, which holds captured streams alone.
   */
  createStream(): MediaStream {
    return new FakeStream([]) as unknown as MediaStream;
  }
  async nextCamera(): Promise<{ track: MediaStreamTrack; facesUser: boolean }> {
    // Advances first and wraps round: with two cameras the first call goes from 0 to 1
    // ('environment', facesUser false) and the second back to 0 ('user', true). A missing facing
    // counts as facing the user.
    this.cameraAt = (this.cameraAt + 1) % this.cameras.length;
    const facing = this.cameras[this.cameraAt];
    return {
      track: new FakeTrack('video', facing) as unknown as MediaStreamTrack,
      facesUser: (facing ?? 'user') === 'user',
    };
  }
  async listMediaDevices() {
    return this.devices;
  }
  async selectAudioOutput(deviceId: string): Promise<void> {
    this.outputs.push(deviceId);
  }
  /**
   * The listener is not kept, so changing `devices` notifies nobody; the new list shows at the
   * next listMediaDevices call.
   */
  onDevicesChanged(): () => void {
    return () => undefined;
  }
  async createPeer(): Promise<CallPeer> {
    const peer = new FakePeer();
    this.peers.push(peer);
    return peer as unknown as CallPeer;
  }
  async captureAudio(): Promise<MediaStream> {
    const stream = new FakeStream([new FakeTrack('audio')]);
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }
  async requestMicrophone(): Promise<boolean> {
    return this.microphoneAllowed;
  }
  playRemoteAudio(): void {}
  /** Tone requests in order; `toneFails` makes every start refuse. */
  readonly tones: string[] = [];
  toneFails = false;
  alerts = 0;
  haptics = 0;
  async startTone(kind: string): Promise<void> {
    // Noted before the refusal, so a failed start still appears. Stops go into the same list,
    // which keeps the order of starts and stops visible.
    this.tones.push(kind);
    if (this.toneFails) throw new Error('NotAllowedError');
  }
  stopTone(): void {
    this.tones.push('stop');
  }
  alertSound(): void {
    this.alerts++;
  }
  heavyHaptic(): void {
    this.haptics++;
  }
  /**
   * The newest peer, so after a reconnect it means the replacement. It is undefined until
   * createPeer has run, despite the assertion.
   */
  get peer(): FakePeer {
    return this.peers[this.peers.length - 1]!;
  }
}

export const PROTECTED_CALL: JsonMap = {
  id: 'call-1',
  status: 'ringing',
  e2ee: true,
  media_encryption: 'dtls-srtp',
  signaling_encryption: 'tls-v1',
  transport_version: 2,
  is_caller: true,
  device_owner_claimed: true,
  is_local_device_owner: true,
};

/** The server as the engine's requests see it; `call` is what every poll answers. */
export class ScriptedCallServer implements CallSignalling {
  /**
   * A copy of its own, so changing one server's call leaves the shared constant and other servers
   * as they were.
   */
  call: JsonMap = { ...PROTECTED_CALL };
  /** Signals the next poll hands out (then cleared). */
  pending: JsonMap[] = [];
  readonly fetches: Array<{ callId: string; after: number }> = [];
  readonly delivered: Array<{ kind: string; payload: JsonMap }> = [];
  readonly ends: Array<{ callId: string; reason: string }> = [];
  readonly reports: Array<{ action: string; at: number }> = [];
  readonly diagnosed: JsonMap[] = [];
  /** What a liveness report answers (true: taken). */
  reportAnswer = true;
  /** The clock the reports are timed by, when a test wants their times. */
  clock: { now(): number } = { now: () => 0 };
  /** While set, polls wait for it. */
  hold: Promise<void> | null = null;
  /**
   * Numbers the signals the client delivers; ids of signals in `pending` are chosen by the test
   * and are independent of it.
   */
  private nextSignalId = 1;

  async start(): Promise<JsonMap | null> {
    // The call is copied, so a later change to the server's call does not alter an answer already
    // given. Pending signals are left for the first poll.
    return { call: { ...this.call }, signals: [] };
  }
  async fetch(callId: string, after: number): Promise<JsonMap | null> {
    // Noted before the hold, so a waiting poll is already visible. The call and the signals are
    // read after it, so the answer includes what the test changed meanwhile.
    this.fetches.push({ callId, after });
    if (this.hold) await this.hold;
    // Marked as the client's poll marks them: opened under the sealed scheme, plain under "tls-v1".
    const sealed = this.call.signaling_encryption === 'ecdh-p256-call-aes-gcm-v1';
    // The signal's own fields are spread last, so a test can override either mark by setting it on
    // the pending signal.
    const signals: JsonMap[] = this.pending.map((s) => ({
      e2ee_verified: sealed,
      transport_only: !sealed,
      ...s,
    }));
    this.pending = [];
    // The cursor does not go backwards: after 5 with a signal of id 100 gives 100, and no signals
    // gives 5 again. `after` does not filter, so a pending signal with a lower id is still handed
    // out.
    const last = signals.reduce((max, s) => Math.max(max, Number(s.id ?? 0)), after);
    return { call: { ...this.call }, signals, last_signal_id: last };
  }
  async answer(): Promise<JsonMap | null> {
    this.call = { ...this.call, status: 'active' };
    return { call: { ...this.call } };
  }
  muted(): void {}
  readonly cameraReports: Array<{ callId: string; enabled: boolean; sealed: boolean }> = [];
  camera(callId: string, enabled: boolean, sealed: boolean): void {
    this.cameraReports.push({ callId, enabled, sealed });
  }
  readonly clientSignalIds: string[] = [];
  /** Whether each delivered signal was to be sealed, in order. */
  readonly deliveredSealed: boolean[] = [];
  async deliver(
    _callId: string,
    kind: string,
    payload: JsonMap,
    clientSignalId = '',
    sealed = false,
  ): Promise<JsonMap | null> {
    // The three lists grow together, so the same index in each describes one signal. A repeated
    // client signal id is recorded again and gets a new server id.
    this.delivered.push({ kind, payload });
    this.clientSignalIds.push(clientSignalId);
    this.deliveredSealed.push(sealed);
    return { signal: { id: this.nextSignalId++, type: kind } };
  }
  async end(callId: string, reason: string): Promise<boolean> {
    // The call's status is not touched: polls go on answering the old one until the test changes
    // `call`.
    this.ends.push({ callId, reason });
    return true;
  }
  async loadIceServers() {
    return [];
  }
  async report(action: 'heartbeat' | 'media_ready'): Promise<boolean> {
    this.reports.push({ action, at: this.clock.now() });
    return this.reportAnswer;
  }
  async diagnostics(_callId: string, diagnostics: JsonMap): Promise<boolean> {
    this.diagnosed.push(diagnostics);
    return true;
  }
  async prepareKeys(): Promise<void> {}
  lastErrorText(): string {
    return '';
  }
  /** The callee answers with the SDP for the caller's last offer. */
  answerLastOffer(): void {
    // Needs an offer already delivered, otherwise reading its payload throws. The list is copied
    // before reversing because reverse works in place and would scramble the record. The
    // negotiation id and revision are echoed from the newest offer, tying the answer to it after a
    // renegotiation.
    const offer = [...this.delivered].reverse().find((d) => d.kind === 'offer')!;
    this.call = { ...this.call, status: 'active' };
    this.pending.push({
      id: 100,
      type: 'answer',
      payload: {
        type: 'answer',
        sdp: FAKE_SDP,
        negotiation_id: offer.payload.negotiation_id,
        negotiation_revision: offer.payload.negotiation_revision,
      },
    });
  }
}

export const GRANTED_CALL_ID = '11111111-2222-4333-8444-555555555555';
export const GRANTED_THREAD_ID = '99999999-8888-4777-8666-555555555555';
/**
 * Takes a single digit: 3 gives 33333333-0000-4000-8000-000000000000, while 12 would make the
 * first group 16 characters long.
 */
const grantUuid = (n: number) => `${String(n).repeat(8)}-0000-4000-8000-000000000000`;
export const GRANTED_DEVICE_ID = grantUuid(3);

/** The server's grant of a ringing call to this device's call key, valid for a minute from `now`. */
export const grantedCall = (
  now: number,
  over: { scope?: JsonMap; call?: JsonMap; lease?: string } = {},
): JsonMap => ({
  scope: {
    version: 1,
    algorithm: 'rsa-oaep-pss-sha256-v1',
    call_id: GRANTED_CALL_ID,
    grant_id: grantUuid(2),
    device_id: GRANTED_DEVICE_ID,
    registration_id: grantUuid(4),
    registration_epoch: grantUuid(5),
    recipient_id: '102',
    ...over.scope,
  },
  lease: over.lease ?? 'L'.repeat(43),
  lease_expires_at_ms: now + 60_000,
  call: {
    id: GRANTED_CALL_ID,
    thread_id: GRANTED_THREAD_ID,
    status: 'active',
    e2ee: true,
    transport_version: 2,
    signaling_encryption: 'tls-v1',
    media_encryption: 'dtls-srtp',
    is_local_device_owner: true,
    ...over.call,
  },
});
