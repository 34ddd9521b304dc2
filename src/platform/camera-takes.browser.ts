/**
 * Continuous takes in a page: the current camera plays into a hidden `<video>` that is drawn onto a
 * canvas 30 times a second; a MediaRecorder records the canvas's `captureStream(30)` with the
 * microphone's track. A camera switch only changes what plays into the `<video>`, so the take goes
 * on. The torch is `applyConstraints({ advanced: [{ torch }] })` where the camera has one.
 */
import { cameraVideoElement, createBrowserCamera, showCameraVideo, videoConstraints } from './camera.browser';
import type { CameraCapture, CameraDescription } from './camera';
import type { CameraTakeFacility, FlashMode, TakeController, TakeOptions } from './camera-takes';

/**
 * The frame rate is an ideal, not a demand, so a camera that cannot reach it still opens at its
 * nearest rate. Size and camera choice come from `videoConstraints`, shared with the plain camera.
 */
function cameraConstraints(camera: CameraDescription, options: TakeOptions): MediaTrackConstraints {
  return { ...videoConstraints(camera, options), frameRate: { ideal: options.framesPerSecond } };
}

const stopTracks = (stream: MediaStream | null) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/**
 * Resolves once the element plays and knows its picture size. `initialize` copies that size to the
 * canvas straight afterwards, and a width of 0 would leave the canvas without an area to record.
 */
async function playing(video: HTMLVideoElement): Promise<void> {
  await video.play();
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
    );
  }
}

class WebTakeController implements TakeController {
  private cameraStream: MediaStream | null = null;
  private microphone: MediaStream | null = null;
  private readonly video = cameraVideoElement();
  private readonly canvas = document.createElement('canvas');
  private drawTimer: ReturnType<typeof setInterval> | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private initialized = false;
  private disposed = false;

