/**
 * The composers' picked picture: the picked-image preview around the comment's picture. Apart
 * from the comment rows, so the first screens do not load the composers' pieces.
 */
import { PickedImagePreview } from '../../media/picking/source/PickedImagePreview';
import { Icon, Icons } from '../views/icons';
import { ATTACHMENT_LABEL, CommentPicture } from './CommentViews';

export function CommentAttachmentPreview({
  imagePath,
  onRemove,
}: {
  imagePath: string;
  onRemove: () => void;
}) {
  return (
    <PickedImagePreview
      testId="comment-attachment"
      onRemove={onRemove}
      picture={
        imagePath.trim() !== '' ? (
          <CommentPicture path={imagePath} className="vx-comment-attachment-picture" alt={ATTACHMENT_LABEL} />
        ) : (
          <span role="img" aria-label={ATTACHMENT_LABEL} className="vx-comment-attachment-empty">
            <Icon icon={Icons.photoRounded} size={22} />
          </span>
        )
      }
    />
  );
}
