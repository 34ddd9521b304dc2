/**
 * What a member does to a clip, as the app state sees it: like, save, a view's counters, delete
 * into the trash and restore, "not interested" and its undo, and a refresh of one clip. Every
 * change shows in every held copy at once and is put back when the server refuses it; of several
 * quick likes or saves of one clip only the latest applies its answer or its rollback. A clip
 * id or repost key that is not a server id is changed on the device only: nothing is sent.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { coerceJsonInt, isJsonMap, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { repostTargetOf } from '../../feed/publications/keys';
import { shortJsonOf } from '../../feed/publications/publication';
import { restoreFromTrash } from '../../feed/publications/trash';
import { sendFeedback } from '../../feed/publications/feedback-request';
import { recordClientEvent, shortsEntrySurface } from '../../feed/publications/signals';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { shortsFacet } from '../clips/facet';

/** What one deletion took out of the held clip lists, kept for its undo. */
export interface ClipRemovalSnapshot {
  /** The account the removal was made under. */
  readonly account: AuthContext;
  /** Per held list, the removed copies with their indexes, in list order. */
  readonly positions: ReadonlyMap<HeldClipList, ReadonlyArray<readonly [number, ShortRecord]>>;
  /** The removed clips of the clips by key. */
  readonly known: readonly ShortRecord[];
}

/**
 * `clipRemovalSnapshots`: each deletion's snapshot, by "short:" and the id or a repost's feed key;
 * the first kept under a key wins while its account is the one signed in.
 */
const removalSnapshots = new WeakMap<AppState, Map<string, ClipRemovalSnapshot>>();

function snapshotsOf(state: AppState): Map<string, ClipRemovalSnapshot> {
  let snapshots = removalSnapshots.get(state);
  if (!snapshots) removalSnapshots.set(state, (snapshots = new Map()));
  return snapshots;
}
import {
  changeHeldLists,
  findHeldClip,
  HELD_CLIP_LISTS,
  knownShortsFacet,
  readHeldList,
  replaceShortEverywhere,
  writeHeldList,
  type HeldClipList,
} from '../clips/held-clips';
import { copyShort } from '../clips/copy-short';
import { mergeShortRecords } from '../clips/short-merge';
import {
  isPendingShortRepost,
  parseShortForViewer,
  shortFeedKey,
  type ShortRecord,
} from '../clips/short-record';

export const SIGN_IN_TO_REACT = 'Войдите, чтобы ставить реакции.';
export const SIGN_IN_TO_SAVE = 'Войдите, чтобы сохранять клипы.';

const clipPath = (id: string, suffix: string): string => `/social/shorts/${encodePathSegment(id)}/${suffix}`;
const repostPath = (key: string, suffix: string): string =>
  `/social/short-reposts/${encodePathSegment(key)}/${suffix}`;

/** The request counter of each clip action: only the newest request of a clip applies its answer. */
const latestRequests = new WeakMap<AppState, Map<string, number>>();

function nextRequest(state: AppState, key: string): () => boolean {
  let counters = latestRequests.get(state);
  if (!counters) {
    counters = new Map();
    latestRequests.set(state, counters);
  }
  const mine = (counters.get(key) ?? 0) + 1;
  counters.set(key, mine);
  return () => counters.get(key) === mine;
}

async function send(
  state: AppState,
  request: (facade: ReturnType<typeof accountFacade>) => Promise<unknown>,
): Promise<unknown> {
  const facade = accountFacade(state);
  try {
    return await request(facade);
  } finally {
    facade.close();
  }
}

function fail(state: AppState, context: AuthContext, error: unknown): false {
  if (isAuthContextCurrent(state, context)) recordErrorUnlessStale(state, errorTextOf(error));
  return false;
}

const counterOf = (answer: JsonMap, clip: JsonMap, name: string): unknown => {
  const stats = isJsonMap(clip.stats) ? clip.stats : {};
  return clip[`${name}_count`] ?? clip[name] ?? stats[name] ?? answer[name];
};

/**
 * `applyShortStats`: the counters of a server answer into every held copy of the clip. The copies
 * of the repost named (none: the clip itself) take the views and, unless told not to, the likes
 * and the given like; the original clip of a viewed repost takes "original_views"; a repost
 * never counts reposts of its own.
 */