  constructor(
    public camera: CameraDescription,
    readonly options: TakeOptions,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get previewAspectRatio(): number {
    return this.video.videoWidth > 0 && this.video.videoHeight > 0
      ? this.video.videoWidth / this.video.videoHeight
      : 1;
  }

  /**
   * A stream that arrives after `dispose` is stopped here, because it is not yet in any field
   * `dispose` could reach; without this the camera would stay on.
   */
  private async openCamera(camera: CameraDescription): Promise<MediaStream> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: cameraConstraints(camera, this.options),
    });
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('camera_disposed');
    }
    return stream;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera_disposed');
    // Stored before the microphone is asked for, so a `dispose` during that wait finds the camera
    // stream and stops it.
    this.cameraStream = await this.openCamera(this.camera);
    if (this.options.enableAudio) {
      this.microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
      // `dispose` may have run while the permission question was open, when the microphone field
      // was still null, so the late stream is stopped here.
      if (this.disposed) {
        stopTracks(this.microphone);
        throw new Error('camera_disposed');
      }
    }
    this.video.srcObject = this.cameraStream;
    await playing(this.video);
    if (this.disposed) throw new Error('camera_disposed');
    // The canvas takes its size from the first camera and keeps it through every switch; `draw`
    // fits later cameras into this frame.
    this.canvas.width = this.video.videoWidth;
    this.canvas.height = this.video.videoHeight;
    this.initialized = true;
  }

  showPreview(view: unknown): () => void {
    return showCameraVideo(this.video, view);
  }

  takePicture(): Promise<CameraCapture> {
    return Promise.reject(new Error('pictures_not_taken'));
  }

  private draw(): void {
    const context = this.canvas.getContext('2d');
    const { videoWidth: w, videoHeight: h } = this.video;
    // A video that has just been given a new stream can have no size yet. Skipping the draw leaves
    // the last picture on the canvas and avoids a division by zero in the scale.
    if (!context || w === 0 || h === 0) return;
    // The picture of another camera covers the take's frame, centred.
    const scale = Math.max(this.canvas.width / w, this.canvas.height / h);
    // On a 1280x720 canvas a 640x480 camera gets scale max(2, 1.5) = 2, so it is drawn 1280x960 at
    // y = -120: 120 rows are cut at the top and at the bottom.
    const dw = w * scale;
    const dh = h * scale;
    context.drawImage(this.video, (this.canvas.width - dw) / 2, (this.canvas.height - dh) / 2, dw, dh);
  }

  async startVideoRecording(): Promise<void> {
    if (!this.isInitialized) throw new Error('camera_not_initialized');
    // One frame is drawn before the stream is taken, so the canvas already holds a picture when
    // recording begins.
    this.draw();
    // At 30 frames per second the timer fires about every 33 ms. It keeps drawing while the
    // recorder is paused and ends in `stopDrawing`.
    this.drawTimer = setInterval(() => this.draw(), 1000 / this.options.framesPerSecond);
    const stream = this.canvas.captureStream(this.options.framesPerSecond);
    // The microphone's own track joins the canvas stream, not a copy, and `dispose` stops it
    // through the microphone field. Without audio the loop has nothing to add.
    for (const track of this.microphone?.getAudioTracks() ?? []) stream.addTrack(track);
    this.chunks = [];
    const recorder = new MediaRecorder(stream, {
      videoBitsPerSecond: this.options.videoBitrate,
      audioBitsPerSecond: this.options.audioBitrate,
    });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    // Data is handed over about once a second, and the pieces only make a playable file when
    // joined in the order they came.
    recorder.start(1000);
    this.recorder = recorder;
  }

  async pauseVideoRecording(): Promise<void> {
    // A MediaRecorder throws when paused while inactive, so a call in any state but recording does
    // nothing; resuming is guarded the same way.
    if (this.recorder?.state === 'recording') this.recorder.pause();
  }

  async resumeVideoRecording(): Promise<void> {
    if (this.recorder?.state === 'paused') this.recorder.resume();
  }

  /**
   * The new camera is opened before anything changes: if that fails, the error reaches the caller
   * and the current camera plays on. The old tracks stop only once the new picture is playing.
   */
  async setDescription(camera: CameraDescription): Promise<void> {
    const next = await this.openCamera(camera);
    const previous = this.cameraStream;
    this.cameraStream = next;
    this.camera = camera;
    this.video.srcObject = next;
    await playing(this.video);
    stopTracks(previous);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.cameraStream?.getVideoTracks()[0];
    // Some browsers have no `getCapabilities`; that counts as having no torch. Switching off then
    // succeeds, since there is nothing to turn off, and only asking for light fails.
    const capabilities = track?.getCapabilities?.() as
      (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (!track || capabilities?.torch !== true) {
      if (mode === 'off') return;
      throw new Error('torch_unavailable');
    }
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  stopVideoRecording(): Promise<CameraCapture> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('camera_not_recording'));
    // Cleared before the recorder has finished, so a second stop is rejected instead of waiting on
    // the same recorder.
    this.recorder = null;
    return new Promise((resolve) => {
      // The stop event comes after the last piece of data, so the chunks are complete here.
      // Drawing goes on until then.
      recorder.onstop = () => {
        this.stopDrawing();
        // Drops the codec part: "video/webm;codecs=vp8" becomes "video/webm".
        const mimeType = (recorder.mimeType || 'video/webm').split(';')[0]!;
        resolve({ bytes: new Blob(this.chunks, { type: mimeType }), mimeType });
      };
      recorder.stop();
    });
  }

  private stopDrawing(): void {
    if (this.drawTimer !== null) clearInterval(this.drawTimer);
    this.drawTimer = null;
  }

  dispose(): Promise<void> {
    // Set first, because `openCamera` and `initialize` check it after each wait to learn that they
    // were overtaken.
    this.disposed = true;
    this.initialized = false;
    // A paused recorder has to be stopped too, hence the test against inactive rather than for
    // recording.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.stopDrawing();
    stopTracks(this.cameraStream);
    stopTracks(this.microphone);
    this.cameraStream = null;
    this.microphone = null;
    this.video.srcObject = null;
    this.video.remove();
    return Promise.resolve();
  }
}

export function createBrowserCameraTakes(): CameraTakeFacility {
  const cameras = createBrowserCamera();
  return {
    availableCameras: () => cameras.availableCameras(),
    // Creating a controller opens no camera; that waits for `initialize`.
    createTakeController: (camera, options) => Promise.resolve(new WebTakeController(camera, options)),
  };
}
