/**
 * What both media editors' controllers share with their screen: one rebuild per change, read
 * through `useSyncExternalStore` by `version`, and none once the editor closed (`shown` false),
 * so a late answer of the player or the export never draws on a screen that is gone.
 */
export abstract class EditorModel {
  protected shown = true;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  /** A number that changes with every rebuild, for `useSyncExternalStore`. */
  get version(): number {
    return this.revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected rebuild(): void {
    if (!this.shown) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isShown(): boolean {
    return this.shown;
  }
}
