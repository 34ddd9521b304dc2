/**
 * `openMessageAttachment`: the viewer of a tapped message's attachment, pushed over the screen:
 * the media gallery for a photo, GIF or video, the view-once voice viewer for a voice message,
 * the file page for a file. Completes when the viewer closes.
 */
import type { AppState } from '../../../state/app-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { chatStoreOf } from '../../store/facet';
import { messageKind, primaryAttachmentMap, type ChatMessage } from '../../store/message';
import { prepareMessagePayload } from '../../store/payload-preparation';
import { FilePage } from './FilePage';
import { ViewOnceVoiceViewer } from './ViewOnceVoiceViewer';
import { openConversationGallery } from './open-gallery';
import './gallery.css';

export const VIEW_ONCE_VOICE_LABEL = 'Исчезающее голосовое';
export const FILE_PAGE_LABEL = 'Файл';

export interface AttachmentOpening {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  /** The conversation's messages in the store's order, for the gallery's walk. */
  conversationMessages(): readonly ChatMessage[];
  /** The tap came from inside the conversation preview window. */
  readonly inPreviewWindow: boolean;
  isCurrentRoute(): boolean;
}

export async function openMessageAttachment(opening: AttachmentOpening, message: ChatMessage): Promise<void> {
  const { state, overlay } = opening;
  const primary = primaryAttachmentMap(message);
  if (Object.keys(primary).length === 0 || !opening.isCurrentRoute()) return;
  if (opening.inPreviewWindow && primary.view_once === true && !message.isOwn) return;
  const store = chatStoreOf(state);
  const kind = messageKind(message);
  switch (kind) {
    case 'image':
    case 'gif':
    case 'video':
      return openConversationGallery(opening, message);
    case 'voice':
      (document.activeElement as HTMLElement | null)?.blur?.();
      return overlay.open<void>('page', { label: VIEW_ONCE_VOICE_LABEL, barrierOpacity: 1 }, (close) => (
        <ViewOnceVoiceViewer
          state={state}
          message={message}
          prepare={(m, auth) => prepareMessagePayload(store, m, { auth, force: true })}
          onClose={() => close()}
        />
      ));
    case 'file':
      return overlay.open<void>('page', { label: FILE_PAGE_LABEL, barrierOpacity: 1 }, (close) => (
        <FilePage
          state={state}
          message={message}
          prepare={(m) => prepareMessagePayload(store, m)}
          onClose={() => close()}
        />
      ));
    default:
      return;
  }
}
