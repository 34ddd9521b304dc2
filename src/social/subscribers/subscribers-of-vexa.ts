/** The subscribers of the vexa being managed, and removing one of them after a confirmation. */
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import {
  loadVexaMembers,
  parseVexaSubscriber,
  removeVexaSubscriber,
  subscribersAccess,
  type VexaSubscriber,
} from '../../vexas/manage/members';

export const REMOVE_SUBSCRIBER_TEXTS = {
  title: 'Удалить подписчика?',
  confirm: 'Удалить',
  removed: 'Подписчик удалён',
  failed: 'Не удалось удалить подписчика',
} as const;

export const removeSubscriberQuestion = (username: string): string =>
  `@${username} потеряет доступ к закрытым материалам векса.`;

/** `loadSubscribers`: a page of the managed vexa's subscribers (50), with its search. */
export function loadSubscribers(
  state: AppState,
  options: { loadMore?: boolean; query?: string | null } = {},
): Promise<boolean> {
  return loadVexaMembers({
    state,
    kind: 'subscribers',
    reader: parseVexaSubscriber,
    keyOf: (subscriber) => subscriber.user.id,
    access: subscribersAccess(state),
    silent: false,
    ...options,
  });
}

/** The management action: asks, removes, and says how it went. */
export async function removeSubscriber(
  screen: LinkScreen,
  state: AppState,
  subscriber: VexaSubscriber,
): Promise<void> {
  if (!screen.overlay) return;
  const confirmed = await confirmInDialog(screen.overlay, {
    title: REMOVE_SUBSCRIBER_TEXTS.title,
    message: removeSubscriberQuestion(subscriber.user.username),
    confirmLabel: REMOVE_SUBSCRIBER_TEXTS.confirm,
  });
  if (!confirmed || !screen.isMounted()) return;
  const removed = await removeVexaSubscriber(state, subscriber);
  if (!screen.isMounted() || !screen.messageHost) return;
  showSnackMessage(screen.messageHost, {
    text: removed
      ? REMOVE_SUBSCRIBER_TEXTS.removed
      : userMessageForError(state.lastErrorText, { fallback: REMOVE_SUBSCRIBER_TEXTS.failed }),
  });
}
