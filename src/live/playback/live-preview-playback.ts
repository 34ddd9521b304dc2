/**
 * The muted moving preview of a live card: it plays only while the card is at least 35 % on
 * screen, the app is in the foreground, the card's page is on top and the host wants it. It tries
 * the WebRTC picture first (drawn by the tile, which reports a give-up through `webRtcGaveUp`)
 * and falls back to a muted HLS player, retried every 5 s while it fails. No DOM here: the tile
 * hands in how to measure itself and whether its page and the app let it play.
 */
import { withTimeLimit, type Clock, type Timer } from '../../platform/clock';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { VideoPlayer, VideoPlayerFacility } from '../../platform/video-player';
import type { LiveStreamRecord } from '../streams/live-streams';
import { isCredentialDue, maskReadToken } from './live-credentials';

export const PREVIEW_VISIBLE_SHARE = 0.35;
export const PREVIEW_EVALUATION_PERIOD_MS = 400;
export const PREVIEW_RETRY_MS = 5_000;
export const PREVIEW_HLS_INIT_LIMIT_MS = 12_000;

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** At least the given share of the tile's own area lies inside the screen. */
export function isTileVisible(
  tile: ScreenRect | null,
  screen: ScreenRect,
  share = PREVIEW_VISIBLE_SHARE,
): boolean {
  if (!tile) return false;
  const area = tile.width * tile.height;
  if (!(area > 0)) return false;
  const width =
    Math.min(tile.left + tile.width, screen.left + screen.width) - Math.max(tile.left, screen.left);
  const height =
    Math.min(tile.top + tile.height, screen.top + screen.height) - Math.max(tile.top, screen.top);
  if (width <= 0 || height <= 0) return false;
  return (width * height) / area >= share;
}

/** What makes a new source for the preview: a rotated read token does not. */
export function previewSourceSignature(stream: LiveStreamRecord): string {
  return [stream.id, stream.status, maskReadToken(stream.playbackUrl), maskReadToken(stream.whepUrl)].join(
    '|',
  );
}

export interface LivePreviewDeps {
  readonly clock: Clock;
  readonly players: VideoPlayerFacility;
  readonly lifecycle: AppLifecycle;
  /** The tile's rectangle on screen, null while it is not laid out; and the screen's. */
  measure(): { tile: ScreenRect | null; screen: ScreenRect };
  /** The app is not behind its passcode and the nearest playback scope lets media play. */
  playbackAllowed(): boolean;
  /** The tile's page is the top-most one. */
  pageOnTop(): boolean;
  /** The HLS address against the API origin; null when it does not parse or has no scheme. */
  resolveUrl(url: string): string | null;
  /** A fresh read credential, or null (`fetchPlaybackCredential`). */
  refreshCredential(stream: LiveStreamRecord): Promise<LiveStreamRecord | null>;
  /** Something the tile draws changed. */
  onChange(): void;
}

export type LivePreviewForm = 'none' | 'webrtc' | 'hls';

/** `LivePreviewPlayback`: the preview state of one live preview tile. */
export class LivePreviewPlayback {
  lifecycleState: LifecycleState;
  visible = false;
  ready = false;
  failed = false;
  starting = false;
  showWebRtc = false;
  useHls = false;
  generation = 0;
  player: VideoPlayer | null = null;
  private listener: (() => void) | null = null;
  private evaluationTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private stream: LiveStreamRecord;
  private wanted: boolean;

  constructor(
    stream: LiveStreamRecord,
    wanted: boolean,
    private readonly deps: LivePreviewDeps,
  ) {
    this.stream = stream;
    this.wanted = wanted;
    this.lifecycleState = deps.lifecycle.state;
    this.unsubscribe = deps.lifecycle.subscribe((next) => this.onLifecycle(next));
    this.evaluationTimer = deps.clock.setPeriodic(PREVIEW_EVALUATION_PERIOD_MS, () =>
      this.evaluateLivePreview(),
    );
    deps.clock.afterFrame(() => this.evaluateLivePreview());
  }

  get current(): LiveStreamRecord {
    return this.stream;
  }

  /** Which form is up: the tile draws the WebRTC picture, or the HLS player once it is ready. */
  get form(): LivePreviewForm {
    if (this.showWebRtc) return 'webrtc';
    return this.player !== null || this.starting ? 'hls' : 'none';
  }

  /** The controller wants a moving picture shown. */
  get previewRequested(): boolean {
    return this.showWebRtc || (this.player !== null && this.ready);
  }

  /** The preview retries by itself and offers no refresh of its own. */
  get refreshOffered(): boolean {
    return false;
  }

