/**
 * The avatar job at its upload size: the source decoded straight at that size (one decode and
 * scale, as the browser does it best), the translucency rule of `reencodeAvatarImage`, and the
 * encoding from the canvas the picture was drawn on. A worker of its own, so that it starts
 * without the preview decoders' code.
 */
import { reencodeAvatarImage, type AvatarCodec } from './avatar-encoding';
import { TransferableBytes } from './preview-decoding';

export interface ScaledAvatarRequest {
  /** The source file, decoded from where it lies: its bytes are never copied into memory here. */
  readonly source: Blob;
  readonly width: number;
  readonly height: number;
  /** The source is a JPEG (its first bytes say so): its picture has no translucent pixel. */
  readonly jpeg: boolean;
}

const OPAQUE_PIXEL = new Uint8ClampedArray([0, 0, 0, 255]);

/** The codec over the source Blob (the bytes the re-encoding hands it are none). */
function scaledCodec({ source, width, height, jpeg }: ScaledAvatarRequest): AvatarCodec {
  let drawn: OffscreenCanvas | null = null;
  return {
    async decodeAnyImage() {
      try {
        const bitmap = await createImageBitmap(source, {
          resizeWidth: width,
          resizeHeight: height,
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        drawn = canvas;
        // A JPEG has no alpha channel: its picture is opaque, and reading its pixels back to
        // find out would cost more than the encoding.
        if (jpeg) return { width: 1, height: 1, pixels: OPAQUE_PIXEL };
        const data = context.getImageData(0, 0, canvas.width, canvas.height);
        return { width: canvas.width, height: canvas.height, pixels: data.data };
      } catch {
        return null;
      }
    },
    async encode(_picture, type, quality) {
      const blob = await drawn!.convertToBlob({ type: `image/${type}`, quality });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

self.onmessage = (event: MessageEvent<ScaledAvatarRequest>) => {
  void reencodeAvatarImage(new TransferableBytes(new ArrayBuffer(0)), scaledCodec(event.data)).then(
    (encoded) => {
      const buffer = encoded.bytes.slice().buffer;
      self.postMessage({ bytes: buffer, extension: encoded.extension }, [buffer]);
    },
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
