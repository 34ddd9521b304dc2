/**
 * One continuous camera take: a recording that pauses and resumes, and keeps running when the
 * camera under it changes, so a switch still gives one file. The lamp of a back camera is its
 * torch. The browser draws the current camera onto a canvas whose stream (with the microphone) a
 * MediaRecorder records; the Node side is scripted by tests.
 */
import { deferred, type Deferred } from './deferred';
import type { CameraCapture, CameraController, CameraDescription, CameraOptions } from './camera';

export interface TakeOptions extends CameraOptions {
  readonly framesPerSecond: number;
  readonly videoBitrate: number;
  readonly audioBitrate: number;
}

export type FlashMode = 'off' | 'torch';

export interface TakeController extends CameraController {
  readonly options: TakeOptions;
  /** Width over height of the live picture (1 before it is known). */
  readonly previewAspectRatio: number;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  /** Moves to another camera; a running recording goes on. */
  setDescription(camera: CameraDescription): Promise<void>;
  /** The torch; fails where the camera has none. */
  setFlashMode(mode: FlashMode): Promise<void>;
}

export interface CameraTakeFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createTakeController(camera: CameraDescription, options: TakeOptions): Promise<TakeController>;
}

export type ScriptedOutcome = 'ok' | 'hold' | Error;

/** A controller of the scripted take camera; what it did is kept for assertions. */
export class ScriptedTakeController implements TakeController {
  initialized = false;
  disposed = false;
  recording = false;
  paused = false;
  takesStarted = 0;
  flashMode: FlashMode = 'off';
  readonly cameraHistory: CameraDescription[];
  readonly previewAspectRatio = 4 / 3;
  private held: Deferred<void> | null = null;

  constructor(
    public camera: CameraDescription,
    readonly options: TakeOptions,
    private readonly owner: ScriptedTakeCamera,
  ) {
    this.cameraHistory = [camera];
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  /** Ends the step the camera is held at (a failure when one is given). */
  release(error?: Error): void {
    const held = this.held;
    this.held = null;
    if (error) held?.reject(error);
    else held?.resolve();
  }

  get holding(): boolean {
    return this.held !== null;
  }

  private async step(outcome: ScriptedOutcome): Promise<void> {
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hold') {
      this.held = deferred<void>();
      await this.held.promise;
    }
  }

  async initialize(): Promise<void> {
    await this.step(this.owner.initOutcome);
    this.initialized = true;
  }

  showPreview(): () => void {
    return () => undefined;
  }

  takePicture(): Promise<CameraCapture> {
    return Promise.reject(new Error('pictures_not_taken'));
  }

  async startVideoRecording(): Promise<void> {
    await this.step(this.owner.startOutcome);
    if (!this.isInitialized) throw new Error('camera_not_initialized');
    this.recording = true;
    this.takesStarted++;
  }

  async pauseVideoRecording(): Promise<void> {
    await this.step(this.owner.pauseOutcome);
    this.paused = true;
  }

  async resumeVideoRecording(): Promise<void> {
    await this.step(this.owner.pauseOutcome);
    this.paused = false;
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    await this.step(this.owner.switchOutcome);
    this.camera = camera;
    this.cameraHistory.push(camera);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.owner.torchFailure && mode === 'torch') throw this.owner.torchFailure;
    this.flashMode = mode;
  }

  async stopVideoRecording(): Promise<CameraCapture> {
    if (!this.recording) throw new Error('camera_not_recording');
    this.recording = false;
    this.owner.stops++;
    return { bytes: new Blob([Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3])]), mimeType: 'video/webm' };
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.recording = false;
    return Promise.resolve();
  }
}

/** The Node side: cameras and step outcomes set by tests; every controller is kept. */
export class ScriptedTakeCamera implements CameraTakeFacility {
  cameras: CameraDescription[] = [{ id: 'front-1', name: 'Передняя', lensDirection: 'front' }];
  initOutcome: ScriptedOutcome = 'ok';
  startOutcome: ScriptedOutcome = 'ok';
  pauseOutcome: ScriptedOutcome = 'ok';
  switchOutcome: ScriptedOutcome = 'ok';
  torchFailure: Error | null = null;
  stops = 0;
  readonly controllers: ScriptedTakeController[] = [];

  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([...this.cameras]);
  }

  createTakeController(camera: CameraDescription, options: TakeOptions): Promise<ScriptedTakeController> {
    const controller = new ScriptedTakeController(camera, options, this);
    this.controllers.push(controller);
    return Promise.resolve(controller);
  }

  get lastController(): ScriptedTakeController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
