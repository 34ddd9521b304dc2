/**
 * The HLS side of the live viewer: the fallback of WebRTC, the player of encoder-fed streams and
 * chosen qualities, and of recordings under their lease. A 3 s watchdog restarts a live picture
 * that has not moved for 12 s and renews a recording stuck for about 15 s; failures retry with
 * the live back-off, a renewable credential gets one access recovery first.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import type { Clock, Timer } from '../../platform/clock';
import { withTimeLimit } from '../../platform/clock';
import type { VideoPlayer, VideoPlayerFacility } from '../../platform/video-player';
import type { LiveStreamRecord } from '../streams/live-streams';
import {
  credentialKey,
  CredentialRefreshGate,
  isCredentialDue,
  isRecordingWithCredential,
  isValidRecordingLease,
  liveRetryDelay,
  usesPlaybackCredential,
} from './live-credentials';
import { createLiveVideoController } from './live-video-controller';
import { ViewerText } from './viewer-texts';
import { viewerSourceUrl } from './viewer-transport';

/**
 * An open that takes longer is handled like one that failed.
 */
export const HLS_INIT_LIMIT_MS = 20_000;
export const WATCHDOG_PERIOD_MS = 3_000;
/**
 * Four watchdog periods. Progress is noted only on a tick, so a picture that halts just after one
 * is found nearly 15 s later.
 */
export const LIVE_STALL_MS = 12_000;
/**
 * The count must exceed this, so the fifth stuck tick in a row acts: 5 × 3 s = 15 s.
 */
export const RECORDING_STUCK_CHECKS = 4;
/**
 * Counts renewals since the recording last moved properly, not over its whole length; see the
 * reset in `watchdogTick`.
 */
export const MAX_RECORDING_RENEWALS = 3;

export interface HlsViewerDeps {
  readonly clock: Clock;
  readonly players: VideoPlayerFacility;
  /** Stand-in builds: a lease URL on http loopback counts as safe. */
  readonly allowLoopback: boolean;
  /** The source resolved against the API origin; null when it is not a usable URL. */
  resolveUrl(url: string): string | null;
  /**
   * Recordings pass `rethrow` as true because the status code of the error decides whether to try
   * again; the other callers turn a rejection into null.
   */
  refreshCredential(stream: LiveStreamRecord, rethrow: boolean): Promise<LiveStreamRecord | null>;
  /** Whether the account the viewer opened with is still signed in. */
  accountCurrent(): boolean;
  /** Handed the playing source after each start (only uncredentialled ones reach the system). */
  preparePip(url: string, player: VideoPlayer, stream: LiveStreamRecord): void;
  /** The recording ended for good: the system's media session hears that nothing plays. */
  onRecordingFailed(): void;
  /** Tells the system's media controls whether the viewer plays (with the position, when known). */
  updatePlaybackState(playing: boolean, positionMs: number | null): void;
  /** Leaves the system's picture-in-picture window. */
  exitPip(): void;
  onChange(): void;
}

/**
 * Owns at most one current player. Each start and stop raises `generation`, and asynchronous work
 * keeps the number it began with; after an await it compares the two and gives up when they
 * differ. Keep that check after any await you add, or an old start could act on a newer player.
 */
