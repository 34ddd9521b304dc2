/**
 * The device picker with the avatar crop step: one picture from the browser's chooser (its
 * files, gallery and, on a phone, camera), copied to a "tenvora-" file of the temporary root,
 * then the crop editor over it. The copy goes once the editor closed; what comes back is the
 * cropped PNG, or nothing when the member picked nothing or left the editor.
 */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { blobToTemporaryMediaFile, purgeTempMediaFiles } from '../temp-media-files';
import type { PickedMediaSource } from './avatar-files';

export interface CroppedAvatarPick {
  /** The crop editor's title ("Аватар профиля"). */
  readonly title: string;
  /** False once the screen that asked no longer wants the picture. */
  readonly stillWanted: () => boolean;
}

export async function pickCroppedAvatar(
  state: AppState,
  options: CroppedAvatarPick,
): Promise<PickedMediaSource | null> {
  const picked = await state.platform.mediaPicker.pickImage();
  if (picked === null || !options.stillWanted()) return null;
  const source = await blobToTemporaryMediaFile(state.platform, picked.file, picked.name, '.jpg');
  try {
    if (!options.stillWanted()) return null;
    const { AvatarCropEditor } = await import('./AvatarCropEditor');
    const result = await state.facet(pageNavigatorFacet).push<PickedMediaSource | null>({
      name: options.title,
      render: (page) => (
        <AvatarCropEditor
          platform={state.platform}
          path={source}
          title={options.title}
          onClose={(value) => page.close(value)}
        />
      ),
    });
    return result ?? null;
  } finally {
    await purgeTempMediaFiles(state.platform.files, [source]);
  }
}
