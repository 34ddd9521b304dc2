/**
 * The probes a send describes its photos and videos with: the ones the app connected (a worker
 * for photo headers, the video editor with a preview encoder), else the media areas' own, which
 * run anywhere (a video then goes without a preview).
 */
import { probeVideoForUpload } from '../../media/capture/native/video-probe';
import { probeImageDimensions } from '../../media/picking/preview/probe-dimensions';
import type { ChatStoreFacet } from '../store/facet';
import type { PresentationProbes } from './presentation';

const noPreview = { encode: () => Promise.resolve(null) };

export function presentationProbesOf(store: ChatStoreFacet): PresentationProbes {
  const { files, channels, clock } = store.state.platform;
  const media = store.sending.ports.media;
  return {
    files,
    probeVideoFile:
      media?.probeVideoFile.bind(media) ??
      ((path, preview, bytes) =>
        probeVideoForUpload({ channels, clock, files, previewEncoder: noPreview }, path, preview, bytes)),
    imageDimensions: media?.imageDimensions.bind(media) ?? probeImageDimensions,
  };
}
