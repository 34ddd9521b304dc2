/**
 * A loaded copy of a publication brought up to date with the server's copy: the server's content
 * and viewer state; a repost copy keeps what belongs to the repost itself.
 */
import { vexasFacet } from '../../vexas/pages/facet';
import type { AppState } from '../../state/app-state';
import { isRepost, type Publication } from '../publications/publication';

export function mergeServerPublication(
  state: AppState,
  loaded: Publication,
  server: Publication,
): Publication {
  const merged: Publication = {
    ...server,
    id: server.id !== '' ? server.id : loaded.id,
    originalVexa: loaded.originalVexa ?? server.originalVexa,
    repostSource: loaded.repostSource ?? server.repostSource,
    mediaLayout: 'sequence',
  };
  if (!isRepost(loaded)) {
    return { ...merged, vexa: server.vexa ?? loaded.vexa ?? state.facet(vexasFacet).activeVexa };
  }
  return {
    ...merged,
    repostId: loaded.repostId,
    repostText: loaded.repostText,
    createdAt: loaded.createdAt,
    likesCount: loaded.likesCount,
    commentsCount: loaded.commentsCount,
    viewsCount: loaded.viewsCount,
    isLiked: loaded.isLiked,
    vexa: loaded.vexa,
    commentsEnabled: loaded.commentsEnabled,
    canDelete: loaded.canDelete,
    repostsCount: 0,
    canEdit: false,
  };
}
