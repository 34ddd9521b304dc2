/**
 * The member's emoji reaction to a comment: shown at once in the thread, sent after the previous
 * reaction to the same comment has been answered, and set back from the server's copy when the
 * server refuses it.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { encodePathSegment } from '../../core/json/codecs';
import {
  commentFromJson,
  findCommentInThread,
  replaceCommentInTree,
  unwrapCommentPayload,
  type CommentParentKind,
} from '../comments/comment-records';
import {
  beginCommentMutation,
  commentThreadFor,
  commitCommentThread,
  endCommentMutation,
  isLiveThread,
  type CommentThread,
} from '../comments/comment-threads';
import type { ReactionCount, ThreadComment } from '../comments/thread-comment';
import { LOCAL_PREFIX, publicationChangesFacet, type CommentReactionState } from './change-state';

/** The reactions a comment takes, in the order they are offered. */
export const COMMENT_REACTIONS = ['❤️', '🔥', '😂', '👍', '👎', '👏', '😢', '🤔', '🎉'] as const;

function reactionStateOf(state: AppState, thread: CommentThread, commentId: string): CommentReactionState {
  const maps = state.facet(publicationChangesFacet).commentReactions;
  let perThread = maps.get(thread);
  if (!perThread) {
    perThread = new Map();
    maps.set(thread, perThread);
  }
  let entry = perThread.get(commentId);
  if (!entry) {
    entry = { sequence: 0, inFlight: null, serverCopy: null };
    perThread.set(commentId, entry);
  }
  return entry;
}

/** The comment's reaction fields taken from another copy of it. */
function withReactionsOf(comment: ThreadComment, from: ThreadComment): ThreadComment {
  return {
    ...comment,
    reactions: from.reactions,
    ownReaction: from.ownReaction,
    likeCount: from.likeCount,
    isLiked: from.isLiked,
    reactionTotal: from.reactionTotal,
    hasOwnReaction: from.hasOwnReaction,
  };
}

/** The comment as it looks once the own reaction is `next` (empty: none). */
export function commentWithReaction(comment: ThreadComment, next: string): ThreadComment {
  const counts = new Map<string, number>();
  for (const { emoji, count } of comment.reactions) counts.set(emoji, (counts.get(emoji) ?? 0) + count);
  const own = comment.ownReaction;
  if (own !== '' && counts.has(own)) counts.set(own, Math.max(0, counts.get(own)! - 1));
  if (next !== '') counts.set(next, (counts.get(next) ?? 0) + 1);
  const reactions: ReactionCount[] = [...counts]
    .filter(([, count]) => count > 0)
    .map(([emoji, count]) => ({ emoji, count }));
  const total = reactions.reduce((sum, r) => sum + r.count, 0);
  return {
    ...comment,
    reactions,
    ownReaction: next,
    likeCount: total,
    isLiked: next !== '',
    reactionTotal: total,
    hasOwnReaction: next !== '',
  };
}

/**
 * Sets the member's reaction to a comment; choosing the present one clears it. True on success;
 * false, with nothing sent, for an emoji outside the offered ones or without sign-in.
 */
export async function setCommentReaction(
  state: AppState,
  kind: string,
  parentId: string,
  commentId: string,
  emoji: string,
): Promise<boolean> {
  if (!state.isSignedIn() || !(COMMENT_REACTIONS as readonly string[]).includes(emoji)) return false;
  const thread = commentThreadFor(state, kind as CommentParentKind, parentId);
  const comment = findCommentInThread(thread.comments, commentId);
  if (!comment) return false;
  const next = emoji === comment.ownReaction ? '' : emoji;
  const reaction = reactionStateOf(state, thread, commentId);
  reaction.serverCopy ??= comment;
  const sequence = ++reaction.sequence;
  const previous = reaction.inFlight;
  let settle!: () => void;
  const mine = new Promise<void>((resolve) => (settle = resolve));
  reaction.inFlight = mine;
  beginCommentMutation(thread);
  thread.comments = replaceCommentInTree(thread.comments, commentId, commentWithReaction(comment, next));
  commitCommentThread(state, thread);
  let facade: ReturnType<typeof accountFacade> | null = null;
  try {
    if (previous) await previous;
    if (!isLiveThread(state, thread)) return false;
    if (parentId.startsWith(LOCAL_PREFIX) || commentId.startsWith(LOCAL_PREFIX)) return true;
    facade = accountFacade(state, () => isLiveThread(state, thread));
    const path = `${thread.key}${encodePathSegment(commentId)}/like/`;
    try {
      const answer =
        next === '' ? await facade.apiDelete(path) : await facade.apiPost(path, { body: { reaction: next } });
      if (!isLiveThread(state, thread)) return false;
      const payload = unwrapCommentPayload(answer);
      // An answer without the comment keeps what was shown as the server's word.
      const server =
        payload.id !== undefined && String(payload.id) === commentId
          ? commentFromJson(payload)
          : (findCommentInThread(thread.comments, commentId) ?? comment);
      reaction.serverCopy = server;
      if (reaction.sequence === sequence) {
        thread.comments = replaceCommentInTree(thread.comments, commentId, server);
      }
      return true;
    } catch (error) {
      if (isLiveThread(state, thread) && reaction.sequence === sequence) {
        const shown = findCommentInThread(thread.comments, commentId) ?? comment;
        const base = reaction.serverCopy ?? comment;
        thread.comments = replaceCommentInTree(thread.comments, commentId, withReactionsOf(shown, base));
        commitCommentThread(state, thread, error);
      }
      return false;
    }
  } finally {
    facade?.close();
    settle();
    if (reaction.inFlight === mine) reaction.inFlight = null;
    endCommentMutation(state, thread);
  }
}
