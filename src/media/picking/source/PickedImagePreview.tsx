/**
 * The picked-image preview of a composer: the picture 132 × 96 cropped to cover, corners rounded
 * by 14, and over its top-right corner, 8 outside it on both sides, a round 40 × 40 button in the
 * text colour with a white close icon that removes the picture. The frame does not clip the
 * button. The caller gives the picture of the file (a local file, or what its screen shows).
 */
import type { ReactNode } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import './media-source.css';

export const REMOVE_PICKED_IMAGE_LABEL = 'Убрать изображение';

export function PickedImagePreview({
  picture,
  onRemove,
  testId,
}: {
  picture: ReactNode;
  onRemove: () => void;
  testId?: string;
}) {
  return (
    <div className="vx-picked-image" data-testid={testId}>
      <div className="vx-picked-image-picture">{picture}</div>
      <button
        type="button"
        className="vx-picked-image-remove"
        aria-label={REMOVE_PICKED_IMAGE_LABEL}
        title={REMOVE_PICKED_IMAGE_LABEL}
        onClick={onRemove}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
