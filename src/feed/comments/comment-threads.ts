/**
 * The comment threads of the account: one `CommentThread` per parent whose comments are open or
 * were opened recently, kept in a registry (at most 32 idle ones), loaded page by page, watched
 * by the screens that show them, and kept in step with the comment counters of publications.
 * A change in progress defers page loads, so a load never overwrites it.
 */
import { accountFacade } from '../../app/state/api-port';
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonInt, jsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../publications/facet';
import { repostTargetOf } from '../publications/keys';
import { copyPublicationWith, isRepost, type Publication } from '../publications/publication';
import { replacePublicationEverywhere } from '../publications/updates';
import {
  commentFromJson,
  commentThreadPath,
  compareCommentsByTime,
  dropDeletedComments,
  LOCAL_COMMENT_PREFIX,
  mergeCommentPages,
  type CommentParentKind,
} from './comment-records';
import type { ThreadComment } from './thread-comment';

export const COMMENT_PAGE_LIMIT = 80;
export const MAX_IDLE_THREADS = 32;
export const LOADING_COMMENTS_TEXT = 'Загружаем комментарии...';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить комментарии';
const LOADING_STATUS_PREFIX = 'Загружаем';

/** A status that says a page is on its way. */
export function isLoadingStatus(status: string): boolean {
  return status.startsWith(LOADING_STATUS_PREFIX);
}

export const COMMENT_SORTS = ['popular', 'newest', 'oldest'] as const;
export type CommentSort = (typeof COMMENT_SORTS)[number];

export class CommentThread {
  comments: readonly ThreadComment[] = [];
  /** "Загружаем комментарии..." while a page loads; the failure after a failed load or send. */
  statusText = '';
  generation = 0;
  pendingChanges = 0;
  loadsInFlight = 0;
  /** Screens that hold the thread open; a held thread is never pruned. */
  holders = 0;
  reloadWanted = false;
  hasMore = false;
  loaded = false;
  totalCount = 0;
  nextCursor = '';
  sort: CommentSort = 'popular';
  streamLayout = false;
  fromStart = false;
  /** Null until a page said so. */
  commentsEnabled: boolean | null = null;
  canWriteComments: boolean | null = null;
  managedCommentVexaId = '';
  previousCursor = '';
  hasOlder = false;
  readonly deletedIds = new Set<string>();

  constructor(
    readonly owner: AuthContext,
    readonly key: string,
    readonly kind: CommentParentKind,
    readonly parentId: string,
  ) {}
}

export class CommentsFacet implements Facet {
  /** In least recently used order: an accessed thread moves to the end. */
  readonly threads = new Map<string, CommentThread>();
  currentThreadKey = '';
  currentComments: readonly ThreadComment[] = [];

  resetAccount(): void {
    this.threads.clear();
    this.currentThreadKey = '';
    this.currentComments = [];
  }
}

export const commentsFacet: FacetKind<CommentsFacet> = {
  name: 'comments',
  resetStep: ResetStep.moderationAndComments,
  create: () => new CommentsFacet(),
};

/** The very thread registered under its key, for the account it was made for. */
export function isLiveThread(state: AppState, thread: CommentThread): boolean {
  return (
    state.facet(commentsFacet).threads.get(thread.key) === thread && isAuthContextCurrent(state, thread.owner)
  );
}

function liveThreadOf(state: AppState, kind: CommentParentKind, parentId: string): CommentThread | null {
  const thread = state.facet(commentsFacet).threads.get(commentThreadPath(kind, parentId));
  return thread && isLiveThread(state, thread) ? thread : null;
}

/** The live thread of the parent (moved to the recent end), or a new one registered in its place. */
export function commentThreadFor(state: AppState, kind: CommentParentKind, parentId: string): CommentThread {
  const facet = state.facet(commentsFacet);
  const key = commentThreadPath(kind, parentId);
  const held = facet.threads.get(key);
  facet.threads.delete(key);
  const thread =
    held && isAuthContextCurrent(state, held.owner)
      ? held
      : new CommentThread(state.authContext(), key, kind, parentId);
  facet.threads.set(key, thread);
  return thread;
}

/** The loaded comments of the parent; empty while no live thread holds them. */
export function threadCommentsFor(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
): readonly ThreadComment[] {
  return liveThreadOf(state, kind, parentId)?.comments ?? [];
}

