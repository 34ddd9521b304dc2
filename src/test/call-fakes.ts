/**
 * A scripted call world for the call engine's tests: a media engine whose peer connections
 * connect when told and report inbound audio when told, and call requests answered from a
 * scripted server state, every request remembered.
 */
import type { JsonMap } from '../core/json/coerce';
import type { CallMediaEngine, CallPeer } from '../platform/call-media';
import type { CallSignalling } from '../calls/direct/engine/call-ports';

const FINGERPRINT = `a=fingerprint:sha-256 ${Array.from({ length: 32 }, () => '0F').join(':')}`;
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

export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeStream {
  readonly id = `stream-${Math.random().toString(36).slice(2)}`;
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

export class FakePeer {
  iceConnectionState = 'new';
  connectionState = 'new';
  localDescription = null;
  onicecandidate: CallPeer['onicecandidate'] = null;
  ontrack: CallPeer['ontrack'] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  readonly senders: Array<{ track: FakeTrack }> = [];
  readonly remoteDescriptions: Array<{ type: string; sdp: string }> = [];
  inboundPackets = 0;
  closed = false;

  addTrack(track: FakeTrack): { track: FakeTrack } {
    const sender = { track };
    this.senders.push(sender);
    return sender;
  }
  getSenders() {
    return this.senders;
  }
  getTransceivers() {
    return [];
  }
  async createOffer() {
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
    return new Map([['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: this.inboundPackets }]]);
  }
  close(): void {
    this.closed = true;
  }
  restartIce(): void {}
  setConfiguration(): void {}

  /** The transport connects. */
  connect(): void {
    this.iceConnectionState = 'connected';
    this.oniceconnectionstatechange?.();
  }

  /** The remote audio track arrives and its packets flow. */
  receiveAudio(): void {
    const track = new FakeTrack('audio');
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
  call: JsonMap = { ...PROTECTED_CALL };
  /** Signals the next poll hands out (then cleared). */
  pending: JsonMap[] = [];
  readonly fetches: Array<{ callId: string; after: number }> = [];
  readonly delivered: Array<{ kind: string; payload: JsonMap }> = [];
  readonly ends: Array<{ callId: string; reason: string }> = [];
  /** While set, polls wait for it. */
  hold: Promise<void> | null = null;
  private nextSignalId = 1;

  async start(): Promise<JsonMap | null> {
    return { call: { ...this.call }, signals: [] };
  }
  async fetch(callId: string, after: number): Promise<JsonMap | null> {
    this.fetches.push({ callId, after });
    if (this.hold) await this.hold;
    const signals: JsonMap[] = this.pending.map((s) => ({ e2ee_verified: true, ...s }));
    this.pending = [];
    const last = signals.reduce((max, s) => Math.max(max, Number(s.id ?? 0)), after);
    return { call: { ...this.call }, signals, last_signal_id: last };
  }
  async answer(): Promise<JsonMap | null> {
    this.call = { ...this.call, status: 'active' };
    return { call: { ...this.call } };
  }
  muted(): void {}
  async deliver(_callId: string, kind: string, payload: JsonMap): Promise<JsonMap | null> {
    this.delivered.push({ kind, payload });
    return { signal: { id: this.nextSignalId++, type: kind } };
  }
  async end(callId: string, reason: string): Promise<boolean> {
    this.ends.push({ callId, reason });
    return true;
  }
  async loadIceServers() {
    return [];
  }
  async prepareKeys(): Promise<void> {}
  lastErrorText(): string {
    return '';
  }
  /** The callee answers with the SDP for the caller's last offer. */
  answerLastOffer(): void {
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
