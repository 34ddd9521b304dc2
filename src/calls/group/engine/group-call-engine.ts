/**
 * One open group call: a poll-and-apply loop that keeps the call record, one peer connection per
 * other participant (the first 16 entries; the lower id offers) and the server in step. Realtime
 * events only wake the poll early. Every step re-checks after each wait that the engine is still
 * active and, where a peer is involved, that it is still the same peer, and releases what it made
 * otherwise. The screen draws the engine's fields and rebuilds on every change.
 */
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import { isSafeIdentifier, participantIdsFromPayload } from '../../../chat/store/ids';
import type { CallMediaDevice, CallMediaEngine, CallPeer } from '../../../platform/call-media';
import type { Timer } from '../../../platform/clock';
import { DebouncedFlusher } from '../../../chat/store/activity-trackers';
import {
  ECDH_CALL_SCHEME,
  protectionTextFor,
  signallingSchemeOf,
  type IceServerEntry,
} from '../../direct/engine/call-rules';
import { setVideoSenderLimits, videoCaptureConstraints } from '../../direct/video/video-rules';
import { CallDockController } from '../../direct/video/call-dock';
import {
  EMPTY_DEVICE_REPORT,
  hasExternalAudioOutput,
  readAudioDeviceReport,
  type CallAudioDeviceReport,
} from '../../direct/video/audio-devices';
import { awaitOrDispose } from './await-or-dispose';
import {
  applyAudioSink,
  audioRouteLabelFor,
  DEFAULT_SINK,
  firstAudioRoute,
  GROUP_AUDIO_TEXTS,
  mergeMediaDevices,
  nativeFlag,
  nextAudioModeStep,
  ongoingCallNotificationMap,
  routeForSpeakerEvent,
  sinkForRoute,
  type AudioSink,
} from './group-audio';
import type { GroupCallDeps } from './group-ports';
import {
  AUDIO_ROUTE_LABELS,
  BUSY_RETRY_MS,
  buildPeerConfiguration,
  CALM_POLL_MS,
  canShareScreen,
  canUseCallCamera,
  canUseCallMicrophone,
  DROP_RECOVERY_MS,
  END_CALL_WAIT_MS,
  FAST_POLL_MS,
  FIRST_POLL_MS,
  GROUP_TEXTS,
  hasActiveCallParticipants,
  HEALTH_CHECK_MS,
  ICE_RESTART_LOAD_MS,
  isOffererFor,
  isSecureCallSdp,
  MAX_PEERS,
  MAX_PENDING_CANDIDATES,
  MAX_SIGNALS_PER_SYNC,
  maxDurationSeconds,
  MEDIA_STATE_RETRY_MS,
  MICROPHONE_TIMEOUT_MS,
  nextCursor,
  OFFERER_RESTART_MS,
  ownParticipantEntry,
  participantEntries,
  participantHasCamera,
  participantId,
  participantMuted,
  PEER_BATCH,
  PEER_CREATE_TIMEOUT_MS,
  SYNC_DEBOUNCE_MS,
  SYNC_FOLLOW_UP_MS,
  VIDEO_ACQUIRE_TIMEOUT_MS,
  WATCHDOG_MS,
  type AudioRoute,
} from './group-call-rules';

/** The peer connection as the group engine uses it. */
export type GroupPeer = CallPeer & { readonly signalingState: RTCSignalingState };
/**
 * The element type of `videoSenders`: the handle that lets a track be swapped with `replaceTrack`
 * while the connection stays as it is.
 */
type Sender = RTCRtpSender;

/**
 * Used for each offer the engine makes, so a participant with no camera of its own still
 * negotiates a video section and can receive the other side's picture.
 */
const OFFER_OPTIONS: RTCOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: true };

/** The voice processing the microphone asks for. */
export const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

/**
 * Bare numbers are ideal values in media constraints, not limits, so a smaller or slower screen is
 * still captured. `toggleGroupVideo` adds an exact device id when a source was chosen.
 */
export const SCREEN_CONSTRAINTS: MediaTrackConstraints = { frameRate: 20, width: 1920, height: 1080 };

/**
 * Callers search this text for a marker such as `group_negotiation_busy`, so those words in the
 * thrown errors are part of the control flow and must change together with the checks.
 */
const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs a routine so that runs never overlap and requests during one give exactly one more. */
class SyncGuard {
  /**
   * The loop in progress, or null when idle. Requests made meanwhile get this same promise.
   */
  private running: Promise<void> | null = null;
  private rerun = false;
  closed = false;

  constructor(private readonly routine: () => Promise<void>) {}

  /**
   * A caller that joins a running loop also waits for the extra pass its request causes: three
   * requests during one run give one more run, and all three settle together. The routine must
   * therefore never await a request of its own, as it would wait for itself; code called from a
   * sync uses `void` instead.
   */
  request(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    const run = (async () => {
      do {
        // Cleared before the routine starts, not after it, so a request that arrives while the
        // routine waits is still seen by the loop condition.
        this.rerun = false;
        try {
          await this.routine();
        } catch {
          // A failed sync keeps what it applied; the next tick polls again.
        }
      } while (this.rerun && !this.closed);
    })();
    this.running = run;
    // The comparison makes a finished loop clear only its own entry.
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  /**
   * This does not interrupt a routine already waiting on something; it prevents further passes and
   * turns later requests into no-ops. The routine has to notice the end of the call through its
   * own checks.
   */
  close(): void {
    this.closed = true;
    this.rerun = false;
  }
}

/**
 * `peers` is the reference for who is current: callbacks and queued steps compare their peer with
 * the map entry and drop out when it differs. `start` runs once; `endReportedByServer` or
 * `shutDownGroupCall` stops the work and asks for the screen to close; `disposeGroupCall` is the
 * final release of peers, timers and subscriptions.
 */
export class GroupCallEngine {
  /**
   * The latest record taken from the server, or an empty object after the server reported the end.
   * An empty record makes `callId` empty, which the sending methods treat as nothing to do.
   */
  call: JsonMap;
  /** The last call id held, so disposal names the call even after its record was emptied. */
  lastCallId = '';
  muted = false;
  /**
   * Counts mute requests, so that an answer to an older request can be told from the current one.
   */
  muteGeneration = 0;
  /**
   * True from an unmute request until its answer. In that time `muted` is already false for the
   * screen, but `microphoneLive` keeps the tracks off.
   */
  unmutePending = false;
  audioRoute: AudioRoute = 'speaker';
  audioRouteLabel: string = AUDIO_ROUTE_LABELS.speaker;
  audioDevices: CallAudioDeviceReport = EMPTY_DEVICE_REPORT;
  /** The media engine's outputs, each with the id a choice of it names. */
  audioOutputs: readonly CallMediaDevice[] = [];
  /** The output every remote sound plays on, and the elements that play it. */
  private audioSinkId = DEFAULT_SINK;
  private readonly audioSinks = new Set<AudioSink>();
  hasMicrophone = false;
  localAudioStream: MediaStream | null = null;
  localVideoStream: MediaStream | null = null;
  /**
   * A captured stream not yet taken over as `localVideoStream`. It is held here so that ending the
   * call in the middle of attaching it still stops the camera or screen capture.
   */
  pendingVideoStream: MediaStream | null = null;
  cameraOn = false;
  screenSharing = false;
  videoBusy = false;
  localVideoIsCamera = true;
  /**
   * A peer enters this map only after its tracks are added and, on the offering side, its offer
   * was delivered. Until then its state and track events are ignored.
   */
  readonly peers = new Map<string, GroupPeer>();
  /**
   * The peer count the video limits were last set for, so that an unchanged count costs nothing on
   * each sync.
   */
  appliedPeerCount = 0;
  /**
   * Creations still under way, so that a sync and an incoming signal asking for the same
   * participant share one connection.
   */
  readonly pendingPeers = new Map<string, Promise<GroupPeer | null>>();
  /**
   * One long timer per participant that starts a recovery when no connection came about; it is
   * armed again as long as recovery has not succeeded.
   */
  readonly watchdogTimers = new Map<string, Timer>();
  /**
   * One slot per participant shared by three uses: the offerer's early ICE restart, the wait after
   * a drop and the retry after a busy negotiation. Setting one must cancel or replace the
   * previous.
   */
  readonly shortTimers = new Map<string, Timer>();
  readonly connectedParticipants = new Set<string>();
  readonly remoteStreams = new Map<string, MediaStream>();
  /**
   * An entry outlives the video itself: stopping puts null in the sender, and the next start puts
   * a track back without a new negotiation.
   */
  readonly videoSenders = new Map<string, Sender>();
  /**
   * Candidates the connection would not take yet, oldest first, kept until a remote description
   * has been set.
   */
  readonly pendingCandidates = new Map<string, RTCIceCandidateInit[]>();
  /**
   * The last queued step per participant. New steps are chained to it, so offers and answers for
   * one connection do not interleave.
   */
  readonly negotiationQueues = new Map<string, Promise<void>>();
  readonly makingOffer = new Set<string>();
  /**
   * Participants whose latest offer was refused in a collision. Their candidates belong to that
   * refused offer and are dropped until a description from them is applied.
   */
  readonly ignoredOffers = new Set<string>();
  iceServers: readonly IceServerEntry[] = [];
  /**
   * The cursor sent with each poll. It moves only at the end of a complete sync, so an interrupted
   * one asks from the same place again.
   */
  lastSignalId = 0;
  joined = false;
  joining = false;
  localMediaFailed = false;
  /**
   * The final flag: once true, `isCallActive` is false and waiting work drops out at its next
   * check. `shutDown` is separate and does not have this effect.
   */
  closing = false;
  pollingStarted = false;
  shutDown = false;
  mounted = true;
  /** Where the shrunk call's card floats; it stays there for as long as the call's screen. */
  readonly viewState = new CallDockController();
  inPictureInPicture = false;
  remoteVideoShown = false;
  pollPeriod: number | null = null;
  pollTimer: Timer | null = null;
  maxDurationTimer: Timer | null = null;
  healthTimer: Timer | null = null;
  private releaseActivityHold: (() => void) | null = null;
  private realtimeSubscription: (() => void) | null = null;
  private stopDeviceWatch: (() => void) | null = null;
  private stopCallEvents: (() => void) | null = null;
  private syncTriggerInstance: DebouncedFlusher | null = null;
  readonly syncGuard = new SyncGuard(() => this.syncRoutine());
  private started = false;
  private disposed = false;
  /**
   * Raised by each rebuild and returned by `snapshot`, so comparing two numbers tells whether the
   * mutable fields may have changed.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly deps: GroupCallDeps,
    payload: Readonly<JsonMap>,
  ) {
    this.call = asJsonObject(payload.call);
    this.rememberCallId();
    // An empty record must not fix the scheme. It stays null then, and `setCall` takes it from the
    // first polled record.
    if (Object.keys(this.call).length > 0) this.signallingScheme = signallingSchemeOf(this.call);
  }

  /** The scheme the call's first record named; the endpoint refuses a record naming another. */
  private signallingScheme: string | null = null;

