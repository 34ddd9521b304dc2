/**
 * Sending a comment: it shows at once as a "local-" entry, goes to the server as JSON (or as a
 * form with its picture, read from its local path), and is replaced by the server's copy; a refusal takes it out again and
 * leaves the failure in the thread's status text.
 */
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { userMessageForError } from '../../core/errors/user-message';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { uniqueMicrosNow, type JsonMap } from '../../core/json/coerce';
import { applyCommentRestriction, isCommentRestricted } from './comment-restriction';
import { accountFacade } from '../../state/api-port';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import {
  commentFromJson,
  commentStickerId,
  findCommentInThread,
  insertComment,
  LOCAL_COMMENT_PREFIX,
  removeCommentFromTree,
  replaceCommentInTree,
  replyPreviewFor,
  unwrapCommentPayload,
  compareCommentsForSort,
  type CommentParentKind,
} from './comment-records';
import {
  adjustCommentCount,
  beginCommentMutation,
  commentThreadFor,
  commitCommentThread,
  endCommentMutation,
  isLiveThread,
  type CommentThread,
} from './comment-threads';
import { TRANSPORT_UNAVAILABLE } from '../../state/api-port';
import { STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import { transportSendForm } from '../../core/transport/multipart-upload';
import { ApiTransport } from '../../core/transport/api-transport';
import type { ThreadComment } from './thread-comment';

export const SIGN_IN_TO_COMMENT = 'Войдите, чтобы комментировать.';
/**
 * Used when `userMessageForError` has no wording of its own for the failure; it ends up in the
 * thread's status text.
 */
export const SEND_COMMENT_FAILED_TEXT = 'Не удалось отправить комментарий';

/** The thread's comments in the order of its sort. */
export function sortedForThread(thread: CommentThread, sort: string = thread.sort): ThreadComment[] {
  // Sorts a copy, because `sort` reorders in place; the thread keeps its old list until a caller
  // assigns the result.
  return [...thread.comments].sort((a, b) => compareCommentsForSort(a, b, sort));
}

/**
 * Text and picture path may arrive with blanks around them: `sendComment` trims both and needs at
 * least one to be non-empty. The id fields may be missing or blank, which counts as not given.
 */
export interface CommentToSend {
  readonly text: string;
  readonly imagePath: string;
  readonly mentions: readonly JsonMap[];
  readonly replyToId?: string;
  readonly replyToName?: string;
  readonly authorVexa?: VexaRecord | null;
}

/**
 * Builds the entry shown while the request is under way. `text` and `image` arrive already
 * trimmed, so the entry shows exactly what is posted. Deleting and editing stay off, and the
 * counters stay at zero, until the server's copy takes its place.
 */
function localComment(
  state: AppState,
  thread: CommentThread,
  draft: CommentToSend,
  text: string,
  image: string,
): ThreadComment {
  // A missing or blank reply id becomes '', which marks a top-level comment and skips the quote
  // lookup.
  const replyToId = draft.replyToId?.trim() ?? '';
  return {
    id: `${LOCAL_COMMENT_PREFIX}${uniqueMicrosNow(() => state.platform.clock.now())}`,
    author: state.currentUser,
    text,
    mentions: draft.mentions,
    imageUrl: image,
    stickerId: commentStickerId(image),
    createdAt: new Date(state.platform.clock.now()),
    reactionTotal: 0,
    hasOwnReaction: false,
    replyToName: draft.replyToName ?? null,
    replyToAuthor: null,
    quotedComment: replyToId === '' ? null : replyPreviewFor(thread.comments, replyToId),
    reactions: [],
    ownReaction: '',
    likeCount: 0,
    isLiked: false,
    parentId: replyToId,
    canDelete: false,
    replies: [],
    repliesCount: 0,
    repliesHasMore: false,
    repliesNextCursor: '',
    authorVexa: draft.authorVexa ?? null,
    canEdit: false,
    editedAt: null,
  };
}

/** The text fields of a send, in the order the server reads them. */
function sendFields(draft: CommentToSend, text: string, replyToId: string): Array<[string, unknown]> {
  // The body is present even when empty, so a comment of a picture alone still carries `body` as
  // ''. The other fields are left out when they have no value.
  const fields: Array<[string, unknown]> = [['body', text]];
  if (draft.mentions.length > 0) fields.push(['mentions', draft.mentions]);
  if (replyToId !== '') fields.push(['parent_id', replyToId]);
  const vexaId = draft.authorVexa?.id.trim() ?? '';
  if (vexaId !== '') fields.push(['author_vexa_id', vexaId]);
  return fields;
}

/**
 * Posts to the thread's key in one of two ways, depending on the picture. Each failure is thrown,
 * and `sendComment` turns it into the removal of the local entry.
 */
async function postComment(
  state: AppState,
  thread: CommentThread,
  draft: CommentToSend,
  text: string,
  image: string,
): Promise<JsonMap> {
  const fields = sendFields(draft, text, draft.replyToId?.trim() ?? '');
  if (image === '') {
    // The facade gets the liveness check as a callback, and is closed whether the post succeeds or
    // throws.
    const facade = accountFacade(state, () => isLiveThread(state, thread));
    try {
      return await facade.apiPost(thread.key, { body: Object.fromEntries(fields) });
    } finally {
      facade.close();
    }
  }
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) throw new Error(TRANSPORT_UNAVAILABLE);
  // Form values must be text, so the mentions array is sent as its JSON text. Strings pass
  // unchanged: stringifying them too would turn hi into "hi" with its quotes.
  const formFields = Object.fromEntries(
    fields.map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  const answer = await transportSendForm(
    { transport, files: state.platform.files },
    thread.key,
    { image },
    {
      fields: formFields,
    },
  );
  // The form upload is given no liveness callback, so the check is made by hand once the answer is
  // in.
  if (!isLiveThread(state, thread)) throw new Error(STALE_AUTH_CONTEXT);
  return answer;
}

/** True when the server took the comment (or it stays local under a parent not sent yet). */
export async function sendComment(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  draft: CommentToSend,
): Promise<boolean> {
  const text = draft.text.trim();
  const image = draft.imagePath.trim();
  // Refused without a message and before the thread is touched, unlike the sign-in case below,
  // which records an error.
  if (isCommentRestricted(state) || (text === '' && image === '')) return false;
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_COMMENT);
    state.notifyStateChanged();
    return false;
  }
  const thread = commentThreadFor(state, kind, parentId);
  const replyToId = draft.replyToId?.trim() ?? '';
  // A reply needs its target among the thread's comments; otherwise nothing is shown or sent.
  if (replyToId !== '' && !findCommentInThread(thread.comments, replyToId)) return false;

  const local = localComment(state, thread, draft, text, image);
  // Paired with `endCommentMutation` in the `finally`, so the mutation spans the local entry, the
  // wait and the outcome.
  beginCommentMutation(thread);
  // The stream layout puts the new entry last; the other layout leaves the place to
  // `insertComment`.
  thread.comments = thread.streamLayout ? [...thread.comments, local] : insertComment(thread.comments, local);
  if (thread.fromStart) thread.comments = sortedForThread(thread);
  adjustCommentCount(state, kind, parentId, 1);
  commitCommentThread(state, thread);

  let sent = true;
  try {
    // A parent that is itself still local is not posted to: the entry stays as it is and the
    // result is true.
    if (!parentId.startsWith(LOCAL_COMMENT_PREFIX)) {
      const answer = await postComment(state, thread, draft, text, image);
      if (!isLiveThread(state, thread)) {
        // False here means the thread stopped being live during the wait, not that the server
        // refused.
        sent = false;
      } else {
        // Swapped by the local id. The count is left alone, since the 1 added earlier now stands
        // for the server's copy.
        thread.comments = replaceCommentInTree(
          thread.comments,
          local.id,
          commentFromJson(unwrapCommentPayload(answer)),
        );
        // Sorted again because the server's copy can differ from the local entry in the values the
        // sort compares.
        if (thread.fromStart) thread.comments = sortedForThread(thread);
      }
    }
  } catch (error) {
    sent = false;
    if (isLiveThread(state, thread)) {
      // Undoes both optimistic steps together: the entry goes, and the count returns to where it
      // was (+1, then -1).
      thread.comments = removeCommentFromTree(thread.comments, local.id);
      adjustCommentCount(state, kind, parentId, -1);
      // The list shows this when the thread is empty: the member's words, not the exception's.
      thread.statusText = userMessageForError(error, { fallback: SEND_COMMENT_FAILED_TEXT });
      // Error data from the API is handed on as a copy, so a restriction it reports can be applied
      // to the account's state.
      if (error instanceof TenvoraApiException) {
        applyCommentRestriction(state, { ...error.data });
      }
      commitCommentThread(state, thread, error);
    }
  } finally {
    endCommentMutation(state, thread);
  }
  return sent;
}
