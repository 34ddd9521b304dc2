/**
 * One host's publishing from the app: capture, a send-only peer connection, the WHIP exchange and
 * the media check that turns the session into "on air". Attempts, releases and restarts run one
 * after another on a step chain; every piece of asynchronous work carries the session generation
 * it began under and drops its results once that has moved on. The engine (media, peer) is the
 * browser's, or fakes in tests.
 */
import type { Clock, Timer } from '../../platform/clock';
import { withTimeLimit } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { CredentialRefreshGate } from '../playback/live-credentials';
import { deleteLiveSession, exchangeLiveSdp, type LiveSdpContext } from '../playback/live-sdp';
import type { WhepPeer } from '../playback/whep-session';
import type { LiveStreamRecord } from '../streams/live-streams';
import {
  acquireCaptureStreams,
  applyVideoSenderLimits,
  configureAudioSenders,
  livePublishPresetFor,
  openDesktopCapture,
  openUserMedia,
  preferH264Video,
  releaseCapturedStreams,
  type CaptureEngine,
  type CapturedStream,
  type CapturedTrack,
  type TunedPeer,
} from './capture';
import { isPublishCredentialExpiring } from './live-control';
import { PublisherScene, type PublisherSceneDeps } from './publisher-scene';
import { liveAudioConstraints, overlayCameraConstraints } from './capture';
import { sceneTracksToSend, type SceneHandle } from '../scene/scene-compositor';
import { layoutWantsScene } from '../scene/scene-compositor';
import type { SceneOverlayState } from '../scene/scene-overlay';
import {
  isCredentialProblem,
  isPermissionProblem,
  PublisherError,
  publisherErrorText,
  PublisherText,
  type LivePublisherStage,
} from './publisher-texts';

export const RETRY_AFTER_FAILURE_MS = 5_000;
export const RESTART_AFTER_PROBLEM_MS = 3_000;
/**
 * Time a lost connection gets to recover before the session is restarted. The media check stands
 * still while this timer runs.
 */
export const CONNECTION_GRACE_MS = 10_000;
export const PUBLISH_STATS_PERIOD_MS = 2_000;
/**
 * Longer than the polling period, so a slow read can outlast the next tick; `checkingMedia` makes
 * that tick return instead of starting a second read.
 */
export const PUBLISH_STATS_LIMIT_MS = 3_000;
/**
 * Counted from the last `resetMediaBaseline`, not from the start of the attempt, so each reset
 * gives the session another full 15 s.
 */
export const PUBLISH_MEDIA_DEADLINE_MS = 15_000;
/**
 * A stall counts only after the media deadline has passed too. With a baseline at 0 and the last
 * growth at 2 s, the 12 s are over at 14 s, but the restart waits for the first check after 15 s.
 */
export const VIDEO_STALL_MS = 12_000;
export const PERMISSION_LIMIT_MS = 8_000;
/**
 * Running out of this time is no failure: the offer then goes out with the candidates gathered so
 * far.
 */
export const PUBLISH_ICE_WAIT_MS = 4_000;
export const FIRST_FRAME_LIMIT_MS = 8_000;

/** What the publisher needs of a peer connection (the browser's RTCPeerConnection has it all). */
export interface PublisherSender {
  readonly track: { readonly kind: string } | null;
  /**
   * Optional: without it a new picture cannot be swapped in on a running session, and
   * `switchSourceInPlace` falls back to a full restart.
   */
  replaceTrack?(track: CapturedTrack | null): Promise<void>;
}

/** The viewer's peer with senders instead of receive-only transceivers. */
export interface PublisherPeer extends TunedPeer, Omit<WhepPeer, 'addTransceiver' | 'createOffer'> {
  addTrack(track: CapturedTrack, stream: CapturedStream): PublisherSender;
  createOffer(options: { offerToReceiveAudio: false; offerToReceiveVideo: false }): Promise<{
    type: string;
    sdp?: string;
  }>;
}

/** The native side's background service (`tenvora/live_background`). */
export interface LiveBackgroundPort {
  show(args: { streamId: string; title: string; muted: boolean; camera: boolean }): Promise<boolean>;
  hide(): Promise<void>;
  requestPermissions(camera: boolean, microphone: boolean): Promise<boolean>;
}

export interface PublisherInputs {
  readonly stream: LiveStreamRecord;
  readonly scheduled: boolean;
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  readonly screenSharing: boolean;
  readonly screenSource: string;
  /**
   * Called when the background notification mutes or unmutes, so that the owner's own switch can
   * follow.
   */
  readonly onMicrophoneChanged?: (on: boolean) => void;
  /** Told the source to switch back to when a switch failed. */
  readonly onSourceRestored?: (source: CaptureSource) => void;
  /** Told each time the server starts receiving the media (the stage becomes `connected`). */
  readonly onOnAir?: () => void;
  /** The pro-mode overlay to draw on the composed picture; null or absent, none. */
  readonly overlay?: SceneOverlayState | null;
}

/** What a set of inputs captures. */
export interface CaptureSource {
  readonly screen: boolean;
  readonly screenSource: string;
  readonly camera: boolean;
}

export function captureSourceOf(inputs: PublisherInputs): CaptureSource {
  return { screen: inputs.screenSharing, screenSource: inputs.screenSource, camera: inputs.cameraOn };
}

/**
 * The parts of a record that decide how the picture is made; another value means a new session.
 * The record carries no layout, sources or banner yet: they enter with the studio's settings.
 */
export function publisherLayoutSignature(stream: LiveStreamRecord): string {
  // Both texts are compared as a whole. A new title leaves the signature equal and the session
  // running; another quality profile or orientation changes it and leads to a fresh capture.
  const pro = stream.studioMode === 'pro';
  return JSON.stringify({
    stream: stream.id,
    quality: stream.qualityProfile,
    orientation: stream.studioOrientation,
    pro,
    compositor: pro,
  });
}

/** The previous picture could not be put back after a failed replacement. */
class RestoreFailed extends Error {}

export interface PublisherDeps {
  readonly clock: Clock;
  readonly sdp: LiveSdpContext;
  /** The publisher's own client, for the DELETE of its sessions. */
  readonly deleteClient: HttpClient;
  readonly capture: CaptureEngine;
  /** `iceServers` come from build settings; none in the stand-in and test builds. */
  createPeer(configuration: RTCConfiguration): PublisherPeer;
  readonly iceServers: readonly { urls: string | string[] }[];
  /**
   * Null means that no newer record could be had; the attempt may then go on with the one it holds
   * if that is not yet expiring.
   */
  refreshCredential(stream: LiveStreamRecord): Promise<LiveStreamRecord | null>;
  readonly background: LiveBackgroundPort;
  /** Settles once the stream shows a picture (the caller bounds the wait). */
  firstFrame(stream: CapturedStream): Promise<void>;
  /** Watches the account the attempt began under; calls back once it is no longer current. */
  watchAccount(onLost: () => void): () => void;
  /** Something the view draws has changed. */
  onChange(): void;
  /** The compositor; absent, every picture goes out as captured. */
  readonly scene?: PublisherSceneDeps;
}

/**
 * Unwinds an attempt whose generation has passed. `runPublishAttempt` swallows it without touching
 * the stage or error text, which by then belong to whoever moved the generation.
 */
class StaleAttempt extends Error {}

