/**
 * Likes, saves and pins: shown at once on every loaded copy, sent, then settled by the server's
 * answer. Requests of one item go out one after another; the toggle counters decide whose answer
 * reaches the lists, and a refused toggle returns to what the server last confirmed.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  coerceJsonInt,
  firstGiven,
  isJsonMap,
  statsValue,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import {
  LOCAL_PREFIX,
  PENDING_PREFIX,
  publicationChangesFacet,
  runAfterPrevious,
  SIGN_IN_TO_LIKE,
  SIGN_IN_TO_PIN,
  SIGN_IN_TO_SAVE,
} from './change-state';
import { publicationsFacet, type ConfirmedLike } from './facet';
import { publicationKey, repostTargetOf } from './keys';
import { copyPublicationWith, isRepost, type Publication } from './publication';
import { replacePublicationByKeyEverywhere, replacePublicationEverywhere } from './updates';

/**
 * Both bases end in a slash, so a caller adds the encoded id and then its own tail: "like/" or
 * "save/" for a toggle, a bare "/" for the pin change.
 */
const POSTS_PATH = '/social/posts/';
const REPOSTS_PATH = '/social/post-reposts/';

/**
 * The values stay `unknown` because they are lifted unchecked from JSON. They become numbers or
 * booleans only when they are applied, where the copy's current value stands in for one that is
 * missing.
 */
interface EngagementFields {
  readonly likes: unknown;
  readonly views: unknown;
  readonly reposts: unknown;
  readonly liked: unknown;
  readonly saved: unknown;
  readonly pinned: unknown;
  readonly originalViews: unknown;
}

function readEngagement(answer: JsonMap): EngagementFields {
  // The post's fields may sit under `post` or at the top of the answer. With a nested post the
  // outer answer is still the last resort for likes, views, reposts, saved and pinned, but not for
  // liked, and `original_views` is read from the outer answer alone.
  const body = isJsonMap(answer.post) ? answer.post : answer;
  return {
    likes: firstGiven(body.likes_count, body.likes, statsValue(body, 'likes'), answer.likes),
    views: firstGiven(body.views_count, body.views, statsValue(body, 'views'), answer.views),
    reposts: firstGiven(body.reposts_count, body.reposts, statsValue(body, 'reposts'), answer.reposts),
    liked: firstGiven(body.liked, body.is_liked, viewerField(body, 'is_liked')),
    saved: firstGiven(body.saved, body.is_saved, viewerField(body, 'is_saved'), answer.saved),
    pinned: firstGiven(
      body.pinned,
      body.is_pinned,
      viewerField(body, 'is_pinned'),
      answer.is_pinned,
      answer.pinned,
    ),
    originalViews: answer.original_views,
  };
}

/**
 * Strict on purpose of safety against loose JSON: `flag(1, false)` and `flag('true', false)` both
 * give false, and `flag(undefined, true)` keeps true.
 */
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/** What an action's answer says, read once before the copies are walked. */
export interface ActionCounters {
  readonly fields: EngagementFields;
  /** The last part of the repost the action concerned; empty for the publication itself. */
  readonly target: string;
}

export const actionCountersOf = (answer: JsonMap, repostKey = ''): ActionCounters => ({
  fields: readEngagement(answer),
  target: repostTargetOf(repostKey),
});

/**
 * `applyActionCountersToCopy`: the acted-on copy takes the likes, views and liked state; other
 * plain copies take `original_views`; every repost copy counts no reposts of its own; saved and
 * pinned reach every copy. Only real truth values count as flags.
 */
