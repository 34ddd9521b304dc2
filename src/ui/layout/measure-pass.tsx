/**
 * Measurements that share layouts. A measurement in the layout engine is a write (content put
 * into a hidden box) and a read (its size); one component's read after another's write makes the
 * engine lay the page out again, once per measurement. Inside a `MeasurePassScope` the
 * measurements of one commit are gathered and done together, in rounds: every write of a round,
 * then every read, so a round costs one layout however many take part. Outside a scope (or when
 * no commit of the scope's owner follows) a measurement runs at once, as before.
 */
import { createContext, useCallback, useContext, type ReactNode } from 'react';

export interface MeasureJob {
  /** Puts what the next read measures into the document; reads nothing. */
  write(): void;
  /** Reads the layout; answers true when another round (write, read) is wanted. */
  read(): boolean;
  /** Takes the measured content out again, after every read of the pass. */
  cleanup(): void;
}

/** Runs a job's rounds to the end on its own. */
function runAlone(job: MeasureJob): void {
  do job.write();
  while (job.read());
  job.cleanup();
}

export class MeasurePass {
  private jobs: MeasureJob[] = [];
  private open = false;

  /**
   * Called by the scope's owner while it renders: the measurements of the commit that follows wait
   * for its `flush`. Should that commit not come, they run in the microtask after.
   */
  expectFlush(): void {
    if (this.open) return;
    this.open = true;
    queueMicrotask(() => {
      if (this.open) this.flush();
    });
  }

  /** Runs the job with the others of this commit when the owner flushes, else at once. */
  run(job: MeasureJob): void {
    if (this.open) this.jobs.push(job);
    else runAlone(job);
  }

  /**
   * Runs the gathered jobs round by round; `afterReads` reads more of the same layout (the owner's
   * own measurements) before the jobs clean up.
   */
  flush(afterReads?: () => void): void {
    this.open = false;
    const all = this.jobs;
    this.jobs = [];
    let active = all;
    try {
      while (active.length > 0) {
        for (const job of active) job.write();
        active = active.filter((job) => job.read());
      }
      afterReads?.();
    } finally {
      for (const job of all) job.cleanup();
    }
  }
}

const MeasurePassContext = createContext<MeasurePass | null>(null);

export function MeasurePassScope({ pass, children }: { pass: MeasurePass; children: ReactNode }) {
  return <MeasurePassContext.Provider value={pass}>{children}</MeasurePassContext.Provider>;
}

/** Runs a measurement in the enclosing scope's pass, or at once without one (the same function while the scope is). */
export function useMeasureRunner(): (job: MeasureJob) => void {
  const pass = useContext(MeasurePassContext);
  return useCallback((job: MeasureJob) => (pass ? pass.run(job) : runAlone(job)), [pass]);
}
