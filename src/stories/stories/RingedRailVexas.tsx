/**
 * The rail's vexas with stories running: those with an unseen story first, each ringed bright,
 * then those seen, ringed plain, each in the order of the stories. A vexa without an id or a
 * slug is left out (and the caller may leave out others by their keys). Comes with the first
 * stories, so the first screen draws the rail without it.
 */
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { AppState } from '../../state/app-state';
import { authorFromVexa, vexaRefKey, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { Story } from './story-record';
import { storyRingOfVexa } from './story-rings';

export interface RailVexa {
  readonly vexa: VexaRecord;
  readonly stories: readonly Story[];
  readonly unseen: boolean;
}

/** The rail's vexas from the held stories: active ones only, unseen first, each once. */
export function railVexas(
  stories: readonly Story[],
  ringOf: (vexa: VexaRecord) => { readonly stories: readonly Story[]; readonly unseen: boolean },
  liveKeys: ReadonlySet<string> = new Set(),
): RailVexa[] {
  const seen = new Set<string>(liveKeys);
  const out: RailVexa[] = [];
  for (const story of stories) {
    const vexa = story.vexa;
    const key = vexa ? vexaRefKey(vexa) : null;
    if (!vexa || key === null || seen.has(key)) continue;
    seen.add(key);
    const ring = ringOf(vexa);
    if (ring.stories.length > 0) out.push({ vexa, stories: ring.stories, unseen: ring.unseen });
  }
  return [...out.filter((v) => v.unseen), ...out.filter((v) => !v.unseen)];
}

export interface RingedRailProps {
  readonly state: AppState;
  readonly stories: readonly Story[];
  onOpenStories(stories: readonly Story[]): void;
}

export default function RingedRailVexas({ state, stories, onOpenStories }: RingedRailProps) {
  return (
    <>
      {railVexas(stories, (vexa) => storyRingOfVexa(state, vexa)).map(({ vexa, stories: own, unseen }) => {
        const look = unseen ? 'unseen' : 'seen';
        return (
          <button
            key={vexa.id || vexa.slug}
            type="button"
            role="listitem"
            className="vx-rail-item"
            data-story-ring={look}
            onClick={() => onOpenStories(own)}
          >
            <span className={`vx-rail-ring vx-rail-ring-${look}`}>
              <UserAvatar user={authorFromVexa(vexa)} size={66} />
            </span>
            <span className="vx-rail-name">{vexa.title}</span>
          </button>
        );
      })}
    </>
  );
}
