/**
 * The app's one player of voice messages: a single audio output that plays one message at a time,
 * seeks by a fraction, and plays at 1×, 1.5× or 2×. It is usable while it is not disposed and the
 * sign-in it started under is still current.
 *
 * Every load and reset starts a new generation; each step of a load, a queued command, the seek
 * loop and a report to the system's media session checks it after every wait, so a step that was
 * overtaken gives up quietly. Commands (play, pause, seek, speed) run one after another on the
 * item they were queued for. A message whose address is not a file of the device is made one by
 * its materializer first; a failed item plays again through it on the next tap. A message it
 * holds is let go (`resetVoicePlayback`) as soon as its account may no longer play: signed out,
 * another account, or the passcode lock shown.
 */
import type { Facet, FacetKind } from '../../state/facets';
import { VOICE_PLAYER_FACET_NAME } from './FloatingVoicePlayer';
import { SerialChain } from '../../state/patterns';
import type { Clock } from '../../platform/clock';
import {
  currentAuthContext,
  isAuthContextCurrent,
  type AuthContext,
  type AuthSource,
} from '../../core/api/auth-context';

export const VOICE_SPEEDS = [1, 1.5, 2] as const;
export const VOICE_INIT_TIMEOUT_MS = 15_000;
export const VOICE_PAUSE_TIMEOUT_MS = 2_000;
export const VOICE_DISPOSE_TIMEOUT_MS = 3_000;

export const VOICE_PLAYER_TEXTS = {
  playFailed: 'Не удалось воспроизвести',
  loadFailed: 'Не удалось загрузить голосовое сообщение',
  untitled: 'Голосовое сообщение',
} as const;

/** The next speed: 1 → 1.5 → 2 → 1; anything else becomes 1. */
export function nextVoiceSpeed(speed: number): number {
  const at = VOICE_SPEEDS.indexOf(speed as (typeof VOICE_SPEEDS)[number]);
  return at < 0 || at === VOICE_SPEEDS.length - 1 ? 1 : VOICE_SPEEDS[at + 1]!;
}

/** The sound output the player drives (an audio element in the browser). */
export interface VoiceAudioOutput {
  /** Makes the file at the address playable and plays it from `startMs`. */
  play(url: string, startMs: number, rate: number): Promise<void>;
  pause(): void | Promise<void>;
  resume(): Promise<void>;
  seek(ms: number): void | Promise<void>;
  setRate(rate: number): void;
  /** Stops and lets go of the file (a decoded copy is deleted). */
  stop(): void | Promise<void>;
  /** Lets go of what it keeps for a message played again; the file playing goes with `stop`. */
  forget?(): void;
  readonly paused: boolean;
  readonly positionMs: number;
  /** The file's own duration, 0 while unknown. */
  readonly durationMs: number;
  /** Whether the output met an error while playing. */
  readonly failed?: boolean;
  /** Told of every change of the output (time, end, pause, failure). */
  onChange(listener: () => void): void;
}

/** The system's media session as the player uses it (`tenvora/background_media`). */
export interface VoiceMediaSession {
  register(owner: object, handler: (action: string) => void): void;
  remove(owner: object): void;
  update(playing: boolean, title: string, positionMs: number, durationMs: number): Promise<void>;
  exitPip(): Promise<unknown>;
}

export interface VoiceStart {
  readonly durationMs: number;
  readonly messageId: string;
  readonly conversationId: string;
  readonly url: string;
  /** Where to start, 0..1 of the duration. */
  readonly startFraction: number;
  readonly title: string;
  readonly label: string;
  /** Makes the message a file of the device and answers its address; none for a view-once one. */
  readonly reloadUrl: (() => Promise<string>) | null;
}

export interface VoicePlayerOptions {
  readonly clock: Pick<Clock, 'setTimer'>;
  readonly session?: VoiceMediaSession | null;
  /** Whether an address is already a file of the device (then no materializer runs). */
  readonly isLocal?: (url: string) => boolean;
}

