/**
 * A clip of the home feed. The whole card (header, banner, the inline clip player, footer) comes
 * with its own code, fetched as the home screen mounts (`clipPreviews.preload`); until it has
 * come, the card is the clip's cover with its caption, like and save. A tap on the media opens
 * the clips feed full screen on the same player; the feed's code comes after the card is drawn.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { CodeOnDemand } from '../../state/code-on-demand';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { isFlaggedClip, type ShortRecord } from '../../shorts/clips/short-record';
import type { ClipViewSession } from '../../shorts/preview/clip-view-session';
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/first-screen-icons';
import { homeShortsPool } from './compose';
import type { HomeClipCard } from '../../shorts/home/HomeClipCard';
import { LIKE_LABEL, SAVE_LABEL } from '../views/PublicationActionsBar';
import './home-cards.css';

export const CLIP_LABEL = 'Клип';

export const clipPreviews = new ScreenModule<Parameters<typeof HomeClipCard>[0]>(() =>
  import('../../shorts/home/home-clip-card-loader')
    .then((m) => m.loadHomeClipCard())
    .then((m) => ({ default: m.HomeClipCard })),
);
const clipOpening = new CodeOnDemand(() => import('../../shorts/feed/open-clips-feed'));
// Unit tests draw and tap clip cards as a member does once the code has come.
if (import.meta.env.MODE === 'test') await Promise.all([clipPreviews.load(), clipOpening.load()]);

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
  const state = useAppState();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // The clips feed comes before the first tap, so the tap goes on at once on the card's player.
    state.platform.clock.afterFrame(() => clipOpening.preload());
    return () => {
      mounted.current = false;
    };
  }, [state]);
  const open = (session: ClipViewSession | null): Promise<void> => {
    const pool = homeShortsPool(state);
    const clips = pool.some((clip) => clip === short) ? pool : [short];
    return clipOpening.run(({ openClipsFeedFromList }) =>
      openClipsFeedFromList(
        state,
        { clips, clip: short, index: clips.indexOf(short), session },
        () => mounted.current,
      ),
    );
  };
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
  return <OnDemand screen={clipPreviews} fallback={placeholder} props={{ short, onOpen: open }} />;
}
