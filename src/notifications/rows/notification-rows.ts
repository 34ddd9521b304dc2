/**
 * The centre's rows: each record turned into its title and body with their exact wording, its
 * row kind (which the centre's tabs filter on), icon and accent, the author whose avatar shows,
 * and the preview at the right (a picture, a sticker or an emoji). The banner reads its sticker
 * and preview rules from here too. Rows are values rebuilt on every build; nothing is cached.
 */
import type { AppState } from '../../state/app-state';
import { pickMediaUrl } from '../../core/json/codecs';
import { isJsonMap, jsonBool, textOr } from '../../core/json/coerce';
import type { Instant } from '../../core/time/instant';
import { instantToEpochMs } from '../../core/time/instant';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { stickerFromJson, type Sticker } from '../../chat/store/message';
import { builtInStickers } from '../../chat/stickers/built-in-stickers';
import { QUICK_STICKERS } from '../../chat/stickers/quick-stickers';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import {
  dataText,
  isChatNotification,
  notificationSenderLabel,
  pushSenderUsername,
  type NotificationRecord,
} from '../center/notification-record';
import { notificationCentreFacet } from '../center/facet';

export type NotificationRowKind =
  'reaction' | 'invitation' | 'message' | 'important' | 'mention' | 'reply' | 'subscription';

/**
 * Records get their icon from notificationKindIcon, which does not return 'broadcast', 'article',
 * 'lock', 'letterbox' or 'storiesBook'; a row passed in ready-made may carry them. A name added
 * here also needs a path in the icon table, whose type demands one for each member.
 */
export type NotificationIcon =
  | 'addReaction'
  | 'groups'
  | 'adminShield'
  | 'chatBubble'
  | 'supportAgent'
  | 'gavel'
  | 'atSign'
  | 'commentBubble'
  | 'verifiedShield'
  | 'playCircle'
  | 'ringingBell'
  | 'addPerson'
  | 'broadcast'
  | 'article'
  | 'lock'
  | 'letterbox'
  | 'storiesBook';

export const ACCENT_BLUE = '#5262F5';
export const ACCENT_CHAT_BLUE = '#397BFF';
export const ACCENT_RED = '#FF2D55';
export const ACCENT_PINK = '#FF2D8D';
export const ACCENT_VIOLET = '#7C3AED';

/**
 * Body of a sticker row when neither a picture nor an emoji could be found, which includes
 * encrypted stickers.
 */
export const STICKER_TEXT = 'Стикер';
/**
 * Starts with a space because it is joined directly to the sender's label.
 */
const REACTION_TITLE_SUFFIX = ' отреагировал(а) на сообщение';
/**
 * Compared with String.length, so it counts UTF-16 units: '🔥' takes 2 of the 32.
 */
const MAX_STICKER_EMOJI_UNITS = 32;
/**
 * Lowest code point accepted, itself included. Latin and Cyrillic letters and digits lie below it,
 * so a word such as 'fire' is not taken for an emoji.
 */
const MIN_STICKER_EMOJI_POINT = 0x203c;

/** What a tap on a row opens. */
export type RowTarget =
  | { readonly kind: 'notification'; readonly record: NotificationRecord }
  | { readonly kind: 'guest'; readonly open: (state: AppState) => Promise<void> };

export interface NotificationRow {
  readonly id: string;
  readonly author: VexaRecord;
  readonly title: string;
  readonly body: string;
  readonly timeLabel: string;
  /**
   * The derived row kind, not the record's own kind: a record of kind 'follow' has 'subscription'
   * here.
   */
  readonly kind: NotificationRowKind;
  readonly category: string;
  readonly icon: NotificationIcon;
  readonly accent: string;
  readonly target: RowTarget;
  readonly read: boolean;
  /**
   * An empty string means no picture, and the same holds for previewEmoji. Both can be filled at
   * once, when an emoji code also has a picture.
   */
  readonly previewImage: string;
  readonly previewEmoji: string;
  readonly createdAt: Instant | null;
  readonly showsAuthorLine: boolean;
}

/**
 * The few fields the classifiers read, so a caller can use them without holding a full record.
 */
type Facts = Pick<NotificationRecord, 'kind' | 'objectType' | 'data' | 'category'>;

/**
 * The message type counts just for chat notifications; another record with message_type 'sticker'
 * is not a sticker.
 */
export function isStickerNotification(record: Facts): boolean {
  return isChatNotification(record) && dataText(record.data.message_type).toLowerCase() === 'sticker';
}

