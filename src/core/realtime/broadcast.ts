/** A broadcast stream: every listener gets each value as it is sent; late listeners miss earlier ones. */
export class BroadcastStream<T> {
  private listeners: Array<(value: T) => void> = [];
  closed = false;

  /** Answers the unsubscribe. A listener added after `close` is never called. */
  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((known) => known !== listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener does not keep the value from the others.
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
