/**
 * Changing comments already in a thread: edit (one after the other per comment, after its
 * reaction change), delete (back where it was when refused), restore, and the load of a thread
 * around one comment. Each change shows at once, then goes to the server; page loads wait until
 * it has ended so they never overwrite it.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import {
  commentDisplayAuthor,
  commentFromJson,
  copyCommentWith,
  findCommentInThread,
  insertComment,
  LOCAL_COMMENT_PREFIX,
  removeCommentFromTree,
  replaceCommentInTree,
  unwrapCommentPayload,
  type CommentParentKind,
} from './comment-records';
import { applyCommentRestriction, isCommentRestricted } from './comment-restriction';
import {
  adjustCommentCount,
  beginCommentMutation,
  commentThreadFor,
  commitCommentThread,
  endCommentMutation,
  fetchCommentPage,
  isLiveThread,
  type CommentThread,
} from './comment-threads';
import { sortedForThread } from './send-comment';
import type { ThreadComment } from './thread-comment';

const PARENT_KINDS: readonly string[] = ['post', 'post_repost', 'short', 'short_repost'];

export function isCommentParentKind(kind: string): kind is CommentParentKind {
  return PARENT_KINDS.includes(kind);
}

/** The path of one comment: its thread's path, the id as one segment, "/". */
export function commentPath(thread: CommentThread, commentId: string): string {
  return `${thread.key}${encodePathSegment(commentId)}/`;
}

const isLocal = (id: string): boolean => id.startsWith(LOCAL_COMMENT_PREFIX);

function takeRestriction(state: AppState, error: unknown): void {
  if (error instanceof TenvoraApiException) applyCommentRestriction(state, { ...error.data });
}

/** Quotes of the edited comment show its new text and author. */
function refreshQuotesOf(comments: readonly ThreadComment[], edited: ThreadComment): ThreadComment[] {
  return comments.map((comment) => {
    const quote = comment.quotedComment;
    const replies = refreshQuotesOf(comment.replies, edited);
    if (!quote || quote.id !== edited.id) return { ...comment, replies };
    return {
      ...comment,
      replies,
      quotedComment: {
        id: edited.id,
        authorName: commentDisplayAuthor(edited).displayName,
        body: edited.text,
        hasImage: edited.imageUrl !== '',
        isDeleted: false,
      },
    };
  });
}

/** True when the server's copy of the edit is in the thread. */
export async function editComment(
  state: AppState,
  kind: string,
  parentId: string,
  commentId: string,
  text: string,
  mentions: readonly JsonMap[],
): Promise<boolean> {
  if (isCommentRestricted(state) || !isCommentParentKind(kind) || !state.isSignedIn()) return false;
  const thread = commentThreadFor(state, kind, parentId);
  const held = findCommentInThread(thread.comments, commentId);
  if (!held || !held.canEdit) return false;
  const earlierEdit = thread.editsInFlight.get(commentId);
  const earlierReaction = thread.reactionsInFlight.get(commentId);
  let finish = (): void => undefined;
  const own = new Promise<void>((resolve) => (finish = resolve));
  thread.editsInFlight.set(commentId, own);
  beginCommentMutation(thread);
  const facade = accountFacade(state, () => isLiveThread(state, thread));
  try {
    await earlierEdit?.catch(() => undefined);
    await earlierReaction?.catch(() => undefined);
    if (isCommentRestricted(state) || !isLiveThread(state, thread)) return false;
    if (!findCommentInThread(thread.comments, commentId)) return false;
    const answer = await facade.apiPatch(commentPath(thread, commentId), {
      body: { body: text, mentions: [...mentions] },
    });
    const present = findCommentInThread(thread.comments, commentId);
    if (!isLiveThread(state, thread) || !present) return false;
    const server = commentFromJson(unwrapCommentPayload(answer));
    const edited = copyCommentWith(present, {
      text: server.text,
      mentions: server.mentions,
      editedAt: server.editedAt,
    });
    thread.comments = refreshQuotesOf(replaceCommentInTree(thread.comments, commentId, edited), {
      ...server,
      id: commentId,
    });
    commitCommentThread(state, thread);
    return true;
  } catch (error) {
    if (isLiveThread(state, thread)) {
      takeRestriction(state, error);
      commitCommentThread(state, thread, error);
    }
    return false;
  } finally {
    facade.close();
    finish();
    if (thread.editsInFlight.get(commentId) === own) thread.editsInFlight.delete(commentId);
    endCommentMutation(state, thread);
  }
}

