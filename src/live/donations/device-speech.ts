/**
 * The first stage of every donation's speech on the host's device: the alert sound (the
 * donation's own, else its preset), then, for donations voiced by the stream's own settings, the
 * text through the device's speech engine. Work runs in jobs, one at a time: a new job cancels
 * the old one, stops the engine's speech and disposes the old player first, and every call checks
 * that its job is still the current one before and after it.
 */
import { tryParseUri } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import type { Clock } from '../../platform/clock';
import { withTimeLimit } from '../../platform/clock';
import { SpeechCallNotImplemented, type TextToSpeech } from '../../platform/speech';
import type { VideoPlayer } from '../../platform/video-player';
import type { AppState } from '../../state/app-state';
import type { DonationEvent, SoundPreset } from './donation-events';
import { donationSpeechText } from './speech-text';
import { SpeechStateFailure, SpeechTimeout } from './speech-token';
import type { PlayableMedia } from './header-media';

/**
 * One budget shared by the setup calls of a stage, not a limit for each: a call made 3,000 ms
 * after the stopwatch started has 5,000 ms left.
 */
export const JOB_SETUP_BUDGET_MS = 8_000;
export const MIN_SOUND_MS = 500;
export const MAX_SOUND_MS = 12_000;
/**
 * Must stay above MAX_SOUND_MS, so that the timer holding the longest sound ends before this limit
 * does.
 */
export const SOUND_STEP_LIMIT_MS = 13_000;
export const SPEAK_LIMIT_MS = 180_000;
export const PLAYER_DISPOSE_LIMIT_MS = 8_000;
export const SPEECH_LOCALE = 'ru-RU';

/**
 * `null` means silence by choice. The Record type makes a new preset name fail to compile until it
 * has an entry here.
 */
export const PRESET_SOUNDS: Readonly<Record<SoundPreset, string | null>> = {
  chime: 'assets/audio/donation_presets/chime.wav',
  pulse: 'assets/audio/donation_presets/pulse.wav',
  sparkle: 'assets/audio/donation_presets/sparkle.wav',
  none: null,
};

/** Raised inside a job that was stopped or replaced; never reported. */
export class DeviceJobSuperseded extends Error {
  override readonly name = 'DeviceJobSuperseded';
}

/** A sound the job plays: a player made for an address (with its headers), released after. */
export interface AlertSoundSource {
  /**
   * The caller owns what it gets and must dispose the player first, then call `release`.
   */
  open(): Promise<{ player: VideoPlayer; release: () => Promise<void> }>;
}

/**
 * Cancelling is one-way and wakes whoever waits on the signal. The stopwatch can be restarted, so
 * each stage of a job starts with a full setup budget.
 */
export class DeviceAudioJob {
  cancelled = false;
  /**
   * Must stay above `cancelledSignal`: the promise's executor fills it in during field
   * initialization, and under standard field semantics a later declaration would reset it to
   * undefined.
   */
  private wake!: () => void;
  readonly cancelledSignal = new Promise<void>((resolve) => (this.wake = resolve));
  startedAt: number;
  speaking = false;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.now();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.wake();
  }

  restartStopwatch(): void {
    this.startedAt = this.clock.now();
  }

  elapsedMs(): number {
    return this.clock.now() - this.startedAt;
  }
}

interface HeldPlayer {
  readonly player: VideoPlayer;
  readonly release: () => Promise<void>;
}

/**
 * Holds at most one current job and one current player. Both fields are swapped before anything is
 * awaited, so a later call sees the new owner and the old job learns of it at its next check.
 */
export class DeviceSpeechEngine {
  readonly engine: Promise<TextToSpeech>;
  currentJob: DeviceAudioJob | null = null;
  currentPlayer: HeldPlayer | null = null;
  disposed = false;
  /**
   * True from just before the first speech call until the reading ends well. A failed or cancelled
   * reading therefore leaves a stop owed, and a failed stop sets it again.
   */
  needsStop = false;
  /**
   * Shared by callers that ask for a stop while one is running, so the engine gets a single stop
   * call.
   */
  private stopInProgress: Promise<void> | null = null;

  constructor(
    engine: Promise<TextToSpeech>,
    readonly clock: Clock,
  ) {
    this.engine = engine;
    // A connection that fails shows at the first call that needs it.
    engine.catch(() => undefined);
  }

  checkDeviceJob(job: DeviceAudioJob): void {
    if (this.disposed || this.currentJob !== job) throw new DeviceJobSuperseded();
  }

