/**
 * A scripted group call world for the engine's tests: a server whose call record and signal
 * queue the test writes, remembering every request, and peer connections whose signalling
 * state follows the descriptions they are given.
 */
import type { JsonMap } from '../core/json/coerce';
import { threadFromJson, type Conversation } from '../chat/store/conversation';
import { FakeClock, settle } from '../platform/clock.node';
import type { CallPeer } from '../platform/call-media';
import { FAKE_SDP, FakeCallMedia, FakePeer } from './call-fakes';
import { GroupCallEngine } from '../calls/group/engine/group-call-engine';
import type { GroupCallApi, GroupMediaFlags, GroupMessageAction } from '../calls/group/engine/group-ports';

/** A description with two media sections, as a browser makes for audio and video. */
export const GROUP_SDP = `${FAKE_SDP}\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv`;

export class GroupFakePeer extends FakePeer {
  readonly localDescriptions: Array<{ type: string; sdp?: string }> = [];
  /** Set to make the next rollback fail (a peer that cannot step back). */
  rollbackFails = false;
  readonly candidates: RTCIceCandidateInit[] = [];
  /** Candidates are refused until a remote description is set, as a browser does. */
  override async addIceCandidate(candidate?: RTCIceCandidateInit): Promise<void> {
    if (this.remoteDescriptions.length === 0) throw new Error('InvalidStateError');
    if (candidate) this.candidates.push(candidate);
  }
  override async createOffer(options?: unknown) {
    this.offerOptions.push(options);
    return { type: 'offer' as const, sdp: GROUP_SDP };
  }
  override async createAnswer() {
    return { type: 'answer' as const, sdp: GROUP_SDP };
  }
  override async setLocalDescription(description?: { type: string; sdp?: string }): Promise<void> {
    if (!description) return;
    if (description.type === 'rollback') {
      if (this.rollbackFails) throw new Error('rollback_failed');
      this.signalingState = 'stable';
      return;
    }
    this.localDescriptions.push(description);
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  override async setRemoteDescription(description: { type: string; sdp: string }): Promise<void> {
    this.remoteDescriptions.push(description);
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  fail(): void {
    this.iceConnectionState = 'failed';
    this.oniceconnectionstatechange?.();
  }
}

export class GroupFakeMedia extends FakeCallMedia {
  readonly groupPeers: GroupFakePeer[] = [];
  /** While set, microphone captures wait for it. */
  microphoneHold: Promise<void> | null = null;
  override async createPeer(): Promise<CallPeer> {
    const peer = new GroupFakePeer();
    this.groupPeers.push(peer);
    return peer as unknown as CallPeer;
  }
  override async captureAudio(): Promise<MediaStream> {
    if (this.microphoneHold) await this.microphoneHold;
    return super.captureAudio();
  }
}

export interface SentSignal {
  readonly callId: string;
  readonly to: string;
  readonly type: string;
  readonly payload: JsonMap;
}

export const participant = (id: string, flags: JsonMap = {}): JsonMap => ({
  user: { id, username: `u${id}` },
  muted: false,
  camera_enabled: false,
  screen_sharing: false,
  ...flags,
});

export class ScriptedGroupServer implements GroupCallApi {
  call: JsonMap;
  /** Signals the next poll hands out (then cleared). */
  pending: JsonMap[] = [];
  /** The next poll answers this instead (then cleared): null plays a failed poll. */
  nextPoll: JsonMap | null | undefined = undefined;
  lastSignalId: number | null = null;
  readonly polls: Array<{ after: number; callId: string }> = [];
  readonly signals: SentSignal[] = [];
  readonly actions: Array<{ callId: string; action: string; flags: GroupMediaFlags }> = [];
  /** Scripted answers of the state action, taken in order; the default echoes the flags. */
  stateAnswers: Array<JsonMap | null | Promise<JsonMap | null>> = [];
  /** While set, polls wait for it. */
  hold: Promise<void> | null = null;
  iceServers: JsonMap[] = [];

  constructor(
    readonly viewerId: string,
    others: readonly string[],
  ) {
    this.call = {
      id: 'gc-1',
      status: 'active',
      thread_id: 'group-g1',
      media_encryption: 'dtls-srtp',
      signaling_encryption: 'tls-v1',
      transport_version: 2,
      participants: [participant(viewerId), ...others.map((id) => participant(id))],
    };
  }

  setOwn(flags: JsonMap): void {
    const list = (this.call.participants as JsonMap[]).map((p) =>
      (p.user as JsonMap).id === this.viewerId ? { ...p, ...flags } : p,
    );
    this.call = { ...this.call, participants: list };
  }

  async poll(after: number, callId: string): Promise<JsonMap | null> {
    this.polls.push({ after, callId });
    if (this.hold) await this.hold;
    if (this.nextPoll !== undefined) {
      const scripted = this.nextPoll;
      this.nextPoll = undefined;
      return scripted;
    }
    // Marked as the endpoint marks them: opened under the sealed scheme, plain under "tls-v1".
    const sealed = this.call.signaling_encryption === 'ecdh-p256-call-aes-gcm-v1';
    const signals: JsonMap[] = this.pending.map((s) => ({
      e2ee_verified: sealed,
      transport_only: !sealed,
      ...s,
    }));
    this.pending = [];
    const last = this.lastSignalId ?? signals.reduce((max, s) => Math.max(max, Number(s.id ?? 0)), after);
    return { call: { ...this.call }, signals, last_signal_id: last };
  }
  /** What the next poll tells the member, once. */
  notice: string | null = null;
  takeNotice(): string | null {
    const told = this.notice;
    this.notice = null;
    return told;
  }
  async signal(callId: string, to: string, type: string, payload: JsonMap): Promise<boolean> {
    this.signals.push({ callId, to, type, payload });
    return true;
  }
  async action(callId: string, action: 'state' | 'leave' | 'end', flags: GroupMediaFlags = {}) {
    this.actions.push({ callId, action, flags });
    if (action !== 'state') return { ok: true };
    const scripted = this.stateAnswers.shift();
    if (scripted !== undefined) return scripted;
    this.setOwn({ ...flags });
    return { call: { ...this.call } };
  }
  async loadIceServers() {
    return this.iceServers;
  }
  /** A signal from a participant, handed out by the next poll. */
  push(id: number, from: string, type: string, payload: JsonMap): void {
    this.pending.push({ id, sender_id: from, recipient_id: this.viewerId, type, payload });
  }
  offersTo(id: string): SentSignal[] {
    return this.signals.filter((s) => s.to === id && s.type === 'offer');
  }
}

export function groupConversation(json: JsonMap = {}): Conversation {
  return threadFromJson({ id: 'group-g1', title: 'Клуб выходного дня', is_group: true, ...json });
}

/** An engine over the scripted world, started; `step` moves the fake clock and lets promises run. */
export function groupCall(
  options: {
    viewerId?: string;
    others?: string[];
    conversation?: Conversation;
    server?: ScriptedGroupServer;
    /** What the native call surface answers (none by default). */
    nativeAnswer?: (method: string, args: JsonMap) => unknown;
    /** The screen share's source choice (none: the system's own). */
    chooseScreenSource?: () => Promise<string | null>;
  } = {},
) {
  const viewerId = options.viewerId ?? '101';
  const server = options.server ?? new ScriptedGroupServer(viewerId, options.others ?? ['102']);
  const clock = new FakeClock();
  const media = new GroupFakeMedia();
  const natives: Array<{ method: string; args: JsonMap }> = [];
  const messages: Array<{ text: string; action?: GroupMessageAction }> = [];
  const realtime = new Set<(event: JsonMap) => void>();
  const callEvents = new Set<(event: JsonMap) => void>();
  let holds = 0;
  let closed = 0;
  let current = true;
  const rotation: boolean[] = [];
  const engine = new GroupCallEngine(
    {
      clock,
      media: async () => media,
      api: server,
      conversation: options.conversation ?? groupConversation(),
      viewerId: () => viewerId,
      isCurrent: () => current,
      native: async (method, args) => {
        natives.push({ method, args });
        return options.nativeAnswer ? options.nativeAnswer(method, args) : null;
      },
      showMessage: (text, action) => messages.push({ text, action }),
      listenRealtime: (listener) => {
        realtime.add(listener);
        return () => realtime.delete(listener);
      },
      listenCallEvents: (listener) => {
        callEvents.add(listener);
        return () => callEvents.delete(listener);
      },
      acquireHold: () => {
        holds++;
        return () => holds--;
      },
      setRotationClaim: (_owner, on) => rotation.push(on),
      closeScreen: () => {
        closed++;
        engine.disposeGroupCall();
      },
      ...(options.chooseScreenSource ? { chooseScreenSource: options.chooseScreenSource } : {}),
    },
    { call: { ...server.call } },
  );
  return {
    engine,
    server,
    clock,
    media,
    natives,
    messages,
    rotation,
    holds: () => holds,
    closed: () => closed,
    signOut: () => (current = false),
    emit: (event: JsonMap) => {
      for (const listener of [...realtime]) listener(event);
    },
    /** A control or device change of the system call surface. */
    callEvent: async (event: JsonMap) => {
      for (const listener of [...callEvents]) listener(event);
      await settle();
    },
    start: async () => {
      engine.start();
      await settle();
    },
    step: async (ms: number) => {
      await clock.advance(ms);
      await settle();
    },
    peerOf: (id: string) => engine.peers.get(id) as unknown as GroupFakePeer | undefined,
  };
}