/**
 * Trims as well as lower-cases, so ' Post_Like ' counts. The answer drives two things that belong
 * together: likes skip the search among own vexas and show no author line.
 */
export function isLikeNotification(record: Pick<NotificationRecord, 'kind'>): boolean {
  const kind = record.kind.trim().toLowerCase();
  return kind === 'post_like' || kind === 'short_like';
}

/** A chat row: category "messages", or a kind "message", "dm_message" or one containing "chat". */
export function isChatRow(row: { readonly kind: string; readonly category: string }): boolean {
  // Takes rows and records alike, as both have the two fields. A kind such as 'group_chat' passes
  // by the substring test even when its category is something else.
  const kind = row.kind.toLowerCase();
  return (
    row.category.toLowerCase() === 'messages' ||
    kind === 'message' ||
    kind === 'dm_message' ||
    kind.includes('chat')
  );
}

/**
 * The order of the checks decides. Invitations come before the chat test, and 'support_reply' and
 * 'rights_claim_reply' come before the search for 'reply', which would otherwise claim them.
 * Whatever matches nothing, such as 'follow' or 'post_like', ends as 'subscription'.
 */
export function notificationRowKind(record: Facts): NotificationRowKind {
  const kind = record.kind.toLowerCase();
  if (record.kind === 'dm_reaction') return 'reaction';
  if (kind === 'group_invite' || kind === 'vexa_role_invite') return 'invitation';
  if (isChatNotification(record)) return 'message';
  if (kind === 'support_reply' || kind === 'rights_claim_reply') return 'important';
  if (kind === 'mention') return 'mention';
  if (kind.includes('comment') || kind.includes('reply')) return 'reply';
  return 'subscription';
}

/**
 * Shared by the icon and the accent. For the row kind just 'group_invite' is special: the other
 * two are classed by the later checks there.
 */
const GROUP_KINDS = new Set(['group_invite', 'group_member_added', 'group_joined']);
const ROLE_KINDS = new Set(['vexa_role_invite', 'vexa_role_assigned', 'vexa_role_accepted']);

/**
 * Group and role kinds are tested before the chat test, so 'group_member_added' on a group message
 * shows 'groups' although its row kind is 'message'. Moderation is read from the category, after
 * the named kinds: a comment in that category keeps the comment bubble.
 */
export function notificationKindIcon(record: Facts): NotificationIcon {
  const kind = record.kind.toLowerCase();
  if (record.kind === 'dm_reaction') return 'addReaction';
  if (GROUP_KINDS.has(kind)) return 'groups';
  if (ROLE_KINDS.has(kind)) return 'adminShield';
  if (isChatNotification(record)) return 'chatBubble';
  if (kind === 'support_reply') return 'supportAgent';
  if (kind === 'rights_claim_reply') return 'gavel';
  if (kind === 'mention') return 'atSign';
  if (kind.includes('comment') || kind.includes('reply')) return 'commentBubble';
  if (record.category === 'moderation') return 'verifiedShield';
  // Reached after the comment test, so 'short_like' gets the play circle while a kind with both
  // 'short' and 'comment' has already left with the bubble.
  if (kind.includes('short')) return 'playCircle';
  // The bell is the general fallback, for example for 'post_like'; the person icon is left for
  // kinds containing 'follow'.
  if (!kind.includes('follow')) return 'ringingBell';
  return 'addPerson';
}

export function notificationAccentColor(record: Facts): string {
  // Has to precede the chat test: a group member added on a group message is a chat notification
  // too, and would otherwise turn ACCENT_CHAT_BLUE.
  if (GROUP_KINDS.has(record.kind) || ROLE_KINDS.has(record.kind)) return ACCENT_BLUE;
  if (isChatNotification(record)) return ACCENT_CHAT_BLUE;
  if (record.kind === 'support_reply') return ACCENT_CHAT_BLUE;
  if (record.kind === 'rights_claim_reply') return ACCENT_RED;
  if (record.category === 'moderation') return ACCENT_RED;
  return ACCENT_BLUE;
}

// ---- Stickers and previews ----

export function notificationPreviewImage(record: Pick<NotificationRecord, 'data'>): string {
  const data = record.data;
  // Anything but a map becomes an empty one, so reading image_url below gives undefined instead of
  // failing on null.
  const sticker = isJsonMap(data.sticker) ? data.sticker : {};
  // Order is priority: the sender's and actor's avatars win over pictures in the content, and the
  // sticker's picture comes last.
  const candidates = [
    data.sender_avatar_url,
    data.actor_avatar_url,
    data.image_url,
    data.preview_url,
    data.media_url,
    sticker.image_url,
  ];
  // Skips undefined and null alone. An empty string counts as found and ends the search.
  const first = candidates.find((value) => value !== undefined && value !== null);
  return first === undefined ? '' : pickMediaUrl(first);
}

