/**
 * The small views of comments: one comment row with its like and reply, and the preview of a
 * picture attached to a comment being written.
 */
import { useEffect, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { builtInCommentStickerPicture, builtInStickerAsset } from '../../chat/stickers/vexa-original';
import { TEMPORARY_MEDIA_DIRECTORY } from '../composer/picking/local-media-path';
import { stickerAssetName } from './comment-stickers';
import { commentDisplayName, LOCAL_COMMENT_PREFIX, type CommentParentKind } from './comment-records';
import type { ThreadComment } from './thread-comment';
import './comments.css';

export const REPLY_LABEL = 'Ответить';
export const LIKE_COMMENT_LABEL = 'Нравится';
export const ATTACHMENT_LABEL = 'Вложение к комментарию';
export const SENDING_LABEL = 'Отправляется…';

/** A picture of the app's own files (a picked photo, a sticker), not yet uploaded. */
function isLocalPicture(path: string): boolean {
  return path.startsWith(`${TEMPORARY_MEDIA_DIRECTORY}/`);
}

/** The object URL of a local picture while it is shown; "" for anything else. */
function useLocalPictureUrl(path: string): string {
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
  return local !== '' && shown?.path === local ? shown.url : '';
}

/**
 * A comment's picture: a built-in sticker its packaged picture (`commentStickerView`); a file of
 * the app's own (a photo or sticker not yet uploaded) through an object URL; an address of the
 * server through the account image view, so its host rules hold (an untrusted host is never
 * asked) and own media loads under the account. Nothing when there is no picture.
 */
export function CommentPicture({
  path,
  stickerId = '',
  className,
  alt,
  onClick,
}: {
  path: string;
  stickerId?: string;
  className: string;
  alt: string;
  onClick?: (event: ReactMouseEvent) => void;
}) {
  const local = useLocalPictureUrl(path);
  const asset = stickerId === '' ? null : stickerAssetName(builtInStickerAsset(stickerId));
  if (asset !== null) return <img className={className} src={`/${asset}`} alt={alt} onClick={onClick} />;
  if (path.trim() === '') return null;
  if (isLocalPicture(path.trim())) {
    return local === '' ? null : <img className={className} src={local} alt={alt} onClick={onClick} />;
  }
  return (
    <span className={className} onClick={onClick}>
      <AccountImageView url={path} alt={alt} fit="cover" />
    </span>
  );
}

export const COMMENT_STICKER_LABEL = 'Стикер';

/**
 * `CommentStickerImage`: a comment's sticker in an 88 px square, its picture contained: the
 * packaged picture of a built-in sticker by its id (whatever address the comment carries), else
 * the comment's own picture. A packaged picture that fails to load shows a broken-image icon.
 */
export function CommentStickerImage({ stickerId, imageUrl }: { stickerId: string; imageUrl: string }) {
  const asset = stickerAssetName(builtInCommentStickerPicture(stickerId));
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="vx-comment-sticker" role="img" aria-label={COMMENT_STICKER_LABEL}>
      {asset === null ? (
        <CommentPicture path={imageUrl} className="vx-comment-sticker-picture" alt="" />
      ) : failed === asset ? (
        <Icon icon={Icons.brokenImageRounded} size={32} color="var(--vx-text-tertiary)" />
      ) : (
        <img src={`/${asset}`} alt="" draggable={false} onError={() => setFailed(asset)} />
      )}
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
        {comment.stickerId !== '' ? (
          <CommentStickerImage stickerId={comment.stickerId} imageUrl={comment.imageUrl} />
        ) : (
          <CommentPicture path={comment.imageUrl} className="vx-comment-picture" alt="" />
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
