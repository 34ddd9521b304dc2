/**
 * The files a clip goes out with: a picked file as a local file with the extension the upload
 * needs, and the 9:16 cover (one picture from a source, framed in the photo editor, saved as JPEG
 * of quality 88). Shared by the publish form and the derivative sheet.
 */
import type { AppState } from '../../state/app-state';
import type { PickedMedia } from '../../media/capture/video-editor/editor-state';

export const COVER_ASPECT = 0.5625;
export const COVER_QUALITY = 88;

/** A local file's bytes as a blob. */
async function fileBlob(state: AppState, path: string): Promise<Blob> {
  const stat = await state.platform.files.stat(path);
  return new Blob([(await state.platform.files.read(path, 0, stat?.size ?? 0)) as BlobPart]);
}

/** A picked file as a local file with the extension it needs, copied when it has none. */
export async function localFileWith(
  state: AppState,
  media: PickedMedia,
  extension: '.mp4' | '.jpg',
): Promise<string> {
  if (/\.[a-z0-9]{2,5}$/i.test(media.path)) return media.path;
  const { blobToTemporaryMediaFile } = await import('../../media/picking/temp-media-files');
  return blobToTemporaryMediaFile(state.platform, await fileBlob(state, media.path), '', extension);
}

/** `pickDeviceMedia` for the cover: one picture from a source, framed 9:16, saved as JPEG q88. */
export async function pickClipCover(
  state: AppState,
  title: string,
  stillShown: () => boolean,
): Promise<PickedMedia | null> {
  const { pickImageFromSource } = await import('../../media/picking/source/pick-image');
  const item = await pickImageFromSource(state, { title: title, isActive: stillShown });
  if (item === null) return null;
  const { openMediaEditorFor } = await import('../../media/capture/image-editor/open-image-editor');
  const temp = await import('../../media/picking/temp-media-files');
  const framed = await openMediaEditorFor(state, item, title, {
    fallbackAspect: COVER_ASPECT,
    alwaysExport: true,
    stillShown,
  });
  if (framed === null || !stillShown()) return null;
  const encoded = await state.platform.mediaPicker.reencodeImage(
    await fileBlob(state, framed.path),
    COVER_QUALITY,
  );
  if (encoded === null) return { path: framed.path, mimeType: framed.mimeType ?? null };
  const path = await temp.blobToTemporaryMediaFile(state.platform, encoded, '', '.jpg');
  return { path, mimeType: 'image/jpeg' };
}