  /** New inputs from the host: the stream and whether it wants the preview. */
  setInput(stream: LiveStreamRecord, wanted: boolean): void {
    const signatureChanged = previewSourceSignature(stream) !== previewSourceSignature(this.stream);
    const wantedChanged = wanted !== this.wanted;
    this.stream = stream;
    this.wanted = wanted;
    if (!signatureChanged && !wantedChanged) return;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.failed = false;
    if (!wanted || signatureChanged) {
      this.showWebRtc = false;
      this.useHls = false;
      this.stopLivePreview();
      this.deps.onChange();
    }
    this.deps.clock.afterFrame(() => this.evaluateLivePreview());
  }

  /** The WebRTC form gave up (no frame in time, or any failure): HLS for this source from now on. */
  webRtcGaveUp(): void {
    if (this.disposed) return;
    this.showWebRtc = false;
    this.useHls = true;
    this.deps.onChange();
    this.evaluateLivePreview();
  }

  /** `evaluateLivePreview`: whether the preview plays now, and in which form. */
  evaluateLivePreview(): void {
    if (this.disposed) return;
    const { tile, screen } = this.deps.measure();
    this.visible = isTileVisible(tile, screen);
    const stream = this.stream;
    const allowed = this.wanted && this.deps.playbackAllowed();
    const hls = stream.playbackUrl.trim();
    const whep = stream.whepUrl.trim();
    const shouldPlay =
      allowed &&
      this.lifecycleState === 'resumed' &&
      this.deps.pageOnTop() &&
      this.visible &&
      stream.status.trim().toLowerCase() === 'live' &&
      (hls !== '' || whep !== '');
    if (shouldPlay) {
      if (this.useHls || whep === '') {
        if (hls === '') return;
        const player = this.player;
        if (!player) void this.startHlsPreview();
        else if (player.value.initialized && !player.value.playing) void player.play().catch(() => undefined);
      } else if (!this.showWebRtc) {
        this.showWebRtc = true;
        this.deps.onChange();
      }
      return;
    }
    if (this.player !== null || this.starting || this.showWebRtc) {
      this.stopLivePreview();
      this.showWebRtc = false;
      this.deps.onChange();
    }
  }

  /** `stopLivePreview`: the HLS form goes; a start still running finds itself stale. */
  stopLivePreview(): void {
    this.generation += 1;
    this.starting = false;
    this.ready = false;
    const player = this.player;
    if (player && this.listener) player.removeListener(this.listener);
    this.listener = null;
    this.player = null;
    if (player) void player.dispose().catch(() => undefined);
  }

  /** `startHlsPreview`: the muted HLS form, checked after every wait. */
  async startHlsPreview(): Promise<void> {
    if (this.disposed || this.starting || this.player !== null) return;
    this.starting = true;
    const generation = ++this.generation;
    const current = (): boolean => !this.disposed && this.generation === generation;
    try {
      let stream = this.stream;
      if (isCredentialDue(stream, this.deps.clock.now()) && stream.readCredentialRefreshUrl !== '') {
        stream = (await this.deps.refreshCredential(stream)) ?? stream;
      }
      if (!current()) return;
      const url = this.deps.resolveUrl(stream.playbackUrl.trim());
      if (url === null) throw new Error('preview_url_invalid');
      const made = await this.deps.players.create({ mixWithOthers: true, allowBackgroundPlayback: false });
      if (!current()) {
        void made.dispose().catch(() => undefined);
        return;
      }
      const player = made;
      this.player = player;
      const listener = (): void => {
        if (player.value.errorDescription !== null && current() && this.player === player) this.armRetry();
      };
      this.listener = listener;
      player.addListener(listener);
      this.deps.onChange();
      await withTimeLimit(
        this.deps.clock,
        player.initialize(url, {}),
        PREVIEW_HLS_INIT_LIMIT_MS,
        () => new Error('preview_init_timeout'),
      );
      if (!current() || this.player !== player) return;
      await player.setVolume(0);
      await player.play();
      if (!current() || this.player !== player) return;
      this.ready = true;
      this.failed = false;
      this.deps.onChange();
    } catch {
      if (!current()) return;
      this.ready = false;
      this.failed = true;
      this.deps.onChange();
      this.armRetry();
    } finally {
      if (this.generation === generation) this.starting = false;
    }
  }

  private armRetry(): void {
    if (this.retryTimer !== null || this.disposed) return;
    this.retryTimer = this.deps.clock.setTimer(PREVIEW_RETRY_MS, () => {
      this.retryTimer = null;
      if (this.disposed) return;
      this.stopLivePreview();
      this.evaluateLivePreview();
    });
  }

  private onLifecycle(next: LifecycleState): void {
    this.lifecycleState = next;
    if (next === 'resumed') {
      this.evaluateLivePreview();
      return;
    }
    if (this.player) void this.player.pause().catch(() => undefined);
    if (next === 'paused' || next === 'hidden' || next === 'detached') {
      this.stopLivePreview();
      this.showWebRtc = false;
      this.deps.onChange();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.evaluationTimer?.cancel();
    this.evaluationTimer = null;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.stopLivePreview();
    this.disposed = true;
  }
}
