/**
 * The actions of a secret conversation's banners: repair this device's registration, restore
 * with the recovery code, start anew, or open the ordinary chat with the same person. Each does
 * nothing while another runs on the same screen, and a failure is said in a message worded from
 * the recorded error, with the action's own fallback where the error says nothing fit to show.
 */
import type { AppState } from '../../state/app-state';
import { userMessageForError } from '../../core/errors/user-message';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import type { Conversation } from '../../chat/store/conversation';
import { chatStoreOf } from '../../chat/store/facet';
import { loadThreadOnce } from '../../chat/store/open-conversation';
import { openDirectThreadByUsername } from '../../chat/store/open-direct-thread';
import { e2eeOf } from '../engine/facet';
import {
  owningRecoveryCodeDisplay,
  showPendingRecoveryCode,
  type SecureChatScreen,
} from './secure-chat-prompts';
import { BANNER_FALLBACK_TEXTS, NEW_SECRET_CHAT_READY_TEXT } from './secure-chat-texts';

/** The conversation screen as its banner actions use it. */
export interface SecureThreadScreen extends SecureChatScreen {
  readonly conversationId: string;
  /** Set while an action runs; the banner disables its buttons meanwhile. */
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /** This device's check for secret chats has run: the screen may drop its gate. */
  markDeviceChecked(): void;
  /** A short message on the screen (shown for four seconds). */
  showMessage(text: string): void;
  /** This screen gives its place to the other conversation. */
  replaceWithConversation(conversation: Conversation): void;
}

const readiness = () => import('../registration/readiness');

function showError(screen: SecureThreadScreen, error: string, fallback: string): void {
  if (screen.isMounted()) screen.showMessage(userMessageForError(error, { fallback }));
}

/** Runs the step with the busy flag set; the flag is cleared only while the screen is there. */
async function whileBusy<T>(screen: SecureThreadScreen, step: () => Promise<T>, failed: T): Promise<T> {
  screen.setBusy(true);
  try {
    return await step();
  } catch {
    return failed;
  } finally {
    if (screen.isMounted()) screen.setBusy(false);
  }
}

const reloadThread = (state: AppState, id: string) =>
  loadThreadOnce(chatStoreOf(state), id).catch(() => undefined);

async function reloadLists(state: AppState): Promise<void> {
  const store = chatStoreOf(state);
  await refreshInbox(store).catch(() => undefined);
  store.notify();
}

export async function prepareSecureDeviceFromChat(
  screen: SecureThreadScreen,
  state: AppState,
): Promise<void> {
  if (screen.isBusy()) return;
  const ready = await whileBusy(
    screen,
    async () => (await readiness()).repairSenderDevice(state, screen.conversationId),
    false,
  );
  if (!screen.isMounted()) return;
  screen.markDeviceChecked();
  await showPendingRecoveryCode(screen, state);
  if (!screen.isMounted()) return;
  if (ready) {
    await reloadThread(state, screen.conversationId);
    return;
  }
  const error = state.lastErrorText?.trim() || e2eeOf(state).e2eeStatusError;
  showError(screen, error, BANNER_FALLBACK_TEXTS.prepareDevice);
}

export async function restoreSecureChatsInThread(screen: SecureThreadScreen, state: AppState): Promise<void> {
  if (screen.isBusy()) return;
  const typed = (await screen.dialogs.enterRecoveryCode().catch(() => undefined))?.trim() ?? '';
  if (typed === '' || !screen.isMounted()) return;
  const restored = await whileBusy(
    screen,
    async () => (await readiness()).restoreSecureChatsWithCode(state, typed),
    false,
  );
  if (!screen.isMounted()) return;
  screen.markDeviceChecked();
  if (!restored) {
    showError(screen, state.lastErrorText ?? '', BANNER_FALLBACK_TEXTS.restore);
    return;
  }
  await reloadLists(state);
  if (screen.isMounted()) await reloadThread(state, screen.conversationId);
}

export async function confirmSecureChatResetInThread(
  screen: SecureThreadScreen,
  state: AppState,
): Promise<void> {
  if (screen.isBusy()) return;
  const confirmed = await screen.dialogs.confirmReset().catch(() => false);
  if (!confirmed || !screen.isMounted()) return;
  const reset = await owningRecoveryCodeDisplay(state, async () => {
    const done = await whileBusy(screen, async () => (await readiness()).resetSecureChats(state), false);
    if (!screen.isMounted()) return false;
    if (!done) {
      showError(screen, state.lastErrorText ?? '', BANNER_FALLBACK_TEXTS.reset);
      return false;
    }
    await showPendingRecoveryCode(screen, state);
    return true;
  });
  if (!reset || !screen.isMounted()) return;
  await reloadLists(state);
  if (!screen.isMounted()) return;
  screen.markDeviceChecked();
  screen.showMessage(NEW_SECRET_CHAT_READY_TEXT);
  await reloadThread(state, screen.conversationId);
}

export async function openRegularChatFromSecret(screen: SecureThreadScreen, state: AppState): Promise<void> {
  if (screen.isBusy()) return;
  const store = chatStoreOf(state);
  const conversation = store.conversation(screen.conversationId);
  const first = conversation?.members[0]?.user ?? conversation?.peers[0];
  const username = first?.username.trim() ?? '';
  if (username === '') return;
  const opened = await openDirectThreadByUsername(store, username).catch(() => null);
  if (!screen.isMounted()) return;
  if (opened) screen.replaceWithConversation(opened);
  else showError(screen, state.lastErrorText ?? '', BANNER_FALLBACK_TEXTS.openRegular);
}
