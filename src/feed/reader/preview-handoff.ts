/**
 * Handing a feed card's playing video to the reader: the reader takes the running player instead
 * of loading the video again, and the card gets it back (and plays on) when the reader closes.
 * Without a usable preview the reader simply loads its own player.
 */
import type { AppState } from '../../state/app-state';
import {
  inlinePreviewRegistryFacet,
  previewMediaKey,
  type InlinePreview,
  type InlinePreviewPlayer,
  type PreviewRoute,
} from '../../media/playback/inline-previews';
import { isVideoMedia } from '../../media/playback/media-ref';
import type { Publication } from '../publications/publication';

/** Where a card sits: its state and the page it is drawn on (none on the shell's own pages). */
export interface CardPlace {
  readonly state: AppState;
  readonly route: PreviewRoute | null;
}

export class PreviewHandoff {
  /** Set to null when the reader adopts it; the reader may leave one back before it closes. */
  player: InlinePreviewPlayer | null;
  givenUp = false;
  released = false;
  resumeOnReturn = true;

  constructor(
    readonly previewView: InlinePreview<PreviewHandoff>,
    readonly mediaKey: string,
    player: InlinePreviewPlayer | null,
  ) {
    this.player = player;
  }
}

function playerUsable(player: InlinePreviewPlayer | null): player is InlinePreviewPlayer {
  if (!player || !player.initialized || player.hasError) return false;
  return !player.accountScoped || (!player.disposed && player.isUsable());
}

/** The first live preview on the card's page playing one of the publication's videos. */
export function takeInlinePreviewForReader(
  place: CardPlace,
  publication: Publication,
): PreviewHandoff | null {
  if (publication.isLocked || publication.matureContent) return null;
  const keys = new Set(publication.mediaItems.filter(isVideoMedia).map(previewMediaKey));
  if (keys.size === 0) return null;
  const previews = place.state.facet(inlinePreviewRegistryFacet)
    .previews as readonly InlinePreview<PreviewHandoff>[];
  const preview = previews.find(
    (candidate) =>
      candidate.route === place.route &&
      candidate.state === place.state &&
      candidate.canPlayPostVideo() &&
      (candidate.route === null || candidate.route.isTop()) &&
      !candidate.unavailableForHandoff &&
      playerUsable(candidate.player) &&
      keys.has(previewMediaKey(candidate.mediaItem)),
  );
  if (!preview) return null;
  const handoff = new PreviewHandoff(preview, previewMediaKey(preview.mediaItem), preview.player);
  preview.setPreviewSource(handoff, true);
  return handoff;
}

/** The reader closed: the preview takes back whatever player the hand-off holds. */
export function releasePreviewLease(handoff: PreviewHandoff, resume = true): void {
  handoff.released = true;
  handoff.resumeOnReturn = handoff.resumeOnReturn && resume;
  if (!handoff.givenUp) handoff.previewView.releaseInlinePreview(handoff);
}