export function applyActionCountersToCopy(copy: Publication, counters: ActionCounters): Publication {
  const read = counters.fields;
  // Both sides go through `repostTargetOf`, so a full repost key and a bare repost id compare
  // equal. With an empty target the plain copies are the acted-on ones.
  const same = repostTargetOf(copy.repostId) === counters.target;
  const repost = isRepost(copy);
  let views = copy.viewsCount;
  // Say a repost is liked and the answer has views 95 and original_views 400: that repost's copy
  // takes 95, the plain copy of the post takes 400, and another repost of the same post keeps its
  // own number.
  if (same) views = coerceJsonInt(read.views, copy.viewsCount);
  else if (!repost) views = coerceJsonInt(read.originalViews, copy.viewsCount);
  return copyPublicationWith(copy, {
    likesCount: same ? coerceJsonInt(read.likes, copy.likesCount) : copy.likesCount,
    viewsCount: views,
    repostsCount: repost ? 0 : coerceJsonInt(read.reposts, copy.repostsCount),
    isLiked: same ? flag(read.liked, copy.isLiked) : copy.isLiked,
    isSaved: flag(read.saved, copy.isSaved),
    isPinned: flag(read.pinned, copy.isPinned),
  });
}

/** The server's counters and flags on every loaded copy of the post. */
export function applyPostEngagement(state: AppState, postId: string, answer: JsonMap, repostKey = ''): void {
  const counters = actionCountersOf(answer, repostKey);
  replacePublicationEverywhere(state, postId, (copy) => applyActionCountersToCopy(copy, counters));
}

function firstByKey(state: AppState, itemKey: string): Publication | null {
  const facet = state.facet(publicationsFacet);
  // The home feed wins over the catalog, and the catalog over the vexa page. Detached publications
  // are left out because the like toggle must know whether the item is in a list before it looks
  // there.
  for (const list of [facet.homeFeed, facet.discoverPublications, facet.vexaPublications]) {
    const found = list.find((p) => publicationKey(p) === itemKey);
    if (found) return found;
  }
  return null;
}

function firstById(state: AppState, postId: string, withDetached: boolean): Publication | null {
  const facet = state.facet(publicationsFacet);
  for (const list of [facet.homeFeed, facet.discoverPublications, facet.vexaPublications]) {
    // Matching is by post id alone, so the copy found may be a repost of the post. That is enough
    // for saves and pins, which are written to every copy with this id.
    const found = list.find((p) => p.id === postId);
    if (found) return found;
  }
  if (!withDetached) return null;
  // The map is keyed by item key, not by post id, so its values have to be scanned.
  for (const publication of facet.detachedPublications.values()) {
    if (publication.id === postId) return publication;
  }
  return null;
}

function signInFirst(state: AppState, hint: string): boolean {
  if (state.isSignedIn()) return true;
  // The hint is recorded before the notification, so listeners already find it when they are told.
  // Callers stop on false before they touch a copy, a counter or the network.
  recordErrorUnlessStale(state, hint);
  state.notifyStateChanged();
  return false;
}

/**
 * Likes or unlikes a post or one repost of it (by the repost key). True when the toggle stands.
 */
