/**
 * Video controllers. An own content-media video plays through a `ScopedVideoController`: the
 * platform player extended with the account's media loader and one media proxy, which is the
 * only address the player ever sees. Its source is resolved once per URL and account, the proxy
 * opened, the player pointed at it; an account change puts "Медиа недоступно в текущем
 * аккаунте" on it and tears everything down, once. Videos on trusted media hosts get a plain
 * controller; any other address is refused.
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import { MediaStateError } from '../../core/media/media-errors';
import { transportMediaHosts } from '../../core/media/media-range';
import { isOwnContentMediaUrl, isTrustedMediaHost } from '../../core/media/media-urls';
import { ApiTransport } from '../../core/transport/api-transport';
import type {
  VideoPlayer,
  VideoPlayerFacility,
  VideoPlayerOptions,
  VideoValue,
} from '../../platform/video-player';
import {
  closeAccountMediaLoader,
  newAccountMediaLoader,
  resolveVideoSourceShared,
  type AccountMediaLoader,
} from './account-media-loader';
import type { VideoController } from './video-controller';
import { mediaAccountChanged } from './content-media-scope';
import { openScopedMediaStream, type LoopbackMediaProxy } from './proxy/loopback-proxy';

export const MEDIA_UNAVAILABLE_TEXT = 'Медиа недоступно в текущем аккаунте';
export const CONTENT_MEDIA_SCOPE_MISSING = 'Content media account scope is missing';
export const UNTRUSTED_VIDEO_URL = 'Untrusted video URL';
/** The one request header the player is made with. */
export const SCOPED_VIDEO_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-store',
});
export const MIN_VIDEO_SIDE = 8;

export { isPlayableController, isVideoHandleUsable, type VideoController } from './video-controller';

abstract class PlayerController implements VideoController {
  constructor(readonly player: VideoPlayer) {}
  get value(): VideoValue {
    return this.player.value;
  }
  abstract initialize(): Promise<void>;
  abstract dispose(): Promise<void>;
  play = (): Promise<void> => this.player.play();
  pause = (): Promise<void> => this.player.pause();
  seekTo = (ms: number): Promise<void> => this.player.seekTo(ms);
  setVolume = (volume: number): Promise<void> => this.player.setVolume(volume);
  setLooping = (looping: boolean): Promise<void> => this.player.setLooping(looping);
  addListener = (listener: () => void): void => this.player.addListener(listener);
  removeListener = (listener: () => void): void => this.player.removeListener(listener);
}

/** A trusted public video (or a local file): the player on its own address, no extra headers. */
export class PlainVideoController extends PlayerController {
  private initialising: Promise<void> | null = null;
  private disposing: Promise<void> | null = null;

  constructor(
    player: VideoPlayer,
    readonly url: string,
  ) {
    super(player);
  }

  initialize(): Promise<void> {
    this.initialising ??= this.player.initialize(this.url, {});
    return this.initialising;
  }

  dispose(): Promise<void> {
    this.disposing ??= this.player.dispose();
    return this.disposing;
  }
}

export class ScopedVideoController extends PlayerController {
  disposed = false;
  /** The resolved source is an HLS playlist. */
  isHls = false;
  proxy: LoopbackMediaProxy | null = null;
  readonly mediaLoader: AccountMediaLoader;
  private initialising: Promise<void> | null = null;
  private disposing: Promise<void> | null = null;

  constructor(
    readonly source: URL,
    player: VideoPlayer,
    readonly appState: AppState,
    options: { previewPlaysNow?: () => boolean | undefined } = {},
  ) {
    super(player);
    this.mediaLoader = newAccountMediaLoader(appState, {
      onInvalidated: () => this.onScopedVideoInvalidated(),
      wideConcurrency: options.previewPlaysNow,
    });
  }

  /** Every caller shares the one initialisation. */
  initialize(): Promise<void> {
    this.initialising ??= prepareScopedVideo(this);
    return this.initialising;
  }

  /** Every caller shares the one disposal. */
  dispose(): Promise<void> {
    this.disposing ??= disposeScopedVideo(this);
    return this.disposing;
  }