  get sealedSignalling(): boolean {
    return this.signallingScheme === ECDH_CALL_SCHEME;
  }

  /** The call screen's line on the call's protection; empty until a record named the scheme. */
  get protectionText(): string {
    return this.signallingScheme === null ? '' : protectionTextFor(this.signallingScheme);
  }

  // ----- the screen's view of the engine -----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /**
   * Does nothing once the screen is gone, so late async steps may call it freely. The listeners
   * are copied first because one of them may unsubscribe while being called.
   */
  rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get callId(): string {
    return textForm(this.call.id ?? '').trim();
  }

  private rememberCallId(): void {
    // An empty id is not remembered, so clearing the record keeps the last real id for the native
    // `endCall`.
    if (this.callId !== '') this.lastCallId = this.callId;
  }

  private setCall(call: JsonMap): void {
    this.call = call;
    // The first scheme stays: `??=` assigns only while the field is null, so a later record cannot
    // switch a sealed call to plain signalling.
    this.signallingScheme ??= signallingSchemeOf(call);
    this.rememberCallId();
    this.rebuild();
  }

  get viewerId(): string {
    return this.deps.viewerId();
  }

  /**
   * `shutDownGroupCall` leaves `closing` false, so after it this still follows `deps.isCurrent()`,
   * and the disposal can still send the leave. `endReportedByServer` sets `closing`, which makes
   * the disposal skip it.
   */
  isCallActive(): boolean {
    return !this.closing && this.deps.isCurrent();
  }

  /**
   * The stricter check for steps that touch the screen or show a message: the call must be active
   * and the screen still there.
   */
  private get alive(): boolean {
    return this.mounted && this.isCallActive();
  }

  /** The microphone is live: not muted, no unmute awaiting the server, allowed, and the call active. */
  get microphoneLive(): boolean {
    return (
      !this.muted &&
      !this.unmutePending &&
      canUseCallMicrophone(this.deps.conversation) &&
      this.isCallActive()
    );
  }

  private media(): Promise<CallMediaEngine> {
    return this.deps.media();
  }

  // ----- start -----

  /** The whole start: holds, the first state, polling and joining the local media. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const deps = this.deps;
    this.releaseActivityHold = deps.acquireHold();
    deps.setRotationClaim(this, true);
    const conversation = deps.conversation;
    this.muted = !canUseCallMicrophone(conversation);
    // The media engine may arrive after the screen has gone. Registering then would leave a device
    // watcher that `disposeGroupCall` has already missed, hence the check before subscribing.
    void this.media().then(
      (media) => {
        if (!this.mounted || this.closing) return;
        this.stopDeviceWatch = media.onDevicesChanged(() => {
          if (this.mounted) void this.refreshCallAudioDevices();
        });
      },
      () => undefined,
    );
    this.stopCallEvents = deps.listenCallEvents?.((event) => void this.onNativeCallEvent(event)) ?? null;
    this.armMaxDurationTimer();
    // A mute already in the server's record holds from the start, so joining does not open a
    // microphone the record shows as muted.
    if (!this.joined && ownParticipantEntry(this.call, this.viewerId).muted === true) this.muted = true;
    // The hold and rotation claim taken above are not released by this path; `disposeGroupCall`
    // releases them.
    if (!this.isCallActive()) {
      this.shutDownGroupCall();
      return;
    }
    this.realtimeSubscription = deps.listenRealtime((event) => this.onRealtimeEvent(event));
    this.pollingStarted = true;
    const others = participantIdsFromPayload(this.call, this.viewerId);
    // Setting the period also requests the first sync at once. That sync can update the record
    // before the microphone is ready, but it leaves the signals for a later poll.
    this.setGroupCallPollPeriod(others.size > 0 ? FIRST_POLL_MS : CALM_POLL_MS);
    this.healthTimer = deps.clock.setTimer(HEALTH_CHECK_MS, () => this.checkGroupCallHealth());
    this.joined = true;
    // Not awaited: polling goes on while the user answers a permission prompt, and peers are
    // created once a local stream exists.
    void this.joinLocalMedia();
  }

  private get syncTrigger(): DebouncedFlusher {
    // Created on first use, so a call without realtime events has no flusher, and the ending code
    // resets it with an optional call.
    this.syncTriggerInstance ??= new DebouncedFlusher(
      this.deps.clock,
      () => this.requestGroupCallSync(),
      SYNC_DEBOUNCE_MS,
      SYNC_FOLLOW_UP_MS,
    );
    return this.syncTriggerInstance;
  }

  /**
   * The event's content is not applied to the call. It is matched by kind, call id and
   * conversation, and then just asks for a debounced sync that fetches the state from the server.
   */
  onRealtimeEvent(event: Readonly<JsonMap>): void {
    if (!this.isCallActive()) return;
    const kind = textForm(event.kind ?? '');
    if (kind !== 'group_call' && kind !== 'group_call_signal') return;
    const payload = asJsonObject(event.payload);
    if (this.callId === '' || textForm(payload.call_id ?? '') !== this.callId) return;
    const thread = textForm(payload.thread_id ?? '');
    const conversationId = this.deps.conversation.id;
    // The thread id may come without the conversation's prefix: thread `42` matches conversation
    // `42` as well as `group-42`.
    if (thread !== conversationId && `group-${thread}` !== conversationId) return;
    this.syncTrigger.scheduleDebouncedFlush(true);
  }

  requestGroupCallSync(): Promise<void> {
    return this.syncGuard.request();
  }

  /**
   * A new period also triggers an immediate sync. Asking for the period already running does
   * nothing, and that matters: each sync calls the health check, which calls this, so without the
   * early return every sync would request the next one without pause.
   */
  setGroupCallPollPeriod(period: number): void {
    if (this.closing || !this.isCallActive()) return;
    if (period === this.pollPeriod && this.pollTimer?.active) return;
    this.pollTimer?.cancel();
    this.pollPeriod = period;
    this.pollTimer = this.deps.clock.setPeriodic(period, () => void this.requestGroupCallSync());
    void this.requestGroupCallSync();
  }

  /**
   * Polls quickly while a participant named in the record is not connected, and calmly once they
   * all are. With others A and B and only A connected it polls fast and checks again after
   * `HEALTH_CHECK_MS`; when B connects it goes calm and stops its own timer. With nobody else in
   * the call the test holds at once, so it is calm.
   */
  checkGroupCallHealth(): void {
    if (this.closing || !this.isCallActive()) return;
    this.healthTimer?.cancel();
    this.healthTimer = null;
    const expected = participantIdsFromPayload(this.call, this.viewerId);
    if ([...expected].every((id) => this.connectedParticipants.has(id))) {
      this.setGroupCallPollPeriod(CALM_POLL_MS);
      return;
    }
    this.setGroupCallPollPeriod(FAST_POLL_MS);
    this.healthTimer = this.deps.clock.setTimer(HEALTH_CHECK_MS, () => this.checkGroupCallHealth());
  }

