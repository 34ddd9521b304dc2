/**
 * The gallery's download: `saveGalleryMedia` saves the current item to the device. A video
 * downloads its video address, an own picture its address; the files themselves are written by
 * the media export of the device (`mediaExportFacet`), which answers where it put the file.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../playback/images/image-rendition';
import { isVideoMedia, type MediaRef } from '../playback/media-ref';
import { isOwnMediaUrlText } from './gallery-model';

export const SAVE_TEXTS = {
  videoFailed: 'Не удалось сохранить видео',
  fileFailed: 'Не удалось сохранить файл',
} as const;

export function savedText(location: string, name: string): string {
  return `Сохранено в «${location}»: ${name}`;
}

export interface ExportedFile {
  /** Where the device shows the file ("Загрузки"). */
  readonly location: string;
  readonly name: string;
}

/** The device's media export: a network media address into the device's files. */
export interface MediaExport {
  /** Null when nothing was saved. */
  exportNetworkMedia(state: AppState, url: string, mimeHint: string | null): Promise<ExportedFile | null>;
}

export const mediaExportFacet = portFacet<MediaExport>('mediaExport', {
  exportNetworkMedia: () => Promise.resolve(null),
});

/** What the save step reads of and does on the viewer. */
export interface GallerySaveTarget {
  readonly state: AppState;
  readonly addresses: readonly string[];
  readonly currentIndex: number;
  currentRecord(): MediaRef | null;
  canDownloadCurrent(): boolean;
  readonly downloading: boolean;
  setDownloading(downloading: boolean): void;
  isMounted(): boolean;
  showMessage(text: string): void;
}

/** `saveGalleryMedia`: one save at a time, only of an item the viewer lets download. */
export async function saveGalleryMedia(viewer: GallerySaveTarget): Promise<void> {
  if (viewer.downloading || !viewer.canDownloadCurrent()) return;
  viewer.setDownloading(true);
  const exporter = viewer.state.facet(mediaExportFacet).port;
  const { hosts, apiBaseUrl } = mediaContextOf(viewer.state);
  const record = viewer.currentRecord();
  const video = record !== null && isVideoMedia(record);
  try {
    if (video) {
      const saved = await exporter.exportNetworkMedia(
        viewer.state,
        resolveMediaUrl(record.videoUrl, hosts),
        'video/mp4',
      );
      viewer.showMessage(saved ? savedText(saved.location, saved.name) : SAVE_TEXTS.videoFailed);
      return;
    }
    const text = viewer.addresses[viewer.currentIndex];
    if (text === undefined) throw new Error('media_unavailable');
    const url = resolveMediaUrl(text.trim(), hosts);
    if (!isOwnMediaUrlText(url, apiBaseUrl, hosts)) throw new Error('media_unavailable');
    const saved = await exporter.exportNetworkMedia(viewer.state, url, null);
    viewer.showMessage(saved ? savedText(saved.location, saved.name) : SAVE_TEXTS.fileFailed);
  } catch {
    viewer.showMessage(SAVE_TEXTS.fileFailed);
  } finally {
    if (viewer.isMounted()) viewer.setDownloading(false);
  }
}
