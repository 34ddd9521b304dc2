/**
 * What the conversation screen does with a message the member acted on: the menu's items, the
 * delete with its undo, forwards, the bulk actions of the selection, pins and the pinned bar,
 * retries and copies. Each asks what it must, calls the store's operation and reports the outcome
 * while the screen is still open.
 */
import type { AppState } from '../../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { copyToSecureClipboard } from '../../../platform/secure-clipboard';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import { saveAttachmentToDevice, SNACK_MS } from '../../media-files/saving';
import { loadMessageContext } from '../../realtime/group-space';
import { chatStoreOf } from '../../store/facet';
import { findConversation, type Conversation } from '../../store/conversation';
import type { ChatMessage } from '../../store/message';
import type { ChatPin } from '../../realtime/group-space-records';
import { prepareMessagePayload } from '../../store/payload-preparation';
import { isLocalFileAttachment } from '../../store/attachments';
import { primaryAttachmentMap } from '../../store/message';
import { FORWARD_FORBIDDEN, forwardMessage } from '../../actions/forward';
import {
  deleteMessage,
  pinMessage,
  restoreMessage,
  setMessageReaction,
  unpinMessage,
} from '../../actions/message-operations';
import { canDeleteForEveryone, canForwardMessage, hasMediaForDelete } from '../../actions/message-rules';
import { retryFailedMessage, retryFailureText } from '../../actions/retry';
import type { ConversationScreenState } from '../screen-state';
import { askDeleteOne, askDeleteSelected, pickForwardTarget } from './message-sheets';

export const ACTION_TEXTS = {
  deleteFailed: 'Не удалось удалить сообщение',
  deletedForEveryone: 'Сообщение удалено у всех',
  deletedForSelf: 'Сообщение удалено у вас',
  undo: 'Вернуть',
  restoreFailed: 'Не удалось вернуть сообщение',
  bulkDeleteFailed: 'Не удалось удалить все сообщения. Остальные остались выделены.',
  forwardTitle: 'Переслать в чат',
  forwardManyTitle: 'Переслать сообщения',
  sending: 'Отправляем...',
  sent: 'Сообщение отправлено',
  sendFailed: 'Не удалось отправить сообщение',
  forwardFailed: 'Не удалось переслать сообщение',
  bulkForwardFailed: 'Не удалось переслать все сообщения. Неотправленные остались выделены.',
  pinned: 'Сообщение закреплено',
  unpinned: 'Сообщение откреплено',
  pinFailed: 'Не удалось изменить закрепление',
  copied: 'Текст скопирован',
} as const;

/** "Удалить", "Переслать" and "Цитировать" start this long after the menu closed. */
export const AFTER_MENU_MS = 200;

/** The screen as its message actions see it. */
export interface ActionsScreen {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  readonly messages: MessageHost;
  readonly screen: ConversationScreenState;
  /** The messages the list shows now, as displayed. */
  displayed(): readonly ChatMessage[];
  /** The list shows the message (scrolls to it). */
  reveal(messageId: string): void;
}

const isOpen = (a: ActionsScreen) => a.screen.mounted;

export function say(a: ActionsScreen, text: string): void {
  if (isOpen(a)) showTimedMessage(a.messages, { text }, SNACK_MS);
}

/** The AppState's copy of the screen's conversation, else the screen's own. */
export function conversationOf(a: ActionsScreen): Conversation {
  return (
    findConversation(chatStoreOf(a.state).conversations, a.screen.conversationId) ?? a.screen.liveConversation
  );
}

export function react(a: ActionsScreen, message: ChatMessage, emoji: string): void {
  void setMessageReaction(chatStoreOf(a.state), a.screen.conversationId, message, emoji);
}