export class HlsViewer {
  player: VideoPlayer | null = null;
  initializing = false;
  statusText: string | null = null;
  generation = 0;
  /**
   * Set from outside the class; while true, no start, retry or watchdog restart goes ahead.
   */
  scheduled = false;
  stopped = false;
  resuming = false;
  foreground = true;
  lifecycleBusy = false;
  /**
   * Final for this recording: inside the class only `setStream` with another id clears it.
   */
  recordingUnavailable = false;
  /**
   * Sends the next start of a recording through a lease renewal even when its lease is not yet
   * due.
   */
  resumePending = false;
  recordingPosition = 0;
  renewals = 0;
  retryAttempts = 0;
  qualityId = 'auto';
  readonly gate = new CredentialRefreshGate();
  private disposed = false;
  private stream: LiveStreamRecord;
  private refreshed: LiveStreamRecord | null = null;
  private retryTimer: Timer | null = null;
  private watchdog: Timer | null = null;
  private credentialTimer: Timer | null = null;
  private listener: (() => void) | null = null;
  private credentialBusy = false;
  /**
   * True from a successful access recovery until playback begins. A failure in between goes to the
   * back-off instead of asking for yet another credential.
   */
  private accessRestored = false;
  private lastPosition = 0;
  private lastProgressAt = 0;
  private stuckCount = 0;
  private watchdogBusy = false;
  /**
   * A start arrived while a credential request was running; `renewRecordingAccess` makes up for it
   * when its own request ends.
   */
  private missedStart = false;

  constructor(
    stream: LiveStreamRecord,
    private readonly deps: HlsViewerDeps,
  ) {
    this.stream = stream;
    this.lastProgressAt = deps.clock.now();
  }

  /**
   * The id check keeps a renewed record of an earlier stream from standing in for the present one.
   */
  get current(): LiveStreamRecord {
    return this.refreshed?.id === this.stream.id ? this.refreshed : this.stream;
  }

  get retryPending(): boolean {
    return this.retryTimer !== null;
  }

  /**
   * Swaps the record without touching the player; starting or stopping is the caller's task. The
   * ids are compared before the field is overwritten, and the same id keeps the position, the
   * renewal count and the stop flag.
   */
  setStream(stream: LiveStreamRecord, keepRefreshed: boolean): void {
    if (stream.id !== this.stream.id) {
      this.gate.reset();
      this.accessRestored = false;
      this.recordingUnavailable = false;
      this.resumePending = false;
      this.stopped = false;
      this.renewals = 0;
      this.recordingPosition = 0;
    }
    if (!keepRefreshed) this.refreshed = null;
    this.stream = stream;
  }

