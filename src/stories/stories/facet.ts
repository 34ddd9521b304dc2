import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { PruneStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { Story } from './story-record';
import { storyExpiry } from './story-expiry';

/**
 * What the story loaders and operations of one signed-in session share: the counters that make
 * late answers harmless and the sets of stories being removed, removed, hearted and viewed.
 */
export class StoriesLoadState {
  /** Raised by every local change to the rail; a load begun under an older one drops its answer. */
  revision = 0;
  /** Raised by every start of a rail load; an older load drops its answer. */
  feedGeneration = 0;
  readonly pendingRemoval = new Set<string>();
  readonly removed = new Set<string>();
  readonly hearted = new Set<string>();
  readonly viewed = new Set<string>();

  constructor(readonly session: AuthContext) {}

  /** Left out of every rail load and story lookup. */
  isWithheld(id: string): boolean {
    return this.removed.has(id) || this.pendingRemoval.has(id);
  }
}

/** The stories the account holds; expired ones leave when the AppState's expiry timer fires. */
export class StoriesFacet implements Facet {
  /** The rail: active stories of vexas, newest created first. */
  stories: Story[] = [];
  loadState: StoriesLoadState | null = null;

  constructor(private readonly state: AppState) {}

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

  pruneHiddenContent(): void {
    const load = this.loadState;
    if (load === null || (load.removed.size === 0 && load.pendingRemoval.size === 0)) return;
    if (this.stories.some((story) => load.isWithheld(story.id))) {
      this.stories = this.stories.filter((story) => !load.isWithheld(story.id));
    }
  }

  /** The current session's load state, made afresh after sign-in, sign-out or an account switch. */
  currentLoadState(): StoriesLoadState {
    const held = this.loadState;
    if (held !== null && isAuthContextCurrent(this.state, held.session)) return held;
    const fresh = new StoriesLoadState(captureAuthContext(this.state));
    this.loadState = fresh;
    return fresh;
  }
}

export const storiesFacet: FacetKind<StoriesFacet> = {
  name: 'stories',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  pruneStep: PruneStep.hiddenShorts,
  create: (state: AppState) => new StoriesFacet(state),
};

/** `storiesLoadState`: the load state of the session signed in now. */
export function storiesLoadState(state: AppState): StoriesLoadState {
  return state.facet(storiesFacet).currentLoadState();
}
