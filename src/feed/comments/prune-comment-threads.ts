/**
 * `pruneCommentThreads`: runs a comment tree filter over the cached threads of the account (all,
 * or those under one path prefix) and over the open thread's visible list. A thread that lost a
 * comment moves to its next revision, so a page load on its way cannot bring the comment back.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { commentsFacet, type CommentThread } from './comment-threads';
import type { ThreadComment } from './thread-comment';

/** Gives the comments to keep of a thread's list; the thread's key says which thread it is. */
export type CommentTreeFilter = (
  comments: readonly ThreadComment[],
  threadKey: string,
) => readonly ThreadComment[];

/** Tags a thread has already seen (a block is applied once per thread). */
const seenTags = new WeakMap<CommentThread, Set<string>>();

/** The ids of every comment of the list and of all their replies, at any depth. */
export function collectNodeIds(
  comments: readonly { readonly id: string; readonly replies: readonly unknown[] }[],
  into = new Set<string>(),
): Set<string> {
  for (const comment of comments) {
    into.add(comment.id);
    collectNodeIds(comment.replies as typeof comments, into);
  }
  return into;
}

function lostNothing(before: readonly ThreadComment[], after: readonly ThreadComment[]): boolean {
  if (before === after) return true;
  const kept = collectNodeIds(after);
  for (const id of collectNodeIds(before)) if (!kept.has(id)) return false;
  return true;
}

export function pruneCommentThreads(
  state: AppState,
  filter: CommentTreeFilter,
  prefix: string | null = null,
  tag: string | null = null,
): void {
  const facet = state.facet(commentsFacet);
  for (const thread of facet.threads.values()) {
    if (!isAuthContextCurrent(state, thread.owner)) continue;
    if (prefix !== null && !thread.key.startsWith(prefix)) continue;
    if (tag !== null && tag !== '') {
      const seen = seenTags.get(thread) ?? new Set<string>();
      seenTags.set(thread, seen);
      if (!seen.has(tag)) {
        seen.add(tag);
        thread.generation++;
        thread.statusText = '';
      }
    }
    const next = filter(thread.comments, thread.key);
    if (lostNothing(thread.comments, next)) continue;
    thread.comments = next;
    thread.generation++;
    thread.statusText = '';
  }
  const open = facet.threads.get(facet.currentThreadKey);
  if (open && isAuthContextCurrent(state, open.owner)) {
    facet.currentComments = open.comments;
  } else if (
    facet.currentComments.length > 0 &&
    (prefix === null || facet.currentThreadKey.startsWith(prefix))
  ) {
    // The visible list of a thread no longer cached is filtered on its own.
    facet.currentComments = filter(facet.currentComments, facet.currentThreadKey);
  }
}
