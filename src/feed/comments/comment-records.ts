/**
 * Comments as the API sends them, read into `ThreadComment` records by a reader that never
 * fails, the path of a parent's thread, and the pure operations on a thread's tree: find, insert,
 * replace, remove, the merge of a loaded page and the time order. Every operation returns a new
 * list and leaves its input as it was.
 */
import {
  coerceJsonInt,
  coerceJsonMapList,
  firstGiven,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  statsValue,
  textOr,
  tryParseUri,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { authorFromVexa, parseVexa } from '../../vexas/pages/vexa-record';
import { parseQuotedComment, parseReactionCount } from '../publications/content-records';
import { builtInStickerAsset } from '../../chat/stickers/vexa-original';
import type { QuotedComment, ThreadComment } from './thread-comment';

/** What a thread hangs on. */
export type CommentParentKind = 'post' | 'post_repost' | 'short' | 'short_repost';

export const LOCAL_COMMENT_PREFIX = 'local-';
export const STICKER_FILE_PREFIX = 'comment_sticker_';
export const CUSTOM_STICKER_ID = 'custom';

const nonEmptyMap = (value: unknown): JsonMap | null =>
  isJsonMap(value) && Object.keys(value).length > 0 ? value : null;

export function commentFromJson(map: JsonMap): ThreadComment {
  const replyTo = jsonObjectOrEmpty(map.reply_to);
  const hasReplyTo = Object.keys(replyTo).length > 0;
  const preview = nonEmptyMap(map.reply_preview);
  const authorVexa = nonEmptyMap(map.author_vexa);
  const replies = coerceJsonMapList(map.replies).map(commentFromJson);
  const reactions = coerceJsonMapList(map.reactions).map(parseReactionCount);
  const ownReaction = textOr(map.my_reaction, '');
  const likes = coerceJsonInt(firstGiven(map.likes_count, map.likes, statsValue(map, 'likes')), 0);
  const repliesValue = map.replies;
  return {
    id: idTextOrNow(map.id),
    author: parseUserRecord(jsonObjectOrEmpty(firstGiven(map.author, map.user))),
    text: textOr(firstGiven(map.body, map.text, map.comment), ''),
    mentions: coerceJsonMapList(map.mentions),
    imageUrl: textOr(firstGiven(map.image_url, map.image), ''),
    stickerId: textOr(map.sticker_id, ''),
    createdAt: jsonDateOrNow(map.created_at),
    reactionTotal: likes,
    hasOwnReaction: ownReaction !== '',
    replyToName: hasReplyTo ? textOr(replyTo.username, '') : null,
    replyToAuthor: hasReplyTo ? parseUserRecord(replyTo) : null,
    quotedComment: preview ? parseQuotedComment(preview) : null,
    reactions,
    ownReaction,
    likeCount: likes,
    isLiked: map.liked === true || map.is_liked === true || viewerField(map, 'is_liked') === true,
    parentId: idTextOrNow(map.parent_id, { allowEmpty: true }),
    replies,
    repliesCount: coerceJsonInt(
      firstGiven(
        map.replies_count,
        statsValue(map, 'replies'),
        typeof repliesValue === 'number' ? repliesValue : undefined,
      ),
      replies.length,
    ),
    repliesHasMore: map.replies_has_more === true,
    repliesNextCursor: textOr(map.replies_next_cursor, ''),
    canDelete: jsonBool(firstGiven(map.can_delete, viewerField(map, 'can_delete')), false),
    authorVexa: authorVexa ? parseVexa(authorVexa) : null,
    canEdit: jsonBool(firstGiven(map.can_edit, viewerField(map, 'can_edit')), false),
    editedAt: jsonDateOrNull(map.edited_at),
  };
}

/** The answer's `comment` object when it has one, else the answer. */
export function unwrapCommentPayload(answer: JsonMap): JsonMap {
  return isJsonMap(answer.comment) ? answer.comment : answer;
}

const THREAD_BASES: Readonly<Record<string, string>> = {
  short: '/social/shorts/',
  post_repost: '/social/post-reposts/',
  short_repost: '/social/short-reposts/',
};

/** The path of a parent's comments, also the key its thread is kept under. */
export function commentThreadPath(kind: string, parentId: string): string {
  return `${THREAD_BASES[kind] ?? '/social/posts/'}${encodePathSegment(parentId)}/comments/`;
}

/** Depth first in list order, each comment before its replies. */
export function findCommentInThread(comments: readonly ThreadComment[], id: string): ThreadComment | null {
  for (const comment of comments) {
    if (comment.id === id) return comment;
    const inReplies = findCommentInThread(comment.replies, id);
    if (inReplies) return inReplies;
  }
  return null;
}

/** The reply appended under its parent (at any depth), whose replies count rises by one. */
export function insertReply(
  comments: readonly ThreadComment[],
  parentId: string,
  reply: ThreadComment,
): ThreadComment[] {
  return comments.map((comment) =>
    comment.id === parentId
      ? { ...comment, replies: [...comment.replies, reply], repliesCount: comment.repliesCount + 1 }
      : { ...comment, replies: insertReply(comment.replies, parentId, reply) },
  );
}

/**
 * The comment added: under its parent unless `topLevel`, else at the top level (at `index`, or at
 * the end). An id already in the tree leaves the list as it is.
 */
export function insertComment(
  comments: readonly ThreadComment[],
  comment: ThreadComment,
  topLevel = false,
  index?: number,
): readonly ThreadComment[] {
  if (findCommentInThread(comments, comment.id)) return comments;
  if (!topLevel && comment.parentId !== '') return insertReply(comments, comment.parentId, comment);
  const at = index === undefined ? comments.length : Math.min(index, comments.length);
  return [...comments.slice(0, at), comment, ...comments.slice(at)];
}

export function replaceCommentInTree(
  comments: readonly ThreadComment[],
  id: string,
  replacement: ThreadComment,
): ThreadComment[] {
  return comments.map((comment) =>
    comment.id === id
      ? replacement
      : { ...comment, replies: replaceCommentInTree(comment.replies, id, replacement) },
  );
}

/** Every comment with the id left out with its replies; its parent counts one reply less. */
export function removeCommentFromTree(comments: readonly ThreadComment[], id: string): ThreadComment[] {
  const kept: ThreadComment[] = [];
  for (const comment of comments) {
    if (comment.id === id) continue;
    const hadIt = comment.replies.some((reply) => reply.id === id);
    kept.push({
      ...comment,
      replies: removeCommentFromTree(comment.replies, id),
      repliesCount: hadIt ? Math.max(0, comment.repliesCount - 1) : comment.repliesCount,
    });
  }
  return kept;
}

/** Comments deleted by the viewer left out; answers to them keep a quote marked deleted. */
export function dropDeletedComments(
  comments: readonly ThreadComment[],
  deleted: ReadonlySet<string>,
): ThreadComment[] {
  if (deleted.size === 0) return [...comments];
  return comments
    .filter((comment) => !deleted.has(comment.id))
    .map((comment) => {
      const quote = comment.quotedComment;
      const orphaned = deleted.has(comment.parentId) && quote !== null;
      return {
        ...comment,
        quotedComment: orphaned ? { ...quote, body: '', hasImage: false, isDeleted: true } : quote,
        replies: dropDeletedComments(comment.replies, deleted),
      };
    });
}

/** Oldest first; equal times by id. */
export function compareCommentsByTime(a: ThreadComment, b: ThreadComment): number {
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * A loaded page merged into the comments held: a held id takes the incoming copy at its old
 * place (keeping the held paging fields when the incoming copy carries fewer replies), new ones
 * follow; sorted by time when asked, else incoming first when asked.
 */
export function mergeCommentPages(
  held: readonly ThreadComment[],
  incoming: readonly ThreadComment[],
  sortByTime = true,
  incomingFirst = false,
): ThreadComment[] {
  const byId = new Map<string, ThreadComment>(held.map((comment) => [comment.id, comment]));
  for (const comment of incoming) {
    const old = byId.get(comment.id);
    if (!old) {
      byId.set(comment.id, comment);
      continue;
    }
    const fewer = comment.replies.length < old.replies.length;
    byId.set(comment.id, {
      ...comment,
      replies: mergeCommentPages(old.replies, comment.replies),
      repliesHasMore: fewer ? old.repliesHasMore : comment.repliesHasMore,
      repliesNextCursor: fewer ? old.repliesNextCursor : comment.repliesNextCursor,
    });
  }
  const merged = [...byId.values()];
  if (sortByTime) return merged.sort(compareCommentsByTime);
  if (!incomingFirst) return merged;
  const incomingIds = new Set(incoming.map((comment) => comment.id));
  return [
    ...[...incomingIds].map((id) => byId.get(id)!),
    ...merged.filter((comment) => !incomingIds.has(comment.id)),
  ];
}

/** The display name of who wrote it: its vexa when written as one, else its author. */
export function commentDisplayName(comment: ThreadComment): string {
  return comment.authorVexa ? authorFromVexa(comment.authorVexa).displayName : comment.author.displayName;
}

/** The quote a new reply to the parent shows; none when the parent is not in the tree. */
export function replyPreviewFor(comments: readonly ThreadComment[], parentId: string): QuotedComment | null {
  const parent = findCommentInThread(comments, parentId);
  if (!parent) return null;
  return {
    id: parent.id,
    authorName: commentDisplayName(parent),
    body: parent.text,
    hasImage: parent.imageUrl !== '',
    isDeleted: false,
  };
}

/**
 * The sticker a comment's picture is: "" for none, the id for a built-in sticker's file, and
 * "custom" for another sticker file.
 */
export function commentStickerId(imageUrl: string): string {
  if (imageUrl === '') return '';
  const parsed = tryParseUri(imageUrl);
  const path = parsed ? parsed.pathname : imageUrl;
  const segment =
    path
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  if (!segment.startsWith(STICKER_FILE_PREFIX)) return '';
  const id = segment.split('_')[2] ?? '';
  return builtInStickerAsset(id) !== '' ? id : CUSTOM_STICKER_ID;
}

/** What `copyCommentWith` may change; a field left out (or null) keeps its value. */
export interface CommentChanges {
  readonly text?: string | null;
  readonly mentions?: readonly JsonMap[] | null;
  readonly likeCount?: number | null;
  readonly isLiked?: boolean | null;
  readonly quotedComment?: QuotedComment | null;
  readonly reactions?: ThreadComment['reactions'] | null;
  readonly ownReaction?: string | null;
  readonly replies?: readonly ThreadComment[] | null;
  readonly repliesCount?: number | null;
  readonly repliesHasMore?: boolean | null;
  readonly repliesNextCursor?: string | null;
  readonly editedAt?: Date | null;
}

/**
 * A copy with the given changes. Identity, authorship, picture and rights never change here, and
 * an optional field cannot be cleared: a missing change keeps the held value.
 */
export function copyCommentWith(comment: ThreadComment, changes: CommentChanges): ThreadComment {
  const likeCount = changes.likeCount ?? comment.likeCount;
  const ownReaction = changes.ownReaction ?? comment.ownReaction;
  return {
    ...comment,
    text: changes.text ?? comment.text,
    mentions: changes.mentions ?? comment.mentions,
    likeCount,
    reactionTotal: likeCount,
    isLiked: changes.isLiked ?? comment.isLiked,
    quotedComment: changes.quotedComment ?? comment.quotedComment,
    reactions: changes.reactions ?? comment.reactions,
    ownReaction,
    hasOwnReaction: ownReaction !== '',
    replies: changes.replies ?? comment.replies,
    repliesCount: changes.repliesCount ?? comment.repliesCount,
    repliesHasMore: changes.repliesHasMore ?? comment.repliesHasMore,
    repliesNextCursor: changes.repliesNextCursor ?? comment.repliesNextCursor,
    editedAt: changes.editedAt ?? comment.editedAt,
  };
}

/** Comments of the given authors left out with their replies, at any depth. */
export function dropCommentsOfAuthors(
  comments: readonly ThreadComment[],
  authorIds: ReadonlySet<string>,
): readonly ThreadComment[] {
  if (authorIds.size === 0) return comments;
  return comments
    .filter((comment) => !authorIds.has(comment.author.id))
    .map((comment) => ({ ...comment, replies: dropCommentsOfAuthors(comment.replies, authorIds) }));
}

/**
 * The order of a sort: "popular" by likes (most first), ties oldest first; "newest" the time
 * order reversed; every other name oldest first.
 */
export function compareCommentsForSort(a: ThreadComment, b: ThreadComment, sort: string): number {
  if (sort === 'popular') {
    const byLikes = b.likeCount - a.likeCount;
    if (byLikes !== 0) return byLikes;
  }
  const byTime = compareCommentsByTime(a, b);
  return sort === 'newest' ? -byTime : byTime;
}

/** Who a comment shows as its author: its vexa when written as one, else the writing member. */
export function commentDisplayAuthor(comment: ThreadComment): UserRecord {
  return comment.authorVexa ? authorFromVexa(comment.authorVexa) : comment.author;
}

/** Every comment of a tree, replies at any depth included. */
export function commentTreeSize(comments: readonly ThreadComment[]): number {
  return comments.reduce((total, comment) => total + 1 + commentTreeSize(comment.replies), 0);
}
