/**
 * A clip of the home feed. The whole card (header, banner, the inline clip player, footer) comes
 * with its own code, fetched once the first cards are drawn (`clipPreviews.preload`, `warm`);
 * until it has come, the card is the clip's cover with its caption, like and save. A tap on the media opens
 * the clips feed full screen on the same player; the feed's code comes with the full card's.
 */
import { WarmUp } from '../../state/first-screen';
import type { ReactNode } from 'react';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { isFlaggedClip, type ShortRecord } from '../../shorts/clips/short-record';
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/first-screen-icons';
import type { HomeClipCard } from '../../shorts/home/HomeClipCard';
import { LIKE_LABEL, SAVE_LABEL } from '../views/PublicationActionsBar';
import './home-cards.css';

export const CLIP_LABEL = 'Клип';

export const clipPreviews = new ScreenModule<Parameters<typeof HomeClipCard>[0]>(() =>
  import('../../shorts/home/home-clip-card-loader')
    .then((m) => m.loadHomeClipCard())
    .then((m) => ({ default: m.HomeClipCard })),
);
// Unit tests draw and tap clip cards as a member does once the code has come.
if (import.meta.env.MODE === 'test') await clipPreviews.load();

/** The clip's cover and what is drawn over it, while the preview's code is on the way. */
function CoverPlace({ clip, children }: { clip: ShortRecord; children: ReactNode }) {
  const cover = isFlaggedClip(clip) ? '' : clip.coverUrl;
  return (
    <div className="vx-clip-preview" data-preview="idle">
      {cover !== '' ? (
        <AccountImageView url={cover} alt="" fit="cover" />
      ) : (
        <span className="vx-clip-preview__empty" />
      )}
      <span className="vx-clip-preview__tap">{children}</span>
    </div>
  );
}

/** The card's like and save, run by the feed with the card's clip. */
export type ClipCardAction = 'likeHomeClip' | 'saveHomeClip';

export function HomeShortCard({
  short,
  onAction,
}: {
  short: ShortRecord;
  onAction: (action: ClipCardAction) => void;
}) {
  const label = short.caption || CLIP_LABEL;
  const overlay = (
    <>
      <span className="vx-home-short-badge">
        <Icon icon={Icons.movieRounded} size={16} color="#fff" />
        {CLIP_LABEL}
      </span>
      <span className="vx-home-short-caption">{short.caption}</span>
    </>
  );
  const placeholder = (
    <article className="vx-home-short" aria-label={label}>
      <div className="vx-home-short-cover">
        <CoverPlace clip={short}>{overlay}</CoverPlace>
      </div>
      <div className="vx-home-short-meta">
        <span>@{short.author.username}</span>
        <button
          type="button"
          className="vx-home-short-like"
          aria-label={LIKE_LABEL}
          onClick={() => onAction('likeHomeClip')}
        >
          <Icon
            icon={short.isLiked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
            size={18}
            color={short.isLiked ? '#FF2D8D' : undefined}
          />
          {formatCompactCount(short.likesCount)}
        </button>
        <button
          type="button"
          className="vx-home-short-like"
          aria-label={SAVE_LABEL}
          onClick={() => onAction('saveHomeClip')}
        >
          <Icon icon={short.isSaved ? Icons.bookmarkRounded : Icons.bookmarkBorderRounded} size={18} />
        </button>
      </div>
    </article>
  );
  return (
    <OnDemand screen={clipPreviews} fallback={placeholder} props={{ short }} warm={WarmUp.firstScreenTaps} />
  );
}
