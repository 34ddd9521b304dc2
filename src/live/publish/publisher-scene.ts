/**
 * The publisher's composed picture: the scene made at capture, the one a switch to the screen with
 * the camera makes in place, the overlay drawn on it four times a second when it changes, and the
 * scene's sound. The publisher owns one of these per state; every result is checked against the
 * session generation it began under.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { SceneCameraLayout } from '../../media/capture/camera-layout';
import {
  composeScene,
  createScene,
  stopSceneOnce,
  type CompositionResult,
  type SceneEnvironment,
  type SceneHandle,
  type SceneStream,
} from '../scene/scene-compositor';
import { OVERLAY_REFRESH_MS, SceneOverlayRefresher, type SceneOverlayState } from '../scene/scene-overlay';
import { startSceneAudio, stopSceneAudio, type SceneAudioSession } from '../scene/scene-audio';
import { sceneLayoutOfStudio } from '../scene/studio-scene';
import type { LiveStreamRecord } from '../streams/live-streams';
import { livePublishPresetFor, sceneSize, type LivePublishPreset } from './capture';

/** What the publisher is given to compose with; absent, every picture goes out as captured. */
export interface PublisherSceneDeps {
  readonly env: SceneEnvironment;
  /** Whether this device composes at all (the browser counts as a phone, which does). */
  readonly composes: boolean;
  /** The id the compositor's sound finds the peer connection by. */
  peerIdOf(peer: object): string;
}

export interface SceneCaptureRequest {
  readonly stream: LiveStreamRecord;
  readonly preset: LivePublishPreset;
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  readonly screenSharing: boolean;
  readonly screenSource: string;
  readonly overlay: SceneOverlayState | null;
  isCurrent(): boolean;
  openPrimary(layout: SceneCameraLayout): Promise<SceneStream[]>;
  openAudio(): Promise<SceneStream>;
  openOverlayCamera(): Promise<SceneStream>;
}

/** The camera goes over the screen: a single layout becomes a picture in picture. */
const overScreen = (layout: SceneCameraLayout): SceneCameraLayout => ({
  ...layout,
  layout: layout.layout === 'single' ? 'pip' : layout.layout,
  dualCamera: false,
});

export class PublisherScene {
  scene: SceneHandle | null = null;
  captureNotice = '';
  sceneAudio: SceneAudioSession | null = null;
  private overlayTimer: Timer | null = null;
  private readonly refresher: SceneOverlayRefresher;

  constructor(
    private readonly deps: PublisherSceneDeps,
    private readonly clock: Clock,
    private readonly host: {
      overlay(): SceneOverlayState | null;
      stream(): LiveStreamRecord;
      isLive(g: number): boolean;
      generation(): number;
      onNotice(text: string): void;
      onSceneActive(): void;
    },
  ) {
    this.refresher = new SceneOverlayRefresher({
      now: () => clock.now(),
      currentFor: (g) => {
        const state = host.overlay();
        const scene = this.scene;
        return state && scene && host.isLive(g) ? { state, sceneKey: scene } : null;
      },
      sceneSize: () => {
        const { qualityProfile, studioOrientation } = host.stream();
        const preset = livePublishPresetFor(qualityProfile, studioOrientation);
        return sceneSize(preset.width, preset.height);
      },
      banner: () => {
        const { studio } = host.stream();
        return { text: studio.bannerEnabled ? studio.bannerText : '', top: studio.bannerPosition === 'top' };
      },
      painter: () => deps.env.painter(),
      send: async (sceneKey, rgba, width, height) => {
        const track = (sceneKey as SceneHandle).output.getVideoTracks()[0];
        await deps.env.invoke('vexaSceneOverlay', { trackId: track?.id ?? '', rgba, width, height });
      },
      sent: () => host.onSceneActive(),
      failed: (text) => host.onNotice(text),
    });
  }

  /** The capture stage: composed when the stream asks for it, else as captured. */
  async capture(request: SceneCaptureRequest): Promise<CompositionResult> {
    const layout = sceneLayoutOfStudio(request.stream.studio);
    this.captureNotice = '';
    const result = await composeScene(this.deps.env, {
      layout,
      cameraOn: request.cameraOn,
      microphoneOn: request.microphoneOn,
      screenSharing: request.screenSharing,
      screenSource: request.screenSource,
      broadcastExtension: false,
      overlayGiven: request.overlay !== null,
      composes: this.deps.composes,
      preset: request.preset,
      isCurrent: () => request.isCurrent(),
      openPrimary: () => request.openPrimary(layout),
      openAudio: () => request.openAudio(),
      openOverlayCamera: () => request.openOverlayCamera(),
    });
    this.scene = result.scene;
    this.captureNotice = result.notice;
    return result;
  }

  /** The screen with the camera over it, made in place; its sources stay the publisher's. */
  async composeInPlace(
    stream: LiveStreamRecord,
    preset: LivePublishPreset,
    screen: SceneStream,
    camera: SceneStream,
    isCurrent: () => boolean,
  ): Promise<SceneHandle | null> {
    if (!this.deps.composes) return null;
    return createScene(this.deps.env, {
      width: preset.width,
      height: preset.height,
      frameRate: preset.frameRate,
      layout: overScreen(sceneLayoutOfStudio(stream.studio)),
      screen: true,
      force: true,
      overlayDrawn: this.host.overlay() !== null,
      sources: [screen, camera],
      ownsSources: false,
      isCurrent,
    });
  }

  /** Makes `next` the scene, and lets the one before go without its sources. */
  replaceScene(next: SceneHandle | null): SceneHandle | null {
    const previous = this.scene;
    this.scene = next;
    if (previous && previous !== next)
      void stopSceneOnce(this.deps.env, previous, true).catch(() => undefined);
    return previous;
  }

  stopScene(scene: SceneHandle, keepSources: boolean): Promise<void> {
    return stopSceneOnce(this.deps.env, scene, keepSources).catch(() => undefined);
  }

  /** After capture or a switch: the overlay at once, then every 250 ms while it changes. */
  scheduleOverlay(): void {
    this.overlayTimer?.cancel();
    this.overlayTimer = null;
    this.refresher.forget();
    if (!this.scene || !this.host.overlay()) return;
    const g = this.host.generation();
    void this.refresher.refresh(g);
    this.overlayTimer = this.clock.setPeriodic(OVERLAY_REFRESH_MS, () => void this.refresher.refresh(g));
  }

  /** The scene's sound takes over the audio sender: alerts and speech go out with the microphone. */
  async startAudio(
    peer: object,
    streamId: string,
    audioTrackId: string,
    microphone: boolean,
    isCurrent: () => boolean,
  ) {
    if (!this.scene || this.sceneAudio) return;
    try {
      this.sceneAudio = await startSceneAudio(
        this.deps.env.invoke,
        isCurrent,
        microphone,
        this.deps.peerIdOf(peer),
        streamId,
        audioTrackId,
      );
    } catch {
      // Without it the microphone goes out alone; alerts play on the device instead.
      this.sceneAudio = null;
    }
  }

  /** The session's end: the timer, the sound and the scene, whose owned sources go with it. */
  async release(): Promise<SceneHandle | null> {
    this.overlayTimer?.cancel();
    this.overlayTimer = null;
    this.refresher.forget();
    const audio = this.sceneAudio;
    this.sceneAudio = null;
    if (audio) await stopSceneAudio(audio).catch(() => undefined);
    const scene = this.scene;
    this.scene = null;
    this.captureNotice = '';
    if (scene) await stopSceneOnce(this.deps.env, scene).catch(() => undefined);
    return scene;
  }
}
