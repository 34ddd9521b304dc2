/**
 * The round video note recorder of one conversation screen: start, pause and resume, camera
 * switch and light, finish (at least 0.5 s) and discard. A recording step goes on only while the
 * recording is current: the screen is there, its start generation unchanged, the conversation
 * still takes media and no call holds the device's media. Every way out disposes the capture,
 * deletes the files nobody takes and releases the media focus claim.
 */
import type { Clock, Timer } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import { VideoNoteCapture, type NoteCaptureDeps } from './video-note-capture';

/** A note shorter than this (0.5 s, in µs) is not sent. */
export const MIN_NOTE_MICROS = 500_000;
/** The ticker that publishes the duration. */
export const NOTE_TICK_MS = 200;
export const LIGHT_FAILED_TEXT = 'На этой камере фонарик недоступен';
export const SWITCH_FAILED_TEXT = 'Не удалось сменить камеру на этом устройстве';

/** The finished note: its MP4 file and its length in µs. */
export interface VideoNoteRecording {
  readonly path: string;
  readonly durationMicros: number;
}

export interface VideoNoteRecorderDeps extends NoteCaptureDeps {
  readonly files: FilesFacility;
  readonly clock: Clock;
  /** `canSendMediaNow` of the conversation screen. */
  canSendMediaNow(): boolean;
  /** `callMediaClaimCount`. */
  callClaims(): number;
}

type Listener = () => void;