/** What the server said of writing in the parent's live thread; null where it said nothing yet. */
export function threadWriteFlagsFor(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
): { readonly canWriteComments: boolean | null; readonly commentsEnabled: boolean | null } {
  const thread = liveThreadOf(state, kind, parentId);
  return {
    canWriteComments: thread?.canWriteComments ?? null,
    commentsEnabled: thread?.commentsEnabled ?? null,
  };
}

/** The status text of the parent's live thread, or "". */
export function threadStatusFor(state: AppState, kind: CommentParentKind, parentId: string): string {
  return liveThreadOf(state, kind, parentId)?.statusText ?? '';
}

/** While more than 32 threads are held, the idle ones are dropped, least recently used first. */
export function pruneCommentThreads(state: AppState): void {
  const facet = state.facet(commentsFacet);
  for (const [key, thread] of facet.threads) {
    if (facet.threads.size <= MAX_IDLE_THREADS) return;
    const idle =
      key !== facet.currentThreadKey &&
      thread.holders === 0 &&
      !thread.reloadWanted &&
      thread.pendingChanges === 0 &&
      thread.loadsInFlight === 0;
    if (idle) facet.threads.delete(key);
  }
}

/** Publishes the thread's state (the current one's comments too) and notifies. */
export function commitCommentThread(state: AppState, thread: CommentThread, error?: unknown): void {
  if (!isLiveThread(state, thread)) return;
  const facet = state.facet(commentsFacet);
  if (thread.key === facet.currentThreadKey) {
    facet.currentComments = thread.comments;
    if (error !== undefined) recordErrorUnlessStale(state, errorText(error));
  }
  state.pruneHiddenContentAndNotify();
  pruneCommentThreads(state);
}

/**
 * Counts the watching screen in until the returned release runs (once). A watched thread stays
 * registered.
 */
export function watchCommentThread(state: AppState, kind: CommentParentKind, parentId: string): () => void {
  const thread = commentThreadFor(state, kind, parentId);
  thread.holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    thread.holders = Math.max(0, thread.holders - 1);
    pruneCommentThreads(state);
  };
}

export function beginCommentMutation(thread: CommentThread): void {
  if (thread.loadsInFlight > 0) thread.reloadWanted = true;
  thread.generation++;
  thread.pendingChanges++;
  thread.statusText = '';
}

export function endCommentMutation(state: AppState, thread: CommentThread): void {
  thread.pendingChanges = Math.max(0, thread.pendingChanges - 1);
  thread.generation++;
  if (isLiveThread(state, thread)) commitCommentThread(state, thread);
  if (thread.pendingChanges === 0 && thread.reloadWanted) {
    thread.reloadWanted = false;
    void fetchCommentPage(state, thread, { refreshMerge: true });
  }
}

const queryValue = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');

/** One page of the thread; its outcome is in the thread's fields. */
export async function fetchCommentPage(
  state: AppState,
  thread: CommentThread,
  options: { refreshMerge?: boolean; nextPage?: boolean } = {},
): Promise<void> {
  if (!isLiveThread(state, thread)) return;
  if (options.nextPage && (!thread.hasMore || thread.loadsInFlight > 0)) return;
  if (thread.pendingChanges > 0) {
    thread.reloadWanted = true;
    commitCommentThread(state, thread);
    return;
  }
  if (!options.nextPage) thread.generation++;
  const generation = thread.generation;
  thread.loadsInFlight++;
  thread.statusText = LOADING_COMMENTS_TEXT;
  commitCommentThread(state, thread);
  if (thread.parentId.startsWith(LOCAL_COMMENT_PREFIX)) {
    // Not on the server yet: there is nothing to load.
    thread.statusText = '';
    thread.loadsInFlight--;
    commitCommentThread(state, thread);
    return;
  }
  const facade = accountFacade(state, () => isLiveThread(state, thread));
  const paging =
    options.nextPage && thread.nextCursor !== '' ? `&cursor=${queryValue(thread.nextCursor)}` : '';
  const layout = thread.streamLayout ? `&layout=stream${thread.fromStart ? '&from_start=1' : ''}` : '';
  let used = false;
  let failure: { error: unknown } | null = null;
  try {
    const answer = await facade.apiGet(
      `${thread.key}?limit=${COMMENT_PAGE_LIMIT}&sort=${thread.sort}${layout}${paging}`,
    );
    if (isLiveThread(state, thread) && generation === thread.generation && thread.pendingChanges === 0) {
      used = true;
      applyCommentPage(thread, answer, options);
    }
  } catch (error) {
    if (isLiveThread(state, thread) && generation === thread.generation) failure = { error };
  } finally {
    facade.close();
  }
  thread.loadsInFlight = Math.max(0, thread.loadsInFlight - 1);
  if (failure) {
    thread.statusText = LOAD_FAILED_TEXT;
    commitCommentThread(state, thread, failure.error);
  } else if (used) {
    thread.statusText = '';
    commitCommentThread(state, thread);
  } else {
    pruneCommentThreads(state);
  }
}