  /** One call inside a job: within the job's setup budget (or the given limit), ended by a stop. */
  async runDeviceJobCall<T>(job: DeviceAudioJob, step: () => Promise<T>, limitMs?: number): Promise<T> {
    this.checkDeviceJob(job);
    // With no limit of its own, a call gets what is left of the budget. At 8,000 ms elapsed
    // nothing is left and the step is not even started.
    const limit = limitMs ?? JOB_SETUP_BUDGET_MS - job.elapsedMs();
    if (limit < 0.001) throw new SpeechTimeout('donation_audio_setup_timeout');
    const superseded = job.cancelledSignal.then(() => {
      throw new DeviceJobSuperseded();
    });
    // Keeps a cancel from surfacing as an unhandled rejection if `step` throws before the race
    // takes up this promise.
    superseded.catch(() => undefined);
    // Losing to the signal or the limit ends only the wait. The step is not told and may still
    // finish later.
    const result = await withTimeLimit(
      this.clock,
      Promise.race([step(), superseded]),
      limit,
      () => new SpeechTimeout('donation_audio_setup_timeout'),
    );
    this.checkDeviceJob(job);
    return result;
  }

  stopDeviceSpeech(quiet = true): Promise<void> {
    let stop = this.stopInProgress;
    if (stop === null) {
      if (!this.needsStop) return Promise.resolve();
      // Lowered before the call, so that speech begun in the meantime can raise it again without
      // the finished stop wiping it out.
      this.needsStop = false;
      const running: Promise<void> = withTimeLimit(
        this.clock,
        this.engine.then((engine) => engine.stop()),
        PLAYER_DISPOSE_LIMIT_MS,
        () => new SpeechTimeout('donation_tts_stop_rejected'),
      ).then((answer) => {
        if (answer === 0) throw new SpeechStateFailure('donation_tts_stop_rejected');
      });
      stop = running;
      this.stopInProgress = running;
      running.then(
        () => {
          if (this.stopInProgress === running) this.stopInProgress = null;
        },
        () => {
          if (this.stopInProgress !== running) return;
          this.stopInProgress = null;
          this.needsStop = true;
        },
      );
    }
    // A quiet caller learns only that the attempt is over. A new job passes false, so a refused
    // stop fails that job before it can talk over the old speech.
    return quiet ? stop.catch(() => undefined) : stop;
  }

  disposeMediaPlayer(held: HeldPlayer | null): Promise<void> {
    if (held === null) return Promise.resolve();
    const gone = (async () => {
      // Release comes after dispose, since the player may still be reading the media, and runs
      // even when dispose throws.
      try {
        await held.player.dispose();
      } finally {
        await held.release();
      }
    })();
    return withTimeLimit(this.clock, gone, PLAYER_DISPOSE_LIMIT_MS, () => new Error('dispose_timeout')).catch(
      () => undefined,
    );
  }

  async runDeviceAudioJob(body: (job: DeviceAudioJob) => Promise<void>): Promise<void> {
    if (this.disposed) return;
    this.currentJob?.cancel();
    const job = new DeviceAudioJob(this.clock);
    this.currentJob = job;
    const taken = this.currentPlayer;
    this.currentPlayer = null;
    const stopping = this.stopDeviceSpeech(false);
    stopping.catch(() => undefined);
    // Not awaited, so a slow player does not use up the new job's budget.
    void this.disposeMediaPlayer(taken);
    try {
      // The stop is waited for as the job's first step: it spends from the same 8 s, and the body
      // does not start until it succeeds.
      await this.runDeviceJobCall(job, () => stopping);
      await body(job);
    } catch (error) {
      // A superseded job resolves quietly. Other errors reach the caller, after the failed job has
      // given up its place and, if it had begun speech, asked for a stop.
      if (!(error instanceof DeviceJobSuperseded)) {
        if (!this.disposed && this.currentJob === job) {
          this.currentJob = null;
          job.cancel();
          if (job.speaking) void this.stopDeviceSpeech(true);
        }
        throw error;
      }
    } finally {
      // A replaced job must leave its successor's entry alone.
      if (this.currentJob === job) this.currentJob = null;
    }
  }

  stopDeviceAudio(): Promise<void> {
    const job = this.currentJob;
    if (job) {
      this.currentJob = null;
      job.cancel();
    }
    const taken = this.currentPlayer;
    this.currentPlayer = null;
    return Promise.all([this.stopDeviceSpeech(true), this.disposeMediaPlayer(taken)]).then(() => undefined);
  }

