/**
 * The page's first useful screen and the work that waits for it. Whatever the first screen does
 * not draw — warm-ups of other screens and tabs, players, sheets, the chat and notification
 * machinery, the push bridge — is queued here and starts only once that screen has been drawn
 * and the main thread is idle, so it never competes with the screen's own code and requests.
 *
 * The first useful screen is the sign-in form for a new visitor, the home feed's answer drawn
 * (its first cards, its empty or failed state) for a stored session, or whichever other screen
 * the start ends on; each of them calls `firstScreenDrawn` once it is on screen. Queued work runs
 * by rank, the likeliest next use first, and in the order it was queued within a rank.
 */
import { useEffect } from 'react';
import type { Clock } from '../platform/clock';

/** The order queued work starts in once the first screen is drawn: lower first. */
export const WarmUp = {
  /** What the first screen's own next taps need (the cards' menus, players, sheets). */
  firstScreenTaps: 0,
  /** The shell's other tabs and pages. */
  otherPages: 1,
  /** Push, calls, links and other machinery a start picks up. */
  machinery: 2,
  /** Housekeeping (sweeps of stored files). */
  housekeeping: 3,
} as const;
export type WarmUp = (typeof WarmUp)[keyof typeof WarmUp];

/** When no screen has said it is drawn by then (a start that ends somewhere unforeseen). */
export const FIRST_SCREEN_FALLBACK_MS = 5_000;

interface Queued {
  readonly rank: number;
  readonly seq: number;
  readonly run: () => void;
}

export class FirstScreenGate {
  private phase: 'waiting' | 'drawn' | 'open';
  private queue: Queued[] = [];
  private seq = 0;
  private clock: Clock | null = null;

  constructor(open = false) {
    this.phase = open ? 'open' : 'waiting';
  }

  /** Whether the first screen has been drawn and its queue has run. */
  get isOpen(): boolean {
    return this.phase === 'open';
  }

  /**
   * The page's start: from here, a start that never says its first screen is drawn (one that ends
   * somewhere unforeseen) opens the gate after a while, so nothing queued waits for ever.
   */
  start(clock: Clock): void {
    if (this.clock !== null) return;
    this.clock = clock;
    if (this.phase === 'waiting')
      clock.setTimer(FIRST_SCREEN_FALLBACK_MS, () => this.firstScreenDrawn(clock));
  }

  /** Runs `run` once the first screen is drawn and the main thread idle; when idle after that. */
  afterFirstScreen(clock: Clock, run: () => void, rank: WarmUp = WarmUp.otherPages): void {
    if (this.phase === 'open') clock.whenIdle(run);
    else this.queue.push({ rank, seq: this.seq++, run });
  }

  /**
   * A warm-up (a fetch of code likely to be needed soon): queued until the first screen is drawn,
   * started at once after that.
   */
  warmUp(run: () => void, rank: WarmUp = WarmUp.otherPages): void {
    if (this.phase === 'open') run();
    else this.queue.push({ rank, seq: this.seq++, run });
  }

  /** Settles once the first screen is drawn and the queue before it has started (at once after). */
  whenOpen(rank: WarmUp = WarmUp.otherPages): Promise<void> {
    if (this.phase === 'open') return Promise.resolve();
    return new Promise((resolve) => this.warmUp(resolve, rank));
  }

  /** The first useful screen is on screen: its frame goes out, then the queue runs when idle. */
  firstScreenDrawn(clock: Clock): void {
    if (this.phase !== 'waiting') return;
    this.phase = 'drawn';
    clock.afterFrame(() => clock.whenIdle(() => this.flush()));
  }

  private flush(): void {
    this.phase = 'open';
    const queued = this.queue.sort((a, b) => a.rank - b.rank || a.seq - b.seq);
    this.queue = [];
    for (const { run } of queued) {
      try {
        run();
      } catch {
        // One warm-up failing leaves the others to run; each reports its own failures.
      }
    }
  }
}

/**
 * The page's gate. Unit tests draw screens one by one with no first screen: there the gate is
 * open from the start and queued work runs when idle, as it does after the first screen. Outside
 * a build (the browser tests' Node side reads the app's constants) there is no `import.meta.env`.
 */
export const firstScreen = new FirstScreenGate(import.meta.env?.MODE === 'test');

export const afterFirstScreen = (clock: Clock, run: () => void, rank?: WarmUp): void =>
  firstScreen.afterFirstScreen(clock, run, rank);
export const firstScreenDrawn = (clock: Clock): void => firstScreen.firstScreenDrawn(clock);

/** A first useful screen says so once it has committed what it draws (`drawn` false: not yet). */
export function useFirstScreenDrawn(clock: Clock, drawn = true): void {
  useEffect(() => {
    if (drawn) firstScreenDrawn(clock);
  }, [clock, drawn]);
}
