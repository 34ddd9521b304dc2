/**
 * The app's one player of voice messages: a single audio output that plays one message at a time,
 * seeks by a fraction, and plays at 1×, 1.5× or 2×. It is usable while it is not disposed and the
 * sign-in it started under is still current; a message whose address went stale is loaded again
 * through the reloader it was started with. Operations run one after another in its queue. A
 * message it holds is let go (`resetVoicePlayback`) as soon as its account may no longer play:
 * signed out, another account, or the passcode lock shown.
 */
import type { Facet, FacetKind } from '../../state/facets';
import { VOICE_PLAYER_FACET_NAME } from './FloatingVoicePlayer';
import { SerialChain } from '../../state/patterns';
import {
  currentAuthContext,
  isAuthContextCurrent,
  type AuthContext,
  type AuthSource,
} from '../../core/api/auth-context';

export const VOICE_SPEEDS = [1, 1.5, 2] as const;

/** The next speed: 1 → 1.5 → 2 → 1; anything else becomes 1. */
export function nextVoiceSpeed(speed: number): number {
  const at = VOICE_SPEEDS.indexOf(speed as (typeof VOICE_SPEEDS)[number]);
  return at < 0 || at === VOICE_SPEEDS.length - 1 ? 1 : VOICE_SPEEDS[at + 1]!;
}

/** The sound output the player drives (an audio element in the browser). */
export interface VoiceAudioOutput {
  /** Plays the local file at the address (a "file:" URL of the app) from `startMs`. */
  play(url: string, startMs: number, rate: number): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  seek(ms: number): void;
  setRate(rate: number): void;
  stop(): void;
  readonly paused: boolean;
  readonly positionMs: number;
  /** The file's own duration, 0 while unknown. */
  readonly durationMs: number;
  /** Told of every change of the output (time, end, pause, failure). */
  onChange(listener: () => void): void;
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
  /** Loads the message again and answers its fresh address; none for a view-once message. */
  readonly reloadUrl: (() => Promise<string>) | null;
}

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
  /** Raised by every reset, so a step that started before it knows it was outrun. */
  generation = 0;
  messageId = '';
  conversationId = '';
  errorText = '';
  speed = 1;
  /** A start is on its way (the file made playable, the output starting). */
  loading = false;
  title = '';
  label = '';
  private knownMs = 0;
  private disposed = false;
  private auth: AuthContext | null = null;
  private reload: (() => Promise<string>) | null = null;
  private readonly chain = new SerialChain();
  private readonly listeners = new Set<() => void>();

  private readonly unsubscribe: (() => void) | undefined;

  constructor(
    private readonly state: VoicePlayerHost,
    private readonly output: VoiceAudioOutput,
  ) {
    // `onVoicePlayerControllerChanged` and `onVoicePlayerStateChanged`.
    output.onChange(() => {
      if (this.disposed) return;
      if (this.heldForAnAccount() && !this.canPlayForAccount()) this.resetPlayback();
      else this.notify();
    });
    this.unsubscribe = state.subscribe?.(() => {
      if (this.heldForAnAccount() && !this.canPlayForAccount()) this.resetPlayback();
    });
  }

  canPlayForAccount(): boolean {
    return (
      !this.disposed &&
      this.auth !== null &&
      this.state.passcodeLocked !== true &&
      isAuthContextCurrent(this.state, this.auth)
    );
  }

  /** Only a message taken up for an account is let go; an idle player stays as it is. */
  private heldForAnAccount(): boolean {
    return this.auth !== null;
  }

  /**
   * `resetVoicePlayback`: stops the output and forgets the account, the message, its labels,
   * duration and failure; the speed stays.
   */
  resetPlayback(): void {
    this.output.stop();
    Object.assign(this, {
      auth: null,
      messageId: '',
      conversationId: '',
      title: '',
      label: '',
      knownMs: 0,
      errorText: '',
      reload: null,
      loading: false,
    });
    this.generation++;
    this.notify();
  }

  /** Not disposed, and the sign-in it started under (if any) still current. */
  get usable(): boolean {
    return !this.disposed && (this.auth === null || isAuthContextCurrent(this.state, this.auth));
  }

  get playing(): boolean {
    return this.messageId !== '' && !this.output.paused;
  }

  get durationMs(): number {
    return this.output.durationMs > 0 ? this.output.durationMs : this.knownMs;
  }

  get positionMs(): number {
    return this.output.positionMs;
  }

  /** Whether it is on this message without a failure. */
  isOn(messageId: string, conversationId: string): boolean {
    return this.messageId === messageId && this.conversationId === conversationId && this.errorText === '';
  }

  /** Queues the operation after the ones already queued. */
  run(operation: () => Promise<void> | void): Promise<void> {
    return this.chain.run(async () => {
      if (this.disposed) return;
      await operation();
    });
  }

  start(item: VoiceStart): Promise<void> {
    return this.run(async () => {
      this.output.stop();
      this.auth = currentAuthContext(this.state);
      Object.assign(this, {
        messageId: item.messageId,
        conversationId: item.conversationId,
        title: item.title,
        label: item.label,
        knownMs: item.durationMs,
        errorText: '',
        reload: item.reloadUrl,
        loading: true,
      });
      this.notify();
      const generation = this.generation;
      const startMs = Math.max(0, Math.min(1, item.startFraction)) * item.durationMs;
      try {
        await this.output.play(item.url, startMs, this.speed);
      } catch (error) {
        if (this.reload === null) throw error;
        // The address may have gone stale (an expired file): load the message again, once.
        const fresh = await this.reload();
        await this.output.play(fresh, startMs, this.speed);
      } finally {
        this.loading = false;
      }
      // Let go while it started (signed out, locked): nothing may go on sounding.
      if (generation !== this.generation) this.output.stop();
      this.notify();
    }).catch((error: unknown) => {
      this.errorText = error instanceof Error ? error.message : String(error);
      this.notify();
      throw error;
    });
  }

  togglePause(): Promise<void> {
    return this.run(async () => {
      if (this.messageId === '') return;
      if (this.output.paused) await this.output.resume();
      else this.output.pause();
      this.notify();
    });
  }

  seekTo(fraction: number): Promise<void> {
    return this.run(() => {
      if (this.messageId === '') return;
      this.output.seek(Math.max(0, Math.min(1, fraction)) * this.durationMs);
      this.notify();
    });
  }

  /** `cycleVoicePlaybackSpeed`: told at once, applied after the queued operations. */
  cycleSpeed(): Promise<void> {
    if (!this.usable) return Promise.resolve();
    this.speed = nextVoiceSpeed(this.speed);
    const speed = this.speed;
    this.notify();
    return this.run(() => this.output.setRate(speed));
  }

  stop(): void {
    this.output.stop();
    this.messageId = '';
    this.conversationId = '';
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A value that changes whenever anything shown changes. */
  get revision(): string {
    return [
      this.messageId,
      this.errorText,
      this.speed,
      this.loading,
      this.output.paused,
      Math.round(this.positionMs / 100),
    ].join('|');
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.output.stop();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's player, made with the first voice message played. */
export class VoicePlayerFacet implements Facet {
  player: SharedVoicePlayer | null = null;

  resetAccount(): void {
    this.player?.stop();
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