export function togglePublicationLike(
  state: AppState,
  postId: string,
  fallback: Publication | null,
  repostKey: string,
): Promise<boolean> {
  if (!signInFirst(state, SIGN_IN_TO_LIKE)) return Promise.resolve(false);
  const key = repostKey.trim();
  // A repost whose key still has the pending prefix is refused here, before any bookkeeping is
  // written for it.
  if (key.startsWith(PENDING_PREFIX)) return Promise.resolve(false);
  const repostId = repostTargetOf(key);
  // This key ties the like bookkeeping together: lists, detached publications, confirmed and
  // pending likes, sequence and chain. A repost `9001` of post `301` becomes `post-repost:9001`,
  // so its like is tracked apart from that of `post:301`.
  const itemKey = repostId !== '' ? `post-repost:${repostId}` : `post:${postId}`;
  const publications = state.facet(publicationsFacet);
  const inLists = firstByKey(state, itemKey);
  const found = inLists ?? publications.detachedPublications.get(itemKey) ?? fallback;
  if (!found) return Promise.resolve(false);
  // An item known only through the caller's fallback is stored here, so the next toggle finds it,
  // with its current state, even if no fallback is passed.
  if (!inLists) publications.detachedPublications.set(itemKey, found);
  const changes = state.facet(publicationChangesFacet);
  // The starting point is stored once, before anything is shown. From 10 likes and not liked, the
  // first tap stores that and shows 11; a quick second tap finds the copy at 11 and liked, and
  // must not store this unconfirmed state as the server's.
  if (!publications.confirmedLikes.has(itemKey)) {
    publications.confirmedLikes.set(itemKey, { liked: found.isLiked, likes: found.likesCount });
  }
  const liked = !found.isLiked;
  // Each tap takes the next number for the item, starting at 1. A request compares its own number
  // with the stored one to learn whether a later tap has replaced it.
  const sequence = (changes.likeSequence.get(itemKey) ?? 0) + 1;
  changes.likeSequence.set(itemKey, sequence);
  // Two modes: with null every copy moves by one from its own count, never below 0; with a
  // confirmed like the copies are set to exactly that state and count.
  const show = (like: ConfirmedLike | null): void =>
    replacePublicationByKeyEverywhere(state, itemKey, (p) =>
      copyPublicationWith(p, {
        isLiked: like ? like.liked : liked,
        likesCount: like ? like.likes : Math.max(0, p.likesCount + (liked ? 1 : -1)),
      }),
    );
  show(null);
  state.pruneHiddenContentAndNotify();
  // A post that exists only on this device has no server path, so the toggle stands as shown. The
  // return comes before `pendingLikes` is set, because only the request's `finally` removes that
  // mark.
  if (postId.startsWith(LOCAL_PREFIX)) return Promise.resolve(true);
  // `takeServerCopies` reads this mark, so a feed loaded while the request is still waiting or
  // running does not undo the heart on screen.
  publications.pendingLikes.set(itemKey, liked);
  // Taken at the tap and not when the queue reaches the request, so an account switch during the
  // wait is noticed as well.
  const context = state.authContext();
  // The chain is per item: a like and the unlike after it reach the server in tap order, while
  // toggles of other items do not wait for them.
  return runAfterPrevious(changes.likeChains, itemKey, async () => {
    const facade = accountFacade(state);
    const newest = (): boolean => changes.likeSequence.get(itemKey) === sequence;
    try {
      // Inside the try: an id that cannot be a path segment fails here and the like is put back.
      const path =
        repostId !== ''
          ? `${REPOSTS_PATH}${encodePathSegment(repostId)}/like/`
          : `${POSTS_PATH}${encodePathSegment(postId)}/like/`;
      const answer = liked ? await facade.apiPost(path) : await facade.apiDelete(path);
      if (!isAuthContextCurrent(state, context)) return false;
      const read = readEngagement(answer);
      // The fallback is the state before this tap: the opposite flag and the count of the copy it
      // was made on.
      const before = publications.confirmedLikes.get(itemKey) ?? { liked: !liked, likes: found.likesCount };
      // Stored even when a newer tap is waiting, since that tap may be refused and needs this
      // state to return to. If 10 was confirmed and the accepted like brings no count, 11 is
      // stored; a refused unlike then goes back to liked with 11.
      publications.confirmedLikes.set(itemKey, {
        liked: flag(read.liked, liked),
        likes: coerceJsonInt(read.likes, Math.max(0, before.likes + (liked ? 1 : -1))),
      });
      // After a quick like and unlike, the like's answer would turn the heart on again while the
      // unlike is still on its way, so an outdated answer leaves the copies alone.
      if (newest()) {
        applyPostEngagement(state, postId, answer, repostId);
        state.pruneHiddenContentAndNotify();
      }
      return true;
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return false;
      // A refusal of an outdated tap changes nothing on screen and records no error; the newest
      // request settles what is shown.
      if (!newest()) return true;
      // Flipping the flag back would not be enough. From not liked with 10, a like and then an
      // unlike are both refused: the opposite of the unlike is liked, but the confirmed state
      // correctly gives not liked with 10.
      show(publications.confirmedLikes.get(itemKey) ?? { liked: !liked, likes: found.likesCount });
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
      return false;
    } finally {
      // An older request that ends must not remove the mark that now belongs to a newer tap.
      if (newest()) publications.pendingLikes.delete(itemKey);
      facade.close();
    }
  });
}

