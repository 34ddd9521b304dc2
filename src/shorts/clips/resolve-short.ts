/**
 * A clip by its id: the copy a list of the app state already holds when that copy can be played,
 * else the server's. And the merge of a copy that could not be played with the server's.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { candidateVideoUrls } from './clip-urls';
import { shortsFacet } from './facet';
import { parseShortForViewer, shortFeedKey, type ShortRecord } from './short-record';

export function shortPath(shortId: string): string {
  return `/social/shorts/${encodePathSegment(shortId.trim())}/`;
}

/** Whether a player has anything to open for the clip. */
export function hasPlayableRendition(clip: ShortRecord): boolean {
  return candidateVideoUrls(clip).length > 0;
}

function heldCopies(state: AppState): ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  return [
    ...shorts.clipsFeed,
    ...(shorts.forYouClips ?? []),
    ...shorts.followingClips,
    ...state.facet(publicationsFacet).homeShortReposts,
  ];
}

/** `resolveShort`: a playable held copy, else the server's; null when there is none. */
export async function resolveShort(state: AppState, shortId: string): Promise<ShortRecord | null> {
  const id = shortId.trim();
  if (id === '') return null;
  const held = heldCopies(state).find((clip) => clip.id === id && hasPlayableRendition(clip));
  if (held) return held;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(shortPath(id));
    if (!isAuthContextCurrent(state, context) || !isJsonMap(answer)) return null;
    const clip = parseShortForViewer(state, answer);
    return clip.id === id ? clip : null;
  } finally {
    facade.close();
  }
}

/**
 * `mergeShortRecords`: an incoming copy of a list entry's clip. The result is the incoming record
 * (its media, caption and settings) with the entry's own fields from the holder (the incoming copy
 * when it has the entry's feed key, else the entry, as for the plain clip of a listed repost): its
 * vexa, counters, like and share link; the entry keeps its key, its time and its recommendation
 * context, and once seen stays seen. A record of another clip changes nothing.
 */
export function mergeShortRecords(existing: ShortRecord, incoming: ShortRecord): ShortRecord {
  if (existing.id !== incoming.id) return existing;
  const holder = shortFeedKey(existing) === shortFeedKey(incoming) ? incoming : existing;
  const kept = (own: string, other: string): string => (own !== '' ? own : other);
  return {
    ...incoming,
    vexa: holder.vexa,
    repostSource: holder.repostSource,
    likesCount: holder.likesCount,
    commentsCount: holder.commentsCount,
    repostsCount: holder.repostsCount,
    viewsCount: holder.viewsCount,
    isLiked: holder.isLiked,
    canDelete: holder.canDelete,
    shareUrl: holder.shareUrl,
    repostText: holder.repostText,
    repostId: existing.repostId,
    createdAt: existing.createdAt,
    recommendationRequestId: kept(existing.recommendationRequestId, incoming.recommendationRequestId),
    recommendationSurface: kept(existing.recommendationSurface, incoming.recommendationSurface),
    recommendationSource: kept(existing.recommendationSource, incoming.recommendationSource),
    recommendationPolicyVersion: existing.recommendationPolicyVersion || incoming.recommendationPolicyVersion,
    recommendationPosition: existing.recommendationPosition ?? incoming.recommendationPosition,
    hasSeen: existing.hasSeen || incoming.hasSeen,
  };
}
