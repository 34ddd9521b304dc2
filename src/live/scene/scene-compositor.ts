/**
 * One composed picture from the publisher's sources: two cameras, or the screen with the camera
 * over it, and a banner. The compositor mixes; this side decides whether to compose, collects the
 * sources, waits for the first frames, and falls back to one camera with a notice when it cannot.
 * A camera must never stay on: every cleanup stops every track, whatever failed on the way.
 */
import type { Clock } from '../../platform/clock';
import type { ScenePainter } from '../../platform/scene-painter';
import type { SceneCameraLayout } from '../../media/capture/camera-layout';
import { SceneFailure, asArgs, platformCodeOf, type SceneInvoke } from './scene-channel';

export const SCENE_FIRST_FRAME_MS = 5_000;
export const SCENE_STATUS_POLL_MS = 80;
export const SCENE_MAX_FPS = 24;
const BANNER_COLOR = 0xe61b1d27;
const DUAL_CAMERA_CLEANUP_PENDING = 'dual_camera_cleanup_pending';

export const SceneNotice = {
  noCompositor: 'На этом устройстве эфир идёт с одной камерой, без композиции сцены',
  noComposition: 'Композиция сцены недоступна — используется одна камера',
  noOverlayCamera: 'Камера поверх экрана недоступна',
  noDualCamera: 'Две камеры одновременно недоступны — используется одна камера',
  fellBack: 'Две камеры или сцена недоступны — эфир идёт с одной камерой',
} as const;

export interface SceneTrack {
  readonly id: string;
  readonly kind: string;
  stop(): void;
}

export interface SceneStream {
  readonly id: string;
  getAudioTracks(): SceneTrack[];
  getVideoTracks(): SceneTrack[];
  getTracks(): SceneTrack[];
}

export interface SceneHandle {
  readonly output: SceneStream;
  readonly sources: readonly SceneStream[];
  readonly ownsSources: boolean;
  stopping: Promise<void> | null;
}

export interface CompositionResult {
  readonly streams: SceneStream[];
  readonly scene: SceneHandle | null;
  readonly notice: string;
}

/** What the scene needs of its surroundings. */
export interface SceneEnvironment {
  readonly clock: Clock;
  readonly invoke: SceneInvoke;
  readonly painter: () => Promise<ScenePainter>;
  /** A local stream description from the compositor, as a stream object. */
  streamOf(description: unknown): SceneStream;
  /** Disposes a stream object once its tracks are stopped. */
  disposeStream(stream: SceneStream): void;
}

export interface BuildSceneRequest {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly layout: SceneCameraLayout;
  readonly screen: boolean;
  readonly force: boolean;
  /** The app's overlay is drawn over the scene; it carries the banner among its cards. */
  readonly overlayDrawn: boolean;
  readonly microphone: boolean;
  isCurrent(): boolean;
  openPrimary(): Promise<SceneStream[]>;
  openAudio(): Promise<SceneStream>;
  /** Only for the screen with the camera over it. */
  readonly openOverlayCamera: (() => Promise<SceneStream>) | null;
}

/** Both sides scaled by the factor, each rounded down to an even number of at least 2. */
export function scaledEvenSize(
  width: number,
  height: number,
  factor: number,
): { width: number; height: number } {
  const side = (value: number): number => {
    const scaled = Math.floor(value * factor);
    return Math.max(2, scaled - (scaled % 2));
  };
  return { width: side(width), height: side(height) };
}

/** The largest even size within 1920 on a side and 1920 × 1080 in area. */
export function sceneSize(width: number, height: number): { width: number; height: number } {
  if (width < 2 || height < 2) throw new RangeError('scene_size');
  const factor = Math.min(1, 1920 / Math.max(width, height), Math.sqrt((1920 * 1080) / (width * height)));
  return scaledEvenSize(width, height, factor);
}

const clampFps = (fps: number): number => Math.min(SCENE_MAX_FPS, Math.max(1, Math.round(fps)));

