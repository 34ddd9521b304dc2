/**
 * `LiveStoryCard`: a story that announces a live stream, shown by the story viewer as a centred
 * panel: the linked stream's status with its icon, the story's author and its caption.
 */
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { UserRecord } from '../../state/user-record';
import { LiveIcon, type LiveIconName } from './live-icons';
import './live-preview-tile.css';

export const LIVE_STORY_TEXTS = {
  live: 'ПРЯМОЙ ЭФИР',
  ended: 'ЭФИР ЗАВЕРШЁН',
  soon: 'СКОРО В ЭФИРЕ',
} as const;

const AMBER = '#FFB020';
const DIMMED = 'rgb(255 255 255 / 70%)';

/** The icon, its colour and the label of a linked stream's status. */
export function liveStoryMark(status: string): { icon: LiveIconName; color: string; label: string } {
  if (status === 'live') return { icon: 'broadcast', color: AMBER, label: LIVE_STORY_TEXTS.live };
  if (status === 'ended') return { icon: 'checkCircle', color: DIMMED, label: LIVE_STORY_TEXTS.ended };
  return { icon: 'calendar', color: DIMMED, label: LIVE_STORY_TEXTS.soon };
}

export function LiveStoryCard({
  author,
  caption,
  status,
}: {
  author: UserRecord;
  caption: string;
  status: string;
}) {
  const mark = liveStoryMark(status);
  return (
    <div className="vx-live-story">
      <div className="vx-live-story__panel" data-key="live-story-card">
        <span className="vx-live-story__status">
          <span style={{ color: mark.color, display: 'inline-flex' }}>
            <LiveIcon name={mark.icon} size={20} />
          </span>
          {mark.label}
        </span>
        <UserAvatar user={author} size={64} />
        <span className="vx-live-story__name">{author.displayName || author.username}</span>
        {caption !== '' ? <p className="vx-live-story__caption">{caption}</p> : null}
      </div>
    </div>
  );
}
