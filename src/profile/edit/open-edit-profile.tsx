/** `openEditProfilePage`: the edit page as a titled sub-page; its code comes with the first opening. */
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';

export const EDIT_PROFILE_TITLE = 'Редактировать профиль';

export async function openEditProfilePage(state: AppState): Promise<void> {
  const { EditProfilePage } = await import('./EditProfilePage');
  await openTitledPage(state, EDIT_PROFILE_TITLE, (page) => <EditProfilePage page={page} />);
}