function applyCommentPage(
  thread: CommentThread,
  answer: JsonMap,
  options: { refreshMerge?: boolean; nextPage?: boolean },
): void {
  const rows = answer.results ?? answer.items;
  let page: readonly ThreadComment[] = jsonMapList(rows).map(commentFromJson);
  const keepPaging = options.refreshMerge === true && thread.loaded;
  thread.loaded = true;
  if (typeof answer.comments_enabled === 'boolean') thread.commentsEnabled = answer.comments_enabled;
  if (typeof answer.can_write_comments === 'boolean') {
    thread.canWriteComments = answer.can_write_comments;
    thread.managedCommentVexaId = textOr(answer.managed_comment_vexa_id, '');
  }
  thread.totalCount = coerceJsonInt(answer.count, thread.totalCount);
  if (options.nextPage || options.refreshMerge) {
    page = mergeCommentPages(
      thread.comments,
      page,
      thread.streamLayout && !thread.fromStart,
      !options.nextPage,
    );
  }
  thread.comments = dropDeletedComments(page, thread.deletedIds);
  if (thread.fromStart) thread.comments = [...thread.comments].sort(compareCommentsByTime);
  if (thread.streamLayout && !options.nextPage && !keepPaging) {
    thread.hasOlder = answer.has_older === true;
    thread.previousCursor = textOr(answer.previous_cursor, '');
  }
  if (!keepPaging) {
    const cursor = textOr(answer.next_cursor, '');
    const usedCursor = thread.nextCursor;
    thread.nextCursor = cursor;
    thread.hasMore =
      answer.has_more === true && cursor !== '' && (!options.nextPage || cursor !== usedCursor);
  }
}

/**
 * `loadComments`: opens the parent's thread (the stream layout sorts "oldest" unless a sort is
 * given) and loads its first page, or the next one.
 */
export async function loadComments(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  options: { sort?: CommentSort; streamLayout?: boolean; loadMore?: boolean } = {},
): Promise<void> {
  const thread = commentThreadFor(state, kind, parentId);
  let sort = options.sort;
  let loadMore = options.loadMore ?? false;
  if (options.streamLayout !== undefined && options.streamLayout !== thread.streamLayout) {
    thread.streamLayout = options.streamLayout;
    resetThreadPages(thread);
    sort ??= options.streamLayout ? 'oldest' : 'popular';
  }
  if (sort !== undefined && !COMMENT_SORTS.includes(sort)) throw new RangeError('sort');
  if (sort !== undefined && sort !== thread.sort) {
    thread.sort = sort;
    resetThreadPages(thread);
    loadMore = false;
  }
  state.facet(commentsFacet).currentThreadKey = thread.key;
  await fetchCommentPage(state, thread, { nextPage: loadMore });
}

function resetThreadPages(thread: CommentThread): void {
  thread.generation++;
  thread.comments = [];
  thread.loaded = false;
  thread.hasOlder = false;
  thread.hasMore = false;
  thread.nextCursor = '';
  thread.previousCursor = '';
}

function withCommentsCount(publication: Publication, delta: number): Publication {
  return copyPublicationWith(publication, { commentsCount: Math.max(0, publication.commentsCount + delta) });
}

/**
 * The thread's total and the comment counters of every loaded copy of the parent move by the
 * delta, never below 0.
 */
export function adjustCommentCount(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  delta = 1,
): void {
  const thread = liveThreadOf(state, kind, parentId);
  if (thread) thread.totalCount = Math.max(0, thread.totalCount + delta);
  if (kind === 'post_repost') {
    const facet = state.facet(publicationsFacet);
    const held = [
      ...facet.homeFeed,
      ...facet.vexaPublications,
      ...facet.discoverPublications,
      ...facet.detachedPublications.values(),
    ];
    const matches = (p: Publication): boolean => isRepost(p) && repostTargetOf(p.repostId) === parentId;
    for (const id of new Set(held.filter(matches).map((p) => p.id))) {
      replacePublicationEverywhere(state, id, (p) => (matches(p) ? withCommentsCount(p, delta) : p));
    }
  } else if (kind === 'post') {
    replacePublicationEverywhere(state, parentId, (p) => (isRepost(p) ? p : withCommentsCount(p, delta)));
  }
}