  /**
   * The timer does not end the call; it requests a sync so that the server's answer decides. For a
   * start at 10:00:00 and a limit of 3600 seconds, the end is 11:00:00, and at 10:59:00 the timer
   * is set for 60,000 ms. A missing or unreadable start time sets no timer. Re-arming on each sync
   * picks up a changed start or limit.
   */
  armMaxDurationTimer(): void {
    this.maxDurationTimer?.cancel();
    this.maxDurationTimer = null;
    const started = Date.parse(textForm(this.call.started_at ?? ''));
    if (Number.isNaN(started)) return;
    const end = started + maxDurationSeconds(this.call) * 1000;
    const ahead = end - this.deps.clock.now();
    if (ahead > 0) {
      this.maxDurationTimer = this.deps.clock.setTimer(ahead, () => void this.requestGroupCallSync());
    } else {
      void this.requestGroupCallSync();
    }
  }

  // ----- the sync routine -----

  private async syncRoutine(): Promise<void> {
    if (!this.alive) return;
    const result = await this.deps.api.poll(this.lastSignalId, this.callId);
    const notice = this.deps.api.takeNotice?.() ?? null;
    // The notice is shown even when the poll gave no result, so it is handled before the null
    // check.
    if (notice !== null && this.alive) this.deps.showMessage(notice);
    if (!this.alive || result === null) return;
    if (typeof result.refused === 'string') {
      // The server named another signalling scheme: nothing more is sent, the call is left.
      this.deps.showMessage(GROUP_TEXTS.signallingChanged);
      this.shutDownGroupCall();
      return;
    }
    const call = asJsonObject(result.call);
    if (!hasActiveCallParticipants(call, this.viewerId)) {
      await this.endReportedByServer();
      return;
    }
    // The record is stored before the health check, the media flags and the peer steps, since they
    // all read `this.call` rather than the local variable.
    this.setCall(call);
    this.checkGroupCallHealth();
    const own = ownParticipantEntry(call, this.viewerId);
    // Only muting is taken over from the server. When the record says unmuted but the viewer is
    // muted here, nothing changes, so a sync does not open the microphone by itself.
    if (!this.muted && own.muted === true) {
      this.muted = true;
      this.rebuild();
      this.applyMicrophoneState();
      this.showOngoingCallNotification();
    }
    // Only an explicit false stops the video; a record without the field leaves it running. While
    // `videoBusy` is set, the server's flags may lag behind a change in progress, so they are not
    // acted on.
    if (
      !this.videoBusy &&
      ((this.cameraOn && own.camera_enabled === false) ||
        (this.screenSharing && own.screen_sharing === false))
    ) {
      await this.stopGroupVideo();
      if (!this.alive) return;
    }
    this.applyRemoteMediaFlags();
    this.armMaxDurationTimer();
    // Without local media no peer can take a signal: they wait on the server for the next poll.
    if (this.localAudioStream === null) return;
    const all = Array.isArray(result.signals) ? result.signals.map((s) => asJsonObject(s)) : [];
    const signals = all.slice(0, MAX_SIGNALS_PER_SYNC);
    // Signals go first, so a participant whose offer is waiting gets a peer that answers it.
    // `syncGroupPeers` then finds that peer and creates only those still missing.
    await this.processGroupSignals(signals);
    if (!this.alive) return;
    await this.syncGroupPeers();
    if (!this.alive) return;
    this.checkGroupCallHealth();
    // Reached only when everything above succeeded; a throw or early return leaves the cursor as
    // it was. The last argument tells `nextCursor` that signals beyond the limit were cut from
    // this batch.
    this.lastSignalId = nextCursor(
      this.lastSignalId,
      signals,
      result.last_signal_id,
      all.length > signals.length,
    );
  }

  /**
   * Setting `closing` first makes other waiting work drop out and keeps the later disposal from
   * sending a leave for a call the server has already ended. The peer connections stay until
   * `disposeGroupCall` closes them.
   */
  private async endReportedByServer(): Promise<void> {
    const callId = this.lastCallId;
    this.closing = true;
    this.syncGuard.close();
    this.pollTimer?.cancel();
    this.healthTimer?.cancel();
    this.maxDurationTimer?.cancel();
    this.stopLocalTracks();
    this.call = {};
    this.rebuild();
    // The native side gets a limited time to end its call; a failure or a hanging answer does not
    // keep the screen open.
    await Promise.race([
      this.deps.native('endCall', { callId }).catch(() => undefined),
      new Promise<void>((resolve) => this.deps.clock.setTimer(END_CALL_WAIT_MS, resolve)),
    ]);
    if (this.mounted) this.deps.closeScreen();
  }

  // ----- peers -----

  async syncGroupPeers(): Promise<void> {
    if (!this.isCallActive() || this.localAudioStream === null || this.callId === '') return;
    const viewer = this.viewerId;
    const wanted = new Set<string>();
    let batch: Array<Promise<GroupPeer | null>> = [];
    // The limit counts entries before the viewer is skipped, so a viewer among the first entries
    // leaves one connection fewer than `MAX_PEERS`.
    for (const entry of participantEntries(this.call).slice(0, MAX_PEERS)) {
      const id = participantId(entry);
      if (id === '' || !isSafeIdentifier(id) || id === viewer) continue;
      wanted.add(id);
      // Both sides build a connection, but only the one `isOffererFor` picks sends the first
      // offer; the other waits for it to arrive as a signal.
      if (!this.peers.has(id)) batch.push(this.ensureGroupPeer(id, isOffererFor(viewer, id)));
      if (batch.length >= PEER_BATCH) {
        await Promise.all(batch);
        batch = [];
        if (!this.isCallActive()) return;
      }
    }
    await Promise.all(batch);
    if (!this.isCallActive()) return;
    // The keys are copied because `removePeer` changes the map. This covers people who left as
    // well as those now past the entry limit.
    for (const id of [...this.peers.keys()]) {
      if (!wanted.has(id)) await this.removePeer(id);
    }
  }

  private cancelTimers(id: string): void {
    this.watchdogTimers.get(id)?.cancel();
    this.watchdogTimers.delete(id);
    this.shortTimers.get(id)?.cancel();
    this.shortTimers.delete(id);
  }

  /**
   * The peer leaves the map before its close is awaited, so events it fires while closing fail the
   * identity check and do not start a recovery.
   */
  private async removePeer(id: string): Promise<void> {
    this.cancelTimers(id);
    this.connectedParticipants.delete(id);
    const peer = this.peers.get(id);
    this.peers.delete(id);
    if (peer) await closePeerQuietly(peer);
    this.videoSenders.delete(id);
    this.dropRemoteStream(id);
    this.pendingCandidates.delete(id);
    this.negotiationQueues.delete(id);
    this.makingOffer.delete(id);
    this.ignoredOffers.delete(id);
    this.rebuild();
  }

  /**
   * The tracks are taken out of the stream as well, so an element still holding that stream has
   * nothing left to play.
   */
  private dropRemoteStream(id: string): void {
    const stream = this.remoteStreams.get(id);
    this.remoteStreams.delete(id);
    if (stream) for (const track of stream.getTracks()) stream.removeTrack(track);
  }

  /**
   * Returns the existing peer, a creation already under way or a new one, in that order. `offerer`
   * therefore matters only when a peer is really made. A failed creation rejects for its callers,
   * and its pending entry is removed so that a later sync can try again.
   */
  ensureGroupPeer(id: string, offerer: boolean): Promise<GroupPeer | null> {
    if (!this.isCallActive() || !isSafeIdentifier(id)) return Promise.resolve(null);
    const existing = this.peers.get(id);
    if (existing) return Promise.resolve(existing);
    const pending = this.pendingPeers.get(id);
    if (pending) return pending;
    const creation = this.createGroupPeer(id, offerer);
    this.pendingPeers.set(id, creation);
    void creation.then(
      () => this.pendingPeers.get(id) === creation && this.pendingPeers.delete(id),
      () => this.pendingPeers.get(id) === creation && this.pendingPeers.delete(id),
    );
    return creation;
  }

