/**
 * `pickImageFromSource`: one picture for something being made: the member chooses "Источник"
 * (the gallery page, the files or the camera), and the picked picture comes back as a local
 * file. A cancellation, or `isActive` saying no, ends with null.
 */
import type { AppState } from '../../../state/app-state';
import type { PickedMedia } from '../../capture/video-editor/editor-state';

export async function pickImageFromSource(
  state: AppState,
  { title, isActive }: { title: string; isActive: () => boolean },
): Promise<(PickedMedia & { readonly name?: string }) | null> {
  const { mediaSourceScreen } = await import('./MediaSourcePage');
  const source = await mediaSourceScreen(state, 'image');
  if (source === null || !isActive()) return null;
  if (source === 'gallery') {
    const { openMediaPickerPage } = await import('../device-picker/open-media-picker');
    const [first] = await openMediaPickerPage(state, { maxItems: 1, title, kind: 'image', isActive });
    return first !== undefined && isActive() ? first : null;
  }
  const [taken] = await state.platform.mediaPicker.pickFiles({
    accept: 'image/*',
    multiple: false,
    capture: source === 'camera' ? 'environment' : undefined,
  });
  if (taken === undefined) return null;
  const { blobToTemporaryMediaFile } = await import('../temp-media-files');
  const path = await blobToTemporaryMediaFile(state.platform, taken.file, taken.name, '.jpg');
  return isActive() ? { path, mimeType: taken.file.type || null, name: taken.name } : null;
}