  /** The account changed: the error text goes on the value, then the controller is disposed. */
  private onScopedVideoInvalidated(): void {
    if (this.disposed) return;
    this.player.setValue({
      ...this.player.value,
      errorDescription: MEDIA_UNAVAILABLE_TEXT,
      initialized: false,
      playing: false,
    });
    void this.dispose();
  }

  /** The controller may still be used: not disposed, its loader live. */
  isUsable(): boolean {
    return !this.disposed && this.mediaLoader.isScopeLive();
  }
}

function ensureUsable(controller: ScopedVideoController): void {
  if (controller.disposed || !controller.mediaLoader.isScopeLive()) throw mediaAccountChanged();
}

/** Whether a resolved source is played as HLS. */
export function isHlsSource(resolved: URL): boolean {
  return (
    resolved.searchParams.get('rendition') === 'master' || resolved.pathname.toLowerCase().endsWith('.m3u8')
  );
}

/** Resolves the source once, opens the proxy for it and points the player at the proxy. */
export async function prepareScopedVideo(controller: ScopedVideoController): Promise<void> {
  ensureUsable(controller);
  const resolvedText = await resolveVideoSourceShared(controller.mediaLoader, controller.source.href);
  ensureUsable(controller);
  const resolved = tryParseUri(resolvedText) ?? controller.source;
  controller.isHls = isHlsSource(resolved);
  const platform = controller.appState.platform;
  const proxy = await openScopedMediaStream(controller.mediaLoader, resolved.href, {
    servers: platform.mediaServers,
    random: platform.random,
    clock: platform.clock,
  });
  if (controller.disposed || !controller.mediaLoader.isScopeLive()) {
    await proxy.close();
    throw mediaAccountChanged();
  }
  controller.proxy = proxy;
  try {
    await controller.player.initialize(proxy.url, SCOPED_VIDEO_HEADERS);
  } catch (error) {
    await proxy.close();
    throw error;
  }
  ensureUsable(controller);
}

/** Marks the controller disposed, closes its loader and proxy, disposes the player. */
export async function disposeScopedVideo(controller: ScopedVideoController): Promise<void> {
  controller.disposed = true;
  closeAccountMediaLoader(controller.mediaLoader);
  if (controller.proxy) await controller.proxy.close();
  await controller.player.dispose();
}

/**
 * A controller for a video URL: scoped for own content media (which needs the app state), plain
 * for trusted media hosts; anything else is refused.
 */
export async function openScopedVideoController(
  url: URL,
  options: {
    appState: AppState | null;
    /** The players to use without an app state (a trusted video outside the app's screens). */
    players?: VideoPlayerFacility;
    playerOptions?: VideoPlayerOptions;
    previewPlaysNow?: () => boolean | undefined;
  },
): Promise<VideoController> {
  const state = options.appState;
  const players = state?.platform.videoPlayers ?? options.players ?? null;
  const transport = state?.transport instanceof ApiTransport ? state.transport : null;
  const hosts = transport ? transportMediaHosts(transport) : undefined;
  if (isOwnContentMediaUrl(url, transport?.baseUrl ?? null, hosts)) {
    if (state === null) throw new MediaStateError(CONTENT_MEDIA_SCOPE_MISSING);
    const player = await state.platform.videoPlayers.create(options.playerOptions);
    return new ScopedVideoController(url, player, state, { previewPlaysNow: options.previewPlaysNow });
  }
  if (players !== null && isTrustedMediaHost(url, hosts)) {
    return new PlainVideoController(await players.create(options.playerOptions), url.href);
  }
  throw new MediaStateError(UNTRUSTED_VIDEO_URL);
}

/** A value that shows a picture: initialised, no error, at least 8 × 8 pixels. */
export function hasUsableVideoSize(value: VideoValue): boolean {
  return (
    value.initialized &&
    value.errorDescription === null &&
    Number.isFinite(value.width) &&
    Number.isFinite(value.height) &&
    value.width >= MIN_VIDEO_SIDE &&
    value.height >= MIN_VIDEO_SIDE
  );
}
