/**
 * The rail at the top of the home feed: the create bubble, the streams on air (their vexa's
 * bubble marked "LIVE", opening the live room), then the vexas with stories running (ringed
 * bright while one is unseen, plain once all are seen, unseen first). A vexa with neither a story
 * nor a stream is not on the rail.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import type { AppState } from '../../state/app-state';
import type { Story } from './story-record';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { RingedRailProps } from './RingedRailVexas';
import '../../feed/views/feed-cards.css';

export const CREATE_STORY_LABEL = 'Создать';
export const LIVE_BADGE = 'LIVE';
/** The avatar inside a bubble's ring. */
export const RAIL_AVATAR = 66;

const ringedVexas = new ScreenModule<RingedRailProps>(() => import('./RingedRailVexas'));

export function StoriesLiveRail({
  state,
  stories,
  liveStreams,
  onOpenStories,
  onOpenLive,
  onCreate,
}: {
  state: AppState;
  stories: readonly Story[];
  liveStreams: readonly LiveStreamRecord[];
  onOpenStories: (stories: readonly Story[]) => void;
  /** A stream on air opens its live room. */
  onOpenLive: (stream: LiveStreamRecord) => void;
  onCreate: () => void;
}) {
  // Every stream on air keeps its own bubble (a vexa may run two), which opens the live room; a
  // vexa on air with stories keeps its ring too, which opens the stories.
  const live = liveStreams.filter(
    (s): s is LiveStreamRecord & { readonly vexa: VexaRecord } => s.vexa !== null,
  );
  return (
    <div className="vx-stories-rail" role="list" aria-label="Истории и эфиры">
      <button type="button" role="listitem" className="vx-rail-item" onClick={onCreate}>
        <span className="vx-rail-create">
          <Icon icon={Icons.addRounded} size={30} />
        </span>
        <span className="vx-rail-name vx-rail-create-name">{CREATE_STORY_LABEL}</span>
      </button>
      {live.map((stream) => (
        <button
          key={`live-${stream.id}`}
          type="button"
          role="listitem"
          className="vx-rail-item"
          data-testid={`rail-live-${stream.id}`}
          aria-label={`${stream.vexa.title}, ${LIVE_BADGE}`}
          onClick={() => onOpenLive(stream)}
        >
          <span className="vx-rail-ring vx-rail-ring-live">
            <UserAvatar user={authorFromVexa(stream.vexa)} size={RAIL_AVATAR} />
            <span className="vx-rail-live" aria-hidden="true">
              {LIVE_BADGE}
            </span>
          </span>
          <span className="vx-rail-name">{stream.vexa.title}</span>
        </button>
      ))}
      {stories.length > 0 ? (
        <OnDemand screen={ringedVexas} fallback={null} props={{ state, stories, onOpenStories }} />
      ) : null}
    </div>
  );
}
