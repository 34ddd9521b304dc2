/**
 * A home post card's like and save: the request, then the message that tells how it went (a save
 * with its undo). They come with the cards' other taps (`card-taps.ts`).
 */
import { userMessageForError } from '../../core/errors/user-message';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { publicationRequests } from '../publications/publication-requests-on-demand';
import type { Publication } from '../publications/publication';
import { SNACK_MS, UNDO_LABEL, type ActionContext } from '../reader/action-texts';

export const SAVED_SNACK = 'Публикация сохранена';
export const UNSAVED_SNACK = 'Публикация убрана из сохранённых';
export const SAVE_FAILED_SNACK = 'Не удалось изменить сохранение';
export const LIKE_FAILED_SNACK = 'Не удалось изменить отметку «Нравится»';

/**
 * The error text is the one the request left in the state, so this has to run right after the
 * failed request; the fallback goes along for errors without a text of their own.
 */
function showFailure(context: ActionContext, fallback: string): void {
  const text = userMessageForError(context.state.lastErrorText, { fallback });
  showTimedMessage(context.messages, { text }, SNACK_MS);
}

export async function toggleHomePostSave(context: ActionContext, publication: Publication): Promise<void> {
  const { state, messages } = context;
  // Read before the request, since the message is chosen after the wait: a post that was saved at
  // the tap gets the "removed" text.
  const wasSaved = publication.isSaved;
  const done = await publicationRequests.run((requests) =>
    requests.togglePublicationSave(state, publication.id),
  );
  // The screen may close during the wait; the save still stands, but no message is shown.
  if (!context.isMounted()) return;
  messages.removeCurrent();
  if (!done) return showFailure(context, SAVE_FAILED_SNACK);
  showTimedMessage(
    messages,
    {
      text: wasSaved ? UNSAVED_SNACK : SAVED_SNACK,
      action: {
        label: UNDO_LABEL,
        // Undo is the same toggle sent once more, and its result is neither awaited nor reported.
        onPress: () =>
          void publicationRequests.run((requests) => requests.togglePublicationSave(state, publication.id)),
      },
    },
    SNACK_MS,
  );
}

/**
 * A like that succeeds shows no message; only a failure does, while the screen is still there.
 */
export async function toggleHomePostLike(context: ActionContext, publication: Publication): Promise<void> {
  const done = await publicationRequests.run((requests) =>
    requests.togglePublicationLike(context.state, publication.id, publication, publication.repostId),
  );
  if (!done && context.isMounted()) showFailure(context, LIKE_FAILED_SNACK);
}