export async function confirmAndDeleteMessage(a: ActionsScreen, message: ChatMessage, everyone: boolean) {
  const answer = await askDeleteOne(a.overlay, hasMediaForDelete(message), everyone);
  if (answer === undefined || !isOpen(a)) return;
  const id = a.screen.conversationId;
  const store = chatStoreOf(a.state);
  const ok = await deleteMessage(store, id, message, answer);
  if (!ok) return say(a, ACTION_TEXTS.deleteFailed);
  if (answer) return say(a, ACTION_TEXTS.deletedForEveryone);
  if (!isOpen(a)) return;
  a.messages.removeCurrent();
  showTimedMessage(
    a.messages,
    {
      text: ACTION_TEXTS.deletedForSelf,
      action: {
        label: ACTION_TEXTS.undo,
        onPress: () =>
          void restoreMessage(store, id, message).then((back) => {
            if (!back) say(a, ACTION_TEXTS.restoreFailed);
          }),
      },
    },
    SNACK_MS,
  );
}

export async function forwardMessageToChat(a: ActionsScreen, message: ChatMessage) {
  const store = chatStoreOf(a.state);
  const target = await pickForwardTarget(
    a.overlay,
    a.state,
    ACTION_TEXTS.forwardTitle,
    store.conversations,
    a.screen.conversationId,
  );
  if (!target || !isOpen(a)) return;
  say(a, ACTION_TEXTS.sending);
  const ok = await forwardMessage(store, a.screen.conversationId, target.id, message);
  if (!isOpen(a)) return;
  if (ok) say(a, ACTION_TEXTS.sent);
  else
    say(
      a,
      (a.state.lastErrorText ?? '') === FORWARD_FORBIDDEN
        ? ACTION_TEXTS.forwardFailed
        : ACTION_TEXTS.sendFailed,
    );
}

/** The selected messages the list shows, oldest first. */
export function selectedDisplayed(a: ActionsScreen): ChatMessage[] {
  const ids = a.screen.selectedMessageIds;
  return a
    .displayed()
    .filter((m) => ids.has(m.id))
    .sort((x, y) => x.createdAt - y.createdAt || (x.id < y.id ? -1 : 1));
}

function unselect(a: ActionsScreen, id: string): void {
  const next = new Set(a.screen.selectedMessageIds);
  next.delete(id);
  a.screen.selectedMessageIds = next;
  a.screen.rebuild();
}

const bulkRunning = new WeakSet<ConversationScreenState>();

/**
 * A bulk action's loop: one message at a time, oldest first; each success is handed to `done`.
 * It stops quietly once the screen or the account is no longer `current`, and at the first
 * failure.
 */
export async function eachInTurn(
  messages: readonly ChatMessage[],
  each: (message: ChatMessage) => Promise<boolean>,
  current: () => boolean,
  done: (message: ChatMessage) => void,
): Promise<'done' | 'stopped' | 'failed'> {
  for (const message of messages) {
    if (!current()) return 'stopped';
    const ok = await each(message);
    if (!current()) return 'stopped';
    if (!ok) return 'failed';
    done(message);
  }
  return 'done';
}

async function runBulk(
  a: ActionsScreen,
  choose: (selected: readonly ChatMessage[]) => Promise<unknown>,
  each: (message: ChatMessage, choice: unknown) => Promise<boolean>,
  failure: string,
  allowed: (message: ChatMessage) => boolean = () => true,
) {
  if (bulkRunning.has(a.screen)) return;
  const auth = captureAuthContext(a.state);
  const selected = selectedDisplayed(a);
  if (selected.length === 0) return;
  bulkRunning.add(a.screen);
  try {
    const choice = await choose(selected);
    const current = () => isOpen(a) && auth !== null && isAuthContextCurrent(a.state, auth);
    if (choice === undefined || !current()) return;
    const outcome = await eachInTurn(
      selected,
      async (message) => allowed(message) && (await each(message, choice)),
      current,
      (message) => unselect(a, message.id),
    );
    if (outcome === 'failed') say(a, failure);
  } finally {
    bulkRunning.delete(a.screen);
  }
}

