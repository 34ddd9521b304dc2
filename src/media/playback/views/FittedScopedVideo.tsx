/**
 * A controller's video fitted into its box on black (`FittedVideoFrame`): filling it when the
 * shapes are within 6 %, else fitted to the width, at the size the player last reported.
 */
import { FittedVideoFrame } from '../../../ui/images/FittedVideoFrame';
import type { Size } from '../../../ui/images/media-fit';
import type { VideoController } from '../scoped-video';
import { ScopedVideoView } from './ScopedVideoView';
import { useVideoLook } from './use-video-value';

/** The size the player reported, or null while it knows none. */
export function reportedVideoSize(look: { width: number; height: number } | null): Size | null {
  return look !== null && look.width > 0 && look.height > 0
    ? { width: look.width, height: look.height }
    : null;
}

export function FittedScopedVideo({ controller, label }: { controller: VideoController; label: string }) {
  const media = reportedVideoSize(useVideoLook(controller));
  return (
    <FittedVideoFrame media={media}>
      <ScopedVideoView controller={controller} label={label} fill fit="cover" />
    </FittedVideoFrame>
  );
}
