/**
 * A clip of the home feed: its cover, playing its silent preview while it is the card on show,
 * with the caption and likes; a second of it playing counts the clip's view; a tap opens the clip
 * full screen on the same player.
 */
import { useEffect, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { markShortViewed } from '../../shorts/clips/clip-views';
import { ClipPreviewCard } from '../../shorts/preview/ClipPreviewCard';
import { openClipFromList } from '../../shorts/viewer/open-clip';
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon, Icons } from '../views/icons';
import { homeShortsPool } from './compose';
import './home-cards.css';

export const CLIP_LABEL = 'Клип';

export function HomeShortCard({ short }: { short: ShortRecord }) {
  const state = useAppState();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = (session: Parameters<typeof openClipFromList>[1]['session']) => {
    const pool = homeShortsPool(state);
    const clips = pool.some((clip) => clip === short) ? pool : [short];
    return openClipFromList(
      state,
      { clips, clip: short, index: clips.indexOf(short), session },
      () => mounted.current,
    );
  };
  return (
    <article className="vx-home-short" aria-label={short.caption || CLIP_LABEL}>
      <div className="vx-home-short-cover">
        <ClipPreviewCard
          clip={short}
          label={short.caption || CLIP_LABEL}
          onOpen={open}
          onViewed={() => markShortViewed(state, short, { durationMs: short.durationMs })}
        >
          <span className="vx-home-short-badge">
            <Icon icon={Icons.movieRounded} size={16} color="#fff" />
            {CLIP_LABEL}
          </span>
          <span className="vx-home-short-caption">{short.caption}</span>
        </ClipPreviewCard>
      </div>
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