/**
 * A record without the flag counts as not encrypted.
 */
const encrypted = (record: Facts): boolean => jsonBool(record.data.encrypted, false);

/**
 * Gives null for a record that is no sticker, for an encrypted one, and for a missing, empty or
 * non-map sticker. The picture and emoji lookups rest on this, so an encrypted sticker reveals
 * neither.
 */
export function notificationSticker(record: Facts): Sticker | null {
  if (!isStickerNotification(record) || encrypted(record)) return null;
  const raw = record.data.sticker;
  return isJsonMap(raw) && Object.keys(raw).length > 0 ? stickerFromJson(raw) : null;
}

/**
 * Prefers the sticker's own picture and then the record's preview_url, which also serves when the
 * sticker map is missing. The encryption test is repeated here because preview_url is read from
 * the record, past the check in notificationSticker.
 */
export function stickerDirectImageUrl(record: Facts): string {
  if (!isStickerNotification(record) || encrypted(record)) return '';
  const sticker = notificationSticker(record);
  const url = sticker && sticker.imageUrl !== '' ? sticker.imageUrl : record.data.preview_url;
  return url === undefined || url === null || url === '' ? '' : pickMediaUrl(url);
}

export function stickerImageUrl(record: Facts): string {
  const direct = stickerDirectImageUrl(record);
  if (direct !== '') return direct;
  const sticker = notificationSticker(record);
  if (!sticker) return '';
  // Either an equal id or an equal code is enough. The first hit wins, so built-in stickers take
  // precedence over quick ones.
  const match = [...builtInStickers(), ...QUICK_STICKERS].find(
    (candidate) => candidate.id === sticker.id || candidate.code === sticker.code,
  );
  return match?.imageUrl ?? '';
}

export function stickerEmoji(record: Facts): string {
  const code = notificationSticker(record)?.code.trim() ?? '';
  if (code === '' || code.length > MAX_STICKER_EMOJI_UNITS) return '';
  // Spreading splits by code point, so '🔥' is one item, 0x1f525, and passes. In 'fire' the first
  // letter is 0x66, so the result is empty. One low character rejects the whole code.
  return [...code].every((char) => char.codePointAt(0)! >= MIN_STICKER_EMOJI_POINT) ? code : '';
}

/** The text of a chat notification: the reaction line, nothing for a sticker, else the preview. */
export function chatNotificationBody(record: NotificationRecord): string {
  // Trimming touches the ends alone: without an emoji, the two inner spaces around the gap stay.
  if (record.kind === 'dm_reaction') return `Реакция ${dataText(record.data.emoji)} на ваше сообщение`.trim();
  // Left empty because the picture or emoji stands for the sticker; a caller that needs words must
  // supply STICKER_TEXT itself, as notificationRowBody does.
  if (isStickerNotification(record)) return '';
  // Takes the first preview that is neither undefined nor null. An empty preview_text therefore
  // hides message_preview, and the record's body is used.
  const preview = [record.data.preview_text, record.data.message_preview].find(
    (value) => value !== undefined && value !== null,
  );
  const text = preview === undefined ? '' : textOr(preview, '');
  return text !== '' ? text : record.body;
}

function notificationRowBody(record: NotificationRecord): string {
  // Tested first, since chatNotificationBody returns nothing for a sticker and the row would be
  // blank. Code 'nope' finds no picture and is no emoji, so the row says 'Стикер'.
  if (isStickerNotification(record) && stickerImageUrl(record) === '' && stickerEmoji(record) === '') {
    return STICKER_TEXT;
  }
  return isChatNotification(record) ? chatNotificationBody(record) : record.body;
}

// ---- Authors ----

export const SYSTEM_VEXA: VexaRecord = parseVexa({
  id: 'vexa-system',
  title: 'Vexa',
  slug: 'vexa',
  visibility: 'public',
  viewer_can_view_content: true,
  messages_enabled: true,
});

