/**
 * The clips lists of the account: the current clips feed, the for-you and following first pages,
 * what the viewer hid and which clips were watched in this session. The home feed takes its
 * shorts from here.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { AuthContext } from '../../core/api/auth-context';
import type { ShortRecord } from './short-record';

export type ClipsFeedMode = 'for_you' | 'following';

export class ShortsFacet implements Facet {
  feedMode: ClipsFeedMode = 'for_you';
  clipsFeed: readonly ShortRecord[] = [];
  /** Null until the for-you page has been loaded. */
  forYouClips: readonly ShortRecord[] | null = null;
  followingClips: readonly ShortRecord[] = [];
  hiddenShortIds: Set<string> = new Set();
  hiddenShortKeys: Set<string> = new Set();
  /** View keys (the id, or the id, ":" and the repost id) of clips watched in this session. */
  viewedShortKeys: Set<string> = new Set();
  /** Counts clips feed loads: only the latest, for the mode still asked for, applies its page. */
  feedGeneration = 0;
  /** The account of the clips feed load under way; null when none runs. */
  feedLoadingContext: AuthContext | null = null;

  resetAccount(): void {
    this.feedGeneration++;
    this.feedLoadingContext = null;
    this.feedMode = 'for_you';
    this.clipsFeed = [];
    this.forYouClips = null;
    this.followingClips = [];
    this.hiddenShortIds = new Set();
    this.hiddenShortKeys = new Set();
    this.viewedShortKeys = new Set();
  }
}

export const shortsFacet: FacetKind<ShortsFacet> = {
  name: 'shorts',
  resetStep: ResetStep.shortsAndFeed,
  create: (_state: AppState) => new ShortsFacet(),
};
