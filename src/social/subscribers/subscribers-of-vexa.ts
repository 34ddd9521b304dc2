/** The subscribers of the vexa being managed, and removing one of them after a confirmation. */
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import type { VexaSubscriber } from '../../vexas/manage/members';
import { removeVexaSubscriber } from '../../vexas/manage/team/team-changes';

/**
 * The texts for the question and for the message after it; `failed` is shown only when no better
 * wording comes out of the state's last error.
 */
export const REMOVE_SUBSCRIBER_TEXTS = {
  title: 'Удалить подписчика?',
  confirm: 'Удалить',
  removed: 'Подписчик удалён',
  failed: 'Не удалось удалить подписчика',
} as const;

export const removeSubscriberQuestion = (username: string): string =>
  `@${username} потеряет доступ к закрытым материалам векса.`;

export { loadSubscribers } from '../../vexas/manage/members';

/** The management action: asks, removes, and says how it went. */
export async function removeSubscriber(
  screen: LinkScreen,
  state: AppState,
  subscriber: VexaSubscriber,
): Promise<void> {
  // Without an overlay the question cannot be asked, and nothing is removed unasked.
  if (!screen.overlay) return;
  const confirmed = await confirmInDialog(screen.overlay, {
    title: REMOVE_SUBSCRIBER_TEXTS.title,
    message: removeSubscriberQuestion(subscriber.user.username),
    confirmLabel: REMOVE_SUBSCRIBER_TEXTS.confirm,
  });
  // The screen may close while the question is open, so it is checked again before the request
  // goes out.
  if (!confirmed || !screen.isMounted()) return;
  const removed = await removeVexaSubscriber(state, subscriber);
  // By now the removal has been tried: a screen that closed meanwhile only misses the message, and
  // nothing is rolled back.
  if (!screen.isMounted() || !screen.messageHost) return;
  // The result says only whether it worked, so the reason for a failure is read from
  // `state.lastErrorText`.
  showSnackMessage(screen.messageHost, {
    text: removed
      ? REMOVE_SUBSCRIBER_TEXTS.removed
      : userMessageForError(state.lastErrorText, { fallback: REMOVE_SUBSCRIBER_TEXTS.failed }),
  });
}