  /**
   * Builds a connection with the local tracks, sends the first offer when this side is the
   * offerer, and only then publishes the peer in `peers`. Any failure after the connection exists
   * closes it before the error is passed on. A null result means there is no local stream or the
   * call ended.
   */
  private async createGroupPeer(id: string, offerer: boolean): Promise<GroupPeer | null> {
    const audio = this.localAudioStream;
    if (audio === null || !this.isCallActive()) return null;
    const media = await this.media();
    // The wait is limited. The callback is there to close a connection that turns up after the
    // limit, since nobody else would hold a reference to it.
    const peer = (await awaitOrDispose(
      this.deps.clock,
      PEER_CREATE_TIMEOUT_MS,
      (late) => closePeerQuietly(late as GroupPeer),
      media.createPeer(buildPeerConfiguration(this.iceServers)),
    )) as GroupPeer;
    try {
      for (const track of audio.getAudioTracks()) {
        if (!this.isCallActive()) {
          await closePeerQuietly(peer);
          return null;
        }
        // The same track is shared by all connections, so this sets the current microphone state
        // for every one of them, not just for the new peer.
        track.enabled = this.microphoneLive;
        peer.addTrack(track, audio);
      }
      const video = this.localVideoStream;
      const videoTrack = video?.getVideoTracks()[0];
      if (video && videoTrack) {
        const sender = peer.addTrack(videoTrack, video);
        this.videoSenders.set(id, sender);
        // The new peer is not in the map yet, hence the plus one: with two peers present the
        // limits are set for three.
        await setVideoSenderLimits(sender, this.peers.size + 1);
      }
      peer.onicecandidate = (event) => {
        const candidate = event.candidate;
        // A null or empty candidate marks the end of gathering and is not sent. The identity check
        // is left out on purpose here, because candidates already appear while the peer is still
        // missing from the map.
        if (!candidate || candidate.candidate === '' || !this.isCallActive()) return;
        void this.deps.api.signal(this.callId, id, 'candidate', {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid ?? '',
          sdpMLineIndex: candidate.sdpMLineIndex ?? 0,
        });
      };
      // Connection state and ICE state feed the same handler, which accepts `connected` from
      // either and `completed` from ICE. A repeated report changes little because the participant
      // is kept in a set.
      peer.onconnectionstatechange = () => this.onGroupPeerState(id, peer, peer.connectionState);
      peer.oniceconnectionstatechange = () => this.onGroupPeerState(id, peer, peer.iceConnectionState);
      peer.ontrack = (event) => void this.onGroupRemoteTrack(id, peer, event);
      if (offerer) {
        const offer = await peer.createOffer(OFFER_OPTIONS);
        // Checked before `setLocalDescription`, so an offer that fails the check neither takes
        // effect here nor reaches the other side.
        if (!isSecureCallSdp(offer.sdp ?? '')) throw new Error('insecure_group_offer');
        await peer.setLocalDescription(offer);
        const sent = await this.deps.api.signal(this.callId, id, 'offer', {
          type: offer.type,
          sdp: offer.sdp,
        });
        // An offer that did not get through would leave both sides waiting. Throwing closes this
        // peer, and the participant is still missing for the next sync, which starts afresh.
        if (!sent) throw new Error('group_offer_not_delivered');
      }
      if (!this.alive) {
        await closePeerQuietly(peer);
        return null;
      }
      // The waits above leave room for another peer to be published for this participant. The
      // published one wins and this one is closed.
      const other = this.peers.get(id);
      if (other && other !== peer) {
        await closePeerQuietly(peer);
        return other;
      }
      this.peers.set(id, peer);
      // Must follow the `set` above, since the limits depend on the new number of peers.
      void this.applyPeerCountToVideoSenders();
      this.armPeerWatchdogs(id, peer, offerer);
      this.rebuild();
      return peer;
    } catch (error) {
      await closePeerQuietly(peer);
      throw error;
    }
  }

  /**
   * Runs negotiation steps for one participant strictly one after another. The returned promise
   * carries the step's own failure to its caller, while the stored tail swallows it, so one failed
   * step does not block those behind it.
   */
  private enqueuePeerOperation(id: string, peer: GroupPeer, action: () => Promise<void>): Promise<void> {
    const previous = this.negotiationQueues.get(id) ?? Promise.resolve();
    const step = previous
      .catch(() => undefined)
      .then(async () => {
        // Checked when the step's turn comes, not when it was queued: the peer may have been
        // replaced in the meantime, and then the step is skipped without an error.
        if (this.closing || !this.isCallActive() || this.peers.get(id) !== peer) return;
        await action();
      });
    const tail = step.catch(() => undefined);
    this.negotiationQueues.set(id, tail);
    void tail.then(() => {
      // Removed only while still the last step; otherwise a later step is chained to a newer tail
      // that must stay.
      if (this.negotiationQueues.get(id) === tail) this.negotiationQueues.delete(id);
    });
    return step;
  }

  renegotiatePeer(id: string, peer: GroupPeer, iceRestart = false, mediaTransition = false): Promise<void> {
    return this.enqueuePeerOperation(id, peer, () =>
      this.negotiateGroupOffer(id, peer, iceRestart, mediaTransition),
    );
  }

  /**
   * Sends a fresh offer on an existing connection. It must run through `enqueuePeerOperation`, as
   * `renegotiatePeer` does, so that it does not cross with an incoming description for the same
   * peer.
   */
  private async negotiateGroupOffer(
    id: string,
    peer: GroupPeer,
    iceRestart: boolean,
    mediaTransition: boolean,
  ): Promise<void> {
    if (this.callId === '') return;
    // Another offer is still unanswered. `restartPeerIce` recognises this text and tries again
    // after `BUSY_RETRY_MS`.
    if (peer.signalingState !== 'stable') throw new Error('group_negotiation_busy');
    // The signalling state still reads `stable` until `setLocalDescription` is done, so this set
    // marks the time in which an offer is already being prepared.
    this.makingOffer.add(id);
    try {
      // Makes the next offer carry new ICE credentials, so both sides look for a new network path
      // while the negotiated media stays.
      if (iceRestart) peer.restartIce();
      const offer = await peer.createOffer(
        iceRestart ? { ...OFFER_OPTIONS, iceRestart: true } : OFFER_OPTIONS,
      );
      if (!isSecureCallSdp(offer.sdp ?? '')) throw new Error('insecure_group_offer');
      if (!this.isCallActive() || this.peers.get(id) !== peer) return;
      await peer.setLocalDescription(offer);
      if (!this.isCallActive() || this.peers.get(id) !== peer) return;
      const payload: JsonMap = { type: offer.type, sdp: offer.sdp ?? '' };
      if (iceRestart) payload.ice_restart = true;
      if (mediaTransition) payload.media_transition = true;
      const sent = await this.deps.api.signal(this.callId, id, 'offer', payload);
      if (!sent) throw new Error('group_offer_not_delivered');
    } finally {
      this.makingOffer.delete(id);
    }
  }

  /**
   * Signals are applied one by one in the order received, since a candidate may depend on the
   * description before it. The sender must be a participant in the record the same sync has just
   * stored.
   */
  async processGroupSignals(signals: readonly Readonly<JsonMap>[]): Promise<void> {
    if (!this.isCallActive()) return;
    const members = new Set(
      participantEntries(this.call)
        .map(participantId)
        .filter((id) => id !== ''),
    );
    for (const signal of signals.slice(0, MAX_SIGNALS_PER_SYNC)) {
      if (this.closing || !this.deps.isCurrent()) return;
      try {
        await this.applySignal(signal, members);
      } catch {
        // One bad signal never holds up the ones after it.
      }
    }
  }

  private async applySignal(signal: Readonly<JsonMap>, members: ReadonlySet<string>): Promise<void> {
    // A sealed call takes only signals that opened; a plain one only those its poll read as plain.
    const accepted = this.sealedSignalling ? signal.e2ee_verified === true : signal.transport_only === true;
    if (!accepted) return;
    const sender = textForm(signal.sender_id ?? '');
    if (sender.length < 1 || sender.length > 128 || !members.has(sender)) return;
    // A signal may arrive before this side has made its peer. It is then created without an offer
    // of its own, because the other side is already signalling.
    const peer = this.peers.get(sender) ?? (await this.ensureGroupPeer(sender, false));
    if (!peer) return;
    const type = textForm(signal.type ?? '').toLowerCase();
    const payload = asJsonObject(signal.payload);
    if (type === 'candidate') {
      const line = textForm(payload.candidate ?? '');
      if (this.ignoredOffers.has(sender) || line.length < 1 || line.length > 4096) return;
      // Text and number both work: `0` and `"0"` give index 0, while a missing value gives NaN and
      // is passed on as null.
      const index = Number.parseInt(textForm(payload.sdpMLineIndex ?? ''), 10);
      const candidate: RTCIceCandidateInit = {
        candidate: line,
        sdpMid: payload.sdpMid === undefined || payload.sdpMid === null ? null : textForm(payload.sdpMid),
        sdpMLineIndex: Number.isNaN(index) ? null : index,
      };
      try {
        // Candidates skip the negotiation queue. One that arrives before the remote description is
        // rejected by the connection and kept for `applyRemoteGroupDescription` to add. When the
        // list is full, the oldest is dropped.
        await peer.addIceCandidate(candidate);
      } catch {
        const queue = this.pendingCandidates.get(sender) ?? [];
        if (queue.length >= MAX_PENDING_CANDIDATES) queue.shift();
        queue.push(candidate);
        this.pendingCandidates.set(sender, queue);
      }
      return;
    }
    if (type === 'offer' || type === 'answer') {
      const sdp = textForm(payload.sdp ?? '');
      if (!isSecureCallSdp(sdp)) return;
      // Awaited, so the next signal in the batch finds the connection in the state this
      // description leaves.
      await this.enqueuePeerOperation(sender, peer, () =>
        this.applyRemoteGroupDescription(peer, sender, type, sdp),
      );
    }
  }