const isFileUrl = (url: string) => url.startsWith('file://');

/** What the player watches of the app: its account, its lock, and its changes. */
export interface VoicePlayerHost extends AuthSource {
  readonly passcodeLocked?: boolean;
  subscribe?(listener: () => void): () => void;
}

/** `canPlayForAccount`: not disposed, started under an account that is current, and not locked. */
export function canPlayForAccount(player: SharedVoicePlayer): boolean {
  return player.canPlayForAccount();
}

export class SharedVoicePlayer {
  generation = 0;
  messageId = '';
  conversationId = '';
  errorText = '';
  speed = 1;
  /** A load (or the retry's materializing) is on its way. */
  loading = false;
  title = '';
  label = '';
  private knownMs = 0;
  private url = '';
  private disposed = false;
  /** The output holds this item's file (it played, or is paused on it). */
  private hasAudio = false;
  private auth: AuthContext | null = null;
  private reload: (() => Promise<string>) | null = null;
  private pendingSeek: number | null = null;
  private seekLoop: Promise<void> | null = null;
  private commands = new SerialChain();
  private readonly sessionChain = new SerialChain();
  private readonly listeners = new Set<() => void>();
  private readonly clock: Pick<Clock, 'setTimer'>;
  private readonly session: VoiceMediaSession | null;
  private readonly isLocal: (url: string) => boolean;

  private readonly unsubscribe: (() => void) | undefined;

  constructor(
    private readonly state: VoicePlayerHost,
    private readonly output: VoiceAudioOutput,
    options: VoicePlayerOptions,
  ) {
    this.clock = options.clock;
    this.session = options.session ?? null;
    this.isLocal = options.isLocal ?? isFileUrl;
    output.onChange(() => this.outputChanged());
    // Only a message taken up for an account is let go; an idle player stays as it is.
    this.unsubscribe = state.subscribe?.(() => {
      if (this.messageId !== '' && !this.usable) void this.stop();
    });
  }

  /** Not disposed, not under the passcode lock, and the sign-in it started under (if any) current. */
  get usable(): boolean {
    return (
      !this.disposed &&
      this.state.passcodeLocked !== true &&
      (this.auth === null || isAuthContextCurrent(this.state, this.auth))
    );
  }

  canPlayForAccount(): boolean {
    return this.auth !== null && this.usable;
  }

  get playing(): boolean {
    return this.messageId !== '' && this.hasAudio && !this.output.paused;
  }

  get durationMs(): number {
    return this.output.durationMs > 0 ? this.output.durationMs : this.knownMs;
  }

  get positionMs(): number {
    return this.hasAudio ? Math.min(this.output.positionMs, this.durationMs) : 0;
  }

  /** Whether it is on this message without a failure. */
  isOn(messageId: string, conversationId: string): boolean {
    return this.messageId === messageId && this.conversationId === conversationId && this.errorText === '';
  }

  /** `isVoiceGenerationCurrent`. */
  isCurrent(generation: number): boolean {
    return generation === this.generation && this.usable;
  }

