/**
 * Values derived from a publication that are not fields of it: the web link a card previews,
 * whether it belongs to a vexa, the vexa with the viewer's rights, and what the content action
 * sheet acts on.
 */
import type { AppState } from '../../state/app-state';
import { firstWebLinkIn } from '../../ui/links/link-detection';
import { normalizeWebLink } from '../../ui/links/web-links';
import { mergeVexaPermissions } from '../../vexas/pages/facet';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { publicationKey, publicationTargetId } from './keys';
import { isRepost, publicationAuthor, type Publication } from './publication';

/** The link shown under a publication: its attachment, else the first link of its texts. */
export function linkPreviewUrlOf(publication: Publication): string | null {
  if (publication.isLocked) return null;
  const attached = normalizeWebLink(publication.linkAttachment.url);
  if (attached !== null) return attached;
  return firstWebLinkIn(`${publication.repostText}\n${publication.title}\n${publication.text}`);
}

/** Whether a publication belongs to the vexa (for a personal profile, to its owner). */
export function isPublicationOfVexa(publication: Publication, vexa: VexaRecord): boolean {
  const own = publication.vexa;
  if (isPersonalProfileVexa(vexa)) {
    if (!own) {
      if (isRepost(publication)) return false;
      return vexa.ownerId !== '' && publication.author.id === vexa.ownerId;
    }
    if (own.id !== '') return own.id === vexa.id;
    if (isPersonalProfileVexa(own)) return own.personalProfileUsername === vexa.personalProfileUsername;
    return false;
  }
  if (!own) return publicationAuthor(publication).username === vexa.slug;
  return (
    own.id === vexa.id || own.slug === vexa.slug || publicationAuthor(publication).username === vexa.slug
  );
}

/** The item's vexa as the viewer sees it, with the viewer's role and rights merged in. */
export function itemVexaPermissions(
  state: AppState,
  item: { readonly vexa: VexaRecord | null },
): VexaRecord | null {
  return item.vexa ? mergeVexaPermissions(state, item.vexa) : null;
}

export type ContentActionKind = 'post' | 'post_repost';

/** What the content action sheet of a publication acts on. */
export interface ContentActionTarget {
  readonly kind: ContentActionKind;
  readonly targetId: string;
  readonly vexa: VexaRecord | null;
  /** The sheet's key: the publication's item key. */
  readonly key: string;
  /** Set for publication cards, clear for the sheet opened from other content. */
  readonly fromPublicationCard: boolean;
}

export function contentActionTargetOf(
  publication: Publication,
  fromPublicationCard = true,
): ContentActionTarget {
  return {
    kind: isRepost(publication) ? 'post_repost' : 'post',
    targetId: publicationTargetId(publication),
    vexa: publication.vexa,
    key: publicationKey(publication),
    fromPublicationCard,
  };
}
