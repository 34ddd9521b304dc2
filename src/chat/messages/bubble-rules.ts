/**
 * What a bubble looks like for a message, decided before anything is drawn: its width limits,
 * where the footer goes, the delivery icon and its colour, and which piece draws the content.
 * Pure, so the drawing code and the tests read the same rules.
 */
import { coerceJsonMapList, jsonBool, textForm } from '../../core/json/coerce';
import { isDeletedMessage, messageKind, primaryAttachmentMap, type ChatMessage } from '../store/message';
import { singleEmojiText } from './single-emoji';

/**
 * Caps the share of the screen: a text bubble at 0.82 reaches it at a screen width of about 634.
 */
export const BUBBLE_MAX_WIDTH_PX = 520;
export const BUBBLE_MIN_WIDTH_PX = 42;
export const HIGHLIGHT_BORDER_COLOR = '#5262F5';
export const FAILURE_PILL_COLOR = '#8C1D18';
export const DELETED_MESSAGE_TEXT = 'Сообщение удалено';
export const FAILED_NOTICE_SHORT = 'Не отправлено';
export const FAILED_NOTICE_WITH_RETRY = 'Не отправлено · Нажмите, чтобы повторить';
export const BUBBLE_KEY_PREFIX = 'chat-message-bubble-';

const VISUAL_KINDS: ReadonlySet<string> = new Set(['image', 'gif', 'video']);
/**
 * Entries must be lower case, since the caption is lowered before the lookup. A caption found here
 * counts as no caption.
 */
const PLACEHOLDER_CAPTIONS: ReadonlySet<string> = new Set(['видео', 'фото', 'изображение']);

/**
 * Missing values become "", which lets the || chains below move on to the next candidate.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * An attachment that names neither kind nor message_type is not visual, so one such entry keeps a
 * whole list from counting as media.
 */
export function isVisualMediaAttachment(attachment: Readonly<Record<string, unknown>>): boolean {
  const kind = text(attachment.kind) || text(attachment.message_type);
  return VISUAL_KINDS.has(kind);
}

/** The values of a bubble derived from its message on every build. */
export interface BubbleTraits {
  readonly stickerLike: boolean;
  readonly roundVideo: boolean;
  readonly mediaBubble: boolean;
  /**
   * Trimmed, and "" when there is none; placeholder words are kept here and discounted just for
   * the overlay.
   */
  readonly caption: string;
  readonly overlayFooter: boolean;
  readonly contentShare: boolean;
}

/**
 * Derives everything from the message alone, so equal messages give equal traits. The width and
 * footer functions take these traits instead of the message.
 */
export function bubbleTraits(message: ChatMessage): BubbleTraits {
  const kind = messageKind(message);
  const primary = primaryAttachmentMap(message);
  const attachments = coerceJsonMapList(message.payload.attachments);
  // Lowered because the prefix tests below are case-sensitive: "IMAGE/PNG" has to match "image/".
  const contentType = (text(primary.content_type) || text(primary.mime)).toLowerCase();
  // An incoming view-once item shows its notice, which stands in a bubble like a text.
  const noticeOnly = !message.isOwn && jsonBool(primary.view_once, false);
  // The length test is needed because every() is true for an empty list, which would turn plain
  // text messages into media bubbles.
  const mediaBubble =
    !noticeOnly &&
    ((attachments.length > 0 && attachments.every(isVisualMediaAttachment)) ||
      VISUAL_KINDS.has(kind) ||
      contentType.startsWith('image/') ||
      contentType.startsWith('video/'));
  const payload = message.payload;
  // The first text that is not blank after trimming wins, so a caption of spaces falls through to
  // payload.text and then to the message's own text.
  const caption =
    [payload.caption, payload.text, message.text].map((v) => text(v).trim()).find((v) => v !== '') ?? '';
  return {
    stickerLike: kind === 'sticker' || singleEmojiText(message) !== '',
    roundVideo: kind === 'video' && primary.round_video === true,
    mediaBubble,
    caption,
    overlayFooter:
      mediaBubble &&
      (caption === '' || PLACEHOLDER_CAPTIONS.has(caption.toLowerCase())) &&
      message.status !== 'failed',
    contentShare: kind === 'content_share',
  };
}

