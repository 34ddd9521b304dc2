/**
 * The comment thread of one item in a bottom sheet: loaded oldest first while the sheet is open,
 * every comment with its like and reply, and the composer below.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount } from '../../ui/format/russian-format';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { setCommentReaction } from '../publications/changes';
import { commentDisplayName, commentThreadPath, type CommentParentKind } from './comment-records';
import {
  commentThreadFor,
  loadComments,
  isLoadingStatus,
  LOADING_COMMENTS_TEXT,
  threadCommentsFor,
  threadStatusFor,
  threadWriteFlagsFor,
  watchCommentThread,
} from './comment-threads';
import { CommentComposerBar, useCommentDraft } from './CommentComposerBar';
import { CommentRow } from './CommentViews';
import { useCommentComposer } from './use-comment-composer';
import { openCommentThreadSheet } from './CommentThreadScreen';
import './comments.css';

/**
 * Draws the thread from app state and sends every change back through functions that take that
 * state, so the component keeps no list of its own. An effect watches the thread and starts its
 * load; the draft and the text field are shared between the rows' reply action and the composer
 * bar. `showCommentsSheet` takes the same props but passes them to `openCommentThreadSheet`.
 */
export const COMMENTS_TITLE = 'Комментарии';
export const NO_COMMENTS_TEXT = 'Комментариев пока нет';
export const COMMENTS_SHEET_BARRIER = 0.44;
export const COMMENTS_SHEET_HEIGHT = 0.92;
/**
 * Sent for every tap on the like button, whether or not the comment is already liked.
 */
export const LIKE_REACTION = '❤️';

export interface CommentsSheetProps {
  readonly kind: CommentParentKind;
  readonly targetId: string;
  /** Given when the viewer moderates the comments of the item's vexa. */
  readonly moderatingVexa?: VexaRecord | null;
  /**
   * The comment to bring into view: scrolled to the middle here, and passed on as the anchor by
   * `showCommentsSheet`.
   */
  readonly focusCommentId?: string;
  /** What the item itself says of its comments, until the thread says more. */
  readonly commentsEnabled?: boolean;
}

export function CommentsSheet({
  kind,
  targetId,
  focusCommentId,
  commentsEnabled = true,
}: CommentsSheetProps) {
  const state = useAppState();
  const draft = useCommentDraft();
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const comments = threadCommentsFor(state, kind, targetId);
  const status = threadStatusFor(state, kind, targetId);
  const flags = threadWriteFlagsFor(state, kind, targetId);
  // The first answer that is not null or undefined wins, so an explicit false is final: with
  // `canWriteComments` unset, the thread's `commentsEnabled` false and the prop true, the result
  // is false.
  const writable = flags.canWriteComments ?? flags.commentsEnabled ?? commentsEnabled;
  const actions = useCommentComposer(
    { kind, parentId: targetId, itemKey: commentThreadPath(kind, targetId), writable },
    draft,
    field,
  );

  // The watch is taken before the load starts, and its release is the cleanup. When the item
  // changes, React therefore lets the old thread go before the new one is watched.
  useEffect(() => {
    const release = watchCommentThread(state, kind, targetId);
    void loadComments(state, kind, targetId, { streamLayout: true });
    return release;
  }, [state, kind, targetId]);

  // Depends on `comments` as well, because the wanted row may arrive only with a later load; until
  // then the lookup finds nothing and nothing scrolls. The id is escaped since it stands inside a
  // quoted selector, which a quote mark would break.
  useEffect(() => {
    if (!focusCommentId) return;
    list.current
      ?.querySelector(`[data-testid="comment-row-${CSS.escape(focusCommentId)}"]`)
      ?.scrollIntoView({ block: 'center' });
  }, [focusCommentId, comments]);

  // The title shows the larger of this and the rows at hand: a total of 120 with 80 loaded shows
  // 120, a total of 0 with 3 loaded shows 3.
  const total = commentThreadFor(state, kind, targetId).totalCount;
  return (
    <div className="vx-sheet-panel vx-comments-sheet">
      <h2 className="vx-comments-title">
        {COMMENTS_TITLE} <span>{formatCompactCount(Math.max(total, comments.length))}</span>
      </h2>
      <div ref={list} className="vx-comments-sheet-list">
        {isLoadingStatus(status) && comments.length === 0 ? (
          <div className="vx-comments-loading" role="progressbar" aria-label={LOADING_COMMENTS_TEXT} />
        ) : comments.length === 0 ? (
          <p className="vx-comments-empty-title">{NO_COMMENTS_TEXT}</p>
        ) : (
          comments.map((comment) => (
            <CommentRow
              key={comment.id}
              comment={comment}
              parentId={targetId}
              kind={kind}
              writable={writable}
              onLike={(c) => void setCommentReaction(state, kind, targetId, c.id, LIKE_REACTION)}
              onReply={(c) => {
                if (!writable) return;
                // The target is put into the draft before the field takes focus, so what is typed
                // next already belongs to the reply.
                draft.setReplyTarget(c.id, commentDisplayName(c));
                field.current?.focus();
              }}
            />
          ))
        )}
      </div>
      <CommentComposerBar
        ref={field}
        writable={writable}
        draft={draft}
        onSend={actions.send}
        onAttachPhoto={actions.attachPhoto}
        onAttachSticker={actions.attachSticker}
      />
    </div>
  );
}

/** `showCommentsSheet`: the item's whole thread, as the thread screen's sheet. */
export async function showCommentsSheet(
  state: AppState,
  overlays: OverlayHost,
  props: CommentsSheetProps,
): Promise<void> {
  // Settles together with the opened sheet, so a caller can await its closing.
  await openCommentThreadSheet(state, overlays, {
    kind: props.kind,
    parentId: props.targetId,
    vexa: props.moderatingVexa ?? null,
    anchorCommentId: props.focusCommentId,
  });
}
