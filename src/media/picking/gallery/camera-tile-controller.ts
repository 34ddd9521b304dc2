/**
 * The gallery's camera tile, outside React. The first tap starts a low-resolution, silent preview
 * of the back camera (else the first camera); later taps take photos. Whenever the camera cannot
 * be used, the tap opens the full camera instead. Every start, stop and disposal raises the
 * generation, so a start or a capture that finishes after a newer one began changes nothing (and
 * a controller it made is disposed).
 */
import type { CameraController, CameraFacility } from '../../../platform/camera';
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import type { AppLifecycle, LifecycleState } from '../../../platform/lifecycle';
import { ViewState } from '../../../state/patterns';
import { cameraFacing, listDeviceCameras, releasePreviewCamera } from '../../capture/camera-devices';
import type { PickedMedia } from '../picked-media';
import { blobToTemporaryMediaFile, purgeTempMediaFiles } from '../temp-media-files';

export interface CameraTileView {
  readonly controller: CameraController | null;
  readonly failed: boolean;
  readonly capturing: boolean;
  readonly activated: boolean;
  /** Raised when a new controller is in place, so the picture is attached again. */
  readonly revision: number;
}

export interface CameraTileDeps {
  readonly camera: CameraFacility;
  readonly lifecycle: AppLifecycle;
  readonly files: FilesFacility;
  readonly clock: Clock;
  readonly onCaptured: (picture: PickedMedia) => void;
  readonly onOpenCamera: () => void | Promise<void>;
}

export class CameraTileController {
  private readonly store = new ViewState<CameraTileView>({
    controller: null,
    failed: false,
    capturing: false,
    activated: false,
    revision: 0,
  });
  private pendingStart: Promise<void> | null = null;
  private generation = 0;
  private shown = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: CameraTileDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  private get view(): CameraTileView {
    return this.store.snapshot();
  }

  private rebuild(next: Partial<CameraTileView>): void {
    if (this.shown) this.store.change(next);
  }

  private get running(): boolean {
    return this.view.controller?.isInitialized === true;
  }

  /** The tile is shown: it follows the app's lifecycle. */
  mount(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.deps.lifecycle.subscribe((phase) => this.onLifecycle(phase));
  }

  private onLifecycle(phase: LifecycleState): void {
    if (phase === 'resumed') {
      if (this.view.activated) void this.startCameraPreview();
    } else {
      this.stopCameraPreview();
    }
  }

  /** `onCameraTileTap`. */
  async onCameraTileTap(): Promise<void> {
    if (!this.view.activated) {
      this.rebuild({ activated: true, failed: false });
      await this.startCameraPreview();
      if (this.shown && !this.running) await this.deps.onOpenCamera();
      return;
    }
    await this.pendingStart;
    if (!this.shown || this.view.capturing) return;
    const controller = this.view.controller;
    if (this.view.failed || !controller?.isInitialized) {
      await this.deps.onOpenCamera();
      return;
    }
    this.rebuild({ capturing: true });
    const generation = this.generation;
    try {
      const picture = await controller.takePicture();
      if (!this.shown || generation !== this.generation) return;
      const path = await blobToTemporaryMediaFile(this.deps, picture.bytes, 'photo.jpg', '.jpg');
      if (!this.shown || generation !== this.generation) {
        await purgeTempMediaFiles(this.deps.files, [path]);
        return;
      }
      this.deps.onCaptured({ path, mimeType: picture.mimeType, name: '' });
    } catch {
      if (this.shown && generation === this.generation) {
        try {
          await this.deps.onOpenCamera();
        } catch (error) {
          this.rebuild({ capturing: false });
          throw error;
        }
      }
    } finally {
      this.rebuild({ capturing: false });
    }
  }

  /** `startCameraPreview`: in the foreground only, one start at a time, not over a running preview. */
  async startCameraPreview(): Promise<void> {
    if (this.deps.lifecycle.state !== 'resumed' || this.pendingStart !== null || this.running) return;
    const generation = ++this.generation;
    const start = this.openCameraPreview(generation);
    this.pendingStart = start;
    await start;
    if (this.generation === generation) this.pendingStart = null;
  }

  /** `openCameraPreview`. */
  private async openCameraPreview(generation: number): Promise<void> {
    let made: CameraController | null = null;
    try {
      const cameras = await listDeviceCameras(this.deps.camera);
      if (cameras.length === 0) {
        this.rebuild({ failed: true });
        return;
      }
      if (!this.shown || this.generation !== generation) return;
      made = this.deps.camera.createController(cameraFacing(cameras, 'back')!, {
        preset: 'low',
        enableAudio: false,
      });
      await made.initialize();
      if (!this.shown || this.generation !== generation) {
        releasePreviewCamera(made);
        return;
      }
      const previous = this.view.controller;
      this.rebuild({ controller: made, failed: false, revision: this.view.revision + 1 });
      releasePreviewCamera(previous);
    } catch {
      releasePreviewCamera(made);
      if (this.shown && this.generation === generation) this.rebuild({ failed: true });
    }
  }

  /** `stopCameraPreview`. */
  stopCameraPreview(): void {
    this.generation++;
    this.pendingStart = null;
    const controller = this.view.controller;
    this.rebuild({ controller: null });
    releasePreviewCamera(controller);
  }

  /** The tile is gone: no more lifecycle, a new generation, the camera released without waiting. */
  dispose(): void {
    if (!this.shown) return;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.generation++;
    this.pendingStart = null;
    const controller = this.view.controller;
    this.shown = false;
    this.store.clearListeners();
    releasePreviewCamera(controller);
  }
}
