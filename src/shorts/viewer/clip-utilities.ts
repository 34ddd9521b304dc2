/** Small operations the clip viewer and the clip grids share. */
import { shareLinkFor, target } from '../../core/links/app-links';
import { afterNextFrame } from '../../media/playback/after-frame';
import type { VideoController } from '../../media/playback/scoped-video';

/** The groups of inline previews the preview queue warms up. */
export type FeedWarmupGroup = 'home' | 'catalog';

export function feedWarmupGroupText(group: FeedWarmupGroup): string {
  return `FeedWarmupGroup.${group}`;
}

/** `clipShareLink`: the clip's public web link ("…/clip/<id>", with the repost when there is one). */
export function clipShareLink(clipId: string, repostId: string): string {
  return shareLinkFor(target('short', clipId, { repostId }));
}

/** What `applyClipVolumeWhenReady` reads of a clip view. */
export interface ClipVolumeView {
  readonly controller: VideoController | null;
  /** The view counts as muted (the app-wide mute, or a clip without sound). */
  isMuted(): boolean;
}

/**
 * `applyClipVolumeWhenReady`: for an initialised controller, after the work in progress, the
 * volume 0 when the view is muted or `forceMute` asks, else 1. Nothing for one not yet initialised.
 */
export async function applyClipVolumeWhenReady(view: ClipVolumeView, forceMute: boolean): Promise<void> {
  const controller = view.controller;
  if (controller === null || !controller.value.initialized) return;
  await afterNextFrame(() => controller.setVolume(view.isMuted() || forceMute ? 0 : 1));
}
