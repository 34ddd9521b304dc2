import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { Story } from './story-record';
import type { StoriesLoadState } from './stories-load-state';
import { storyExpiry } from './story-expiry';

/** The stories the account holds; expired ones leave when the AppState's expiry timer fires. */
export class StoriesFacet implements Facet {
  /** The rail: active stories of vexas, newest created first. */
  stories: Story[] = [];
  /** The session's shared load state (`storiesLoadState`), made by the first story operation. */
  loadState: StoriesLoadState | null = null;

  resetAccount(): void {
    this.stories = [];
    this.loadState = null;
  }

  nextExpiry(nowMs: number): number | null {
    let earliest: number | null = null;
    for (const story of this.stories) {
      if (!story.active) continue;
      const expiry = storyExpiry(story);
      if (expiry > nowMs && (earliest === null || expiry < earliest)) earliest = expiry;
    }
    return earliest;
  }

  dropExpired(nowMs: number): void {
    this.stories = this.stories.filter((story) => story.active && storyExpiry(story) > nowMs);
  }
}

export const storiesFacet: FacetKind<StoriesFacet> = {
  name: 'stories',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new StoriesFacet(),
};
