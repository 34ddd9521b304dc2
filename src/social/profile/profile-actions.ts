/** The actions of a person's profile: the avatar full screen and a personal conversation. */
import type { UserRecord } from '../users/user-record';
import { openMediaGallery } from '../../ui/sheets/launchers';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

/** The person's avatar full screen; nothing when the person has none. */
export function openAvatarImage(screen: { readonly overlay: OverlayHost | null }, user: UserRecord): void {
  const url = user.avatarUrl.trim();
  if (url === '' || !screen.overlay) return;
  void openMediaGallery(screen.overlay, [url], 0);
}
