/**
 * The save actions of the media screens: the full-screen post player's and the library viewer's
 * video (`saveViewerVideo`, `saveClipToGallery`) and the gallery's current item
 * (`saveGalleryMedia`). One save at a time per screen; the outcome shows in a message bar for 4 s.
 */
import type { AppState } from '../../state/app-state';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { isOwnMediaUrlText } from '../viewer/gallery-model';
import { MEDIA_UNAVAILABLE } from '../playback/images/content-image-fetch';
import { mediaContextOf } from '../playback/images/image-rendition';
import { isVideoMedia, type MediaRef } from '../playback/media-ref';
import { mediaFetcherOnce } from '../../storage/media-cache/media-fetcher';
import type { MessageHost } from '../../ui/sheets/message-host';
import { showMessageBar } from '../../ui/sheets/message-host';
import { savedImageMimeForName } from '../picking/typing/file-typing';
import { exportMediaToDevice, temporaryFileOf } from './device-export';
import { exportNetworkMedia, VIDEO_MP4 } from './network-export';
import { galleryPictureName, type ExportedFile } from './safe-names';

export const SAVE_TEXTS = {
  videoFailed: 'Не удалось сохранить видео',
  fileFailed: 'Не удалось сохранить файл',
} as const;
export const SAVE_MESSAGE_MS = 4_000;

export function savedText(exported: ExportedFile): string {
  return `Сохранено в «${exported.location}»: ${exported.name}`;
}

/** The screen a video save runs for: its busy mark. */
export interface SavingScreen {
  downloading: boolean;
}

/**
 * The video of a viewer saved to the device: the post player's video address made absolute, or
 * the library's as stored. A second tap while it runs does nothing.
 */
export async function saveVideoOfScreen(
  state: AppState,
  screen: SavingScreen,
  url: string,
  messages: MessageHost | null,
  isMounted: () => boolean,
  rebuild: () => void,
): Promise<void> {
  if (screen.downloading) return;
  screen.downloading = true;
  rebuild();
  let text: string = SAVE_TEXTS.videoFailed;
  try {
    const exported = await exportNetworkMedia(state, url, VIDEO_MP4);
    if (exported !== null) text = savedText(exported);
  } catch {
    // Every failure reads as the one failure text.
  }
  if (isMounted() && messages) showMessageBar(messages, { text, durationMs: SAVE_MESSAGE_MS });
  screen.downloading = false;
  if (isMounted()) rebuild();
}

/** What the gallery's save reads of and does on the viewer. */
export interface GallerySaveTarget {
  readonly state: AppState;
  /** The viewer's addresses, one per page. */
  readonly addresses: readonly string[];
  readonly currentIndex: number;
  /** The media of the current page, when the viewer has records. */
  currentRecord(): MediaRef | null;
  canDownloadCurrent(): boolean;
  readonly downloading: boolean;
  setDownloading(downloading: boolean): void;
  isMounted(): boolean;
  /** Shows a message bar for `SAVE_MESSAGE_MS`. */
  showMessage(text: string): void;
}

/** A picture of the gallery that is not the service's own: a file of the temporary root, or a cached download. */
async function localPictureFile(state: AppState, text: string): Promise<string> {
  const local = temporaryFileOf(text);
  if (local !== null && (await state.platform.files.stat(local).catch(() => null))?.kind === 'file') {
    return local;
  }
  const cached = await mediaFetcherOnce(state.platform).fetchIntoMediaCache(text);
  if (cached === null) throw new Error(MEDIA_UNAVAILABLE);
  return cached;
}

/** `saveGalleryMedia`: the current item of the gallery saved to the device. */
export async function saveGalleryMedia(viewer: GallerySaveTarget): Promise<void> {
  if (viewer.downloading || !viewer.canDownloadCurrent()) return;
  viewer.setDownloading(true);
  const { state } = viewer;
  const { hosts, apiBaseUrl } = mediaContextOf(state);
  const show = (text: string): void => {
    if (viewer.isMounted()) viewer.showMessage(text);
  };
  try {
    const record = viewer.currentRecord();
    if (record !== null && isVideoMedia(record)) {
      const exported = await exportNetworkMedia(state, resolveMediaUrl(record.videoUrl, hosts), VIDEO_MP4);
      show(exported ? savedText(exported) : SAVE_TEXTS.videoFailed);
      return;
    }
    const text = viewer.addresses[viewer.currentIndex];
    if (text === undefined) throw new Error(MEDIA_UNAVAILABLE);
    const url = resolveMediaUrl(text.trim(), hosts);
    if (isOwnMediaUrlText(url, apiBaseUrl, hosts)) {
      const exported = await exportNetworkMedia(state, url);
      show(exported ? savedText(exported) : SAVE_TEXTS.fileFailed);
      return;
    }
    const trimmed = text.trim();
    const path = await localPictureFile(state, trimmed);
    const name = galleryPictureName(trimmed, state.platform.clock.now());
    const exported = await exportMediaToDevice(state, path, savedImageMimeForName(name), name);
    show(exported ? savedText(exported) : SAVE_TEXTS.fileFailed);
  } catch {
    show(SAVE_TEXTS.fileFailed);
  } finally {
    if (viewer.isMounted()) viewer.setDownloading(false);
  }
}