  dispose(): Promise<void> {
    // Set first, so that a running job fails its next check and a later job returns without
    // calling its body.
    this.disposed = true;
    return this.stopDeviceAudio();
  }

  /** True when the sound played through (for its clamped length), false when it failed. */
  async playAlertSound(
    job: DeviceAudioJob,
    source: AlertSoundSource,
    volumePercent: number,
  ): Promise<boolean> {
    this.checkDeviceJob(job);
    job.restartStopwatch();
    let held: HeldPlayer | null = null;
    const letGo = (): void => {
      // Once a stop or a new job has taken the player, that side disposes it. The identity check
      // prevents a second release.
      if (held !== null && this.currentPlayer === held) {
        this.currentPlayer = null;
        void this.disposeMediaPlayer(held);
      }
    };
    try {
      const opened = await this.runDeviceJobCall(job, () => source.open());
      held = opened;
      // Published before any further wait, so that a stop or a new job can find the player and
      // dispose it.
      this.currentPlayer = opened;
      const player = opened.player;
      await this.runDeviceJobCall(job, () =>
        player.setVolume(Math.min(100, Math.max(0, volumePercent)) / 100),
      );
      await this.runDeviceJobCall(job, () => player.play());
      const duration = player.value.durationMs;
      // An unknown length of 0 holds for 500 ms, 300 ms stays 300, and 20,000 ms is cut to 12,000.
      const hold = duration < 0.001 ? MIN_SOUND_MS : Math.min(MAX_SOUND_MS, duration);
      await this.runDeviceJobCall(
        job,
        () => new Promise<void>((resolve) => this.clock.setTimer(hold, resolve)),
        SOUND_STEP_LIMIT_MS,
      );
      letGo();
      return true;
    } catch (error) {
      if (error instanceof DeviceJobSuperseded) {
        letGo();
        throw error;
      }
      // The failure may coincide with a replacement, and then the job must end as superseded.
      // Otherwise false lets the caller try another sound.
      try {
        this.checkDeviceJob(job);
      } catch (superseded) {
        letGo();
        throw superseded;
      }
      letGo();
      return false;
    }
  }

  private async configure(
    job: DeviceAudioJob,
    call: (engine: TextToSpeech) => Promise<number>,
  ): Promise<void> {
    const answer = await this.runDeviceJobCall(job, () => this.engine.then(call));
    if (answer === 0) throw new SpeechStateFailure('donation_tts_configuration_rejected');
  }

  async resetDeviceVoice(job: DeviceAudioJob): Promise<void> {
    try {
      await this.configure(job, (engine) => engine.clearVoice());
    } catch (error) {
      // An engine without this call still gets its language set below. A refusal or a timeout is
      // passed on.
      if (!(error instanceof SpeechCallNotImplemented)) throw error;
    }
    await this.configure(job, (engine) => engine.setLanguage(SPEECH_LOCALE));
  }

  async speakWithDeviceEngine(
    job: DeviceAudioJob,
    text: string,
    ratePercent: number,
    voiceName: string,
    volumePercent: number,
  ): Promise<void> {
    if (text === '' || volumePercent <= 0) return;
    this.checkDeviceJob(job);
    job.speaking = true;
    // Raised before the first engine call, so that a stop arriving during setup still reaches the
    // engine.
    this.needsStop = true;
    await this.configure(job, (engine) => engine.awaitSpeakCompletion(true));
    await this.configure(job, (engine) => engine.setVolume(Math.min(100, Math.max(0, volumePercent)) / 100));
    // Clears the voice a previous donation may have left, since one without a voice of its own
    // sets none below.
    await this.resetDeviceVoice(job);
    // The range 50 to 200 becomes 0.25 to 1: 100 gives 0.5, and 30 is first raised to 50.
    await this.configure(job, (engine) =>
      engine.setSpeechRate(Math.min(200, Math.max(50, ratePercent)) / 200),
    );
    const voice = voiceName.trim();
    if (voice !== '') {
      try {
        const answer = await this.runDeviceJobCall(job, () =>
          this.engine.then((engine) => engine.setVoice(voice, SPEECH_LOCALE)),
        );
        if (answer === 0) throw new SpeechStateFailure('donation_voice_unavailable');
      } catch (error) {
        // A replaced job or a spent budget ends the attempt. Any other failure costs only the
        // chosen voice, and the text is read with the default one.
        if (error instanceof DeviceJobSuperseded || error instanceof SpeechTimeout) throw error;
        await this.resetDeviceVoice(job);
      }
    }
    // Reading has its own limit, because the 8 s of setup would cut off a long text.
    const spoken = await this.runDeviceJobCall(
      job,
      () => this.engine.then((engine) => engine.speak(text)),
      SPEAK_LIMIT_MS,
    );
    if (spoken === 0) throw new SpeechStateFailure('donation_tts_engine_rejected');
    this.needsStop = false;
  }

