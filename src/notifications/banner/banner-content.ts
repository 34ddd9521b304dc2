/**
 * What the in-app banner shows of a notification: the kind label and badge, the sender, the text
 * or the sticker that was sent, and the one accessible label of the whole card.
 */
import {
  isCallPush,
  isChatNotification,
  notificationSenderLabel,
  type NotificationRecord,
} from '../center/notification-record';
import {
  chatNotificationBody,
  isStickerNotification,
  notificationPreviewImage,
  STICKER_TEXT,
  stickerEmoji,
  stickerImageUrl,
} from '../rows/notification-rows';

export const BANNER_NOW_TEXT = 'сейчас';
export const BANNER_CLOSE_LABEL = 'Закрыть';
/**
 * Used when a notification outside the chats has a title that is empty or only blanks.
 */
const FALLBACK_SENDER = 'Vexa';

/**
 * Reactions count as chat notifications too, so this has to be asked before `isChatNotification`
 * wherever they need a label of their own.
 */
export function isReactionNotification(record: Pick<NotificationRecord, 'kind'>): boolean {
  return record.kind === 'dm_reaction';
}

/**
 * The first match wins, from the narrowest rule to the widest. A call is also a chat notification,
 * so it must be tested before the chat line; `comment_mention` stops at the comment test and does
 * not reach the mention one.
 */
export function notificationKindLabel(record: NotificationRecord): string {
  const kind = record.kind;
  if (isReactionNotification(record)) return 'Реакция на сообщение';
  if (isCallPush(record)) return 'Звонок';
  if (isChatNotification(record)) return 'Сообщение';
  if (record.category === 'moderation') return 'Модерация';
  if (kind.includes('comment') || kind.includes('reply')) return 'Обсуждение';
  if (kind.includes('mention')) return 'Упоминание';
  return 'Уведомление';
}

export type KindBadge = { readonly icon: 'call' | 'chatBubble' | 'shield' | 'bell'; readonly color: string };

/**
 * Has no case for reactions: they take the chat bubble, or the call badge if the record carries
 * call data, although their label still names a reaction.
 */
export function notificationKindBadge(record: NotificationRecord): KindBadge {
  if (isCallPush(record)) return { icon: 'call', color: '#34C759' };
  if (isChatNotification(record)) return { icon: 'chatBubble', color: '#009D96' };
  if (record.category === 'moderation') return { icon: 'shield', color: '#FF2D55' };
  return { icon: 'bell', color: '#5262F5' };
}

/** The picture at the leading edge: the preview image, the kind badge or the actor's avatar. */
export type LeadingVisual =
  { readonly kind: 'image'; readonly url: string } | { readonly kind: 'badge' } | { readonly kind: 'avatar' };

export function bannerLeadingVisual(record: NotificationRecord): LeadingVisual {
  // A chat message with an actor skips the picture search and goes straight to the avatar. Other
  // records try the preview image first, including chat messages without an actor.
  if (!isChatNotification(record) || !record.actor) {
    const image = notificationPreviewImage(record).trim();
    if (image !== '') return { kind: 'image', url: image };
    // This return is what guarantees an actor whenever the result below is `avatar`.
    if (!record.actor) return { kind: 'badge' };
  }
  return { kind: 'avatar' };
}

/**
 * Empty strings stand for absent parts; the view compares with '' to decide what to draw.
 */
export interface BannerContent {
  readonly kindLabel: string;
  readonly sender: string;
  readonly stickerImage: string;
  readonly stickerEmoji: string;
  readonly shownText: string;
  readonly accessibleLabel: string;
}

export function bannerContent(record: NotificationRecord): BannerContent {
  const chat = isChatNotification(record);
  const sender = chat ? notificationSenderLabel(record) : record.title.trim() || FALLBACK_SENDER;
  const text = (chat ? chatNotificationBody(record) : record.body).trim();
  const image = stickerImageUrl(record);
  // The emoji is looked up only when there is no image, so at most one of the two is filled.
  const emoji = image === '' ? stickerEmoji(record) : '';
  const kindLabel = notificationKindLabel(record);
  const hasSticker = image !== '' || emoji !== '';
  // Empty exactly when a sticker is drawn. Otherwise the trimmed text comes first, then the
  // sticker word or the kind label: a `post_like` with an empty body shows 'Уведомление' as its
  // text as well as its label.
  const shownText = hasSticker ? '' : text || (isStickerNotification(record) ? STICKER_TEXT : kindLabel);
  return {
    kindLabel,
    sender,
    stickerImage: image,
    stickerEmoji: emoji,
    shownText,
    accessibleLabel: `${kindLabel}. ${sender}. ${shownText}`,
  };
}
