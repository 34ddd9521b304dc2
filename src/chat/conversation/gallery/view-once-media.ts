/**
 * `forgetViewOnceMedia`: once another member's view-once photo or video has been shown, its
 * picture leaves the private picture cache and its decrypted plain file is deleted, so nothing
 * of it stays on the device after the gallery lets it go. Own view-once items are kept.
 */
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { privatePictureCacheFor } from '../../../media/picking/local-pictures';
import type { AppState } from '../../../state/app-state';
import { messageAttachmentUrl, primaryAttachmentMap, type ChatMessage } from '../../store/message';
// The voice viewer's clean-up is the same for any view-once file: the registered plain file goes.
import { discardViewOnceVoiceFile as forgetViewOncePlaintext } from './view-once-voice';

export async function forgetViewOnceMedia(state: AppState, message: ChatMessage): Promise<void> {
  if (primaryAttachmentMap(message).view_once !== true || message.isOwn) return;
  const path = localFileForMediaUrl(messageAttachmentUrl(message));
  if (path !== null) privatePictureCacheFor(state.platform.files).forget(path);
  await forgetViewOncePlaintext(state, message);
}