/** Whether the layout itself asks for a scene (two cameras or a banner), before forcing. */
export const layoutWantsScene = (layout: SceneCameraLayout): boolean =>
  layout.dualCamera || layout.overlayText !== '';

/** `renderBannerImage`: the banner box and its text on a transparent picture of the scene's size. */
export async function renderBannerImage(
  painter: ScenePainter,
  layout: SceneCameraLayout,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  if (layout.overlayText === '') return null;
  const picture = painter.begin(width, height, 1);
  try {
    const m = width * 0.025;
    const t = 2 * m;
    const style = { size: width * 0.038, weight: 700, color: 0xffffffff, maxLines: 2 };
    const r = picture.measure(layout.overlayText, width - 4 * m, style);
    const y = layout.overlayAtTop ? m : height - m - (r + t);
    picture.roundRect(m, y, width - 2 * m, r + t, m / 2, BANNER_COLOR);
    picture.text(layout.overlayText, t, y + m, width - 4 * m, style);
    return picture.rgba();
  } finally {
    picture.dispose();
  }
}

/** `sceneTracksToSend`: every audio track, and with a scene only its composed video. */
export function* sceneTracksToSend(
  streams: readonly SceneStream[],
  output: SceneStream | null,
): Generator<[SceneStream, SceneTrack]> {
  const seen = new Set<string>();
  for (const stream of streams) {
    for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
      if (seen.has(track.id)) continue;
      if (track.kind === 'video' && output !== null && stream.id !== output.id) continue;
      seen.add(track.id);
      yield [stream, track];
    }
  }
}

const cleanups = new WeakMap<SceneStream, Promise<void>>();

/** One stream's cleanup, once per stream object: its dual-camera release, its tracks, itself. */
function cleanupSceneStream(env: SceneEnvironment, stream: SceneStream): Promise<void> {
  const running = cleanups.get(stream);
  if (running) return running;
  const run = (async () => {
    let released: unknown = null;
    let failed = false;
    for (const track of stream.getVideoTracks()) {
      try {
        await env.invoke('vexaSceneDualStop', { trackId: track.id });
      } catch (error) {
        released ??= error;
      }
    }
    // The tracks stop whatever the compositor said: the camera never stays on.
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        failed = true;
      }
    }
    try {
      env.disposeStream(stream);
    } catch {
      failed = true;
    }
    if (released !== null) throw released;
    if (failed) throw new SceneFailure('scene_track_cleanup');
  })();
  cleanups.set(stream, run);
  return run;
}

/** `cleanupSceneStreams`: each in turn; the first failure is reported after all are done. */
export async function cleanupSceneStreams(
  env: SceneEnvironment,
  streams: readonly SceneStream[],
): Promise<void> {
  let failed = false;
  for (const stream of streams) {
    try {
      await cleanupSceneStream(env, stream);
    } catch {
      failed = true;
    }
  }
  if (failed) throw new SceneFailure('scene_cleanup_incomplete');
}

/** `stopSceneOnce`: the first stop is the only one; its cleanup takes the sources it owns. */
export function stopSceneOnce(env: SceneEnvironment, scene: SceneHandle, keepSources = false): Promise<void> {
  if (scene.stopping) return scene.stopping;
  scene.stopping = (async () => {
    const track = scene.output.getVideoTracks()[0];
    if (track) await env.invoke('vexaSceneStop', { trackId: track.id }).catch(() => undefined);
    const streams = scene.ownsSources && !keepSources ? [scene.output, ...scene.sources] : [scene.output];
    await cleanupSceneStreams(env, streams);
  })();
  return scene.stopping;
}

const cancelled = (): SceneFailure => new SceneFailure('scene_cancelled');

export interface CreateSceneRequest {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly layout: SceneCameraLayout;
  readonly screen: boolean;
  readonly force: boolean;
  /**
   * The app's overlay is drawn over the scene. Its banner card is laid out with the title and the
   * chat, so the scene's own banner picture is left out: burnt in as well it would show twice.
   */
  readonly overlayDrawn: boolean;
  readonly sources: readonly SceneStream[];
  readonly ownsSources?: boolean;
  isCurrent(): boolean;
}

