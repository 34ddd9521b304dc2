/**
 * `pickVideoFromSource`: a video for a clip or a story: the member chooses "Источник" (the
 * files, the gallery or the camera), and the picked video goes through the video editor with the
 * caller's limits. Every cancellation, a screen gone away or `canContinue` saying no ends with
 * null; nothing is raised for them. The steps are a small interface so tests can play them.
 */
import type { AppState } from '../../../state/app-state';
import type { PickedMedia } from '../../capture/video-editor/editor-state';
import type { MediaAttachmentSource, MediaSourceKind } from '../source/media-source';
import { MAX_PICKED_FILE_BYTES, pickFileNative } from './file-picker';

export const DEFAULT_MIN_VIDEO_MS = 500;
export const GALLERY_VIDEO_TITLE = 'Видео';

export interface VideoPickSteps {
  chooseSource(kind: MediaSourceKind): Promise<MediaAttachmentSource | null>;
  pickFile(maxBytes: number, mimeType: string): Promise<{ path: string } | null>;
  pickFromGallery(options: {
    maxItems: number;
    title: string;
    canContinue?: () => boolean;
  }): Promise<PickedMedia[]>;
  recordVideo(maxDurationMs: number | null): Promise<PickedMedia | null>;
  openVideoEditor(
    item: PickedMedia,
    limits: { minimumMs: number; maximumMs: number | null },
  ): Promise<PickedMedia | null>;
}

export interface PickVideoOptions {
  readonly maxDurationMs?: number | null;
  readonly minDurationMs?: number;
  /** When it answers false the flow stops with null. */
  readonly canContinue?: () => boolean;
  /** Whether the calling screen is still shown. */
  readonly stillShown?: () => boolean;
}

/** The app's own steps: the source page, the native file picker, the media picker page, the camera. */
export function appVideoPickSteps(state: AppState): VideoPickSteps {
  return {
    async chooseSource(kind) {
      const { mediaSourceScreen } = await import('../source/MediaSourcePage');
      return mediaSourceScreen(state, kind);
    },
    pickFile: (maxBytes, mimeType) => pickFileNative(state.platform.channels, maxBytes, mimeType),
    async pickFromGallery({ maxItems, title, canContinue }) {
      const { openMediaPickerPage } = await import('../device-picker/open-media-picker');
      return openMediaPickerPage(state, { maxItems, title, kind: 'video', isActive: canContinue });
    },
    async recordVideo() {
      // The browser's camera capture has no length limit of its own: the editor holds the maximum.
      const [taken] = await state.platform.mediaPicker.pickFiles({
        accept: 'video/*',
        multiple: false,
        capture: 'environment',
      });
      if (taken === undefined) return null;
      const { blobToTemporaryMediaFile } = await import('../temp-media-files');
      const path = await blobToTemporaryMediaFile(state.platform, taken.file, taken.name, '.mp4');
      return { path, mimeType: taken.file.type || null };
    },
    async openVideoEditor(item, limits) {
      const { openVideoEditor } = await import('../../capture/video-editor/open-video-editor');
      return openVideoEditor(state, item, limits);
    },
  };
}

export async function pickVideoFromSource(
  steps: VideoPickSteps,
  options: PickVideoOptions = {},
): Promise<PickedMedia | null> {
  const shown = () => options.stillShown?.() !== false;
  const goOn = () => shown() && options.canContinue?.() !== false;
  const source = await steps.chooseSource('video');
  if (source === null || !goOn()) return null;
  let item: PickedMedia | null;
  switch (source) {
    case 'files': {
      const file = await steps.pickFile(MAX_PICKED_FILE_BYTES, 'video/*');
      item = file === null ? null : { path: file.path, mimeType: null };
      break;
    }
    case 'gallery': {
      const [first] = await steps.pickFromGallery({
        maxItems: 1,
        title: GALLERY_VIDEO_TITLE,
        canContinue: options.canContinue,
      });
      item = first ?? null;
      break;
    }
    case 'camera':
      item = await steps.recordVideo(options.maxDurationMs ?? null);
      break;
    default: {
      const never: never = source;
      return never;
    }
  }
  if (item === null || !goOn()) return null;
  return steps.openVideoEditor(item, {
    minimumMs: options.minDurationMs ?? DEFAULT_MIN_VIDEO_MS,
    maximumMs: options.maxDurationMs ?? null,
  });
}