  /** `loadVoiceSource`: the message becomes the item and plays (the same healthy item toggles). */
  async start(item: VoiceStart): Promise<void> {
    if (this.disposed || item.url.trim() === '') return;
    if (this.isOn(item.messageId, item.conversationId) && this.usable && this.hasAudio) {
      return this.togglePause();
    }
    const generation = ++this.generation;
    const teardown = this.teardownOutput();
    this.commands = new SerialChain();
    this.pendingSeek = null;
    this.seekLoop = null;
    this.auth = currentAuthContext(this.state);
    Object.assign(this, {
      url: item.url.trim(),
      messageId: item.messageId,
      conversationId: item.conversationId,
      title: item.title,
      label: item.label,
      knownMs: Math.max(0, item.durationMs),
      reload: item.reloadUrl,
      loading: true,
      errorText: '',
    });
    this.session?.register(this, (action) => this.mediaAction(action));
    this.notify();
    try {
      await teardown;
      if (!this.isCurrent(generation)) return;
      let url = this.url;
      if (this.reload !== null && !this.isLocal(url)) {
        url = (await this.reload()).trim();
        if (!this.isCurrent(generation)) return;
        if (url === '') throw new Error('voice_download_incomplete');
      }
      const fraction = Number.isFinite(item.startFraction) ? Math.min(1, Math.max(0, item.startFraction)) : 0;
      await this.bounded(
        this.output.play(url, Math.round(fraction * this.knownMs), this.speed),
        VOICE_INIT_TIMEOUT_MS,
        true,
      );
      if (!this.isCurrent(generation)) return;
      this.hasAudio = true;
      this.loading = false;
      this.notify();
      this.queueSessionReport(generation);
    } catch {
      if (!this.isCurrent(generation)) return;
      this.hasAudio = false;
      await this.teardownOutput();
      if (!this.isCurrent(generation)) return;
      this.loading = false;
      this.errorText = VOICE_PLAYER_TEXTS.playFailed;
      this.notify();
    }
  }

  /** `toggleVoicePlayback`: play or pause; a failed item loads again. */
  async togglePause(): Promise<void> {
    if (this.loading || !this.usable || this.messageId === '') return;
    if (this.errorText !== '' || !this.hasAudio) return this.retry();
    return this.queueCommand(async () => {
      if (!this.output.paused) return this.output.pause();
      const duration = this.durationMs;
      if (duration > 0 && this.output.positionMs >= duration) await this.output.seek(0);
      await this.output.resume();
    });
  }

  /** `seekVoicePlayback`: one seek at a time, always to the newest fraction asked for. */
  seekTo(fraction: number): Promise<void> {
    if (!Number.isFinite(fraction) || this.durationMs <= 0 || this.loading || !this.usable) {
      return Promise.resolve();
    }
    this.pendingSeek = Math.min(1, Math.max(0, fraction));
    if (this.seekLoop !== null) return this.seekLoop;
    const generation = this.generation;
    const loop = this.queueCommand(async () => {
      while (this.isCurrent(generation) && this.pendingSeek !== null) {
        const target = this.pendingSeek;
        this.pendingSeek = null;
        const duration = this.output.durationMs >= 1 ? this.output.durationMs : this.knownMs;
        await this.output.seek(Math.round(duration * target));
      }
    }).finally(() => {
      if (generation === this.generation && this.seekLoop === loop) this.seekLoop = null;
    });
    this.seekLoop = loop;
    return loop;
  }

  /** `cycleVoiceSpeed`: told at once, applied after the queued commands. */
  cycleSpeed(): Promise<void> {
    if (!this.usable) return Promise.resolve();
    this.speed = nextVoiceSpeed(this.speed);
    const speed = this.speed;
    this.notify();
    return this.queueCommand(() => this.output.setRate(speed));
  }

  /** `resetVoicePlayback`: the player becomes idle; completes once the output let go. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.generation++;
    this.output.forget?.();
    const teardown = this.teardownOutput();
    this.auth = null;
    this.reload = null;
    this.pendingSeek = null;
    this.seekLoop = null;
    Object.assign(this, {
      url: '',
      messageId: '',
      conversationId: '',
      title: '',
      label: '',
      errorText: '',
      knownMs: 0,
      loading: false,
    });
    this.notify();
    this.session?.remove(this);
    void this.sessionChain.run(() => this.session?.exitPip().catch(() => undefined));
    await teardown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A value that changes whenever anything shown changes. */
  get revision(): string {
    return [
      this.generation,
      this.messageId,
      this.errorText,
      this.speed,
      this.loading,
      this.hasAudio,
      this.output.paused,
      Math.round(this.positionMs / 100),
    ].join('|');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.generation++;
    this.session?.remove(this);
    this.output.forget?.();
    void this.teardownOutput();
    this.listeners.clear();
  }

