/**
 * The page's side of the picture worker (images.worker.ts), which makes what an image element of
 * the page shows: the picture's bytes, or its first frame scaled to the size shown and encoded
 * again, as a blob under an object URL. Chromium decodes on a thread of its own but scales on the
 * calling thread (a photo of 4000×3000 scaled down for the screen takes the page's thread for a
 * frame or more), the encoding is as costly, and making a blob and its URL each wait for the
 * browser's own process: in a worker all of it overlaps the page's work. The worker owns the
 * URLs it made and revokes them when told. Without a worker (none in this browser, or it failed)
 * pictures are made on the page's thread.
 */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export type PictureRequest =
  | { readonly id: number; readonly bytes: Uint8Array; readonly size: ScreenSize | null }
  | { readonly revoke: string };

export type PictureReply =
  { readonly id: number; readonly url: string } | { readonly id: number; readonly message: string };

/** How the client reaches its worker. */
export interface PictureWorkerPort {
  post(request: PictureRequest, transfer: Transferable[]): void;
}

/** Makes pictures and lets go of them on one thread. */
export interface PictureMaker {
  make(bytes: Uint8Array, size: ScreenSize | null): Promise<string>;
  revoke(url: string): void;
}

/** JPEG stays JPEG (it has no transparency to keep); every other kind becomes PNG, lossless. */
const JPEG_QUALITY = 0.92;

const isJpeg = (bytes: Uint8Array): boolean => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
/** "GIF8": a scaled first frame would stop the animation, so a GIF is shown as it is. */
const isGif = (bytes: Uint8Array): boolean =>
  bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38;

async function scaled(blob: Blob, jpeg: boolean, size: ScreenSize): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas_unavailable');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob(
      jpeg ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/png' },
    );
  } finally {
    bitmap.close();
  }
}

/** Pictures made on the calling thread: the worker's own maker, and the page's without one. */
export const inThread: PictureMaker = {
  async make(bytes, size) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const jpeg = isJpeg(bytes);
    const kept = size === null || isGif(bytes);
    // The blob holds its own copy: the one handed here is wiped at once.
    bytes.fill(0);
    return URL.createObjectURL(kept ? blob : await scaled(blob, jpeg, size));
  },
  revoke: (url) => URL.revokeObjectURL(url),
};

export class PictureWorkerClient implements PictureMaker {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(url: string): void; reject(e: Error): void }>();
  private port: PictureWorkerPort | null = null;
  private broken = false;
  /** Where each URL was made: a URL made before the worker failed is still the worker's. */
  private readonly madeHere = new Set<string>();

  constructor(
    /** Starts the worker; null when this browser has none. */
    private readonly open: (
      answer: (reply: PictureReply) => void,
      fail: (error: Error) => void,
    ) => PictureWorkerPort | null,
    private readonly fallback: PictureMaker = inThread,
  ) {}

  /** The address of the picture: the bytes as they are, or scaled to `size` when one is given. */
  make(bytes: Uint8Array, size: ScreenSize | null): Promise<string> {
    if (!this.broken && this.port === null) {
      this.port = this.open(
        (reply) => this.answer(reply),
        (error) => this.failed(error),
      );
      if (this.port === null) this.broken = true;
    }
    // A copy crosses, moved rather than copied again: the caller's bytes stay as they are.
    const copy = bytes.slice();
    const port = this.port;
    if (this.broken || port === null) {
      return this.fallback.make(copy, size).then((url) => (this.madeHere.add(url), url));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      port.post({ id, bytes: copy, size }, [copy.buffer]);
    });
  }

  revoke(url: string): void {
    if (this.madeHere.delete(url)) this.fallback.revoke(url);
    else this.port?.post({ revoke: url }, []);
  }

  private answer(reply: PictureReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) {
      if ('url' in reply) this.port?.post({ revoke: reply.url }, []);
      return;
    }
    this.pending.delete(reply.id);
    if ('url' in reply) waiter.resolve(reply.url);
    else waiter.reject(new Error(reply.message));
  }

  /** The worker could not load or crashed: what it held fails, later pictures are made here. */
  private failed(error: Error): void {
    this.broken = true;
    this.port = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}
