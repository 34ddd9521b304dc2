/** The system clipboard: the app only ever puts text on it (links it copies for the member). */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the platform refused. */
  writeText(text: string): Promise<boolean>;
}

/** The Node side and tests: remembers what was copied. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  fails = false;

  writeText(text: string): Promise<boolean> {
    if (this.fails) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }

  /** The text on the clipboard now, or null. */
  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }
}
