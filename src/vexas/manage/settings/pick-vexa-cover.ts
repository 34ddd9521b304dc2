/**
 * The vexa cover's pick: one picture from "Источник", framed 16:9 in the photo editor, then
 * saved as a JPEG of quality 88 whose longer side is at most 1800 pixels. Null when the member
 * leaves on the way or the editor no longer wants it.
 */
import type { AppState } from '../../../state/app-state';
import { readWholeFile } from '../../../platform/files';
import type { DevicePickedMedia } from '../../../media/picking/temp-media-files';

export const VEXA_COVER_ASPECT = 16 / 9;
export const VEXA_COVER_QUALITY = 88;
export const VEXA_COVER_MAX_SIDE = 1800;

export async function pickVexaCover(
  state: AppState,
  { title, stillWanted }: { readonly title: string; readonly stillWanted: () => boolean },
): Promise<DevicePickedMedia | null> {
  const { pickImageFromSource } = await import('../../../media/picking/source/pick-image');
  const item = await pickImageFromSource(state, { title, isActive: stillWanted });
  if (item === null || !stillWanted()) return null;
  const { openMediaEditorFor } = await import('../../../media/capture/image-editor/open-image-editor');
  const framed = await openMediaEditorFor(state, item, title, {
    fallbackAspect: VEXA_COVER_ASPECT,
    alwaysExport: true,
    stillShown: stillWanted,
  });
  if (framed === null || !stillWanted()) return null;
  const edited = new Blob([(await readWholeFile(state.platform.files, framed.path)) as BlobPart], {
    type: framed.mimeType ?? 'image/png',
  });
  const encoded = await state.platform.mediaPicker.reencodeImage(
    edited,
    VEXA_COVER_QUALITY,
    VEXA_COVER_MAX_SIDE,
  );
  if (!stillWanted()) return null;
  // A picture the platform cannot re-encode goes as the editor saved it.
  if (encoded === null) return { bytes: edited, name: 'cover.png', mimeType: edited.type };
  return { bytes: encoded, name: 'cover.jpg', mimeType: 'image/jpeg' };
}