  /**
   * Applies an offer or answer and resolves collisions, where both sides sent an offer at once.
   * After a remote offer it creates, checks and sends the answer. Peer and call are compared again
   * after the waits, because the connection may have been replaced.
   */
  private async applyRemoteGroupDescription(
    initial: GroupPeer,
    sender: string,
    type: 'offer' | 'answer',
    sdp: string,
  ): Promise<void> {
    let peer = initial;
    const state = peer.signalingState;
    if (type === 'answer') {
      // An answer fits only an offer still open. A repeated or late one would be an invalid step
      // for the connection and is dropped.
      if (state !== 'have-local-offer') return;
    } else if (this.makingOffer.has(sender) || state !== 'stable') {
      // The ids decide a collision the same way on both sides. With viewer `a` and sender `b`, `a`
      // keeps its offer and ignores the other; on the other device `b <= a` is false, so `b`
      // withdraws its own and answers. The comparison is by text, so `10` comes before `9`.
      if (this.viewerId.trim() <= sender) {
        this.ignoredOffers.add(sender);
        return;
      }
      try {
        // Rollback withdraws the local offer and returns the connection to `stable`, ready for the
        // remote one. If it fails, a new connection takes the offer instead.
        await peer.setLocalDescription({ type: 'rollback', sdp: '' });
      } catch {
        const fresh = await this.recreateGroupPeer(sender, peer);
        if (!fresh) return;
        peer = fresh;
      }
    }
    if (!this.isCallActive() || this.peers.get(sender) !== peer) return;
    await peer.setRemoteDescription({ type, sdp });
    this.ignoredOffers.delete(sender);
    // The queued candidates can be added only now that the remote description is set. One that
    // fails is skipped so that the rest still get their turn.
    const queued = this.pendingCandidates.get(sender) ?? [];
    this.pendingCandidates.delete(sender);
    for (const candidate of queued) await peer.addIceCandidate(candidate).catch(() => undefined);
    if (type !== 'offer') return;
    const answer = await peer.createAnswer();
    if (!isSecureCallSdp(answer.sdp ?? '') || !this.isCallActive() || this.peers.get(sender) !== peer) return;
    await peer.setLocalDescription(answer);
    if (!this.isCallActive() || this.peers.get(sender) !== peer) return;
    await this.deps.api.signal(this.callId, sender, 'answer', { type: answer.type, sdp: answer.sdp ?? '' });
  }

  /**
   * Replaces a connection that could not roll back. If another peer has already taken its place,
   * that one is returned untouched. The negotiation queue is left alone because this runs as a
   * step inside it. The new peer makes no offer, as it is about to answer one.
   */
  private async recreateGroupPeer(id: string, old: GroupPeer): Promise<GroupPeer | null> {
    const current = this.peers.get(id);
    if (current && current !== old) return current;
    this.peers.delete(id);
    this.connectedParticipants.delete(id);
    this.videoSenders.delete(id);
    this.cancelTimers(id);
    this.pendingCandidates.delete(id);
    this.dropRemoteStream(id);
    await closePeerQuietly(old);
    if (this.closing || !this.isCallActive()) return null;
    return this.ensureGroupPeer(id, false);
  }

  // ----- recovery and media routing -----

  onGroupPeerState(id: string, peer: GroupPeer, state: string): void {
    if (!this.isCallActive() || this.peers.get(id) !== peer) return;
    if (state === 'connected' || state === 'completed') {
      const sender = this.videoSenders.get(id);
      if (sender) void setVideoSenderLimits(sender, this.peers.size);
      const fresh = !this.connectedParticipants.has(id);
      this.connectedParticipants.add(id);
      this.cancelTimers(id);
      // Looks at the peers that exist, whereas `checkGroupCallHealth` looks at the people in the
      // record. The next sync's health check speeds the polling up again if someone in the record
      // is still missing.
      if ([...this.peers.keys()].every((p) => this.connectedParticipants.has(p))) {
        this.healthTimer?.cancel();
        this.healthTimer = null;
        this.setGroupCallPollPeriod(CALM_POLL_MS);
      }
      if (fresh) this.rebuild();
      return;
    }
    if (state !== 'disconnected' && state !== 'failed') return;
    this.connectedParticipants.delete(id);
    this.cancelTimers(id);
    // A short network drop often heals by itself, so recovery waits. If the connection returns in
    // time, the connected branch cancels this timer; a further drop report starts the wait anew.
    const timer = this.deps.clock.setTimer(DROP_RECOVERY_MS, () => {
      if (this.shortTimers.get(id) === timer) this.shortTimers.delete(id);
      if (!this.closing && this.isCallActive() && this.peers.get(id) === peer)
        void this.recoverGroupPeer(id, peer);
    });
    this.shortTimers.set(id, timer);
    this.setGroupCallPollPeriod(FAST_POLL_MS);
    this.rebuild();
  }

  /**
   * Both sides get the watchdog, but only the offerer gets the early restart, so the two do not
   * both begin with a competing offer. After a restart this is called with `offerer` false,
   * leaving just the watchdog.
   */
  armPeerWatchdogs(id: string, peer: GroupPeer, offerer: boolean): void {
    this.cancelTimers(id);
    if (offerer) {
      const timer = this.deps.clock.setTimer(OFFERER_RESTART_MS, () => {
        if (this.shortTimers.get(id) === timer) this.shortTimers.delete(id);
        void this.restartPeerIce(id, peer);
      });
      this.shortTimers.set(id, timer);
    }
    this.armWatchdog(id, peer);
  }

  private armWatchdog(id: string, peer: GroupPeer): void {
    this.watchdogTimers.get(id)?.cancel();
    const timer = this.deps.clock.setTimer(WATCHDOG_MS, () => {
      if (this.watchdogTimers.get(id) === timer) this.watchdogTimers.delete(id);
      void this.recoverGroupPeer(id, peer);
    });
    this.watchdogTimers.set(id, timer);
  }

  /**
   * `restartPeerIce` handles its own failures, so the line after it is reached in either case. The
   * watchdog is armed again until the participant connects, the peer is replaced or the call ends,
   * which makes recovery repeat.
   */
  async recoverGroupPeer(id: string, peer: GroupPeer): Promise<void> {
    if (this.closing || !this.isCallActive() || this.peers.get(id) !== peer) return;
    await this.restartPeerIce(id, peer);
    if (
      !this.closing &&
      this.isCallActive() &&
      !this.connectedParticipants.has(id) &&
      this.peers.get(id) === peer
    )
      this.armWatchdog(id, peer);
  }

  /**
   * Fetches a current server list, hands it to the connection and sends an ICE restart offer. Only
   * a busy negotiation is retried from here; other failures arm no new timer.
   */
  async restartPeerIce(id: string, peer: GroupPeer): Promise<void> {
    if (this.closing || !this.isCallActive() || this.peers.get(id) !== peer) return;
    try {
      let servers = this.iceServers;
      try {
        servers = await awaitOrDispose(
          this.deps.clock,
          ICE_RESTART_LOAD_MS,
          () => undefined,
          this.deps.api.loadIceServers(),
        );
      } catch {
        // A slow list keeps the one in use.
      }
      if (!this.isCallActive()) return;
      // An empty list keeps the servers in use. The new configuration has to be set before the
      // restart offer, because it applies to the gathering which that offer begins.
      if (servers.length > 0 && this.peers.get(id) === peer) {
        this.iceServers = servers;
        peer.setConfiguration(buildPeerConfiguration(servers));
      }
      await this.renegotiatePeer(id, peer, true);
      if (this.isCallActive() && this.peers.get(id) === peer) this.armPeerWatchdogs(id, peer, false);
    } catch (error) {
      if (
        failureText(error).includes('group_negotiation_busy') &&
        !this.closing &&
        this.isCallActive() &&
        this.peers.get(id) === peer
      ) {
        this.shortTimers.get(id)?.cancel();
        const timer = this.deps.clock.setTimer(BUSY_RETRY_MS, () => {
          if (this.shortTimers.get(id) === timer) this.shortTimers.delete(id);
          void this.restartPeerIce(id, peer);
        });
        this.shortTimers.set(id, timer);
      }
    }
  }

  /**
   * The limits for outgoing video depend on how many peers receive it. The count is stored before
   * the wait, so an overlapping call with the same count returns at once.
   */
  async applyPeerCountToVideoSenders(): Promise<void> {
    if (!this.isCallActive() || this.peers.size === this.appliedPeerCount) return;
    this.appliedPeerCount = this.peers.size;
    await Promise.all([...this.videoSenders.values()].map((s) => setVideoSenderLimits(s, this.peers.size)));
  }

