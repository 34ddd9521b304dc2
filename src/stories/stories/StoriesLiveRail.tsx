/**
 * The rail at the top of the home feed: a tile to create a story, the streams on air, then the
 * vexas the member knows, each opening its stories or its page.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { StoryExpiryFields } from './story-expiry';
import '../../feed/views/feed-cards.css';

export const CREATE_STORY_LABEL = 'Ваша история';
export const LIVE_LABEL = 'Эфир';

export function StoriesLiveRail({
  knownVexas,
  stories,
  liveStreams,
  onOpenAuthor,
  onOpenLive,
  onCreate,
}: {
  knownVexas: readonly VexaRecord[];
  stories: readonly StoryExpiryFields[];
  liveStreams: readonly LiveStreamRecord[];
  onOpenAuthor: (vexa: VexaRecord) => void;
  /** A stream on air opens its live room. */
  onOpenLive: (stream: LiveStreamRecord) => void;
  onCreate: () => void;
}) {
  const ringed = stories.some((story) => story.active);
  return (
    <div className="vx-stories-rail" role="list" aria-label="Истории и эфиры">
      <button type="button" role="listitem" className="vx-rail-item" onClick={onCreate}>
        <span className="vx-rail-create">
          <Icon icon={Icons.addRounded} size={28} />
        </span>
        <span className="vx-rail-name">{CREATE_STORY_LABEL}</span>
      </button>
      {liveStreams.map((stream) =>
        stream.vexa ? (
          <button
            key={`live-${stream.id}`}
            type="button"
            role="listitem"
            className="vx-rail-item"
            data-testid={`rail-live-${stream.id}`}
            onClick={() => onOpenLive(stream)}
          >
            <span className="vx-rail-ring vx-rail-ring-live">
              <UserAvatar user={authorFromVexa(stream.vexa)} size={56} />
            </span>
            <span className="vx-rail-live">{LIVE_LABEL}</span>
          </button>
        ) : null,
      )}
      {knownVexas.map((vexa) => (
        <button
          key={vexa.id}
          type="button"
          role="listitem"
          className="vx-rail-item"
          onClick={() => onOpenAuthor(vexa)}
        >
          <span className={ringed ? 'vx-rail-ring' : 'vx-rail-ring vx-rail-ring-plain'}>
            <UserAvatar user={authorFromVexa(vexa)} size={56} />
          </span>
          <span className="vx-rail-name">{vexa.title}</span>
        </button>
      ))}
    </div>
  );
}
