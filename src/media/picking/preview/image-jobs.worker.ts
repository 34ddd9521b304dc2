/// <reference lib="webworker" />
/**
 * The picture jobs that run off the page: a chat picture's PNG preview (the request list: its
 * reply port, the source bytes, the file name), the size probe of a photo about to be sent, the
 * re-encoding of an avatar and the JPEG a photo is optimised into before it is sent. Frames come from WebCodecs' ImageDecoder (TIFF from utif), PNG and
 * JPEG from an OffscreenCanvas; bytes cross as transferables.
 */
import { reencodeAvatarImage, type AvatarCodec, type RgbaPicture } from './avatar-encoding';
import {
  decodePreviewImage,
  TransferableBytes,
  type PreviewCodec,
  type PreviewFormat,
} from './preview-decoding';
import { probeImageDimensions } from './probe-dimensions';

const MIME: Readonly<Record<PreviewFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  tiff: 'image/tiff',
};

async function tiffCanvas(bytes: Uint8Array): Promise<OffscreenCanvas> {
  const { default: UTIF } = await import('utif');
  const buffer = bytes.slice().buffer;
  const ifd = UTIF.decode(buffer)[0];
  if (!ifd) throw new Error('no TIFF image');
  UTIF.decodeImage(buffer, ifd);
  const rgba = UTIF.toRGBA8(ifd);
  const canvas = new OffscreenCanvas(ifd.width, ifd.height);
  canvas
    .getContext('2d')!
    .putImageData(
      new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer), ifd.width, ifd.height),
      0,
      0,
    );
  return canvas;
}

/** The first frame by the image decoding the page's pictures use (where ImageDecoder knows no type). */
async function bitmapCanvas(bytes: Uint8Array, type: string): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return canvas;
  } finally {
    bitmap.close();
  }
}

async function frameCanvas(bytes: Uint8Array, type: string): Promise<OffscreenCanvas> {
  if (!(await ImageDecoder.isTypeSupported(type))) return bitmapCanvas(bytes, type);
  const decoder = new ImageDecoder({ data: bytes, type });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      return canvas;
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

const pngOf = async (canvas: OffscreenCanvas): Promise<Uint8Array> =>
  new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());

const previewCodec: PreviewCodec = {
  async firstFrameAsPng(bytes, format) {
    try {
      const canvas = format === 'tiff' ? await tiffCanvas(bytes) : await frameCanvas(bytes, MIME[format]);
      return { png: await pngOf(canvas), width: canvas.width, height: canvas.height };
    } catch {
      return null;
    }
  },
};

const avatarCodec: AvatarCodec = {
  async decodeAnyImage(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, pixels: data.data };
    } catch {
      return null;
    }
  },
  async encode(picture: RgbaPicture, type, quality) {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas
      .getContext('2d')!
      .putImageData(
        new ImageData(new Uint8ClampedArray(picture.pixels), picture.width, picture.height),
        0,
        0,
      );
    const blob = await canvas.convertToBlob({ type: `image/${type}`, quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The picture's first frame as a JPEG of `quality` (0..100); null when it does not decode. */
async function reencodeJpeg(bytes: ArrayBuffer, quality: number): Promise<ArrayBuffer | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}

export type ImageJobRequest =
  | [MessagePort, ArrayBuffer, string]
  | { op: 'probe'; bytes: ArrayBuffer }
  | { op: 'avatar'; bytes: ArrayBuffer }
  | { op: 'jpeg'; bytes: ArrayBuffer; quality: number };

self.onmessage = (event: MessageEvent<ImageJobRequest>) => {
  const request = event.data;
  if (Array.isArray(request)) {
    // `decodeImagePreviewInWorker`: any error is answered as a decoding failure.
    const [port, buffer, name] = request;
    const bytes = new TransferableBytes(buffer).materialize();
    void decodePreviewImage(bytes, name, previewCodec).then(
      (answer) => port.postMessage(answer, 'bytes' in answer ? [answer.bytes] : []),
      () => port.postMessage({ failure: 'decodeFailed' }),
    );
    return;
  }
  if (request.op === 'probe') {
    void probeImageDimensions(new Uint8Array(request.bytes)).then((answer) => self.postMessage(answer));
    return;
  }
  if (request.op === 'jpeg') {
    void reencodeJpeg(request.bytes, request.quality).then(
      (bytes) => self.postMessage({ bytes }, bytes === null ? [] : [bytes]),
      () => self.postMessage({ bytes: null }),
    );
    return;
  }
  void reencodeAvatarImage(new TransferableBytes(request.bytes), avatarCodec).then(
    ({ bytes, extension }) => {
      const buffer = bytes.slice().buffer;
      self.postMessage({ bytes: buffer, extension }, [buffer]);
    },
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
