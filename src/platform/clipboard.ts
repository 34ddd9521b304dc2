/** The system clipboard: the app only ever puts text on it (links, and codes the member saves). */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the platform refused. */
  writeText(text: string): Promise<boolean>;
  /** The text on the clipboard now; null when reading it is not allowed or failed. */
  readText(): Promise<string | null>;
}

/** The Node side and tests: remembers what was copied. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  fails = false;
  /** Reading may be refused, as a browser does without the permission. */
  readable = true;

  writeText(text: string): Promise<boolean> {
    if (this.fails) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this.readable ? (this.text ?? '') : null);
  }

  /** The text on the clipboard now, or null. */
  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }
}
