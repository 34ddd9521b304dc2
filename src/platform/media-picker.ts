/** Choosing pictures and videos on the device for something the member is writing. */
export interface PickedMedia {
  readonly file: Blob;
  /** The file's own name, as the device gave it; may be empty. */
  readonly name: string;
}

export interface MediaPickOptions {
  /** The chooser's accepted types, as a file input's `accept` says them ("image/*,video/*"). */
  readonly accept: string;
  readonly multiple: boolean;
  /** Take it with the device's camera (a file input's `capture`) instead of choosing one. */
  readonly capture?: 'environment' | 'user';
}

export interface MediaPicker {
  /** One picture chosen by the member, or null when they chose none. */
  pickImage(): Promise<PickedMedia | null>;
  /** The files chosen in the system gallery, in the order the platform gives them; empty on cancel. */
  pickFiles(options: MediaPickOptions): Promise<PickedMedia[]>;
  /**
   * A picture encoded again as JPEG at a quality of 0–100, scaled down to fit a square of
   * `maxSide` pixels when given; null when it cannot be decoded.
   */
  reencodeImage(image: Blob, quality: number, maxSide?: number): Promise<Blob | null>;
}

/** The Node side and tests: answers the picks queued with `willPick` / `willPickFiles`, then nothing. */
export class ScriptedMediaPicker implements MediaPicker {
  private readonly queue: Array<PickedMedia | null | Error> = [];
  private readonly fileQueue: Array<PickedMedia[] | Error> = [];
  picks = 0;
  readonly fileRequests: MediaPickOptions[] = [];
  readonly reencoded: Array<{ image: Blob; quality: number; maxSide?: number }> = [];

  willPick(answer: PickedMedia | null | Error): void {
    this.queue.push(answer);
  }

  willPickFiles(answer: PickedMedia[] | Error): void {
    this.fileQueue.push(answer);
  }

  pickImage(): Promise<PickedMedia | null> {
    this.picks++;
    const next = this.queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  pickFiles(options: MediaPickOptions): Promise<PickedMedia[]> {
    this.fileRequests.push(options);
    const next = this.fileQueue.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  reencodeImage(image: Blob, quality: number, maxSide?: number): Promise<Blob | null> {
    this.reencoded.push({ image, quality, ...(maxSide !== undefined ? { maxSide } : {}) });
    return Promise.resolve(new Blob([image], { type: 'image/jpeg' }));
  }
}
