/**
 * Which state views a conversation shows besides its list and composer: the request bar, the
 * secret-chat banners and whether the secret gate keeps the composer and the empty list away.
 * Pure rules over the conversation, this device's readiness and the screen's two secret flags;
 * the texts stay beside them.
 */
import { isSecretThread, type Conversation } from '../store/conversation';

export interface SecretDeviceState {
  readonly signedIn: boolean;
  /** This device can read and write secret chats. */
  readonly ready: boolean;
  /** The account's keys are missing here: the recovery code or a restart is needed. */
  readonly recoveryRequired: boolean;
}

export interface ConversationStateViews {
  readonly requestBar: boolean;
  readonly localDeviceBanner: boolean;
  readonly peerUnavailableCard: boolean;
  /** Messages this device cannot read; the history banner shows above 0. */
  readonly unavailableCount: number;
  /** The composer and the empty-list placeholder stay away. */
  readonly secretGateClosed: boolean;
}

export function conversationStateViews(
  conversation: Conversation,
  device: SecretDeviceState,
  screen: { readonly deviceChecked: boolean; readonly unavailableCount: number },
): ConversationStateViews {
  const secret = isSecretThread(conversation);
  const deviceNotReady = secret && device.signedIn && screen.deviceChecked && !device.ready;
  const peerNotReady = secret && !deviceNotReady && !conversation.secretChatReady;
  return {
    requestBar: conversation.requestStatus === 'incoming',
    localDeviceBanner: deviceNotReady,
    peerUnavailableCard: peerNotReady,
    unavailableCount: secret ? screen.unavailableCount : 0,
    secretGateClosed: secret && (!screen.deviceChecked || !device.ready || peerNotReady),
  };
}

/** The list area of an empty conversation stays blank while the secret views speak. */
export function emptyListSilent(views: ConversationStateViews): boolean {
  return views.secretGateClosed || views.unavailableCount > 0;
}

/**
 * Where the chat store's notice line shows (the sync notice of the older secure scheme, a failed
 * earlier page): in the empty list's place, or as a line above the messages; never while the
 * secret views stand in for an empty list.
 */
export function chatNoticePlace(
  notice: string,
  listEmpty: boolean,
  views: ConversationStateViews,
): 'list' | 'line' | null {
  if (notice.trim() === '') return null;
  if (!listEmpty) return 'line';
  return emptyListSilent(views) ? null : 'list';
}

export const PEER_FALLBACK_NAME = 'Собеседник';

export const SECRET_VIEW_TEXTS = {
  peerTitle: 'Секретный чат пока недоступен',
  peerText:
    ' ещё не подключил защищённое устройство. Когда VEXA будет открыт на его устройстве, E2EE-чат станет доступен.',
  openCloudChat: 'Открыть обычный чат',
} as const;

/** The peer card's line: the conversation's title, or "Собеседник" when it has none. */
export function peerUnavailableText(title: string): string {
  return (title.trim() || PEER_FALLBACK_NAME) + SECRET_VIEW_TEXTS.peerText;
}

export const historyBannerKey = (count: number): string => `chat-history-unavailable-${count}`;

export const REQUEST_BAR_TEXTS = {
  title: 'Запрос сообщения',
  text: 'Онлайн, набор текста и отметки о прочтении скрыты до принятия.',
  accept: 'Принять',
  delete: 'Удалить',
  more: 'Другие действия',
  block: 'Заблокировать',
  report: 'Пожаловаться',
  accepted: 'Запрос принят',
  reportTitle: 'Пожаловаться на запрос',
} as const;

/** The report reasons, in the order the sheet lists them: the key sent and its label. */
export const REQUEST_REPORT_REASONS: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'spam', label: 'Спам' },
  { key: 'scam', label: 'Мошенничество' },
  { key: 'harassment', label: 'Оскорбления или травля' },
  { key: 'other', label: 'Другая причина' },
];
