/**
 * Deleting a post or a repost of the member (one delete per item at a time), undoing it through
 * the trash, and hiding a publication from the member's feeds. A delete takes every loaded copy
 * away at once and remembers where each stood: a refusal puts them back in place, a confirmed
 * delete keeps the item out of every later load for the rest of the sign-in.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { shortsFacet } from '../../shorts/clips/facet';
import {
  HIDEABLE_KINDS,
  LOCAL_PREFIX,
  PENDING_PREFIX,
  publicationChangesFacet,
  SIGN_IN_TO_DELETE,
  type HideableKind,
  type RemovalSnapshot,
} from './change-state';
import { publicationsFacet, type PublicationsFacet } from './facet';
import { publicationRawKey, repostTargetOf } from './keys';
import { sortPublicationsNewestFirst } from './lists';
import { isRepost, type Publication } from './publication';
import { restoreFromTrash } from './trash';

type SnapshotList = 'homeFeed' | 'vexaPublications' | 'discoverPublications' | 'draftPublications';
const SNAPSHOT_LISTS: readonly SnapshotList[] = [
  'homeFeed',
  'vexaPublications',
  'discoverPublications',
  'draftPublications',
];

function removeMatches(facet: PublicationsFacet, matches: (p: Publication) => boolean): void {
  for (const list of SNAPSHOT_LISTS) {
    if (facet[list].some(matches)) facet[list] = facet[list].filter((p) => !matches(p));
  }
}

/**
 * Puts the snapshot's copies back at their old places (at the end when the list got shorter),
 * unless a confirmed delete marks them or the list holds the item again. Only for the account
 * the snapshot was taken under.
 */
export function restoreRemovalSnapshot(state: AppState, snapshot: RemovalSnapshot): void {
  if (!isAuthContextCurrent(state, snapshot.context)) return;
  const facet = state.facet(publicationsFacet);
  for (const list of SNAPSHOT_LISTS) {
    const restored = [...facet[list]];
    for (const [index, publication] of snapshot[list]) {
      const key = publicationRawKey(publication);
      if (facet.removedPostIds.has(publication.id) || facet.removedItemKeys.has(key)) continue;
      if (restored.some((p) => publicationRawKey(p) === key)) continue;
      restored.splice(Math.min(index, restored.length), 0, publication);
    }
    if (restored.length !== facet[list].length) facet[list] = restored;
  }
}

/**
 * The worker behind a delete. Without an item key every publication with the post id goes (a
 * post's reposts too); with one, only the copies of that item.
 */
export async function performPublicationDelete(
  state: AppState,
  postId: string,
  deleteKey: string,
  itemKey: string | null,
  repostId: string | null,
): Promise<boolean> {
  if (postId === '' || (repostId !== null && repostId === '')) return false;
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_DELETE);
    state.notifyStateChanged();
    return false;
  }
  const context = state.authContext();
  const facet = state.facet(publicationsFacet);
  const changes = state.facet(publicationChangesFacet);
  const matches = (p: Publication): boolean =>
    itemKey === null ? p.id === postId : publicationRawKey(p) === itemKey;
  const taken = (list: SnapshotList): Array<readonly [number, Publication]> =>
    facet[list].flatMap((p, index) => (matches(p) ? [[index, p] as const] : []));
  const snapshot: RemovalSnapshot = {
    context,
    homeFeed: taken('homeFeed'),
    vexaPublications: taken('vexaPublications'),
    discoverPublications: taken('discoverPublications'),
    draftPublications: taken('draftPublications'),
  };
  removeMatches(facet, matches);
  state.pruneHiddenContentAndNotify();
  const confirm = (): void => {
    if (itemKey === null) facet.removedPostIds.add(postId);
    else facet.removedItemKeys.add(itemKey);
    if (!changes.removalSnapshots.has(deleteKey)) changes.removalSnapshots.set(deleteKey, snapshot);
    removeMatches(facet, matches);
    state.pruneHiddenContentAndNotify();
  };
  if ((repostId ?? postId).startsWith(LOCAL_PREFIX)) {
    confirm();
    return true;
  }
  const facade = accountFacade(state);
  try {
    await facade.apiDelete(
      repostId === null
        ? `/social/posts/${encodePathSegment(postId)}/`
        : `/social/post-reposts/${encodePathSegment(repostId)}/`,
    );
    if (!isAuthContextCurrent(state, context)) return false;
    confirm();
    void changes.neighbours.loadCreatorStudio(context).catch(() => undefined);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    restoreRemovalSnapshot(state, snapshot);
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
  }
}

