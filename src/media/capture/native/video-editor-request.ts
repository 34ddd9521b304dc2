/**
 * The one handle every caller holds on the native video editor ("tenvora/video_editor"):
 * thumbnails of a source and exports of an edit. The native side is asked only "thumbnails" and
 * "export"; everything else (a later thumbnails call superseding an earlier one, the single held
 * export, its release and discard, closing) is this object's own bookkeeping, so nothing is
 * ever cancelled on the native side.
 */
import { PlatformException, type ChannelHub, type MethodChannel } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import { normalizeAppPath, type FilesFacility } from '../../../platform/files';

export const VIDEO_EDITOR_CHANNEL = 'tenvora/video_editor';
export const VIDEO_EDITING_CANCELLED_CODE = 'cancelled';
export const VIDEO_EDITING_CANCELLED_MESSAGE = 'Video editing was cancelled';
export const EXPORT_NOT_RELEASED = 'The previous video export has not been released';
/** The prefix of the frame files the native side writes for "thumbnails". */
export const VIDEO_FRAME_PREFIX = 'vexa-video-frame-';

/** A failure that a caller's own rules turn into a message (a state the job cannot be in). */
export class VideoEditorStateError extends Error {
  override readonly name = 'StateError';
}

export function videoEditingCancelled(): PlatformException {
  return new PlatformException(VIDEO_EDITING_CANCELLED_CODE, VIDEO_EDITING_CANCELLED_MESSAGE);
}

/** A cancellation, raised by the request object or answered by the native side. */
export function isVideoEditingCancelled(error: unknown): boolean {
  return error instanceof PlatformException && error.code === VIDEO_EDITING_CANCELLED_CODE;
}

/**
 * The argument map of "export". Which keys travel depends on the caller: the editor sends the
 * trim, the sound and the whole picture; the chat transcode and trim only what they change.
 */
export interface VideoExportSpec {
  readonly inputPath: string;
  readonly startMs?: number;
  readonly endMs?: number;
  readonly mute?: boolean;
  readonly volume?: number;
  readonly speed?: number;
  readonly aspectRatio?: number;
  readonly zoom?: number;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly cropLeft?: number;
  readonly cropTop?: number;
  readonly cropRight?: number;
  readonly cropBottom?: number;
  readonly rotationDegrees?: number;
  readonly rotationQuarterTurns?: number;
  readonly flipX?: boolean;
  readonly flipY?: boolean;
  readonly perspectiveX?: number;
  readonly perspectiveY?: number;
  readonly exposure?: number;
  readonly brilliance?: number;
  readonly highlights?: number;
  readonly shadows?: number;
  readonly brightness?: number;
  readonly blackPoint?: number;
  readonly contrast?: number;
  readonly saturation?: number;
  readonly vibrance?: number;
  readonly warmth?: number;
  readonly tint?: number;
  readonly sharpness?: number;
  readonly definition?: number;
  readonly noiseReduction?: number;
  readonly vignette?: number;
  readonly visualEffects?: boolean;
  readonly chatVideoProfile?: number;
  readonly videoNote?: boolean;
}

export interface ThumbnailsArguments {
  readonly inputPath: string;
  readonly count: number;
}

export type NativeAnswer = Readonly<Record<string, unknown>> | null;

/** Milliseconds of a duration given in microseconds, rounded down. */
export function wholeMillis(micros: number): number {
  return Math.floor(micros / 1000);
}

/**
 * A value clamped to 0..1 whose bounds travel as whole numbers (a value below 0 as 0, above 1
 * as 1), any other as it is: what the native side reads for volume and vignette.
 */
export function unitWithWholeBounds(value: number): number {
  if (!(value > 0)) return 0;
  if (value > 1) return 1;
  return value;
}

/** Whether two texts name one file of the app, after normalising both. */
export function sameAppFile(a: string, b: string): boolean {
  const left = normalizeAppPath(a.trim());
  return left !== null && left === normalizeAppPath(b.trim());
}

