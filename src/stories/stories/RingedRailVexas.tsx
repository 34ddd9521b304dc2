/**
 * The rail's vexas once stories are held: those with stories running first (ringed bright while
 * one is unseen, plain once all are seen), then the other vexas the member knows. A ring opens
 * its vexa's stories, the others their page. Comes with the first stories, so the first screen
 * draws the rail without it.
 */
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { AppState } from '../../state/app-state';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { Story } from './story-record';
import { storyRingOfVexa } from './story-rings';

/** The vexas of the rail: those with stories running first, in the rail's order, then the rest. */
export function railVexas(stories: readonly Story[], knownVexas: readonly VexaRecord[]): VexaRecord[] {
  const byId = new Map<string, VexaRecord>();
  for (const vexa of [...stories.map((story) => story.vexa), ...knownVexas])
    if (vexa && !byId.has(vexa.id)) byId.set(vexa.id, vexa);
  return [...byId.values()];
}

export interface RingedRailProps {
  readonly state: AppState;
  readonly knownVexas: readonly VexaRecord[];
  readonly stories: readonly Story[];
  onOpenAuthor(vexa: VexaRecord): void;
  onOpenStories(stories: readonly Story[]): void;
}

export default function RingedRailVexas({
  state,
  knownVexas,
  stories,
  onOpenAuthor,
  onOpenStories,
}: RingedRailProps) {
  return (
    <>
      {railVexas(stories, knownVexas).map((vexa) => {
        const ring = storyRingOfVexa(state, vexa);
        const has = ring.stories.length > 0;
        const look = has ? (ring.unseen ? 'unseen' : 'seen') : 'none';
        return (
          <button
            key={vexa.id}
            type="button"
            role="listitem"
            className="vx-rail-item"
            data-story-ring={look}
            onClick={() => (has ? onOpenStories(ring.stories) : onOpenAuthor(vexa))}
          >
            <span className={`vx-rail-ring vx-rail-ring-${look}`}>
              <UserAvatar user={authorFromVexa(vexa)} size={56} />
            </span>
            <span className="vx-rail-name">{vexa.title}</span>
          </button>
        );
      })}
    </>
  );
}
