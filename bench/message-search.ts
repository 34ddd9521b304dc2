/**
 * Message search benchmark: in headless chromium against the stand-in, the client-side search of
 * a direct conversation of 4,000 plain messages (25 pages of 160) to its sorted answer, beside a
 * bare fetch of the same pages in the same run (each answer read as JSON, nothing opened or
 * filtered). Runs alternate; it prints the medians and their ratio beside the goal. Figures to
 * watch, not a test.
 *
 *   node --import tsx bench/message-search.ts [runs] [--profile]
 */
import { fetchControl, memberAccount } from '../devserver/control';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { buildMeasuringPage } from '../e2e/pages/build';
import { profiled } from './cpu-profile';
import { loadLine } from './machine-load';
import { median, ms } from './stats';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const profile = process.argv.includes('--profile');
const runs = Number(args[0] ?? 7);
const MESSAGES = 4_000;
const CONVERSATION = 'dm-101-102';
const QUERY = 'сообщение 39';
const GOAL_RATIO = 1.3;

const server = await startDevServer({
  port: 0,
  distDir: await buildMeasuringPage('message-search', { readable: profile }),
});
const control = (path: string, body: unknown) =>
  fetchControl(server.url, path, { body }).then((r) => r.json());
const account = await memberAccount(server.url, 'anna');
await control('chat/history', { member: 'anna', conversation: CONVERSATION, count: MESSAGES, replace: true });

const browser = await launchChromium();
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
await page.goto(`${server.url}/`);
await page.waitForFunction(() => 'searchHarness' in window);
await page.evaluate((a) => window.searchHarness.start(a), account);

// One of each first: the engine's code and the connections are warm for every timed run.
const warm = await page.evaluate(({ c, q }) => window.searchHarness.timedSearch(c, q), {
  c: CONVERSATION,
  q: QUERY,
});
const { pages } = await page.evaluate((c) => window.searchHarness.timedFetch(c), CONVERSATION);
const fetches: number[] = [];
const searches: number[] = [];
for (let i = 0; i < runs; i++) {
  fetches.push((await page.evaluate((c) => window.searchHarness.timedFetch(c), CONVERSATION)).ms);
  const step = <T>(body: () => Promise<T>): Promise<T> =>
    profile && i === runs - 1 ? profiled(page, 'message-search', body) : body();
  searches.push(
    (
      await step(() =>
        page.evaluate(({ c, q }) => window.searchHarness.timedSearch(c, q), { c: CONVERSATION, q: QUERY }),
      )
    ).ms,
  );
}

await browser.close();
await server.close();

const fetch = median(fetches);
const search = median(searches);
console.log(loadLine());
console.log(
  `message search in chromium, ${MESSAGES} plain messages in ${pages} pages, ${runs} runs (medians)`,
);
console.log(
  `fetching the pages: ${ms(fetch)} (min ${ms(Math.min(...fetches))}, max ${ms(Math.max(...fetches))})`,
);
console.log(
  `searching them to the sorted answer (${warm.found} found): ${ms(search)} (min ${ms(Math.min(...searches))}, max ${ms(Math.max(...searches))})`,
);
console.log(`search / fetch: ${(search / fetch).toFixed(2)}× (goal ≤ ${GOAL_RATIO}×)`);
