/**
 * The same publication arrives many times: on several pages, inside a repost, after an action.
 * These rules merge two records of one item and build de-duplicated, ordered lists from a batch.
 */
import { mergeOptionalVexas } from '../../vexas/pages/vexa-record';
import { publicationRawKey } from './keys';
import { publicationAuthor, type Publication } from './publication';

function filled(text: string): boolean {
  return text.trim() !== '';
}

export function publicationHasMedia(publication: Publication): boolean {
  return filled(publication.imageUrl) || publication.mediaUrls.some(filled);
}

/** How complete a record is, to choose between two records of one item. */
export function publicationCompleteness(publication: Publication): number {
  return (
    (filled(publication.imageUrl) ? 10 : 0) +
    6 * publication.mediaUrls.filter(filled).length +
    (publication.vexa ? 4 : 0) +
    (filled(publicationAuthor(publication).avatarUrl) ? 3 : 0) +
    (filled(publication.title) ? 2 : 0) +
    (filled(publication.text) ? 2 : 0) +
    (filled(publication.linkAttachment.url) ? 1 : 0)
  );
}

/** The held record's content with the incoming record's live values. */
export function refreshPublicationFrom(held: Publication, incoming: Publication): Publication {
  const textOrHeld = (next: string, kept: string): string => (filled(next) ? next : kept);
  return {
    ...held,
    vexa: mergeOptionalVexas(held.vexa, incoming.vexa),
    title: textOrHeld(incoming.title, held.title),
    text: textOrHeld(incoming.text, held.text),
    likesCount: incoming.likesCount,
    commentsCount: incoming.commentsCount,
    repostsCount: incoming.repostsCount,
    viewsCount: incoming.viewsCount,
    isLiked: incoming.isLiked,
    isSaved: incoming.isSaved,
    isPinned: incoming.isPinned,
    adDisclosure: incoming.adDisclosure.isAd ? incoming.adDisclosure : held.adDisclosure,
    isAd: incoming.isAd || held.isAd,
    linkAttachment: filled(incoming.linkAttachment.url) ? incoming.linkAttachment : held.linkAttachment,
    repostText: textOrHeld(incoming.repostText, held.repostText),
    recommendationRequestId: textOrHeld(incoming.recommendationRequestId, held.recommendationRequestId),
    recommendationSurface: textOrHeld(incoming.recommendationSurface, held.recommendationSurface),
    recommendationSource: textOrHeld(incoming.recommendationSource, held.recommendationSource),
    recommendationPolicyVersion:
      incoming.recommendationPolicyVersion !== 0
        ? incoming.recommendationPolicyVersion
        : held.recommendationPolicyVersion,
    recommendationPosition: incoming.recommendationPosition ?? held.recommendationPosition,
  };
}

/** Two records of one item as one: media wins, then completeness; a tie goes to the newer. */
export function mergePublicationRecords(held: Publication, incoming: Publication): Publication {
  const heldMedia = publicationHasMedia(held);
  const incomingMedia = publicationHasMedia(incoming);
  if (incomingMedia && !heldMedia) return incoming;
  if (heldMedia && !incomingMedia) return refreshPublicationFrom(held, incoming);
  return publicationCompleteness(incoming) >= publicationCompleteness(held)
    ? incoming
    : refreshPublicationFrom(held, incoming);
}

/** One record per item, duplicates merged into the first occurrence's place; id-less ones dropped. */
export function dedupePublicationsByKey(publications: readonly Publication[]): Publication[] {
  const byKey = new Map<string, Publication>();
  for (const publication of publications) {
    if (publication.id === '') continue;
    const key = publicationRawKey(publication);
    const held = byKey.get(key);
    byKey.set(key, held ? mergePublicationRecords(held, publication) : publication);
  }
  return [...byKey.values()];
}

export function sortPublicationsNewestFirst(publications: readonly Publication[]): Publication[] {
  return dedupePublicationsByKey(publications).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function firstWithId<T extends { readonly id: string }>(records: readonly T[], id: string): T | null {
  return records.find((record) => record.id === id) ?? null;
}
