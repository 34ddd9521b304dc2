/**
 * Home feed benchmark: in headless chromium, reads a 40-publication `/feed/` answer of the
 * stand-in into `homeFeed` and composes the home list with 24 clips, many times over, and prints
 * the median and 95th percentile beside the goal. A figure to watch, not a test.
 *
 *   npm run bench:feed -- [rounds]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { bundleForPage } from '../e2e/page-bundle';
import type { FeedBenchRound, runFeedBench } from './feed-compose.page';

/** Reading and composing must leave room for the first render in one frame budget. */
const GOAL_MS = 30;
const WARM_UP_ROUNDS = 10;
const rounds = Number(process.argv[2] ?? 100);

const server = await startDevServer({ port: 0 });
const control = async (path: string, body: unknown): Promise<Record<string, string>> => {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, string>;
};
await control('feed/config', { rows: 40, clips: 24 });
const { token } = await control('feed/session', { member_id: '101' });
const get = async (path: string): Promise<string> =>
  (await fetch(`${server.url}/api${path}`, { headers: { authorization: `Token ${token}` } })).text();
const feedText = await get('/feed/?limit=40');
const clipsText = await get('/social/shorts/feed/?mode=for_you&limit=24&offset=0');

const script = await bundleForPage('bench/feed-compose.page.ts', 'VexaFeedBench');
const browser = await launchChromium();
const page = await browser.newPage();
await page.goto(`${server.url}/api/health/`);
await page.addScriptTag({ content: script });
const measured = await page.evaluate(
  ([feed, clips, warmUp, count]) => {
    const bench = (
      window as unknown as {
        VexaFeedBench: { runFeedBench: typeof runFeedBench };
      }
    ).VexaFeedBench;
    bench.runFeedBench(feed, clips, warmUp);
    return bench.runFeedBench(feed, clips, count);
  },
  [feedText, clipsText, WARM_UP_ROUNDS, rounds] as const,
);
await browser.close();
await server.close();

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};
const figures = (name: string, pick: (round: FeedBenchRound) => number): void => {
  const values = measured.map(pick);
  console.log(
    `${name}: median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms`,
  );
};
console.log(`rounds: ${rounds} (after ${WARM_UP_ROUNDS} to warm up); ${measured[0]!.entries} entries listed`);
figures('read 40 publications into homeFeed', (r) => r.readMs);
figures('compose with 24 clips', (r) => r.composeMs);
figures('together', (r) => r.readMs + r.composeMs);
console.log(
  `goal: read, compose and the first render together within ${GOAL_MS} ms (the render comes with the home screen)`,
);
