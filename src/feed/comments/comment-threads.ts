/**
 * The comment threads of the account: one `CommentThread` per parent whose comments are open or
 * were opened recently, kept in a registry (at most 32 idle ones), loaded page by page, watched
 * by the screens that show them, and kept in step with the comment counters of publications.
 * A change in progress defers page loads, so a load never overwrites it.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { BlockStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { BlockedAuthor } from '../../state/content-pruning';
import { errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonInt, jsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../publications/facet';
import { repostTargetOf } from '../publications/keys';
import { copyPublicationWith, isRepost, type Publication } from '../publications/publication';
import { replacePublicationEverywhere } from '../publications/updates';
import { shortsFacet } from '../../shorts/clips/facet';
import { isShortRepost, type ShortRecord } from '../../shorts/clips/short-record';
import {
  commentFromJson,
  commentThreadPath,
  compareCommentsForSort,
  dropCommentsOfAuthors,
  dropDeletedComments,
  LOCAL_COMMENT_PREFIX,
  mergeCommentPages,
  type CommentParentKind,
} from './comment-records';
import { applyCommentRestriction } from './comment-restriction';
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
  /** Per comment: the reaction change on its way (its successor waits for it). */
  readonly reactionsInFlight = new Map<string, Promise<unknown>>();
  /** Per comment: the edit on its way (the next edit of it waits for it). */
  readonly editsInFlight = new Map<string, Promise<unknown>>();
  /** Per comment: the copy a failed reaction change falls back to. */
  readonly reactionSnapshots = new Map<string, ThreadComment>();
  /** Per comment: how many reaction changes were made, so only the latest one's answer counts. */
  readonly reactionRevisions = new Map<string, number>();
  readonly deletesInFlight = new Map<string, Promise<boolean>>();
  readonly restoresInFlight = new Map<string, Promise<boolean>>();
  readonly deletedIds = new Set<string>();
  /** Members whose comments the viewer hid or blocked. */
  readonly hiddenAuthorIds = new Set<string>();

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

  constructor(private readonly state: AppState | null = null) {}

  resetAccount(): void {
    this.threads.clear();
    this.currentThreadKey = '';
    this.currentComments = [];
  }

  /** Every loaded thread hides the person's comments (and replies) from now on. */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    for (const thread of this.threads.values()) {
      if (blocked.blockedId !== '') thread.hiddenAuthorIds.add(blocked.blockedId);
      const kept = withoutCommentsOf(thread.comments, blocked);
      if (kept === thread.comments) continue;
      thread.comments = kept;
      thread.generation++;
      thread.statusText = '';
      if (thread.key === this.currentThreadKey) this.currentComments = kept;
    }
  }

  /** The threads that hid the person show them again: each is asked afresh while it is shown. */
  showContentOfUnblockedUser(userId: string): void {
    const state = this.state;
    for (const thread of this.threads.values()) {
      if (!thread.hiddenAuthorIds.delete(userId)) continue;
      thread.generation++;
      if (state && thread.holders > 0) {
        queueMicrotask(() => void fetchCommentPage(state, thread, { refreshMerge: true }));
      }
    }
  }
}

/**
 * The comments (and replies, at every depth) not written by the blocked person; the list itself
 * when none was. A comment that lost direct replies counts that many fewer; one whose change lies
 * deeper keeps its count but not the blocked replies.
 */
function withoutCommentsOf(
  comments: readonly ThreadComment[],
  blocked: BlockedAuthor,
): readonly ThreadComment[] {
  let changed = false;
  const kept: ThreadComment[] = [];
  for (const comment of comments) {
    if (blocked.isBlockedAuthor(comment.author)) {
      changed = true;
      continue;
    }
    const replies = withoutCommentsOf(comment.replies, blocked);
    if (replies === comment.replies) {
      kept.push(comment);
      continue;
    }
    changed = true;
    const dropped = comment.replies.length - replies.length;
    kept.push({ ...comment, replies, repliesCount: Math.max(0, comment.repliesCount - dropped) });
  }
  return changed ? kept : comments;
}