/** True when the comment is gone; a refused delete puts it back where it was. */
export async function deleteComment(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  commentId: string,
  thread: CommentThread,
): Promise<boolean> {
  if (commentId === '' || !state.isSignedIn()) return false;
  const held = findCommentInThread(thread.comments, commentId);
  if (!held) return false;
  const index = thread.comments.findIndex((comment) => comment.id === commentId);
  beginCommentMutation(thread);
  thread.comments = removeCommentFromTree(thread.comments, commentId);
  adjustCommentCount(state, kind, parentId, -1);
  commitCommentThread(state, thread);
  const facade = accountFacade(state, () => isLiveThread(state, thread));
  try {
    if (!isLocal(parentId) && !isLocal(commentId)) await facade.apiDelete(commentPath(thread, commentId));
    if (!isLiveThread(state, thread)) return false;
    thread.deletedIds.add(commentId);
    return true;
  } catch (error) {
    if (isLiveThread(state, thread)) {
      if (!thread.deletedIds.has(commentId)) {
        const topLevel = thread.streamLayout || index >= 0;
        thread.comments = insertComment(thread.comments, held, topLevel, index >= 0 ? index : undefined);
        adjustCommentCount(state, kind, parentId, 1);
      }
      commitCommentThread(state, thread, error);
    }
    return false;
  } finally {
    facade.close();
    endCommentMutation(state, thread);
  }
}

/** True when the deleted comment is back in the thread. */
export async function restoreComment(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  comment: ThreadComment,
  thread: CommentThread,
): Promise<boolean> {
  if (parentId === '' || comment.id === '' || !state.isSignedIn()) return false;
  beginCommentMutation(thread);
  const facade = accountFacade(state, () => isLiveThread(state, thread));
  try {
    let restored = comment;
    if (!isLocal(parentId) && !isLocal(comment.id)) {
      const answer = await facade.apiPatch(commentPath(thread, comment.id), { body: { restore: true } });
      if (!isLiveThread(state, thread)) return false;
      const payload = unwrapCommentPayload(answer);
      if (isJsonMap(payload) && Object.keys(payload).length > 0) restored = commentFromJson(payload);
    }
    if (!isLiveThread(state, thread)) return false;
    thread.deletedIds.delete(comment.id);
    if (!findCommentInThread(thread.comments, restored.id)) {
      thread.comments = insertComment(thread.comments, restored, thread.streamLayout);
      if (thread.streamLayout) {
        thread.comments = sortedForThread(thread, thread.fromStart ? thread.sort : 'oldest');
      }
      adjustCommentCount(state, kind, parentId, 1);
    }
    return true;
  } catch (error) {
    if (isLiveThread(state, thread)) commitCommentThread(state, thread, error);
    return false;
  } finally {
    facade.close();
    endCommentMutation(state, thread);
  }
}

/** Shares one result per key among every caller while it runs. */
async function shared(
  inFlight: Map<string, Promise<boolean>>,
  key: string,
  run: () => Promise<boolean>,
): Promise<boolean> {
  const running = inFlight.get(key);
  if (running) return running;
  const started = run();
  inFlight.set(key, started);
  try {
    return await started;
  } finally {
    if (inFlight.get(key) === started) inFlight.delete(key);
  }
}

/** One delete per comment at a time; a second caller gets the first one's result. */
export function requestCommentDelete(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  commentId: string,
): Promise<boolean> {
  const thread = commentThreadFor(state, kind, parentId);
  return shared(thread.deletesInFlight, commentId, () =>
    deleteComment(state, kind, parentId, commentId, thread),
  );
}

/** One restore per comment at a time; a second caller gets the first one's result. */
export function requestCommentRestore(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  comment: ThreadComment,
): Promise<boolean> {
  const thread = commentThreadFor(state, kind, parentId);
  return shared(thread.restoresInFlight, comment.id, () =>
    restoreComment(state, kind, parentId, comment, thread),
  );
}

/** Loads the page around the comment; true when it is then among the top-level comments. */
export async function loadCommentThreadAround(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  anchorId: string,
): Promise<boolean> {
  const thread = commentThreadFor(state, kind, parentId);
  if (!thread.streamLayout || thread.pendingChanges > 0) return false;
  if (thread.fromStart) {
    // Around a comment the stream follows time, not the sort the member chose.
    thread.fromStart = false;
    thread.sort = 'oldest';
    thread.generation++;
    thread.hasOlder = false;
    thread.hasMore = false;
    thread.nextCursor = '';
    thread.previousCursor = '';
  }
  await fetchCommentPage(state, thread, { anchorId });
  if (!isLiveThread(state, thread) || thread.statusText !== '') return false;
  return thread.comments.some((comment) => comment.id === anchorId);
}
