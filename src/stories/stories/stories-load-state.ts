/**
 * `storiesLoadState`: what the story loaders and operations of one signed-in session share,
 * made afresh by the first story operation after sign-in, sign-out or an account switch, so its
 * sets and counters never leak between accounts.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { storiesFacet } from './facet';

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

/** The load state of the session signed in now. */
export function storiesLoadState(state: AppState): StoriesLoadState {
  const facet = state.facet(storiesFacet);
  const held = facet.loadState;
  if (held !== null && isAuthContextCurrent(state, held.session)) return held;
  const fresh = new StoriesLoadState(captureAuthContext(state));
  facet.loadState = fresh;
  return fresh;
}
