/** A clip of the home feed: its cover with the caption and likes; a tap opens the clip. */
import { titledPages } from '../../ui/page/titled-pages-on-demand';
import { useAppState } from '../../state/app-state-context';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/first-screen-icons';
import './home-cards.css';

export const CLIP_LABEL = 'Клип';

export function HomeShortCard({ short }: { short: ShortRecord }) {
  const state = useAppState();
  const cover = short.isLocked || short.matureContent ? '' : short.coverUrl;
  return (
    <article className="vx-home-short" aria-label={short.caption || CLIP_LABEL}>
      <button
        type="button"
        className="vx-home-short-cover"
        onClick={() =>
          void titledPages.run(({ openPlaceholderPage }) =>
            openPlaceholderPage(state, short.caption || CLIP_LABEL),
          )
        }
      >
        {cover !== '' ? <AccountImageView url={cover} alt="" /> : <span className="vx-home-short-empty" />}
        <span className="vx-home-short-badge">
          <Icon icon={Icons.movieRounded} size={16} color="#fff" />
          {CLIP_LABEL}
        </span>
        <span className="vx-home-short-caption">{short.caption}</span>
      </button>
      <div className="vx-home-short-meta">
        <span>@{short.author.username}</span>
        <span className="vx-home-short-like">
          <Icon
            icon={short.isLiked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
            size={18}
            color={short.isLiked ? '#FF2D8D' : undefined}
          />
          {formatCompactCount(short.likesCount)}
        </span>
      </div>
    </article>
  );
}