/**
 * Deletes an export's output that nobody will take (the job was given up, or the file is
 * empty), ignoring failures; the input itself is never touched.
 */
export async function deleteExportOutput(
  files: FilesFacility,
  outputPath: string,
  inputPath: string,
): Promise<void> {
  const output = normalizeAppPath(outputPath.trim());
  if (output === null || sameAppFile(output, inputPath)) return;
  await files.delete(output).catch(() => false);
}

let processCounter = 0;

export class VideoEditorRequest {
  readonly channel: MethodChannel;
  readonly baseId: string;
  private nextToken = 0;
  private thumbnailsToken: string | null = null;
  private exportToken: string | null = null;
  private exportInFlight = false;
  private exportDiscarded = false;
  private closed = false;

  /**
   * `files`, when given, deletes the output of an export that answers after the object was
   * closed or the export discarded: nobody will take that file.
   */
  constructor(
    channels: ChannelHub,
    clock: Clock,
    private readonly files?: FilesFacility,
  ) {
    this.channel = channels.channel(VIDEO_EDITOR_CHANNEL);
    this.baseId = `editor-${Math.floor(clock.now() * 1000)}-${processCounter++}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether an export is held (running, or finished and not yet released). */
  get holdsExport(): boolean {
    return this.exportToken !== null;
  }

  /** A running export cannot be stopped: the native side is never asked to. */
  get supportsCancellation(): boolean {
    return false;
  }

  cancelExport(): void {
    // Nothing to do: see `supportsCancellation`.
  }

  private token(kind: 'thumbnails' | 'export'): string {
    return `${this.baseId}-${kind}-${this.nextToken++}`;
  }

  /** Frames of a source; only the latest of overlapping calls delivers its answer. */
  async requestNativeThumbnails(args: ThumbnailsArguments): Promise<NativeAnswer> {
    if (this.closed) throw videoEditingCancelled();
    const token = this.token('thumbnails');
    this.thumbnailsToken = token;
    const answer = await this.channel.invokeMethod<Record<string, unknown>>('thumbnails', { ...args });
    if (this.closed || this.thumbnailsToken !== token) throw videoEditingCancelled();
    return answer;
  }

  /** One export; the caller must release or discard it before the next. */
  async runNativeExport(spec: VideoExportSpec): Promise<NativeAnswer> {
    if (this.closed) throw videoEditingCancelled();
    if (this.exportToken !== null) throw new VideoEditorStateError(EXPORT_NOT_RELEASED);
    const token = this.token('export');
    this.exportToken = token;
    this.exportInFlight = true;
    this.exportDiscarded = false;
    try {
      const answer = await this.channel.invokeMethod<Record<string, unknown>>('export', { ...spec });
      if (this.closed || this.exportDiscarded) {
        await this.deleteUnwantedOutput(answer, spec.inputPath);
        throw videoEditingCancelled();
      }
      this.exportInFlight = false;
      return answer;
    } catch (error) {
      if (this.exportToken === token) this.exportToken = null;
      this.exportInFlight = false;
      throw error;
    }
  }

  private async deleteUnwantedOutput(answer: NativeAnswer, inputPath: string): Promise<void> {
    if (this.files !== undefined && typeof answer?.path === 'string')
      await deleteExportOutput(this.files, answer.path, inputPath);
  }

  /** The caller has taken the finished output: another export may start. */
  releaseNativeExport(): void {
    if (this.closed || (this.exportDiscarded && this.exportToken !== null)) {
      throw videoEditingCancelled();
    }
    this.exportToken = null;
  }

  /** Gives up the held export; one still running fails as cancelled when it answers. */
  discardVideoExport(): void {
    const token = this.exportToken;
    if (token === null) return;
    this.exportDiscarded = true;
    if (!this.exportInFlight && this.exportToken === token) this.exportToken = null;
  }

  closeEditorRequest(): void {
    if (this.closed) return;
    this.closed = true;
    this.exportDiscarded = true;
  }
}
