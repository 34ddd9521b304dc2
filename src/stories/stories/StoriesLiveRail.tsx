/**
 * The rail at the top of the home feed: the create bubble, then one bubble per vexa with a story
 * running or a stream live, those with an unseen story first (`storiesRailItems`). Its items grow
 * with the app's large-text setting. A vexa with neither a story nor a stream is not on the rail.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import type { AppState } from '../../state/app-state';
import { useAppStateSelector } from '../../state/app-state-context';
import { textScaleFor } from '../../ui/theme/app-theme';
import { vexasFacet } from '../../vexas/pages/facet';
import { storiesFacet } from './facet';
import type { Story } from './story-record';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { RingedRailProps } from './RingedRailVexas';
import { RAIL_ITEM_GAP, storiesRailItems, storiesRailSize } from './rail-order';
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
  /** The active streams whose status is "live". */
  liveStreams: readonly LiveStreamRecord[];
  onOpenStories: (stories: readonly Story[]) => void;
  /** A vexa with a stream live opens its live room. */
  onOpenLive: (stream: LiveStreamRecord) => void;
  onCreate: () => void;
}) {
  const textScale = useAppStateSelector((s) => textScaleFor(1, s.largeText));
  const subscribed = useAppStateSelector((s) => s.facet(vexasFacet).knownVexas);
  const opened = state.facet(storiesFacet).loadState?.viewed;
  const items = storiesRailItems({
    vexas: subscribed.filter((vexa) => vexa.viewerSubscribed),
    stories,
    liveStreams,
    seenStoryIds: opened ?? new Set<string>(),
    nowMs: state.platform.clock.now(),
  });
  const { itemWidth, height } = storiesRailSize(textScale);
  return (
    <div
      className="vx-stories-rail"
      role="list"
      aria-label="Истории и эфиры"
      style={{ gap: RAIL_ITEM_GAP, minHeight: height }}
    >
      <button
        type="button"
        role="listitem"
        className="vx-rail-item"
        style={{ width: itemWidth }}
        onClick={onCreate}
      >
        <span className="vx-rail-create">
          <Icon icon={Icons.addRounded} size={30} />
        </span>
        <span className="vx-rail-name vx-rail-create-name">{CREATE_STORY_LABEL}</span>
      </button>
      {items.length > 0 ? (
        <OnDemand
          screen={ringedVexas}
          fallback={null}
          props={{
            state,
            items,
            liveStreams,
            itemWidth,
            liveBadge: LIVE_BADGE,
            avatarSize: RAIL_AVATAR,
            onOpenStories,
            onOpenLive,
          }}
        />
      ) : null}
    </div>
  );
}
