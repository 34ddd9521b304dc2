/**
 * The camera capture service: the device's cameras, a controller per camera with a resolution
 * preset and an audio switch (initialise, show the live picture, take pictures, record video,
 * dispose), and the system camera application. The browser side runs on `enumerateDevices`,
 * `getUserMedia` and `MediaRecorder`; the Node side is a camera scripted by tests.
 */
import { deferred, type Deferred } from './deferred';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera; empty where the platform withholds it. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** The picture size each preset asks for; "max" asks for none. */
export const PRESET_SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number } | null>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: null,
};

export interface CameraOptions {
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** A picture or a recording the camera made, not yet a file of the app. */
export interface CameraCapture {
  readonly bytes: Blob;
  readonly mimeType: string;
}

export interface CameraController {
  readonly camera: CameraDescription;
  readonly options: CameraOptions;
  /** Whether `initialize` has completed and the controller is not disposed. */
  readonly isInitialized: boolean;
  /** Opens the camera; fails when it is refused, busy or gone. */
  initialize(): Promise<void>;
  /** Shows the live picture inside a view (an element on the web); answers the detach. */
  showPreview(view: unknown): () => void;
  /** A still of the current picture, as a JPEG. */
  takePicture(): Promise<CameraCapture>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CameraCapture>;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export type SystemCameraKind = 'photo' | 'video';

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
  /**
   * The device's own camera application: what it took, or null when it closed without anything.
   * Fails when it cannot be started.
   */
  openSystemCamera(kind: SystemCameraKind): Promise<CameraCapture | null>;
}

/**
 * A controller whose camera code is fetched by its initialisation (a controller is made at once,
 * the code behind it with its first use).
 */
export function cameraControllerOnDemand(
  camera: CameraDescription,
  options: CameraOptions,
  load: () => Promise<CameraFacility>,
): CameraController {
  let real: CameraController | null = null;
  let disposed = false;
  const ready = (): CameraController => {
    if (!real) throw new Error('camera_not_initialized');
    return real;
  };
  return {
    camera,
    options,
    get isInitialized() {
      return !disposed && real?.isInitialized === true;
    },
    async initialize() {
      const facility = await load();
      if (disposed) throw new Error('camera_disposed');
      real ??= facility.createController(camera, options);
      await real.initialize();
    },
    showPreview: (view) => (real ? real.showPreview(view) : () => undefined),
    takePicture: () => ready().takePicture(),
    startVideoRecording: () => ready().startVideoRecording(),
    stopVideoRecording: () => ready().stopVideoRecording(),
    async dispose() {
      disposed = true;
      await real?.dispose();
    },
  };
}

/**
 * A controller of the scripted camera. Its initialisation and pictures end as the camera was told
 * when it was made, or wait for `finishInitialization` / `finishPicture` when held.
 */
export class ScriptedCameraController implements CameraController {
  initialized = false;
  disposed = false;
  disposals = 0;
  pictures = 0;
  previews = 0;
  private pendingInit: Deferred<void> | null = null;
  private pendingPicture: Deferred<CameraCapture> | null = null;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
    private readonly owner: ScriptedCamera,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  initialize(): Promise<void> {
    const outcome = this.owner.initOutcome;
    if (outcome === 'hold') {
      this.pendingInit = deferred<void>();
      return this.pendingInit.promise.then(() => void (this.initialized = true));
    }
    if (outcome instanceof Error) return Promise.reject(outcome);
    this.initialized = true;
    return Promise.resolve();
  }

  /** Ends a held initialisation, with a failure when one is given. */
  finishInitialization(error?: Error): void {
    const pending = this.pendingInit;
    this.pendingInit = null;
    if (error) pending?.reject(error);
    else pending?.resolve();
  }

  get initializing(): boolean {
    return this.pendingInit !== null;
  }

  showPreview(): () => void {
    this.previews++;
    return () => void this.previews--;
  }

  takePicture(): Promise<CameraCapture> {
    if (!this.isInitialized) return Promise.reject(new Error('camera_not_initialized'));
    this.pictures++;
    const outcome = this.owner.pictureOutcome;
    if (outcome === 'hold') {
      this.pendingPicture = deferred<CameraCapture>();
      return this.pendingPicture.promise;
    }
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve(scriptedPicture(this.pictures));
  }

  /** Ends a held picture, with a failure when one is given. */
  finishPicture(error?: Error): void {
    const pending = this.pendingPicture;
    this.pendingPicture = null;
    if (error) pending?.reject(error);
    else pending?.resolve(scriptedPicture(this.pictures));
  }

  startVideoRecording(): Promise<void> {
    return this.isInitialized ? Promise.resolve() : Promise.reject(new Error('camera_not_initialized'));
  }

  stopVideoRecording(): Promise<CameraCapture> {
    return Promise.resolve({
      bytes: new Blob([Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3])]),
      mimeType: 'video/webm',
    });
  }

  dispose(): Promise<void> {
    this.disposals++;
    this.disposed = true;
    return Promise.resolve();
  }
}

/** A JPEG-looking still, numbered so two pictures differ. */
function scriptedPicture(n: number): CameraCapture {
  return { bytes: new Blob([Uint8Array.from([0xff, 0xd8, n & 0xff, 0xff, 0xd9])]), mimeType: 'image/jpeg' };
}

/** The Node side: cameras and outcomes set by tests, every controller kept for assertions. */
export class ScriptedCamera implements CameraFacility {
  cameras: CameraDescription[] = [];
  listFailure: Error | null = null;
  listCalls = 0;
  initOutcome: 'ok' | 'hold' | Error = 'ok';
  pictureOutcome: 'ok' | 'hold' | Error = 'ok';
  readonly controllers: ScriptedCameraController[] = [];
  systemCamera: CameraCapture | null | Error = null;
  systemCameraOpens: SystemCameraKind[] = [];

  availableCameras(): Promise<CameraDescription[]> {
    this.listCalls++;
    return this.listFailure ? Promise.reject(this.listFailure) : Promise.resolve([...this.cameras]);
  }

  createController(camera: CameraDescription, options: CameraOptions): ScriptedCameraController {
    const controller = new ScriptedCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  openSystemCamera(kind: SystemCameraKind): Promise<CameraCapture | null> {
    this.systemCameraOpens.push(kind);
    const answer = this.systemCamera;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  get lastController(): ScriptedCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
