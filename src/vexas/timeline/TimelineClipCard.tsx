/**
 * A clip of a vexa's timeline: its author with the story ring, its cover (or the placeholder of a
 * clip without a poster), its caption and counters; a tap plays the vexa's clips from this one.
 */
import { Icon, Icons } from '../../feed/views/icons';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import { openClipFromList } from '../../shorts/viewer/open-clip';
import { useAppState } from '../../state/app-state-context';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { authorFromVexa, type VexaRecord } from '../pages/vexa-record';
import { ClipCoverPlaceholder } from './TimelineViews';
import { StoryRingAvatar, useTimelineContext } from './VexaPublicationCard';

export const CLIP_FALLBACK_TITLE = 'Клип';

export function TimelineClipCard({
  vexa,
  clip,
  clips,
  clipPosition,
}: {
  vexa: VexaRecord;
  clip: ShortRecord;
  clips: readonly ShortRecord[];
  clipPosition: number;
}) {
  const state = useAppState();
  const context = useTimelineContext(vexa);
  const author = clip.vexa ? authorFromVexa(clip.vexa) : clip.author;
  const title = clip.caption.trim() !== '' ? clip.caption : CLIP_FALLBACK_TITLE;
  const open = (): void =>
    void openClipFromList(
      state,
      { clips, clip, index: clipPosition < 0 ? 0 : clipPosition, session: null },
      context.isMounted,
    );
  return (
    <article className="vx-tl-clip" data-key={`channel-clip-${shortFeedKey(clip)}`} aria-label={title}>
      <header className="vx-tl-card-header">
        <StoryRingAvatar author={author} hasStories={false} />
        <span className="vx-tl-card-names">
          <span className="vx-tl-card-name">{author.displayName}</span>
          <span className="vx-tl-card-subline">
            {formatRelativeTime(clip.createdAt, state.platform.clock.now())}
          </span>
        </span>
      </header>
      <button type="button" className="vx-tl-clip-cover" aria-label={`Смотреть: ${title}`} onClick={open}>
        {clip.coverUrl.trim() !== '' ? (
          <MediaPictureView
            url={clip.coverUrl}
            placeholder={<ClipCoverPlaceholder />}
            error={<ClipCoverPlaceholder />}
          />
        ) : (
          <ClipCoverPlaceholder />
        )}
        <span className="vx-tl-clip-views">
          <Icon icon={Icons.visibilityOutlined} size={16} color="#fff" />
          {formatCompactCount(clip.viewsCount)}
        </span>
      </button>
      <p className="vx-tl-clip-title">{title}</p>
    </article>
  );
}