  /**
   * Collects a participant's tracks in one stream of the engine's own, with at most one track of
   * each kind. The stream object stays the same when tracks change, so an element showing it need
   * not be given another.
   */
  async onGroupRemoteTrack(
    id: string,
    peer: GroupPeer,
    event: { track: MediaStreamTrack; streams: readonly MediaStream[] },
  ): Promise<void> {
    if (event.streams.length === 0) return;
    if (this.closing || !this.isCallActive() || this.peers.get(id) !== peer) return;
    const track = event.track;
    let stream = this.remoteStreams.get(id);
    if (!stream) {
      const made = (await this.media()).createStream();
      if (this.closing || !this.isCallActive() || this.peers.get(id) !== peer) return;
      // Tracks of one negotiation arrive together: the first to get here makes the stream.
      stream = this.remoteStreams.get(id) ?? made;
      this.remoteStreams.set(id, stream);
    }
    // A new audio or video track replaces the previous one of its kind: a second video track with
    // another id pushes out the first, while the audio stays.
    for (const other of stream.getTracks()) {
      if (other.kind === track.kind && other.id !== track.id) stream.removeTrack(other);
    }
    if (!stream.getTracks().some((t) => t === track || t.id === track.id)) stream.addTrack(track);
    const participants = this.call.participants;
    // The track starts in the state the record gives, so a participant recorded as muted is not
    // heard in the time before the next sync.
    track.enabled =
      track.kind === 'audio'
        ? !participantMuted(participants, id)
        : track.kind === 'video'
          ? participantHasCamera(participants, id)
          : true;
    const owner = stream;
    // By the time a track ends, the participant may have a new stream; then the old track's end
    // must not change it.
    track.addEventListener?.('ended', () => {
      if (this.remoteStreams.get(id) === owner && owner.getTracks().includes(track)) owner.removeTrack(track);
    });
    this.rebuild();
  }

  // ----- local media and participant state -----

  applyRemoteMediaFlags(): void {
    void this.applyPeerCountToVideoSenders();
    const participants = this.call.participants;
    for (const [id, stream] of this.remoteStreams) {
      for (const track of stream.getAudioTracks()) track.enabled = !participantMuted(participants, id);
      for (const track of stream.getVideoTracks()) track.enabled = participantHasCamera(participants, id);
    }
  }

  applyMicrophoneState(): void {
    const live = this.microphoneLive;
    for (const track of this.localAudioStream?.getAudioTracks() ?? []) track.enabled = live;
  }

  /**
   * Muting takes effect at once, whatever the server answers. Unmuting keeps the tracks off until
   * the server's record confirms it, so nobody is heard while recorded as muted. A missing answer
   * to an unmute ends as muted.
   */
  async setGroupCallMuted(muted: boolean): Promise<void> {
    const callId = this.callId;
    if (callId === '' || !this.isCallActive()) return;
    if (!muted && !canUseCallMicrophone(this.deps.conversation)) {
      if (this.mounted) this.deps.showMessage(GROUP_TEXTS.microphoneForbidden);
      return;
    }
    const generation = ++this.muteGeneration;
    this.muted = muted;
    this.unmutePending = !muted;
    for (const track of this.localAudioStream?.getAudioTracks() ?? []) track.enabled = false;
    this.rebuild();
    this.showOngoingCallNotification();
    const answer = await this.deps.api.action(callId, 'state', { muted });
    // A quick unmute and mute give generations 1 and 2. When the answer to 1 arrives, the counter
    // is at 2 and the answer is ignored, so it cannot undo the later mute.
    if (!this.isCallActive() || generation !== this.muteGeneration) return;
    this.unmutePending = false;
    if (!muted) {
      const call = asJsonObject(answer?.call);
      // Confirmation needs the same call id and an explicit `muted: false`; an empty answer or one
      // without the field counts as refused.
      const confirmed =
        textForm(call.id ?? '').trim() === callId && ownParticipantEntry(call, this.viewerId).muted === false;
      this.muted = !confirmed;
    }
    this.rebuild();
    this.applyMicrophoneState();
    this.showOngoingCallNotification();
    await this.requestGroupCallSync();
  }

  async stopGroupVideo(trackId?: string): Promise<void> {
    if (this.videoBusy || !this.isCallActive()) return;
    const stream = this.localVideoStream;
    const first = stream?.getVideoTracks()[0];
    // The ended event of an earlier screen track must not stop the video that has replaced it.
    if (trackId !== undefined && first && first.id !== trackId) return;
    this.videoBusy = true;
    this.rebuild();
    // Cleared before the first wait, so a peer created in the meantime does not pick up the stream
    // being stopped.
    this.localVideoStream = null;
    for (const track of stream?.getTracks() ?? []) track.enabled = false;
    const stopping = stream ? stopStreamQuietly(stream) : Promise.resolve();
    this.cameraOn = false;
    this.screenSharing = false;
    try {
      for (const [id, sender] of this.videoSenders) {
        // Null stops the sending but keeps the sender and the negotiated video section, so a later
        // start needs only another `replaceTrack`.
        if (this.peers.has(id)) await sender.replaceTrack(null).catch(() => undefined);
      }
      const answer = await this.updateGroupCallMedia(false, false);
      const call = asJsonObject(answer?.call);
      if (this.mounted && this.isCallActive() && Object.keys(call).length > 0) this.setCall(call);
      this.showOngoingCallNotification();
    } finally {
      await stopping;
      this.videoBusy = false;
      this.rebuild();
    }
  }

