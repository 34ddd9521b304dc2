/**
 * The smaller records of the publication data: the content item of the channel and drops feeds,
 * the comment delivered with live streams and their chats (with its quote and reactions), and
 * the saved collection. Their readers never fail.
 */
import { parseAdDisclosure, type AdDisclosure } from '../../business/ads/ad-disclosure';
import { pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  parseIntegerText,
  textOr,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import { emptyUserRecord, parseUserRecord, type UserRecord } from '../../state/user-record';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { QuotedComment, ReactionCount, ThreadComment } from '../comments/thread-comment';
import { parseRepostSourceVexa } from './publication';

/**
 * A feed item with its gaps already filled, so readers need not check for absent fields. Only the
 * vexa and the moderation deadline can be null; missing text is an empty string or a named
 * default.
 */
export interface ContentItem {
  readonly matureContent: boolean;
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly author: UserRecord;
  /**
   * When set, the card shows this identity in place of the author's.
   */
  readonly vexa: VexaRecord | null;
  readonly accessLevel: string;
  readonly createdAt: Date;
  readonly imageUrl: string;
  readonly videoUrl: string;
  readonly releaseType: string;
  readonly shareUrl: string;
  /**
   * The emoji the viewer chose, empty when there is none.
   */
  readonly viewerReaction: string;
  readonly canView: boolean;
  readonly isLocked: boolean;
  readonly canDelete: boolean;
  /**
   * Counts by trimmed emoji. An entry with count 0 can be present, so the size of the map does not
   * tell how many reactions were given.
   */
  readonly reactions: ReadonlyMap<string, number>;
  readonly adDisclosure: AdDisclosure;
  readonly isAiGenerated: boolean;
  readonly moderationStatus: string;
  readonly moderationReason: string;
  readonly moderationDeadlineAt: Date | null;
}

export const DEFAULT_MODERATION_STATUS = 'not_required';

/**
 * Truncates numbers toward zero (2.7 gives 2) and turns NaN, the infinities, unreadable text and
 * other types into 0. Negative numbers pass through unclamped.
 */
function reactionCountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

/**
 * Anything but a JSON object is read as no reactions.
 */
function reactionsOf(value: unknown): Map<string, number> {
  const reactions = new Map<string, number>();
  for (const [key, count] of Object.entries(jsonObjectOrEmpty(value))) {
    const emoji = key.trim();
    // Keys that become equal after trimming are not added up: the later entry replaces the count
    // of the earlier one.
    if (emoji !== '') reactions.set(emoji, reactionCountOf(count));
  }
  return reactions;
}

/**
 * Reads each field on its own with a fallback, so one bad value does not spoil the rest. The `??`
 * chains move on only for null or undefined: a `can_view` of false stands and `can_open` is not
 * asked. Access defaults to open (viewable, unlocked), while the right to delete must be granted.
 * The mature flag needs a literal true; 1 or "true" leaves it false.
 */
export function parseContentItem(map: JsonMap): ContentItem {
  // An absent moderation object becomes an empty one, so the lookups below fall through to the
  // flat keys for each field separately.
  const moderation = jsonObjectOrEmpty(map.moderation);
  return {
    matureContent: map.mature_content === true,
    id: idTextOrNow(map.id),
    title: textOr(map.title, ''),
    body: textOr(firstPresent(map, ['body', 'text', 'description']), ''),
    author: parseUserRecord(jsonObjectOrEmpty(map.author)),
    vexa: parseRepostSourceVexa(map),
    accessLevel: textOr(firstPresent(map, ['access_level', 'access_mode']), 'public'),
    createdAt: jsonDateOrNow(map.created_at),
    imageUrl: pickMediaUrl(firstPresent(map, ['image_url', 'cover_url'])),
    videoUrl: pickMediaUrl(map.video_url),
    releaseType: textOr(map.release_type, ''),
    shareUrl: textOr(map.share_url, ''),
    viewerReaction: textOr(viewerField(map, 'reaction'), ''),
    canView: jsonBool(viewerField(map, 'can_view') ?? viewerField(map, 'can_open'), true),
    isLocked: jsonBool(viewerField(map, 'is_locked'), false),
    canDelete: jsonBool(viewerField(map, 'can_delete'), false),
    reactions: reactionsOf(map.reactions),
    adDisclosure: parseAdDisclosure(map.ad_disclosure, map.is_ad === true),
    isAiGenerated: jsonBool(firstPresent(map, ['is_ai_generated', 'ai_generated']), false),
    moderationStatus: textOr(moderation.status ?? map.moderation_status, DEFAULT_MODERATION_STATUS),
    moderationReason: textOr(moderation.reason ?? map.moderation_reason, ''),
    moderationDeadlineAt: jsonDateOrNull(moderation.deadline_at ?? map.moderation_deadline_at),
  };
}

/**
 * Who a content card shows: its vexa's identity, with the posting user's avatar when the vexa has
 * none (and the user's handle when the vexa has no handle to show).
 */
export function contentItemDisplayAuthor(item: Pick<ContentItem, 'author' | 'vexa'>): UserRecord {
  if (!item.vexa) return item.author;
  const asVexa = authorFromVexa(item.vexa);
  // The handle is settled before the avatar because both returns below need it.
  const username = asVexa.username.trim() !== '' ? asVexa.username : item.author.username;
  if (asVexa.avatarUrl.trim() !== '') return { ...asVexa, username };
  // When both avatars are blank the vexa's own value stays, so a user avatar of only spaces is not
  // passed on.
  const avatarUrl = item.author.avatarUrl.trim() !== '' ? item.author.avatarUrl : asVexa.avatarUrl;
  return { ...asVexa, username, avatarUrl };
}

/**
 * A comment as delivered, before it takes the shape a thread displays. A null author or date
 * records that the answer had none; `commentViewModel` fills both in.
 */
export interface CommentData {
  readonly id: string;
  readonly authorId: string;
  readonly author: UserRecord | null;
  readonly displayName: string;
  readonly text: string;
  readonly createdAt: Date | null;
  readonly pendingModeration: boolean;
  readonly canDelete: boolean;
  readonly canBan: boolean;
  /**
   * Empty when the answer names no parent.
   */
  readonly parentId: string;
  readonly quotedComment: QuotedComment | null;
  readonly reactions: readonly ReactionCount[];
  /**
   * The viewer's own emoji; empty means no reaction, and the view derives its own-reaction flag
   * from that.
   */
  readonly myReaction: string;
}

export const DEFAULT_COMMENTER_NAME = 'user';

/**
 * Takes the author's name from the flat key first, then from the nested author. The image and
 * deleted flags count only as a literal true.
 */
export function parseQuotedComment(map: JsonMap): QuotedComment {
  return {
    id: idTextOrNow(map.id),
    authorName: textOr(map.author_name ?? jsonObjectOrEmpty(map.author).name, ''),
    body: textOr(map.body, ''),
    hasImage: map.has_image === true,
    isDeleted: map.deleted === true,
  };
}

/**
 * An unreadable count becomes 0, so the entry stays in the list but adds nothing to the total.
 */
export function parseReactionCount(map: JsonMap): ReactionCount {
  return { emoji: textOr(map.emoji, ''), count: coerceJsonInt(map.count, 0) };
}

/**
 * Prefers what the comment says about itself to what its author record says: `author_id` comes
 * before the record's id, and the comment's own name before the record's. With `author_id` 42 and
 * an empty author map, the result has author id "42", a null author and the name "user".
 */
export function parseComment(map: JsonMap): CommentData {
  // `user` is consulted only when `author` is not a map, so an empty `author` map still hides it.
  const authorMap = isJsonMap(map.author) ? map.author : jsonObjectOrEmpty(map.user);
  const quote = jsonObjectOrEmpty(map.reply_preview);
  return {
    id: textOr(map.id, '').trim(),
    authorId: textOr(firstPresent(map, ['author_id']) ?? authorMap.id ?? map.user_id, '').trim(),
    author: Object.keys(authorMap).length === 0 ? null : parseUserRecord(authorMap),
    displayName: textOr(
      firstPresent(map, ['name', 'username']) ??
        firstPresent(authorMap, ['username', 'display_name', 'name']),
      DEFAULT_COMMENTER_NAME,
    ),
    text: textOr(firstPresent(map, ['text', 'body', 'message']), ''),
    createdAt: jsonDateOrNull(map.created_at),
    pendingModeration: jsonBool(map.pending_moderation, false),
    canDelete: jsonBool(viewerField(map, 'can_delete') ?? map.can_delete, false),
    canBan: jsonBool(viewerField(map, 'can_ban') ?? map.can_ban, false),
    parentId: textOr(map.parent_id, '').trim(),
    quotedComment: Object.keys(quote).length === 0 ? null : parseQuotedComment(quote),
    reactions: coerceJsonMapList(map.reactions).map(parseReactionCount),
    myReaction: textOr(map.my_reaction, ''),
  };
}

/**
 * Gives 0 for an empty list. Emoji listed twice are both counted.
 */
export function reactionTotal(reactions: readonly ReactionCount[]): number {
  return reactions.reduce((sum, reaction) => sum + reaction.count, 0);
}

/** The comment as a thread shows it; a comment without an author record shows its name. */
export function commentViewModel(comment: CommentData, nowMs: number = Date.now()): ThreadComment {
  // Without an author record, the display name also serves as the username. `nowMs` is used only
  // when the comment has no date. The reactions array is shared with the input, not copied.
  return {
    id: comment.id,
    author:
      comment.author ??
      emptyUserRecord({
        id: comment.authorId,
        displayName: comment.displayName,
        username: comment.displayName,
      }),
    text: comment.text,
    mentions: [],
    imageUrl: '',
    stickerId: '',
    createdAt: comment.createdAt ?? new Date(nowMs),
    reactionTotal: reactionTotal(comment.reactions),
    hasOwnReaction: comment.myReaction !== '',
    replyToName: null,
    replyToAuthor: null,
    quotedComment: comment.quotedComment,
    reactions: comment.reactions,
    ownReaction: comment.myReaction,
    likeCount: 0,
    isLiked: false,
    parentId: comment.parentId,
    canDelete: comment.canDelete,
    replies: [],
    repliesCount: 0,
    repliesHasMore: false,
    repliesNextCursor: '',
    authorVexa: null,
    canEdit: false,
    editedAt: null,
  };
}

/**
 * The count and the keys can disagree: the server may report 12 items while listing only one, so
 * the size of the key set is no substitute for the count.
 */
export interface SavedCollection {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly itemCount: number;
  /** Each the kind, ":" and the content id. */
  readonly itemKeys: ReadonlySet<string>;
}

export const DEFAULT_COLLECTION_TITLE = 'Подборка';
export const DEFAULT_COLLECTION_EMOJI = '🔖';

/**
 * Builds the form stored in `itemKeys`, for example "post:7". A lookup has to pass the id trimmed,
 * as the reader stores it, or it will not match.
 */
export function savedItemKey(kind: string, contentId: string): string {
  return `${kind}:${contentId}`;
}

export function parseSavedCollection(map: JsonMap): SavedCollection {
  // A set, so an item listed twice is held once and the fallback count below does not count it
  // double.
  const itemKeys = new Set<string>();
  for (const item of coerceJsonMapList(map.items)) {
    const kind = textOr(item.kind, '');
    const contentId = textOr(item.content_id, '').trim();
    // Both halves are required; an item lacking its kind or its id is skipped without affecting
    // the others.
    if (kind !== '' && contentId !== '') itemKeys.add(savedItemKey(kind, contentId));
  }
  // The server's count wins when it can be read; otherwise the number of distinct usable keys
  // stands in, which is 0 for an empty map.
  return {
    id: textOr(map.id, '').trim(),
    title: textOr(map.title, DEFAULT_COLLECTION_TITLE),
    emoji: textOr(map.emoji, DEFAULT_COLLECTION_EMOJI),
    itemCount: coerceJsonInt(map.items_count, itemKeys.size),
    itemKeys,
  };
}
