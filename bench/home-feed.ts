/**
 * Home screen benchmark, in headless chromium: from the text of a 40-publication home feed answer
 * to the frame after the first cards were drawn (median and 95th percentile beside the goal of
 * 30 ms), and 500 seeded cards scrolled frame by frame (the share of frames that missed their
 * 60 Hz slot, goal at most 5 %, and the longest frame, goal none over 50 ms: the frames' times
 * come from chromium's trace, see bench/frame-trace.ts). Figures to watch,
 * not tests. The main thread's time over the scrolled frames is printed too: it depends less on
 * the machine's load than the frames do. With --profile, chromium's CPU profile of each stretch is
 * written to bench/results/ and its heaviest functions are printed; with --trace, the main
 * thread's work of each stretch is split by kind (script, style, layout, paint…) from the trace,
 * with --trace-names by the trace events' own names.
 *
 *   npm run bench:home -- [rounds] [--profile] [--trace | --trace-names]
 */
import { loadavg } from 'node:os';
import { startDevServer } from '../devserver/server';
import { launchChromium, type E2eContext } from '../e2e/harness';
import { openEntryPage } from '../e2e/page-bundle';
import { profiled } from './cpu-profile';
import {
  FRAME_TRACE_CATEGORIES,
  frameIntervals,
  mainThreadSplit,
  traced,
  WORK_TRACE_CATEGORIES,
  type MainThreadSplit,
} from './frame-trace';

const FIRST_CARDS_GOAL_MS = 30;
/** A frame missed its 60 Hz slot when the next one came later than 1.25 slots (as bench/inbox.ts). */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const MISSED_SHARE_GOAL = 0.05;
const LONGEST_FRAME_GOAL_MS = 50;
const args = process.argv.slice(2);
const profiling = args.includes('--profile');
const byName = args.includes('--trace-names');
const splitting = byName || args.includes('--trace');
const categories = splitting ? WORK_TRACE_CATEGORIES : FRAME_TRACE_CATEGORIES;
const rounds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 30);

const server = await startDevServer({ port: 0 });
const control = async (path: string, body: unknown): Promise<Record<string, string>> => {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, string>;
};
const { token, session_id: sessionId } = await control('feed/session', { member_id: '101' });
const feedText = async (rows: number): Promise<string> => {
  await control('feed/seed', { rows });
  return (
    await fetch(`${server.url}/api/feed/?limit=40`, { headers: { authorization: `Token ${token}` } })
  ).text();
};
const forty = await feedText(40);
const many = await feedText(500);

const browser = await launchChromium();
const ctx = {
  server,
  newPage: () => browser.newPage({ viewport: { width: 390, height: 844 } }),
} as unknown as E2eContext;
const page = await openEntryPage(ctx, 'home-feed-bench');
const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([fn, rest]) =>
      (globalThis as unknown as { __e2e: Record<string, (...a: unknown[]) => Promise<unknown>> }).__e2e[
        fn as string
      ]!(...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/** Runs one stretch, under the profiler when asked. */
const stretch = <T>(name: string, run: () => Promise<T>): Promise<T> =>
  profiling ? profiled(page, `home-${name}`, run, 25) : run();

const loadBefore = loadavg()[0]!;
interface FirstCardsRound {
  readonly totalMs: number;
  readonly readMs: number;
  readonly commitMs: number;
}
// The pictures load as a member's do: under the member's session.
await call<void>('signIn', token, sessionId);
const firstMarks = { start: 'vexa-first-cards-start', end: 'vexa-first-cards-end' };
await call<FirstCardsRound[]>('firstCards', forty, 5, firstMarks);
let rounds1: FirstCardsRound[] = [];
const timeFirstCards = async (): Promise<void> =>
  void (rounds1 = await call<FirstCardsRound[]>('firstCards', forty, rounds, firstMarks));
// Traced only when split: the trace's own cost would weigh on the figure.
const firstEvents = await stretch('first-cards', async () =>
  splitting ? traced(browser, page, timeFirstCards, categories) : (await timeFirstCards(), []),
);
const first = rounds1.map((round) => round.totalMs);
const marks = { start: 'vexa-scroll-start', end: 'vexa-scroll-end' };
let pictures: Record<string, number> = {};
const scrollEvents = await stretch('scrolling', () =>
  traced(
    browser,
    page,
    async () => void (pictures = await call<Record<string, number>>('scrollFrames', many, 600, 60, marks)),
    categories,
  ),
);
const frames = frameIntervals(scrollEvents, marks.start, marks.end);
const scrollWork = mainThreadSplit(scrollEvents, marks.start, marks.end, byName);
await browser.close();
await server.close();

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};
const missed = frames.filter((ms) => ms > MISSED_SLOT_MS).length;
const longest = Math.max(...frames);
console.log(
  `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after ` +
    '(the machine is shared: a loaded one slows every figure)',
);
console.log(
  `first cards of 40 publications, answer text to frame: median ${percentile(first, 0.5).toFixed(1)} ms, ` +
    `p95 ${percentile(first, 0.95).toFixed(1)} ms (goal ≤ ${FIRST_CARDS_GOAL_MS} ms, ${rounds} rounds)`,
);
const split = (pick: (round: FirstCardsRound) => number) => percentile(rounds1.map(pick), 0.5).toFixed(1);
console.log(
  `  of which, medians: reading the answer ${split((r) => r.readMs)} ms, the first commit with its ` +
    `layout effects ${split((r) => r.commitMs)} ms, to the frame ${split((r) => r.totalMs - r.readMs - r.commitMs)} ms`,
);
console.log(
  `scrolling 500 cards: ${missed} of ${frames.length} frames missed their 60 Hz slot ` +
    `(over ${MISSED_SLOT_MS.toFixed(1)} ms): ${((100 * missed) / frames.length).toFixed(1)} % ` +
    `(goal ≤ ${MISSED_SHARE_GOAL * 100} %); longest ${longest.toFixed(1)} ms (goal ≤ ${LONGEST_FRAME_GOAL_MS} ms)`,
);
console.log(
  `  main thread busy over those frames: ${scrollWork.busyMs.toFixed(0)} ms; pictures of the last rows: ` +
    Object.entries(pictures)
      .map(([shown, count]) => `${count} ${shown}`)
      .join(', '),
);
const printSplit = (label: string, split: MainThreadSplit): void => {
  console.log(`${label}: main thread busy ${split.busyMs.toFixed(0)} ms, by kind (own time):`);
  for (const [kind, ms] of split.kinds.slice(0, byName ? 30 : 12))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${kind}`);
};
if (splitting) {
  printSplit(
    `first cards, ${rounds} rounds`,
    mainThreadSplit(firstEvents, firstMarks.start, firstMarks.end, byName),
  );
  printSplit('scrolling', scrollWork);
}
