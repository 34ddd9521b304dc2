/**
 * The two steps a conversation takes a picked item through before it is sent: a photo through
 * the photo editor at its own aspect (4:3 when that cannot be measured), a video through the
 * video editor with the default limits (at least 500 ms, no maximum).
 */
import type { AppState } from '../../../state/app-state';
import type { PickedMedia } from '../../capture/video-editor/editor-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';

export const CONVERSATION_PHOTO_FALLBACK_ASPECT = 4 / 3;

export async function editConversationPhoto(
  state: AppState,
  item: PickedMedia,
  title: string,
  stillShown?: () => boolean,
  over?: OverlayHost,
): Promise<PickedMedia | null> {
  const { openMediaEditorFor } = await import('../../capture/image-editor/open-image-editor');
  return openMediaEditorFor(state, item, title, {
    aspectFromImage: true,
    fallbackAspect: CONVERSATION_PHOTO_FALLBACK_ASPECT,
    stillShown,
    ...(over ? { over } : {}),
  });
}

export async function editConversationVideo(
  state: AppState,
  item: PickedMedia,
  over?: OverlayHost,
): Promise<PickedMedia | null> {
  const { openVideoEditor } = await import('../../capture/video-editor/open-video-editor');
  return openVideoEditor(state, item, over ? { over } : {});
}
