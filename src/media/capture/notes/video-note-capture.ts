/**
 * One video note's capture: the front camera (else the first) recording one continuous take with
 * the microphone, the note's light (the screen for a camera facing the member, the torch for a
 * back camera), camera switches that keep the take, and the export of the take through the video
 * editor as a square note.
 */
import type { CameraDescription } from '../../../platform/camera';
import type { CameraTakeFacility, TakeController, TakeOptions } from '../../../platform/camera-takes';
import type { ChannelHub } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import {
  TEMPORARY_MEDIA_DIRECTORY,
  TEMPORARY_MEDIA_PREFIX,
  writeBlobToFile,
} from '../../picking/temp-media-files';
import type { VideoEditorRequest } from '../native/video-editor-request';

export const VIDEO_NOTE_LIGHT_CHANNEL = 'tenvora/video_note_light';
export const NOTE_TAKE_OPTIONS: TakeOptions = {
  preset: 'medium',
  enableAudio: true,
  framesPerSecond: 30,
  videoBitrate: 1_000_000,
  audioBitrate: 64_000,
};

/** A capture failure, as the camera service words them: a code and a description. */
export class VideoNoteError extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const cameraUnavailable = () => new VideoNoteError('camera_unavailable', 'Нет доступной камеры');
export const lightUnavailable = () => new VideoNoteError('light_unavailable', 'Подсветка недоступна');
export const mergeFailed = () => new VideoNoteError('merge_failed', 'Не удалось сохранить кружочек');

/** What a note needs of the video editor's request object: one export, released or closed. */
export type NoteEditorRequest = Pick<
  VideoEditorRequest,
  'runNativeExport' | 'releaseNativeExport' | 'closeEditorRequest'
>;

export interface NoteCaptureDeps {
  readonly cameraTakes: CameraTakeFacility;
  readonly channels: ChannelHub;
  readonly files: FilesFacility;
  readonly clock: Clock;
  newEditorRequest(): NoteEditorRequest;
}

let lastMicros = 0;
/** Microseconds since the epoch, strictly rising within the process. */
function nowMicros(clock: Clock): number {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return lastMicros;
}

/** `isFrontCamera`: the camera's description gives the front lens. */
export function isFrontCamera(camera: CameraDescription): boolean {
  return camera.lensDirection === 'front';
}

/**
 * The screen lights a camera that faces the member: a front one, and a camera that reports no
 * facing (a desktop webcam has no torch to turn on); a back one has the torch.
 */
export function lightsWithScreen(camera: CameraDescription): boolean {
  return isFrontCamera(camera) || camera.lensDirection === 'external';
}

export class VideoNoteCapture {
  readonly takes: string[] = [];
  readonly lightOwner: string;
  lightOn = false;
  private recordingStarted = false;
  private readonly editor: NoteEditorRequest;

  private constructor(
    private readonly deps: NoteCaptureDeps,
    readonly cameras: readonly CameraDescription[],
    readonly controller: TakeController,
  ) {
    this.editor = deps.newEditorRequest();
    this.lightOwner = `note-light-${nowMicros(deps.clock)}`;
  }

  /** `openVideoNoteCapture`: the device's cameras, the first front one chosen; none fails. */
  static async open(deps: NoteCaptureDeps): Promise<VideoNoteCapture> {
    const cameras = await deps.cameraTakes.availableCameras();
    const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
    if (!chosen) throw cameraUnavailable();
    return new VideoNoteCapture(
      deps,
      cameras,
      await deps.cameraTakes.createTakeController(chosen, NOTE_TAKE_OPTIONS),
    );
  }

  get canSwitch(): boolean {
    return this.cameras.length >= 2;
  }

  initialize(): Promise<void> {
    return this.controller.initialize();
  }

  /** Starts the take. */
  async startRecording(): Promise<void> {
    await this.controller.startVideoRecording();
    this.recordingStarted = true;
  }

  get isRecording(): boolean {
    return this.recordingStarted;
  }

  /** `setNoteLight`. */
  async setNoteLight(on: boolean): Promise<void> {
    if (lightsWithScreen(this.controller.camera)) {
      const answer = await this.deps.channels
        .channel(VIDEO_NOTE_LIGHT_CHANNEL)
        .invokeMethod('screenLight', { owner: this.lightOwner, enabled: on });
      if (answer !== true) throw lightUnavailable();
    } else {
      await this.controller.setFlashMode(on ? 'torch' : 'off');
    }
    this.lightOn = on;
  }

  /** Turns the light off before a stop or a switch; failures are ignored. */
  async turnLightOff(): Promise<void> {
    if (!this.lightOn) return;
    await this.setNoteLight(false).catch(() => undefined);
    this.lightOn = false;
  }

  /** `switchNoteCamera`: to the other direction (else another camera); the take goes on. */
  async switchNoteCamera(): Promise<void> {
    const wasOn = this.lightOn;
    await this.turnLightOff();
    const current = this.controller.camera;
    const target = current.lensDirection === 'front' ? 'back' : 'front';
    const next =
      this.cameras.find((c) => c.lensDirection === target) ??
      this.cameras.find((c) => c.name !== current.name);
    if (next) await this.controller.setDescription(next);
    if (wasOn) await this.setNoteLight(true).catch(() => (this.lightOn = false));
  }

  private async stopIntoTake(): Promise<void> {
    const capture = await this.controller.stopVideoRecording();
    this.recordingStarted = false;
    const path = `${TEMPORARY_MEDIA_DIRECTORY}/${TEMPORARY_MEDIA_PREFIX}note-${nowMicros(this.deps.clock)}.webm`;
    await writeBlobToFile(this.deps.files, capture.bytes, path);
    this.takes.push(path);
  }

  /** `collectTakes`: stops a running take, and hands over (and forgets) every take. */
  async collectTakes(): Promise<string[]> {
    await this.turnLightOff();
    if (this.recordingStarted) await this.stopIntoTake();
    await this.controller.dispose();
    return this.takes.splice(0);
  }

  /** `exportVideoNote`: the one take through the editor as a square note; the take is deleted. */
  async exportVideoNote(): Promise<string> {
    await this.turnLightOff();
    await this.stopIntoTake();
    await this.controller.dispose();
    const answer = await this.editor.runNativeExport({
      inputPath: this.takes[0] ?? '',
      videoNote: true,
      aspectRatio: 1.0,
    });
    const path = answer?.path;
    if (typeof path !== 'string' || path === '') throw mergeFailed();
    this.editor.releaseNativeExport();
    await this.deleteTakes();
    return path;
  }

  private async deleteTakes(): Promise<void> {
    for (const take of this.takes.splice(0)) await this.deps.files.delete(take).catch(() => false);
  }

  /** `disposeVideoNoteCapture`: whatever happens, the editor request closes and the takes go. */
  async dispose(): Promise<void> {
    try {
      await this.turnLightOff();
      await this.controller.dispose();
    } finally {
      this.editor.closeEditorRequest();
      await this.deleteTakes();
    }
  }
}
