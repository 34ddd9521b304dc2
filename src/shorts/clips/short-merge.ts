/**
 * How a held copy of a clip takes in a newer copy of it: the list's own entry (its key, time,
 * recommendation context) stays, the clip's media and settings come from the newer copy.
 */
import { firstGiven, jsonObjectOrEmpty, type JsonMap } from '../../core/json/coerce';
import { withEditRight } from './copy-short';
import { readShortRights } from './short-rights';
import { isShortRepost, shortFeedKey, type ShortRecord } from './short-record';

/**
 * The incoming payload with the holder's rights and reposted clip's vexa laid over it, and the
 * edit right false for a repost entry: a repost is never edited, whatever the clip's copy says.
 */
function payloadFor(existing: ShortRecord, holder: ShortRecord, incoming: ShortRecord): JsonMap {
  let payload = incoming.payload;
  if (holder !== incoming) {
    const rights = readShortRights(holder.payload);
    payload = {
      ...payload,
      original_vexa: firstGiven(holder.payload.original_vexa, holder.payload.vexa) ?? {},
      viewer: {
        ...jsonObjectOrEmpty(payload.viewer),
        is_owner: rights.isOwner,
        can_manage_derivatives: rights.canManageDerivatives,
        can_open_derivative_graph: rights.canOpenDerivativeGraph,
      },
    };
    payload = withEditRight(payload, rights.canEdit);
  }
  return isShortRepost(existing) ? withEditRight(payload, false) : payload;
}

/**
 * `mergeShortRecords`: an incoming copy of a list entry's clip. The result is the incoming record
 * (its media, caption and settings) with the entry's own fields from the holder (the incoming copy
 * when it has the entry's feed key, else the entry, as for the plain clip of a listed repost): its
 * vexa, counters, like and share link; the entry keeps its key, its time and its recommendation
 * context, and once seen stays seen; a repost entry is never editable. A record of another clip
 * changes nothing.
 */
export function mergeShortRecords(existing: ShortRecord, incoming: ShortRecord): ShortRecord {
  if (existing.id !== incoming.id) return existing;
  const holder = shortFeedKey(existing) === shortFeedKey(incoming) ? incoming : existing;
  const kept = (own: string, other: string): string => (own !== '' ? own : other);
  return {
    ...incoming,
    payload: payloadFor(existing, holder, incoming),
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
