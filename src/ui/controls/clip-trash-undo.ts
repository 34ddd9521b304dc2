import { userMessageForError } from '../../core/errors/user-message';
import { showSnackMessage, type MessageHost } from '../sheets/message-host';

export const CLIP_TRASHED_TEXT = 'Клип перемещён в корзину';
export const UNDO_LABEL = 'Отменить';
export const CLIP_RESTORED_TEXT = 'Клип восстановлен';
export const CLIP_RESTORE_FAILED_TEXT = 'Не удалось восстановить клип';

/**
 * "Клип перемещён в корзину" with "Отменить": the action restores the clip and, while the screen
 * is still shown, says how it went (the state's last error, worded, when it failed).
 */
export function showClipTrashedUndo(
  host: MessageHost,
  restore: () => Promise<boolean>,
  state: { readonly lastErrorText: string | null },
  stillShown: () => boolean,
): void {
  showSnackMessage(host, {
    text: CLIP_TRASHED_TEXT,
    action: {
      label: UNDO_LABEL,
      onPress: () => {
        void restore()
          .catch(() => false)
          .then((restored) => {
            if (!stillShown()) return;
            const text = restored
              ? CLIP_RESTORED_TEXT
              : userMessageForError(state.lastErrorText ?? '', { fallback: CLIP_RESTORE_FAILED_TEXT });
            showSnackMessage(host, { text });
          });
      },
    },
  });
}
