/**
 * One direct call: the state the call screen shows and the engine that runs the call (setup,
 * the peer connection, negotiation, candidates, the signal poll, first audio, the timer, the end
 * and the teardown). Every asynchronous step remembers a generation and stops without effect
 * once the call finished, restarted or lost its account.
 */
import { asJsonObject, coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';
import type { CallMediaDevice, CallMediaEngine, CallPeer } from '../../../platform/call-media';
import type { Timer } from '../../../platform/clock';
import {
  CALL_TEXTS,
  CallError,
  callHeader,
  callStatusOf,
  classifySignalDelivery,
  DEFAULT_DURATION_LIMIT_S,
  durationLimitAfter,
  durationText,
  ECDH_CALL_SCHEME,
  failureTextFor,
  hasSendingAudioSection,
  isClaimedElsewhere,
  isSecureCallSdp,
  limitClock,
  limitLabel,
  peerConfiguration,
  protectionTextFor,
  requireCallE2ee,
  signallingSchemeOf,
  signalRetryDelayMs,
  TERMINAL_CALL_STATUSES,
  type CallHeader,
  type DirectCallPhase,
  type IceServerEntry,
} from './call-rules';
import type { CallSessionDeps, DirectCallScreenConfig } from './call-ports';
import {
  aggregateCallStats,
  baselinesOf,
  inboundProgressed,
  lossFraction,
  NO_BASELINES,
  outboundProgressed,
  sampleDiagnostics,
  statsReportsOf,
  weakDecision,
  type StatsBaselines,
} from './call-stats';
import { RestartCoordinator, StallDetector } from './restart-coordinator';
import {
  connectedOutputLabel,
  EMPTY_DEVICE_REPORT,
  hasConnectedOutput,
  readAudioDeviceReport,
  withDevices,
  type CallAudioDeviceReport,
} from '../video/audio-devices';
import { CallDockController } from '../video/call-dock';
import { setVideoSenderLimits, videoCaptureConstraints } from '../video/video-rules';
import { callQualityReport, FEEDBACK_TEXTS } from '../feedback/quality-report';
import {
  CONNECTION_TARGET_MS,
  FLOWING_WINDOW_MS,
  KEEPALIVE_MS,
  MAX_MEDIA_READY_ATTEMPTS,
  MAX_WATCHDOG_DEFERRALS,
  mediaReadyRetryDelayMs,
  nextWatchdogAction,
  transportWatchdogDelayMs,
} from './watchdogs';
import {
  addBounded,
  candidateRank,
  descriptionKey,
  isCandidateTextUsable,
  localCandidateKey,
  localCandidatePayload,
  localCandidateRetryDelayMs,
  MAX_APPLIED_DESCRIPTION_KEYS,
  MAX_DONE_CANDIDATE_KEYS,
  MAX_LOCAL_CANDIDATES,
  MAX_REMOTE_APPLY_ATTEMPTS,
  MAX_REMOTE_CANDIDATES,
  NegotiationState,
  remoteCandidateKey,
  remoteCandidateOf,
  REMOTE_APPLY_RETRY_MS,
  type LocalCandidateEntry,
  type PendingRemoteCandidate,
} from './negotiation';

/**
 * A peer created after this limit is not lost: createPeer hands it to closePeer when it arrives.
 */
export const PEER_CREATION_TIMEOUT_MS = 1500;
export const PEER_CLOSE_TIMEOUT_MS = 3000;
/**
 * Limits one capture. The microphone may use it twice, because captureMicrophone tries again with
 * plain constraints, so its capture can take up to 5 s.
 */
export const CAPTURE_TIMEOUT_MS = 2500;
export const TRACK_STOP_TIMEOUT_MS = 2000;
/**
 * How long the teardown waits for a microphone start that was still under way when the call ended.
 */
export const MEDIA_START_WAIT_MS = 5000;
/**
 * Used twice in a row: with the transport up and no audio, the first check at 2.5 s changes the
 * status and the second at 5 s fails the call.
 */
export const READINESS_CHECK_MS = 2500;
/**
 * Setup depends on polled offers, answers and candidates and therefore polls fast.
 * startSignalPolling picks the slower period below once the first audio was seen.
 */
export const POLL_BEFORE_MEDIA_MS = 400;
export const POLL_IN_CALL_MS = 4000;
/**
 * Before the first audio the samples are what detects it, so they come four times a second.
 * Afterwards a sample every 5 s serves the weak flag, the stall counts and the diagnostics.
 */
export const STATS_BEFORE_AUDIO_MS = 250;
export const STATS_IN_CALL_MS = 5000;
export const ANSWER_RETRY_WAIT_MS = 300;
/**
 * Applied to the remote audio while speakerOn is set; the other routes play at full volume.
 */
export const SPEAKER_VOLUME = 0.62;
/** Diagnostics samples reach the server at most every 10 s (events go at once). */
export const DIAGNOSTICS_GAP_MS = 10_000;
/** A change of the weak flag within 4 s of the previous signal is not told to the peer. */
export const QUALITY_SIGNAL_GAP_MS = 4_000;
/** Outbound and inbound stall counts start 12 s after the first audio; 3 samples make a stall. */
export const STALL_COUNT_AFTER_MS = 12_000;
export const STALL_SAMPLES = 3;
/**
 * Repairs of the audio lie at least this far apart, so that one has time to show an effect before
 * the next interferes.
 */
export const AUDIO_RECOVERY_GAP_MS = 20_000;
/**
 * The delay gives a short interruption the chance to heal: a sample with inbound progress cancels
 * the scheduled restart through resetRestartCoordinator.
 */
export const ICE_RESTART_DELAY_MS = 2_000;
export const TONE_FALLBACK_MS = 1_600;
export const TONE_STOP_TIMEOUT_MS = 2_000;
export const NATIVE_END_TIMEOUT_MS = 7_000;
/** A rating given before a retry waits this long at most for the call's end to be delivered. */
export const RATING_END_WAIT_MS = 3_000;

/** A rating given in the call screen, or null when the member chose "Не сейчас". */
export type RatingAnswer = { readonly rating: number; readonly issues: readonly string[] } | null;
/** The remote track's volume on the loudspeaker and on the earpiece. */
export const EARPIECE_VOLUME = 1;
/** Signals the engine keeps back until its media is ready. */
export const MAX_BUFFERED_SIGNALS = 16;

/**
 * "receiver", "speaker" and "connected" all play on the default output and differ in label and
 * volume; "device" alone plays on an output chosen by its id.
 */
export type AudioRoute = 'receiver' | 'speaker' | 'connected' | 'device';
export const ROUTE_LABELS: Readonly<Record<AudioRoute, string>> = {
  receiver: 'Разговорный динамик',
  speaker: 'Динамик',
  connected: 'Подключённое устройство',
  device: 'Выбранное устройство',
};

export const CAMERA_TEXTS = {
  noAccess: 'Нет доступа к камере',
  starting: 'Включаем камеру...',
  on: 'Камера включена',
  off: 'Камера выключена',
  unavailable: 'Камера недоступна',
} as const;
export const ROUTE_SWITCH_FAILED = 'Не удалось переключить вывод звука';
/** A minimised or restored call applies its route again once the new view had its frame. */
export const ROUTE_REAPPLY_DELAY_MS = 16;

export interface AudioRouteOptions {
  /** The member chose it (default): a failure is told, the ongoing-call notice refreshed. */
  readonly userInitiated?: boolean;
  /** The output of route "device". */
  readonly deviceId?: string;
  /**
   * Shown instead of the label that setAudioRoute would derive from the route.
   */
  readonly label?: string;
}

/** The microphone's voice processing, in the browser's standard form. */
export const VOICE_CAPTURE_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

/**
 * These names have to match the keys that sampleDiagnostics copies, since a timing under another
 * name would not be sent.
 */
type SetupTimingKey =
  'setup_session_ms' | 'setup_local_media_ms' | 'setup_answer_observed_ms' | 'setup_first_audio_ms';

/**
 * Tells a passed limit from a failure of the promise itself, which lets createPeer report the two
 * differently.
 */
class TimeoutError extends Error {}

/** The promise, or a rejection after `ms`; `late` gets a value that arrives after the limit. */
function within<T>(
  deps: CallSessionDeps,
  ms: number,
  promise: Promise<T>,
  late?: (value: T) => void,
): Promise<T> {
  // Decides who gets the outcome. Before the limit it goes to the caller. After it the caller has
  // already been rejected, so a value goes to `late`, which can release a camera or peer nobody
  // waits for, and an error is dropped.
  let timedOut = false;
  return new Promise<T>((resolve, reject) => {
    const timer = deps.clock.setTimer(ms, () => {
      timedOut = true;
      reject(new TimeoutError('timeout'));
    });
    promise.then(
      (value) => {
        if (timedOut) late?.(value);
        else {
          timer.cancel();
          resolve(value);
        }
      },
      (error: unknown) => {
        if (!timedOut) {
          timer.cancel();
          // Callers can count on an Error: other rejection values are wrapped with their text as
          // the message.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
  });
}

/**
 * Waits for the end of a promise and forgets its outcome, for steps whose failure must not stop
 * what follows.
 */
const settle = (promise: Promise<unknown>): Promise<void> =>
  promise.then(
    () => undefined,
    () => undefined,
  );

/**
 * Each track has its own try, so one that throws does not leave the others of the stream running.
 */
function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is gone already.
    }
  }
}

/**
 * Drives one call screen. Calling: startCall creates the call, prepares peer and microphone and
 * rings; a poll sees the answer and starts the offer. Answering: prepareIncomingCall shows the
 * ringing, acceptCall goes on into startCall. Three counters guard the asynchronous work:
 * setupGeneration for a run of the setup, peerGeneration for one peer with its media,
 * negotiationGeneration for the queue of offers and answers. Code that awaits takes the counter
 * first and compares it afterwards; teardownCallMedia raises the last two.
 */
export class DirectCallSession {
  // What the screen shows.
  micEnabled = true;
  /**
   * Kept in step with audioRoute by setAudioRoute; applyRemoteVolume reads it to choose the
   * volume.
   */
  speakerOn = false;
  audioRoute: AudioRoute = 'receiver';
  audioRouteLabel = ROUTE_LABELS.receiver;
  /**
   * True from the start, so accepting, retrying and the controls stay blocked until the call is
   * ready for them.
   */
  setupInProgress = true;
  awaitingAnswer = false;
  /** An answer from the system surface that came while the call was still being prepared. */
  pendingNativeAction = '';
  statusText: string = CALL_TEXTS.connecting;
  durationText = '00:00';
  phase: DirectCallPhase = 'initializing';
  failureText = '';
  failureNeedsPermission = false;
  /**
   * Final: finishCall and dispose set it and nothing in this class clears it. A failed call is not
   * ended and can be retried.
   */
  ended = false;
  mounted = true;
  peerWeakConnection = false;
  localWeakConnection = false;

  // Video, the dock and the devices.
  cameraEnabled = false;
  /**
   * Blocks a second camera operation while one awaits permission, capture or negotiation.
   */
  cameraBusy = false;
  mirrorLocalVideo = true;
  localVideoStream: MediaStream | null = null;
  /**
   * The sender the first camera start created. It outlives a camera that is turned off, and the
   * next start puts its track into it.
   */
  localVideoSender: RTCRtpSender | null = null;
  videoInputDevices: readonly CallMediaDevice[] = [];
  /** The outputs the page can name, each chosen by its id (the route "device"). */
  audioOutputs: readonly CallMediaDevice[] = [];
  peerCameraEnabled = false;
  /**
   * Set once the server or a camera signal has spoken about the peer's camera; from then on an
   * arriving video track no longer switches peerCameraEnabled on by itself.
   */
  peerCameraKnown = false;
  remoteVideoActive = false;
  remoteVideoStream: MediaStream | null = null;
  layoutSwapped = false;
  /** Once the call showed video, the minimised call is a video tile for good. */
  videoCallLatched = false;
  minimized = false;
  devicePickerOpen = false;
  audioDevices: CallAudioDeviceReport = EMPTY_DEVICE_REPORT;
  /**
   * Raised by each route request. One that finds a newer number after its await gives way to the
   * later choice.
   */
  audioRouteGeneration = 0;
  private deviceRefreshGeneration = 0;
  private selectedOutputId = '';
  /** The output the route "device" plays on; empty on the default one. */
  get activeOutputId(): string {
    return this.selectedOutputId;
  }
  private stopDeviceWatch: () => void = () => undefined;
  readonly dock = new CallDockController();

  // The call.
  callId = '';
  callPayload: JsonMap = {};
  /**
   * The signalling scheme the call's first record named, and that call's id: sealing follows it,
   * never a later record, and a record naming another scheme ends the call.
   */
  private signallingScheme = '';
  /**
   * Lets keepSignallingScheme tell the first record of a new call, whose scheme it stores, from a
   * later record, whose scheme it compares.
   */
  private schemeCallId = '';
  durationLimitS = DEFAULT_DURATION_LIMIT_S;
  /**
   * The moment of the first remote audio, null before it. Much of the class uses it to tell a call
   * being set up, which may fail as a whole, from a conversation, where a failed step changes just
   * the status.
   */
  mediaConnectedAt: number | null = null;
  /**
   * The first time the transport came up in this attempt. It stays set when the connection drops,
   * unlike transportConnected, which follows the present state.
   */
  transportConnectedAt: number | null = null;
  transportConnected = false;
  inboundAudioFlowing = false;
  remoteAudioTrackSeen = false;
  firstInboundRtpSeen = false;
  readinessAttempts = 0;
  callAnswered = false;
  answerAccepted = false;
  peerAccepted = false;
  acceptRequested = false;
  declineSent = false;
  failedAfterAnswer = false;
  /**
   * While true, runCallPollStep returns at once, so a poll cannot apply signals in the middle of
   * the setup. failCall and finishCall leave it true to keep polls out afterwards.
   */
  setupRunning = false;
  setupGeneration = 0;
  peerGeneration = 0;
  negotiationGeneration = 0;
  /**
   * Milliseconds since the session was created, one entry per setup step reached.
   */
  readonly setupTimings: Partial<Record<SetupTimingKey, number>> = {};
  private readonly createdAt: number;

  // Media.
  peerConnection: CallPeer | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  localMediaReady = false;
  iceServers: IceServerEntry[] = [];
  /**
   * Filled by media() at first use and kept. The teardown uses it directly, so that closing a call
   * does not load the engine just to stop it.
   */
  private engine: CallMediaEngine | null = null;
  /**
   * The preparation now running, handed to callers that ask for local media meanwhile.
   */
  private localMediaStart: Promise<void> | null = null;

  // Negotiation and candidates.
  negotiation = new NegotiationState();
  offerInFlight = false;
  /**
   * Stops the poll from starting the first offer again; later offers come from the camera, a
   * request kept back, or an ICE restart.
   */
  offerSentOnce = false;
  /**
   * A remote candidate can be added only after a remote description, so handleRemoteCandidate
   * queues candidates until this is set.
   */
  remoteDescriptionApplied = false;
  /**
   * A flag and not a counter: however many offers were asked for while one awaited its answer, one
   * new offer covers them.
   */
  offerRequestedWhileBusy = false;
  readonly appliedRemoteDescriptionKeys = new Set<string>();
  private negotiationChain: Promise<void> = Promise.resolve();
  /**
   * Waits for delivery together with localCandidateKeys, which holds the same entries by key to
   * refuse duplicates. Additions and removals have to change both.
   */
  pendingLocalCandidates: LocalCandidateEntry[] = [];
  readonly localCandidateKeys = new Set<string>();
  /**
   * False while a new offer or answer is being made, true once the server has it, so the other
   * side does not get candidates of a description it has not seen.
   */
  localCandidatesReleased = false;
  private localCandidateSendRunning = false;
  localCandidateRetryAttempt = 0;
  private localCandidateRetryTimer: Timer | null = null;
  /**
   * Candidates that came too early or failed to apply. The set below mirrors this list, and
   * appliedRemoteCandidateKeys remembers those that are settled.
   */
  pendingRemoteCandidates: PendingRemoteCandidate[] = [];
  readonly pendingRemoteCandidateKeys = new Set<string>();
  readonly appliedRemoteCandidateKeys = new Set<string>();
  private candidateDrainTimer: Timer | null = null;
  private candidateDrainDueAt: number | null = null;
  private candidateDrainRunning = false;

  // Signals.
  lastSignalId = 0;
  signalSequence = 0;
  pollFailures = 0;
  /**
   * Lets one poll run at a time and remembers whether another was asked for meanwhile.
   */
  readonly pollGate = { running: false, rerunRequested: false };
  /**
   * Offers and answers that arrived before the local media was ready or the member had accepted.
   * The cursor has already passed them, so losing an entry here means losing the signal.
   */
  bufferedSignals: JsonMap[] = [];
  private bufferedSignalsDraining = false;

  // Statistics, repairs and liveness.
  readonly audioProcessingActive = true;
  /**
   * The server's confirmation that media is up; without it no heartbeat is sent.
   */
  serverMediaEstablished = false;
  baselines: StatsBaselines = NO_BASELINES;
  inboundStallCount = 0;
  outboundStallCount = 0;
  audioRecoveryAttempts = 0;
  private audioRecoveryRunning = false;
  private lastAudioRecoveryAt: number | null = null;
  /**
   * The last time a sample showed incoming audio. isMediaFlowing and the stall detector measure
   * their silence from here.
   */
  lastMediaProgressAt: number | null = null;
  private statsSamplingBusy = false;
  private lastQualitySignalAt: number | null = null;
  private lastDiagnosticsAt: number | null = null;
  private diagnosticsChain: Promise<void> = Promise.resolve();
  readonly stallDetector = new StallDetector();
  readonly restartCoordinator = new RestartCoordinator();
  private iceRestartTimer: Timer | null = null;
  iceRestartInFlight = false;
  private iceRestartRequestedWhileBusy = false;
  readonly watchdogAttempts = { value: 0 };
  /**
   * Counts how often the transport watchdog stepped back for work under way, so that constant
   * activity cannot postpone it for good.
   */
  private watchdogDeferrals = 0;
  private transportWatchdogTimer: Timer | null = null;
  private connectionTargetTimer: Timer | null = null;
  private connectionTargetStartedAt: number | null = null;
  private connectionTargetExceeded = false;
  private keepaliveTimer: Timer | null = null;
  private keepaliveInFlight = false;
  private mediaReadyReportTimer: Timer | null = null;
  mediaReadyReported = false;
  private mediaReadyReportInFlight = false;
  mediaReadyReportAttempts = 0;

  // The rating panel before a failed call is retried.
  ratingViewVisible = false;
  ratingAfterFailure = false;
  ratingSubmitting = false;
  private ratingAnswer: { promise: Promise<RatingAnswer>; answer: (value: RatingAnswer) => void } | null =
    null;

  // The call tone: every request supersedes the ones before it.
  toneGeneration = 0;
  tonePlaying = false;
  private toneFallbackTimer: Timer | null = null;

  // Timers.
  private signalPollTimer: Timer | null = null;
  private durationTimer: Timer | null = null;
  private statsTimer: Timer | null = null;
  private mediaReadinessTimer: Timer | null = null;
  /**
   * The teardown of the present attempt. Later releases get this same promise, which keeps the
   * media from being torn down twice; retry clears it for the next attempt.
   */
  private mediaReleaseFuture: Promise<void> | null = null;
  private endCallReported = false;
  /**
   * The delivery of the call's end. failCall and the rating wait for it for a limited time.
   */
  private endDelivery: Promise<boolean> | null = null;
  private firstStartMade = false;
  /** The call-activity hold taken when the screen came on; released when it goes. */
  private releaseActivityHold: (() => void) | null = null;

  /**
   * Goes up with each visible change, so the screen can compare one number to learn whether it
   * must redraw.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly deps: CallSessionDeps,
    readonly config: DirectCallScreenConfig,
  ) {
    // The zero point of the setup timings.
    this.createdAt = deps.clock.now();
    this.awaitingAnswer = config.incoming;
    this.callPayload = asJsonObject(config.initialPayload?.call);
  }

  // --- The screen's view of the session --------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    // An arrow property rather than a method, so it can be handed over without binding; the
    // function it returns removes the listener.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Marks the session changed and tells the screen. */
  rebuild(): void {
    // After dispose there is no screen to tell.
    if (!this.mounted) return;
    if (this.anyVideoVisible) this.videoCallLatched = true;
    this.version++;
    // Goes over a copy, since a listener may unsubscribe itself or another one while it is being
    // told.
    for (const listener of [...this.listeners]) listener();
  }

  header(): CallHeader {
    return callHeader(this.config.conversation, this.callPayload);
  }

  get localVideoVisible(): boolean {
    return this.cameraEnabled && this.localVideoStream !== null;
  }

  get remoteVideoVisible(): boolean {
    // Three things have to agree: the peer says its camera is on, its track has not ended, and
    // there is a stream to show.
    return this.peerCameraEnabled && this.remoteVideoActive && this.remoteVideoStream !== null;
  }

  get anyVideoVisible(): boolean {
    return this.localVideoVisible || this.remoteVideoVisible;
  }

  get isCaller(): boolean {
    return !this.config.incoming;
  }

  get controlsEnabled(): boolean {
    return !this.setupInProgress && !this.ended && this.peerConnection !== null && !this.awaitingAnswer;
  }

  /** What the header line shows: the status until the first audio, then the timer. */
  /** Whether the call's signals are sealed end to end (after the scheme its first record named). */
  get sealedSignalling(): boolean {
    return this.signallingScheme === ECDH_CALL_SCHEME;
  }

  /** The call screen's line on the call's protection; empty until a record named the scheme, and once it failed. */
  get protectionText(): string {
    // Once the call failed its protection no longer says anything about a running connection.
    if (this.schemeCallId === '' || this.phase === 'failed') return '';
    return protectionTextFor(this.signallingScheme);
  }

  /** The timer once media flows, the status before it; a failure's text whenever the call failed. */
  get headerLine(): string {
    return this.mediaConnectedAt === null || this.phase === 'failed' ? this.statusText : this.durationText;
  }

  /** The banner of a weak connection, this side's first; empty without one. */
  get weakBanner(): string {
    if (this.localWeakConnection) return CALL_TEXTS.weakHere;
    return this.peerWeakConnection ? CALL_TEXTS.weakThere : '';
  }

  setStatus(phase: DirectCallPhase, text: string): void {
    this.phase = phase;
    this.statusText = text;
    this.rebuild();
  }

  private setText(text: string): void {
    // Unlike setStatus this leaves the phase alone and skips a text already shown, so repeated
    // polls and samples do not redraw the screen.
    if (this.statusText === text) return;
    this.statusText = text;
    this.rebuild();
  }

  private markTiming(key: SetupTimingKey): void {
    // The first value stays. The answer, for example, is observed by each poll of an active call,
    // yet its timing belongs to the first.
    if (this.setupTimings[key] === undefined) this.setupTimings[key] = this.deps.clock.now() - this.createdAt;
  }

  isSetupCurrent(generation: number): boolean {
    // The test to make after an await in the setup: the screen is open, the call runs, the account
    // is the same and no newer setup has begun.
    return this.mounted && !this.ended && this.deps.isRecordValid() && generation === this.setupGeneration;
  }

  isPeerCurrent(generation: number): boolean {
    return this.mounted && !this.ended && this.deps.isRecordValid() && generation === this.peerGeneration;
  }

  private samePeer(generation: number, peer: CallPeer | null): boolean {
    // Also compares the peer object itself, because the field is emptied by the teardown and can
    // later hold another peer.
    return this.isPeerCurrent(generation) && peer !== null && this.peerConnection === peer;
  }

  private async media(): Promise<CallMediaEngine> {
    // A failed load is not kept, so the next caller asks for the engine again.
    this.engine ??= await this.deps.media();
    return this.engine;
  }

  private native(method: string, args: JsonMap): Promise<void> {
    // Drops the result and the error. Code that needs to know the outcome, such as the tone or the
    // camera permission, calls deps.native itself.
    return settle(this.deps.native(method, args));
  }

  // --- Opening ---------------------------------------------------------------------------------

  /** The screen is on: the first start of the call, as caller, callee or answering at once. */
  bind(): void {
    if (!this.deps.isRecordValid()) {
      // The account is gone already, so neither an end nor a rating is sent in its name.
      this.finishCall(false, 'account_changed', false);
      return;
    }
    // The screen may bind again; a second start would create a second call and a second hold.
    if (this.firstStartMade) return;
    this.firstStartMade = true;
    this.releaseActivityHold = this.deps.acquireHold();
    this.deps.setRotationClaim(this, !this.minimized);
    void this.media().then(
      (media) => {
        // dispose may have run while the engine loaded. Its stopDeviceWatch had nothing to stop
        // then, so a watch added now would stay for good.
        if (!this.mounted) return;
        this.stopDeviceWatch = media.onDevicesChanged(() => {
          if (this.mounted && !this.ended) void this.refreshAudioDevices();
        });
      },
      () => undefined,
    );
    // Three ways in: the caller starts at once, an incoming call opened with "answer" prepares and
    // accepts in one go, and a plain incoming call prepares and rings.
    if (!this.config.incoming) void this.startCall(false);
    else if (this.config.answerOnOpen) void this.answerIncomingCallFromIntent();
    else void this.prepareIncomingCall();
  }

  /** A realtime event of this call: poll at once. */
  onRealtimeCallEvent(callId: string): void {
    // Before the setup assigned an id, the one the screen was opened with stands in.
    const own = this.callId || this.config.initialCallId.trim();
    if (callId.trim() !== '' && callId.trim() === own) void this.runCallPollStep(true);
  }

  /**
   * Brings an incoming call to the ringing state without touching microphone or peer. The record
   * is checked first, then its id is kept, the system's notice shown and polling started, so a
   * caller who gives up is noticed while it rings.
   */
  async prepareIncomingCall(): Promise<void> {
    if (!this.mounted || this.ended || !this.deps.isRecordValid()) return;
    const generation = ++this.setupGeneration;
    this.setupInProgress = true;
    this.setStatus('initializing', CALL_TEXTS.incoming);
    try {
      let answer = this.config.initialPayload;
      if (!answer && this.config.initialCallId.trim() !== '') {
        // The record handed in with the screen saves this request; without it the call is fetched
        // from its first signal on.
        answer = await this.deps.signalling.fetch(this.config.initialCallId.trim(), 0);
      }
      if (!this.isSetupCurrent(generation)) return;
      const call = asJsonObject(answer?.call);
      const id = (textForm(call.id).trim() || this.config.initialCallId).trim();
      if (id === '') throw new CallError('call_id_missing');
      requireCallE2ee(call, id);
      this.keepSignallingScheme(id, call);
      const status = callStatusOf(call);
      // An active call taken on another device closes the screen without sending an end, which
      // would cut off the call running there.
      if (status === 'active' && isClaimedElsewhere(call)) {
        this.finishAnsweredElsewhere();
        return;
      }
      // A call already active is acceptable just when the screen was opened to answer it;
      // otherwise there is nothing left to ring for.
      if (status !== 'ringing' && !(this.config.answerOnOpen && status === 'active')) {
        throw new CallError('call_no_longer_ringing');
      }
      // With the answer already known to the server, startCall skips sending it again.
      this.answerAccepted = status === 'active';
      this.applyCallPayload(call);
      // The id is kept after the checks above, so the catch block can tell a call that was taken
      // on from one that was refused.
      this.assignCallId(id);
      this.prepareSignalKeys();
      await this.native('showIncomingCallNotification', {
        title: this.header().title,
        displayName: this.header().title,
        body: CALL_TEXTS.incoming,
        callId: id,
        threadId: this.config.conversation.id,
        incoming: true,
      });
      if (!this.isSetupCurrent(generation)) return;
      this.startSignalPolling();
      if (!this.mounted) return;
      // Has to be cleared before the waiting answer below is carried out, because acceptCall
      // returns while a setup is in progress.
      this.setupInProgress = false;
      this.awaitingAnswer = true;
      this.setStatus('incoming', CALL_TEXTS.incoming);
      if (this.pendingNativeAction === 'answer') {
        this.pendingNativeAction = '';
        await this.acceptCall();
        return;
      }
      void this.setCallTone(true);
    } catch (error) {
      // A newer setup or an end has taken over, and its state must not be overwritten with this
      // failure.
      if (generation !== this.setupGeneration) return;
      // A call this screen had taken on is ended on the server. One that failed a check before its
      // id was kept is merely shown as failed.
      if (this.callId !== '') {
        void this.deps.signalling.end(this.callId, 'incoming_surface_failed');
        this.callId = '';
        void this.releaseCallMedia(false, 'incoming_surface_failed');
      }
      this.showFailure(error, '');
    }
  }

  private async answerIncomingCallFromIntent(): Promise<void> {
    // Keeps polls out between the preparation and the acceptance, so that both work on a record no
    // poll changes in between.
    this.setupRunning = true;
    await this.prepareIncomingCall();
    // The preparation may have failed, closed the call or carried out a waiting answer itself; in
    // those cases the phase is no longer "incoming".
    if (this.mounted && !this.ended && this.phase === 'incoming' && this.callId !== '')
      await this.acceptCall();
  }

  /** A sealed call needs both keys before its first signal; their lookup starts at once. */
  private prepareSignalKeys(): void {
    if (this.sealedSignalling) {
      // A failure here is not reported; the lookup runs ahead of the first signal and the call
      // does not wait for it.
      void this.deps.signalling.prepareKeys().catch(() => undefined);
    }
  }

  /**
   * Fixes the scheme at a call's first record; a later record of the same call naming another one
   * fails with "call_signaling_changed" (the server must not unseal a call, nor seal one half-way).
   */
  private keepSignallingScheme(callId: string, call: Readonly<JsonMap>): void {
    const scheme = signallingSchemeOf(call);
    // Another call id means another call, as after a retry, and its first record may name a scheme
    // of its own.
    if (this.schemeCallId !== callId) {
      this.schemeCallId = callId;
      this.signallingScheme = scheme;
      return;
    }
    if (scheme !== this.signallingScheme) throw new CallError('call_signaling_changed');
  }

  private assignCallId(id: string): void {
    // The callback goes out on a change alone, not with each record that repeats the id.
    if (this.callId === id) return;
    this.callId = id;
    this.config.onCallIdAssigned(id);
  }

  private applyCallPayload(call: JsonMap): void {
    this.callPayload = call;
    this.durationLimitS = durationLimitAfter(call, this.durationLimitS);
    this.applyPeerCamera(call);
  }

  /** The server's word on the peer's camera, when it gives one. */
  private applyPeerCamera(call: JsonMap): void {
    // A record without the field says nothing and must not switch the peer's video off.
    if (typeof call.peer_camera_enabled !== 'boolean') return;
    this.peerCameraKnown = true;
    if (call.peer_camera_enabled === this.peerCameraEnabled) return;
    this.peerCameraEnabled = call.peer_camera_enabled;
    this.rebuild();
  }

  /**
   * Shows a failure while leaving `ended` untouched, so the screen stays open and offers a retry.
   */
  private showFailure(error: unknown, detail: string): void {
    const failure = failureTextFor(error, detail);
    this.failureText = failure.text;
    this.failureNeedsPermission = failure.needsPermission;
    this.setupInProgress = false;
    this.phase = 'failed';
    this.statusText = failure.text;
    this.rebuild();
  }

  // --- Setup -----------------------------------------------------------------------------------

  private resetAttempt(): void {
    // Puts the attempt's state back before a new setup. What a former peer left, such as seen
    // audio, negotiation numbers and candidates, would otherwise be taken for progress of the next
    // one.
    this.remoteAudioTrackSeen = false;
    this.firstInboundRtpSeen = false;
    this.readinessAttempts = 0;
    this.transportConnected = false;
    this.inboundAudioFlowing = false;
    this.transportConnectedAt = null;
    this.negotiation = new NegotiationState();
    this.offerRequestedWhileBusy = false;
    this.appliedRemoteDescriptionKeys.clear();
    this.cancelCandidateDrain();
    this.pendingRemoteCandidates = [];
    this.pendingRemoteCandidateKeys.clear();
    this.appliedRemoteCandidateKeys.clear();
    this.mediaReadinessTimer?.cancel();
    this.mediaReadinessTimer = null;
    // A new peer counts from zero, so comparing it with the old totals would look like a stall.
    this.baselines = NO_BASELINES;
    this.stallDetector.reset();
    this.watchdogAttempts.value = 0;
    this.watchdogDeferrals = 0;
    this.connectionTargetExceeded = false;
    this.connectionTargetStartedAt = null;
    this.cancelLivenessTimers();
  }

  /** Takes the call from nothing to ringing (caller) or negotiating (callee). */
  async startCall(answering: boolean): Promise<void> {
    if (!this.mounted || this.ended || !this.deps.isRecordValid()) return;
    this.setupRunning = true;
    // From here on an earlier setup still waiting somewhere finds itself stale.
    const generation = ++this.setupGeneration;
    this.resetAttempt();
    const stale = (): boolean => !this.isSetupCurrent(generation);
    // For a setup overtaken while the server already had the call: without this end it would go on
    // ringing at the other side.
    const cancel = (): void => {
      if (this.deps.isRecordValid() && this.callId !== '')
        void this.deps.signalling.end(this.callId, 'cancelled_during_setup');
    };
    // Started before the microphone question so that both run side by side. A failed load gives an
    // empty list, and the peer is then created without granted servers instead of failing the
    // call.
    const iceLoad = this.deps.signalling.loadIceServers().catch((): IceServerEntry[] => []);
    this.setupInProgress = true;
    this.failureText = '';
    if (answering) this.setStatus('accepting', CALL_TEXTS.preparingConnection);
    else this.setStatus('initializing', CALL_TEXTS.creating);
    const hint = (this.callId || this.config.initialCallId).trim();
    let serverCallId = '';
    try {
      const media = await this.media();
      // Asked before the call is created, so a caller who refuses the microphone leaves no call
      // ringing on the server.
      const allowed = await media.requestMicrophone();
      if (stale() || !this.deps.isRecordValid()) return;
      if (!allowed) throw new CallError('microphone_permission_denied');
      // Only a caller without a known id creates a call; otherwise the existing one is fetched.
      const answer =
        !answering && hint === ''
          ? await this.deps.signalling.start()
          : await this.deps.signalling.fetch(hint, 0);
      if (!answer) throw new CallError('call_start_failed');
      const call = asJsonObject(answer.call);
      const callId = (textForm(call.id).trim() || hint).trim();
      if (callId === '') throw new CallError('call_id_missing');
      // Held in a local variable because the catch block needs the id even when the checks below
      // fail before assignCallId.
      serverCallId = callId;
      // The server made the call while this screen was leaving. The id is stored just so that
      // cancel can end it.
      if (stale()) {
        this.callId = callId;
        cancel();
        return;
      }
      requireCallE2ee(call, callId);
      this.keepSignallingScheme(callId, call);
      const status = callStatusOf(call);
      if (status === 'active' && isClaimedElsewhere(call)) {
        this.finishAnsweredElsewhere();
        return;
      }
      if (answering && status !== 'ringing' && status !== 'active')
        throw new CallError('call_no_longer_ringing');
      if (answering && status === 'active') {
        // The answer reached the server earlier, so the step that sends it is skipped below.
        this.answerAccepted = true;
        this.callAnswered = true;
      }
      // Rejoining a call that already runs: there is nobody left to ring, and the caller offers as
      // soon as its media is ready.
      if (!answering && this.config.callAlreadyActive && status === 'active') {
        this.callAnswered = true;
        this.peerAccepted = true;
      }
      this.applyCallPayload(call);
      this.assignCallId(callId);
      this.prepareSignalKeys();
      this.markTiming('setup_session_ms');
      // The peer and the microphone are prepared while it rings, so an early answer does not have
      // to wait for them.
      const preparation = this.preparePeerAndMicrophone(iceLoad, generation, answering);
      // The promise may fail before it is awaited below; this handler prevents an unhandled
      // rejection, and the await still sees the error.
      preparation.catch(() => undefined);
      if (!answering) {
        this.setStatus('ringing', CALL_TEXTS.ringing);
        if (stale()) return;
        if (!this.callAnswered) void this.setCallTone(true);
      }
      if (stale()) return cancel();
      await preparation;
      this.markTiming('setup_local_media_ms');
      if (stale()) return cancel();
      // The answer is sent only now, with the microphone and peer ready, so an accepted call does
      // not turn out to have no sound at this end.
      if (answering && !this.answerAccepted) {
        const accepted = await this.answerCallWithRetries(callId);
        if (stale()) return;
        if (!accepted) throw new CallError('call_answer_failed');
        this.answerAccepted = true;
        this.callAnswered = true;
        this.armConnectionTarget();
      }
      if (answering) {
        await this.native('ackIncomingCallMediaReady', { callId });
        if (stale()) return;
        this.awaitingAnswer = false;
        this.peerAccepted = true;
        this.phase = 'negotiating';
      }
      // Signals held back so far are older than those of the fetched answer and therefore go
      // first.
      await this.drainBufferedSignals();
      if (stale()) return;
      // Cleared before the signals are applied, since from here on a poll may run again.
      this.setupRunning = false;
      await this.applyCallSignals(Array.isArray(answer.signals) ? answer.signals : []);
      if (stale()) return;
      // In a call already active no change from ringing to active is coming, so the offer is
      // started here.
      if (this.config.callAlreadyActive && !answering && this.callAnswered) void this.startOffer();
      this.startSignalPolling();
      if (this.callAnswered || answering) this.armTransportWatchdog();
      if (!this.mounted) return;
      this.setupInProgress = false;
      if (answering) this.setStatus('negotiating', CALL_TEXTS.joining);
      else if (this.phase === 'ringing' || this.phase === 'initializing')
        this.setStatus('ringing', CALL_TEXTS.ringing);
      else this.rebuild();
    } catch (error) {
      if (!this.deps.isRecordValid()) return;
      this.setupRunning = false;
      // Polls stop first, otherwise one could act on the call while it is being ended and torn
      // down.
      this.cancelPolling();
      // Takes the most certain id: the one the server gave, then the one kept, then the one the
      // screen was opened with. Without one there is no call to end.
      const known = serverCallId || this.callId || hint;
      if (known !== '') {
        void this.deps.signalling.end(known, 'setup_failed');
        this.callId = '';
      }
      await this.teardownCallMedia();
      // This teardown went past releaseCallMedia; clearing the field lets a later release run a
      // fresh one.
      this.mediaReleaseFuture = null;
      if (stale()) return;
      // Unless the member had pressed accept, the incoming call goes back to waiting for an
      // answer.
      this.awaitingAnswer = answering && !this.acceptRequested;
      this.showFailure(error, this.deps.signalling.lastErrorText());
    }
  }

  /**
   * Tries the answer twice. When a reply is missing, the answer may still have arrived, so the
   * call's status decides: "active" counts as success unless another device claimed it, a terminal
   * status gives up, and any other status leads to the second try 300 ms later.
   */
  private async answerCallWithRetries(callId: string): Promise<boolean> {
    const generation = this.setupGeneration;
    const gone = (): boolean => !this.isSetupCurrent(generation) || this.callId !== callId;
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await this.deps.signalling.answer(callId, false);
      if (gone()) return false;
      if (answer) return true;
      const state = await this.deps.signalling.fetch(callId, this.lastSignalId);
      if (gone()) return false;
      const call = asJsonObject(state?.call);
      const status = callStatusOf(call);
      if (status === 'active') {
        if (isClaimedElsewhere(call)) {
          this.finishAnsweredElsewhere();
          return false;
        }
        return true;
      }
      if (TERMINAL_CALL_STATUSES.has(status)) return false;
      if (attempt === 0) {
        // Waits after the first try only; after the second nothing follows that would need the
        // pause.
        await new Promise<void>((resolve) => this.deps.clock.setTimer(ANSWER_RETRY_WAIT_MS, resolve));
        if (gone()) return false;
      }
    }
    return false;
  }

  /** The member answers the ringing call. */
  async acceptCall(): Promise<void> {
    if (this.ended || this.setupInProgress) return;
    // Stops polls until startCall has finished preparing.
    this.setupRunning = true;
    // Remembered so that closing the screen later is reported as a hang-up and not as a decline.
    this.acceptRequested = true;
    this.awaitingAnswer = false;
    this.setupInProgress = true;
    this.failureText = '';
    this.setStatus('accepting', CALL_TEXTS.preparingCall);
    void this.setCallTone(false);
    // The system surface is told first; should that fail, the error is dropped and the call is
    // answered all the same.
    await this.native('acceptIncomingCall', { callId: this.callId || this.config.initialCallId });
    await this.startCall(true);
  }

  /** The member refuses the ringing call. */
  async declineCall(): Promise<void> {
    if (this.ended || this.declineSent) return;
    // Set before the request, so a second press during it does not send another decline.
    this.declineSent = true;
    const callId = (this.callId || this.config.initialCallId).trim();
    const sent = callId !== '' ? await this.deps.signalling.end(callId, 'declined') : false;
    if (callId !== '') this.endCallReported = true;
    if (this.mounted && !this.ended) this.finishCall(!sent, 'declined', false);
  }

  toggleMicrophone(): void {
    this.micEnabled = !this.micEnabled;
    // Muting disables the tracks and keeps them running, so unmuting needs neither a new capture
    // nor a new offer.
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = this.micEnabled;
    this.rebuild();
    if (this.callId !== '') this.deps.signalling.muted(this.callId, !this.micEnabled);
    if (this.mediaConnectedAt !== null) this.updateOngoingCallNotification();
  }

  /** The loudspeaker button: on to "speaker", off back to the earpiece. */
  toggleSpeaker(): void {
    this.setAudioRoute(this.speakerOn ? 'receiver' : 'speaker');
  }

  /**
   * A browser has no earpiece or loudspeaker switch: "device" plays on the chosen output, every
   * other route on the default one.
   */
  async setAudioRoute(route: AudioRoute, options: AudioRouteOptions = {}): Promise<void> {
    // Calls without this option come from a button, and a failure is then told to the member.
    const userInitiated = options.userInitiated ?? true;
    const generation = this.peerGeneration;
    const routeGeneration = ++this.audioRouteGeneration;
    const output = route === 'device' ? (options.deviceId ?? '') : '';
    // The output is changed only if it differs and a stream exists or the member asked for it, so
    // an automatic route before the microphone starts does not touch the browser's output.
    if (output !== this.selectedOutputId && (this.localStream !== null || userInitiated)) {
      try {
        await (await this.media()).selectAudioOutput(output);
        // Stored after success, so a failed switch leaves the former output on record and the
        // route as it was.
        this.selectedOutputId = output;
      } catch {
        if (this.mounted && !this.ended && userInitiated && routeGeneration === this.audioRouteGeneration)
          this.config.showMessage?.(ROUTE_SWITCH_FAILED);
        return;
      }
    }
    // The await above may have outlived the call, its peer or this choice; the newest request
    // decides the shown route.
    if (this.ended || generation !== this.peerGeneration || routeGeneration !== this.audioRouteGeneration)
      return;
    this.audioRoute = route;
    this.speakerOn = route === 'speaker';
    // A given label wins, then the name of the connected device, then the fixed name of the route.
    this.audioRouteLabel =
      options.label ??
      (route === 'connected' ? connectedOutputLabel(this.audioDevices) : ROUTE_LABELS[route]);
    this.applyRemoteVolume();
    this.rebuild();
  }

  /** The devices the call may use, as the calls surface and the media engine list them. */
  async refreshAudioDevices(): Promise<void> {
    // Merges two sources: the native device map and the media engine's list. Either may fail and
    // then counts as empty. For inputs, outputs and cameras the native names are used where there
    // are some, the engine's otherwise.
    const generation = ++this.deviceRefreshGeneration;
    let report = EMPTY_DEVICE_REPORT;
    try {
      report = readAudioDeviceReport(asJsonObject(await this.deps.native('listDevices', {})));
    } catch {
      // No device map: the engine's lists stand alone.
    }
    let devices: readonly CallMediaDevice[] = [];
    try {
      devices = await (await this.media()).listMediaDevices();
    } catch {
      devices = [];
    }
    // A newer refresh, or the teardown, raises the number; an older list must not replace the
    // newer one.
    if (!this.mounted || this.ended || generation !== this.deviceRefreshGeneration) return;
    const labels = (kind: CallMediaDevice['kind']) =>
      devices.filter((d) => d.kind === kind && d.label !== '').map((d) => d.label);
    this.videoInputDevices = devices.filter((d) => d.kind === 'videoinput');
    // An output without an id cannot be selected and one without a name cannot be told apart in
    // the picker, so both are left out.
    this.audioOutputs = devices.filter(
      (d) => d.kind === 'audiooutput' && d.deviceId !== '' && d.label !== '',
    );
    const inputs = report.inputs.length > 0 ? report.inputs : labels('audioinput');
    const outputs = report.outputs.length > 0 ? report.outputs : labels('audiooutput');
    const cameras = report.cameras.length > 0 ? report.cameras : labels('videoinput');
    this.audioDevices = withDevices(report, inputs, outputs, cameras);
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = this.micEnabled;
    this.rebuild();
    const connected = hasConnectedOutput(this.audioDevices);
    // A headset that was pulled out takes its route with it, and the call goes back to the
    // earpiece.
    if ((this.audioRoute === 'connected' || this.audioRoute === 'device') && !connected) {
      await this.setAudioRoute('receiver', { userInitiated: false });
    } else if (!this.speakerOn && this.audioRoute === 'receiver' && connected) {
      // A newly connected output is used by itself only when the earpiece route is active; a
      // chosen loudspeaker is left alone.
      await this.setAudioRoute('connected', { userInitiated: false });
    }
  }

  /** The system's notice of the running call, with its microphone, loudspeaker and camera state. */
  updateOngoingCallNotification(body: string = CALL_TEXTS.connected): void {
    const callId = this.callId.trim();
    // A notice without a call id could not be matched to a call, so none is shown before the id is
    // known.
    if (callId === '') return;
    const title = this.header().title;
    void this.native('showOngoingCallNotification', {
      title,
      displayName: title,
      body,
      callId,
      threadId: this.config.conversation.id,
      muted: !this.micEnabled,
      speaker: this.speakerOn,
      camera: this.cameraEnabled,
      incoming: this.config.incoming,
      direction: this.config.incoming ? 'incoming' : 'outgoing',
    });
  }

  /** The page was hidden (its notice is brought up to date) or shown again (devices and route). */
  handleAppLifecycle(state: 'hidden' | 'resumed'): void {
    if (this.ended || !this.mounted) return;
    if (state === 'hidden') {
      if (this.mediaConnectedAt !== null) this.updateOngoingCallNotification();
      return;
    }
    void this.refreshAudioDevices().then(() => {
      if (this.mounted && !this.ended) void this.setAudioRoute(this.audioRoute, { userInitiated: false });
    });
    // Timers may have been held back while the page was hidden, so the state of the audio is
    // sampled now instead of at the next tick.
    void this.sampleCallStats();
    // The transport was lost while away. The caller restarts ICE itself; the answering side has to
    // ask for it, because offers come from the caller.
    if (this.mediaConnectedAt !== null && !this.transportConnected) {
      if (this.isCaller) this.scheduleIceRestart();
      else void this.requestPeerRestart('resume_transport_lost');
    }
  }

  /** Minimises the call into the dock or brings the full screen back; the route is kept. */
  setMinimized(value: boolean): void {
    if (!this.mounted || this.ended || this.minimized === value) return;
    // The route and its number are taken now: if the member picks another route before the timer
    // fires, the number differs and the old one is not applied again.
    const route = this.audioRoute;
    const routeGeneration = this.audioRouteGeneration;
    this.minimized = value;
    // The dock beside the app follows the app's orientation; the full screen may turn.
    if (this.firstStartMade) this.deps.setRotationClaim(this, !value);
    this.rebuild();
    this.deps.clock.setTimer(ROUTE_REAPPLY_DELAY_MS, () => {
      if (!this.mounted || this.ended || routeGeneration !== this.audioRouteGeneration) return;
      // Passes the current device id along for "device"; without it setAudioRoute would read the
      // request as the default output.
      void this.setAudioRoute(route, {
        userInitiated: false,
        ...(route === 'device' ? { deviceId: this.selectedOutputId } : {}),
        label: this.audioRouteLabel,
      });
    });
  }

  openDevicePicker(): void {
    if (!this.controlsEnabled) return;
    this.devicePickerOpen = true;
    this.rebuild();
    void this.refreshAudioDevices();
  }

  closeDevicePicker(): void {
    this.devicePickerOpen = false;
    this.rebuild();
  }

  /** The small window's tap: swaps the two videos while both are shown. */
  swapVideos(): void {
    // With one video there is nothing to swap, and a swap noted now would show when the second one
    // appears.
    if (!this.localVideoVisible || !this.remoteVideoVisible) return;
    this.layoutSwapped = !this.layoutSwapped;
    this.rebuild();
  }

  // --- The camera ------------------------------------------------------------------------------

  /** The camera button: on when off, else off; one operation at a time. */
  async toggleCamera(): Promise<void> {
    // A camera needs a peer to send through, so the button does nothing before the peer exists.
    if (this.cameraBusy || this.ended || !this.peerConnection) return;
    await this.whileCameraBusy(() => this.changeCamera());
  }

  /** The camera chip: on when off; when on, the next camera. */
  async switchCamera(): Promise<void> {
    if (!this.cameraEnabled) return this.toggleCamera();
    // With fewer than two cameras there is no next one.
    if (this.cameraBusy || this.videoInputDevices.length < 2) return;
    await this.whileCameraBusy(() => this.switchToNextCamera());
  }

  private async whileCameraBusy(work: () => Promise<void>): Promise<void> {
    // After a teardown cameraBusy was already cleared and may belong to an operation of the next
    // attempt, so only the generation that set it clears it.
    const generation = this.peerGeneration;
    this.cameraBusy = true;
    this.rebuild();
    try {
      await work();
    } finally {
      if (generation === this.peerGeneration) {
        this.cameraBusy = false;
        if (this.mounted && !this.ended) this.rebuild();
      }
    }
  }

  /**
   * Asks for permission before switching on, then turns the camera on or off. The report and the
   * notice follow at the end, and only if the state really differs from the one at the start: a
   * failed capture leaves it unchanged and tells the server nothing.
   */
  private async changeCamera(): Promise<void> {
    const generation = this.peerGeneration;
    const before = this.cameraEnabled;
    if (!before) {
      let granted: boolean;
      try {
        // Only an explicit false is a refusal; an answer without a verdict lets the capture itself
        // decide. An error counts as refused.
        granted =
          (await this.deps.native('requestPermissions', { camera: true, microphone: false })) !== false;
      } catch {
        granted = false;
      }
      if (!this.isPeerCurrent(generation)) return;
      if (!granted) {
        this.cameraEnabled = false;
        this.statusText = CAMERA_TEXTS.noAccess;
        this.rebuild();
        this.tellBehindTimer(CAMERA_TEXTS.noAccess);
        return;
      }
      await this.turnCameraOn();
    } else {
      await this.turnCameraOff();
    }
    if (this.isPeerCurrent(generation) && this.callId !== '' && this.cameraEnabled !== before) {
      this.reportCameraState(this.cameraEnabled);
      this.updateOngoingCallNotification();
    }
  }

  /**
   * Once media flows the header shows the timer, not the status line: a status the member caused
   * there (a refused or failed camera) is told as a message too, so the tap does not go unanswered.
   */
  private tellBehindTimer(text: string): void {
    if (this.mediaConnectedAt !== null && this.phase !== 'failed') this.config.showMessage?.(text);
  }

  reportCameraState(enabled: boolean): void {
    const sealed = this.sealedSignalling;
    this.deps.signalling.camera(this.callId, enabled, sealed);
  }

  private async turnCameraOn(): Promise<void> {
    if (this.cameraEnabled && this.localVideoStream) return;
    // The order is capture, attach, limits, offer, and only then the visible state. Each await is
    // followed by a check of the peer, and the catch block undoes whatever had been reached.
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    if (!peer || this.ended) return;
    const existing = this.localVideoSender;
    // Kept for the way back: if a later step fails, the sender gets this track again.
    const previousTrack = existing?.track ?? null;
    this.setText(CAMERA_TEXTS.starting);
    let stream: MediaStream | null = null;
    let sender: RTCRtpSender | null = existing;
    let created = false;
    let attached = false;
    try {
      const media = await this.media();
      // A camera stream that arrives after the limit is stopped at once, otherwise the camera
      // would stay on with nobody using it.
      stream = await within(
        this.deps,
        CAPTURE_TIMEOUT_MS,
        media.captureVideo(videoCaptureConstraints()),
        stopStream,
      );
      const track = stream.getVideoTracks()[0];
      if (!track) throw new CallError('camera_track_missing');
      if (!this.samePeer(generation, peer)) throw new CallError('call_closed_during_camera_start');
      // The first start adds a sender; later ones reuse it, which avoids a second video section in
      // the description.
      if (!sender) {
        sender = peer.addTrack(track, stream);
        created = true;
      } else {
        await sender.replaceTrack(track);
      }
      // From here on the peer holds the new track, so a failure has to put the previous one back.
      attached = true;
      if (!this.samePeer(generation, peer)) throw new CallError('call_closed_during_camera_attach');
      this.localVideoSender ??= sender;
      await setVideoSenderLimits(sender);
      // The caller negotiates the new track itself. The answering side does not offer; a caller's
      // session makes an offer when a "camera" signal reaches it.
      if (!this.config.incoming && !this.ended)
        await this.runNegotiationStep(() => this.createAndSendOffer());
      if (!this.samePeer(generation, peer)) throw new CallError('call_closed_during_camera_offer');
      this.localVideoStream = stream;
      this.mirrorLocalVideo = true;
      this.cameraEnabled = true;
      this.statusText = CAMERA_TEXTS.on;
      this.rebuild();
      // Camera names come once a camera was allowed.
      void this.refreshAudioDevices();
    } catch {
      if (attached && sender) await sender.replaceTrack(previousTrack).catch(() => undefined);
      // A sender just created is forgotten only if its peer is gone. On the same peer it stays,
      // and the next start puts its track there.
      if (created && this.localVideoSender === sender && !this.samePeer(generation, peer))
        this.localVideoSender = null;
      // The captured stream did not become the shown one, so its camera has to be released here.
      if (stream && stream !== this.localVideoStream) stopStream(stream);
      if (this.isPeerCurrent(generation)) {
        this.cameraEnabled = false;
        this.statusText = CAMERA_TEXTS.unavailable;
        this.rebuild();
        this.tellBehindTimer(CAMERA_TEXTS.unavailable);
      }
    }
  }

  /** The sender stays, so the next "on" replaces its track instead of adding a second one. */
  private async turnCameraOff(): Promise<void> {
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    const sender = this.localVideoSender;
    const stream = this.localVideoStream;
    // Cleared before the awaits, so the local picture counts as gone even if replacing the track
    // takes a while.
    this.localVideoStream = null;
    if (sender) await sender.replaceTrack(null).catch(() => undefined);
    if (stream) stopStream(stream);
    if (!this.samePeer(generation, peer)) return;
    this.cameraEnabled = false;
    this.statusText = CAMERA_TEXTS.off;
    this.rebuild();
    if (this.config.incoming || this.ended) return;
    try {
      await this.runNegotiationStep(() => this.createAndSendOffer());
    } catch (error) {
      // Before the first audio a failed offer means there is no call to save; during a
      // conversation the audio goes on and the status alone tells of it.
      if (this.mediaConnectedAt === null) void this.failCall(error, 'offer_failed');
      else if (this.mounted) this.setText(CALL_TEXTS.offerFailed);
    }
  }

  private async switchToNextCamera(): Promise<void> {
    const stream = this.localVideoStream;
    const track = stream?.getVideoTracks()[0];
    if (!this.cameraEnabled || !stream || !track) return;
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    try {
      const next = await (await this.media()).nextCamera(track, videoCaptureConstraints());
      // The call or the camera changed during the capture; the new track belongs to nothing and is
      // stopped.
      if (!this.samePeer(generation, peer) || this.localVideoStream !== stream) {
        next.track.stop();
        return;
      }
      // The sender takes the new track first and the old one stops last, so a failed replacement
      // leaves the present picture running.
      await this.localVideoSender?.replaceTrack(next.track);
      stream.removeTrack(track);
      stream.addTrack(next.track);
      track.stop();
      this.mirrorLocalVideo = next.facesUser;
      this.rebuild();
    } catch {
      // The camera in use stays.
    }
  }

  private onRemoteVideoTrack(peer: CallPeer, track: MediaStreamTrack, streams: readonly MediaStream[]): void {
    // A track that comes without a stream is wrapped in one, since the screen shows streams.
    this.remoteVideoStream = streams[0] ?? new MediaStream([track]);
    this.remoteVideoActive = true;
    // Without any word on the peer's camera the arriving track is the best evidence that it is on.
    if (!this.peerCameraKnown) this.peerCameraEnabled = true;
    track.addEventListener?.('ended', () => {
      // The end of a track of an earlier peer must not hide the video of the present one.
      if (this.peerConnection !== peer || !this.mounted) return;
      this.remoteVideoActive = false;
      this.peerCameraEnabled = false;
      this.rebuild();
    });
  }

  private applyRemoteVolume(): void {
    if (this.remoteStream && this.engine) {
      this.engine.playRemoteAudio(this.remoteStream, this.speakerOn ? SPEAKER_VOLUME : 1);
    }
  }

  // --- The peer connection and the microphone --------------------------------------------------

  private async preparePeerAndMicrophone(
    iceLoad: Promise<IceServerEntry[]>,
    generation: number,
    answering: boolean,
  ): Promise<void> {
    // When answering, the microphone is captured while the ICE servers load and the peer is
    // created. The calling side passes null here and captures in ensureLocalMedia, after its peer
    // exists.
    const microphone = answering ? this.captureMicrophone() : null;
    microphone?.catch(() => undefined);
    // The capture may still be running when the setup is given up; its stream is stopped whenever
    // it arrives, so the microphone does not stay open.
    const releaseLate = (): void => void microphone?.then(stopStream, () => undefined);
    try {
      const entries = await iceLoad;
      if (!this.isSetupCurrent(generation)) return releaseLate();
      this.iceServers = entries;
      await this.createPeer(generation);
      if (!this.isSetupCurrent(generation) || !this.peerConnection) return releaseLate();
      if (microphone) {
        const stream = await microphone;
        if (!this.isSetupCurrent(generation)) return stopStream(stream);
        await this.startMicrophone(stream);
      }
      // If the stream was attached above, this only makes sure of the sender and applies the
      // signals held back.
      await this.ensureLocalMedia();
    } catch (error) {
      releaseLate();
      throw error;
    }
  }

  private async captureMicrophone(): Promise<MediaStream> {
    const media = await this.media();
    try {
      // First with voice processing; if that capture fails or takes too long, a second try asks
      // for plain audio, unless the call ended meanwhile.
      return await within(
        this.deps,
        CAPTURE_TIMEOUT_MS,
        media.captureAudio(VOICE_CAPTURE_CONSTRAINTS),
        stopStream,
      );
    } catch (error) {
      if (this.ended) throw error;
      return within(this.deps, CAPTURE_TIMEOUT_MS, media.captureAudio(true), stopStream);
    }
  }

  async createPeer(generation: number): Promise<void> {
    // The creation is bound to two counters: a new setup and a teardown each make the peer
    // unwanted, and it is closed instead of stored.
    const peerGeneration = this.peerGeneration;
    const media = await this.media();
    const configuration = peerConfiguration(this.iceServers, this.deps.publicStunUrls);
    let peer: CallPeer;
    try {
      peer = await within(
        this.deps,
        PEER_CREATION_TIMEOUT_MS,
        media.createPeer(configuration),
        (late) => void closePeer(this.deps, late),
      );
    } catch (error) {
      // The timeout gets a code of its own, while an error of the engine is passed on as it is.
      if (error instanceof TimeoutError) throw new CallError('call_peer_creation_timeout');
      throw error;
    }
    if (!this.isSetupCurrent(generation) || !this.isPeerCurrent(peerGeneration)) {
      void closePeer(this.deps, peer);
      return;
    }
    // Stored before the handlers are set, because each handler compares its peer with this field
    // and ignores events of one that was replaced or torn down.
    this.peerConnection = peer;
    peer.onicecandidate = (event) => {
      if (this.peerConnection !== peer || this.ended || this.callId === '') return;
      const candidate = event.candidate;
      // An empty candidate marks the end of gathering and is not sent.
      if (!candidate || candidate.candidate === '') return;
      this.enqueueLocalCandidate({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid ?? null,
        sdpMLineIndex: candidate.sdpMLineIndex ?? null,
      });
    };
    peer.ontrack = (event) => {
      if (this.peerConnection !== peer) return;
      if (this.ended || !this.mounted) {
        // A track that arrives after the end is silenced, since its audio would play with no call
        // on screen.
        event.track.enabled = false;
        return;
      }
      event.track.enabled = true;
      if (event.track.kind === 'audio') {
        this.remoteStream = event.streams[0] ?? new MediaStream([event.track]);
        this.remoteAudioTrackSeen = true;
        this.applyRemoteVolume();
        // The statistics may have seen packets before the track event came; the first audio is
        // then complete at this point.
        if (this.firstInboundRtpSeen) this.markFirstAudio();
      } else if (event.track.kind === 'video') {
        this.onRemoteVideoTrack(peer, event.track, event.streams);
      }
      this.rebuild();
    };
    // Both state events lead to the same handler, which understands the names of either.
    peer.oniceconnectionstatechange = () => {
      if (this.peerConnection === peer) this.handleTransportState(peer.iceConnectionState);
    };
    peer.onconnectionstatechange = () => {
      if (this.peerConnection === peer) this.handleTransportState(peer.connectionState);
    };
  }

  private async startMicrophone(given?: MediaStream): Promise<void> {
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    if (!peer) throw new CallError('peer_connection_missing');
    // The answering side passes the stream it captured early; otherwise it is captured here.
    const stream = given ?? (await this.captureMicrophone());
    if (stream.getAudioTracks().length === 0) {
      stopStream(stream);
      throw new CallError('microphone_track_missing');
    }
    // The peer went away during the capture. The stream has no owner yet, so it has to be stopped
    // here.
    if (!this.samePeer(generation, peer)) {
      stopStream(stream);
      throw new CallError('call_closed_during_microphone_start');
    }
    for (const track of stream.getAudioTracks()) {
      // Muting before the microphone came up is honoured from the first packet.
      track.enabled = this.micEnabled;
      peer.addTrack(track, stream);
    }
    // Set last: a stream found in this field has its tracks attached.
    this.localStream = stream;
  }

  /** Prepares the microphone and its sender once; concurrent callers share the preparation. */
  ensureLocalMedia(): Promise<void> {
    if (this.localStream && this.localMediaReady) return Promise.resolve();
    // The offer, the answer and the setup may all ask at once; sharing one promise prevents a
    // second capture.
    if (this.localMediaStart) return this.localMediaStart;
    const start = (async () => {
      const generation = this.peerGeneration;
      if (this.isPeerCurrent(generation) && !this.localStream) await this.startMicrophone();
      if (this.isPeerCurrent(generation)) await this.ensureAudioSender();
      if (!this.isPeerCurrent(generation)) return;
      // Has to be set before the drain below, which does nothing while the local media is not
      // ready.
      this.localMediaReady = true;
      await this.drainBufferedSignals();
      if (this.isPeerCurrent(generation)) void this.refreshAudioDevices();
    })();
    this.localMediaStart = start;
    const clear = (): void => {
      // After a teardown the field may hold the start of a new attempt, which an old one must not
      // clear.
      if (this.localMediaStart === start) this.localMediaStart = null;
    };
    start.then(clear, clear);
    return start;
  }

  /**
   * Guarantees that the next description sends and receives audio. It adds a sender if none
   * carries an audio track and turns audio transceivers to "sendrecv"; without the latter an offer
   * could describe audio in one direction only.
   */
  private async ensureAudioSender(): Promise<void> {
    const peer = this.peerConnection;
    const stream = this.localStream;
    const track = stream?.getAudioTracks()[0];
    if (!peer || !stream || !track) throw new CallError('microphone_track_missing');
    let sender = peer.getSenders().find((s) => s.track?.kind === 'audio');
    if (!sender) sender = peer.addTrack(track, stream);
    if (sender.track?.kind !== 'audio') throw new CallError('audio_sender_missing');
    for (const transceiver of peer.getTransceivers()) {
      const kind = transceiver.sender.track?.kind ?? transceiver.receiver.track?.kind;
      if (kind === 'audio' && transceiver.direction !== 'sendrecv') transceiver.direction = 'sendrecv';
    }
  }

  // --- Negotiation -----------------------------------------------------------------------------

  private async runNegotiationStep(step: () => Promise<void>): Promise<void> {
    // A queue made of promises: each step waits for the one before and then releases the next, so
    // two descriptions are not applied to the peer at the same time. An error goes to the step's
    // own caller and does not block the queue, as `done` is called in any case.
    const previous = this.negotiationChain;
    let done!: () => void;
    this.negotiationChain = new Promise<void>((resolve) => (done = resolve));
    const generation = this.negotiationGeneration;
    try {
      await previous;
      // The step may have waited through a teardown, which raises the number; it is then skipped,
      // as its peer is gone.
      if (generation === this.negotiationGeneration && !this.ended) await step();
    } finally {
      done();
    }
  }

  async startOffer(): Promise<void> {
    if (!this.isCaller || this.ended) return;
    try {
      await this.runNegotiationStep(() => this.createAndSendOffer());
    } catch (error) {
      if (this.mediaConnectedAt === null) void this.failCall(error, 'offer_failed');
      else if (this.mounted) this.setText(CALL_TEXTS.offerFailed);
    }
  }

  /**
   * Makes one offer from reservation to delivery. `iceRestart` renews the servers and the
   * candidates first; `force` goes ahead although an earlier offer still awaits its answer, which
   * the transport watchdog uses when that answer may never come.
   */
  private async createAndSendOffer(force = false, iceRestart = false): Promise<void> {
    if (!this.isCaller || this.ended) return;
    // While an offer is unanswered a second one would mix up the negotiation. The wish is noted by
    // kind and carried out when the answer arrives.
    if (this.negotiation.pendingOfferId !== null && !force) {
      if (iceRestart) this.iceRestartRequestedWhileBusy = true;
      else this.offerRequestedWhileBusy = true;
      return;
    }
    this.offerInFlight = true;
    const generation = this.peerGeneration;
    // The id of the offer taken from the negotiation state; the catch block gives it back,
    // otherwise it would stay pending and hold up later offers.
    let reserved: string | null = null;
    try {
      await this.ensureLocalMedia();
      const peer = this.peerConnection;
      if (!this.isPeerCurrent(generation) || !peer || this.callId === '') return;
      await this.ensureAudioSender();
      if (!this.samePeer(generation, peer)) return;
      if (iceRestart) {
        await this.refreshIceServersForRestart(peer);
        if (!this.samePeer(generation, peer)) return;
        // Done before the restart, so that candidates gathered for the new exchange are not thrown
        // away with the old ones.
        this.resetCandidateExchange();
        peer.restartIce();
      }
      // New candidates wait from here until the offer has been delivered.
      this.localCandidatesReleased = false;
      const local = this.negotiation.beginLocalOffer(this.lastSignalId, this.callId, this.nowMicros(), force);
      if (!local) return;
      reserved = local.id;
      const offer = await peer.createOffer({
        offerToReceiveAudio: true,
        offerToReceiveVideo: true,
        ...(iceRestart ? { iceRestart: true } : {}),
      });
      if (!this.samePeer(generation, peer)) return;
      const sdp = offer.sdp ?? '';
      // Both checks come before the description is used: one without protection or without sending
      // audio is neither set locally nor sent.
      if (!isSecureCallSdp(sdp)) throw new CallError('insecure_local_sdp');
      if (!hasSendingAudioSection(sdp)) throw new CallError('local_offer_audio_missing');
      // Has to come before setLocalDescription, which starts the gathering: each candidate is
      // tagged with the id and revision recorded here.
      this.negotiation.recordLocalDescription(local.id, local.revision);
      await peer.setLocalDescription(offer);
      if (!this.samePeer(generation, peer)) return;
      const delivered = await this.sendCallSignal('offer', {
        type: offer.type,
        sdp,
        negotiation_id: local.id,
        negotiation_revision: local.revision,
      });
      if (!this.samePeer(generation, peer)) return;
      if (!delivered) throw new CallError('encrypted_offer_not_sent');
      const signalId = coerceJsonInt(delivered.id, 0);
      // The server's id of the offer is kept, and candidates sent later carry it so that the other
      // side can match them.
      if (signalId > 0) this.negotiation.noteOfferSignalId(signalId);
      this.offerSentOnce = true;
      this.localCandidatesReleased = true;
      void this.flushLocalCandidates();
    } catch (error) {
      // The teardown has reset the negotiation already, so a late error of the old attempt is of
      // no interest.
      if (generation !== this.peerGeneration) return;
      if (reserved !== null) this.negotiation.abandonLocalOffer(reserved);
      throw error;
    } finally {
      if (generation === this.peerGeneration) this.offerInFlight = false;
    }
  }

  private async applyRemoteDescription(
    envelope: JsonMap,
    type: 'offer' | 'answer',
    payload: JsonMap,
  ): Promise<void> {
    // Runs as a negotiation step for an offer or an answer. The number and id of the signal decide
    // whether it is new, a repeat or out of date; only a new one reaches the peer. Waiting
    // candidates follow, then an offer is answered, while an answer closes the pending offer.
    if (this.ended) return;
    const generation = this.peerGeneration;
    try {
      await this.ensureAudioSender();
    } catch (error) {
      if (generation === this.peerGeneration) throw error;
      return;
    }
    if (!this.isPeerCurrent(generation)) return;
    const peer = this.peerConnection;
    if (!peer) {
      // No peer yet: the signal goes back to the buffer and is applied when the media is ready.
      this.bufferCallSignal(envelope);
      return;
    }
    const sdp = payload.sdp === undefined || payload.sdp === null ? '' : textForm(payload.sdp);
    if (!isSecureCallSdp(sdp)) throw new CallError('insecure_remote_sdp');
    const signalId = coerceJsonInt(envelope.id, 0);
    let id =
      payload.negotiation_id === undefined || payload.negotiation_id === null
        ? ''
        : textForm(payload.negotiation_id).trim();
    let revision: number | null = Number.isNaN(coerceJsonInt(payload.negotiation_revision, Number.NaN))
      ? null
      : coerceJsonInt(payload.negotiation_revision, 0);
    if (type === 'offer') {
      if (this.isCaller) return;
      // An offer without usable negotiation fields is numbered by its signal id, so signal 150
      // becomes "legacy-offer-150" with revision 150 and can be ordered like the others.
      if (id === '' || revision === null) {
        id = `legacy-offer-${signalId}`;
        revision = signalId;
      }
      const decision = this.negotiation.remoteOfferDecision(id, revision, sdp, signalId);
      // Old and repeated offers are left out quietly; the catch is for two different descriptions
      // under the same number, which cannot both be right.
      if (decision === 'stale' || decision === 'duplicate') return;
      if (decision === 'conflict') throw new CallError('conflicting_offer_revision');
    } else {
      if (!this.isCaller) return;
      if (!this.negotiation.acceptRemoteAnswer(id, revision, signalId)) return;
      // An accepted answer is booked under the offer it belongs to, even if it named no id itself.
      id = this.negotiation.pendingOfferId ?? id;
      revision = this.negotiation.pendingOfferRevision ?? revision;
    }
    const key = descriptionKey(type, id, revision, sdp);
    // The same description applied a second time would disturb a negotiation that is already
    // settled.
    if (this.appliedRemoteDescriptionKeys.has(key)) return;
    await peer.setRemoteDescription({ type, sdp });
    if (!this.samePeer(generation, peer)) return;
    addBounded(this.appliedRemoteDescriptionKeys, key, MAX_APPLIED_DESCRIPTION_KEYS);
    this.remoteDescriptionApplied = true;
    // Recorded after the peer took it, so a description that failed is not mistaken for a known
    // one when it comes again.
    if (type === 'offer') this.negotiation.recordRemoteOffer(id, revision ?? 0, sdp, signalId);
    // With a remote description in place, the candidates that came before it can be added.
    await this.drainRemoteCandidates();
    if (!this.samePeer(generation, peer)) return;
    if (type === 'offer') {
      await this.createAndSendAnswer(id, revision ?? 0);
      return;
    }
    this.negotiation.clearPendingOffer();
    if (this.mounted && this.mediaConnectedAt === null)
      this.setStatus('negotiating', CALL_TEXTS.checkingMedia);
    // An ICE restart goes before a plain offer, whose flag then stays for the next answer. The
    // zero timer starts the new offer after this step has ended and freed the queue.
    if (this.iceRestartRequestedWhileBusy) {
      this.iceRestartRequestedWhileBusy = false;
      this.deps.clock.setTimer(0, () => void this.startIceRestart(true));
    } else if (this.offerRequestedWhileBusy) {
      this.offerRequestedWhileBusy = false;
      this.deps.clock.setTimer(0, () => void this.startOffer());
    }
  }

  private async createAndSendAnswer(id: string, revision: number): Promise<void> {
    const peer = this.peerConnection;
    if (!peer || this.callId === '' || this.ended) return;
    const generation = this.peerGeneration;
    try {
      await this.ensureLocalMedia();
      if (!this.samePeer(generation, peer)) return;
      await this.ensureAudioSender();
      if (!this.samePeer(generation, peer)) return;
      // The same order as for the offer: hold the candidates, record the description, set it,
      // deliver it, then release them.
      this.localCandidatesReleased = false;
      let answer = await peer.createAnswer();
      if (!this.samePeer(generation, peer)) return;
      // The answer may lack a sending audio section if the transceiver's direction was not yet
      // right; it is repaired and the answer made once more before the call is given up.
      if (!hasSendingAudioSection(answer.sdp ?? '')) {
        await this.ensureAudioSender();
        answer = await peer.createAnswer();
        if (!this.samePeer(generation, peer)) return;
      }
      const sdp = answer.sdp ?? '';
      if (!isSecureCallSdp(sdp)) throw new CallError('insecure_local_sdp');
      if (!hasSendingAudioSection(sdp)) throw new CallError('local_answer_audio_missing');
      // Recorded before setLocalDescription, so candidates gathered from it carry the offer's id
      // and revision.
      this.negotiation.recordLocalDescription(id, revision, this.negotiation.remoteOfferSignalId);
      await peer.setLocalDescription(answer);
      if (!this.samePeer(generation, peer)) return;
      const delivered = await this.sendCallSignal('answer', {
        type: answer.type,
        sdp,
        negotiation_id: id,
        negotiation_revision: revision,
      });
      if (!this.samePeer(generation, peer)) return;
      // Without the answer the caller cannot connect, so a failed delivery is an error and not
      // something to pass over.
      if (!delivered) throw new CallError('encrypted_answer_not_sent');
      this.localCandidatesReleased = true;
      void this.flushLocalCandidates();
      if (this.isPeerCurrent(generation)) this.setStatus('negotiating', CALL_TEXTS.checkingMedia);
    } catch (error) {
      if (generation !== this.peerGeneration) return;
      if (this.isPeerCurrent(generation)) this.setText(CALL_TEXTS.answerFailed);
      throw error;
    }
  }

  /**
   * Fails a call that has no media yet (or, `midCall`, one that talks): ends it on the server and
   * shows the failure.
   */
  async failCall(error: unknown, reason: string, midCall = false): Promise<void> {
    // With audio already flowing a late setup error must not end the talk, unless the caller of
    // this method says so with `midCall`, as the change of the signalling scheme does.
    if (this.ended || (this.mediaConnectedAt !== null && !midCall)) return;
    // Invalidates a setup still running, so that it does not overwrite the failure with a later
    // status.
    this.setupGeneration++;
    this.setupRunning = true;
    this.cancelPolling();
    this.durationTimer?.cancel();
    this.statsTimer?.cancel();
    this.cancelLivenessTimers();
    const failure = failureTextFor(error);
    this.failureText = failure.text;
    this.failureNeedsPermission = failure.needsPermission;
    // Worked out before the release, and kept: the end of the call uses it to decide whether a
    // rating is offered.
    const answered =
      this.peerAccepted || this.callAnswered || this.answerAccepted || this.transportConnectedAt !== null;
    this.peerAccepted = answered;
    this.failedAfterAnswer = answered;
    void this.releaseCallMedia(true, reason);
    // Gives the end up to 3 s to reach the server before the failure, and with it the retry, is
    // shown.
    if (this.endDelivery) await within(this.deps, 3000, this.endDelivery).catch(() => undefined);
    if (this.mounted && this.deps.isRecordValid()) {
      this.setupInProgress = false;
      this.setStatus('failed', this.failureText);
    }
  }

  // --- Candidates ------------------------------------------------------------------------------

  private enqueueLocalCandidate(candidate: {
    candidate: string;
    sdpMid: string | null;
    sdpMLineIndex: number | null;
  }): void {
    if (!isCandidateTextUsable(candidate.candidate)) return;
    // Each candidate is tagged with the local description it was gathered for, so
    // flushLocalCandidates can drop it once a newer description replaced that one.
    const entry: LocalCandidateEntry = {
      ...candidate,
      negotiationId: this.negotiation.localDescriptionId ?? '',
      revision: this.negotiation.localDescriptionRevision,
    };
    const key = localCandidateKey(entry);
    if (this.localCandidateKeys.has(key)) return;
    this.localCandidateKeys.add(key);
    this.pendingLocalCandidates.push(entry);
    // Beyond the bound the oldest goes, together with its key; if the key stayed, the same
    // candidate could not be queued again.
    while (this.pendingLocalCandidates.length > MAX_LOCAL_CANDIDATES) {
      this.localCandidateKeys.delete(localCandidateKey(this.pendingLocalCandidates.shift()!));
    }
    if (this.localCandidatesReleased) void this.flushLocalCandidates();
  }

  private removeLocalCandidate(entry: LocalCandidateEntry): void {
    const key = localCandidateKey(entry);
    this.pendingLocalCandidates = this.pendingLocalCandidates.filter((e) => localCandidateKey(e) !== key);
    this.localCandidateKeys.delete(key);
  }

  async flushLocalCandidates(): Promise<void> {
    // Sends the waiting candidates one after another. Only one loop runs; candidates added
    // meanwhile are picked up by it, or by the zero timer at the end.
    if (!this.localCandidatesReleased || this.pendingLocalCandidates.length === 0) return;
    if (this.localCandidateSendRunning || this.ended || this.callId === '') return;
    this.localCandidateSendRunning = true;
    const generation = this.peerGeneration;
    const callId = this.callId;
    const moved = (): boolean =>
      !this.mounted ||
      this.ended ||
      !this.deps.isRecordValid() ||
      generation !== this.peerGeneration ||
      callId !== this.callId;
    try {
      while (this.pendingLocalCandidates.length > 0 && this.localCandidatesReleased && !moved()) {
        // Sorted anew on each turn, because better candidates may have arrived during the last
        // delivery. The lowest rank goes first.
        const entry = [...this.pendingLocalCandidates].sort(
          (a, b) => candidateRank(a.candidate) - candidateRank(b.candidate),
        )[0]!;
        // Belongs to a description that was replaced; the other side could do nothing with it.
        if (
          entry.negotiationId !== (this.negotiation.localDescriptionId ?? '') ||
          entry.revision !== this.negotiation.localDescriptionRevision ||
          entry.candidate === ''
        ) {
          this.removeLocalCandidate(entry);
          continue;
        }
        let delivered: JsonMap | null;
        try {
          // One attempt only: the repeats come from the retry timer here, so that one stuck
          // candidate does not hold the loop through the signal's own retries.
          delivered = await this.sendCallSignal(
            'candidate',
            localCandidatePayload(entry, this.negotiation.localOfferSignalId),
            1,
          );
        } catch {
          if (!moved()) this.scheduleLocalCandidateRetry();
          break;
        }
        if (moved()) break;
        if (delivered) {
          this.removeLocalCandidate(entry);
          this.localCandidateRetryAttempt = 0;
          continue;
        }
        // The entry may have been pushed out of the queue during the delivery; then there is
        // nothing to retry.
        if (this.localCandidateKeys.has(localCandidateKey(entry))) this.scheduleLocalCandidateRetry();
        break;
      }
    } finally {
      if (generation === this.peerGeneration) {
        this.localCandidateSendRunning = false;
        // Covers a candidate that came in while the loop was finishing. When a retry timer is set,
        // that timer does the work and its delay is respected.
        if (
          this.localCandidatesReleased &&
          this.pendingLocalCandidates.length > 0 &&
          !this.ended &&
          this.localCandidateRetryTimer === null
        ) {
          this.deps.clock.setTimer(0, () => void this.flushLocalCandidates());
        }
      }
    }
  }

  private scheduleLocalCandidateRetry(): void {
    if (this.ended || this.localCandidateRetryTimer) return;
    // The delay follows the number of failures so far, which a successful delivery sets back to 0.
    const delay = localCandidateRetryDelayMs(this.localCandidateRetryAttempt);
    this.localCandidateRetryAttempt++;
    this.localCandidateRetryTimer = this.deps.clock.setTimer(delay, () => {
      this.localCandidateRetryTimer = null;
      void this.flushLocalCandidates();
    });
  }

  private markRemoteCandidateDone(key: string): void {
    // Remembered so that a repeated signal is not applied again. The set is bounded, so a very old
    // key can be forgotten.
    addBounded(this.appliedRemoteCandidateKeys, key, MAX_DONE_CANDIDATE_KEYS);
  }

  private enqueueRemoteCandidate(entry: PendingRemoteCandidate): boolean {
    const key = remoteCandidateKey(entry);
    // False means that the candidate is settled or waiting already.
    if (this.appliedRemoteCandidateKeys.has(key) || this.pendingRemoteCandidateKeys.has(key)) return false;
    this.pendingRemoteCandidateKeys.add(key);
    this.pendingRemoteCandidates.push(entry);
    while (this.pendingRemoteCandidates.length > MAX_REMOTE_CANDIDATES) {
      const dropped = this.pendingRemoteCandidates.shift()!;
      const droppedKey = remoteCandidateKey(dropped);
      this.pendingRemoteCandidateKeys.delete(droppedKey);
      // A candidate pushed out by newer ones counts as settled, otherwise its repetition would
      // push out another one.
      this.markRemoteCandidateDone(droppedKey);
    }
    return true;
  }

  private async handleRemoteCandidate(payload: JsonMap): Promise<void> {
    // Sorts a candidate by its negotiation. A stale one is settled at once; one that fits the
    // present description is added to the peer; one that is early, or comes before the remote
    // description, waits for drainRemoteCandidates.
    const entry = remoteCandidateOf(payload);
    if (!entry) return;
    const key = remoteCandidateKey(entry);
    const decision = this.negotiation.candidateDecision(
      this.config.incoming,
      entry.negotiationId,
      entry.revision,
      entry.offerSignalId,
    );
    if (decision === 'stale') return this.markRemoteCandidateDone(key);
    if (this.appliedRemoteCandidateKeys.has(key) || this.pendingRemoteCandidateKeys.has(key)) return;
    const peer = this.peerConnection;
    if (decision === 'apply' && peer && this.remoteDescriptionApplied) {
      const generation = this.peerGeneration;
      try {
        await peer.addIceCandidate({
          candidate: entry.candidate,
          sdpMid: entry.sdpMid,
          sdpMLineIndex: entry.sdpMLineIndex,
        });
        if (this.samePeer(generation, peer)) this.markRemoteCandidateDone(key);
      } catch {
        if (!this.samePeer(generation, peer)) return;
        // The failed try counts as the first, and the drain may not touch the entry again before
        // the time set here.
        entry.applyAttempts = 1;
        entry.notBefore = this.deps.clock.now() + REMOTE_APPLY_RETRY_MS[0];
        this.enqueueRemoteCandidate(entry);
        this.scheduleCandidateDrain();
      }
      return;
    }
    this.enqueueRemoteCandidate(entry);
  }

  private removeRemoteCandidate(entry: PendingRemoteCandidate): void {
    const key = remoteCandidateKey(entry);
    this.pendingRemoteCandidates = this.pendingRemoteCandidates.filter((e) => e !== entry);
    this.pendingRemoteCandidateKeys.delete(key);
    this.markRemoteCandidateDone(key);
  }

  async drainRemoteCandidates(): Promise<void> {
    const peer = this.peerConnection;
    if (!peer || this.pendingRemoteCandidates.length === 0 || this.candidateDrainRunning || this.ended)
      return;
    this.candidateDrainRunning = true;
    const generation = this.peerGeneration;
    try {
      // Goes over a copy, since entries are removed on the way and new ones may arrive during the
      // awaits.
      for (const entry of [...this.pendingRemoteCandidates]) {
        if (!this.samePeer(generation, peer)) break;
        if (!this.pendingRemoteCandidateKeys.has(remoteCandidateKey(entry))) continue;
        const decision = this.negotiation.candidateDecision(
          this.config.incoming,
          entry.negotiationId,
          entry.revision,
          entry.offerSignalId,
        );
        // Its description has not come yet; the entry stays and is looked at again when one is
        // applied.
        if (decision === 'defer') continue;
        if (decision === 'stale') {
          this.removeRemoteCandidate(entry);
          continue;
        }
        const startedAt = this.deps.clock.now();
        // An entry that failed before waits for its time; a fresh one may be tried at once.
        if (entry.applyAttempts >= 1 && startedAt < entry.notBefore) continue;
        try {
          await peer.addIceCandidate({
            candidate: entry.candidate,
            sdpMid: entry.sdpMid,
            sdpMLineIndex: entry.sdpMLineIndex,
          });
          if (!this.samePeer(generation, peer)) break;
          this.removeRemoteCandidate(entry);
        } catch {
          if (generation !== this.peerGeneration) return;
          if (!this.samePeer(generation, peer)) break;
          entry.applyAttempts++;
          if (entry.applyAttempts < MAX_REMOTE_APPLY_ATTEMPTS) {
            // The delay is chosen by the failures so far: after the second one applyAttempts is 2
            // and the entry at index 1 applies.
            entry.notBefore = startedAt + REMOTE_APPLY_RETRY_MS[entry.applyAttempts - 1]!;
          } else {
            this.removeRemoteCandidate(entry);
          }
        }
      }
    } finally {
      if (generation === this.peerGeneration) {
        this.candidateDrainRunning = false;
        // Sets the timer for those that still wait for another try.
        this.scheduleCandidateDrain();
      }
    }
  }

  private cancelCandidateDrain(): void {
    this.candidateDrainTimer?.cancel();
    this.candidateDrainTimer = null;
    this.candidateDrainDueAt = null;
    // Also cleared here because a drain cut off by a teardown leaves it alone; the next attempt
    // could not drain otherwise.
    this.candidateDrainRunning = false;
  }

  private scheduleCandidateDrain(): void {
    if (this.ended) return;
    // Only entries that failed once need a timer. The others wait for a description, and applying
    // it drains them.
    const tried = this.pendingRemoteCandidates.filter((e) => e.applyAttempts >= 1).map((e) => e.notBefore);
    if (tried.length === 0) {
      this.candidateDrainTimer?.cancel();
      this.candidateDrainTimer = null;
      this.candidateDrainDueAt = null;
      return;
    }
    const earliest = Math.min(...tried);
    // A running timer that fires early enough is kept; a later one is replaced by the earlier
    // time.
    if (
      this.candidateDrainTimer?.active &&
      this.candidateDrainDueAt !== null &&
      earliest >= this.candidateDrainDueAt
    )
      return;
    this.candidateDrainTimer?.cancel();
    this.candidateDrainDueAt = earliest;
    // A time already past gives a delay of 0, not a negative one.
    this.candidateDrainTimer = this.deps.clock.setTimer(Math.max(0, earliest - this.deps.clock.now()), () => {
      this.candidateDrainTimer = null;
      this.candidateDrainDueAt = null;
      void this.drainRemoteCandidates();
    });
  }

  // --- Signals ---------------------------------------------------------------------------------

  private nowMicros(): number {
    return Math.floor(this.deps.clock.now() * 1000);
  }

  /** Sends a signal with its retries; the delivered signal, or null. */
  async sendCallSignal(
    kind: string,
    payload: JsonMap,
    attempts = 3,
    options: { clientSignalId?: string; stillValid?: () => boolean } = {},
  ): Promise<JsonMap | null> {
    const callId = this.callId;
    // One id for all attempts of this signal, so a repeat after a lost reply can be recognised as
    // the same signal. A restart request brings its own id, which it keeps over several sends.
    const clientSignalId =
      options.clientSignalId ?? `${callId}-${this.nowMicros()}-${this.signalSequence++}-${kind}`;
    const sealed = this.sealedSignalling;
    // Each turn checks the account, the call and the caller's own condition again, because the
    // waits between attempts give them time to change.
    for (let attempt = 0; attempt < attempts && !this.ended; attempt++) {
      if (!this.deps.isRecordValid() || callId !== this.callId) return null;
      if (options.stillValid && !options.stillValid()) return null;
      const reply = await this.deps.signalling.deliver(callId, kind, payload, clientSignalId, sealed);
      // The reply came for a call that is no longer this one and must not be counted as a
      // delivery.
      if (!this.deps.isRecordValid() || this.ended || callId !== this.callId) return null;
      const result = classifySignalDelivery(reply, kind);
      if (result.kind === 'delivered') return result.signal;
      if (result.kind === 'terminal') {
        // The server says that the signal cannot be taken any more; a poll finds out what became
        // of the call instead of trying again.
        void this.runCallPollStep();
        return null;
      }
      if (attempt + 1 < attempts) {
        await new Promise<void>((resolve) => this.deps.clock.setTimer(signalRetryDelayMs(attempt), resolve));
      }
    }
    return null;
  }

  startSignalPolling(): void {
    if (!this.mounted || this.ended || !this.deps.isRecordValid()) return;
    this.signalPollTimer?.cancel();
    // The period is fixed when the timer is set, so markFirstAudio calls this method again to
    // change to the slower one.
    const interval = this.mediaConnectedAt === null ? POLL_BEFORE_MEDIA_MS : POLL_IN_CALL_MS;
    this.signalPollTimer = this.deps.clock.setPeriodic(interval, () => void this.runCallPollStep());
    // The first poll does not wait for the first period.
    void this.runCallPollStep();
  }

  private cancelPolling(): void {
    this.signalPollTimer?.cancel();
    this.signalPollTimer = null;
  }

  /** One poll of the call; at most one runs, a coalesced request makes exactly one more. */
  async runCallPollStep(coalesce = false): Promise<void> {
    const callId = this.callId;
    if (callId === '' || this.ended || !this.mounted || !this.deps.isRecordValid() || this.setupRunning)
      return;
    if (this.pollGate.running) {
      // Periodic polls that meet a running one are dropped. A realtime event asks for a repeat,
      // because the running poll may have read the call before that event.
      if (coalesce) this.pollGate.rerunRequested = true;
      return;
    }
    this.pollGate.running = true;
    // Cleared at the start: a request that comes from here on is newer than this poll and needs
    // another.
    this.pollGate.rerunRequested = false;
    const moved = (): boolean =>
      !this.mounted || this.ended || !this.deps.isRecordValid() || callId !== this.callId;
    try {
      const data = await this.deps.signalling.fetch(callId, this.lastSignalId);
      if (moved()) return;
      if (!data) {
        this.pollFailed();
        return;
      }
      this.pollFailures = 0;
      const call = asJsonObject(data.call);
      // The poll's fields are laid over the known ones, so a record that leaves some out does not
      // erase them.
      const merged = { ...this.callPayload, ...call };
      try {
        // Checked before the record and its signals are used, so nothing that comes with a changed
        // scheme takes effect.
        this.keepSignallingScheme(callId, merged);
      } catch (error) {
        void this.failCall(error, 'call_signaling_changed', true);
        return;
      }
      this.applyCallPayload(merged);
      if (call.media_established === true && !this.serverMediaEstablished) {
        this.serverMediaEstablished = true;
        // The server confirms the media; if audio is flowing, the heartbeat starts now.
        this.startKeepalive();
      }
      const status = callStatusOf(call);
      if (status === 'active') {
        if (isClaimedElsewhere(call)) {
          this.finishAnsweredElsewhere();
          return;
        }
        this.onAnswerObserved();
      }
      await this.applyCallSignals(Array.isArray(data.signals) ? data.signals : []);
      if (moved()) return;
      // The server's own cursor may lie beyond the listed signals. It is used to move forward
      // only, so an older reply cannot bring back signals already handled.
      const last = coerceJsonInt(data.last_signal_id, 0);
      if (last > this.lastSignalId) this.lastSignalId = last;
      // The caller's first offer starts here, once the call is active. If an offer did not get
      // through, the next poll tries again.
      if (status === 'active' && this.isCaller && !this.offerSentOnce && !this.offerInFlight)
        void this.startOffer();
      // The final status is acted on after the signals, so the last ones of the call are still
      // applied.
      if (TERMINAL_CALL_STATUSES.has(status)) this.finishOnRemoteEnd();
    } catch {
      if (!moved()) this.pollFailed();
    } finally {
      this.pollGate.running = false;
      if (this.pollGate.rerunRequested && !moved() && !this.setupRunning) {
        // One repeat, from a fresh timer, after the gate was opened.
        this.deps.clock.setTimer(0, () => void this.runCallPollStep());
      }
    }
  }

  private pollFailed(): void {
    this.pollFailures++;
    // One or two lost polls are normal on a mobile connection; from the third in a row the status
    // says so, and only while no audio flows.
    if (this.pollFailures > 2 && this.mounted && this.mediaConnectedAt === null)
      this.setText(CALL_TEXTS.restoringServer);
  }

  /** Applies received signals in order; a failing one is dropped and the cursor moves past it. */
  async applyCallSignals(list: readonly unknown[]): Promise<void> {
    const generation = this.peerGeneration;
    for (const item of list) {
      // Applying one signal can end the call or tear the peer down, and the rest of the list then
      // belongs to an old attempt.
      if (!this.mounted || this.ended || !this.deps.isRecordValid() || generation !== this.peerGeneration)
        return;
      const signal = asJsonObject(item);
      await this.applyCallSignal(signal).catch(() => undefined);
      const id = coerceJsonInt(signal.id, 0);
      // The cursor moves after a failure too. An offer held back in the buffer also counts as
      // handled, which is why the buffer keeps a copy of it.
      if (generation === this.peerGeneration && id > this.lastSignalId) this.lastSignalId = id;
    }
  }

  private async applyCallSignal(signal: JsonMap): Promise<void> {
    if (this.ended || !this.mounted) return;
    // A sealed call takes only signals that opened; a plain one only those its poll read as plain.
    const accepted = this.sealedSignalling ? signal.e2ee_verified === true : signal.transport_only === true;
    // The marks have to be exactly true; a missing mark is treated like a wrong one, and
    // applyCallSignals drops the signal.
    if (!accepted) throw new CallError('unverified_call_signal');
    const type = textForm(signal.type).trim().toLowerCase();
    const payload = asJsonObject(signal.payload);
    switch (type) {
      case 'hangup':
        this.finishOnRemoteEnd();
        return;
      case 'network': {
        const weak = payload.weak === true;
        if (weak !== this.peerWeakConnection && this.mounted) {
          this.peerWeakConnection = weak;
          this.rebuild();
        }
        // The request comes from an answering side that lost its audio. Only the caller makes
        // offers, so only the caller reacts.
        if (payload.restart_request === true && this.isCaller) this.scheduleIceRestart();
        return;
      }
      case 'camera':
        this.peerCameraKnown = true;
        this.peerCameraEnabled = payload.camera_enabled === true;
        this.rebuild();
        // The peer's video needs a new description, and the caller is the side that offers one.
        if (this.isCaller && this.callAnswered) void this.startOffer();
        return;
      case 'candidate':
        return this.handleRemoteCandidate(payload);
      case 'offer':
      case 'answer': {
        // A description is used only with a peer, a ready microphone with an audio track and, when
        // answering, an accepted call. Otherwise the answer would lack sound or go out before the
        // member agreed.
        const holdBack =
          !this.peerConnection ||
          !this.localMediaReady ||
          (type === 'offer' && !this.isCaller && !this.answerAccepted) ||
          !this.localStream ||
          this.localStream.getAudioTracks().length === 0;
        if (holdBack) {
          this.bufferCallSignal(signal);
          return;
        }
        try {
          // Goes through the queue, so a received description does not cross with an offer being
          // made.
          await this.runNegotiationStep(() => this.applyRemoteDescription(signal, type, payload));
        } catch (error) {
          if (this.mediaConnectedAt === null) void this.failCall(error, 'answer_failed');
          else if (this.mounted) this.setText(CALL_TEXTS.negotiationFailed);
          throw error;
        }
        return;
      }
      default:
        return;
    }
  }

  private bufferCallSignal(signal: JsonMap): void {
    const id = textForm(signal.id).trim();
    // The same signal may come again with a later poll and is kept once. Signals without an id
    // cannot be compared and are added as they are.
    if (id !== '' && this.bufferedSignals.some((s) => textForm(s.id).trim() === id)) return;
    this.bufferedSignals.push({ ...signal });
    // Only the newest offers and answers matter; an old one beyond the bound is superseded anyway.
    while (this.bufferedSignals.length > MAX_BUFFERED_SIGNALS) this.bufferedSignals.shift();
  }

  private async drainBufferedSignals(): Promise<void> {
    if (this.bufferedSignalsDraining || !this.localMediaReady || !this.peerConnection) return;
    // An incoming call holds its offers until the answer was given.
    if (!this.isCaller && !this.answerAccepted) return;
    this.bufferedSignalsDraining = true;
    const generation = this.peerGeneration;
    try {
      while (
        this.bufferedSignals.length > 0 &&
        this.localMediaReady &&
        this.peerConnection &&
        this.mounted &&
        !this.ended
      ) {
        if (!this.deps.isRecordValid() || generation !== this.peerGeneration) return;
        // Taken out of the buffer before it is applied, and an error drops it; one bad signal must
        // not block those behind it.
        await this.applyCallSignal(this.bufferedSignals.shift()!).catch(() => undefined);
      }
    } finally {
      if (generation === this.peerGeneration) this.bufferedSignalsDraining = false;
    }
  }

  // --- Progress --------------------------------------------------------------------------------

  handleTransportState(name: string): void {
    if (!this.mounted || this.ended) return;
    const state = name.toLowerCase();
    // Tested before "connected", because the name "disconnected" contains that word and would
    // otherwise count as a working transport.
    if (state.includes('disconnected')) {
      this.clearTransportFlags();
      this.setStatus('reconnecting', CALL_TEXTS.unstable);
      return;
    }
    if (state.includes('failed')) {
      this.clearTransportFlags();
      // The text depends on how many ICE servers the call has; with one or none it says that no
      // relay is available.
      this.setStatus(
        'reconnecting',
        this.iceServers.length > 1 ? CALL_TEXTS.restoringConnection : CALL_TEXTS.noTurn,
      );
      return;
    }
    if (!state.includes('connected') && !state.includes('completed')) {
      if (state === 'connecting' || state === 'checking') this.setText(CALL_TEXTS.joining);
      else if (state === 'closed') {
        this.clearTransportFlags();
        this.setText(CALL_TEXTS.callEnded);
      }
      return;
    }
    // Reached by "connected" and "completed" alone, as the other names returned above.
    this.transportConnected = true;
    this.onTransportConnected();
    if (this.mediaConnectedAt === null) this.setText(CALL_TEXTS.checkingSound);
  }

  private clearTransportFlags(): void {
    this.transportConnected = false;
    this.inboundAudioFlowing = false;
  }

  private onTransportConnected(): void {
    if (!this.mounted || this.ended || this.mediaConnectedAt !== null) return;
    // The first moment is kept: the readiness checks and the watchdog ask whether the transport
    // was ever up in this attempt.
    this.transportConnectedAt ??= this.deps.clock.now();
    // The watchdog guards the way to the transport; from here the readiness checks guard the way
    // from transport to audio.
    this.transportWatchdogTimer?.cancel();
    this.transportWatchdogTimer = null;
    if (!this.statsTimer?.active) {
      this.statsTimer = this.deps.clock.setPeriodic(STATS_BEFORE_AUDIO_MS, () => void this.sampleCallStats());
    }
    this.scheduleMediaReadinessCheck();
    // One sample now, without waiting for the first period, as audio may be flowing already.
    void this.sampleCallStats();
    if (!(this.phase === 'negotiating' && this.statusText === CALL_TEXTS.checkingSound)) {
      this.setStatus('negotiating', CALL_TEXTS.checkingSound);
    }
  }

  private scheduleMediaReadinessCheck(): void {
    // Runs two rounds of 2.5 s. The first changes the status and starts the second; if there is
    // still no audio then, the call fails. markFirstAudio cancels the timer.
    if (this.ended || this.mediaConnectedAt !== null || this.transportConnectedAt === null) return;
    if (this.mediaReadinessTimer?.active) return;
    this.mediaReadinessTimer = this.deps.clock.setTimer(READINESS_CHECK_MS, () => {
      this.mediaReadinessTimer = null;
      if (this.ended || this.mediaConnectedAt !== null || this.transportConnectedAt === null) return;
      if (this.readinessAttempts++ === 0) {
        this.setText(CALL_TEXTS.recoveringSound);
        this.scheduleMediaReadinessCheck();
      } else {
        void this.failCall(new CallError('remote_audio_not_flowing'), 'remote_audio_not_flowing');
      }
    });
  }

  // --- Statistics, weak connection and repairs -------------------------------------------------

  /**
   * One statistics sample: the first inbound audio, the weak flag, stalled audio in either
   * direction and its repair, and the diagnostics of the sample. No error of it touches the call.
   */
  async sampleCallStats(): Promise<void> {
    // Takes one sample at a time, as reading the statistics may last longer than the period of 250
    // ms.
    const peer = this.peerConnection;
    if (!peer || this.ended || this.awaitingAnswer || this.statsSamplingBusy) return;
    this.statsSamplingBusy = true;
    const generation = this.peerGeneration;
    try {
      const raw = await peer.getStats();
      if (!this.samePeer(generation, peer)) return;
      const a = aggregateCallStats(statsReportsOf(raw));
      const now = this.deps.clock.now();
      // Any received packet or byte proves inbound audio, even in the first sample, where no
      // comparison is possible yet.
      if (a.packetsReceived > 0 || a.bytesReceived > 0) {
        this.lastMediaProgressAt ??= now;
        this.firstInboundRtpSeen = true;
      }
      // Needs both the track and the packets; ontrack makes the same check for the case that the
      // track comes last.
      if (this.remoteAudioTrackSeen && this.firstInboundRtpSeen) this.markFirstAudio();
      // The old totals have to be read before they are replaced below, since the progress, loss
      // and stall checks compare with them.
      const previous = this.baselines;
      const inbound = inboundProgressed(previous, a);
      const loss = lossFraction(previous, a);
      this.baselines = baselinesOf(a);
      const media = this.mediaConnectedAt !== null;
      if (media && this.transportConnected && inbound) {
        // Audio moves again, so a restart still scheduled would only interrupt a connection that
        // has recovered.
        this.resetRestartCoordinator();
        this.inboundAudioFlowing = true;
        this.lastMediaProgressAt = now;
        this.stallDetector.reset();
        if (this.serverMediaEstablished) this.startKeepalive();
      }
      // Silence longer than the window ends the claim that media flows, and the heartbeat stops
      // until a later sample starts it again.
      if (
        media &&
        this.transportConnected &&
        this.lastMediaProgressAt !== null &&
        now - this.lastMediaProgressAt > FLOWING_WINDOW_MS
      ) {
        this.inboundAudioFlowing = false;
        this.keepaliveTimer?.cancel();
        this.keepaliveTimer = null;
      }
      if (this.stallDetector.check(media, this.lastMediaProgressAt, now, this.transportConnected)) {
        // A stall is repaired by a new ICE exchange: directly from the calling side, by request
        // from the answering one.
        if (this.isCaller) this.scheduleIceRestart();
        else void this.requestPeerRestart('inbound_rtp_stalled').catch(() => undefined);
      }
      this.countAudioStalls(previous, a, inbound, now);
      const decision = weakDecision(loss, a.jitterS, a.roundTripTimeS);
      this.setLocalWeakConnection(decision.weak, decision.reason);
      this.reportCallDiagnostics(
        sampleDiagnostics(a, {
          durationSec: this.mediaConnectedAt === null ? 0 : Math.floor((now - this.mediaConnectedAt) / 1000),
          weak: decision.weak,
          setupTimings: this.setupTimings,
          audioProcessing: this.audioProcessingActive,
          micEnabled: this.micEnabled,
          audioRoute: this.audioRoute,
          transportConnected: this.transportConnected,
          mediaReady: this.mediaConnectedAt !== null,
          remoteAudioTrack: this.remoteAudioTrackSeen,
          firstInboundRtp: this.firstInboundRtpSeen,
          negotiationRevision: this.negotiation.lastLocalRevision,
        }),
      );
    } catch {
      // The next sample tries again.
    } finally {
      if (generation === this.peerGeneration) this.statsSamplingBusy = false;
    }
  }

  /** Three samples in a row without audio moving (from 12 s after the first audio) repair it. */
  private countAudioStalls(
    previous: StatsBaselines,
    a: Parameters<typeof outboundProgressed>[1],
    inbound: boolean,
    now: number,
  ): void {
    // In the first 12 s the streams are still settling, and a pause there must not set off a
    // repair.
    if (this.mediaConnectedAt === null || now - this.mediaConnectedAt < STALL_COUNT_AFTER_MS) return;
    const outbound = outboundProgressed(previous, a);
    if (outbound === null) return;
    // Counts samples in a row; one with progress sets the count back to 0. At 5 s between samples,
    // three of them are about 15 s without audio.
    this.inboundStallCount = this.remoteAudioTrackSeen && !inbound ? this.inboundStallCount + 1 : 0;
    // A muted microphone is expected to send little or nothing and does not count as stalled.
    this.outboundStallCount = this.micEnabled && !outbound ? this.outboundStallCount + 1 : 0;
    if (this.inboundStallCount < STALL_SAMPLES && this.outboundStallCount < STALL_SAMPLES) return;
    // The first repair re-attaches the microphone; a later outbound stall replaces it.
    const replace = this.outboundStallCount >= STALL_SAMPLES && this.audioRecoveryAttempts >= 1;
    // Both counts start again, so the next repair needs another three samples.
    this.inboundStallCount = 0;
    this.outboundStallCount = 0;
    this.audioRecoveryAttempts++;
    void this.recoverAudio(replace);
  }

  setLocalWeakConnection(weak: boolean, reason: string): void {
    // Only a change of the flag is shown and told, not each sample that confirms it.
    if (weak === this.localWeakConnection) return;
    this.localWeakConnection = weak;
    this.rebuild();
    this.sendNetworkQualitySignal(reason, weak);
  }

  /** Tells the peer once; a change within 4 s of the previous signal is not sent later either. */
  sendNetworkQualitySignal(reason: string, weak: boolean): void {
    if (this.callId === '' || this.ended) return;
    const now = this.deps.clock.now();
    if (this.lastQualitySignalAt !== null && now - this.lastQualitySignalAt < QUALITY_SIGNAL_GAP_MS) return;
    // Noted before the delivery, so a failed signal uses up the interval as well.
    this.lastQualitySignalAt = now;
    const sealed = this.sealedSignalling;
    void this.deps.signalling
      .deliver(this.callId, 'network', { weak, reason, at: new Date(now).toISOString() }, '', sealed)
      .catch(() => null);
  }

  /** Re-enables the remote audio and re-attaches (or replaces) the microphone; 20 s apart at most. */
  async recoverAudio(replace: boolean): Promise<void> {
    if (this.audioRecoveryRunning || this.ended || !this.peerConnection) return;
    const now = this.deps.clock.now();
    // A request inside the gap is dropped, not postponed; if the audio still stands, the stall
    // counter asks again.
    if (this.lastAudioRecoveryAt !== null && now - this.lastAudioRecoveryAt < AUDIO_RECOVERY_GAP_MS) return;
    this.audioRecoveryRunning = true;
    this.lastAudioRecoveryAt = now;
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    try {
      for (const track of this.remoteStream?.getTracks() ?? []) {
        track.enabled = true;
        if (!this.samePeer(generation, peer)) return;
      }
      this.applyRemoteVolume();
      // A muted microphone is not captured anew; it is enough to make sure of its sender.
      if (replace && this.micEnabled) await this.replaceMicrophone();
      else await this.ensureAudioSender();
    } catch {
      // A repair that fails leaves the call as it was; the next stall tries again.
    } finally {
      if (generation === this.peerGeneration) this.audioRecoveryRunning = false;
    }
  }

  /** A fresh microphone capture takes the sender's place; the old tracks stop. */
  private async replaceMicrophone(): Promise<void> {
    const generation = this.peerGeneration;
    const peer = this.peerConnection;
    const stream = await this.captureMicrophone();
    const track = stream.getAudioTracks()[0];
    // The call ended or changed during the capture, or there is no track; the stream would have no
    // owner and is stopped.
    if (!track || !this.samePeer(generation, peer) || !peer) {
      stopStream(stream);
      return;
    }
    // The new track takes over the present mute state, so a repair does not unmute the member.
    track.enabled = this.micEnabled;
    const sender = peer.getSenders().find((s) => s.track?.kind === 'audio');
    if (sender) await sender.replaceTrack(track);
    else peer.addTrack(track, stream);
    if (!this.samePeer(generation, peer)) {
      stopStream(stream);
      return;
    }
    // The old stream stops after the new track is being sent, which keeps the gap short and leaves
    // the old one in place if the change fails.
    const old = this.localStream;
    this.localStream = stream;
    if (old) stopStream(old);
  }

  /** Calling side: an ICE restart 2 s from now, unless one is scheduled or under way. */
  scheduleIceRestart(): void {
    if (this.ended || this.iceRestartInFlight) return;
    const sequence = this.restartCoordinator.scheduleRestart();
    // Null means that the coordinator allows no restart now, for instance because one is already
    // scheduled.
    if (sequence === null) return;
    this.iceRestartTimer?.cancel();
    this.iceRestartTimer = this.deps.clock.setTimer(ICE_RESTART_DELAY_MS, () => {
      this.iceRestartTimer = null;
      // The number is checked again when the timer fires, because a reset in between withdraws the
      // restart.
      if (this.restartCoordinator.consumeScheduled(sequence)) void this.startIceRestart(false);
    });
  }

  resetRestartCoordinator(): void {
    this.iceRestartTimer?.cancel();
    this.iceRestartTimer = null;
    this.restartCoordinator.reset();
  }

  /** Calling side: a new offer that restarts ICE, over the servers granted now. */
  async startIceRestart(force: boolean): Promise<void> {
    // An offer under way already renews the connection, and a second restart would collide with
    // it.
    if (!this.isCaller || this.ended || this.iceRestartInFlight || this.offerInFlight) return;
    const generation = this.peerGeneration;
    this.iceRestartTimer?.cancel();
    this.iceRestartTimer = null;
    // This restart takes the place of the scheduled one.
    this.restartCoordinator.invalidateScheduledRestart();
    this.iceRestartInFlight = true;
    // A forced restart comes from the transport watchdog, whose own status stays.
    if (this.mounted && !force) this.setText(CALL_TEXTS.restoringConnection);
    try {
      await this.runNegotiationStep(() => this.createAndSendOffer(force, true));
    } catch {
      // The watchdog or the next stall tries again.
    } finally {
      if (generation === this.peerGeneration) this.iceRestartInFlight = false;
    }
  }

  private async refreshIceServersForRestart(peer: CallPeer): Promise<void> {
    const entries = await this.deps.signalling.loadIceServers().catch((): IceServerEntry[] => []);
    // Without new servers the peer keeps its configuration, and the restart still gathers new
    // candidates.
    if (entries.length === 0) return;
    this.iceServers = entries;
    try {
      peer.setConfiguration(peerConfiguration(entries, this.deps.publicStunUrls));
    } catch {
      // The restart goes on over the servers the peer has.
    }
  }

  /** A restarted ICE exchange starts its candidates afresh. */
  private resetCandidateExchange(): void {
    // Candidates belong to one ICE exchange, and those of the old one do not fit the new one. The
    // settled keys go as well, since the same address may rightly come again.
    this.cancelCandidateDrain();
    this.pendingRemoteCandidates = [];
    this.pendingRemoteCandidateKeys.clear();
    this.appliedRemoteCandidateKeys.clear();
    this.localCandidateRetryTimer?.cancel();
    this.localCandidateRetryTimer = null;
    this.pendingLocalCandidates = [];
    this.localCandidateKeys.clear();
    this.localCandidateRetryAttempt = 0;
  }

  /** Answering side: asks the caller to restart ICE, at most every 10 s, a pending request re-sent as it was. */
  async requestPeerRestart(reason: string): Promise<void> {
    if (this.isCaller || this.ended || this.callId === '') return;
    const now = this.deps.clock.now();
    const sequence = this.signalSequence++;
    const coordinator = this.restartCoordinator;
    // The coordinator decides whether a request may go out and gives back a pending one with its
    // first id and reason.
    const request = coordinator.createRequest(this.callId, now, reason, sequence);
    // Claims the request for sending, so a second caller does not send it at the same time.
    if (!request || !coordinator.beginSending(request.id)) return;
    try {
      const delivered = await this.sendCallSignal(
        'network',
        { weak: true, reason: request.reason, restart_request: true },
        3,
        { clientSignalId: request.id, stillValid: () => coordinator.pendingRestartRequest === request },
      );
      // Marked with the time of delivery and not that of creation, as the attempts in between may
      // take a while.
      if (delivered) coordinator.markDelivered(request.id, this.deps.clock.now());
    } finally {
      // Released after a failure as well; otherwise the request could not be sent again.
      coordinator.endSending(request.id);
    }
  }

  /** Sends a diagnostics object: samples 10 s apart at most, events (forced) at once, in order. */
  reportCallDiagnostics(object: JsonMap, force = false): void {
    if (this.callId === '' || this.ended) return;
    if (!force) {
      // Forced events neither wait for the gap nor move it, so they do not push the next sample
      // back.
      const now = this.deps.clock.now();
      if (this.lastDiagnosticsAt !== null && now - this.lastDiagnosticsAt < DIAGNOSTICS_GAP_MS) return;
      this.lastDiagnosticsAt = now;
    }
    const callId = this.callId;
    // Reports go out one after another in the order they were made; a failed one is dropped and
    // the next follows.
    const previous = this.diagnosticsChain;
    let done!: () => void;
    this.diagnosticsChain = new Promise<void>((resolve) => (done = resolve));
    void previous
      .then(async () => {
        // Checked again when its turn comes, because the call may have ended while the report
        // waited.
        if (this.deps.isRecordValid() && !this.ended && this.callId === callId) {
          await this.deps.signalling.diagnostics(callId, object);
        }
      })
      .catch(() => undefined)
      .finally(done);
  }

  // --- The call tone ---------------------------------------------------------------------------

  /**
   * Starts or stops the ringing tone. A start that fails while still wanted beeps at once and
   * every 1.6 s instead; a start answered after a stop is stopped again.
   */
  async setCallTone(playing: boolean): Promise<void> {
    // Each request gets a number, and an older one that settles late finds that it is no longer
    // wanted.
    const generation = ++this.toneGeneration;
    this.tonePlaying = playing;
    // The substitute beeps stop with each new request, whether it starts or stops the tone.
    this.toneFallbackTimer?.cancel();
    this.toneFallbackTimer = null;
    const wanted = (): boolean => this.tonePlaying && this.toneGeneration === generation;
    try {
      await this.deps.native(playing ? 'startCallTone' : 'stopCallTone', {});
    } catch {
      // A stop that failed needs no substitute, and neither does a start that was taken back
      // meanwhile.
      if (!playing || !wanted()) return;
      const beep = (): void => {
        if (wanted())
          void this.media().then(
            (m) => m.alertSound(),
            () => undefined,
          );
      };
      beep();
      // The beeper asks `wanted` on each tick too, so a tick that slips through after a stop stays
      // silent.
      this.toneFallbackTimer = this.deps.clock.setPeriodic(TONE_FALLBACK_MS, beep);
      return;
    }
    // The start took effect after the tone was turned off. The earlier stop may have come too soon
    // for it, so a second one follows.
    if (playing && !wanted()) await this.deps.native('stopCallTone', {}).catch(() => undefined);
  }

  /** Stops the tone, waiting 2 s at most; nothing of it fails. */
  stopCallToneQuietly(): Promise<void> {
    return settle(within(this.deps, TONE_STOP_TIMEOUT_MS, this.setCallTone(false)));
  }

  // --- Watchdogs and liveness ------------------------------------------------------------------

  private cancelLivenessTimers(): void {
    // Cancels and clears the timers that watch or repair a connection. The fields are set to null
    // so that the arming methods do not take them for running timers.
    for (const timer of [
      this.transportWatchdogTimer,
      this.connectionTargetTimer,
      this.keepaliveTimer,
      this.mediaReadyReportTimer,
      this.iceRestartTimer,
    ])
      timer?.cancel();
    this.transportWatchdogTimer = null;
    this.connectionTargetTimer = null;
    this.keepaliveTimer = null;
    this.mediaReadyReportTimer = null;
    this.iceRestartTimer = null;
  }

  armTransportWatchdog(): void {
    // Guards the time until the transport first comes up; once it did, or audio flows, there is
    // nothing left to guard.
    if (this.ended || this.mediaConnectedAt !== null || this.transportConnectedAt !== null) return;
    if (this.transportWatchdogTimer?.active) return;
    // The delay depends on the attempts made so far, so the watchdog's rounds need not be equally
    // long.
    this.transportWatchdogTimer = this.deps.clock.setTimer(
      transportWatchdogDelayMs(this.watchdogAttempts.value),
      () => {
        this.transportWatchdogTimer = null;
        void this.onTransportWatchdog();
      },
    );
  }

  private transportEvent(event: string): JsonMap {
    return {
      event,
      transport_connected: false,
      media_ready: false,
      negotiation_revision: this.negotiation.lastLocalRevision,
    };
  }

  async onTransportWatchdog(): Promise<void> {
    if (this.ended || this.mediaConnectedAt !== null || this.transportConnectedAt !== null) return;
    // An offer, a restart or a poll under way may be just what brings the transport up, so the
    // round is put off, but only a limited number of times.
    const busy = this.offerInFlight || this.iceRestartInFlight || this.pollGate.running;
    if (busy && ++this.watchdogDeferrals < MAX_WATCHDOG_DEFERRALS) {
      this.armTransportWatchdog();
      return;
    }
    this.watchdogDeferrals = 0;
    // The attempts are counted in watchdogAttempts; when they are used up the call fails,
    // otherwise one more repair is tried.
    if (nextWatchdogAction(this.watchdogAttempts) === 'fail') {
      this.reportCallDiagnostics(this.transportEvent('initial_transport_timeout'), true);
      await this.failCall(new CallError('transport_setup_timeout'), 'transport_setup_timeout');
      return;
    }
    if (this.mounted) this.setStatus('reconnecting', CALL_TEXTS.restoringMedia);
    this.reportCallDiagnostics(this.transportEvent('initial_transport_watchdog_recovery'), true);
    // Forced, because an offer whose answer never came would otherwise hold the restart back.
    if (this.isCaller) await this.startIceRestart(true);
    else await this.requestPeerRestart('initial_transport_watchdog').catch(() => undefined);
    // The repair gets a watchdog of its own; should the transport be up by now, arming does
    // nothing.
    this.armTransportWatchdog();
  }

  /**
   * Every poll of an answered call observes the answer again and would re-arm the target: it is
   * told once per attempt.
   */
  armConnectionTarget(): void {
    if (this.ended || this.mediaConnectedAt !== null || this.connectionTargetExceeded) return;
    // The first moment is kept, so the reported time runs from the answer even if the timer is set
    // again.
    this.connectionTargetStartedAt ??= this.deps.clock.now();
    if (this.connectionTargetTimer?.active) return;
    this.connectionTargetTimer = this.deps.clock.setTimer(CONNECTION_TARGET_MS, () => {
      this.connectionTargetTimer = null;
      this.onConnectionTargetExceeded();
    });
  }

  private onConnectionTargetExceeded(): void {
    if (this.ended || this.mediaConnectedAt !== null) return;
    // From now on armConnectionTarget does nothing, and the event is reported once in this
    // attempt.
    this.connectionTargetExceeded = true;
    this.reportCallDiagnostics(
      {
        event: 'connection_target_exceeded',
        connection_target_ms: CONNECTION_TARGET_MS,
        connection_elapsed_ms: Math.floor(this.deps.clock.now() - (this.connectionTargetStartedAt ?? 0)),
        transport_connected: this.transportConnected,
        media_ready: this.remoteAudioTrackSeen ? this.firstInboundRtpSeen : false,
      },
      true,
    );
    if (this.mounted) this.setStatus('reconnecting', CALL_TEXTS.connectingSlow);
    this.armTransportWatchdog();
  }

  isMediaFlowing(): boolean {
    // Asks for the server's confirmation, a transport that is up, and audio seen within the
    // window. The time is compared here as well, since the flag is corrected only at the next
    // sample.
    return (
      this.serverMediaEstablished &&
      this.transportConnected &&
      this.inboundAudioFlowing &&
      this.lastMediaProgressAt !== null &&
      this.deps.clock.now() - this.lastMediaProgressAt <= FLOWING_WINDOW_MS
    );
  }

  /** The 30 s heartbeat, only while media flows. */
  startKeepalive(): void {
    if (this.ended || this.mediaConnectedAt === null || !this.isMediaFlowing()) return;
    // Called from polls and samples alike; a running timer is left alone, so the heartbeat keeps
    // its rhythm.
    if (this.keepaliveTimer?.active) return;
    void this.sendKeepalive();
    this.keepaliveTimer = this.deps.clock.setPeriodic(KEEPALIVE_MS, () => void this.sendKeepalive());
  }

  private async sendKeepalive(): Promise<void> {
    // Asked on each tick, because the audio may have stopped since the timer was set.
    if (this.ended || this.mediaConnectedAt === null || !this.isMediaFlowing()) return;
    if (this.keepaliveInFlight || this.callId === '') return;
    this.keepaliveInFlight = true;
    try {
      await this.deps.signalling.report('heartbeat', this.callId);
    } catch {
      // The next tick is the retry.
    } finally {
      this.keepaliveInFlight = false;
    }
  }

  /** Tells the server the media is up, again after 1, 3, 8 and then every 20 s until it confirms. */
  async reportMediaReady(): Promise<void> {
    // One report at a time, and none after the server confirmed. The reply decides: true ends the
    // matter, false sets the timer for another try.
    if (this.mediaReadyReported || this.mediaReadyReportInFlight || this.ended || this.callId === '') return;
    this.mediaReadyReportInFlight = true;
    this.mediaReadyReportTimer?.cancel();
    this.mediaReadyReportTimer = null;
    try {
      this.mediaReadyReported = await this.deps.signalling.report('media_ready', this.callId);
    } finally {
      this.mediaReadyReportInFlight = false;
    }
    if (this.mediaReadyReported || this.ended) return;
    // The count is capped, and with it the delay, so the tries go on at the longest interval.
    this.mediaReadyReportAttempts = Math.min(this.mediaReadyReportAttempts + 1, MAX_MEDIA_READY_ATTEMPTS);
    this.mediaReadyReportTimer = this.deps.clock.setTimer(
      mediaReadyRetryDelayMs(this.mediaReadyReportAttempts),
      () => {
        this.mediaReadyReportTimer = null;
        void this.reportMediaReady().catch(() => undefined);
      },
    );
  }

  markFirstAudio(): void {
    // The one passage from setup to conversation. It may be reached from a sample or from the
    // track event, whichever completes the pair of track and packets; the check of
    // mediaConnectedAt below makes it happen once.
    if (!this.mounted || this.ended || !this.remoteAudioTrackSeen || !this.firstInboundRtpSeen) return;
    if (this.mediaConnectedAt !== null) return;
    this.mediaReadinessTimer?.cancel();
    this.mediaReadinessTimer = null;
    this.transportWatchdogTimer?.cancel();
    this.transportWatchdogTimer = null;
    this.connectionTargetTimer?.cancel();
    this.connectionTargetTimer = null;
    // Set before the polling and the timers below, which read it to choose their pace.
    this.mediaConnectedAt = this.deps.clock.now();
    this.markTiming('setup_first_audio_ms');
    this.transportConnected = true;
    this.inboundAudioFlowing = true;
    // Starts the poll timer again with the slower period of a running call.
    this.startSignalPolling();
    this.updateDuration();
    this.durationTimer ??= this.deps.clock.setPeriodic(1000, () => this.updateDuration());
    // Replaces the fast sampling that was looking for the first audio.
    this.statsTimer?.cancel();
    this.statsTimer = this.deps.clock.setPeriodic(STATS_IN_CALL_MS, () => void this.sampleCallStats());
    this.updateOngoingCallNotification();
    this.setStatus('connected', CALL_TEXTS.connected);
    // The other side's audio is here; a tone still ringing would play over it.
    if (this.tonePlaying) void this.setCallTone(false);
    void this.reportMediaReady().catch(() => undefined);
  }

  private onAnswerObserved(): void {
    if (!this.mounted || this.ended || this.phase === 'connected') return;
    // Also reached by the answering side, whose own poll shows the call as active.
    this.markTiming('setup_answer_observed_ms');
    this.callAnswered = true;
    this.peerAccepted = true;
    // From the answer on the connection has a set time to come up, and the watchdog repairs it if
    // it does not.
    this.armConnectionTarget();
    if (this.tonePlaying) void this.setCallTone(false);
    this.armTransportWatchdog();
    if (this.mediaConnectedAt !== null) return;
    // Every poll of an answered call observes the answer again: a repair's status stays shown.
    if (this.phase !== 'negotiating' && this.phase !== 'reconnecting')
      this.setStatus('negotiating', CALL_TEXTS.joining);
  }

  /** The timer's text; at the limit the call ends itself. */
  updateDuration(): void {
    if (this.mediaConnectedAt === null || !this.mounted) return;
    const elapsed = this.deps.clock.now() - this.mediaConnectedAt;
    // An ended call keeps the text it had; beyond this branch the limit has been reached.
    if (elapsed < this.durationLimitS * 1000 || this.ended) {
      const text = durationText(elapsed);
      if (text !== this.durationText) {
        this.durationText = text;
        this.rebuild();
      }
      return;
    }
    // The clock is shown for the limit itself, not for the measured time: a limit of 60 s gives
    // 00:01:00 even if the tick came late.
    const clock = limitClock(this.durationLimitS);
    if (this.durationText !== clock) {
      this.durationText = clock;
      this.statusText = `${CALL_TEXTS.limitReached}${limitLabel(this.durationLimitS)}`;
      this.rebuild();
    }
    // Comes after the texts, so the closed screen still says why the call ended.
    this.hangUp('duration_limit');
  }

  // --- The end ---------------------------------------------------------------------------------

  finishOnRemoteEnd(): void {
    // The end came from the other side, so none is sent back. A rating is offered if the call had
    // been accepted or had audio.
    this.finishCall(false, 'remote_ended', this.mediaConnectedAt !== null || this.peerAccepted);
  }

  finishAnsweredElsewhere(): void {
    this.finishCall(false, 'answered_elsewhere', false);
  }

  hangUp(reason = 'ended'): void {
    this.finishCall(true, reason, this.mediaConnectedAt !== null || this.peerAccepted);
  }

  /** The one way the call ends: once, the end reported once, the media released once. */
  finishCall(sendEnd: boolean, reason: string, reportQuality: boolean): void {
    // The first caller decides the reason; a hang-up after a remote end finds the call finished.
    if (this.ended) return;
    const ratedCallId = (this.callId || this.config.initialCallId).trim();
    // The report is built before the teardown, while the session still holds the call's figures.
    if (reportQuality && ratedCallId !== '' && this.deps.isRecordValid()) {
      // A call that never had audio, or failed after it was answered, is offered for rating as one
      // with a problem.
      const problem = this.mediaConnectedAt === null || this.failedAfterAnswer;
      this.config.offerRating?.(ratedCallId, callQualityReport(this, this.deps.clock.now()), problem);
    }
    this.phase = 'ended';
    this.ended = true;
    // With the number raised and setupRunning set, neither a waiting setup nor a poll can act on
    // the finished call.
    this.setupGeneration++;
    this.setupRunning = true;
    this.cancelPolling();
    this.durationTimer?.cancel();
    this.durationTimer = null;
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.mediaReadinessTimer?.cancel();
    this.mediaReadinessTimer = null;
    this.cancelLivenessTimers();
    void this.releaseCallMedia(sendEnd, reason);
    // Tells the listeners directly, because the final state has to reach them even where rebuild
    // would hold back.
    this.version++;
    for (const listener of [...this.listeners]) listener();
    if (this.mounted) this.config.onClosed();
  }

  releaseCallMedia(sendEnd: boolean, reason: string): Promise<void> {
    // Two separate "once" rules meet here: the end is reported once, and the teardown runs once
    // per attempt. A call without an end to send still waits for, or starts, the same teardown.
    const callId = this.callId || this.config.initialCallId;
    if (sendEnd && callId !== '') this.reportCallEndOnce(callId, reason);
    this.mediaReleaseFuture ??= this.teardownCallMedia();
    return this.mediaReleaseFuture;
  }

  private reportCallEndOnce(callId: string, reason: string): void {
    if (this.endCallReported || !this.deps.isRecordValid()) return;
    this.endCallReported = true;
    // A failed delivery becomes false, so those waiting for it need not handle an error.
    this.endDelivery = this.deps.signalling.end(callId, reason).catch(() => false);
  }

  /** Releases everything of the media attempt; never fails, each step bounded. */
  async teardownCallMedia(): Promise<void> {
    // Raised first: work still awaiting something for the old peer sees on its return that it is
    // out of date and releases what it got.
    this.peerGeneration++;
    this.statsSamplingBusy = false;
    this.audioRecoveryRunning = false;
    this.iceRestartInFlight = false;
    this.stallDetector.reset();
    this.resetRestartCoordinator();
    this.cancelLivenessTimers();
    this.negotiationGeneration++;
    // A step that hangs on the old peer would block the queue of the next attempt, so a new queue
    // begins.
    this.negotiationChain = Promise.resolve();
    this.localCandidateSendRunning = false;
    this.bufferedSignalsDraining = false;
    this.mediaReadinessTimer?.cancel();
    this.mediaReadinessTimer = null;
    this.cancelCandidateDrain();
    this.localCandidateRetryTimer?.cancel();
    this.localCandidateRetryTimer = null;
    const callId = this.callId || this.config.initialCallId;
    // Started here and awaited at the end, so a slow native side does not delay the release of
    // microphone and camera.
    const nativeEnd = this.endNativeCallQuietly(callId);
    const toneStop = this.stopCallToneQuietly();
    // Taken before the field is cleared below, as the end of this start is awaited later.
    const pendingStart = this.localMediaStart;
    const stream = this.localStream;
    if (this.localVideoStream) stopStream(this.localVideoStream);
    this.localVideoStream = null;
    this.localVideoSender = null;
    this.cameraEnabled = false;
    this.cameraBusy = false;
    this.remoteVideoStream = null;
    this.remoteVideoActive = false;
    this.peerCameraEnabled = false;
    this.peerCameraKnown = false;
    this.layoutSwapped = false;
    // Makes a device refresh still under way drop its result.
    this.deviceRefreshGeneration++;
    this.localStream = null;
    this.localMediaReady = false;
    this.localMediaStart = null;
    this.engine?.playRemoteAudio(null, 1);
    this.remoteStream = null;
    const peer = this.peerConnection;
    // Cleared before the peer is closed, so its last state events are ignored by the handlers.
    this.peerConnection = null;
    if (stream) {
      // Disabled before they are stopped, so even a track that refuses to stop sends no more
      // sound.
      for (const track of stream.getTracks()) track.enabled = false;
      stopStream(stream);
    }
    if (peer) await closePeer(this.deps, peer);
    // A capture that was running gets up to 5 s to finish; it finds the peer gone and stops its
    // stream itself.
    if (pendingStart) await settle(within(this.deps, MEDIA_START_WAIT_MS, pendingStart));
    // Emptied after the waits above, during which late callbacks could still have added entries.
    this.pendingRemoteCandidates = [];
    this.pendingRemoteCandidateKeys.clear();
    this.appliedRemoteCandidateKeys.clear();
    this.pendingLocalCandidates = [];
    this.localCandidateKeys.clear();
    this.bufferedSignals = [];
    this.appliedRemoteDescriptionKeys.clear();
    this.negotiation = new NegotiationState();
    this.remoteAudioTrackSeen = false;
    this.firstInboundRtpSeen = false;
    this.readinessAttempts = 0;
    this.offerRequestedWhileBusy = false;
    this.localCandidatesReleased = false;
    this.localCandidateRetryAttempt = 0;
    await Promise.all([nativeEnd, toneStop]);
  }

  /** Ends the call on the native side, waiting 7 s at most; nothing of it fails. */
  endNativeCallQuietly(callId: string): Promise<void> {
    return settle(within(this.deps, NATIVE_END_TIMEOUT_MS, this.deps.native('endCall', { callId })));
  }

  /**
   * Before a failed call that the peer had accepted is retried, the call screen asks for a
   * rating; a second press waits for the same panel. Done once the panel is answered and a
   * given rating sent.
   */
  async askRatingBeforeRetry(): Promise<void> {
    const callId = (this.callId || this.config.initialCallId).trim();
    if (callId === '' || !this.mounted) return;
    // The panel is open already: this press waits for the same answer and then goes on.
    if (this.ratingAnswer) {
      await this.ratingAnswer.promise;
      return;
    }
    let answer!: (value: RatingAnswer) => void;
    const pending = {
      promise: new Promise<RatingAnswer>((resolve) => (answer = resolve)),
      // Gives answerRating the means to settle the promise this method waits for.
      answer: (v: RatingAnswer) => answer(v),
    };
    this.ratingAnswer = pending;
    this.ratingViewVisible = true;
    this.ratingAfterFailure = true;
    this.ratingSubmitting = false;
    this.rebuild();
    const result = await pending.promise;
    // Clears only its own panel; a newer one may have taken the field.
    if (this.ratingAnswer === pending) this.ratingAnswer = null;
    if (!this.mounted) return;
    if (!result) {
      this.ratingViewVisible = false;
      this.ratingSubmitting = false;
      this.rebuild();
      return;
    }
    // The rating should follow the end of the call it belongs to, but a delivery that hangs holds
    // it back for 3 s at most.
    if (this.endDelivery)
      await within(this.deps, RATING_END_WAIT_MS, this.endDelivery).catch(() => undefined);
    if (!this.mounted || !this.deps.isRecordValid() || this.config.isLocked?.()) return;
    // A screen without a way to send, and a failed send, both count as not sent, and the member is
    // told so.
    const sent =
      (await this.config
        .sendRating?.(callId, callQualityReport(this, this.deps.clock.now()), result.issues, result.rating)
        .catch(() => false)) ?? false;
    if (!this.mounted) return;
    this.ratingViewVisible = false;
    this.ratingSubmitting = false;
    this.rebuild();
    this.config.showMessage?.(sent ? FEEDBACK_TEXTS.sent : FEEDBACK_TEXTS.failed);
  }

  /** The panel's answer: a rating, or null for "Не сейчас"; only the first counts. */
  answerRating(result: RatingAnswer): void {
    const pending = this.ratingAnswer;
    if (!pending) return;
    if (result) {
      // Shown while the rating is on its way; declining closes the panel without this state.
      this.ratingSubmitting = true;
      this.rebuild();
    }
    pending.answer(result);
  }

  /** "Повторить": starts the call again as the caller. */
  async retry(): Promise<void> {
    // Meant for a failed call: an ended one stays closed, and a running setup must not be started
    // twice.
    if (this.ended || this.setupInProgress) return;
    this.peerAccepted = false;
    this.failedAfterAnswer = false;
    this.setupGeneration++;
    // After a failure this waits for the teardown already begun, so the new attempt does not share
    // the microphone with the old one.
    await this.releaseCallMedia(false, 'retry');
    if (!this.mounted || this.ended) return;
    // The "once" guards of the last attempt are lifted, otherwise the new call could neither
    // report its end nor release its media.
    this.mediaReleaseFuture = null;
    this.endDelivery = null;
    this.endCallReported = false;
    this.declineSent = false;
    this.setupRunning = false;
    this.offerInFlight = false;
    this.offerSentOnce = false;
    this.remoteDescriptionApplied = false;
    this.callAnswered = false;
    this.answerAccepted = false;
    // The new call has its own signals, so the cursor of the old one must not hide them.
    this.lastSignalId = 0;
    this.pollFailures = 0;
    this.mediaReadyReported = false;
    this.mediaReadyReportAttempts = 0;
    this.failureText = '';
    // Without this id startCall goes by the one the screen was opened with, and places a new call
    // if there was none.
    this.callId = '';
    this.setStatus('initializing', CALL_TEXTS.retrying);
    await this.startCall(false);
  }

  /** The screen closes: what is still running ends; an unanswered incoming call counts as declined. */
  dispose(): void {
    this.stopDeviceWatch();
    this.cancelPolling();
    this.durationTimer?.cancel();
    this.statsTimer?.cancel();
    this.mediaReadinessTimer?.cancel();
    this.localCandidateRetryTimer?.cancel();
    this.cancelCandidateDrain();
    this.cancelLivenessTimers();
    // A call that has already ended was reported by finishCall; with the account gone nothing may
    // be sent for it.
    if (!this.ended && this.deps.isRecordValid()) {
      const callId = this.callId || this.config.initialCallId;
      if (callId !== '') {
        // Set before the end is reported, so work still running stops; finishCall is not used, as
        // the screen is closing already and needs no callback.
        this.ended = true;
        // Declined means an incoming call nobody accepted; closing at a later stage is a hang-up.
        const declined = this.config.incoming && !this.acceptRequested && this.awaitingAnswer;
        this.reportCallEndOnce(callId, declined ? 'declined' : 'system_hangup');
      }
    }
    // From here on rebuild and the checks after an await treat the session as gone.
    this.mounted = false;
    this.deps.setRotationClaim(this, false);
    // Gives back what bind took; cleared afterwards, so a second dispose does not release it
    // twice.
    this.releaseActivityHold?.();
    this.releaseActivityHold = null;
    // No end is sent from here, as it was reported above where one was due. If a teardown runs
    // already, this joins it.
    void this.releaseCallMedia(false, 'disposed');
  }
}

/** Closes a peer connection within 3 s; never fails. */
export async function closePeer(deps: CallSessionDeps, peer: CallPeer): Promise<void> {
  // Closing inside the promise turns an exception of close() into a rejection, which settle then
  // swallows.
  await settle(
    within(
      deps,
      PEER_CLOSE_TIMEOUT_MS,
      new Promise<void>((resolve) => {
        peer.close();
        resolve();
      }),
    ),
  );
}
