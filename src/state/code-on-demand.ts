import { firstScreen, type WarmUp } from './first-screen';

/**
 * Code fetched at its first use rather than with the first screen. `run` hands the module to a
 * task: at once when it is here and no earlier task still waits for it, otherwise when it arrives,
 * in the order the tasks came, so loading on demand never reorders what the callers asked for.
 * A failed fetch fails the tasks that waited for it and is tried again by the next one.
 */
export class CodeOnDemand<M> {
  private module: M | null = null;
  private pending: Promise<M> | null = null;
  private waiting = 0;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module when it has arrived. */
  get loaded(): M | null {
    return this.module;
  }

  /** Whether the code has been asked for (and its fetch has not failed). */
  get requested(): boolean {
    return this.pending !== null;
  }

  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Starts the fetch early, where the code is likely to be needed soon: a warm-up, which waits
   * until the page's first screen is drawn (`first-screen.ts`), the likeliest uses ranked first.
   */
  preload(rank?: WarmUp): void {
    if (this.pending !== null) return;
    firstScreen.warmUp(() => void this.load().catch(() => undefined), rank);
  }

  /**
   * The code for a part whose place the first screen draws meanwhile (a picture, a tracker): asked
   * before that screen is drawn, it is fetched once it is; after that, or when already asked for,
   * it is `load`.
   */
  loadAfterFirstScreen(rank?: WarmUp): Promise<M> {
    if (this.pending !== null || firstScreen.isOpen) return this.load();
    return firstScreen.whenOpen(rank).then(() => this.load());
  }

  /** Starts the fetch now: for code the first screen itself draws or waits for. */
  fetchNow(): void {
    this.load().catch(() => undefined);
  }

  run<R>(task: (module: M) => R): Promise<Awaited<R>> {
    const module = this.module;
    if (module !== null && this.waiting === 0) {
      try {
        return Promise.resolve(task(module));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    this.waiting++;
    return this.load().then(
      (arrived) => {
        this.waiting--;
        return task(arrived);
      },
      (error: unknown) => {
        this.waiting--;
        throw error;
      },
    ) as Promise<Awaited<R>>;
  }
}