  /** `handleVoiceMediaAction`: the system's keys; the playing flag they carry is not used. */
  mediaAction(action: string): void {
    const playing = this.playing;
    switch (action) {
      case 'toggle':
        void this.togglePause();
        return;
      case 'play':
        if (!playing) void this.togglePause();
        return;
      case 'pause':
        if (playing) void this.togglePause();
        return;
      case 'close':
        void this.stop();
        return;
      default:
        return;
    }
  }

  private async retry(): Promise<void> {
    const generation = this.generation;
    let url = this.url;
    if (this.reload !== null) {
      this.loading = true;
      this.notify();
      url = await this.reload().then(
        (fresh) => fresh.trim(),
        () => '',
      );
      if (generation !== this.generation) return;
      this.loading = false;
      if (url === '') {
        this.errorText = VOICE_PLAYER_TEXTS.loadFailed;
        this.notify();
        return;
      }
    }
    this.errorText = VOICE_PLAYER_TEXTS.playFailed;
    this.hasAudio = false;
    return this.start({
      durationMs: this.knownMs,
      messageId: this.messageId,
      conversationId: this.conversationId,
      url,
      startFraction: 0,
      title: this.title,
      label: this.label,
      reloadUrl: this.reload,
    });
  }

  /** Runs after the queued commands, on this item only; a failure marks the item failed. */
  private queueCommand(command: () => void | Promise<void>): Promise<void> {
    const generation = this.generation;
    return this.commands.run(async () => {
      if (!this.isCurrent(generation) || this.loading || !this.hasAudio) return;
      try {
        await command();
        if (!this.isCurrent(generation)) return;
        this.notify();
        this.queueSessionReport(generation);
      } catch {
        if (!this.isCurrent(generation)) return;
        this.errorText = VOICE_PLAYER_TEXTS.playFailed;
        this.notify();
      }
    });
  }

  private queueSessionReport(generation: number): void {
    const session = this.session;
    if (session === null) return;
    void this.sessionChain.run(async () => {
      if (!this.isCurrent(generation)) return;
      await session
        .update(
          this.playing,
          this.title || VOICE_PLAYER_TEXTS.untitled,
          Math.round(this.positionMs),
          Math.round(this.durationMs),
        )
        .catch(() => undefined);
    });
  }

  private outputChanged(): void {
    if (this.disposed) return;
    if (this.messageId !== '' && !this.usable) {
      void this.stop();
      return;
    }
    if (this.output.failed === true && this.hasAudio && this.messageId !== '') {
      this.errorText = VOICE_PLAYER_TEXTS.playFailed;
    }
    this.notify();
  }

  /** Pause within 2 s, then stop within 3 s; neither's failure or hang holds the player up. */
  private async teardownOutput(): Promise<void> {
    this.hasAudio = false;
    const output = this.output;
    await this.bounded(
      Promise.resolve().then(() => output.pause()),
      VOICE_PAUSE_TIMEOUT_MS,
      false,
    );
    await this.bounded(
      Promise.resolve().then(() => output.stop()),
      VOICE_DISPOSE_TIMEOUT_MS,
      false,
    );
  }

  /** The work, or its time-out; `rethrow` passes failures (and the time-out) on. */
  private bounded(work: Promise<unknown>, ms: number, rethrow: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimer(ms, () => (rethrow ? reject(new Error('voice_timeout')) : resolve()));
      work.then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          if (rethrow) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve();
        },
      );
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's player, made with the first voice message played. */
export class VoicePlayerFacet implements Facet {
  player: SharedVoicePlayer | null = null;

  resetAccount(): void {
    void this.player?.stop();
  }

  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }
}

export const voicePlayerFacet: FacetKind<VoicePlayerFacet> = {
  name: VOICE_PLAYER_FACET_NAME,
  create: () => new VoicePlayerFacet(),
};
