/**
 * The bookkeeping of the changes a member makes to publications: the toggle counters and request
 * chains of likes and saves with the state the server last confirmed, the deletes in flight and
 * the removal snapshots kept for undo, the reaction state of each comment, and the trash list.
 * The maps are changed in place; they live until sign-out.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { AuthContext } from '../../core/api/auth-context';
import type { ThreadComment } from '../comments/thread-comment';
import type { Publication } from './publication';
import type { TrashEntry } from './trash-entry';
import { refreshCreatorData } from '../publishing/creator-data';
import { loadVexaTimelinePage, vexaTimelineFacet } from '../../vexas/pages/timeline';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export const SIGN_IN_TO_LIKE = 'Войдите, чтобы ставить реакции.';
export const SIGN_IN_TO_SAVE = 'Войдите, чтобы сохранять публикации.';
export const SIGN_IN_TO_REPOST = 'Войдите, чтобы делать репосты.';
export const SIGN_IN_TO_DELETE = 'Войдите, чтобы удалять публикации.';
export const SIGN_IN_TO_PIN = 'Войдите, чтобы управлять закрепленными постами.';

/** Ids not yet on the server: changed on the device only. */
export const LOCAL_PREFIX = 'local-';
/** Keys of reposts still waiting for the server: never sent, never counted. */
export const PENDING_PREFIX = 'pending-';

/** The content kinds a publication can be hidden as. */
export const HIDEABLE_KINDS = ['post', 'short', 'story', 'channel_post', 'video'] as const;
export type HideableKind = (typeof HIDEABLE_KINDS)[number];

/** Where each removed copy stood, so a refused delete or an undo can put it back. */
export interface RemovalSnapshot {
  readonly context: AuthContext;
  readonly homeFeed: ReadonlyArray<readonly [number, Publication]>;
  readonly vexaPublications: ReadonlyArray<readonly [number, Publication]>;
  readonly discoverPublications: ReadonlyArray<readonly [number, Publication]>;
  readonly draftPublications: ReadonlyArray<readonly [number, Publication]>;
}

/** Per comment: the reaction toggles sent, the request in flight and the last server copy. */
export interface CommentReactionState {
  sequence: number;
  inFlight: Promise<void> | null;
  serverCopy: ThreadComment | null;
}

/** The work of neighbouring areas these changes start. */
export interface ChangeNeighbours {
  loadVexaTimelinePage(vexa: VexaRecord): Promise<void>;
  /** The creator studio's figures, reloaded for the account of the change. */
  loadCreatorStudio(context: AuthContext): Promise<void>;
  /** Vexa timeline loads already in flight must be neither reused nor applied. */
  bumpVexaTimelineRevisions(): void;
}

export class PublicationChangesFacet implements Facet {
  /** Item key → toggles sent; only the newest toggle's outcome reaches the lists. */
  readonly likeSequence = new Map<string, number>();
  /** Post id → toggles sent. */
  readonly saveSequence = new Map<string, number>();
  /** Requests of one item go out one after another. */
  readonly likeChains = new Map<string, Promise<unknown>>();
  readonly saveChains = new Map<string, Promise<unknown>>();
  /** One delete per delete key in flight; every caller gets its result. */
  readonly pendingDeletes = new Map<string, Promise<boolean>>();
  /** Delete key → where the copies stood; never overwritten. */
  readonly removalSnapshots = new Map<string, RemovalSnapshot>();
  /** Per thread (a new thread, a new account: fresh state), per comment id. */
  commentReactions = new WeakMap<object, Map<string, CommentReactionState>>();
  trashEntries: readonly TrashEntry[] = [];
  trashLoading = false;
  trashHasMore = false;
  trashCursor = '';
  trashError = '';
  trashGeneration = 0;
  /** The work of neighbouring areas these changes start; tests may put their own in. */
  neighbours: ChangeNeighbours;

  constructor(state: AppState) {
    this.neighbours = {
      // A change to a vexa's content shows on its timeline from the first page on.
      loadVexaTimelinePage: (vexa) => loadVexaTimelinePage(state, vexa, { offset: 0 }).then(() => undefined),
      // A deleted publication leaves the studio's counts behind until they are loaded again.
      loadCreatorStudio: (context) => refreshCreatorData(state, context),
      bumpVexaTimelineRevisions: () => state.facet(vexaTimelineFacet).bumpAllGenerations(),
    };
  }

  resetAccount(): void {
    this.likeSequence.clear();
    this.saveSequence.clear();
    this.likeChains.clear();
    this.saveChains.clear();
    this.pendingDeletes.clear();
    this.removalSnapshots.clear();
    this.commentReactions = new WeakMap();
    this.trashEntries = [];
    this.trashLoading = false;
    this.trashHasMore = false;
    this.trashCursor = '';
    this.trashError = '';
    this.trashGeneration++;
  }
}

export const publicationChangesFacet: FacetKind<PublicationChangesFacet> = {
  name: 'publicationChanges',
  resetStep: ResetStep.shortsAndFeed,
  create: (state: AppState) => new PublicationChangesFacet(state),
};

/**
 * Runs the task after the previous one under the key has settled, so one item's requests reach
 * the server in the order they were made.
 */
export function runAfterPrevious<T>(
  chains: Map<string, Promise<unknown>>,
  key: string,
  task: () => Promise<T>,
): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}
