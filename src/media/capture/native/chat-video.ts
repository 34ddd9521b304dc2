/**
 * The two jobs a chat asks of the native video editor: the transcode of a video before it is
 * sent (kept only when it saves at least a tenth of the size) and the trim of a chosen stretch.
 */
import type { ChannelHub } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import {
  localPathForPickedMedia,
  purgeTempMediaFiles,
  type DevicePickedMedia,
} from '../../picking/temp-media-files';
import {
  deleteExportOutput,
  sameAppFile,
  VideoEditorRequest,
  VideoEditorStateError,
  wholeMillis,
} from './video-editor-request';

export const TRANSCODE_KEEP_RATIO = 0.9;
export const ACCOUNT_CHANGED = 'media_account_changed';
export const TRIM_NO_OUTPUT = 'Video editor returned no output path';
export const TRIM_EMPTY_OUTPUT = 'Video editor returned an empty output file';

export interface ChatVideoDependencies {
  readonly channels: ChannelHub;
  readonly clock: Clock;
  readonly files: FilesFacility;
}

/** A local media file to send: its path and MIME type (which may be absent). */
export interface LocalVideo {
  readonly path: string;
  readonly mimeType: string | null;
}

function pathOf(answer: Readonly<Record<string, unknown>> | null): string {
  const path = answer?.path;
  return typeof path === 'string' ? path : '';
}

async function sizeOf(files: FilesFacility, path: string): Promise<number | null> {
  const stat = await files.stat(path).catch(() => null);
  return stat?.kind === 'file' ? stat.size : null;
}

/**
 * The video as the chat sends it: the native chat profile's output when it is not empty and at
 * most 0.9 × the local copy, else the local copy. A change of account fails the job and, once
 * the native side was asked, leaves neither copy behind.
 */
export async function transcodeChatVideo(
  deps: ChatVideoDependencies,
  media: DevicePickedMedia,
  accountStillCurrent: () => boolean,
): Promise<LocalVideo> {
  if (!accountStillCurrent()) throw new VideoEditorStateError(ACCOUNT_CHANGED);
  const localCopy = await localPathForPickedMedia(deps, media, '.mp4', true);
  const fallback: LocalVideo = { path: localCopy, mimeType: media.mimeType ?? null };
  const request = new VideoEditorRequest(deps.channels, deps.clock, deps.files);
  let output = '';
  try {
    if (!accountStillCurrent()) throw new VideoEditorStateError(ACCOUNT_CHANGED);
    const answer = await request.runNativeExport({
      inputPath: localCopy,
      startMs: 0,
      chatVideoProfile: 1,
      visualEffects: false,
    });
    output = pathOf(answer);
    if (!accountStillCurrent()) throw new VideoEditorStateError(ACCOUNT_CHANGED);
    if (output === '' || sameAppFile(output, localCopy)) {
      request.discardVideoExport();
      return fallback;
    }
    const [outputSize, inputSize] = await Promise.all([
      sizeOf(deps.files, output),
      sizeOf(deps.files, localCopy),
    ]);
    if (
      outputSize !== null &&
      inputSize !== null &&
      outputSize > 0 &&
      outputSize <= TRANSCODE_KEEP_RATIO * inputSize
    ) {
      if (!accountStillCurrent()) throw new VideoEditorStateError(ACCOUNT_CHANGED);
      request.releaseNativeExport();
      if (!accountStillCurrent()) throw new VideoEditorStateError(ACCOUNT_CHANGED);
      await purgeTempMediaFiles(deps.files, [localCopy]);
      return { path: output, mimeType: 'video/mp4' };
    }
    request.discardVideoExport();
    await deps.files.delete(output).catch(() => false);
    return fallback;
  } catch (error) {
    request.discardVideoExport();
    if (output !== '' && !sameAppFile(output, localCopy)) await deps.files.delete(output).catch(() => false);
    if (!accountStillCurrent()) {
      await purgeTempMediaFiles(deps.files, [localCopy]);
      throw error;
    }
    return fallback;
  } finally {
    request.closeEditorRequest();
  }
}

/** The stretch from `startMicros` to `endMicros` of a local video, as a new MP4. */
export async function trimChatVideo(
  deps: ChatVideoDependencies,
  media: LocalVideo,
  startMicros: number,
  endMicros: number,
): Promise<LocalVideo> {
  const request = new VideoEditorRequest(deps.channels, deps.clock, deps.files);
  try {
    const answer = await request.runNativeExport({
      inputPath: media.path,
      startMs: wholeMillis(startMicros),
      endMs: wholeMillis(endMicros),
      mute: false,
      volume: 1.0,
      speed: 1.0,
    });
    const output = pathOf(answer);
    if (output === '') throw new VideoEditorStateError(TRIM_NO_OUTPUT);
    const size = await sizeOf(deps.files, output);
    if (size === null || size === 0) {
      await deleteExportOutput(deps.files, output, media.path);
      throw new VideoEditorStateError(TRIM_EMPTY_OUTPUT);
    }
    request.releaseNativeExport();
    return { path: output, mimeType: 'video/mp4' };
  } finally {
    request.closeEditorRequest();
  }
}
