/**
 * The inline post video previews alive in an AppState, in the order they registered, and the one
 * post video the app plays now (a preview that starts pauses the one before it). A card that opens
 * the reader looks here for a preview already playing its video, so the reader can take over that
 * player instead of loading the video again.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { canonicalMediaUrl, type MediaRef } from './media-ref';
import type { VideoController } from './scoped-video';

/** A page in the navigator, or none for the shell's own pages. */
export interface PreviewRoute {
  /** Attached to its navigator and the topmost page there. */
  readonly isTop: () => boolean;
}

export interface InlinePreview<H = unknown> {
  readonly route: PreviewRoute | null;
  readonly state: AppState;
  readonly mediaItem: MediaRef;
  readonly player: VideoController | null;
  /** The preview's own states in which it keeps its player (a failed retry, a gate shown). */
  readonly unavailableForHandoff: boolean;
  /** Mounted, its account current and not blocked. */
  canPlayPostVideo(): boolean;
  /** Stores the hand-off, pauses the player when asked and shows the hand-off state. */
  setPreviewSource(handoff: H, pause?: boolean): void;
  /** Takes the player back from a released hand-off and joins the preview scheduling again. */
  releaseInlinePreview(handoff: H): void;
}

/** `mediaCacheKey`: the item id, "|" and the canonical video URL, what a hand-over is matched by. */
export function mediaCacheKey(item: MediaRef): string {
  return `${item.id}|${canonicalMediaUrl(item.videoUrl)}`;
}

export class InlinePreviewRegistry implements Facet {
  private entries: InlinePreview[] = [];
  /** The post video the app plays now. */
  playingPostVideo: VideoController | null = null;

  get previews(): readonly InlinePreview[] {
    return this.entries;
  }

  /** Adds a preview; the answer removes it again. */
  register(preview: InlinePreview): () => void {
    this.entries = [...this.entries, preview];
    return () => {
      this.entries = this.entries.filter((entry) => entry !== preview);
    };
  }

  /** Forgets the controller as the one playing, when it is. */
  forgetPlaying(controller: VideoController | null): void {
    if (controller !== null && this.playingPostVideo === controller) this.playingPostVideo = null;
  }

  dispose(): void {
    this.entries = [];
    this.playingPostVideo = null;
  }
}

export const inlinePreviewRegistryFacet: FacetKind<InlinePreviewRegistry> = {
  name: 'inlinePreviewRegistry',
  create: () => new InlinePreviewRegistry(),
};
