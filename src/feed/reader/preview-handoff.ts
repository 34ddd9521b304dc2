/**
 * Handing a feed card's playing video to the reader: the reader takes the running player instead
 * of loading the video again, and the card gets it back (and plays on) when the reader closes.
 * Without a usable preview the reader simply loads its own player.
 */
import type { AppState } from '../../state/app-state';
import {
  inlinePreviewRegistryFacet,
  mediaCacheKey,
  type InlinePreview,
  type PreviewRoute,
} from '../../media/playback/inline-previews';
import { isVideoMedia, type MediaRef } from '../../media/playback/media-ref';
import { isPlayableController, type VideoController } from '../../media/playback/video-controller';
import type { IncomingHandOver } from '../../media/video/hand-over';
import type { Publication } from '../publications/publication';

/** Where a card sits: its state and the page it is drawn on (none on the shell's own pages). */
export interface CardPlace {
  readonly state: AppState;
  readonly route: PreviewRoute | null;
}

export class PreviewHandoff implements IncomingHandOver {
  /** Set to null when the reader adopts it; the reader may leave one back before it closes. */
  player: VideoController | null;
  givenUp = false;
  released = false;
  resumeOnReturn = true;

  constructor(
    readonly previewView: InlinePreview<PreviewHandoff>,
    readonly mediaKey: string,
    player: VideoController | null,
  ) {
    this.player = player;
  }

  /** The reader's own preview of the same video, in the card's app state, takes the player. */
  take(media: MediaRef, state: AppState): VideoController | null {
    const player = this.player;
    if (this.released || state !== this.previewView.state || mediaCacheKey(media) !== this.mediaKey) {
      return null;
    }
    if (!isPlayableController(player)) return null;
    this.player = null;
    return player;
  }

  /** The reader's preview is done with the player: the card takes it, now or when the reader closes. */
  giveBack(controller: VideoController | null): void {
    this.player = controller;
    if (this.released && !this.givenUp) this.previewView.releaseInlinePreview(this);
  }
}

/** The first live preview on the card's page playing one of the publication's videos. */
export function takeInlinePreviewForReader(
  place: CardPlace,
  publication: Publication,
): PreviewHandoff | null {
  if (publication.isLocked || publication.matureContent) return null;
  const keys = new Set(publication.mediaItems.filter(isVideoMedia).map(mediaCacheKey));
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
      isPlayableController(candidate.player) &&
      keys.has(mediaCacheKey(candidate.mediaItem)),
  );
  if (!preview) return null;
  const handoff = new PreviewHandoff(preview, mediaCacheKey(preview.mediaItem), preview.player);
  preview.setPreviewSource(handoff, true);
  return handoff;
}

/** The reader closed: the preview takes back whatever player the hand-off holds. */
export function releasePreviewLease(handoff: PreviewHandoff, resume = true): void {
  handoff.released = true;
  handoff.resumeOnReturn = handoff.resumeOnReturn && resume;
  if (!handoff.givenUp) handoff.previewView.releaseInlinePreview(handoff);
}
