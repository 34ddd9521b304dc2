/**
 * The keys that identify a publication across lists. A repost id may carry a prefix ("kind:88");
 * the part after the last ":" is what actions, paths and card keys use.
 */
import { postFeedKey } from '../../state/content-pruning';
import { isRepost, type Publication } from './publication';

/** The repost id's last ":"-separated part; empty for a plain post. */
export function repostTargetOf(repostId: string): string {
  const trimmed = repostId.trim();
  return trimmed.slice(trimmed.lastIndexOf(':') + 1);
}

/** "post:" and the id, or "post-repost:" and the repost id's last part. */
export function publicationKey(publication: Pick<Publication, 'id' | 'repostId'>): string {
  return isRepost(publication)
    ? `post-repost:${repostTargetOf(publication.repostId)}`
    : `post:${publication.id}`;
}

/** "post:" and the id, or "post-repost:" and the whole trimmed repost id. */
export function publicationRawKey(publication: Pick<Publication, 'id' | 'repostId'>): string {
  return postFeedKey(publication);
}

/** The id actions and API paths address: the post id, or the repost id's last part. */
export function publicationTargetId(publication: Pick<Publication, 'id' | 'repostId'>): string {
  return isRepost(publication) ? repostTargetOf(publication.repostId) : publication.id;
}

/** The key a counted view is remembered under: the id, and for a repost ":" and its repost id. */
export function viewKeyOf(id: string, repostId: string): string {
  const target = repostTargetOf(repostId);
  return target === '' ? id : `${id}:${target}`;
}
