/** Choosing a picture on the device for something the member is writing. */
export interface PickedMedia {
  readonly file: Blob;
  /** The file's own name, as the device gave it; may be empty. */
  readonly name: string;
}

export interface MediaPicker {
  /** One picture chosen by the member, or null when they chose none. */
  pickImage(): Promise<PickedMedia | null>;
}

/** The Node side and tests: answers the picks queued with `willPick`, then null. */
export class ScriptedMediaPicker implements MediaPicker {
  private readonly queue: Array<PickedMedia | null | Error> = [];
  picks = 0;

  willPick(answer: PickedMedia | null | Error): void {
    this.queue.push(answer);
  }

  pickImage(): Promise<PickedMedia | null> {
    this.picks++;
    const next = this.queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