/** Saves or unsaves a post. True when the toggle stands. */
export function togglePublicationSave(state: AppState, postId: string): Promise<boolean> {
  if (!signInFirst(state, SIGN_IN_TO_SAVE)) return Promise.resolve(false);
  // A repost opened from a link lives only among the detached publications.
  const found = firstById(state, postId, true);
  if (!found) return Promise.resolve(false);
  const changes = state.facet(publicationChangesFacet);
  const publications = state.facet(publicationsFacet);
  // As with likes, only the first toggle stores the starting point, and it must do so before
  // `show`. The key is the post id, since a save covers the post and its reposts alike.
  if (!publications.confirmedSaves.has(postId)) publications.confirmedSaves.set(postId, found.isSaved);
  const saved = !found.isSaved;
  const sequence = (changes.saveSequence.get(postId) ?? 0) + 1;
  changes.saveSequence.set(postId, sequence);
  const show = (value: boolean): void =>
    replacePublicationEverywhere(state, postId, (p) => copyPublicationWith(p, { isSaved: value }));
  show(saved);
  state.pruneHiddenContentAndNotify();
  if (postId.startsWith(LOCAL_PREFIX)) return Promise.resolve(true);
  // Set only once a request is certain to follow, because its `finally` is what clears the mark.
  publications.pendingSaves.set(postId, saved);
  const context = state.authContext();
  return runAfterPrevious(changes.saveChains, postId, async () => {
    const facade = accountFacade(state);
    const newest = (): boolean => changes.saveSequence.get(postId) === sequence;
    try {
      const path = `${POSTS_PATH}${encodePathSegment(postId)}/save/`;
      const answer = saved ? await facade.apiPost(path) : await facade.apiDelete(path);
      if (!isAuthContextCurrent(state, context)) return false;
      // An answer without a real boolean for saved counts as agreement with the request. The value
      // is kept for outdated answers too, as the point a newer refused toggle returns to.
      publications.confirmedSaves.set(postId, flag(readEngagement(answer).saved, saved));
      if (newest()) {
        applyPostEngagement(state, postId, answer);
        show(saved);
        state.pruneHiddenContentAndNotify();
      }
      return true;
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return false;
      // A later tap already owns the display, so this failure is dropped without an error text.
      if (!newest()) return true;
      show(publications.confirmedSaves.get(postId) ?? !saved);
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
      return false;
    } finally {
      if (newest()) publications.pendingSaves.delete(postId);
      facade.close();
    }
  });
}

/** Pins or unpins a post on its vexa. True on success. */
export async function setPostPinned(state: AppState, postId: string, pinned: boolean): Promise<boolean> {
  if (!signInFirst(state, SIGN_IN_TO_PIN)) return false;
  const found = firstById(state, postId, true);
  if (!found) return false;
  // Must be read before `show(pinned)` overwrites the copies; it is what a refused change goes
  // back to. The caller names the wanted state here, so nothing is flipped.
  const before = found.isPinned;
  const show = (value: boolean): void =>
    replacePublicationEverywhere(state, postId, (p) => copyPublicationWith(p, { isPinned: value }));
  show(pinned);
  state.pruneHiddenContentAndNotify();
  if (postId.startsWith(LOCAL_PREFIX)) return true;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    // A pin is a field of the post itself, hence a PATCH on the post's own path. The path is built
    // inside the `try`, so an id that cannot be encoded also restores the old state.
    const answer = await facade.apiPatch(`${POSTS_PATH}${encodePathSegment(postId)}/`, {
      body: { is_pinned: pinned },
    });
    if (!isAuthContextCurrent(state, context)) return false;
    // No repost key is passed: counters from the answer go to the plain copies, while the pinned
    // flag reaches the reposts too.
    applyPostEngagement(state, postId, answer);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    show(before);
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
  }
}
