/**
 * The camera preview screen's state, outside React: at most one controller (a new one takes the
 * old one's place before the old one is released), the camera list read once per screen, the
 * lifecycle (paused, hidden or detached releases the camera; resumed opens it again), the
 * settings (suspended holds no camera; an audio change opens a new controller), the camera switch
 * and the system camera fallback with its result line.
 */
import type {
  CameraCapture,
  CameraController,
  CameraDescription,
  CameraFacility,
  LensDirection,
} from '../../platform/camera';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import { ViewState } from '../../state/patterns';
import { cameraFacing, listDeviceCameras, releasePreviewCamera } from './camera-devices';

export const CAMERA_TEXTS = {
  noCamera: 'Камера устройства недоступна',
  openFailed: 'Не удалось открыть камеру',
  systemCameraReady: 'Камера устройства открылась, запись готова.',
  systemCameraClosed: 'Камера закрыта без записи.',
  systemCameraFailed: 'Системную камеру открыть не удалось.',
} as const;

export interface CameraPreviewSettings {
  /** Holds no camera while true. */
  readonly suspended: boolean;
  /** The controller also records sound. */
  readonly withAudio: boolean;
}

export interface CameraPreviewView {
  readonly controller: CameraController | null;
  readonly initialising: Promise<void> | null;
  readonly cameras: readonly CameraDescription[];
  readonly errorText: string | null;
  readonly systemCameraStatus: string;
  readonly switching: boolean;
  readonly systemCameraBusy: boolean;
  readonly lensDirection: LensDirection;
  /** Changes whenever a controller finished initialising, so the picture is shown again. */
  readonly revision: number;
}

export class CameraPreviewController {
  private readonly store = new ViewState<CameraPreviewView>({
    controller: null,
    initialising: null,
    cameras: [],
    errorText: null,
    systemCameraStatus: '',
    switching: false,
    systemCameraBusy: false,
    lensDirection: 'front',
    revision: 0,
  });
  private shown = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly camera: CameraFacility,
    private readonly lifecycle: AppLifecycle,
    private settings: CameraPreviewSettings,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  private get view(): CameraPreviewView {
    return this.store.snapshot();
  }

  private change(next: Partial<CameraPreviewView>): void {
    if (this.shown) this.store.change(next);
  }

  /** On start: follows the app's lifecycle and, unless suspended, opens the front camera. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.lifecycle.subscribe((phase) => this.onLifecycle(phase));
    if (!this.settings.suspended) void this.openPreviewCamera('front');
  }

  private onLifecycle(phase: LifecycleState): void {
    if (phase === 'paused' || phase === 'hidden' || phase === 'detached') {
      this.releaseCurrent();
    } else if (phase === 'resumed' && !this.settings.suspended) {
      void this.openPreviewCamera(this.view.lensDirection);
    }
  }

  private releaseCurrent(): void {
    const controller = this.view.controller;
    this.change({ controller: null, initialising: null });
    releasePreviewCamera(controller);
  }

  /** `openPreviewCamera`. */
  async openPreviewCamera(direction: LensDirection): Promise<void> {
    if (this.settings.suspended || !this.shown) return;
    try {
      let cameras = this.view.cameras;
      if (cameras.length === 0) cameras = await listDeviceCameras(this.camera);
      if (!this.shown) return;
      if (cameras.length === 0) {
        this.change({ errorText: CAMERA_TEXTS.noCamera });
        return;
      }
      const chosen = cameraFacing(cameras, direction)!;
      const controller = this.camera.createController(chosen, {
        preset: 'high',
        enableAudio: this.settings.withAudio,
      });
      const previous = this.view.controller;
      const initialising = controller.initialize().then(
        () => this.change({ errorText: null, switching: false, revision: this.view.revision + 1 }),
        () => this.change({ switching: false, errorText: CAMERA_TEXTS.openFailed }),
      );
      this.change({ cameras, lensDirection: chosen.lensDirection, controller, initialising });
      if (previous !== controller) releasePreviewCamera(previous);
    } catch {
      this.change({ errorText: CAMERA_TEXTS.openFailed, switching: false });
    }
  }

  /** The settings the screen is shown with changed. */
  updateSettings(next: CameraPreviewSettings): void {
    const before = this.settings;
    this.settings = next;
    if (!this.shown) return;
    if (before.suspended !== next.suspended) {
      if (next.suspended) this.releaseCurrent();
      else void this.openPreviewCamera(this.view.lensDirection);
    } else if (before.withAudio !== next.withAudio && this.view.controller !== null) {
      void this.openPreviewCamera(this.view.lensDirection);
    }
  }

  /** The next camera of the kept list (the first when the current one is not found). */
  switchCamera(): void {
    const { cameras, switching, controller } = this.view;
    if (switching || cameras.length < 2) return;
    const current = controller ? cameras.indexOf(controller.camera) : -1;
    const next = cameras[current < 0 ? 0 : (current + 1) % cameras.length]!;
    this.change({ switching: true });
    void this.openPreviewCamera(next.lensDirection);
  }

  /** The device's own camera application; answers the video it recorded, or null. */
  async runSystemCamera(): Promise<CameraCapture | null> {
    if (this.view.systemCameraBusy) return null;
    this.change({ systemCameraBusy: true, systemCameraStatus: '' });
    try {
      const video = await this.camera.openSystemCamera('video');
      this.change({
        systemCameraStatus: video ? CAMERA_TEXTS.systemCameraReady : CAMERA_TEXTS.systemCameraClosed,
        systemCameraBusy: false,
      });
      return video;
    } catch {
      this.change({ systemCameraStatus: CAMERA_TEXTS.systemCameraFailed, systemCameraBusy: false });
      return null;
    }
  }

  /** On close: stops following the lifecycle and releases the camera. */
  close(): void {
    if (!this.shown) return;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const controller = this.view.controller;
    this.shown = false;
    this.store.clearListeners();
    releasePreviewCamera(controller);
  }
}