  /**
   * Sets both flags together and tries at most twice, with a pause between. Null means there was
   * no answer or the call ended, and callers treat it as not confirmed.
   */
  async updateGroupCallMedia(camera: boolean, screen: boolean): Promise<JsonMap | null> {
    const callId = this.callId;
    if (callId === '' || !this.isCallActive()) return null;
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await this.deps.api.action(callId, 'state', {
        camera_enabled: camera,
        screen_sharing: screen,
      });
      if (this.closing || !this.deps.isCurrent()) return null;
      if (answer) return answer;
      if (attempt === 0) await this.wait(MEDIA_STATE_RETRY_MS);
    }
    return null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimer(ms, resolve));
  }

  // ----- joining and the video controls -----

  async joinLocalMedia(): Promise<void> {
    if (!this.isCallActive() || this.joining || this.localAudioStream !== null) return;
    this.joining = true;
    this.localMediaFailed = false;
    this.rebuild();
    // Loading starts before the microphone request so the two waits overlap. The catch is attached
    // here because the promise is awaited much later; a failure becomes an empty list and does not
    // stop the join.
    const ice = this.deps.api.loadIceServers().catch(() => [] as readonly IceServerEntry[]);
    try {
      await this.applyCommunicationAudioConfiguration();
      if (!this.isCallActive()) return;
      const media = await this.media();
      if (!this.isCallActive()) return;
      // Without permission to speak, an empty stream is used. It is not null, so the engine still
      // builds peers and the viewer takes part as a listener.
      const stream = canUseCallMicrophone(this.deps.conversation)
        ? await awaitOrDispose(
            this.deps.clock,
            MICROPHONE_TIMEOUT_MS,
            stopStreamQuietly,
            media.captureAudio(MICROPHONE_CONSTRAINTS),
          )
        : media.createStream();
      this.iceServers = await ice;
      if (!this.isCallActive()) {
        await stopStreamQuietly(stream);
        return;
      }
      // Set after `iceServers`: a non-null stream is what lets a concurrent sync create peers, and
      // those should already get the loaded servers.
      this.localAudioStream = stream;
      const live = this.microphoneLive;
      for (const track of stream.getAudioTracks()) track.enabled = live;
      if (stream.getAudioTracks().length > 0) this.hasMicrophone = true;
      await this.setCallAudioRoute(firstAudioRoute(this.audioDevices), false);
      await this.syncGroupPeers();
      this.showOngoingCallNotification();
      void this.refreshCallAudioDevices();
    } catch {
      if (this.mounted && this.isCallActive()) {
        // A retry is offered only when there is no stream. If a later step failed, the stream
        // stays and the regular syncs go on trying the peers.
        this.localMediaFailed = this.localAudioStream === null;
        this.deps.showMessage(
          GROUP_TEXTS.microphoneFailed,
          this.localMediaFailed
            ? { label: GROUP_TEXTS.retry, run: () => void this.joinLocalMedia() }
            : undefined,
        );
      }
    } finally {
      this.joining = false;
      if (this.mounted && this.isCallActive()) this.rebuild();
    }
  }

  /**
   * Turns camera or screen on, off or from one to the other. The server is asked first, then the
   * capture starts, the track goes to the peers, and only then do the engine's fields change. On a
   * failure before that, the new stream is stopped and the server gets the previous flags back.
   */
  async toggleGroupVideo(screen: boolean): Promise<void> {
    if (this.videoBusy || !this.isCallActive()) return;
    const conversation = this.deps.conversation;
    const forbidden = screen ? GROUP_TEXTS.screenForbidden : GROUP_TEXTS.cameraForbidden;
    if (!(screen ? canShareScreen(conversation) : canUseCallCamera(conversation))) {
      this.deps.showMessage(forbidden);
      return;
    }
    if (screen ? this.screenSharing : this.cameraOn) {
      await this.stopGroupVideo();
      return;
    }
    let sourceId = '';
    if (screen) {
      const choose = this.deps.chooseScreenSource;
      let chosen: string | null;
      try {
        // Null means the choice was cancelled and ends quietly. An empty text means no chooser or
        // no particular source, and the capture then runs without a device id.
        chosen = choose ? await choose() : '';
      } catch {
        if (this.mounted) this.deps.showMessage(GROUP_TEXTS.sourcesFailed);
        return;
      }
      if (!this.alive || chosen === null) return;
      sourceId = chosen;
    }
    const wasCamera = this.cameraOn;
    const wasScreen = this.screenSharing;
    this.videoBusy = true;
    this.rebuild();
    let acquired: MediaStream | null = null;
    try {
      const answer = await this.updateGroupCallMedia(!screen, screen);
      if (!this.alive) throw new Error('group_call_closed_during_video_attach');
      const call = asJsonObject(answer?.call);
      const own = ownParticipantEntry(call, this.viewerId);
      // An answer alone is not enough: the record must show the requested flag as true. Otherwise
      // nothing is captured.
      if (
        !answer ||
        Object.keys(call).length === 0 ||
        own[screen ? 'screen_sharing' : 'camera_enabled'] !== true
      )
        throw new Error('group_video_permission_forbidden');
      const media = await this.media();
      const stream = await awaitOrDispose(
        this.deps.clock,
        VIDEO_ACQUIRE_TIMEOUT_MS,
        stopStreamQuietly,
        screen
          ? media.captureScreen(
              sourceId === '' ? SCREEN_CONSTRAINTS : { ...SCREEN_CONSTRAINTS, deviceId: { exact: sourceId } },
            )
          : media.captureVideo(videoCaptureConstraints(this.peers.size)),
      );
      acquired = stream;
      if (!this.alive) {
        await stopStreamQuietly(stream);
        acquired = null;
        throw new Error('group_call_closed_during_video_attach');
      }
      this.pendingVideoStream = stream;
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('group_video_track_missing');
      track.enabled = true;
      // Peers that got a new sender. `addTrack` needs a new negotiation, `replaceTrack` does not,
      // so only these are renegotiated below.
      const added = new Set<string>();
      const failed: Array<[string, GroupPeer]> = [];
      for (const [id, peer] of [...this.peers]) {
        if (!this.alive) throw new Error('group_call_closed_during_video_attach');
        if (this.peers.get(id) !== peer) continue;
        try {
          const sender = this.videoSenders.get(id);
          if (!sender) {
            this.videoSenders.set(id, peer.addTrack(track, stream));
            added.add(id);
          } else {
            await sender.replaceTrack(track);
          }
          await setVideoSenderLimits(this.videoSenders.get(id)!, this.peers.size);
        } catch {
          // One peer that refuses the track does not stop the others; it is discarded and built
          // again once the new stream is in place.
          failed.push([id, peer]);
        }
      }
      if (!this.alive) throw new Error('group_call_closed_during_video_attach');
      const old = this.localVideoStream;
      this.localVideoStream = stream;
      this.pendingVideoStream = null;
      // The stream now belongs to `localVideoStream`. Clearing this keeps the catch block from
      // stopping a stream already in use.
      acquired = null;
      this.cameraOn = !screen;
      this.screenSharing = screen;
      this.localVideoIsCamera = !screen;
      if (screen) {
        // Fires when sharing is ended from outside, for example by the browser's own control. A
        // track stopped by this code fires no ended event, so stopping does not call itself.
        track.addEventListener?.('ended', () => {
          if (!this.closing) void this.stopGroupVideo(track.id);
        });
      }
      this.setCall(call);
      for (const [id, peer] of failed) {
        if (this.peers.get(id) === peer) await this.discardPeer(id, peer);
      }
      // The discarded peers are created again here. They take the video from `localVideoStream`,
      // which is why that field is set before this point.
      if (failed.length > 0) await this.syncGroupPeers();
      await this.renegotiateAddedPeers(added);
      // The previous stream is stopped last, so switching between camera and screen leaves no gap
      // while peers still send the old track.
      if (old) await stopStreamQuietly(old);
      this.showOngoingCallNotification();
    } catch (error) {
      if (acquired !== null && this.pendingVideoStream === acquired) this.pendingVideoStream = null;
      if (acquired !== null) await stopStreamQuietly(acquired);
      const back = await this.updateGroupCallMedia(wasCamera, wasScreen);
      if (this.alive) {
        const call = asJsonObject(back?.call);
        if (Object.keys(call).length > 0) this.setCall(call);
        this.deps.showMessage(
          failureText(error).includes('permission_forbidden')
            ? forbidden
            : screen
              ? GROUP_TEXTS.screenFailed
              : GROUP_TEXTS.cameraFailed,
        );
      }
    } finally {
      this.videoBusy = false;
      this.rebuild();
    }
  }

  /**
   * Clears the participant's state without a rebuild or touching the negotiation queue, as the
   * caller creates a new peer right afterwards.
   */
  private async discardPeer(id: string, peer: GroupPeer): Promise<void> {
    this.peers.delete(id);
    this.videoSenders.delete(id);
    this.connectedParticipants.delete(id);
    this.cancelTimers(id);
    this.dropRemoteStream(id);
    this.pendingCandidates.delete(id);
    this.makingOffer.delete(id);
    this.ignoredOffers.delete(id);
    await closePeerQuietly(peer);
  }

  /**
   * Goes peer by peer. An offer that fails falls back to an ICE restart, which also sends an offer
   * and retries when the negotiation is busy.
   */
  async renegotiateAddedPeers(ids: ReadonlySet<string>): Promise<void> {
    for (const [id, peer] of [...this.peers]) {
      if (!ids.has(id)) continue;
      try {
        await this.renegotiatePeer(id, peer, false, true);
      } catch {
        if (this.peers.get(id) === peer) await this.restartPeerIce(id, peer);
      }
    }
  }

  /**
   * Swaps the camera track inside the same stream and the same senders, so no negotiation is
   * needed and the local preview keeps its stream object.
   */
  async switchGroupCamera(): Promise<void> {
    const stream = this.localVideoStream;
    const current = stream?.getVideoTracks()[0];
    if (!this.cameraOn || this.videoBusy || !stream || !current) return;
    this.videoBusy = true;
    this.rebuild();
    try {
      const media = await this.media();
      const next = await media.nextCamera(current, videoCaptureConstraints(this.peers.size));
      // The video was stopped or replaced while the next camera opened. Its track belongs to
      // nobody then and must be stopped here, or the camera would stay on.
      if (!this.alive || this.localVideoStream !== stream) {
        next.track.stop();
        return;
      }
      for (const [id, sender] of this.videoSenders) {
        if (this.peers.has(id)) await sender.replaceTrack(next.track).catch(() => undefined);
      }
      stream.removeTrack(current);
      current.stop();
      stream.addTrack(next.track);
      this.localVideoIsCamera = next.facesUser;
    } catch {
      if (this.mounted) this.deps.showMessage(GROUP_TEXTS.switchFailed);
    } finally {
      this.videoBusy = false;
      this.rebuild();
    }
  }

  /** Shrinks or restores the screen; the route is applied again once the new look had its frame. */
  setPictureInPictureMode(on: boolean): void {
    if (!this.mounted || this.closing || on === this.inPictureInPicture) return;
    const route = this.audioRoute;
    this.deps.setRotationClaim(this, !on);
    this.inPictureInPicture = on;
    this.rebuild();
    this.deps.clock.afterFrame(() => {
      // A route chosen between the request and the frame wins; applying the remembered one would
      // undo it.
      if (!this.mounted || this.closing || this.audioRoute !== route) return;
      void this.setCallAudioRoute(
        route,
        true,
        route === 'device' ? this.audioSinkId : undefined,
        this.audioRouteLabel,
      );
    });
  }

  // ----- sound output and devices -----

  /** The output device the route "device" plays on (empty on the other routes). */
  get audioOutputId(): string {
    return this.audioSinkId;
  }

  /** An element that plays remote sound: it takes the call's output now and on every change. */
  attachAudioSink(sink: AudioSink): () => void {
    this.audioSinks.add(sink);
    // A new element already plays on the default output, so only another choice has to be applied.
    // A failure leaves the element where it is.
    if (this.audioSinkId !== DEFAULT_SINK)
      void applyAudioSink([sink], this.audioSinkId).catch(() => undefined);
    return () => this.audioSinks.delete(sink);
  }

  /**
   * Sends the sound where the route says. A route that cannot be applied keeps the previous one
   * (and says so when `notify`); `label` names the route instead of its own label.
   */
  async setCallAudioRoute(
    route: AudioRoute,
    notify = true,
    deviceId?: string,
    label?: string,
  ): Promise<void> {
    const sinkId = sinkForRoute(route, deviceId);
    try {
      // The output is switched before the fields change, so a failure leaves route, label and sink
      // as they were.
      await applyAudioSink(this.audioSinks, sinkId);
    } catch {
      if (this.mounted && notify) this.deps.showMessage(GROUP_AUDIO_TEXTS.routeFailed);
      return;
    }
    if (!this.mounted) return;
    this.audioSinkId = sinkId;
    this.audioRoute = route;
    this.audioRouteLabel = audioRouteLabelFor(route, this.audioDevices, label);
    this.rebuild();
    if (notify) this.showOngoingCallNotification();
  }

  /** The devices as the native call surface and the media engine list them; failures list nothing. */
  async refreshCallAudioDevices(): Promise<void> {
    let report = EMPTY_DEVICE_REPORT;
    try {
      report = readAudioDeviceReport(asJsonObject(await this.deps.native('listDevices', {})));
    } catch {
      // No native device map: the media engine's lists stand alone.
    }
    let listed: readonly CallMediaDevice[] = [];
    try {
      listed = await (await this.media()).listMediaDevices();
    } catch {
      // Nothing listed: the native lists stay.
    }
    if (!this.mounted) return;
    // Either source can fail without the other. Both were read into defaults that list nothing, so
    // the merge works with whatever was obtained.
    const merged = mergeMediaDevices(report, listed);
    this.audioDevices = merged.devices;
    this.audioOutputs = merged.outputs;
    this.rebuild();
    this.applyMicrophoneState();
  }

  /** The phone's in-call audio mode; a page has none to set, so there is nothing to wait for. */
  async applyCommunicationAudioConfiguration(): Promise<void> {}

  /** Back in the foreground: audio mode, microphone, devices and route again, then the notice. */
  async resumeCallAudio(): Promise<void> {
    if (this.closing || !this.isCallActive()) return;
    try {
      await this.applyCommunicationAudioConfiguration();
      if (!this.isCallActive()) return;
      this.applyMicrophoneState();
      await this.refreshCallAudioDevices();
      if (!this.isCallActive()) return;
      await this.setCallAudioRoute(
        this.audioRoute,
        false,
        this.audioRoute === 'device' ? this.audioSinkId : undefined,
        this.audioRouteLabel,
      );
      this.showOngoingCallNotification();
    } catch {
      // The call goes on as it was; the next resume tries again.
    }
  }

  /** A control of the system's call surface: devices for any call, mute and speaker for this one. */
  async onNativeCallEvent(event: Readonly<JsonMap>): Promise<void> {
    const eventCallId = textForm(event.callId ?? event.call_id ?? '').trim();
    const action = textForm(event.action ?? '').trim();
    if (action === 'devicesChanged') {
      // Device changes concern any call and are handled before the call id is compared. If the
      // external output in use has gone, the sound moves to the receiver.
      await this.refreshCallAudioDevices();
      if (
        (this.audioRoute === 'connected' || this.audioRoute === 'device') &&
        !hasExternalAudioOutput(this.audioDevices)
      )
        await this.setCallAudioRoute('receiver', false);
      return;
    }
    if (this.callId === '' || this.callId !== eventCallId) return;
    if (action === 'mute') {
      const requested = nativeFlag(event.muted);
      // The system surface may report the state the engine already has; acting on a difference
      // only keeps such an echo from sending another request.
      if (requested !== this.muted) await this.setGroupCallMuted(requested);
    } else if (action === 'speaker') {
      await this.setCallAudioRoute(routeForSpeakerEvent(event.speaker, this.audioDevices), false);
    }
  }

  /** The floating card's audio button: the next route, or muting and back. */
  async nextAudioMode(): Promise<void> {
    // The next step depends on which outputs exist, so the lists are refreshed before it is
    // chosen.
    await this.refreshCallAudioDevices();
    if (!this.isCallActive()) return;
    const step = nextAudioModeStep({
      route: this.audioRoute,
      muted: this.muted,
      mayUseMicrophone: canUseCallMicrophone(this.deps.conversation),
      devices: this.audioDevices,
    });
    switch (step.kind) {
      case 'route':
        await this.setCallAudioRoute(step.route);
        return;
      case 'mute':
        await this.setGroupCallMuted(true);
        return;
      case 'unmute-on-receiver':
        // The route is moved before unmuting, so the microphone does not open while the sound
        // still comes from the previous output.
        await this.setCallAudioRoute('receiver');
        await this.setGroupCallMuted(false);
        return;
      default: {
        // Compiles only while the cases above cover each kind of step; a new kind without a case
        // becomes a type error here.
        const never: never = step;
        return never;
      }
    }
  }

  /** The ongoing-call notification; its send is the native side's to keep or drop. */
  showOngoingCallNotification(): void {
    const callId = this.callId;
    if (callId === '') return;
    void this.deps
      .native(
        'showOngoingCallNotification',
        ongoingCallNotificationMap({
          callId,
          conversation: this.deps.conversation,
          muted: this.muted,
          unmutePending: this.unmutePending,
          audioRoute: this.audioRoute,
          cameraOn: this.cameraOn,
        }),
      )
      .catch(() => undefined);
  }

  // ----- ending -----

  private stopLocalTracks(): void {
    // The pending stream is included because a video toggle may be halfway through when the call
    // ends.
    for (const stream of [this.localAudioStream, this.localVideoStream, this.pendingVideoStream]) {
      if (stream) stopTracksQuietly(allStreamTracks(stream));
    }
  }

  /**
   * Stops polling, events and local capture, then asks for the screen to close after the next
   * frame. Peers and the leave message are left to `disposeGroupCall`, and `closing` stays false
   * for that reason.
   */
  shutDownGroupCall(): void {
    if (this.shutDown || this.closing) return;
    this.shutDown = true;
    this.pollTimer?.cancel();
    this.healthTimer?.cancel();
    this.realtimeSubscription?.();
    this.realtimeSubscription = null;
    this.syncTriggerInstance?.resetFlushState();
    this.maxDurationTimer?.cancel();
    this.syncGuard.close();
    this.stopLocalTracks();
    this.deps.clock.afterFrame(() => {
      if (this.mounted) this.deps.closeScreen();
    });
  }

  /** The screen is gone: leave the call (when still in it), release everything, tell the native side. */
  disposeGroupCall(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.setRotationClaim(this, false);
    this.releaseActivityHold?.();
    this.releaseActivityHold = null;
    // Read before `closing` is set, since the check would be false from then on and no leave would
    // be sent.
    const wasActive = this.isCallActive();
    this.closing = true;
    this.mounted = false;
    this.syncGuard.close();
    this.realtimeSubscription?.();
    this.realtimeSubscription = null;
    this.syncTriggerInstance?.resetFlushState();
    this.stopDeviceWatch?.();
    this.stopDeviceWatch = null;
    this.stopCallEvents?.();
    this.stopCallEvents = null;
    this.audioSinks.clear();
    this.pollTimer?.cancel();
    this.maxDurationTimer?.cancel();
    this.healthTimer?.cancel();
    for (const timer of [...this.watchdogTimers.values(), ...this.shortTimers.values()]) timer.cancel();
    this.watchdogTimers.clear();
    this.shortTimers.clear();
    const callId = this.callId;
    // Not awaited, as the disposal is synchronous. The id was read above, and a record emptied by
    // the server's end gives no id and so no leave.
    if (wasActive && callId !== '') void this.deps.api.action(callId, 'leave');
    for (const peer of this.peers.values()) void closePeerQuietly(peer);
    this.peers.clear();
    for (const id of [...this.remoteStreams.keys()]) this.dropRemoteStream(id);
    this.negotiationQueues.clear();
    this.makingOffer.clear();
    this.ignoredOffers.clear();
    this.stopLocalTracks();
    this.pendingVideoStream = null;
    // Sent even when the call was no longer active, so the system's call surface does not stay
    // open; the remembered id stands in for an emptied record.
    void this.deps.native('endCall', { callId: callId || this.lastCallId }).catch(() => undefined);
    this.listeners.clear();
  }
}