/** The widest a bubble may be on a screen of the given width. */
export function bubbleMaxWidth(traits: BubbleTraits, screenWidth: number): number {
  // Round video has to be tested first: its kind is video, so it normally counts as a media bubble
  // too and would get 0.86.
  const share = traits.roundVideo ? 0.96 : traits.mediaBubble ? 0.86 : 0.82;
  return Math.min(screenWidth * share, BUBBLE_MAX_WIDTH_PX);
}

/**
 * Emoji, stickers and pictures may be narrower than the minimum, which exists for bubbles with
 * text.
 */
export function bubbleMinWidth(traits: BubbleTraits): number {
  return traits.stickerLike || traits.mediaBubble ? 0 : BUBBLE_MIN_WIDTH_PX;
}

/** Where the time and status go: over the picture, in a strip under it, or after the content. */
export type FooterPlacement = 'overMedia' | 'belowMedia' | 'afterContent' | 'inReactions' | 'none';

/**
 * The overlay is decided before reactions, so a picture without a caption keeps its footer on the
 * picture even when reactions exist. With a real caption, reactions take the footer, and without
 * them it goes below.
 */
export function footerPlacement(traits: BubbleTraits, hasReactions: boolean): FooterPlacement {
  if (traits.overlayFooter) return 'overMedia';
  if (hasReactions) return 'inReactions';
  if (traits.mediaBubble) return 'belowMedia';
  return 'afterContent';
}

/**
 * Prefers the client id, which the local echo and the server copy share, so the key survives the
 * change of message id.
 */
export function bubbleKey(message: ChatMessage): string {
  return (
    BUBBLE_KEY_PREFIX + (message.clientMessageId !== '' ? `client-${message.clientMessageId}` : message.id)
  );
}

// ---- delivery status ----

export type StatusIcon = 'failed' | 'scheduled' | 'sending' | 'read' | 'sent';

/**
 * The status outranks the read time: a failed message with readAt set still shows as failed. Any
 * status not named here is treated as sent.
 */
export function messageStatusIcon(message: ChatMessage): StatusIcon {
  if (message.status === 'failed') return 'failed';
  if (message.status === 'scheduled') return 'scheduled';
  if (message.status === 'sending') return 'sending';
  return message.readAt !== null ? 'read' : 'sent';
}

/**
 * Delivered and sent share one icon; the label tells them apart by deliveredAt.
 */
export function messageStatusLabel(message: ChatMessage): string {
  switch (messageStatusIcon(message)) {
    case 'failed':
      return 'Не отправлено';
    case 'scheduled':
      return 'Запланировано';
    case 'sending':
      return 'Отправляется';
    case 'read':
      return 'Прочитано';
    default:
      return message.deliveredAt !== null ? 'Доставлено' : 'Отправлено';
  }
}

/**
 * Turns an sRGB channel of 0..255 into linear light of 0..1, since luminance may only be summed
 * from linear values.
 */
function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/**
 * Takes six hex digits, or eight with the first two dropped: "#FF5262F5" is read as 5262F5. The
 * three-digit short form is not expanded and gives NaN.
 */
