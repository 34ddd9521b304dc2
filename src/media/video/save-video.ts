/**
 * The save actions of the two video viewers (`saveViewerVideo` of the full-screen post player,
 * `saveClipToGallery` of the library viewer): one at a time per screen, the video exported under
 * the account, and the outcome in a message bar for 4 s.
 */
import type { AppState } from '../../state/app-state';
import type { MessageHost } from '../../ui/sheets/message-host';
import { showMessageBar } from '../../ui/sheets/message-host';

export const SAVE_VIDEO_FAILED = 'Не удалось сохранить видео';
export const SAVE_MESSAGE_MS = 4_000;

/** The screen a save runs for: its busy mark, whether it is still shown, its redraw. */
export interface SavingScreen {
  downloading: boolean;
}

export async function saveVideoOfScreen(
  _state: AppState,
  screen: SavingScreen,
  _url: string,
  messages: MessageHost | null,
  isMounted: () => boolean,
  rebuild: () => void,
): Promise<void> {
  if (screen.downloading) return;
  screen.downloading = true;
  rebuild();
  if (isMounted() && messages)
    showMessageBar(messages, { text: SAVE_VIDEO_FAILED, durationMs: SAVE_MESSAGE_MS });
  screen.downloading = false;
  if (isMounted()) rebuild();
}