export function allStreamTracks(stream: MediaStream): MediaStreamTrack[] {
  return [...stream.getAudioTracks(), ...stream.getVideoTracks()];
}

/**
 * Works in two passes: all tracks are switched off first and then stopped, so sound and picture
 * cease at once and a failing stop cannot leave a later track live.
 */
export function stopTracksQuietly(tracks: readonly MediaStreamTrack[]): void {
  const copy = [...tracks];
  for (const track of copy) {
    try {
      track.enabled = false;
    } catch {
      // A track that is already gone has nothing to switch off.
    }
  }
  for (const track of copy) {
    try {
      track.stop();
    } catch {
      // Nor anything to stop.
    }
  }
}

/**
 * Also passed to the timed waits as the clean-up for a stream that arrives late; it swallows
 * failures so that it does not hide the error which led there.
 */
export async function stopStreamQuietly(stream: MediaStream): Promise<void> {
  for (const track of allStreamTracks(stream)) {
    try {
      track.stop();
    } catch {
      // Stopping is best effort.
    }
  }
}

export async function closePeerQuietly(peer: Pick<CallPeer, 'close'>): Promise<void> {
  try {
    // Wrapping the result covers a `close` that returns a promise as well as one that returns
    // nothing, and the try also catches a direct throw.
    await Promise.resolve(peer.close());
  } catch {
    // A peer that fails to close is gone anyway.
  }
}