  /** The job body for one donation: its sound (own, else preset), then its text when due. */
  async playDonationAlertOnDevice(
    job: DeviceAudioJob,
    event: DonationEvent,
    sounds: { custom: AlertSoundSource | null; preset: (path: string) => AlertSoundSource },
  ): Promise<void> {
    if (event.soundVolume > 0) {
      // Having no own sound counts the same as a failed one, and both lead to the preset. The
      // preset's result is ignored, so a failed sound does not silence the text.
      const played = sounds.custom ? await this.playAlertSound(job, sounds.custom, event.soundVolume) : false;
      this.checkDeviceJob(job);
      const preset = PRESET_SOUNDS[event.soundPreset];
      if (!played && preset !== null)
        await this.playAlertSound(job, sounds.preset(preset), event.soundVolume);
    }
    this.checkDeviceJob(job);
    if (isLegacySpeechEligible(event)) {
      // A sound may last 12 s, longer than the whole setup budget. Without a restart the first
      // speech call could time out at once.
      job.restartStopwatch();
      await this.speakWithDeviceEngine(
        job,
        donationSpeechText(event),
        event.ttsRatePercent,
        event.ttsVoice,
        event.ttsVolume,
      );
    }
  }
}

/** Stream-voiced, speech on, audible, with a text, and at least the minimum amount. */
export function isLegacySpeechEligible(event: DonationEvent): boolean {
  // The minimum is inclusive: 10,000 against 10,000 is read, 9,999 is not.
  return (
    event.renderSnapshot.voiceMode === 'legacyAuthor' &&
    event.ttsEnabled &&
    event.ttsVolume > 0 &&
    donationSpeechText(event) !== '' &&
    event.amountKopecks >= event.ttsMinAmountKopecks
  );
}

/** `Authorization` and `X-Vexa-Session`, only for an address on the API's own origin. */
export function mediaAuthHeaders(state: AppState, url: string): Record<string, string> {
  const target = tryParseUri(url);
  const base = state.transport instanceof ApiTransport ? tryParseUri(state.transport.baseUrl) : null;
  if (target === null || base === null || target.username !== '' || target.password !== '') return {};
  if (!isSameOrigin(target, base)) return {};
  // The scheme must be a letter followed by at most 31 letters, digits, hyphens or underscores.
  // Anything else, such as a value with a space or a line break, is replaced before it can alter
  // the header.
  const scheme = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/.test(state.authScheme) ? state.authScheme : 'Token';
  const headers: Record<string, string> = {};
  const token = state.authToken ?? '';
  if (token !== '') headers.Authorization = `${scheme} ${token}`;
  // Independent of the token: a state with only a session still sends this header.
  const session = state.sessionId ?? '';
  if (session !== '') headers['X-Vexa-Session'] = session;
  return headers;
}

export function isSameOrigin(a: URL, b: URL): boolean {
  return (
    a.protocol.toLowerCase() === b.protocol.toLowerCase() &&
    a.hostname.toLowerCase() === b.hostname.toLowerCase() &&
    a.port === b.port
  );
}

/** A sound from an address: played through the in-app server when it needs headers. */
export function networkSound(
  state: AppState,
  url: string,
  headers: Readonly<Record<string, string>>,
  current: () => boolean,
  openMedia: (url: string, headers: Readonly<Record<string, string>>) => Promise<PlayableMedia>,
): AlertSoundSource {
  return {
    async open() {
      // Stands outside the try because a failure here leaves nothing to close.
      const media = await openMedia(url, headers);
      let player: VideoPlayer | null = null;
      try {
        player = await state.platform.videoPlayers.create({
          mixWithOthers: true,
          allowBackgroundPlayback: false,
        });
        // The headers were already given to `openMedia`, so the player gets only the address that
        // came back.
        await player.initialize(media.url, {});
        // Loading can outlast the job. Until `open` returns, the engine does not hold this player,
        // so the catch below has to dispose it.
        if (!current()) throw new DeviceJobSuperseded();
        return { player, release: () => media.close() };
      } catch (error) {
        // A dispose failure is swallowed so that the media is still closed and the original error
        // is the one thrown.
        await player?.dispose().catch(() => undefined);
        await media.close();
        throw error;
      }
    },
  };
}