function rgbOf(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const six = h.length === 8 ? h.slice(2) : h;
  return [0, 2, 4].map((i) => parseInt(six.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Channels must lie within 0..255. Each is rounded and padded to two digits, so 5 becomes "05" and
 * the text stays six digits long.
 */
function hexOf(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * From 0 for black to 1 for white; the three weights add up to 1.
 */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = rgbOf(hex);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The order of the arguments does not matter. Equal colours give 1, black and white give 1.05 /
 * 0.05 = 21.
 */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const MIN_STATUS_CONTRAST = 3;

/**
 * The read colour applies only when the status is none of the three named, matching the order in
 * messageStatusIcon.
 */
function statusBaseColor(message: ChatMessage): string {
  switch (message.status) {
    case 'failed':
      return '#FFCDD2';
    case 'scheduled':
      return '#FFF0B3';
    case 'sending':
      return '#D4DBE5';
    default:
      return message.readAt !== null ? '#89E5FF' : '#E1E8F2';
  }
}

/** The status icon's colour on a bubble fill: the state's colour, moved towards white or black until it reads. */
export function statusIconColor(message: ChatMessage, background: string): string {
  const base = statusBaseColor(message);
  if (contrastRatio(base, background) >= MIN_STATUS_CONTRAST) return base;
  const white = '#FFFFFF';
  const black = '#000000';
  // The contrasts of a fill with white and with black multiply to 21, so the greater is at least
  // about 4.58. The chosen end therefore reads on any fill that parses.
  const target = contrastRatio(white, background) >= contrastRatio(black, background) ? white : black;
  const from = rgbOf(base);
  const to = rgbOf(target);
  // Goes in steps of a twentieth and stops at the first that reads, keeping as much of the state's
  // hue as possible. Halfway to black, #89E5FF becomes #457380. The last step is the target
  // itself.
  for (let j = 1; j <= 20; j++) {
    const t = j / 20;
    const candidate = hexOf(from.map((c, i) => c + (to[i]! - c) * t));
    if (contrastRatio(candidate, background) >= MIN_STATUS_CONTRAST) return candidate;
  }
  // Reached when the contrast is NaN, as with a background that does not parse; the comparison
  // above then picks black.
  return target;
}

// ---- which piece draws the content ----

export type ContentPiece =
  | 'deleted'
  | 'bigEmoji'
  | 'previewViewOnce'
  | 'call'
  | 'poll'
  | 'viewOnce'
  | 'roundVideo'
  | 'captionedMedia'
  | 'album'
  | 'contact'
  | 'location'
  | 'checklist'
  | 'forward'
  | 'contentShare'
  | 'groupInvite'
  | 'roleInvite'
  | 'secretInvite'
  | 'sticker'
  | 'gif'
  | 'voice'
  | 'image'
  | 'video'
  | 'file'
  | 'system'
  | 'text';

/**
 * Consulted after all the state rules. A kind without an entry, such as an album of one, is drawn
 * as text.
 */
const KIND_PIECES: readonly (readonly [string, ContentPiece])[] = [
  ['contact', 'contact'],
  ['location', 'location'],
  ['checklist', 'checklist'],
  ['forward', 'forward'],
  ['content_share', 'contentShare'],
  ['group_invite', 'groupInvite'],
  ['vexa_role_invite', 'roleInvite'],
  ['secret_chat_invite', 'secretInvite'],
  ['sticker', 'sticker'],
  ['gif', 'gif'],
  ['voice', 'voice'],
  ['image', 'image'],
  ['video', 'video'],
  ['file', 'file'],
  ['system', 'system'],
];

/**
 * Either source is enough, so a call is recognised even when the message's kind and the payload's
 * kind disagree.
 */
export function isCallMessage(message: ChatMessage): boolean {
  return message.kind === 'call' || text(message.payload.kind) === 'call';
}

/** The first rule that matches the message's state, then its kind. */
export function messageContentPiece(message: ChatMessage, inPreviewWindow: boolean): ContentPiece {
  const kind = messageKind(message);
  const primary = primaryAttachmentMap(message);
  const viewOnce = jsonBool(primary.view_once, false);
  // Has to come first, or a deleted poll or photo would still be drawn with its content.
  if (isDeletedMessage(message)) return 'deleted';
  if (singleEmojiText(message) !== '') return 'bigEmoji';
  // Must stand before the plain view-once rule, which the same message also satisfies.
  if (inPreviewWindow && viewOnce && !message.isOwn) return 'previewViewOnce';
  if (isCallMessage(message)) return 'call';
  if (kind === 'poll') return 'poll';
  if (viewOnce && !message.isOwn) return 'viewOnce';
  // Strictly true, unlike view_once, which also accepts the text "true". It stands before the list
  // rule, so a round video keeps its shape even with an attachments list.
  if (kind === 'video' && primary.round_video === true) return 'roundVideo';
  if (coerceJsonMapList(message.payload.attachments).length > 0) return 'captionedMedia';
  const album = message.payload._album_messages;
  if (Array.isArray(album) && album.length > 1) return 'album';
  return KIND_PIECES.find(([k]) => k === kind)?.[1] ?? 'text';
}

/** The URL of the message's link preview, or "". */
export function linkPreviewUrlOf(message: ChatMessage): string {
  const preview = message.payload.link_preview;
  // typeof reports "object" for null and arrays as well, so both are excluded before the cast.
  if (preview === null || typeof preview !== 'object' || Array.isArray(preview)) return '';
  return text((preview as Record<string, unknown>).url).trim();
}
