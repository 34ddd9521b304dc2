/**
 * Reading one donation aloud, one session at a time: stage A plays the alert sound (and the
 * stream-voiced text on the device); stage B, for a voice the donor chose, confirms the alert,
 * downloads the service's speech, checks it and plays it through the in-app server. Every step
 * runs under the session's token; a replaced session ends silently, and the resources of every
 * ended session are released in one chain that the next session waits for (at most 8 s).
 */
import type { Clock } from '../../platform/clock';
import { withTimeLimit } from '../../platform/clock';
import type { VideoPlayer } from '../../platform/video-player';
import type { DonationEvent } from './donation-events';
import {
  closeLoopbackSpeechServer,
  startLoopbackSpeechServer,
  type LoopbackHost,
  type LoopbackSpeechServer,
} from './loopback-speech';
import { fetchServerSpeech, type ServerSpeech, type SpeechDownload } from './server-speech';
import {
  awaitWithSpeechToken,
  cancellableSpeechDelay,
  SpeechCancelled,
  SpeechCancelToken,
  SpeechFailure,
} from './speech-token';
import { validateSpeechWav } from './speech-wav';

/**
 * The limit for any step that is not given its own.
 */
export const STEP_LIMIT_MS = 8_000;
export const ALERT_STAGE_LIMIT_MS = 200_000;
/**
 * 188 s is the longest speech of 180 s plus 8 s.
 */
export const SCENE_SPEECH_LIMIT_MS = 188_000;
export const FAILURE_CAPTION_MS = 3_000;
export const RELEASE_LIMIT_MS = 8_000;
/**
 * In microseconds, unlike the limits around it: the same 180 s.
 */
export const MAX_NATIVE_SPEECH_US = 180_000_000;
export const COMPLETION_LIMIT_MS = 180_000;
/** A player that stopped this close to its end has played the speech through. */
const END_SLACK_MS = 60;

export const PREPARING_VOICE_TEXT = 'Подготовка выбранного голоса…';
export const VOICE_UNAVAILABLE_TEXT = 'Выбранный голос сейчас недоступен.';

/**
 * What the room supplies. `confirm` is asked before the download and again before playing, and any
 * answer but true ends the reading. When `scenePlayer` is present it replaces the in-app server
 * and device player. An empty caption clears the shown one.
 */
export interface SpeechRoomCallbacks {
  confirm(): Promise<boolean>;
  download: SpeechDownload;
  roomCurrent(): boolean;
  setCaption(text: string): void;
  alertStage(): Promise<void>;
  scenePlayer?: (bytes: Uint8Array, volumePercent: number, token: SpeechCancelToken) => Promise<void>;
  sceneClear?: () => Promise<void>;
}

/**
 * Holds what one reading has to give back. A field is set as soon as its resource exists and
 * nulled when its release begins, so nothing is released twice.
 */
export class DonationSpeechSession {
  player: VideoPlayer | null = null;
  server: LoopbackSpeechServer | null = null;
  constructor(
    readonly token: SpeechCancelToken,
    public sceneClear: (() => Promise<void>) | null,
  ) {}
}

export class DonationSpeechController {
  current: DonationSpeechSession | null = null;
  disposed = false;
  /**
   * Settles when every release begun so far has finished. It never rejects, because each part
   * swallows its own error.
   */
  releaseChain: Promise<void> = Promise.resolve();

  constructor(
    readonly host: LoopbackHost,
    /** Makes the player for the in-app server's address. */
    readonly playerFactory: (url: string) => Promise<VideoPlayer>,
  ) {}

  get clock(): Clock {
    return this.host.clock;
  }

  isSessionCurrent(session: DonationSpeechSession, room: () => boolean): boolean {
    return !this.disposed && this.current === session && !session.token.cancelled && room();
  }

  /**
   * Checks the session both before starting the step and after it, as a replacement can happen
   * while it is awaited. The time limit and the cancel only end the waiting; the step's own work
   * is not stopped by them.
   */
  async runSpeechStep<T>(
    session: DonationSpeechSession,
    room: () => boolean,
    step: () => Promise<T>,
    limitMs = STEP_LIMIT_MS,
  ): Promise<T> {
    if (!this.isSessionCurrent(session, room)) throw new SpeechCancelled();
    const result = await awaitWithSpeechToken(this.clock, step(), session.token, limitMs);
    if (!this.isSessionCurrent(session, room)) throw new SpeechCancelled();
    return result;
  }