export const commentsFacet: FacetKind<CommentsFacet> = {
  name: 'comments',
  resetStep: ResetStep.moderationAndComments,
  blockStep: BlockStep.openCommentThreads,
  create: (state) => new CommentsFacet(state),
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
export function commentThreadComments(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
): readonly ThreadComment[] {
  return liveThreadOf(state, kind, parentId)?.comments ?? [];
}

/** The old name of `commentThreadComments`. */
export const threadCommentsFor = commentThreadComments;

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

export function threadCommentsEnabled(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
): boolean | null {
  return commentThreadFor(state, kind, parentId).commentsEnabled;
}

export function threadCanWriteComments(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
): boolean | null {
  return commentThreadFor(state, kind, parentId).canWriteComments;
}

/** The status text of the parent's live thread, or "". */
export function commentThreadStatus(state: AppState, kind: CommentParentKind, parentId: string): string {
  return liveThreadOf(state, kind, parentId)?.statusText ?? '';
}

/** The old name of `commentThreadStatus`. */
export const threadStatusFor = commentThreadStatus;

/** While more than 32 threads are held, the idle ones are dropped, least recently used first. */
export function evictIdleCommentThreads(state: AppState): void {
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
  thread.comments = dropCommentsOfAuthors(thread.comments, thread.hiddenAuthorIds);
  const facet = state.facet(commentsFacet);
  if (thread.key === facet.currentThreadKey) {
    facet.currentComments = thread.comments;
    if (error !== undefined) recordErrorUnlessStale(state, errorText(error));
  }
  state.pruneHiddenContentAndNotify();
  evictIdleCommentThreads(state);
}

/**
 * `holdCommentThread`: counts the holding screen in until the returned release runs (once). A
 * held thread stays registered.
 */
export function holdCommentThread(state: AppState, kind: CommentParentKind, parentId: string): () => void {
  const thread = commentThreadFor(state, kind, parentId);
  thread.holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    thread.holders = Math.max(0, thread.holders - 1);
    evictIdleCommentThreads(state);
  };
}

/** The old name of `holdCommentThread`. */
export const watchCommentThread = holdCommentThread;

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

/** A value as one URL query component, a space as "+". */
export const queryValue = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');

export interface PageRequest {
  readonly refreshMerge?: boolean;
  readonly nextPage?: boolean;
  readonly anchorId?: string;
  readonly olderPage?: boolean;
}

/** The query of one page request, in the order the server reads it. */
export function commentPageQuery(thread: CommentThread, request: PageRequest): string {
  let paging = '';
  if (request.anchorId !== undefined && request.anchorId !== '')
    paging = `&anchor=${queryValue(request.anchorId)}`;
  else if (request.nextPage && thread.nextCursor !== '') paging = `&cursor=${queryValue(thread.nextCursor)}`;
  else if (request.olderPage) paging = `&before=${queryValue(thread.previousCursor)}`;
  const layout = thread.streamLayout ? `&layout=stream${thread.fromStart ? '&from_start=1' : ''}` : '';
  return `?limit=${COMMENT_PAGE_LIMIT}&sort=${thread.sort}${layout}${paging}`;
}