export function deleteSelectedMessages(a: ActionsScreen) {
  const store = chatStoreOf(a.state);
  const conversation = conversationOf(a);
  return runBulk(
    a,
    (selected) =>
      askDeleteSelected(
        a.overlay,
        selected.length,
        selected.every((m) => canDeleteForEveryone(m, conversation)),
      ),
    (message, everyone) => deleteMessage(store, a.screen.conversationId, message, everyone === true),
    ACTION_TEXTS.bulkDeleteFailed,
  );
}

export function forwardSelectedMessages(a: ActionsScreen) {
  const store = chatStoreOf(a.state);
  const nowMs = () => a.state.platform.clock.now();
  return runBulk(
    a,
    () =>
      pickForwardTarget(
        a.overlay,
        a.state,
        ACTION_TEXTS.forwardManyTitle,
        store.conversations,
        a.screen.conversationId,
      ),
    (message, target) => forwardMessage(store, a.screen.conversationId, (target as Conversation).id, message),
    ACTION_TEXTS.bulkForwardFailed,
    // A message that may not be forwarded stays selected and ends the run.
    (message) =>
      canForwardMessage(message, store.conversations, store.messagesOf(a.screen.conversationId), nowMs()),
  );
}

export async function togglePin(a: ActionsScreen, message: ChatMessage, pinned: boolean) {
  const store = chatStoreOf(a.state);
  const ok = pinned
    ? await unpinMessage(store, a.screen.conversationId, message.id)
    : await pinMessage(store, a.screen.conversationId, message);
  say(a, ok ? (pinned ? ACTION_TEXTS.unpinned : ACTION_TEXTS.pinned) : ACTION_TEXTS.pinFailed);
}

/** Shows the pinned message: where the list holds it, else after loading the messages around it. */
/**
 * The pinned bar's tap: the pinned message and its surroundings (loaded first when not held)
 * under the search header, the list placed at it.
 */
export async function openPinnedMessage(a: ActionsScreen, pin: ChatPin) {
  let context: readonly ChatMessage[] | null = null;
  if (
    !chatStoreOf(a.state)
      .messagesOf(a.screen.conversationId)
      .some((m) => m.id === pin.messageId)
  ) {
    context = await loadMessageContext(chatStoreOf(a.state), a.screen.conversationId, pin.messageId);
    if (!isOpen(a) || !context.some((m) => m.id === pin.messageId)) return;
  }
  a.screen.showUnderSearchHeader(context);
  a.reveal(pin.messageId);
}

export async function retryFailedMessageAction(a: ActionsScreen, message: ChatMessage) {
  const ok = await retryFailedMessage(chatStoreOf(a.state), a.screen.conversationId, message);
  if (ok || !isOpen(a)) return;
  say(a, retryFailureText(message, a.state.lastErrorText ?? '', chatStoreOf(a.state).chatNotice));
}

/** The selection bar's copy: the texts, oldest first, a blank line apart; the selection ends. */
export async function copySelectedMessages(a: ActionsScreen) {
  const text = selectedDisplayed(a)
    .map((m) => m.text)
    .filter((t) => t.trim() !== '')
    .join('\n\n');
  a.screen.selectedMessageIds = new Set();
  a.screen.rebuild();
  if (text !== '') await copyToSecureClipboard(a.state.platform, text);
}

export async function copyMessageText(a: ActionsScreen, message: ChatMessage) {
  if (await copyToSecureClipboard(a.state.platform, message.text)) say(a, ACTION_TEXTS.copied);
}

export async function saveMessageAttachment(a: ActionsScreen, message: ChatMessage) {
  let target: ChatMessage | null = message;
  if (!isLocalFileAttachment(primaryAttachmentMap(message))) {
    target = await prepareMessagePayload(chatStoreOf(a.state), message);
    if (target === null || !isOpen(a)) return;
  }
  await saveAttachmentToDevice(
    a.state,
    { isOpen: () => isOpen(a), showSnack: (text) => say(a, text) },
    target,
  );
}