function notificationRowAuthor(state: AppState, record: NotificationRecord): VexaRecord {
  const username = (record.actor ? record.actor.username : pushSenderUsername(record)).replace(/^@+/, '');
  if (!isLikeNotification(record)) {
    const vexas = state.facet(vexasFacet).manageableVexas;
    const own = vexas.find((vexa) => vexa.slug.toLowerCase() === username.toLowerCase());
    if (own) return own;
  }
  const actor = record.actor;
  // Reached without an actor when the push sender matched no managed vexa, or for a like, which is
  // not looked up.
  if (!actor) return SYSTEM_VEXA;
  // Makes a vexa record out of the actor so that avatars and names are drawn from one type.
  // isCreator becomes the verified mark; visibility and the two permissions are fixed values, not
  // facts about the actor.
  return parseVexa({
    id: actor.id,
    title: actor.displayName,
    slug: actor.username,
    avatar_url: actor.avatarUrl,
    is_verified: actor.isCreator,
    visibility: 'public',
    viewer_can_view_content: true,
    messages_enabled: true,
  });
}

/**
 * Callers building several rows should pass one nowMs, so that their relative times are measured
 * from the same moment.
 */
export function notificationRowFromRecord(
  state: AppState,
  record: NotificationRecord,
  nowMs: number = state.platform.clock.now(),
): NotificationRow {
  // Chooses the preview's source: a sticker row uses the sticker lookup alone and does not fall
  // back to the sender's avatar.
  const sticker = isStickerNotification(record);
  return {
    id: record.id,
    author: notificationRowAuthor(state, record),
    title:
      record.kind === 'dm_reaction' ? notificationSenderLabel(record) + REACTION_TITLE_SUFFIX : record.title,
    body: notificationRowBody(record),
    timeLabel: formatRelativeTime(new Date(instantToEpochMs(record.createdAt)), nowMs),
    kind: notificationRowKind(record),
    category: record.category,
    icon: notificationKindIcon(record),
    accent: notificationAccentColor(record),
    target: { kind: 'notification', record },
    read: record.isRead,
    previewImage: sticker ? stickerImageUrl(record) : notificationPreviewImage(record),
    previewEmoji: stickerEmoji(record),
    createdAt: record.createdAt,
    showsAuthorLine: !isLikeNotification(record),
  };
}

/** The store's records as rows; signed out with an empty store, the guest preview instead. */
export function buildNotificationRows(
  state: AppState,
  guestRows: (state: AppState) => readonly NotificationRow[] = () => [],
): readonly NotificationRow[] {
  // Builds all rows at once; a long list that draws a part of them is better served by
  // notificationRowEntries.
  return notificationRowEntries(state, guestRows).map((entry) => entry.row());
}

/**
 * A row as the centre lists it: what its tabs, headings and counts read, and the full row, built
 * only when it is drawn (a history of a thousand records draws a screenful).
 */
export interface RowEntry {
  readonly id: string;
  /**
   * Holds the row kind, as NotificationRow does, so filters see the same value before and after
   * the row is built.
   */
  readonly kind: string;
  readonly category: string;
  readonly read: boolean;
  readonly createdAt: Instant | null;
  row(): NotificationRow;
}

function entryOfRow(row: NotificationRow): RowEntry {
  return {
    id: row.id,
    kind: row.kind,
    category: row.category,
    read: row.read,
    createdAt: row.createdAt,
    // The row exists already, so there is nothing to defer.
    row: () => row,
  };
}

/**
 * Computes the cheap fields at once and leaves author, sticker and time label to the first call of
 * row().
 */
function entryOfRecord(state: AppState, record: NotificationRecord, nowMs: number): RowEntry {
  // Lives as long as this entry. Repeated draws get the same row object, while a new call of
  // notificationRowEntries starts with fresh entries and so picks up changed records.
  let built: NotificationRow | null = null;
  return {
    id: record.id,
    kind: notificationRowKind(record),
    category: record.category,
    read: record.isRead,
    createdAt: record.createdAt,
    row: () => (built ??= notificationRowFromRecord(state, record, nowMs)),
  };
}

/** The centre's entries: the store's records in order, or the guest preview signed out. */
export function notificationRowEntries(
  state: AppState,
  guestRows: (state: AppState) => readonly NotificationRow[] = () => [],
): readonly RowEntry[] {
  const records = state.facet(notificationCentreFacet).notifications;
  // Stored records win even when signed out; the token matters just for an empty store.
  if (records.length > 0) {
    // Read once for the whole list, so rows built later while scrolling still measure their age
    // from this moment.
    const now = state.platform.clock.now();
    return records.map((record) => entryOfRecord(state, record, now));
  }
  // A missing or blank token counts as signed out. Signed in, an empty store stays an empty list,
  // which lets the screen show its empty panel.
  return (state.authToken ?? '').trim() === '' ? guestRows(state).map(entryOfRow) : [];
}
