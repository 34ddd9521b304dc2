/**
 * The small views of comments: one comment row with its like and reply, and the preview of a
 * picture attached to a comment being written.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { BareIconButton } from '../views/ActionButtons';
import { Icon, Icons } from '../views/icons';
import { builtInStickerAsset } from '../../chat/stickers/built-in-stickers';
import { TEMPORARY_MEDIA_DIRECTORY } from '../composer/picking/local-media-path';
import { stickerAssetName } from './comment-stickers';
import { UserAvatar } from '../views/UserAvatar';
import { commentDisplayName, LOCAL_COMMENT_PREFIX, type CommentParentKind } from './comment-records';
import type { ThreadComment } from './thread-comment';
import './comments.css';

export const REPLY_LABEL = 'Ответить';
export const LIKE_COMMENT_LABEL = 'Нравится';
export const REMOVE_ATTACHMENT_LABEL = 'Убрать вложение';
export const ATTACHMENT_LABEL = 'Вложение к комментарию';
export const SENDING_LABEL = 'Отправляется…';

/** A picture of the app's own files (a picked photo, a sticker), not yet uploaded. */
function isLocalPicture(path: string): boolean {
  return path.startsWith(`${TEMPORARY_MEDIA_DIRECTORY}/`);
}

/**
 * What an <img> may show for a comment's picture: a local file through an object URL, an https
 * address as it is, nothing else.
 */
export function usePictureSource(path: string): string {
  const state = useAppState();
  const local = isLocalPicture(path.trim()) ? path.trim() : '';
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (local === '' || typeof URL.createObjectURL !== 'function') return;
    let url = '';
    let live = true;
    const files = state.platform.files;
    void files
      .stat(local)
      .then((info) => (info?.kind === 'file' ? files.read(local, 0, info.size) : null))
      .then((bytes) => {
        if (!live || bytes === null) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ path: local, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== '') URL.revokeObjectURL(url);
      setShown(null);
    };
  }, [state, local]);
  if (local !== '') return shown?.path === local ? shown.url : '';
  return /^https:\/\//i.test(path.trim()) ? path.trim() : '';
}

/**
 * What a comment's picture shows: a built-in sticker its packaged picture (`commentStickerView`),
 * any other sticker or photo its image.
 */
export function useCommentPicture(comment: Pick<ThreadComment, 'stickerId' | 'imageUrl'>): string {
  const uploaded = usePictureSource(comment.imageUrl);
  const asset = comment.stickerId === '' ? null : stickerAssetName(builtInStickerAsset(comment.stickerId));
  return asset !== null ? `/${asset}` : uploaded;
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
  const picture = useCommentPicture(comment);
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
        {picture !== '' && (
          <img
            className={comment.stickerId !== '' ? 'vx-comment-sticker' : 'vx-comment-picture'}
            src={picture}
            alt=""
          />
        )}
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
  const picture = usePictureSource(imagePath);
  return (
    <div className="vx-comment-attachment" data-testid="comment-attachment">
      {picture !== '' ? (
        <img src={picture} alt={ATTACHMENT_LABEL} />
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