  stopSpeechSession(): Promise<void> {
    const session = this.current;
    // Cleared before the cancel, so cancel listeners already find the session no longer current.
    this.current = null;
    if (session === null) return Promise.resolve();
    session.token.cancel();
    return this.releaseSpeechSession(session);
  }

  async releaseSpeechSession(session: DonationSpeechSession): Promise<void> {
    const server = session.server;
    const player = session.player;
    const clear = session.sceneClear;
    // Taken off the session before any waiting, so a second call, such as the one in
    // `speakDonation`'s `finally`, finds nothing and returns at once.
    session.server = null;
    session.player = null;
    session.sceneClear = null;
    if (server === null && player === null && clear === null) return;
    // Turns a synchronous throw into a rejection, so one failing resource does not keep the others
    // from being released.
    const started = (work: (() => Promise<void>) | null): Promise<void> => {
      if (work === null) return Promise.resolve();
      try {
        return work();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const parts = [
      server ? closeLoopbackSpeechServer(server) : Promise.resolve(),
      started(player ? () => player.dispose() : null),
      started(clear),
    ].map((part) => part.catch(() => undefined));
    const chain = Promise.all([this.releaseChain, ...parts]).then(() => undefined);
    // Set before the first `await`, so a caller that does not wait for this method still finds the
    // new chain in place.
    this.releaseChain = chain;
    // Limits only this caller's wait. The chain itself keeps going, and the next session waits for
    // it under its own step limit.
    await withTimeLimit(this.clock, chain, RELEASE_LIMIT_MS, () => new Error('release_timeout')).catch(
      () => undefined,
    );
  }

  dispose(): Promise<void> {
    // Set first, so a later `speakDonation` returns without starting anything.
    this.disposed = true;
    return this.stopSpeechSession();
  }

  /** Reads one donation aloud; ends normally when done, skipped or cancelled. */
  async speakDonation(event: DonationEvent, room: SpeechRoomCallbacks): Promise<void> {
    if (this.disposed) return;
    // Not awaited: the old session is cancelled and its release joins the chain synchronously, and
    // the first step below waits for that chain.
    void this.stopSpeechSession();
    const session = new DonationSpeechSession(new SpeechCancelToken(), room.sceneClear ?? null);
    this.current = session;
    const roomCurrent = (): boolean => room.roomCurrent();
    const isCurrent = (): boolean => this.isSessionCurrent(session, roomCurrent);
    // The speech bytes this method still owns and must wipe in `finally`.
    let held: Uint8Array | null = null;
    let failure: unknown = null;
    try {
      try {
        await this.runSpeechStep(session, roomCurrent, () => this.releaseChain);
        await this.runSpeechStep(session, roomCurrent, () => room.alertStage(), ALERT_STAGE_LIMIT_MS);
        // A stream-voiced donation is finished once the alert stage is over.
        if (event.renderSnapshot.voiceMode !== 'server') return;
        // With a minimum of 60_000 kopecks, for example, a donation of 50_000 stops here, while
        // one of exactly 60_000 goes on.
        if (!event.ttsEnabled || event.ttsVolume < 1 || event.amountKopecks < event.ttsMinAmountKopecks) {
          room.setCaption('');
          return;
        }
        const confirmed = await this.runSpeechStep(session, roomCurrent, () => room.confirm());
        if (confirmed !== true) return;
        room.setCaption(PREPARING_VOICE_TEXT);
        const speech: ServerSpeech | null = await fetchServerSpeech(
          this.clock,
          event.id,
          room.download,
          () => room.confirm(),
          isCurrent,
          session.token,
        );
        if (speech === null) {
          room.setCaption('');
          return;
        }
        held = speech.wav;
        if (!isCurrent()) throw new SpeechCancelled();
        if (speech.volumePercent < 1 || speech.volumePercent > 100)
          throw new SpeechFailure('invalid_speech_volume');
        validateSpeechWav(speech.wav);
        if (room.scenePlayer) {
          // The download may have taken a while, so the room is asked again just before playing.
          const again = await this.runSpeechStep(session, roomCurrent, () => room.confirm());
          if (again !== true) return;
          room.setCaption('');
          const bytes = speech.wav;
          const volume = speech.volumePercent;
          const player = room.scenePlayer;
          await this.runSpeechStep(
            session,
            roomCurrent,
            () => player(bytes, volume, session.token),
            SCENE_SPEECH_LIMIT_MS,
          );
        } else {
          const bytes = speech.wav;
          // Ownership of the bytes passes to `playSpeechOnDevice`, so the `finally` below must not
          // wipe them while they are being served.
          held = null;
          await this.playSpeechOnDevice(session, roomCurrent, bytes, speech.volumePercent, room);
        }
      } catch (error) {
        if (error instanceof SpeechCancelled) return;
        // Only a session that is still current, with a voice the donor chose, reports its failure;
        // others end silently.
        if (!(isCurrent() && event.renderSnapshot.voiceMode === 'server')) return;
        try {
          // The player and server go before the caption appears. Releasing can take up to 8 s, so
          // the session is checked again afterwards.
          await this.releaseSpeechSession(session);
          if (isCurrent()) {
            room.setCaption(VOICE_UNAVAILABLE_TEXT);
            // The session stays current while the caption is up, so the method returns only after
            // these 3 s or when a cancel cuts them short.
            await cancellableSpeechDelay(this.clock, session.token, FAILURE_CAPTION_MS).catch(
              (quiet: unknown) => {
                if (!(quiet instanceof SpeechCancelled)) throw quiet;
              },
            );
          }
        } catch (handling) {
          // Kept until the clean-up in `finally` has run, then thrown at the end.
          failure = handling;
        }
      }
    } finally {
      held?.fill(0);
      // A newer session may already have taken this place and must not be cleared.
      if (this.current === session) this.current = null;
      // Cancelled after a normal end too, so nothing still holding the token treats the session as
      // live.
      session.token.cancel();
      await this.releaseSpeechSession(session);
    }
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  }

  /** The device branch of server speech: the in-app server, the player, its end. */
  async playSpeechOnDevice(
    session: DonationSpeechSession,
    room: () => boolean,
    bytes: Uint8Array,
    volumePercent: number,
    callbacks: Pick<SpeechRoomCallbacks, 'confirm' | 'setCaption'>,
  ): Promise<void> {
    let server: LoopbackSpeechServer;
    try {
      server = await startLoopbackSpeechServer(this.host, bytes, () => this.isSessionCurrent(session, room));
    } catch (error) {
      // The caller has given up these bytes, so they are wiped here when no server was started.
      bytes.fill(0);
      throw error;
    }
    // Stored before the check: if the session was cancelled while the server was starting, its
    // release has already run without it, and `speakDonation`'s `finally` closes it now.
    session.server = server;
    if (!this.isSessionCurrent(session, room)) throw new SpeechCancelled();
    const player = await this.playerFactory(server.uri);
    // Stored at once for the same reason, so the `finally` can dispose a player that arrived too
    // late.
    session.player = player;
    await this.runSpeechStep(session, room, () => player.initialize(server.uri, {}));
    const durationUs = player.value.durationMs * 1000;
    // Written as a negation so that NaN is refused too. A duration of 180_000 ms gives 180_000_000
    // and passes; 0 does not.
    if (!(durationUs >= 1 && durationUs <= MAX_NATIVE_SPEECH_US))
      throw new SpeechFailure('invalid_native_speech_duration');
    await this.runSpeechStep(session, room, () => player.setVolume(volumePercent / 100));
    const confirmed = await this.runSpeechStep(session, room, () => callbacks.confirm());
    // Thrown as a cancel, so an alert no longer confirmed ends without the failure caption.
    if (confirmed !== true) throw new SpeechCancelled();
    let settle!: (error: Error | null) => void;
    // Only the first outcome counts; later player events are ignored.
    let open = true;
    const completion = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        if (!open) return;
        open = false;
        if (error) reject(error);
        else resolve();
      };
    });
    const listener = (): void => {
      if (!open || !this.isSessionCurrent(session, room)) return;
      const value = player.value;
      if (value.errorDescription !== null) settle(new SpeechFailure('native_speech_error'));
      else if (value.durationMs > 0 && value.positionMs >= value.durationMs - END_SLACK_MS && !value.playing)
        settle(null);
    };
    player.addListener(listener);
    try {
      // Waiting begins before `play`, so an end or error reported while `play` is still pending is
      // not lost.
      const waiting = awaitWithSpeechToken(this.clock, completion, session.token, COMPLETION_LIMIT_MS);
      // Keeps a rejection that comes before `await waiting` from counting as unhandled; that
      // `await` still receives it.
      waiting.catch(() => undefined);
      callbacks.setCaption('');
      await this.runSpeechStep(session, room, () => player.play());
      await waiting;
    } finally {
      // Removed on every way out, before the session's release disposes the player.
      player.removeListener(listener);
    }
    if (!this.isSessionCurrent(session, room)) throw new SpeechCancelled();
  }
}
