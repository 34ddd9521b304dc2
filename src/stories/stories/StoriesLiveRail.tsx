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
import { storyRingOfVexa } from './story-rings';
import '../../feed/views/feed-cards.css';

export const CREATE_STORY_LABEL = 'Ваша история';
export const LIVE_LABEL = 'Эфир';

/** The vexas of the rail: those with stories running first, in the rail's order, then the rest. */
export function railVexas(stories: readonly Story[], knownVexas: readonly VexaRecord[]): VexaRecord[] {
  const out: VexaRecord[] = [];
  const ids = new Set<string>();
  for (const vexa of [...stories.flatMap((story) => (story.vexa ? [story.vexa] : [])), ...knownVexas]) {
    if (ids.has(vexa.id)) continue;
    ids.add(vexa.id);
    out.push(vexa);
  }
  return out;
}

export function StoriesLiveRail({
  state,
  knownVexas,
  stories,
  liveStreams,
  onOpenAuthor,
  onOpenStories,
  onCreate,
}: {
  state: AppState;
  knownVexas: readonly VexaRecord[];
  stories: readonly Story[];
  liveStreams: readonly LiveStreamRecord[];
  onOpenAuthor: (vexa: VexaRecord) => void;
  onOpenStories: (stories: readonly Story[]) => void;
  onCreate: () => void;
}) {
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
            onClick={() => onOpenAuthor(stream.vexa!)}
          >
            <span className="vx-rail-ring vx-rail-ring-live">
              <UserAvatar user={authorFromVexa(stream.vexa)} size={56} />
            </span>
            <span className="vx-rail-live">{LIVE_LABEL}</span>
          </button>
        ) : null,
      )}
      {railVexas(stories, knownVexas).map((vexa) => {
        const ring = storyRingOfVexa(state, vexa);
        const has = ring.stories.length > 0;
        return (
          <button
            key={vexa.id}
            type="button"
            role="listitem"
            className="vx-rail-item"
            data-story-ring={has ? (ring.unseen ? 'unseen' : 'seen') : undefined}
            onClick={() => (has ? onOpenStories(ring.stories) : onOpenAuthor(vexa))}
          >
            <span
              className={
                !has ? 'vx-rail-ring vx-rail-ring-none' : ring.unseen ? 'vx-rail-ring' : 'vx-rail-ring vx-rail-ring-plain'
              }
            >
              <UserAvatar user={authorFromVexa(vexa)} size={56} />
            </span>
            <span className="vx-rail-name">{vexa.title}</span>
          </button>
        );
      })}
    </div>
  );
}
