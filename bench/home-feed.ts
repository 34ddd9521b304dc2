/**
 * Home screen benchmark, in headless chromium: from the text of a 40-publication home feed answer
 * to the frame after the first cards were drawn (median and 95th percentile beside the goal of
 * 30 ms), and 500 seeded cards scrolled frame by frame (the share of frames over 16 ms, goal
 * none). Figures to watch, not tests.
 *
 *   npm run bench:home -- [rounds]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium, type E2eContext } from '../e2e/harness';
import { openEntryPage } from '../e2e/page-bundle';

const FIRST_CARDS_GOAL_MS = 30;
const FRAME_BUDGET_MS = 16.7;
const rounds = Number(process.argv[2] ?? 30);

const server = await startDevServer({ port: 0 });
const control = async (path: string, body: unknown): Promise<Record<string, string>> => {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, string>;
};
const { token } = await control('feed/session', { member_id: '101' });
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

await call<number[]>('firstCards', forty, 5);
const first = await call<number[]>('firstCards', forty, rounds);
const frames = await call<number[]>('scrollFrames', many, 600, 60);
await browser.close();
await server.close();

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};
const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
console.log(
  `first cards of 40 publications: median ${percentile(first, 0.5).toFixed(1)} ms, ` +
    `p95 ${percentile(first, 0.95).toFixed(1)} ms (goal ≤ ${FIRST_CARDS_GOAL_MS} ms, ${rounds} rounds)`,
);
console.log(
  `scrolling 500 cards: ${over} of ${frames.length} frames over ${FRAME_BUDGET_MS} ms ` +
    `(${((100 * over) / frames.length).toFixed(1)} %, goal none); longest ${Math.max(...frames).toFixed(1)} ms`,
);
