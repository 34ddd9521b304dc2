/**
 * The rail at the top of the home feed: a tile to create a story, the streams on air, then the
 * vexas with stories running (ringed bright while one is unseen, plain once all are seen) and
 * the other vexas the member knows. A ring opens its vexa's stories, the others their page.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { AppState } from '../../state/app-state';
import type { Story } from './story-record';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { RingedRailProps } from './RingedRailVexas';
import '../../feed/views/feed-cards.css';

export const CREATE_STORY_LABEL = 'Ваша история';
export const LIVE_LABEL = 'Эфир';

const ringedVexas = new ScreenModule<RingedRailProps>(() => import('./RingedRailVexas'));

export function StoriesLiveRail({
  state,
  knownVexas,
  stories,
  liveStreams,
  onOpenAuthor,
  onOpenStories,
  onOpenLive,
  onCreate,
}: {
  state: AppState;
  knownVexas: readonly VexaRecord[];
  stories: readonly Story[];
  liveStreams: readonly LiveStreamRecord[];
  onOpenAuthor: (vexa: VexaRecord) => void;
  onOpenStories: (stories: readonly Story[]) => void;
  /** A stream on air opens its live room. */
  onOpenLive: (stream: LiveStreamRecord) => void;
  onCreate: () => void;
}) {
  // Without stories (and while the ring code arrives) the known vexas, each opening its page.
  const plain = knownVexas.map((vexa) => (
    <button
      key={vexa.id}
      type="button"
      role="listitem"
      className="vx-rail-item"
      onClick={() => onOpenAuthor(vexa)}
    >
      <span className="vx-rail-ring vx-rail-ring-none">
        <UserAvatar user={authorFromVexa(vexa)} size={56} />
      </span>
      <span className="vx-rail-name">{vexa.title}</span>
    </button>
  ));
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
      {stories.length > 0 ? (
        <OnDemand
          screen={ringedVexas}
          fallback={plain}
          props={{ state, knownVexas, stories, onOpenAuthor, onOpenStories }}
        />
      ) : (
        plain
      )}
    </div>
  );
}
