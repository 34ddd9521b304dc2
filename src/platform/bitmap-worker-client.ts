/**
 * The page's side of the picture-decoding worker (images.worker.ts). Chromium decodes a picture
 * on a thread of its own but scales it to the asked size on the calling thread: a photo of
 * 4000×3000 scaled down for the screen takes the page's thread for a frame or more. In a worker
 * that work overlaps the page's; the bitmap comes back transferred, not copied. Without a worker
 * (none in this browser, or it failed) pictures are decoded on the page's thread as before.
 */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface BitmapRequest {
  readonly id: number;
  readonly blob: Blob;
  readonly size: ScreenSize | null;
}

export type BitmapReply =
  { readonly id: number; readonly bitmap: ImageBitmap } | { readonly id: number; readonly message: string };

/** How the client reaches its worker. */
export interface BitmapWorkerPort {
  post(request: BitmapRequest): void;
}

export type DecodeInThread = (blob: Blob, size: ScreenSize | null) => Promise<ImageBitmap>;

export const decodeInThread: DecodeInThread = (blob, size) =>
  createImageBitmap(
    blob,
    size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' } : {},
  );

export class BitmapWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(b: ImageBitmap): void; reject(e: Error): void }>();
  private port: BitmapWorkerPort | null = null;
  private broken = false;

  constructor(
    /** Starts the worker; null when this browser has none. */
    private readonly open: (
      answer: (reply: BitmapReply) => void,
      fail: (error: Error) => void,
    ) => BitmapWorkerPort | null,
    private readonly fallback: DecodeInThread = decodeInThread,
  ) {}

  /** The picture's first frame, scaled to `size` when one is given. */
  decode(blob: Blob, size: ScreenSize | null): Promise<ImageBitmap> {
    if (!this.broken && this.port === null) {
      this.port = this.open(
        (reply) => this.answer(reply),
        (error) => this.failed(error),
      );
      if (this.port === null) this.broken = true;
    }
    const port = this.port;
    if (this.broken || port === null) return this.fallback(blob, size);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      port.post({ id, blob, size });
    });
  }

  private answer(reply: BitmapReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) {
      if ('bitmap' in reply) reply.bitmap.close();
      return;
    }
    this.pending.delete(reply.id);
    if ('bitmap' in reply) waiter.resolve(reply.bitmap);
    else waiter.reject(new Error(reply.message));
  }

  /** The worker could not load or crashed: what it held fails, later pictures decode here. */
  private failed(error: Error): void {
    this.broken = true;
    this.port = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}
