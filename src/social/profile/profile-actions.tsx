/**
 * The actions of a person's profile: the avatar full screen and a personal conversation.
 */
import type { AppState } from '../../state/app-state';
import { chatStoreOf } from '../../chat/store/facet';
import { openDirectThread } from '../../chat/store/open-direct-thread';
import { openFromScreen } from '../../chat/conversation/personal-chat';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { UserRecord } from '../../state/user-record';

export const PERSONAL_CHAT_FAILED_TEXT = 'Не удалось открыть личный чат.';

/** The person's avatar full screen; nothing when the person has none. */
export function openAvatarImage(screen: { readonly overlay: OverlayHost | null }, user: UserRecord): void {
  const url = user.avatarUrl.trim();
  if (url === '' || !screen.overlay) return;
  void openMediaGalleryViewer(screen.overlay, [url]);
}

/** A profile screen: where it shows messages, and how it closes the page or sheet it is. */
export interface ProfileActionScreen extends LinkScreen {
  closeRoute(): void;
}

/**
 * Opens the direct conversation with the person: the page or sheet the action came from closes,
 * and the conversation opens in its place. A failure is said in a message and changes nothing.
 */
export function openPersonalChatFromProfile(
  screen: ProfileActionScreen,
  state: AppState,
  user: UserRecord,
): Promise<void> {
  return openFromScreen(
    screen,
    state,
    () => openDirectThread(chatStoreOf(state), user.username),
    { fallback: PERSONAL_CHAT_FAILED_TEXT },
    () => screen.closeRoute(),
  );
}
