/** The conversation's media gallery, opened on a tapped photo, GIF or video. */
import type { ChatMessage } from '../../store/message';
import type { AttachmentOpening } from './open-attachment';

export async function openConversationGallery(
  _opening: AttachmentOpening,
  _message: ChatMessage,
): Promise<void> {
  // Built on the media gallery viewer.
}
