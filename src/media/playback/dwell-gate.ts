/**
 * The gate that says when something has been watched long enough to count: fed "active" on
 * every tick, it opens once, after the dwell has passed since the first active tick of an
 * unbroken run. An inactive tick starts the run over.
 */
export const DEFAULT_DWELL_MS = 1_000;

export class DwellGate {
  private startedAt: number | null = null;
  private firedMark = false;

  constructor(readonly dwellMs: number = DEFAULT_DWELL_MS) {}

  get fired(): boolean {
    return this.firedMark;
  }

  /** True exactly once: on the first active tick at least the dwell after the run began. */
  feed(active: boolean, nowMs: number): boolean {
    if (this.firedMark) return false;
    if (!active) {
      this.startedAt = null;
      return false;
    }
    this.startedAt ??= nowMs;
    if (nowMs - this.startedAt < this.dwellMs) return false;
    this.firedMark = true;
    return true;
  }

  /** Forgets the run's start and, when asked, that the gate has fired. */
  reset(clearFired: boolean): void {
    this.startedAt = null;
    if (clearFired) this.firedMark = false;
  }
}

/** `dwellReached`: feeds the gate and answers whether it opened now. */
export function dwellReached(gate: DwellGate, active: boolean, nowMs: number): boolean {
  return gate.feed(active, nowMs);
}
