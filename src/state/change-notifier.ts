/** A listener list that notifies synchronously, in the order listeners were added. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private notifierDisposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  protected addListener(listener: () => void): void {
    if (this.notifierDisposed) return;
    this.listeners.push(listener);
  }

  protected removeListener(listener: () => void): void {
    // Removes one entry at a time: a listener added twice stays registered once. An unknown
    // listener is ignored.
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    // Loops over a copy, so a listener may add or remove listeners during the pass without others
    // being skipped.
    for (const listener of [...this.listeners]) listener();
  }

  protected disposeNotifier(): void {
    this.notifierDisposed = true;
    this.listeners = [];
  }
}
