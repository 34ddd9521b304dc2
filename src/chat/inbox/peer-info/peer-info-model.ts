/**
 * What the information page of a direct conversation derives from the AppState on every draw:
 * the conversation as the inbox holds it now, the peer (a stand-in record when it has no members),
 * whether that person is a contact or blocked, and the date filter's day.
 */
import type { AppState } from '../../../state/app-state';
import { emptyUserRecord, type UserRecord } from '../../../state/user-record';
import { accountSecurityFacet } from '../../../auth/security/facet';
import { contactsFacet } from '../../../social/contacts/facet';
import { normalizeUsername } from '../../../social/users/username';
import type { Conversation } from '../../store/conversation';
import type { ChatStoreFacet } from '../../store/facet';
import type { ChatMessage } from '../../store/message';
import { resolveConversationPeer } from '../inbox-list';

export const PEER_INFO_PAGE_NAME = 'chat-peer-profile';
/** The first day the date filter offers. */
export const DATE_FILTER_FIRST_DAY = new Date(2020, 0, 1);

export const PEER_INFO_TEXTS = {
  openPhoto: 'Открыть фото профиля',
  openProfile: 'Открыть профиль',
  sound: 'звук',
  unmute: 'включить',
  search: 'поиск',
  more: 'ещё',
  allDates: 'Все даты',
  resetDate: 'Сбросить дату',
  largeGrid: 'Крупная сетка',
  compactGrid: 'Компактная сетка',
  showInChat: 'Показать в чате',
  noMedia: 'Медиа пока нет',
  noFiles: 'Файлов пока нет',
  noVoices: 'Голосовых пока нет',
  noLinks: 'Ссылок пока нет',
  settings: 'Настройки чата',
  unmuteEntry: 'Включить звук',
  muteEntry: 'Без звука',
  removeContact: 'Удалить из контактов',
  addContact: 'Добавить в контакты',
  deleteConversation: 'Удалить переписку',
  report: 'Пожаловаться',
  reportTitle: 'Пожаловаться на пользователя',
  unblock: 'Разблокировать',
  block: 'Заблокировать',
  contactAdded: 'Контакт добавлен.',
  contactRemoved: 'Контакт удалён.',
  undo: 'Отменить',
  addFailed: 'Не удалось добавить контакт.',
  removeFailed: 'Не удалось удалить контакт.',
  deleteTitle: 'Удалить переписку?',
  deleteSelf: 'Удалить у меня',
  deleteSelfNote: 'У собеседника история останется',
  deleteBoth: 'Удалить у обоих',
  deleteBothNote: 'История и вложения будут удалены безвозвратно',
  deleteBothTitle: 'Удалить у обоих?',
  deleteBothText:
    'Все сообщения и вложения этой переписки будут удалены для обоих участников. Отменить это действие нельзя.',
  deleteConfirm: 'Удалить',
  deleteFailed: 'Не удалось удалить переписку',
} as const;

/** The closing texts the conversation screen acts on. */
export const PEER_INFO_RESULTS = {
  settings: 'settings',
  search: 'search',
  deleted: 'conversation_deleted',
  // The id follows the prefix unchanged, so 'm-1' gives 'message:m-1' and a reader has to cut off
  // exactly 'message:'.
  message: (id: string) => `message:${id}`,
} as const;

/**
 * One draw's snapshot: it is computed afresh by each call of peerInfoView and holds no
 * subscription, so a later change in the store shows only after another call.
 */
export interface PeerInfoView {
  readonly conversation: Conversation;
  readonly peer: UserRecord;
  readonly username: string;
  readonly isContact: boolean;
  readonly isBlocked: boolean;
  readonly isGroup: boolean;
  readonly messages: readonly ChatMessage[];
}

/**
 * Reads three sources: the chat store for the conversation and its messages, the contacts facet
 * and the account security facet. What the caller passes in serves only where the store holds
 * nothing for that conversation.
 */
export function peerInfoView(
  state: AppState,
  store: ChatStoreFacet,
  given: Conversation,
  fallbackMessages: readonly ChatMessage[],
): PeerInfoView {
  // The store's copy goes first because the given one dates from the opening of the page and may
  // be out of date.
  const conversation = resolveConversationPeer(store, store.conversation(given.id) ?? given);
  // Without members the record borrows the conversation's own id and title, so the page still has
  // a name to draw.
  const peer: UserRecord =
    conversation.peers[0] ?? emptyUserRecord({ id: conversation.id, displayName: conversation.title });
  const username = peer.username.trim();
  // The set is asked with the normalised form of the username, so a raw spelling could miss an
  // existing contact.
  const isContact = state.facet(contactsFacet).contactUsernames.has(normalizeUsername(username));
  // When the security facet does not exist yet the list is empty, and nobody counts as blocked.
  const blocked = state.existingFacet(accountSecurityFacet)?.accountSecurity.blockedUsers ?? [];
  const id = peer.id.trim();
  // Either a username match, ignoring case, or an id match is enough. The checks for empty strings
  // keep a peer without a username or id from matching a blocked entry whose own field is blank.
  const isBlocked = blocked.some(
    (entry) =>
      (username !== '' && entry.username.toLowerCase() === username.toLowerCase()) ||
      (id !== '' && entry.id === id),
  );
  // Looked up under the resolved conversation's id. An empty list held by the store still wins
  // over the fallback, since only a missing one is replaced.
  const held = store.messagesByConversation.get(conversation.id);
  return {
    conversation,
    peer,
    username,
    isContact,
    isBlocked,
    isGroup: conversation.isGroup,
    messages: held ?? fallbackMessages,
  };
}

/**
 * Pads to two digits: 4 becomes '04', while 12 stays as it is.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** "04.03.2025": the day in local time. */
export function dateChipText(day: Date | null): string {
  if (day === null) return PEER_INFO_TEXTS.allDates;
  // getMonth counts from zero, hence the added one: March is 2 and prints as '03'.
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/**
 * Compares local calendar fields and not a span of 24 hours: 23:59 and 00:01 are two minutes apart
 * but fall on different days, and a day with a clock change needs no special case.
 */
export function isOnDay(epochMs: number, day: Date): boolean {
  const at = new Date(epochMs);
  return (
    at.getFullYear() === day.getFullYear() &&
    at.getMonth() === day.getMonth() &&
    at.getDate() === day.getDate()
  );
}

/** Where "Показать в чате" leads: the album's message for an item of an album. */
export function messageIdOfItem(item: ChatMessage): string {
  // The payload is loosely typed, so a parent id counts only when it is a string that is not
  // blank; otherwise the item leads to its own id.
  const parent = item.payload._parent_message_id;
  return typeof parent === 'string' && parent.trim() !== '' ? parent.trim() : item.id;
}