/** `createScene`: the compositor's output, returned once it shows frames of every source. */
export async function createScene(
  env: SceneEnvironment,
  request: CreateSceneRequest,
): Promise<SceneHandle | null> {
  const { layout } = request;
  if (!layoutWantsScene(layout) && !request.force) return null;
  const tracks = request.sources.flatMap((stream) => stream.getVideoTracks()).slice(0, 2);
  if (tracks.length === 0) return null;
  const size = sceneSize(request.width, request.height);
  const banner = request.overlayDrawn
    ? null
    : await renderBannerImage(await env.painter(), layout, size.width, size.height);
  if (!request.isCurrent()) throw cancelled();
  const output = env.streamOf(
    await env.invoke('vexaSceneCreate', {
      tracks: tracks.map((track) => track.id),
      width: size.width,
      height: size.height,
      fps: clampFps(request.frameRate),
      layout: tracks.length === 1 ? 'single' : layout.layout,
      mirrors: [request.screen ? false : layout.frontCamera, !layout.frontCamera],
      rgba: banner,
    }),
  );
  const scene: SceneHandle = {
    output,
    sources: request.sources,
    ownsSources: request.ownsSources ?? true,
    stopping: null,
  };
  try {
    const deadline = env.clock.now() + SCENE_FIRST_FRAME_MS;
    while (request.isCurrent() && env.clock.now() < deadline) {
      const video = output.getVideoTracks();
      if (video.length !== 1) throw new SceneFailure('scene_no_frames');
      const status = asArgs(await env.invoke('vexaSceneStatus', { trackId: video[0]!.id }));
      if (status.closed === true) throw new SceneFailure('scene_closed');
      const frames = status.frames;
      if (typeof frames === 'number' && frames > 0 && (tracks.length === 1 || status.secondaryFresh === true))
        return scene;
      await new Promise<void>((resolve) => env.clock.setTimer(SCENE_STATUS_POLL_MS, resolve));
    }
    throw new SceneFailure('scene_no_frames');
  } catch (error) {
    await stopSceneOnce(env, scene).catch(() => undefined);
    throw error;
  }
}

/** Two camera streams from the compositor, each with one video track; the front one first. */
function dualCameraStreams(env: SceneEnvironment, answer: unknown): SceneStream[] {
  if (!Array.isArray(answer) || answer.length !== 2) throw new SceneFailure('dual_camera_tracks');
  const streams = answer.map((description) => env.streamOf(description));
  if (streams.some((stream) => stream.getVideoTracks().length !== 1)) {
    void cleanupSceneStreams(env, streams).catch(() => undefined);
    throw new SceneFailure('dual_camera_tracks');
  }
  return streams;
}

