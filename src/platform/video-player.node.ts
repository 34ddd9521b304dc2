/** A recording video player for tests: initialisation is answered by the test. */
import {
  VideoValueHolder,
  type VideoPlayer,
  type VideoPlayerFacility,
  type VideoValue,
} from './video-player';

export class FakeVideoPlayer extends VideoValueHolder implements VideoPlayer {
  readonly surface = null;
  readonly calls: string[] = [];
  disposed = false;
  private answer: { resolve(): void; reject(error: unknown): void } | null = null;

  /** Set to answer initialisation at once (true) or leave it to `finishInitialize` (false). */
  constructor(private readonly initializesAtOnce: boolean) {
    super();
  }

  initialize(url: string): Promise<void> {
    this.calls.push(`initialize ${url}`);
    if (this.initializesAtOnce) {
      this.setValue({ ...this.value, initialized: true, durationMs: 2000, width: 128, height: 72 });
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => (this.answer = { resolve, reject }));
  }

  /** Ends a pending initialisation with success, or with the given failure. */
  finishInitialize(failure?: Error): void {
    if (failure) this.answer?.reject(failure);
    else {
      this.setValue({ ...this.value, initialized: true, durationMs: 2000, width: 128, height: 72 });
      this.answer?.resolve();
    }
    this.answer = null;
  }

  private record(call: string, change: Partial<VideoValue> = {}): Promise<void> {
    this.calls.push(call);
    this.setValue({ ...this.value, ...change });
    return Promise.resolve();
  }

  play = (): Promise<void> => this.record('play', { playing: true });
  pause = (): Promise<void> => this.record('pause', { playing: false });
  seekTo = (ms: number): Promise<void> => this.record(`seek ${ms}`, { positionMs: ms });
  setVolume = (volume: number): Promise<void> => this.record(`volume ${volume}`, { volume });
  setLooping = (looping: boolean): Promise<void> => this.record(`looping ${looping}`, { looping });

  dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
    return Promise.resolve();
  }
}

/** Hands out fake players and keeps them for the test to drive. */
export class FakeVideoPlayers implements VideoPlayerFacility {
  readonly created: FakeVideoPlayer[] = [];
  initializesAtOnce = true;

  create(): Promise<FakeVideoPlayer> {
    const player = new FakeVideoPlayer(this.initializesAtOnce);
    this.created.push(player);
    return Promise.resolve(player);
  }
}
