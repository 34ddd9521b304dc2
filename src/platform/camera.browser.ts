/**
 * The web's cameras: `enumerateDevices` lists them (a camera that reports no facing mode, as
 * desktop webcams do, reads as external), `getUserMedia` opens one at its preset's size, a
 * picture is a frame of the live `<video>` drawn on a canvas and encoded as JPEG, a recording is
 * `MediaRecorder`'s. The system camera is a file input with `capture`.
 */
import {
  PRESET_SIZES,
  type CameraCapture,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraOptions,
  type LensDirection,
  type SystemCameraKind,
} from './camera';

/**
 * On the encoder's scale of 0 to 1.
 */
const JPEG_QUALITY = 0.92;

interface FacingCapabilities {
  readonly facingMode?: readonly string[];
}

/**
 * The facing mode can be read only where the browser offers `getCapabilities` on a device;
 * elsewhere every camera reads as external. A camera listing both modes counts as a back one.
 */
function lensOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (
    device as MediaDeviceInfo & { getCapabilities?: () => FacingCapabilities }
  ).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

async function availableCameras(): Promise<CameraDescription[]> {
  // A page without `mediaDevices`, such as one not served securely, gets an empty list instead of
  // an error.
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  // Filtering comes before numbering, so microphones do not count: the second unlabelled camera is
  // "Камера 2" wherever it stands among the devices. Browsers leave labels empty until a capture
  // was allowed.
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device, index) => ({
      id: device.deviceId,
      name: device.label || `Камера ${index + 1}`,
      lensDirection: lensOf(device),
    }));
}

/** The `getUserMedia` video constraints of a camera at a preset. */
export function videoConstraints(camera: CameraDescription, options: CameraOptions): MediaTrackConstraints {
  const size = PRESET_SIZES[options.preset];
  const constraints: MediaTrackConstraints = {};
  // With an exact id the browser fails rather than open a different camera. An empty id, which
  // browsers report before permission, falls back to the facing side as a wish; an external camera
  // without an id sets neither, and the browser picks.
  if (camera.id !== '') constraints.deviceId = { exact: camera.id };
  else if (camera.lensDirection !== 'external') {
    constraints.facingMode = { ideal: camera.lensDirection === 'back' ? 'environment' : 'user' };
  }
  // A preset without a size leaves the resolution to the browser. Sizes are ideals, so the real
  // picture may differ and has to be read from the video.
  if (size) {
    constraints.width = { ideal: size.width };
    constraints.height = { ideal: size.height };
  }
  return constraints;
}

/** The muted, inline `<video>` a controller plays its camera into, hidden from assistive technology. */
export function cameraVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  // Muted, the video may start without a gesture, and the microphone's sound is not played back
  // into the room. Inline play keeps phones from opening it full screen.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.className = 'vx-camera-video';
  return video;
}

/** Shows a controller's `<video>` in a view element; the answer takes it out again. */
export function showCameraVideo(video: HTMLVideoElement, view: unknown): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  // Appending moves the element, so showing it in a second view takes it out of the first.
  view.append(video);
  return () => {
    // The video may have moved to another view since; a late call from the old view must not
    // remove it there.
    if (video.parentElement === view) video.remove();
  };
}

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video = cameraVideoElement();
  private initialized = false;
  private disposed = false;
  private recorder: MediaRecorder | null = null;
  private recorded: Blob[] = [];

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera_disposed');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: videoConstraints(this.camera, this.options),
      audio: this.options.enableAudio,
    });
    // While the permission question was open, `dispose` had no stream to stop, so the one that
    // arrives late is stopped here.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('camera_disposed');
    }
    // Kept in the field before the next waits, so that a `dispose` during them stops it; the last
    // check below then only has to report the failure.
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    // Playback can begin before the size is known, and `takePicture` needs the size for its
    // canvas.
    if (this.video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        this.video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
      );
    }
    if (this.disposed) throw new Error('camera_disposed');
    this.initialized = true;
  }

  showPreview(view: unknown): () => void {
    return showCameraVideo(this.video, view);
  }

  async takePicture(): Promise<CameraCapture> {
    if (!this.isInitialized) throw new Error('camera_not_initialized');
    const canvas = document.createElement('canvas');
    // The picture has the camera's own resolution, not the size at which the preview is shown.
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext('2d')!.drawImage(this.video, 0, 0);
    const bytes = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    // `toBlob` answers null when the canvas cannot be encoded, for example when it has no area.
    if (!bytes) throw new Error('camera_picture_failed');
    return { bytes, mimeType: 'image/jpeg' };
  }

  async startVideoRecording(): Promise<void> {
    if (!this.isInitialized || !this.stream) throw new Error('camera_not_initialized');
    this.recorded = [];
    // Records the camera stream itself, with its sound if audio was enabled, so the recording is
    // tied to this one camera.
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.recorded.push(event.data);
    };
    // Without a time slice the data is normally handed over when the recorder stops, so nothing
    // can be read from the list before that.
    recorder.start();
    this.recorder = recorder;
  }

  stopVideoRecording(): Promise<CameraCapture> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('camera_not_recording'));
    // Cleared at once, so a second stop is rejected while the first is still finishing.
    this.recorder = null;
    return new Promise((resolve) => {
      // Fires after the final data event, so the blob holds the whole recording. The type loses
      // its codec part, and an empty one becomes "video/webm".
      recorder.onstop = () => {
        const mimeType = (recorder.mimeType || 'video/webm').split(';')[0]!;
        resolve({ bytes: new Blob(this.recorded, { type: mimeType }), mimeType });
      };
      recorder.stop();
    });
  }

  dispose(): Promise<void> {
    // Raised before anything is released, so an `initialize` still waiting sees it and throws. The
    // flag is never lowered: a new capture needs a new controller.
    this.disposed = true;
    this.initialized = false;
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
    return Promise.resolve();
  }
}

/** The system camera: a detached file input that asks for the camera; closing it answers null. */
function openSystemCamera(kind: SystemCameraKind): Promise<CameraCapture | null> {
  if (typeof document === 'undefined') return Promise.reject(new Error('system_camera_unavailable'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'video' ? 'video/*' : 'image/*';
    // A hint that phones follow by opening the back camera; desktop browsers usually show their
    // file picker.
    input.setAttribute('capture', 'environment');
    // The promise is answered by whichever event comes first, and a later one is ignored.
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      // A file without a type is named by what was asked for: "video/mp4" for a video, else
      // "image/jpeg".
      resolve(
        file ? { bytes: file, mimeType: file.type || (kind === 'video' ? 'video/mp4' : 'image/jpeg') } : null,
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Browsers open the chooser only on a member's gesture, so this has to run soon after the tap
    // that asked for it.
    input.click();
  });
}

export function createBrowserCamera(): CameraFacility {
  return {
    availableCameras,
    // Only builds the controller; the camera is asked for in `initialize`.
    createController: (camera, options) => new WebCameraController(camera, options),
    openSystemCamera,
  };
}
