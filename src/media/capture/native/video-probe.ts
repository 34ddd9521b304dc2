/**
 * What a message sender learns of a video before it is sent: its length, its display size and
 * a tiny JPEG preview, from one frame the native editor extracts. Never fails: any trouble
 * gives an empty result. The frame file is deleted afterwards when the native side made it.
 */
import type { ChannelHub } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import { baseName, normalizeAppPath, type FilesFacility } from '../../../platform/files';
import {
  jpegSize,
  MAX_PREVIEW_INPUT_BYTES,
  type VideoPreviewEncoder,
} from '../../../platform/video-preview-encoder';
import { VIDEO_FRAME_PREFIX, VideoEditorRequest } from './video-editor-request';

/**
 * The three maxima are exclusive: a value equal to its limit is dropped, not clamped.
 */
export const MAX_PROBED_DURATION_MS = 86_400_000;
export const MAX_PROBED_SIDE = 16_384;
export const MAX_PROBED_PIXELS = 37_748_736;
export const MIN_PREVIEW_LIMIT = 800;
export const MAX_PREVIEW_LIMIT = 32_768;
export const DEFAULT_PREVIEW_LIMIT = 8_192;

export interface ProbeDependencies {
  readonly channels: ChannelHub;
  readonly clock: Clock;
  readonly files: FilesFacility;
  readonly previewEncoder: VideoPreviewEncoder;
}

export type VideoProbe = Record<string, number | string>;

/** A number strictly inside 0..limit, truncated; null otherwise. */
function wholeBelow(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value >= limit) return null;
  // A fraction such as 0.4 passes the range test but truncates to 0, so it counts as absent; 12.9
  // gives 12.
  return Math.trunc(value) > 0 ? Math.trunc(value) : null;
}

export async function probeVideoForUpload(
  deps: ProbeDependencies,
  path: string,
  includePreview = true,
  maxPreviewBytes = DEFAULT_PREVIEW_LIMIT,
): Promise<VideoProbe> {
  // Each probe has its own request, so no other thumbnails call can supersede this one.
  const request = new VideoEditorRequest(deps.channels, deps.clock, deps.files);
  let frameToDelete: string | null = null;
  try {
    const answer = await request.requestNativeThumbnails({ inputPath: path, count: 1 });
    const result: VideoProbe = {};
    const duration = wholeBelow(answer?.durationMs, MAX_PROBED_DURATION_MS);
    if (duration !== null) result.duration_ms = duration;
    const paths = answer?.paths;
    if (Array.isArray(paths) && paths.length > 0) {
      const frame = String(paths[0]);
      const framePath = normalizeAppPath(frame);
      // The frame is deleted only if it is not the input itself and its name has the native
      // prefix. This is settled before the file is read, so a failure further on still cleans up.
      if (
        framePath !== null &&
        framePath !== normalizeAppPath(path) &&
        baseName(framePath).startsWith(VIDEO_FRAME_PREFIX)
      ) {
        frameToDelete = framePath;
      }
      const stat = await deps.files.stat(frame);
      if (stat?.kind === 'file' && stat.size <= MAX_PREVIEW_INPUT_BYTES) {
        const bytes = await deps.files.read(frame, 0, stat.size);
        const size = jpegSize(bytes);
        if (size !== null) {
          // Provisional: the frame may be a reduced picture, so the size the native side reports
          // replaces this below when it is usable.
          result.width = size.width;
          result.height = size.height;
        }
        if (includePreview) {
          // A limit of 100 is raised to 800 and one of 100000 is lowered to 32768.
          const limit = Math.min(MAX_PREVIEW_LIMIT, Math.max(MIN_PREVIEW_LIMIT, maxPreviewBytes));
          const preview = await deps.previewEncoder.encode(bytes, limit);
          if (preview) result.video_preview = preview;
        }
      }
    }
    const width = wholeBelow(answer?.width, MAX_PROBED_SIDE);
    const height = wholeBelow(answer?.height, MAX_PROBED_SIDE);
    // Both sides are taken or neither. For example 8000 by 5000 passes each side's limit, but its
    // 40000000 pixels exceed the product limit, so the frame's own size stays.
    if (width !== null && height !== null && width * height < MAX_PROBED_PIXELS) {
      result.width = width;
      result.height = height;
    }
    return result;
  } catch {
    // Values already gathered are dropped too, so a caller never gets a partial result from a
    // failed probe.
    return {};
  } finally {
    request.closeEditorRequest();
    // A failed deletion is swallowed, since a throw here would replace the result being returned.
    if (frameToDelete !== null) await deps.files.delete(frameToDelete).catch(() => false);
  }
}
