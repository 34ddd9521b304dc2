/** The card of a live or scheduled stream: the home live banner and streams linked from publications. */
import { liveRooms } from '../room/live-room-on-demand';
import { useAppState } from '../../state/app-state-context';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import '../../feed/views/feed-cards.css';

export const LIVE_NOW_TEXT = 'Прямой эфир';
export const SCHEDULED_TEXT = 'Запланированный эфир';

export function LiveStreamCard({
  streamId,
  title,
  status,
  active,
}: {
  streamId: string;
  title: string;
  status: string;
  active: boolean;
}) {
  const state = useAppState();
  const live = status === 'live';
  return (
    <button
      type="button"
      className="vx-live-card"
      data-testid={`live-stream-card-${streamId}`}
      data-active={active ? 'true' : 'false'}
      onClick={() =>
        void liveRooms.run(({ openLiveRoomFor }) => openLiveRoomFor(state, streamId, { title, status }))
      }
    >
      <span className={live ? 'vx-live-badge vx-live-badge-on' : 'vx-live-badge'}>
        <Icon icon={Icons.liveTvRounded} size={16} color="#fff" />
        {live ? LIVE_NOW_TEXT : SCHEDULED_TEXT}
      </span>
      <span className="vx-live-title">{title}</span>
    </button>
  );
}
