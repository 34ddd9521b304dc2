/**
 * `loadVexaClipsGrid` and the grid's state: the pages the clips grid loads itself, applied only
 * while the grid is shown and its account session current; a new session starts it over.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { mergeShortsIntoState } from '../../shorts/clips/held-clips';
import { shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import { loadClipsPage } from '../../shorts/clips/vexa-clips';
import type { VexaRecord } from '../pages/vexa-record';

export interface GridLoad {
  readonly session: AuthContext | null;
  readonly extra: ReadonlyMap<string, ShortRecord>;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly nextCursor: string | null;
}

const FRESH: GridLoad = { session: null, extra: new Map(), loading: true, failed: false, nextCursor: null };

/**
 * `loadVexaClipsGrid`: one page (the next with `more`), applied only while the grid is shown and
 * its session current. Under the passcode lock it waits, marked, for the lock to go.
 */
export class GridLoader {
  load: GridLoad = FRESH;
  shown = true;
  running = false;
  waitingForUnlock = false;

  constructor(
    private readonly state: AppState,
    private vexa: VexaRecord,
    private readonly rebuild: () => void,
  ) {}

  private set(changes: Partial<GridLoad>): void {
    this.load = { ...this.load, ...changes };
    if (this.shown) this.rebuild();
  }

  setVexa(vexa: VexaRecord): void {
    this.vexa = vexa;
  }

  /** A new account (or the first build): everything loaded goes and a first page follows the frame. */
  resetUnlessCurrent(): void {
    const { session } = this.load;
    if (session !== null && isAuthContextCurrent(this.state, session)) return;
    this.running = false;
    this.set({ ...FRESH, session: captureAuthContext(this.state) });
    this.state.platform.clock.afterFrame(() => void this.page(false));
  }

  afterStateChange(): void {
    if (!this.shown) return;
    this.resetUnlessCurrent();
    if (this.waitingForUnlock && !this.state.passcodeLocked) void this.page(this.load.nextCursor !== null);
  }

  async page(more: boolean): Promise<void> {
    const { state } = this;
    const session = this.load.session;
    if (!this.shown || this.running || session === null || !isAuthContextCurrent(state, session)) return;
    if (state.passcodeLocked) {
      this.waitingForUnlock = true;
      return;
    }
    this.waitingForUnlock = false;
    if (!state.isSignedIn()) {
      this.set({ loading: false });
      return;
    }
    this.running = true;
    this.set({ loading: true });
    const cursor = more ? this.load.nextCursor : null;
    try {
      const page = await loadClipsPage(state, this.vexa, { cursor });
      if (!this.shown || this.load.session !== session || !isAuthContextCurrent(state, session)) return;
      mergeShortsIntoState(state, page.items);
      const extra = new Map(this.load.extra);
      for (const clip of page.items) extra.set(shortFeedKey(clip), clip);
      this.running = false;
      this.set({ extra, nextCursor: page.nextCursor, failed: false, loading: false });
    } catch {
      if (!this.shown || this.load.session !== session) return;
      this.running = false;
      this.set({ failed: true, loading: false });
    }
  }
}
