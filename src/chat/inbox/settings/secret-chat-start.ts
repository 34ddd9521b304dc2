/**
 * "Начать секретный чат" on the settings screen: the proposal is sent; when this device has no
 * private key yet the member is first offered to restore secure chats or to start them anew, and
 * the proposal goes once more. A secret conversation the server already holds opens in the
 * settings page's place; otherwise the proposal's card waits in the ordinary conversation.
 */
import type { AppState } from '../../../state/app-state';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { userMessageForError } from '../../../core/errors/user-message';
import { e2eeOf } from '../../../e2ee/engine/facet';
import {
  promptSecureChatRecovery,
  showPendingRecoveryCode,
  type SecureChatDialogs,
} from '../../../e2ee/prompts/secure-chat-prompts';
import { isSecretThread, type Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { startSecretChat } from '../secret-chat/secret-invitations';

export const SECRET_START_TEXTS = {
  failed: 'Не удалось отправить приглашение',
  sent: 'Предложение отправлено в обычный чат',
} as const;

export interface SecretStartScreen {
  readonly state: AppState;
  /** The recovery prompts, shown over the settings page. */
  readonly dialogs: SecureChatDialogs;
  readonly page: PageHandle<never> | PageHandle<'deleted' | 'left'>;
  /** Opens the conversation in the settings page's place. */
  replaceWithConversation(conversation: Conversation): void;
  readonly conversationId: string;
  isMounted(): boolean;
  /** The flow has its answer: the notice to show, or null. */
  done(notice: string | null): void;
  snack(text: string): void;
}

export async function startSecretChatFromSettings(screen: SecretStartScreen): Promise<void> {
  const { state } = screen;
  const store = chatStoreOf(state);
  const prompts = { isMounted: screen.isMounted, dialogs: screen.dialogs };
  let conversation = await startSecretChat(store, screen.conversationId);
  if (!screen.isMounted()) return;
  if (conversation === null && e2eeOf(state).e2eeRecoveryRequired) {
    const recovered = await promptSecureChatRecovery(prompts, state);
    if (!screen.isMounted()) return;
    if (recovered) conversation = await startSecretChat(store, screen.conversationId);
  }
  if (!screen.isMounted()) return;
  if (conversation === null) {
    screen.done(
      (state.lastErrorText ?? '').trim() !== ''
        ? userMessageForError(state.lastErrorText, { fallback: SECRET_START_TEXTS.failed })
        : SECRET_START_TEXTS.failed,
    );
    return;
  }
  screen.done(null);
  await showPendingRecoveryCode(prompts, state);
  if (!screen.isMounted()) return;
  if (isSecretThread(conversation)) {
    screen.replaceWithConversation(conversation);
    return;
  }
  screen.snack(SECRET_START_TEXTS.sent);
  (screen.page as PageHandle<void>).close();
}
