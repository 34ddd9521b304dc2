/**
 * A channel of a group space: a group conversation of its own, read from the space list with its
 * limits, and the rule that picks the channels shown for a space.
 */
import { frozen, frozenList } from '../../state/frozen';
import { asJsonObject, coerceJsonInt, textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { jsonFlagOrDefault, threadFromJson, type Conversation } from './conversation';
import { GROUP_ID_PREFIX } from './ids';

/**
 * Both text limits count UTF-16 units, so an emoji outside the basic plane uses two.
 */
export const CHANNEL_NAME_MAX_UNITS = 64;
export const CHANNEL_DESCRIPTION_MAX_UNITS = 500;
export const DEFAULT_CHANNEL_NAME = 'Канал';
/**
 * Applied to the raw list before invalid entries are dropped, so a bad entry still uses up a
 * place.
 */
export const MAX_ALLOWED_USER_IDS = 64;
export const MAX_CHANNEL_USER_LIMIT = 100;
export const MAX_SLOW_MODE_SECONDS = 86_400;
export const MAX_CALL_PARTICIPANTS = 100_000;
export const MAX_CHANNEL_UNREAD = 100_000_000;
const MAX_CHANNEL_ID_LENGTH = 128;
/**
 * One to 19 digits with no leading zero, sign or fraction. Ids stay text because 19 digits can
 * exceed what a number holds exactly.
 */
const USER_ID_PATTERN = /^[1-9][0-9]{0,18}$/;
/**
 * Entries in both sets must be lower case, since `oneOf` lowercases the input before looking it
 * up.
 */
const CHANNEL_KINDS: ReadonlySet<string> = new Set(['text', 'voice']);
const CHANNEL_ACCESS: ReadonlySet<string> = new Set(['members', 'read_only', 'admins', 'private']);

export interface GroupSpaceChannel {
  readonly id: string;
  readonly rootThreadId: string;
  readonly thread: Conversation;
  readonly name: string;
  readonly description: string;
  /** "text" or "voice". */
  readonly kind: string;
  /** "members", "read_only", "admins" or "private". */
  readonly access: string;
  /**
   * Keeps the order of the list and any duplicates in it.
   */
  readonly allowedUserIds: readonly string[];
  readonly userLimit: number;
  readonly slowModeSeconds: number;
  readonly isArchived: boolean;
  readonly activeCallParticipants: number;
  /**
   * Clamped copy of the conversation's own count, so it can be lower than `thread.unreadCount`.
   */
  readonly unreadCount: number;
  /**
   * Lets a channel be shown even when it carries no conversation.
   */
  readonly locked: boolean;
}

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  // The last unit that would be kept. If it opens a pair, its second half lies just past the cut:
  // 'ab😀c' cut at 3 ends on the opening half, so only 'ab' is returned.
  const last = text.charCodeAt(max - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, isHighSurrogate ? max - 1 : max);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function trimmedText(value: unknown): string {
  return textOr(value, '').trim();
}

/**
 * Keeps a missing value apart from an unrecognised one. For access, nothing given means 'members',
 * while 'everyone' is not in the set and falls to the narrower 'admins'. Matching ignores case and
 * outer spaces, so ' VOICE ' gives 'voice'.
 */
function oneOf(value: unknown, allowed: ReadonlySet<string>, absent: string, other: string): string {
  const text = trimmedText(value).toLowerCase();
  if (text === '') return absent;
  return allowed.has(text) ? text : other;
}

export function groupSpaceChannelFromJson(json: JsonMap): GroupSpaceChannel {
  const threadJson = asJsonObject(json.thread);
  // `is_group` has to come after the spread, otherwise a false flag in the JSON would override it.
  const thread = threadFromJson({ ...threadJson, is_group: true });
  const rootText = trimmedText(json.root_thread_id);
  // Ends up in prefixed form because `isShownSpaceChannel` compares roots by strict equality. ' 9
  // ' becomes 'group-9' and 'group-9' stays as it is. Without a root of its own the channel takes
  // the conversation's root, then the conversation's id.
  const rootThreadId =
    rootText !== ''
      ? rootText.startsWith(GROUP_ID_PREFIX)
        ? rootText
        : GROUP_ID_PREFIX + rootText
      : thread.rootThreadId !== ''
        ? thread.rootThreadId
        : thread.id;
  // The conversation's own title, not the reader's "Чат" for a missing one: an unnamed channel is "Канал".
  const label = thread.localTitle.trim() !== '' ? thread.localTitle.trim() : trimmedText(threadJson.title);
  const named = trimmedText(json.name);
  // The cut applies to a borrowed title as well as to the channel's own name. If both are blank
  // the result is empty, and the default name replaces it below.
  const name = cutCodeUnits(named !== '' ? named : label, CHANNEL_NAME_MAX_UNITS);
  // Anything but an array gives an empty list, even a lone id such as '42'.
  const allowed = Array.isArray(json.allowed_user_ids)
    ? json.allowed_user_ids
        .slice(0, MAX_ALLOWED_USER_IDS)
        .map((entry) => textForm(entry))
        .filter((id) => USER_ID_PATTERN.test(id))
    : [];
  return frozen({
    id: trimmedText(json.id),
    rootThreadId,
    thread,
    name: name === '' ? DEFAULT_CHANNEL_NAME : name,
    description: cutCodeUnits(trimmedText(json.description), CHANNEL_DESCRIPTION_MAX_UNITS),
    kind: oneOf(json.kind, CHANNEL_KINDS, 'text', 'text'),
    access: oneOf(json.access, CHANNEL_ACCESS, 'members', 'admins'),
    allowedUserIds: frozenList(allowed),
    userLimit: clamp(coerceJsonInt(json.user_limit, 0), 0, MAX_CHANNEL_USER_LIMIT),
    slowModeSeconds: clamp(coerceJsonInt(json.slow_mode_seconds, 0), 0, MAX_SLOW_MODE_SECONDS),
    isArchived: jsonFlagOrDefault(json.is_archived, false),
    activeCallParticipants: clamp(
      coerceJsonInt(asJsonObject(json.active_call).participant_count, 0),
      0,
      MAX_CALL_PARTICIPANTS,
    ),
    unreadCount: clamp(thread.unreadCount, 0, MAX_CHANNEL_UNREAD),
    locked: jsonFlagOrDefault(json.locked, false),
  });
}

/** Whether a parsed channel is shown in the space of the given root. */
export function isShownSpaceChannel(channel: GroupSpaceChannel, spaceRootId: string): boolean {
  // An overlong id hides the channel rather than being shortened, as a cut id could match another
  // channel.
  const idOk = channel.id.length >= 1 && channel.id.length <= MAX_CHANNEL_ID_LENGTH;
  // `spaceRootId` must carry the group prefix: '9' would not match a channel whose root is
  // 'group-9'.
  return idOk && (channel.thread.id !== '' || channel.locked) && channel.rootThreadId === spaceRootId;
}