export class LivePublisherState {
  inputs: PublisherInputs;
  stage: LivePublisherStage = 'queued';
  errorText: string | null = null;
  notice = '';
  starting = false;
  onAir = false;
  mediaFlowing = false;
  permissionProblem = false;
  /**
   * Blocks `scheduleStart` after a screen share ended or could not be captured. It clears on a
   * manual restart or on inputs that need a new session, and it turns video off while audio may
   * stay on.
   */
  stopMark = false;
  /**
   * Set when the host ends the stream from the notification or the account is lost. Queued starts
   * then release the session but begin no attempt, until inputs arrive that call for a new
   * session.
   */
  ended = false;
  mutedByHost = false;
  inBackground = false;
  frontCamera = true;
  switchingCamera = false;
  switchingSource = false;
  /** A failed switch told the owner the previous source; its answer only updates the tracks. */
  sourceReverted = false;
  /**
   * What is being captured now, null before a capture and after a release. A failed switch reports
   * this value back to the owner.
   */
  currentSource: CaptureSource | null = null;
  hasAudio = false;
  hasVideo = false;
  refreshingCredential = false;
  /**
   * Moving this number invalidates all work begun under the old one: attempts, timers, track and
   * connection events compare their own copy with it through `isCurrent`.
   */
  sessionGeneration = 0;
  /**
   * Does the same for source switches within one session. A newer switch raises it without
   * touching the session generation, so the connection survives while the older switch is dropped.
   */
  sourceGeneration = 0;
  localStreams: CapturedStream[] = [];
  /** The stream the preview shows; null before capture. */
  previewStream: CapturedStream | null = null;
  whipSessionUrl: string | null = null;
  readonly gate = new CredentialRefreshGate();
  private mounted = true;
  private record: LiveStreamRecord;
  private peer: PublisherPeer | null = null;
  private videoSender: PublisherSender | null = null;
  private screenStream: CapturedStream | null = null;
  private cameraStream: CapturedStream | null = null;
  private chain: Promise<void> = Promise.resolve();
  private restartTimer: Timer | null = null;
  private statsTimer: Timer | null = null;
  private graceTimer: Timer | null = null;
  private listenerRemover: (() => void) | null = null;
  /**
   * Keeps two statistics reads from overlapping.
   */
  private checkingMedia = false;
  /**
   * The highest-level memory of the stall check: the last byte total seen, and in the next field
   * the time it last changed.
   */
  private lastVideoBytes = 0;
  private lastVideoGrowth = 0;
  private mediaDeadline = 0;

  /** The composed picture, when the device composes one. */
  readonly composition: PublisherScene | null;

  constructor(
    inputs: PublisherInputs,
    private readonly deps: PublisherDeps,
  ) {
    this.inputs = inputs;
    this.record = inputs.stream;
    this.composition = deps.scene
      ? new PublisherScene(deps.scene, deps.clock, {
          overlay: () => this.inputs.overlay ?? null,
          stream: () => this.stream,
          isLive: (g) => this.isCurrent(g) && !this.inputs.scheduled && !this.inBackground,
          generation: () => this.sessionGeneration,
          onNotice: (text) => {
            this.notice = text;
            this.changed();
          },
          onSceneActive: () => undefined,
        })
      : null;
  }

  /** The composed picture now sent, if any. */
  get scene(): SceneHandle | null {
    return this.composition?.scene ?? null;
  }

  /** The record in use: a refreshed one while it is this stream's. */
  get stream(): LiveStreamRecord {
    return this.record.id === this.inputs.stream.id ? this.record : this.inputs.stream;
  }

  /**
   * `hasVideo` tells that a video track is captured, even a disabled one; together with `onAir` it
   * means that the session carrying that track has been confirmed.
   */
  get videoConfirmed(): boolean {
    return this.onAir && this.hasVideo;
  }
  get audioConfirmed(): boolean {
    return this.onAir && this.hasAudio;
  }

  start(): void {
    this.scheduleStart();
  }

  private changed(): void {
    if (this.mounted) this.deps.onChange();
  }

  private isCurrent(g: number): boolean {
    return this.mounted && g === this.sessionGeneration;
  }

