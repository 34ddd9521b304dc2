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

/** Whether any bar shows under the header (their code is fetched only then). */
export function anyStateBar(views: ConversationStateViews): boolean {
  return (
    views.requestBar || views.localDeviceBanner || views.peerUnavailableCard || views.unavailableCount > 0
  );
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

export const EMPTY_STATUS_TEXT = 'Сообщений пока нет';

export const LIST_PLACEHOLDER_TEXTS = {
  nothingFound: 'Ничего не найдено',
  clearSearchLine: 'Очистите поиск или измените запрос.',
  clearSearch: 'Очистить поиск',
  loading: 'Загружаем сообщения',
  loadingLine: 'Это займёт несколько секунд.',
  failed: 'Не удалось загрузить чат',
  retry: 'Повторить',
  empty: EMPTY_STATUS_TEXT,
  emptyLine: 'Начните диалог быстрым приветствием.',
  greeting: 'Привет 👋',
  readOnlyLine: 'Этот канал доступен только для чтения.',
  readOnly: 'Только чтение',
  readOnlyLabel: 'Канал только для чтения',
} as const;

export type ListPlaceholderAction = 'clearSearch' | 'retry' | 'greet';

export interface ListPlaceholder {
  readonly icon: 'searchOff' | 'cloudOff' | 'chat';
  readonly loading: boolean;
  readonly title: string;
  readonly line: string;
  /** None while loading. */
  readonly action: { readonly kind: ListPlaceholderAction; readonly label: string } | null;
}

/** The empty list's placeholder for the store's status text and whether a search query is set. */
export function listPlaceholder(statusText: string, searching: boolean): ListPlaceholder {
  const t = LIST_PLACEHOLDER_TEXTS;
  const status = statusText.trim();
  const lower = status.toLowerCase();
  const loading = lower.includes('загружаем');
  const emptyish = status === '' || lower === EMPTY_STATUS_TEXT.toLowerCase();
  const failed = !searching && !loading && !emptyish;
  if (searching)
    return {
      icon: 'searchOff',
      loading,
      title: t.nothingFound,
      line: t.clearSearchLine,
      action: loading ? null : { kind: 'clearSearch', label: t.clearSearch },
    };
  if (loading) return { icon: 'chat', loading, title: t.loading, line: t.loadingLine, action: null };
  if (failed)
    return {
      icon: 'cloudOff',
      loading,
      title: t.failed,
      line: status,
      action: { kind: 'retry', label: t.retry },
    };
  return {
    icon: 'chat',
    loading,
    title: t.empty,
    line: t.emptyLine,
    action: { kind: 'greet', label: `Скажи "${t.greeting}"` },
  };
}

export type EmptyListView = 'none' | 'readOnly' | 'placeholder';

/** What an empty list shows: the secret views speak for themselves, a read-only channel says so. */
export function emptyListView(
  views: ConversationStateViews,
  canSend: boolean,
  searchMode: boolean,
  statusText: string,
): EmptyListView {
  if (emptyListSilent(views)) return 'none';
  const status = statusText.trim();
  if (!canSend && !searchMode && (status === '' || status === EMPTY_STATUS_TEXT)) return 'readOnly';
  return 'placeholder';
}
