/**
 * A publication the server has just accepted shows at once in the member's lists, without a
 * reload: a draft among the drafts, a published one at the top of the home feed and the vexa's
 * publications, a scheduled one nowhere until it comes out.
 */
import type { AppState } from '../../state/app-state';
import { hasVexaPermission, type VexaRecord } from '../../vexas/pages/vexa-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { publicationsFacet } from '../publications/facet';
import { isRepost, type LinkAttachment, type Publication } from '../publications/publication';

export const PublicationStatus = { draft: 'draft', scheduled: 'scheduled', published: 'published' } as const;
export type PublicationStatus = (typeof PublicationStatus)[keyof typeof PublicationStatus];

export const isPublishedPublication = (publication: Publication): boolean =>
  publication.status === PublicationStatus.published;
export const isDraftPublication = (publication: Publication): boolean =>
  publication.status === PublicationStatus.draft;

export const canPublishPosts = (vexa: VexaRecord): boolean => hasVexaPermission(vexa, 'can_publish_posts');

export const hasLinkUrl = (link: LinkAttachment): boolean => link.url.trim() !== '';

/** Keeps a record unless it is one of the given ids (a local entry, the server's copy). */
export function withoutIds(list: readonly Publication[], ...ids: string[]): readonly Publication[] {
  const next = list.filter((p) => !ids.includes(p.id));
  return next.length === list.length ? list : next;
}

/** Puts a saved publication into the lists its status calls for, out of every other one. */
export function storePublication(state: AppState, publication: Publication): void {
  const lists = state.facet(publicationsFacet);
  lists.homeFeed = withoutIds(lists.homeFeed, publication.id);
  lists.vexaPublications = withoutIds(lists.vexaPublications, publication.id);
  lists.discoverPublications = withoutIds(lists.discoverPublications, publication.id);
  lists.draftPublications = withoutIds(lists.draftPublications, publication.id);
  if (publication.status === PublicationStatus.draft) {
    lists.draftPublications = [publication, ...lists.draftPublications];
  } else if (publication.status === PublicationStatus.published) {
    lists.homeFeed = [publication, ...lists.homeFeed];
    lists.vexaPublications = [publication, ...lists.vexaPublications];
  }
  state.pruneHiddenContentAndNotify();
}

export interface KeptParts {
  readonly keepLink: boolean;
  readonly keepMedia: boolean;
  readonly keepTitle: boolean;
}

/**
 * The record to hold after an update: the server's copy, with what the update did not send kept
 * from the current record (a locked answer keeps nothing: its blanks are the lock's), and a
 * repost keeping everything that belongs to the repost itself.
 */
export function mergeUpdatedPublication(
  state: AppState,
  current: Publication,
  fresh: Publication,
  kept: KeptParts,
): Publication {
  const keepLink = kept.keepLink && !fresh.isLocked;
  const keepMedia = kept.keepMedia && !fresh.isLocked;
  const keepTitle = kept.keepTitle && !fresh.isLocked;
  const repost = isRepost(current);
  const merged: Publication = {
    ...fresh,
    id: fresh.id !== '' ? fresh.id : current.id,
    title: fresh.title === '' && keepTitle ? current.title : fresh.title,
    imageUrl: fresh.imageUrl === '' && keepMedia ? current.imageUrl : fresh.imageUrl,
    mediaUrls: fresh.mediaUrls.length === 0 && keepMedia ? current.mediaUrls : fresh.mediaUrls,
    mediaItems: fresh.mediaItems.length === 0 && keepMedia ? current.mediaItems : fresh.mediaItems,
    linkAttachment:
      !hasLinkUrl(fresh.linkAttachment) && keepLink ? current.linkAttachment : fresh.linkAttachment,
    repostText: fresh.repostText === '' ? current.repostText : fresh.repostText,
    repostSource: current.repostSource,
    repostId: current.repostId,
    originalVexa: current.originalVexa ?? fresh.originalVexa,
    vexa: repost ? current.vexa : (fresh.vexa ?? current.vexa ?? state.facet(vexasFacet).activeVexa),
    hasSeen: false,
  };
  if (!repost) return merged;
  return {
    ...merged,
    createdAt: current.createdAt,
    likesCount: current.likesCount,
    commentsCount: current.commentsCount,
    viewsCount: current.viewsCount,
    isLiked: current.isLiked,
    commentsEnabled: current.commentsEnabled,
    canDelete: current.canDelete,
    repostsCount: 0,
    canEdit: false,
  };
}

function textOfValue(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The text fields of a multipart request: objects as JSON, lists joined with "," as they are
 * (nothing trimmed or dropped), everything else as its text; a missing value is left out.
 */
export function stringifyFields(fields: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value) || value instanceof Set) {
      out[name] = [...(value as Iterable<unknown>)].map(textOfValue).join(',');
    } else if (typeof value === 'object') {
      out[name] = JSON.stringify(value);
    } else {
      out[name] = textOfValue(value);
    }
  }
  return out;
}
