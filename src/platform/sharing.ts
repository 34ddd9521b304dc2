/** Passing text on: the clipboard, the system share sheet and web pages outside the app. */
export interface Sharing {
  /** Puts the text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
  /** Hands the text to the system share sheet; false when there is none or it did not share. */
  shareText(text: string, subject: string): Promise<boolean>;
  /** Opens a web address outside the app; false when that was refused. */
  openWebPage(url: string): boolean;
}

/** The Node side and tests: remembers what was copied, shared and opened. */
export class RecordingSharing implements Sharing {
  readonly copied: string[] = [];
  readonly shared: Array<{ text: string; subject: string }> = [];
  readonly opened: string[] = [];
  /** Whether a system share sheet exists. */
  shareAvailable = false;
  copyFails = false;

  copyText(text: string): Promise<boolean> {
    if (this.copyFails) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }

  shareText(text: string, subject: string): Promise<boolean> {
    if (!this.shareAvailable) return Promise.resolve(false);
    this.shared.push({ text, subject });
    return Promise.resolve(true);
  }

  openWebPage(url: string): boolean {
    this.opened.push(url);
    return true;
  }

  /** The last text put on the clipboard, or null. */
  get clipboard(): string | null {
    return this.copied.at(-1) ?? null;
  }
}
