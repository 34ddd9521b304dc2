/**
 * Who may do what from a vexa's timeline: the rights a card derives from the viewer's role, the
 * entries of a card's menu, of the first-publication prompt and of the moderation rows, the
 * gate card's states, and the look of the empty notice over the vexa's background. Pure.
 */
import { chatWallpaperFromId } from '../../chat/appearance/chat-appearance';
import { relativeLuminance } from '../../chat/messages/bubble-rules';
import type { ContentItem } from '../../feed/publications/content-records';
import { isRepost, type Publication } from '../../feed/publications/publication';
import { isVideoItem } from '../../feed/reader/publication-menu';
import { hasVexaPermission, isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';

/**
 * Rights tested through this helper also pass for the owner and privileged members when the named
 * permission is not granted. Rules below that call hasVexaPermission directly do not add that
 * fallback themselves.
 */
const holds = (vexa: VexaRecord, key: string): boolean =>
  hasVexaPermission(vexa, key) || isVexaOwnerOrPrivileged(vexa);

export interface CardRights {
  readonly isRepost: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canModerateComments: boolean;
}

/**
 * A repost loses canEdit even for the vexa's owner, but canDelete and canModerateComments are
 * computed without regard to reposts. Menus built from these rights must therefore test isRepost
 * themselves before offering the comments switch.
 */
export function cardRights(vexa: VexaRecord, publication: Publication): CardRights {
  const repost = isRepost(publication);
  return {
    isRepost: repost,
    canEdit: !repost && holds(vexa, 'can_edit_posts'),
    canDelete: holds(vexa, 'can_delete_posts'),
    canModerateComments: holds(vexa, 'can_moderate_comments'),
  };
}

/** The timeline lets the viewer pin when they may publish there. */
export function canPublishIn(vexa: VexaRecord): boolean {
  // One of the three permissions is enough, and no owner fallback is added here, unlike in the
  // rights that go through holds.
  return (
    hasVexaPermission(vexa, 'can_edit_posts') ||
    hasVexaPermission(vexa, 'can_publish_posts') ||
    hasVexaPermission(vexa, 'can_create_posts')
  );
}

/**
 * 'pin' and 'toggle_comments' stand for both directions. Only the label and icon tell them apart,
 * so whoever handles the value has to look at the publication's current state.
 */
export type CardMenuValue =
  'read_article' | 'hide' | 'edit' | 'pin' | 'toggle_comments' | 'similar' | 'report' | 'delete';

export type CardMenuIcon =
  | 'edit'
  | 'pinFilled'
  | 'pinOutlined'
  | 'commentsDisabled'
  | 'comment'
  | 'sparkles'
  | 'flag'
  | 'delete'
  | null;

export interface CardMenuEntry {
  readonly value: CardMenuValue;
  readonly label: string;
  readonly icon: CardMenuIcon;
  readonly destructive?: boolean;
}

export const CARD_MENU_TEXTS = {
  readArticle: 'Открыть статью отдельно',
  hide: 'Скрыть публикацию',
  edit: 'Редактировать',
  pin: 'Закрепить',
  unpin: 'Открепить',
  commentsOff: 'Отключить комментарии',
  commentsOn: 'Включить комментарии',
  similar: 'Похожие',
  report: 'Пожаловаться',
  moderate: 'Модерация / жалоба',
  deleteRepost: 'Удалить репост из векса',
  delete: 'Удалить',
} as const;

/**
 * The order of the pushes is the order of the returned menu. A viewer with no rights gets similar
 * and report on an ordinary post; a repost whose viewer may delete it gets similar, report and
 * delete, even when canPin and canModerateComments are true.
 */
export function cardMenuEntries(
  publication: Publication,
  rights: CardRights,
  canPin: boolean,
  moderator: boolean,
): CardMenuEntry[] {
  const t = CARD_MENU_TEXTS;
  const entries: CardMenuEntry[] = [];
  // A locked article gets no reading entry, whatever rights the viewer has.
  if (publication.contentFormat === 'article' && !publication.isLocked)
    entries.push({ value: 'read_article', label: t.readArticle, icon: null });
  // cardRights already clears canEdit for a repost, so the second test matters only for a
  // CardRights object built some other way.
  if (rights.canEdit && !rights.isRepost) entries.push({ value: 'hide', label: t.hide, icon: null });
  if (rights.canEdit) entries.push({ value: 'edit', label: t.edit, icon: 'edit' });
  // canPin is the caller's decision and knows nothing of this publication, so the repost test here
  // is what keeps the pin entry off reposts.
  if (canPin && !rights.isRepost)
    entries.push(
      publication.isPinned
        ? { value: 'pin', label: t.unpin, icon: 'pinFilled' }
        : { value: 'pin', label: t.pin, icon: 'pinOutlined' },
    );
  // canModerateComments can be true for a repost, so this test is needed to hold back the switch.
  if (rights.canModerateComments && !rights.isRepost)
    entries.push(
      publication.commentsEnabled
        ? { value: 'toggle_comments', label: t.commentsOff, icon: 'commentsDisabled' }
        : { value: 'toggle_comments', label: t.commentsOn, icon: 'comment' },
    );
  entries.push({ value: 'similar', label: t.similar, icon: 'sparkles' });
  // A moderator sees a different label, but the value stays 'report', so the handler cannot tell
  // the two cases apart from the value alone.
  entries.push({ value: 'report', label: moderator ? t.moderate : t.report, icon: 'flag' });
  if (rights.canDelete)
    entries.push({
      value: 'delete',
      label: rights.isRepost ? t.deleteRepost : t.delete,
      icon: 'delete',
      destructive: true,
    });
  return entries;
}

export type CreationKind = 'post' | 'clip' | 'story' | 'live';

export interface PromptEntry {
  readonly kind: 'hidden' | CreationKind;
  readonly label: string;
}

/** The format entries of the first-publication prompt, each under its right. */
export function firstPublicationEntries(vexa: VexaRecord): PromptEntry[] {
  const entries: PromptEntry[] = [];
  // This is the one entry with an owner fallback written out; the four creation entries below each
  // depend on their own permission. With can_create_posts alone the result is just the post entry,
  // and with no right at all the list is empty.
  if (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts'))
    entries.push({ kind: 'hidden', label: 'Скрытые' });
  if (hasVexaPermission(vexa, 'can_create_posts')) entries.push({ kind: 'post', label: 'Пост' });
  if (hasVexaPermission(vexa, 'can_create_clips')) entries.push({ kind: 'clip', label: 'Клип' });
  if (hasVexaPermission(vexa, 'can_create_stories')) entries.push({ kind: 'story', label: 'История' });
  if (hasVexaPermission(vexa, 'can_start_live')) entries.push({ kind: 'live', label: 'Эфир' });
  return entries;
}

/** "Модерация контента" is offered to those who edit or delete posts or moderate comments. */
export function offersContentModeration(vexa: VexaRecord): boolean {
  return (
    holds(vexa, 'can_edit_posts') || holds(vexa, 'can_delete_posts') || holds(vexa, 'can_moderate_comments')
  );
}

export type RowMenuValue = 'comments' | 'toggle_comments' | 'edit' | 'pin' | 'delete';

export interface RowMenuEntry {
  readonly value: RowMenuValue;
  readonly label: string;
}

export const ROW_MENU_TEXTS = { comments: 'Комментарии' } as const;

/**
 * A post row's menu. A repost gets neither edit, pin nor the comments switch: each would change
 * the source post rather than the repost.
 */
export function postRowEntries(vexa: VexaRecord, publication: Publication): RowMenuEntry[] {
  const t = CARD_MENU_TEXTS;
  const repost = isRepost(publication);
  // The comments entry is added without a condition, so the menu is never empty.
  const entries: RowMenuEntry[] = [{ value: 'comments', label: ROW_MENU_TEXTS.comments }];
  if (holds(vexa, 'can_moderate_comments') && !repost)
    entries.push({
      value: 'toggle_comments',
      label: publication.commentsEnabled ? t.commentsOff : t.commentsOn,
    });
  // Editing and pinning share one right here, whereas cardMenuEntries takes its pin decision from
  // a separate argument.
  if (holds(vexa, 'can_edit_posts') && !repost) {
    entries.push({ value: 'edit', label: t.edit });
    entries.push({ value: 'pin', label: publication.isPinned ? t.unpin : t.pin });
  }
  if (holds(vexa, 'can_delete_posts')) entries.push({ value: 'delete', label: t.delete });
  return entries;
}

/**
 * These facts are settled by the caller for the particular clip; clipRowEntries combines them with
 * the viewer's rights in the vexa.
 */
export interface ClipRowFacts {
  readonly commentsEnabled: boolean;
  readonly canDelete: boolean;
  readonly canEdit: boolean;
}

export function clipRowEntries(vexa: VexaRecord, clip: ClipRowFacts): RowMenuEntry[] {
  const t = CARD_MENU_TEXTS;
  const entries: RowMenuEntry[] = [{ value: 'comments', label: ROW_MENU_TEXTS.comments }];
  if (holds(vexa, 'can_moderate_comments'))
    entries.push({ value: 'toggle_comments', label: clip.commentsEnabled ? t.commentsOff : t.commentsOn });
  if (clip.canEdit) entries.push({ value: 'edit', label: t.edit });
  // Either the clip's own fact or the vexa-wide right is enough to delete, while the edit entry
  // above follows the clip's fact alone. With both facts false and can_delete_posts held, the menu
  // is comments and delete.
  if (clip.canDelete || holds(vexa, 'can_delete_posts')) entries.push({ value: 'delete', label: t.delete });
  return entries;
}

export interface GateCardView {
  readonly locked: boolean;
  readonly isVideo: boolean;
  /** "video" or "channel_post": what hide and moderation requests name the item. */
  readonly itemKind: 'video' | 'channel_post';
  readonly hasCover: boolean;
  readonly coverUrl: string;
  readonly title: string;
  /**
   * Holds at most two chips: 'ai' comes first, then one of 'pending' or 'rejected', since a status
   * cannot equal both.
   */
  readonly chips: readonly ('ai' | 'pending' | 'rejected')[];
  /**
   * Empty unless the item was rejected, even if the record carries a moderation reason.
   */
  readonly reason: string;
  readonly note: string;
  readonly hasMedia: boolean;
  readonly mediaLabel: string;
  /**
   * null for a locked item, which has nothing to open.
   */
  readonly primaryLabel: string | null;
  readonly showsLinkCard: boolean;
}

export const GATE_TEXTS = {
  lockedTitle: 'Закрытый материал',
  lockedNote: 'Полный материал доступен подписчикам векса.',
  emptyNote: 'Материал доступен подписчикам.',
  ai: 'Создано с ИИ',
  pending: 'На проверке',
  rejected: 'Отказ в публикации',
  lockedMedia: 'Закрытое вложение',
  openMedia: 'Открыть вложение полностью',
  watch: 'Смотреть',
  read: 'Читать',
  hide: 'Скрыть публикацию',
  moderate: 'Модерация публикации',
} as const;

/** An item counts as locked when the server says so or the viewer may not see it. */
export function gateCardView(item: ContentItem): GateCardView {
  // Either fact locks the card, so an unlocked item is always one the viewer can see.
  const locked = item.isLocked || !item.canView;
  const isVideo = isVideoItem(item);
  // Trimming and lowercasing let " Pending " match 'pending'. Any other status yields no chip and
  // no reason.
  const status = item.moderationStatus.trim().toLowerCase();
  const chips: ('ai' | 'pending' | 'rejected')[] = [];
  if (item.isAiGenerated) chips.push('ai');
  if (status === 'pending') chips.push('pending');
  if (status === 'rejected') chips.push('rejected');
  // A URL made only of spaces counts as no cover. coverUrl is trimmed the same way, so it is empty
  // exactly when hasCover is false.
  const hasCover = item.imageUrl.trim() !== '';
  // The locked note takes precedence over the body, so a locked item's text never reaches the card
  // through note. A video without a cover still has hasMedia true; when unlocked, its primary
  // label is the watching one.
  return {
    locked,
    isVideo,
    itemKind: isVideo ? 'video' : 'channel_post',
    hasCover,
    coverUrl: item.imageUrl.trim(),
    title: item.title.trim() !== '' ? item.title : GATE_TEXTS.lockedTitle,
    chips,
    reason: status === 'rejected' ? item.moderationReason.trim() : '',
    note: locked ? GATE_TEXTS.lockedNote : item.body.trim() !== '' ? item.body : GATE_TEXTS.emptyNote,
    hasMedia: hasCover || isVideo,
    mediaLabel: locked ? GATE_TEXTS.lockedMedia : GATE_TEXTS.openMedia,
    primaryLabel: locked ? null : isVideo ? GATE_TEXTS.watch : GATE_TEXTS.read,
    showsLinkCard: !locked && item.canView,
  };
}

/** Whether the viewer may hide the item: its vexa's owner, a privileged member or an editor. */
export function gateCanHide(item: ContentItem): boolean {
  // An item that carries no vexa cannot be hidden from the card, because there is nothing to check
  // the viewer's rights against.
  const vexa = item.vexa;
  return vexa !== null && (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts'));
}

/**
 * The comparison is strict: a luminance of 0.23 counts as dark, while exactly 0.24 counts as
 * light.
 */
export const EMPTY_NOTICE_DARK_LIMIT = 0.24;

export interface EmptyNoticeLook {
  /** null: the theme's text colour. */
  readonly iconColor: string | null;
  readonly outline: 'black' | 'white' | null;
  readonly bubble: 'transparent' | '#000000' | '#FFFFFF';
}

/** The notice's icon and bubble over the vexa's background in the current brightness. */
export function emptyNoticeLook(feedBackground: string, darkTheme: boolean): EmptyNoticeLook {
  const background = chatWallpaperFromId(feedBackground);
  // The dark theme judges the background by its second colour and the light theme by its first, so
  // one background can give different icon colours in the two themes.
  const base = darkTheme ? background.secondColor : background.firstColor;
  // Without a background id or a colour to measure, the notice falls back to the theme's look.
  // Returning here also guarantees that relativeLuminance gets a real colour.
  if (background.id === '' || base === null) return { iconColor: null, outline: null, bubble: 'transparent' };
  const dark = relativeLuminance(base) < EMPTY_NOTICE_DARK_LIMIT;
  // Icon and outline follow the measured background, light on dark or dark on light, while the
  // bubble follows the theme alone.
  return {
    iconColor: dark ? '#F7F2FF' : '#251B40',
    outline: dark ? 'black' : 'white',
    bubble: darkTheme ? '#000000' : '#FFFFFF',
  };
}
