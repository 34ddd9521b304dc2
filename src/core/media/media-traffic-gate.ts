/**
 * Keeps background chat downloads from competing with media playback: while content-media GETs
 * run and no chat operation of the member's own is under way, background work waits. A page has
 * no asynchronous zones to mark background work by, so background callers say so themselves.
 */

export class MediaTrafficGate {
  /** Content-media GETs running. */
  mediaActivityCount = 0;
  /** Chat operations the member started, running outside a background batch. */
  priorityHolds = 0;
  private waiters: Array<() => void> = [];

  private changed(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  private hold(field: 'mediaActivityCount' | 'priorityHolds'): () => void {
    this[field]++;
    if (field === 'priorityHolds') this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this[field]--;
      if (field === 'priorityHolds' || this.mediaActivityCount === 0) this.changed();
    };
  }

  /** Held by a content-media GET for its whole life; the returned action releases it once. */
  beginMediaActivity(): () => void {
    return this.hold('mediaActivityCount');
  }

  /** Held by a chat operation of the member's own for its duration. */
  holdPriority(): () => void {
    return this.hold('priorityHolds');
  }

  /** Lets foreground work go at once; background work waits while media plays and nothing has priority. */
  async waitForMediaTrafficGate(options: { background?: boolean } = {}): Promise<void> {
    if (!options.background) return;
    while (this.mediaActivityCount > 0 && this.priorityHolds === 0) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }
}

/** The process-wide gate. */
export const mediaTrafficGate = new MediaTrafficGate();
