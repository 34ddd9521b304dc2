import type { Clock, Timer } from '../../platform/clock';
import type { PreferenceStoreLoader } from '../../platform/preferences';

/** Kinds of errors counted in release builds, in declaration order. */
export const releaseDiagnosticCodes = [
  'framework',
  'render',
  'uncaught',
  'nativeStartup',
  'orientation',
] as const;
export type ReleaseDiagnosticCode = (typeof releaseDiagnosticCodes)[number];

export const RELEASE_DIAGNOSTICS_KEY = 'vexa_release_diagnostics_v1';
export const MAX_DIAGNOSTIC_ENTRIES = 64;
export const MAX_DIAGNOSTIC_COUNT = 100_000;
/** A stored text longer than this is not read at all. */
export const MAX_STORED_DIAGNOSTICS_CHARS = 16_384;
export const DIAGNOSTICS_FLUSH_DELAY_MS = 1_000;

export interface DiagnosticEntry {
  code: ReleaseDiagnosticCode;
  minute: string;
  count: number;
}

export interface ReleaseDiagnosticsDeps {
  preferences: PreferenceStoreLoader;
  clock: Clock;
}

/** Per-process error counters, batched in memory and written about once a second. */
export class ReleaseDiagnostics {
  private pending = new Map<ReleaseDiagnosticCode, number>();
  private flushTimer: Timer | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: ReleaseDiagnosticsDeps) {}

  count(code: ReleaseDiagnosticCode): void {
    this.pending.set(code, Math.min(MAX_DIAGNOSTIC_COUNT, (this.pending.get(code) ?? 0) + 1));
    if (!this.flushTimer) {
      this.flushTimer = this.deps.clock.setTimer(DIAGNOSTICS_FLUSH_DELAY_MS, () => {
        this.flushTimer = null;
        void this.flush();
      });
    }
  }

  flush(): Promise<void> {
    this.flushTimer?.cancel();
    this.flushTimer = null;
    if (this.running) return this.running;
    if (this.pending.size === 0) return Promise.resolve();
    const snapshot = new Map(this.pending);
    this.pending.clear();
    const run = this.record(snapshot).finally(() => {
      if (this.running === run) this.running = null;
      if (this.pending.size > 0) void this.flush();
    });
    this.running = run;
    return run;
  }

  /** One store run; its code comes with the first error counted, as most runs count none. */
  private async record(snapshot: ReadonlyMap<ReleaseDiagnosticCode, number>): Promise<void> {
    try {
      const { recordDiagnostics } = await import('./diagnostics-store');
      await recordDiagnostics(this.deps, snapshot);
    } catch {
      // Diagnostics must never become an error source of their own.
    }
  }
}

let instance: ReleaseDiagnostics | null = null;
let instanceDeps: ReleaseDiagnosticsDeps | null = null;

/** Sets what the process-wide counter uses; the counter itself is created on first use. */
export function configureReleaseDiagnostics(deps: ReleaseDiagnosticsDeps): void {
  instanceDeps = deps;
  instance = null;
}

export function releaseDiagnostics(): ReleaseDiagnostics | null {
  if (!instance && instanceDeps) instance = new ReleaseDiagnostics(instanceDeps);
  return instance;
}

export function countReleaseDiagnostic(code: ReleaseDiagnosticCode): void {
  releaseDiagnostics()?.count(code);
}

export function flushReleaseDiagnostics(): Promise<void> {
  return releaseDiagnostics()?.flush() ?? Promise.resolve();
}