export function applyShortStats(
  state: AppState,
  id: string,
  answer: unknown,
  options: { liked?: boolean | null; matchRepostLikes?: boolean; repostId?: string } = {},
): void {
  const outer = isJsonMap(answer) ? answer : {};
  const clip = shortJsonOf(outer);
  const likes = counterOf(outer, clip, 'likes');
  const views = counterOf(outer, clip, 'views');
  const reposts = counterOf(outer, clip, 'reposts');
  const target = repostTargetOf(options.repostId ?? '');
  const matchLikes = options.matchRepostLikes ?? true;
  replaceShortEverywhere(state, id, (copy) => {
    const tail = repostTargetOf(copy.repostId);
    const matches = tail === target;
    const repost = tail !== '';
    return {
      ...copy,
      likesCount: matchLikes && matches ? coerceJsonInt(likes, copy.likesCount) : copy.likesCount,
      viewsCount: matches
        ? coerceJsonInt(views, copy.viewsCount)
        : repost
          ? copy.viewsCount
          : coerceJsonInt(outer.original_views, copy.viewsCount),
      repostsCount: repost ? 0 : coerceJsonInt(reposts, copy.repostsCount),
      isLiked: matches && options.liked != null ? options.liked : copy.isLiked,
    };
  });
  state.pruneHiddenContentAndNotify();
}

/**
 * `toggleShortReaction`: likes or unlikes the clip (a repost by its own key) in every copy with
 * its feed key at once, then asks the server; a refusal of the latest request puts the like and
 * the count back as they were.
 */
export async function toggleShortReaction(state: AppState, clip: ShortRecord): Promise<boolean> {
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_REACT);
    return false;
  }
  if (isPendingShortRepost(clip)) return false;
  const key = shortFeedKey(clip);
  const held = findHeldClip(state, (copy) => shortFeedKey(copy) === key) ?? clip;
  const liked = !held.isLiked;
  const before = { isLiked: held.isLiked, likesCount: held.likesCount };
  const onlyTarget = (change: (copy: ShortRecord) => ShortRecord) => (copy: ShortRecord) =>
    shortFeedKey(copy) === key ? change(copy) : copy;
  replaceShortEverywhere(
    state,
    clip.id,
    onlyTarget((copy) =>
      copyShort(copy, { isLiked: liked, likesCount: Math.max(0, copy.likesCount + (liked ? 1 : -1)) }),
    ),
  );
  state.pruneHiddenContentAndNotify();
  const repostKey = repostTargetOf(clip.repostId);
  const target = repostKey !== '' ? repostKey : clip.id.trim();
  if (!isPathSafeEntityId(target)) return true;
  const latest = nextRequest(state, `like:${key}`);
  const context = captureAuthContext(state);
  const path = repostKey !== '' ? repostPath(repostKey, 'like/') : clipPath(target, 'like/');
  try {
    const answer = await send(state, (facade) => (liked ? facade.apiPost(path) : facade.apiDelete(path)));
    if (!isAuthContextCurrent(state, context) || !latest()) return isAuthContextCurrent(state, context);
    applyShortStats(state, clip.id, answer, { liked, repostId: repostKey });
    return true;
  } catch (error) {
    if (isAuthContextCurrent(state, context) && latest()) {
      replaceShortEverywhere(
        state,
        clip.id,
        onlyTarget((copy) => copyShort(copy, before)),
      );
      state.pruneHiddenContentAndNotify();
    }
    return fail(state, context, error);
  }
}

/**
 * `toggleShortSaved`: saves or unsaves the clip in every copy at once, then asks the server; a
 * refusal of the latest request puts the saved mark back.
 */
