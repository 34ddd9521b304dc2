/**
 * A message as one short Russian line: the inbox and notification preview, the label of a call
 * entry with its duration, the quote of a replied-to message, and the refresh of reply previews
 * from the messages that are loaded.
 */
import { frozen, frozenList } from '../../state/frozen';
import { coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import {
  attachmentFileName,
  copyMessageWith,
  isDeletedMessage,
  isE2eeUnavailableMessage,
  messageKind,
  type ChatMessage,
} from './message';

/**
 * Shared by the message, payload and reply lines, so a change of wording here shows in all three.
 */
export const PREVIEW_TEXTS = {
  newMessage: 'Новое сообщение',
  sticker: 'Стикер',
  gif: 'GIF',
  voice: 'Голосовое сообщение',
  photo: 'Фото',
  video: 'Видео',
  file: 'Файл',
  album: 'Фото и видео',
  message: 'Сообщение',
  groupInvite: 'Приглашение в беседу',
  vexaRoleInvite: 'Приглашение на роль в вексе',
} as const;

/**
 * Keys are lower case because contentShareText lowercases the kind before the lookup. A kind
 * without an entry, such as 'post' or 'poll', gets the default label.
 */
const CONTENT_SHARE_LABELS: Readonly<Record<string, string>> = {
  short: 'Клип',
  clip: 'Клип',
  story: 'История',
  live: 'Эфир',
  vexa: 'Векс',
  profile: 'Профиль',
  ad: 'Предложение',
};
const CONTENT_SHARE_DEFAULT_LABEL = 'Публикация';

const SECRET_CHAT_INVITE_TEXTS: Readonly<Record<string, string>> = {
  accepted: 'Секретный чат создан',
  declined: 'Предложение секретного чата отклонено',
  expired: 'Предложение секретного чата истекло',
};
const SECRET_CHAT_INVITE_DEFAULT = 'Предложение начать секретный чат';

export const CALL_TEXTS = {
  active: 'Звонок идет',
  ownMissed: 'Не дозвонились',
  missed: 'Пропущенный звонок',
  ownDeclined: 'Звонок отклонен',
  declined: 'Вы отклонили звонок',
  ended: 'Звонок завершен',
  endedWithDuration: 'Звонок • ',
  other: 'Звонок',
} as const;

const MAX_CALL_SECONDS = 86_400;
/**
 * Must equal what callDurationText gives for zero seconds: callStatusLabel compares against it to
 * leave the duration out.
 */
const ZERO_DURATION = '0:00';
export const REPLY_QUOTE_MAX_CODE_POINTS = 180;
const ELLIPSIS = '…';

function trimmedText(value: unknown): string {
  return textOr(value, '').trim();
}

/**
 * The order of the checks decides the line. Deletion comes first so that nothing of a removed
 * message shows, then the undecryptable case, so a locked image reads as a new message and not as
 * a photo. Then comes the message kind, and after it the kind found in the payload.
 */
export function messagePreviewText(message: ChatMessage): string {
  if (isDeletedMessage(message)) return '';
  if (isE2eeUnavailableMessage(message)) return PREVIEW_TEXTS.newMessage;
  const text = message.text.trim();
  // There is no default case: a kind not listed here, such as text, album or system, goes on to
  // the payload checks below.
  switch (message.kind) {
    case 'sticker':
      return PREVIEW_TEXTS.sticker;
    case 'gif':
      return PREVIEW_TEXTS.gif;
    case 'voice':
      return PREVIEW_TEXTS.voice;
    case 'image':
      return text !== '' ? text : PREVIEW_TEXTS.photo;
    case 'video':
      return text !== '' ? text : PREVIEW_TEXTS.video;
    case 'file': {
      if (text !== '') return text;
      const name = attachmentFileName(message).trim();
      return name !== '' ? name : PREVIEW_TEXTS.file;
    }
    case 'group_invite':
      return PREVIEW_TEXTS.groupInvite;
    case 'vexa_role_invite':
      return PREVIEW_TEXTS.vexaRoleInvite;
  }
  const payloadKind = messageKind(message);
  if (payloadKind === 'content_share') return contentShareText(message.payload);
  if (payloadKind === 'secret_chat_invite') {
    // The status is compared as it came, with no trimming or lowercasing; any value without an
    // entry reads as an offer still open.
    return SECRET_CHAT_INVITE_TEXTS[textOr(message.payload.status, '')] ?? SECRET_CHAT_INVITE_DEFAULT;
  }
  // Checked after shares and invites, so an album message carrying such a payload shows the
  // payload's line.
  if (message.kind === 'album') return text !== '' ? text : PREVIEW_TEXTS.album;
  if (payloadKind === 'call') return callStatusLabel(message);
  // Returned untrimmed, unlike the captions above: ' Привет ' keeps its spaces.
  return message.text;
}

/**
 * A caption replaces both label and title. Without one, kind 'story' with title 'Лето' gives
 * 'История · Лето', and no title leaves the label alone.
 */
function contentShareText(payload: Readonly<JsonMap>): string {
  const caption = trimmedText(payload.caption);
  if (caption !== '') return caption;
  const contentKind = textOr(payload.content_kind, 'post').trim().toLowerCase();
  const label = CONTENT_SHARE_LABELS[contentKind] ?? CONTENT_SHARE_DEFAULT_LABEL;
  const title = trimmedText(payload.title);
  return title !== '' ? `${label} · ${title}` : label;
}

export function callStatusLabel(message: ChatMessage): string {
  const payload = message.payload;
  // "status" is a fallback for a missing or null "call_status" alone; an empty "call_status" still
  // wins and ends in the default label.
  const raw =
    payload.call_status !== undefined && payload.call_status !== null ? payload.call_status : payload.status;
  const status = trimmedText(raw).toLowerCase();
  switch (status) {
    case 'active':
      return CALL_TEXTS.active;
    case 'missed':
      return message.isOwn ? CALL_TEXTS.ownMissed : CALL_TEXTS.missed;
    case 'declined':
      return message.isOwn ? CALL_TEXTS.ownDeclined : CALL_TEXTS.declined;
    case 'ended': {
      const duration = callDurationText(payload.duration_ms);
      // A call shorter than a second formats as 0:00 and is shown as plainly ended.
      return duration === ZERO_DURATION ? CALL_TEXTS.ended : CALL_TEXTS.endedWithDuration + duration;
    }
    default:
      return CALL_TEXTS.other;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "m:ss" under an hour, "h:mm:ss" from one hour; clamped to 0..24 h. */
export function callDurationText(valueMs: unknown): string {
  // Numbers lose their fraction, and NaN or infinity becomes 0. Other values go through text, so
  // '3723000' counts as a number and unreadable text falls back to 0.
  const ms =
    typeof valueMs === 'number'
      ? Number.isFinite(valueMs)
        ? Math.trunc(valueMs)
        : 0
      : coerceJsonInt(valueMs === undefined || valueMs === null ? '' : textOr(valueMs, ''), 0);
  // The clamp is applied in whole seconds: -4000 ms gives -4 and then 0, and 100 000 000 ms gives
  // 100 000 and then 86 400, which reads 24:00:00.
  const seconds = Math.min(Math.max(Math.floor(ms / 1000), 0), MAX_CALL_SECONDS);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  // The leading unit is not padded: 65 s reads 1:05, 3723 s reads 1:02:03.
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/** The line of a payload that has just been decrypted. */
export function payloadPreviewText(payload: Readonly<JsonMap>): string {
  // Trimmed but not lowercased, so 'GIF' would not match 'gif' and would be read by its text or
  // body.
  const kind = trimmedText(payload.kind);
  if (kind === 'gif') {
    const title = trimmedText(payload.title);
    return title !== '' ? `${PREVIEW_TEXTS.gif} • ${title}` : PREVIEW_TEXTS.gif;
  }
  // Returns ahead of the text and body checks, so a sticker's text is not shown.
  if (kind === 'sticker') return PREVIEW_TEXTS.sticker;
  const text = trimmedText(payload.text);
  if (text !== '') return text;
  const body = trimmedText(payload.body);
  if (body !== '') return body;
  switch (kind) {
    case 'image':
      return PREVIEW_TEXTS.photo;
    case 'video':
      return PREVIEW_TEXTS.video;
    case 'file':
      return PREVIEW_TEXTS.file;
    case 'album':
      return PREVIEW_TEXTS.album;
    default:
      return PREVIEW_TEXTS.message;
  }
}

const REPLY_KIND_TEXTS: Readonly<Record<string, string>> = {
  image: PREVIEW_TEXTS.photo,
  video: PREVIEW_TEXTS.video,
  voice: PREVIEW_TEXTS.voice,
  sticker: PREVIEW_TEXTS.sticker,
  gif: PREVIEW_TEXTS.gif,
  file: PREVIEW_TEXTS.file,
};

/**
 * Unlike the inbox line, a quote prefers the text for every kind, even a sticker or GIF. A kind
 * with neither text nor label gives an empty quote.
 */
export function replyQuoteText(message: ChatMessage): string {
  if (isDeletedMessage(message)) return '';
  const text = message.text.trim();
  if (text !== '') return shortenPreviewText(text);
  return REPLY_KIND_TEXTS[message.kind] ?? '';
}

/** One line of at most 180 code points, "…" added when cut. */
export function shortenPreviewText(text: string): string {
  const line = text.trim().replace(/\s+/g, ' ');
  // Splitting by code point keeps a surrogate pair whole at the cut. The ellipsis comes on top of
  // the limit, so a cut line has 181 code points.
  const codePoints = Array.from(line);
  if (codePoints.length <= REPLY_QUOTE_MAX_CODE_POINTS) return line;
  return codePoints.slice(0, REPLY_QUOTE_MAX_CODE_POINTS).join('') + ELLIPSIS;
}

/** The messages with their reply previews rebuilt from the known messages and from each other. */
export function refreshReplyPreviews(
  messages: readonly ChatMessage[],
  known: readonly ChatMessage[],
): readonly ChatMessage[] {
  // Starts with the known messages and grows as the list is walked. A reply therefore finds a
  // target that is known or stands earlier in the list; one that stands later and is not known is
  // not found.
  const index = new Map<string, ChatMessage>();
  for (const message of known) if (message.id !== '') index.set(message.id, message);
  const out: ChatMessage[] = [];
  for (const message of messages) {
    const target = message.replyTo === null ? undefined : index.get(message.replyTo.id);
    // Without a target the message keeps the preview it came with, as the same object.
    const placed =
      target === undefined || message.replyTo === null
        ? message
        : copyMessageWith(message, {
            replyTo: frozen({
              id: message.replyTo.id,
              previewText: replyQuoteText(target),
              messageType: target.kind,
              isDeleted: isDeletedMessage(target),
            }),
          });
    out.push(placed);
    // The list's own copy replaces a known one with the same id, so later replies quote the newer
    // walk. Empty ids stay out, or unrelated messages would share one entry.
    if (placed.id !== '') index.set(placed.id, placed);
  }
  return frozenList(out);
}