  /**
   * The step runs once the one before has settled, whether that succeeded or failed. The caller's
   * promise still rejects on failure, while the chain itself swallows it so that later steps run.
   * A step must not await another step it enqueues: that one waits for the first to finish, and
   * both would hang.
   */
  enqueuePublisherStep(step: () => Promise<void>): Promise<void> {
    const next = this.chain.catch(() => undefined).then(step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  scheduleStart(delayMs = 0): void {
    // A switch still under way becomes stale here, and its `finish` then leaves `switchingSource`
    // alone, so the flag has to be cleared at this point.
    this.sourceGeneration += 1;
    this.switchingSource = false;
    this.cancelGrace();
    if (this.stopMark) return;
    // The browser asks the host again before it shares a screen: a shared screen is never
    // taken up again by itself.
    if (delayMs > 0 && this.screenStream) {
      this.stopAfterScreenEnded(this.sessionGeneration);
      return;
    }
    this.restartTimer?.cancel();
    // The generation moves at once even when the start is delayed, so work of the old session
    // stops counting during the wait and not just when the timer fires.
    this.sessionGeneration += 1;
    const g = this.sessionGeneration;
    const step = (): Promise<void> =>
      this.enqueuePublisherStep(async () => {
        // The release runs even if this start has been overtaken meanwhile; the conditions below
        // are read when the step gets its turn, not when it was queued, and skip only the attempt.
        await this.releasePublisherSession();
        if (this.isCurrent(g) && !this.inBackground && !this.inputs.scheduled && !this.ended)
          await this.runPublishAttempt(g);
      });
    if (delayMs > 0) {
      this.restartTimer = this.deps.clock.setTimer(delayMs, () => {
        this.restartTimer = null;
        void step();
      });
    } else {
      this.restartTimer = null;
      void step();
    }
  }

  restartPublisher(): void {
    // Must come before `scheduleStart`, which returns early while the mark is set.
    this.stopMark = false;
    this.scheduleStart();
  }

  /** The retry of the alert banner: the new text shows at once, then a fresh attempt. */
  retryFromBanner(): void {
    this.permissionProblem = false;
    this.errorText = PublisherText.retrying;
    this.changed();
    this.restartPublisher();
  }

  /** Publishing ends because the shared screen ended or failed. */
  stopAfterScreenEnded(g: number, code?: string): void {
    if (!this.isCurrent(g) || this.stopMark) return;
    this.stopMark = true;
    // Makes a running attempt stale right away. The release below has to wait for its turn on the
    // chain, so the tracks are muted here to stop the picture and sound without that delay.
    this.sessionGeneration += 1;
    const g2 = this.sessionGeneration;
    this.restartTimer?.cancel();
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.muteAllTracks();
    const { cameraOn, microphoneOn } = this.inputs;
    this.starting = false;
    this.onAir = false;
    this.stage = 'failed';
    this.errorText =
      code === undefined
        ? PublisherText.screenEnded
        : publisherErrorText({
            camera: cameraOn,
            credentialProblem: false,
            stage: 'capture',
            failure: new PublisherError(code),
            microphone: microphoneOn,
            permissionProblem: false,
            screen: true,
          });
    this.changed();
    void this.enqueuePublisherStep(async () => {
      // Another generation by now means that a later call has queued its own release, so this step
      // leaves the session and the notification to it.
      if (this.sessionGeneration !== g2) return;
      await this.releasePublisherSession();
      await this.deps.background.hide().catch(() => undefined);
    });
  }

  restartAfterMediaProblem(g: number, text: string): void {
    // The first problem wins: a later one does not replace the text or push back a restart that is
    // already waiting.
    if (!this.isCurrent(g) || this.restartTimer?.active) return;
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.muteAllTracks();
    this.starting = false;
    this.mediaFlowing = false;
    this.onAir = false;
    this.stage = 'failed';
    this.errorText = text;
    this.changed();
    // With a shared screen this does not lead to a retry: the delayed start finds `screenStream`
    // set and goes to `stopAfterScreenEnded`, which also replaces the text set above.
    this.scheduleStart(RESTART_AFTER_PROBLEM_MS);
  }

  private setStage(stage: LivePublisherStage): void {
    this.stage = stage;
    this.changed();
  }

  muteAllTracks(): void {
    // Disabled tracks stay captured, so `applyTrackStates` can turn them on again without asking
    // the browser for the device.
    for (const stream of this.localStreams) for (const track of stream.getTracks()) track.enabled = false;
  }

  /**
   * Tracks follow the inputs without being captured again. With the microphone on and
   * `mutedByHost` set, audio tracks stay but are disabled; with `stopMark` set, video goes off
   * while audio still follows the microphone. Being in the background changes nothing here.
   */
  applyTrackStates(): void {
    const active = !this.inputs.scheduled && !this.ended;
    const live = active && !this.stopMark;
    const videoAllowed = live && (this.inputs.cameraOn || this.inputs.screenSharing);
    const audioAllowed = active && this.inputs.microphoneOn && !this.mutedByHost;
    for (const stream of this.localStreams) {
      for (const track of stream.getAudioTracks()) track.enabled = audioAllowed;
      for (const track of stream.getVideoTracks()) track.enabled = videoAllowed;
    }
  }

  /** What the overlay shows changes often; it is read by the next refresh, nothing restarts. */
  setOverlay(overlay: SceneOverlayState | null): void {
    // Replaces the inputs directly instead of going through `reconfigure`, so no comparison runs
    // and no restart can follow.
    if (this.inputs.overlay !== overlay) this.inputs = { ...this.inputs, overlay };
  }

  /** New inputs from the room. */
  reconfigure(next: PublisherInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    // For the same stream, the new record is taken when its address differs from the previous
    // inputs or its credential lives longer than the one held. If a refresh brought an expiry of
    // 2000 and the owner still passes 1500 with the same address, the refreshed record stays.
    if (previous.stream.id !== next.stream.id) this.record = next.stream;
    else if (
      next.stream.whipUrl !== previous.stream.whipUrl ||
      (next.stream.publishCredentialExpiresAt ?? 0) > (this.record.publishCredentialExpiresAt ?? 0)
    )
      this.record = next.stream;
    this.onPublisherConfigChanged(previous);
  }

  /** Decides what new inputs take: the tracks only, a switch in place, a restart or going idle. */
  onPublisherConfigChanged(previous: PublisherInputs): void {
    const next = this.inputs;
    const streamChanged = previous.stream.id !== next.stream.id;
    const whipChanged = previous.stream.whipUrl !== next.stream.whipUrl;
    if (previous.scheduled === next.scheduled) {
      // The camera counts as a source change only while a screen is shared, because then it
      // decides whether a picture must be composed. Without a screen, turning it on or off is
      // mostly a matter of enabling the track.
      const sourceChanged =
        previous.screenSharing !== next.screenSharing ||
        previous.screenSource !== next.screenSource ||
        (next.screenSharing && previous.cameraOn !== next.cameraOn);
      if (this.sourceReverted && sourceChanged) {
        // The owner went back to the source a failed switch reported.
        this.sourceReverted = false;
        this.applyTrackStates();
        this.changed();
        return;
      }
      // A picture that is already going out is replaced in place. Before going on air there is
      // nothing worth keeping, so a source change falls through to the full restart below.
      if (!streamChanged && sourceChanged && (this.onAir || this.switchingSource)) {
        this.beginSourceSwitch();
        return;
      }
      // A new WHIP address alone does not break a session that is running, starting or refreshing
      // its credential: the address serves the exchange only, and the change may be the echo of
      // the refresh itself.
      if (
        !streamChanged &&
        !sourceChanged &&
        publisherLayoutSignature(previous.stream) === publisherLayoutSignature(next.stream) &&
        (!whipChanged || this.refreshingCredential || this.onAir || this.starting)
      ) {
        if (previous.cameraOn !== next.cameraOn || previous.microphoneOn !== next.microphoneOn) {
          this.resetMediaBaseline();
          // A kind that is turned on but was not captured needs a new capture. A session begun
          // with the microphone alone has `hasVideo` false, so turning the camera on restarts it;
          // a camera that was captured and then turned off only needs its track enabled again.
          const missing =
            (next.cameraOn && !previous.cameraOn && !this.hasVideo) ||
            (next.microphoneOn && !previous.microphoneOn && !this.hasAudio);
          if (missing && !this.inBackground && !next.scheduled) {
            this.scheduleStart();
            return;
          }
        }
        this.applyTrackStates();
        void this.updateBackgroundNotification().catch(() => undefined);
        this.changed();
        return;
      }
      // The gate's memory of refreshes and retries belongs to one stream, so a restart for the
      // same stream keeps it.
      if (streamChanged) this.gate.reset();
      this.mutedByHost = false;
      this.ended = false;
      this.stopMark = false;
      this.scheduleStart();
      return;
    }
    // Only a change of `scheduled` gets here. In the background nothing starts; the return to the
    // foreground does it through `onAppLifecycleChanged`.
    if (next.scheduled) this.deactivatePublisher();
    else if (!this.inBackground) this.scheduleStart();
  }

  /** A switch of the captured source runs on the step chain, after whatever runs now. */
  beginSourceSwitch(): void {
    this.sourceGeneration += 1;
    // Both generations and the inputs are fixed now, because the step may have to wait. By its
    // turn a newer switch or a restart may have made it pointless.
    const sg = this.sourceGeneration;
    const g = this.sessionGeneration;
    const next = this.inputs;
    // While this flag is set, media checks, ended tracks and connection losses trigger no restart,
    // as the switch itself disturbs the media.
    this.switchingSource = true;
    this.changed();
    void this.enqueuePublisherStep(() => this.switchSource(sg, g, next));
  }

  private async switchSource(sg: number, g: number, next: PublisherInputs): Promise<void> {
    const current = (): boolean =>
      this.isCurrent(g) && sg === this.sourceGeneration && !this.ended && !this.inputs.scheduled;
    const finish = (): void => {
      // Only the newest switch may clear the flag; an overtaken one would otherwise reopen the
      // media checks in the middle of its successor.
      if (sg === this.sourceGeneration) this.switchingSource = false;
      this.changed();
    };
    if (!current()) return finish();
    const wanted = captureSourceOf(next);
    const previous = this.currentSource ?? wanted;
    try {
      await this.switchSourceInPlace(next, current);
      this.currentSource = wanted;
      if (current()) {
        this.resetMediaBaseline();
        this.errorText = null;
      }
    } catch (failure) {
      if (!current()) return finish();
      // Neither the new nor the old picture is being sent now. Clearing the flag selects the full
      // restart further down.
      if (failure instanceof RestoreFailed) this.mediaFlowing = false;
      // Set before the callback, since the owner may answer it at once through `reconfigure`,
      // which must then find the flag and not begin another switch.
      this.sourceReverted = true;
      this.inputs.onSourceRestored?.(previous);
      this.starting = false;
      if (this.onAir) this.stage = 'connected';
      this.notice = wanted.screen
        ? publisherErrorText({
            camera: next.cameraOn,
            credentialProblem: false,
            stage: 'capture',
            failure,
            microphone: next.microphoneOn,
            permissionProblem: false,
            screen: true,
          })
        : this.mediaFlowing
          ? PublisherText.switchKept
          : PublisherText.switchReverting;
      this.resetMediaBaseline();
      // If media still flows, the old picture was kept and the session goes on. If not, either the
      // restore failed or the connection was lost during the switch, and a new session is needed.
      if (!this.mediaFlowing) this.scheduleStart();
    }
    finish();
  }

  /**
   * The new picture replaces the old one on the same sender, so the WHIP session and the viewers
   * stay. Nothing changes until the new track is sent; a failure before that puts all back.
   */
  async switchSourceInPlace(next: PublisherInputs, isCurrent: () => boolean): Promise<void> {
    const peer = this.peer;
    if (!peer) throw new PublisherError('live_publisher_missing');
    // A sender whose track was replaced by null has no kind to search for, so the remembered
    // `videoSender` takes over. That is the case after a switch to no picture at all.
    const sender =
      (peer.getTransceivers().find((t) => t.sender.track?.kind === 'video')?.sender as
        PublisherSender | undefined) ?? this.videoSender;
    if (!sender?.replaceTrack) {
      // The session has no video sender to reuse, for example because it began with audio alone.
      // The restart moves both generations, so the caller sees itself as stale and leaves the
      // state to the new attempt.
      this.scheduleStart();
      return;
    }
    this.videoSender = sender;
    const preset = livePublishPresetFor(next.stream.qualityProfile, next.stream.studioOrientation);
    // Holds just the streams opened by this switch. On failure these are released, while a reused
    // screen or camera stays with the running session.
    const opened: CapturedStream[] = [];
    const cameraTracks = this.cameraStream?.getVideoTracks() ?? [];
    // A reused camera may be disabled and is enabled below for the new picture; these values put
    // it back if the switch fails.
    const wasEnabled = cameraTracks.map((track) => track.enabled);
    let screen: CapturedStream | null = null;
    let camera: CapturedStream | null = null;
    let sent: CapturedTrack | null;
    let composed: SceneHandle | null = null;
    try {
      if (next.screenSharing) {
        // The same shared screen is used again, which spares the host another browser prompt when
        // only the camera changes.
        const same =
          this.currentSource?.screen === true && this.currentSource.screenSource === next.screenSource;
        if (same && this.screenStream) screen = this.screenStream;
        else {
          screen = await openDesktopCapture(
            this.deps.capture,
            preset.frameRate,
            next.screenSource,
            preset.width,
            preset.height,
          );
          opened.push(screen);
          // The old picture keeps going out until the new source has really produced a frame.
          await this.waitForFirstFrame(screen);
        }
      }
      if (next.cameraOn) {
        if (this.cameraStream && this.cameraStream.getVideoTracks().length > 0) camera = this.cameraStream;
        else {
          camera = await openUserMedia(this.deps.capture, false, {
            width: { ideal: preset.width },
            height: { ideal: preset.height },
            frameRate: { ideal: preset.frameRate },
            facingMode: this.frontCamera ? 'user' : 'environment',
          });
          opened.push(camera);
          await this.waitForFirstFrame(camera);
        }
      }
      // Opening devices can take long, so staleness is tested before anything is changed.
      // Throwing, rather than returning, leads through the cleanup in the catch block.
      if (!isCurrent()) throw new PublisherError('live_source_cancelled');
      for (const track of camera?.getVideoTracks() ?? []) track.enabled = true;
      if (screen && camera) {
        // The camera goes over the screen in a new scene; both stay the publisher's own.
        composed =
          (await this.composition?.composeInPlace(next.stream, preset, screen, camera, isCurrent)) ?? null;
        if (!composed) throw new PublisherError('screen_camera_composition_unavailable');
      }
      // The composed picture wins over the screen, and the screen over the camera. With neither
      // source on, the result is null: the sender then carries no picture, but the session and its
      // audio remain.
      sent =
        ((composed?.output as CapturedStream | undefined) ?? screen ?? camera)?.getVideoTracks()[0] ?? null;
      if (sent) sent.enabled = true;
      await this.replaceVideoTrack(isCurrent, sent, sender);
    } catch (failure) {
      cameraTracks.forEach((track, i) => (track.enabled = wasEnabled[i]!));
      if (composed) await this.composition?.stopScene(composed, true);
      releaseCapturedStreams(opened);
      throw failure;
    }
    // From here on the new track is being sent, so the switch is recorded even if it has become
    // stale meanwhile. The next release can then find and stop the new streams.
    const previousScene = this.composition?.replaceScene(composed) ?? null;
    this.hasVideo = sent !== null;
    this.screenStream = screen;
    this.cameraStream = camera;
    const sources = [screen, camera].filter((stream): stream is CapturedStream => stream !== null);
    const g = this.sessionGeneration;
    for (const stream of sources) {
      // Reused streams already have their handlers; wrapping them again would report one ended
      // track twice.
      if (this.localStreams.includes(stream)) continue;
      this.localStreams.push(stream);
      for (const track of stream.getTracks()) {
        const before = track.onended;
        track.onended = (event) => {
          before?.(event);
          this.onPublishedTrackEnded(g, stream, track);
        };
      }
    }
    // The raw sources must be kept besides the track sent, because a composed picture is drawn
    // from them and has a track of its own.
    const keep = new Set(sources.flatMap((stream) => stream.getVideoTracks().map((track) => track.id)));
    if (sent) keep.add(sent.id);
    // The scene that went stops by itself; its sources are dealt with as any other stream.
    if (previousScene)
      this.localStreams = this.localStreams.filter((stream) => stream !== previousScene.output);
    // Video tracks no longer in use are stopped and removed, audio tracks are left alone. A stream
    // holding camera and microphone loses its camera track on a switch to the screen but stays in
    // the list for its sound; a stream left without tracks is dropped.
    this.localStreams = this.localStreams.filter((stream) => {
      for (const track of stream.getVideoTracks()) {
        if (keep.has(track.id)) continue;
        try {
          track.stop();
          stream.removeTrack?.(track);
        } catch {
          // a track that is gone already
        }
      }
      return stream.getTracks().length > 0;
    });
    // A stale switch leaves the preview, notice and track states to the work that overtook it.
    if (isCurrent()) {
      this.previewStream =
        (composed?.output as CapturedStream | undefined) ?? screen ?? camera ?? this.previewStream;
      this.applyTrackStates();
      this.notice = '';
      this.composition?.scheduleOverlay();
    }
  }

  /** Sends the new track; a failure or a stale switch puts the previous one back. */
  private async replaceVideoTrack(
    isCurrent: () => boolean,
    track: CapturedTrack | null,
    sender: PublisherSender,
  ): Promise<void> {
    if (!isCurrent()) throw new PublisherError('live_source_cancelled');
    // Read before the replacement, as it is what has to go back on failure. It may be null when no
    // picture was being sent.
    const previous = (sender.track as CapturedTrack | null) ?? null;
    let failure: unknown = null;
    try {
      await sender.replaceTrack!(track);
      // The replacement succeeded but came too late, which is handled like a failure: the previous
      // track goes back and the caller gets the error.
      if (!isCurrent()) failure = new PublisherError('live_source_cancelled');
    } catch (error) {
      failure = error;
    }
    if (failure === null) return;
    try {
      await sender.replaceTrack!(previous);
    } catch {
      throw new RestoreFailed();
    }
    throw failure;
  }

  /** Waits, at most 8 s, for a stream's first picture. */
  async waitForFirstFrame(stream: CapturedStream): Promise<void> {
    // A stream without a video track can show no picture, so this fails at once instead of using
    // up the whole time limit.
    if (stream.getVideoTracks().length === 0) throw new PublisherError('screen_capture_no_video');
    await withTimeLimit(
      this.deps.clock,
      this.deps.firstFrame(stream),
      FIRST_FRAME_LIMIT_MS,
      () => new PublisherError('first_frame_timeout'),
    );
  }

  /** The stream became scheduled: the session goes, the stage waits. */
  deactivatePublisher(): void {
    this.restartTimer?.cancel();
    // Makes a running attempt stale now, while the release waits for its turn. The stage turns to
    // `queued` after the release, unless something newer has taken over by then.
    this.sessionGeneration += 1;
    const g = this.sessionGeneration;
    void this.enqueuePublisherStep(async () => {
      if (this.sessionGeneration !== g) return;
      await this.releasePublisherSession();
      await this.deps.background.hide().catch(() => undefined);
      if (!this.isCurrent(g)) return;
      this.starting = false;
      this.onAir = false;
      this.stage = 'queued';
      this.errorText = null;
      this.changed();
    });
  }

  async switchPublisherCamera(switchTrack: (track: CapturedTrack) => Promise<void>): Promise<void> {
    // The shared screen has no front or back side, and a second press during a switch is ignored.
    if (this.switchingCamera || this.inputs.screenSharing) return;
    const track = this.localStreams.flatMap((s) => s.getVideoTracks())[0];
    if (!track) return;
    this.switchingCamera = true;
    this.changed();
    try {
      await switchTrack(track);
      // The side flips after the switch has worked, so a failure leaves the flag matching the
      // camera in use.
      if (this.mounted) this.frontCamera = !this.frontCamera;
    } catch {
      if (this.mounted) this.errorText = PublisherText.cameraSwitchFailed;
    } finally {
      this.switchingCamera = false;
      this.changed();
    }
  }

  onAppLifecycleChanged(state: 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached'): void {
    // This state changes nothing, neither the background flag nor the tracks; all others except
    // `resumed` count as background.
    if (state === 'inactive') return;
    this.inBackground = state !== 'resumed';
    this.applyTrackStates();
    // Coming back starts a session only if none is on air, starting or being switched, and none
    // was stopped on purpose. A session that kept running in the background is left as it is.
    if (
      !this.inBackground &&
      !this.switchingSource &&
      !this.inputs.scheduled &&
      !this.onAir &&
      !this.starting &&
      !this.ended &&
      !this.stopMark
    )
      this.scheduleStart();
    void this.updateBackgroundNotification().catch(() => undefined);
  }

  async updateBackgroundNotification(force = false): Promise<boolean> {
    const { cameraOn, microphoneOn, screenSharing, scheduled } = this.inputs;
    if (this.mounted && !this.ended && !scheduled && (force || this.starting || this.onAir)) {
      // Shows "muted" unless sound can really go out: the microphone on, not muted by the host,
      // and an audio track captured. A microphone that is on but gave no track therefore still
      // shows as muted.
      const muted = !this.mutedByHost && microphoneOn ? !this.hasAudio : true;
      try {
        return await this.deps.background.show({
          streamId: this.stream.id,
          title: this.stream.title,
          muted,
          camera: cameraOn || screenSharing,
        });
      } catch {
        return false;
      }
    }
    await this.deps.background.hide().catch(() => undefined);
    return true;
  }

  /** The background notification's "mute" and "end"; a failed "end" throws so it is consumed again. */
  async handlePendingAction(
    action: string,
    muted: boolean,
    streamId: string,
    endLiveStream: (streamId: string) => Promise<boolean>,
  ): Promise<void> {
    // An action left over from another stream must not mute or end this one.
    if (!this.mounted || streamId !== this.stream.id) return;
    if (action === 'mute') {
      this.mutedByHost = muted;
      this.resetMediaBaseline();
      this.applyTrackStates();
      this.changed();
      this.inputs.onMicrophoneChanged?.(!muted);
      await this.updateBackgroundNotification();
      return;
    }
    if (action !== 'end') return;
    // Set before the release, so that no start queued in between can bring the session back.
    this.ended = true;
    this.sessionGeneration += 1;
    this.applyTrackStates();
    // The media session is handed back first, and the request to end the stream follows. When that
    // request fails, `ended` stays set: nothing is published again while the action is tried anew.
    await this.enqueuePublisherStep(() => this.releasePublisherSession());
    await this.deps.background.hide().catch(() => undefined);
    const ok = await endLiveStream(this.stream.id);
    if (!ok) {
      if (this.mounted) {
        this.starting = false;
        this.onAir = false;
        this.errorText = PublisherText.endRetrying;
        this.changed();
      }
      throw new PublisherError('live_end_control_failed');
    }
    if (this.mounted) {
      this.starting = false;
      this.onAir = false;
      this.stage = 'stopped';
      this.errorText = PublisherText.ended;
      this.changed();
    }
  }

  private async refreshForAttempt(): Promise<LiveStreamRecord | null> {
    if (!this.mounted || this.refreshingCredential) return null;
    // Besides preventing a second refresh, this flag tells `onPublisherConfigChanged` that a new
    // address arriving now comes from the refresh and calls for no restart.
    this.refreshingCredential = true;
    try {
      return await this.deps.refreshCredential(this.stream);
    } finally {
      this.refreshingCredential = false;
    }
  }

  private credentialKey(stream: LiveStreamRecord): string {
    // A new address or a new expiry gives a new key. An expiry of 1700 becomes 1700000 in it, and
    // a missing one counts as 0.
    return `${stream.whipUrl}|${(stream.publishCredentialExpiresAt ?? 0) * 1000}`;
  }

  /** One start attempt for generation g; every failure ends in `failAttempt`. */
  async runPublishAttempt(g: number): Promise<void> {
    if (this.starting || !this.isCurrent(g) || this.inBackground || this.inputs.scheduled) return;
    this.starting = true;
    this.mediaFlowing = false;
    this.onAir = false;
    this.permissionProblem = false;
    this.errorText = null;
    this.stage = 'credential';
    this.changed();
    let permissionsGranted = true;
    // The browser has no audio session to set up: it always counts as ready.
    const audioReady = true;
    // Called after awaits, and before results are stored, so an overtaken attempt cannot write
    // into the state of its successor.
    const stale = (): void => {
      if (!this.isCurrent(g)) throw new StaleAttempt();
    };
    const { cameraOn, microphoneOn, screenSharing } = this.inputs;
    try {
      this.listenerRemover?.();
      this.listenerRemover = this.deps.watchAccount(() => this.onAccountLost());
      // Credential.
      let stream = this.stream;
      const now = this.deps.clock.now();
      const whipMissing = stream.whipUrl.trim() === '';
      const due = whipMissing || isPublishCredentialExpiring(stream, now);
      if (this.gate.shouldRefresh(this.credentialKey(stream), due)) {
        const fresh = await this.refreshForAttempt();
        stale();
        if (fresh) {
          this.record = fresh;
          stream = fresh;
        } else {
          // A failed refresh is not fatal in itself. The attempt stops if there is no address or
          // if the credential counts as expiring even with 0 as the last argument; otherwise it
          // goes on with the record it has.
          this.gate.reset();
          if (whipMissing || isPublishCredentialExpiring(stream, now, 0))
            throw new PublisherError('live_publish_control_transient');
        }
      }
      // Permissions.
      this.setStage('permissions');
      // With a shared screen the camera is left out of this request.
      const cameraNeeded = cameraOn && !screenSharing;
      if (cameraNeeded || microphoneOn) {
        // A refusal, an error or a timeout does not stop the attempt here. Capture is still tried,
        // and the result serves `failAttempt` in telling a permission problem from other failures.
        permissionsGranted = await withTimeLimit(
          this.deps.clock,
          this.deps.background.requestPermissions(cameraNeeded, microphoneOn),
          PERMISSION_LIMIT_MS,
          () => new Error('permission_timeout'),
        ).catch(() => false);
      }
      stale();
      // The browser has no audio session to set up: the step counts as done.
      this.setStage('audioSession');
      stale();
      this.setStage('renderer');
      this.setStage('capture');
      const preset = livePublishPresetFor(stream.qualityProfile, stream.studioOrientation);
      const overlay = stream.studioMode === 'pro' ? (this.inputs.overlay ?? null) : null;
      const plain = (composed: boolean, frontCamera: boolean) =>
        acquireCaptureStreams(
          this.deps.capture,
          {
            cameraOn,
            microphoneOn,
            screenSharing,
            screenSource: this.inputs.screenSource,
            preset,
            composed,
            frontCamera,
          },
          () => this.isCurrent(g),
        );
      const composition = this.composition;
      const captured = composition
        ? ((
            await composition.capture({
              stream,
              preset,
              cameraOn,
              microphoneOn,
              screenSharing,
              screenSource: this.inputs.screenSource,
              overlay,
              isCurrent: () => this.isCurrent(g),
              openPrimary: (layout) =>
                plain(layoutWantsScene(layout) || overlay !== null, layout.frontCamera),
              openAudio: () => openUserMedia(this.deps.capture, liveAudioConstraints(), false),
              openOverlayCamera: () =>
                openUserMedia(this.deps.capture, false, overlayCameraConstraints(this.frontCamera)),
            })
          ).streams as CapturedStream[])
        : await plain(false, true);
      // These streams are not in `localStreams` yet, so the release of the next step would not
      // find them; they have to be given back here or the devices would stay open.
      if (!this.isCurrent(g)) {
        await composition?.release();
        releaseCapturedStreams(captured);
        throw new StaleAttempt();
      }
      this.frontCamera = true;
      this.localStreams.push(...captured);
      for (const capturedStream of captured)
        for (const track of capturedStream.getTracks()) {
          // A handler set during capture is called first and not lost.
          const before = track.onended;
          track.onended = (event) => {
            before?.(event);
            this.onPublishedTrackEnded(g, capturedStream, track);
          };
        }
      this.hasAudio = captured.some((s) => s.getAudioTracks().length > 0);
      this.hasVideo = captured.some((s) => s.getVideoTracks().length > 0);
      if (!this.hasAudio && !this.hasVideo) throw new PublisherError('live_media_no_tracks');
      // A missing picture is reported before a missing microphone. With the camera on and no video
      // track the notice is `noCamera`, even if the sound is missing as well; the scene's own
      // notice is appended after a full stop.
      if ((!cameraOn && !screenSharing) || this.hasVideo)
        this.notice = microphoneOn && !this.hasAudio ? PublisherText.noMicrophone : '';
      else this.notice = screenSharing ? PublisherText.noScreen : PublisherText.noCamera;
      const sceneNotice = composition?.captureNotice ?? '';
      if (sceneNotice !== '')
        this.notice = this.notice === '' ? sceneNotice : `${this.notice}. ${sceneNotice}`;
      this.previewStream = captured.find((s) => s.getVideoTracks().length > 0) ?? captured[0] ?? null;
      const scene = this.scene;
      // With a scene, the captured list holds the composed result, so the raw screen and camera
      // come from the scene. While sharing, the first source with video is taken as the screen and
      // the second as the camera.
      const sources = scene ? (scene.sources as CapturedStream[]) : captured;
      const withVideo = sources.filter((s) => s.getVideoTracks().length > 0);
      this.screenStream = screenSharing ? (withVideo[0] ?? null) : null;
      this.cameraStream = screenSharing ? (withVideo[1] ?? null) : (withVideo[0] ?? null);
      this.currentSource = captureSourceOf(this.inputs);
      this.changed();
      // Peer connection.
      this.setStage('peerConnection');
      const peer = this.deps.createPeer({
        bundlePolicy: 'max-bundle',
        rtcpMuxPolicy: 'require',
        iceServers: this.deps.iceServers.map((server) => ({ urls: server.urls })),
      });
      // Announcing the stage calls the owner, who may have changed the inputs in response. The new
      // peer is not stored yet, so it has to be closed here.
      if (!this.isCurrent(g)) {
        peer.close();
        throw new StaleAttempt();
      }
      this.peer = peer;
      const onState = (): void => {
        // Events of a connection that was already released or replaced are ignored.
        if (this.peer !== peer) return;
        this.onPublisherConnectionState(g, peer.connectionState.toLowerCase());
      };
      const onIceState = (): void => {
        if (this.peer !== peer) return;
        this.onPublisherConnectionState(g, peer.iceConnectionState.toLowerCase());
      };
      peer.addEventListener('connectionstatechange', onState);
      peer.addEventListener('iceconnectionstatechange', onIceState);
      for (const [capturedStream, track] of sceneTracksToSend(captured, scene?.output ?? null)) {
        const sender = peer.addTrack(track as CapturedTrack, capturedStream as CapturedStream);
        if (track.kind === 'video' && !this.videoSender) this.videoSender = sender;
      }
      const audioTrack = captured.flatMap((c) => c.getAudioTracks())[0];
      if (composition && audioTrack)
        await composition.startAudio(peer, stream.id, audioTrack.id, microphoneOn, () => this.isCurrent(g));
      composition?.scheduleOverlay();
      // Codec order, sender limits and track states are settled before the offer is created,
      // because the offer describes the connection as it stands at that moment.
      preferH264Video(peer, this.deps.capture.videoSenderCodecs());
      await applyVideoSenderLimits(peer, preset);
      await configureAudioSenders(peer);
      this.applyTrackStates();
      if (!this.inputs.scheduled) void this.updateBackgroundNotification(true).catch(() => undefined);
      // Offer.
      this.setStage('offer');
      let gathered: () => void = () => undefined;
      const gathering = new Promise<void>((resolve) => (gathered = resolve));
      // Listens before `setLocalDescription`, which starts the gathering, so that its completion
      // cannot be missed.
      peer.addEventListener('icegatheringstatechange', () => {
        if (peer.iceGatheringState === 'complete') gathered();
      });
      const offer = await peer.createOffer({ offerToReceiveAudio: false, offerToReceiveVideo: false });
      await peer.setLocalDescription(offer);
      if (peer.iceGatheringState !== 'complete')
        await withTimeLimit(this.deps.clock, gathering, PUBLISH_ICE_WAIT_MS, () => new Error('ice')).catch(
          () => undefined,
        );
      stale();
      // WHIP.
      const exchange = await this.exchange(g, stream, peer.localDescription?.sdp);
      if (!this.isCurrent(g)) {
        // The server has opened a session that no field holds yet, so no later release would
        // delete it.
        if (exchange.sessionUrl) await this.deleteWhipSession(exchange.sessionUrl);
        throw new StaleAttempt();
      }
      // Stored before the answer is applied: if that fails, the release in `failAttempt` can still
      // delete the session on the server.
      this.whipSessionUrl = exchange.sessionUrl;
      this.setStage('answer');
      await peer.setRemoteDescription({ type: 'answer', sdp: exchange.answer });
      stale();
      this.setStage('media');
      // The attempt returns with `starting` still true. The 15 s begin here, and
      // `checkOutgoingMedia` later decides between on air and a restart.
      this.resetMediaBaseline();
      this.startStatsPolling(g, peer);
    } catch (failure) {
      if (failure instanceof StaleAttempt || !this.isCurrent(g)) return;
      await this.failAttempt(failure, permissionsGranted, audioReady);
    }
  }

  /** The offer goes out at stage `offer` (its own checks) and is posted at stage `whip`. */
  private exchange(g: number, stream: LiveStreamRecord, sdp: string | undefined) {
    let posted = false;
    const hooks = {
      // The exchange asks through these hooks whether it may try again and for a fresh address; a
      // retry uses the gate shared by all attempts, which is cleared once the session is on air.
      takeRetry: () => this.gate.takeRetry(),
      refreshedEndpoint: async (): Promise<string> => {
        const fresh = await this.refreshForAttempt();
        if (!this.isCurrent(g)) throw new StaleAttempt();
        if (!fresh || fresh.whipUrl.trim() === '') {
          this.gate.reset();
          throw new PublisherError('live_publish_control_transient');
        }
        this.record = fresh;
        return fresh.whipUrl;
      },
    };
    const context: LiveSdpContext = {
      ...this.deps.sdp,
      http: {
        ...this.deps.sdp.http,
        // The stage has to be right when the exchange fails, because `failAttempt` picks its text
        // by it. Creating the first client is the sign that the offer passed its checks; later
        // clients leave the stage alone.
        createClient: (config) => {
          // The first POST marks the move from the offer's checks to the exchange itself.
          if (!posted) {
            posted = true;
            this.setStage('whip');
          }
          return this.deps.sdp.http.createClient(config);
        },
      },
    };
    return exchangeLiveSdp(context, 'whip', stream.id, g, stream.whipUrl, sdp, hooks);
  }

  private async failAttempt(
    failure: unknown,
    permissionsGranted: boolean,
    audioReady: boolean,
  ): Promise<void> {
    const permissionProblem = isPermissionProblem(failure, permissionsGranted, audioReady);
    const credentialProblem = isCredentialProblem(failure);
    // Kept before the stage turns to `failed`, as the text and the screen rule below depend on
    // where the attempt broke off.
    const stage = this.stage;
    const { cameraOn, microphoneOn, screenSharing } = this.inputs;
    this.starting = false;
    this.mediaFlowing = false;
    this.onAir = false;
    this.permissionProblem = permissionProblem;
    this.stage = 'failed';
    this.errorText = publisherErrorText({
      camera: cameraOn,
      credentialProblem,
      stage,
      failure,
      microphone: microphoneOn,
      permissionProblem,
      screen: screenSharing,
    });
    // A screen that could not be captured is not asked for again by a timer; the host has to
    // restart.
    if (screenSharing && stage === 'capture') this.stopMark = true;
    this.changed();
    // Has to precede the new start, since releasing cancels the restart timer and would take the
    // retry with it.
    await this.releasePublisherSession();
    await this.deps.background.hide().catch(() => undefined);
    // Permission and credential problems get no timed retry; other failures start again after 5 s.
    if (!this.ended && !this.stopMark && !permissionProblem && !credentialProblem)
      this.scheduleStart(RETRY_AFTER_FAILURE_MS);
  }

  private onAccountLost(): void {
    this.sessionGeneration += 1;
    this.ended = true;
    // Silences the media at once, while the actual release may have to wait for a running step.
    this.muteAllTracks();
    this.restartTimer?.cancel();
    this.onAir = false;
    this.starting = false;
    this.changed();
    void this.enqueuePublisherStep(() => this.releasePublisherSession());
  }

  private cancelGrace(): void {
    this.graceTimer?.cancel();
    this.graceTimer = null;
  }

  onPublisherConnectionState(g: number, s: string): void {
    if (!this.isCurrent(g)) return;
    // "disconnected" contains "connected", so it is tested first. States such as "new", "checking"
    // or "closed" end at the next line without effect; "failed" and "disconnected" start the grace
    // period.
    if (s.includes('disconnected') || (!s.includes('connected') && !s.includes('completed'))) {
      if (!s.includes('failed') && !s.includes('disconnected')) return;
      this.mediaFlowing = false;
      // Both the connection and the ICE state report here, so one loss may arrive twice; the timer
      // of the first report keeps running and is not extended.
      if (this.switchingSource || this.graceTimer) return;
      this.graceTimer = this.deps.clock.setTimer(CONNECTION_GRACE_MS, () => {
        this.graceTimer = null;
        if (this.isCurrent(g) && !this.switchingSource && !this.mediaFlowing)
          this.restartAfterMediaProblem(g, PublisherText.reconnecting);
      });
      return;
    }
    this.mediaFlowing = true;
    this.cancelGrace();
    this.resetMediaBaseline();
  }

  private onPublishedTrackEnded(g: number, stream: CapturedStream, track: CapturedTrack): void {
    // Tracks of streams that were released or dropped by a switch no longer matter.
    if (!this.isCurrent(g) || !this.localStreams.includes(stream)) return;
    if (this.inputs.scheduled || this.switchingSource) return;
    // The end of a track that is turned off anyway does not disturb the session.
    if (track.kind === 'video' && !this.inputs.cameraOn && !this.inputs.screenSharing) return;
    if (track.kind === 'audio' && !this.inputs.microphoneOn) return;
    this.restartAfterMediaProblem(
      g,
      track.kind === 'video' ? PublisherText.videoSourceLost : PublisherText.microphoneLost,
    );
  }

  resetMediaBaseline(): void {
    const now = this.deps.clock.now();
    // With the total back at 0, the next nonzero reading counts as growth and sets a new time,
    // although the browser's counter runs on. An unchanged total at the check after that does not.
    this.lastVideoGrowth = now;
    this.lastVideoBytes = 0;
    this.mediaDeadline = now + PUBLISH_MEDIA_DEADLINE_MS;
  }

  private startStatsPolling(g: number, peer: PublisherPeer): void {
    this.statsTimer?.cancel();
    this.statsTimer = this.deps.clock.setPeriodic(
      PUBLISH_STATS_PERIOD_MS,
      () => void this.checkOutgoingMedia(g, peer),
    );
    void this.checkOutgoingMedia(g, peer);
  }

  async checkOutgoingMedia(g: number, peer: PublisherPeer): Promise<void> {
    if (
      this.checkingMedia ||
      this.switchingSource ||
      this.graceTimer ||
      !this.isCurrent(g) ||
      this.peer !== peer ||
      this.inputs.scheduled ||
      this.ended
    )
      return;
    this.checkingMedia = true;
    try {
      const report = await withTimeLimit(
        this.deps.clock,
        peer.getStats(),
        PUBLISH_STATS_LIMIT_MS,
        () => new Error('stats'),
      );
      // The read took time, so the conditions are tested again before its numbers are used.
      if (!this.isCurrent(g) || this.switchingSource || this.peer !== peer || this.inputs.scheduled) return;
      const { audio, video } = outboundBytes(report);
      const { cameraOn, microphoneOn, screenSharing } = this.inputs;
      this.hasAudio = this.localStreams.some((s) => s.getAudioTracks().length > 0);
      this.hasVideo = this.localStreams.some((s) => s.getVideoTracks().length > 0);
      const expectVideo = !this.stopMark && this.hasVideo && (cameraOn || screenSharing);
      // Neither sound nor picture is expected, so silence is no fault. Moving the baseline along
      // keeps the deadline from having passed already when something is turned on.
      if ((!microphoneOn || this.mutedByHost || !this.hasAudio) && !expectVideo) {
        this.resetMediaBaseline();
        return;
      }
      const now = this.deps.clock.now();
      // Growing bytes prove that media flows even if no connection event has said so.
      if (video > this.lastVideoBytes && !this.mediaFlowing) {
        this.mediaFlowing = true;
        this.cancelGrace();
      }
      // With a picture expected, sound alone does not put the session on air: at least one video
      // byte must have gone out. Without one, a single audio byte is enough. Once on air, this
      // branch goes on to watch for a stall.
      if (this.mediaFlowing && (this.onAir || (expectVideo && video >= 1) || (!expectVideo && audio >= 1))) {
        if (video > 0 && video !== this.lastVideoBytes) {
          this.lastVideoBytes = video;
          this.lastVideoGrowth = now;
        }
        if (!this.onAir) {
          // The session works, so the next failure may use its retry again.
          this.gate.clearRetry();
          this.starting = false;
          this.onAir = true;
          this.stage = 'connected';
          this.errorText = null;
          this.changed();
          void this.updateBackgroundNotification().catch(() => undefined);
          this.inputs.onOnAir?.();
        } else if (expectVideo && now > this.mediaDeadline && now - this.lastVideoGrowth >= VIDEO_STALL_MS) {
          this.restartAfterMediaProblem(g, PublisherText.videoStopped);
        }
      } else if (!this.onAir && now > this.mediaDeadline) {
        this.restartAfterMediaProblem(g, PublisherText.noMedia);
      }
    } catch {
      // A failed read counts against the session only before it is on air; later the next poll
      // simply tries again.
      if (!this.onAir && this.deps.clock.now() > this.mediaDeadline)
        this.restartAfterMediaProblem(g, PublisherText.checkFailed);
    } finally {
      this.checkingMedia = false;
    }
  }

  private async deleteWhipSession(url: string): Promise<void> {
    await deleteLiveSession(this.deps.deleteClient, this.deps.clock, url);
  }

  /** Hands the session back; never throws. */
  async releasePublisherSession(): Promise<void> {
    this.cancelGrace();
    this.restartTimer?.cancel();
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.listenerRemover?.();
    this.listenerRemover = null;
    // The fields are emptied before the first await, so events arriving during the release find no
    // peer and no streams and change nothing.
    const sessionUrl = this.whipSessionUrl;
    const peer = this.peer;
    this.whipSessionUrl = null;
    this.peer = null;
    this.videoSender = null;
    this.screenStream = null;
    this.cameraStream = null;
    this.currentSource = null;
    const scene = this.scene;
    // The composed output, and the sources if the scene owns them, are left to
    // `composition.release`. The other streams, such as sources that remain the publisher's own,
    // are stopped here.
    const sceneStreams = new Set<object>(
      scene ? [scene.output, ...(scene.ownsSources ? scene.sources : [])] : [],
    );
    const streams = this.localStreams.filter((stream) => !sceneStreams.has(stream));
    this.localStreams = [];
    await this.composition?.release();
    this.previewStream = null;
    this.hasAudio = false;
    this.hasVideo = false;
    this.notice = '';
    releaseCapturedStreams(streams);
    try {
      peer?.close();
    } catch {
      // closing a closed connection
    }
    if (sessionUrl) await this.deleteWhipSession(sessionUrl);
    this.mediaFlowing = false;
    this.onAir = false;
    this.starting = false;
  }

  /** The state is removed for good. */
  async disposePublisher(): Promise<void> {
    this.sourceGeneration += 1;
    this.sessionGeneration += 1;
    this.restartTimer?.cancel();
    // From now on `isCurrent` is false for every generation and the view is no longer told of
    // changes. The release still takes its turn on the chain, after whatever is running.
    this.mounted = false;
    await this.enqueuePublisherStep(() => this.releasePublisherSession());
    await this.deps.background.hide().catch(() => undefined);
  }
}

/** Outgoing bytes by kind; reports without a kind are told by codec or id. */
export function outboundBytes(report: {
  forEach(callback: (entry: Record<string, unknown>) => void): void;
}): {
  audio: number;
  video: number;
} {
  const codecs = new Map<string, string>();
  // Codecs are collected in a pass of their own, since an outgoing entry may come before the codec
  // it refers to.
  report.forEach((entry) => {
    if (entry.type === 'codec') codecs.set(String(entry.id), String(entry.mimeType ?? '').toLowerCase());
  });
  const bytes = { audio: 0, video: 0 };
  report.forEach((entry) => {
    if (entry.type !== 'outbound-rtp') return;
    let kind = String(entry.kind ?? entry.mediaType ?? '').toLowerCase();
    if (kind === '') {
      // Used when the entry names no kind: the codec's type decides, or else a hint in the id. If
      // both kinds match, video wins; if neither does, the entry is not counted.
      const mime = codecs.get(String(entry.codecId)) ?? '';
      const id = String(entry.id ?? '').toLowerCase();
      if (mime.startsWith('audio/') || id.includes('audio')) kind = 'audio';
      if (mime.startsWith('video/') || id.includes('video')) kind = 'video';
    }
    // Accepts either spelling, as a number or as a string of digits. Two video entries with 1000
    // and "500" add up to 1500; any other value counts as 0.
    const raw = [entry.bytesSent, entry.bytes_sent].find(
      (value) => typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)),
    );
    const count = raw === undefined ? 0 : Number(raw);
    if (kind === 'audio') bytes.audio += count;
    else if (kind === 'video') bytes.video += count;
  });
  return bytes;
}
