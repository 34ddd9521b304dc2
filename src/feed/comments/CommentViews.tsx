/**
 * The small views of comments: one comment row with its like and reply, the preview of a picture
 * attached to a comment being written, and the sticker picker.
 */
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { useEffect, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { BareIconButton } from '../views/ActionButtons';
import { Icon, Icons } from '../views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { commentDisplayName, LOCAL_COMMENT_PREFIX, type CommentParentKind } from './comment-records';
import { BUILT_IN_COMMENT_STICKERS, stickerImagePath, type CommentSticker } from './comment-stickers';
import { pickedMediaFile } from './picked-media';
import type { ThreadComment } from './thread-comment';
import './comments.css';

export const REPLY_LABEL = 'Ответить';
export const LIKE_COMMENT_LABEL = 'Нравится';
export const REMOVE_ATTACHMENT_LABEL = 'Убрать вложение';
export const ATTACHMENT_LABEL = 'Вложение к комментарию';
export const STICKER_SHEET_TITLE = 'Стикеры';
export const SENDING_LABEL = 'Отправляется…';

/** The object URL of a picked file while it is shown; "" for anything else. */
function usePickedFileUrl(path: string): string {
  const state = useAppState();
  const file = path === '' ? null : pickedMediaFile(state, path);
  const [objectUrl, setObjectUrl] = useState('');
  useEffect(() => {
    if (!file || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(file);
    setObjectUrl(url);
    return () => {
      URL.revokeObjectURL(url);
      setObjectUrl('');
    };
  }, [file]);
  return file ? objectUrl : '';
}

/**
 * A comment's picture: a picked file through an object URL; an address of the server through the
 * account image view, so its host rules hold (an untrusted host is never asked) and own media
 * loads under the account. Nothing when there is no picture.
 */
export function CommentPicture({
  path,
  className,
  alt,
  onClick,
}: {
  path: string;
  className: string;
  alt: string;
  onClick?: (event: ReactMouseEvent) => void;
}) {
  const state = useAppState();
  const picked = usePickedFileUrl(path);
  if (path.trim() === '') return null;
  if (pickedMediaFile(state, path) !== null) {
    return picked === '' ? null : <img className={className} src={picked} alt={alt} onClick={onClick} />;
  }
  return (
    <span className={className} onClick={onClick}>
      <AccountImageView url={path} alt={alt} fit="cover" />
    </span>
  );
}

export interface CommentRowProps {
  readonly comment: ThreadComment;
  readonly parentId: string;
  readonly kind: CommentParentKind;
  readonly writable: boolean;
  readonly onLike: (comment: ThreadComment) => void;
  readonly onReply: (comment: ThreadComment) => void;
}

export function CommentRow({ comment, writable, onLike, onReply }: CommentRowProps) {
  const state = useAppState();
  const pending = comment.id.startsWith(LOCAL_COMMENT_PREFIX);
  const name = commentDisplayName(comment);
  return (
    <article className="vx-comment-row" data-testid={`comment-row-${comment.id}`} aria-label={name}>
      <UserAvatar
        user={comment.authorVexa ? { ...comment.author, displayName: name } : comment.author}
        size={36}
      />
      <div className="vx-comment-main">
        <div className="vx-comment-head">
          <span className="vx-comment-author">{name}</span>
          <span className="vx-comment-time">
            {pending ? SENDING_LABEL : formatRelativeTime(comment.createdAt, state.platform.clock.now())}
          </span>
        </div>
        {comment.quotedComment && (
          <blockquote className="vx-comment-quote">
            <strong>{comment.quotedComment.authorName}</strong> {comment.quotedComment.body}
          </blockquote>
        )}
        {comment.text !== '' && <p className="vx-comment-text">{comment.text}</p>}
        <CommentPicture
          path={comment.imageUrl}
          className={comment.stickerId !== '' ? 'vx-comment-sticker' : 'vx-comment-picture'}
          alt=""
        />
        <div className="vx-comment-actions">
          <button
            type="button"
            className="vx-comment-action"
            aria-label={LIKE_COMMENT_LABEL}
            aria-pressed={comment.isLiked}
            disabled={pending}
            onClick={() => onLike(comment)}
          >
            <Icon
              icon={comment.isLiked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
              size={16}
              color={comment.isLiked ? '#FF2D8D' : undefined}
            />
            {comment.likeCount > 0 && <span>{formatCompactCount(comment.likeCount)}</span>}
          </button>
          {writable && !pending && (
            <button type="button" className="vx-comment-action" onClick={() => onReply(comment)}>
              {REPLY_LABEL}
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

export function CommentAttachmentPreview({
  imagePath,
  onRemove,
}: {
  imagePath: string;
  onRemove: () => void;
}) {
  return (
    <div className="vx-comment-attachment" data-testid="comment-attachment">
      {imagePath.trim() !== '' ? (
        <CommentPicture path={imagePath} className="vx-comment-attachment-picture" alt={ATTACHMENT_LABEL} />
      ) : (
        <span role="img" aria-label={ATTACHMENT_LABEL} className="vx-comment-attachment-empty">
          <Icon icon={Icons.photoRounded} size={22} />
        </span>
      )}
      <BareIconButton
        icon={Icons.closeRounded}
        size={16}
        label={REMOVE_ATTACHMENT_LABEL}
        className="vx-comment-attachment-remove"
        onPress={onRemove}
      />
    </div>
  );
}

/**
 * `pickCommentSticker`: the sticker sheet; the chosen sticker's picture as a local path, or
 * null when none was chosen. Throws when the picture cannot be made.
 */
export async function pickCommentSticker(state: AppState, overlays: OverlayHost): Promise<string | null> {
  const sticker = await showAppBottomSheet<CommentSticker>(overlays, STICKER_SHEET_TITLE, (close) => (
    <div className="vx-sheet-panel vx-sticker-sheet">
      <h2 className="vx-title">{STICKER_SHEET_TITLE}</h2>
      <div className="vx-sticker-grid">
        {BUILT_IN_COMMENT_STICKERS.map((candidate) => (
          <button
            key={candidate.id}
            type="button"
            className="vx-sticker-choice"
            aria-label={candidate.label}
            onClick={() => close(candidate)}
          >
            <span aria-hidden="true">{candidate.emoji}</span>
          </button>
        ))}
      </div>
    </div>
  ));
  if (!sticker) return null;
  return stickerImagePath(state, sticker);
}