export async function toggleShortSaved(state: AppState, target: string | ShortRecord): Promise<boolean> {
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_SAVE);
    return false;
  }
  // Saved through a repost card, the clip is saved; through a pending repost, nothing yet.
  if (typeof target !== 'string' && isPendingShortRepost(target)) return false;
  const id = typeof target === 'string' ? target : target.id;
  const held = findHeldClip(state, (copy) => copy.id === id);
  const wasSaved = held?.isSaved ?? false;
  replaceShortEverywhere(state, id, (copy) => copyShort(copy, { isSaved: !wasSaved }));
  state.pruneHiddenContentAndNotify();
  if (!isPathSafeEntityId(id)) return true;
  const latest = nextRequest(state, `save:${id}`);
  const context = captureAuthContext(state);
  const path = clipPath(id.trim(), 'save/');
  try {
    await send(state, (facade) => (wasSaved ? facade.apiDelete(path) : facade.apiPost(path)));
    return isAuthContextCurrent(state, context);
  } catch (error) {
    if (isAuthContextCurrent(state, context) && latest()) {
      replaceShortEverywhere(state, id, (copy) => copyShort(copy, { isSaved: wasSaved }));
      state.pruneHiddenContentAndNotify();
    }
    return fail(state, context, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Deletion and restore

export interface ClipTarget {
  readonly id: string;
  /** A repost's feed key; none for the clip itself. */
  readonly feedKey?: string;
}

/** `matchesClipTarget`: by the feed key when one is given, else by the clip id. */
export function matchesClipTarget(target: ClipTarget): (clip: ShortRecord) => boolean {
  return target.feedKey ? (clip) => shortFeedKey(clip) === target.feedKey : (clip) => clip.id === target.id;
}

export const removalKeyOf = (target: ClipTarget): string => target.feedKey || `short:${target.id}`;

function positionsWhere(
  list: readonly ShortRecord[],
  test: (clip: ShortRecord) => boolean,
): Array<readonly [number, ShortRecord]> {
  const found: Array<readonly [number, ShortRecord]> = [];
  list.forEach((clip, index) => {
    if (test(clip)) found.push([index, clip]);
  });
  return found;
}

export function captureClipRemoval(state: AppState, target: ClipTarget): ClipRemovalSnapshot {
  const test = matchesClipTarget(target);
  const positions = new Map<HeldClipList, Array<readonly [number, ShortRecord]>>();
  for (const name of HELD_CLIP_LISTS) {
    const found = positionsWhere(readHeldList(state, name), test);
    if (found.length > 0) positions.set(name, found);
  }
  const known = [...state.facet(knownShortsFacet).shortsByKey.values()].filter(test);
  return { account: captureAuthContext(state), positions, known };
}

export function removeClipTarget(state: AppState, target: ClipTarget): void {
  const test = matchesClipTarget(target);
  changeHeldLists(state, (list) => (list.some(test) ? list.filter((clip) => !test(clip)) : list));
}

function commitClipRemoval(state: AppState, target: ClipTarget, snapshot: ClipRemovalSnapshot): void {
  const shorts = state.facet(shortsFacet);
  if (target.feedKey) shorts.hiddenShortKeys.add(target.feedKey);
  else shorts.hiddenShortIds.add(target.id);
  const key = removalKeyOf(target);
  const kept = snapshotsOf(state).get(key);
  if (!kept || !isAuthContextCurrent(state, kept.account)) snapshotsOf(state).set(key, snapshot);
  removeClipTarget(state, target);
  state.pruneHiddenContentAndNotify();
}

/**
 * `restoreClipRemoval`: the removed copies back at their places (never past the list's end), the
 * newer record merged in when one is given; a copy hidden meanwhile, or one whose feed key the
 * list holds again, stays out. Nothing once the account changed; does not notify.
 */
export function restoreClipRemoval(
  state: AppState,
  snapshot: ClipRemovalSnapshot,
  newer: ShortRecord | null,
): void {
  if (!isAuthContextCurrent(state, snapshot.account)) return;
  const shorts = state.facet(shortsFacet);
  const hidden = (clip: ShortRecord) =>
    shorts.hiddenShortIds.has(clip.id) || shorts.hiddenShortKeys.has(shortFeedKey(clip));
  const merged = (clip: ShortRecord) => (newer ? mergeShortRecords(clip, newer) : clip);
  const putBack = (
    list: readonly ShortRecord[],
    pairs: ReadonlyArray<readonly [number, ShortRecord]>,
  ): readonly ShortRecord[] => {
    if (pairs.length === 0) return list;
    const next = [...list];
    for (const [index, clip] of pairs) {
      if (hidden(clip) || next.some((held) => shortFeedKey(held) === shortFeedKey(clip))) continue;
      next.splice(Math.min(index, next.length), 0, merged(clip));
    }
    return next;
  };
  for (const [name, pairs] of snapshot.positions)
    writeHeldList(state, name, putBack(readHeldList(state, name), pairs));
  const known = state.facet(knownShortsFacet).shortsByKey;
  for (const clip of snapshot.known) {
    const key = shortFeedKey(clip);
    if (!hidden(clip) && !known.has(key)) known.set(key, merged(clip));
  }
}

/**
 * `deleteShort`: takes the clip (or, with its feed and repost keys, one repost) out of every list
 * at once, then deletes it on the server; a refusal puts it back where it was and records why.
 */
export async function deleteShort(
  state: AppState,
  id: string,
  options: { feedKey?: string; repostKey?: string } = {},
): Promise<boolean> {
  const repostKey = options.repostKey?.trim();
  if (id.trim() === '' || !state.isSignedIn() || repostKey === '') return false;
  const target: ClipTarget = { id, feedKey: options.feedKey };
  const snapshot = captureClipRemoval(state, target);
  removeClipTarget(state, target);
  state.pruneHiddenContentAndNotify();
  const remote = repostKey ?? id.trim();
  if (!isPathSafeEntityId(remote)) {
    commitClipRemoval(state, target, snapshot);
    return true;
  }
  const path = repostKey ? repostPath(repostKey, '') : clipPath(remote, '');
  try {
    await send(state, (facade) => facade.apiDelete(path));
    if (!isAuthContextCurrent(state, snapshot.account)) return false;
    commitClipRemoval(state, target, snapshot);
    return true;
  } catch (error) {
    if (isAuthContextCurrent(state, snapshot.account)) {
      restoreClipRemoval(state, snapshot, null);
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  }
}

/**
 * `trashClip`: a clip by its id; a repost by its id, its feed key and its repost key; a pending
 * repost is not on the server yet and is refused.
 */
export function trashClip(state: AppState, clip: ShortRecord): Promise<boolean> {
  if (isPendingShortRepost(clip)) return Promise.resolve(false);
  const reference = clip.repostId.trim();
  if (reference === '') return deleteShort(state, clip.id);
  return deleteShort(state, clip.id, { feedKey: shortFeedKey(clip), repostKey: repostTargetOf(reference) });
}

/**
 * `restoreShort`: the trash gives the clip back; it returns to its places in the lists it was
 * taken from. Refused when the deletion was made under another account.
 */
export async function restoreShort(state: AppState, clip: ShortRecord): Promise<boolean> {
  const shorts = state.facet(shortsFacet);
  const key = `short:${clip.id}`;
  const snapshot = snapshotsOf(state).get(key) ?? null;
  if (snapshot && !isAuthContextCurrent(state, snapshot.account)) return false;
  const context = captureAuthContext(state);
  if (isPathSafeEntityId(clip.id)) {
    const restored = await restoreFromTrash(state, {
      kind: 'short',
      id: clip.id.trim(),
      title: clip.caption,
      restoreUntil: null,
      canRestore: true,
    });
    if (!restored) return false;
  }
  if (!isAuthContextCurrent(state, context)) return false;
  shorts.hiddenShortIds.delete(clip.id);
  shorts.hiddenShortKeys.delete(shortFeedKey(clip));
  if (snapshot) restoreClipRemoval(state, snapshot, clip);
  snapshotsOf(state).delete(key);
  state.pruneHiddenContentAndNotify();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Not interested

/** `shortsEntrySurface` of the clip's recommendation surface, "shorts" for any other. */
function feedbackSurfaceOf(clip: ShortRecord): string {
  return shortsEntrySurface(clip.recommendationSurface, 'shorts');
}

/**
 * The lists a clip marked "not interested" leaves: the catalog's alone for a catalog clip; for the
 * clips feed and the home feed, the feed as shown, its two mode pages and the home's reposts.
 */
function notInterestedLists(surface: string): readonly HeldClipList[] {
  return surface === 'catalog' ? ['catalog'] : ['feed', 'forYou', 'following', 'homeReposts'];
}

/** A mark reaches the server for a server id of a signed-in member; otherwise the device alone. */
const marksRemotely = (state: AppState, id: string): boolean => state.isSignedIn() && isPathSafeEntityId(id);

/**
 * `markShortNotInterested`: the clip leaves the lists of the surface it came from at once and the
 * recommendations hear of it; a refused feedback puts those lists back as they were.
 */
export async function markClipNotInterested(state: AppState, clip: ShortRecord): Promise<boolean> {
  const id = clip.id.trim();
  if (id === '') return false;
  const held = findHeldClip(state, (copy) => copy.id === clip.id);
  if (!held) return false;
  const surface = feedbackSurfaceOf(held);
  const remote = marksRemotely(state, id);
  const context = remote ? captureAuthContext(state) : null;
  const lists = notInterestedLists(surface);
  const before = lists.map((name) => [name, readHeldList(state, name)] as const);
  for (const [name, list] of before) {
    if (list.some((copy) => copy.id === clip.id))
      writeHeldList(
        state,
        name,
        list.filter((copy) => copy.id !== clip.id),
      );
  }
  state.pruneHiddenContentAndNotify();
  if (!context) return true;
  const sent = await sendFeedback(state, (batcher) =>
    batcher.sendRecommendationFeedback(surface, id, 'short'),
  );
  if (!isAuthContextCurrent(state, context)) return false;
  if (sent) {
    void recordClientEvent(state, 'short', 'not_interested', id, held.recommendationRequestId, surface);
    return true;
  }
  for (const [name, list] of before) writeHeldList(state, name, list);
  state.pruneHiddenContentAndNotify();
  return false;
}

/**
 * `undoShortNotInterested`: the clip first again in the list of its surface (the catalog's, else
 * the clips feed), and the feedback withdrawn; a refused withdrawal takes it out again.
 */
export async function undoClipNotInterested(state: AppState, clip: ShortRecord): Promise<boolean> {
  const id = clip.id.trim();
  if (id === '') return false;
  const surface = feedbackSurfaceOf(clip);
  const remote = marksRemotely(state, id);
  const context = remote ? captureAuthContext(state) : null;
  const list = surface === 'catalog' ? 'catalog' : 'feed';
  const without = (held: readonly ShortRecord[]) => held.filter((copy) => copy.id !== clip.id);
  writeHeldList(state, list, [clip, ...without(readHeldList(state, list))]);
  state.pruneHiddenContentAndNotify();
  if (!context) return true;
  const removed = await sendFeedback(state, (batcher) =>
    batcher.removeRecommendationFeedback(surface, id, 'short'),
  );
  if (!isAuthContextCurrent(state, context)) return false;
  if (!removed) {
    writeHeldList(state, list, without(readHeldList(state, list)));
    state.pruneHiddenContentAndNotify();
  }
  return removed;
}

// ---------------------------------------------------------------------------------------------
// Refresh of one clip

export const CLIP_REFRESH_COOLDOWN_MS = 15_000;
export const CLIP_REFRESH_MAP_LIMIT = 96;
const STALE_REFRESH_MS = 3_600_000;

/** The cooldown map trimmed to its limit: stale entries first, then the earliest. */
export function trimRefreshTimes(times: Map<string, number>, nowMs: number): void {
  if (times.size <= CLIP_REFRESH_MAP_LIMIT) return;
  for (const [id, at] of times) if (nowMs - at > STALE_REFRESH_MS) times.delete(id);
  if (times.size <= CLIP_REFRESH_MAP_LIMIT) return;
  const earliest = [...times].sort((a, b) => a[1] - b[1]);
  for (const [id] of earliest.slice(0, times.size - CLIP_REFRESH_MAP_LIMIT)) times.delete(id);
}

const refreshTimes = new WeakMap<AppState, Map<string, number>>();
const refreshesInFlight = new WeakMap<AppState, Map<string, Promise<ShortRecord | null>>>();

/**
 * `refreshShortById`: the clip as the server has it now, merged into every held copy; at most
 * once per 15 s per clip, joining a refresh already under way.
 */
export function refreshShortById(state: AppState, id: string): Promise<ShortRecord | null> {
  const clipId = id.trim();
  if (!state.isSignedIn() || !isPathSafeEntityId(clipId)) return Promise.resolve(null);
  let inFlight = refreshesInFlight.get(state);
  if (!inFlight) refreshesInFlight.set(state, (inFlight = new Map()));
  const running = inFlight.get(clipId);
  if (running) return running;
  let times = refreshTimes.get(state);
  if (!times) refreshTimes.set(state, (times = new Map()));
  const now = state.platform.clock.now();
  const last = times.get(clipId);
  if (last !== undefined && now - last < CLIP_REFRESH_COOLDOWN_MS) return Promise.resolve(null);
  times.set(clipId, now);
  trimRefreshTimes(times, now);
  const context = captureAuthContext(state);
  const request = send(state, (facade) => facade.apiGet(clipPath(clipId, '')))
    .then((answer) => {
      if (!isAuthContextCurrent(state, context) || !isJsonMap(answer)) return null;
      const fresh = parseShortForViewer(state, answer);
      replaceShortEverywhere(state, clipId, (copy) => mergeShortRecords(copy, fresh));
      state.pruneHiddenContentAndNotify();
      return fresh;
    })
    .catch(() => null)
    .finally(() => inFlight.delete(clipId));
  inFlight.set(clipId, request);
  return request;
}
