/**
 * The reader's comments section under the actions: the title with the count, then the loading
 * box, the latest five comments, or the empty panel; and the rule of whether the viewer may
 * write.
 */
import type { RefObject } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount } from '../../ui/format/russian-format';
import { setCommentReaction } from '../publications/changes';
import type { Publication } from '../publications/publication';
import {
  isLoadingStatus,
  LOADING_COMMENTS_TEXT,
  threadCommentsFor,
  threadStatusFor,
  threadWriteFlagsFor,
} from '../comments/comment-threads';
import { CommentRow } from '../comments/CommentViews';
import { showCommentsSheet } from '../comments/CommentsSheet';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { ThreadComment } from '../comments/thread-comment';
import { Icon, Icons } from '../views/icons';
import { commentParentIdOf, readerKindOf } from './reader-state';

export const COMMENTS_TITLE = 'Комментарии';
export const NO_COMMENTS_TITLE = 'Комментариев пока нет';
export const LEAVE_FIRST_COMMENT = 'Оставьте первый комментарий.';
export const COMMENTS_OFF_BY_AUTHOR = 'Автор отключил комментарии к публикации.';
/**
 * Used as a negative slice, which takes the end of the list: of 12 comments, indexes 7 to 11 are
 * shown, and of 3, all three. These are the latest only as long as the thread is held oldest
 * first.
 */
export const SHOWN_COMMENTS = 5;
export const LIKE_REACTION = '❤️';
const BOX_SHARE_OF_HEIGHT = 0.3;
const BOX_MIN = 190;
const BOX_MAX = 420;

/**
 * Whether the viewer may write: the thread's "can write" once a page told it, else the thread's
 * "comments enabled", else the publication's own flag.
 */
export function commentsWritableFor(state: AppState, publication: Publication): boolean {
  const flags = threadWriteFlagsFor(state, readerKindOf(publication), commentParentIdOf(publication));
  // The ?? operator moves on only from null or undefined, so an explicit false is final. If
  // canWriteComments is false and commentsEnabled is true, the answer is false. If
  // canWriteComments is not known yet and commentsEnabled is false, the publication's own flag is
  // not consulted.
  return flags.canWriteComments ?? flags.commentsEnabled ?? publication.commentsEnabled;
}

/** 30 % of the window's height, 190 to 420. */
export function commentsBoxHeight(windowHeight: number): number {
  // A height of 844 gives 253.2. A height of 600 would give 180 and is raised to 190, and 1500
  // would give 450 and is cut to 420.
  return Math.min(BOX_MAX, Math.max(BOX_MIN, windowHeight * BOX_SHARE_OF_HEIGHT));
}

export function ReaderComments({
  publication,
  anchor,
  writable,
  onReply,
  onEmptyTap,
}: {
  publication: Publication;
  /**
   * Attached to an empty element above the title, which the page measures to scroll here. It is
   * rendered in every state of the section, so scrolling works while comments are still loading.
   */
  anchor: RefObject<HTMLDivElement | null>;
  writable: boolean;
  onReply: (comment: ThreadComment) => void;
  /**
   * Reached only through the empty panel's button, which exists only when writing is allowed. That
   * is why the page can ask for focus without checking again.
   */
  onEmptyTap: () => void;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  // Kind and parent id together address the thread. They must be derived the same way as where the
  // page watches and loads it, or this section would read a different thread.
  const kind = readerKindOf(publication);
  const parentId = commentParentIdOf(publication);
  const comments = threadCommentsFor(state, kind, parentId);
  const status = threadStatusFor(state, kind, parentId);
  // Read at render, with no resize listener here, so a new window height takes effect at the next
  // render. The fallback of 844 serves environments without a window height.
  const height = commentsBoxHeight(globalThis.innerHeight ?? 844);

  let content;
  // Checked before the list, so the spinner takes precedence even if comments are already held.
  if (isLoadingStatus(status)) {
    content = (
      <div className="vx-reader-comments-box" style={{ height }}>
        <span className="vx-spinner" role="progressbar" aria-label={LOADING_COMMENTS_TEXT} />
      </div>
    );
  } else if (comments.length > 0) {
    content = (
      <div className="vx-reader-comment-list">
        {comments.slice(-SHOWN_COMMENTS).map((comment) => (
          <CommentRow
            key={comment.id}
            comment={comment}
            parentId={parentId}
            kind={kind}
            writable={writable}
            onLike={(c) => void setCommentReaction(state, kind, parentId, c.id, LIKE_REACTION)}
            onReply={onReply}
          />
        ))}
      </div>
    );
  } else {
    const panel = (
      <>
        <Icon icon={Icons.commentOutlined} size={48} color="var(--vx-text-tertiary, #99a2ad)" />
        <span className="vx-reader-comments-empty-title">{NO_COMMENTS_TITLE}</span>
        <span className="vx-reader-comments-empty-text">
          {writable ? LEAVE_FIRST_COMMENT : COMMENTS_OFF_BY_AUTHOR}
        </span>
      </>
    );
    // Only a writable thread gets a real button, which keyboards can reach as well. Otherwise the
    // same panel sits in a plain box of equal height, with nothing to press.
    content = writable ? (
      <button
        type="button"
        className="vx-reader-comments-box vx-reader-comments-empty"
        style={{ height }}
        onClick={onEmptyTap}
      >
        {panel}
      </button>
    ) : (
      <div className="vx-reader-comments-box vx-reader-comments-empty" style={{ height }}>
        {panel}
      </div>
    );
  }

  // The count comes from the publication and not from the loaded rows, so it can say 12 above five
  // comments. The title opens the sheet on the same thread.
  return (
    <section className="vx-reader-comments" aria-label={COMMENTS_TITLE}>
      <div ref={anchor} className="vx-reader-comments-anchor" data-testid="post-reader-comments" />
      <h2 className="vx-reader-comments-title">
        <button
          type="button"
          className="vx-reader-comments-open"
          onClick={() =>
            void showCommentsSheet(state, overlays, {
              kind,
              targetId: parentId,
              moderatingVexa: publication.vexa,
            })
          }
        >
          {COMMENTS_TITLE}
          <span className="vx-reader-comments-count">{formatCompactCount(publication.commentsCount)}</span>
        </button>
      </h2>
      <hr className="vx-reader-divider" />
      {content}
      <div style={{ height: 24 }} />
    </section>
  );
}
