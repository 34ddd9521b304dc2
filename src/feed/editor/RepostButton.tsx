/** The "Репост" button beside a bubble card: the repost icon, over the compact count from 1. */
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/first-screen-icons';

export const REPOST_BUTTON_LABEL = 'Репост';

export function RepostButton({ count, onRepost }: { count: number; onRepost: () => void }) {
  return (
    <button
      type="button"
      className="vx-repost-swipe-button"
      aria-label={REPOST_BUTTON_LABEL}
      title={REPOST_BUTTON_LABEL}
      onClick={onRepost}
    >
      <Icon icon={Icons.share} size={count >= 1 ? 16 : 19} />
      {count >= 1 && <span>{formatCompactCount(count)}</span>}
    </button>
  );
}