/** `buildScene`: the streams to publish, the scene made of them, and what the host is told. */
export async function buildScene(
  env: SceneEnvironment,
  request: BuildSceneRequest,
): Promise<CompositionResult> {
  const size = sceneSize(request.width, request.height);
  const capabilities = asArgs(await env.invoke('vexaSceneCapabilities', {}).catch(() => ({})));
  if (!request.isCurrent()) throw cancelled();
  if (capabilities.composition !== true) {
    const streams = await request.openPrimary();
    if (!request.isCurrent()) {
      await cleanupSceneStreams(env, streams).catch(() => undefined);
      throw cancelled();
    }
    return { streams, scene: null, notice: SceneNotice.noComposition };
  }
  const collected: SceneStream[] = [];
  try {
    let notice = '';
    const { layout } = request;
    if (layout.dualCamera && !request.screen && capabilities.dualCamera === true) {
      const pair = dualCameraStreams(
        env,
        await env.invoke('vexaSceneDualCamera', {
          width: size.width,
          height: size.height,
          fps: clampFps(request.frameRate),
        }),
      );
      collected.push(...(layout.frontCamera ? pair : pair.reverse()));
      if (!request.isCurrent()) throw cancelled();
      if (request.microphone) {
        try {
          collected.push(await request.openAudio());
        } catch {
          // the picture goes out without the microphone
        }
      }
    } else {
      collected.push(...(await request.openPrimary()));
      if (request.screen && layout.layout !== 'single' && request.openOverlayCamera && request.isCurrent()) {
        try {
          collected.push(await request.openOverlayCamera());
        } catch {
          notice = SceneNotice.noOverlayCamera;
        }
      }
      if (layout.dualCamera) notice = SceneNotice.noDualCamera;
    }
    if (!request.isCurrent()) throw cancelled();
    const scene = await createScene(env, {
      width: request.width,
      height: request.height,
      frameRate: request.frameRate,
      layout,
      screen: request.screen,
      force: request.force,
      overlayDrawn: request.overlayDrawn,
      sources: collected,
      isCurrent: () => request.isCurrent(),
    });
    if (!request.isCurrent()) {
      if (scene) await stopSceneOnce(env, scene).catch(() => undefined);
      throw cancelled();
    }
    return { streams: scene ? [scene.output, ...collected] : collected, scene, notice };
  } catch (error) {
    await cleanupSceneStreams(env, collected).catch(() => undefined);
    if (!request.isCurrent()) throw error;
    if (platformCodeOf(error) === DUAL_CAMERA_CLEANUP_PENDING) throw error;
    const streams = await request.openPrimary();
    if (!request.isCurrent()) {
      await cleanupSceneStreams(env, streams).catch(() => undefined);
      throw cancelled();
    }
    return { streams, scene: null, notice: SceneNotice.fellBack };
  }
}

export interface ComposeRequest {
  readonly layout: SceneCameraLayout;
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  readonly screenSharing: boolean;
  readonly screenSource: string;
  /** The screen comes from the system's broadcast extension, which composes on its own. */
  readonly broadcastExtension: boolean;
  /** The overlay of a pro-mode stream is to be drawn. */
  readonly overlayGiven: boolean;
  /** Whether this device composes scenes at all (a phone; the browser counts as one). */
  readonly composes: boolean;
  readonly preset: { readonly width: number; readonly height: number; readonly frameRate: number };
  isCurrent(): boolean;
  openPrimary(): Promise<SceneStream[]>;
  openAudio(): Promise<SceneStream>;
  openOverlayCamera(): Promise<SceneStream>;
}

const WHOLE_DEVICE_SOURCE = 'ios-full-device';

/** `composeScene`: composed when the layout, the overlay or the screen with the camera ask for it. */
export async function composeScene(
  env: SceneEnvironment,
  request: ComposeRequest,
): Promise<CompositionResult> {
  let layout = request.layout;
  const cameraOverScreen =
    request.screenSharing && request.cameraOn && !request.broadcastExtension && request.composes;
  if (cameraOverScreen)
    layout = { ...layout, layout: layout.layout === 'single' ? 'pip' : layout.layout, dualCamera: false };
  const wanted = layoutWantsScene(layout) || request.overlayGiven || cameraOverScreen;
  const plain = async (notice: string): Promise<CompositionResult> => ({
    streams: await request.openPrimary(),
    scene: null,
    notice,
  });
  if (!wanted || !(request.cameraOn || request.screenSharing) || request.screenSource === WHOLE_DEVICE_SOURCE)
    return plain('');
  if (!request.composes) return plain(SceneNotice.noCompositor);
  return buildScene(env, {
    width: request.preset.width,
    height: request.preset.height,
    frameRate: request.preset.frameRate,
    layout,
    screen: request.screenSharing,
    force: cameraOverScreen || request.overlayGiven,
    overlayDrawn: request.overlayGiven,
    microphone: request.microphoneOn,
    isCurrent: () => request.isCurrent(),
    openPrimary: () => request.openPrimary(),
    openAudio: () => request.openAudio(),
    openOverlayCamera: cameraOverScreen ? () => request.openOverlayCamera() : null,
  });
}