/** One page of the thread; its outcome is in the thread's fields. */
export async function fetchCommentPage(
  state: AppState,
  thread: CommentThread,
  request: PageRequest = {},
): Promise<void> {
  if (!isLiveThread(state, thread)) return;
  if (request.olderPage && (!thread.hasOlder || thread.loadsInFlight > 0)) return;
  if (request.nextPage && (!thread.hasMore || thread.loadsInFlight > 0)) return;
  if (thread.pendingChanges > 0) {
    thread.reloadWanted = true;
    commitCommentThread(state, thread);
    return;
  }
  if (!request.nextPage && !request.olderPage) thread.generation++;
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
  let used = false;
  let failure: { error: unknown } | null = null;
  try {
    const answer = await facade.apiGet(`${thread.key}${commentPageQuery(thread, request)}`);
    if (isLiveThread(state, thread) && generation === thread.generation && thread.pendingChanges === 0) {
      used = true;
      applyCommentPage(state, thread, answer, request);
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
    evictIdleCommentThreads(state);
  }
}

function applyCommentPage(
  state: AppState,
  thread: CommentThread,
  answer: JsonMap,
  request: PageRequest,
): void {
  const rows = answer.results ?? answer.items;
  let page: readonly ThreadComment[] = jsonMapList(rows).map(commentFromJson);
  const keepPaging = request.refreshMerge === true && thread.loaded;
  applyCommentRestriction(state, answer);
  thread.loaded = true;
  if (typeof answer.comments_enabled === 'boolean') thread.commentsEnabled = answer.comments_enabled;
  if (typeof answer.can_write_comments === 'boolean') {
    thread.canWriteComments = answer.can_write_comments;
    thread.managedCommentVexaId = textOr(answer.managed_comment_vexa_id, '');
  }
  thread.totalCount = coerceJsonInt(answer.count, thread.totalCount);
  if (request.nextPage || request.olderPage || request.refreshMerge) {
    page = mergeCommentPages(
      thread.comments,
      page,
      thread.streamLayout && !thread.fromStart,
      !request.nextPage,
    );
  }
  thread.comments = dropDeletedComments(page, thread.deletedIds);
  if (thread.fromStart) {
    thread.comments = [...thread.comments].sort((a, b) => compareCommentsForSort(a, b, thread.sort));
  }
  if (thread.streamLayout && !request.nextPage && !keepPaging) {
    thread.hasOlder = answer.has_older === true;
    thread.previousCursor = textOr(answer.previous_cursor, '');
  }
  if (!keepPaging && !request.olderPage) {
    const cursor = textOr(answer.next_cursor, '');
    const usedCursor = thread.nextCursor;
    thread.nextCursor = cursor;
    thread.hasMore =
      answer.has_more === true && cursor !== '' && (!request.nextPage || cursor !== usedCursor);
  }
}

export interface ThreadLoadOptions {
  readonly sort?: CommentSort;
  readonly loadMore?: boolean;
  readonly streamLayout?: boolean;
  readonly loadOlder?: boolean;
  readonly fromStart?: boolean;
}

/**
 * Opens the parent's thread and loads its first page, or the next or older one. A new layout,
 * sort or from-start choice starts the thread over; a new stream layout without a sort sorts
 * "oldest".
 */
export async function loadCommentThread(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  options: ThreadLoadOptions = {},
): Promise<void> {
  const thread = commentThreadFor(state, kind, parentId);
  let sort: string | undefined = options.sort;
  let loadMore = options.loadMore ?? false;
  if (options.streamLayout !== undefined && options.streamLayout !== thread.streamLayout) {
    thread.streamLayout = options.streamLayout;
    resetThreadPages(thread);
    sort ??= options.streamLayout ? 'oldest' : 'popular';
  }
  if (sort !== undefined && !(COMMENT_SORTS as readonly string[]).includes(sort)) {
    throw new RangeError('sort');
  }
  const nextSort = (sort ?? thread.sort) as CommentSort;
  const nextFromStart = options.fromStart ?? thread.fromStart;
  if (nextSort !== thread.sort || nextFromStart !== thread.fromStart) {
    thread.sort = nextSort;
    thread.fromStart = nextFromStart;
    resetThreadPages(thread);
    loadMore = false;
  }
  state.facet(commentsFacet).currentThreadKey = thread.key;
  await fetchCommentPage(state, thread, { nextPage: loadMore, olderPage: options.loadOlder ?? false });
}

/** The old name of `loadCommentThread`. */
export function loadComments(
  state: AppState,
  kind: CommentParentKind,
  parentId: string,
  options: ThreadLoadOptions = {},
): Promise<void> {
  return loadCommentThread(state, kind, parentId, options);
}

export function resetThreadPages(thread: CommentThread): void {
  thread.generation++;
  thread.comments = [];
  thread.loaded = false;
  thread.hasOlder = false;
  thread.hasMore = false;
  thread.nextCursor = '';
  thread.previousCursor = '';
}

function withCommentsCount<T extends { readonly commentsCount: number }>(item: T, delta: number): T {
  return { ...item, commentsCount: Math.max(0, item.commentsCount + delta) };
}

function replaceShortsWhere(state: AppState, transform: (short: ShortRecord) => ShortRecord): void {
  const facet = state.facet(shortsFacet);
  facet.clipsFeed = facet.clipsFeed.map(transform);
  facet.followingClips = facet.followingClips.map(transform);
  if (facet.forYouClips) facet.forYouClips = facet.forYouClips.map(transform);
}

const lastRepostPart = (repostId: string): string => repostId.split(':').at(-1) ?? '';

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
  switch (kind) {
    case 'short_repost':
      replaceShortsWhere(state, (s) =>
        isShortRepost(s) && lastRepostPart(s.repostId) === parentId ? withCommentsCount(s, delta) : s,
      );
      return;
    case 'short':
      replaceShortsWhere(state, (s) =>
        s.id === parentId && !isShortRepost(s) ? withCommentsCount(s, delta) : s,
      );
      return;
    case 'post_repost': {
      const facet = state.facet(publicationsFacet);
      const held = [
        ...facet.homeFeed,
        ...facet.vexaPublications,
        ...facet.discoverPublications,
        ...facet.detachedPublications.values(),
      ];
      const matches = (p: Publication): boolean => isRepost(p) && repostTargetOf(p.repostId) === parentId;
      for (const id of new Set(held.filter(matches).map((p) => p.id))) {
        replacePublicationEverywhere(state, id, (p) =>
          matches(p) ? copyPublicationWith(p, { commentsCount: Math.max(0, p.commentsCount + delta) }) : p,
        );
      }
      return;
    }
    case 'post':
      replacePublicationEverywhere(state, parentId, (p) =>
        isRepost(p) ? p : copyPublicationWith(p, { commentsCount: Math.max(0, p.commentsCount + delta) }),
      );
      return;
    default: {
      const never: never = kind;
      return never;
    }
  }
}
