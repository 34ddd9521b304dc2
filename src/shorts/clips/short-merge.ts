/**
 * How a held copy of a clip takes in a newer copy of it: the list's own entry (its key, time,
 * recommendation context) stays, the clip's media and settings come from the newer copy.
 */
import { shortFeedKey, type ShortRecord } from './short-record';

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