/** Moves the publication to the trash; two deletes of one item at once share one outcome. */
export function deletePublication(state: AppState, publication: Publication): Promise<boolean> {
  const reposted = isRepost(publication);
  const trimmedKey = publication.repostId.trim();
  // A repost the server has not confirmed yet has nothing to delete there.
  if (reposted && trimmedKey.startsWith(PENDING_PREFIX)) return Promise.resolve(false);
  const changes = state.facet(publicationChangesFacet);
  const key = publicationRawKey(publication);
  const pending = changes.pendingDeletes.get(key);
  if (pending) return pending;
  const started = performPublicationDelete(
    state,
    publication.id,
    key,
    reposted ? key : null,
    reposted ? repostTargetOf(trimmedKey) : null,
  ).finally(() => {
    if (changes.pendingDeletes.get(key) === started) changes.pendingDeletes.delete(key);
  });
  changes.pendingDeletes.set(key, started);
  return started;
}

/** Brings a deleted post back out of the trash, to where it stood. True when it is back. */
export async function undoPublicationDelete(state: AppState, publication: Publication): Promise<boolean> {
  const id = publication.id;
  // A "post" restore of a repost would revive its source instead.
  if (id === '' || isRepost(publication)) return false;
  const context = state.authContext();
  const changes = state.facet(publicationChangesFacet);
  const key = `post:${id}`;
  const snapshot = changes.removalSnapshots.get(key);
  if (snapshot && !isAuthContextCurrent(state, snapshot.context)) return false;
  if (!id.startsWith(LOCAL_PREFIX)) {
    const title = publication.title !== '' ? publication.title : publication.text;
    const restored = await restoreFromTrash(state, {
      kind: 'post',
      id,
      title,
      restoreUntil: null,
      canRestore: true,
    });
    if (!restored) return false;
  }
  if (!isAuthContextCurrent(state, context)) return false;
  const facet = state.facet(publicationsFacet);
  facet.removedPostIds.delete(id);
  facet.removedItemKeys.delete(key);
  if (snapshot) {
    restoreRemovalSnapshot(state, snapshot);
    changes.removalSnapshots.delete(key);
  } else {
    facet.homeFeed = sortPublicationsNewestFirst([publication, ...facet.homeFeed]);
    facet.vexaPublications = sortPublicationsNewestFirst([publication, ...facet.vexaPublications]);
    facet.discoverPublications = sortPublicationsNewestFirst([publication, ...facet.discoverPublications]);
  }
  state.pruneHiddenContentAndNotify();
  return true;
}

/** Drops every loaded copy of the content from the lists that hold that kind. */
export function removeLoadedContent(state: AppState, kind: string, id: string): void {
  switch (kind) {
    case 'post': {
      const facet = state.facet(publicationsFacet);
      removeMatches(facet, (p) => p.id === id);
      for (const [key, publication] of facet.detachedPublications) {
        if (publication.id === id) facet.detachedPublications.delete(key);
      }
      return;
    }
    case 'short': {
      const shorts = state.facet(shortsFacet);
      const keep = <T extends { readonly id: string }>(list: readonly T[]): readonly T[] =>
        list.some((s) => s.id === id) ? list.filter((s) => s.id !== id) : list;
      shorts.clipsFeed = keep(shorts.clipsFeed);
      shorts.followingClips = keep(shorts.followingClips);
      if (shorts.forYouClips) shorts.forYouClips = keep(shorts.forYouClips);
      const facet = state.facet(publicationsFacet);
      facet.homeShortReposts = keep(facet.homeShortReposts);
      facet.discoverShorts = keep(facet.discoverShorts);
      return;
    }
    case 'channel_post': {
      const facet = state.facet(publicationsFacet);
      facet.channelAndDrops = facet.channelAndDrops.filter((item) => item.id !== id);
      return;
    }
    default:
      return;
  }
}

/** Hides a publication from the member's feeds, or lets it come back with the next load. */
export async function setPublicationHidden(
  state: AppState,
  kind: HideableKind,
  id: string,
  hidden: boolean,
): Promise<boolean> {
  if (!state.isSignedIn() || !(HIDEABLE_KINDS as readonly string[]).includes(kind)) return false;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    await facade.apiPatch(`/publications/${kind}/${encodePathSegment(id)}/visibility/`, {
      body: { hidden },
    });
    if (!isAuthContextCurrent(state, context)) return false;
    const facet = state.facet(publicationsFacet);
    if (hidden) {
      let ids = facet.hiddenContent.get(kind);
      if (!ids) {
        ids = new Set();
        facet.hiddenContent.set(kind, ids);
      }
      ids.add(id);
      removeLoadedContent(state, kind, id);
    } else {
      facet.hiddenContent.get(kind)?.delete(id);
    }
    state.facet(publicationChangesFacet).neighbours.bumpVexaTimelineRevisions();
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
  }
}
