/**
 * The browser's video player: one `<video>` element. HLS plays through hls.js (loaded only then)
 * on Media Source Extensions, and natively only where those are missing: Chromium answers
 * `canPlayType` for HLS but cannot demux the service's playlists. Playlists are fetched
 * unchanged and their references resolve against the address given. A `<video src>` cannot
 * carry request headers; hls.js sends them with every request it makes.
 */
import {
  VIDEO_SOURCE_ATTRIBUTE,
  VideoValueHolder,
  type VideoPlayer,
  type VideoPlayerOptions,
} from './video-player';

const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];

function isPlaylistUrl(url: string): boolean {
  try {
    return new URL(url, location.href).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

const MSE_PROBE_TYPE = 'video/mp4; codecs="avc1.42E01E"';

/** HLS goes through hls.js where Media Source Extensions can play it, or where the element has no HLS. */
export function playsHlsThroughScript(video: HTMLVideoElement): boolean {
  const mse = typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(MSE_PROBE_TYPE);
  return mse || !HLS_TYPES.some((type) => video.canPlayType(type) !== '');
}

interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

/** `bufferedAheadEndMs`: the end of the first buffered range ending at or after the position. */
function bufferedAheadEnd(ranges: TimeRanges, at: number): number {
  for (let i = 0; i < ranges.length; i++) if (ranges.end(i) >= at) return Math.round(ranges.end(i) * 1000);
  return Math.round(at * 1000);
}

class HtmlVideoPlayer extends VideoValueHolder implements VideoPlayer {
  readonly surface: HTMLVideoElement;
  private hls: HlsLike | null = null;
  private disposed = false;
  private framePresented = false;

  constructor(options: VideoPlayerOptions) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    // Mixing with other audio and background playback are the operating system's matters on a
    // phone; a page has neither.
    void options;
    this.surface = video;
    const update = (): void => this.refresh();
    for (const name of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'pause',
      'playing',
      'waiting',
      'seeked',
      'volumechange',
      'resize',
      'ended',
      'progress',
    ]) {
      video.addEventListener(name, update);
    }
    video.addEventListener('error', () => this.fail(video.error?.message || 'Video failed'));
    // The first frame the compositor was given (the callback runs for an element outside the
    // page too, so a video prepared ahead knows it before it is shown).
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => {
        this.framePresented = true;
        this.refresh();
      });
    }
  }

  private refresh(): void {
    if (this.disposed) return;
    const video = this.surface;
    const duration = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    this.setValue({
      ...this.value,
      playing: !video.paused && !video.ended,
      looping: video.loop,
      buffering: video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA && !video.paused,
      positionMs: Math.round(video.currentTime * 1000),
      durationMs: duration,
      volume: video.muted ? 0 : video.volume,
      width: video.videoWidth,
      height: video.videoHeight,
      framePresented:
        this.framePresented ||
        (typeof video.requestVideoFrameCallback !== 'function' && video.currentTime > 0),
      bufferedAheadEndMs: bufferedAheadEnd(video.buffered, video.currentTime),
    });
  }

  private fail(description: string): void {
    if (this.disposed) return;
    this.setValue({ ...this.value, errorDescription: description, playing: false });
  }

  async initialize(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const video = this.surface;
    // The system's picture-in-picture finds the element by the address it was given.
    video.setAttribute(VIDEO_SOURCE_ATTRIBUTE, url);
    const ready = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(video.error?.message || 'Video failed')), {
        once: true,
      });
    });
    if (isPlaylistUrl(url) && playsHlsThroughScript(video)) {
      const { default: Hls } = await import('hls.js/light');
      const hls = new Hls({
        xhrSetup: (xhr: XMLHttpRequest) => {
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        },
      }) as unknown as HlsLike;
      this.hls = hls;
      const failed = new Promise<never>((_, reject) =>
        hls.on('hlsError', (_event, data) => {
          if (!data.fatal) return;
          this.fail(data.details ?? 'HLS failed');
          reject(new Error(data.details ?? 'HLS failed'));
        }),
      );
      hls.loadSource(url);
      hls.attachMedia(video);
      await Promise.race([ready, failed]);
    } else {
      video.src = url;
      await ready;
    }
    this.refresh();
    this.setValue({ ...this.value, initialized: true });
  }

  async play(): Promise<void> {
    // Sound without a gesture of the member is refused: the video plays on silent instead.
    await this.surface.play().catch((error: unknown) => {
      if ((error as Error | null)?.name !== 'NotAllowedError' || this.surface.muted) throw error;
      this.surface.muted = true;
      return this.surface.play();
    });
  }

  async pause(): Promise<void> {
    this.surface.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.surface.currentTime = positionMs / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    this.surface.muted = volume === 0;
    this.surface.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.surface.loop = looping;
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.surface.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.hls?.destroy();
    this.hls = null;
    const video = this.surface;
    video.pause();
    video.removeAttribute('src');
    video.load();
    this.listeners.clear();
  }
}

export function createHtmlVideoPlayer(options: VideoPlayerOptions = {}): Promise<VideoPlayer> {
  return Promise.resolve(new HtmlVideoPlayer(options));
}
