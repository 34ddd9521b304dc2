/**
 * The probes a send describes its photos and videos with: the ones the app connected (a worker
 * for photo headers, the video editor with a preview encoder), else the media areas' own: the
 * picture worker for a photo's header, the video editor and the platform's preview encoder (a
 * worker in the browser) for a video.
 */
import { probeVideoForUpload } from '../../media/capture/native/video-probe';
import { probeImageDimensionsInWorker } from '../../media/picking/preview/image-workers';
import type { ChatStoreFacet } from '../store/facet';
import type { PresentationProbes } from './presentation';

export function presentationProbesOf(store: ChatStoreFacet): PresentationProbes {
  const { files, channels, clock, videoPreviews } = store.state.platform;
  const media = store.sending.ports.media;
  return {
    files,
    probeVideoFile:
      media?.probeVideoFile.bind(media) ??
      ((path, preview, bytes) =>
        probeVideoForUpload({ channels, clock, files, previewEncoder: videoPreviews }, path, preview, bytes)),
    imageDimensions: media?.imageDimensions.bind(media) ?? probeImageDimensionsInWorker,
  };
}
