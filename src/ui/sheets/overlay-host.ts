/**
 * The stack of modal routes (sheets, dialogs, pushed pages) above a screen. Opening answers the
 * value the route was closed with, but only once the route has completely finished: its closing
 * transition is over and it is gone from the stack. A failure while building the route's content
 * is passed on at the same moment.
 */
import type { Clock } from '../../platform/clock';

export type OverlayKind = 'dialog' | 'sheet' | 'page';

/** How long a route takes to leave; zero under reduced motion. */
export const OVERLAY_EXIT_MS = 200;
/** Barrier opacity of sheets that dim what is behind them. */
export const DIMMED_BARRIER_OPACITY = 0.42;

export interface OverlayOptions {
  /** The accessible name of the route (its title). */
  readonly label: string;
  /** Sheets: may take the full height and sizes itself. */
  readonly scrollControlled?: boolean;
  /** Sheets: stays inside the safe area. */
  readonly useSafeArea?: boolean;
  /** Black barrier opacity; the toolkit default when absent. */
  readonly barrierOpacity?: number;
  /** A barrier of another colour than black (its opacity given with it); wins over the opacity. */
  readonly barrierColor?: string;
  /** Sheets: the most of the window height the sheet may take, as a fraction. */
  readonly maxHeightFraction?: number;
  /** The route's own ground (a page's that shows what lies below is "transparent"); sheets: with the top corner radius. */
  readonly ground?: string;
  readonly cornerRadius?: number;
  /** Sheets: the content draws its own handle, so the route draws none. */
  readonly ownHandle?: boolean;
  /** Whether a tap on the barrier closes the route without a value (default true). */
  readonly barrierDismissible?: boolean;
  /** Whether the Escape key and the system back close it without a value (default true). */
  readonly backDismissible?: boolean;
  /**
   * Asked each time the route would close without a value (Escape, the system back, the
   * barrier, the handle): false keeps it open. For routes that may not be left at some moments.
   */
  readonly willPop?: () => boolean;
}

/** Whether a route may close without a value now. */
export function mayDismiss(options: OverlayOptions, by: 'back' | 'barrier' | 'drag'): boolean {
  if (by === 'back' && options.backDismissible === false) return false;
  if (by === 'barrier' && options.barrierDismissible === false) return false;
  return options.willPop ? options.willPop() : true;
}

export type OverlayPhase = 'open' | 'closing';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly options: OverlayOptions;
  /** The content; a React node builder `(close) => node`, kept opaque here. */
  readonly build: (close: (value?: unknown) => void) => unknown;
  readonly phase: OverlayPhase;
}

interface Pending {
  entry: OverlayEntry;
  outcome: { ok: true; value: unknown } | { ok: false; error: unknown } | null;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Listener = () => void;

export class OverlayHost {
  private pending: Pending[] = [];
  private snapshotCache: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly reduceMotion: () => boolean = () => false,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes, oldest first; a new array only when something changed. */
  readonly entries = (): readonly OverlayEntry[] => this.snapshotCache;

  open<T>(
    kind: OverlayKind,
    options: OverlayOptions,
    build: (close: (value?: T) => void) => unknown,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const entry: OverlayEntry = {
        id: this.nextId++,
        kind,
        options,
        build: build as (close: (value?: unknown) => void) => unknown,
        phase: 'open',
      };
      this.pending.push({
        entry,
        outcome: null,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.emit();
    });
  }

  /** Closes the route with a value (undefined: without one). Only the first close counts. */
  close(id: number, value?: unknown): void {
    this.finish(id, { ok: true, value });
  }

  /** Building or showing the route failed: it closes and the failure reaches the opener. */
  fail(id: number, error: unknown): void {
    this.finish(id, { ok: false, error });
  }

  /** Closes the newest open route without a value (the Escape key, the system back). */
  dismissTop(): boolean {
    const top = [...this.pending].reverse().find((p) => p.entry.phase === 'open');
    if (!top || !mayDismiss(top.entry.options, 'back')) return false;
    this.close(top.entry.id);
    return true;
  }

  private finish(id: number, outcome: NonNullable<Pending['outcome']>): void {
    const item = this.pending.find((p) => p.entry.id === id);
    if (!item || item.outcome !== null) return;
    item.outcome = outcome;
    item.entry = { ...item.entry, phase: 'closing' };
    this.emit();
    const exitMs = this.reduceMotion() ? 0 : OVERLAY_EXIT_MS;
    this.clock.setTimer(exitMs, () => this.remove(item));
  }

  private remove(item: Pending): void {
    this.pending = this.pending.filter((p) => p !== item);
    this.emit();
    const outcome = item.outcome!;
    if (outcome.ok) item.resolve(outcome.value);
    else item.reject(outcome.error);
  }

  private emit(): void {
    this.snapshotCache = this.pending.map((p) => p.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
