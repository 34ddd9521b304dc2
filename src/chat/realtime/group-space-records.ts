/**
 * The side records a conversation screen shows around its messages: the topics of a group and
 * the pinned messages of any conversation, read tolerantly from their list answers.
 */
import { frozen } from '../../state/frozen';
import {
  asJsonObject,
  coerceJsonInt,
  jsonBool,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { threadTimeOrNull } from '../store/conversation';
import type { Instant } from '../../core/time/instant';
import { parseUserRecord, type UserRecord } from '../../state/user-record';

/**
 * Also replaces a title that holds nothing but spaces, because the parser trims before it tests
 * for emptiness.
 */
export const DEFAULT_TOPIC_TITLE = 'Тема';
/**
 * Read as ARGB, the leading ff byte makes the fallback colour fully opaque.
 */
export const DEFAULT_TOPIC_COLOR = 0xff6044ff;

export interface GroupTopic {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /** ARGB. */
  readonly color: number;
  readonly isClosed: boolean;
  readonly messageCount: number;
  readonly lastMessageAt: Instant | null;
}

/**
 * Turns an id into a text key whether the answer holds a number or a string: 3 and " 3 " both
 * become "3". A missing or null id becomes the empty string.
 */
function trimmedId(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/**
 * Builds a topic from whatever fields arrive, so a sparse record still gives a complete one: no
 * title and no message count give the default title and 0.
 */
export function groupTopicFromJson(json: JsonMap): GroupTopic {
  const title = textOr(json.title, '').trim();
  return frozen({
    id: trimmedId(json.id),
    title: title === '' ? DEFAULT_TOPIC_TITLE : title,
    icon: textOr(json.icon, ''),
    color: coerceJsonInt(json.color, DEFAULT_TOPIC_COLOR),
    isClosed: jsonBool(json.is_closed, false),
    messageCount: coerceJsonInt(json.message_count, 0),
    lastMessageAt: threadTimeOrNull(json.last_message_at),
  });
}

/**
 * A pin carries its own preview and author, so it can be shown without the pinned message being
 * loaded.
 */
export interface ChatPin {
  readonly id: string;
  /** "direct" or "group". */
  readonly kind: string;
  readonly messageId: string;
  readonly messageType: string;
  readonly preview: string;
  readonly createdAt: Instant | null;
  readonly author: UserRecord | null;
  readonly pinnedBy: UserRecord | null;
}

/**
 * An object without keys counts as no user, so the pin holds null instead of a record with nothing
 * in it.
 */
function userOrNull(value: unknown): UserRecord | null {
  const map = asJsonObject(value);
  return Object.keys(map).length === 0 ? null : parseUserRecord(map);
}

/**
 * Blank kinds and message types fall back to "direct" and "text". Other values pass through as
 * they came, only trimmed, so readers must expect kinds outside those two.
 */
export function chatPinFromJson(json: JsonMap): ChatPin {
  const kind = textOr(json.kind, '').trim();
  const type = textOr(json.message_type, '').trim();
  return frozen({
    id: trimmedId(json.id),
    kind: kind === '' ? 'direct' : kind,
    messageId: trimmedId(json.message_id),
    messageType: type === '' ? 'text' : type,
    preview: textOr(json.preview, ''),
    createdAt: threadTimeOrNull(json.created_at),
    author: userOrNull(json.author),
    pinnedBy: userOrNull(json.pinned_by),
  });
}
