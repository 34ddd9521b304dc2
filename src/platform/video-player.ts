/**
 * The platform's video player: made for a network address (or a local file), initialised once,
 * then played, paused, seeked, set louder or quieter and disposed; its value tells listeners
 * what it is doing. The browser's player is a `<video>` element, with hls.js where the browser
 * has no HLS of its own; tests use a recording fake.
 */

/** The browser's player marks its element with the address it was opened for. */
export const VIDEO_SOURCE_ATTRIBUTE = 'data-vexa-source';

export interface VideoValue {
  readonly initialized: boolean;
  /** Why the video cannot be shown, or null. */
  readonly errorDescription: string | null;
  readonly playing: boolean;
  readonly looping: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly volume: number;
  readonly width: number;
  readonly height: number;
  /**
   * A decoded frame has been handed to the screen: the browser's frame callback where it has one,
   * else a position past the start.
   */
  readonly framePresented: boolean;
  /**
   * The end of the buffered range that reaches past the position (the position itself when none
   * does); a player that reports no buffered ranges leaves it out.
   */
  readonly bufferedAheadEndMs?: number;
}

export const EMPTY_VIDEO_VALUE: VideoValue = Object.freeze({
  initialized: false,
  errorDescription: null,
  playing: false,
  looping: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  volume: 1,
  width: 0,
  height: 0,
  framePresented: false,
});

export interface VideoPlayerOptions {
  readonly mixWithOthers?: boolean;
  readonly allowBackgroundPlayback?: boolean;
}

export interface VideoPlayer {
  readonly value: VideoValue;
  /** What a view shows: a `<video>` element in the browser, null in Node. */
  readonly surface: unknown;
  /** Opens the address; fails when it cannot be played. */
  initialize(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** The playback rate: 1 is as recorded. */
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  /** Replaces the value as listeners see it (an owner puts its own error on it). */
  setValue(value: VideoValue): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VideoPlayerFacility {
  create(options?: VideoPlayerOptions): Promise<VideoPlayer>;
}

/** The value of a player and its listeners, for the players to build on. */
export class VideoValueHolder {
  value: VideoValue = EMPTY_VIDEO_VALUE;
  protected readonly listeners = new Set<() => void>();

  setValue(value: VideoValue): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
