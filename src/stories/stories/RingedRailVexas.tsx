/**
 * The rail's vexa bubbles, in the order and with the marks `storiesRailItems` gives: ringed bright
 * while a story is unseen, plain once all are seen, red with "LIVE" while on air. A tap opens the
 * vexa's stories; a vexa that is on the rail only for its stream opens that stream's room (the
 * first of its streams in the list) instead of an empty viewer.
 * Comes with the first stories or streams, so the first screen draws the rail without it.
 */
import { useEffect } from 'react';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { preloadStoryViewer } from '../viewer/open-story-viewer';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import type { AppState } from '../../state/app-state';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { vexaRailKey, type RailItem } from './rail-order';
import type { Story } from './story-record';
import { storyRingOfVexa } from './story-rings';

export interface RingedRailProps {
  readonly state: AppState;
  readonly items: readonly RailItem[];
  readonly liveStreams: readonly LiveStreamRecord[];
  readonly itemWidth: number;
  readonly liveBadge: string;
  readonly avatarSize: number;
  onOpenStories(stories: readonly Story[]): void;
  onOpenLive(stream: LiveStreamRecord): void;
}

export default function RingedRailVexas(props: RingedRailProps) {
  const { state, items, liveStreams, itemWidth, liveBadge, avatarSize } = props;
  // A ring on show is likely tapped: the viewer's code comes once the rail has drawn, not with
  // the tap.
  const ringed = items.some((item) => item.hasStories);
  useEffect(() => {
    if (!ringed) return;
    return state.platform.clock.afterFrame(() => preloadStoryViewer());
  }, [ringed, state]);
  return (
    <>
      {items.map((item) => {
        const { vexa, key } = item;
        const stream = liveStreams.find((s) => s.vexa !== null && vexaRailKey(s.vexa) === key) ?? null;
        const look = item.onAir ? 'live' : item.hasUnseen ? 'unseen' : 'seen';
        const ring = item.hasStories ? (item.hasUnseen ? 'unseen' : 'seen') : undefined;
        return (
          <button
            key={key}
            type="button"
            role="listitem"
            className="vx-rail-item"
            style={{ width: itemWidth }}
            data-testid={stream ? `rail-live-${stream.id}` : undefined}
            data-rail-key={key}
            data-story-ring={ring}
            data-on-air={item.onAir ? 'true' : undefined}
            aria-label={item.onAir ? `${vexa.title}, ${liveBadge}` : undefined}
            onClick={() =>
              stream && !item.hasStories
                ? props.onOpenLive(stream)
                : props.onOpenStories(storyRingOfVexa(state, vexa).stories)
            }
          >
            <span className={`vx-rail-ring vx-rail-ring-${look}`}>
              <UserAvatar user={authorFromVexa(vexa)} size={avatarSize} />
              {item.onAir ? (
                <span className="vx-rail-live" aria-hidden="true">
                  {liveBadge}
                </span>
              ) : null}
            </span>
            <span className="vx-rail-name">{vexa.title}</span>
          </button>
        );
      })}
    </>
  );
}