  /** Adopts a record handed over (the WebRTC session's current one on a fallback). */
  adopt(stream: LiveStreamRecord): void {
    this.refreshed = stream;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /**
   * After disposal this is true for every generation.
   */
  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private setStatus(text: string | null): void {
    if (this.statusText === text) return;
    this.statusText = text;
    this.deps.onChange();
  }

  private recording(stream = this.current): boolean {
    return isRecordingWithCredential(stream);
  }

  /**
   * Runs in stages: guards, credential, source, player, open, then timers. A recording that needs
   * a lease leaves at the credential stage, and `renewRecordingAccess` calls this method again
   * once it has one.
   */
  async startHlsPlayback(): Promise<void> {
    this.retryTimer?.cancel();
    this.retryTimer = null;
    // Raised before the guards, so even a start that is refused makes earlier asynchronous work
    // stale.
    const generation = ++this.generation;
    if (this.scheduled || this.stopped) return;
    let stream = this.current;
    if (usesPlaybackCredential(stream) && !this.foreground) return;
    if (this.recording(stream)) {
      if (!this.deps.accountCurrent() || this.recordingUnavailable || this.stopped || !this.foreground)
        return;
      if (this.resumePending || isCredentialDue(stream, this.now())) {
        await this.renewRecordingAccess(generation, stream);
        return;
      }
    } else if (
      this.gate.shouldRefresh(credentialKey(stream.playbackUrl, stream), isCredentialDue(stream, this.now()))
    ) {
      const fresh = await this.refreshViewerCredential(stream, false).catch(() => null);
      if (this.stale(generation)) return;
      if (!fresh) {
        this.gate.reset();
        // A failed refresh alone does not stop playback: the old credential is still used unless
        // this second check finds it due.
        if (isCredentialDue(stream, this.now(), 0)) {
          this.scheduleHlsRetry(generation, ViewerText.accessRecovering);
          return;
        }
      } else stream = fresh;
    }
    const source = viewerSourceUrl(stream, this.qualityId).trim();
    if (source === '') return;
    const resolved = this.deps.resolveUrl(source);
    if (resolved === null) {
      this.onHlsFailure(generation, ViewerText.sourceUnusable);
      return;
    }
    // Read before the player opens, because the listener below overwrites `recordingPosition` with
    // the new player's own position once it is initialized.
    const startAt = this.recording(stream) ? this.recordingPosition : 0;
    const controller = await createLiveVideoController(this.deps.players, resolved);
    const player = controller.player;
    // A stop during the await could not reach this player, as it was not yet stored in the field,
    // so it is disposed here.
    if (this.stale(generation)) {
      void player.dispose();
      return;
    }
    this.player = player;
    this.initializing = true;
    const listener = (): void => {
      if (this.stale(generation) || this.player !== player) return;
      const value = player.value;
      // A player that is not ready or has failed must not overwrite the place to resume from.
      if (this.recording(stream) && value.initialized && value.errorDescription === null)
        this.recordingPosition = value.positionMs;
      if (value.errorDescription !== null) this.onHlsFailure(generation, ViewerText.hlsRecovering);
      else this.deps.onChange();
    };
    this.listener = listener;
    player.addListener(listener);
    this.deps.onChange();
    try {
      await withTimeLimit(
        this.deps.clock,
        controller.open(),
        HLS_INIT_LIMIT_MS,
        () => new Error('hls_init_timeout'),
      );
    } catch {
      // A player that is still current goes through the failure path, which decides on the retry;
      // one that was replaced or stopped meanwhile is only disposed.
      this.initializing = false;
      if (this.player === player && !this.stale(generation))
        this.onHlsFailure(generation, ViewerText.hlsInitFailed);
      else void player.dispose();
      return;
    }
    this.initializing = false;
    if (this.stale(generation) || this.player !== player) {
      void player.dispose();
      return;
    }
    await player.setVolume(1);
    // Keeps the seek inside the recording: 70 000 ms in one of 60 000 ms becomes 60 000. A
    // duration of 0 counts as unknown and leaves the position as it is.
    if (this.recording(stream) && startAt > 0)
      await player.seekTo(Math.min(startAt, player.value.durationMs || startAt));
    // Either flag may have been set while the player was opening; it then stays loaded but does
    // not play.
    if (!this.scheduled && !this.stopped) await player.play();
    if (this.stale(generation) || this.player !== player) return;
    // Only a completed start clears the failure history, so failures in a row keep lengthening the
    // wait.
    this.retryAttempts = 0;
    this.accessRestored = false;
    this.gate.clearRetry();
    this.statusText = null;
    // Gives the watchdog a fresh baseline; with the old time, its first tick could take the
    // opening itself for a stall.
    this.lastPosition = player.value.positionMs;
    this.lastProgressAt = this.now();
    this.armCredentialTimer(stream);
    this.watchdog = this.deps.clock.setPeriodic(
      WATCHDOG_PERIOD_MS,
      () => void this.watchdogTick(generation, player),
    );
    this.deps.preparePip(resolved, player, stream);
    this.deps.onChange();
  }

  /**
   * Cancels all timers and lets go of the player. Callers that want to resume a recording must
   * call `rememberRecordingPosition` first, since it reads the player that is dropped here.
   */
  stopHlsPlayer(): void {
    this.stuckCount = 0;
    this.generation += 1;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.watchdog?.cancel();
    this.watchdog = null;
    this.credentialTimer?.cancel();
    this.credentialTimer = null;
    const player = this.player;
    if (player && this.listener) player.removeListener(this.listener);
    this.listener = null;
    this.player = null;
    this.initializing = false;
    if (player) void player.dispose();
  }

  rememberRecordingPosition(): void {
    // Without a ready player the earlier position stays, so a failure during opening does not send
    // the recording back to 0.
    if (this.player?.value.initialized) this.recordingPosition = this.player.value.positionMs;
  }

  private async watchdogTick(generation: number, player: VideoPlayer): Promise<void> {
    if (this.watchdogBusy) return;
    this.watchdogBusy = true;
    try {
      const position = player.value.positionMs;
      if (this.stale(generation) || this.player !== player) return;
      const value = player.value;
      // Any change of position counts as movement, a jump backwards included.
      if (position === this.lastPosition) {
        const watching =
          !this.scheduled && !this.stopped && this.foreground && !this.lifecycleBusy && value.initialized;
        if (this.recording()) {
          // Standing still within the last second is the end, not a fault: at 59 000 of 60 000 ms
          // the sum is no longer below the duration.
          const stuck =
            watching &&
            value.playing &&
            value.buffering &&
            (value.durationMs === 0 || position + 1000 < value.durationMs);
          // One tick that is not stuck starts the count again, so only an unbroken run leads to a
          // renewal.
          this.stuckCount = stuck ? this.stuckCount + 1 : 0;
          if (this.stuckCount > RECORDING_STUCK_CHECKS)
            this.onHlsFailure(generation, ViewerText.recordingRecovering);
        } else if (
          this.current.status === 'live' &&
          watching &&
          this.now() - this.lastProgressAt >= LIVE_STALL_MS
        ) {
          this.onHlsFailure(generation, ViewerText.hlsRecovering);
        }
        return;
      }
      this.stuckCount = 0;
      // Renewals are forgiven only after more than a second of progress between two ticks. A
      // recording that barely moves after each renewal therefore still reaches the limit.
      if (this.recording() && position > this.lastPosition + 1000) this.renewals = 0;
      this.lastPosition = position;
      this.lastProgressAt = this.now();
    } finally {
      this.watchdogBusy = false;
    }
  }

  /**
   * The common entry for errors from opening, the listener and the watchdog. A recording restarts
   * at once through a lease renewal; other streams try one access recovery, if they have a refresh
   * address, and otherwise wait for the back-off.
   */
  onHlsFailure(generation: number, text: string): void {
    if (this.stale(generation)) return;
    // Cancelled first, so the watchdog does not report the same failure again while a retry is
    // waiting.
    this.watchdog?.cancel();
    this.watchdog = null;
    if (this.stopped) return;
    this.setStatus(text);
    if (this.recording()) {
      // A renewal or its retry is already under way and will restart playback itself.
      if (this.recordingUnavailable || this.retryTimer !== null || this.credentialBusy) return;
      this.rememberRecordingPosition();
      this.resumePending = true;
      this.stopHlsPlayer();
      void this.startHlsPlayback();
      return;
    }
    if (this.retryTimer !== null || this.current.status === 'ended') return;
    let shown = text;
    // New access did not help, so the gate is reset and the next try waits its turn.
    if (this.accessRestored) {
      this.accessRestored = false;
      this.gate.reset();
      shown = ViewerText.accessRecovering;
    } else if (this.current.readCredentialRefreshUrl !== '' && this.gate.takeRetry()) {
      void this.recoverHlsAccess(generation);
      return;
    }
    this.scheduleHlsRetry(generation, shown);
  }

  /**
   * A retry that is already waiting keeps its time; a further call changes only the text. An ended
   * stream gets the text but no timer.
   */
  scheduleHlsRetry(generation: number, text: string): void {
    if (this.stale(generation) || this.scheduled || this.stopped) return;
    this.setStatus(text);
    if (this.retryTimer !== null || this.current.status === 'ended') return;
    this.retryAttempts += 1;
    // The wait grows with each attempt: 1, 2, 3 and 5 s for the first four.
    this.retryTimer = this.deps.clock.setTimer(liveRetryDelay(this.retryAttempts), () => {
      this.retryTimer = null;
      // Checked again when the timer fires, as the state may have changed during the wait.
      if (this.stale(generation) || this.scheduled || this.stopped) return;
      this.stopHlsPlayer();
      void this.startHlsPlayback();
    });
  }

  private async recoverHlsAccess(generation: number): Promise<void> {
    const fresh = await this.refreshViewerCredential(this.current, false).catch(() => null);
    if (this.stale(generation)) return;
    if (!fresh) {
      this.gate.reset();
      this.scheduleHlsRetry(generation, ViewerText.accessRecovering);
      return;
    }
    // Set before the restart, so that a failure of that start already sees it.
    this.accessRestored = true;
    this.stopHlsPlayer();
    void this.startHlsPlayback();
  }

  private async refreshViewerCredential(
    stream: LiveStreamRecord,
    rethrow: boolean,
  ): Promise<LiveStreamRecord | null> {
    // One flag covers both kinds of credential request. A caller that finds it set gets null, the
    // same answer as for a failed refresh.
    if (this.disposed || this.credentialBusy) return null;
    this.credentialBusy = true;
    try {
      const result = await this.deps.refreshCredential(stream, rethrow);
      // An answer for a stream that has since been changed is returned but not adopted.
      if (result && result.id === this.stream.id) this.refreshed = result;
      return result;
    } finally {
      this.credentialBusy = false;
    }
  }

  private armCredentialTimer(stream: LiveStreamRecord): void {
    if (stream.readCredentialExpiresAt === null || stream.readCredentialRefreshUrl === '') return;
    // Fires 30 s before expiry: with an hour left it waits 3 570 s, and with 20 s left it fires at
    // once.
    const delay = Math.max(0, stream.readCredentialExpiresAt - 30_000 - this.now());
    this.credentialTimer = this.deps.clock.setTimer(delay, () => {
      this.credentialTimer = null;
      if (this.disposed) return;
      if (this.recording()) {
        this.rememberRecordingPosition();
        // Makes the restart below ask for a new lease without depending on the due check.
        this.resumePending = true;
      }
      this.stopHlsPlayer();
      void this.startHlsPlayback();
    });
  }

  private canRestartRecording(): boolean {
    return (
      !this.disposed &&
      this.deps.accountCurrent() &&
      !this.recordingUnavailable &&
      !this.stopped &&
      !this.scheduled &&
      this.foreground
    );
  }

  async renewRecordingAccess(generation: number, stream: LiveStreamRecord): Promise<void> {
    this.resumePending = true;
    // A second request is never sent in parallel; this one is noted and costs no renewal.
    if (this.credentialBusy) {
      this.missedStart = true;
      return;
    }
    if (this.renewals >= MAX_RECORDING_RENEWALS) {
      this.failRecording(ViewerText.recordingExhausted);
      return;
    }
    // Counted before the request, so refused and failed renewals use up the limit too.
    this.renewals += 1;
    this.credentialBusy = true;
    let renewed = false;
    // An answer counts only if nothing started or stopped since, the same account is signed in and
    // the stream has not changed; otherwise it is dropped without marking the recording as failed.
    const current = (): boolean =>
      !this.disposed &&
      generation === this.generation &&
      this.deps.accountCurrent() &&
      stream.id === this.stream.id;
    try {
      const result = await this.deps.refreshCredential(stream, true);
      if (current()) {
        // The lease is checked before it is adopted, so a malformed one ends the recording here
        // and never reaches a player.
        if (result && isValidRecordingLease(result, this.now(), this.deps.allowLoopback)) {
          this.refreshed = result;
          this.resumePending = false;
          renewed = true;
        } else this.failRecording(ViewerText.recordingGone);
      }
    } catch (error) {
      if (current()) {
        const status = error instanceof TenvoraApiException ? error.statusCode : 0;
        // A refusal in the 400 range is final, except 408 and 429. Server errors, and errors
        // without a status, which count as 0, may be tried again.
        if (status >= 400 && status <= 499 && status !== 408 && status !== 429)
          this.failRecording(ViewerText.recordingGone);
        else if (this.renewals < MAX_RECORDING_RENEWALS) {
          this.setStatus(ViewerText.recordingRecovering);
          // Waits 1 s after the first failure and 2 s after the second; the third ends the
          // recording. `resumePending` is still true, so the start goes straight back to a
          // renewal.
          this.retryTimer = this.deps.clock.setTimer(this.renewals * 1000, () => {
            this.retryTimer = null;
            if (generation === this.generation && this.canRestartRecording()) void this.startHlsPlayback();
          });
        } else this.failRecording(ViewerText.recordingExhausted);
      }
    } finally {
      // Must be cleared before the restarts below, which would otherwise find a request running
      // and only note a missed start.
      this.credentialBusy = false;
    }
    // The missed start raised the generation, so the answer just received was not adopted; a new
    // start asks for a lease again.
    if (this.missedStart) {
      this.missedStart = false;
      if (this.canRestartRecording() && this.recording() && this.resumePending) {
        void this.startHlsPlayback();
        return;
      }
    }
    if (renewed && generation === this.generation && this.canRestartRecording()) {
      this.stopHlsPlayer();
      void this.startHlsPlayback();
    }
  }

  failRecording(text: string): void {
    // Set before anything else, since it is what keeps later starts and failures from reviving
    // this recording.
    this.recordingUnavailable = true;
    this.stopHlsPlayer();
    this.refreshed = null;
    this.deps.onRecordingFailed();
    // Written directly instead of through `setStatus`, so `onChange` runs even if the same text
    // was already showing.
    this.statusText = text;
    this.deps.onChange();
  }

  /**
   * The system's media controls: "toggle" reports the state the member wants (playing true goes
   * on), "close" stops. A leased recording is torn down, so its lease is renewed on resume.
   */
  async handleViewerMediaAction(action: string, playing: boolean): Promise<void> {
    if (action !== 'toggle' && action !== 'close') return;
    const stopped = action === 'close' ? true : !playing;
    if (this.recording()) {
      // Must precede the start below, which returns early while `stopped` is true.
      this.stopped = stopped;
      this.rememberRecordingPosition();
      this.resumePending = true;
      this.stopHlsPlayer();
      if (stopped) this.deps.updatePlaybackState(false, this.recordingPosition);
      else if (this.foreground) await this.startHlsPlayback();
    } else {
      this.stopped = stopped;
      const player = this.player;
      if (stopped) {
        // Otherwise a retry from before the pause could tear down the player after a quick resume.
        this.retryTimer?.cancel();
        this.retryTimer = null;
        await player?.pause();
      } else if (!player || !player.value.initialized || player.value.errorDescription !== null) {
        this.stopHlsPlayer();
        await this.startHlsPlayback();
      } else {
        // The pause must not count as a stall: after a minute's pause, the next tick could
        // otherwise see 60 s without progress and restart a healthy player.
        this.lastProgressAt = this.now();
        await player.play();
      }
      if (!this.disposed)
        this.deps.updatePlaybackState(!stopped && (this.player?.value.playing ?? false), null);
    }
    if (action === 'close') this.deps.exitPip();
    this.deps.onChange();
  }

  /** The resume button: a "toggle" to playing, with its own failure text. */
  async resumeStoppedPlayback(): Promise<void> {
    if (this.resuming || !this.stopped || !this.foreground || this.scheduled) return;
    this.resuming = true;
    this.statusText = null;
    this.deps.onChange();
    try {
      await this.handleViewerMediaAction('toggle', true);
    } catch {
      // Put back so that the member can try again: this method does nothing unless `stopped` is
      // true.
      this.stopped = true;
      this.statusText = ViewerText.resumeFailed;
    } finally {
      this.resuming = false;
      this.deps.onChange();
    }
  }

  /**
   * Pending work sees the flag through `stale` when its await ends and gives up; a player still
   * being created at that moment is disposed by the start that asked for it.
   */
  dispose(): void {
    this.stopHlsPlayer();
    this.disposed = true;
  }
}
