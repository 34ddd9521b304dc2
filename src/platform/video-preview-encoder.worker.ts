/**
 * The video preview search off the page: the frame decoded once, then drawn smaller and encoded
 * as JPEG on an OffscreenCanvas until one fits. One request, one answer: {preview} (or null).
 */
import { searchVideoPreview, type PreviewJpegCodec } from './video-preview-encoder';

export interface VideoPreviewRequest {
  readonly bytes: Uint8Array;
  readonly maxBytes: number;
}

export interface VideoPreviewAnswer {
  readonly preview: string | null;
}

function canvasCodec(): PreviewJpegCodec {
  let picture: ImageBitmap | null = null;
  return {
    async decode(bytes) {
      picture = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      return { width: picture.width, height: picture.height };
    },
    async encode(width, height, quality) {
      if (picture === null) return null;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
    close() {
      picture?.close();
      picture = null;
    },
  };
}

self.onmessage = (event: MessageEvent<VideoPreviewRequest>) => {
  const { bytes, maxBytes } = event.data;
  searchVideoPreview(bytes, maxBytes, canvasCodec()).then(
    (preview) => self.postMessage({ preview } satisfies VideoPreviewAnswer),
    () => self.postMessage({ preview: null } satisfies VideoPreviewAnswer),
  );
};
