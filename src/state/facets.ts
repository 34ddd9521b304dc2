/**
 * Facets: each feature subsystem keeps its fields and operations in its own folder and registers
 * a facet kind here by declaring where in the account reset and in disposal it takes part.
 */
import type { AppState } from './app-state';
import type { BlockedAuthor } from './content-pruning';

/**
 * The order in which `resetAccountState` walks the facets. Steps the shell owns itself (gate flags,
 * pending jobs) run at their place in this order.
 */
export const ResetStep = {
  gateFlags: 1,
  clientEvents: 2,
  shortsAndFeed: 3,
  storiesVexasProfilesCommunities: 4,
  social: 5,
  feedSettings: 6,
  moderationAndComments: 7,
  keyedCounters: 8,
  memberLists: 9,
  pendingJobs: 10,
  accountSecurity: 11,
  notifications: 12,
  chat: 13,
  perKeyTimers: 14,
  liveCallsAds: 15,
  ownProfile: 16,
} as const;
export type ResetStep = (typeof ResetStep)[keyof typeof ResetStep];

/** The order of `disposeAppState`; the shell's own steps are marked in the AppState. */
export const DisposeStep = {
  imageLoader: 1,
  clientEvents: 2,
  facetTimer: 3,
  expiryTimer: 4,
  keyedCache: 5,
  pendingJobs: 6,
  sessionRecords: 7,
  perKeyTimers: 8,
  remainingFacetTimer: 9,
  syncPulse: 10,
  plaintextSweep: 11,
  realtimeStream: 12,
  transport: 13,
} as const;
export type DisposeStep = (typeof DisposeStep)[keyof typeof DisposeStep];

/** The order of `pruneHiddenContentAndNotify`: derived stores first, then the hidden filters. */
export const PruneStep = {
  messagePageCache: 1,
  hiddenPublications: 2,
  hiddenShorts: 3,
  moderationHidden: 4,
} as const;
export type PruneStep = (typeof PruneStep)[keyof typeof PruneStep];

/** The order of `dropContentOfBlockedUser` over the facets that hold someone's content. */
export const BlockStep = {
  feedLists: 1,
  shortsLists: 2,
  stories: 3,
  storyEntries: 4,
  openCommentThreads: 5,
  commentLoaders: 6,
  liveStreams: 7,
  peopleLists: 8,
  notifications: 9,
  conversations: 10,
  messages: 11,
  perConversationMaps: 12,
  closeFriends: 13,
  friendsAndAliases: 14,
  profiles: 15,
} as const;
export type BlockStep = (typeof BlockStep)[keyof typeof BlockStep];

export interface Facet {
  /** Clears what belongs to the signed-in account; must not notify. */
  resetAccount?(): void;
  dispose?(): void;
  /** The earliest instant after `nowMs` at which held items expire, or null. */
  nextExpiry?(nowMs: number): number | null;
  /** Drops the items that have expired by `nowMs`. */
  dropExpired?(nowMs: number): void;
  /** Brings derived stores and loaded lists in line with what is hidden; must not notify. */
  pruneHiddenContent?(): void;
  /** Removes the blocked person's content from the facet's lists; must not notify. */
  dropContentOfBlockedUser?(blocked: BlockedAuthor): void;
  /** The person is no longer blocked: what the facet kept hidden of them may show; must not notify. */
  showContentOfUnblockedUser?(userId: string): void;
}

export interface FacetKind<T extends Facet> {
  readonly name: string;
  readonly resetStep?: ResetStep;
  readonly disposeStep?: DisposeStep;
  readonly pruneStep?: PruneStep;
  readonly blockStep?: BlockStep;
  create(state: AppState): T;
}
