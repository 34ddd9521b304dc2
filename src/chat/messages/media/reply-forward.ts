/**
 * What a reply's panel and a forward's header say, and the colours of the panel: the veil laid
 * over the bubble's own fill, and ink that stays readable on it. The forward rebuilds the
 * original message from the forward's payload so the usual pieces draw it.
 */
import { isJsonMap, jsonObjectOrEmpty, textForm, type JsonMap } from '../../../core/json/coerce';
import { frozen } from '../../../state/frozen';
import { messageKindLabel } from '../../inbox/inbox-list';
import { attachmentId } from '../../../e2ee/media/attachment-identity';
import {
  copyMessageWith,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
  type ReplyPreview,
} from '../../store/message';
import { relativeLuminance } from '../bubble-rules';

export const REPLY_QUOTE_HEADING = 'Цитата';
export const REPLY_DELETED_TEXT = 'Сообщение удалено';
export const REPLY_BAR_WITH_QUOTE_PX = 36;
export const REPLY_BAR_PX = 28;
export const INK_LUMINANCE_SPLIT = 0.179;
export const FORWARD_UNNAMED = 'Пересланное сообщение';

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** The panel's line: the quote in guillemets, the deletion, the text, else what kind it was. */
export function replyShownText(reply: ReplyPreview, quote: string): string {
  const q = quote.trim();
  if (q !== '') return `«${q}»`;
  if (reply.isDeleted) return REPLY_DELETED_TEXT;
  const t = reply.previewText.trim();
  return t !== '' ? t : messageKindLabel(reply.messageType);
}

/** The answering message's quote, "" when it kept none. */
export function replyQuoteOf(message: ChatMessage): string {
  return text(message.payload.quote_text);
}

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
}

function hex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** `top` at `alpha` over `bottom`, source-over. */
export function blendOver(top: string, alpha: number, bottom: string): string {
  const t = rgb(top);
  const b = rgb(bottom);
  return hex([0, 1, 2].map((i) => t[i]! * alpha + b[i]! * (1 - alpha)) as unknown as Rgb);
}

/** Own bubbles: white at 14 % over the accent; others: the primary text at 6 % over the incoming fill. */
export function replyPanelColor(own: boolean, bubbleFill: string, primaryText: string): string {
  return own ? blendOver('#FFFFFF', 0.14, bubbleFill) : blendOver(primaryText, 0.06, bubbleFill);
}

export function replyInkColor(panel: string): '#FFFFFF' | '#000000' {
  return relativeLuminance(panel) < INK_LUMINANCE_SPLIT ? '#FFFFFF' : '#000000';
}

const ATTACHMENT_KINDS = new Set(['image', 'video', 'file', 'voice']);

/** The forwarded kind: the original's, plain text when it is missing or itself a forward. */
export function forwardedKind(message: ChatMessage): string {
  const k = text(message.payload.original_type).trim();
  return k === '' || k === 'forward' ? 'text' : k;
}

/** `ForwardedMessage`'s inner message: the forward's own fields with the original's kind, payload and text. */
export function forwardedMessage(message: ChatMessage): ChatMessage {
  const kind = forwardedKind(message);
  const original = message.payload.original_payload;
  const payload: JsonMap = isJsonMap(original) ? { ...original } : {};
  payload.kind = kind;
  if (message.payload.non_forwardable === true) payload.non_forwardable = true;
  const primary = primaryAttachmentMap(message);
  if (
    messageAttachmentUrl(message).trim() !== '' ||
    attachmentId(primary) !== '' ||
    ATTACHMENT_KINDS.has(kind)
  ) {
    payload.attachment = primary;
  }
  const originalText = message.payload.original_text;
  return copyMessageWith(message, {
    kind,
    payload: frozen(payload),
    text: originalText === undefined || originalText === null ? message.text : text(originalText),
  });
}

/** "От " and who wrote it, or "Пересланное сообщение" when the forward does not say. */
export function forwardHeaderText(message: ChatMessage): string {
  const source = jsonObjectOrEmpty(message.payload.source);
  const name =
    [source.name, source.display_name, source.username].map((v) => text(v)).find((v) => v !== '') ?? '';
  const line = name.trim();
  return line === '' ? FORWARD_UNNAMED : `От ${line}`;
}
