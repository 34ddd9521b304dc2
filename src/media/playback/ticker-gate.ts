/**
 * A ticker gate: whether the animated items of one scroll view may run. The gate is closed while
 * a call holds the app-wide media suspension, while its page is covered or still, and while the
 * app is paused or hidden. Closing reaches the items at once, so nothing animates behind a call's
 * picture in picture; opening waits for the frame in progress, so a page coming back draws first.
 */
import type { LifecycleState } from '../../platform/lifecycle';

export type TickerItem = (enabled: boolean) => void;

export class TickerGate {
  private open = true;
  private disposed = false;
  private applyQueued = false;
  private readonly items = new Set<TickerItem>();

  constructor(private readonly afterFrame: (callback: () => void) => void) {}

  get enabled(): boolean {
    return this.open;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get registrations(): number {
    return this.items.size;
  }

  /** Adds an item, told the gate's state at once; the answer takes it out again. */
  register(item: TickerItem): () => void {
    if (this.disposed) return () => undefined;
    this.items.add(item);
    item(this.open);
    return () => this.items.delete(item);
  }

  set(enabled: boolean): void {
    if (this.disposed || enabled === this.open) return;
    this.open = enabled;
    if (!enabled) {
      this.apply();
      return;
    }
    if (this.applyQueued) return;
    this.applyQueued = true;
    this.afterFrame(() => {
      this.applyQueued = false;
      if (!this.disposed) this.apply();
    });
  }

  /** Later changes do nothing, and no item is held any more. */
  dispose(): void {
    this.disposed = true;
    this.items.clear();
  }

  private apply(): void {
    for (const item of [...this.items]) item(this.open);
  }
}

export interface TickerConditions {
  readonly holdRaised: boolean;
  /** The view's page is the top one, or the view is on no pushed page. */
  readonly routeCurrent: boolean;
  /** Motion is allowed above the view (a shell page not shown keeps still). */
  readonly animationsEnabled: boolean;
  readonly lifecycle: LifecycleState;
}

/** `syncClipTicker`'s rule: the gate is open only when nothing above holds the view still. */
export function tickerAllowed(c: TickerConditions): boolean {
  return (
    !c.holdRaised &&
    c.routeCurrent &&
    c.animationsEnabled &&
    c.lifecycle !== 'paused' &&
    c.lifecycle !== 'hidden'
  );
}