export class VideoNoteRecorder {
  capture: VideoNoteCapture | null = null;
  generation = 0;
  recording = false;
  busy = false;
  paused = false;
  disposed = false;
  segmentStart = 0;
  accumulated = 0;
  /** The duration the composer shows, in µs. */
  duration = 0;
  ticker: Timer | null = null;
  pendingStart: Promise<void> | null = null;
  pendingToggle: Promise<void> | null = null;
  pendingFinish: Promise<VideoNoteRecording | null> | null = null;
  pendingDiscard: Promise<void> | null = null;
  focusRelease: (() => void) | null = null;
  readonly ownedFiles = new Set<string>();
  /** Run at every tick of a running recording (the screen's `videoNoteTick`). */
  onTick: () => void = () => undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: VideoNoteRecorderDeps) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private nowMicros(): number {
    return Math.floor(this.deps.clock.now() * 1000);
  }

  /** `isRecordingCurrent`. */
  isRecordingCurrent(generation: number): boolean {
    return (
      !this.disposed &&
      generation === this.generation &&
      this.deps.canSendMediaNow() &&
      this.deps.callClaims() === 0
    );
  }

  /** `currentRecordingDuration`, in µs. */
  currentRecordingDuration(): number {
    return this.accumulated + (this.recording && !this.paused ? this.nowMicros() - this.segmentStart : 0);
  }

  /** The screen's start: a new generation, busy, no duration, and the note's media focus claim. */
  beginStart(claim: () => () => void): number {
    const generation = ++this.generation;
    this.busy = true;
    this.duration = 0;
    this.accumulated = 0;
    this.focusRelease?.();
    this.focusRelease = claim();
    this.notify();
    return generation;
  }

  private reset(): void {
    this.busy = false;
    this.paused = false;
    this.focusRelease?.();
    this.focusRelease = null;
    this.notify();
  }

  /** `recordVideoNote`: opens the camera and starts the take, unless the recording stops being current. */
  recordVideoNote(generation: number): Promise<void> {
    const start = this.runStart(generation);
    this.pendingStart = start;
    const clear = () => {
      if (this.pendingStart === start) this.pendingStart = null;
    };
    start.then(clear, clear);
    return start;
  }

  private async runStart(generation: number): Promise<void> {
    let capture: VideoNoteCapture | null = null;
    const abandon = async () => {
      if (capture?.isRecording) await this.deleteTakes(capture);
      await capture?.dispose().catch(() => undefined);
      this.reset();
    };
    try {
      capture = await VideoNoteCapture.open(this.deps);
      if (!this.isRecordingCurrent(generation)) return await abandon();
      await capture.initialize();
      if (!this.isRecordingCurrent(generation)) return await abandon();
      await capture.startRecording();
      if (!this.isRecordingCurrent(generation)) return await abandon();
      this.capture = capture;
      this.recording = true;
      this.busy = false;
      this.segmentStart = this.nowMicros();
      this.ticker?.cancel();
      this.ticker = this.deps.clock.setPeriodic(NOTE_TICK_MS, () => this.onTick());
      this.notify();
    } catch (error) {
      if (capture && this.capture !== capture) {
        if (capture.isRecording) await this.deleteTakes(capture).catch(() => undefined);
        await capture.dispose().catch(() => undefined);
      }
      if (!this.recording) this.reset();
      throw error;
    }
  }

  private async deleteTakes(capture: VideoNoteCapture): Promise<void> {
    for (const take of await capture.collectTakes()) await this.deps.files.delete(take).catch(() => false);
  }

  private canToggle(): boolean {
    return this.capture !== null && this.recording && !this.busy && this.isRecordingCurrent(this.generation);
  }

  /** Runs a pause, resume, switch or light change as the pending toggle. */
  private async toggle(run: () => Promise<void>, after: () => void = () => undefined): Promise<void> {
    this.busy = true;
    this.notify();
    const operation = run();
    this.pendingToggle = operation;
    try {
      await operation;
      after();
    } finally {
      if (this.pendingToggle === operation) this.pendingToggle = null;
      if (this.pendingFinish === null && this.pendingDiscard === null) this.busy = false;
      this.notify();
    }
  }

  /** `toggleVideoNotePause`. */
  async toggleVideoNotePause(): Promise<void> {
    if (!this.canToggle()) return;
    const capture = this.capture!;
    const generation = this.generation;
    if (this.paused) {
      await this.toggle(
        () => capture.controller.resumeVideoRecording(),
        () => {
          if (!this.isRecordingCurrent(generation)) return;
          this.segmentStart = this.nowMicros();
          this.paused = false;
        },
      );
    } else {
      const duration = this.currentRecordingDuration();
      await this.toggle(
        () => capture.controller.pauseVideoRecording(),
        () => {
          if (!this.isRecordingCurrent(generation)) return;
          this.accumulated = duration;
          this.paused = true;
        },
      );
    }
  }

  /** `toggleNoteLight`. */
  async toggleNoteLight(): Promise<void> {
    if (!this.canToggle()) return;
    const capture = this.capture!;
    await this.toggle(() => capture.setNoteLight(!capture.lightOn));
  }

  /** `switchNoteCameraFromOverlay`. */
  async switchNoteCameraFromOverlay(): Promise<void> {
    if (!this.canToggle() || !this.capture!.canSwitch) return;
    const capture = this.capture!;
    await this.toggle(() => capture.switchNoteCamera());
  }

  /** `videoNoteResult`: the finished note, or none (too short, no longer current, nothing recording). */
  async videoNoteResult(): Promise<VideoNoteRecording | null> {
    for (;;) {
      if (this.pendingFinish) return this.pendingFinish;
      if (!this.pendingToggle) break;
      await this.pendingToggle.catch(() => undefined);
    }
    if (!this.recording || this.capture === null || this.busy) return null;
    const generation = this.generation;
    const capture = this.capture;
    const duration = this.currentRecordingDuration();
    this.capture = null;
    this.recording = false;
    this.busy = true;
    this.ticker?.cancel();
    this.ticker = null;
    this.notify();
    const finish = this.exportForFinishing(capture, generation, duration);
    this.pendingFinish = finish;
    const clear = () => {
      if (this.pendingFinish === finish) this.pendingFinish = null;
    };
    finish.then(clear, clear);
    return finish;
  }

  private async exportForFinishing(
    capture: VideoNoteCapture,
    generation: number,
    duration: number,
  ): Promise<VideoNoteRecording | null> {
    try {
      const path = await capture.exportVideoNote();
      this.ownedFiles.add(path);
      if (this.isRecordingCurrent(generation) && duration >= MIN_NOTE_MICROS) {
        return { path, durationMicros: duration };
      }
      await this.deleteOwnedFile(path);
      return null;
    } finally {
      await capture.dispose().catch(() => undefined);
      this.busy = false;
      this.paused = false;
      this.focusRelease?.();
      this.focusRelease = null;
      this.notify();
    }
  }

  /** `stopVideoNoteRecorder`: throws everything away; a note a running finish makes is deleted. */
  async stopVideoNoteRecorder(): Promise<void> {
    await this.pendingToggle?.catch(() => undefined);
    await this.pendingStart?.catch(() => undefined);
    if (this.pendingFinish) {
      const note = await this.pendingFinish.catch(() => null);
      if (note) await this.deleteOwnedFile(note.path);
    }
    const capture = this.capture;
    const wasRecording = this.recording;
    this.capture = null;
    this.recording = false;
    this.paused = false;
    this.ticker?.cancel();
    this.ticker = null;
    if (capture && wasRecording) await this.deleteTakes(capture).catch(() => undefined);
    await capture?.dispose().catch(() => undefined);
    this.busy = false;
    this.focusRelease?.();
    this.focusRelease = null;
    this.notify();
  }

  /** The leaving side's stop: no pending timer once the recording ends. */
  cancelPendingTimer(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /** `deleteOwnedFile`: only files this recorder made. */
  async deleteOwnedFile(path: string): Promise<void> {
    if (!this.ownedFiles.delete(path)) return;
    await this.deps.files.delete(path).catch(() => false);
  }

  /** The note was handed over: the recorder no longer owns its file. */
  handOver(path: string): void {
    this.ownedFiles.delete(path);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelPendingTimer();
    void this.stopVideoNoteRecorder();
    this.listeners.clear();
  }
}
