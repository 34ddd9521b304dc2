/** A recording video player for tests: initialisation is answered by the test. */
import {
  VideoValueHolder,
  type VideoPlayer,
  type VideoPlayerFacility,
  type VideoPlayerOptions,
  type VideoValue,
} from './video-player';

export class FakeVideoPlayer extends VideoValueHolder implements VideoPlayer {
  readonly surface = null;
  readonly calls: string[] = [];
  disposed = false;
  /** What a finished initialisation reports. */
  loaded: Partial<VideoValue> = { durationMs: 2000, width: 128, height: 72 };
  /**
   * Awaited before a command answers (and before it takes effect), so a test can keep one
   * running or make it fail.
   */
  beforeAnswer: ((call: string) => Promise<void>) | null = null;
  private answer: { resolve(): void; reject(error: unknown): void } | null = null;

  /** Set to answer initialisation at once (true) or leave it to `finishInitialize` (false). */
  constructor(private readonly initializesAtOnce: boolean) {
    super();
  }

  initialize(url: string): Promise<void> {
    this.calls.push(`initialize ${url}`);
    if (this.initializesAtOnce) {
      this.setValue({ ...this.value, ...this.loaded, initialized: true });
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => (this.answer = { resolve, reject }));
  }

  /** Ends a pending initialisation with success, or with the given failure. */
  finishInitialize(failure?: Error): void {
    if (failure) this.answer?.reject(failure);
    else {
      this.setValue({ ...this.value, ...this.loaded, initialized: true });
      this.answer?.resolve();
    }
    this.answer = null;
  }

  private async record(call: string, change: Partial<VideoValue> = {}): Promise<void> {
    this.calls.push(call);
    if (this.beforeAnswer !== null) await this.beforeAnswer(call);
    this.setValue({ ...this.value, ...change });
  }

  play = (): Promise<void> => this.record('play', { playing: true });
  pause = (): Promise<void> => this.record('pause', { playing: false });
  seekTo = (ms: number): Promise<void> => this.record(`seek ${ms}`, { positionMs: ms });
  setVolume = (volume: number): Promise<void> => this.record(`volume ${volume}`, { volume });
  setLooping = (looping: boolean): Promise<void> => this.record(`looping ${looping}`, { looping });
  setPlaybackSpeed = (speed: number): Promise<void> => this.record(`speed ${speed}`);

  dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
    return Promise.resolve();
  }
}

/** Hands out fake players and keeps them for the test to drive. */
export class FakeVideoPlayers implements VideoPlayerFacility {
  readonly created: FakeVideoPlayer[] = [];
  /** The options each player was made with, in order. */
  readonly options: Array<VideoPlayerOptions | undefined> = [];
  initializesAtOnce = true;

  /** What the players made from now on report once initialised. */
  loaded: Partial<VideoValue> | null = null;

  create(options?: VideoPlayerOptions): Promise<FakeVideoPlayer> {
    this.options.push(options);
    const player = new FakeVideoPlayer(this.initializesAtOnce);
    if (this.loaded !== null) player.loaded = this.loaded;
    this.created.push(player);
    return Promise.resolve(player);
  }
}
